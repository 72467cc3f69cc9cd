/*
 * Exercises the start-up object against a small page frame, with fake timers starting at 09:05 on
 * 1 January 2026. Before each test the singletons are reset, local storage is emptied and most
 * shell services get silent stubs, while the router, the preferences and the legal check stay
 * real. Screen doubles push their name into one shared list when shown, and the playlist stub
 * pushes the time of its call into another, so the tests can read what opened and what was loaded.
 * Timed tests hold the start-up promise, advance the fake clock and only then await it; awaiting
 * it first would hang, as nothing would move the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './app';
import type { ScreenController } from './contracts';
import { Device } from './device';
import { Diagnostics } from './diagnostics';
import { Menu } from './menu';
import { Remote } from './remote';
import { Router } from './router';
import { RuntimeState } from './runtime-state';
import { AVPlayer } from '../player/avplayer/index';
import { Favorites } from '../services/favorites';
import { I18n } from '../services/i18n';
import { LegalService } from '../services/legal';
import { Playlists } from '../services/playlists/index';
import { Preferences } from '../services/preferences';

/**
 * Holds the ids App looks up. The version span sits inside the footer, so start fills the span and
 * leaves the footer's own text alone.
 */
const FRAME =
  '<div id="topbar"><div id="clock">00:00</div></div><nav id="menu"></nav><div id="screen"></div>' +
  '<div id="liveClock"></div><div id="playerInfoClock"></div><footer id="footer">ORVELA <span id="version"></span></footer>';

/**
 * Names in the order shown, duplicates kept, so opening the same screen twice is visible.
 */
let opened: string[];
/**
 * Filled only by the stub of loadTaking; a test that puts in another implementation of
 * Playlists.load adds nothing here.
 */
let loadCalls: number[];

function screenDouble(name: string): ScreenController {
  return { show: () => void opened.push(name) };
}

/**
 * Looks for the markup drawn by renderStartupLoader. The doubles draw nothing, so showing one does
 * not overwrite the loader.
 */
function loaderShown(): boolean {
  return document.querySelector('#screen .ovStartupLoading') !== null;
}

function acceptLegal(): void {
  // Takes the version from the service, so the record still counts as accepted after the document
  // version changes.
  window.localStorage.setItem('orvela_legal_acceptance', JSON.stringify({ accepted: true, version: LegalService.DOCUMENT_VERSION }));
}

/**
 * The load ends only when fake time moves, even for 0 ms. A test may call this again to replace
 * the duration set before each test.
 */
function loadTaking(ms: number): void {
  vi.spyOn(Playlists, 'load').mockImplementation(() => {
    loadCalls.push(Date.now());
    return new Promise((resolve) => setTimeout(() => resolve([]), ms));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Local time, month 0 being January; updateClock reads local hours, so the expected 09:05 holds
  // in any time zone.
  vi.setSystemTime(new Date(2026, 0, 1, 9, 5, 0));
  document.body.innerHTML = FRAME;
  document.body.className = '';
  window.localStorage.clear();
  // These objects live as long as the module. Without the resets, the started flag of one test
  // would make App.start return at once in the next.
  App.reset();
  Router.reset();
  Menu.reset();
  Preferences.reset();
  opened = [];
  loadCalls = [];
  for (const name of ['home', 'live', 'favorites', 'legal'] as const) Router.register(name, screenDouble(name));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'clear').mockImplementation(() => {});
  // App.start calls these services in turn. As they are already spies, a test can reach them
  // through vi.mocked to record the call or to throw.
  vi.spyOn(Diagnostics, 'install').mockImplementation(() => {});
  vi.spyOn(Diagnostics, 'record').mockImplementation(() => {});
  vi.spyOn(I18n, 'init').mockImplementation(() => {});
  vi.spyOn(Device, 'init').mockImplementation(() => {});
  vi.spyOn(Remote, 'init').mockImplementation(() => {});
  vi.spyOn(RuntimeState, 'init').mockImplementation(() => {});
  vi.spyOn(RuntimeState, 'cancelNetworkRecovery').mockImplementation(() => {});
  vi.spyOn(Favorites, 'load').mockImplementation(() => []);
  // With no connected playlist, a stored start screen of "live" falls back to "home" unless a test
  // answers otherwise here.
  vi.spyOn(Playlists, 'getConnected').mockImplementation(() => null);
  loadTaking(0);
});

afterEach(() => {
  // Stops the clock ticker and removes the page listeners, so events sent by a later test do not
  // reach handlers installed by this one.
  App.reset();
  Router.reset();
});

