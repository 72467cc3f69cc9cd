/*
 * Exercises the live side of the player through the real PlayerScreen, with the harness standing
 * in for the engine's answers and recording its calls. Each test opens the player on a list,
 * presses keys or calls an engine callback, then moves virtual time to the edge of a delay and
 * checks which addresses were opened. The expectations therefore pin exact timings as well as
 * order. Engine answers are swapped through the harness before the step that should receive them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diagnostics } from '../../base/diagnostics';
import { Router } from '../../base/router';
import { RuntimeState } from '../../base/runtime-state';
import { AVPlayer } from '../../player/avplayer/index';
import { ParentalControl } from '../../services/parental';
import { channelList, setupPlayer, type PlayerHarness } from '../../../test/unit/player-harness';
import { PlayerScreen } from './index';

let h: PlayerHarness;

beforeEach(() => {
  h = setupPlayer();
});

afterEach(() => {
  h.dispose();
});

/**
 * The index counts from 0 and the addresses from 1, so index 4 is 5.ts. The engine's address and
 * request id 4 are set by hand to give the callbacks a current session to match. Entering the
 * player this way records no playLive, so later counts hold only what the test itself set off.
 */
function openLive(index: number, count = 10, channels = channelList(count), extra: Record<string, unknown> = {}) {
  Router.open('player', { channel: channels[index], channels, index, contentType: 'live', categoryKey: '3|Noticias', ...extra });
  AVPlayer.currentUrl = 'http://h/live/' + (index + 1) + '.ts';
  AVPlayer.requestId = 4;
  return channels;
}

/**
 * A recorded call holds its name first and its arguments after it, so entry 1 of playLive is the
 * address.
 */
function opened(): string[] {
  return h.callsOf('playLive').map((call) => String(call[1]));
}

/**
 * Lets a test hold an engine answer open and settle it later. The promise runs its executor at
 * once, so both placeholders are already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The details come back as text: a delay of 120000 is read as '120000' and a boolean as 'true' or
 * 'false'.
 */
function records(action: string): unknown[] {
  return Diagnostics.entries.filter((entry) => entry.action === action).map((entry) => entry.details);
}

