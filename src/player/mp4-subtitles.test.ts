/*
 * Drives the MP4 subtitle engine with everything around it scripted: listing the text tracks from
 * header reads, selecting one, following the time and resetting. `fakeParser` decides when the
 * header is complete, `fakeRanges` supplies the bytes and records the reads, and `overlay`,
 * `silent` and `now` take the place of the screen and the native player. The cue tests prepare an
 * address first, then select a track, then move the time. The engine is one shared object, so it
 * is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerScreenContract } from '../base/contracts';
import { Router } from '../base/router';
import { AVPlayer } from './avplayer/index';
import type { Mp4Sample } from './mp4-cues';
import { Mp4Parser, type Mp4FileInfo, type Mp4ParserFile, type Mp4TrackInfo } from './mp4-parser';
import { INITIAL_BYTES, MAX_CUE_BYTES, METADATA_CHUNK_BYTES, Mp4SubtitleEngine } from './mp4-subtitles';

const MIB = 1048576;
const URL_A = 'http://cdn.test/film.mp4';

// --- the player screen's overlay, the native player and the playback time -----------------

let overlay: unknown[][] = [];
/**
 * Each value handed to the native player's subtitle silencing, in order.
 */
let silent: boolean[] = [];
let now = 0;

beforeEach(() => {
  overlay = [];
  silent = [];
  now = 0;
  Router.reset();
  // Shows and clears go into one list, so a test can check their order as well as their number.
  const screen = {
    showNativeSubtitle: (...args: unknown[]) => overlay.push(['show', ...args]),
    clearNativeSubtitle: () => overlay.push(['clear']),
  };
  Router.register('player', screen as unknown as PlayerScreenContract);
  window.webapis = { avplay: { setSilentSubtitle: (value: boolean) => silent.push(value) } } as unknown as NonNullable<typeof window.webapis>;
  vi.spyOn(AVPlayer, 'getCurrentTime').mockImplementation(() => now);
  // A container left here by another test would count: `prepare` consults it when the address
  // itself does not end in .mp4.
  AVPlayer.lastTrackDiagnostics = null;
});

afterEach(() => {
  Mp4SubtitleEngine.reset();
  Router.reset();
  delete window.webapis;
});

