/*
 * Opens sessions on a fake native player, calls the listener the engine installed on it, and
 * compares the calls recorded on the player and Live screens with the expected ones. The
 * listener's events either act at once or go through the 6000 ms failure grace, and a separate
 * watchdog polls for a stalled time. Timers are advanced by hand, so each delay is checked to the
 * millisecond. A listener belongs to the session that installed it, which lets a test keep an old
 * one and fire it after a newer open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../../base/router';
import { RuntimeState } from '../../base/runtime-state';
import { Preferences } from '../../services/preferences';
import { Mp4SubtitleEngine } from '../mp4-subtitles';
import { AVPlayer } from './index';
import { outcome, setupEngine, type Harness } from '../../../test/unit/avplayer-harness';

const A = 'http://tv.example/live/a.ts';
const B = 'http://tv.example/live/b.ts';
const MOVIE = 'http://tv.example/movie/film.mp4';

let h: Harness;
/**
 * Looked up on each call, because beforeEach replaces the harness and a stored reference would
 * point at the previous test's player.
 */
const fake = () => {
  if (!h.avplay) throw new Error('no fake');
  return h.avplay;
};
const names = (calls: readonly unknown[][]) => calls.map((call) => call[0]);

async function playing(url: string, mode: 'preview' | 'fullscreen', live: boolean) {
  // Not awaited here: the clock stands still until the next line advances it, so waiting for an
  // open that depends on a timer would hang. The 400 ms also exceed the 220 ms reopen delay.
  const result = outcome(h.open(url, mode, live));
  await vi.advanceTimersByTimeAsync(400);
  expect(result.value).toBe(true);
  // The track discovery of an on-demand start is not what these tests look at.
  AVPlayer.clearTrackDiscoveryTimers();
  // Assigns a new array, so an earlier reference to the call list goes stale. Other calls made
  // during the opening stay in it.
  h.player.calls = h.player.calls.filter((call) => call[0] !== 'handleTracksUpdated');
  const listener = fake().listener;
  if (!listener) throw new Error('no listener');
  return listener;
}

beforeEach(() => {
  h = setupEngine();
});
afterEach(() => h.dispose());

describe('session configuration', () => {
  // "zoom" is not a key of DISPLAY_METHODS, so this row covers the fallback to letterbox.
  it.each([
    ['auto', 'PLAYER_DISPLAY_MODE_AUTO_ASPECT_RATIO'],
    ['fullscreen', 'PLAYER_DISPLAY_MODE_FULL_SCREEN'],
    ['letterbox', 'PLAYER_DISPLAY_MODE_LETTER_BOX'],
    ['zoom', 'PLAYER_DISPLAY_MODE_LETTER_BOX'],
  ])('aspectMode %s sends %s', async (aspect, method) => {
    // Must be in place before the open, since aspectMode is read once, while the session is being
    // configured.
    vi.spyOn(Preferences, 'get').mockImplementation((key: string) => (key === 'aspectMode' ? aspect : undefined));
    await playing(MOVIE, 'fullscreen', false);
    expect(fake().callsOf('setDisplayMethod')[0]?.args).toEqual([method]);
  });

  it('sends the adaptive limit for a capitalised M3U8 address, and the headers both ways', async () => {
    void outcome(h.open('http://tv.example/LIVE/INDEX.M3U8', 'preview', true, 'Agent/1', 'sid=1'));
    await vi.advanceTimersByTimeAsync(0);
    // The order is part of the check, and so is the key order inside the header JSON, because it
    // is compared as a string: USER_AGENT, User-Agent, then Cookie.
    expect(fake().callsOf('setStreamingProperty').map((call) => call.args)).toEqual([
      ['ADAPTIVE_INFO', 'FIXED_MAX_RESOLUTION=1920X1080'],
      ['SET_HTTP_HEADER', JSON.stringify({ USER_AGENT: 'Agent/1', 'User-Agent': 'Agent/1', Cookie: 'sid=1' })],
      ['USER_AGENT', 'Agent/1'],
      ['COOKIE', 'sid=1'],
    ]);
    // The still mode takes the string 'false', whereas the silent subtitle flag below is a real
    // boolean.
    expect(fake().callsOf('setVideoStillMode')[0]?.args).toEqual(['false']);
    expect(fake().callsOf('setSilentSubtitle')[0]?.args).toEqual([false]);
  });

  it('a session without user agent and cookie gets no streaming property; failing steps are skipped', async () => {
    // Each step has its own guard, so a throw here costs only that step and a warning. The
    // listener, installed after both failing steps, must still arrive.
    fake().failNext('setDisplayMethod');
    fake().failNext('setVideoStillMode');
    await playing(A, 'preview', true);
    expect(fake().callsOf('setStreamingProperty')).toHaveLength(0);
    expect(fake().callsOf('setListener')).toHaveLength(1);
    expect(h.warnings()).toContain('No se pudo establecer Letter Box:');
    expect(h.warnings()).toContain('setVideoStillMode no disponible:');
  });
});

