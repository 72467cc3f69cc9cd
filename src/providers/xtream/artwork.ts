// Artwork addresses as panels write them: lists of addresses, JSON-escaped slashes left in the
// text, scheme-relative and server-relative paths. Other values pass unchanged; the artwork
// loader's scheme check decides what reaches an image.
import { toText } from '../../lib/members';
import { normalizeServer } from './addresses';

const ESCAPED_SLASH = /\\\//g;

export function normalizeArtworkUrl(base: unknown, value: unknown): string {
  const raw: unknown = Array.isArray(value) ? value[0] : value;
  const text = toText(raw).replace(ESCAPED_SLASH, '/').trim();
  if (!text) return '';
  const server = normalizeServer(base);
  if (text.charAt(0) === '/' && text.charAt(1) === '/') return (server.indexOf('https://') === 0 ? 'https:' : 'http:') + text;
  if (text.charAt(0) === '/') return server + text;
  return text;
}

/** The completed addresses of `members` in order, empty ones and repeats left out. */
export function artworkCandidates(base: unknown, record: Record<string, unknown>, members: readonly string[]): string[] {
  const out: string[] = [];
  for (const name of members) {
    const address = normalizeArtworkUrl(base, record[name]);
    if (address && out.indexOf(address) < 0) out.push(address);
  }
  return out;
}