function warnings(): ReturnType<typeof vi.spyOn> {
  return vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

/**
 * All warnings as one text, a line per call, so comparing the whole of it also checks that nothing
 * more was logged.
 */
function warned(spy: ReturnType<typeof vi.spyOn>): string {
  return spy.mock.calls.map((call: unknown[]) => call.join(' ')).join('\n');
}

// --- a scripted parser ---------------------------------------------------------------------

interface ParserScript {
  /** The offset wished after a block [start, end); undefined for none. */
  wish?: (start: number, end: number) => number | undefined;
  /** Whether the block [start, end) completes the header. */
  readyAfter?: (start: number, end: number) => boolean;
  /** Fails during the first feeding, with this error value. */
  error?: unknown;
  /**
   * Left out, the file has the one track `TEXT_TRACK`.
   */
  info?: Mp4FileInfo;
  /**
   * By track id; an id missing here has no table. Without the whole record, any track gets one cue
   * from 1000 to 3000 ms.
   */
  samples?: Record<number, Mp4Sample[] | null>;
}

const TEXT_TRACK: Mp4TrackInfo = { id: 3, kind: 'subtitles', codec: 'tx3g', language: 'eng' };

/**
 * `fed` collects the start and length of each block, which shows where the engine believes the
 * bytes belong, apart from what it asked for.
 */
function fakeParser(script: ParserScript): { fed: Array<[number, number]> } {
  const fed: Array<[number, number]> = [];
  vi.spyOn(Mp4Parser, 'create').mockImplementation(() => {
    const file: Mp4ParserFile = {
      onReady: null,
      onError: null,
      append(bytes, start) {
        const end = start + bytes.byteLength;
        fed.push([start, bytes.byteLength]);
        // The `in` check tells an error given as undefined from no error at all; an error without
        // a value has a text of its own to test.
        if (script.error !== undefined || 'error' in script) {
          file.onError?.(script.error);
          return -1;
        }
        // As the interface promises, the ready notice comes during the feeding, before the next
        // wish is answered. Without `readyAfter` the first block completes the header.
        if (!script.readyAfter || script.readyAfter(start, end)) file.onReady?.(script.info ?? { tracks: [TEXT_TRACK] });
        const wish = script.wish ? script.wish(start, end) : undefined;
        // NaN is not a non-negative number, so it means no wish.
        return wish === undefined ? Number.NaN : wish;
      },
      samples(id) {
        const table = script.samples ? script.samples[id] : [cueSample(0, 1000, 2000, 20)];
        return table === undefined ? null : table;
      },
    };
    return file;
  });
  return { fed };
}

/**
 * With a timescale of 1000 both times are plain milliseconds: a start of 1000 and a duration of
 * 2000 make a cue from 1000 to 3000.
 */
function cueSample(offset: number, startMs: number, durationMs: number, size: number, type = 'tx3g'): Mp4Sample {
  return { offset, size, cts: startMs, duration: durationMs, timescale: 1000, descriptionType: type };
}

// --- scripted range reads --------------------------------------------------------------------

interface Ranges {
  reads: Array<[number, number]>;
}

/** Range reads of a file of `size` bytes; `content` gives the bytes of a read (zeros otherwise). */
function fakeRanges(size: number, content?: (first: number, last: number) => Uint8Array | Promise<Uint8Array>, declaredShift = 0): Ranges {
  const reads: Array<[number, number]> = [];
  // The replaced method is the engine's own, so no request is made and the address is ignored.
  vi.spyOn(Mp4SubtitleEngine, 'fetchRange').mockImplementation(async (_address, first, last) => {
    reads.push([first, last]);
    // A read past the end is cut as a server would cut it: the last offset is at most `size - 1`.
    const end = Math.min(last, size - 1);
    const bytes = content ? await content(first, last) : new Uint8Array(end - first + 1);
    // The whole backing buffer is handed over, so an array from `content` should fill its own.
    // `declaredShift` moves the declared start away from the one asked for.
    return { start: first + declaredShift, bytes: bytes.buffer as ArrayBuffer };
  });
  return { reads };
}

/**
 * A tx3g sample: a 16-bit length, then the text. The high byte is fixed at 0, so a text may have
 * at most 255 bytes.
 */
const tx3g = (text: string) => {
  const body = new TextEncoder().encode(text);
  return new Uint8Array([0, body.length, ...body]);
};

describe('reading the header', () => {
  it('reads the wished offset of a header past the first block next: a 2 GB file with its header at the end takes two reads', async () => {
    const headerAt = 2000000000;
    const { fed } = fakeParser({ wish: (start) => (start === 0 ? headerAt : undefined), readyAfter: (start) => start === headerAt });
    // The file ends 300000 bytes into the header read: a full chunk is asked for, but only those
    // bytes are fed.
    const { reads } = fakeRanges(headerAt + 300000);
    const tracks = await Mp4SubtitleEngine.prepare(URL_A);
    expect(reads).toEqual([
      [0, INITIAL_BYTES - 1],
      [headerAt, headerAt + METADATA_CHUNK_BYTES - 1],
    ]);
    expect(fed).toEqual([
      [0, INITIAL_BYTES],
      [headerAt, 300000],
    ]);
    expect(tracks).toEqual([{ id: 3, index: 0, codec: 'tx3g', language: 'eng', label: 'Inglés', mp4Fallback: true }]);
  });

  it('reads on right behind the last block when the wish lies inside it', async () => {
    // The wish of 1000 lies inside the first MiB, already read; following it would read the same
    // bytes again, so the next read starts at 1 MiB.
    fakeParser({ wish: () => 1000, readyAfter: (start) => start > 0 });
    const { reads } = fakeRanges(50 * MIB);
    await Mp4SubtitleEngine.prepare(URL_A);
    expect(reads).toEqual([
      [0, MIB - 1],
      [MIB, MIB + 2 * MIB - 1],
    ]);
  });

  it('feeds each block at the start its answer declares, and goes on from the declared end', async () => {
    const { fed } = fakeParser({ readyAfter: (start) => start > 4096 });
    const { reads } = fakeRanges(50 * MIB, undefined, 4096);
    await Mp4SubtitleEngine.prepare(URL_A);
    // Asked for 0, the first answer declares 4096 and so ends at 4096 + 1 MiB. The second read
    // asks for that offset, and its answer is shifted by 4096 once more.
    expect(fed.map(([start]) => start)).toEqual([4096, 4096 + MIB + 4096]);
    expect(reads[1]?.[0]).toBe(4096 + MIB);
  });

  it('gives up at 16 MiB read: 1 MiB, seven times 2 MiB, then 1 MiB', async () => {
    const warn = warnings();
    fakeParser({ readyAfter: () => false });
    // Large enough that the byte limit ends the reading, not the end of the file.
    const { reads } = fakeRanges(4000 * MIB);
    await expect(Mp4SubtitleEngine.prepare(URL_A)).resolves.toEqual([]);
    // After 1 + 7 × 2 = 15 MiB only 1 MiB of the limit is left, so the last chunk is cut to half
    // its usual size.
    expect(reads.map(([first, last]) => (last - first + 1) / MIB)).toEqual([1, 2, 2, 2, 2, 2, 2, 2, 1]);
    expect(reads.map(([first]) => first / MIB)).toEqual([0, 1, 3, 5, 7, 9, 11, 13, 15]);
    expect(warned(warn)).toBe('No se pudo leer el subtítulo MP4: La tabla de subtítulos supera el límite seguro');
  });

  it.each<[string, ParserScript, number, string]>([
    ['a file that ends before its header', { readyAfter: () => false }, 3 * MIB, 'La tabla de subtítulos supera el límite seguro'],
    ['a parser error with its text', { error: 'Invalid box' }, MIB, 'Invalid box'],
    ['a parser error without a value', { error: undefined }, MIB, 'MP4 no válido'],
  ])('fails on %s, and the next prepare reads again', async (_name, script, size, reason) => {
    const warn = warnings();
    fakeParser(script);
    const { reads } = fakeRanges(size);
    await expect(Mp4SubtitleEngine.prepare(URL_A)).resolves.toEqual([]);
    expect(warned(warn)).toBe('No se pudo leer el subtítulo MP4: ' + reason);
    // A failure must not be remembered as an empty track list, or the address could not be tried
    // again.
    const before = reads.length;
    await Mp4SubtitleEngine.prepare(URL_A);
    expect(reads.length).toBeGreaterThan(before);
  });

  it('lists text tracks by kind or codec, with their labels, and skips those without samples', async () => {
    // The description type is empty, so the codec has to come from the track instead.
    const sample = [cueSample(0, 0, 1000, 10, '')];
    fakeParser({
      info: {
        tracks: [
          { id: 1, kind: 'video', codec: 'avc1.42c01f', language: 'und' },
          { id: 2, kind: 'subtitles', codec: '', language: '' },
          { id: 3, kind: 'metadata', codec: 'WVTT', language: 'spa' },
          { id: 4, kind: 'subtitles', codec: 'tx3g', language: 'fre' },
          { id: 5, kind: '', codec: 'stpp.ttml.im1t', language: 'ZXX' },
          { id: 6, kind: 'subtitles', codec: 'tx3g', language: 'xyz' },
          { id: 7, kind: 'audio', codec: 'mp4a.40.2', language: 'eng' },
        ],
      },
      samples: { 1: sample, 2: sample, 3: sample, 4: [], 5: sample, 6: sample, 7: sample },
    });
    fakeRanges(MIB);
    const tracks = await Mp4SubtitleEngine.prepare(URL_A);
    // The index counts listed tracks: id 4 is dropped for its empty table, so id 5 gets index 2
    // and the label number 3. A missing codec becomes "texto" and a missing language "und". An
    // unknown code such as "xyz" serves as its own label, while "und" and "ZXX" lead to a numbered
    // one.
    expect(tracks.map((t) => [t.id, t.index, t.codec, t.language, t.label])).toEqual([
      [2, 0, 'texto', 'und', 'Subtítulo 1'],
      [3, 1, 'wvtt', 'spa', 'Español'],
      [5, 2, 'stpp.ttml.im1t', 'ZXX', 'Subtítulo 3'],
      [6, 3, 'tx3g', 'xyz', 'xyz'],
    ]);
    // The sample named no type of its own and took over the codec of its track, in lower case.
    expect(Mp4SubtitleEngine.tracks[1]?.samples[0]?.descriptionType).toBe('wvtt');
    expect(Mp4SubtitleEngine.getTracks()).toEqual(tracks);
  });
});

describe('prepare', () => {
  // The extension counts in either case, with spaces around the address ignored, but it must end
  // the path. Otherwise the container of the last diagnostic decides, and an empty address is
  // refused whatever that says.
  it.each<[string, string, string | null, boolean]>([
    ['an address ending in .mp4', 'http://x.test/a.MP4', null, true],
    ['.mp4 before a query', 'http://x.test/a.mp4?token=1', null, true],
    ['.mp4 before a fragment', ' http://x.test/a.mp4#t=5 ', null, true],
    ['.mp4 inside a longer name', 'http://x.test/a.mp4x', null, false],
    ['another container', 'http://x.test/a.mkv', null, false],
    ['the last track diagnostic names mp4', 'http://x.test/movie/1/2/3', 'mp4', true],
    ['the last track diagnostic names another container', 'http://x.test/movie/1/2/3', 'mkv', false],
    ['an empty address', '   ', 'mp4', false],
  ])('%s: reads %s', async (_name, address, container, reads) => {
    if (container) AVPlayer.lastTrackDiagnostics = { savedAt: 0, state: '', totalCount: 0, currentCount: 0, container, audio: [], subtitles: [] };
    fakeParser({});
    const ranges = fakeRanges(MIB);
    const tracks = await Mp4SubtitleEngine.prepare(address);
    // Reading and listing go together: a refused address causes no read at all.
    expect([ranges.reads.length > 0, tracks.length > 0]).toEqual([reads, reads]);
  });

  it('lets callers for one address share one read, and reads nothing once the tracks are listed', async () => {
    fakeParser({});
    let release: () => void = () => undefined;
    // Holds the read open, so that the second call surely comes while the first is still under
    // way.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { reads } = fakeRanges(MIB, async (first, last) => {
      await gate;
      return new Uint8Array(last - first + 1);
    });
    const first = Mp4SubtitleEngine.prepare(URL_A);
    const second = Mp4SubtitleEngine.prepare(URL_A);
    // The very same promise, not just an equal result.
    expect(second).toBe(first);
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toHaveLength(1);
    expect(b).toEqual(a);
    // This third call comes after the read has ended and is answered from the listed tracks.
    await expect(Mp4SubtitleEngine.prepare(URL_A)).resolves.toEqual(a);
    expect(reads).toHaveLength(1);
    expect(Mp4Parser.create).toHaveBeenCalledTimes(1);
  });

  it('answers every waiting caller an empty list when reset during the read, and logs nothing', async () => {
    const warn = warnings();
    fakeParser({});
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    fakeRanges(MIB, async (first, last) => {
      await gate;
      return new Uint8Array(last - first + 1);
    });
    const first = Mp4SubtitleEngine.prepare(URL_A);
    const second = Mp4SubtitleEngine.prepare(URL_A);
    // The reset comes while the read is held back; its bytes arrive afterwards and must not list
    // any tracks.
    Mp4SubtitleEngine.reset();
    release();
    await expect(Promise.all([first, second])).resolves.toEqual([[], []]);
    expect([Mp4SubtitleEngine.url, Mp4SubtitleEngine.tracks, Mp4SubtitleEngine.preparing]).toEqual(['', [], null]);
    // Being reset is no failure, so unlike a broken read it leaves no warning.
    expect(warn).not.toHaveBeenCalled();
  });

  it('drops the listed tracks for another address', async () => {
    fakeParser({});
    const { reads } = fakeRanges(MIB);
    await Mp4SubtitleEngine.prepare(URL_A);
    await Mp4SubtitleEngine.prepare('http://cdn.test/other.mp4');
    // One read for each address: the tracks of the first do not answer for the second.
    expect([reads.length, Mp4SubtitleEngine.url]).toEqual([2, 'http://cdn.test/other.mp4']);
  });
});

