// The series catalogue screen: the shared catalogue concerns made for this object and the series
// table, the grouping of flat M3U episodes into show cards, texts that follow the level the grid
// shows (catalogue, seasons, episodes), and the drill-down into seasons and episodes.

import { SEARCH_FORM_MARKS, type SeriesScreenContract, type SeriesZone } from '../../base/contracts';
import { XtreamProvider } from '../../providers/xtream/index';
import { Channels, type CatalogItem } from '../../services/channels';
import { makeCategoryMethods } from '../catalogue/categories';
import { makeKeyMethods } from '../catalogue/keys';
import { makeSearchMethods, type SearchMethods } from '../catalogue/search';
import { CATALOG_COLUMNS, CATALOG_ROWS, CATEGORY_WINDOW, ITEM_WINDOW, type Window } from '../catalogue/rules';
import { createCatalogueState, type CatalogueScreen, type CatalogueState, type CatalogueTable } from '../catalogue/types';
import { makeViewMethods } from '../catalogue/view';
import { makeSeriesCatalogueMethods, type SharedMethods } from './catalogue';
import { makeDrillDownColumnMethods, makeDrillDownMethods, type DrillDownMethods } from './drill-down';
import { getEpisodeText, groupM3uSeries, parseEpisodeMetadata, type EpisodeMetadata } from './grouping';
import { cancelLateFullscreen } from './open-episode';
import type { SeasonCard } from './seasons';
import { SERIES_VIEW_TEXT, seriesViewText, type SeriesViewMode } from './views';

/**
 * The series sentence serves twice: as the table's fixed favoriteAdded and, through
 * favoriteAddedText, as the answer for the catalogue and seasons views.
 */
const TEXT = {
  episodeAdded: 'Episodio añadido a Favoritos',
  seriesAdded: 'Serie añadida a Favoritos',
};

/**
 * Handed with the screen object to the four shared factories below. Its functions name
 * SeriesScreen, a const assigned on the last line of the module, so they may run only after the
 * module has loaded; a factory calling one while it builds its methods would throw. That is why
 * the help text passes seriesViewText a literal state instead of the screen.
 */
