import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeScreen } from './home';
import { Diagnostics } from '../base/diagnostics';
import { ExitModal } from '../base/exit-modal';
import { Navigation } from '../base/navigation';
import { Notifier } from '../base/notifier';
import { Restart } from '../base/restart';
import { Router } from '../base/router';
import { AVPlayer } from '../player/avplayer/index';
import { Channels } from '../services/channels';
import { Favorites } from '../services/favorites';
import { I18n } from '../services/i18n';
import { Playlists, type PlaylistRecord } from '../services/playlists/index';
import { Preferences } from '../services/preferences';

/**
 * The window seen as a place for the optional native bridge. A test that sets the bridge gets the
 * native restart, and `afterEach` removes it so that the next test starts without it.
 */
const host = window as unknown as { AndroidPlayer?: unknown };
/**
 * The router names that the six cards can lead to. The playlists card has no name of its own here,
 * because it opens 'pairing'.
 */
const OTHER_SCREENS = ['live', 'movies', 'series', 'favorites', 'pairing', 'settings'] as const;

/**
 * One pair of message and duration per notice, in the order they were asked for.
 */
let notices: Array<[unknown, unknown]>;
let opened: string[];
/**
 * Only watched in the set-up, not replaced: the real restart runs unless a test gives this spy its
 * own implementation.
 */
let restart: ReturnType<typeof vi.spyOn>;
let stop: ReturnType<typeof vi.spyOn>;

/** Stores playlists through the real library; `fields` changes some of them by index. */
function seed(count: number, fields: Record<number, Partial<PlaylistRecord>> = {}): void {
  Playlists.list = [];
  for (let i = 0; i < count; i += 1) {
    // Later sources win in Object.assign, so `fields[i]` overrides the generated id, name and url.
    // `{ 0: { name: '' } }` therefore stores an empty name and not "Lista 0".
    Playlists.list.push(Object.assign(Playlists.createPlaylist({ type: 'm3u' }), { id: 'pl_' + i, name: 'Lista ' + i, url: 'http://list' + i + '.tv/l.m3u' }, fields[i] || {}));
  }
  // A refused write fails the test here, in the arrangement, and not later as a puzzling count on
  // the hub.
  expect(Playlists.save()).toBe(true);
}

/**
 * Fills the live catalogue with `count` channels. This is separate from the `channels` number kept
 * on a playlist record, and the two are given different values below to tell which one the hub
 * shows.
 */
function live(count: number): void {
  const entries = [];
  for (let i = 0; i < count; i += 1) entries.push({ name: 'Canal ' + i, url: 'http://list.tv/' + i + '.ts' });
  Channels.setCatalogs({ live: entries });
}

/**
 * Adds a live favourite that belongs to the given playlist, in memory only. The playlist id is
 * what decides whether the hub counts it.
 */
function favourite(playlistId: string, name: string): void {
  Favorites.list.push(Favorites.createSnapshot({ name, url: 'http://list.tv/' + name + '.ts' }, 'live', playlistId));
}

/**
 * Gives '' for a missing node as well as for an empty one, so an expected '' would not prove that
 * the node exists.
 */
function text(selector: string): string {
  return document.querySelector('#screen ' + selector)?.textContent ?? '';
}

function texts(selector: string): string[] {
  return Array.prototype.map.call(document.querySelectorAll('#screen ' + selector), (node: Element) => node.textContent ?? '') as string[];
}

/** Where the focus mark is: a card's index, "R" for the reload button; every mark listed. */
function marks(): string {
  const found = Array.prototype.slice.call(document.querySelectorAll('#screen .focus')) as Element[];
  // Marks come in document order with the header first, so a stale mark left on card 1 would read
  // "R,1", and no mark at all reads "". Comparing with a single value thus also proves that there
  // is exactly one mark.
  return found.map((node) => (node.id === 'ovReloadButton' ? 'R' : String(node.getAttribute('data-home-index')))).join(',');
}

