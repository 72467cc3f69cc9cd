// The viewer's favourite live channels, movies, series and episodes, separately for each playlist.
// A favourite is a small bounded copy of the item (favorite-snapshot.ts), never the full record.
// Screens ask whether an item is a favourite for every row they draw, so that question is answered
// from an index; stored live favourites are matched back to the freshly loaded catalogue by
// identity keys, since a renewed list or renewed credentials change the addresses.

import { Diagnostics } from '../base/diagnostics';
import { Storage } from '../base/storage';
import { isSet, toText, trimText, type LooseRecord } from '../lib/members';
import { copySnapshotFields } from './favorite-snapshot';
import { Playlists } from './playlists/index';
import { isPositionalId, POSITIONAL_FIELDS } from './positional-id';

const STORAGE_KEY = 'orvela_favorites';

const TEXT = {
  noIdentity: 'contenido',
  defaultType: 'live',
  toggleEvent: 'favorite-toggle',
};

// Provider identities first: they survive a renewed list or renewed credentials, which change
// addresses.
const KEY_FIELDS: readonly string[] = [
  'episode_id',
  'stream_id',
  'series_id',
  'channel_id',
  'tvg_id',
  'id',
  'url',
  'stream_url',
  'streamUrl',
  'source',
  'name',
  'title',
];
const IDENTITY_ID_FIELDS: readonly string[] = ['episode_id', 'stream_id', 'series_id', 'channel_id', 'tvg_id', 'id'];
const ADDRESS_FIELDS: readonly string[] = ['url', 'stream_url', 'streamUrl', 'source'];
const NAME_FIELDS: readonly string[] = ['name', 'title'];
const GROUP_FIELDS: readonly string[] = ['group', 'category_name', 'category'];
const TYPE_FIELDS: readonly string[] = ['_favoriteType', 'content_type', 'type'];

export interface FavoriteSnapshot extends LooseRecord {
  _favoriteType: string;
  _favoriteKey: string;
  _playlistId: string;
}

export interface FavoritesApi {
  readonly STORAGE_KEY: string;
  /** Every stored favourite of every playlist, in the order they were added. */
  list: FavoriteSnapshot[];
  load(): FavoriteSnapshot[];
  getType(item: unknown, type?: unknown): string;
  getKey(item: unknown, type?: unknown): string;
  getIdentityKeys(item: unknown, type?: unknown): string[];
  createSnapshot(item: unknown, type?: unknown, playlistId?: unknown): FavoriteSnapshot;
  /** A text in place of an item is taken as the favourite key, or as a favourite's `id`. */
  exists(item: unknown, type?: unknown): boolean;
  add(item: unknown, type?: unknown): boolean;
  remove(item: unknown, type?: unknown): boolean;
  /** True only when it added the favourite. */
  toggle(item: unknown, type?: unknown): boolean;
  getAll(): FavoriteSnapshot[];
  removeForPlaylist(playlistId: unknown): boolean;
  resolveAgainstCatalog(item: unknown, type: unknown, catalog: unknown): unknown;
  resolveAllAgainstCatalog(items: unknown, type: unknown, catalog: unknown): unknown[];
  save(): boolean;
  getConnectedPlaylistId(): string;
  reset(): void;
}

/** The "playlist|key:…" and "playlist|id:…" entries of every stored favourite; null after a save. */
let lookup: Set<string> | null = null;

function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of the first set member among `names` that reads as a non-empty text. */
function firstNonEmpty(record: LooseRecord, names: readonly string[], skipPositional = false): string {
  for (const name of names) {
    const value = record[name];
    if (!isSet(value)) continue;
    if (skipPositional && POSITIONAL_FIELDS.indexOf(name) >= 0 && isPositionalId(value)) continue;
    const text = toText(value);
    if (text) return text;
  }
  return '';
}

/** The first member among `names` whose trimmed text is not empty, in lower case. */
function firstIdentityValue(record: LooseRecord, names: readonly string[]): string {
  for (const name of names) {
    const value = trimText(record[name]);
    if (value) return value.toLowerCase();
  }
  return '';
}

