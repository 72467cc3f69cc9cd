// The M3U reader numbers an entry without a tvg-id by its place in the list ("m3u_" and the
// count). That number moves whenever the list gains or loses an entry above it, so a saved item
// must never be recognised by it: the favourite, its star and a resume point would pass to
// whichever entry now has that place.

import { trimText } from '../lib/members';

const POSITIONAL_ID = /^m3u_[0-9]+$/;

export function isPositionalId(value: unknown): boolean {
  return POSITIONAL_ID.test(trimText(value));
}

/** Fields that hold such a number when the entry had no tvg-id. */
export const POSITIONAL_FIELDS: readonly string[] = ['stream_id', 'id'];
