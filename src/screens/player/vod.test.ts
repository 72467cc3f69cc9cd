/*
 * Exercises the on-demand behaviour of the player screen through its key methods and engine event
 * handlers, with a harness standing in for the engine. A test opens a title, puts the engine's
 * replies into `h.answers`, calls methods such as `up`, `enter` or `handlePlaybackStarted`, and
 * then reads the page text, the screen's state and the calls recorded in `h`. Time moves only when
 * a test advances the fake timers, so throttling and delays are exact. Steps that wait on the
 * engine are held open with a deferred promise, which lets BACK arrive in the middle. The harness
 * is built before each test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diagnostics } from '../../base/diagnostics';
import { Router } from '../../base/router';
import { Storage } from '../../base/storage';
import { AVPlayer, type PlayerActionResult, type TrackLists } from '../../player/avplayer/index';
import { Mp4SubtitleEngine } from '../../player/mp4-subtitles';
import { ContinueWatching } from '../../services/continue-watching';
import { setupPlayer, textOf, track, type PlayerHarness } from '../../../test/unit/player-harness';
import { PlayerScreen } from './index';

/**
 * This hides the global `URL` class throughout the module; here the name is just the address of
 * the movie.
 */
const URL = 'http://h/movie/1.mp4';
let h: PlayerHarness;

beforeEach(() => {
  h = setupPlayer();
  // A fixed playlist id lets the tests write and read back resume entries under the same playlist.
  vi.spyOn(ContinueWatching, 'getConnectedPlaylistId').mockReturnValue('p1');
});

afterEach(() => {
  h.dispose();
});

/**
 * `extra` is merged into the item and `request` into the route parameters; both are spread last,
 * so they override the defaults.
 */
function openMovie(extra: Record<string, unknown> = {}, request: Record<string, unknown> = {}) {
  const movie = { id: 'm1', name: 'Película', url: URL, ...extra };
  Router.open('player', { channel: movie, channels: [movie], index: 0, contentType: 'movie', ...request });
  // The address and request id are set by hand after opening. Handlers accept an event only if it
  // carries both values, so tests pass `URL` and 7 for a current event and anything else for a
  // stale one.
  AVPlayer.currentUrl = URL;
  AVPlayer.requestId = 7;
  return movie;
}

function controls(): string[] {
  return Array.from(document.querySelectorAll('#vodControls .ovPlayerControl')).map((node) => node.textContent || '');
}

/** A promise the test resolves when it wants. */
function deferred<T>() {
  // The executor of a promise runs synchronously, so both placeholders are replaced before the
  // function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('the time row', () => {
  it('time events every 250 ms paint the three elements once a second and save the resume every 12 s', async () => {
    openMovie();
    h.answers.duration = 5400000;
    const layer = document.getElementById('playerScreen');
    const save = vi.spyOn(ContinueWatching, 'save');
    const painted: string[] = [];
    // Sixty events 250 ms apart cover 15 s. Paints fall on i = 0, 4, 8 up to 56, which makes
    // fifteen.
    for (let i = 0; i < 60; i += 1) {
      PlayerScreen.updateProgress(60000 + i * 250);
      const text = textOf('vodCurrentTime');
      if (painted[painted.length - 1] !== text) painted.push(text);
      await vi.advanceTimersByTimeAsync(250);
    }
    // 15 s of events: fifteen paints, one a second, never a redraw of the screen.
    expect(painted.length).toBe(15);
    expect(painted[0]).toBe('01:00');
    expect(document.getElementById('playerScreen')).toBe(layer);
    expect(textOf('vodDuration')).toBe('1:30:00');
    // The last paint is at i = 56, so the bar stands at 60000 + 56 * 250 = 74000 ms. Events 57 to
    // 59 move only the stored position.
    expect((document.getElementById('vodProgressFill') as HTMLElement).style.width).toBe((74000 / 5400000) * 100 + '%');
    // The first paint saves, the next one after more than 12 s, with the position of that event.
    expect(save.mock.calls.map((call) => call[2])).toEqual([60000, 73000]);
    // Both saves are for the same title, and the later one replaces the earlier, so one entry
    // remains.
    expect(ContinueWatching.readAll().map((entry) => entry.position)).toEqual([73000]);
    // The stored position follows every event.
    expect(PlayerScreen.currentTime).toBe(60000 + 59 * 250);
  });

  it('a call without a position reads the engine and always paints', () => {
    openMovie();
    h.answers.currentTime = 5000;
    PlayerScreen.updateProgress(4000);
    h.answers.currentTime = 5500;
    // No time has passed since the call with 4000, so a given position would be throttled here.
    // Leaving it out skips that check, and 5500 ms shows as 00:05.
    PlayerScreen.updateProgress();
    expect(PlayerScreen.currentTime).toBe(5500);
    expect(textOf('vodCurrentTime')).toBe('00:05');
  });

  it('polls the position once a second only where no native player sends time events', async () => {
    h.answers.native = false;
    openMovie();
    h.answers.currentTime = 3000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(textOf('vodCurrentTime')).toBe('00:03');
    // Leaving the screen must stop the poll: the engine then reports 9000, but three more seconds
    // leave the position at 3000.
    PlayerScreen.back();
    h.answers.currentTime = 9000;
    await vi.advanceTimersByTimeAsync(3000);
    expect(PlayerScreen.currentTime).toBe(3000);
  });
});

