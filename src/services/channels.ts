// The in-memory catalogue of the one connected playlist, the central type detector, and the test
// that keeps a provider's "account information" category away from the viewer.
//
// Lists are handed out as they are stored and are never edited in place: every change puts a new
// list object in place, so a reader that kept an earlier list keeps a consistent snapshot and can
// tell by identity that the catalogue was replaced.

import { firstText, isSet, toText, type LooseRecord } from '../lib/members';
import { hasWordAt, lowerAsciiCode } from '../lib/text';

/** One live channel, movie, series or episode, as a provider made it: read through member chains. */
export type CatalogItem = LooseRecord;

export interface CatalogCategory {
  id: string;
  name: string;
  category_id?: string;
  category_name?: string;
  count?: number | null;
  [member: string]: unknown;
}

export type ContentType = 'live' | 'movie' | 'series';

export interface CatalogLists {
  live: CatalogItem[];
  movies: CatalogItem[];
  series: CatalogItem[];
  movieCategories: CatalogCategory[];
  seriesCategories: CatalogCategory[];
}

/** What `setCatalogs` accepts: any member may be missing or not a list. */
export interface CatalogInput {
  live?: unknown;
  movies?: unknown;
  series?: unknown;
  movieCategories?: unknown;
  seriesCategories?: unknown;
}

export interface ChannelsApi extends CatalogLists {
  setCatalogs(catalogs: CatalogInput | null | undefined): void;
  setMovies(items: unknown): void;
  setSeries(items: unknown): void;
  clear(): void;
  getAll(): CatalogItem[];
  getMovies(): CatalogItem[];
  getSeries(): CatalogItem[];
  getMovieCategories(): CatalogCategory[];
  getSeriesCategories(): CatalogCategory[];
  getCatalogs(): CatalogLists;
  countLive(): number;
  countMovies(): number;
  countSeries(): number;
  detectType(item: unknown): ContentType;
  hasHiddenSystemCategory(record: unknown): boolean;
  reset(): void;
}

const HIDDEN_CATEGORY_NAME = 'account information';

const DECLARED_TYPE_MEMBERS = ['content_type', 'contentType', 'stream_type', 'type'] as const;
const ADDRESS_MEMBERS = ['url', 'stream_url', 'streamUrl', 'source'] as const;
const NAME_MEMBERS = ['name', 'title'] as const;
const GROUP_MEMBERS = ['group', 'category_name', 'category'] as const;
const CATEGORY_MEMBERS = ['category_name', 'category', 'group'] as const;

const MOVIE_GROUP_WORDS = ['movie', 'movies', 'pelicula', 'películas', 'peliculas', 'vod', 'film', 'filme'];
const SERIES_GROUP_WORDS = ['series', 'serie', 'tv shows', 'temporada', 'season', 'episodio', 'episode'];

// An extension counts at the very end of the address or right before a "?"; an address that
// carries "|" options after the extension therefore never matches.
const LIVE_EXTENSIONS = ['ts', 'm2ts'];
const FILE_EXTENSIONS = ['mp4', 'mkv', 'avi', 'mov', 'm4v', 'webm'];
// S01E02 or 1x02. Neither form may touch another digit, so resolutions such as 1920x1080 or
// 720x576 in a file name are not taken for episode numbers.
const EPISODE_MARK = /(?:^|[^0-9])(?:s[0-9]{1,2}\s*e[0-9]{1,3}|[0-9]{1,2}x[0-9]{1,3})(?![0-9])/i;

/**
 * Whether a category name reads "account information" once lower-cased, with runs of "_" and "-"
 * and runs of white space folded into one blank, and trimmed.
 */
export function isHiddenCategoryName(value: unknown): boolean {
  const text = toText(value);
  // Cheap refusal first: this runs for every entry of every list.
  if (text.length < HIDDEN_CATEGORY_NAME.length) return false;
  const lower = text.toLowerCase();
  if (lower.indexOf('account') < 0) return false;
  return lower.replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim() === HIDDEN_CATEGORY_NAME;
}

function containsAny(text: string, words: readonly string[]): boolean {
  for (const word of words) {
    if (text.indexOf(word) >= 0) return true;
  }
  return false;
}

function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null;
}

// Group names repeat across a list: their verdict is kept (for a bounded number of names).
const GROUP_CACHE_LIMIT = 2000;
let groupTypes = new Map<string, ContentType | ''>();

function groupType(group: string): ContentType | '' {
  const known = groupTypes.get(group);
  if (known !== undefined) return known;
  const lower = group.toLowerCase();
  let type: ContentType | '' = '';
  if (containsAny(lower, MOVIE_GROUP_WORDS)) type = 'movie';
  else if (containsAny(lower, SERIES_GROUP_WORDS)) type = 'series';
  if (groupTypes.size >= GROUP_CACHE_LIMIT) groupTypes = new Map();
  groupTypes.set(group, type);
  return type;
}

