// Connecting a playlist: its catalogue from the Xtream API or from the M3U list, the live-list
// clean-up, the catalogue store, the record's counts and account data, and the stored catalogue
// cache that brings the catalogue back at the next start without the server.

import { LargeStorage } from '../../base/large-storage';
import { Notifier } from '../../base/notifier';
import { Categories, categoryCollector } from '../categories';
import { Channels, isVisibleEntry } from '../channels';
import { I18n } from '../i18n';
import { M3uProvider } from '../../providers/m3u';
import { XtreamProvider } from '../../providers/xtream/index';
import { readExpiry } from '../../lib/expiry';
import { firstSet, firstText, toNumber, toText } from '../../lib/members';
import { redact, redactError } from '../../lib/redact';
import { overtakenError, slicer, stopSlicedWork, walkInSlices } from '../../lib/slices';
import { gate } from '../../lib/timers';
import { encodeComponent, percentDecode } from '../../lib/uri';
import { buildM3uSeriesEpisodeMapInSlices, buildVodUrlMapInSlices, copyEpisodeMap, copyVodUrlMap } from './address-maps';
import { isDecorativeCatalogItem, isPlayableCatalogItem } from './catalog-filter';
import {
  Playlists,
  emptyMap,
  emptyVodUrlMap,
  type CatalogCache,
  type CatalogItem,
  type PlaylistConnectionMethods,
  type PlaylistRecord,
  type ProviderResult,
  type XtreamContext,
} from './state';

/** Above this many live, movie and series entries together the catalogue is never cached. */
export const MAX_CACHED_ENTRIES = 12000;

const TEXT = {
  notFound: 'No se encontró la playlist.',
  unsupportedType: 'Tipo de playlist no compatible.',
  noStoredList: 'No se encontró la lista M3U guardada.',
  noContent: 'La lista no contiene contenido compatible.',
  xtreamNoAnswer: 'El servidor Xtream no respondió.',
  connectionError: 'Error de conexión',
  connectFailedLog: 'Error conectando playlist:',
  connectFailedNotice: 'No se pudo conectar:',
  keptCatalog: 'ORVELA mantiene el catálogo guardado. La reproducción volverá cuando el servidor sea accesible.',
  apiNoAnswer: 'La API Xtream no respondió:',
  derivedApiNoAnswer: 'La API Xtream deducida del M3U no respondió:',
  cacheSaveFailed: 'No se pudo guardar el catálogo conectado:',
  cacheRestoreFailed: 'No se pudo restaurar el catálogo:',
};

const CACHE_PREFIX = 'playlist_cache_';