describe('which events count', () => {
  it('drops the events of a session that stop ended or a newer open replaced', async () => {
    // With the player screen current, a stale event that slipped past the session check would
    // leave a call behind.
    Router.current = 'player';
    const first = await playing(MOVIE, 'fullscreen', false);
    AVPlayer.stop();
    first.oncurrentplaytime?.(1000);
    first.onerror?.('PLAYER_ERROR_X');
    // No listener callback calls clearNativeSubtitle itself, so it says nothing about a stale
    // event and is left out.
    expect(h.player.calls.filter((call) => call[0] !== 'clearNativeSubtitle')).toHaveLength(0);
    expect(AVPlayer.lastNativeError).toBe('');

    const second = await playing(A, 'fullscreen', true);
    const third = await playing(B, 'fullscreen', true);
    h.player.calls.length = 0;
    second.oncurrentplaytime?.(1000);
    expect(h.player.calls).toHaveLength(0);
    third.oncurrentplaytime?.(1000);
    // Recovery is announced before the progress, within the same time event.
    expect(names(h.player.calls)).toEqual(['handleLivePlaybackRecovered', 'updateProgress']);
    expect(h.player.calls[0]).toEqual(['handleLivePlaybackRecovered', B, AVPlayer.requestId]);
  });

  it('in the fullscreen player a time event reaches the screen and the MP4 subtitles; in the preview neither', async () => {
    const update = vi.spyOn(Mp4SubtitleEngine, 'update');
    const preview = await playing(A, 'preview', true);
    preview.oncurrentplaytime?.(2000);
    expect(h.player.calls).toHaveLength(0);
    expect(update).not.toHaveBeenCalled();
    // The time is stored before the fullscreen check, so a preview keeps it up to date as well.
    expect(AVPlayer.lastKnownTime).toBe(2000);

    Router.current = 'player';
    AVPlayer.showFullscreen();
    // The listener from the preview still counts: going fullscreen keeps the same address and
    // request.
    preview.oncurrentplaytime?.(3000);
    expect(update).toHaveBeenCalledWith(3000);
    expect(h.player.calls.slice(-1)[0]).toEqual(['updateProgress', 3000]);
  });

  it('an on-demand error in the fullscreen player is reported at once, without grace', async () => {
    Router.current = 'player';
    const listener = await playing(MOVIE, 'fullscreen', false);
    listener.onerror?.('PLAYER_ERROR_NOT_SUPPORTED_FILE');
    // No time is advanced after the error, so a report that waited for any timer would fail here.
    expect(h.player.calls).toEqual([['handleVodPlaybackError', 'PLAYER_ERROR_NOT_SUPPORTED_FILE', MOVIE, AVPlayer.requestId]]);
    expect(AVPlayer.lastNativeError).toBe('PLAYER_ERROR_NOT_SUPPORTED_FILE');
    expect(h.records('avplay-error')).toHaveLength(1);
  });

  it('counts subtitle events with text, and passes empty ones on to the player screen', async () => {
    Router.current = 'player';
    const listener = await playing(MOVIE, 'fullscreen', false);
    listener.onsubtitlechange?.(2000, 'Hola', 0, {});
    listener.onsubtitlechange?.(0, '   ', 0, {});
    expect(AVPlayer.hasSubtitleEvents()).toBe(true);
    // Blank text is trimmed before counting, so two events give a count of 1 but two calls to the
    // screen.
    expect(AVPlayer.subtitleEventCount).toBe(1);
    expect(names(h.player.calls)).toEqual(['showNativeSubtitle', 'showNativeSubtitle']);
    AVPlayer.stop();
    expect(AVPlayer.hasSubtitleEvents()).toBe(false);
  });

  it('a native error message becomes the raw message of the next error', async () => {
    const listener = await playing(MOVIE, 'fullscreen', false);
    listener.onerrormsg?.('PLAYER_ERROR_CONNECTION_FAILED', 'http://h.example/movie/jon/pw123/1.mp4 timed out');
    expect(AVPlayer.lastNativeMessage).toContain('timed out');
    // The first argument is a plain string without a message of its own, so the stored native
    // message is used after the fallback text.
    expect(AVPlayer.createNativeError('X', 'Fallo').message).toBe('Fallo: http://h.example/movie/jon/pw123/1.mp4 timed out');
    expect(h.warnings()).not.toContain('pw123');
  });
});

