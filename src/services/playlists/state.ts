// The one playlist library object. It is created here with its public fields; index.ts attaches
// the methods of every concern file (library, connection, address maps), so import the object
// from index.ts, never from here.

import type { CatalogItem } from '../channels';
import type { EpgContext } from './guide-context';

/**
 * Describes the playlist records and builds the single object that holds their shared state. That
 * object's type is put together from its fields plus one group of methods per concern, so a method
 * of one group reaches the others and the state through `Playlists`; the start-up load, for
 * instance, calls `restoreCatalogCache` and `connect` this way. The object starts with empty
 * fields, and the methods work only once they have been attached to it. The maps it holds have no
 * prototype, because their keys are ids and show names that come from data.
 */
export type { CatalogItem };

/**
 * Stored records are cast to this shape without a check, so an old or damaged entry may lack
 * fields; the library therefore tests entries and converts ids to text before use.
 * `createPlaylist` fills the required fields and leaves the optional ones out.
 */
export interface PlaylistRecord {
  id: string;
  name: string;
  type: string;
  /**
   * May be empty; `getM3USource` then takes the list text from the large store by the record's id.
   */
  url: string;
  server: string;
  username: string;
  password: string;
  epgUrl: string;
  source_kind: string;
  source_path: string;
  source_fingerprint: string;
  status: string;
  /**
   * Unix time in seconds; 0 gives no day count.
   */
  exp_date: number;
  /**
   * Worked out when the record is created or its account refreshed, so it ages with the record.
   * Part days round up: 36 hours ahead gives 2, a past date gives 0, and an expiry of 0 gives
   * null.
   */
  days_left: number | null;
  active_cons: number;
  max_connections: number;
  channels: number;
  movies: number;
  series: number;
  last_update: string;
  /**
   * Start-up takes the first record marked true as the active one and clears the mark on records
   * with another id.
   */
  connected: boolean;
  api_mode?: string;
  offline_mode?: boolean;
  last_connection_error?: string;
  cache_saved?: boolean;
  is_demo?: boolean;
  [field: string]: unknown;
}

/**
 * When an M3U address is added again, a blank value here keeps what the record already has.
 */
export interface PlaylistMetadata {
  source_kind?: unknown;
  source_path?: unknown;
}

/** Movie and episode addresses of an M3U list by stream id. */
export interface VodUrlMap {
  movies: Record<string, string>;
  series: Record<string, string>;
}

/** A show's episode entries by show key. */
export type M3uSeriesEpisodeMap = Record<string, CatalogItem[]>;

export interface XtreamContext {
  server: string;
  username: string;
  password: string;
}

/** The stored copy of the connected playlist's catalogue. */
export interface CatalogCache {
  version: number;
  savedAt: number;
  live: CatalogItem[];
  movies: CatalogItem[];
  series: CatalogItem[];
  movieCategories: unknown[];
  seriesCategories: unknown[];
  vodUrls: VodUrlMap;
  m3uSeriesEpisodes: M3uSeriesEpisodeMap;
  categories: unknown[];
}

/** What the connect flows read of a provider's answer (M3U parse result or Xtream result). */
export interface ProviderResult {
  live?: unknown;
  channels?: unknown;
  movies?: unknown;
  series?: unknown;
  movieCategories?: unknown;
  seriesCategories?: unknown;
  liveCategories?: unknown;
  categories?: unknown;
  epgUrl?: unknown;
  status?: unknown;
  exp_date?: unknown;
  active_cons?: unknown;
  max_connections?: unknown;
  userInfo?: unknown;
  user_info?: unknown;
}

export interface PlaylistsState {
  /**
   * Loading, removing and the clean-ups put a new array here, so an array obtained earlier from
   * `getAll` can be out of date.
   */
  list: PlaylistRecord[];
  /**
   * Holds an id only while its account request runs; a second `refreshAccount` for that id returns
   * the record at once without waiting.
   */
  accountRefreshing: Record<string, boolean>;
  /**
   * Set when start-up finds no connection and the cached catalogue could not be restored.
   */
  pendingStartupPlaylistId: string | null;
  readonly STORAGE_KEY: 'orvela_playlists';
  readonly BACKUP_STORAGE_KEY: 'orvela_playlists_backup_3_4_0';
  readonly PREFERENCE_BACKUP_KEY: 'orvela_playlists_safe';
  readonly USB_ARCHIVE_KEY: 'orvela_usb_playlists_archived_2_0_72';
  readonly LEGACY_DEMO_KEY: 'orvela_demo_created';
  connecting: boolean;
  readonly CATALOG_CACHE_VERSION: 10;
  vodUrlMaps: Record<string, VodUrlMap>;
  m3uSeriesEpisodeMaps: Record<string, M3uSeriesEpisodeMap>;
}