// --- selection and cues ------------------------------------------------------------------------

/** Two text tracks: track 3 (eng) with cues at 1000-3000 and 5000-6000 and a gap; track 4 (spa). */
async function listTwoTracks(content: (first: number, last: number) => Uint8Array | Promise<Uint8Array>): Promise<Ranges> {
  fakeParser({
    info: {
      tracks: [TEXT_TRACK, { id: 4, kind: 'subtitles', codec: 'tx3g', language: 'spa' }],
    },
    samples: {
      3: [cueSample(900000, 1000, 2000, 14), cueSample(900100, 3000, 2000, 2), cueSample(900200, 5000, 1000, 14), cueSample(900300, 7000, 1000, MAX_CUE_BYTES + 1)],
      4: [cueSample(800000, 1000, 2000, 14)],
    },
  });
  // Reads below offset 800000 belong to the header and get zeros, since the scripted parser
  // ignores the content. The cue offsets lie above that and still inside the 1 MiB file.
  const ranges = fakeRanges(MIB, (first, last) => (first < 800000 ? new Uint8Array(last - first + 1) : content(first, last)));
  await Mp4SubtitleEngine.prepare(URL_A);
  // Forgets the header read, so the tests see cue reads only.
  ranges.reads.length = 0;
  return ranges;
}

