/*
 * Drives the whole series screen through the router under fake timers and reads the result back
 * from the drawn page. The common setup runs first, then a playlist is connected and Channels is
 * filled, and only then does openScreen show the screen. Small helpers turn the grid and the
 * category column into short strings that the tests compare. The seasons and episodes views are
 * set by hand on the screen object, so no test here depends on episodes really being loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../../base/router';
import { XtreamProvider } from '../../providers/xtream/index';
import { Channels } from '../../services/channels';
import { ContinueWatching } from '../../services/continue-watching';
import { Favorites } from '../../services/favorites';
import { SeriesScreen } from './index';
import { connectPlaylist, setUpCatalogue, tearDownCatalogue } from '../../../test/unit/catalogue-harness';

/**
 * The url is what makes the grouping treat the entry as an episode: a list in which no entry has
 * an address is returned unchanged. `extra` is spread last and can override any field.
 */
const episode = (name: string, group = 'Drama', extra: Record<string, unknown> = {}) => ({ name, group, category_id: group, url: 'http://h/' + encodeURIComponent(name) + '.mp4', ...extra });

/**
 * Assigned before each test from what setUpCatalogue returns, so they are undefined until that
 * hook has run.
 */
let notices: string[];
let opened: string[];

/**
 * A focused, starred show reads "*Marea [3 episodios] ★". Parts that are not drawn are left out,
 * so a separator card is just its name. The map is borrowed from Array because a NodeList has
 * none.
 */
function cards(): string[] {
  return Array.prototype.map.call(document.querySelectorAll('#screen .ovSeriesCard'), (card: Element) => {
    const badge = card.querySelector('.ovSeriesPoster .ovSeriesEpisode')?.textContent;
    const star = card.querySelector('.ovSeriesFavorite')?.textContent;
    return (card.classList.contains('focus') ? '*' : '') + (card.querySelector('.ovSeriesName')?.textContent ?? '') + (badge ? ' [' + badge + ']' : '') + (star ? ' ' + star : '');
  }) as string[];
}

/**
 * Reads as "*Drama 1": focus mark, name, count. The blank before the count stays even when the
 * count is empty.
 */
function rows(): string[] {
  return Array.prototype.map.call(document.querySelectorAll('#screen .ovSeriesCategory'), (row: Element) =>
    (row.classList.contains('focus') ? '*' : '') + (row.querySelector('.ovSeriesCategoryName')?.textContent ?? '') + ' ' + (row.querySelector('.ovSeriesCategoryCount')?.textContent ?? ''),
  ) as string[];
}

/**
 * An element that is not there gives the same empty text as an empty one.
 */
const text = (selector: string) => document.querySelector('#screen ' + selector)?.textContent ?? '';

/**
 * Advancing by 0 ms lets waiting promises and zero-delay timers finish, while the delayed category
 * commit, for which tests advance 450 ms, stays pending.
 */
async function openScreen(options?: unknown): Promise<void> {
  Router.open('series', options);
  await vi.advanceTimersByTimeAsync(0);
}

/** The seasons view of a card, as the drill-down leaves it. */
function enterSeasons(card: Record<string, unknown>): void {
  // One episode in each season, so both cards carry the badge "1 episodios".
  const seasons = [
    { id: 'season_1', name: 'Temporada 1', title: 'Temporada 1', season: 1, episodes: [{ name: 'Uno', season: 1, episode: 1 }], episodeCount: 1, isSeason: true },
    { id: 'season_2', name: 'Temporada 2', title: 'Temporada 2', season: 2, episodes: [{ name: 'Dos', season: 2, episode: 1 }], episodeCount: 1, isSeason: true },
  ];
  // series, filteredSeries and seriesIndex go through the accessors, so the shared items,
  // filteredItems and itemIndex change with them.
  Object.assign(SeriesScreen, { viewMode: 'seasons', parentSeries: card, seasonCards: seasons, series: seasons, filteredSeries: seasons, seriesIndex: 0, zone: 'series' });
  SeriesScreen.categories = [{ id: '__all__', name: 'Temporadas', count: null }];
  SeriesScreen.categoryIndex = 0;
}

