/*
 * Exercises RuntimeState's handling of network loss, network return, page visibility and exit,
 * against a fake network, a fake native player and recording doubles of the live and player
 * screens. Before each test the engine, the screens and the network are rebuilt and RuntimeState
 * is initialised last, so it starts with everything it reads in place. Most tests then start a
 * playback, cut the network past the grace, bring it back and move the fake clock to the exact
 * millisecond at which a step is due. Results are read from the native call log, the notice
 * element, the stored record and the call lists of the doubles. Because time moves only through
 * the helpers and explicit clock advances, the sums of milliseconds are part of what is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupEngine, type Harness } from '../../test/unit/avplayer-harness';
import { installFakeTizenNetwork, type FakeTizenNetwork, type FakeTizenNetworkOptions } from '../../test/fakes/tizen-network';
import type { LiveScreenContract, PlayerScreenContract, ScreenController } from './contracts';
import { Router } from './router';
import { RuntimeState, type RuntimeStateRecord } from './runtime-state';
import { Storage } from './storage';
import { AVPlayer } from '../player/avplayer/index';
import { ContinueWatching } from '../services/continue-watching';
import { I18n } from '../services/i18n';
import { Playlists, type PlaylistRecord } from '../services/playlists/index';

const LIVE_URL = 'http://tv.example/live/alice/s3cret/11.ts';
const MOVIE_ITEM = { name: 'La película', stream_id: 77 };
/**
 * Positions and durations are in milliseconds: 600000 is ten minutes, and the duration below is
 * ninety.
 */
const TEN_MINUTES = 600000;
const DURATION = 5400000;

/**
 * One entry per call: the method name first, then its arguments. Tests compare whole arrays, so
 * order and argument count matter too.
 */
type Calls = unknown[][];

/**
 * The contract's own members stay optional, while the preview fields a loss must reset are
 * required, so a double cannot be built without them.
 */
interface LiveDouble extends Partial<LiveScreenContract> {
  calls: Calls;
  pendingPreviewChannel: object | null;
  playingPreviewChannel: object | null;
  previewChannel: object | null;
  previewOpeningKey: string;
  previewRequestId: number;
}

interface PlayerDouble extends Partial<PlayerScreenContract> {
  calls: Calls;
  contentType: 'live' | 'movie' | 'series';
  currentTime: number;
  playbackError: string;
  statusMessage: string;
  /**
   * What the player's live reopening resolves to; a test may set it after the double has been
   * built.
   */
  liveAnswer: boolean;
}

/**
 * Shared by the helpers below and replaced before each test. A test that swaps the network must
 * assign net, or lose and giveBack would drive the old fake.
 */
let h: Harness;
let net: FakeTizenNetwork;
let live: LiveDouble;
let player: PlayerDouble;

function recording(calls: Calls, name: string) {
  return (...args: unknown[]) => {
    calls.push([name, ...args]);
  };
}

/**
 * The opening key and the request id start at non-neutral values on purpose: a loss has to empty
 * the first and move the second from 7 to 8, which would not show if they started out reset.
 */
function makeLive(): LiveDouble {
  const calls: Calls = [];
  const double: LiveDouble = {
    calls,
    pendingPreviewChannel: null,
    playingPreviewChannel: null,
    previewChannel: null,
    previewOpeningKey: 'id|9',
    previewRequestId: 7,
    cancelPreviewTimer: recording(calls, 'cancelPreviewTimer'),
    cancelPreviewRecovery: recording(calls, 'cancelPreviewRecovery'),
    commitPreviewChannelUi: recording(calls, 'commitPreviewChannelUi'),
    setPreviewState: recording(calls, 'setPreviewState'),
    schedulePreviewEpg: recording(calls, 'schedulePreviewEpg'),
    handlePreviewPlaybackError: recording(calls, 'handlePreviewPlaybackError'),
    // No channel, or a channel without an address, gives an empty string instead of throwing.
    getChannelUrl: (channel) => (channel ? String((channel as { url?: string }).url || '') : ''),
    // As the real preview queue: a new preview request ends a waiting recovery.
    schedulePreview: (...args: unknown[]) => {
      calls.push(['schedulePreview', ...args]);
      RuntimeState.cancelNetworkRecovery();
    },
  };
  return double;
}

/**
 * The error and status texts start filled so that a successful movie reopening can be seen to
 * clear them.
 */
