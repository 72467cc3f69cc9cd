/*
 * Checks how `Navigation` routes arrows, OK and BACK, with the router and the exit dialog replaced
 * by stubs that write to a shared `log`. `showScreen` registers a fake screen whose methods log
 * their own name, so an expected log shows both which target was reached and that nothing else
 * was. The setup before each test must run first, because it creates the log and screen table that
 * the stubs read. The stubbed `open` never changes `Router.current`, so a test sees the decision
 * to open a screen and not its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from './navigation';
import { ExitModal } from './exit-modal';
import { Router } from './router';
import { SCREEN_NAMES, type ScreenController } from './contracts';

type Calls = string[];

/**
 * `fields` supplies the state that the left-edge rules read, such as `zone`. The methods are
 * assigned after the copy, so a field named like one of them would be overwritten. They return
 * undefined, which keeps them out of the promise handling unless a test swaps one in.
 */
function recordingScreen(log: Calls, name: string, fields: Record<string, unknown> = {}): ScreenController & Record<string, unknown> {
  const screen: Record<string, unknown> = { ...fields };
  for (const member of ['show', 'up', 'down', 'left', 'right', 'enter', 'back', 'render']) {
    screen[member] = () => {
      log.push(name + '.' + member);
    };
  }
  return screen as ScreenController & Record<string, unknown>;
}

/**
 * Holds just the screens a test has registered; the stubbed lookup answers undefined for other
 * names.
 */
let screens: Record<string, ScreenController | undefined>;
let savedCurrent: string;
let log: Calls;

beforeEach(() => {
  screens = {};
  log = [];
  // `Router` is a module object shared by the tests, so its current name is saved here and put
  // back afterwards.
  savedCurrent = Router.current;
  Router.current = '';
  vi.spyOn(Router, 'getController').mockImplementation((name: string) => screens[name]);
  vi.spyOn(Router, 'open').mockImplementation((name: unknown) => {
    log.push('open ' + String(name));
    // Answers true without switching screens, so `Router.current` still names the old screen after
    // a fallback.
    return true;
  });
  vi.spyOn(ExitModal, 'show').mockImplementation(() => log.push('exit dialog'));
  Navigation.reset();
  document.body.className = '';
});

afterEach(() => {
  Router.current = savedCurrent;
  document.body.className = '';
});

/**
 * The screen must be stored under the same name that `Router.current` gets, since `Navigation`
 * finds its controller by looking that name up.
 */
function showScreen(name: string, fields: Record<string, unknown> = {}): ScreenController & Record<string, unknown> {
  const screen = recordingScreen(log, name, fields);
  screens[name] = screen;
  Router.current = name;
  return screen;
}

