import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPanel, type LoopbackPanel } from '../../../test/fixtures/xtream/loopback';
import { ArtworkCache } from '../../base/artwork-cache';
import { Diagnostics } from '../../base/diagnostics';
import { Navigation } from '../../base/navigation';
import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { AVPlayer } from '../../player/avplayer/index';
import { XtreamProvider } from '../../providers/xtream/index';
import { Channels, type CatalogItem } from '../../services/channels';
import { ContinueWatching } from '../../services/continue-watching';
import { Favorites } from '../../services/favorites';
import { ParentalControl } from '../../services/parental';
import { Playlists, type PlaylistRecord } from '../../services/playlists/index';
import { SeriesScreen } from './index';

const episode = (name: string, group = 'Drama', extra: Record<string, unknown> = {}) => ({ name, group, category_id: group, url: 'http://h/' + encodeURIComponent(name) + '.mp4', ...extra });

/**
 * The notifier spy reads this variable at each call rather than holding one array, so a test may
 * assign a new empty list halfway and collect only the later messages.
 */
let notices: string[];
let player: { channel: CatalogItem | null; contentType: string; request: Record<string, unknown> | null; started: number; show(request: Record<string, unknown>): void; hide(): void };

/**
 * Replaces the whole list, so exactly one playlist is connected afterwards. The given fields come
 * last and override the defaults; the id stays "p1" unless overridden, and the saved episodes in
 * the resume tests name that same id.
 */
function connect(type: 'm3u' | 'xtream', fields: Record<string, unknown> = {}): PlaylistRecord {
  const record = Playlists.createPlaylist({ id: 'p1', type, name: 'Lista', url: 'http://h/l.m3u', ...fields });
  record.connected = true;
  Playlists.list = [record];
  return record;
}

/**
 * Writes each card as one string: a star for focus, the name, then the badge in brackets, as in
 * "*Temporada 1 [2 episodios]". A card with no badge text gets no brackets. Map is borrowed from
 * Array because a NodeList has none.
 */
function cards(): string[] {
  return Array.prototype.map.call(document.querySelectorAll('#screen .ovSeriesCard'), (card: Element) => {
    const badge = card.querySelector('.ovSeriesEpisode')?.textContent;
    return (card.classList.contains('focus') ? '*' : '') + (card.querySelector('.ovSeriesName')?.textContent ?? '') + (badge ? ' [' + badge + ']' : '');
  }) as string[];
}

/**
 * Same notation for the category column, with the count after a space: "*Drama 2" is the focused
 * row. In the drill-down views the single row shows a dash for its count.
 */
function rows(): string[] {
  return Array.prototype.map.call(document.querySelectorAll('#screen .ovSeriesCategory'), (row: Element) =>
    (row.classList.contains('focus') ? '*' : '') + (row.querySelector('.ovSeriesCategoryName')?.textContent ?? '') + ' ' + (row.querySelector('.ovSeriesCategoryCount')?.textContent ?? ''),
  ) as string[];
}

const text = (selector: string) => document.querySelector('#screen ' + selector)?.textContent ?? '';

/**
 * The show method awaits the catalogue before it applies a category and renders. Advancing by zero
 * milliseconds lets those promise steps finish while timers with a longer delay stay pending.
 */
async function openScreen(options?: unknown): Promise<void> {
  Router.open('series', options);
  await vi.advanceTimersByTimeAsync(0);
}

