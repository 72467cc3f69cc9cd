// The pure side of opening a movie: the addresses to try, the player's open request, and the list
// handed to the engine.

import type { PlayerOpenRequest } from '../../base/contracts';
import { firstText, toText } from '../../lib/members';
import type { CatalogItem } from '../../services/channels';
import type { PlaylistRecord } from '../../services/playlists/index';

const OWN_ADDRESS_FIELDS = ['direct_source', 'url', 'stream_url', 'streamUrl', 'source'];
const USER_AGENT_FIELDS = ['user_agent', 'userAgent'];

/** What builds an account's ordered candidate list for a title. */
export type CandidateBuilder = (playlist: PlaylistRecord, title: CatalogItem) => string[];

function hasAccount(playlist: PlaylistRecord | null): playlist is PlaylistRecord {
  return !!playlist && !!playlist.server && !!playlist.username && !!playlist.password;
}

/**
 * The addresses of a title, as built: the account's candidate list when the connected playlist
 * has a server and credentials, else the title's own address fields in order. A resumed title's
 * `_resumeUrl` is never among them: its saved address may carry credentials that have changed
 * since, so it plays from its item's fields (rebuilt from the account's current credentials).
 */
export function movieAddressList(title: CatalogItem, playlist: PlaylistRecord | null, candidatesOf: CandidateBuilder): string[] {
  if (hasAccount(playlist)) {
    const built = candidatesOf(playlist, title);
    return Array.isArray(built) ? built.filter((entry) => typeof entry === 'string') : [];
  }
  const list: string[] = [];
  for (const name of OWN_ADDRESS_FIELDS) {
    const value = title[name];
    if (typeof value === 'string') list.push(value);
  }
  return list;
}

/** The list the engine gets: trimmed, without empty entries and repeats, in list order. */
export function playbackCandidates(addresses: readonly string[]): string[] {
  const out: string[] = [];
  for (const entry of addresses) {
    const address = entry.trim();
    if (address && out.indexOf(address) < 0) out.push(address);
  }
  return out;
}

/** The resume position of a "Seguir viendo" title in ms; 0 for any other. */
function resumePositionOf(title: CatalogItem): number {
  const position = Number(title._resumePosition);
  return Number.isFinite(position) && position > 0 ? position : 0;
}

/**
 * The player's open request for the focused title. Only a title of "Seguir viendo" carries a
 * resume key and position; the same movie from its own category starts from the beginning.
 */
export function movieOpenRequest(title: CatalogItem, shown: readonly CatalogItem[], index: number, addresses: readonly string[]): PlayerOpenRequest {
  return {
    channel: title,
    channels: shown,
    index,
    contentType: 'movie',
    returnScreen: 'movies',
    resumeKey: toText(title._resumeKey),
    resumePosition: resumePositionOf(title),
    playbackCandidates: addresses.slice(),
    playbackUserAgent: firstText(title, USER_AGENT_FIELDS),
  };
}