describe('scrubbing', () => {
  // One step for 2 h is 72000 ms, a hundredth of the length. For 3 min a hundredth would be 1800
  // ms, yet the step is 5000.
  it.each([
    ['2 h', 7200000, 72000],
    ['3 min', 180000, 5000],
  ])('a title of %s moves by %s ms, held to 0 and to the end less 1 s', (_label, duration, step) => {
    openMovie();
    h.answers.duration = duration;
    // Without a position this call also reads the duration from the engine, which the step and the
    // upper limit depend on.
    PlayerScreen.updateProgress();
    PlayerScreen.up();
    PlayerScreen.right();
    expect(PlayerScreen.scrubTime).toBe(step);
    expect(textOf('vodCurrentTime')).toBe(PlayerScreen.formatTime(step));
    PlayerScreen.left();
    PlayerScreen.left();
    expect(PlayerScreen.scrubTime).toBe(0);
    // 120 steps overshoot both titles, 8640000 ms against 7200000 and 600000 against 180000, so
    // the result is the upper limit itself.
    for (let i = 0; i < 120; i += 1) PlayerScreen.right();
    expect(PlayerScreen.scrubTime).toBe(duration - 1000);
    // Moving the scrubber is only a preview; the engine is not asked to seek until OK.
    expect(h.callsOf('seekToPosition')).toEqual([]);
  });

  it('with a duration of 0 the scrubber stays at 0 and OK seeks nothing', async () => {
    openMovie();
    PlayerScreen.up();
    PlayerScreen.right();
    expect(PlayerScreen.scrubTime).toBe(0);
    PlayerScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.callsOf('seekToPosition')).toEqual([]);
  });

  // A change moves the position to the target, while a refusal leaves it at 0. When the engine
  // gives no message, the screen falls back to its own text.
  it.each([
    ['a change', { changed: true, message: 'Posición actualizada' }, 'Posición actualizada', 72000],
    ['a refusal', { changed: false, message: 'Este vídeo no permite cambiar de posición' }, 'Este vídeo no permite cambiar de posición', 0],
    ['an empty refusal', { changed: false, message: '' }, 'No se pudo mover', 0],
  ])('OK in the timeline seeks: %s', async (_label, answer, status, position) => {
    openMovie();
    h.answers.duration = 7200000;
    h.answers.seek = answer;
    PlayerScreen.updateProgress();
    PlayerScreen.up();
    PlayerScreen.right();
    PlayerScreen.enter();
    // The progress text is drawn before the first wait, so it can be read without advancing time.
    // One step of 72000 ms is 01:12.
    expect(textOf('playerEpgText')).toBe('Moviendo a 01:12');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.callsOf('seekToPosition')).toEqual([['seekToPosition', 72000]]);
    expect(textOf('playerEpgText')).toBe(status);
    expect(PlayerScreen.currentTime).toBe(position);
    expect(PlayerScreen.vodZone).toBe('timeline');
  });

  it('a seek answered after BACK changes nothing', async () => {
    openMovie();
    h.answers.duration = 7200000;
    // The seek stays unanswered until the test resolves it, so BACK is certain to come first.
    const seek = deferred<PlayerActionResult>();
    h.answers.seek = () => seek.promise;
    PlayerScreen.updateProgress();
    PlayerScreen.up();
    PlayerScreen.right();
    PlayerScreen.enter();
    PlayerScreen.back();
    const status = PlayerScreen.statusMessage;
    seek.resolve({ changed: true, message: 'Posición actualizada' });
    await vi.advanceTimersByTimeAsync(0);
    expect(Router.current).toBe('movies');
    expect(PlayerScreen.statusMessage).toBe(status);
    expect(PlayerScreen.currentTime).toBe(0);
  });
});

