// The movie catalogue screen: the shared catalogue concerns, made for this object and the movie
// table (names, texts, classes, the catalogue's movie lists).

import { SEARCH_FORM_MARKS, type MoviesScreenContract, type MoviesZone } from '../../base/contracts';
import { makeSearchMethods, type SearchMethods } from '../catalogue/search';
import { XtreamProvider } from '../../providers/xtream/index';
import { Channels, type CatalogItem } from '../../services/channels';
import { makeCategoryMethods } from '../catalogue/categories';
import { makeKeyMethods } from '../catalogue/keys';
import { CATALOG_COLUMNS, CATALOG_ROWS, CATEGORY_WINDOW, ITEM_WINDOW } from '../catalogue/rules';
import { createCatalogueState, type CatalogueScreen, type CatalogueTable } from '../catalogue/types';
import { makeViewMethods } from '../catalogue/view';
import { makeMovieOpener, resetMovieOpening } from './open';

/**
 * The shared catalogue factories take this table beside the screen object, so what differs for
 * movies stands here as data. movies.test.ts looks up several of these classes, the counter id and
 * the texts, so a change to one of those has to be made there too.
 */
export const MOVIES_TABLE: CatalogueTable = {
  screenName: 'movies',
  itemZone: 'movies',
  favoriteType: 'movie',
  resumeType: 'movie',
  styleId: 'ovMoviesStyles',
  counterId: 'movieCatalogCounter',
  categoryAttribute: 'data-movie-category',
  indexAttribute: 'data-movie-index',
  cls: {
    root: 'moviesScreen',
    header: 'ovMoviesHeader',
    section: 'ovMoviesSection',
    title: 'ovMoviesTitle',
    total: 'ovMoviesTotal',
    body: 'ovMoviesBody',
    categories: 'ovMovieCategories',
    catalog: 'ovMovieCatalog',
    columnTitle: 'ovMovieColumnTitle',
    categoryList: 'ovMovieCategoryList',
    category: 'ovMovieCategory',
    categoryName: 'ovMovieCategoryName',
    categoryCount: 'ovMovieCategoryCount',
    counter: 'ovMovieCatalogCounter',
    grid: 'ovMovieGrid',
    card: 'ovMovieCard',
    poster: 'ovMoviePoster',
    noPoster: 'ovMovieNoPoster',
    itemTitle: 'ovMovieTitle',
    favorite: 'ovMovieFavorite',
    empty: 'ovMoviesEmpty',
    help: 'ovMoviesHelp',
  },
  text: {
    section: 'CATÁLOGO',
    sectionLoading: 'CATÁLOGO · CARGANDO…',
    title: 'Películas',
    unit: 'títulos',
    columnTitle: 'Categorías',
    defaultCategoryName: 'Películas',
    defaultItemName: 'Película',
    refreshing: 'Actualizando catálogo de películas…',
    loadFailed: 'No se pudo cargar la categoría. Pulsa OK para reintentar.',
    loading: 'Cargando categoría…',
    pendingFirst: 'Selecciona la categoría · OK para entrar',
    pendingSecond: 'Solo se abrirá la última categoría seleccionada.',
    noResults: 'No hay resultados',
    noResultsBefore: 'No encontramos “',
    noResultsAfter: '” en las películas.',
    emptyFirst: 'No hay películas',
    emptySecond: 'Si no se carga el catálogo, pulsa OK para reintentar.',
    help: ['▲▼ Categorías', '▶ Entrar al catálogo', 'Flechas Seleccionar', 'OK Reproducir', 'AMARILLO Favorito', 'AZUL Buscar en todas las películas', 'BACK Volver'],
    favoriteAdded: 'Película añadida a Favoritos',
    favoriteRemoved: 'Película eliminada de Favoritos',
    favoriteFailed: 'No se pudo actualizar Favoritos',
    categoryClickFailed: 'Error cargando categoría de películas:',
    itemClickFailed: 'Error abriendo película:',
  },
  search: {
    form: SEARCH_FORM_MARKS.movies.form,
    input: SEARCH_FORM_MARKS.movies.input,
    clear: 'data-movie-search-clear',
    formClass: 'ovMovieSearch',
    label: 'Buscar películas',
    placeholder: 'Escribe aquí · Pulsa AZUL',
    clearLabel: 'Borrar búsqueda',
    submit: 'Buscar',
    hint: 'Escribe el título y pulsa Buscar',
    searching: 'Buscando en todas las categorías…',
    failed: 'Algunas categorías no respondieron. Vuelve a buscar para reintentarlo.',
  },
  // The accessors are functions so that Channels is asked at each call; a list stored here would
  // stay the one present when the module loaded.
  getItems: () => Channels.getMovies(),
  setItems: (items) => Channels.setMovies(items),
  getListedCategories: () => Channels.getMovieCategories(),
  fetchCategory: (playlist, id) => XtreamProvider.getVodCategory(playlist, id),
};