describe('live failure grace', () => {
  it('a preview error healed by a time event within 6000 ms is never reported, and the picture stays', async () => {
    const listener = await playing(A, 'preview', true);
    const hide = vi.mocked(AVPlayer.hideNativeObject);
    // Forgets the calls made while opening, so that only a hide caused by the error would count.
    hide.mockClear();
    listener.onerror?.('PLAYER_ERROR_CONNECTION_FAILED');
    await vi.advanceTimersByTimeAsync(5000);
    listener.oncurrentplaytime?.(1000);
    // Runs well past the original deadline, 15000 ms after the error, to prove that the time event
    // cancelled the report instead of delaying it.
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.live.calls).toHaveLength(0);
    expect(hide).not.toHaveBeenCalled();
  });

  it('two errors 4000 ms apart are reported 6000 ms after the second', async () => {
    const listener = await playing(A, 'preview', true);
    listener.onerror?.('E1');
    await vi.advanceTimersByTimeAsync(4000);
    listener.onerror?.('E2');
    // The second error restarts the grace: it comes at 4000, so the report is due at 10000. This
    // stops at 9999, and the last millisecond below triggers it.
    await vi.advanceTimersByTimeAsync(5999);
    expect(h.live.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.live.calls).toEqual([['handlePreviewPlaybackError', A]]);
  });

  it('an error of a channel that was replaced within the grace is dropped', async () => {
    const listener = await playing(A, 'preview', true);
    listener.onerror?.('E1');
    await playing(B, 'preview', true);
    await vi.advanceTimersByTimeAsync(7000);
    expect(h.live.calls).toHaveLength(0);
  });

  it('a preview error whose session went fullscreen during the grace is reported to the player screen', async () => {
    const listener = await playing(A, 'preview', true);
    const request = AVPlayer.requestId;
    listener.onerror?.('E1');
    await vi.advanceTimersByTimeAsync(2000);
    Router.current = 'player';
    AVPlayer.showFullscreen();
    // Completes the 6000 ms. The screen is chosen when the grace ends, not when the error arrives,
    // hence the player screen.
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.player.calls).toEqual([['handleLivePlaybackError', 'E1', A, request]]);
    expect(h.live.calls).toHaveLength(0);
  });

  it('the end of a live preview while the player last showed live content hides the picture and reports after the grace', async () => {
    const listener = await playing(A, 'preview', true);
    const hide = vi.mocked(AVPlayer.hideNativeObject);
    hide.mockClear();
    listener.onstreamcompleted?.();
    expect(hide).toHaveBeenCalled();
    expect(AVPlayer.isPlaying).toBe(false);
    await vi.advanceTimersByTimeAsync(5999);
    expect(h.live.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.live.calls).toEqual([['handlePreviewPlaybackError', A]]);
  });

  it('after a movie in the player the end of a preview stream is reported at once and the picture stays', async () => {
    // The immediate report depends on this content type: with 'live' the same event would hide the
    // picture and wait out the grace.
    h.player.contentType = 'movie';
    const listener = await playing(A, 'preview', true);
    const hide = vi.mocked(AVPlayer.hideNativeObject);
    hide.mockClear();
    listener.onstreamcompleted?.();
    expect(h.live.calls).toEqual([['handlePreviewPlaybackError', A]]);
    expect(hide).not.toHaveBeenCalled();
  });

  it('the end of an on-demand title in the fullscreen player is reported at once', async () => {
    Router.current = 'player';
    h.player.contentType = 'movie';
    const listener = await playing(MOVIE, 'fullscreen', false);
    listener.onstreamcompleted?.();
    expect(h.player.calls).toEqual([['handleVodStreamCompleted', MOVIE, AVPlayer.requestId]]);
  });
});

