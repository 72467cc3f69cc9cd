// Which live entries of a provider's list reach the viewer: playable stream addresses only, and
// no decorative rows (section banners such as "◆◆ DEPORTES ◆◆" that lists publish as channels).

import { firstText } from '../../lib/members';
import { isWordCodePoint } from './word-chars';

const ADDRESS_MEMBERS = ['url', 'stream_url', 'streamUrl', 'source'] as const;
const STREAM_SCHEME = /^(?:https?|rtmp|rtsp|udp|rtp|mms):\/\//i;
// Pictures, pages and documents that some lists put where a stream belongs.
const NOT_A_STREAM = /\.(?:jpg|jpeg|png|gif|webp|svg|txt|htm|html|xml|json|pdf)(?:$|[?#])/i;
const DECORATIVE_TYPES = ['separator', 'category', 'header'];
const MIN_DECORATION_UNITS = 2;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * How many UTF-16 units at one end of the name belong to no letter or digit. A character outside
 * the basic plane counts as its two units, and is content when it is a letter or digit itself.
 */
function decorationUnits(name: string, fromEnd: boolean): number {
  let units = 0;
  let index = fromEnd ? name.length - 1 : 0;
  while (index >= 0 && index < name.length) {
    let codePoint = name.charCodeAt(index);
    let width = 1;
    if (fromEnd && codePoint >= 0xdc00 && codePoint <= 0xdfff && index > 0) {
      const high = name.charCodeAt(index - 1);
      if (high >= 0xd800 && high <= 0xdbff) {
        codePoint = (high - 0xd800) * 0x400 + (codePoint - 0xdc00) + 0x10000;
        width = 2;
      }
    } else if (!fromEnd && codePoint >= 0xd800 && codePoint <= 0xdbff && index + 1 < name.length) {
      const low = name.charCodeAt(index + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        codePoint = (codePoint - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
        width = 2;
      }
    }
    if (isWordCodePoint(codePoint)) break;
    units += width;
    index += fromEnd ? -width : width;
  }
  return units;
}

export function isDecorativeCatalogItem(item: unknown): boolean {
  if (!isObject(item)) return false;
  if (item.is_separator === true || item.is_category === true || item.is_header === true) return true;
  const declared = firstText(item, ['stream_type', 'type']).trim().toLowerCase();
  if (DECORATIVE_TYPES.indexOf(declared) >= 0) return true;
  const name = firstText(item, ['name', 'title']).trim();
  if (!name) return false;
  const leading = decorationUnits(name, false);
  if (leading >= name.length) return name.length >= MIN_DECORATION_UNITS;
  return leading >= MIN_DECORATION_UNITS && decorationUnits(name, true) >= MIN_DECORATION_UNITS;
}

export function isPlayableCatalogItem(item: unknown): boolean {
  if (!isObject(item) || isDecorativeCatalogItem(item)) return false;
  const address = firstText(item, ADDRESS_MEMBERS).trim();
  return STREAM_SCHEME.test(address) && !NOT_A_STREAM.test(address);
}
