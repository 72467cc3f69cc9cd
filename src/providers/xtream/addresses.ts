// Address forms of an Xtream account. User name and password are URI-component encoded
// everywhere; so are ids and extensions the server supplies, so that a value holding "/", "?",
// "#" or "|" can neither change the address nor add playback options to it.
import { encodeComponent } from '../../lib/uri';
import { toText } from '../../lib/members';

export type XtreamStreamKind = 'live' | 'movie' | 'series';

/** The server text trimmed, without any trailing "/". No scheme is added. */
export function normalizeServer(server: unknown): string {
  return toText(server).trim().replace(/\/+$/, '');
}

/** player_api.php of the account, with the action (when there is one) and the action's own keys, each encoded. */
export function apiUrl(server: unknown, username: unknown, password: unknown, action?: string, keys?: ReadonlyArray<readonly [string, unknown]>): string {
  let url = normalizeServer(server) + '/player_api.php?username=' + encodeComponent(toText(username)) + '&password=' + encodeComponent(toText(password));
  if (action) url += '&action=' + encodeComponent(action);
  if (keys) {
    for (const [name, value] of keys) url += '&' + name + '=' + encodeComponent(toText(value));
  }
  return url;
}

/** A stream address: base/kind/U/P/id.extension. */
export function streamUrl(kind: XtreamStreamKind, server: unknown, username: unknown, password: unknown, id: unknown, extension: unknown): string {
  return (
    normalizeServer(server) + '/' + kind + '/' + encodeComponent(toText(username)) + '/' + encodeComponent(toText(password)) + '/' +
    encodeComponent(toText(id)) + '.' + encodeComponent(toText(extension))
  );
}

/** The account's XMLTV guide. */
export function xmltvUrl(server: unknown, username: unknown, password: unknown): string {
  return normalizeServer(server) + '/xmltv.php?username=' + encodeComponent(toText(username)) + '&password=' + encodeComponent(toText(password));
}

/** A container extension as panels write it: one leading "." removed, then trimmed; "mp4" when nothing is left. */
export function normalizeExtension(value: string): string {
  const text = (value.charAt(0) === '.' ? value.slice(1) : value).trim();
  return text || 'mp4';
}