function enterEpisodes(): void {
  // Needs enterSeasons first: it takes the second season card, and parentSeries has to be set
  // already for the title to name the series.
  const season = SeriesScreen.seasonCards[1]!;
  Object.assign(SeriesScreen, { viewMode: 'episodes', currentSeason: season, series: season.episodes, filteredSeries: season.episodes, seriesIndex: 0 });
  SeriesScreen.categories = [{ id: '__all__', name: 'Temporada 2', count: null }];
}

// Hooks at the top level run before those of a describe, so the screen is set up before any
// playlist is connected.
beforeEach(() => {
  ({ notices, opened } = setUpCatalogue(SeriesScreen, 'series', ['home', 'player']));
});

afterEach(() => {
  tearDownCatalogue(SeriesScreen);
});

describe('an M3U list of flat episodes', () => {
  // The heading entry has an address, yet counts as a separator and is not grouped. The lower-case
  // "marea s01e03" joins the other two, since the key is lower-cased to "drama|marea"; the card
  // keeps the spelling of its first entry.
  beforeEach(() => {
    connectPlaylist('m3u');
    Channels.setCatalogs({
      series: [
        { name: '=== Series ===', group: 'Drama', category_id: 'Drama', url: 'http://h/s.png' },
        episode('Marea S01E02'),
        episode('Marea S01E01'),
        episode('Otra 1x01', 'Comedia'),
        episode('marea s01e03'),
      ],
    });
  });

  it('shows one card per show with its badge, counted once in a category derived from the grouped list', async () => {
    await openScreen();
    // The row counts the one show, whereas the total further down says 2, because it includes the
    // separator card.
    expect(rows()).toEqual(['*Drama 1', 'Comedia 1']);
    expect(cards()).toEqual(['=== Series ===', 'Marea [3 episodios]']);
    expect(text('.ovSeriesSection')).toBe('CATÁLOGO');
    expect(text('.ovSeriesTotal')).toBe('2 títulos');
    // Focus starts in the category column; RIGHT takes it into the grid.
    await SeriesScreen.right();
    // The separator card is skipped.
    expect(SeriesScreen.seriesIndex).toBe(1);
    expect(cards()[1]).toBe('*Marea [3 episodios]');
  });

  it('groups again at every preparation and keeps the card named by its show', async () => {
    await openScreen();
    const first = SeriesScreen.filteredSeries[1];
    // The new show goes in front, so Marea moves from the second place to the third. An id made
    // from the position would change here.
    Channels.setSeries([episode('Nueva S01E01'), ...Channels.getSeries()]);
    await openScreen();
    // The undefined id belongs to the separator, which passes through the grouping as it is.
    expect(SeriesScreen.filteredSeries.map((card) => card.id)).toEqual(['m3u_show_drama|nueva', undefined, 'm3u_show_drama|marea']);
    // A new object with the old id: code that outlives a preparation must compare ids, not cards.
    expect(SeriesScreen.filteredSeries[2]).not.toBe(first);
    expect(SeriesScreen.filteredSeries[2]!.id).toBe(first!.id);
  });

  it('escapes a show name from the list: text, no element', async () => {
    Channels.setSeries([episode('<img src=x onerror=alert(1)> S01E01')]);
    await openScreen();
    // Posters are told apart by data-poster-src; an image born from the show name would lack it.
    expect(document.querySelector('#screen .ovSeriesCard img:not([data-poster-src])')).toBeNull();
    expect(cards()).toEqual(['<img src=x onerror=alert(1)> [1 episodios]']);
  });

  it('YELLOW stars the show card, and the star survives the next preparation', async () => {
    await openScreen();
    // YELLOW acts on the focused card, so focus must first leave the column for the show.
    await SeriesScreen.right();
    SeriesScreen.yellowKey();
    expect(notices).toEqual(['Serie añadida a Favoritos']);
    expect(cards()[1]).toBe('*Marea [3 episodios] ★');
    await openScreen();
    // The card is a new object by now, so the star is found again through its id. The focus mark
    // is gone because the show put focus back in the column.
    expect(cards()[1]).toBe('Marea [3 episodios] ★');
    expect(Favorites.getAll()[0]).toMatchObject({ id: 'm3u_show_drama|marea', _favoriteKey: 'series::m3u_show_drama|marea' });
  });
});

