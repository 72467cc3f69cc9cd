/*
 * Drives the engine's track and subtitle methods against a fake native player and compares the
 * calls that reach it. A group's beforeEach builds a fresh engine, and playingMovie brings a title
 * to the prepared state and empties the call log, so a test sees what it caused itself. Delayed
 * work is checked by moving the fake clock to just before and then onto the due moment. The last
 * two groups add a fake download service, and the final one runs the same methods through the
 * Android bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidBridge } from '../../base/android-bridge';
import { Router } from '../../base/router';
import { Storage } from '../../base/storage';
import type { AvplayTrackInfo } from '../../platform/avplay';
import { AVPlayer } from './index';
import { outcome, setupEngine, type Harness } from '../../../test/unit/avplayer-harness';
import { installFakeAndroid, type FakeAndroidPlayer } from '../../../test/fakes/android-player';
import { installTizenDownload, type FakeTizenDownload } from '../../../test/fakes/tizen-download';

const MOVIE = 'http://tv.example/movie/film.mp4';
const OTHER = 'http://tv.example/movie/other.mp4';

/**
 * Carries its extra information as JSON text while the next three use objects, so ordinary tests
 * pass through both forms.
 */
const AUDIO_ES: AvplayTrackInfo = { index: 1, type: 'AUDIO', extra_info: '{"language":"spa","fourCC":"AAC"}' };
const AUDIO_EN: AvplayTrackInfo = { index: 2, type: 'AUDIO', extra_info: { language: 'eng' } };
const TEXT_FR: AvplayTrackInfo = { index: 3, type: 'TEXT', extra_info: { language: 'fre' } };
const TEXT_DE: AvplayTrackInfo = { index: 4, type: 'TEXT', extra_info: { language: 'ger' } };
/** Entries as odd firmware sends them, outside the platform's own type. */
const loose = (entry: object) => entry as AvplayTrackInfo;
/**
 * Track reads such as getTotalTrackInfo are left out, so expected lists name just the calls that
 * change something in the player.
 */
const SET_CALLS = ['play', 'pause', 'setSilentSubtitle', 'setSelectTrack', 'setSubtitlePosition', 'setExternalSubtitlePath'];

let h: Harness;
/**
 * A function, because the engine is replaced before each test and the fake has to be looked up at
 * the moment of use. It throws in a setup without a native player instead of letting a test pass
 * on nothing.
 */
const fake = () => {
  if (!h.avplay) throw new Error('no fake');
  return h.avplay;
};

/** The player's settings calls since the last clear, with their arguments. */
function sent(): unknown[][] {
  // Keeps the order of the calls and puts the arguments behind the name, as in ['setSelectTrack',
  // 'AUDIO', 2].
  return fake()
    .calls.filter((call) => SET_CALLS.indexOf(call.name) >= 0)
    .map((call) => [call.name, ...call.args]);
}

/**
 * A movie playing, prepared, in the shown fullscreen player. Opened while the player screen is not
 * current, so that the start's own discovery does not run; tests that want it call it themselves.
 */
async function playingMovie(url = MOVIE, tracks: AvplayTrackInfo[] = [AUDIO_ES, AUDIO_EN, TEXT_FR, TEXT_DE]) {
  fake().tracks = tracks;
  Router.current = '';
  const started = outcome(h.open(url, 'fullscreen', false));
  // Long enough for the open to finish on the fake clock; the next line fails early if it did not.
  await vi.advanceTimersByTimeAsync(400);
  expect(started.value).toBe(true);
  // The retry and the discovery give up when the player screen is not current, so this must be set
  // before a test calls them.
  Router.current = 'player';
  fake().clearCalls();
}

function tracksUpdated(): unknown[] {
  return h.player.calls.filter((call) => call[0] === 'handleTracksUpdated').map((call) => call[1]);
}

// Registered for the whole file, so it also runs after the tests of the nested groups and disposes
// whatever engine is assigned by then.
afterEach(() => h.dispose());