describe('LEFT at the left edge', () => {
  // Columns are the screen, its state, and whether LEFT opens home. The playlists rows set both
  // selections to show that only the one belonging to the zone counts: in 'playlists', card 0 with
  // button 2 is at the edge, while card 1 with button 0 is not. In the favorites grid the column
  // is `selected % COLUMNS`, so item 5 with one column gives 0 and is at the edge.
  it.each([
    ['home', {}, false],
    ['live', { zone: 'categories' }, true],
    ['live', { zone: 'channels' }, false],
    ['live', { zone: 'preview' }, false],
    ['movies', { zone: 'categories' }, true],
    ['movies', { zone: 'movies' }, false],
    ['movies', { zone: 'search' }, false],
    ['series', { zone: 'categories' }, true],
    ['series', { zone: 'series' }, false],
    ['playlists', { zone: 'playlists', selectedPlaylist: 0, selectedButton: 2 }, true],
    ['playlists', { zone: 'playlists', selectedPlaylist: 1, selectedButton: 0 }, false],
    ['playlists', { zone: 'buttons', selectedPlaylist: 3, selectedButton: 0 }, true],
    ['playlists', { zone: 'buttons', selectedPlaylist: 0, selectedButton: 1 }, false],
    ['playlists', { zone: 'card_actions', selectedPlaylist: 0, selectedButton: 0 }, false],
    ['favorites', { zone: 'tabs', filterIndex: 0, selected: 4, COLUMNS: 1 }, true],
    ['favorites', { zone: 'tabs', filterIndex: 2, selected: 0, COLUMNS: 1 }, false],
    ['favorites', { zone: 'grid', filterIndex: 2, selected: 5, COLUMNS: 1 }, true],
    ['settings', { zone: 'sections' }, true],
    ['settings', { zone: 'options' }, false],
    ['player', { zone: 'categories' }, false],
    ['legal', {}, false],
    ['pairing', {}, false],
  ])('on %s %j opens home: %s', (name, fields, opensHome) => {
    showScreen(name, fields);
    Navigation.left();
    // Exactly one entry is expected, which also proves that the screen's own `left` is not called
    // when home opens.
    expect(log).toEqual(opensHome ? ['open home'] : [name + '.left']);
  });

  it('every screen name is covered by the table above', () => {
    // The names are copied before sorting because `sort` reorders its array in place. A newly
    // added screen name fails here, a reminder to give it rows in the table, which this comparison
    // does not read.
    expect([...SCREEN_NAMES].sort()).toEqual(
      ['favorites', 'home', 'legal', 'live', 'movies', 'pairing', 'player', 'playlists', 'series', 'settings'],
    );
  });

  it('leaving the Live screen to home removes the live mark', () => {
    showScreen('live', { zone: 'categories' });
    document.body.classList.add('live-active');
    // A value other than the default, so the last check proves that the zone was really written
    // back.
    Navigation.zone = 'menu';
    Navigation.left();
    expect(document.body.classList.contains('live-active')).toBe(false);
    expect(Navigation.zone).toBe('screen');
  });

  // Card 0 counts as the left edge, so `left` hands over to `focusMenu`, which returns early while
  // `connecting` is true. `left` does not then fall through to the screen, hence the empty log.
  it('while a playlist is connecting, LEFT from the first card does nothing at all', () => {
    showScreen('playlists', { zone: 'playlists', selectedPlaylist: 0, selectedButton: 0, connecting: true });
    Navigation.left();
    expect(log).toEqual([]);
  });

  // The zone is at the edge here too, but `focusMenu` stops at the body class before it touches
  // the zone, the live mark or the router.
  it('while the player mark is on the page, the left-edge action does nothing', () => {
    showScreen('live', { zone: 'categories' });
    document.body.classList.add('player-active');
    Navigation.left();
    expect(log).toEqual([]);
  });

  it('with no screen shown, LEFT reaches nothing', () => {
    Navigation.left();
    expect(log).toEqual([]);
    expect(Navigation.canMoveToMenu(undefined)).toBe(false);
  });
});