describe('the end of a title', () => {
  // With a known length the position is judged against it: 10 s is early in 45 min but counts as
  // finished in 20 s. With a length of 0, 14 s is early and 15 s is finished.
  it.each([
    ['10 s of 45 min', 10000, 2700000, 'early'],
    ['10 s of 20 s', 10000, 20000, 'finished'],
    ['14 s of an unknown length', 14000, 0, 'early'],
    ['15 s of an unknown length', 15000, 0, 'finished'],
  ])('%s', (_label, position, duration, outcome) => {
    const movie = openMovie();
    // A resume entry is stored first, so that its removal at a real end can be observed.
    ContinueWatching.save(movie, 'movie', 600000, 2700000, URL);
    h.answers.currentTime = position;
    h.answers.duration = duration;
    PlayerScreen.handleVodStreamCompleted(URL, 7);
    // The early end goes through the terminal error path. That path has no wait inside, so the
    // screen has already changed when the handler returns and the test need not be async.
    if (outcome === 'early') {
      expect(Router.current).toBe('movies');
      expect(Diagnostics.entries.filter((e) => e.action === 'vod-terminal-error').map((e) => e.details)).toEqual([{ code: 'VOD_STREAM_COMPLETED_EARLY' }]);
      return;
    }
    expect(Router.current).toBe('player');
    expect(ContinueWatching.readAll()).toEqual([]);
    expect(textOf('playerEpgText')).toBe('Reproducción finalizada · pulsa OK para repetir');
    expect(controls()[0]).toBe('↺ Repetir');
  });

  it.each([
    ['an older request id', URL, 6],
    ['another address', 'http://h/movie/2.mp4', 7],
  ])('an error or end of %s changes nothing', async (_label, url, request) => {
    openMovie();
    h.answers.currentTime = 5000;
    PlayerScreen.handleVodStreamCompleted(url, request);
    // The handler returns false for stale and accepted events alike, so the checks that follow
    // look at the state instead.
    expect(await PlayerScreen.handleVodPlaybackError('E', url, request)).toBe(false);
    expect(Router.current).toBe('player');
    expect(PlayerScreen.playbackEnded).toBe(false);
    expect(PlayerScreen.statusMessage).toBe('');
  });

  // The code recorded is the first one that is not empty: the engine's native code, then the error
  // passed in, then the default.
  it.each([
    ['the native code', 'NATIVE_X', 'E', 'NATIVE_X'],
    ['the error given', '', 'E', 'E'],
    ['neither', '', undefined, 'VOD_ERROR'],
  ])('a terminal error records %s, closes an open selector and leaves', async (_label, native, error, code) => {
    openMovie();
    AVPlayer.lastNativeError = native;
    PlayerScreen.trackSelectorOpen = true;
    expect(await PlayerScreen.handleVodPlaybackError(error, URL, 7)).toBe(false);
    expect(Diagnostics.entries.filter((e) => e.action === 'vod-terminal-error').map((e) => e.details)).toEqual([{ code }]);
    expect(PlayerScreen.trackSelectorOpen).toBe(false);
    expect(h.opens.slice(-1)).toEqual([['movies', { fromPlayer: true }]]);
    expect(h.notices).toEqual(['No se pudo abrir la película']);
  });
});