// The host ends at the first "/", "?" or "#": "http://host?username=..." names no path.
const SCHEME_AND_HOST = /^(https?:\/\/[^/?#]+)/i;
const XTREAM_STREAM_PATH = /^(https?:\/\/[^/?#]+)\/(?:live|movie|series)\/([^/?#]+)\/([^/?#]+)\//i;
const CATALOG_ADDRESS_MEMBERS = ['url', 'stream_url', 'streamUrl', 'direct_source', 'source'] as const;

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function asNumber(value: unknown): number {
  // An object from a server answer is no number (and its conversion may throw).
  const n = toNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** A query value: "+" is a blank, then percent-decoding; the raw value when that fails. */
function queryValue(source: string, name: string): string {
  const match = new RegExp('[?&]' + name + '=([^&#]*)', 'i').exec(source);
  if (!match) return '';
  const raw = match[1] as string;
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * The failure as the viewer sees it and the record keeps it: redacted, since a download error may
 * quote the list address with its user name and password.
 */
function messageOf(error: unknown): string {
  let message: string;
  if (error instanceof Error) message = error.message || error.name;
  else if (isObject(error) && typeof error.message === 'string') message = error.message;
  else message = toText(error);
  return redact(message) || TEXT.connectionError;
}

// Every connect has a run number; removing the playlist being connected (or a reset) moves it on,
// and the connect then gives up at its next step without writing anything more.
const connectRun = gate();
let connectingId: string | null = null;

/** Stops the running connect when it is this playlist's, so that a new connect can start. */
export function abandonConnect(id: string): void {
  if (!Playlists.connecting || connectingId !== id) return;
  connectRun.bump();
  connectingId = null;
  Playlists.connecting = false;
  stopSlicedWork();
}

export function resetConnectionState(): void {
  connectRun.bump();
  connectingId = null;
  stopSlicedWork();
}

const always = (): boolean => true;

/** A provider's catalogue made ready for the store, walked in slices; nothing is written yet. */
interface PreparedCatalog {
  /** How many live entries are playable (the emptiness test counts these). */
  playable: number;
  live: unknown[];
  movies: unknown[];
  series: unknown[];
  /** The provider's live categories, or those gathered from the live list when it gave none. */
  liveCategories: unknown[];
  movieCategories: unknown[];
  seriesCategories: unknown[];
}

// The walks of the store's fill (the live filter, the store's own filter of entries it shows, the
// live categories when the provider gave none) in one pass per list, with the page's turn between
// slices. What the store then gets is what setCatalogs would have kept of the one-piece lists.
async function prepareCatalog(
  result: ProviderResult,
  liveEntries: unknown,
  movieEntries: unknown,
  seriesEntries: unknown,
  alive: () => boolean,
): Promise<PreparedCatalog | null> {
  const slice = slicer();
  const source = list(liveEntries);
  const live: unknown[] = [];
  let playable = 0;
  const liveWalked = await walkInSlices(
    source.length,
    (i) => {
      const item = source[i];
      if (Playlists.isPlayableCatalogItem(item)) {
        playable += 1;
        if (isVisibleEntry(item)) live.push(item);
      }
    },
    alive,
    slice,
  );
  if (!liveWalked) return null;
  const shown: unknown[][] = [];
  for (const entries of [list(movieEntries), list(seriesEntries)]) {
    const kept: unknown[] = [];
    const walked = await walkInSlices(
      entries.length,
      (i) => {
        if (isVisibleEntry(entries[i])) kept.push(entries[i]);
      },
      alive,
      slice,
    );
    if (!walked) return null;
    shown.push(kept);
  }
  const given = Array.isArray(result.liveCategories) ? result.liveCategories : result.categories;
  let liveCategories: unknown[];
  if (Array.isArray(given) && given.length > 0) {
    liveCategories = given;
  } else {
    const found = categoryCollector();
    const walked = await walkInSlices(live.length, (i) => {
        found.add(live[i] as CatalogItem);
      }, alive, slice);
    if (!walked) return null;
    liveCategories = found.list;
  }
  return {
    playable,
    live,
    movies: shown[0] as unknown[],
    series: shown[1] as unknown[],
    liveCategories,
    movieCategories: list(result.movieCategories),
    seriesCategories: list(result.seriesCategories),
  };
}

/** Fills the catalogue store from a prepared catalogue: in one step, so it is never half-filled. */
function fillCatalog(prepared: PreparedCatalog): void {
  Channels.setCatalogs({ movieCategories: prepared.movieCategories, seriesCategories: prepared.seriesCategories });
  // Already the entries setCatalogs keeps: set as they are, without a second walk.
  Channels.live = prepared.live as CatalogItem[];
  Channels.movies = prepared.movies as CatalogItem[];
  Channels.series = prepared.series as CatalogItem[];
  Categories.setAll(prepared.liveCategories);
}

/** `getXtreamContextFromCatalog` in slices; undefined once the caller has moved on. */
async function contextFromCatalogInSlices(result: ProviderResult, alive: () => boolean): Promise<XtreamContext | null | undefined> {
  const slice = slicer();
  for (const group of [Array.isArray(result.live) ? result.live : result.channels, result.movies, result.series]) {
    const items = list(group);
    let found: XtreamContext | null = null;
    const walked = await walkInSlices(
      items.length,
      (i) => {
        found = contextOfItem(items[i]);
        return found !== null;
      },
      alive,
      slice,
    );
    if (found) return found;
    if (!walked) return undefined;
  }
  return null;
}

function contextOfItem(item: unknown): XtreamContext | null {
  if (!isObject(item)) return null;
  for (const member of CATALOG_ADDRESS_MEMBERS) {
    const address = toText(item[member]).trim();
    if (!address) continue;
    const match = XTREAM_STREAM_PATH.exec(address);
    if (!match) continue;
    const username = percentDecode(match[2] as string);
    const password = percentDecode(match[3] as string);
    if (username && password) return { server: match[1] as string, username, password };
  }
  return null;
}

function writeCounts(record: PlaylistRecord): void {
  record.channels = Channels.countLive();
  record.movies = Channels.countMovies();
  record.series = Channels.countSeries();
}

/** Account fields of an Xtream answer: the result's own, else its user_info's. */
function writeAccount(record: PlaylistRecord, result: ProviderResult): void {
  const info = firstSet(result, ['userInfo', 'user_info']);
  const userInfo = isObject(info) ? info : {};
  record.status = firstText(result, ['status']) || firstText(userInfo, ['status']) || '';
  const expiry = firstSet(result, ['exp_date']);
  record.exp_date = expiry !== undefined ? readExpiry(expiry) : readExpiry(firstSet(userInfo, ['exp_date']));
  record.days_left = Playlists.calculateDaysLeft(record.exp_date);
  record.active_cons = asNumber(firstSet(result, ['active_cons']) ?? firstSet(userInfo, ['active_cons']));
  record.max_connections = asNumber(firstSet(result, ['max_connections']) ?? firstSet(userInfo, ['max_connections']));
}

async function askXtream(context: XtreamContext, failureText: string): Promise<ProviderResult | null> {
  try {
    const answer = await XtreamProvider.fetchAndParse(context.server, context.username, context.password);
    return isObject(answer) ? (answer as ProviderResult) : null;
  } catch (error) {
    console.warn(failureText, redactError(error));
    return null;
  }
}

function checkAlive(alive: () => boolean): void {
  if (!alive()) throw overtakenError();
}

/** The check a connect step makes after each of its awaits: the run it belongs to is still current. */
function currentRun(): () => boolean {
  const token = connectRun.value;
  return () => connectRun.isCurrent(token);
}

export const connectionMethods: PlaylistConnectionMethods = {
  async connect(id: unknown) {
    if (Playlists.connecting) return false;
    const record = Playlists.get(id);
    if (!record) {
      Notifier.show(TEXT.notFound);
      return false;
    }
    const playlistId = toText(record.id);
    Playlists.connecting = true;
    connectingId = playlistId;
    const token = connectRun.next();
    const alive = () => connectRun.isCurrent(token);
    try {
      try {
        if (record.type === 'm3u') await Playlists.connectM3U(record);
        else if (record.type === 'xtream') await Playlists.connectXtream(record);
        else throw new Error(TEXT.unsupportedType);
      } catch (error) {
        // Overtaken (the playlist was removed meanwhile): whatever happened, nothing more is written.
        if (!alive()) return false;
        const restored = await restoreCache(playlistId, alive);
        if (!alive()) return false;
        const message = messageOf(error);
        record.offline_mode = restored;
        record.last_connection_error = message;
        if (restored) {
          for (const other of Playlists.list) other.connected = other === record;
        } else {
          record.connected = false;
        }
        Playlists.save();
        console.error(TEXT.connectFailedLog, redactError(error));
        Notifier.show(TEXT.connectFailedNotice + '\n' + message + (restored ? '\n\n' + TEXT.keptCatalog : ''));
        return false;
      }
      if (!alive()) return false;
      for (const other of Playlists.list) other.connected = other === record;
      record.last_update = new Date().toLocaleString(I18n.getLocale());
      record.offline_mode = false;
      record.last_connection_error = '';
      const saved = await Playlists.saveCatalogCache(playlistId);
      if (!alive()) {
        // Removed while its cache was written: the copy would outlive the playlist.
        await LargeStorage.remove(CACHE_PREFIX + playlistId).catch(() => undefined);
        return false;
      }
      record.cache_saved = saved;
      Playlists.save();
      return true;
    } finally {
      if (alive()) {
        Playlists.connecting = false;
        connectingId = null;
      }
    }
  },

  async connectM3U(record: PlaylistRecord) {
    const alive = currentRun();
    const source = (await Playlists.getM3USource(record)).trim();
    checkAlive(alive);
    if (!source) throw new Error(TEXT.noStoredList);
    const playlistId = toText(record.id);
    let context = Playlists.getXtreamContextFromM3U(source);
    let api: ProviderResult | null = null;
    let parsed: ProviderResult | null = null;
    if (context) api = await askXtream(context, TEXT.apiNoAnswer);
    checkAlive(alive);
    if (!api) {
      const answer: unknown = await M3uProvider.fetchAndParse(source);
      checkAlive(alive);
      parsed = isObject(answer) ? (answer as ProviderResult) : {};
      // Lists on an Xtream server name the account in their stream paths even when the list
      // address does not.
      if (!context) {
        const found = await contextFromCatalogInSlices(parsed, alive);
        if (found === undefined) throw overtakenError();
        context = found;
      }
      if (context) api = await askXtream(context, TEXT.derivedApiNoAnswer);
      checkAlive(alive);
    }
    const fromApi = api !== null && context !== null;
    const result: ProviderResult = fromApi ? (api as ProviderResult) : parsed || {};
    // Every walk over the list first; the record, the maps and the store are written after them,
    // in one step, so that a connect given up between two slices has written nothing.
    let vodUrls = emptyVodUrlMap();
    let episodes = emptyMap<CatalogItem[]>();
    if (!fromApi) {
      const builtUrls = await buildVodUrlMapInSlices(result, alive);
      const builtEpisodes = builtUrls ? await buildM3uSeriesEpisodeMapInSlices(result, alive) : null;
      if (!builtUrls || !builtEpisodes) throw overtakenError();
      vodUrls = builtUrls;
      episodes = builtEpisodes;
    }
    const prepared = await prepareCatalog(result, Array.isArray(result.live) ? result.live : result.channels, result.movies, result.series, alive);
    if (!prepared) throw overtakenError();
    if (fromApi && context) {
      record.server = context.server;
      record.username = context.username;
      record.password = context.password;
      record.api_mode = 'xtream';
    } else {
      record.api_mode = 'm3u';
    }
    Playlists.vodUrlMaps[playlistId] = vodUrls;
    Playlists.m3uSeriesEpisodeMaps[playlistId] = episodes;
    if (prepared.playable === 0 && list(result.movies).length === 0 && list(result.series).length === 0) throw new Error(TEXT.noContent);
    fillCatalog(prepared);
    writeCounts(record);
    record.epgUrl = firstText(record, ['epgUrl']) || firstText(result, ['epgUrl']) || '';
    if (fromApi) {
      writeAccount(record, result);
    } else {
      record.exp_date = 0;
      record.days_left = null;
      record.active_cons = 0;
      record.max_connections = 0;
    }
    return true;
  },

  async connectXtream(record: PlaylistRecord) {
    const alive = currentRun();
    const answer: unknown = await XtreamProvider.connect(record);
    checkAlive(alive);
    if (!isObject(answer)) throw new Error(TEXT.xtreamNoAnswer);
    const result = answer as ProviderResult;
    const prepared = await prepareCatalog(result, Array.isArray(result.live) ? result.live : result.channels, result.movies, result.series, alive);
    if (!prepared) throw overtakenError();
    fillCatalog(prepared);
    writeAccount(record, result);
    writeCounts(record);
    record.epgUrl = firstText(result, ['epgUrl']) || Playlists.buildXtreamEpgUrl(record);
    return true;
  },

  getXtreamContextFromM3U(source: unknown) {
    const address = toText(source).trim();
    const host = SCHEME_AND_HOST.exec(address);
    if (!host) return null;
    const username = queryValue(address, 'username');
    const password = queryValue(address, 'password');
    if (!username || !password) return null;
    return { server: host[1] as string, username, password };
  },

  getXtreamContextFromCatalog(result: unknown) {
    if (!isObject(result)) return null;
    const groups = [Array.isArray(result.live) ? result.live : result.channels, result.movies, result.series];
    for (const group of groups) {
      for (const item of list(group)) {
        const context = contextOfItem(item);
        if (context) return context;
      }
    }
    return null;
  },

  buildXtreamEpgUrl(record: PlaylistRecord) {
    const server = Playlists.normalizeServer(record.server);
    const username = toText(record.username);
    const password = toText(record.password);
    if (!server || !username || !password) return '';
    return server + '/xmltv.php?username=' + encodeComponent(username) + '&password=' + encodeComponent(password);
  },

  isPlayableCatalogItem(item: unknown) {
    return isPlayableCatalogItem(item);
  },

  isDecorativeCatalogItem(item: unknown) {
    return isDecorativeCatalogItem(item);
  },

  async saveCatalogCache(id: unknown) {
    const playlistId = toText(id);
    const key = CACHE_PREFIX + playlistId;
    try {
      const catalogs = Channels.getCatalogs();
      const total = list(catalogs.live).length + list(catalogs.movies).length + list(catalogs.series).length;
      if (total > MAX_CACHED_ENTRIES) {
        // The store copies the whole value before writing it; copies of that size can exhaust a
        // small television's memory, so such a catalogue is rebuilt from the server instead.
        try {
          await LargeStorage.remove(key);
        } catch {
          /* an old cache that cannot be removed is refused by its entry count at the next restore */
        }
        return false;
      }
      const cache: CatalogCache = {
        version: Playlists.CATALOG_CACHE_VERSION,
        savedAt: Date.now(),
        live: list(catalogs.live) as CatalogItem[],
        movies: list(catalogs.movies) as CatalogItem[],
        series: list(catalogs.series) as CatalogItem[],
        movieCategories: list(catalogs.movieCategories),
        seriesCategories: list(catalogs.seriesCategories),
        vodUrls: Playlists.vodUrlMaps[playlistId] || emptyVodUrlMap(),
        m3uSeriesEpisodes: Playlists.m3uSeriesEpisodeMaps[playlistId] || emptyMap<CatalogItem[]>(),
        categories: list(Categories.getAll()),
      };
      await LargeStorage.set(key, cache);
      return true;
    } catch (error) {
      console.warn(TEXT.cacheSaveFailed, redactError(error));
      return false;
    }
  },

  async restoreCatalogCache(id: unknown) {
    return restoreCache(toText(id), always);
  },
};

async function restoreCache(playlistId: string, alive: () => boolean): Promise<boolean> {
  try {
    const cache: unknown = await LargeStorage.get(CACHE_PREFIX + playlistId);
    if (!alive()) return false;
    if (!isObject(cache) || toNumber(cache.version) !== Playlists.CATALOG_CACHE_VERSION) return false;
    if (!Array.isArray(cache.live) || !Array.isArray(cache.movies) || !Array.isArray(cache.series)) return false;
    const prepared = await prepareCatalog(
      { liveCategories: cache.categories, movieCategories: cache.movieCategories, seriesCategories: cache.seriesCategories },
      cache.live,
      cache.movies,
      cache.series,
      alive,
    );
    if (!prepared) return false;
    // A cache that holds nothing would only empty the catalogue the viewer has now.
    if (prepared.playable + cache.movies.length + cache.series.length === 0) return false;
    fillCatalog(prepared);
    Playlists.vodUrlMaps[playlistId] = copyVodUrlMap(cache.vodUrls);
    Playlists.m3uSeriesEpisodeMaps[playlistId] = copyEpisodeMap(cache.m3uSeriesEpisodes);
    return true;
  } catch (error) {
    console.warn(TEXT.cacheRestoreFailed, redactError(error));
    return false;
  }
}
