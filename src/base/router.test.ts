/*
 * Exercises Router against fake screens and the real Menu, mostly by comparing one shared log of
 * the order in which things happen. The fake screens and the spies on the menu, the recovery
 * cancel and the translation all append to that log, so a single array comparison proves both
 * which steps ran and their sequence. Router and Menu are module-wide objects, so they are reset
 * around each case along with the page markup. Many cases open a first screen, empty the log, and
 * only then run the step under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import type { ScreenController } from './contracts';
import { Diagnostics } from './diagnostics';
import { Menu } from './menu';
import { Router } from './router';
import { RuntimeState } from './runtime-state';
import { I18n } from '../services/i18n';

/**
 * The fakes look this variable up when they run, so a case may assign a new array midway and later
 * entries land in that one.
 */
let log: string[] = [];

/**
 * Builds a screen that logs its calls. Missing data is written as empty brackets, so `live.show()`
 * and `live.show({"a":2})` stay distinguishable. `extra` is spread last: a replaced `show` or
 * `hide` no longer logs unless it does so itself.
 */
function screen(name: string, extra: Partial<ScreenController> = {}): ScreenController {
  return {
    show: vi.fn((data?: unknown) => {
      log.push(name + '.show(' + (data === undefined ? '' : JSON.stringify(data)) + ')');
    }),
    hide: vi.fn((target?: string) => {
      log.push(name + '.hide(' + String(target) + ')');
    }),
    ...extra,
  };
}

let alertSpy: Mock<(message?: unknown) => void>;
let record: MockInstance<typeof Diagnostics.record>;

beforeEach(() => {
  log = [];
  document.body.innerHTML = '<nav id="menu"></nav><div id="screen"></div>';
  // Registered screens live in a map outside the Router object; without this a screen from an
  // earlier case would still be found.
  Router.reset();
  Menu.reset();
  alertSpy = vi.fn<(message?: unknown) => void>();
  // Router looks up `window.alert` at the time of each message, so assigning it here is enough to
  // catch the notices.
  window.alert = alertSpy;
  record = vi.spyOn(Diagnostics, 'record').mockImplementation(() => {});
  // The real function is kept before the spy takes its place. The wrapper logs and then runs it,
  // so the menu cases can still read real state; calling `Menu.setActive` inside the wrapper would
  // call the wrapper again without end.
  const setActive = Menu.setActive;
  vi.spyOn(Menu, 'setActive').mockImplementation((section?: string) => {
    log.push('menu(' + String(section) + ')');
    setActive(section);
  });
  vi.spyOn(RuntimeState, 'cancelNetworkRecovery').mockImplementation(() => log.push('cancelRecovery'));
  // Logging the root's id shows that only the `screen` element is handed over, not the whole page.
  vi.spyOn(I18n, 'translateTree').mockImplementation((root) => log.push('translate(' + (root as Element | null)?.id + ')'));
});

afterEach(() => {
  Router.reset();
  Menu.reset();
});

