/*
 * Feeds made-up key events to Remote under a fake clock and checks which presses get through and
 * what they set off. Screens and the player are doubles that write their calls into one log array,
 * so a single comparison proves both the calls and their order. The doubles reach Remote through
 * the `screens` map behind a mocked Router.getController, and an open player also needs the
 * `player-active` class on the body. Remote, Navigation, Router, RuntimeState and ParentalControl
 * are shared modules that keep state between tests, so the hooks reset them. Exact millisecond
 * gaps matter throughout, because the repeat limits depend on the time between presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY, Remote } from './remote';
import { KeyOrder } from './key-order';
import { Navigation } from './navigation';
import { Router } from './router';
import { RuntimeState, type NetworkSnapshot } from './runtime-state';
import type { ScreenController } from './contracts';
import { AVPlayer } from '../player/avplayer/index';
import { ParentalControl } from '../services/parental';
import { installTizenInput, uninstallTizenInput } from '../../test/fakes/tizen-input';

// ---------------------------------------------------------------- doubles and helpers

type Calls = string[];

/** A screen double that records every member call by name. */
function recordingScreen(log: Calls, name: string, fields: Record<string, unknown> = {}): ScreenController & Record<string, unknown> {
  // The fields are copied first and the recording members are set over them, so a field named like
  // a member is replaced. There is no `redKey` in the list; the colour key test relies on that
  // gap.
  const screen: Record<string, unknown> = { ...fields };
  for (const member of ['show', 'hide', 'up', 'down', 'left', 'right', 'enter', 'back', 'render', 'yellowKey', 'greenKey', 'blueKey']) {
    screen[member] = () => {
      log.push(name + '.' + member);
    };
  }
  return screen as ScreenController & Record<string, unknown>;
}

/** The player double: the members Remote calls, each recording itself. */
function playerDouble(log: Calls, contentType: 'live' | 'movie' | 'series') {
  const player = recordingScreen(log, 'player', { contentType, statusMessage: '' });
  // Arguments enter the log only when there are any, so a call reads `player.channelUp` or
  // `player.handlePlaybackStateChanged(Pausado)`. The members that come from recordingScreen, such
  // as `back` and `render`, drop their arguments.
  const record = (member: string, answer?: unknown) => (...args: unknown[]) => {
    log.push('player.' + member + (args.length ? '(' + args.map(String).join(',') + ')' : ''));
    return answer;
  };
  // Assigned over the plain screen double, so these members give an answer as well as an entry in
  // the log. A test may still replace or delete one afterwards, before it sends the key.
  Object.assign(player, {
    channelUp: record('channelUp', true),
    channelDown: record('channelDown', true),
    nextChannel: record('nextChannel', true),
    previousChannel: record('previousChannel', true),
    handlePlaybackStateChanged: record('handlePlaybackStateChanged'),
    showInformation: record('showInformation'),
    toggleInformation: record('toggleInformation'),
    stopPlayback: record('stopPlayback', Promise.resolve()),
    releaseLiveChannelKey: record('releaseLiveChannelKey', true),
  });
  return player;
}

/**
 * Emptied before each test and filled by the test itself. A name that was not filled in answers
 * undefined, as for a screen that does not exist.
 */
let screens: Record<string, ScreenController | undefined>;
let savedCurrent: string;

function keyEvent(type: 'keydown' | 'keyup', code: number, options: { repeat?: boolean; whichOnly?: boolean } = {}): Event {
  // Plain events, as the Android bridge dispatches them: the page sets keyCode/which/repeat itself.
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no keyCode, so leaving this out makes the property undefined and only
  // `which` carries the code.
  if (!options.whichOnly) Object.defineProperty(event, 'keyCode', { get: () => code });
  Object.defineProperty(event, 'which', { get: () => code });
  if (options.repeat) Object.defineProperty(event, 'repeat', { get: () => true });
  return event;
}

function down(code: number, options: { repeat?: boolean } = {}): Event {
  const event = keyEvent('keydown', code, options);
  Remote.handleKeyDown(event);
  return event;
}

function up(code: number): void {
  Remote.handleKeyUp(keyEvent('keyup', code));
}

/**
 * Sets all three things that make the player count as open: the controller, the current name and
 * the mark on the body. Tests that want the player present but not open set only some of them.
 */
