// Movies and series of an Xtream account, one category at a time, as the viewer opens a category
// or searches. Panels disagree on the name of the category key, so three spellings are tried.
import { httpRequest, isHttpError, type HttpResponse } from '../../lib/http';
import { firstText, presentText, toText } from '../../lib/members';
import { M3uProvider } from '../m3u';
import { apiUrl, normalizeExtension, normalizeServer, streamUrl } from './addresses';
import { artworkCandidates, normalizeArtworkUrl } from './artwork';
import { isRecord, LIVE_YIELD_EVERY_ENTRIES, yieldTurn } from './catalogue';
import { XtreamProvider } from './state';
import type { LooseRecord, XtreamCategoryMethods, XtreamMovieItem, XtreamSeriesItem } from './types';

// The wait for the answer and every gap without new bytes of its body; a large category still
// arriving over a slow link is read whole.
export const CATEGORY_REQUEST_TIMEOUT_MS = 12000;

export const TEXT = {
  missingData: 'Faltan datos para cargar la categoría Xtream.',
  timeout: 'Tiempo de espera agotado',
  httpStatus: 'Xtream HTTP ',
  defaultMovieName: 'Película',
  defaultMovieCategory: 'Películas',
  defaultSeriesName: 'Serie',
  defaultSeriesCategory: 'Series',
} as const;

const CATEGORY_KEYS = ['category_id', 'category', 'cat_id'];
const CATEGORY_MEMBERS = ['category_id', 'categoryId', 'group_id'];
const CATEGORY_NAME_MEMBERS = ['category_name', 'category', 'group'];
const HEADER_TYPES = ['category', 'separator', 'header'];
const MOVIE_ARTWORK = ['stream_icon', 'cover_big', 'cover', 'movie_image', 'poster', 'poster_path'];
const SERIES_ARTWORK = ['cover_big', 'cover', 'stream_icon', 'poster', 'poster_path', 'backdrop_path'];

interface Account {
  base: string;
  username: string;
  password: string;
}

function accountOf(playlist: unknown): Account {
  const record: LooseRecord = isRecord(playlist) ? playlist : {};
  return { base: normalizeServer(record.server), username: toText(record.username), password: toText(record.password) };
}

function failure(message: string): Error {
  return new Error(message);
}

function hasOwn(record: LooseRecord, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name);
}

/**
 * Only the requested category's entries, for panels that ignore the key and send everything. A
 * list in which no entry names a category at all was filtered by the server and stays whole.
 */
function inCategory(list: readonly unknown[], categoryId: string): unknown[] {
  const named = list.some((entry) => isRecord(entry) && CATEGORY_MEMBERS.some((name) => hasOwn(entry, name)));
  if (!named) return list.slice();
  return list.filter((entry) => firstText(entry, CATEGORY_MEMBERS) === categoryId);
}

function categoryFields(entry: LooseRecord, requested: string, defaultName: string): { id: string; name: string } {
  return { id: firstText(entry, CATEGORY_MEMBERS) || requested, name: firstText(entry, CATEGORY_NAME_MEMBERS) || defaultName };
}

function movieItem(entry: LooseRecord, account: Account, requested: string): XtreamMovieItem | null {
  const streamId = presentText(entry, ['stream_id', 'id']).trim();
  let direct = firstText(entry, ['direct_source', 'url']).trim();
  if (direct.charAt(0) === '/') direct = account.base + direct;
  if (!streamId && !direct) return null;
  const extension = normalizeExtension(firstText(entry, ['container_extension']));
  const movieUrl = streamId ? streamUrl('movie', account.base, account.username, account.password, streamId, extension) : '';
  const artwork = artworkCandidates(account.base, entry, MOVIE_ARTWORK);
  const category = categoryFields(entry, requested, TEXT.defaultMovieCategory);
  return {
    id: streamId,
    stream_id: streamId,
    content_type: 'movie',
    name: firstText(entry, ['name']) || TEXT.defaultMovieName,
    logo: artwork[0] ?? '',
    fallback_logo: artwork[1] ?? '',
    categoryId: category.id,
    category_id: category.id,
    category: category.name,
    group: category.name,
    extension,
    direct_source: direct,
    url: direct || movieUrl,
    fallback_urls: direct && streamId ? [movieUrl] : [],
    data: { stream_id: streamId, container_extension: extension, direct_source: direct },
  };
}