function makePlayer(): PlayerDouble {
  const calls: Calls = [];
  const double: PlayerDouble = {
    calls,
    contentType: 'movie',
    channel: MOVIE_ITEM,
    duration: DURATION,
    currentTime: 0,
    playbackError: 'Sin emisión',
    statusMessage: 'Pausado',
    liveAnswer: true,
    cancelLiveRecoveryTimer: recording(calls, 'cancelLiveRecoveryTimer'),
    updateProgress: recording(calls, 'updateProgress'),
    back: recording(calls, 'back'),
    clearNativeSubtitle: recording(calls, 'clearNativeSubtitle'),
    playCurrentLiveWithFallback: () => {
      calls.push(['playCurrentLiveWithFallback']);
      // Read from the double at call time, not captured when it is built, so changing liveAnswer
      // later in a test takes effect.
      return Promise.resolve(double.liveAnswer);
    },
  };
  return double;
}

/**
 * Installs the fake before init, because init reads the connection and registers its listener. A
 * test calling this a second time runs RuntimeState.reset first, so the earlier listeners and
 * timers do not carry over. The guard covers the first run, when net is still unset.
 */
function start(options: FakeTizenNetworkOptions = {}): void {
  if (net) net.uninstall();
  net = installFakeTizenNetwork(options);
  RuntimeState.init();
}

/**
 * Reads the notice from the DOM. The type is every class other than "show", so a hidden notice can
 * still report its last type; an element not yet created reads as hidden with empty text.
 */
function notice(): { shown: boolean; type: string; text: string } {
  const element = document.getElementById('ovRuntimeFeedback');
  const classes = element ? element.className.split(' ').filter(Boolean) : [];
  return {
    shown: classes.indexOf('show') >= 0,
    type: classes.filter((name) => name !== 'show').join(' '),
    text: element ? String(element.textContent) : '',
  };
}

function record(): RuntimeStateRecord | null {
  return Storage.get<RuntimeStateRecord>(RuntimeState.KEY);
}

/**
 * The addresses handed to the native open call, in order, since the log was last cleared. Options
 * after "|" in a source are not part of them.
 */
function opened(): string[] {
  return (h.avplay ? h.avplay.callsOf('open') : []).map((call) => String(call.args[0]));
}

/**
 * Reports the loss and then lets the whole grace run out, so when this resolves the loss has been
 * acted on: playback stopped, notice shown, record written.
 */
async function lose(): Promise<void> {
  net.setConnected(false);
  await vi.advanceTimersByTimeAsync(RuntimeState.OFFLINE_GRACE);
}

/**
 * Advancing by zero runs the pending promise callbacks but not the 900 ms wait before a reopening,
 * so callers still have to move the clock to see one.
 */
async function giveBack(): Promise<void> {
  net.setConnected(true);
  await vi.advanceTimersByTimeAsync(0);
}

/** Answers the next native prepare once the engine has issued it. */
async function answerNextPrepare(outcome: 'success' | 'failure'): Promise<void> {
  // Moves at most 100 steps of 10 ms, one second in all. If no prepare shows up by then, the
  // expectation below fails instead of the loop running forever.
  for (let i = 0; i < 100 && !(h.avplay && h.avplay.pendingPrepare); i += 1) await vi.advanceTimersByTimeAsync(10);
  expect(h.avplay?.answerPrepare(outcome)).toBe(true);
  await vi.advanceTimersByTimeAsync(0);
}

/** A movie playing in the player at `position`, from candidates or from one source. */
async function playMovie(sources: string[] | string, position: number, paused: boolean): Promise<void> {
  Router.current = 'player';
  player.contentType = 'movie';
  // The promise is kept, not awaited, because the opening needs the fake clock to move; awaiting
  // it here could hang the test.
  const opening = Array.isArray(sources) ? AVPlayer.playVodCandidates(sources, '') : AVPlayer.play(sources, '');
  await vi.advanceTimersByTimeAsync(500);
  await expect(opening).resolves.toBe(true);
  if (h.avplay) {
    // Set once the opening has finished, so the loss finds this position when it takes its
    // snapshot. Pausing comes last for the same reason: the snapshot also records whether the
    // movie was playing.
    h.avplay.currentTime = position;
    h.avplay.duration = DURATION;
  }
  if (paused) AVPlayer.pause();
}

beforeEach(() => {
  h = setupEngine();
  localStorage.clear();
  live = makeLive();
  player = makePlayer();
  Router.register('live', live as unknown as LiveScreenContract);
  Router.register('player', player as unknown as PlayerScreenContract);
  Router.register('home', { show: () => undefined } as ScreenController);
  // Last, after storage has been cleared and the screens registered, so the startup record is the
  // first one in each test.
  start();
});