function openPlayer(player: ScreenController): void {
  screens.player = player;
  Router.current = 'player';
  document.body.classList.add('player-active');
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fake clock also drives Date, so it moves only when a test advances it and gaps between
  // presses are exact.
  vi.setSystemTime(1_000_000);
  screens = {};
  savedCurrent = Router.current;
  Router.current = '';
  // The mock reads `screens` at the time of the call, not now. Tests can therefore add a
  // controller after this hook has run, and replacing the whole map before each test still works.
  vi.spyOn(Router, 'getController').mockImplementation((name: string) => screens[name]);
  vi.spyOn(Router, 'open').mockReturnValue(true);
  Remote.reset();
  Navigation.reset();
  document.body.className = '';
});

// Undoes what a test left in the shared modules and on the page. Tests further down count on it:
// one expects that no network snapshot is waiting, another that the window has no Tizen interface.
afterEach(() => {
  Remote.reset();
  Router.current = savedCurrent;
  RuntimeState.networkSnapshot = null;
  ParentalControl.active = false;
  document.body.className = '';
  uninstallTizenInput();
});

/** Presses one key at each of the given times (ms from now) and answers when its action ran. */
async function pressAt(code: number, timesMs: number[], acted: () => number): Promise<number[]> {
  // The times count from the start of the call, so the clock moves by the difference to the
  // previous press. No keyup is sent, which makes the series look like a held key. Counting before
  // and after each press catches only actions that run synchronously within it. On return the
  // clock stands at the last press, so a later advance is measured from there, even if that press
  // was refused.
  const actedAt: number[] = [];
  let elapsed = 0;
  for (const at of timesMs) {
    await vi.advanceTimersByTimeAsync(at - elapsed);
    elapsed = at;
    const before = acted();
    down(code);
    if (acted() > before) actedAt.push(at);
  }
  return actedAt;
}

// ---------------------------------------------------------------- repeat limits

describe('same-key spacing', () => {
  // The rows close in on each limit from both sides: an arrow is refused at 90 ms and acts at 95,
  // BACK is refused at 340 and acts at 350. A press exactly at the limit acts.
  it.each([
    ['DOWN', KEY.DOWN, 90, false],
    ['DOWN', KEY.DOWN, 95, true],
    ['DOWN', KEY.DOWN, 100, true],
    ['OK', KEY.ENTER, 300, false],
    ['OK', KEY.ENTER, 350, true],
    ['OK', KEY.ENTER, 400, true],
    ['BACK (Tizen)', KEY.BACK_TIZEN, 340, false],
    ['BACK (browser)', KEY.BACK_BROWSER, 350, true],
    ['YELLOW', KEY.YELLOW, 400, false],
    ['YELLOW', KEY.YELLOW, 500, true],
  ])('%s pressed twice %i ms apart: second acts = %s', async (_name, code, gapMs, secondActs) => {
    // A key ends in one of these two methods depending on its kind. Stubbing both and adding their
    // counts lets one table cover arrows, OK, BACK and colour keys, without any screen being set
    // up.
    const navigate = vi.spyOn(Remote, 'navigate').mockImplementation(() => {});
    const colorKey = vi.spyOn(Remote, 'colorKey').mockImplementation(() => {});
    const count = () => navigate.mock.calls.length + colorKey.mock.calls.length;
    const actedAt = await pressAt(code, [0, gapMs], count);
    expect(actedAt).toEqual(secondActs ? [0, gapMs] : [0]);
  });

  it('live channel keys in the live player are spaced 170 ms', async () => {
    const log: Calls = [];
    openPlayer(playerDouble(log, 'live'));
    const navigate = vi.spyOn(Remote, 'navigate').mockImplementation(() => {});
    // The press at 160 ms falls short of 170 and is refused, though it would pass the 95 ms that
    // ordinary arrows need. The one at 330 acts.
    expect(await pressAt(KEY.UP, [0, 160, 330], () => navigate.mock.calls.length)).toEqual([0, 330]);
  });

  it('a different key is never held back by the spacing', async () => {
    const navigate = vi.spyOn(Remote, 'navigate').mockImplementation(() => {});
    down(KEY.DOWN);
    // 10 ms is far below every spacing in the table above, so DOWN and UP can both act only if the
    // spacing is kept per key.
    await vi.advanceTimersByTimeAsync(10);
    down(KEY.UP);
    expect(navigate.mock.calls).toEqual([['down'], ['up']]);
  });

  // Only the action is dropped. The event is still marked as handled, so the page's default for
  // the key does not run either.
  it('a colour key whose event says repeat is dropped', () => {
    const colorKey = vi.spyOn(Remote, 'colorKey').mockImplementation(() => {});
    const event = down(KEY.YELLOW, { repeat: true });
    expect(colorKey).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
  });

  it('reads the code from `which` when keyCode is missing', () => {
    const navigate = vi.spyOn(Remote, 'navigate').mockImplementation(() => {});
    Remote.handleKeyDown(keyEvent('keydown', KEY.LEFT, { whichOnly: true }));
    expect(navigate).toHaveBeenCalledWith('left');
  });
});

