/*
 * Drives the favourites screen through the real router, navigation, storage and favourites
 * service, and checks the page, localStorage and the calls that reach the player. Before each test
 * the shared services are reset, a small page is built, and recording doubles take the places of
 * the home, series and player screens. A test then connects a playlist, saves favourites, opens
 * the screen and presses keys. OK starts work that nobody awaits, so a test flushes before it
 * looks at the result. The logs of opened screens, notices and engine calls start empty each time
 * and keep the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoritesScreen } from './favorites';
import type { PlayerOpenRequest, ScreenItem } from '../base/contracts';
import { Diagnostics } from '../base/diagnostics';
import { Navigation } from '../base/navigation';
import { Notifier } from '../base/notifier';
import { Router } from '../base/router';
import { Storage } from '../base/storage';
import { AVPlayer } from '../player/avplayer/index';
import { XtreamProvider } from '../providers/xtream/index';
import { Channels } from '../services/channels';
import { Favorites } from '../services/favorites';
import { I18n } from '../services/i18n';
import { ParentalControl } from '../services/parental';
import { Playlists, type PlaylistRecord } from '../services/playlists/index';
import { Preferences } from '../services/preferences';

type Rec = Record<string, unknown>;

/**
 * State and call log of the player double. The registered player screen reads through this object,
 * so a test can change it while an opening is still waiting.
 */
interface PlayerDouble {
  /**
   * The screen compares this with its own record by identity to decide whether the player still
   * shows what it opened.
   */
  channel: ScreenItem | null;
  contentType: string;
  /**
   * One entry per call: the method's name, then the arguments worth checking.
   */
  calls: Array<[string, ...unknown[]]>;
  /**
   * Supplies the answer of playCurrentLiveWithFallback.
   */
  live: () => Promise<boolean>;
}

let player: PlayerDouble;
/**
 * Screen name and data of each opening of a doubled screen, in order. The favourites screen is the
 * real one and adds no entry here.
 */
let opens: Array<[string, unknown]>;
/**
 * Text, duration and whether a notice was really made. A notice that the filter drops is still
 * logged, with false.
 */
let notices: Array<[string, number | undefined, boolean]>;
let vod: ReturnType<typeof vi.spyOn>;
/**
 * Names of the AVPlayer calls in order. A test that gives playVodCandidates another implementation
 * also loses that call's entry here.
 */
let engine: string[];
/**
 * While true, Storage.set answers false and writes nothing.
 */
let refusing: boolean;

/**
 * Adds a playlist and makes it the only connected one. A second call in the middle of a test
 * therefore acts as a switch of playlist. The given fields are applied last and may override the
 * defaults.
 */
function connect(fields: Partial<PlaylistRecord> = {}, id = 'pl_1'): PlaylistRecord {
  for (const record of Playlists.list) record.connected = false;
  const record = Object.assign(Playlists.createPlaylist({ type: 'm3u' }), { id, name: 'Lista', connected: true }, fields);
  Playlists.list.push(record);
  return record;
}

/** Saved through the real favourites over the page's store, in this order. */
function save(type: string, fields: Rec): void {
  // Checked here so that a favourite that was not saved fails in the setup and not in a later,
  // less clear assertion.
  expect(Favorites.add(fields, type)).toBe(true);
}

function movies(count: number): void {
  // Numbers start at 1 while row indexes start at 0, so "Película 11" is the row with index 10.
  for (let i = 1; i <= count; i += 1) save('movie', { stream_id: 'm' + i, name: 'Película ' + i, url: 'http://h/m' + i + '.mp4' });
}

function stored(): Rec[] {
  // Reads what was written to the store, apart from the list the service holds in memory. A key
  // that was never written reads as an empty list.
  return JSON.parse(localStorage.getItem('orvela_favorites') || '[]') as Rec[];
}

function rows(): string[] {
  // Gives the titles that are drawn, which is the window and not the whole list: at most twelve,
  // in page order.
  return Array.prototype.map.call(document.querySelectorAll('#screen .ovFavRow .ovFavTitle'), (n: Element) => n.textContent) as string[];
}

function text(selector: string): string {
  // A missing element gives an empty string, so an expectation of real text also proves that the
  // element exists.
  return document.querySelector('#screen ' + selector)?.textContent ?? '';
}