describe('Router.open', () => {
  it('hides the screen left, marks the menu, cancels recovery, shows, then translates, in that order', () => {
    Router.register('player', screen('player'));
    Router.register('live', screen('live'));
    expect(Router.open('player', { channel: 1 })).toBe(true);
    // Drops the entries of opening the player, so the comparison below covers just the change from
    // player to live.
    log = [];
    expect(Router.open('live', { from: 'player' })).toBe(true);
    // The leaving screen is told where the viewer is going, which is why its entry reads
    // `player.hide(live)`.
    expect(log).toEqual(['player.hide(live)', 'menu(live)', 'cancelRecovery', 'live.show({"from":"player"})', 'translate(screen)']);
    expect(Router.current).toBe('live');
    expect(record).toHaveBeenLastCalledWith('route-open', { from: 'player', to: 'live' });
  });

  it('records the first opening as coming from start-up and shows without data', () => {
    const home = screen('home');
    Router.register('home', home);
    Router.open('home');
    expect(record).toHaveBeenCalledWith('route-open', { from: 'startup', to: 'home' });
    // An empty argument list is expected because Router leaves the argument out when data is
    // undefined.
    expect(home.show).toHaveBeenCalledWith();
  });

  it('takes a name in capitals as its lower-case screen', () => {
    const live = screen('live');
    Router.register('live', live);
    expect(Router.open('Live')).toBe(true);
    expect(Router.current).toBe('live');
    expect(live.show).toHaveBeenCalledTimes(1);
  });

  it('refuses a name without a screen object with the notice and leaves everything as it was', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const home = screen('home');
    Router.register('home', home);
    Router.open('home');
    log = [];
    expect(Router.open('nada')).toBe(false);
    expect(alertSpy).toHaveBeenCalledWith('La pantalla "nada" no está disponible.');
    expect(warn).toHaveBeenCalledWith('Router: pantalla no disponible:', 'nada');
    expect(Router.current).toBe('home');
    // The refusal returns before the hide, the menu update and the show, so home is neither hidden
    // nor redrawn.
    expect(log).toEqual([]);
    // A name of the table whose screen is not registered is refused alike.
    expect(Router.open('movies')).toBe(false);
    expect(Router.current).toBe('home');
  });

  it('answers false for an empty name and records nothing', () => {
    expect(Router.open('')).toBe(false);
    expect(Router.open(undefined)).toBe(false);
    // `open` checks for an empty name before recording. `openWithoutHistory` differs: it records
    // first and checks afterwards.
    expect(record).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('opening the current screen again runs only its show with the new data', () => {
    const live = screen('live');
    Router.register('live', live);
    Router.open('live', { a: 1 });
    log = [];
    expect(Router.open('live', { a: 2 })).toBe(true);
    // Leaving is skipped when the target is already current, so a screen can be reopened with new
    // data without first tearing itself down.
    expect(live.hide).not.toHaveBeenCalled();
    expect(log).toEqual(['menu(live)', 'cancelRecovery', 'live.show({"a":2})', 'translate(screen)']);
  });

  it('goes on when the hide of the screen left throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Router.register(
      'favorites',
      screen('favorites', {
        hide: () => {
          throw new Error('boom');
        },
      }),
    );
    Router.register('home', screen('home'));
    Router.open('favorites');
    expect(Router.open('home')).toBe(true);
    expect(warn).toHaveBeenCalledWith('No se pudo ocultar la pantalla anterior:', 'boom');
    expect(Router.current).toBe('home');
  });

  // The current name is set before `show` runs and is not put back on failure, so `current` names
  // the new screen although the answer is false.
  it('a show that throws leaves the new screen current, answers false and skips the translation', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    Router.register(
      'settings',
      screen('settings', {
        show: () => {
          throw new Error('show failed http://h/live/user/secret/1.ts');
        },
      }),
    );
    expect(Router.open('settings')).toBe(false);
    expect(Router.current).toBe('settings');
    // The two path parts after `live` are masked while host and file name stay readable.
    expect(error).toHaveBeenCalledWith('Error abriendo settings:', 'show failed http://h/live/***/***/1.ts');
    const text = String(alertSpy.mock.calls[0]?.[0]);
    expect(text.startsWith('Error abriendo settings:\n\nshow failed')).toBe(true);
    expect(text).toContain('\n\nDETALLE:\n');
    // The notice joins message and stack, and the stack may repeat the message, so the masking has
    // to cover the joined text.
    expect(text).not.toContain('secret');
    expect(log.filter((entry) => entry.startsWith('translate'))).toEqual([]);
  });

  it('logs the failure of an asynchronous show and still answers true', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    Router.register('series', { show: () => Promise.reject(new Error('late')) });
    expect(Router.open('series')).toBe(true);
    // The rejection handler runs as a microtask after `open` has already returned; these awaits
    // let it run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('No se pudo abrir la pantalla:', 'late');
  });
});

describe('Router.openWithoutHistory', () => {
  it('records route-back, does not translate, and lets a throwing show reach the caller', () => {
    Router.register('legal', screen('legal'));
    Router.register('settings', screen('settings'));
    Router.open('legal');
    log = [];
    expect(Router.openWithoutHistory('settings')).toBe(true);
    // The sequence matches that of `open` up to the show, but ends without a translate entry.
    expect(log).toEqual(['legal.hide(settings)', 'menu(settings)', 'cancelRecovery', 'settings.show()']);
    expect(record).toHaveBeenLastCalledWith('route-back', { from: 'legal', to: 'settings' });

    Router.register('home', {
      show: () => {
        throw new Error('thrown');
      },
    });
    expect(() => Router.openWithoutHistory('home')).toThrow('thrown');
    // As with `open`, the name was set before the show threw, so a caller that catches the error
    // finds the new screen current.
    expect(Router.current).toBe('home');
  });

  it('answers false without a message for a missing or unknown name', () => {
    expect(Router.openWithoutHistory(undefined)).toBe(false);
    expect(Router.openWithoutHistory('nada')).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
    // Nothing was opened before, so the name is still the empty start value.
    expect(Router.current).toBe('');
  });

  it('logs a failing hide with its own warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Both ways of opening share the hide step and differ in the warning text they pass to it,
    // which is what this case tells apart.
    Router.register('pairing', screen('pairing', { hide: () => { throw new Error('x'); } }));
    Router.register('home', screen('home'));
    Router.open('pairing');
    Router.openWithoutHistory('home');
    expect(warn).toHaveBeenCalledWith('Error cerrando pantalla:', 'x');
  });
});