describe('held channel key in the live player', () => {
  // Forty presses from 0 to 1950 ms, closer together than any of the spacing limits. It stands for
  // the repeats a remote sends while a key is held down.
  const HELD_EVERY_50_MS = Array.from({ length: 40 }, (_v, i) => i * 50);

  it('changes the channel at most 8 times, 200 ms apart, until released', async () => {
    const log: Calls = [];
    openPlayer(playerDouble(log, 'live'));
    const navigate = vi.spyOn(Remote, 'navigate').mockImplementation(() => {});
    const actedAt = await pressAt(KEY.UP, HELD_EVERY_50_MS, () => navigate.mock.calls.length);
    // The 170 ms spacing on a 50 ms grid gives steps of 200: presses at 50, 100 and 150 are
    // refused and 200 is the first far enough away. The gap counts from the last accepted press,
    // otherwise none after the first would act. The eighth comes at 1400, and the cap refuses the
    // rest up to 1950.
    expect(actedAt).toEqual([0, 200, 400, 600, 800, 1000, 1200, 1400]);

    // The release ends the run; the player hears of it; the next UP acts at once.
    up(KEY.UP);
    expect(log).toContain('player.releaseLiveChannelKey');
    // Only 20 ms pass after the last held press, far less than the pause that would start a new
    // run. The ninth action is therefore owed to the release.
    await vi.advanceTimersByTimeAsync(20);
    down(KEY.UP);
    expect(navigate).toHaveBeenCalledTimes(9);
  });

  it('a pause of more than 520 ms starts a new run; 520 ms does not', async () => {
    const log: Calls = [];
    openPlayer(playerDouble(log, 'live'));
    const navigate = vi.spyOn(Remote, 'navigate').mockImplementation(() => {});
    // Thirty presses end at 1450 ms, the eighth accepted one being at 1400, so the run is already
    // at its cap when the pauses below begin.
    await pressAt(KEY.CHANNEL_UP, HELD_EVERY_50_MS.slice(0, 30), () => navigate.mock.calls.length);
    expect(navigate).toHaveBeenCalledTimes(0); // CHANNEL_UP in the player goes to the player itself
    expect(log.filter((c) => c === 'player.channelUp')).toHaveLength(8);

    // This press comes at 1970, which is 520 ms after the refused one at 1450 but 570 after the
    // accepted one at 1400. It is refused, so the pause counts from the last press of any kind.
    // The next comes 521 ms after this one and starts a new run. While presses keep arriving, a
    // capped run stays capped.
    await vi.advanceTimersByTimeAsync(520);
    down(KEY.CHANNEL_UP);
    expect(log.filter((c) => c === 'player.channelUp')).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(521);
    down(KEY.CHANNEL_UP);
    expect(log.filter((c) => c === 'player.channelUp')).toHaveLength(9);
  });

  it('UP then DOWN in quick succession each start a run and both act', async () => {
    const log: Calls = [];
    openPlayer(playerDouble(log, 'live'));
    const navigate = vi.spyOn(Remote, 'navigate').mockImplementation(() => {});
    await pressAt(KEY.UP, HELD_EVERY_50_MS.slice(0, 30), () => navigate.mock.calls.length);
    await vi.advanceTimersByTimeAsync(30);
    // UP has used up its eight by now, and DOWN comes only 30 ms after the last UP. It acts all
    // the same because the run belongs to one key code: the change stores DOWN and starts the
    // count again at 1.
    down(KEY.DOWN);
    expect(navigate.mock.calls.slice(-2)).toEqual([['up'], ['down']]);
    expect(Remote.liveRepeatKeyCode).toBe(KEY.DOWN);
    expect(Remote.liveRepeatAccepted).toBe(1);
  });

  it('on demand content there is no run cap, only the 95 ms spacing', async () => {
    const log: Calls = [];
    openPlayer(playerDouble(log, 'movie'));
    const navigate = vi.spyOn(Remote, 'navigate').mockImplementation(() => {});
    const actedAt = await pressAt(KEY.UP, HELD_EVERY_50_MS, () => navigate.mock.calls.length);
    // At 50 ms a press, every second one passes the 95 ms spacing: 0, 100, 200 and so on to 1900,
    // which makes 20.
    expect(actedAt).toHaveLength(20);
  });
});