describe('reading the tracks', () => {
  beforeEach(() => {
    h = setupEngine();
  });

  it('joins both native lists once, drops unusable entries, labels by position, and keeps the raw counts', async () => {
    await playingMovie(MOVIE, [
      { index: 0, type: 'VIDEO' },
      AUDIO_ES,
      loose({ index: 'x', type: 'AUDIO' }),
      { index: 5, type: '' },
      { index: 2, type: 'AUDIO' },
    ]);
    // The current list repeats the Spanish track and adds one the total list lacks, with
    // differently named fields and loose text for its language.
    fake().currentTracks = [AUDIO_ES, loose({ track_index: 3, track_type: 'TEXT', extra_info: "{'lang': 'fr'}" })];
    expect(AVPlayer.getTracks('AUDIO')).toEqual([
      { index: 1, type: 'AUDIO', language: 'spa', label: 'Español', codec: 'AAC' },
      { index: 2, type: 'AUDIO', language: 'und', label: 'Audio 2', codec: '' },
    ]);
    expect(AVPlayer.getTracks('TEXT').map((t) => t.label)).toEqual(['Francés']);
    // The counts are taken before anything is dropped or joined: five and two entries, although
    // just four distinct usable tracks remain.
    expect(AVPlayer.lastRawTrackSnapshot).toEqual({ totalCount: 5, currentCount: 2, state: 'PLAYING' });
    expect(AVPlayer.getCurrentTrackIndex('AUDIO')).toBe(1);
    // The active track is looked up by `type` and `index` under exactly those names.
    expect(AVPlayer.getCurrentTrackIndex('TEXT')).toBe(-1);
    // The video track stands in the total list but not in the current one, and only the current
    // list tells what is active.
    expect(AVPlayer.getCurrentTrackIndex('VIDEO')).toBe(-1);
  });

  it('a read finding no tracks, or failing, keeps the cached lists; the failures are logged', async () => {
    await playingMovie();
    const first = AVPlayer.refreshTrackCache();
    expect(first.audio.map((t) => t.label)).toEqual(['Español', 'Inglés']);
    expect(first.subtitles.map((t) => t.label)).toEqual(['Francés', 'Alemán']);

    // An empty answer is treated like a failed one, so a title whose lists were once read does not
    // lose them to a later empty read.
    fake().tracks = [];
    fake().currentTracks = [];
    expect(AVPlayer.refreshTrackCache()).toEqual(first);
    fake().failNext('getTotalTrackInfo');
    fake().failNext('getCurrentStreamInfo');
    fake().failNext('getState');
    expect(AVPlayer.getTracks('TEXT')).toEqual(first.subtitles);
    // The snapshot describes the latest read, even a failed one, while the cache still holds the
    // tracks of the last good read. The two may therefore disagree.
    expect(AVPlayer.lastRawTrackSnapshot).toEqual({ totalCount: 0, currentCount: 0, state: '' });
    expect(h.warnings()).toContain('getTotalTrackInfo falló:');
    expect(h.warnings()).toContain('getCurrentStreamInfo falló:');

    // The answers are copies: a caller changing them changes nothing here.
    first.audio.length = 0;
    expect(AVPlayer.getTracks('AUDIO')).toHaveLength(2);
  });

  it('reads nothing before the source is prepared or during a seek', async () => {
    fake().tracks = [AUDIO_ES];
    // Leaves the prepare unanswered until answerPrepare is called below, which holds the engine in
    // the unprepared state.
    fake().prepareOutcome = 'silent';
    Router.current = 'player';
    void h.open(MOVIE, 'fullscreen', false).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(400);
    expect(AVPlayer.getTracks('AUDIO')).toEqual([]);
    expect(AVPlayer.getCurrentTrackIndex('AUDIO')).toBe(-1);
    // Awaited without moving the clock, so this would hang if the method waited its 500 ms before
    // looking at the prepared state.
    expect(await AVPlayer.revealSubtitleTracks()).toEqual([]);
    expect(fake().names()).not.toContain('getTotalTrackInfo');
    fake().answerPrepare('success');

    expect(AVPlayer.getTracks('AUDIO')).toHaveLength(1);
    fake().seekOutcome = 'silent';
    void AVPlayer.seekToPosition(5000);
    // The read a few lines above is in the log, so it is emptied here; the check at the end then
    // speaks of the running seek alone.
    fake().clearCalls();
    fake().tracks = [AUDIO_ES, AUDIO_EN];
    expect(AVPlayer.getTracks('AUDIO')).toHaveLength(1);
    // The direct read answers an empty list during a seek, while getTracks falls back on the cache
    // and still shows the one track read before.
    expect(AVPlayer.readNativeTracks()).toEqual([]);
    expect(fake().names()).not.toContain('getTotalTrackInfo');
  });

  it('reveals the subtitle list 500 ms later, only to the title that asked', async () => {
    await playingMovie(MOVIE, [AUDIO_ES, TEXT_FR]);
    const shown = outcome(AVPlayer.revealSubtitleTracks());
    await vi.advanceTimersByTimeAsync(499);
    expect(shown.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.value?.map((t) => t.label)).toEqual(['Francés']);

    const overtaken = outcome(AVPlayer.revealSubtitleTracks());
    // Stands for a newer playback request taking over during the wait. The answer must then be
    // empty, or the tracks would be shown under another title.
    AVPlayer.playbackOperationId += 1;
    await vi.advanceTimersByTimeAsync(500);
    expect(overtaken.value).toEqual([]);
  });

  it.each([
    ['http://tv.example/movie/x.MKV?t=1', 'mkv'],
    ['http://tv.example/movie/stream', 'sin extensión'],
  ])('stores the refresh of %s with the container %s', async (url, container) => {
    await playingMovie(url, [AUDIO_ES, TEXT_FR]);
    AVPlayer.refreshTrackCache();
    // The fake clock stands still between the refresh and this line, so savedAt can be compared
    // exactly. The same record is expected on the engine and in storage.
    const expected = {
      savedAt: Date.now(),
      state: 'PLAYING',
      totalCount: 2,
      currentCount: 1,
      container,
      audio: ['Español'],
      subtitles: ['Francés'],
    };
    expect(AVPlayer.lastTrackDiagnostics).toEqual(expected);
    expect(Storage.get('orvela_last_track_diagnostic')).toEqual(expected);
    // An empty native state is written to the diagnostics as "desconocido", so the field is never
    // blank there.
    fake().state = '';
    AVPlayer.refreshTrackCache();
    expect(AVPlayer.lastTrackDiagnostics?.state).toBe('desconocido');
  });
});