function press(keys: string): void {
  // The keys go through Navigation and not straight to the screen, so its own handling takes part.
  // Names are parted by one space, and whatever a key returns is not awaited.
  for (const key of keys.split(' ')) (Navigation as unknown as Record<string, () => void>)[key]!();
}

function open(): void {
  // Opening through the router matters: openSelected goes on only while Router.current is the
  // favourites screen.
  Router.open('favorites');
}

/** Selects the row with that title in the current tab. */
function select(title: string): void {
  const index = FavoritesScreen.filteredItems.findIndex((item) => item.name === title);
  // findIndex gives -1 for a title that is not in the tab, which would otherwise become the
  // selection.
  expect(index).toBeGreaterThanOrEqual(0);
  // Only the state changes and nothing is drawn, so the mark in the page stays where it was until
  // the next render.
  FavoritesScreen.selected = index;
  FavoritesScreen.zone = 'grid';
}

/**
 * A promise that the test settles by hand, used to stop an opening at a chosen await and change
 * something meanwhile.
 */
function held<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, so both functions are assigned before the object is returned. That
  // is what makes the "!" on their declarations hold.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moving the fake clock by 0 ms lets the pending promise steps run, so an opening gets as far as
 * it can without real time passing.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // With the head empty, installStyles no longer finds its style element and adds it again for
  // this test.
  document.head.innerHTML = '';
  document.body.innerHTML = '<nav id="menu"></nav><div id="screen"></div>';
  localStorage.clear();
  // These services and the screen are single module objects, so their state would pass from one
  // test to the next without the resets.
  Playlists.reset();
  Channels.reset();
  Favorites.reset();
  Preferences.reset();
  I18n.reset();
  ParentalControl.reset();
  Navigation.reset();
  Router.reset();
  FavoritesScreen.reset();
  vi.spyOn(Diagnostics, 'record').mockImplementation(() => {});

  opens = [];
  // The screen under test is registered itself. The other screens only record that they were
  // opened and with what data.
  Router.register('favorites', FavoritesScreen);
  Router.register('home', { show: (data?: unknown) => opens.push(['home', data]) });
  Router.register('series', { show: (data?: unknown) => opens.push(['series', data]) });
  player = {
    channel: null,
    contentType: 'live',
    calls: [],
    live: () => Promise.resolve(true),
  };
  Router.register('player', {
    show: (data?: unknown) => {
      const request = data as PlayerOpenRequest;
      // Taking over the channel from the request is what lets the screen's later identity check
      // succeed, as long as no test replaces it.
      opens.push(['player', data]);
      player.channel = request.channel ?? null;
      player.contentType = request.contentType ?? 'live';
    },
    // A getter, so the value is read at the time of the check. A channel that a test swaps during
    // playback is seen by the screen.
    get channel() {
      return player.channel;
    },
    playCurrentLiveWithFallback: () => {
      player.calls.push(['playCurrentLiveWithFallback']);
      return player.live();
    },
    handlePlaybackStarted: () => {
      player.calls.push(['handlePlaybackStarted']);
      return Promise.resolve();
    },
    showPlaybackError: (message?: string) => player.calls.push(['showPlaybackError', message]),
  } as never);

  // The real notice filter decides; `shown` is whether a notice was made.
  notices = [];
  // Bound before the spy is put in place. Calling Notifier.show from inside the mock would call
  // the mock again without end.
  const show = Notifier.show.bind(Notifier);
  vi.spyOn(Notifier, 'show').mockImplementation((message, duration) => {
    const made = show(message, duration);
    notices.push([String(message), duration, made !== null]);
    return made;
  });
  engine = [];
  // By default playback starts at once with true. The arguments are left to the spy's own call
  // list, which tests read through vod.mock.calls.
  vod = vi.spyOn(AVPlayer, 'playVodCandidates').mockImplementation((list, agent) => {
    engine.push('playVodCandidates');
    void list;
    void agent;
    return Promise.resolve(true);
  });
  vi.spyOn(AVPlayer, 'showFullscreen').mockImplementation(() => {
    engine.push('showFullscreen');
  });
  vi.spyOn(AVPlayer, 'stop').mockImplementation(() => {
    engine.push('stop');
    return true;
  });
  refusing = false;
  // Also bound before spying, so ordinary writes still reach the store. The flag is read at each
  // call and can be switched on after the setup.
  const write = Storage.set.bind(Storage);
  vi.spyOn(Storage, 'set').mockImplementation((key, value) => (refusing ? false : write(key, value)));
});

