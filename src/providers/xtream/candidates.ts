// The addresses the player tries for a movie or an episode, in order. The player tries only the
// first few, so the order decides what plays.
import { firstText, isSet, toText } from '../../lib/members';
import { Playlists } from '../../services/playlists/index';
import { normalizeExtension, normalizeServer, streamUrl, type XtreamStreamKind } from './addresses';
import { isRecord } from './catalogue';
import type { LooseRecord, XtreamCandidateMethods } from './types';

const ADDRESS_MEMBERS = ['url', 'stream_url', 'streamUrl', 'source'];
// An id of a stream on the server; the M3U reader makes up others ("m3u_12") and tvg-ids name none.
const SERVER_ID = /^\d+$/;

function recordOf(value: unknown): LooseRecord {
  return isRecord(value) ? value : {};
}

/** The first value whose trimmed text is not empty, as that text. */
function firstId(values: readonly unknown[]): string {
  for (const value of values) {
    const text = isSet(value) ? toText(value).trim() : '';
    if (text) return text;
  }
  return '';
}

interface CandidateInput {
  kind: XtreamStreamKind;
  id: string;
  extension: string;
  item: LooseRecord;
  data: LooseRecord;
}

function candidates(playlist: unknown, input: CandidateInput): string[] {
  const account = recordOf(playlist);
  const base = normalizeServer(account.server);
  const username = toText(account.username);
  const password = toText(account.password);
  const out: string[] = [];
  const add = (value: unknown): void => {
    // Addresses are texts; a record or a number here is no address.
    if (typeof value !== 'string') return;
    let address = value.trim();
    if (address.charAt(0) === '/' && base) address = base + address;
    if (address && out.indexOf(address) < 0) out.push(address);
  };
  const isM3u = toText(account.type).toLowerCase() === 'm3u';
  if (isM3u && input.id) add(Playlists.getExactVodUrl(input.kind, input.id));
  if (base && username && password && input.id && (!isM3u || SERVER_ID.test(input.id))) {
    add(streamUrl(input.kind, base, username, password, input.id, input.extension));
  }
  add(input.item.direct_source);
  add(input.data.direct_source);
  for (const name of ADDRESS_MEMBERS) add(input.item[name]);
  const fallbacks = input.item.fallback_urls;
  if (Array.isArray(fallbacks)) fallbacks.forEach(add);
  return out;
}

export const candidateMethods: XtreamCandidateMethods = {
  getMoviePlaybackCandidates(playlist, movie) {
    const item = recordOf(movie);
    const data = recordOf(item.data);
    const id = firstText(item, ['stream_id', 'id']) || firstText(data, ['stream_id']);
    const extension = normalizeExtension(firstText(item, ['extension', 'container_extension']) || firstText(data, ['container_extension']));
    return candidates(playlist, { kind: 'movie', id, extension, item, data });
  },

  getSeriesPlaybackCandidates(playlist, episode) {
    const item = recordOf(episode);
    const data = recordOf(item.data);
    const info = recordOf(data.info);
    const id = firstId([item.id, item.stream_id, item.episode_id, data.id, data.stream_id, data.episode_id, info.id, info.stream_id, info.episode_id]);
    const extension = normalizeExtension(
      firstText(item, ['extension', 'container_extension']) || firstText(data, ['container_extension']) || firstText(info, ['container_extension']),
    );
    return candidates(playlist, { kind: 'series', id, extension, item, data });
  },
};