describe('choosing a track', () => {
  beforeEach(async () => {
    h = setupEngine();
    await playingMovie();
  });

  it('audio chosen while paused: plays for the change and pauses again; the session stays paused', () => {
    AVPlayer.pause();
    fake().clearCalls();
    const chosen = AVPlayer.selectTrack('AUDIO', 2);
    // The order matters: the choice is sent while the player runs, and the closing pause brings it
    // back to what the viewer had.
    expect(sent()).toEqual([['play'], ['setSelectTrack', 'AUDIO', 2], ['pause']]);
    expect(chosen).toEqual({ changed: true, message: 'Audio: Inglés', track: { index: 2, type: 'AUDIO', language: 'eng', label: 'Inglés', codec: '' } });
    expect(AVPlayer.isPlaying).toBe(false);

    // While playing, no such step.
    AVPlayer.resume();
    fake().clearCalls();
    // Type and index are both normalized before the lookup: "audio" and the text "1" find the
    // track, and the player receives 'AUDIO' and the number 1.
    expect(AVPlayer.selectTrack('audio', '1' as unknown as number).message).toBe('Audio: Español');
    expect(sent()).toEqual([['setSelectTrack', 'AUDIO', 1]]);
  });

  it('a failing audio choice pauses again and answers so', () => {
    AVPlayer.pause();
    fake().clearCalls();
    fake().failNext('setSelectTrack');
    expect(AVPlayer.selectTrack('AUDIO', 2)).toEqual({ changed: false, message: 'No se pudo cambiar el audio' });
    // The pause has to follow even when the choice throws. Without it the film would run on while
    // the engine still reports it as paused.
    expect(sent()).toEqual([['play'], ['setSelectTrack', 'AUDIO', 2], ['pause']]);
    expect(AVPlayer.isPlaying).toBe(false);
    expect(h.warnings()).toContain('No se pudo seleccionar la pista:');
  });

  it.each([
    ['AUDIO', 7, 'No se encontró ese idioma de audio'],
    ['TEXT', 1, 'No se encontró ese subtítulo'],
  ])('a %s index %s that the list does not hold sends nothing', (type, index, message) => {
    // The second row uses index 1, which exists as an audio track, so this also shows that type
    // and index must match together.
    expect(AVPlayer.selectTrack(type, index)).toEqual({ changed: false, message });
    expect(sent()).toEqual([]);
  });

  it.each([
    ['not active 350 ms later: selected once more', [TEXT_FR], true],
    ['active 350 ms later: left alone', [TEXT_DE], false],
  ])('a subtitle choice %s', async (_name, active, again) => {
    fake().currentTracks = active;
    // A refused position does not spoil the choice: the answer below is still changed true.
    fake().failNext('setSubtitlePosition');
    expect(AVPlayer.selectTrack('TEXT', 4)).toMatchObject({ changed: true, message: 'Subtítulos: Alemán' });
    const first = [['setSilentSubtitle', false], ['setSelectTrack', 'TEXT', 4], ['setSubtitlePosition', 0]];
    expect(sent()).toEqual(first);
    await vi.advanceTimersByTimeAsync(349);
    expect(sent()).toEqual(first);
    await vi.advanceTimersByTimeAsync(1);
    // When another track is still active, the repeat switches the drawing on and selects again,
    // but does not send the position a second time.
    expect(sent()).toEqual(again ? first.concat([['setSilentSubtitle', false], ['setSelectTrack', 'TEXT', 4]]) : first);
    await vi.advanceTimersByTimeAsync(5000);
    // Three calls plus two for the repeat make five. Nothing more follows in the next five
    // seconds, so the check runs once and does not loop.
    expect(sent()).toHaveLength(again ? 5 : 3);
  });

  it('a failing subtitle choice answers so', () => {
    fake().failNext('setSelectTrack');
    expect(AVPlayer.selectTrack('TEXT', 3)).toEqual({ changed: false, message: 'No se pudo activar el subtítulo' });
  });

  it('a title opened within the 350 ms never receives the previous title\u2019s subtitle choice', async () => {
    // The French track stays active although index 4 is chosen next, so the delayed check would
    // select again if it were still allowed to run.
    fake().currentTracks = [TEXT_FR];
    AVPlayer.selectTrack('TEXT', 4);
    const next = outcome(h.open(OTHER, 'fullscreen', false));
    // Ten milliseconds before the check is due the new title is already prepared. A test of
    // isPrepared alone would therefore not hold the old choice back.
    await vi.advanceTimersByTimeAsync(340);
    expect(next.value).toBe(true);
    expect(AVPlayer.isPrepared).toBe(true);
    fake().clearCalls();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([]);
  });

  it('subtitles switched off within the 350 ms stay off', async () => {
    fake().currentTracks = [TEXT_FR];
    AVPlayer.selectTrack('TEXT', 4);
    fake().clearCalls();
    // The repeat would begin with setSilentSubtitle false, so switching off must also end the
    // pending check, or the subtitles would come back by themselves.
    AVPlayer.disableSubtitles();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([['setSilentSubtitle', true]]);
  });
});