describe('Router history', () => {
  it('keeps no list of earlier screens: going back is each screen\'s own back', () => {
    for (const name of ['home', 'live', 'player'] as const) Router.register(name, screen(name));
    for (let i = 0; i < 25; i += 1) Router.open(i % 2 ? 'live' : 'player');
    // Comparing the full key list makes the case fail as soon as any member is added to Router, a
    // history list included. The 25 alternating openings beforehand would bring out one created on
    // first use.
    expect(Object.keys(Router).sort()).toEqual(
      ['current', 'getController', 'open', 'openWithoutHistory', 'register', 'reload', 'reset', 'showController', 'updateMenu'].sort(),
    );
  });
});

describe('Router.reload and getController', () => {
  it('opens home when nothing is current', () => {
    const home = screen('home');
    Router.register('home', home);
    Router.reload();
    expect(Router.current).toBe('home');
    expect(home.show).toHaveBeenCalledTimes(1);
  });

  it('shows the current screen again without data and does nothing else', () => {
    const live = screen('live');
    Router.register('live', live);
    Router.open('live', { x: 1 });
    log = [];
    // Forgets the record made by `open` but keeps the empty replacement, so a call seen below
    // could come only from `reload`.
    record.mockClear();
    Router.reload();
    // `reload` calls the screen's show directly, past the menu, recovery and translation steps.
    expect(log).toEqual(['live.show()']);
    expect(record).not.toHaveBeenCalled();
  });

  it('knows only the ten screen names', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const live = screen('live');
    Router.register('live', live);
    // The cast only quiets the type checker; at run time `register` tests the name against the
    // list, warns and stores nothing.
    Router.register('bogus' as 'live', screen('bogus'));
    expect(Router.getController('live')).toBe(live);
    expect(Router.getController('bogus')).toBeUndefined();
    // A name every plain object inherits must not count as a screen; the lookup goes through a
    // list and a Map, so it finds none.
    expect(Router.getController('toString')).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});

describe('menu sections', () => {
  it('marks the parent section for player and pairing, and none for legal', () => {
    for (const name of ['player', 'pairing', 'legal', 'movies'] as const) Router.register(name, screen(name));
    Router.open('movies');
    expect([Menu.activeScreen, Menu.index]).toEqual(['movies', 2]);
    Router.open('player');
    expect([Menu.activeScreen, Menu.index]).toEqual(['live', 1]);
    Router.open('pairing');
    expect([Menu.activeScreen, Menu.index]).toEqual(['playlists', 4]);
    Router.open('legal');
    // The index 4 is left over from pairing, which marked playlists. Legal matches no menu item,
    // so the active name changes while the index stays, and the order of openings matters here.
    expect([Menu.activeScreen, Menu.index]).toEqual(['legal', 4]);
    expect(document.querySelectorAll('#menu .menuActiveDot')).toHaveLength(0);
  });

  it('a failing menu update is only a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaces the logging wrapper from the setup for this case. Router catches the error around
    // the menu update alone, so the opening carries on to the show and answers true.
    vi.mocked(Menu.setActive).mockImplementation(() => {
      throw new Error('menu broke');
    });
    Router.register('home', screen('home'));
    expect(Router.open('home')).toBe(true);
    expect(warn).toHaveBeenCalledWith('No se pudo actualizar el menú:', 'menu broke');
  });
});

describe('Menu', () => {
  it('draws the seven items with the current section, its dot and the focus', () => {
    Menu.init();
    Menu.setActive('series');
    const items = document.querySelectorAll('#menu .menuItem');
    expect(items).toHaveLength(7);
    const active = document.querySelector('#menu .menuItem.activeScreen');
    // Indexes count from 0, so series, the fourth item, is 3.
    expect(active?.getAttribute('data-menu-index')).toBe('3');
    expect(active?.classList.contains('focus')).toBe(true);
    expect(active?.querySelector('.menuItemText')?.textContent).toBe('📚 Series');
    expect(active?.querySelector('.menuActiveDot')?.textContent).toBe('●');
    expect(document.querySelectorAll('#ovMenuExtraStyles')).toHaveLength(1);
    // A second `init` must find the style element already there and not add another.
    Menu.init();
    expect(document.querySelectorAll('#ovMenuExtraStyles')).toHaveLength(1);
  });

  it('takes an empty name as home and warns when the frame has no menu element', () => {
    Menu.setActive('');
    expect(Menu.activeScreen).toBe('home');
    // Removes the menu element after the menu was drawn, so `render` has nothing to draw into and
    // must warn instead of throwing.
    document.body.innerHTML = '';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Menu.render();
    expect(warn).toHaveBeenCalledWith('No existe el elemento #menu.');
  });
});