describe('held RIGHT in a catalogue category column', () => {
  it.each(['movies', 'series'])('on %s: enters the grid once; LEFT or a pause frees it', async (name) => {
    const log: Calls = [];
    const gridZone = name;
    const catalogue = recordingScreen(log, name, { zone: 'categories' });
    // Replaces the plain recorder with one that also moves the zone, as entering the grid would.
    // After the first RIGHT the screen is no longer on its categories, so the refusals that follow
    // cannot depend on the zone still being `categories`.
    catalogue.right = () => {
      log.push(name + '.right');
      catalogue.zone = gridZone;
    };
    catalogue.left = () => {
      log.push(name + '.left');
      catalogue.zone = 'categories';
    };
    screens[name] = catalogue;
    Router.current = name;
    const rights = () => log.filter((c) => c === name + '.right').length;

    // The presses are 100 ms apart and so pass the 95 ms spacing. What refuses the last six is the
    // hold, which keeps one long press from entering the grid and then running on through it.
    expect(await pressAt(KEY.RIGHT, [0, 100, 200, 300, 400, 500, 600], rights)).toEqual([0]);

    // A pause of more than 520 ms: RIGHT acts normally again (now within the grid).
    await vi.advanceTimersByTimeAsync(521);
    down(KEY.RIGHT);
    expect(rights()).toBe(2);

    // Back on the categories: LEFT clears the hold at once.
    await vi.advanceTimersByTimeAsync(100);
    down(KEY.LEFT);
    expect(catalogue.zone).toBe('categories');
    await vi.advanceTimersByTimeAsync(100);
    down(KEY.RIGHT);
    expect(rights()).toBe(3);
    await vi.advanceTimersByTimeAsync(100);
    // Same gap as the press before, but that one entered the grid from the categories and set the
    // hold again. With no LEFT, release or long pause in between, this one is refused.
    down(KEY.RIGHT);
    expect(rights()).toBe(3);
    // Releasing RIGHT clears it too.
    up(KEY.RIGHT);
    await vi.advanceTimersByTimeAsync(100);
    down(KEY.RIGHT);
    expect(rights()).toBe(4);
  });

  it('does not hold RIGHT on other screens', async () => {
    const log: Calls = [];
    // The zone has the same name as in the catalogue test, so the screen name alone makes the
    // difference and all three presses act.
    screens.live = recordingScreen(log, 'live', { zone: 'categories' });
    Router.current = 'live';
    const rights = () => log.filter((c) => c === 'live.right').length;
    expect(await pressAt(KEY.RIGHT, [0, 100, 200], rights)).toEqual([0, 100, 200]);
  });
});

// ---------------------------------------------------------------- PIN keypad and recovery

describe('PIN keypad hand-off', () => {
  it('hands arrows, OK, BACK, digits and unknown codes to the keypad, nothing to the screen', () => {
    const log: Calls = [];
    screens.home = recordingScreen(log, 'home');
    Router.current = 'home';
    ParentalControl.active = true;
    const handleKey = vi.spyOn(ParentalControl, 'handleKey').mockReturnValue(true);
    const codes = [KEY.UP, KEY.DOWN, KEY.LEFT, KEY.RIGHT, KEY.ENTER, KEY.BACK_TIZEN, 48, 57];
    for (const code of codes) {
      const event = down(code);
      expect(event.defaultPrevented).toBe(true);
      // The codes all differ from their neighbours, so the spacing between equal keys does not
      // apply and 10 ms is enough.
      vi.advanceTimersByTime(10);
    }
    expect(handleKey.mock.calls.map((c) => c[0])).toEqual(codes);
    expect(log).toEqual([]);
  });

  it('the same digit twice within 95 ms counts once', () => {
    ParentalControl.active = true;
    const handleKey = vi.spyOn(ParentalControl, 'handleKey').mockReturnValue(true);
    down(49);
    vi.advanceTimersByTime(60);
    down(49);
    vi.advanceTimersByTime(40);
    down(49);
    // The presses fall at 0, 60 and 100 ms. The second is refused; the third is only 40 ms after
    // it but 100 after the first, so a refused press does not restart the wait.
    expect(handleKey.mock.calls).toEqual([[49], [49]]);
  });

  it('the hold and run limits come before the keypad: it sees only the presses they let through', async () => {
    const log: Calls = [];
    screens.movies = recordingScreen(log, 'movies', { zone: 'categories' });
    Router.current = 'movies';
    ParentalControl.active = true;
    const handleKey = vi.spyOn(ParentalControl, 'handleKey').mockReturnValue(true);
    // A held RIGHT over the category column reaches the keypad once ...
    await pressAt(KEY.RIGHT, [0, 150, 300, 450], () => handleKey.mock.calls.length);
    expect(handleKey).toHaveBeenCalledTimes(1);
    // ... separate presses (released in between) each reach it.
    up(KEY.RIGHT);
    for (let i = 0; i < 2; i += 1) {
      await vi.advanceTimersByTimeAsync(150);
      down(KEY.RIGHT);
      up(KEY.RIGHT);
    }
    expect(handleKey).toHaveBeenCalledTimes(3);

    // Over the live player a held channel key is capped at 8 and spaced 170 ms, keypad or not.
    handleKey.mockClear();
    openPlayer(playerDouble(log, 'live'));
    await vi.advanceTimersByTimeAsync(600);
    const held = Array.from({ length: 40 }, (_v, i) => i * 50);
    // The same eight times as without the keypad, which shows that both limits are settled before
    // the key is handed over. The log staying empty shows that no screen or player member was
    // called on the way.
    expect(await pressAt(KEY.DOWN, held, () => handleKey.mock.calls.length)).toEqual([
      0, 200, 400, 600, 800, 1000, 1200, 1400,
    ]);
    expect(log).toEqual([]);
  });
});