afterEach(() => {
  Notifier.reset();
  vi.useRealTimers();
  // Puts the original methods back, so the next setup binds the real show and set and not the
  // wrappers of this test.
  vi.restoreAllMocks();
});

describe('the list and its window', () => {
  it('30 rows: twelve in the page, the window follows the selection, a move inside keeps the nodes', () => {
    connect();
    movies(30);
    open();
    expect(rows()).toHaveLength(12);
    expect(text('#favoritePosition')).toBe('1 / 30');
    // The element itself is kept, since only its identity can show that a move redrew nothing.
    const third = document.querySelector('[data-favorite-index="2"]');
    press('down down');
    // Still rows 1-12: the same nodes, only the mark moved.
    expect(document.querySelector('[data-favorite-index="2"]')).toBe(third);
    expect(third!.classList.contains('focus')).toBe(true);
    expect(document.querySelectorAll('#screen .focus')).toHaveLength(1);
    expect(text('#favoritePosition')).toBe('3 / 30');
    // Eight more steps take the selection from index 2 to 10. The window already starts at index 1
    // there, so it moves on before the mark reaches the last drawn row.
    press('down down down down down down down down');
    expect(rows()[0]).toBe('Película 2');
    expect(rows()).toHaveLength(12);
    expect(text('.ovFavRow.focus .ovFavTitle')).toBe('Película 11');
    // More presses than there are rows left: the selection must stop at index 29 and the window at
    // 30 − 12 = 18, whose first title is "Película 19".
    for (let i = 0; i < 30; i += 1) press('down');
    expect(rows()[0]).toBe('Película 19');
    expect(text('#favoritePosition')).toBe('30 / 30');
  });

  it('UP on the first row goes to the tabs, never to the last row; DOWN comes back', () => {
    connect();
    movies(3);
    open();
    press('up');
    expect(FavoritesScreen.zone).toBe('tabs');
    expect(document.querySelector('#screen .ovFavTab.active')!.classList.contains('focus')).toBe(true);
    expect(document.querySelector('#screen .ovFavRow.focus')).toBeNull();
    // The second UP changes nothing, because the screen ignores UP while the tabs have the focus.
    // DOWN then returns to the row that was selected.
    press('up down');
    expect(FavoritesScreen.zone).toBe('grid');
    expect(FavoritesScreen.selected).toBe(0);
  });

  it('tabs: RIGHT and LEFT change the tab with the selection reset; LEFT on the first tab or in the list opens home', () => {
    connect();
    save('live', { stream_id: 1, name: 'Canal 1', url: 'http://h/1.ts' });
    movies(3);
    open();
    // The first tab holds all four favourites, so two steps down select index 2.
    press('down down');
    expect(FavoritesScreen.selected).toBe(2);
    // Two UPs walk from index 2 to 0 and the third reaches the tabs. Two RIGHTs then go from tab 0
    // to tab 2, the movies.
    press('up up up right right');
    expect(FavoritesScreen.filterIndex).toBe(2);
    expect(rows()).toEqual(['Película 1', 'Película 2', 'Película 3']);
    press('left');
    expect(text('.ovFavTab.active .ovFavTabLabel')).toBe('Televisión en vivo');
    expect(rows()).toEqual(['Canal 1']);
    expect(opens).toEqual([]);
    // This LEFT goes from tab 1 to tab 0. Only the next one, with no tab left of it, opens home.
    press('left');
    press('left');
    expect(opens.map((entry) => entry[0])).toEqual(['home']);
    open();
    // DOWN keeps the focus in the list, so this LEFT covers the other way home, from a row.
    press('down left');
    expect(opens.map((entry) => entry[0])).toEqual(['home', 'home']);
  });
});