describe('retry and background discovery', () => {
  beforeEach(() => {
    h = setupEngine();
  });

  // Turns the recorded call times into milliseconds since the given start, so a test can compare a
  // whole schedule at once.
  function attemptTimes(start: number): number[] {
    return fake()
      .callsOf('getTotalTrackInfo')
      .map((call) => call.at - start);
  }

  it('asked for subtitles on a title with audio only, answers after the fourth attempt with the cached lists', async () => {
    await playingMovie(MOVIE, [AUDIO_ES]);
    const start = Date.now();
    const answer = outcome(AVPlayer.refreshTracksWithRetry('TEXT'));
    // The waits between attempts are 250, 700 and 1400 ms, which puts the fourth at 2350. One
    // millisecond earlier the answer must still be open.
    await vi.advanceTimersByTimeAsync(2349);
    expect(answer.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer.value).toEqual({ audio: [expect.objectContaining({ label: 'Español' })], subtitles: [] });
    expect(attemptTimes(start)).toEqual([0, 250, 950, 2350]);
  });

  it('answers as soon as the asked type appears', async () => {
    await playingMovie(MOVIE, [AUDIO_ES]);
    // Without an argument the audio track that is there from the start does not end the wait; the
    // answer comes once a subtitle track appears.
    const answer = outcome(AVPlayer.refreshTracksWithRetry());
    await vi.advanceTimersByTimeAsync(250);
    fake().tracks = [AUDIO_ES, TEXT_FR];
    // 250 + 700 reaches the third attempt at 950 ms, the first one made after the subtitle track
    // was added.
    await vi.advanceTimersByTimeAsync(700);
    expect(answer.value?.subtitles.map((t) => t.label)).toEqual(['Francés']);
    expect(fake().callsOf('getTotalTrackInfo')).toHaveLength(3);
  });

  it.each([
    ['the viewer left the player', () => (Router.current = 'live')],
    ['playback stopped', () => AVPlayer.stop()],
    ['a seek runs', () => ((fake().seekOutcome = 'silent'), void AVPlayer.seekToPosition(9000))],
  ])('answers two empty lists once %s', async (_name, leave) => {
    await playingMovie(MOVIE, [AUDIO_ES]);
    const answer = outcome(AVPlayer.refreshTracksWithRetry('TEXT'));
    // The first attempt has run and the next is due at 250 ms, so the change falls into a wait and
    // is noticed when that wait ends. The answer is then two empty lists and not the cached audio.
    await vi.advanceTimersByTimeAsync(100);
    leave();
    await vi.advanceTimersByTimeAsync(300);
    expect(answer.value).toEqual({ audio: [], subtitles: [] });
  });

  it('discovery reads at 250, 1200, 3000 and 6500 ms and hands each result to the player, never switching a track', async () => {
    await playingMovie(MOVIE, [AUDIO_ES]);
    const start = Date.now();
    AVPlayer.scheduleTrackDiscovery();
    // Two reads have happened by now, both with audio alone. The subtitle track added next is
    // first seen by the read at 3000 ms, which explains the counts expected below.
    await vi.advanceTimersByTimeAsync(1200);
    fake().tracks = [AUDIO_ES, TEXT_FR];
    await vi.advanceTimersByTimeAsync(10000);
    expect(attemptTimes(start)).toEqual([250, 1200, 3000, 6500]);
    const updates = tracksUpdated() as Array<{ audio: unknown[]; subtitles: unknown[] }>;
    expect(updates.map((u) => [u.audio.length, u.subtitles.length])).toEqual([
      [1, 0],
      [1, 0],
      [1, 1],
      [1, 1],
    ]);
    expect(sent()).toEqual([]);
  });

  it.each([
    ['a newer request took over', () => (AVPlayer.playbackOperationId += 1)],
    ['the player is not shown', () => (Router.current = 'live')],
    ['the video went back to the preview', () => (AVPlayer.mode = 'preview')],
  ])('discovery does nothing once %s', async (_name, change) => {
    await playingMovie(MOVIE, [AUDIO_ES]);
    // The change follows at once, before even the 0 ms read can run, so the conditions must be
    // checked when a timer fires and not when it is set.
    AVPlayer.scheduleTrackDiscovery([0, 400, 1200]);
    change();
    await vi.advanceTimersByTimeAsync(8000);
    expect(tracksUpdated()).toEqual([]);
  });

  it('a new discovery replaces the pending one', async () => {
    await playingMovie(MOVIE, [AUDIO_ES]);
    AVPlayer.scheduleTrackDiscovery();
    await vi.advanceTimersByTimeAsync(100);
    AVPlayer.scheduleTrackDiscovery([0, 400, 1200]);
    await vi.advanceTimersByTimeAsync(10000);
    // Three reads belong to the second schedule. Had the four of the first one stayed pending,
    // there would be seven updates.
    expect(tracksUpdated()).toHaveLength(3);
  });
});

