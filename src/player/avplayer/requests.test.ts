/*
 * Runs the playback entry points against a fake native player and checks the addresses opened, the
 * promise's answer and the state left on `AVPlayer`. The clock is moved by hand, so a test usually
 * starts a request without awaiting it, sets what the next prepare answers, advances the time and
 * then reads the recorded outcome. Overtaking is provoked by a newer request, a stop or a set
 * `pendingNativeClose`, and must end in a plain false instead of an error. The harness in `h` is
 * rebuilt before each test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeState } from '../../base/runtime-state';
import { AVPlayer } from './index';
import { outcome, setupEngine, type Harness } from '../../../test/unit/avplayer-harness';

const LIVE = 'http://tv.example/live/1.ts';
const OTHER_LIVE = 'http://tv.example/live/2.ts';
const M1 = 'http://a.example/m1.mp4';
const M2 = 'http://b.example/m2.mp4';
const M3 = 'http://c.example/m3.mp4';
const M4 = 'http://d.example/m4.mp4';

let h: Harness;
/**
 * Looks the player up at call time, because `h` is replaced before each test; a harness without a
 * player stops the test with a clear error.
 */
const fake = () => {
  if (!h.avplay) throw new Error('no fake');
  return h.avplay;
};
const opened = () => fake().callsOf('open').map((call) => call.args[0]);

beforeEach(() => {
  h = setupEngine();
});
afterEach(() => h.dispose());

