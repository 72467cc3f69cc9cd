// The bounded copy of a catalogue item that a favourite keeps. An item can carry large nested
// structures (an M3U series holds its whole episode tree), and serialising one during a key press
// stalls the web process of some TVs, so only these fields are copied, each cut to a fixed size.

import type { LooseRecord } from '../lib/members';

export const LONG_TEXT_CHARS = 8192;
export const SHORT_TEXT_CHARS = 1024;
export const MAX_FALLBACK_URLS = 8;
export const MAX_SUBTITLE_URLS = 12;
export const MAX_PLAYBACK_IDS = 8;
export const MAX_SUBTITLE_TRACKS = 12;

export const SNAPSHOT_FIELDS: readonly string[] = [
  'episode_id',
  'user_agent',
  'userAgent',
  'isSeriesContainer',
  'id',
  'stream_id',
  'series_id',
  'channel_id',
  'tvg_id',
  'name',
  'title',
  'type',
  'content_type',
  'group',
  'category',
  'category_name',
  'categoryName',
  'category_id',
  'categoryId',
  'logo',
  'stream_icon',
  'movie_image',
  'cover',
  'cover_big',
  'poster',
  'fallback_logo',
  'fallbackLogo',
  'direct_source',
  'url',
  'stream_url',
  'streamUrl',
  'source',
  'extension',
  'container_extension',
  'season',
  'episode',
  'episode_num',
  'episodeCount',
  'isM3uSeries',
  '_resumeKey',
  '_resumePosition',
  '_resumeUrl',
];

const TRACK_FIELDS: readonly string[] = ['url', 'src', 'file', 'source', 'language', 'lang', 'label'];
const DATA_FIELDS: readonly string[] = ['id', 'stream_id', 'container_extension', 'direct_source'];
const DATA_INFO_FIELDS: readonly string[] = ['id', 'stream_id', 'container_extension'];

// Addresses and artwork may be long; everything else is a name, an id or a label.
const LONG_FIELD = /url|source|logo|icon|cover|poster/i;

export type Scalar = string | number | boolean;

function isObject(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number or boolean as it is, a text cut to the field's size; anything else is not copied. */
export function copyPrimitive(value: unknown, field: string): Scalar | undefined {
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value !== 'string') return undefined;
  return value.slice(0, LONG_FIELD.test(field) ? LONG_TEXT_CHARS : SHORT_TEXT_CHARS);
}

/** The first `max` text entries of a list (others are dropped before counting), each cut long. */
export function copyStringArray(list: unknown, max: number): string[] {
  const out: string[] = [];
  if (!Array.isArray(list)) return out;
  for (const entry of list as unknown[]) {
    if (out.length >= max) break;
    if (typeof entry === 'string') out.push(entry.slice(0, LONG_TEXT_CHARS));
  }
  return out;
}

/** The scalar fields of `record` among `fields`, or null when none of them is there. */
function copyFields(record: LooseRecord, fields: readonly string[]): LooseRecord | null {
  let out: LooseRecord | null = null;
  for (const field of fields) {
    const value = copyPrimitive(record[field], field);
    if (value === undefined) continue;
    if (!out) out = {};
    out[field] = value;
  }
  return out;
}

export type TrackCopy = string | LooseRecord;

/**
 * The first entries of a subtitle track list, counted before anything is dropped, so a list whose
 * first entries are all unusable costs no more than a short one: texts are kept cut, records keep
 * their address and label fields, and every other entry is dropped.
 */
export function copyTrackArray(list: unknown): TrackCopy[] {
  const out: TrackCopy[] = [];
  if (!Array.isArray(list)) return out;
  const head = (list as unknown[]).slice(0, MAX_SUBTITLE_TRACKS);
  for (const entry of head) {
    if (typeof entry === 'string') out.push(entry.slice(0, LONG_TEXT_CHARS));
    else if (isObject(entry)) {
      const track = copyFields(entry, TRACK_FIELDS);
      if (track) out.push(track);
    }
  }
  return out;
}

/** The ids and container of a provider's `data` record (with those of its `info`), or null. */
export function copyData(data: unknown): LooseRecord | null {
  if (!isObject(data)) return null;
  const out = copyFields(data, DATA_FIELDS) || {};
  const info = isObject(data.info) ? copyFields(data.info, DATA_INFO_FIELDS) : null;
  if (info) out.info = info;
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * Every copied field of `item` in a new record, in the fixed field order, then the lists and the
 * reduced `data`. Empty lists and records are left out rather than written empty.
 */
export function copySnapshotFields(item: unknown): LooseRecord {
  const out: LooseRecord = {};
  if (!isObject(item)) return out;
  for (const field of SNAPSHOT_FIELDS) {
    const value = copyPrimitive(item[field], field);
    if (value !== undefined) out[field] = value;
  }
  const fallbackUrls = copyStringArray(item.fallback_urls, MAX_FALLBACK_URLS);
  if (fallbackUrls.length > 0) out.fallback_urls = fallbackUrls;
  const subtitleUrls = copyStringArray(item.subtitle_urls, MAX_SUBTITLE_URLS);
  if (subtitleUrls.length > 0) out.subtitle_urls = subtitleUrls;
  const playbackIds = copyStringArray(item.playback_ids, MAX_PLAYBACK_IDS);
  if (playbackIds.length > 0) out.playback_ids = playbackIds;
  const tracks = copyTrackArray(item.subtitle_tracks);
  if (tracks.length > 0) out.subtitle_tracks = tracks;
  const data = copyData(item.data);
  if (data) out.data = data;
  return out;
}