describe('subtitles on and off', () => {
  beforeEach(() => {
    h = setupEngine();
  });

  // Columns are row name, total list, current list and expected calls. In the second row just an
  // audio track is active, so the first subtitle track, index 3, is taken; in the third there is
  // nothing to select and the drawing is still switched on.
  it.each([
    ['the active track', [AUDIO_ES, TEXT_FR, TEXT_DE], [TEXT_DE], [['setSilentSubtitle', false], ['setSelectTrack', 'TEXT', 4]]],
    ['else the first', [AUDIO_ES, TEXT_FR, TEXT_DE], [AUDIO_ES], [['setSilentSubtitle', false], ['setSelectTrack', 'TEXT', 3]]],
    ['no track on a title without subtitles', [AUDIO_ES], [AUDIO_ES], [['setSilentSubtitle', false]]],
  ])('switching them on selects %s', async (_name, tracks, active, expected) => {
    await playingMovie(MOVIE, tracks);
    fake().currentTracks = active;
    expect(AVPlayer.enableSubtitleEventMode()).toEqual({ changed: true, message: 'Subtítulos activos del vídeo' });
    expect(sent()).toEqual(expected);
  });

  it('switching them off silences the player and removes the shown cue', async () => {
    await playingMovie();
    // Emptied in place, so the fake player screen keeps writing to the same array that is compared
    // below.
    h.player.calls.length = 0;
    expect(AVPlayer.disableSubtitles()).toEqual({ changed: true, message: 'Subtítulos desactivados' });
    expect(sent()).toEqual([['setSilentSubtitle', true]]);
    expect(h.player.calls).toEqual([['clearNativeSubtitle']]);
  });

  it('failures and an unprepared title answer changed false', async () => {
    fake().prepareOutcome = 'silent';
    void h.open(MOVIE, 'fullscreen', false).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(400);
    const notPrepared = { changed: false, message: 'El vídeo todavía no está preparado' };
    expect(AVPlayer.enableDefaultSubtitles()).toEqual(notPrepared);
    expect(AVPlayer.disableSubtitles()).toEqual(notPrepared);
    fake().answerPrepare('success');
    // Two failures are armed because both methods send setSilentSubtitle, and each of the next two
    // calls uses one up.
    fake().failNext('setSilentSubtitle', 2);
    expect(AVPlayer.enableDefaultSubtitles()).toEqual({ changed: false, message: 'No se pudieron activar los subtítulos' });
    expect(AVPlayer.disableSubtitles()).toEqual({ changed: false, message: 'No se pudieron desactivar los subtítulos' });
  });

  it('without a native player both answer that the video is not prepared', () => {
    h.dispose();
    h = setupEngine({ noNative: true });
    // Forced to true so that the answer comes from the absent native player and not from the check
    // for a prepared title.
    AVPlayer.isPrepared = true;
    expect(AVPlayer.enableDefaultSubtitles().message).toBe('El vídeo todavía no está preparado');
    expect(AVPlayer.disableSubtitles().message).toBe('El vídeo todavía no está preparado');
  });
});