export const SERIES_TABLE: CatalogueTable = {
  screenName: 'series',
  itemZone: 'series',
  favoriteType: 'series',
  resumeType: 'series',
  styleId: 'ovSeriesStyles',
  counterId: 'seriesCatalogCounter',
  categoryAttribute: 'data-series-category',
  indexAttribute: 'data-series-index',
  cls: {
    root: 'seriesScreen',
    header: 'ovSeriesHeader',
    section: 'ovSeriesSection',
    title: 'ovSeriesTitle',
    total: 'ovSeriesTotal',
    body: 'ovSeriesBody',
    categories: 'ovSeriesCategories',
    catalog: 'ovSeriesCatalog',
    columnTitle: 'ovSeriesColumnTitle',
    categoryList: 'ovSeriesCategoryList',
    category: 'ovSeriesCategory',
    categoryName: 'ovSeriesCategoryName',
    categoryCount: 'ovSeriesCategoryCount',
    counter: 'ovSeriesCatalogCounter',
    grid: 'ovSeriesGrid',
    card: 'ovSeriesCard',
    poster: 'ovSeriesPoster',
    noPoster: 'ovSeriesNoPoster',
    itemTitle: 'ovSeriesName',
    favorite: 'ovSeriesFavorite',
    empty: 'ovSeriesEmpty',
    help: 'ovSeriesHelp',
    badge: 'ovSeriesEpisode',
  },
  text: {
    section: SERIES_VIEW_TEXT.catalogSection,
    sectionLoading: SERIES_VIEW_TEXT.catalogSection,
    title: SERIES_VIEW_TEXT.catalogTitle,
    unit: SERIES_VIEW_TEXT.catalogUnit,
    columnTitle: SERIES_VIEW_TEXT.catalogColumn,
    defaultCategoryName: 'Series',
    defaultItemName: 'Serie',
    refreshing: 'Actualizando catálogo de series…',
    loadFailed: 'No se pudo cargar la categoría. Pulsa OK para reintentar.',
    loading: 'Cargando categoría…',
    pendingFirst: 'Selecciona la categoría · OK para entrar',
    pendingSecond: 'Solo se abrirá la última categoría seleccionada.',
    noResults: 'No hay resultados',
    noResultsBefore: 'No encontramos “',
    noResultsAfter: '” en esta categoría.',
    emptyFirst: 'No hay series',
    emptySecond: 'Si no se carga el catálogo, pulsa OK para reintentar.',
    help: seriesViewText({ viewMode: 'catalog', parentSeries: null, currentSeason: null }).help,
    favoriteAdded: TEXT.seriesAdded,
    favoriteRemoved: 'Eliminado de Favoritos',
    favoriteFailed: 'No se pudo actualizar Favoritos',
    categoryClickFailed: 'Error cargando categoría de series:',
    itemClickFailed: 'Error abriendo serie:',
    noPoster: '📺',
  },
  search: {
    form: SEARCH_FORM_MARKS.series.form,
    input: SEARCH_FORM_MARKS.series.input,
    clear: 'data-series-search-clear',
    formClass: 'ovSeriesSearch',
    label: 'Buscar series',
    placeholder: 'Escribe aquí · Pulsa AZUL',
    clearLabel: 'Borrar búsqueda',
    submit: 'Buscar',
    hint: 'Escribe el título y pulsa Buscar',
    searching: 'Buscando en todas las categorías…',
    failed: 'Algunas categorías no respondieron. Vuelve a buscar para reintentarlo.',
  },
  // Channels is asked at each call, not once when the table is built, so the table holds no list
  // of its own.
  getItems: () => Channels.getSeries(),
  setItems: (items) => Channels.setSeries(items),
  getListedCategories: () => Channels.getSeriesCategories(),
  // The provider's method is looked up at call time, so a spy set on XtreamProvider in a test
  // takes effect.
  fetchCategory: (playlist, id) => XtreamProvider.getSeriesCategory(playlist, id),
  // Grouping runs at every preparation; a loaded Xtream category is read back as it is.
  groupItems: (items) => SeriesScreen.groupM3uSeries(items),
  // False on the seasons and episodes levels, where the grid holds season cards or episodes and
  // not the list of a category.
  inCatalogue: () => SeriesScreen.viewMode === 'catalog',
  // Given the live screen, so the texts follow the view mode, series and season at the moment of
  // the call.
  viewText: () => seriesViewText(SeriesScreen),
  // A season card of three episodes gives "3 episodios"; an episode with season 2 and episode 1
  // gives "T2 E1".
  badge: (item) => SeriesScreen.getEpisodeText(item),
  // On the seasons of a series every card stands for the series itself.
  favoriteTarget: (item) => (SeriesScreen.viewMode === 'seasons' && SeriesScreen.parentSeries ? SeriesScreen.parentSeries : item),
  // Season cards carry a name built here ("Temporada 2"), while the other names in the grid come
  // from the playlist.
  ownTitle: (item) => item.isSeason === true,
  // The seasons view takes the series sentence, because favoriteTarget stars the parent series
  // there and not the season.
  favoriteAddedText: () => (SeriesScreen.viewMode === 'episodes' ? TEXT.episodeAdded : TEXT.seriesAdded),
};

/** The catalogue as it was when the viewer went into a series; lists held by reference. */
export interface CatalogSnapshot {
  categories: CatalogueScreen['categories'];
  series: CatalogItem[];
  filteredSeries: CatalogItem[];
  categoryIndex: number;
  /**
   * A position in filteredSeries, not in series; the two lists may differ in length, so it has to
   * be restored together with the filtered one.
   */
  seriesIndex: number;
  loadedXtreamCategoryId: string;
  appliedCategoryKey: string;
  authorizedAdultKey: string;
  /** The lock generation that key was granted under, so a lock meanwhile is not undone. */
  authorizedAdultGeneration: number;
}

/**
 * Both fields are optional. Without fromPlayer a show starts at the catalogue, even if a
 * drill-down view was left open; openEpisode sets it when a failed episode brings the viewer back.
 */
export interface SeriesScreenRequest {
  fromPlayer?: boolean;
  /** A favourite series record (no address), given by the favourites screen. */
  favoriteSeries?: CatalogItem | null;
}

/**
 * A method declared here must also be supplied by the object assigned near the end, or the
 * satisfies check there fails to compile.
 */
interface SeriesMembers extends DrillDownMethods {
  zone: SeriesZone;
  readonly CATEGORY_WINDOW: number;
  readonly CATALOG_COLUMNS: number;
  readonly CATALOG_ROWS: number;
  readonly SERIES_WINDOW: number;
  /** The series screen's names for the shared state. */
  series: CatalogItem[];
  filteredSeries: CatalogItem[];
  resumeSeries: CatalogItem[];
  seriesIndex: number;
  /**
   * Tells what series and filteredSeries hold at the moment: show cards, season cards, or the
   * episodes of one season.
   */
  viewMode: SeriesViewMode;
  parentSeries: CatalogItem | null;
  seasonCards: SeasonCard[];
  currentSeason: CatalogItem | null;
  catalogSnapshot: CatalogSnapshot | null;
  /** Moving it on voids an episode request in flight. */
  episodeLoadRequestId: number;
  show(options?: SeriesScreenRequest | null): Promise<unknown>;
  getSeriesWindow(): Window<CatalogItem>;
  moveSeriesFocus(nextIndex: number): void;
  findSelectableSeriesIndex(startIndex: number, direction: number): number;
  groupM3uSeries(items: unknown): CatalogItem[];
  parseEpisodeMetadata(item: unknown, index: number): EpisodeMetadata;
  getEpisodeText(item: unknown): string;
  reset(): void;
}