function press(keys: string): void {
  // Takes key names separated by single spaces and calls the Navigation method of the same name
  // for each. A misspelt name throws, because no such method exists.
  for (const key of keys.split(' ')) (Navigation as unknown as Record<string, () => void>)[key]!();
}

function stubPageReload(): ReturnType<typeof vi.fn> {
  const reload = vi.fn();
  // The whole location object is replaced by a copy that carries the mock, so a page reload is
  // counted and the test page stays where it is.
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as unknown as Location);
  return reload;
}

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="screen"></div>';
  document.body.className = '';
  localStorage.clear();
  Playlists.reset();
  Channels.reset();
  Favorites.reset();
  Preferences.reset();
  I18n.reset();
  HomeScreen.reset();
  Navigation.reset();
  Router.reset();
  Router.register('home', HomeScreen);
  opened = [];
  // These screens draw nothing, so the hub's nodes stay in the document after one is opened.
  // Several tests below rely on this to go on reading or clicking the hub.
  for (const name of OTHER_SCREENS) Router.register(name, { show: () => opened.push(name) });
  vi.spyOn(Diagnostics, 'record').mockImplementation(() => {});
  notices = [];
  vi.spyOn(Notifier, 'show').mockImplementation((message, duration) => {
    notices.push([message, duration]);
    return null;
  });
  restart = vi.spyOn(Restart, 'restartApplication');
  stop = vi.spyOn(AVPlayer, 'stop').mockReturnValue(true);
});

// HomeScreen.reset also clears a restart timer that a test left pending, which would otherwise be
// able to fire during a later one.
afterEach(() => {
  HomeScreen.reset();
  ExitModal.reset();
  Router.reset();
  delete host.AndroidPlayer;
});

