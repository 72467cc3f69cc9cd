// Pure rules of the network recovery: how long to wait after a failed reopening, and how a kept
// playback is written back as playback source strings that the engine reads again.

import { encodeComponent } from '../lib/uri';
import type { PlaybackSource } from '../player/avplayer/index';

const RETRY_BASE_MS = 2000;
const RETRY_LIMIT_MS = 30000;
// 2000 ms doubled at most four times: 4, 8 and 16 s after the first three failures, then the limit.
const RETRY_MAX_DOUBLINGS = 4;

/** The pause before the next reopening after `failedAttempts` failed ones. */
export function recoveryDelayMs(failedAttempts: number): number {
  const count = Number.isFinite(failedAttempts) ? Math.max(0, Math.floor(failedAttempts)) : 0;
  return Math.min(RETRY_LIMIT_MS, RETRY_BASE_MS * Math.pow(2, Math.min(count, RETRY_MAX_DOUBLINGS)));
}

/** An address with its cookie as an option (the cookie percent-encoded), as the engine reads it. */
export function sourceWithCookie(url: string, cookie: string): string {
  return cookie ? url + '|Cookie=' + encodeComponent(cookie) : url;
}

/** A split playback source written back as one string: address, then cookie, then user agent. */
export function playbackSourceString(source: PlaybackSource): string {
  const withCookie = sourceWithCookie(source.url, source.cookie);
  return source.userAgent ? withCookie + '|User-Agent=' + encodeComponent(source.userAgent) : withCookie;
}

/** The candidate list of a movie or an episode, in order, as playback source strings. */
export function candidateSourceStrings(queue: readonly PlaybackSource[]): string[] {
  const out: string[] = [];
  for (const source of queue) {
    if (source && source.url) out.push(playbackSourceString(source));
  }
  return out;
}
