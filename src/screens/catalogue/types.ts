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
