// The favourites screen's rules, apart from the drawing: what a stored favourite is (its type,
// title, picture, tag, label and playback addresses), the counts per tab, the rows that replace
// live favourites found in the live catalogue, and the sliding window of rows.

import { toText, trimText, type LooseRecord } from '../lib/members';

export type FavoriteType = 'live' | 'movie' | 'series';
export type FilterType = 'all' | FavoriteType;

export interface FavoriteFilter {
  type: FilterType;
  label: string;
}

export const FAVORITE_FILTERS: readonly FavoriteFilter[] = [
  { type: 'all', label: 'Todos' },
  { type: 'live', label: 'Televisión en vivo' },
  { type: 'movie', label: 'Películas' },
  { type: 'series', label: 'Series' },
];

export const WINDOW_SIZE = 12;
/** Rows kept visible above and below the selected one, except at the ends of the list. */
export const WINDOW_MARGIN = 2;

const TYPE_FIELDS = ['_favoriteType', 'content_type', 'type'];
const TITLE_FIELDS = ['name', 'title'];
const ARTWORK_FIELDS = ['logo', 'stream_icon', 'movie_image', 'cover', 'cover_big', 'poster'];
const ADDRESS_FIELDS = ['direct_source', 'url', 'stream_url', 'streamUrl', 'source'];
const USER_AGENT_FIELDS = ['user_agent', 'userAgent'];
const DEFAULT_TITLE = 'Contenido';

const SHORT_TAGS: Record<FavoriteType, string> = { live: 'TV', movie: 'FILM', series: 'SERIE' };

export interface FavoriteCounts {
  all: number;
  live: number;
  movie: number;
  series: number;
}

function recordOf(value: unknown): LooseRecord {
  return typeof value === 'object' && value !== null ? (value as LooseRecord) : {};
}

/** The trimmed text of the first member whose trimmed text is not empty. */
function firstFilled(record: unknown, names: readonly string[]): string {
  const rec = recordOf(record);
  for (const name of names) {
    const text = trimText(rec[name]);
    if (text) return text;
  }
  return '';
}

/** Every type that is not a movie or a series is live ("radio" included). */
export function favoriteType(record: unknown): FavoriteType {
  const type = (firstFilled(record, TYPE_FIELDS) || 'live').toLowerCase();
  return type === 'movie' || type === 'series' ? type : 'live';
}

export function favoriteTitle(record: unknown): string {
  return firstFilled(record, TITLE_FIELDS) || DEFAULT_TITLE;
}

/** The picture's address as stored; the caller passes it through the scheme allow-list. */
export function favoriteArtwork(record: unknown): string {
  return firstFilled(record, ARTWORK_FIELDS);
}

export function shortTag(record: unknown): string {
  return SHORT_TAGS[favoriteType(record)];
}

/** A series record that has an address of its own is an episode; a fallback alone does not count. */
export function typeLabel(record: unknown): string {
  const type = favoriteType(record);
  if (type === 'movie') return 'PELÍCULA';
  if (type === 'series') return firstFilled(record, ADDRESS_FIELDS) ? 'EPISODIO' : 'SERIE';
  return 'CANAL EN DIRECTO';
}

/** The addresses to try, blanks included (the engine drops blanks and repeats), fallbacks last. */
export function playbackAddresses(record: unknown): string[] {
  const rec = recordOf(record);
  const out = ADDRESS_FIELDS.map((name) => toText(rec[name]));
  const fallbacks = rec.fallback_urls;
  if (Array.isArray(fallbacks)) for (const entry of fallbacks as unknown[]) out.push(toText(entry));
  return out;
}

export function hasAddress(addresses: readonly string[]): boolean {
  for (const address of addresses) if (address.trim()) return true;
  return false;
}

export function userAgentOf(record: unknown): string {
  const rec = recordOf(record);
  for (const name of USER_AGENT_FIELDS) {
    const text = toText(rec[name]);
    if (text) return text;
  }
  return '';
}

export function favoriteCounts(items: readonly unknown[]): FavoriteCounts {
  const counts: FavoriteCounts = { all: items.length, live: 0, movie: 0, series: 0 };
  for (const item of items) counts[favoriteType(item)] += 1;
  return counts;
}

/** The records of a tab, the same objects in the same order. */
export function filterItems<T>(items: readonly T[], type: FilterType): T[] {
  return type === 'all' ? items.slice() : items.filter((item) => favoriteType(item) === type);
}

/**
 * The rows in stored order: the n-th live favourite takes the n-th resolved record. A catalogue
 * record comes as a new record carrying the favourite's own type, key and playlist (the key is what
 * removes the stored favourite); a favourite that stayed itself keeps its snapshot.
 */
export function mergeResolved<T extends object>(favorites: readonly T[], resolvedLive: readonly unknown[]): T[] {
  let next = 0;
  return favorites.map((favorite) => {
    if (favoriteType(favorite) !== 'live') return favorite;
    const resolved = resolvedLive[next];
    next += 1;
    if (resolved === favorite || typeof resolved !== 'object' || resolved === null) return favorite;
    const own = favorite as LooseRecord;
    return Object.assign({}, resolved, {
      _favoriteType: own._favoriteType,
      _favoriteKey: own._favoriteKey,
      _playlistId: own._playlistId,
    }) as unknown as T;
  });
}

/** `selected` clamped to the rows of the tab (0 for an empty tab). */
export function clampSelection(selected: number, count: number): number {
  if (count <= 0 || !(selected > 0)) return 0;
  return Math.min(Math.floor(selected), count - 1);
}

/**
 * The window's first row for the selected one: the stored start is kept while the selection
 * stays two rows inside either edge, and moved just enough otherwise.
 */
export function windowStartFor(count: number, selected: number, start: number): number {
  const largest = Math.max(0, count - WINDOW_SIZE);
  let next = Math.min(Math.max(0, Number(start) || 0), largest);
  if (selected < next + WINDOW_MARGIN) next = Math.max(0, selected - WINDOW_MARGIN);
  else if (selected > next + WINDOW_SIZE - 1 - WINDOW_MARGIN) next = Math.min(largest, selected - (WINDOW_SIZE - 1 - WINDOW_MARGIN));
  return next;
}