describe('the playlist information', () => {
  // What is read off the drawn hub. `metrics` has three entries because only three of the six
  // cards carry a figure, and `footer` must repeat the channel count of the first of them.
  interface Shown {
    dot: string;
    ok: boolean;
    name: string;
    metrics: string[];
    footer: string;
  }
  // Each row gives a title, the language, the arrangement and the expected reading. The
  // arrangement is a function so that it runs after `beforeEach` has reset the services, not while
  // the table is built.
  it.each<[string, 'es' | 'en', () => void, Shown]>([
    ['no playlist', 'es', () => seed(0), { dot: '○', ok: false, name: 'Sin lista', metrics: ['0 canales', '0 favoritos', '0 listas'], footer: '0 canales' }],
    [
      'stored, none connected: the first name, and no catalogue to count',
      'es',
      () => {
        // The stored 12 must not appear: without a connected playlist the channel count is 0, and
        // the favourite of pl_0 is not counted either. The number of playlists still is, hence "2
        // listas".
        seed(2, { 0: { channels: 12 } });
        favourite('pl_0', 'uno');
      },
      { dot: '○', ok: false, name: 'Lista 0', metrics: ['0 canales', '0 favoritos', '2 listas'], footer: '0 canales' },
    ],
    [
      'connected: the catalogue count, and only its own favourites',
      'es',
      () => {
        // The record says 40 but the catalogue holds 3, and 3 is shown. Of the three favourites
        // added below, the one of pl_0 is left out, which gives 2.
        seed(3, { 1: { connected: true, channels: 40 } });
        live(3);
        favourite('pl_1', 'uno');
        favourite('pl_1', 'dos');
        favourite('pl_0', 'otro');
      },
      { dot: '●', ok: true, name: 'Lista 1', metrics: ['3 canales', '2 favoritos', '3 listas'], footer: '3 canales' },
    ],
    ['connected with an empty name', 'es', () => seed(1, { 0: { connected: true, name: '' } }), { dot: '●', ok: true, name: 'Sin nombre', metrics: ['0 canales', '0 favoritos', '1 listas'], footer: '0 canales' }],
    ['no playlist, in English', 'en', () => seed(0), { dot: '○', ok: false, name: 'No playlist', metrics: ['0 channels', '0 favourites', '0 playlists'], footer: '0 channels' }],
    ['an empty name, in English', 'en', () => seed(1, { 0: { name: '' } }), { dot: '○', ok: false, name: 'Unnamed', metrics: ['0 channels', '0 favourites', '1 playlists'], footer: '0 channels' }],
  ])('%s', (_name, language, arrange, shown) => {
    I18n.language = language;
    arrange();
    Router.open('home');
    // Compared as one object, so a failure shows at once which of the parts differ.
    expect({
      dot: text('.ovHubDot'),
      ok: document.querySelector('#screen .ovHubPlaylist')!.classList.contains('ok'),
      name: text('.ovHubPlaylistName'),
      metrics: texts('.ovHubMetric'),
      footer: text('.ovHubCount'),
    }).toEqual(shown);
  });

  it('shows a playlist name as text, never as markup, and leaves it to the page translation', () => {
    seed(1, { 0: { name: '<img src=x onerror=alert(1)>', connected: true } });
    Router.open('home');
    const badge = document.querySelector('#screen .ovHubPlaylistName')!;
    expect(badge.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#screen .ovHubPlaylist img')).toBeNull();
    // Without a translate="no" ancestor the name stays open to the page translation. The next test
    // shows the effect of that.
    expect(badge.closest('[translate="no"]')).toBeNull();
  });

  it('in English the page translation turns a name that is a Spanish interface text, as in the header', () => {
    I18n.language = 'en';
    // The name is the same word as an interface text, so the badge reads "Channels" although the
    // stored name is "Canales".
    seed(1, { 0: { name: 'Canales', connected: true } });
    Router.open('home');
    expect([text('.ovHubPlaylistName'), text('.ovHubTagline'), text('[data-home-index="3"] .ovHubCardTitle')]).toEqual(['Channels', 'YOUR TV. YOUR CONTENT.', 'Favourites']);
  });

  it('a redraw by the router brings the badge and the counts up to date', () => {
    seed(1);
    Router.open('home');
    // The record is changed after the first drawing, which still shows "○" and a count of 0. Only
    // the redraw that follows can bring in the dot and the five channels.
    Playlists.list[0]!.connected = true;
    live(5);
    Router.reload();
    expect([text('.ovHubDot'), text('[data-home-index="0"] .ovHubMetric'), text('.ovHubCount')]).toEqual(['●', '5 canales', '5 canales']);
  });
});

describe('the designs', () => {
  // The value is matched exactly: "Classic" with a capital is treated like the unknown "neon".
  // Both get the root class of the planet design but neither planets nor empty metrics, unlike an
  // unset value, which gets the planets.
  it.each([
    ['', 'ovHubOrvela', 6, true, 0],
    ['orvela', 'ovHubOrvela', 6, true, 0],
    ['classic', 'ovHubClassic', 0, false, 3],
    ['Classic', 'ovHubOrvela', 0, false, 0],
    ['neon', 'ovHubOrvela', 0, false, 0],
  ])('%j: root %s, %i planet pictures, Pluto %s, %i empty metrics', (value, rootClass, pictures, pluto, empties) => {
    Preferences.set('homeDesign', value);
    Router.open('home');
    const root = document.querySelector('#screen > .ovHub')!;
    expect(root.className).toBe('ovHub ' + rootClass);
    const art = Array.prototype.map.call(document.querySelectorAll('#screen .ovPlanetArt'), (img: HTMLImageElement) => img.getAttribute('src')) as string[];
    expect(art).toEqual(pictures ? ['jupiter', 'moon', 'saturn', 'mars', 'uranus', 'neptune'].map((p) => 'assets/planets/' + p + '.png') : []);
    // Six cards and the reload button make 7. The hyphen in the selector keeps the pictures
    // themselves, class ovPlanetArt, out of the count.
    expect(document.querySelectorAll('#screen [class*="ovPlanet-"]')).toHaveLength(pictures ? 7 : 0);
    expect(document.getElementById('ovReloadButton')!.classList.contains('ovPlanet-pluto')).toBe(pluto);
    // Three cards have no figure. The classic design gives each of them an empty placeholder,
    // while the others leave the element out.
    expect(document.querySelectorAll('#screen .ovHubMetricEmpty')).toHaveLength(empties);
    // The cards in table order, each with its colour and one icon.
    expect(Array.prototype.map.call(document.querySelectorAll('#screen .ovHubCard'), (card: Element) => card.className.split(' ')[1])).toEqual([
      'ovHub-blue',
      'ovHub-violet',
      'ovHub-emerald',
      'ovHub-amber',
      'ovHub-cyan',
      'ovHub-silver',
    ]);
    expect(document.querySelectorAll('#screen .ovHubCard svg')).toHaveLength(6);
  });
});

describe('keys', () => {
  it('moves one focus mark over the same nodes, and LEFT never leaves the hub', () => {
    seed(1, { 0: { connected: true } });
    // Starts on the middle card of the lower row, so that there is a neighbour on both sides and a
    // row above.
    HomeScreen.selected = 4;
    Router.open('home');
    // Keeps the nodes themselves, not their markup. A redraw would produce equal markup but new
    // nodes, and the identity check after the moves would catch it.
    const before = Array.prototype.slice.call(document.querySelectorAll('#screen *')) as Element[];
    const seen: string[] = [];
    // From card 4, DOWN goes to reload and DOWN again back to 4; UP goes to 1, then reload, DOWN
    // back to 1, UP to reload, and UP from there to the last card, 5. LEFT then stops at 3, the
    // start of the row, and RIGHT at 5, its end.
    for (const key of 'down down up up down up up left left left right right right'.split(' ')) {
      press(key);
      seen.push(marks());
    }
    expect(seen).toEqual(['R', '4', '1', 'R', '1', 'R', '5', '4', '3', '3', '4', '5', '5']);
    const after = Array.prototype.slice.call(document.querySelectorAll('#screen *')) as Element[];
    expect(after.length).toBe(before.length);
    expect(after.every((node, i) => node === before[i])).toBe(true);
    expect(Router.current).toBe('home');
    // From the reload button LEFT gives the end of the first row, RIGHT nothing.
    press('up up right');
    expect(marks()).toBe('R');
    press('left');
    expect(marks()).toBe('2');
  });

  it('BACK shows the exit question, from the cards and from the reload button', () => {
    // Stubbed so that the question is only counted. The second BACK is pressed with the focus on
    // the reload button, which UP reaches from card 0.
    const show = vi.spyOn(ExitModal, 'show').mockImplementation(() => {});
    Router.open('home');
    press('back up back');
    expect(show).toHaveBeenCalledTimes(2);
    expect(opened).toEqual([]);
  });

  it('show puts the focus back on the selected card, within the cards', () => {
    Router.open('home');
    // The selection reaches 2 and then the focus leaves for the reload button. Reopening must drop
    // that focus area but keep the 2.
    press('right right up');
    expect(marks()).toBe('R');
    Router.open('settings');
    Router.open('home');
    expect(marks()).toBe('2');
    // An index past the six cards is pulled back to the last one, 5, both in the state and in the
    // drawn mark.
    HomeScreen.selected = 9;
    Router.open('home');
    expect([HomeScreen.selected, marks()]).toEqual([5, '5']);
  });
});

describe('opening a card', () => {
  // Text and duration are written out and not imported, so a change of either in the hub makes
  // these cases fail.
  const CONNECT_FIRST: [string, number] = ['Primero conecta una lista de reproducción', 2600];
  // Card index, connected or not, the screens opened, and whether the notice appears. Cards 0 to 2
  // need a connected playlist and otherwise lead to pairing with the notice. Card 4 leads there in
  // either case, without a notice.
  it.each<[number, boolean, string[], boolean]>([
    [0, true, ['live'], false],
    [1, true, ['movies'], false],
    [2, true, ['series'], false],
    [3, true, ['favorites'], false],
    [4, true, ['pairing'], false],
    [5, true, ['settings'], false],
    [0, false, ['pairing'], true],
    [1, false, ['pairing'], true],
    [2, false, ['pairing'], true],
    [3, false, ['favorites'], false],
    [4, false, ['pairing'], false],
    [5, false, ['settings'], false],
  ])('card %i, connected %s, opens %j', (index, connected, screens, told) => {
    // A playlist is stored in every row, so the unconnected ones show that having a playlist is
    // not enough.
    seed(1, { 0: { connected } });
    HomeScreen.selected = index;
    Router.open('home');
    press('enter');
    expect(opened).toEqual(screens);
    expect(notices).toEqual(told ? [CONNECT_FIRST] : []);
  });

  it('with no card at the selection, opens nothing', () => {
    Router.open('home');
    // Set after opening, because `show` would have pulled 6 back to 5 and the missing card would
    // never be met.
    HomeScreen.selected = 6;
    HomeScreen.openSelected();
    expect(opened).toEqual([]);
  });

  it('a click on a card selects and opens it without moving the drawn mark; a click on reload restarts', async () => {
    vi.useFakeTimers();
    restart.mockImplementation(() => {});
    seed(1, { 0: { connected: true } });
    Router.open('home');
    (document.querySelector('#screen [data-home-index="3"]') as HTMLElement).click();
    // The state has moved to card 3 while the drawn mark is still on card 0: a click changes no
    // focus class.
    expect([opened, HomeScreen.selected, HomeScreen.focusArea, marks()]).toEqual([['favorites'], 3, 'cards', '0']);
    // The click lands on an element inside card 0 and bubbles up to the card's listener, so any
    // spot of a card works.
    (document.querySelector('#screen .ovHubMetric') as HTMLElement).click();
    expect([opened, HomeScreen.selected]).toEqual([['favorites', 'live'], 0]);
    document.getElementById('ovReloadButton')!.click();
    expect([HomeScreen.focusArea, marks()]).toEqual(['reload', '0']);
    await vi.advanceTimersByTimeAsync(350);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('reloading', () => {
  it.each([
    ['with the native command: one "reload" with "{}"', true],
    ['without it: one page reload', false],
  ])('%s, 350 ms after the stop and the notice; the page markers stay', async (_name, native) => {
    // Fake timers must be in place before the key press, since the delay is started inside it.
    vi.useFakeTimers();
    const command = vi.fn();
    if (native) host.AndroidPlayer = { command };
    const pageReload = stubPageReload();
    document.body.className = 'live-active';
    Router.open('home');
    // From card 0, UP moves to the reload button, and OK there starts the reload.
    press('up enter');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([['Recargando ORVELA…', 2600]]);
    // One millisecond short of the delay, to pin it from both sides: nothing at 349, the restart
    // at 350.
    await vi.advanceTimersByTimeAsync(349);
    expect(restart).not.toHaveBeenCalled();
    // Leaving the hub does not cancel the restart.
    Router.open('settings');
    await vi.advanceTimersByTimeAsync(1);
    expect(restart).toHaveBeenCalledTimes(1);
    // The real restart runs here. With the bridge it sends one command and leaves the page alone,
    // without it the page reloads once; the two ways exclude each other.
    expect(command.mock.calls).toEqual(native ? [['reload', '{}']] : []);
    expect(pageReload).toHaveBeenCalledTimes(native ? 0 : 1);
    expect(document.body.className).toBe('live-active');
  });

  it('a stop that throws is only logged, and the restart still comes', async () => {
    vi.useFakeTimers();
    restart.mockImplementation(() => {});
    // Thrown synchronously, as the hub calls `stop` without waiting for anything.
    stop.mockImplementation(() => {
      throw new Error('AVPlay ocupado');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    I18n.language = 'en';
    HomeScreen.reloadApplication();
    // The log text stays Spanish although the language is English, and it carries the message
    // only, not the error object. The notice, which the viewer sees, is translated.
    expect(warn).toHaveBeenCalledWith('No se pudo detener AVPlay antes de recargar:', 'AVPlay ocupado');
    expect(notices).toEqual([['Reloading ORVELA…', 2600]]);
    await vi.advanceTimersByTimeAsync(350);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