/** Focuses the card of that name and presses OK on it. */
async function ok(name?: string): Promise<void> {
  // With a name, focus is set directly in the state instead of by key presses; without one, OK
  // acts on whatever is focused now. The zone must be set too, because OK in the category column
  // only moves into the grid.
  if (name !== undefined) {
    const index = SeriesScreen.filteredSeries.findIndex((item) => item.name === name);
    // A missing card fails here with its name as the message, before -1 could be written to the
    // index.
    expect(index, name).toBeGreaterThanOrEqual(0);
    SeriesScreen.seriesIndex = index;
    SeriesScreen.zone = 'series';
  }
  await SeriesScreen.enter();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Only these timers and Date are faked. setImmediate stays real, and the loopback tests depend
  // on it to let network answers arrive.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  document.head.innerHTML = '';
  document.body.innerHTML = '<nav id="menu"></nav><div id="screen"></div>';
  localStorage.clear();
  Playlists.reset();
  Channels.reset();
  Favorites.reset();
  ArtworkCache.reset();
  SeriesScreen.reset();
  Router.reset();
  notices = [];
  player = {
    channel: null,
    contentType: 'live',
    request: null,
    started: 0,
    show(request) {
      player.request = request;
      player.channel = request.channel as CatalogItem;
      player.contentType = String(request.contentType);
    },
    hide() {},
  };
  Router.register('series', SeriesScreen);
  Router.register('home', { show: () => {} });
  // Object.assign returns its target, so the Router holds the very object in the player variable.
  // A test that changes player.channel therefore changes what the screen sees.
  Router.register('player', Object.assign(player, { handlePlaybackStarted: () => (player.started += 1) }) as never);
  vi.spyOn(Diagnostics, 'record').mockImplementation(() => {});
  vi.spyOn(Navigation, 'setZone').mockImplementation(() => {});
  vi.spyOn(Notifier, 'show').mockImplementation((message) => {
    notices.push(String(message));
    return null;
  });
  // A plain object in place of an image never fires onload or onerror, so no artwork is fetched
  // and no late load redraws a card during a test.
  vi.spyOn(ArtworkCache, 'createImage').mockImplementation(() => ({ onload: null, onerror: null, src: '' }) as unknown as HTMLImageElement);
});

// Locking here keeps a PIN grant from reaching the next test, since the setup hook does not touch
// parental control.
afterEach(() => {
  SeriesScreen.reset();
  Router.reset();
  ParentalControl.lockNow();
});