describe('live watchdog', () => {
  it('asks the Live screen to open the channel confirmed last when the time stands still for 20000 ms', async () => {
    Router.current = 'live';
    const pending = { name: 'pending' };
    const shown = { name: 'shown' };
    h.live.pendingPreviewChannel = pending;
    h.live.playingPreviewChannel = shown;
    const listener = await playing(A, 'preview', true);
    // Events keep arriving but repeat the same time. Only a changed time counts as progress, so
    // the stall is measured from the first one, and 18000 ms is still under the limit.
    for (let t = 0; t < 18000; t += 1000) {
      listener.oncurrentplaytime?.(5000);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(h.live.calls).toHaveLength(0);
    // Reaches 22000 ms. Checks run every 2000 ms, so a stall may be noticed up to one interval
    // after the 20000 ms limit.
    await vi.advanceTimersByTimeAsync(4000);
    // The pending channel wins over the playing one, so a newer choice by the viewer is not
    // overridden by the recovery.
    expect(h.live.calls).toEqual([['schedulePreview', pending, true, true]]);
    expect(h.live.playingPreviewChannel).toBeNull();
    expect(AVPlayer.liveChannelChangePending).toBe(true);
    expect(AVPlayer.isPlaying || AVPlayer.isPrepared).toBe(false);
  });

  it('never acts while the time moves', async () => {
    Router.current = 'live';
    // Gives a wrongly triggered recovery a channel to schedule; without one it would leave no call
    // and the test could not fail.
    h.live.previewChannel = { name: 'shown' };
    const listener = await playing(A, 'preview', true);
    for (let t = 1; t <= 60; t += 1) {
      listener.oncurrentplaytime?.(t * 1000);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(h.live.calls).toHaveLength(0);
  });

  it('waits while the connection is down and recovers at the next check once it is back', async () => {
    Router.current = 'player';
    AVPlayer.mode = 'fullscreen';
    await playing(A, 'fullscreen', true);
    RuntimeState.connected = false;
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.player.calls.filter((call) => call[0] === 'playLiveSequence')).toHaveLength(0);
    RuntimeState.connected = true;
    // One check interval is enough: the stall was already older than 20000 ms, and the outage did
    // not restart that count. The recovery runs once, because the watchdog does not arm itself
    // again afterwards.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.player.calls.filter((call) => call[0] === 'playLiveSequence')).toEqual([['playLiveSequence', 1, true, true]]);
  });

  it('ends with the session it watches', async () => {
    Router.current = 'live';
    h.live.previewChannel = { name: 'shown' };
    await playing(A, 'preview', true);
    AVPlayer.stop();
    // Three times the stall limit, so a watchdog that outlived the stop would have had many checks
    // in which to act.
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.live.calls).toHaveLength(0);
  });
});
