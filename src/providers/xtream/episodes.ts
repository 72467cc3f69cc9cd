// The episodes of one series (get_series_info): the records found wherever the answer nests
// them, grouped by season, each with the addresses the player tries and its subtitle files.
import { httpRequest, isHttpError, type HttpResponse } from '../../lib/http';
import { firstText, isSet, toText, trimText } from '../../lib/members';
import { redactError } from '../../lib/redact';
import { Playlists } from '../../services/playlists/index';
import { apiUrl, normalizeExtension, normalizeServer, streamUrl } from './addresses';
import { normalizeArtworkUrl } from './artwork';
import { isRecord } from './catalogue';
import { collectEpisodes, firstNumber } from './episode-collector';
import { extractSubtitleTracks } from './subtitle-tracks';
import type { LooseRecord, XtreamEpisodeItem, XtreamEpisodeMethods } from './types';

// The wait for the answer, and every gap without new bytes of its body: a series answer can be
// large, but one that stops arriving must not hold the series screen.
export const EPISODES_REQUEST_TIMEOUT_MS = 15000;

/**
 * Season 2 gives the group and category 'Temporada 2' and the categoryId 'season_2'. The `failed`
 * text goes to the console, while `timeout` becomes the message of a thrown error.
 */
export const TEXT = {
  timeout: 'Tiempo de espera agotado.',
  failed: 'No se pudieron cargar los episodios:',
  season: 'Temporada ',
  episode: 'Episodio ',
  seasonCategory: 'season_',
} as const;

/**
 * The base has already passed through normalizeServer, so paths can be appended to it directly.
 */
interface Account {
  base: string;
  username: string;
  password: string;
}

function failure(message: string): Error {
  return new Error(message);
}

/** The first set value among `values`, or undefined. */
function firstOf(values: readonly unknown[]): unknown {
  for (const value of values) if (isSet(value)) return value;
  return undefined;
}

/**
 * Order decides when an answer carries several candidates: a set `episodes` hides `seasons`, and
 * `data.episodes` is looked at in between. A bare list is its own source, and an answer that is
 * neither list nor record gives undefined.
 */
function episodeSource(answer: unknown): unknown {
  if (Array.isArray(answer)) return answer;
  if (!isRecord(answer)) return undefined;
  const data = isRecord(answer.data) ? answer.data : {};
  return firstOf([answer.episodes, data.episodes, answer.seasons, answer.episode]);
}

/**
 * Each field is looked up in the record first and in its nested `info` second. A record without
 * any usable id gives null, and the caller leaves it out.
 */