describe('external subtitles on Tizen', () => {
  let download: FakeTizenDownload;

  beforeEach(async () => {
    h = setupEngine();
    download = installTizenDownload();
    await playingMovie();
  });

  afterEach(() => download.uninstall());

  it('downloads into documents, hands the full path over and switches the drawing on', async () => {
    // The blanks around the address are deliberate: the download must receive it trimmed.
    const answer = outcome(AVPlayer.loadExternalSubtitle(' http://subs.example/a.VTT?x ', 'Inglés'));
    await vi.advanceTimersByTimeAsync(100);
    // The name carries the time of the request, and the clock has since moved by 100 ms, which is
    // taken off again. The extension comes from ".VTT" before the "?".
    const fileName = 'orvela_subtitle_' + String(Date.now() - 100) + '.vtt';
    expect(download.downloads).toEqual([{ id: 1, url: 'http://subs.example/a.VTT?x', destination: 'documents', fileName }]);
    // The file is handed over first and the drawing is switched on after it, so a refused file
    // leaves the subtitle setting untouched.
    expect(sent()).toEqual([
      ['setExternalSubtitlePath', '/opt/usr/home/owner/media/documents/' + fileName],
      ['setSilentSubtitle', false],
    ]);
    expect(answer.value).toEqual({ changed: true, message: 'Subtítulos: Inglés' });

    const unnamed = outcome(AVPlayer.loadExternalSubtitle('http://subs.example/a.txt'));
    await vi.advanceTimersByTimeAsync(100);
    expect(download.downloads[1]?.fileName).toMatch(/^orvela_subtitle_\d+\.srt$/);
    expect(unnamed.value).toEqual({ changed: true, message: 'Subtítulos: externos' });
  });

  // The message tells where it broke off: during the download, while setting it up, or when the
  // player opened the file. The last row arranges the failure in the player and leaves the
  // download to succeed.
  it.each([
    ['fails', (d: FakeTizenDownload) => (d.outcome = 'fail'), 'No se pudo descargar el subtítulo'],
    ['is paused', (d: FakeTizenDownload) => (d.outcome = 'pause'), 'No se pudo descargar el subtítulo'],
    ['is cancelled', (d: FakeTizenDownload) => (d.outcome = 'cancel'), 'No se pudo descargar el subtítulo'],
    ['cannot start', (d: FakeTizenDownload) => (d.refuseStart = true), 'No se pudo preparar el subtítulo externo'],
    ['cannot be made', (d: FakeTizenDownload) => (d.refuseRequest = true), 'No se pudo preparar el subtítulo externo'],
    ['completes but the player refuses the file', () => fake().failNext('setExternalSubtitlePath'), 'No se pudo abrir el subtítulo descargado'],
  ])('a download that %s answers changed false', async (_name, arrange, message) => {
    arrange(download);
    const answer = outcome(AVPlayer.loadExternalSubtitle('http://subs.example/a.srt', 'Inglés'));
    await vi.advanceTimersByTimeAsync(100);
    expect(answer.value).toEqual({ changed: false, message });
    expect(fake().names()).not.toContain('setSilentSubtitle');
  });

  it('answers once: a paused download that completes later is not handed over', async () => {
    download.outcome = 'silent';
    const answer = outcome(AVPlayer.loadExternalSubtitle('http://subs.example/a.srt', ''));
    // A pause already settles the answer as a failure, so the completion sent afterwards must find
    // nothing left to do.
    download.finish(1, 'pause');
    // Moves no time; it lets the pending promise callbacks run so that the answer can be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer.value?.changed).toBe(false);
    download.finish(1, 'complete');
    expect(sent()).toEqual([]);
  });

  it('a file that arrives after another title opened is not laid over it', async () => {
    download.outcome = 'silent';
    const answer = outcome(AVPlayer.loadExternalSubtitle('http://subs.example/a.srt', 'Inglés'));
    // The other title is opened while the file is still on its way, and it is given time to
    // prepare before the download completes.
    void h.open(OTHER, 'fullscreen', false);
    await vi.advanceTimersByTimeAsync(400);
    fake().clearCalls();
    download.finish(1, 'complete');
    await vi.advanceTimersByTimeAsync(0);
    expect(answer.value).toEqual({ changed: false, message: 'No se pudo abrir el subtítulo descargado' });
    expect(sent()).toEqual([]);
  });

  it.each([
    ['a blank address', '  ', 'No hay subtítulo externo disponible', false],
    ['no download service', 'http://subs.example/a.srt', 'El televisor no permite descargar este subtítulo', true],
  ])('%s answers at once', async (_name, url, message, withoutService) => {
    if (withoutService) download.uninstall();
    // Awaited without moving the clock, so both refusals have to come without any timer and before
    // a download is requested.
    expect(await AVPlayer.loadExternalSubtitle(url, 'x')).toEqual({ changed: false, message });
    expect(download.downloads).toEqual([]);
  });
});