function seriesItem(entry: LooseRecord, account: Account, requested: string): XtreamSeriesItem | null {
  const seriesId = presentText(entry, ['series_id', 'id']).trim();
  if (!seriesId) return null;
  const artwork = artworkCandidates(account.base, entry, SERIES_ARTWORK);
  const category = categoryFields(entry, requested, TEXT.defaultSeriesCategory);
  return {
    id: seriesId,
    series_id: seriesId,
    isSeriesContainer: true,
    content_type: 'series',
    name: firstText(entry, ['name']) || TEXT.defaultSeriesName,
    logo: artwork[0] ?? '',
    fallback_logo: artwork[1] ?? '',
    categoryId: category.id,
    category_id: category.id,
    category: category.name,
    group: category.name,
    data: { series_id: seriesId },
  };
}

async function readCategory<T>(
  playlist: unknown,
  categoryId: unknown,
  action: string,
  build: (entry: LooseRecord, account: Account, requested: string) => T | null,
): Promise<T[]> {
  const account = accountOf(playlist);
  const requested = toText(categoryId);
  const raw = await XtreamProvider.requestCategory(account.base, account.username, account.password, action, requested);
  const entries = inCategory(raw, requested);
  const items: T[] = [];
  let next = 0;
  // Converts up to the next turn (true when one is due), as a plain loop: see the live list's.
  const convertRun = (): boolean => {
    while (next < entries.length) {
      const index = next;
      next += 1;
      const value = entries[index];
      const entry: LooseRecord = isRecord(value) ? value : {};
      if (XtreamProvider.isCatalogHeader(entry)) continue;
      const item = build(entry, account, requested);
      if (!item) continue;
      items.push(item);
      // A category of thousands of titles must not hold the keys up while it is converted.
      if (index > 0 && index % LIVE_YIELD_EVERY_ENTRIES === 0) return true;
    }
    return false;
  };
  while (convertRun()) await yieldTurn();
  return items;
}

export const categoryMethods: XtreamCategoryMethods = {
  getVodCategory(playlist, categoryId) {
    return readCategory(playlist, categoryId, 'get_vod_streams', movieItem);
  },

  getSeriesCategory(playlist, categoryId) {
    return readCategory(playlist, categoryId, 'get_series', seriesItem);
  },

  async requestCategory(server, username, password, action, categoryId) {
    const base = normalizeServer(server);
    const user = toText(username);
    const pass = toText(password);
    const name = toText(action);
    const id = toText(categoryId);
    if (!base || !user || !pass || !name || !id) throw failure(TEXT.missingData);
    let lastFailure: unknown = null;
    for (let k = 0; k < CATEGORY_KEYS.length; k += 1) {
      const key = CATEGORY_KEYS[k] as string;
      const last = k === CATEGORY_KEYS.length - 1;
      try {
        const list = XtreamProvider.normalizeCollection(await XtreamProvider.fetchCategoryJson(apiUrl(base, user, pass, name, [[key, id]])));
        if (list.length > 0 || last) return list;
      } catch (error) {
        // The last spelling's failure is the answer even after an earlier empty list: the screen
        // offers a retry rather than an empty category that may not be one.
        if (last) throw error;
        lastFailure = error;
      }
    }
    throw lastFailure;
  },

  async fetchCategoryJson(url) {
    let response: HttpResponse;
    try {
      response = await httpRequest({ url, noCache: true, timeoutMs: CATEGORY_REQUEST_TIMEOUT_MS, idleTimeoutMs: CATEGORY_REQUEST_TIMEOUT_MS });
    } catch (error) {
      if (isHttpError(error, 'TIMEOUT')) throw failure(TEXT.timeout);
      throw error;
    }
    if (response.status < 200 || response.status > 299) throw failure(TEXT.httpStatus + String(response.status));
    return JSON.parse(response.text) as unknown;
  },

  normalizeArtworkUrl(base, value) {
    return normalizeArtworkUrl(base, value);
  },

  isCatalogHeader(value) {
    if (value === undefined || value === null) return true;
    const record: LooseRecord = isRecord(value) ? value : {};
    if (record.is_category === true || record.is_separator === true || record.isSeparator === true) return true;
    if (HEADER_TYPES.indexOf(firstText(record, ['type', 'content_type']).toLowerCase()) >= 0) return true;
    return M3uProvider.isSeparatorName(firstText(record, ['name', 'title']));
  },
};