function buildEpisode(record: LooseRecord, position: number, groupSeason: number, series: LooseRecord, account: Account): XtreamEpisodeItem | null {
  const info: LooseRecord = isRecord(record.info) ? record.info : {};
  const episodeId = toText(firstOf([record.id, info.id, record.stream_id, info.stream_id, record.episode_id, info.episode_id]));
  if (!episodeId) return null;
  const streamId = toText(firstOf([record.stream_id, info.stream_id])) || episodeId;
  const playbackIds: string[] = [];
  // Every id the record might be listed under is kept once, with the episode id first. With
  // record.id '501' and info.stream_id '77' the list is ['501', '77'], because the later repeats
  // are dropped.
  for (const value of [episodeId, streamId, record.id, info.id, record.stream_id, info.stream_id, record.episode_id, info.episode_id]) {
    const id = isSet(value) ? trimText(value) : '';
    if (id && playbackIds.indexOf(id) < 0) playbackIds.push(id);
  }
  const season = firstNumber([record.season, info.season, groupSeason], 0);
  // The position counts from 0 inside the group, so the third record without a number of its own
  // becomes episode 3.
  const episode = firstNumber([record.episode_num, record.episode, info.episode_num, info.episode], position + 1);
  const extension = normalizeExtension(toText(firstOf([record.container_extension, info.container_extension])));
  const constructed = streamUrl('series', account.base, account.username, account.password, episodeId, extension);
  let apiDirect = trimText(firstOf([record.direct_source, info.direct_source]));
  if (apiDirect.charAt(0) === '/') apiDirect = account.base + apiDirect;
  let exactM3u = '';
  // The ids are tried in list order, and the first one with a playlist address ends the search.
  // Without a match exactM3u stays empty and the address from the answer is next in line.
  for (const id of playbackIds) {
    exactM3u = Playlists.getExactVodUrl('series', id);
    if (exactM3u) break;
  }
  const direct = exactM3u || apiDirect;
  const fallbacks: string[] = [];
  // The constructed address is a fallback only when something else is the main one; otherwise it
  // is `url` itself. For an 'mkv' with a playlist address and a different API address, the
  // fallbacks are the mkv address, the API address, mp4, then m3u8.
  if (direct) fallbacks.push(constructed);
  if (exactM3u && apiDirect && exactM3u !== apiDirect) fallbacks.push(apiDirect);
  // The extension the constructed address already has is skipped, so the player does not try the
  // same address twice. An 'mp4' without a direct address leaves only m3u8 as a fallback.
  const lower = extension.toLowerCase();
  if (lower !== 'mp4') fallbacks.push(streamUrl('series', account.base, account.username, account.password, episodeId, 'mp4'));
  if (lower !== 'm3u8') fallbacks.push(streamUrl('series', account.base, account.username, account.password, episodeId, 'm3u8'));
  const number = String(episode);
  const title = firstText(record, ['title', 'name']) || firstText(info, ['title', 'name']) || TEXT.episode + number;
  const artwork = firstOf([record.movie_image, info.movie_image, info.cover_big, series.cover_big, series.cover]);
  const tracks = extractSubtitleTracks({ episode: record, info, series }, account.base);
  return {
    id: episodeId,
    stream_id: streamId,
    playback_ids: playbackIds,
    name: title,
    title,
    season,
    episode,
    extension,
    group: TEXT.season + String(season),
    category: TEXT.season + String(season),
    categoryId: TEXT.seasonCategory + String(season),
    logo: artwork === undefined ? '' : normalizeArtworkUrl(account.base, artwork),
    subtitle_tracks: tracks,
    subtitle_urls: tracks.map((track) => track.url),
    direct_source: direct,
    url: direct || constructed,
    fallback_urls: fallbacks,
    data: record,
    content_type: 'series',
  };
}

/**
 * A timeout is replaced by the short Spanish message; other errors pass through unchanged to the
 * caller's catch.
 */
async function fetchSeriesInfo(url: string): Promise<HttpResponse> {
  try {
    return await httpRequest({ url, timeoutMs: EPISODES_REQUEST_TIMEOUT_MS, idleTimeoutMs: EPISODES_REQUEST_TIMEOUT_MS });
  } catch (error) {
    if (isHttpError(error, 'TIMEOUT')) throw failure(TEXT.timeout);
    throw error;
  }
}

export const episodeMethods: XtreamEpisodeMethods = {
  async getSeriesEpisodes(playlist, seriesId) {
    const record: LooseRecord = isRecord(playlist) ? playlist : {};
    const account: Account = { base: normalizeServer(record.server), username: toText(record.username), password: toText(record.password) };
    // An incomplete account or an unset series id ends here with an empty list, before anything is
    // requested.
    if (!account.base || !account.username || !account.password || !isSet(seriesId)) return [];
    const id = toText(seriesId);
    try {
      const response = await fetchSeriesInfo(apiUrl(account.base, account.username, account.password, 'get_series_info', [['series_id', id]]));
      // A series the panel does not know is no fault worth a log line.
      if (response.status < 200 || response.status > 299) return [];
      // A body that is not JSON throws here and ends in the catch below: one warning and an empty
      // list, so callers cannot tell a failure from a series without episodes.
      const answer = JSON.parse(response.text) as unknown;
      const info = isRecord(answer) && isRecord(answer.info) ? answer.info : {};
      const items: XtreamEpisodeItem[] = [];
      for (const group of collectEpisodes(episodeSource(answer))) {
        // The position also counts records that buildEpisode refuses. If the second of three has
        // no id, an unnumbered third one is still episode 3.
        group.episodes.forEach((episode, position) => {
          const item = buildEpisode(episode, position, group.season, info, account);
          if (item) items.push(item);
        });
      }
      return items;
    } catch (error) {
      // The client's message may quote the address, which holds the credentials.
      console.warn(TEXT.failed, redactError(error));
      return [];
    }
  },

  // The bare name in the body is the imported function, not this method, so the call does not
  // recurse.
  extractSubtitleTracks(value, base) {
    return extractSubtitleTracks(value, base);
  },
};