/**
 * The text of each cue by the file offset of its sample; an offset not listed gives an empty text.
 */
const TEXTS: Record<number, string> = { 900000: 'One line', 900200: 'Second cue', 800000: 'Una frase' };

function byOffset(first: number): Uint8Array {
  return tx3g(TEXTS[first] ?? '');
}

/**
 * Scripted reads resolve through promises alone, so a few microtask turns carry a read through to
 * the overlay without any timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('selecting a track and following the time', () => {
  it('refuses a track that is not listed, changing nothing', async () => {
    await listTwoTracks(byOffset);
    expect(Mp4SubtitleEngine.selectTrack(9)).toEqual({ changed: false, message: 'No se pudo abrir esa pista de subtítulos' });
    // The refusal comes before anything is touched: the native subtitles are not silenced and no
    // track becomes active.
    expect([Mp4SubtitleEngine.activeTrackId, silent]).toEqual([-1, []]);
  });

  it('silences the native subtitles and shows the cue due at the current time, read once', async () => {
    const { reads } = await listTwoTracks(byOffset);
    now = 1500;
    // The id is accepted as a string as well as a number.
    const answer = Mp4SubtitleEngine.selectTrack('3');
    expect(answer).toEqual({
      changed: true,
      track: { id: 3, index: 0, codec: 'tx3g', language: 'eng', label: 'Inglés', mp4Fallback: true },
      message: 'Subtítulos: Inglés · lector compatible MP4',
    });
    expect(silent).toEqual([true]);
    await settle();
    now = 1600;
    await settle();
    // The first value is the time the cue has left: it ends at 3000, so 1500 ms remain at 1500.
    // Later updates within the same cue do not show it again.
    expect(overlay).toEqual([['show', 1500, 'One line', '0']]);
    Mp4SubtitleEngine.update(2000);
    Mp4SubtitleEngine.update(3200); // the gap
    // The second update in the gap must not clear the overlay once more.
    Mp4SubtitleEngine.update(3300);
    Mp4SubtitleEngine.update(1200); // back again: the text is known
    await settle();
    expect(overlay.slice(1)).toEqual([['clear'], ['show', 1800, 'One line', '0']]);
    // One read for the whole test: the way back used the kept text, and the 2-byte gap sample was
    // never read. Its last offset is inclusive, 900000 + 14 - 1.
    expect(reads).toEqual([[900000, 900013]]);
  });

  it('does not show a text that arrives after its cue has passed', async () => {
    await listTwoTracks(byOffset);
    now = 1500;
    Mp4SubtitleEngine.selectTrack(3);
    // The cue ended at 3000 and its read is still under way, so the due cue is checked again when
    // the text arrives.
    now = 3500;
    await settle();
    expect(overlay).toEqual([]);
  });

  it('never reads a cue above 256 KiB, and does not read a failed cue again until the track is selected again', async () => {
    const warn = warnings();
    let failing = true;
    const { reads } = await listTwoTracks((first, last) => {
      if (failing) return Promise.reject(new Error('Tiempo de lectura agotado'));
      return byOffset(first).subarray(0, last - first + 1);
    });
    // The time is 0 and no cue is due yet, so selecting alone reads nothing.
    Mp4SubtitleEngine.selectTrack(3);
    // This cue is one byte above the limit: it is refused by its size in the sample table, before
    // any read.
    Mp4SubtitleEngine.update(7100);
    Mp4SubtitleEngine.update(5100);
    await settle();
    // Both failed cues come up a second time and must cause neither a read nor another warning, or
    // a broken cue would be tried at each update.
    Mp4SubtitleEngine.update(5200);
    Mp4SubtitleEngine.update(7200);
    await settle();
    expect(reads).toEqual([[900200, 900213]]);
    expect(warned(warn)).toBe('No se pudo leer una frase: Frase de subtítulo demasiado grande\nNo se pudo leer una frase: Tiempo de lectura agotado');
    const shown = () => overlay.filter((call) => call[0] === 'show');
    expect(shown()).toEqual([]);
    failing = false;
    now = 5300;
    // Selecting anew forgets which cues failed. The cue ends at 6000, so 700 ms are left at 5300.
    Mp4SubtitleEngine.selectTrack(3);
    await settle();
    expect(reads).toHaveLength(2);
    expect(shown()).toEqual([['show', 700, 'Second cue', '0']]);
  });

  it.each(['arrives', 'fails'])(
    'a cue read of the first track that %s after switching tracks shows nothing and leaves the second track alone',
    async (outcome) => {
      const warn = warnings();
      // Keeps each read open with its own handles, so the test decides which one ends first and
      // how.
      const pending: Array<{ first: number; resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }> = [];
      await listTwoTracks(
        (first) =>
          new Promise<Uint8Array>((resolve, reject) => {
            pending.push({ first, resolve, reject });
          }),
      );
      now = 1500;
      Mp4SubtitleEngine.selectTrack(3);
      Mp4SubtitleEngine.selectTrack(4);
      await settle();
      // The second track starts its read without waiting for the first to end.
      expect(pending.map((p) => p.first)).toEqual([900000, 800000]);
      // Both tracks have their cue at index 0: the late answer must not land on the second one.
      if (outcome === 'arrives') pending[0]?.resolve(byOffset(900000));
      else pending[0]?.reject(new Error('Lectura cancelada'));
      await settle();
      // No text may be stored under index 0, and the open request there belongs to the second
      // track. Were the late answer to remove that entry, the cue could be read a second time.
      expect([overlay, Mp4SubtitleEngine.cueText.has(0), Mp4SubtitleEngine.cueRequests.has(0)]).toEqual([[], false, true]);
      pending[1]?.resolve(byOffset(800000));
      await settle();
      expect(overlay).toEqual([['show', 1500, 'Una frase', '0']]);
      // A failed read of a track no longer active is dropped without a warning too.
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('switches off, keeping the listed tracks, and selects again without reading the header', async () => {
    const { reads } = await listTwoTracks(byOffset);
    now = 1500;
    Mp4SubtitleEngine.selectTrack(4);
    await settle();
    Mp4SubtitleEngine.disable();
    // With no active track an update does nothing, although the time lies inside a cue.
    Mp4SubtitleEngine.update(1600);
    expect(overlay.slice(1)).toEqual([['clear']]);
    // Only the selection and its cues are dropped; the address and the track list stay, which is
    // what spares the header read later.
    expect([Mp4SubtitleEngine.activeTrackId, Mp4SubtitleEngine.cues, Mp4SubtitleEngine.tracks.length, Mp4SubtitleEngine.url]).toEqual([-1, [], 2, URL_A]);
    await expect(Mp4SubtitleEngine.prepare(URL_A)).resolves.toHaveLength(2);
    Mp4SubtitleEngine.selectTrack(4);
    await settle();
    // The same cue is read twice because switching off forgot its text. No read starts at 0, so
    // the header was not fetched again.
    expect(reads).toEqual([
      [800000, 800013],
      [800000, 800013],
    ]);
  });

  it('a reset during a cue read drops its answer and clears the overlay', async () => {
    let release: () => void = () => undefined;
    await listTwoTracks(async (first) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return byOffset(first);
    });
    now = 1500;
    Mp4SubtitleEngine.selectTrack(3);
    // Lets the cue read begin, which puts the real `release` in place; called earlier, it would do
    // nothing.
    await settle();
    Mp4SubtitleEngine.reset();
    release();
    await settle();
    // The reset clears the overlay even though no text had been shown, and the late answer adds
    // nothing after it.
    expect(overlay).toEqual([['clear']]);
    expect(Mp4SubtitleEngine.cueText.size).toBe(0);
  });
});
