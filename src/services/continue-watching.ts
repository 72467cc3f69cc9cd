// Resume points of movies and episodes, per playlist, for the "Seguir viendo" rows of the movie and
// series screens. Nothing is kept in memory: every operation reads the stored list, so a save by
// the player, the Android bridge or the network recovery is seen by the next reader at once.

import { Storage } from '../base/storage';
import { firstText, isSet, toText, trimText, type LooseRecord } from '../lib/members';
import { Playlists } from './playlists/index';
import { isPositionalId, POSITIONAL_FIELDS } from './positional-id';

const KEY = 'orvela_continue_watching';
const MAX_ITEMS_PER_TYPE = 12;
const MIN_POSITION_MS = 15000;
const MIN_DURATION_MS = 30000;
// From here on a title counts as watched and offers no resume point.
const WATCHED_RATIO = 0.95;

const TEXT = {
  defaultTitle: 'Vídeo',
  defaultType: 'video',
  noIdentity: 'unknown',
};

const RESUMABLE_TYPES: readonly string[] = ['movie', 'series'];
const KEY_FIELDS: readonly string[] = ['episode_id', 'stream_id', 'series_id', 'id', 'url', 'stream_url', 'name', 'title'];

export interface ContinueWatchingEntry {
  key: string;
  playlistId: string;
  /** "movie" or "series" (an episode is "series"). */
  type: string;
  title: string;
  /** A shallow copy of the played item as the player held it. */
  item: LooseRecord;
  url: string;
  position: number;
  duration: number;
  updatedAt: number;
}

export interface ContinueWatchingApi {
  readonly KEY: string;
  readonly MAX_ITEMS_PER_TYPE: number;
  save(item: unknown, type: unknown, position: unknown, duration: unknown, url: unknown): void;
  getByType(type: unknown): ContinueWatchingEntry[];
  getAll(): ContinueWatchingEntry[];
  makeKey(item: unknown, type: unknown, playlistId?: unknown): string;
  remove(key: unknown): void;
  removeForPlaylist(playlistId: unknown): void;
  readAll(): ContinueWatchingEntry[];
  getConnectedPlaylistId(): string;
  /** Nothing here opens playback, so there is never an opening to cancel. */
  cancelPendingOpen(): void;
  reset(): void;
}

function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isValidEntry(entry: unknown): entry is ContinueWatchingEntry {
  if (!isRecord(entry)) return false;
  // Entries from before resume points carried a playlist are dropped rather than given to the
  // playlist connected now: their address could still play from another account.
  return RESUMABLE_TYPES.indexOf(toText(entry.type).toLowerCase()) >= 0 && trimText(entry.playlistId) !== '';
}

function updatedAt(entry: ContinueWatchingEntry): number {
  const at = Number(entry.updatedAt);
  return Number.isFinite(at) ? at : 0;
}

function readNumber(value: unknown): number {
  const number = Number(value);
  return Number.isNaN(number) ? 0 : number;
}

function sameType(entry: ContinueWatchingEntry, type: string): boolean {
  return toText(entry.type).toLowerCase() === type;
}

function write(entries: ContinueWatchingEntry[]): void {
  // A refused write leaves the previous list in the store; nobody is told.
  Storage.set(KEY, entries);
}

export const ContinueWatching: ContinueWatchingApi = {
  KEY,
  MAX_ITEMS_PER_TYPE,

  save(item: unknown, type: unknown, position: unknown, duration: unknown, url: unknown) {
    const positionMs = readNumber(position);
    const durationMs = readNumber(duration);
    const kind = toText(type).toLowerCase();
    if (!isRecord(item) || RESUMABLE_TYPES.indexOf(kind) < 0) return;
    if (positionMs < MIN_POSITION_MS || durationMs < MIN_DURATION_MS) return;
    const playlistId = ContinueWatching.getConnectedPlaylistId();
    if (!playlistId) return;
    const key = ContinueWatching.makeKey(item, kind, playlistId);
    if (positionMs / durationMs >= WATCHED_RATIO) {
      ContinueWatching.remove(key);
      return;
    }
    const others: ContinueWatchingEntry[] = [];
    const otherType: ContinueWatchingEntry[] = [];
    const sameKind: ContinueWatchingEntry[] = [];
    for (const entry of ContinueWatching.readAll()) {
      if (toText(entry.playlistId) !== playlistId) others.push(entry);
      else if (!sameType(entry, kind)) otherType.push(entry);
      else if (entry.key !== key) sameKind.push(entry);
    }
    const fresh: ContinueWatchingEntry = {
      key,
      playlistId,
      type: kind,
      title: firstText(item, ['name', 'title']) || TEXT.defaultTitle,
      item: Object.assign({}, item),
      url: toText(url) || firstText(item, ['url', 'stream_url']),
      position: positionMs,
      duration: durationMs,
      updatedAt: Date.now(),
    };
    sameKind.unshift(fresh);
    write(others.concat(otherType, sameKind.slice(0, MAX_ITEMS_PER_TYPE)));
  },

  getByType(type: unknown) {
    const kind = toText(type).toLowerCase();
    return ContinueWatching.getAll().filter((entry) => sameType(entry, kind));
  },

  getAll() {
    const playlistId = ContinueWatching.getConnectedPlaylistId();
    if (!playlistId) return [];
    return ContinueWatching.readAll().filter((entry) => toText(entry.playlistId) === playlistId);
  },

  makeKey(item: unknown, type: unknown, playlistId?: unknown) {
    const owner = toText(playlistId) || ContinueWatching.getConnectedPlaylistId();
    let identity = '';
    if (isRecord(item)) {
      for (const field of KEY_FIELDS) {
        const value = item[field];
        if (!isSet(value)) continue;
        if (POSITIONAL_FIELDS.indexOf(field) >= 0 && isPositionalId(value)) continue;
        identity = toText(value);
        if (identity) break;
      }
    }
    return owner + '|' + (toText(type) || TEXT.defaultType) + ':' + (identity || TEXT.noIdentity);
  },

  remove(key: unknown) {
    const wanted = toText(key);
    write(ContinueWatching.readAll().filter((entry) => entry.key !== wanted));
  },

  removeForPlaylist(playlistId: unknown) {
    const id = toText(playlistId);
    write(ContinueWatching.readAll().filter((entry) => toText(entry.playlistId) !== id));
  },

  readAll() {
    const stored = Storage.get<unknown>(KEY, []);
    const entries = Array.isArray(stored) ? (stored as unknown[]) : [];
    const kept = entries.filter(isValidEntry);
    if (kept.length !== entries.length) write(kept);
    // Newest first; equal times keep their stored order (the oldest engines sort unstably).
    const order = kept.map((entry, index) => ({ entry, index, at: updatedAt(entry) }));
    order.sort((a, b) => b.at - a.at || a.index - b.index);
    return order.map((o) => o.entry);
  },

  getConnectedPlaylistId() {
    const connected = Playlists.getConnected();
    return connected ? toText(connected.id) : '';
  },

  cancelPendingOpen() {},

  reset() {},
};