describe('channel keys', () => {
  it('three quick UPs on channel 5 of 10 open channel 8 once, 550 ms after the third', async () => {
    openLive(4);
    PlayerScreen.up();
    await vi.advanceTimersByTimeAsync(200);
    PlayerScreen.up();
    await vi.advanceTimersByTimeAsync(200);
    PlayerScreen.up();
    // The pending index went 4, 5, 6, 7 and is shown counting from 1, while no engine command has
    // gone out yet.
    expect(PlayerScreen.statusMessage).toBe('Canal 8 · 8/10');
    // Each key arms the 550 ms delay anew, so only the time since the third press counts: nothing
    // at 549, the opening at 550.
    await vi.advanceTimersByTimeAsync(549);
    expect(opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toEqual(['http://h/live/8.ts']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened().length).toBe(1);
    expect(PlayerScreen.channelIndex).toBe(7);
    expect(PlayerScreen.statusMessage).toBe('');
    // The Live screen's selection must follow the player, so that both name the same channel after
    // the change.
    expect(h.live.previewChannel).toBe(PlayerScreen.channel);
    expect(h.live.channelIndex).toBe(7);
  });

  // The wrap-around in numbers: (9 + 1) % 10 gives 0; (0 - 1) % 10 gives -1, which adding 10 turns
  // into 9; with a single channel (0 + 1) % 1 stays 0.
  it.each([
    ['UP on the last opens the first', 9, 10, 'up', 'http://h/live/1.ts'],
    ['DOWN on the first opens the last', 0, 10, 'down', 'http://h/live/10.ts'],
    ['a list of one opens the same channel again', 0, 1, 'up', 'http://h/live/1.ts'],
  ])('%s', async (_label, index, count, key, url) => {
    openLive(index, count);
    if (key === 'up') PlayerScreen.channelUp();
    else PlayerScreen.channelDown();
    await vi.advanceTimersByTimeAsync(600);
    expect(opened()).toEqual([url]);
  });

  it('changes nothing on on-demand content', () => {
    Router.open('player', { channel: { name: 'M', url: 'http://h/m.mp4' }, contentType: 'movie' });
    expect(PlayerScreen.channelUp()).toBe(false);
    expect(PlayerScreen.pendingLiveChannelIndex).toBeNull();
  });

  it('a key while an opening runs waits in 180 ms steps until it ended and the lock is free', async () => {
    openLive(4);
    const first = deferred<boolean>();
    h.answers.playLive = () => first.promise;
    void PlayerScreen.playCurrentLiveWithFallback();
    // The first opening ran up to its playLive call before returning, so it keeps the held promise
    // and only the next opening gets this answer.
    h.answers.playLive = () => Promise.resolve(true);
    PlayerScreen.up();
    // The commit first fires at 550 ms and then rechecks every 180 ms, finding the first opening
    // still running each time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened().length).toBe(1);
    // The opening ends but the engine lock is now taken; either one alone must hold the pending
    // channel back.
    AVPlayer.nativeAsyncBusy = true;
    first.resolve(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(opened().length).toBe(1);
    AVPlayer.nativeAsyncBusy = false;
    // One full recheck step is enough, wherever in the step the lock was released.
    await vi.advanceTimersByTimeAsync(180);
    expect(opened()).toEqual(['http://h/live/5.ts', 'http://h/live/6.ts']);
  });

  it('playCurrentLiveWithFallback overtakes a running opening, whose answer then changes nothing', async () => {
    openLive(4);
    const first = deferred<boolean>();
    h.answers.playLive = () => first.promise;
    const older = PlayerScreen.playCurrentLiveWithFallback();
    const second = deferred<boolean>();
    h.answers.playLive = () => second.promise;
    const newer = PlayerScreen.playCurrentLiveWithFallback();
    expect(opened().length).toBe(2);
    // The older opening fails after the newer one has raised the request id, so it returns false
    // before it can write an error, stop the engine or show a notice.
    first.reject(new Error('AVPlay no pudo preparar el canal'));
    expect(await older).toBe(false);
    expect(PlayerScreen.playbackError).toBe('');
    expect(PlayerScreen.statusMessage).toBe('Abriendo canal…');
    second.resolve(true);
    expect(await newer).toBe(true);
    expect(h.notices).toEqual([]);
  });

  // With the engine busy, only the address decides: a prepare of another channel is waited for, up
  // to 24000 ms, while one of the same channel goes straight to playLive.
  it.each([
    ['another address: waits for the pending prepare', 'http://h/live/1.ts', [['waitForNativeIdle', 24000]]],
    ['the same address: the engine joins it', 'http://h/live/5.ts', []],
  ])('%s', async (_label, current, waits) => {
    openLive(4);
    AVPlayer.currentUrl = current;
    AVPlayer.nativeAsyncBusy = true;
    await PlayerScreen.playCurrentLiveWithFallback();
    expect(h.callsOf('waitForNativeIdle')).toEqual(waits);
    expect(opened()).toEqual(['http://h/live/5.ts']);
  });

  it('a lock that is not released in time fails the opening', async () => {
    openLive(4);
    AVPlayer.currentUrl = 'http://h/live/1.ts';
    AVPlayer.nativeAsyncBusy = true;
    // The wait answers that the engine is still not idle, so the opening throws before playLive
    // and ends in the ordinary no-signal state.
    h.answers.idle = false;
    expect(await PlayerScreen.playCurrentLiveWithFallback()).toBe(false);
    expect(opened()).toEqual([]);
    expect(PlayerScreen.playbackError).toBe('Sin emisión');
  });
});

describe('failure and the single retry', () => {
  it('a failed opening asked by the viewer: notice, no-signal state, one retry 120 s later, 15 s more while busy', async () => {
    openLive(4);
    h.answers.playLive = () => Promise.reject(new Error('AVPlay no pudo preparar el canal'));
    expect(await PlayerScreen.playCurrentLiveWithFallback()).toBe(false);
    expect(h.notices).toEqual(['Sin emisión']);
    expect(PlayerScreen.playbackError).toBe('Sin emisión');
    expect(PlayerScreen.statusMessage).toBe('Sin emisión · pulsa canal arriba o abajo');
    expect(h.callsOf('stop').length).toBe(1);
    expect(document.body.classList.contains('player-active')).toBe(true);
    expect(records('live-retry-scheduled')).toEqual([{ reason: 'open-failed', delay: '120000' }]);

    await vi.advanceTimersByTimeAsync(119999);
    expect(opened().length).toBe(1);
    // Busy exactly when the retry comes due at 120000 ms: it is put off by 15000 ms, not dropped,
    // and so runs at 135000 ms.
    AVPlayer.nativeAsyncBusy = true;
    await vi.advanceTimersByTimeAsync(1);
    expect(opened().length).toBe(1);
    AVPlayer.nativeAsyncBusy = false;
    await vi.advanceTimersByTimeAsync(14999);
    expect(opened().length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened().length).toBe(2);
    // A failed retry arms nothing and shows no notice.
    expect(h.notices).toEqual(['Sin emisión']);
    // An automatic opening does not reset the attempt count, so it stays at 1 and no further retry
    // can be armed.
    expect(PlayerScreen.liveRecoveryAttempts).toBe(1);
    expect(records('live-retry-finished')).toEqual([{ reason: 'open-failed', success: 'false' }]);
    await vi.advanceTimersByTimeAsync(300000);
    expect(opened().length).toBe(2);
  });

  it('a channel key drops the waiting retry', async () => {
    openLive(4);
    h.answers.playLive = () => Promise.reject(new Error('x'));
    await PlayerScreen.playCurrentLiveWithFallback();
    PlayerScreen.up();
    h.answers.playLive = () => Promise.resolve(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(opened()).toEqual(['http://h/live/5.ts', 'http://h/live/6.ts']);
    // Well past the 120000 ms at which the dropped retry would have reopened channel 5.
    await vi.advanceTimersByTimeAsync(200000);
    expect(opened().length).toBe(2);
  });

  it('the retry gives up while offline; channel keys then only give the notice', async () => {
    openLive(4);
    h.answers.playLive = () => Promise.reject(new Error('x'));
    await PlayerScreen.playCurrentLiveWithFallback();
    // Being offline when the timer fires ends the retry without arming it again. The keys refuse
    // before they touch the pending channel.
    RuntimeState.connected = false;
    await vi.advanceTimersByTimeAsync(200000);
    expect(opened().length).toBe(1);
    expect(PlayerScreen.up()).toBeUndefined();
    expect(PlayerScreen.channelUp()).toBe(false);
    expect(PlayerScreen.pendingLiveChannelIndex).toBeNull();
    expect(h.notices.slice(1)).toEqual(['Conexión perdida', 'Conexión perdida']);
  });

  it('a late error of the previous channel\'s session is ignored; one of the current session shows the no-signal state', () => {
    openLive(4);
    // The error handler ignores everything unless the body carries this mark, so without it the
    // third call below would do nothing either.
    document.body.classList.add('player-active');
    // Request 3 is not the current 4; the next call has the right request but another channel's
    // address. Both must match before the engine is stopped.
    PlayerScreen.handleLivePlaybackError('E', 'http://h/live/5.ts', 3);
    PlayerScreen.handleLivePlaybackError('E', 'http://h/live/4.ts', 4);
    expect(PlayerScreen.playbackError).toBe('');
    expect(h.callsOf('stop')).toEqual([]);
    PlayerScreen.handleLivePlaybackError('PLAYER_STREAM_COMPLETED', 'http://h/live/5.ts', 4);
    expect(PlayerScreen.playbackError).toBe('Sin emisión');
    expect(h.callsOf('stop').length).toBe(1);
    expect(records('live-retry-scheduled')).toEqual([{ reason: 'stream-error', delay: '120000' }]);
    // A stream that breaks by itself shows the state on screen only; the notice belongs to an
    // opening the viewer asked for.
    expect(h.notices).toEqual([]);
  });

  it('buffering and time events of the current session clear the texts and give the retry back; with nothing to clear they draw nothing', async () => {
    openLive(4);
    h.answers.playLive = () => Promise.reject(new Error('x'));
    await PlayerScreen.playCurrentLiveWithFallback();
    // The recovery handler compares the engine's address with the channel's, so the address is set
    // again after the failed opening and its stop.
    AVPlayer.currentUrl = 'http://h/live/5.ts';
    PlayerScreen.liveRecoveryAttempts = 1;
    PlayerScreen.handleLiveBufferingStart('http://h/live/5.ts', 4);
    expect(records('live-buffering')).toEqual([{ attempt: '1', selected: 'true' }]);
    const render = vi.spyOn(PlayerScreen, 'render');
    PlayerScreen.handleLivePlaybackRecovered('http://h/live/5.ts', 4);
    expect(PlayerScreen.playbackError).toBe('');
    expect(PlayerScreen.statusMessage).toBe('');
    expect(PlayerScreen.liveRecoveryAttempts).toBe(0);
    expect(render).toHaveBeenCalledTimes(1);
    // The texts are already empty, so this call returns before drawing; time events come too often
    // to render on each one.
    PlayerScreen.handleLivePlaybackRecovered('http://h/live/5.ts', 4);
    expect(render).toHaveBeenCalledTimes(1);
    // The retry was dropped with the healthy session.
    await vi.advanceTimersByTimeAsync(200000);
    expect(opened().length).toBe(1);
  });
});

describe('the parental gate of a channel change', () => {
  // Only the middle channel is replaced by one the parental control treats as locked, so a single
  // UP from index 0 lands on it. Its id '2' is what the key 'channel|2' below refers to.
  function adultList(): object[] {
    const list = channelList(3);
    list[1] = { id: '2', name: 'Canal XXX', url: 'http://h/live/2.ts' };
    return list;
  }

  it('a locked channel asks for the PIN and opens once granted', async () => {
    let granted: (() => unknown) | null | undefined = null;
    // The callback is kept instead of called, which holds the test at the moment the keypad is
    // shown. The returned false plays no part, as the commit acts only on the callback.
    const ask = vi.spyOn(ParentalControl, 'requestAccess').mockImplementation((_item, callback) => {
      granted = callback;
      return false;
    });
    openLive(0, 3, adultList());
    PlayerScreen.up();
    await vi.advanceTimersByTimeAsync(600);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(opened()).toEqual([]);
    expect(PlayerScreen.channelIndex).toBe(0);
    granted!();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened()).toEqual(['http://h/live/2.ts']);
  });

  // The pending index is cleared before the PIN is asked for, so a keypad that never calls back
  // leaves nothing waiting to open.
  it('a cancelled keypad keeps the current channel and drops the pending one', async () => {
    vi.spyOn(ParentalControl, 'requestAccess').mockReturnValue(false);
    openLive(0, 3, adultList());
    PlayerScreen.up();
    await vi.advanceTimersByTimeAsync(5000);
    expect(opened()).toEqual([]);
    expect(PlayerScreen.channelIndex).toBe(0);
    expect(PlayerScreen.pendingLiveChannelIndex).toBeNull();
  });

  // The Live screen's access spares the PIN when its key equals the category the player was opened
  // from, or 'channel|' plus the channel's id, and the lock generation is still the same. The
  // third row has the right category but a generation one too old; the fourth has the right
  // generation but neither key.
  it.each([
    ['the category the Live screen unlocked', '3|Noticias', 0, false],
    ['the channel the Live screen unlocked', 'channel|2', 0, false],
    ['an access of an earlier lock generation', '3|Noticias', -1, true],
    ['another category', '9|Otra', 0, true],
  ])('%s', async (_label, key, generationOffset, asks) => {
    const ask = vi.spyOn(ParentalControl, 'requestAccess').mockReturnValue(false);
    h.live.authorizedAdultKey = key;
    h.live.authorizedAdultGeneration = ParentalControl.lockGeneration + generationOffset;
    openLive(0, 3, adultList());
    PlayerScreen.up();
    await vi.advanceTimersByTimeAsync(600);
    expect(ask.mock.calls.length).toBe(asks ? 1 : 0);
    expect(opened()).toEqual(asks ? [] : ['http://h/live/2.ts']);
  });

  it('the retry and the stall recovery reopen the current channel and ask nothing', async () => {
    const ask = vi.spyOn(ParentalControl, 'requestAccess');
    openLive(1, 3, adultList());
    // Called directly, as a retry does. The PIN check sits in the commit of a pending channel,
    // which this path does not pass, so a locked channel already on screen reopens without the
    // keypad.
    await PlayerScreen.playLiveSequence(1, true, true);
    expect(ask).not.toHaveBeenCalled();
    expect(opened()).toEqual(['http://h/live/2.ts']);
  });
});
