// The playback source string: a stream address, optionally followed by "|" and name=value
// options separated by "|" or "&". Two options are understood, the user agent and the cookie,
// each under several spellings; values are percent-encoded by their writers.

import { percentDecode, stripControlChars } from '../../lib/uri';
import { toText } from '../../lib/members';
import type { PlaybackSource } from './types';

const USER_AGENT_NAMES = ['useragent', 'httpuseragent'];
const COOKIE_NAMES = ['cookie', 'httpcookie'];

/** "User-Agent", "user_agent" and "http user agent" all read the same. */
function optionName(text: string): string {
  return text.trim().toLowerCase().replace(/[_\- ]/g, '');
}

/**
 * A header value: a malformed escape leaves the value as written; control characters are removed
 * after decoding, since they would let a value end its header early or smuggle another.
 */
function optionValue(text: string): string {
  return stripControlChars(percentDecode(text.trim()));
}

export function normalizePlaybackSource(value: unknown, explicitUserAgent?: unknown): PlaybackSource {
  const text = toText(value).trim();
  const bar = text.indexOf('|');
  // The address goes to the native player as the playlist gives it; only "&amp;" is read as "&".
  const url = (bar < 0 ? text : text.slice(0, bar)).trim().replace(/&amp;/gi, '&');
  const options = bar < 0 ? '' : text.slice(bar + 1);

  // A non-blank user agent given apart always wins.
  let userAgent = stripControlChars(toText(explicitUserAgent).trim());
  let cookie = '';
  if (options) {
    const pieces = options.split(/[|&]/);
    for (const piece of pieces) {
      const equals = piece.indexOf('=');
      if (equals < 0) continue;
      const name = optionName(piece.slice(0, equals));
      const optionText = piece.slice(equals + 1);
      if (USER_AGENT_NAMES.indexOf(name) >= 0) {
        // Among the options, the first non-empty user agent wins.
        if (!userAgent) userAgent = optionValue(optionText);
      } else if (COOKIE_NAMES.indexOf(name) >= 0) {
        // The last cookie wins.
        cookie = optionValue(optionText);
      }
    }
  }
  return { url, userAgent, cookie };
}
