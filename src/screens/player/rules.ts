// The player's pure rules: reading an open request, the corrected list position, the panel's
// time-out, the item's names, picture and episode line.

import type { PlayerContentType, ScreenItem } from '../../base/contracts';
import { firstText, toText } from '../../lib/members';

const CONTENT_TYPES: readonly PlayerContentType[] = ['live', 'movie', 'series'];
const DEFAULT_OSD_SECONDS = 5;
const ADDRESS_FIELDS = ['url', 'stream_url', 'streamUrl', 'source'];
const ARTWORK_FIELDS = ['logo', 'stream_icon', 'movie_image', 'cover'];

/** What `show` takes from the data of `open("player", ...)`. */
export interface PlayerRequest {
  channel: ScreenItem | null;
  channels: ScreenItem[];
  index: number;
  contentType: PlayerContentType;
  returnScreen: string;
  categoryIndex: number;
  categoryKey: string;
  resumeKey: string;
  resumePosition: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finiteNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function defaultReturnScreen(type: PlayerContentType): string {
  if (type === 'movie') return 'movies';
  if (type === 'series') return 'series';
  return 'live';
}

/**
 * The request as `show` uses it. A request without `channel` (or none at all) is the item
 * itself, played as a live channel that returns to the Live screen.
 */
export function readRequest(data: unknown): PlayerRequest {
  const request = isRecord(data) ? data : null;
  if (!request || !isRecord(request.channel)) {
    return {
      channel: request,
      channels: request ? [request] : [],
      index: 0,
      contentType: 'live',
      returnScreen: 'live',
      categoryIndex: 0,
      categoryKey: '',
      resumeKey: '',
      resumePosition: 0,
    };
  }
  const type = CONTENT_TYPES.indexOf(request.contentType as PlayerContentType) >= 0 ? (request.contentType as PlayerContentType) : 'live';
  const channels = Array.isArray(request.channels) ? (request.channels as unknown[]).filter(isRecord) : [];
  return {
    channel: request.channel,
    channels,
    index: Math.floor(finiteNumber(request.index, 0)),
    contentType: type,
    returnScreen: typeof request.returnScreen === 'string' && request.returnScreen ? request.returnScreen : defaultReturnScreen(type),
    categoryIndex: finiteNumber(request.categoryIndex, 0),
    categoryKey: typeof request.categoryKey === 'string' ? request.categoryKey : '',
    resumeKey: typeof request.resumeKey === 'string' ? request.resumeKey : '',
    resumePosition: Math.max(0, finiteNumber(request.resumePosition, 0)),
  };
}

/**
 * The position within the list and the item shown there: below 0 wraps to the last, at or beyond
 * the end to the first; the shown item is always the list's entry at that position.
 */
export function correctIndex(
  channels: readonly ScreenItem[],
  index: number,
  channel: ScreenItem | null,
): { index: number; channel: ScreenItem | null } {
  if (channels.length === 0) return { index: 0, channel };
  let position = index;
  if (position < 0) position = channels.length - 1;
  else if (position >= channels.length) position = 0;
  const entry = channels[position];
  return { index: position, channel: entry ? entry : channel };
}

/** The playback address of an item; "" for none. */
export function channelUrl(item: unknown): string {
  return firstText(item, ADDRESS_FIELDS);
}

/** The item's picture address ("" for none); the caller still checks the scheme. */
export function artworkOf(item: unknown): string {
  return firstText(item, ARTWORK_FIELDS);
}

/** The item's `name`, else `title`; "" when it has neither. */
export function itemName(item: unknown): string {
  return firstText(item, ['name', 'title']);
}

/** How long the panel stays, from the preference in seconds: missing, 0 or not a number is 5 s. */
export function panelTimeoutMs(osdSeconds: unknown): number {
  const seconds = typeof osdSeconds === 'string' && osdSeconds.trim() ? Number(osdSeconds) : osdSeconds;
  const value = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_OSD_SECONDS;
  return value * 1000;
}

/** The season and episode of a series episode, or null when it carries neither. */
export function episodeNumbers(item: unknown): { season: string; episode: string } | null {
  const season = firstText(item, ['season', 'season_number']);
  const episode = firstText(item, ['episode', 'episode_num', 'episode_number']);
  if (!season && !episode) return null;
  return { season: toText(season) || '-', episode: toText(episode) || '-' };
}