describe('refresh', () => {
  it('a live row shows the catalogue record, keeps the favourite key; a gone channel its snapshot; counts cover every tab', () => {
    connect();
    save('live', { stream_id: 10, name: 'Viejo nombre', logo: 'http://h/old.png', url: 'http://old/10.ts' });
    save('movie', { stream_id: 'm1', name: 'Película' });
    save('live', { stream_id: 99, name: 'Desaparecido', url: 'http://old/99.ts' });
    save('series', { series_id: 's1', name: 'Marea' });
    // Channel 10 stands second in the catalogue and channel 99 is missing, so the match cannot
    // come from the position and one favourite finds nothing.
    Channels.setCatalogs({ live: [{ stream_id: 11, name: 'Otro' }, { stream_id: 10, name: 'Nombre actual', logo: 'http://h/new.png', url: 'http://new/10.ts' }] });
    // Without a mock implementation the real method still runs and its calls are merely counted.
    const resolve = vi.spyOn(Favorites, 'resolveAllAgainstCatalog');
    // Set before opening: show refreshes without a reset, so the screen must come up on the series
    // tab while the counts still cover all four favourites.
    FavoritesScreen.filterIndex = 3;
    open();
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(text('.ovFavCount')).toBe('4');
    expect(Array.prototype.map.call(document.querySelectorAll('.ovFavTabCount'), (n: Element) => n.textContent)).toEqual(['4', '2', '1', '1']);
    // UP leaves the single series row for the tabs, and three LEFTs go from tab 3 to tab 0, where
    // the saved order must show again.
    press('up left left left');
    expect(rows()).toEqual(['Nombre actual', 'Película', 'Desaparecido', 'Marea']);
    const first = FavoritesScreen.items[0]!;
    // The address is the catalogue's, while the key, type and playlist come from the stored
    // favourite. Removal depends on that key.
    expect(first).toMatchObject({ url: 'http://new/10.ts', _favoriteKey: 'live::10', _favoriteType: 'live', _playlistId: 'pl_1' });
    // The row is a separate object, so the favourite's own fields are not written into the shared
    // catalogue record.
    expect(first).not.toBe(Channels.getAll()[1]);
    expect(document.querySelector('[data-favorite-index="0"] img')!.getAttribute('src')).toBe('http://h/new.png');
    // The channel the catalogue lost is the stored favourite itself and not a copy.
    expect(FavoritesScreen.items[2]).toBe(Favorites.getAll()[2]);
    // A tab holds the same objects as the full list. Opening looks a record up by identity, so
    // copies here would lose its index.
    expect(FavoritesScreen.filteredItems[1]).toBe(FavoritesScreen.items[1]);
  });

  it('without a live catalogue every live favourite is its stored snapshot', () => {
    connect();
    save('live', { stream_id: 10, name: 'Guardado', url: 'http://old/10.ts' });
    open();
    // With no live catalogue there is nothing to merge, and the stored object is shown directly.
    expect(FavoritesScreen.items[0]).toBe(Favorites.getAll()[0]);
    expect(rows()).toEqual(['Guardado']);
  });

  it('no playlist: the tabs, every count 0, "0 / 0"; DOWN and OK stay on the tabs', () => {
    open();
    expect(FavoritesScreen.zone).toBe('tabs');
    expect(Array.prototype.map.call(document.querySelectorAll('.ovFavTabCount'), (n: Element) => n.textContent)).toEqual(['0', '0', '0', '0']);
    expect(text('.ovFavCount')).toBe('0');
    expect(text('#favoritePosition')).toBe('0 / 0');
    expect(text('.ovFavEmptyTitle')).toBe('No hay contenido en esta sección');
    // DOWN moves into the list only when it has rows, and OK on an empty tab returns before it
    // does anything.
    press('down enter');
    expect(FavoritesScreen.zone).toBe('tabs');
    expect(opens).toEqual([]);
  });

  it('English: the fixed texts translated, the names as they are', () => {
    // Set before the screen is drawn, because the texts are translated while the markup is built.
    I18n.language = 'en';
    connect();
    save('movie', { stream_id: 'm1', name: 'Película' });
    open();
    expect(text('.ovFavSection')).toBe('YOUR LIBRARY');
    expect(text('.ovFavTab.active .ovFavTabLabel')).toBe('All');
    expect(text('.ovFavType')).toBe('MOVIE');
    expect(rows()).toEqual(['Película']);
  });
});