describe('the start of a title', () => {
  it('seeks to the resume position once, then shows the track summary', async () => {
    openMovie({}, { resumeKey: 'movie:m1', resumePosition: 754000 });
    // The third track repeats the label of the first, so the summary must list Español once.
    h.answers.audio = [track(0, 'AUDIO', 'spa', 'Español'), track(1, 'AUDIO', 'eng', 'Inglés'), track(2, 'AUDIO', 'spa', 'Español')];
    const tracks = deferred<TrackLists>();
    // Holding back the track list leaves a moment in which the resume text can be seen before the
    // summary replaces it.
    h.answers.refresh = () => tracks.promise;
    const started = PlayerScreen.handlePlaybackStarted();
    expect(textOf('playerEpgText')).toBe('Reproduciendo');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.callsOf('seekToPosition')).toEqual([['seekToPosition', 754000]]);
    expect(h.callsOf('enableSubtitleEventMode').length).toBe(1);
    // The resume text is only stored after the seek, not drawn, so the test renders to bring it
    // up. 754000 ms is 12 min 34 s.
    PlayerScreen.render();
    expect(textOf('playerEpgText')).toBe('Continuando desde 12:34');
    tracks.resolve({ audio: h.answers.audio, subtitles: [] });
    await started;
    expect(textOf('playerEpgText')).toBe('Audio: Español / Inglés · Subtítulos: ninguno');
    expect(h.callsOf('seekToPosition').length).toBe(1);
    // The pending position is used up by the seek, so a later start of the same showing does not
    // jump back.
    expect(PlayerScreen.pendingResumePosition).toBe(0);
  });

  it('without audio tracks the summary reads "principal", and names the item\'s own subtitle files', async () => {
    // Subtitle files that belong to the item are listed after the tracks the engine reports.
    vi.spyOn(PlayerScreen, 'getExternalSubtitleTracks').mockReturnValue([{ url: 'http://h/s.srt', label: 'Subtítulo 1', external: true }]);
    openMovie();
    h.answers.text = [track(3, 'TEXT', 'eng', 'Inglés')];
    await PlayerScreen.handlePlaybackStarted();
    expect(textOf('playerEpgText')).toBe('Audio: principal · Subtítulos: Inglés / Subtítulo 1');
  });

  it('BACK during the resume seek draws nothing after it', async () => {
    openMovie({}, { resumeKey: 'movie:m1', resumePosition: 754000 });
    const seek = deferred<PlayerActionResult>();
    h.answers.seek = () => seek.promise;
    const started = PlayerScreen.handlePlaybackStarted();
    PlayerScreen.back();
    const status = PlayerScreen.statusMessage;
    seek.resolve({ changed: true, message: 'Posición actualizada' });
    await started;
    // The start sequence stops at the check after the seek, so the tracks are never requested.
    expect(h.callsOf('refreshTracksWithRetry')).toEqual([]);
    expect(PlayerScreen.statusMessage).toBe(status);
  });
});

describe('the controls', () => {
  it.each([
    ['playing: pause', { isPlaying: true, isPrepared: true }, 'pause', 'Pausado'],
    ['paused: resume', { isPlaying: false, isPrepared: true }, 'resume', 'Reproduciendo'],
    ['never prepared', { isPlaying: false, isPrepared: false }, '', 'No se pudo iniciar el vídeo · BACK para volver'],
  ])('%s', async (_label, state, call, status) => {
    openMovie();
    Object.assign(AVPlayer, state);
    PlayerScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    // The recorded names are narrowed to the two calls under test; the unprepared case must make
    // neither.
    expect(h.names().filter((name) => name === 'pause' || name === 'resume')).toEqual(call ? [call] : []);
    expect(textOf('playerEpgText')).toBe(status);
  });

  it('a replay that works plays from the start and the first control pauses again', async () => {
    openMovie();
    h.answers.currentTime = 20000;
    h.answers.duration = 20000;
    PlayerScreen.handleVodStreamCompleted(URL, 7);
    // The stub sets `isPlaying` as a working restart would, because the label of the first control
    // is taken from that flag.
    h.answers.restart = () => {
      AVPlayer.isPlaying = true;
      return Promise.resolve(true);
    };
    PlayerScreen.enter();
    expect(textOf('playerEpgText')).toBe('Reiniciando reproducción...');
    await vi.advanceTimersByTimeAsync(0);
    expect(textOf('playerEpgText')).toBe('Reproduciendo desde el principio');
    expect(PlayerScreen.playbackEnded).toBe(false);
    expect(controls()[0]).toBe('⏸ Pausar');
    expect(h.callsOf('enableSubtitleEventMode').length).toBe(1);
    // A replay begins at 0 and must not jump to a resume position.
    expect(h.callsOf('seekToPosition')).toEqual([]);
  });

  it('a replay that fails says so and OK tries again', async () => {
    openMovie();
    PlayerScreen.handleStreamCompleted();
    h.answers.restart = () => Promise.reject(new Error('AVPlay no pudo preparar el canal'));
    PlayerScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(textOf('playerEpgText')).toBe('No se pudo repetir el vídeo');
    // The ended flag survives a failed replay, and that is what sends the second OK to `restart`
    // again instead of to pause or resume.
    expect(PlayerScreen.playbackEnded).toBe(true);
    PlayerScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.callsOf('restart').length).toBe(2);
  });

  it('STOP after the end turns the first control back into play', async () => {
    openMovie();
    PlayerScreen.handleStreamCompleted();
    await PlayerScreen.stopPlayback();
    expect(h.callsOf('pause').length).toBe(1);
    // STOP clears the ended flag. With nothing playing and nothing ended, the label falls through
    // to play.
    expect(controls()[0]).toBe('▶ Reproducir');
    expect(textOf('playerEpgText')).toBe('Pausado');
  });
});

