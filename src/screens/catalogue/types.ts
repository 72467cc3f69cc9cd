// The shared shape of the two catalogue screens. Each screen is one object holding this state and
// the methods of the concern files, made for that object and its table; the table carries what
// differs between movies and series (names, texts, classes, the catalogue's lists).

import type { Markup } from '../../lib/html';
import type { CatalogCategory, CatalogItem } from '../../services/channels';
import type { PlaylistRecord } from '../../services/playlists/index';
import type { CategoryEntry, Window } from './rules';

export type CatalogueScreenName = 'movies' | 'series';

export interface CatalogueClasses {
  root: string;
  header: string;
  section: string;
  title: string;
  total: string;
  body: string;
  categories: string;
  catalog: string;
  columnTitle: string;
  categoryList: string;
  category: string;
  categoryName: string;
  categoryCount: string;
  counter: string;
  grid: string;
  card: string;
  poster: string;
  noPoster: string;
  itemTitle: string;
  favorite: string;
  empty: string;
  help: string;
  /** The badge box at the lower left of a poster, on a screen that draws badges. */
  badge?: string;
}

export interface CatalogueTexts {
  section: string;
  sectionLoading: string;
  title: string;
  unit: string;
  columnTitle: string;
  defaultCategoryName: string;
  defaultItemName: string;
  refreshing: string;
  loadFailed: string;
  loading: string;
  pendingFirst: string;
  pendingSecond: string;
  noResults: string;
  noResultsBefore: string;
  noResultsAfter: string;
  emptyFirst: string;
  emptySecond: string;
  help: readonly string[];
  favoriteAdded: string;
  favoriteRemoved: string;
  favoriteFailed: string;
  categoryClickFailed: string;
  itemClickFailed: string;
  /** The placeholder of a missing poster and the sign of the empty grid; "🎬" when absent. */
  noPoster?: string;
}

/** The texts of the header, the column title and the help line, when they follow a view. */
export interface CatalogueViewText {
  section: string;
  title: string | Markup;
  unit: string;
  columnTitle: string;
  help: readonly string[];
}

/** The search form's marks and texts. */
export interface CatalogueSearchTable {
  form: string;
  input: string;
  clear: string;
  formClass: string;
  label: string;
  placeholder: string;
  clearLabel: string;
  submit: string;
  hint: string;
  searching: string;
  failed: string;
}

export interface CatalogueTable {
  screenName: CatalogueScreenName;
  /** The zone of the grid: "movies" or "series". */
  itemZone: string;
  favoriteType: 'movie' | 'series';
  resumeType: 'movie' | 'series';
  styleId: string;
  counterId: string;
  categoryAttribute: string;
  indexAttribute: string;
  cls: CatalogueClasses;
  text: CatalogueTexts;
  search: CatalogueSearchTable;
  getItems(): CatalogItem[];
  setItems(items: unknown): void;
  getListedCategories(): CatalogCategory[];
  fetchCategory(playlist: PlaylistRecord, categoryId: string): Promise<unknown>;
  // Hooks of a screen whose grid also serves other levels than the catalogue (the series
  // screen's seasons and episodes); a screen without them is always in its catalogue.
  /** The catalogue's list as the grid shows it, made from the list at each preparation. */
  groupItems?(items: CatalogItem[]): CatalogItem[];
  /** False while the grid shows another level: no category is committed, no search is shown. */
  inCatalogue?(): boolean;
  viewText?(): CatalogueViewText;
  badge?(item: CatalogItem): string;
  /** What the star of a card and the favourite key stand for; the entry itself when absent. */
  favoriteTarget?(item: CatalogItem | undefined): CatalogItem | undefined;
  favoriteAddedText?(): string;
  /** A card named by the screen itself ("Temporada 2"), not by the playlist: translated. */
  ownTitle?(item: CatalogItem): boolean;
}

