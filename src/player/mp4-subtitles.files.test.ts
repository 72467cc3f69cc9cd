// The reader with the real box parser, against a loopback server that honours "Range", on real
// files: the tx3g and WebVTT samples of the corpus, a clip with its movie header at the end
// (test/fixtures/media/moov-at-end.mp4, made with ffmpeg from a two-cue SRT: "-c:s mov_text
// -metadata:s:s:0 language=eng" without "+faststart") and a fragmented file's init segment. The
// corpus sits beside the project; without it only the committed clip is read.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { startRangeServer, type RangeServer } from '../../test/fixtures/range-server';
import type { PlayerScreenContract } from '../base/contracts';
import { Router } from '../base/router';
import { AVPlayer } from './avplayer/index';
import { Mp4SubtitleEngine } from './mp4-subtitles';

const CORPUS = resolve(__dirname, '../../../shared/corpus/mp4');
/**
 * Settled while the file loads, because the table of `describe.each` and `skipIf` are evaluated
 * before `beforeAll` runs.
 */
const hasCorpus = existsSync(CORPUS);

let server: RangeServer;
/**
 * The arguments of each show call, oldest first; the text is the second one.
 */
let shown: unknown[][] = [];
let now = 0;

beforeAll(async () => {
  // Maps the name used in an address to the file on disk that the server sends for it.
  const files: Record<string, string> = { 'moov-at-end.mp4': resolve(__dirname, '../../test/fixtures/media/moov-at-end.mp4') };
  if (hasCorpus) {
    files['tx3g.mp4'] = resolve(CORPUS, 'mediabunny/test-mp4-tx3g.mp4');
    files['webvtt.mp4'] = resolve(CORPUS, 'mediabunny/test-mp4-webvtt.mp4');
    files['init.mp4'] = resolve(CORPUS, 'shaka/vtt-init.mp4');
  }
  server = await startRangeServer(files);
});

afterAll(() => server.close());

beforeEach(() => {
  shown = [];
  now = 0;
  // Clearing records nothing, so `shown` grows only when a text is shown, and `textAt` relies on
  // that.
  Router.register('player', {
    showNativeSubtitle: (...args: unknown[]) => shown.push(args),
    clearNativeSubtitle: () => undefined,
  } as unknown as PlayerScreenContract);
  vi.spyOn(AVPlayer, 'getCurrentTime').mockImplementation(() => now);
});

afterEach(() => {
  // The engine is one shared object: without the reset, the listed file of one test would still be
  // there in the next.
  Mp4SubtitleEngine.reset();
  Router.reset();
});

/** The text shown once the playback reaches `time`. */
async function textAt(time: number): Promise<unknown> {
  // The playback time moves before the update, because a text that arrives is shown only if its
  // cue is still due at that time.
  now = time;
  // Counted before the update, so a text shown at once is noticed as well as one that has to be
  // read first.
  const before = shown.length;
  Mp4SubtitleEngine.update(time);
  await vi.waitFor(() => expect(shown.length).toBeGreaterThan(before));
  return shown[shown.length - 1]?.[1];
}

/**
 * Each row holds a name, the file, the id of its text track, and pairs of a time in milliseconds
 * and the text due then.
 */
const corpusFiles: Array<[string, string, number, Array<[number, string]>]> = [
  ['tx3g', 'tx3g.mp4', 3, [[1200, 'Hello world!'], [6900, 'This is a test.'], [8500, 'Goodbye!']]],
  ['WebVTT', 'webvtt.mp4', 3, [[1000, 'Hello world!'], [5000, 'This is a test.']]],
];

describe.each<[string, string, number, Array<[number, string]>]>([
  ...(hasCorpus ? corpusFiles : []),
  ['header at the end', 'moov-at-end.mp4', 2, [[300, 'Cabecera al final'], [2000, 'Second line\nwith a break']]],
])('a %s file', (_name, file, trackId, cues) => {
  it('lists its English text track and shows the cue due at each time', async () => {
    const tracks = await Mp4SubtitleEngine.prepare(server.origin + '/range/' + file);
    // The index counts listed text tracks, not the tracks of the file, so it is 0 for ids 2 and 3
    // alike. The codec may carry a suffix, so only its beginning is compared.
    expect(tracks).toEqual([{ id: trackId, index: 0, codec: expect.stringMatching(/^(tx3g|wvtt)/) as unknown, language: 'eng', label: 'Inglés', mp4Fallback: true }]);
    expect(Mp4SubtitleEngine.selectTrack(trackId).changed).toBe(true);
    // One at a time, since the calls share `now` and `shown`.
    for (const [time, text] of cues) await expect(textAt(time)).resolves.toBe(text);
  });
});

it.skipIf(!hasCorpus)('lists nothing, without failing, for the init segment of a fragmented file', async () => {
  const warn = vi.spyOn(console, 'warn');
  await expect(Mp4SubtitleEngine.prepare(server.origin + '/range/init.mp4')).resolves.toEqual([]);
  // An init segment describes its tracks but holds no samples, so the empty list comes from
  // skipping tracks and not from a failure, which would warn.
  expect(warn).not.toHaveBeenCalled();
});

it('refuses a server that ignores "Range", closing its connection before the whole body is sent', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A failed read does not reject: callers get an empty list, and the reason goes to the console.
  await expect(Mp4SubtitleEngine.prepare(server.origin + '/whole/moov-at-end.mp4')).resolves.toEqual([]);
  expect(warn).toHaveBeenCalledWith('No se pudo leer el subtítulo MP4: El servidor no permite lectura parcial (HTTP 200)');
  await expect.poll(() => server.endings.get('/whole/moov-at-end.mp4')).toBe('closed');
});

it('aborts the header read when reset, answering every caller an empty list', async () => {
  const address = server.origin + '/silent/moov-at-end.mp4';
  const first = Mp4SubtitleEngine.prepare(address);
  const second = Mp4SubtitleEngine.prepare(address);
  // Resetting before the request arrives would leave no connection to see closed.
  await expect.poll(() => server.requests.some((r) => r.path === '/silent/moov-at-end.mp4')).toBe(true);
  Mp4SubtitleEngine.reset();
  // Both callers are answered although the server never replied.
  await expect(Promise.all([first, second])).resolves.toEqual([[], []]);
  await expect.poll(() => server.endings.get('/silent/moov-at-end.mp4')).toBe('closed');
});