describe('showing the screen', () => {
  beforeEach(() => {
    connectPlaylist('m3u');
    Channels.setCatalogs({ series: [episode('Marea S01E01'), episode('Otra S01E01'), episode('Tercera S01E01', 'Comedia')] });
  });

  it('starts the catalogue afresh on every show, a return from the player in the catalogue too', async () => {
    // One half-watched episode is enough for the "Seguir viendo" row to lead the column.
    vi.spyOn(ContinueWatching, 'getByType').mockReturnValue([
      { key: 'k1', playlistId: 'p1', type: 'series', title: 'x', item: { name: 'Marea S01E01', season: 1, episode: 1, url: 'u' }, url: 'u', position: 20000, duration: 60000, updatedAt: 1 },
    ]);
    await openScreen();
    expect(rows()).toEqual(['*Seguir viendo 1', 'Drama 2', 'Comedia 1']);
    // A resumed entry is shown as the episode it is, with season and episode as its badge, and is
    // not turned into a show card.
    expect(cards()).toEqual(['Marea S01E01 [T1 E1]']);
    SeriesScreen.down();
    // Waits out the delay after which the newly selected category is applied.
    await vi.advanceTimersByTimeAsync(450);
    await SeriesScreen.right();
    SeriesScreen.right();
    // Leftovers of a search and of an unlocked category, planted by hand; the return from the
    // player must clear them all.
    Object.assign(SeriesScreen, { searchQuery: 'x', globalResults: [], authorizedAdultKey: 'category:Drama' });
    Router.open('player');
    await openScreen({ fromPlayer: true });
    expect(SeriesScreen).toMatchObject({ zone: 'categories', categoryIndex: 0, seriesIndex: 0, searchQuery: '', globalResults: null, authorizedAdultKey: '' });
    expect(rows()[0]).toBe('*Seguir viendo 1');
  });

  it('on a return from the player into a drill-down view only draws it again', async () => {
    await openScreen();
    enterSeasons(SeriesScreen.filteredSeries[0]!);
    SeriesScreen.seriesIndex = 1;
    // Put in the column on purpose: the return has to move it back to the grid while the index
    // stays at 1.
    SeriesScreen.zone = 'categories';
    // The spies are set after the first opening, so they see only what the return does.
    const prepare = vi.spyOn(SeriesScreen, 'prepareData');
    const commit = vi.spyOn(SeriesScreen, 'scheduleCategoryCommit');
    const request = SeriesScreen.episodeLoadRequestId;
    Router.open('player');
    await openScreen({ fromPlayer: true });
    expect(prepare).not.toHaveBeenCalled();
    expect(commit).not.toHaveBeenCalled();
    // Compared with "greater than" because hiding the screen moves the counter as well, so the
    // exact step is of no interest.
    expect(SeriesScreen.episodeLoadRequestId).toBeGreaterThan(request);
    expect(SeriesScreen).toMatchObject({ viewMode: 'seasons', zone: 'series', seriesIndex: 1 });
    expect(cards()).toEqual(['Temporada 1 [1 episodios]', '*Temporada 2 [1 episodios]']);
  });

  it('a show from elsewhere starts at the catalogue even from a drill-down view', async () => {
    await openScreen();
    enterSeasons(SeriesScreen.filteredSeries[0]!);
    // No options this time: without fromPlayer the same starting point leads back to the
    // catalogue.
    await openScreen();
    expect(SeriesScreen).toMatchObject({ viewMode: 'catalog', parentSeries: null, currentSeason: null, catalogSnapshot: null, seasonCards: [] });
    expect(cards()).toEqual(['Marea [1 episodios]', 'Otra [1 episodios]']);
  });
});