describe('App.start', () => {
  it('at first launch opens the legal notice, without the loader and without loading playlists', async () => {
    const open = vi.spyOn(Router, 'open');
    // Can be awaited directly: at the legal notice start returns without waiting on a timer.
    await App.start();
    expect(open).toHaveBeenCalledWith('legal', { mode: 'notice', firstLaunch: true });
    expect(opened).toEqual(['legal']);
    expect(loaderShown()).toBe(false);
    expect(loadCalls).toEqual([]);
    expect(document.getElementById('version')?.textContent).toBe('1.3.6-fire · Fire TV Legacy');
    expect(App.lifecycleInstalled).toBe(true);

    // Accepting calls continueStartup: the loader, then the first screen.
    const next = App.continueStartup();
    // The loader is drawn before the first await inside loadContent, so it is there as soon as the
    // call returns its promise.
    expect(loaderShown()).toBe(true);
    // 60 ms for painting, 0 ms for the load, then the remaining 840 ms of the minimum.
    await vi.advanceTimersByTimeAsync(900);
    await next;
    expect(opened).toEqual(['legal', 'home']);
    expect(App.contentLoaded).toBe(true);
  });

  it('with the notice accepted goes straight to the loader and the first screen', async () => {
    acceptLegal();
    const started = App.start();
    expect(loaderShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    await started;
    expect(opened).toEqual(['home']);
  });

  it.each([
    ['an outdated version', { accepted: true, version: '2025-01-01' }],
    ['accepted as text', { accepted: 'true', version: '2026-09-17-android-r2' }],
  ])('brings the notice back for %s', async (_name, record) => {
    window.localStorage.setItem('orvela_legal_acceptance', JSON.stringify(record));
    await App.start();
    expect(opened).toEqual(['legal']);
  });

  it('brings the shell up in order before it asks about the legal notice', async () => {
    const calls: string[] = [];
    const note = (name: string) => () => void calls.push(name);
    vi.mocked(Diagnostics.install).mockImplementation(note('Diagnostics.install'));
    // Taken before the spy goes in: calling Preferences.load from inside its own replacement would
    // recurse without end.
    const load = Preferences.load;
    vi.spyOn(Preferences, 'load').mockImplementation(() => {
      calls.push('Preferences.load');
      return load();
    });
    vi.mocked(I18n.init).mockImplementation(note('I18n.init'));
    vi.mocked(Device.init).mockImplementation(note('Device.init'));
    vi.spyOn(Menu, 'init').mockImplementation(note('Menu.init'));
    vi.mocked(Remote.init).mockImplementation(note('Remote.init'));
    vi.mocked(RuntimeState.init).mockImplementation(note('RuntimeState.init'));
    const install = App.installLifecycleHandlers;
    vi.spyOn(App, 'installLifecycleHandlers').mockImplementation(() => {
      calls.push('installLifecycleHandlers');
      install();
    });
    vi.spyOn(App, 'updateClock').mockImplementation(note('updateClock'));
    // Answering false ends start-up at the notice, so no loader time has to pass and this is the
    // last call recorded.
    vi.spyOn(LegalService, 'hasAccepted').mockImplementation(() => {
      calls.push('hasAccepted');
      return false;
    });
    await App.start();
    expect(calls).toEqual([
      'Diagnostics.install',
      'Preferences.load',
      'I18n.init',
      'Device.init',
      'Menu.init',
      'Remote.init',
      'RuntimeState.init',
      'installLifecycleHandlers',
      'updateClock',
      'hasAccepted',
    ]);
    // The text is the footer's own "ORVELA " followed by the filled span. Without the span, start
    // would write the same words into the footer itself.
    expect(document.getElementById('footer')?.textContent).toBe('ORVELA 1.3.6-fire · Fire TV Legacy');
  });

  it('runs only once', async () => {
    await App.start();
    // The started flag is set on entry and cleared only by reset, so this call returns before it
    // opens anything.
    await App.start();
    expect(opened).toEqual(['legal']);
  });

  it('a failure in the shell start-up is logged and sent to the message box, and start-up stops', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const alert = vi.fn();
    // Assigned rather than spied on, so it works whether or not the test page has an alert of its
    // own.
    window.alert = alert;
    // Remote.init comes after the menu and before RuntimeState.init, so the throw skips the
    // lifecycle handlers, the clock and the legal check, and no screen opens.
    vi.mocked(Remote.init).mockImplementation(() => {
      throw new Error('remote broke');
    });
    await App.start();
    expect(error).toHaveBeenCalledWith('Error al iniciar App:', 'remote broke');
    expect(alert).toHaveBeenCalledWith('ERROR AL INICIAR:\n\nremote broke');
    expect(opened).toEqual([]);
  });
});