export interface PlaylistLibraryMethods {
  getAll(): PlaylistRecord[];
  get(id: unknown): PlaylistRecord | undefined;
  getConnected(): PlaylistRecord | null;
  load(): Promise<PlaylistRecord[]>;
  /**
   * Reports failure as false and does not throw. The add and remove methods turn that into an
   * error after putting memory back.
   */
  save(): boolean;
  addM3U(name: unknown, source: unknown, epgUrl?: unknown, metadata?: PlaylistMetadata): Promise<PlaylistRecord>;
  addXtream(name: unknown, server: unknown, username: unknown, password: unknown, metadata?: PlaylistMetadata): PlaylistRecord;
  remove(id: unknown): Promise<void>;
  refreshAccount(id: unknown): Promise<PlaylistRecord | null>;
  getM3USource(record: PlaylistRecord): Promise<string>;
  /**
   * An empty answer means the record cannot be compared, and such records are kept by the
   * duplicate clean-up.
   */
  playlistIdentity(record: unknown): string;
  removeMetadataDuplicates(): Promise<void>;
  calculateDaysLeft(expiry: unknown): number | null;
  normalizeServer(server: unknown): string;
  createPlaylistId(): string;
  createPlaylist(partial: Partial<PlaylistRecord>): PlaylistRecord;
}

export interface PlaylistConnectionMethods {
  connect(id: unknown): Promise<boolean>;
  connectM3U(record: PlaylistRecord): Promise<true>;
  connectXtream(record: PlaylistRecord): Promise<true>;
  getXtreamContextFromM3U(source: unknown): XtreamContext | null;
  getXtreamContextFromCatalog(result: unknown): XtreamContext | null;
  buildXtreamEpgUrl(record: PlaylistRecord): string;
  isPlayableCatalogItem(item: unknown): boolean;
  isDecorativeCatalogItem(item: unknown): boolean;
  saveCatalogCache(id: unknown): Promise<boolean>;
  restoreCatalogCache(id: unknown): Promise<boolean>;
}

export interface PlaylistAddressMapMethods {
  buildVodUrlMap(result: unknown): VodUrlMap;
  getExactVodUrl(contentType: unknown, streamId: unknown): string;
  normalizeSeriesKey(value: unknown): string;
  buildM3uSeriesEpisodeMap(result: unknown): M3uSeriesEpisodeMap;
  getM3uEpisodesForSeries(series: unknown): CatalogItem[];
  mergeSeriesEpisodeSources(apiEpisodes: unknown, m3uEpisodes: unknown): CatalogItem[];
}

export interface PlaylistGuideContextMethods {
  getEpgContext(channel: unknown): EpgContext | null;
}

export interface PlaylistLifecycleMethods {
  reset(): void;
}

export type PlaylistsMethods = PlaylistLibraryMethods & PlaylistConnectionMethods & PlaylistAddressMapMethods & PlaylistGuideContextMethods & PlaylistLifecycleMethods;

export interface PlaylistsApi
  extends PlaylistsState,
    PlaylistLibraryMethods,
    PlaylistConnectionMethods,
    PlaylistAddressMapMethods,
    PlaylistGuideContextMethods,
    PlaylistLifecycleMethods {}

/** A map whose keys are only its own: a show called "constructor" or "__proto__" is a plain key. */
export function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/**
 * Borrows the check from `Object.prototype` because maps from `emptyMap` inherit no
 * `hasOwnProperty` of their own.
 */
export function hasKey(map: unknown, key: string): boolean {
  return typeof map === 'object' && map !== null && Object.prototype.hasOwnProperty.call(map, key);
}

export function emptyVodUrlMap(): VodUrlMap {
  return { movies: emptyMap<string>(), series: emptyMap<string>() };
}

/**
 * Typed as the state alone so that the compiler demands each field here; the cast below adds the
 * methods in type only.
 */
const fields: PlaylistsState = {
  list: [],
  accountRefreshing: emptyMap<boolean>(),
  pendingStartupPlaylistId: null,
  STORAGE_KEY: 'orvela_playlists',
  BACKUP_STORAGE_KEY: 'orvela_playlists_backup_3_4_0',
  PREFERENCE_BACKUP_KEY: 'orvela_playlists_safe',
  USB_ARCHIVE_KEY: 'orvela_usb_playlists_archived_2_0_72',
  LEGACY_DEMO_KEY: 'orvela_demo_created',
  connecting: false,
  CATALOG_CACHE_VERSION: 10,
  vodUrlMaps: emptyMap<VodUrlMap>(),
  m3uSeriesEpisodeMaps: emptyMap<M3uSeriesEpisodeMap>(),
};

// The methods arrive in index.ts before anything can call them (its import runs first).
export const Playlists = fields as PlaylistsApi;