/** "/movie/", "/series/" or "/live/" anywhere in the address, in that order of precedence. */
function folderType(address: string): ContentType | '' {
  let series = false;
  let live = false;
  for (let at = address.indexOf('/'); at >= 0; at = address.indexOf('/', at + 1)) {
    const next = lowerAsciiCode(address.charCodeAt(at + 1));
    if (next === 109 && hasWordAt(address, at + 1, 'movie/')) return 'movie';
    if (next === 115 && hasWordAt(address, at + 1, 'series/')) series = true;
    else if (next === 108 && hasWordAt(address, at + 1, 'live/')) live = true;
  }
  if (series) return 'series';
  return live ? 'live' : '';
}

/**
 * Whether "." and one of `extensions` end the address or stand right before one of its "?";
 * `question` is the address's first "?" (-1 for none).
 */
function hasExtension(address: string, question: number, extensions: readonly string[]): boolean {
  let end = address.length;
  for (;;) {
    for (const extension of extensions) {
      const dot = end - extension.length - 1;
      if (dot >= 0 && address.charCodeAt(dot) === 46 && hasWordAt(address, dot + 1, extension)) return true;
    }
    end = end === address.length ? question : address.indexOf('?', end + 1);
    if (end < 0) return false;
  }
}

/**
 * The type detector over the values it reads: the declared type, the address, the name and the
 * group (each the first set member of its chain, "" when none). The M3U reader calls it with the
 * fields of the entry it builds, which is what `detectType` of that entry reads.
 */
export function classifyContent(declaredType: string, address: string, name: string, group: string): ContentType {
  if (declaredType) {
    const declared = declaredType.toLowerCase();
    if (declared === 'movie' || declared === 'vod' || declared === 'film') return 'movie';
    if (declared === 'series' || declared === 'episode') return 'series';
    if (declared === 'live' || declared === 'channel') return 'live';
  }

  if (address) {
    const folder = folderType(address);
    if (folder) return folder;
    const question = address.indexOf('?');
    if (hasExtension(address, question, LIVE_EXTENSIONS)) return 'live';
    if (hasExtension(address, question, FILE_EXTENSIONS)) return EPISODE_MARK.test(name) ? 'series' : 'movie';
  }

  return (group && groupType(group)) || 'live';
}

/**
 * Whether `setCatalogs` keeps an entry. Entries that are not records are dropped too: every reader
 * of the catalogue reads members of its entries.
 */
export function isVisibleEntry(entry: unknown): boolean {
  return isRecord(entry) && !Channels.hasHiddenSystemCategory(entry);
}

// One filtering pass into a new list.
function visibleEntries<T>(list: unknown): T[] {
  const out: T[] = [];
  if (!Array.isArray(list)) return out;
  for (const entry of list as unknown[]) {
    if (isVisibleEntry(entry)) out.push(entry as T);
  }
  return out;
}

export const Channels: ChannelsApi = {
  live: [],
  movies: [],
  series: [],
  movieCategories: [],
  seriesCategories: [],

  setCatalogs(catalogs) {
    const source: CatalogInput = isRecord(catalogs) ? catalogs : {};
    Channels.live = visibleEntries<CatalogItem>(source.live);
    Channels.movies = visibleEntries<CatalogItem>(source.movies);
    Channels.series = visibleEntries<CatalogItem>(source.series);
    Channels.movieCategories = visibleEntries<CatalogCategory>(source.movieCategories);
    Channels.seriesCategories = visibleEntries<CatalogCategory>(source.seriesCategories);
  },

  setMovies(items) {
    Channels.movies = visibleEntries<CatalogItem>(items);
  },

  setSeries(items) {
    Channels.series = visibleEntries<CatalogItem>(items);
  },

  clear() {
    Channels.live = [];
    Channels.movies = [];
    Channels.series = [];
    Channels.movieCategories = [];
    Channels.seriesCategories = [];
  },

  getAll() {
    return Channels.live;
  },

  getMovies() {
    return Channels.movies;
  },

  getSeries() {
    return Channels.series;
  },

  getMovieCategories() {
    return Channels.movieCategories;
  },

  getSeriesCategories() {
    return Channels.seriesCategories;
  },

  getCatalogs() {
    return {
      live: Channels.live,
      movies: Channels.movies,
      series: Channels.series,
      movieCategories: Channels.movieCategories,
      seriesCategories: Channels.seriesCategories,
    };
  },

  countLive() {
    return Channels.live.length;
  },

  countMovies() {
    return Channels.movies.length;
  },

  countSeries() {
    return Channels.series.length;
  },

  detectType(item) {
    if (!isRecord(item)) return 'live';
    return classifyContent(
      firstText(item, DECLARED_TYPE_MEMBERS),
      firstText(item, ADDRESS_MEMBERS),
      firstText(item, NAME_MEMBERS),
      firstText(item, GROUP_MEMBERS),
    );
  },

  hasHiddenSystemCategory(record) {
    if (!isRecord(record)) return false;
    let anyCategory = false;
    for (const member of CATEGORY_MEMBERS) {
      const value = record[member];
      if (!isSet(value)) continue;
      anyCategory = true;
      if (isHiddenCategoryName(value)) return true;
    }
    // A channel that happens to be named "Account Information" stays when it sits in a normal
    // category; only a record with no category at all is judged by its own name.
    return !anyCategory && isHiddenCategoryName(record.name);
  },

  reset() {
    Channels.clear();
    groupTypes = new Map();
  },
};