afterEach(() => {
  // Reset comes before the fake network goes away, while the object RuntimeState registered with
  // still exists. The language is put back because one test switches it to English.
  RuntimeState.reset();
  net.uninstall();
  Playlists.reset();
  I18n.language = 'es';
  h.dispose();
});

describe('connectivity reports', () => {
  // In the first case the online event writes a record although the loss was never declared. In
  // the second nobody reports the return, so the record is still the one written at startup.
  it.each([
    ['the page reports the return', true, 'network-online:browser'],
    ['the check finds the network back', false, 'startup'],
  ])('a loss shorter than the grace changes nothing but the record: %s', async (_name, reportReturn, reason) => {
    await playMovie('http://m.example/a.mp4', TEN_MINUTES, false);
    const stop = vi.spyOn(AVPlayer, 'stop');
    // Setting the field changes what a query answers without notifying the network listener;
    // setConnected does both. The page event on the next line is therefore the sole report of this
    // loss.
    net.connected = false;
    window.dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(300);
    net.connected = true;
    if (reportReturn) window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(stop).not.toHaveBeenCalled();
    expect(AVPlayer.isPlaying).toBe(true);
    expect(RuntimeState.connected).toBe(true);
    expect(RuntimeState.networkSnapshot).toBeNull();
    expect(notice().shown).toBe(false);
    expect(record()?.reason).toBe(reason);
  });

  // Columns: fake network options, the web view's onLine flag, expected result. In the second row
  // the flag is true but the answer "yes" still counts as disconnected: the gateway must answer
  // exactly true, and the flag is consulted when the query throws or does not exist.
  it.each<[string, FakeTizenNetworkOptions, boolean, boolean]>([
    ['the gateway answers true', { connected: true }, true, true],
    ['the gateway answers anything else', { connected: 'yes' }, true, false],
    ['a failing gateway query: the web view flag', { failing: ['isConnectedToGateway'] }, false, false],
    ['no gateway query: the web view flag', { noGatewayQuery: true }, true, true],
  ])('%s', (_name, options, onLine, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    net.uninstall();
    net = installFakeTizenNetwork(options);
    expect(RuntimeState.readConnectionState()).toBe(expected);
  });

  it('the poll reports a change; a failed Samsung registration leaves the page events and the poll', async () => {
    RuntimeState.reset();
    start({ failing: ['addNetworkStateChangeListener'] });
    expect(h.warnings()).toContain('Oyente de red Samsung no disponible:');
    net.connected = false;
    // Three seconds for the poll to notice, then the full grace, since a loss found by polling is
    // confirmed like any other.
    await vi.advanceTimersByTimeAsync(3000 + RuntimeState.OFFLINE_GRACE);
    expect(record()?.reason).toBe('network-offline:poll');
    net.connected = true;
    window.dispatchEvent(new Event('online'));
    // Checked without moving the clock: a return is handled inside the event itself and, unlike a
    // loss, has no grace.
    expect(record()?.reason).toBe('network-online:browser');
    // Other states of the listener say nothing.
    RuntimeState.reset();
    start();
    net.connected = false;
    net.report('LAN_CABLE_DETACHED');
    await vi.advanceTimersByTimeAsync(1000);
    expect(RuntimeState.connected).toBe(true);
  });

  // The spies are set after the loss, so its own record is not counted. Each of the four reports
  // writes one record, but they share a single waiting attempt. The shown page writes here because
  // a recovery is pending; with nothing to recover and an unchanged connection it writes nothing,
  // as the visibility tests show.
  it('repeated online reports start one attempt, and each writes a record', async () => {
    await playMovie('http://m.example/a.mp4', TEN_MINUTES, false);
    await lose();
    // Resolving true ends the recovery after one attempt, so a second call could come only from a
    // second timer.
    const reopen = vi.spyOn(RuntimeState, 'reopenCurrentPlayback').mockResolvedValue(true);
    const writes = vi.spyOn(Storage, 'set');
    await giveBack();
    window.dispatchEvent(new Event('online'));
    RuntimeState.handleVisibility(false);
    net.setConnected(true);
    expect(writes.mock.calls.map((call) => (call[1] as RuntimeStateRecord).reason)).toEqual([
      'network-online:samsung',
      'network-online:browser',
      'network-online:visibility',
      'network-online:samsung',
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reopen).toHaveBeenCalledTimes(1);
  });
});

describe('a loss and the reopening', () => {
  it('with nothing playing: notice, record, screen retries cancelled, no snapshot and no stop; then a short return notice', async () => {
    Router.current = 'home';
    const stop = vi.spyOn(AVPlayer, 'stop');
    await lose();
    expect(notice()).toEqual({ shown: true, type: 'offline', text: 'Conexión perdida' });
    expect(record()).toMatchObject({ reason: 'network-offline:samsung', connected: false, screen: 'home' });
    // Both screens are told to drop their own retries even though home is on display, so no screen
    // timer can open a stream while the network is down.
    expect(live.calls).toEqual([['cancelPreviewTimer'], ['cancelPreviewRecovery']]);
    expect(live).toMatchObject({ pendingPreviewChannel: null, previewOpeningKey: '', previewRequestId: 8 });
    expect(player.calls).toEqual([['cancelLiveRecoveryTimer']]);
    expect(RuntimeState.networkSnapshot).toBeNull();
    expect(RuntimeState.networkInterruptedPlayback).toBe(false);
    expect(stop).not.toHaveBeenCalled();

    await giveBack();
    expect(notice()).toEqual({ shown: true, type: 'online', text: 'Conexión recuperada' });
    // The notice hides 2600 ms after the return: still shown at 2599, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(2599);
    expect(notice().shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice().shown).toBe(false);
  });

  it('a Live preview: the same channel is reopened 900 ms after the return', async () => {
    const channel = { name: 'Uno', url: LIVE_URL, user_agent: 'Chan/1' };
    Router.current = 'live';
    const opening = AVPlayer.playPreview(LIVE_URL, 'Chan/1');
    await vi.advanceTimersByTimeAsync(500);
    await expect(opening).resolves.toBe(true);
    // The engine knows just the address and agent; the channel object comes from the live screen,
    // and the same object must come back after the reopening.
    live.playingPreviewChannel = channel;
    live.previewChannel = channel;

    await lose();
    expect(RuntimeState.networkScreen).toBe('live');
    expect(RuntimeState.networkChannel).toBe(channel);
    expect(AVPlayer.hasActivePlayback()).toBe(false);
    live.calls.length = 0;
    h.avplay?.clearCalls();

    await giveBack();
    expect(notice().text).toBe('Conexión recuperada · reconectando…');
    // Nothing may be opened at 899 ms; the open call falls exactly on 900.
    await vi.advanceTimersByTimeAsync(899);
    expect(opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toEqual([LIVE_URL]);
    await vi.advanceTimersByTimeAsync(300);
    expect(AVPlayer).toMatchObject({ isPlaying: true, mode: 'preview', currentUserAgent: 'Chan/1' });
    expect(live).toMatchObject({ previewChannel: channel, playingPreviewChannel: channel, pendingPreviewChannel: null, previewOpeningKey: '' });
    // The exact list also shows that the reopening does not go through schedulePreview, which
    // would cancel the recovery that is running.
    expect(live.calls).toEqual([['commitPreviewChannelUi', channel], ['setPreviewState', '', false], ['schedulePreviewEpg']]);
    expect(notice()).toEqual({ shown: true, type: 'online', text: 'Reproducción reanudada' });
    expect(RuntimeState.networkSnapshot).toBeNull();
    expect(RuntimeState.networkInterruptedPlayback).toBe(false);
  });

  // The snapshot holds the sources in rebuilt form, with the cookie before the agent and values
  // encoded again, so "sid%3D1" survives the round trip and reaches the native player as "sid=1".
  // The third source prepares, so the fourth is never opened.
  it('a paused movie at ten minutes: its candidates again (cookie and agent written back), the first three tried, sought and paused', async () => {
    const candidates = [
      'http://a.example/1.mp4|User-Agent=Box%2F2|Cookie=sid%3D1',
      'http://b.example/2.mp4',
      'http://c.example/3.mp4',
      'http://d.example/4.mp4',
    ];
    await playMovie(candidates, TEN_MINUTES, true);
    await lose();
    expect(RuntimeState.networkSnapshot).toMatchObject({
      url: 'http://a.example/1.mp4',
      position: TEN_MINUTES,
      wasPlaying: false,
      candidates: ['http://a.example/1.mp4|Cookie=sid%3D1|User-Agent=Box%2F2', 'http://b.example/2.mp4', 'http://c.example/3.mp4', 'http://d.example/4.mp4'],
    });
    if (!h.avplay) throw new Error('no AVPlay');
    h.avplay.clearCalls();
    // Silent prepares stay unanswered until the test answers them, which lets it fail the first
    // two sources and accept the third.
    h.avplay.prepareOutcome = 'silent';

    await giveBack();
    await vi.advanceTimersByTimeAsync(900);
    await answerNextPrepare('failure');
    await answerNextPrepare('failure');
    await answerNextPrepare('success');
    await vi.advanceTimersByTimeAsync(200);

    expect(opened()).toEqual(['http://a.example/1.mp4', 'http://b.example/2.mp4', 'http://c.example/3.mp4']);
    const properties = h.avplay.callsOf('setStreamingProperty').map((call) => call.args.join('='));
    expect(properties).toContain('COOKIE=sid=1');
    expect(properties).toContain('USER_AGENT=Box/2');
    expect(h.avplay.callsOf('seekTo').map((call) => call.args[0])).toEqual([TEN_MINUTES]);
    const names = h.avplay.names();
    // The seek has to come before the pause; the last pause in the log is compared so that an
    // earlier one cannot satisfy the check by itself.
    expect(names.lastIndexOf('pause')).toBeGreaterThan(names.indexOf('seekTo'));
    expect(AVPlayer.isPlaying).toBe(false);
    expect(player).toMatchObject({ currentTime: TEN_MINUTES, playbackError: '', statusMessage: '' });
    expect(player.calls).toContainEqual(['updateProgress']);
    expect(notice().text).toBe('Reproducción reanudada');
  });

  it('a movie at half a second from one source: reopened with its cookie, no seek, still playing', async () => {
    await playMovie('http://m.example/short.mp4|Cookie=t%3D9', 500, false);
    await lose();
    h.avplay?.clearCalls();
    await giveBack();
    // 900 ms until the attempt, then 500 ms for the opening to finish. At a position of 500 ms the
    // movie restarts from the beginning, so neither a seek nor a pause is expected.
    await vi.advanceTimersByTimeAsync(900 + 500);
    expect(opened()).toEqual(['http://m.example/short.mp4']);
    expect(h.avplay?.callsOf('setStreamingProperty').map((call) => call.args.join('='))).toContain('COOKIE=t=9');
    expect(h.avplay?.callsOf('seekTo')).toEqual([]);
    expect(h.avplay?.callsOf('pause')).toEqual([]);
    expect(AVPlayer.isPlaying).toBe(true);
    expect(notice().text).toBe('Reproducción reanudada');
  });

  // For live content the player screen chooses the source, and its boolean answer decides the
  // outcome: false counts as one failed attempt and leaves the waiting notice up.
  it.each([
    [true, 'Reproducción reanudada', 0],
    [false, 'Esperando emisión · reconectando…', 1],
  ])('a live channel in the player is reopened by the player screen (answer %s)', async (answer, text, attempts) => {
    Router.current = 'player';
    player.contentType = 'live';
    player.liveAnswer = answer;
    const opening = AVPlayer.playLive(LIVE_URL, '');
    await vi.advanceTimersByTimeAsync(500);
    await expect(opening).resolves.toBe(true);
    await lose();
    await giveBack();
    await vi.advanceTimersByTimeAsync(900);
    expect(player.calls.filter((call) => call[0] === 'playCurrentLiveWithFallback')).toHaveLength(1);
    expect(notice().text).toBe(text);
    expect(RuntimeState.recoveryAttempts).toBe(attempts);
  });

  it('while a prepare holds the lock the attempt waits in 500 ms steps without counting a failure', async () => {
    await playMovie('http://m.example/a.mp4', TEN_MINUTES, false);
    await lose();
    const reopen = vi.spyOn(RuntimeState, 'reopenCurrentPlayback').mockResolvedValue(true);
    await giveBack();
    AVPlayer.nativeAsyncBusy = true;
    // The attempt comes due at 900 ms and is put off at 900, 1400, 1900 and 2400. The lock is
    // freed just after that, so the next check at 2900 is the one that reopens.
    await vi.advanceTimersByTimeAsync(900 + 500 * 3);
    expect(reopen).not.toHaveBeenCalled();
    expect(RuntimeState.recoveryAttempts).toBe(0);
    expect(notice().text).toBe('Conexión recuperada · reconectando…');
    AVPlayer.nativeAsyncBusy = false;
    await vi.advanceTimersByTimeAsync(499);
    expect(reopen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reopen).toHaveBeenCalledTimes(1);
  });

  // Attempts fall at 0.9, 4.9, 12.9, 28.9, 58.9 and 88.9 s after the return. The wait doubles from
  // 4 s and is capped at 30, where doubling would give 32.
  it('failed attempts wait 4, 8, 16, 30 and 30 s, with the waiting notice', async () => {
    await playMovie('http://m.example/a.mp4', TEN_MINUTES, false);
    await lose();
    const times: number[] = [];
    vi.spyOn(RuntimeState, 'reopenCurrentPlayback').mockImplementation(() => {
      times.push(Date.now());
      return Promise.resolve(false);
    });
    await giveBack();
    await vi.advanceTimersByTimeAsync(900 + 4000 + 8000 + 16000 + 30000 + 30000);
    // After slice(1), index i points at the previous attempt in the full list, so each result is
    // the gap between neighbours.
    expect(times.slice(1).map((time, i) => time - (times[i] as number))).toEqual([4000, 8000, 16000, 30000, 30000]);
    expect(RuntimeState.recoveryAttempts).toBe(6);
    expect(notice()).toEqual({ shown: true, type: 'loading', text: 'Esperando emisión · reconectando…' });
  });

  it('a change of screen before the return drops the snapshot; the return then ends with "Conexión recuperada"', async () => {
    await playMovie('http://m.example/a.mp4', TEN_MINUTES, false);
    await lose();
    Router.open('home');
    expect(RuntimeState.networkSnapshot).toBeNull();
    expect(notice().text).toBe('Conexión perdida');
    const shown: string[] = [];
    // The real method is taken before the spy replaces it, so the mock can note the text and still
    // update the element. It is called as a plain function, so showFeedback must not depend on
    // "this".
    const show = RuntimeState.showFeedback;
    vi.spyOn(RuntimeState, 'showFeedback').mockImplementation((type, message, persistent) => {
      shown.push(message);
      show(type, message, persistent);
    });
    await giveBack();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown).toEqual(['Conexión recuperada · reconectando…', 'Conexión recuperada']);
    // The one opening is the original playback; the return added none.
    expect(opened().filter((url) => url === 'http://m.example/a.mp4')).toHaveLength(1);
  });

  it('a change of screen while an attempt waits hides the "reconectando" notice and reopens nothing', async () => {
    await playMovie('http://m.example/a.mp4', TEN_MINUTES, false);
    await lose();
    await giveBack();
    // The spy goes in during the 900 ms wait, before the screen changes. Five seconds later the
    // attempt would long have run had the change not cancelled it.
    const reopen = vi.spyOn(RuntimeState, 'reopenCurrentPlayback');
    Router.open('home');
    expect(notice().shown).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reopen).not.toHaveBeenCalled();
  });

  it('a closing playback behind the home screen is stopped but keeps no snapshot', async () => {
    await playMovie('http://m.example/a.mp4', TEN_MINUTES, false);
    // Assigned directly instead of through Router.open, so no screen change is announced and the
    // movie is still active behind home when the loss arrives.
    Router.current = 'home';
    await lose();
    expect(AVPlayer.hasActivePlayback()).toBe(false);
    expect(RuntimeState.networkSnapshot).toBeNull();
    await giveBack();
    expect(notice().text).toBe('Conexión recuperada');
  });

  it('a failing stop at the loss is logged and the loss is handled all the same', async () => {
    await playMovie('http://m.example/a.mp4', TEN_MINUTES, false);
    vi.spyOn(AVPlayer, 'stop').mockImplementation(() => {
      throw new Error('stop failed');
    });
    await lose();
    expect(h.warnings()).toContain('No se pudo cancelar AVPlay al perder red: ');
    expect(notice().text).toBe('Conexión perdida');
    // The interruption is remembered even though stop threw, so the return can still try to
    // recover.
    expect(RuntimeState.networkInterruptedPlayback).toBe(true);
  });

  // The snapshot is compared by identity: after the first loss the engine has nothing worth
  // recording, and during the reopening it would give position 0 and not playing. Replacing it
  // would lose the ten minutes and the paused state, which the final reopening has to restore.
  it('a second loss keeps the first snapshot: with nothing playing, and during its own reopening', async () => {
    await playMovie('http://m.example/a.mp4', TEN_MINUTES, true);
    await lose();
    const first = RuntimeState.networkSnapshot;
    await giveBack();
    await lose();
    expect(RuntimeState.networkSnapshot).toBe(first);

    if (!h.avplay) throw new Error('no AVPlay');
    // Holds the reopening inside its prepare, so the next loss hits while the native lock is
    // taken.
    h.avplay.prepareOutcome = 'silent';
    await giveBack();
    await vi.advanceTimersByTimeAsync(900 + 300);
    expect(AVPlayer.nativeAsyncBusy).toBe(true);
    // Cut off while the reopening prepares: its position is 0 and it is not playing yet.
    await lose();
    expect(RuntimeState.networkSnapshot).toBe(first);
    // The cut-off prepare ends, which frees the lock.
    h.avplay.answerPrepare('failure');
    await vi.advanceTimersByTimeAsync(100);
    expect(AVPlayer.nativeAsyncBusy).toBe(false);

    h.avplay.prepareOutcome = 'success';
    h.avplay.clearCalls();
    await giveBack();
    await vi.advanceTimersByTimeAsync(900);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.avplay.callsOf('seekTo').map((call) => call.args[0])).toEqual([TEN_MINUTES]);
    expect(AVPlayer.isPlaying).toBe(false);
    expect(notice().text).toBe('Reproducción reanudada');
  });
});