describe('App.continueStartup', () => {
  it('keeps the loader about 900 ms in all around a 200 ms load', async () => {
    loadTaking(200);
    // The load runs from 60 ms to 260 ms, which leaves 900 - 260 = 640 ms to wait, so the screen
    // opens at 900 ms.
    const done = App.continueStartup();
    expect(loaderShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(59);
    expect(loadCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadCalls).toHaveLength(1);
    // 60 + 839 = 899 ms: the last moment at which the loader must still hold the screen back.
    await vi.advanceTimersByTimeAsync(839);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(opened).toEqual(['home']);
    expect(Favorites.load).toHaveBeenCalledTimes(1);
  });

  it('adds no wait after a load of 2 s', async () => {
    loadTaking(2000);
    const done = App.continueStartup();
    // The load ends at 60 + 2000 = 2060 ms, past the 900 ms minimum, so only a page turn separates
    // it from the first screen. At 2059 ms it is still running.
    await vi.advanceTimersByTimeAsync(2059);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(opened).toEqual(['home']);
  });

  it('a second call while the first waits does nothing; the first still opens the screen', async () => {
    const first = App.continueStartup();
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the load is over and the first call sits in its remaining 840 ms wait. The
    // startupContinuing flag makes this call return at once, so it can be awaited without moving
    // the clock.
    await App.continueStartup();
    expect(loadCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(800);
    await first;
    expect(opened).toEqual(['home']);
    expect(App.startupContinuing).toBe(false);
  });

  it('a later call shows no loader, loads nothing and only opens the first screen again', async () => {
    const first = App.continueStartup();
    await vi.advanceTimersByTimeAsync(900);
    await first;
    // Emptied by hand, as the loader markup of the first call could still be there and would spoil
    // the check below.
    document.getElementById('screen')!.textContent = '';
    // With contentLoaded set, loadContent and its waits are skipped, so no time has to pass.
    await App.continueStartup();
    expect(loaderShown()).toBe(false);
    expect(loadCalls).toHaveLength(1);
    expect(opened).toEqual(['home', 'home']);
  });

  it('when the playlists fail to load, logs it, stays unloaded and still opens the first screen', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The message carries a user name and a password in its query, to prove that they are masked
    // before they reach the console. The rejection comes at 60 ms, yet the loader still stays for
    // the full 900 ms.
    vi.mocked(Playlists.load).mockImplementation(() => Promise.reject(new Error('disk http://h/get.php?username=u&password=p')));
    const done = App.continueStartup();
    await vi.advanceTimersByTimeAsync(900);
    await done;
    expect(error).toHaveBeenCalledWith('Error continuando el inicio:', 'disk http://h/get.php?username=***&password=***');
    expect(App.contentLoaded).toBe(false);
    // Favorites are loaded only when loadContent answers true; the screen opens either way.
    expect(Favorites.load).not.toHaveBeenCalled();
    expect(opened).toEqual(['home']);

    // The next call loads again.
    loadTaking(0);
    const again = App.continueStartup();
    await vi.advanceTimersByTimeAsync(900);
    await again;
    // One, although playlists were asked for twice: the rejecting stub did not record its call.
    expect(loadCalls).toHaveLength(1);
    expect(App.contentLoaded).toBe(true);
  });

  // Only "home", "live" and "favorites" may be first screens. "live" also needs a connected
  // playlist, "favorites" does not; an unlisted name, a number or no stored value gives "home".
  it.each([
    [undefined, null, 'home'],
    ['live', null, 'home'],
    ['live', { id: 'p1', connected: true }, 'live'],
    ['favorites', null, 'favorites'],
    ['settings', null, 'home'],
    [7, null, 'home'],
  ])('the start screen %s with connected playlist %j opens %s', async (startScreen, connected, expected) => {
    // Written before start-up continues, while Preferences is freshly reset. The undefined case
    // stores nothing and so covers the default.
    if (startScreen !== undefined) window.localStorage.setItem('orvela_preferences', JSON.stringify({ startScreen }));
    vi.mocked(Playlists.getConnected).mockImplementation(() => connected as never);
    const done = App.continueStartup();
    await vi.advanceTimersByTimeAsync(900);
    await done;
    expect(opened).toEqual([expected]);
  });
});

describe('App lifecycle', () => {
  it('releases playback once for page hide followed by before unload', () => {
    const prepare = vi.spyOn(RuntimeState, 'prepareForExit').mockImplementation(() => {});
    const shutdown = vi.spyOn(AVPlayer, 'shutdownForExit').mockImplementation(() => Promise.resolve(true));
    App.installLifecycleHandlers();
    // The second call returns on lifecycleInstalled. The two exit events still share one handler,
    // and its released flag is what keeps the release to a single run.
    App.installLifecycleHandlers();
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('beforeunload'));
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(shutdown).toHaveBeenCalledTimes(1);
    expect(shutdown).toHaveBeenCalledWith(0);
    // Runtime state must be prepared before the player is shut down. A missing call order becomes
    // 0, which no recorded order is below, so the check then fails.
    expect(prepare.mock.invocationCallOrder[0]).toBeLessThan(shutdown.mock.invocationCallOrder[0] ?? 0);
  });

  it('logs a failed release as a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(RuntimeState, 'prepareForExit').mockImplementation(() => {});
    vi.spyOn(AVPlayer, 'shutdownForExit').mockImplementation(() => Promise.reject(new Error('stuck')));
    App.installLifecycleHandlers();
    window.dispatchEvent(new Event('beforeunload'));
    // The exit handler does not await the shutdown; this turn lets the rejection reach its logger.
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('No se pudo liberar AVPlay:', 'stuck');
  });

  it('logs an asynchronous failure of the visibility handling as a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const original = RuntimeState.handleVisibility;
    // The member is typed as returning nothing, hence the cast. The handler looks for a "then" on
    // the answer and attaches its logger there, so the rejection does not go unhandled.
    RuntimeState.handleVisibility = () => Promise.reject(new Error('reconnect failed')) as unknown as void;
    try {
      App.installLifecycleHandlers();
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      RuntimeState.handleVisibility = original;
    }
    expect(warn).toHaveBeenCalledWith('No se pudo atender el cambio de visibilidad:', 'reconnect failed');
  });

  it('hands visibility changes to the runtime state, whatever replaced it', () => {
    const seen: boolean[] = [];
    const original = RuntimeState.handleVisibility;
    // Installed before the member is replaced. The handler looks up RuntimeState.handleVisibility
    // at each event; registering the function itself would keep calling the old one.
    App.installLifecycleHandlers();
    try {
      // The Android bridge replaces the member after the handlers exist: the replacement is called.
      RuntimeState.handleVisibility = (hidden: boolean) => void seen.push(hidden);
      // An own property hides the inherited one. It must be configurable to be redefined as false
      // and to be deleted at the end.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      RuntimeState.handleVisibility = original;
      delete (document as unknown as { hidden?: boolean }).hidden;
    }
    expect(seen).toEqual([true, false]);
  });
});