describe('the seasons and episodes of an M3U show card', () => {
  beforeEach(() => {
    connect('m3u');
    // Season 2 comes first and the episodes of season 1 are reversed, so the order of the cards
    // cannot simply echo the list. The two "Suelta" entries have no season marker and differ only
    // in address; they make one show with two episodes.
    Channels.setCatalogs({
      series: [
        episode('Marea S02E01'),
        episode('Marea S01E02'),
        episode('Marea S01E01'),
        episode('Otra S01E01'),
        episode('Suelta', 'Comedia'),
        episode('Suelta', 'Comedia', { url: 'http://h/suelta-2.mp4' }),
      ],
    });
  });

  it('opens the seasons at once, then a season, then climbs back through the snapshot', async () => {
    await openScreen();
    await SeriesScreen.right();
    SeriesScreen.right();
    const search = [SeriesScreen.filteredSeries[0]!, SeriesScreen.filteredSeries[1]!];
    // The same array is kept in a local variable so that the check after the second BACK can
    // compare by reference: the snapshot has to give back this very list along with the query.
    Object.assign(SeriesScreen, { searchQuery: 'a', globalResults: search });
    SeriesScreen.applyCategory(false);
    // This spy only watches. The episodes of an M3U show are already in the catalogue, so no
    // request to a provider is expected.
    const request = vi.spyOn(XtreamProvider, 'getSeriesEpisodes');
    await ok('Marea');
    expect(request).not.toHaveBeenCalled();
    expect(cards()).toEqual(['*Temporada 1 [2 episodios]', 'Temporada 2 [1 episodios]']);
    expect(rows()).toEqual(['Temporadas —']);
    expect([text('.ovSeriesSection'), text('.ovSeriesTitle'), text('.ovSeriesTotal')]).toEqual(['TEMPORADAS', 'Marea', '2 temporadas']);
    expect(document.querySelector('#screen .ovSeriesName')!.getAttribute('translate')).toBe('yes');

    await ok('Temporada 2');
    expect(cards()).toEqual(['*Marea S02E01 [T2 E1]']);
    expect(rows()).toEqual(['Temporada 2 —']);
    expect(text('.ovSeriesTitle')).toBe('Marea · Temporada 2');

    // The season opened was number 2, yet BACK focuses the first season card.
    SeriesScreen.back();
    expect(cards()[0]).toBe('*Temporada 1 [2 episodios]');
    expect(rows()).toEqual(['Temporadas —']);
    // The second BACK uses the snapshot up: it is null afterwards, while the search and the focus
    // on "Marea", the card that was opened, are restored.
    SeriesScreen.back();
    expect(SeriesScreen).toMatchObject({ viewMode: 'catalog', zone: 'series', parentSeries: null, catalogSnapshot: null, searchQuery: 'a' });
    expect(SeriesScreen.filteredSeries).toBe(search);
    expect(cards()).toEqual(['*Marea [3 episodios]', 'Otra [1 episodios]']);
    expect(rows()[0]).toBe('Drama 2');
  });

  it('files episodes without a season under "Temporada 0", first', async () => {
    await openScreen();
    SeriesScreen.down();
    // Gives the category commit scheduled by the move down time to run, so that the grid holds the
    // shows of "Comedia" before it is entered.
    await vi.advanceTimersByTimeAsync(450);
    await SeriesScreen.right();
    await ok();
    expect(cards()).toEqual(['*Temporada 0 [2 episodios]']);
    await ok();
    // With no episode marker in the name, the numbers match the entries' places in the whole
    // series list: they are fifth and sixth, hence E5 and E6 rather than E1 and E2.
    expect(cards()).toEqual(['*Suelta [T0 E5]', 'Suelta [T0 E6]']);
    expect(SeriesScreen.filteredSeries.map((e) => e.series_category)).toEqual(['Comedia', 'Comedia']);
  });

  it('without a snapshot BACK from the seasons prepares the catalogue afresh, in the category column', async () => {
    await openScreen();
    SeriesScreen.openEpisodeCollection({ name: 'Marea', group: 'Drama' }, [{ name: 'x', season: 1, url: 'http://h/x' }]);
    // Opening the collection directly and then clearing the snapshot forces the fallback path, in
    // which BACK has nothing to restore and must prepare the data again. The cards then carry no
    // star, because focus is in the category column.
    SeriesScreen.catalogSnapshot = null;
    const prepare = vi.spyOn(SeriesScreen, 'prepareData');
    SeriesScreen.back();
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(SeriesScreen).toMatchObject({ viewMode: 'catalog', zone: 'categories', categoryIndex: 0 });
    expect(rows()).toEqual(['*Drama 2', 'Comedia 1']);
    expect(cards()).toEqual(['Marea [3 episodios]', 'Otra [1 episodios]']);
  });

  it('in a drill-down view the column keys only move into the grid, and the network commit does nothing', async () => {
    await openScreen();
    await SeriesScreen.right();
    await ok('Marea');
    SeriesScreen.right();
    expect(SeriesScreen.seriesIndex).toBe(1);
    // The first left goes from the second season card to the first; only the second one, from the
    // edge of the grid, reaches the category column.
    SeriesScreen.left();
    SeriesScreen.left();
    expect(SeriesScreen.zone).toBe('categories');
    expect(rows()).toEqual(['*Temporadas —']);
    const load = vi.spyOn(SeriesScreen, 'loadXtreamCategory');
    // Neither the moves nor the commit may replace the season cards: applyCategory does nothing
    // outside the catalogue view, so the grid keeps its own list even after the clock has run for
    // a second.
    SeriesScreen.down();
    SeriesScreen.up();
    SeriesScreen.scheduleCategoryCommit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    expect(rows()).toEqual(['*Temporadas —']);
    expect(cards()).toEqual(['Temporada 1 [2 episodios]', 'Temporada 2 [1 episodios]']);
    await SeriesScreen.right();
    expect(SeriesScreen.zone).toBe('series');
    expect(cards()[0]).toBe('*Temporada 1 [2 episodios]');
    // OK and a click on the single row must do the same as the right key: enter the grid without
    // leaving the seasons view.
    SeriesScreen.zone = 'categories';
    await SeriesScreen.enter();
    expect(SeriesScreen.zone).toBe('series');
    SeriesScreen.zone = 'categories';
    SeriesScreen.render();
    (document.querySelector('#screen .ovSeriesCategory') as HTMLElement).click();
    expect(SeriesScreen.zone).toBe('series');
    expect(SeriesScreen.viewMode).toBe('seasons');
  });
});