describe('waiting network recovery', () => {
  // The third column says whether a player is open and with what content; `none` opens no player.
  // Channel stepping keys, REWIND included, cancel only over live content, while STOP, BACK and
  // EXIT cancel without a player too. OK and PLAY leave the recovery waiting.
  it.each([
    ['UP in the live player', KEY.UP, 'live', true],
    ['CHANNEL_DOWN in the live player', KEY.CHANNEL_DOWN, 'live', true],
    ['REWIND in the live player', KEY.REWIND, 'live', true],
    ['STOP', KEY.STOP, 'none', true],
    ['BACK (Tizen)', KEY.BACK_TIZEN, 'none', true],
    ['BACK (browser)', KEY.BACK_BROWSER, 'none', true],
    ['EXIT', KEY.EXIT, 'none', true],
    ['UP outside the player', KEY.UP, 'none', false],
    ['UP on a movie in the player', KEY.UP, 'movie', false],
    ['OK', KEY.ENTER, 'none', false],
    ['PLAY', KEY.PLAY, 'none', false],
  ] as const)('%s cancels it: %s', (_name, code, player, cancels) => {
    if (player !== 'none') openPlayer(playerDouble([], player));
    vi.spyOn(Remote, 'navigate').mockImplementation(() => {});
    vi.spyOn(AVPlayer, 'stop').mockReturnValue(true);
    // Only a present snapshot is needed for a recovery to count as waiting, hence the partial
    // object and the cast. The later tests get by with an empty one.
    RuntimeState.networkSnapshot = { url: 'http://example.test/live.ts' } as NetworkSnapshot;
    const cancel = vi.spyOn(RuntimeState, 'cancelNetworkRecovery');
    down(code);
    expect(cancel).toHaveBeenCalledTimes(cancels ? 1 : 0);
  });

  it('is not touched when nothing is waiting', () => {
    const cancel = vi.spyOn(RuntimeState, 'cancelNetworkRecovery');
    vi.spyOn(Remote, 'navigate').mockImplementation(() => {});
    down(KEY.BACK_TIZEN);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('BACK on the Live screen cancels it before Navigation handles BACK', () => {
    const log: Calls = [];
    screens.live = recordingScreen(log, 'live', { zone: 'channels' });
    Router.current = 'live';
    RuntimeState.networkSnapshot = {} as NetworkSnapshot;
    // Writes to the same log as the screen, so the comparison proves the order and not just that
    // both calls happened. Navigation is left real here, which is how BACK gets to `live.back`.
    vi.spyOn(RuntimeState, 'cancelNetworkRecovery').mockImplementation(() => log.push('cancelNetworkRecovery'));
    down(KEY.BACK_TIZEN);
    expect(log).toEqual(['cancelNetworkRecovery', 'live.back']);
  });

  it('EXIT only cancels: no action and its default is kept', () => {
    const navigate = vi.spyOn(Remote, 'navigate');
    RuntimeState.networkSnapshot = {} as NetworkSnapshot;
    const cancel = vi.spyOn(RuntimeState, 'cancelNetworkRecovery');
    const event = down(KEY.EXIT);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
    // The other handled keys in these tests have their default prevented. EXIT keeps it, so the
    // platform can still act on the key.
    expect(event.defaultPrevented).toBe(false);
  });
});

// ---------------------------------------------------------------- key actions

describe('player actions', () => {
  it('STOP in the live player stops playback, then leaves the player', () => {
    const log: Calls = [];
    openPlayer(playerDouble(log, 'live'));
    vi.spyOn(AVPlayer, 'stop').mockImplementation(() => {
      log.push('AVPlayer.stop');
      // The mark is gone by the time the stop returns, yet `player.back` must still follow.
      // Whether the player is open therefore has to be settled before the stop; checking the mark
      // only afterwards would leave the user on a dead player screen.
      document.body.classList.remove('player-active'); // as the engine does
      return true;
    });
    const event = down(KEY.STOP);
    expect(log).toEqual(['AVPlayer.stop', 'player.back']);
    expect(event.defaultPrevented).toBe(true);
  });

  // Movies and series go through the player's own stopPlayback instead of the engine, so
  // AVPlayer.stop must stay untouched. Only live content is stopped directly and left.
  it.each(['movie', 'series'] as const)('STOP on a %s pauses through the player (stopPlayback)', (type) => {
    const log: Calls = [];
    openPlayer(playerDouble(log, type));
    const stop = vi.spyOn(AVPlayer, 'stop');
    down(KEY.STOP);
    expect(log).toEqual(['player.stopPlayback']);
    expect(stop).not.toHaveBeenCalled();
  });

  it('STOP outside the player ends the preview only', () => {
    const log: Calls = [];
    // The player double is registered but not open, so an entry in the log would mean that STOP
    // had reached it by mistake. The current screen must not be told either.
    screens.player = playerDouble(log, 'live');
    screens.live = recordingScreen(log, 'live', { zone: 'channels' });
    Router.current = 'live';
    const stop = vi.spyOn(AVPlayer, 'stop').mockReturnValue(true);
    down(KEY.STOP);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
  });

  // The error is caught around the stop alone, so leaving the player still runs. The warning
  // carries the error's message as text, not the error object.
  it('a failing stop is a warning and the live player is still left', () => {
    const log: Calls = [];
    openPlayer(playerDouble(log, 'live'));
    vi.spyOn(AVPlayer, 'stop').mockImplementation(() => {
      throw new Error('native gone');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    down(KEY.STOP);
    expect(warn).toHaveBeenCalledWith('No se pudo detener:', 'native gone');
    expect(log).toEqual(['player.back']);
  });

  it.each([
    ['REWIND', KEY.REWIND, 'player.previousChannel'],
    ['FAST_FORWARD', KEY.FAST_FORWARD, 'player.nextChannel'],
  ])('%s in the live player steps the channel', (_name, code, call) => {
    const log: Calls = [];
    openPlayer(playerDouble(log, 'live'));
    down(code);
    expect(log).toEqual([call]);
  });

  it.each([
    ['REWIND', KEY.REWIND],
    ['FAST_FORWARD', KEY.FAST_FORWARD],
  ])('%s on demand is refused with its notice and no seek', (_name, code) => {
    const log: Calls = [];
    const player = playerDouble(log, 'movie');
    openPlayer(player);
    down(code);
    // A plain field leaves no trace in the log, so it is checked on the double itself. The log
    // then shows `render` before `showInformation` and nothing else, which rules out a seek or a
    // channel step through the player.
    expect(player.statusMessage).toBe('Salto desactivado para mantener estable la reproducción');
    expect(log).toEqual(['player.render', 'player.showInformation']);
  });

  it('REWIND, FAST_FORWARD and INFO outside the player do nothing', () => {
    const log: Calls = [];
    screens.player = playerDouble(log, 'movie');
    screens.home = recordingScreen(log, 'home');
    Router.current = 'home';
    down(KEY.REWIND);
    down(KEY.FAST_FORWARD);
    down(KEY.INFO);
    expect(log).toEqual([]);
  });

  it('INFO in the player toggles the information panel', () => {
    const log: Calls = [];
    openPlayer(playerDouble(log, 'series'));
    down(KEY.INFO);
    expect(log).toEqual(['player.toggleInformation']);
  });

  it('the player mark decides, not the current screen name', () => {
    const log: Calls = [];
    screens.player = playerDouble(log, 'live');
    Router.current = 'player'; // named, but the page carries no player mark
    vi.spyOn(Remote, 'navigate').mockImplementation((action) => log.push('navigate.' + action));
    // With the body mark missing, CHANNEL_UP becomes the plain action `up`, although the name says
    // player and a player controller exists. Reading Router.current instead of the mark would send
    // it to `player.channelUp`.
    down(KEY.CHANNEL_UP);
    expect(log).toEqual(['navigate.up']);
  });

  it.each([
    ['PLAY', KEY.PLAY, 'resume', 'player.handlePlaybackStateChanged(Reproduciendo)'],
    ['PAUSE', KEY.PAUSE, 'pause', 'player.handlePlaybackStateChanged(Pausado)'],
  ] as const)('%s acts on AVPlayer, then tells the player', (_name, code, engine, call) => {
    const log: Calls = [];
    openPlayer(playerDouble(log, 'movie'));
    // The stub returns undefined and the new state is still announced. Only an explicit false, as
    // in the next test, counts as a refusal, so testing the answer for truthiness would break this
    // case.
    vi.spyOn(AVPlayer, engine).mockImplementation(() => {
      log.push('AVPlayer.' + engine);
    });
    down(code);
    expect(log).toEqual(['AVPlayer.' + engine, call]);
  });

  it('PLAY refused by the engine (offline) does not claim playback', () => {
    const log: Calls = [];
    openPlayer(playerDouble(log, 'movie'));
    vi.spyOn(AVPlayer, 'resume').mockReturnValue(false);
    down(KEY.PLAY);
    // After a refusal the player is not told `Reproduciendo`; the information panel opens instead,
    // so the screen does not show a playback that never resumed.
    expect(log).toEqual(['player.showInformation']);
  });

  it.each([
    ['PLAY', KEY.PLAY, 'resume', 'No se pudo reanudar:'],
    ['PAUSE', KEY.PAUSE, 'pause', 'No se pudo pausar:'],
  ] as const)('%s whose engine call throws: a warning, and no claimed state', (_name, code, engine, text) => {
    const log: Calls = [];
    openPlayer(playerDouble(log, 'movie'));
    vi.spyOn(AVPlayer, engine).mockImplementation(() => {
      throw new Error('native gone');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    down(code);
    expect(warn).toHaveBeenCalledWith(text, 'native gone');
    // A throwing engine call ends like a refused one: panel shown, no state announced. The
    // exception must not leave the key handler.
    expect(log).toEqual(['player.showInformation']);
  });

  it('PLAY on a player without handlePlaybackStateChanged shows the information panel', () => {
    const log: Calls = [];
    const player = playerDouble(log, 'live');
    // Taken off after the double is built, to show that the member is optional. The resume itself
    // goes ahead, and the panel takes the place of the state message.
    delete player.handlePlaybackStateChanged;
    openPlayer(player);
    down(KEY.PLAY);
    expect(log).toEqual(['player.showInformation']);
  });

  it('PAUSE outside the player pauses the preview and tells no screen', () => {
    const log: Calls = [];
    // Registered without being opened, so the pause reaches the engine while the player double
    // must stay silent.
    screens.player = playerDouble(log, 'live');
    Router.current = 'live';
    const pause = vi.spyOn(AVPlayer, 'pause');
    down(KEY.PAUSE);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
  });
});

describe('channel keys', () => {
  it.each([
    ['CHANNEL_UP', KEY.CHANNEL_UP, 'up'],
    ['CHANNEL_DOWN', KEY.CHANNEL_DOWN, 'down'],
  ])('%s outside the player acts as %s', (_name, code, action) => {
    const log: Calls = [];
    screens.live = recordingScreen(log, 'live', { zone: 'channels' });
    Router.current = 'live';
    down(code);
    // Navigation is not stubbed here, so this covers the whole way from the key through Navigation
    // to the screen member.
    expect(log).toEqual(['live.' + action]);
  });

  it('a failing channel change is logged with its text', async () => {
    const log: Calls = [];
    const player = playerDouble(log, 'live');
    player.channelDown = () => Promise.reject(new Error('queue broken'));
    openPlayer(player);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    down(KEY.CHANNEL_DOWN);
    // The rejection is handled in a later microtask, after handleKeyDown has returned. Advancing
    // by 0 ms lets it run without moving the clock; without this the check would come too early.
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('Error cambiando al canal anterior:', 'queue broken');
  });
});

describe('colour keys and navigation fallback', () => {
  it('calls the current screen colour member; a missing one does nothing', () => {
    const log: Calls = [];
    screens.live = recordingScreen(log, 'live', { zone: 'channels' });
    Router.current = 'live';
    down(KEY.YELLOW);
    vi.advanceTimersByTime(600);
    // The double has no `redKey`, so this press must pass without an error and without an entry in
    // the log.
    down(KEY.RED);
    expect(log).toEqual(['live.yellowKey']);
  });

  it('a failed asynchronous colour action is logged', async () => {
    const log: Calls = [];
    const player = playerDouble(log, 'movie');
    player.greenKey = () => Promise.reject(new Error('no tracks'));
    openPlayer(player);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    down(KEY.GREEN);
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('Error ejecutando tecla green:', 'no tracks');
  });

  // Navigation failing must not leave the remote dead: the error is logged and the member with the
  // same name is called straight on the current controller.
  it('when Navigation throws, the current screen member is called instead', () => {
    const log: Calls = [];
    screens.settings = recordingScreen(log, 'settings', { zone: 'options' });
    Router.current = 'settings';
    vi.spyOn(Navigation, 'down').mockImplementation(() => {
      throw new Error('nav broken');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    down(KEY.DOWN);
    expect(error).toHaveBeenCalledWith('Error en Navigation.down:', 'nav broken');
    expect(log).toEqual(['settings.down']);
  });

  it('a code outside the table does nothing and keeps its default action', () => {
    const navigate = vi.spyOn(Remote, 'navigate');
    const event = down(65);
    expect(navigate).not.toHaveBeenCalled();
    // Leaving the default alone matters for unknown codes, since preventing it would block
    // whatever the page or platform does with them.
    expect(event.defaultPrevented).toBe(false);
  });
});

// ---------------------------------------------------------------- init, key order, Tizen keys

describe('init and key order', () => {
  it('listens on the document once and logs that the remote is ready', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Set before init, so the stub is the method in place when the listener is attached. Two init
    // calls and one event must give one call; a second listener would make every press act twice.
    const handle = vi.spyOn(Remote, 'handleKeyDown').mockImplementation(() => {});
    Remote.init();
    Remote.init();
    document.dispatchEvent(keyEvent('keydown', KEY.UP));
    expect(handle).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Mando inicializado.');
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('a dialog registered after Remote still takes the key first and consumes it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const order: string[] = [];
    vi.spyOn(Remote, 'handleKeyDown').mockImplementation(() => order.push('remote'));
    const handleUp = vi.spyOn(Remote, 'handleKeyUp').mockImplementation(() => order.push('remote-up'));
    Remote.init();
    let consume = true;
    const dialog = (event: Event) => {
      order.push('dialog');
      if (consume) KeyOrder.consumeKey(event);
    };
    // Registered after Remote.init, so plain registration order would put the dialog last. The
    // layer covers keydown only, which is why the keyup of ENTER goes to Remote although its
    // keydown was consumed.
    KeyOrder.addLayer('dialog', 'keydown', dialog);
    try {
      document.dispatchEvent(keyEvent('keydown', KEY.ENTER));
      document.dispatchEvent(keyEvent('keyup', KEY.ENTER)); // releases still reach Remote
      consume = false;
      document.dispatchEvent(keyEvent('keydown', KEY.DOWN));
    } finally {
      // KeyOrder outlives the test, so the layer is taken off even when a dispatch throws.
      // Otherwise the dialog would go on seeing the keys of later tests.
      KeyOrder.removeLayer('dialog', 'keydown', dialog);
    }
    expect(order).toEqual(['dialog', 'remote-up', 'dialog', 'remote']);
    expect(handleUp).toHaveBeenCalledTimes(1);
  });

  it('asks Tizen for its media and colour keys in order; a refusal is a warning', () => {
    // The fake refuses the names listed here. MediaStop stands in the middle of the order, so the
    // names asked for after it prove that one refusal does not end the loop: twelve are asked for
    // and eleven registered.
    const fake = installTizenInput(window, ['MediaStop']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Remote.registerKeys();
    expect(fake.calls.map((c) => c.name)).toEqual([
      'ChannelUp',
      'ChannelDown',
      'MediaPlay',
      'MediaPause',
      'MediaStop',
      'MediaFastForward',
      'MediaRewind',
      'Info',
      'ColorF0Red',
      'ColorF1Green',
      'ColorF2Yellow',
      'ColorF3Blue',
    ]);
    expect(fake.registered).not.toContain('MediaStop');
    expect(fake.registered).toHaveLength(11);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe('No se pudo registrar MediaStop:');
  });

  // No fake is installed, so the window offers no Tizen input, as in an ordinary browser.
  // Registration must then end in a warning instead of an exception.
  it('without the Tizen interface it registers nothing and warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Remote.registerKeys();
    expect(warn).toHaveBeenCalledWith('Registro de teclas Tizen no disponible.');
  });
});
