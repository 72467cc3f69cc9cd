// The Live screen's pure rules: which entries it lists, how entries and categories are keyed
// across list rebuilds, the sliding windows and the row numbers. Nothing here reads the page or
// another module, so each rule is tested alone as a table.

import { toText } from '../../lib/members';

export const CATEGORY_WINDOW = 12;
export const CHANNEL_WINDOW = 15;

export type Entry = Record<string, unknown>;

const ADDRESS_MEMBERS = ['url', 'stream_url', 'streamUrl', 'source'] as const;
const IDENTITY_MEMBERS = ['id', 'stream_id', 'tvg_id'] as const;
const NAME_MEMBERS = ['name', 'title'] as const;

const PLAYABLE_SCHEME = /^(?:https?|rtmp|rtsp|udp|rtp|mms):\/\//i;
// A picture or a document posing as a stream, also with a query or a fragment after it.
const NOT_A_STREAM = /\.(?:jpe?g|png|gif|webp|svg|txt|html?|xml|json|pdf)(?:[?#].*)?$/i;

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null;
}

/** The first member among `names` whose text is not empty. */
export function firstNonEmpty(entry: unknown, names: readonly string[]): string {
  if (!isEntry(entry)) return '';
  for (const name of names) {
    const text = toText(entry[name]);
    if (text !== '') return text;
  }
  return '';
}

/** The playback source string of an entry (options after "|" included); "" when none. */
export function channelUrl(entry: unknown): string {
  return firstNonEmpty(entry, ADDRESS_MEMBERS);
}

export function channelName(entry: unknown): string {
  return firstNonEmpty(entry, NAME_MEMBERS);
}

/**
 * "id|" and the first identity that is present and not null (0 counts) when its text is not
 * empty; else "url|" and the address; else "name|" and the name.
 */
export function channelKey(entry: unknown): string {
  if (!isEntry(entry)) return '';
  for (const name of IDENTITY_MEMBERS) {
    const value = entry[name];
    if (value === undefined || value === null) continue;
    const text = toText(value);
    // The first present identity decides: an empty id does not fall through to the stream id.
    if (text !== '') return 'id|' + text;
    break;
  }
  const url = channelUrl(entry);
  if (url) return 'url|' + url;
  return 'name|' + channelName(entry);
}

export function categoryKey(category: unknown): string {
  if (!isEntry(category)) return '';
  return toText(category.id) + '|' + toText(category.name);
}

export function isPlayableUrl(value: unknown): boolean {
  const url = toText(value).trim();
  return PLAYABLE_SCHEME.test(url) && !NOT_A_STREAM.test(url);
}

export interface Window<T> {
  items: T[];
  start: number;
}

/** A window of `size` rows that slides one row at a time as the focus nears an edge. */
export function getWindow<T>(items: readonly T[], focus: number, size: number, currentStart: number): Window<T> {
  const length = items.length;
  if (length === 0) return { items: [], start: 0 };
  const largest = Math.max(0, length - size);
  const lowerGuard = Math.min(2, Math.max(0, size - 1));
  const upperGuard = Math.max(lowerGuard, size - 3);
  let start = Math.min(Math.max(0, Number(currentStart) || 0), largest);
  if (focus < start + lowerGuard) start = Math.max(0, focus - lowerGuard);
  else if (focus > start + upperGuard) start = Math.min(largest, focus - upperGuard);
  return { items: items.slice(start, start + size), start };
}

/** One-based row number with at least three digits. */
export function rowNumber(position: number): string {
  const text = String(position + 1);
  return text.length >= 3 ? text : ('00' + text).slice(-3);
}

export type CategoryLabel = 'favorites' | 'all' | 'uncategorised' | '';

export const FAVORITES_ID = '__favorites__';
const ALL_IDS = ['__all__', 'cat_all'];

/** Which fixed label a category is shown under; "" for its own name. */
export function categoryLabel(category: unknown): CategoryLabel {
  if (!isEntry(category)) return '';
  const id = toText(category.id);
  const name = toText(category.name).trim().toLowerCase();
  if (id === FAVORITES_ID || name === 'mis favoritos' || name === 'my favorites' || name === 'my favourites') return 'favorites';
  if (ALL_IDS.indexOf(id) >= 0 || name === 'todos los canales' || name === 'all channels') return 'all';
  if (name === 'sin categoría' || name === 'uncategorized') return 'uncategorised';
  return '';
}

/** A source category that only repeats every channel, which the favourites-first list leaves out. */
export function isAllChannelsCategory(id: string, name: string): boolean {
  if (ALL_IDS.indexOf(id) >= 0) return true;
  const bare = name.replace(/^\s*[★*]\s*/, '').trim().toLowerCase();
  return bare === 'todos los canales' || bare === 'all channels';
}