describe('gathering the episodes of a series card', () => {
  let panel: LoopbackPanel;
  // The panel calls through this variable on every request, so a test can assign another answer
  // after the panel has started.
  let answer: (url: URL) => unknown;
  const card = { id: '7', series_id: '7', isSeriesContainer: true, name: 'Marea', group: 'Drama', category_id: 'Drama' };
  const seriesInfo = {
    episodes: {
      '1': [
        { id: '101', episode_num: 1, title: 'Uno', container_extension: 'mp4' },
        { id: '102', episode_num: 2, title: 'Dos', container_extension: 'mp4' },
      ],
    },
  };
  const m3uEpisodes = [{ id: 'm1', name: 'Marea S01E01', season: 1, episode: 1, url: 'http://m3u/marea-1.mp4', direct_source: 'http://m3u/marea-1.mp4' }];

  beforeEach(async () => {
    answer = () => seriesInfo;
    panel = await startPanel((url) => answer(url) as never);
    // The category of the card comes from memory; only the episodes are asked of the panel.
    vi.spyOn(XtreamProvider, 'getSeriesCategory').mockResolvedValue([card] as never);
  });

  afterEach(async () => {
    await panel.close();
  });

  // Sets up one combination of sources and runs a single gathering to its end. The panel must
  // already be listening, since its origin goes into the playlist, and the M3U episodes must be
  // stored before the load starts. They are filed by playlist id, then under the show name in
  // lower case: "Marea" is found as "marea".
  async function gather(kind: 'm3u' | 'xtream', withM3u: boolean): Promise<void> {
    const record = kind === 'xtream' ? connect('xtream', { server: panel.origin, username: 'ana', password: 's3cret' }) : connect('m3u');
    if (withM3u) Playlists.m3uSeriesEpisodeMaps[record.id] = { marea: m3uEpisodes };
    Channels.setCatalogs({ series: [card] });
    await openScreen();
    await SeriesScreen.right();
    SeriesScreen.seriesIndex = 0;
    // The load is not awaited directly, because under a fake clock nothing would move it on. Each
    // round advances 5 ms and yields one real event loop turn, so at most 400 rounds, or 2000 fake
    // milliseconds, pass before the check below fails instead of hanging.
    let finished = false;
    void SeriesScreen.loadEpisodes(SeriesScreen.filteredSeries[0]).then(() => (finished = true));
    // The loopback answer is real I/O: let it come in under the fake clock.
    for (let i = 0; i < 400 && !finished; i += 1) {
      await vi.advanceTimersByTimeAsync(5);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(finished).toBe(true);
  }

  // One string per season card, joining its episodes as name and address. The list is empty when
  // no seasons were opened.
  const seasons = () => SeriesScreen.seasonCards.map((season) => season.episodes.map((e) => String(e.name) + ' ' + String(e.url)).join(', '));

  // After the label and the two inputs, the columns are the expected seasons, the notices in order
  // and the number of get_series_info requests. An M3U playlist must ask nothing of the panel,
  // even when it has no episodes to show.
  it.each([
    ['an M3U playlist with M3U episodes', 'm3u', true, ['Marea S01E01 http://m3u/marea-1.mp4'], [], 0],
    ['an M3U playlist without them', 'm3u', false, [], ['No se encontró una URL reproducible para esta serie.'], 0],
    ['an Xtream answer', 'xtream', false, [expect.stringMatching(/^Uno .*\/series\/ana\/s3cret\/101\.mp4, Dos .*102\.mp4$/)], ['Cargando episodios…'], 1],
  ] as const)('%s', async (_label, kind, withM3u, expected, shown, requests) => {
    await gather(kind, withM3u);
    expect(seasons()).toEqual(expected);
    expect(notices).toEqual(shown);
    expect(panel.actions().filter((action) => action === 'get_series_info')).toHaveLength(requests);
  });

  // The pairing is by season and episode, not by title. "Uno" is season 1 episode 1, like the
  // stored M3U entry, so it takes that address and its API address moves to the head of the
  // fallbacks. "Dos" has no M3U partner and stays unmarked.
  it('both sources: each API episode plays the M3U address of its season and episode first', async () => {
    await gather('xtream', true);
    const first = SeriesScreen.seasonCards[0]!.episodes[0]!;
    expect(first).toMatchObject({ name: 'Uno', direct_source: 'http://m3u/marea-1.mp4', exact_m3u_source: true });
    expect((first.fallback_urls as string[])[0]).toMatch(/\/series\/ana\/s3cret\/101\.mp4$/);
    expect(SeriesScreen.seasonCards[0]!.episodes[1]!.exact_m3u_source).toBeUndefined();
  });

  it('a failing panel with M3U episodes opens from them, logged without the password; with none says the server gave nothing', async () => {
    answer = () => ({ broken: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await gather('xtream', true);
    expect(seasons()).toEqual(['Marea S01E01 http://m3u/marea-1.mp4']);
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('s3cret');
    answer = () => ({ status: 500, body: 'x' });
    // The first half left the screen in the seasons view. The reset and the new notice list make
    // the checks below speak only of the second run.
    SeriesScreen.reset();
    notices = [];
    await gather('xtream', false);
    expect(SeriesScreen.viewMode).toBe('catalog');
    expect(notices).toEqual(['Cargando episodios…', 'El servidor no devolvió episodios para esta serie.']);
  });

  it('an answer after BACK, or after another playlist was connected, opens nothing', async () => {
    connect('xtream', { server: 'http://x', username: 'u', password: 'p' });
    Channels.setCatalogs({ series: [card], seriesCategories: [{ id: 'Drama', name: 'Drama' }] });
    // Holds the pending request open so the test decides when the answer comes. Each call to the
    // provider overwrites it, so it always settles the latest request.
    let release!: (value: CatalogItem[]) => void;
    vi.spyOn(XtreamProvider, 'getSeriesEpisodes').mockImplementation(() => new Promise((resolve) => (release = resolve as never)));
    await openScreen();
    await SeriesScreen.right();
    let gathering = SeriesScreen.openSelectedSeries();
    // BACK raises episodeLoadRequestId, so the answer released next belongs to an outdated request
    // and must be dropped.
    SeriesScreen.back();
    release([{ name: 'Uno', season: 1, url: 'http://h/1' }]);
    await gathering;
    expect(SeriesScreen.viewMode).toBe('catalog');

    SeriesScreen.zone = 'series';
    gathering = SeriesScreen.openSelectedSeries();
    // No BACK this time, so the request number alone would not reject the answer. The second
    // playlist has the same server and login and differs only in its id, which must be enough to
    // tell that the connection changed.
    const other = Playlists.createPlaylist({ id: 'p2', type: 'xtream', server: 'http://x', username: 'u', password: 'p' });
    Playlists.list[0]!.connected = false;
    other.connected = true;
    Playlists.list.push(other);
    release([{ name: 'Uno', season: 1, url: 'http://h/1' }]);
    await gathering;
    expect(SeriesScreen.viewMode).toBe('catalog');
  });
});

describe('playing an episode', () => {
  let play: ReturnType<typeof vi.spyOn>;
  let stop: ReturnType<typeof vi.spyOn>;
  let fullscreen: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    connect('m3u');
    // Only the first episode has its own user agent and a fallback address, so the tests can tell
    // a request that carries them from one that leaves them empty.
    Channels.setCatalogs({ series: [episode('Marea S01E01', 'Drama', { user_agent: 'UA/1', fallback_urls: ['http://h/fb.mp4'] }), episode('Marea S01E02')] });
    play = vi.spyOn(AVPlayer, 'playVodCandidates').mockResolvedValue(true);
    stop = vi.spyOn(AVPlayer, 'stop').mockReturnValue(true);
    fullscreen = vi.spyOn(AVPlayer, 'showFullscreen').mockImplementation(() => {});
    AVPlayer.nativeAsyncBusy = false;
  });

  async function intoEpisodes(): Promise<void> {
    await openScreen();
    await SeriesScreen.right();
    await ok('Marea');
    await ok('Temporada 1');
  }

  it.each([
    ['an episode of the season', false],
    ['a resumed episode of "Seguir viendo"', true],
  ])('opens the player with the request of %s, then plays and goes fullscreen once more 50 ms later', async (_label, resumed) => {
    if (resumed) {
      // The saved list has to be in place before the screen opens, because the resume category is
      // built with the rest of the catalogue. Its item has no fallbacks or user agent, so one
      // candidate and an empty agent are expected.
      vi.spyOn(ContinueWatching, 'getByType').mockReturnValue([
        { key: 'k2', playlistId: 'p1', type: 'series', title: 'x', item: episode('Marea S01E02', 'Drama', { season: 1, episode: 2 }), url: 'http://old/saved.mp4', position: 61000, duration: 90000, updatedAt: 1 },
      ]);
      await openScreen();
      await SeriesScreen.right();
      await ok();
    } else {
      await intoEpisodes();
      await ok();
    }
    const entry = player.channel!;
    expect(player.request).toMatchObject({
      channels: SeriesScreen.filteredSeries,
      index: 0,
      contentType: 'series',
      returnScreen: 'series',
      resumeKey: resumed ? 'k2' : '',
      resumePosition: resumed ? 61000 : 0,
      playbackUserAgent: resumed ? '' : 'UA/1',
    });
    // The player request and the engine call must get the same candidates in the same order, with
    // the episode's own address first.
    const own = resumed ? [entry.url] : [entry.url, 'http://h/fb.mp4'];
    expect(player.request!.playbackCandidates).toEqual(own);
    expect(play).toHaveBeenCalledWith(own, resumed ? '' : 'UA/1');
    expect(player.started).toBe(1);
    expect(fullscreen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(fullscreen).toHaveBeenCalledTimes(1);
  });

  it('no late fullscreen once the player shows another title', async () => {
    await intoEpisodes();
    await ok();
    // Stands for another title taking over within the 50 ms: the delayed step has to compare the
    // channel before it touches the screen.
    player.channel = { name: 'otra cosa' };
    await vi.advanceTimersByTimeAsync(50);
    expect(fullscreen).not.toHaveBeenCalled();
  });

  it('an engine answering false brings back the drill-down view; after a resumed episode a fresh catalogue', async () => {
    // False is an ordinary refusal, not an exception. The screen comes back as from the player,
    // and since it was in the episodes view, show only redraws it: the second episode keeps the
    // focus.
    play.mockResolvedValue(false);
    await intoEpisodes();
    SeriesScreen.right();
    await ok();
    expect(Router.current).toBe('series');
    expect(SeriesScreen).toMatchObject({ viewMode: 'episodes', zone: 'series', seriesIndex: 1 });
    expect(notices).toEqual(['No se pudo abrir el episodio']);
    expect(player.started).toBe(0);

    // A resumed episode starts from the catalogue view, so the same return does not qualify for
    // the kept view and resets everything to the first category.
    vi.spyOn(ContinueWatching, 'getByType').mockReturnValue([{ key: 'k', playlistId: 'p1', type: 'series', title: 'x', item: episode('Marea S01E02'), url: 'u', position: 20000, duration: 90000, updatedAt: 1 }]);
    await openScreen();
    await SeriesScreen.right();
    await ok();
    expect(SeriesScreen).toMatchObject({ viewMode: 'catalog', zone: 'categories', categoryIndex: 0, seriesIndex: 0 });
  });

  it('a failure stops the engine unless its lock is held, and logs without the password', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    play.mockRejectedValue(new Error('Falló http://h/series/ana/s3cret/1.mp4'));
    await intoEpisodes();
    await ok();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(Router.current).toBe('series');
    expect(notices).toEqual(['No se pudo abrir el episodio']);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('s3cret');
    // With the lock held, the second failure must leave the engine alone, so the count of stops
    // stays at one.
    AVPlayer.nativeAsyncBusy = true;
    await ok();
    expect(stop).toHaveBeenCalledTimes(1);
    AVPlayer.nativeAsyncBusy = false;
  });

  it('a viewer who left the player meanwhile is not sent back', async () => {
    let finish!: (value: boolean) => void;
    play.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await intoEpisodes();
    // Not awaited, since OK settles only once the engine answers. The play call has to be reached
    // without any await before it, because finish is used right after the viewer goes home.
    const opening = ok();
    Router.open('home');
    finish(false);
    await opening;
    expect(Router.current).toBe('home');
    expect(notices).toEqual([]);
  });
});

describe('the PIN of an adult episode', () => {
  it('asks for each episode itself in the episodes view; the category PIN does not cover it; a lock ends a grant', async () => {
    connect('m3u');
    Channels.setCatalogs({ series: [episode('Noche S01E01', 'XXX Adultos'), episode('Noche S01E02', 'XXX Adultos')] });
    const play = vi.spyOn(AVPlayer, 'playVodCandidates').mockResolvedValue(true);
    vi.spyOn(AVPlayer, 'showFullscreen').mockImplementation(() => {});
    const asked: string[] = [];
    let grant: (() => unknown) | null = null;
    // Refuses at once and keeps the callback, so the test plays the part of the viewer entering
    // the PIN later by calling grant. Each new question replaces the callback.
    vi.spyOn(ParentalControl, 'requestAccess').mockImplementation((item, callback) => {
      asked.push(String((item as { name?: unknown }).name));
      grant = callback ?? null;
      return false;
    });
    await openScreen();
    await SeriesScreen.right();
    expect(asked).toEqual(['XXX Adultos']);
    grant!();
    await vi.advanceTimersByTimeAsync(0);
    await ok('Noche');
    await ok('Temporada 1');
    expect(SeriesScreen.viewMode).toBe('episodes');
    // The category was unlocked in the catalogue; each episode still asks for itself.
    await ok();
    expect(asked).toEqual(['XXX Adultos', 'Noche S01E01']);
    expect(play).not.toHaveBeenCalled();
    // The grant carries on with the opening that was refused: playback starts without a second
    // press of OK.
    grant!();
    await vi.advanceTimersByTimeAsync(0);
    expect(play).toHaveBeenCalledTimes(1);
    // Back in the episodes: the same episode opens without a PIN, the next one asks again.
    await openScreen({ fromPlayer: true });
    // Returning with fromPlayer skips the catalogue reset, which would also clear
    // authorizedAdultKey. The first episode is still focused and plays again without a new
    // question.
    await ok();
    expect(play).toHaveBeenCalledTimes(2);
    await openScreen({ fromPlayer: true });
    SeriesScreen.right();
    await ok();
    expect(asked).toEqual(['XXX Adultos', 'Noche S01E01', 'Noche S01E02']);
    await openScreen({ fromPlayer: true });
    SeriesScreen.left();
    // Locking ends the grant for the first episode, so it is asked for again: the category, the
    // first, the second and the first once more make four questions.
    ParentalControl.lockNow();
    await ok();
    expect(asked).toHaveLength(4);
  });
});