function lookupIndex(): Set<string> {
  if (lookup) return lookup;
  const index = new Set<string>();
  for (const favorite of Favorites.list) {
    const playlistId = favorite._playlistId;
    index.add(playlistId + '|key:' + favorite._favoriteKey);
    const id = toText(favorite.id);
    if (id) index.add(playlistId + '|id:' + id);
  }
  lookup = index;
  return index;
}

/** Whether the favourite belongs to `playlistId` and is the one `wanted` names. */
function matches(favorite: FavoriteSnapshot, playlistId: string, wanted: string): boolean {
  return favorite._playlistId === playlistId && (favorite._favoriteKey === wanted || toText(favorite.id) === wanted);
}

/** Puts `next` in place of the list and saves; on a refused write the list stays as it was. */
function replaceList(next: FavoriteSnapshot[]): boolean {
  const previous = Favorites.list;
  Favorites.list = next;
  if (Favorites.save()) return true;
  Favorites.list = previous;
  return false;
}

function isAbsent(item: unknown): boolean {
  return item === null || item === undefined || item === '';
}

export const Favorites: FavoritesApi = {
  STORAGE_KEY,
  list: [],

  load() {
    const stored = Storage.get<unknown>(STORAGE_KEY, []);
    const entries = Array.isArray(stored) ? (stored as unknown[]) : [];
    const next: FavoriteSnapshot[] = [];
    for (const entry of entries) {
      if (!isRecord(entry) || !trimText(entry._playlistId)) continue;
      // Rebuilding brings entries saved under older rules to the current fields and keys.
      next.push(Favorites.createSnapshot(entry, Favorites.getType(entry), toText(entry._playlistId)));
    }
    Favorites.list = next;
    Favorites.save();
    return Favorites.list;
  },

  getType(item: unknown, type?: unknown) {
    const given = toText(type);
    if (given) return given.toLowerCase();
    const own = isRecord(item) ? firstNonEmpty(item, TYPE_FIELDS) : '';
    return (own || TEXT.defaultType).toLowerCase();
  },

  getKey(item: unknown, type?: unknown) {
    const identity = isRecord(item) ? firstNonEmpty(item, KEY_FIELDS, true) : '';
    return Favorites.getType(item, type) + '::' + (identity || TEXT.noIdentity);
  },

  getIdentityKeys(item: unknown, type?: unknown) {
    const keys: string[] = [];
    if (!isRecord(item)) return keys;
    const prefix = Favorites.getType(item, type) + '|';
    const push = (key: string) => {
      if (keys.indexOf(key) < 0) keys.push(key);
    };
    for (const field of IDENTITY_ID_FIELDS) {
      const value = trimText(item[field]);
      if (!value) continue;
      if (POSITIONAL_FIELDS.indexOf(field) >= 0 && isPositionalId(value)) continue;
      push(prefix + field + ':' + value.toLowerCase());
    }
    const address = firstIdentityValue(item, ADDRESS_FIELDS);
    if (address) push(prefix + 'url:' + address);
    const name = firstIdentityValue(item, NAME_FIELDS);
    const group = firstIdentityValue(item, GROUP_FIELDS);
    if (name || group) push(prefix + 'name:' + name + '|' + group);
    return keys;
  },

  createSnapshot(item: unknown, type?: unknown, playlistId?: unknown) {
    const favoriteType = Favorites.getType(item, type);
    const fields = copySnapshotFields(item);
    const ownPlaylist = isRecord(item) ? toText(item._playlistId) : '';
    const snapshot = fields as FavoriteSnapshot;
    snapshot._favoriteType = favoriteType;
    snapshot._favoriteKey = Favorites.getKey(fields, favoriteType);
    snapshot._playlistId = toText(playlistId) || ownPlaylist || Favorites.getConnectedPlaylistId();
    return snapshot;
  },

  exists(item: unknown, type?: unknown) {
    if (isAbsent(item)) return false;
    const playlistId = Favorites.getConnectedPlaylistId();
    if (!playlistId) return false;
    const index = lookupIndex();
    if (typeof item === 'string') {
      return index.has(playlistId + '|key:' + item) || index.has(playlistId + '|id:' + item);
    }
    return index.has(playlistId + '|key:' + Favorites.getKey(item, type));
  },

  add(item: unknown, type?: unknown) {
    if (isAbsent(item)) return false;
    const playlistId = Favorites.getConnectedPlaylistId();
    if (!playlistId) return false;
    if (Favorites.exists(item, type)) return true;
    if (!isRecord(item)) return false;
    const snapshot = Favorites.createSnapshot(item, Favorites.getType(item, type), playlistId);
    return replaceList(Favorites.list.concat([snapshot]));
  },

  remove(item: unknown, type?: unknown) {
    if (isAbsent(item)) return false;
    const playlistId = Favorites.getConnectedPlaylistId();
    if (!playlistId) return false;
    const wanted = typeof item === 'string' ? item : Favorites.getKey(item, type);
    // A refused write keeps the favourite: otherwise it would be gone from the screen now and
    // back at the next start.
    return replaceList(Favorites.list.filter((favorite) => !matches(favorite, playlistId, wanted)));
  },

  toggle(item: unknown, type?: unknown) {
    let added = false;
    if (Favorites.exists(item, type)) Favorites.remove(item, type);
    else added = Favorites.add(item, type);
    Diagnostics.record(TEXT.toggleEvent, {
      type: Favorites.getType(item, type),
      added,
      count: Favorites.list.length,
    });
    return added;
  },

  getAll() {
    const playlistId = Favorites.getConnectedPlaylistId();
    if (!playlistId) return [];
    return Favorites.list.filter((favorite) => favorite._playlistId === playlistId);
  },

  removeForPlaylist(playlistId: unknown) {
    const id = toText(playlistId);
    if (!id.trim()) return false;
    return replaceList(Favorites.list.filter((favorite) => favorite._playlistId !== id));
  },

  resolveAgainstCatalog(item: unknown, type: unknown, catalog: unknown) {
    if (isAbsent(item) || !Array.isArray(catalog) || catalog.length === 0) return item;
    const wanted = Favorites.getIdentityKeys(item, type);
    if (wanted.length === 0) return item;
    for (const candidate of catalog as unknown[]) {
      const keys = Favorites.getIdentityKeys(candidate, type);
      for (const key of keys) {
        if (wanted.indexOf(key) >= 0) return candidate;
      }
    }
    return item;
  },

  resolveAllAgainstCatalog(items: unknown, type: unknown, catalog: unknown) {
    const list = Array.isArray(items) ? (items as unknown[]) : [];
    const result = list.slice();
    if (list.length === 0 || !Array.isArray(catalog) || catalog.length === 0) return result;
    // Each wanted key leads to the items that have it; an item is resolved by the first catalogue
    // entry, in catalogue order, that shares any of its keys, as resolving it alone would be.
    const wanted = new Map<string, number[]>();
    const resolved: boolean[] = [];
    let open = 0;
    list.forEach((item, position) => {
      const keys = isAbsent(item) ? [] : Favorites.getIdentityKeys(item, type);
      resolved.push(keys.length === 0);
      if (keys.length > 0) open += 1;
      for (const key of keys) {
        const positions = wanted.get(key);
        if (positions) positions.push(position);
        else wanted.set(key, [position]);
      }
    });
    for (let i = 0; i < catalog.length && open > 0; i += 1) {
      const candidate: unknown = catalog[i];
      for (const key of Favorites.getIdentityKeys(candidate, type)) {
        const positions = wanted.get(key);
        if (!positions) continue;
        for (const position of positions) {
          if (resolved[position]) continue;
          resolved[position] = true;
          result[position] = candidate;
          open -= 1;
        }
        wanted.delete(key);
      }
    }
    return result;
  },

  save() {
    lookup = null;
    return Storage.set(STORAGE_KEY, Favorites.list);
  },

  getConnectedPlaylistId() {
    const connected = Playlists.getConnected();
    return connected ? toText(connected.id) : '';
  },

  reset() {
    Favorites.list = [];
    lookup = null;
  },
};