/** What both screens hold, under the names the concern files use. */
export interface CatalogueState {
  zone: string;
  categoryIndex: number;
  /** Focused position in `filteredItems`. */
  itemIndex: number;
  categories: CategoryEntry[];
  /** The catalogue's list (for an Xtream account: the titles of the last loaded category). */
  items: CatalogItem[];
  /** What the grid shows. */
  filteredItems: CatalogItem[];
  resumeItems: CatalogItem[];
  searchQuery: string;
  globalResults: CatalogItem[] | null;
  searchGeneration: number;
  searchFailed: boolean;
  /** A search over an Xtream account is under way (its results are not in yet). */
  searchRunning: boolean;
  catalogRetryDone: boolean;
  categorySelectionPending: boolean;
  appliedCategoryKey: string;
  authorizedAdultKey: string;
  /** The parental lock generation `authorizedAdultKey` was granted under. */
  authorizedAdultGeneration: number;
  loadedXtreamCategoryId: string;
  loadedPlaylist: PlaylistRecord | null;
  categoryLoading: boolean;
  categoryPromise: Promise<boolean> | null;
  catalogEnterPromise: Promise<boolean> | null;
  categoryGeneration: number;
  categoryCommitId: number;
  posterLoadGeneration: number;
}

export interface CategoryMethods {
  prepareData(): void;
  loadXtreamCategory(category: CategoryEntry | null | undefined): Promise<boolean>;
  applyCategory(resetItem: boolean): void;
  getCategoryKey(category: CategoryEntry | null | undefined): string;
  commitSelectedCategory(): boolean;
  moveCategorySelection(direction: number): void;
  scheduleCategoryCommit(keepItem?: boolean): void;
  cancelCategoryTimer(): void;
  openSelectedCategory(): Promise<boolean>;
  enterSelectedCategoryNow(): Promise<boolean>;
  enterCatalog(): void;
  isSeparatorItem(item: unknown): boolean;
  normalizeSearchText(value: unknown): string;
  selectedCategory(): CategoryEntry | null;
  /** Whether the viewer unlocked this access key under the current parental lock. */
  hasAdultAccess(accessKey: string): boolean;
  grantAdultAccess(accessKey: string): void;
  /**
   * The one refresh per page life of an empty catalogue: answers false when the screen was left
   * during it, so that the caller stops.
   */
  refreshEmptyCatalog(): Promise<boolean>;
  show(options?: unknown): Promise<unknown>;
  hide(): void;
}

export interface ViewMethods {
  render(): void;
  renderCategoryWindow(): void;
  refreshCategorySelection(): void;
  buildCategoryRows(window: Window<CategoryEntry>): Markup;
  getCategoryWindow(): Window<CategoryEntry>;
  getWindow<T>(items: readonly T[], selectedIndex: number, maximum: number): Window<T>;
  scheduleCatalogRender(): void;
  cancelCatalogRender(): void;
  schedulePosterLoads(): void;
  releasePosterLoads(element: Element | null): void;
  activateCategoryMarquee(): void;
  assignClicks(): void;
  installStyles(): void;
  escapeHtml(value: unknown): string;
  escapeAttribute(value: unknown): string;
  /** The search form's place above the grid. */
  searchFormMarkup(): Markup;
  bindSearchForm?(): void;
  leaveSearchField?(): void;
}

export interface KeyMethods {
  up(): unknown;
  down(): unknown;
  left(): unknown;
  right(): unknown;
  enter(): unknown;
  back(): void;
  moveItemFocus(nextIndex: number): void;
  findSelectableItemIndex(startIndex: number, direction: number): number;
  getWrappedGridIndex(direction: number, columns: number, length: number): number;
  yellowKey(): unknown;
  blueKey(): unknown;
  /** Opens the focused title; the screen's own opener. */
  openSelectedItem(): Promise<unknown>;
}

export type CatalogueScreen = CatalogueState & CategoryMethods & ViewMethods & KeyMethods;

export function createCatalogueState(): CatalogueState {
  return {
    zone: 'categories',
    categoryIndex: 0,
    itemIndex: 0,
    categories: [],
    items: [],
    filteredItems: [],
    resumeItems: [],
    searchQuery: '',
    globalResults: null,
    searchGeneration: 0,
    searchFailed: false,
    searchRunning: false,
    catalogRetryDone: false,
    categorySelectionPending: false,
    appliedCategoryKey: '',
    authorizedAdultKey: '',
    authorizedAdultGeneration: -1,
    loadedXtreamCategoryId: '',
    loadedPlaylist: null,
    categoryLoading: false,
    categoryPromise: null,
    catalogEnterPromise: null,
    categoryGeneration: 0,
    categoryCommitId: 0,
    posterLoadGeneration: 0,
  };
}