describe('candidate loop', () => {
  it('opens at most three of four candidates; the third plays and the record counts four', async () => {
    // The switch to success at 500 ms must come after the second candidate has failed and before
    // the third gets its answer. Earlier, M2 would play; later, the whole request would fail.
    fake().prepareOutcome = 'failure';
    const result = outcome(AVPlayer.playVodCandidates([M1, M2, M3, M4], 'UA'));
    await vi.advanceTimersByTimeAsync(500);
    fake().prepareOutcome = 'success';
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened()).toEqual([M1, M2, M3]);
    expect(result.value).toBe(true);
    // `selectedCandidate` is a zero-based index, so the third address gives 2, while
    // `candidateCount` covers the full list and not just the three that may be tried.
    expect(AVPlayer.lastPlaybackDiagnostics).toEqual({ mode: 'vod-native', candidateCount: 4, selectedCandidate: 2, success: true });
    expect(AVPlayer.vodCandidateQueue.map((c) => c.url)).toEqual([M1, M2, M3, M4]);
    expect(AVPlayer.mode).toBe('fullscreen');
    expect(document.body.classList.contains('player-active')).toBe(true);
  });

  it('fails with the last error when every tried candidate fails, leaving the previous record', async () => {
    // Planted so that a write by the failing loop would show: `playVodCandidates` records
    // successes only and throws otherwise.
    AVPlayer.lastPlaybackDiagnostics = { success: true, mode: 'live', attempts: 1, candidateCount: 1 };
    fake().prepareOutcome = 'failure';
    fake().prepareError = 'PLAYER_ERROR_LAST';
    const result = outcome(AVPlayer.playVodCandidates([M1, M2, M3, M4]));
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened()).toEqual([M1, M2, M3]);
    expect((result.error as Error).message).toBe('AVPlay no pudo preparar el canal: PLAYER_ERROR_LAST');
    expect(AVPlayer.lastPlaybackDiagnostics?.mode).toBe('live');
    expect(AVPlayer.currentUrl).toBe('');
  });

  it('fails with its own text when the tried candidates only answered false', async () => {
    // With `openAndPlay` replaced, a false answer arrives while the operation id is still current.
    // The loop then goes on to the next candidate, `lastError` stays null, and the general text is
    // thrown at the end.
    const open = vi.spyOn(AVPlayer, 'openAndPlay').mockResolvedValue(false);
    await expect(AVPlayer.playVodCandidates([M1, M2])).rejects.toThrow('Android TV no pudo preparar el vídeo');
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('tries an address once, with the first cookie', async () => {
    fake().prepareOutcome = 'failure';
    // Without the part after the bar both entries are the same address, so a single candidate
    // remains and the cookie of the first entry goes with it.
    void outcome(AVPlayer.playVodCandidates([M1 + '|Cookie=one', M1 + '|Cookie=two']));
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened()).toEqual([M1]);
    expect(fake().callsOf('setStreamingProperty').filter((call) => call.args[0] === 'COOKIE').map((call) => call.args[1])).toEqual(['one']);
  });

  it('only blank candidates fail at once without a new operation id', async () => {
    const operation = AVPlayer.playbackOperationId;
    // The list is checked before a new id is taken, so a call with nothing to play does not end a
    // request that is already running.
    await expect(AVPlayer.playVodCandidates(['', '  |Cookie=x'])).rejects.toThrow('No existe una dirección de reproducción válida');
    expect(AVPlayer.playbackOperationId).toBe(operation);
    expect(fake().calls).toHaveLength(0);
  });

  // Both rows move `playbackOperationId` on while M1 is pending: the newer request raises it
  // itself, and for the player leaving, setting the flag is enough.
  it.each([
    ['a newer request', () => void outcome(AVPlayer.playLive(LIVE, ''))],
    ['the player leaving', () => (AVPlayer.pendingNativeClose = true)],
  ])('%s while the first candidate is prepared: the loop answers false and opens no further candidate', async (_name, overtake) => {
    fake().prepareOutcome = 'silent';
    const result = outcome(AVPlayer.playVodCandidates([M1, M2, M3]));
    await vi.advanceTimersByTimeAsync(0);
    overtake();
    fake().prepareOutcome = 'failure';
    fake().answerPrepare('failure');
    await vi.advanceTimersByTimeAsync(3000);
    expect(result.value).toBe(false);
    // Only M2 and M3 are looked for, since in the first row the newer live request may open its
    // own address.
    expect(opened().filter((url) => url === M2 || url === M3)).toEqual([]);
  });

  it('the player leaving during a candidate prepare that never answers: no further candidate, no time-out error', async () => {
    fake().prepareOutcome = 'silent';
    const result = outcome(AVPlayer.playVodCandidates([M1, M2, M3]));
    await vi.advanceTimersByTimeAsync(0);
    AVPlayer.pendingNativeClose = true;
    // 14000 ms lies beyond the 12000 ms limit of an on-demand prepare, so the time-out has passed
    // and must have stayed without effect on this ended request.
    await vi.advanceTimersByTimeAsync(14000);
    expect(result.value).toBe(false);
    expect(result.error).toBeUndefined();
    expect(opened()).toEqual([M1]);
    expect(h.records('prepare-timeout')).toHaveLength(0);
  });

  it('the player leaving after a time-out, while the next candidate waits for the lock: that candidate never opens', async () => {
    fake().prepareOutcome = 'silent';
    const result = outcome(AVPlayer.playVodCandidates([M1, M2, M3]));
    await vi.advanceTimersByTimeAsync(12000);
    // The first candidate timed out; the second waits for the stuck session's recovery.
    expect(AVPlayer.nativeAsyncBusy && AVPlayer.pendingNativeClose).toBe(true);
    // The time-out has already set this flag, so its value does not change here. The repeated
    // assignment must still count as the player leaving and end the candidate loop.
    AVPlayer.pendingNativeClose = true;
    fake().prepareOutcome = 'success';
    await vi.advanceTimersByTimeAsync(3000);
    expect(result.value).toBe(false);
    expect(opened()).toEqual([M1]);
    expect(fake().callsOf('play')).toHaveLength(0);
    expect(AVPlayer.hasActivePlayback()).toBe(false);
  });

  it('sends no request of its own before a candidate is opened', async () => {
    // Both ways in which the page could send a probing request are watched, `fetch` here and
    // `XMLHttpRequest` below.
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const xhrOpen = vi.spyOn(XMLHttpRequest.prototype, 'open');
    void outcome(AVPlayer.playVodCandidates([M1, M2]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(xhrOpen).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

describe('entry points', () => {
  it('play while offline answers false and changes nothing', async () => {
    // `play` looks at the connection first, so it returns before the candidate list is emptied or
    // an id is taken.
    RuntimeState.connected = false;
    const operation = AVPlayer.playbackOperationId;
    expect(await AVPlayer.play(M1, '')).toBe(false);
    expect(AVPlayer.playbackOperationId).toBe(operation);
    expect(fake().calls).toHaveLength(0);
  });

  it('play empties the candidate list and opens fullscreen as an on-demand title', async () => {
    AVPlayer.vodCandidateQueue = [{ url: M2, userAgent: '', cookie: '' }];
    const result = outcome(AVPlayer.play(M1 + '|Cookie=a%3Db', 'UA'));
    await vi.advanceTimersByTimeAsync(500);
    expect(result.value).toBe(true);
    expect(AVPlayer.vodCandidateQueue).toEqual([]);
    expect(AVPlayer.livePlayback).toBe(false);
    // The part after the bar is cut from the address and its cookie value is percent-decoded:
    // `a%3Db` becomes `a=b`.
    expect([AVPlayer.currentUrl, AVPlayer.currentUserAgent, AVPlayer.currentCookie]).toEqual([M1, 'UA', 'a=b']);
  });

  it('playPreview opens live in the preview and clears the fullscreen mark', async () => {
    document.body.classList.add('player-active');
    const result = outcome(AVPlayer.playPreview(LIVE, ''));
    // Read before the clock moves: mode, live mark and body class are set synchronously, ahead of
    // the first wait for the native player.
    expect(AVPlayer.mode).toBe('preview');
    expect(AVPlayer.livePlayback).toBe(true);
    expect(document.body.classList.contains('player-active')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(result.value).toBe(true);
    // The live record is written by `playLive` alone; a preview start leaves the field as it was.
    expect(AVPlayer.lastPlaybackDiagnostics).toBeNull();
  });

  it('playLive writes the live record for a success and for a failure', async () => {
    const played = outcome(AVPlayer.playLive(LIVE, ''));
    await vi.advanceTimersByTimeAsync(500);
    expect(played.value).toBe(true);
    expect(AVPlayer.lastPlaybackDiagnostics).toEqual({ success: true, mode: 'live', attempts: 1, candidateCount: 1 });
    expect(document.documentElement.classList.contains('player-active')).toBe(true);

    fake().prepareOutcome = 'failure';
    fake().prepareError = 'PLAYER_ERROR_CONNECTION_FAILED';
    const failed = outcome(AVPlayer.playLive(OTHER_LIVE, ''));
    await vi.advanceTimersByTimeAsync(500);
    expect(failed.error).toBeInstanceOf(Error);
    // `lastError` holds the bare native code because `lastNativeError` is preferred to the message
    // of the thrown error, which carries a prefix.
    expect(AVPlayer.lastPlaybackDiagnostics).toEqual({
      success: false,
      mode: 'live',
      attempts: 1,
      candidateCount: 1,
      lastError: 'PLAYER_ERROR_CONNECTION_FAILED',
    });
  });

  it('playLive records a false answer of its own request as a failed start', async () => {
    // The replaced opening leaves the operation id alone, so false counts as this request's own
    // result. Nothing was thrown, hence the record has no `lastError`.
    vi.spyOn(AVPlayer, 'openAndPlay').mockResolvedValue(false);
    expect(await AVPlayer.playLive(LIVE, '')).toBe(false);
    expect(AVPlayer.lastPlaybackDiagnostics).toEqual({ success: false, mode: 'live', attempts: 1, candidateCount: 1 });
  });

  it('an overtaken playLive answers false and writes no record, even when its prepare later times out', async () => {
    fake().prepareOutcome = 'silent';
    const older = outcome(AVPlayer.playLive(LIVE, ''));
    await vi.advanceTimersByTimeAsync(0);
    // The stop takes a new operation id. When the live limit of 10000 ms passes later, `settle`
    // answers false and `playLive` finds another id and skips the record.
    AVPlayer.stop();
    await vi.advanceTimersByTimeAsync(11000);
    expect(older.value).toBe(false);
    expect(older.error).toBeUndefined();
    expect(AVPlayer.lastPlaybackDiagnostics).toBeNull();
  });

  it('a live entry point cancels a pending live failure report', async () => {
    const result = outcome(AVPlayer.playPreview(LIVE, ''));
    await vi.advanceTimersByTimeAsync(500);
    expect(result.value).toBe(true);
    fake().listener?.onerror?.('E');
    // This second start calls `cancelLiveFailure` before anything else, so the report that the
    // error above set going must not reach the Live screen in the 7000 ms that follow.
    void outcome(AVPlayer.playPreview(LIVE, ''));
    await vi.advanceTimersByTimeAsync(7000);
    expect(h.live.calls).toHaveLength(0);
  });
});