describe('texts by view', () => {
  beforeEach(() => {
    connectPlaylist('m3u');
    // The tag in the name shows that the title is drawn as text in all three views.
    Channels.setCatalogs({ series: [episode('Marea <b> S01E01')] });
  });

  // Each row gives the view, section, title, total, column title, the help entries joined by "|",
  // and whether the search form is drawn.
  it.each([
    [
      'catalog',
      'CATÁLOGO',
      'Series',
      '1 títulos',
      'Categorías',
      '▲▼ Categorías|▶ Entrar al catálogo|Flechas Seleccionar|OK Abrir serie|AMARILLO Favorito|AZUL Buscar en todas las series|BACK Volver',
      true,
    ],
    ['seasons', 'TEMPORADAS', 'Marea <b>', '2 temporadas', 'Serie', '▲▼ Seleccionar|▶ Entrar al catálogo|Flechas Seleccionar|OK Abrir temporada|AMARILLO Favorito|BACK Volver', false],
    ['episodes', 'EPISODIOS', 'Marea <b> · Temporada 2', '1 episodios', 'Temporada', '▲▼ Seleccionar|▶ Entrar al catálogo|Flechas Seleccionar|OK Reproducir episodio|AMARILLO Favorito|BACK Volver', false],
  ])('%s view', async (view, section, title, total, column, help, form) => {
    await openScreen();
    // The episodes view is reached through the seasons view, since enterEpisodes reads the cards
    // that enterSeasons leaves.
    if (view !== 'catalog') enterSeasons(SeriesScreen.filteredSeries[0]!);
    if (view === 'episodes') enterEpisodes();
    SeriesScreen.render();
    expect([text('.ovSeriesSection'), text('.ovSeriesTitle'), text('.ovSeriesTotal'), text('.ovSeriesColumnTitle span')]).toEqual([section, title, total, column]);
    expect(Array.prototype.map.call(document.querySelectorAll('#screen .ovSeriesHelp span'), (s: Element) => s.textContent).join('|')).toBe(help);
    expect(!!document.querySelector('#screen [data-series-search]')).toBe(form);
    // The series' name is the playlist's: never translated; the season words are.
    expect(document.querySelector('#screen .ovSeriesTitle [translate="no"]')?.textContent ?? 'none').toBe(view === 'catalog' ? 'none' : 'Marea <b>');
  });

  it('BLUE opens the search field only in the catalogue view', async () => {
    await openScreen();
    enterSeasons(SeriesScreen.filteredSeries[0]!);
    SeriesScreen.render();
    SeriesScreen.blueKey();
    // Outside the catalogue there is no search form to enter, so the zone stays and no hint
    // appears.
    expect(SeriesScreen.zone).toBe('series');
    expect(notices).toEqual([]);
    // Nothing but the view mode changes, so the different answer to the same key hangs on it
    // alone.
    SeriesScreen.viewMode = 'catalog';
    SeriesScreen.render();
    SeriesScreen.blueKey();
    expect(SeriesScreen.zone).toBe('search');
    expect(document.activeElement?.hasAttribute('data-series-search-input')).toBe(true);
    expect(notices).toEqual(['Escribe el título y pulsa Buscar']);
    // BACK from the search field goes to the grid, not out of the screen.
    SeriesScreen.back();
    expect(SeriesScreen.zone).toBe('series');
  });

  it('the empty grid of the catalogue speaks of series and of the query', async () => {
    // A category without any series still gives the column a row, and the grid its empty notice.
    Channels.setCatalogs({ series: [], seriesCategories: [{ id: '1', name: 'Vacía' }] });
    await openScreen();
    expect(text('.ovSeriesEmpty .sign')).toBe('📺');
    expect(text('.ovSeriesEmpty .first')).toBe('No hay series');
    // Only the text of the query is set and drawn, with no search run; the "<" must come out as
    // typed.
    SeriesScreen.searchQuery = 'mar<';
    SeriesScreen.render();
    expect(text('.ovSeriesEmpty .second')).toBe('No encontramos “mar<” en esta categoría.');
  });
});