describe('BACK', () => {
  // The fake `back` returns undefined, and a plain return counts as handled. The value itself is
  // not inspected beyond asking whether it is a promise.
  it.each(SCREEN_NAMES.map((name) => [name]))('on %s, a screen back that answers is all that happens', (name) => {
    showScreen(name);
    Navigation.back();
    expect(log).toEqual([name + '.back']);
  });

  // A throw is logged and then treated like a missing `back`. Home cannot fall back to itself, so
  // there the exit dialog opens instead.
  it.each(SCREEN_NAMES.map((name) => [name, name === 'home' ? 'exit dialog' : 'open home']))(
    'on %s, a back that throws falls back to: %s',
    (name, fallback) => {
      const screen = showScreen(name);
      screen.back = () => {
        throw new Error('broken back');
      };
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      Navigation.back();
      expect(error).toHaveBeenCalledWith('Error ejecutando Atrás:', 'broken back');
      expect(log).toEqual([fallback]);
    },
  );

  it.each([
    ['home', 'exit dialog'],
    ['live', 'open home'],
  ])('on %s, a screen without back falls back to: %s', (name, fallback) => {
    const screen = showScreen(name);
    delete screen.back;
    Navigation.back();
    expect(log).toEqual([fallback]);
  });

  it('before any screen opened (start-up loader), BACK opens home', () => {
    Navigation.back();
    expect(log).toEqual(['open home']);
  });

  // `back` has already returned by the time the promise rejects, so no fallback follows and the
  // log stays empty.
  it('a back that answers a failed asynchronous result is only logged', async () => {
    const screen = showScreen('movies');
    screen.back = () => Promise.reject(new Error('late failure'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    Navigation.back();
    // The rejection handler runs as a microtask, so the test has to yield before it can see the
    // logged error.
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('Error asíncrono al retroceder:', 'late failure');
    expect(log).toEqual([]);
  });
});

describe('screen calls', () => {
  it('up, down, right and enter reach the current screen', () => {
    showScreen('series', { zone: 'categories' });
    Navigation.up();
    Navigation.down();
    Navigation.right();
    Navigation.enter();
    expect(log).toEqual(['series.up', 'series.down', 'series.right', 'series.enter']);
  });

  // True means that the call did not throw, not that its work succeeded: the rejecting `right`
  // still answers true. A missing member and a throw both answer false, but only the throw is
  // logged.
  it('executeScreen answers whether the member ran; a throw and an async failure are logged', async () => {
    const screen = showScreen('favorites', { zone: 'grid' });
    expect(Navigation.executeScreen('up')).toBe(true);
    delete screen.down;
    expect(Navigation.executeScreen('down')).toBe(false);
    screen.enter = () => {
      throw new Error('bad enter');
    };
    screen.right = () => Promise.reject(new Error('bad right'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(Navigation.executeScreen('enter')).toBe(false);
    expect(Navigation.executeScreen('right')).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    // The order is fixed: the throw is logged during the call, the rejection only once the test
    // yields.
    expect(error.mock.calls).toEqual([
      ['Error en Navigation.enter:', 'bad enter'],
      ['Error asíncrono en Navigation.right:', 'bad right'],
    ]);
  });

  it('setZone keeps "screen" for an empty zone', () => {
    Navigation.setZone('');
    expect(Navigation.zone).toBe('screen');
    Navigation.setZone('screen');
    expect(Navigation.zone).toBe('screen');
  });
});

describe('exitApplication', () => {
  it('opens the exit dialog', () => {
    Navigation.exitApplication();
    expect(log).toEqual(['exit dialog']);
  });

  it('without the dialog, asks Tizen to exit; a failure is a warning', () => {
    const original = ExitModal.show;
    // Makes the `typeof` check in `exitApplication` fail, which is the only way to its Tizen
    // branch.
    (ExitModal as { show?: unknown }).show = undefined;
    const host = window as unknown as { tizen?: unknown };
    try {
      const exit = vi.fn();
      host.tizen = { application: { getCurrentApplication: () => ({ exit }) } };
      Navigation.exitApplication();
      expect(exit).toHaveBeenCalledTimes(1);

      // The second host refuses to exit. The throw must end as a warning and not reach the caller.
      host.tizen = {
        application: {
          getCurrentApplication: () => ({
            exit: () => {
              throw new Error('refused');
            },
          }),
        },
      };
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      Navigation.exitApplication();
      expect(warn).toHaveBeenCalledWith('No se pudo cerrar la aplicación:', 'refused');

      // With neither dialog nor Tizen, as in a desktop browser, the call must simply do nothing.
      delete host.tizen;
      expect(() => Navigation.exitApplication()).not.toThrow();
    } finally {
      // Restored in `finally` because a failed expectation throws, and later tests would otherwise
      // inherit the missing dialog and the fake host.
      ExitModal.show = original;
      delete host.tizen;
    }
  });
});
