// Which guide sources a channel of the connected playlist has: the account's short guide (server,
// credentials and a numeric stream id) and the playlist's XMLTV address. An M3U list from an
// Xtream panel carries the account only inside its addresses, so it is read out of them.

import { firstSet, toText } from '../../lib/members';
import { formDecode, percentDecode } from '../../lib/uri';
import { Playlists, type PlaylistGuideContextMethods } from './state';

export interface EpgContext {
  server: string;
  username: string;
  password: string;
  /** Decimal digits, or "". */
  streamId: string;
  /** The playlist's guide address, or "". */
  xmltvUrl: string;
}

const CHANNEL_ADDRESS_MEMBERS = ['url', 'stream_url', 'streamUrl'] as const;
const STREAM_ID_MEMBERS = ['stream_id', 'streamId'] as const;

const WEB_ORIGIN = /^(https?:\/\/[^/?#]*)/i;
// host/[live/]USER/PASS/123...: the Xtream stream path with its credentials.
const CREDENTIAL_PATH = /^https?:\/\/[^/?#]*\/(?:live\/)?([^/?#]+)\/([^/?#]+)\/\d/i;
const SCHEME_AND_HOST = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;
const NUMERIC_SEGMENT = /\/(\d+)(?:\.[A-Za-z0-9]+)?(?:\?|$)/;
const DIGITS = /^\d+$/;

function text(value: unknown): string {
  return toText(value).trim();
}

/** The address without its "|" playback options. */
function withoutOptions(address: string): string {
  const bar = address.indexOf('|');
  return bar >= 0 ? address.slice(0, bar) : address;
}

/** The form-decoded value of `name` (any case) in the address's query, "" when absent. */
function queryValue(address: string, name: string): string {
  const lower = address.toLowerCase();
  const wanted = name.toLowerCase() + '=';
  let at = 0;
  for (;;) {
    const found = lower.indexOf(wanted, at);
    if (found < 0) return '';
    const lead = address.charAt(found - 1);
    if (found > 0 && (lead === '?' || lead === '&')) {
      const start = found + wanted.length;
      let end = address.length;
      for (const stop of ['&', '#']) {
        const i = address.indexOf(stop, start);
        if (i >= 0 && i < end) end = i;
      }
      return formDecode(address.slice(start, end));
    }
    at = found + 1;
  }
}

function streamIdOf(channel: Record<string, unknown>, address: string): string {
  const given = text(firstSet(channel, STREAM_ID_MEMBERS));
  if (DIGITS.test(given)) return given;
  const match = NUMERIC_SEGMENT.exec(address.replace(SCHEME_AND_HOST, ''));
  return match ? (match[1] as string) : '';
}

export const guideContextMethods: PlaylistGuideContextMethods = {
  getEpgContext(channel) {
    const playlist = Playlists.getConnected();
    if (!playlist || typeof channel !== 'object' || channel === null) return null;
    const item = channel as Record<string, unknown>;
    let server = text(playlist.server);
    let username = text(playlist.username);
    let password = text(playlist.password);
    const listUrl = text(playlist.url);
    const address = withoutOptions(text(firstSet(item, CHANNEL_ADDRESS_MEMBERS)));

    if (!server) {
      const origin = WEB_ORIGIN.exec(listUrl || address);
      if (origin) server = origin[1] as string;
    }
    if (!username) username = queryValue(listUrl, 'username');
    if (!password) password = queryValue(listUrl, 'password');
    if (!username || !password) {
      const path = CREDENTIAL_PATH.exec(address);
      if (path) {
        if (!username) username = percentDecode(path[1] as string);
        if (!password) password = percentDecode(path[2] as string);
      }
    }
    const streamId = streamIdOf(item, address);
    const xmltvUrl = text(playlist.epgUrl);
    if ((!server || !username || !password || !streamId) && !xmltvUrl) return null;
    return { server, username, password, streamId, xmltvUrl };
  },
};