describe('favourites, the commit and BACK by view', () => {
  beforeEach(() => {
    connectPlaylist('m3u');
    // Two seasons of one show make a single card in the catalogue.
    Channels.setCatalogs({ series: [episode('Marea S01E01'), episode('Marea S02E01')] });
  });

  it('YELLOW in the seasons view marks the series, every season card shows it, and YELLOW again removes it', async () => {
    await openScreen();
    const card = SeriesScreen.filteredSeries[0]!;
    enterSeasons(card);
    SeriesScreen.seriesIndex = 1;
    SeriesScreen.render();
    SeriesScreen.yellowKey();
    expect(notices).toEqual(['Serie añadida a Favoritos']);
    // What is stored is the parent series, not the season card that had focus.
    expect(Favorites.exists(card, 'series')).toBe(true);
    // YELLOW redraws the star of the focused card only. The full render after it puts one on both,
    // because each season card asks about the same parent.
    expect(cards()).toEqual(['Temporada 1 [1 episodios]', '*Temporada 2 [1 episodios] ★']);
    SeriesScreen.render();
    expect(cards()).toEqual(['Temporada 1 [1 episodios] ★', '*Temporada 2 [1 episodios] ★']);
    SeriesScreen.yellowKey();
    expect(notices[1]).toBe('Eliminado de Favoritos');
    expect(Favorites.exists(card, 'series')).toBe(false);
    expect(cards()[1]).toBe('*Temporada 2 [1 episodios]');
  });

  it('YELLOW in the episodes view adds the episode itself', async () => {
    await openScreen();
    enterSeasons(SeriesScreen.filteredSeries[0]!);
    enterEpisodes();
    SeriesScreen.render();
    SeriesScreen.yellowKey();
    expect(notices).toEqual(['Episodio añadido a Favoritos']);
    // The reverse of the seasons view: here the entry itself is the favourite and its series is
    // not.
    expect(Favorites.exists(SeriesScreen.filteredSeries[0], 'series')).toBe(true);
    expect(Favorites.exists(SeriesScreen.parentSeries, 'series')).toBe(false);
  });

  it('the commit the network asks for does nothing outside the catalogue', async () => {
    await openScreen();
    enterSeasons(SeriesScreen.filteredSeries[0]!);
    SeriesScreen.render();
    const apply = vi.spyOn(SeriesScreen, 'applyCategory');
    const render = vi.spyOn(SeriesScreen, 'render');
    SeriesScreen.scheduleCategoryCommit();
    // Well past the 450 ms other tests wait for, so a commit that was going to fire would have
    // done so.
    await vi.advanceTimersByTimeAsync(1000);
    expect(render).not.toHaveBeenCalled();
    expect(SeriesScreen.filteredSeries.map((card) => card.name)).toEqual(['Temporada 1', 'Temporada 2']);
    // One scheduled in the catalogue that fires after the viewer went into a series does nothing either.
    SeriesScreen.viewMode = 'catalog';
    // Scheduled while still in the catalogue and left to fire in the seasons view: the view has to
    // be checked when the timer fires, not just when it is set.
    SeriesScreen.scheduleCategoryCommit();
    SeriesScreen.viewMode = 'seasons';
    await vi.advanceTimersByTimeAsync(1000);
    expect(render).not.toHaveBeenCalled();
    apply.mockClear();
    // Even a direct call must leave the season cards where they are.
    SeriesScreen.applyCategory(true);
    expect(SeriesScreen.filteredSeries.map((card) => card.name)).toEqual(['Temporada 1', 'Temporada 2']);
  });

  it('BACK: always voids an episode request, then the search field, the levels, the grid, home', async () => {
    await openScreen();
    // Both ways back are emptied, so they are counted but change no state; each press below sets
    // the view it needs.
    const toSeasons = vi.spyOn(SeriesScreen, 'backToSeasons').mockImplementation(() => {});
    const toCatalog = vi.spyOn(SeriesScreen, 'backToCatalog').mockImplementation(() => {});
    const steps: string[] = [];
    const press = (setup: () => void) => {
      setup();
      const request = SeriesScreen.episodeLoadRequestId;
      SeriesScreen.back();
      // Each step records how far the request counter moved, the zone after the press, then the
      // running totals of backToSeasons, backToCatalog and screens opened. "1 categories 1 0 0" is
      // one step of the counter and the first backToSeasons.
      steps.push(
        [SeriesScreen.episodeLoadRequestId - request, SeriesScreen.zone, toSeasons.mock.calls.length, toCatalog.mock.calls.length, opened.length].join(' '),
      );
    };
    // The search zone comes before the view: BACK moves to the grid and leaves the episodes level
    // alone.
    press(() => Object.assign(SeriesScreen, { viewMode: 'episodes', zone: 'search' }));
    press(() => Object.assign(SeriesScreen, { viewMode: 'episodes', zone: 'categories' }));
    press(() => Object.assign(SeriesScreen, { viewMode: 'seasons', zone: 'series' }));
    press(() => Object.assign(SeriesScreen, { viewMode: 'catalog', zone: 'series' }));
    press(() => Object.assign(SeriesScreen, { viewMode: 'catalog', zone: 'categories' }));
    // The last one leaves for home, whose hide moves the counter once more.
    expect(steps).toEqual(['1 series 0 0 0', '1 categories 1 0 0', '1 series 1 1 0', '1 categories 1 1 0', '2 categories 1 1 1']);
  });

  it('RIGHT from the column of a drill-down view only moves into the grid', async () => {
    await openScreen();
    enterSeasons(SeriesScreen.filteredSeries[0]!);
    SeriesScreen.zone = 'categories';
    // In the catalogue this also deals with the selected category; here the list must stay as it
    // was.
    SeriesScreen.enterCatalog();
    expect(SeriesScreen.zone).toBe('series');
    expect(SeriesScreen.filteredSeries.map((card) => card.name)).toEqual(['Temporada 1', 'Temporada 2']);
  });
});