describe('opening', () => {
  const XTREAM = { server: 'http://x.tv', username: 'u', password: 'p' };

  // Each case gives the saved type, its fields, the playlist's fields and the expected content
  // type. The episode is saved as a series but has an address of its own, so it must go to the
  // player and not to the series screen.
  it.each([
    ['a live channel', 'live', { stream_id: 1, name: 'Canal', url: 'http://h/1.ts' }, {}, 'live'],
    ['a movie', 'movie', { stream_id: 'm1', name: 'Peli', url: 'http://h/m.mp4', user_agent: 'UA/1' }, {}, 'movie'],
    ['an Xtream movie', 'movie', { stream_id: 5, name: 'Peli', direct_source: 'http://cdn/own.mp4', container_extension: 'mkv' }, XTREAM, 'movie'],
    ['an episode', 'series', { episode_id: 'e1', name: 'Marea S01E01', url: 'http://h/e1.mp4', fallback_urls: ['http://h/e1b.mp4'] }, {}, 'series'],
  ])('%s opens the player with the five request fields', async (_name, type, fields, playlist, contentType) => {
    connect(playlist);
    // A live favourite ahead of the tested one makes the index meaningful: the live case must give
    // 1, while a movie in the second row must give 0, being the first of its type.
    save('live', { stream_id: 100, name: 'Primero', url: 'http://h/100.ts' });
    save(type, fields);
    open();
    select(fields.name);
    press('enter');
    await flush();
    const record = FavoritesScreen.filteredItems[FavoritesScreen.selected];
    // Inside this test the name means the request that the player received. playerCalls still
    // reads the double of the outer scope.
    const player = opens.find((entry) => entry[0] === 'player')![1] as Rec;
    expect(Object.keys(player).sort()).toEqual(['channel', 'channels', 'contentType', 'index', 'returnScreen']);
    // The expected list is taken from the whole library and not from the current tab, in saved
    // order.
    const sameType = FavoritesScreen.items.filter((item) => FavoritesScreen.getType(item) === contentType);
    expect(player).toEqual({ channel: record, channels: sameType, index: sameType.indexOf(record!), contentType, returnScreen: 'favorites' });
    // toEqual would accept an equal copy. The checks after playback need the very same object.
    expect(player.channel).toBe(record);
    if (contentType === 'live') {
      // A live channel is handed to the player's own opening method, so the screen must not start
      // the engine itself.
      expect(playerCalls()).toEqual(['playCurrentLiveWithFallback']);
      expect(vod).not.toHaveBeenCalled();
      return;
    }
    expect(playerCalls()).toEqual(['handlePlaybackStarted']);
    // Fullscreen comes after the start has answered true.
    expect(engine).toEqual(['playVodCandidates', 'showFullscreen']);
    const [addresses, agent] = vod.mock.calls[0]!;
    if (playlist === XTREAM) {
      // With an account, the address built from it comes first and the stored direct address
      // follows as the second choice.
      expect(addresses).toEqual(['http://x.tv/movie/u/p/5.mkv', 'http://cdn/own.mp4']);
    } else if (contentType === 'movie') {
      // The screen passes on the list of playbackAddresses unchanged, so the places of missing
      // addresses are kept.
      expect(addresses).toEqual(['', 'http://h/m.mp4', '', '', '']);
      expect(agent).toBe('UA/1');
    } else {
      // The fallback address comes after the five fixed places, so it is tried later than the
      // episode's own.
      expect(addresses).toEqual(['', 'http://h/e1.mp4', '', '', '', 'http://h/e1b.mp4']);
      expect(agent).toBe('');
    }
  });

  it('a whole show opens the series screen with the favourite, and nothing else', async () => {
    connect();
    save('series', { series_id: 's1', name: 'Marea' });
    open();
    press('enter');
    await flush();
    // Comparing the whole log also proves that the player was never opened.
    expect(opens).toEqual([['series', { favoriteSeries: FavoritesScreen.items[0] }]]);
    expect(vod).not.toHaveBeenCalled();
  });

  it('no address: the notice, nothing opens', async () => {
    connect();
    // No address is saved and the playlist has no account, so neither source can give one.
    save('movie', { stream_id: 'm1', name: 'Sin dirección' });
    open();
    press('enter');
    await flush();
    expect(notices).toEqual([['Este favorito no tiene una dirección válida', 2200, true]]);
    expect(opens).toEqual([]);
  });

  // Both values arrive as normal answers, without an exception. The screen counts only true as a
  // start.
  it.each([
    ['false', () => Promise.resolve(false), 'No se pudo abrir el favorito'],
    ['null', () => Promise.resolve(null), 'No se pudo abrir el favorito'],
  ])('an answer of %s: the player error, nothing started', async (_name, answer, message) => {
    connect();
    save('movie', { stream_id: 'm1', name: 'Peli', url: 'http://h/m.mp4' });
    vod.mockImplementation(answer as never);
    open();
    press('enter');
    await flush();
    expect(player.calls).toEqual([['showPlaybackError', message]]);
    // The replaced mock logs nothing itself, so the empty list means that neither fullscreen nor
    // stop was called.
    expect(engine).toEqual([]);
  });

  it.each([
    ['es', false],
    ['en', true],
  ])('a failure (%s): stop, the message without the account, "No funciona" only shown translated', async (language, shown) => {
    I18n.language = language as 'es' | 'en';
    connect();
    save('movie', { stream_id: 'm1', name: 'Peli', url: 'http://h/movie/u/p/1.mp4' });
    // The message carries the address with the account's name and password in its path, the part
    // that must be gone from the text the player shows.
    vod.mockImplementation(() => Promise.reject(new Error('No se pudo preparar http://h/movie/u/p/1.mp4')));
    open();
    press('enter');
    await flush();
    expect(engine).toEqual(['stop']);
    const error = player.calls[0]!;
    expect(error[0]).toBe('showPlaybackError');
    expect(error[1]).toContain('http://h/movie/');
    expect(error[1]).not.toContain('u/p');
    // The notice is asked for in both languages. The filter drops the Spanish wording and lets the
    // translated one through, hence the different last value.
    expect(notices).toEqual([[language === 'en' ? 'Not working' : 'No funciona', 2600, shown]]);
  });

  it('a failure without a message shows its text', async () => {
    connect();
    save('movie', { stream_id: 'm1', name: 'Peli', url: 'http://h/m.mp4' });
    // A rejection with a plain string has no message field, so the value itself becomes the text.
    vod.mockImplementation(() => Promise.reject('PLAYER_ERROR_CONNECTION_FAILED'));
    open();
    press('enter');
    await flush();
    expect(player.calls).toEqual([['showPlaybackError', 'PLAYER_ERROR_CONNECTION_FAILED']]);
  });
});