describe('the subtitle counter', () => {
  // The first row counts 2 MP4 tracks and 1 file and ignores the 3 native tracks; the second
  // counts 3 native tracks and 1 file. Cues without any listed track count as one.
  it.each([
    ['MP4 tracks in place of the native ones, plus external', 2, 3, 1, false, 'CC Subtítulos (3)'],
    ['native tracks plus external', 0, 3, 1, false, 'CC Subtítulos (4)'],
    ['nothing known', 0, 0, 0, false, 'CC Subtítulos'],
    ['nothing known, but cues came', 0, 0, 0, true, 'CC Subtítulos (1)'],
  ])('%s', (_label, mp4, native, external, events, label) => {
    const mp4Tracks = Array.from({ length: mp4 }, (_v, i) => ({ id: i, index: i, codec: 'tx3g', language: 'spa', label: 'MP4 ' + i }));
    vi.spyOn(Mp4SubtitleEngine, 'getTracks').mockReturnValue(mp4Tracks as never);
    h.answers.text = Array.from({ length: native }, (_v, i) => track(i, 'TEXT', 'eng', 'T' + i));
    h.answers.subtitleEvents = events;
    h.answers.audio = [track(0, 'AUDIO', 'spa', 'Español')];
    const files = Array.from({ length: external }, (_v, i) => ({ url: 'http://h/' + i + '.srt', label: 'Subtítulo ' + (i + 1), external: true as const }));
    vi.spyOn(PlayerScreen, 'getExternalSubtitleTracks').mockReturnValue(files);
    // The title is opened after the answers and spies are in place, so the labels of its first
    // drawing already use them.
    openMovie();
    expect(controls().slice(1, 3)).toEqual(['🔊 Audio (1)', label]);
  });
});

describe('an opening failure reported by the favourites screen', () => {
  it('stores the failure without the account in the address and keeps the error layer', () => {
    openMovie();
    AVPlayer.lastPlaybackDiagnostics = { success: false, mode: 'vod-native', candidateCount: 1, lastError: 'prepare http://h/movie/u/p/1.mp4' };
    PlayerScreen.showPlaybackError('No se pudo abrir http://h/movie/u/p/1.mp4');
    const stored = Storage.get('orvela_last_playback_error', null) as unknown as { message: string; diagnostics: { lastError: string }; savedAt: number };
    // The path segments after `/movie/` must be gone from the whole record, both in the message
    // and in the copied diagnostics.
    expect(JSON.stringify(stored)).not.toContain('u/p');
    expect(stored.message).toContain('http://h/movie/');
    // The fake clock has not moved since the record was made, so the two times are equal.
    expect(stored.savedAt).toBe(Date.now());
    expect(document.getElementById('playerScreen')?.className).toBe('ovPlayerError');
    expect(textOf('playerEpgText')).toBe('No funciona · pulsa BACK para volver');
    expect(h.callsOf('hideNativeObject').length).toBe(1);
  });

  it('a refusing store is only logged, and the panel stays without a timer', async () => {
    openMovie();
    vi.spyOn(Storage, 'set').mockReturnValue(false);
    PlayerScreen.showPlaybackError('');
    // Twenty seconds go by without the panel hiding, which shows that the information timer was
    // cancelled.
    await vi.advanceTimersByTimeAsync(20000);
    expect(document.getElementById('playerInformation')?.classList.contains('ovPlayerHidden')).toBe(false);
    expect(console.warn).toHaveBeenCalled();
  });
});
