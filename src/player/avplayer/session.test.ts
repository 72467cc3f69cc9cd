/*
 * Follows a native session through open, prepare, play, time-out, close and exit teardown, using a
 * fake player and a clock moved by hand. The thread through the tests is the lock
 * `nativeAsyncBusy`: while a prepare is unanswered, a stop or a newer open only marks the session
 * with `pendingNativeClose`, and the native close follows with the answer or with the recovery 700
 * ms after the time-out. Many tests make the prepare silent, advance by 0 ms so that the open
 * reaches it, act, and then answer by hand. Results are read from the recorded native calls, the
 * state on `AVPlayer` and the settled promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../../base/router';
import { AVPlayer } from './index';
import { outcome, setupEngine, type Harness } from '../../../test/unit/avplayer-harness';

const A = 'http://tv.example/live/a.ts';
const B = 'http://tv.example/live/b.ts';
const MOVIE = 'http://tv.example/movie/film.mp4';

let h: Harness;
/**
 * A function rather than a constant, because some tests dispose `h` and build another harness
 * midway.
 */
const fake = () => {
  if (!h.avplay) throw new Error('no fake');
  return h.avplay;
};

/** Opens `url` and lets its prepare succeed; the session then plays. */
async function playing(url: string, mode: 'preview' | 'fullscreen' = 'fullscreen', live = false) {
  const result = outcome(h.open(url, mode, live));
  await vi.advanceTimersByTimeAsync(400);
  // Asserted inside the helper, so that a test building on a running session stops here if the
  // session never started.
  expect(result.value).toBe(true);
  return result;
}


beforeEach(() => {
  h = setupEngine();
});
afterEach(() => h.dispose());