function playerCalls(): string[] {
  // Names only, for tests where the order of calls matters and their arguments do not.
  return player.calls.map((call) => call[0]);
}

describe('an overtaken opening', () => {
  const XTREAM = { server: 'http://x.tv', username: 'u', password: 'p' };

  // Stops openSelected at its wait for the movie addresses. The screen wraps the provider's answer
  // in Promise.resolve, so a promise works where the type promises an array, and the cast covers
  // the difference.
  function holdCandidates(): ReturnType<typeof held<string[]>> {
    const candidates = held<string[]>();
    vi.spyOn(XtreamProvider, 'getMoviePlaybackCandidates').mockReturnValue(candidates.promise as unknown as string[]);
    return candidates;
  }

  // Each case breaks one of the conditions that are checked after the wait: the screen, the
  // connected playlist or the selected record.
  it.each([
    ['hide while the candidates come', () => Router.open('home')],
    ['another connected playlist', () => connect(XTREAM, 'pl_2')],
    ['another row selected', () => press('down')],
  ])('%s: nothing more', async (_name, overtake) => {
    connect(XTREAM);
    movies(2);
    open();
    const candidates = holdCandidates();
    press('enter');
    overtake();
    // The answer is a usable address, so nothing but that check can keep the player from opening.
    candidates.resolve(['http://x.tv/movie/u/p/m1.mp4']);
    await flush();
    // Only player entries are counted, since the first case rightly logs an opening of home.
    expect(opens.filter((entry) => entry[0] === 'player')).toEqual([]);
    expect(notices).toEqual([]);
    expect(vod).not.toHaveBeenCalled();
  });

  it('a second OK: only the second opens', async () => {
    connect(XTREAM);
    movies(2);
    open();
    const first = holdCandidates();
    press('enter');
    vi.advanceTimersByTime(400);
    const second = held<string[]>();
    vi.mocked(XtreamProvider.getMoviePlaybackCandidates).mockReturnValue(second.promise as unknown as string[]);
    // The same row and the same playlist as the first OK, so the request number is what marks the
    // first one as old.
    press('enter');
    second.resolve(['http://x.tv/movie/u/p/m1.mp4']);
    // The first request is answered last, with a usable list, and must still be ignored.
    first.resolve(['http://first']);
    await flush();
    expect(opens.filter((entry) => entry[0] === 'player')).toHaveLength(1);
    expect(vod.mock.calls).toEqual([[['http://x.tv/movie/u/p/m1.mp4'], '']]);
  });

  it.each([
    ['answered', () => Promise.resolve(true)],
    ['failed', () => Promise.reject(new Error('x'))],
  ])('the player on another record when the playback %s: nothing more', async (_name, answer) => {
    connect();
    movies(2);
    open();
    const playback = held<boolean>();
    vod.mockImplementation(() => playback.promise);
    press('enter');
    // After this flush the player is open and the screen waits for the held playback.
    await flush();
    // A different object stands for the user having moved on to another record inside the player.
    player.channel = { name: 'otro' };
    answer().then(playback.resolve, playback.reject);
    await flush();
    expect(player.calls).toEqual([]);
    // Not even stop may be called: the engine would by now belong to the other record.
    expect(engine).toEqual([]);
    expect(notices).toEqual([]);
  });
});

