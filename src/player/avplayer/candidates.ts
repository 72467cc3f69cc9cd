// The candidate list of a movie or an episode: alternative addresses tried one after the other.

import { normalizePlaybackSource } from './source';
import type { PlaybackSource } from './types';

/** Only this many candidates are ever opened; the rest stay in the list for the recovery. */
export const MAX_TRIED_CANDIDATES = 3;

/**
 * Every distinct candidate in list order: an entry without an address is dropped, and so is one
 * whose address an earlier entry already has (the earlier one keeps its own cookie and agent).
 */
export function distinctCandidates(urls: unknown, userAgent?: unknown): PlaybackSource[] {
  const list: unknown[] = Array.isArray(urls) ? (urls as unknown[]) : [urls];
  const seen: string[] = [];
  const out: PlaybackSource[] = [];
  for (const entry of list) {
    const source = normalizePlaybackSource(entry, userAgent);
    if (!source.url || seen.indexOf(source.url) >= 0) continue;
    seen.push(source.url);
    out.push(source);
  }
  return out;
}