export type MoviesScreenApi = CatalogueScreen & MoviesScreenContract & SearchMethods & MovieMembers;

interface MovieMembers {
  zone: MoviesZone;
  readonly CATEGORY_WINDOW: number;
  readonly CATALOG_COLUMNS: number;
  readonly CATALOG_ROWS: number;
  readonly MOVIE_WINDOW: number;
  /** The movie screen's names for the shared state. */
  movies: CatalogItem[];
  filteredMovies: CatalogItem[];
  resumeMovies: CatalogItem[];
  movieIndex: number;
  movieOpenRequest: number;
  moveMovieFocus(nextIndex: number): void;
  findSelectableMovieIndex(startIndex: number, direction: number): number;
  openSelectedMovie(): Promise<unknown>;
  reset(): void;
}

/**
 * The cast promises members that are attached further down. Until Object.assign has run the object
 * is incomplete: a factory may keep the reference, but nothing may count on a screen method yet.
 */
const screen = createCatalogueState() as unknown as MoviesScreenApi;

// The movie names are accessors over the shared fields, not copies: setting movieIndex to 2 sets
// itemIndex to 2, and code using either name sees the same value. They are defined on the object
// itself because Object.assign would read a getter once and store its result.
Object.defineProperties(screen, {
  movies: { get: () => screen.items, set: (value: CatalogItem[]) => (screen.items = value), enumerable: true },
  filteredMovies: { get: () => screen.filteredItems, set: (value: CatalogItem[]) => (screen.filteredItems = value), enumerable: true },
  resumeMovies: { get: () => screen.resumeItems, set: (value: CatalogItem[]) => (screen.resumeItems = value), enumerable: true },
  movieIndex: { get: () => screen.itemIndex, set: (value: number) => (screen.itemIndex = value), enumerable: true },
});

/**
 * Members the movie screen adds or replaces. They look up the shared method on screen when called,
 * so a method replaced later, as a test spy does, is the one that runs.
 */
const own = {
  CATEGORY_WINDOW,
  CATALOG_COLUMNS,
  CATALOG_ROWS,
  MOVIE_WINDOW: ITEM_WINDOW,
  movieOpenRequest: 0,
  moveMovieFocus(nextIndex: number) {
    screen.moveItemFocus(nextIndex);
  },
  findSelectableMovieIndex(startIndex: number, direction: number) {
    return screen.findSelectableItemIndex(startIndex, direction);
  },
  // Joins the shared item name to the movie opening; returning the promise lets a caller await it.
  openSelectedItem() {
    return screen.openSelectedMovie();
  },
  // Both calls run while the old state is still in place and can see its values; only then are the
  // starting values written over it. The object itself stays, since the factories and the
  // importers hold a reference to it.
  reset() {
    resetMovieOpening();
    screen.hide();
    Object.assign(screen, createCatalogueState());
  },
};

// Later sources win in Object.assign, so own comes last and its members hold over a factory's
// member of the same name. Each factory gets the same object and can reach the others' methods
// through it once this call has finished.
Object.assign(
  screen,
  makeCategoryMethods(screen, MOVIES_TABLE),
  makeViewMethods(screen, MOVIES_TABLE),
  makeKeyMethods(screen, MOVIES_TABLE),
  makeSearchMethods(screen, MOVIES_TABLE),
  makeMovieOpener(screen),
  own satisfies Pick<MoviesScreenApi, 'openSelectedItem' | 'reset' | 'moveMovieFocus' | 'findSelectableMovieIndex'>,
);

export const MoviesScreen: MoviesScreenApi = screen;