describe('through the Android look-alike', () => {
  let android: FakeAndroidPlayer;
  let download: FakeTizenDownload;

  beforeEach(async () => {
    h = setupEngine({ noNative: true });
    android = installFakeAndroid({ tracks: [AUDIO_ES, AUDIO_EN, TEXT_FR], currentTracks: [AUDIO_ES] });
    // Installed after the fake Android player is in place, and before play is called, so that
    // playback already runs through the bridge.
    AndroidBridge.install();
    await Promise.resolve();
    // Present on purpose: the last test can then show that an external subtitle is refused
    // although a download service exists.
    download = installTizenDownload();
    const plays = outcome(AVPlayer.play(MOVIE));
    await vi.advanceTimersByTimeAsync(1000);
    expect(plays.value).toBe(true);
    android.clear();
  });

  afterEach(() => {
    // Undone in the reverse order of the setup, so the bridge is reset while the fake Android
    // player is still installed.
    download.uninstall();
    AndroidBridge.reset();
    android.uninstall();
  });

  function commands(): Array<Record<string, unknown>> {
    // Turns a command into one object keyed by its action, which lets a test compare names, fields
    // and order together.
    return android.commands.map((c) => ({ [c.action]: c.fields }));
  }

  it('a track choice sends "track" with its type and index; subtitles off send "muteText" true', () => {
    expect(AVPlayer.selectTrack('AUDIO', 2).message).toBe('Audio: Inglés');
    expect(AVPlayer.selectTrack('TEXT', 3).message).toBe('Subtítulos: Francés');
    expect(AVPlayer.disableSubtitles().changed).toBe(true);
    // The audio choice needs no play and pause around it because the film is running. The subtitle
    // choice first lifts the mute, then names the track, as on the native player.
    expect(commands()).toEqual([
      { track: { type: 'AUDIO', index: 2 } },
      { muteText: { value: false } },
      { track: { type: 'TEXT', index: 3 } },
      { muteText: { value: true } },
    ]);
  });

  it('an external subtitle is never downloaded', async () => {
    expect(await AVPlayer.loadExternalSubtitle('http://subs.example/a.srt', 'Inglés')).toEqual({
      changed: false,
      message: 'El televisor no permite descargar este subtítulo',
    });
    expect(download.downloads).toEqual([]);
    expect(commands()).toEqual([]);
  });
});