describe('opening a new playback', () => {
  it('sends close, waits 220 ms, then open, configuration, rect, prepare, rect, play, speed and the 80 ms re-placement', async () => {
    // A first session is needed, since only an open that has something to close sends the close
    // and waits the 220 ms.
    await playing(A);
    fake().clearCalls();
    // With this delay the open falls at about 220 ms, the prepare's answer at about 720 ms and the
    // last placement at about 800 ms, all inside the 1000 ms advanced below.
    fake().prepareDelayMs = 500;

    const result = outcome(h.open(MOVIE, 'fullscreen', false, 'Agent/1'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(result.value).toBe(true);

    // The position and duration queries are dropped, because the order checked here is that of the
    // commands.
    const names = fake()
      .names()
      .filter((name) => name !== 'getCurrentTime' && name !== 'getDuration');
    expect(names).toEqual([
      'close',
      'plane:hide',
      'open',
      'setStreamingProperty',
      'setStreamingProperty',
      'setDisplayMethod',
      'setVideoStillMode',
      'setListener',
      'setSilentSubtitle',
      'setDisplayRect',
      'prepareAsync',
      'setDisplayRect',
      'play',
      'setSpeed',
      'setDisplayRect',
    ]);
    // A call that was never made gives NaN, which fails both comparisons below instead of passing
    // as time 0.
    const at = (name: string, nth = 0) => fake().callsOf(name)[nth]?.at ?? NaN;
    expect(at('open') - at('close')).toBeGreaterThanOrEqual(220);
    // Index 2 is the placement after `play`; index 0 comes before `prepareAsync` and index 1 with
    // its success. No rectangle is sent while the lock is held, so the success has to place the
    // video again.
    expect(at('setDisplayRect', 2) - at('play')).toBe(80);
    expect(fake().callsOf('setStreamingProperty').map((call) => call.args[0])).toEqual(['SET_HTTP_HEADER', 'USER_AGENT']);
    expect(fake().callsOf('setSpeed')[0]?.args).toEqual([1]);
    expect(fake().callsOf('setDisplayRect')[0]?.args).toEqual([0, 0, 1920, 1080]);
    expect(AVPlayer.isPlaying && AVPlayer.isPrepared && !AVPlayer.isPreparing && !AVPlayer.nativeAsyncBusy).toBe(true);
  });

  it('waits only the rest of the reopen delay, and not at all for the first open', async () => {
    expect(await AVPlayer.waitForNativeReopenDelay()).toBe(true);
    AVPlayer.nativeClosedAt = Date.now();
    // 50 of the 220 ms have already gone by since the close, which leaves 170: still waiting after
    // 169 more, done one millisecond later.
    await vi.advanceTimersByTimeAsync(50);
    const waited = outcome(AVPlayer.waitForNativeReopenDelay(220));
    await vi.advanceTimersByTimeAsync(169);
    expect(waited.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waited.value).toBe(true);
  });

  it('reuses a prepared source without a new session and resumes it when paused', async () => {
    await playing(A, 'preview', true);
    const request = AVPlayer.requestId;
    AVPlayer.pause();
    fake().clearCalls();

    // Same address, other display mode: the picture is moved and playback resumed, with no close,
    // open or prepare and with the request id unchanged.
    expect(await h.open(A, 'fullscreen', true)).toBe(true);
    expect(AVPlayer.requestId).toBe(request);
    expect(fake().names()).toEqual(['setDisplayRect', 'play', 'setDisplayRect']);
    expect(AVPlayer.isPlaying).toBe(true);
  });

  it('closes and prepares again a source whose live stall was flagged', async () => {
    await playing(A, 'preview', true);
    // Without this flag the open below would reuse the prepared session, as in the test above. The
    // flag forces a new session, and that open clears it again.
    AVPlayer.liveChannelChangePending = true;
    fake().clearCalls();
    const result = outcome(h.open(A, 'preview', true));
    await vi.advanceTimersByTimeAsync(600);
    expect(result.value).toBe(true);
    expect(fake().names()).toContain('open');
    expect(AVPlayer.liveChannelChangePending).toBe(false);
  });

  it('joins a prepare of the same source: one prepareAsync, one answer', async () => {
    fake().prepareOutcome = 'silent';
    const first = h.open(A, 'preview', true);
    await vi.advanceTimersByTimeAsync(0);
    // The prepare of the first open is still unanswered, so this one attaches to it. A second
    // `prepareAsync` would show in the count read directly below, and the single answer must
    // settle both promises.
    const second = h.open(A, 'fullscreen', true);
    expect(fake().callsOf('prepareAsync')).toHaveLength(1);
    fake().answerPrepare('success');
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(fake().callsOf('open')).toHaveLength(1);
  });

  it('an open of another address during a prepare waits for its answer and its close; the older open answers false', async () => {
    fake().prepareOutcome = 'silent';
    const older = outcome(h.open(A, 'preview', true));
    await vi.advanceTimersByTimeAsync(0);
    const requestOfA = AVPlayer.requestId;

    const newer = outcome(h.open(B, 'preview', true));
    // The newer open takes its request id and marks the old session for closing before its first
    // wait, so a late answer for A already finds itself outdated.
    expect(AVPlayer.requestId).toBe(requestOfA + 1);
    expect(AVPlayer.pendingNativeClose).toBe(true);
    // 3000 ms is well within the 10000 ms limit of a live prepare: A is still unanswered, so
    // neither its close nor the open of B may be sent.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake().callsOf('open')).toHaveLength(1);
    expect(fake().callsOf('close')).toHaveLength(0);

    fake().prepareOutcome = 'success';
    fake().answerPrepare('success');
    // No time passes between the answer and this check, so the close is sent from within the
    // success answer itself.
    expect(fake().names().slice(-1)).toEqual(['close']);
    await vi.advanceTimersByTimeAsync(600);
    expect(older.value).toBe(false);
    expect(newer.value).toBe(true);
    expect(fake().callsOf('open').map((call) => call.args[0])).toEqual([A, B]);
    // The one `play` belongs to B; the success of A led only to its close.
    expect(fake().callsOf('play')).toHaveLength(1);
    expect(AVPlayer.currentUrl).toBe(B);
  });

  it('goes on 700 ms after the older prepare times out when it never answers; the older open answers false', async () => {
    fake().prepareOutcome = 'silent';
    const older = outcome(h.open(A, 'preview', true));
    await vi.advanceTimersByTimeAsync(0);
    const newer = outcome(h.open(B, 'preview', true));
    fake().prepareOutcome = 'success';

    // The limit of A passes here, but A has been overtaken. Its time-out therefore answers false
    // and leaves neither an error code nor a diagnostic record.
    await vi.advanceTimersByTimeAsync(10000);
    expect(older.value).toBe(false);
    expect(older.error).toBeUndefined();
    expect(AVPlayer.lastNativeError).toBe('');
    expect(h.records('prepare-timeout')).toHaveLength(0);
    expect(fake().callsOf('open')).toHaveLength(1);

    // The recovery closes A at 10700 ms. B then waits its 220 ms reopen delay and plays within the
    // 400 ms advanced next.
    await vi.advanceTimersByTimeAsync(700);
    expect(fake().callsOf('close')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(newer.value).toBe(true);
    expect(fake().callsOf('open').map((call) => call.args[0])).toEqual([A, B]);
  });

  it('fails an empty address before anything happens', async () => {
    // Blanks alone count as an empty address, and the check comes before the first native call.
    await expect(h.open('   ')).rejects.toThrow('URL de vídeo no válida.');
    expect(fake().calls).toHaveLength(0);
  });

  it('fails when the lock is not freed within 24000 ms', async () => {
    fake().prepareOutcome = 'silent';
    void outcome(h.open(A, 'preview', true));
    await vi.advanceTimersByTimeAsync(0);
    // The recovery's close keeps failing, so the lock stays held.
    fake().closeThrows = 1000;
    const waiting = outcome(h.open(B, 'preview', true));
    // The recovery first tries to close at 10700 ms and again every 700 ms, about twenty tries by
    // 24000 ms. That is far below the 1000 failures set above, so the lock cannot come free before
    // the waiting open gives up.
    await vi.advanceTimersByTimeAsync(24000);
    expect((waiting.error as Error).message).toBe('AVPlay no terminó la preparación anterior');
    expect(AVPlayer.nativeAsyncBusy).toBe(true);
    expect(fake().callsOf('open')).toHaveLength(1);
  });
});

describe('prepare time-out and its recovery', () => {
  it.each([
    ['live', 10000, true],
    ['on-demand', 12000, false],
  ])('a %s prepare that never answers fails after %s ms and is closed 700 ms later', async (_kind, limit, live) => {
    fake().prepareOutcome = 'silent';
    const result = outcome(h.open(live ? A : MOVIE, 'fullscreen', live as boolean));
    // Stops one millisecond short of the limit, 9999 for live and 11999 for on-demand, to show
    // that the failure does not come early.
    await vi.advanceTimersByTimeAsync((limit as number) - 1);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = result.error as Error & { code: string };
    expect(error.code).toBe('PREPARE_TIMEOUT');
    expect(error.message).toBe('AVPlay no pudo preparar el canal: El reproductor de Android TV no respondió');
    expect(AVPlayer.lastNativeError).toBe('PREPARE_TIMEOUT');
    // The failure is reported while the native prepare is still unanswered, so the lock stays held
    // and the address stays set until the recovery has closed the session.
    expect(AVPlayer.nativeAsyncBusy && AVPlayer.pendingNativeClose).toBe(true);
    expect(AVPlayer.currentUrl).not.toBe('');
    expect(h.records('prepare-timeout')).toHaveLength(1);

    // The close is due exactly 700 ms after the time-out: none at 699, one at 700.
    await vi.advanceTimersByTimeAsync(699);
    expect(fake().callsOf('close')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake().callsOf('close')).toHaveLength(1);
    expect(AVPlayer.currentUrl).toBe('');
    expect(AVPlayer.nativeAsyncBusy || AVPlayer.pendingNativeClose || AVPlayer.nativeSessionOpen).toBe(false);
    expect(h.records('prepare-session-reset')).toHaveLength(1);
  });

  it('a success answer 300 ms after the time-out closes the session and plays nothing', async () => {
    fake().prepareOutcome = 'silent';
    const result = outcome(h.open(A, 'preview', true));
    // 300 ms into the recovery's wait of 700 ms, so the answer arrives before the recovery has
    // closed anything.
    await vi.advanceTimersByTimeAsync(10300);
    expect((result.error as { code?: string }).code).toBe('PREPARE_TIMEOUT');
    fake().answerPrepare('success');
    expect(fake().callsOf('close')).toHaveLength(1);
    // Runs past the moment at which the recovery would have closed; the count must stay at one
    // because the late answer has already done it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake().callsOf('close')).toHaveLength(1);
    expect(fake().callsOf('play')).toHaveLength(0);
    expect(AVPlayer.currentUrl).toBe('');
    expect(AVPlayer.nativeAsyncBusy).toBe(false);
  });

  it('a close that throws inside the recovery is tried again every 700 ms, holding the lock meanwhile', async () => {
    fake().prepareOutcome = 'silent';
    void outcome(h.open(A, 'preview', true));
    await vi.advanceTimersByTimeAsync(10000);
    // The closes at 10700 and 11400 ms throw and the one at 12100 ms succeeds. The lock may come
    // free only with that third call, since until then the native session may still be open.
    fake().closeThrows = 2;
    await vi.advanceTimersByTimeAsync(1400);
    expect(fake().callsOf('close')).toHaveLength(2);
    expect(AVPlayer.nativeAsyncBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    expect(fake().callsOf('close')).toHaveLength(3);
    expect(AVPlayer.nativeAsyncBusy).toBe(false);
  });

  it('a firmware that answers the prepare inside the recovery close finds it retired', async () => {
    fake().prepareOutcome = 'silent';
    // Makes the success answer arrive while the recovery's own `close` is still running. It must
    // neither start playback nor send a second close.
    fake().closeAnswersPrepare = 'success';
    void outcome(h.open(A, 'preview', true));
    await vi.advanceTimersByTimeAsync(10700);
    expect(fake().callsOf('close')).toHaveLength(1);
    expect(fake().callsOf('play')).toHaveLength(0);
    expect(AVPlayer.nativeAsyncBusy).toBe(false);
  });
});

describe('a stop or the player leaving ends the pending request', () => {
  // Each row is a way for the pending prepare to end after the request is already over. The last
  // one does nothing, because the advanced clock alone brings the time-out.
  const endings = [
    ['succeeds', (f: ReturnType<typeof fake>) => f.answerPrepare('success')],
    ['fails', (f: ReturnType<typeof fake>) => f.answerPrepare('failure')],
    ['times out', () => undefined],
  ] as const;

  it.each(endings)('stop during a prepare that then %s: the open answers false and nothing plays', async (_name, end) => {
    fake().prepareOutcome = 'silent';
    const result = outcome(h.open(MOVIE));
    await vi.advanceTimersByTimeAsync(0);
    const operation = AVPlayer.playbackOperationId;
    const request = AVPlayer.requestId;

    // Both ids move and the address is cleared at once, although the native close has to wait for
    // the lock. The true answer says that there was something to stop.
    expect(AVPlayer.stop()).toBe(true);
    expect(AVPlayer.playbackOperationId).toBe(operation + 1);
    expect(AVPlayer.requestId).toBe(request + 1);
    expect(AVPlayer.currentUrl).toBe('');
    // A second stop only hides the plane.
    expect(AVPlayer.stop()).toBe(false);
    expect(AVPlayer.playbackOperationId).toBe(operation + 1);

    end(fake());
    // Covers the on-demand limit of 12000 ms and the recovery 700 ms after it, so the close has
    // happened in all three rows.
    await vi.advanceTimersByTimeAsync(13000);
    expect(result.value).toBe(false);
    expect(result.error).toBeUndefined();
    expect(fake().callsOf('play')).toHaveLength(0);
    // Exactly one close, whether the answer or the recovery sends it; a second one would mean that
    // both had acted on the same session.
    expect(fake().callsOf('close')).toHaveLength(1);
    expect(AVPlayer.nativeAsyncBusy).toBe(false);
    expect(h.records('prepare-timeout')).toHaveLength(0);
    expect(h.records('prepare-error')).toHaveLength(0);
  });

  it.each(endings)('the player leaving during a prepare that then %s: the request ends at once, the close waits', async (_name, end) => {
    fake().prepareOutcome = 'silent';
    const result = outcome(h.open(MOVIE));
    await vi.advanceTimersByTimeAsync(0);
    const operation = AVPlayer.playbackOperationId;

    // What the player screen's hide does while the lock is held.
    AVPlayer.pendingNativeClose = true;
    // Setting the flag moves the operation id by itself, which ends the pending request before the
    // native side has answered.
    expect(AVPlayer.playbackOperationId).toBe(operation + 1);
    expect(AVPlayer.pendingNativeClose).toBe(true);
    expect(fake().callsOf('close')).toHaveLength(0);

    end(fake());
    await vi.advanceTimersByTimeAsync(13000);
    expect(result.value).toBe(false);
    expect(result.error).toBeUndefined();
    expect(fake().callsOf('play')).toHaveLength(0);
    expect(fake().callsOf('close')).toHaveLength(1);
    expect(AVPlayer.pendingNativeClose).toBe(false);
  });

  it.each([
    ['a stop', () => AVPlayer.stop()],
    ['the player leaving', () => (AVPlayer.pendingNativeClose = true)],
  ])('%s while an open waits for the lock: that open answers false and never opens', async (_name, leave) => {
    fake().prepareOutcome = 'silent';
    void outcome(h.open(A, 'preview', true));
    await vi.advanceTimersByTimeAsync(0);
    const waiting = outcome(h.open(B));
    await vi.advanceTimersByTimeAsync(100);

    leave();
    // Later prepares would succeed, so if the waiting open went on once the lock is free, it would
    // show as an `open` of B and a `play`.
    fake().prepareOutcome = 'success';
    fake().answerPrepare('success');
    await vi.advanceTimersByTimeAsync(2000);
    expect(waiting.value).toBe(false);
    expect(fake().callsOf('open').map((call) => call.args[0])).toEqual([A]);
    expect(fake().callsOf('play')).toHaveLength(0);
    expect(AVPlayer.hasActivePlayback()).toBe(false);
  });

  it('a STOP while an open waits for the lock is never a no-op, even after an earlier stop voided the prepare', async () => {
    fake().prepareOutcome = 'silent';
    void outcome(h.open(A, 'preview', true));
    await vi.advanceTimersByTimeAsync(0);
    AVPlayer.stop();
    const waiting = outcome(h.open(B));
    await vi.advanceTimersByTimeAsync(100);
    const operation = AVPlayer.playbackOperationId;

    // The prepare of A was voided by the first stop, but B is waiting for the lock. This stop must
    // therefore take a new operation id, or B would open as soon as the lock is free.
    AVPlayer.stop();
    expect(AVPlayer.playbackOperationId).toBe(operation + 1);
    fake().prepareOutcome = 'success';
    fake().answerPrepare('success');
    await vi.advanceTimersByTimeAsync(2000);
    expect(waiting.value).toBe(false);
    expect(fake().callsOf('open')).toHaveLength(1);
    expect(fake().callsOf('play')).toHaveLength(0);
  });
});

describe('closing', () => {
  it('a failed close inside an open retires the old session: its events are no longer current', async () => {
    await playing(A, 'fullscreen', true);
    Router.current = 'player';
    // Kept from before the open, so that events can be sent below as if they still came from the
    // old session.
    const oldListener = fake().listener;
    const oldRequest = AVPlayer.requestId;
    fake().closeThrows = 1;

    await expect(h.open(B, 'fullscreen', true)).rejects.toThrow('close failed');
    // The request id moves although the open failed. Events carrying the old id are then ignored,
    // so the time stays 0 and the player screen is not called.
    expect(AVPlayer.requestId).toBe(oldRequest + 1);
    oldListener?.oncurrentplaytime?.(5000);
    oldListener?.onbufferingstart?.();
    expect(AVPlayer.lastKnownTime).toBe(0);
    expect(h.player.calls).toHaveLength(0);
  });

  it('closeNative defers while the lock is held, and a close that throws takes the lock until the recovery', async () => {
    await playing(MOVIE);
    fake().closeThrows = 1;
    expect(AVPlayer.closeNative()).toBe(false);
    expect(AVPlayer.nativeAsyncBusy && AVPlayer.pendingNativeClose).toBe(true);
    // The first call reached the native `close`, which threw and so took the lock. This one finds
    // the lock held and answers false without a native call, which is why the count stays at one.
    expect(AVPlayer.closeNative()).toBe(false);
    expect(fake().callsOf('close')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(700);
    expect(fake().callsOf('close')).toHaveLength(2);
    expect(AVPlayer.nativeAsyncBusy).toBe(false);
  });

  it('stop clears the session, its marks and the player-active class', async () => {
    await playing(MOVIE);
    document.body.classList.add('player-active');
    // A value other than the resting -1, so that the reset by `stop` can be seen.
    AVPlayer.externalSubtitleIndex = 2;
    expect(AVPlayer.stop()).toBe(true);
    expect(fake().names().slice(-2)).toEqual(['close', 'plane:hide']);
    expect(AVPlayer.currentUrl).toBe('');
    expect(AVPlayer.mode).toBe('preview');
    expect(AVPlayer.externalSubtitleIndex).toBe(-1);
    expect(document.body.classList.contains('player-active')).toBe(false);
    expect(h.player.calls.map((call) => call[0])).toEqual(['clearNativeSubtitle']);
    expect(AVPlayer.stop()).toBe(false);
  });
});

describe('waiting for the lock', () => {
  it('answers true at once when the lock is free, and waits 24000 ms for a limit of 0', async () => {
    expect(await AVPlayer.waitForNativeIdle(0)).toBe(true);
    AVPlayer.nativeAsyncBusy = true;
    // A limit of 0 does not mean "do not wait": with the lock held it stands for the default of
    // 24000 ms. The lock was set by hand, so nothing frees it in the meantime.
    const waiting = outcome(AVPlayer.waitForNativeIdle(0));
    await vi.advanceTimersByTimeAsync(23999);
    expect(waiting.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.value).toBe(false);
    // A waiter that gives up takes itself off the list, so a later release of the lock does not
    // find it there.
    expect(AVPlayer.nativeIdleWaiters).toHaveLength(0);
  });
});

describe('exit teardown', () => {
  // Unlike in `waitForNativeIdle`, a limit of 0 here means no waiting at all: the teardown runs at
  // once, even with a prepare pending.
  it.each([
    [1400, 1400],
    [0, 0],
  ])('shutdownForExit(%s) during a pending prepare waits %s ms, tears down, and answers waiters false', async (limit, waited) => {
    fake().prepareOutcome = 'silent';
    void outcome(h.open(A, 'preview', true));
    await vi.advanceTimersByTimeAsync(0);
    // Its own limit is far away, so it can settle within this test only because the teardown
    // releases it, and with false, since the player must not be used any more.
    const waiter = outcome(AVPlayer.waitForNativeIdle(24000));
    fake().clearCalls();

    const started = Date.now();
    const result = outcome(AVPlayer.shutdownForExit(limit));
    await vi.advanceTimersByTimeAsync(0);
    if (waited > 0) {
      expect(result.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(waited);
    }
    expect(result.value).toBe(true);
    expect(Date.now() - started).toBe(waited);
    expect(waiter.value).toBe(false);
    // The picture is first shrunk to 1 x 1, then the session is suspended, stopped and closed, in
    // this order and although the prepare was never answered.
    expect(fake().names().filter((name) => name !== 'plane:hide')).toEqual(['setDisplayRect', 'suspend', 'stop', 'close']);
    expect(fake().callsOf('setDisplayRect')[0]?.args).toEqual([0, 0, 1, 1]);
    expect(AVPlayer.nativeAsyncBusy || AVPlayer.nativeSessionOpen || AVPlayer.pendingNativeClose).toBe(false);
  });

  it('the time-out of a prepare that the teardown retired changes nothing; the next open plays', async () => {
    fake().prepareOutcome = 'silent';
    const older = outcome(h.open(MOVIE));
    await vi.advanceTimersByTimeAsync(0);
    expect(await AVPlayer.shutdownForExit(0)).toBe(true);
    // Passes the 12000 ms limit of the retired prepare. Its time-out must not mark a close, or the
    // next open would meet a session that no longer exists.
    await vi.advanceTimersByTimeAsync(13000);
    expect(older.value).toBe(false);
    expect(AVPlayer.pendingNativeClose || AVPlayer.hasActivePlayback()).toBe(false);
    expect(h.records('prepare-timeout')).toHaveLength(0);

    fake().prepareOutcome = 'success';
    await playing(A);
    expect(fake().callsOf('play')).toHaveLength(1);
  });

  it('closes an idle session before the teardown and skips what the interface lacks', async () => {
    h.dispose();
    h = setupEngine({ withoutSuspend: true });
    await playing(MOVIE);
    fake().clearCalls();
    expect(await AVPlayer.shutdownForExit(1400)).toBe(true);
    // The first `close` ends the idle session and the second belongs to the teardown, which runs
    // in full all the same; `suspend` is left out because this interface does not have it.
    expect(fake().names().filter((name) => name !== 'plane:hide')).toEqual(['close', 'setDisplayRect', 'stop', 'close']);
  });
});

describe('restart', () => {
  it('plays the same address again with the cookie encoded and the same user agent', async () => {
    await playing(MOVIE);
    AVPlayer.currentCookie = 'a=b; c d';
    AVPlayer.currentUserAgent = 'Agent/2';
    const play = vi.spyOn(AVPlayer, 'play').mockResolvedValue(true);
    expect(await AVPlayer.restart()).toBe(true);
    // The cookie is percent-encoded because it travels behind the bar in the address, where `play`
    // decodes it again: `=` becomes `%3D`, `;` becomes `%3B` and a space `%20`.
    expect(play).toHaveBeenCalledWith(MOVIE + '|Cookie=a%3Db%3B%20c%20d', 'Agent/2');
  });

  it('fails without a current address', async () => {
    await expect(AVPlayer.restart()).rejects.toThrow('No hay un vídeo preparado para repetir');
  });
});

describe('native errors', () => {
  // The rows show the order of preference. The code comes from the error's text, code or name, and
  // else is the unknown code. An error's own message wins over the stored native message, as with
  // `m1` over `native`, and the prefix itself fills in when there is nothing to report.
  it.each([
    ['a plain text', 'PLAYER_ERROR_X', '', 'PLAYER_ERROR_X', 'Fallo: PLAYER_ERROR_X'],
    ['an object with code and message', { code: 'C1', message: 'm1' }, 'native', 'C1', 'Fallo: m1'],
    ['an object with a name only', { name: 'NotSupportedError' }, 'from onerrormsg', 'NotSupportedError', 'Fallo: from onerrormsg'],
    ['an empty error', '', '', 'PLAYER_ERROR_UNKNOWN', 'Fallo: Fallo'],
  ])('createNativeError with %s', (_name, error, nativeMessage, code, message) => {
    AVPlayer.lastNativeMessage = nativeMessage;
    const built = AVPlayer.createNativeError(error, 'Fallo');
    expect(built.code).toBe(code);
    expect(built.message).toBe(message);
  });

  it('a failed prepare clears the session and records the error; the log is redacted', async () => {
    fake().prepareOutcome = 'failure';
    // The native message repeats the address with the account's name and password in its path. The
    // error keeps the text, but the log below must show neither of them.
    fake().prepareError = { code: 'PLAYER_ERROR_CONNECTION_FAILED', message: 'GET http://h.example/live/jon/secret99/1.ts refused' };
    const result = outcome(h.open('http://h.example/live/jon/secret99/1.ts'));
    await vi.advanceTimersByTimeAsync(400);
    const error = result.error as Error & { code: string };
    expect(error.code).toBe('PLAYER_ERROR_CONNECTION_FAILED');
    expect(error.message.indexOf('AVPlay no pudo preparar el canal: ')).toBe(0);
    expect(AVPlayer.currentUrl).toBe('');
    expect(AVPlayer.nativeSessionOpen || AVPlayer.nativeAsyncBusy).toBe(false);
    expect(h.records('prepare-error')).toHaveLength(1);
    expect(h.warnings()).toContain('prepareAsync falló:');
    expect(h.warnings()).not.toContain('secret99');
    expect(h.warnings()).not.toContain('jon');
  });

  it('an open that throws releases the lock, closes and keeps the address', async () => {
    // The call itself throws, so no answer will ever come to free the lock; the open has to
    // release it and close the session. Unlike after a failed prepare, the address stays set.
    fake().failNext('prepareAsync', 1, new Error('boom'));
    await expect(h.open(MOVIE)).rejects.toThrow('AVPlay no pudo abrir el canal: boom');
    expect(AVPlayer.nativeAsyncBusy || AVPlayer.nativeSessionOpen || AVPlayer.isPreparing).toBe(false);
    expect(AVPlayer.currentUrl).toBe(MOVIE);
  });

  it('older firmware without prepareAsync prepares synchronously, without the lock', async () => {
    h.dispose();
    h = setupEngine({ withoutPrepareAsync: true });
    expect(await h.open(MOVIE)).toBe(true);
    expect(fake().names()).toContain('prepare');
    // The synchronous `prepare` has finished when it returns, so there is no pending answer for
    // the lock to cover.
    expect(AVPlayer.nativeAsyncBusy).toBe(false);
  });
});