describe('the parental PIN', () => {
  // Holds what the keypad would run after a correct PIN, so a test can grant access later or not
  // at all.
  let callback: (() => unknown) | null;

  beforeEach(() => {
    callback = null;
    // The keypad: the callback runs after the right PIN, with the item granted once.
    vi.spyOn(ParentalControl, 'requestAccess').mockImplementation((item, done) => {
      callback = () => {
        // The grant names the item. isLocked is not mocked, so the real check has to accept it
        // when OK runs again.
        ParentalControl.grantedItem = item ?? null;
        return done ? done() : undefined;
      };
      return false;
    });
  });

  it('asks first; a grant opens, a later OK asks again; a cancel opens nothing', async () => {
    connect();
    save('live', { stream_id: 1, name: 'Canal XXX', url: 'http://h/x.ts' });
    open();
    press('enter');
    await flush();
    // The request must carry the record of the row itself, together with a callback to go on with.
    expect(ParentalControl.requestAccess).toHaveBeenCalledWith(FavoritesScreen.items[0], expect.any(Function));
    expect(opens).toEqual([]);
    // Runs the stored callback as a correct PIN would, which sends the same OK through the screen
    // again.
    callback!();
    await flush();
    expect(opens.map((entry) => entry[0])).toEqual(['player']);
    expect(playerCalls()).toEqual(['playCurrentLiveWithFallback']);

    open();
    press('enter');
    await flush();
    // A second request shows that the earlier grant was used up by one opening.
    expect(ParentalControl.requestAccess).toHaveBeenCalledTimes(2);
    // Cancelled: the keypad never calls back.
    expect(opens.filter((entry) => entry[0] === 'player')).toHaveLength(1);
  });
});

