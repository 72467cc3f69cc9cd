// The exact addresses an M3U list publishes for its movies and episodes (real extensions and
// paths, which the canonical Xtream form may not match), kept per playlist: by stream id, and as
// episode lists grouped by show.

import { firstSet, firstText, toNumber, toText } from '../../lib/members';
import { slicer, walkInSlices } from '../../lib/slices';
import {
  Playlists,
  emptyMap,
  emptyVodUrlMap,
  hasKey,
  type CatalogItem,
  type M3uSeriesEpisodeMap,
  type PlaylistAddressMapMethods,
  type VodUrlMap,
} from './state';

/**
 * Words for built names and groups. The trailing spaces matter because a number is appended
 * directly, as in "Temporada 1".
 */
const TEXT = {
  episode: 'Episodio ',
  season: 'Temporada ',
  defaultShow: 'Serie',
};

const ADDRESS_MEMBERS = ['url', 'stream_url', 'streamUrl'] as const;
const EPISODE_ADDRESS_MEMBERS = ['url', 'stream_url', 'streamUrl', 'source'] as const;
/**
 * Also takes direct_source, which episodeEntry keeps apart from url, so a list episode that has
 * only that member can still supply an address.
 */
const MERGE_ADDRESS_MEMBERS = ['url', 'stream_url', 'streamUrl', 'source', 'direct_source'] as const;
/**
 * Applies to both keys in a containment match, so that a short key such as "ana" does not claim
 * "ana frank". Exact matches ignore it.
 */
const MIN_CONTAINMENT_KEY_LENGTH = 4;

// "/" and digits, an optional extension, then the end or a query: the stream id of a movie or
// episode address.
const STREAM_ID = /\/(\d+)(?:\.[^/?]+)?(?:$|\?)/;

/**
 * These three patterns expect text already in lower case. They carry no g flag because they are
 * shared and used with exec, and a global pattern would remember its last position from one name
 * to the next.
 */
const SEASON_WORD = /\b(?:temporada|season)\s*\d/;
const SXXEYY = /\bs\d{1,2}\s*e\d{1,3}/;
const NXNN = /\b\d{1,2}\s*x\s*\d{1,3}/;
const NOT_KEY_CHARS = /[^a-z0-9]+/g;
/**
 * Once decomposed, "é" is an "e" followed by a combining accent. Left in place, the accent would
 * later become a space and split "élite" into "e lite".
 */
const COMBINING_MARKS = /[\u0300-\u036f]/g;