export type SeriesScreenApi = CatalogueScreen & SeriesScreenContract & SearchMethods & SeriesMembers;

/**
 * A function and not a constant, so the first build and each reset() get a seasonCards array of
 * their own.
 */
function createSeriesState() {
  return {
    viewMode: 'catalog' as SeriesViewMode,
    parentSeries: null,
    seasonCards: [],
    currentSeason: null,
    catalogSnapshot: null,
    episodeLoadRequestId: 0,
  };
}

/**
 * The cast runs ahead of the facts: no method is on the object until the Object.assign below. The
 * factories keep a reference to this very object, so it is filled in place and must not be
 * replaced by a new one.
 */
const screen = Object.assign(createCatalogueState(), createSeriesState()) as unknown as SeriesScreenApi;

// Second names for the shared state, not second values: writing screen.series writes screen.items,
// so shared and series code see one list and one index. Resetting the shared fields resets these
// too.
Object.defineProperties(screen, {
  series: { get: () => screen.items, set: (value: CatalogItem[]) => (screen.items = value), enumerable: true },
  filteredSeries: { get: () => screen.filteredItems, set: (value: CatalogItem[]) => (screen.filteredItems = value), enumerable: true },
  resumeSeries: { get: () => screen.resumeItems, set: (value: CatalogItem[]) => (screen.resumeItems = value), enumerable: true },
  seriesIndex: { get: () => screen.itemIndex, set: (value: number) => (screen.itemIndex = value), enumerable: true },
});

/**
 * Kept as an object of its own because the drill-down column and the series catalogue methods
 * receive it: where they put a method of the same name on the screen, the shared one can still be
 * reached here.
 */
const shared: SharedMethods = {
  ...makeCategoryMethods(screen, SERIES_TABLE),
  ...makeViewMethods(screen, SERIES_TABLE),
  ...makeKeyMethods(screen, SERIES_TABLE),
  ...makeSearchMethods(screen, SERIES_TABLE),
};

/**
 * Spread last into the screen, so these members win over any of the same name from the other
 * groups.
 */
const own = {
  CATEGORY_WINDOW,
  CATALOG_COLUMNS,
  CATALOG_ROWS,
  SERIES_WINDOW: ITEM_WINDOW,
  // Calls through screen, not this, so it also works when detached, and a method replaced on the
  // screen is the one used.
  getSeriesWindow() {
    return screen.getWindow(screen.filteredSeries, screen.seriesIndex, ITEM_WINDOW);
  },
  moveSeriesFocus(nextIndex: number) {
    screen.moveItemFocus(nextIndex);
  },
  findSelectableSeriesIndex(startIndex: number, direction: number) {
    return screen.findSelectableItemIndex(startIndex, direction);
  },
  groupM3uSeries,
  parseEpisodeMetadata,
  getEpisodeText,
  // The hiding comes first, while the state still describes what is on show; only then are the
  // fields overwritten.
  reset() {
    screen.hide();
    // The timer that openEpisode arms lives in its own module, so renewing the screen's state
    // would not stop it.
    cancelLateFullscreen();
    // Writes into the existing object: the methods stay, and everyone holding SeriesScreen sees
    // the fresh state.
    Object.assign(screen, createCatalogueState(), createSeriesState());
  },
};

/**
 * Left out of the satisfies check below, since these names are already on the object as data or
 * accessors.
 */
type StateMembers = keyof CatalogueState | keyof ReturnType<typeof createSeriesState> | 'series' | 'filteredSeries' | 'resumeSeries' | 'seriesIndex';

// The order of the spreads matters: a later group replaces a method of the same name from an
// earlier one, so the series versions must follow the shared ones.
Object.assign(
  screen,
  {
    ...shared,
    ...makeDrillDownMethods(screen),
    ...makeDrillDownColumnMethods(screen, shared),
    ...makeSeriesCatalogueMethods(screen, shared),
    ...own,
  } satisfies Omit<SeriesScreenApi, StateMembers>,
);

/**
 * The same object as screen, under the name the table's functions use.
 */
export const SeriesScreen: SeriesScreenApi = screen;