describe('removal', () => {
  // Index 1 of three stays 1 and now means the third movie. Index 2 no longer exists with two left
  // and becomes 1.
  it.each([
    ['a middle row keeps its number', 'Película 2', 1, ['Película 1', 'Película 3']],
    ['the last row selects the new last', 'Película 3', 1, ['Película 1', 'Película 2']],
  ])('%s', (_name, title, selected, left) => {
    connect();
    movies(3);
    open();
    select(title);
    FavoritesScreen.yellowKey();
    expect(rows()).toEqual(left);
    expect(FavoritesScreen.selected).toBe(selected);
    // The mark in the page is compared with the same index, so the state and the drawing must
    // agree.
    expect(text('.ovFavRow.focus .ovFavTitle')).toBe(left[selected]);
    expect(text('#favoritePosition')).toBe(String(selected + 1) + ' / 2');
    expect(stored().map((entry) => entry.name)).toEqual(left);
    expect(notices).toEqual([['Eliminado de Favoritos', 2200, true]]);
  });

  it('the only movie: its tab empty with the focus on the tabs, the other tabs keep their rows', () => {
    connect();
    save('live', { stream_id: 1, name: 'Canal', url: 'http://h/1.ts' });
    save('movie', { stream_id: 'm1', name: 'Película' });
    open();
    // Two RIGHTs reach the movie tab, and the DOWN that follows enters its list, since YELLOW
    // works only there.
    press('up right right');
    press('down');
    FavoritesScreen.yellowKey();
    expect(FavoritesScreen.zone).toBe('tabs');
    expect(text('.ovFavEmptyTitle')).toBe('No hay contenido en esta sección');
    expect(text('#favoritePosition')).toBe('0 / 0');
    // LEFT goes from the emptied movie tab to the live tab, which must still have its channel.
    press('left');
    expect(rows()).toEqual(['Canal']);
    expect(Favorites.getAll().map((entry) => entry.name)).toEqual(['Canal']);
  });

  it('a live row found in the catalogue by another identity goes by its stored key', () => {
    connect();
    // Saved from a list that gave no ids; the catalogue now has one for the same address.
    save('live', { name: 'Canal', url: 'http://h/1.ts' });
    Channels.setCatalogs({ live: [{ stream_id: 77, name: 'Canal HD', url: 'http://h/1.ts' }] });
    open();
    expect(FavoritesScreen.items[0]).toMatchObject({ stream_id: 77, _favoriteKey: 'live::http://h/1.ts' });
    // Computing the key from the merged record gives the catalogue's identity, under which nothing
    // was saved. The removal therefore has to use the stored key.
    expect(Favorites.getKey(FavoritesScreen.items[0], 'live')).toBe('live::77');
    // Spied only after the screen was opened, so the count covers just the refresh that follows
    // the removal.
    const resolve = vi.spyOn(Favorites, 'resolveAllAgainstCatalog');
    // Saved behind the screen's back: its row can appear only through that refresh.
    save('live', { stream_id: 5, name: 'Otro', url: 'http://h/5.ts' });
    FavoritesScreen.yellowKey();
    // One pass over the catalogue for every live favourite that is left.
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(resolve.mock.calls[0]![0]).toEqual([Favorites.getAll()[0]]);
    expect(Favorites.getAll().map((entry) => entry.name)).toEqual(['Otro']);
    expect(stored().map((entry) => entry.name)).toEqual(['Otro']);
    expect(rows()).toEqual(['Otro']);
  });

  it('a refused write: the row stays, the failure notice goes to the filter', () => {
    connect();
    movies(2);
    open();
    // Switched on after the favourites were saved, so the removal is the write that fails.
    refusing = true;
    FavoritesScreen.yellowKey();
    expect(rows()).toEqual(['Película 1', 'Película 2']);
    // The list in memory must match the store. Neither may lose the entry when the write is
    // refused.
    expect(Favorites.getAll()).toHaveLength(2);
    expect(stored()).toHaveLength(2);
    expect(notices).toEqual([['No se pudo quitar de Favoritos', 2200, false]]);
  });

  it('YELLOW on the tabs removes nothing', () => {
    connect();
    movies(1);
    open();
    press('up');
    FavoritesScreen.yellowKey();
    expect(Favorites.getAll()).toHaveLength(1);
  });
});

describe('outside text', () => {
  it('a title with markup stays text; a javascript: logo and a failed picture give the tag', () => {
    connect();
    // The name would become an element, and the logo a script address, if either reached the page
    // unescaped.
    save('movie', { stream_id: 'm1', name: '<img src=x onerror=alert(1)>', logo: 'javascript:alert(1)' });
    save('live', { stream_id: 2, name: 'Canal', logo: 'http://h/missing.png', url: 'http://h/2.ts' });
    open();
    // textContent gives back the exact characters, which proves that the title was inserted as
    // text.
    expect(rows()[0]).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelectorAll('#screen .ovFavTitle img')).toHaveLength(0);
    expect(document.querySelector('.ovFavTitle')!.getAttribute('translate')).toBe('no');
    const first = document.querySelector('[data-favorite-index="0"] .ovFavArt')!;
    expect(first.querySelector('img')).toBeNull();
    expect(first.textContent).toBe('FILM');
    const image = document.querySelector('[data-favorite-index="1"] .ovFavArt img')!;
    // The failure handler is attached by code and not written into the markup.
    expect(image.getAttribute('onerror')).toBeNull();
    // The test fires the event itself, so no picture has to be loaded.
    image.dispatchEvent(new Event('error'));
    expect(image.hasAttribute('hidden')).toBe(true);
    expect(document.querySelector('[data-favorite-index="1"] .ovFavArtTag')!.hasAttribute('hidden')).toBe(false);
  });
});