describe('a favourite series given by the favourites screen', () => {
  let loadEpisodes: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    connectPlaylist('m3u');
    // Two shows in each of two categories. "Serie X" has a series_id and no address, so the
    // grouping passes it through as a finished card.
    Channels.setCatalogs({
      series: [episode('Marea S01E01'), episode('Otra S01E01'), episode('Lejana S01E01', 'Comedia'), { id: '77', series_id: '77', name: 'Serie X', group: 'Comedia' }],
    });
    // Replaced by an empty answer: the tests ask which record the loading is given, not what it
    // does.
    loadEpisodes = vi.spyOn(SeriesScreen, 'loadEpisodes').mockResolvedValue(undefined);
  });

  it('in the first category: its card focused, its episodes gathered, no commit', async () => {
    // Set before the opening, because the show itself is where a commit would be scheduled.
    const commit = vi.spyOn(SeriesScreen, 'scheduleCategoryCommit');
    await openScreen({ favoriteSeries: { id: 'm3u_show_drama|otra', name: 'Otra', isM3uSeries: true } });
    expect(cards()).toEqual(['Marea [1 episodios]', '*Otra [1 episodios]']);
    expect(SeriesScreen.zone).toBe('series');
    // The loading gets the full card from the grid, not the short record that came with the
    // request.
    expect(loadEpisodes).toHaveBeenCalledWith(SeriesScreen.filteredSeries[1]);
    expect(commit).not.toHaveBeenCalled();
  });

  it('elsewhere in the list: its category selected and its card focused', async () => {
    await openScreen({ favoriteSeries: { series_id: '77', name: 'Serie X' } });
    // No row has the focus mark, since focus went straight to the card in the grid.
    expect(rows()).toEqual(['Drama 2', 'Comedia 2']);
    expect(SeriesScreen.categoryIndex).toBe(1);
    expect(cards()).toEqual(['Lejana [1 episodios]', '*Serie X']);
    expect(loadEpisodes).toHaveBeenCalledWith(SeriesScreen.filteredSeries[1]);
  });

  it('only in the record: the catalogue at its first category, the episodes gathered from the record', async () => {
    // Its series_id matches nothing in the list, so there is no card to focus and the record
    // itself has to serve.
    const favorite = { series_id: '999', name: 'Desaparecida' };
    await openScreen({ favoriteSeries: favorite });
    expect(SeriesScreen).toMatchObject({ zone: 'categories', categoryIndex: 0 });
    expect(loadEpisodes).toHaveBeenCalledWith(favorite);
  });
});

describe('an Xtream account', () => {
  it('reads a loaded category back as it is, without grouping it again', async () => {
    connectPlaylist('xtream');
    Channels.setCatalogs({ seriesCategories: [{ id: '5', name: 'Dramas', count: null }] });
    const answer = [{ id: '1', series_id: '1', isSeriesContainer: true, name: 'Serie A', category_id: '5' }];
    vi.spyOn(XtreamProvider, 'getSeriesCategory').mockResolvedValue(answer as unknown as Awaited<ReturnType<typeof XtreamProvider.getSeriesCategory>>);
    const group = vi.spyOn(SeriesScreen, 'groupM3uSeries');
    await openScreen();
    // The opening may group as it prepares; this count is the baseline for what happens after the
    // category has loaded.
    const preparations = group.mock.calls.length;
    // Lets the delayed commit run, which fetches the category.
    await vi.advanceTimersByTimeAsync(450);
    expect(group.mock.calls.length).toBe(preparations);
    // The very same array, not an equal one: the loaded list is taken over without a copy.
    expect(SeriesScreen.series).toBe(Channels.getSeries());
    expect(cards()).toEqual(['Serie A']);
    expect(rows()).toEqual(['*Dramas 1']);
  });
});