describe('start-up playlist', () => {
  // Columns: current screen, connect's answer, whether the screen reloads, and the pending id
  // afterwards. Settings is not reloaded, yet its pending id is cleared because the connect
  // succeeded; a false answer keeps "p1" for a later return.
  it.each([
    ['home', true, true, null],
    ['live', true, true, null],
    ['settings', true, false, null],
    ['home', false, false, 'p1'],
  ])('starting offline on %s, connect answers %s: reload %s', async (screen, answer, reloads, pending) => {
    RuntimeState.reset();
    // Starting without a network shows the notice at once, with no grace to wait for.
    start({ connected: false });
    expect(notice()).toEqual({ shown: true, type: 'offline', text: 'Conexión perdida' });
    expect(record()).toMatchObject({ reason: 'startup', connected: false });
    Playlists.list = [{ id: 'p1', connected: true } as unknown as PlaylistRecord];
    Playlists.pendingStartupPlaylistId = 'p1';
    const connect = vi.spyOn(Playlists, 'connect').mockResolvedValue(answer);
    const reload = vi.spyOn(Router, 'reload').mockImplementation(() => undefined);
    Router.current = screen;
    await giveBack();
    expect(connect).toHaveBeenCalledWith('p1');
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(Playlists.pendingStartupPlaylistId).toBe(pending);
  });

  it('a failed connect is logged and tried again at the next return; another connected playlist is left alone', async () => {
    Playlists.list = [{ id: 'p1', connected: true } as unknown as PlaylistRecord];
    Playlists.pendingStartupPlaylistId = 'p1';
    // The first call rejects and later ones resolve true, so the pending id must outlive the
    // failure for the second return to use it.
    const connect = vi.spyOn(Playlists, 'connect').mockRejectedValueOnce(new Error('down')).mockResolvedValue(true);
    Router.current = 'home';
    await lose();
    await giveBack();
    expect(h.warnings()).toContain('No se pudo restaurar el catálogo tras recuperar la red:');
    expect(Playlists.pendingStartupPlaylistId).toBe('p1');
    await lose();
    await giveBack();
    expect(connect).toHaveBeenCalledTimes(2);
    expect(Playlists.pendingStartupPlaylistId).toBeNull();

    // The pending id is now "p2" while the connected entry in the list is "p1", so the return must
    // not call connect and the count stays at two.
    Playlists.pendingStartupPlaylistId = 'p2';
    await lose();
    await giveBack();
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it('the return asks a catalogue screen to apply its category again', async () => {
    const commit = vi.fn();
    Router.register('movies', { show: () => undefined, scheduleCategoryCommit: commit } as ScreenController);
    Router.current = 'movies';
    await lose();
    await giveBack();
    expect(commit).toHaveBeenCalledTimes(1);
  });
});

describe('visibility', () => {
  // Live content goes back with the argument "live" and saves no resume point; movies and series
  // go back without arguments and save one.
  it.each([
    ['live', [['back', 'live']], 0],
    ['movie', [['back']], 1],
    ['series', [['back']], 1],
  ] as const)('a hidden page during %s content in the player backs out of the player', (contentType, calls, saves) => {
    Router.current = 'player';
    player.contentType = contentType;
    vi.spyOn(AVPlayer, 'getCurrentTime').mockReturnValue(61000);
    // The engine never opens anything here; the address and the mocked time are all that the
    // record and the resume point take from it.
    AVPlayer.currentUrl = 'http://m.example/a.mp4';
    const save = vi.spyOn(ContinueWatching, 'save');
    RuntimeState.handleVisibility(true);
    expect(player.calls.filter((call) => call[0] === 'back')).toEqual(calls);
    expect(record()).toMatchObject({ reason: 'hidden', screen: 'player', contentType, position: 61000, duration: DURATION });
    expect(save).toHaveBeenCalledTimes(saves);
    if (saves) expect(save).toHaveBeenCalledWith(MOVIE_ITEM, contentType, 61000, DURATION, 'http://m.example/a.mp4');
  });

  it('a shown page reads the connection: a loss counts at once, a return is handled', async () => {
    net.connected = false;
    // Called directly and checked without moving the clock: a loss found when the page is shown
    // skips the grace.
    RuntimeState.handleVisibility(false);
    expect(RuntimeState.connected).toBe(false);
    expect(record()?.reason).toBe('network-offline:visibility');
    net.connected = true;
    RuntimeState.handleVisibility(false);
    expect(RuntimeState.connected).toBe(true);
    expect(record()?.reason).toBe('network-online:visibility');
    const writes = vi.spyOn(Storage, 'set');
    RuntimeState.handleVisibility(false);
    expect(writes).not.toHaveBeenCalled();
  });

  it('leaving the page ends a waiting recovery and the poll, and writes the exit record', async () => {
    await playMovie('http://m.example/a.mp4', TEN_MINUTES, false);
    await lose();
    await giveBack();
    const reopen = vi.spyOn(RuntimeState, 'reopenCurrentPlayback');
    RuntimeState.prepareForExit();
    expect(record()?.reason).toBe('exit');
    net.connected = false;
    // Ten seconds would cover both the waiting reopening and the poll. The fake now answers
    // disconnected, so connected staying true shows that the poll has stopped.
    await vi.advanceTimersByTimeAsync(10000);
    expect(reopen).not.toHaveBeenCalled();
    expect(RuntimeState.connected).toBe(true);
  });
});

describe('the record and the notice', () => {
  it('the record never holds an address or a credential', async () => {
    const save = vi.spyOn(ContinueWatching, 'save');
    await playMovie(['http://srv.example/movie/alice/s3cret/77.mp4|Cookie=sid%3Dtoken42|User-Agent=Agent%2F9'], TEN_MINUTES, false);
    const writes = vi.spyOn(Storage, 'set');
    await lose();
    await giveBack();
    RuntimeState.handleVisibility(true);
    RuntimeState.persist('android-background');
    RuntimeState.prepareForExit();
    const texts = writes.mock.calls.map((call) => JSON.stringify(call[1]));
    // Loss, return, hidden, background and exit: one record each, and all five are searched for
    // parts of the address, the cookie and the agent.
    expect(texts).toHaveLength(5);
    for (const text of texts) expect(text).not.toMatch(/srv\.example|alice|s3cret|token42|Agent|http/);
    // An exact comparison, so any field added to the record fails here until it is considered.
    // updatedAt can equal the current time because the fake clock has not moved since the loss.
    expect(JSON.parse(texts[0] as string)).toEqual({
      screen: 'player',
      contentType: 'movie',
      position: TEN_MINUTES,
      duration: DURATION,
      wasPlaying: true,
      connected: false,
      reason: 'network-offline:samsung',
      updatedAt: Date.now(),
    });
    // The resume point of the loss keeps the position taken before the stop.
    expect(save.mock.calls[0]).toEqual([MOVIE_ITEM, 'movie', TEN_MINUTES, DURATION, 'http://srv.example/movie/alice/s3cret/77.mp4']);
  });

  it('the notice sets its text as text, speaks English when asked, and is made once', async () => {
    // Markup in a message must appear as literal characters: no img element is created and the
    // text reads back unchanged.
    RuntimeState.showFeedback('online', '<img src=x onerror=alert(1)>', true);
    const element = document.getElementById('ovRuntimeFeedback');
    expect(element?.querySelector('img')).toBeNull();
    expect(element?.textContent).toBe('<img src=x onerror=alert(1)>');
    I18n.language = 'en';
    await lose();
    expect(notice()).toEqual({ shown: true, type: 'offline', text: 'Connection lost' });
    // Both are called again after the notice already exists; the counts below require that
    // repeated calls add no second element or style block.
    RuntimeState.ensureFeedback();
    RuntimeState.installStyles();
    expect(document.querySelectorAll('#ovRuntimeFeedback')).toHaveLength(1);
    expect(document.querySelectorAll('#ovRuntimeStyles')).toHaveLength(1);
  });
});