describe('App.updateClock and wait', () => {
  // A missing element gives a pair of undefined values instead of throwing.
  function clocks(): Array<[string | null | undefined, string | undefined]> {
    return ['clock', 'liveClock', 'playerInfoClock'].map((id) => {
      const element = document.getElementById(id);
      return [element?.textContent, element?.style.display];
    });
  }

  it('writes two-digit hours and minutes into every clock, shown unless showClock is false', () => {
    App.updateClock();
    expect(clocks()).toEqual([
      ['09:05', 'block'],
      ['09:05', 'block'],
      ['09:05', 'block'],
    ]);
    // Only an exact false hides the clocks; the unset preference above counted as shown.
    Preferences.set('showClock', false);
    App.updateClock();
    expect(clocks().map((c) => c[1])).toEqual(['none', 'none', 'none']);
  });

  it('writes nothing at all without the frame clock', () => {
    document.getElementById('clock')?.remove();
    // updateClock returns as soon as the frame clock is missing, so the other two stay untouched
    // although they exist.
    App.updateClock();
    expect(document.getElementById('liveClock')?.textContent).toBe('');
  });

  it('refreshes the clock every 30 s after start', async () => {
    acceptLegal();
    const started = App.start();
    await vi.advanceTimersByTimeAsync(900);
    await started;
    // Moving the system time fires no timers. The ticker has already run 900 ms, so it fires about
    // 29.1 s later, when the time reads 00:00:09 of the next day.
    vi.setSystemTime(new Date(2026, 0, 1, 23, 59, 40));
    await vi.advanceTimersByTimeAsync(30000);
    expect(document.getElementById('clock')?.textContent).toBe('00:00');
  });

  // Anything but a finite positive number becomes 0. The promise still resolves through a timer,
  // so the clock must be advanced by 0 before the flag is set.
  it.each([[undefined], [-5], ['x'], [NaN]])('wait(%s) waits 0 ms', async (value) => {
    let done = false;
    void App.wait(value).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