// The shortest start of the name, a run of separators, then the episode mark, which must not run
// on into a word.
const EPISODE_MARKS: RegExp[] = [
  /^(.*?)[\s[(._-]*S(\d{1,2})\s*E(\d{1,3})(?![A-Za-z0-9_])/i,
  /^(.*?)[\s[(._-]*(\d{1,2})\s*[xX]\s*(\d{1,3})(?![A-Za-z0-9_])/,
  /^(.*?)[\s[(._-]*(?:TEMPORADA|SEASON|T)\s*(\d{1,2})\s*(?:EPISODIO|EPISODE|E)\s*(\d{1,3})(?![A-Za-z0-9_])/i,
];

/**
 * Lets callers loop over unchecked input: anything but an array counts as empty. An array is
 * passed on as it is, not copied.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Missing and empty values are ruled out explicitly, so that they give the fallback and can't be
 * taken for a real zero.
 */
function numberOr(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) ? n : fallback;
}

/** The stream id of an address, read before any "|" options (a user agent can hold "/5.0"). */
export function streamIdOf(address: string): string {
  const bar = address.indexOf('|');
  // A number followed by another path part does not match: in "/movie/user/12345/123.mkv" the
  // 12345 is passed over and 123 is the id.
  const match = STREAM_ID.exec(bar >= 0 ? address.slice(0, bar) : address);
  return match ? (match[1] as string) : '';
}

/**
 * Entries without an address or a numeric id are skipped silently. When an id repeats, the later
 * address wins.
 */
function addAddress(target: Record<string, string>, entry: unknown): void {
  const address = firstText(entry, ADDRESS_MEMBERS).trim();
  if (!address) return;
  const id = streamIdOf(address);
  if (id) target[id] = address;
}

function addAddresses(target: Record<string, string>, entries: unknown): void {
  for (const entry of list(entries)) addAddress(target, entry);
}

function showNameOf(start: string, whole: string): string {
  // The start is empty when the name opens with its mark. For "S01E01" the whole name is used, the
  // key normalization then cuts it to nothing, and groupEpisode drops the line.
  const base = start || whole;
  return base
    .replace(/[._]+/g, ' ')
    .replace(/[[(\-\s]+$/, '')
    .trim();
}

/**
 * Either id member fills in for the other, and the zero-based list position is the last resort, so
 * ids made this way change when the list order does. The fallback array is copied so the entry
 * doesn't share it with the source line.
 */
function episodeEntry(line: Record<string, unknown>, position: number, season: number, episode: number): CatalogItem {
  const positionText = String(position);
  const fallbackName = TEXT.episode + String(episode);
  const fallbacks = line.fallback_urls;
  return {
    id: firstText(line, ['id', 'stream_id']) || positionText,
    stream_id: firstText(line, ['stream_id', 'id']) || positionText,
    name: firstText(line, ['name', 'title']) || fallbackName,
    title: firstText(line, ['title', 'name']) || fallbackName,
    season,
    episode,
    group: TEXT.season + String(season),
    category: TEXT.season + String(season),
    categoryId: 'season_' + String(season),
    logo: firstText(line, ['logo', 'stream_icon', 'cover']),
    direct_source: firstText(line, ['direct_source']),
    url: firstText(line, EPISODE_ADDRESS_MEMBERS),
    fallback_urls: Array.isArray(fallbacks) ? fallbacks.slice() : [],
    content_type: 'series',
  };
}

/**
 * A missing season counts as 0, and episodeOf does the same. Sorting and merging both rely on
 * this, so two unnumbered episodes compare as equal.
 */
function seasonOf(item: unknown): number {
  return isObject(item) ? numberOr(item.season, 0) : 0;
}

function episodeOf(item: unknown): number {
  return isObject(item) ? numberOr(item.episode, 0) : 0;
}

/** A copy of a stored map with own keys only, in the stored order. */
export function copyEpisodeMap(value: unknown): M3uSeriesEpisodeMap {
  const out = emptyMap<CatalogItem[]>();
  if (!isObject(value)) return out;
  for (const key of Object.keys(value)) {
    const episodes = value[key];
    // Only the outer map is new; the episode arrays are shared with the stored value. Entries that
    // aren't arrays are dropped.
    if (Array.isArray(episodes)) out[key] = episodes as CatalogItem[];
  }
  return out;
}

/**
 * Rebuilds the map from unchecked data, keeping only text addresses under the two known kinds.
 * Malformed input gives an empty map instead of an error.
 */
export function copyVodUrlMap(value: unknown): VodUrlMap {
  const out = emptyVodUrlMap();
  if (!isObject(value)) return out;
  for (const kind of ['movies', 'series'] as const) {
    const stored = value[kind];
    if (!isObject(stored)) continue;
    for (const key of Object.keys(stored)) {
      const address = stored[key];
      if (typeof address === 'string') out[kind][key] = address;
    }
  }
  return out;
}

// Positions break ties so that equal numbers keep list order on engines with an unstable sort.
interface PlacedEpisode {
  entry: CatalogItem;
  position: number;
}

function groupEpisode(grouped: Record<string, PlacedEpisode[]>, line: unknown, position: number): void {
  if (!isObject(line)) return;
  const name = (firstText(line, ['name', 'title']) || TEXT.defaultShow).trim();
  let show = name;
  // The line's own fields are only a starting point, and a mark found in the name overrides both.
  // Without either, the season is 0 and the episode is the position plus one.
  let season = numberOr(firstSet(line, ['season']), 0);
  let episode = numberOr(firstSet(line, ['episode']), position + 1);
  // The first pattern that matches decides. "Show Name 1x03" fails the S/E form, then gives the
  // show "Show Name", season 1, episode 3.
  for (const mark of EPISODE_MARKS) {
    const match = mark.exec(name);
    if (!match) continue;
    show = showNameOf(match[1] || '', name);
    season = Number(match[2]);
    episode = Number(match[3]);
    break;
  }
  const key = Playlists.normalizeSeriesKey(show);
  // A name with nothing left for a key can't be looked up later, so its line is left out.
  if (!key) return;
  if (!hasKey(grouped, key)) grouped[key] = [];
  (grouped[key] as PlacedEpisode[]).push({ entry: episodeEntry(line, position, season, episode), position });
}

function sortedEpisodes(episodes: PlacedEpisode[]): CatalogItem[] {
  // Each difference counts only when the one before it is 0: season, then episode, then list
  // position. The group's array is sorted in place.
  episodes.sort((a, b) => seasonOf(a.entry) - seasonOf(b.entry) || episodeOf(a.entry) - episodeOf(b.entry) || a.position - b.position);
  return episodes.map((e) => e.entry);
}

/** `buildVodUrlMap` in slices; null once `alive` says the caller has moved on. */
export async function buildVodUrlMapInSlices(result: unknown, alive: () => boolean): Promise<VodUrlMap | null> {
  const map = emptyVodUrlMap();
  // Unusable input gives an empty map, not null, so callers can tell "nothing found" from
  // "stopped".
  if (!isObject(result)) return map;
  const slice = slicer();
  for (const [target, entries] of [
    [map.movies, list(result.movies)],
    [map.series, list(result.series)],
  ] as const) {
    const add = (i: number) => {
      addAddress(target, entries[i]);
    };
    // A stopped walk discards the partly filled map, so a caller never receives half a list.
    if (!(await walkInSlices(entries.length, add, alive, slice))) return null;
  }
  return map;
}

/** `buildM3uSeriesEpisodeMap` in slices; null once `alive` says the caller has moved on. */
export async function buildM3uSeriesEpisodeMapInSlices(result: unknown, alive: () => boolean): Promise<M3uSeriesEpisodeMap | null> {
  const grouped = emptyMap<PlacedEpisode[]>();
  const lines = isObject(result) ? list(result.series) : [];
  const slice = slicer();
  // The index must be the true place in the list, since ids and episode numbers can be derived
  // from it.
  const group = (position: number) => {
    groupEpisode(grouped, lines[position], position);
  };
  if (!(await walkInSlices(lines.length, group, alive, slice))) return null;
  const map = emptyMap<CatalogItem[]>();
  // The keys are read only after every line is grouped. The second walk then sorts one show per
  // step, so a single show is never split between slices.
  const keys = Object.keys(grouped);
  const walked = await walkInSlices(
    keys.length,
    (i) => {
      const key = keys[i] as string;
      map[key] = sortedEpisodes(grouped[key] as PlacedEpisode[]);
    },
    alive,
    slice,
  );
  return walked ? map : null;
}

/**
 * Helpers here call back through Playlists, for example for normalizeSeriesKey, so these methods
 * must be attached to it before any episode map is built.
 */
export const addressMapMethods: PlaylistAddressMapMethods = {
  buildVodUrlMap(result: unknown) {
    const map = emptyVodUrlMap();
    if (!isObject(result)) return map;
    addAddresses(map.movies, result.movies);
    addAddresses(map.series, result.series);
    return map;
  },

  // An empty string means there is no exact address. The id may be a number or text: 123 and "123"
  // find the same entry.
  getExactVodUrl(contentType: unknown, streamId: unknown) {
    const connected = Playlists.getConnected();
    const id = toText(streamId).trim();
    if (!connected || !id) return '';
    const playlistId = toText(connected.id);
    if (!hasKey(Playlists.vodUrlMaps, playlistId)) return '';
    const maps = Playlists.vodUrlMaps[playlistId] as VodUrlMap;
    // Everything except 'series' is looked up among the movies.
    const map = contentType === 'series' ? maps.series : maps.movies;
    return hasKey(map, id) ? (map[id] as string) : '';
  },

  // The order of steps matters: the cut patterns need lower case, and accents must go before other
  // characters turn into spaces. "Dark 1 x 03 (2017)" becomes "dark 1 x 03 (2017)", is cut at
  // index 5 to "dark " and ends as "dark".
  normalizeSeriesKey(value: unknown) {
    let key = toText(value).toLowerCase();
    if (typeof key.normalize === 'function') key = key.normalize('NFD').replace(COMBINING_MARKS, '');
    // Each pattern searches what the previous one left, so the key ends at the earliest mark found
    // by any of them.
    for (const cut of [SEASON_WORD, SXXEYY, NXNN]) {
      const match = cut.exec(key);
      if (match) key = key.slice(0, match.index);
    }
    return key.replace(NOT_KEY_CHARS, ' ').trim();
  },

  buildM3uSeriesEpisodeMap(result: unknown) {
    const grouped = emptyMap<PlacedEpisode[]>();
    const lines = isObject(result) ? list(result.series) : [];
    lines.forEach((line, position) => groupEpisode(grouped, line, position));
    const map = emptyMap<CatalogItem[]>();
    for (const key of Object.keys(grouped)) map[key] = sortedEpisodes(grouped[key] as PlacedEpisode[]);
    return map;
  },

  getM3uEpisodesForSeries(series: unknown) {
    const connected = Playlists.getConnected();
    if (!connected || !isObject(series)) return [];
    const playlistId = toText(connected.id);
    if (!hasKey(Playlists.m3uSeriesEpisodeMaps, playlistId)) return [];
    const map = Playlists.m3uSeriesEpisodeMaps[playlistId] as M3uSeriesEpisodeMap;
    const key = Playlists.normalizeSeriesKey(firstText(series, ['name', 'title']));
    if (!key) return [];
    // The exact key comes first, so a show stored with its year wins over the same show without
    // it. The copy protects the stored array, though the episode objects are still shared.
    if (hasKey(map, key)) return (map[key] as CatalogItem[]).slice();
    if (key.length < MIN_CONTAINMENT_KEY_LENGTH) return [];
    // The first key that contains the wanted one, or is contained in it, is taken. That depends on
    // map order, not on the closest fit.
    for (const other of Object.keys(map)) {
      if (other.length < MIN_CONTAINMENT_KEY_LENGTH) continue;
      if (other.indexOf(key) >= 0 || key.indexOf(other) >= 0) return (map[other] as CatalogItem[]).slice();
    }
    return [];
  },

  mergeSeriesEpisodeSources(apiEpisodes: unknown, m3uEpisodes: unknown) {
    const api = list(apiEpisodes) as CatalogItem[];
    const m3u = list(m3uEpisodes) as CatalogItem[];
    // With one side empty there is nothing to pair, so the other array is returned itself, not a
    // copy.
    if (api.length === 0 || m3u.length === 0) return api.length > 0 ? api : m3u;
    const sameLength = api.length === m3u.length;
    return api.map((episode, index) => {
      if (!isObject(episode)) return episode;
      const season = seasonOf(episode);
      const number = episodeOf(episode);
      // Numbers are compared after conversion, so season "1" pairs with 1. With duplicates in the
      // list, the first one is used.
      let match = m3u.find((candidate) => isObject(candidate) && seasonOf(candidate) === season && episodeOf(candidate) === number);
      // Pairing by position is trusted only when both lists are equally long, since otherwise one
      // gap would shift every later episode.
      if (!match && sameLength) match = m3u[index];
      if (!isObject(match)) return episode;
      const exact = firstText(match, MERGE_ADDRESS_MEMBERS).trim();
      if (!exact) return episode;
      const alternatives: string[] = [];
      // Gathered before the fields below are overwritten, or the API's own addresses would be
      // lost. The order sets the fallback order: direct source, url, stream_url, then earlier
      // fallbacks.
      const candidates = [episode.direct_source, episode.url, episode.stream_url].concat(list(episode.fallback_urls));
      for (const candidate of candidates) {
        const address = toText(candidate).trim();
        if (address && address !== exact && alternatives.indexOf(address) < 0) alternatives.push(address);
      }
      // From here the caller's episode object is changed in place; only the surrounding array is
      // new.
      episode.direct_source = exact;
      episode.url = exact;
      episode.fallback_urls = alternatives;
      // The API's logo is kept when it has one, and the list only fills a gap.
      episode.logo = firstText(episode, ['logo']) || firstText(match, ['logo', 'stream_icon']);
      episode.exact_m3u_source = true;
      return episode;
    });
  },
};
