// Pure rules of the M3U reader: tag lines, attributes, "|" options, labels, category ids and
// guide addresses. They run once for every line of lists with hundreds of thousands of lines, so
// they scan with indexOf and character codes rather than with one regular expression per rule.

import { firstText, toText, type LooseRecord } from '../lib/members';
import { hasWordAt, isSpaceCode, lowerAsciiCode } from '../lib/text';
import { encodeComponent, formDecode, percentDecode, stripControlChars } from '../lib/uri';
import type { CatalogCategory, CatalogItem, ContentType } from '../services/channels';

export const TEXT = {
  noCategory: 'Sin categoría',
  noName: 'Sin nombre',
};

/** What the reader knows about the next stream while it reads the tag lines in front of it. */
export interface PendingEntry {
  name: string;
  tvgId: string;
  tvgName: string;
  logo: string;
  group: string;
  catchup: string;
  catchupSource: string;
  userAgent: string;
  cookie: string;
}

export interface HeaderValues {
  userAgent: string;
  cookie: string;
}

const CHAR_QUOTE = 34; // "
const CHAR_APOSTROPHE = 39; // '
const CHAR_COMMA = 44;
const CHAR_EQUALS = 61;

/**
 * Lower case that keeps every character at its place, so that positions found in the lowered text
 * hold in the original. A text whose full lower case changes its length (a dotted capital I) is
 * folded in ASCII only, which is how a case-blind search of an ASCII name behaves anyway.
 */
export function lowerInPlace(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

/** How lists write a tag almost every time, so that one native comparison settles those lines. */
function usualSpelling(tag: string): string {
  switch (tag) {
    case 'extinf':
      return '#EXTINF';
    case 'extm3u':
      return '#EXTM3U';
    case 'extvlcopt':
      return '#EXTVLCOPT';
    case 'exthttp':
      return '#EXTHTTP';
    default:
      return '';
  }
}

/** Position after "#" and `tag` (written in lower case, letters matched in any case), or -1. */
function tagEnd(line: string, tag: string): number {
  const usual = usualSpelling(tag);
  if (usual !== '' && line.startsWith(usual)) return usual.length;
  if (line.length < tag.length + 1 || line.charCodeAt(0) !== 35) return -1;
  for (let i = 0; i < tag.length; i += 1) {
    if (lowerAsciiCode(line.charCodeAt(i + 1)) !== tag.charCodeAt(i)) return -1;
  }
  return tag.length + 1;
}

function skipSpace(text: string, from: number, end: number): number {
  let i = from;
  while (i < end && isSpaceCode(text.charCodeAt(i))) i += 1;
  return i;
}

/** Trimmed `text.slice(from, to)` without making the untrimmed copy first. */
function trimmedSlice(text: string, from: number, to: number): string {
  let a = from;
  let b = to;
  while (a < b && isSpaceCode(text.charCodeAt(a))) a += 1;
  while (b > a && isSpaceCode(text.charCodeAt(b - 1))) b -= 1;
  return text.slice(a, b);
}

/** Position after "#TAG", optional white space and ":"; -1 when the line is no such tag. */
export function tagColonEnd(line: string, tag: string): number {
  const end = tagEnd(line, tag);
  if (end < 0) return -1;
  if (line.charCodeAt(end) === 58) return end + 1;
  const colon = skipSpace(line, end, line.length);
  return line.charCodeAt(colon) === 58 ? colon + 1 : -1;
}

/** "#EXTM3U" followed by white space or the end of the line. */
export function isHeaderLine(line: string): boolean {
  const end = tagEnd(line, 'extm3u');
  return end >= 0 && (end === line.length || isSpaceCode(line.charCodeAt(end)));
}

function hasNameAt(text: string, at: number, name: string): boolean {
  if (at + name.length > text.length) return false;
  for (let i = 0; i < name.length; i += 1) {
    if (lowerAsciiCode(text.charCodeAt(at + i)) !== name.charCodeAt(i)) return false;
  }
  return true;
}

/** Which option an #EXTVLCOPT line sets: "#EXTVLCOPT:http-user-agent=..." or "...http-cookie=...". */
export function vlcOption(line: string): 'userAgent' | 'cookie' | '' {
  const colon = tagColonEnd(line, 'extvlcopt');
  if (colon < 0) return '';
  const start = skipSpace(line, colon, line.length);
  if (hasNameAt(line, start, 'http-user-agent')) {
    return line.charCodeAt(skipSpace(line, start + 15, line.length)) === CHAR_EQUALS ? 'userAgent' : '';
  }
  if (hasNameAt(line, start, 'http-cookie')) {
    return line.charCodeAt(skipSpace(line, start + 11, line.length)) === CHAR_EQUALS ? 'cookie' : '';
  }
  return '';
}

/** The trimmed text after the first "=" of a line. */
export function valueAfterEquals(line: string): string {
  const at = line.indexOf('=');
  return at < 0 ? '' : trimmedSlice(line, at + 1, line.length);
}

/** The value whose "=" is at `equals`, read within `end` (see `readAttributes`). */
function valueAfter(text: string, equals: number, end: number): string {
  const i = skipSpace(text, equals + 1, end);
  const quote = i < end ? text.charCodeAt(i) : 0;
  if (quote === CHAR_QUOTE || quote === CHAR_APOSTROPHE) {
    const close = text.indexOf(quote === CHAR_QUOTE ? '"' : "'", i + 1);
    if (close >= 0 && close < end) return trimmedSlice(text, i + 1, close);
    // An unclosed quote is no quoted value: the quote begins an unquoted one.
  }
  return unquotedValue(text, i, end);
}

/** Whether the text ending at `last` ends with `name` (lower case), letters in any case. */
function endsWithName(text: string, last: number, name: string): boolean {
  const first = last - name.length + 1;
  if (first < 0) return false;
  // Lists write their attribute names in lower case: one native comparison settles most of them.
  if (text.startsWith(name, first)) return true;
  for (let i = name.length - 1; i >= 0; i -= 1) {
    if (lowerAsciiCode(text.charCodeAt(first + i)) !== name.charCodeAt(i)) return false;
  }
  return true;
}

/** A set of attribute names prepared for `readAttributes`, with room for its answers. */
export interface AttributeNames {
  names: readonly string[];
  /** Indexes of the names by the code of their last letter. */
  byLastCode: Record<number, number[]>;
  previousCodes: number[];
  values: string[];
  equalsAt: number[];
  closeAt: number[];
}

export function attributeNames(names: readonly string[]): AttributeNames {
  const lower = names.map((name) => lowerInPlace(name));
  const byLastCode: Record<number, number[]> = {};
  lower.forEach((name, index) => {
    const code = name.charCodeAt(name.length - 1);
    (byLastCode[code] = byLastCode[code] ?? []).push(index);
  });
  return {
    names: lower,
    byLastCode,
    previousCodes: lower.map((name) => (name.length > 1 ? name.charCodeAt(name.length - 2) : -1)),
    values: lower.map(() => ''),
    equalsAt: lower.map(() => -1),
    closeAt: lower.map(() => -1),
  };
}

/**
 * Reads the attributes `set` of `text` in one pass over its "=" signs (the answers land in
 * `set.values`). For each name the answer is its first place followed by optional white space
 * and "=", then a value in " or ' quotes, or an unquoted one up to white space or a comma. A name
 * counts wherever it stands, inside another value too ("cookie" at the end of "http-cookie"), as
 * a plain case-blind search would find it: each occurrence followed by "=" owns a distinct "=",
 * so the first "=" whose preceding text ends with the name is its first place.
 *
 * With `atNameComma`, only the text before the #EXTINF name comma counts: the first comma outside
 * a quoted value, a quote opening one only right after "=" (white space between allowed) and only
 * when it is closed later on the line. The same pass finds that comma; its position is the answer
 * (-1 when there is none, and always without `atNameComma`).
 */
export function readAttributes(text: string, set: AttributeNames, atNameComma: boolean): number {
  const { names, byLastCode, previousCodes, values, equalsAt, closeAt } = set;
  const count = names.length;
  for (let i = 0; i < count; i += 1) {
    values[i] = '';
    equalsAt[i] = -1;
  }
  const length = text.length;
  let missing = count;
  // No name comma lies before `outside`; commas inside quoted values all lie before it.
  let outside = 0;
  let comma = atNameComma ? text.indexOf(',') : -1;
  let nameAt = -1;

  for (let equals = text.indexOf('='); equals >= 0; equals = text.indexOf('=', equals + 1)) {
    if (atNameComma) {
      if (comma >= 0 && comma < outside) comma = text.indexOf(',', outside);
      if (comma >= 0 && comma < equals) {
        nameAt = comma;
        break;
      }
    } else if (missing === 0) {
      break;
    }
    const valueAt = skipSpace(text, equals + 1, length);
    const quote = valueAt < length ? text.charCodeAt(valueAt) : 0;
    const close = quote === CHAR_QUOTE || quote === CHAR_APOSTROPHE ? text.indexOf(quote === CHAR_QUOTE ? '"' : "'", valueAt + 1) : -1;
    // A quote right after an "=" that stands outside every earlier quoted value opens one.
    if (close >= 0 && equals >= outside) outside = close + 1;
    if (missing === 0) continue;

    let last = equals - 1;
    while (last >= 0 && isSpaceCode(text.charCodeAt(last))) last -= 1;
    if (last < 0) continue;
    const candidates = byLastCode[lowerAsciiCode(text.charCodeAt(last))];
    if (candidates === undefined) continue;
    const previousCode = last > 0 ? lowerAsciiCode(text.charCodeAt(last - 1)) : -1;
    for (let c = 0; c < candidates.length; c += 1) {
      const i = candidates[c] as number;
      if (equalsAt[i] !== -1) continue;
      if (previousCodes[i] !== -1 && previousCodes[i] !== previousCode) continue;
      if (!endsWithName(text, last, names[i] as string)) continue;
      equalsAt[i] = equals;
      closeAt[i] = close;
      values[i] = close >= 0 ? trimmedSlice(text, valueAt + 1, close) : unquotedValue(text, valueAt, length);
      missing -= 1;
    }
  }

  if (atNameComma && nameAt < 0) {
    if (comma >= 0 && comma < outside) comma = text.indexOf(',', outside);
    nameAt = comma;
  }
  if (nameAt >= 0) {
    // A quote whose partner lies beyond the name comma closes nothing in the attribute text.
    for (let i = 0; i < count; i += 1) {
      const at = equalsAt[i] as number;
      if (at >= 0 && (closeAt[i] as number) >= nameAt) values[i] = valueAfter(text, at, nameAt);
    }
  }
  return nameAt;
}

function unquotedValue(text: string, from: number, end: number): string {
  let stop = from;
  while (stop < end) {
    const code = text.charCodeAt(stop);
    if (code === CHAR_COMMA || isSpaceCode(code)) break;
    stop += 1;
  }
  return text.slice(from, stop);
}

export function attribute(text: string, name: string): string {
  const set = attributeNames([toText(name)]);
  readAttributes(toText(text), set, false);
  return set.values[0] ?? '';
}

const EXTINF_ATTRIBUTES = attributeNames([
  'tvg-id',
  'tvg-name',
  'tvg-logo',
  'group-title',
  'catchup',
  'catchup-source',
  'user-agent',
  'http-user-agent',
  'http-cookie',
  'cookie',
]);

/** The #EXTINF name comma alone (see `readAttributes`). */
export function nameComma(line: string): number {
  return readAttributes(toText(line), EXTINF_ATTRIBUTES, true);
}

export function newPendingEntry(name: string): PendingEntry {
  return { name, tvgId: '', tvgName: '', logo: '', group: TEXT.noCategory, catchup: '', catchupSource: '', userAgent: '', cookie: '' };
}

/** Reads an #EXTINF line into `out` (the reader reuses one record for every line). */
export function readExtInfo(line: string, out: PendingEntry): PendingEntry {
  return readPanelLayout(line, out) ? out : readExtInfoAttributes(line, out);
}

/** `readExtInfo` by the general reading of the attributes, whatever the line's layout. */
export function readExtInfoAttributes(line: string, out: PendingEntry): PendingEntry {
  const comma = readAttributes(line, EXTINF_ATTRIBUTES, true);
  const values = EXTINF_ATTRIBUTES.values;
  const tvgName = values[1] as string;
  out.name = comma < 0 ? TEXT.noName : trimmedSlice(line, comma + 1, line.length) || tvgName || TEXT.noName;
  out.tvgId = values[0] as string;
  out.tvgName = tvgName;
  out.logo = values[2] as string;
  out.group = values[3] || TEXT.noCategory;
  out.catchup = values[4] as string;
  out.catchupSource = values[5] as string;
  out.userAgent = headerValue(values[6] || (values[7] as string));
  out.cookie = headerValue(values[8] || (values[9] as string));
  return out;
}

// The #EXTINF layouts that Xtream panels and the large public lists write, and with them most
// lists: the duration, then tvg-id, then any of tvg-name, tvg-language, tvg-logo, tvg-country,
// tvg-url and group-title in that order, each quoted, then the name comma. One native match reads
// such a line whole. Where no value holds "=" or a quote, this is exactly what the general reading
// finds: the only "=" before the name comma are the attributes' own, none of the names read ends
// any of the names written (tvg-language, tvg-country and tvg-url are read by no one), a name
// that is missing reads as "", and the name comma is the one right after the last quoted value.
// Every optional part begins with its own words, so that a line that fails is given up in one
// pass. The panels' own layout, with no optional part, is tried first: it is most lines of the
// largest lists, and the pattern without choices is the quicker one.
const PANEL_LAYOUT = /^#EXTINF:-?\d+ tvg-id="([^"=]*)" tvg-name="([^"=]*)" tvg-logo="([^"=]*)" group-title="([^"=]*)",(?:\2$|(.*)$)/;
const LIST_LAYOUT = new RegExp(
  '^#EXTINF:-?\\d+ tvg-id="([^"=]*)"' +
    '(?: tvg-name="([^"=]*)")?' +
    '(?: tvg-language="[^"=]*")?' +
    '(?: tvg-logo="([^"=]*)")?' +
    '(?: tvg-country="[^"=]*")?' +
    '(?: tvg-url="[^"=]*")?' +
    '(?: group-title="([^"=]*)")?' +
    ',(?:\\2$|(.*)$)',
);

/** Reads a line of the panel layout into `out`; false, with `out` untouched, for any other line. */
export function readPanelLayout(line: string, out: PendingEntry): boolean {
  const match = PANEL_LAYOUT.exec(line) ?? LIST_LAYOUT.exec(line);
  if (match === null) return false;
  const tvgName = trimmed(match[2]);
  // A name that repeats the tvg-name exactly, as most do, is matched against it rather than
  // captured: both then keep the one text.
  const name = match[5];
  out.name = (name === undefined ? tvgName : trimmed(name)) || tvgName || TEXT.noName;
  out.tvgId = trimmed(match[1]);
  out.tvgName = tvgName;
  out.logo = trimmed(match[3]);
  out.group = trimmed(match[4]) || TEXT.noCategory;
  out.catchup = '';
  out.catchupSource = '';
  out.userAgent = '';
  out.cookie = '';
  return true;
}

/** A captured value trimmed as `trimmedSlice` trims. */
function trimmed(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  if (!isSpaceCode(value.charCodeAt(0)) && !isSpaceCode(value.charCodeAt(value.length - 1))) return value;
  return trimmedSlice(value, 0, value.length);
}

export function parseExtInfo(line: string): PendingEntry {
  return readExtInfo(toText(line), newPendingEntry(''));
}

/**
 * A user agent or cookie as the player will send it: without control characters, which would end
 * the header early or smuggle in another one.
 */
export function headerValue(value: string): string {
  return value ? stripControlChars(value) : value;
}

export function parseExtHttp(line: string): HeaderValues {
  const text = toText(line);
  const colon = text.indexOf(':');
  const body = colon < 0 ? '' : text.slice(colon + 1).trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { userAgent: '', cookie: '' };
  return {
    userAgent: headerValue(firstText(parsed, ['User-Agent', 'user-agent', 'UserAgent']).trim()),
    cookie: headerValue(firstText(parsed, ['Cookie', 'cookie']).trim()),
  };
}

/**
 * Whether the option name in `text` between `from` and `to` reads `word` once lower-cased and
 * stripped of underscores, hyphens and white space.
 */
function isOptionName(text: string, from: number, to: number, word: string): boolean {
  let w = 0;
  for (let i = from; i < to; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 95 || code === 45 || isSpaceCode(code)) continue;
    if (w >= word.length || lowerAsciiCode(code) !== word.charCodeAt(w)) return false;
    w += 1;
  }
  return w === word.length;
}

// A list gives most of its streams the same few user agents and cookies: each distinct option
// text is decoded once (for a bounded number of texts).
const DECODED_OPTION_LIMIT = 256;
let decodedOptions = new Map<string, string>();

/**
 * A copy of a text that shares nothing with the text it was cut from: a piece cut from a list
 * can keep the whole list alive, which a cache that outlives the list must not do.
 */
function detached(text: string): string {
  return (' ' + text).slice(1);
}

/** An option value as the player will send it: percent-decoded, without control characters. */
function decodedOption(raw: string): string {
  const known = decodedOptions.get(raw);
  if (known !== undefined) return known;
  const value = detached(headerValue(percentDecode(raw)));
  if (decodedOptions.size >= DECODED_OPTION_LIMIT) decodedOptions = new Map();
  decodedOptions.set(detached(raw), value);
  return value;
}

/**
 * The user agent and cookie of a stream line's "|" options: the text after the first "|" split
 * at every "|" and "&", each part with "=" a name and a percent-decoded value; a later option
 * overrides an earlier one.
 */
export function parseInlineHeaders(value: string): HeaderValues {
  const result = { userAgent: '', cookie: '' };
  const text = toText(value);
  let start = text.indexOf('|');
  if (start < 0) return result;
  // The next "|", "&" and "=", each searched again only once passed (-2: not searched yet, -1:
  // none left), so that a line of a million "&" is read in one pass rather than one per part.
  let nextBar = -2;
  let nextAmp = -2;
  let nextEquals = -2;
  while (start < text.length) {
    start += 1;
    if (nextBar !== -1 && nextBar < start) nextBar = text.indexOf('|', start);
    if (nextAmp !== -1 && nextAmp < start) nextAmp = text.indexOf('&', start);
    if (nextEquals !== -1 && nextEquals < start) nextEquals = text.indexOf('=', start);
    let end = text.length;
    if (nextBar >= 0) end = nextBar;
    if (nextAmp >= 0 && nextAmp < end) end = nextAmp;
    const equals = nextEquals;
    if (equals >= 0 && equals < end) {
      if (isOptionName(text, start, equals, 'useragent') || isOptionName(text, start, equals, 'httpuseragent')) {
        result.userAgent = decodedOption(trimmedSlice(text, equals + 1, end));
      } else if (isOptionName(text, start, equals, 'cookie') || isOptionName(text, start, equals, 'httpcookie')) {
        result.cookie = decodedOption(trimmedSlice(text, equals + 1, end));
      }
    }
    start = end;
  }
  return result;
}

const HEADER_GUIDE_ATTRIBUTES = attributeNames(['url-tvg', 'x-tvg-url', 'tvg-url']);

// Pictures, texts and pages: an address of one is no stream.
const DOCUMENT_EXTENSIONS = ['jpg', 'png', 'gif', 'svg', 'txt', 'htm', 'xml', 'pdf', 'jpeg', 'webp', 'html', 'json'];

/**
 * The letters of `text` from `from` to `to`, lower-cased, as one number of 7 bits a letter; -1
 * when one is no ASCII character. Every stream line is tested against the extensions, so they
 * are compared as numbers rather than letter by letter.
 */
function extensionKey(text: string, from: number, to: number): number {
  let key = 0;
  for (let i = from; i < to; i += 1) {
    const code = lowerAsciiCode(text.charCodeAt(i));
    if (!(code < 128)) return -1;
    key = key * 128 + code;
  }
  return key;
}

const DOCUMENT_EXTENSION_KEYS = new Set(DOCUMENT_EXTENSIONS.map((extension) => extensionKey(extension, 0, extension.length)));

/** Whether ".", then a picture or document extension of three or four letters, ends at `end`. */
function documentExtensionBefore(text: string, end: number): boolean {
  if (end >= 4 && text.charCodeAt(end - 4) === 46 && DOCUMENT_EXTENSION_KEYS.has(extensionKey(text, end - 3, end))) return true;
  return end >= 5 && text.charCodeAt(end - 5) === 46 && DOCUMENT_EXTENSION_KEYS.has(extensionKey(text, end - 4, end));
}

/** A point, a picture or document extension, then "?", "#" or the end of the text. */
function hasDocumentExtension(text: string): boolean {
  if (documentExtensionBefore(text, text.length)) return true;
  for (let at = text.indexOf('?'); at >= 0; at = text.indexOf('?', at + 1)) {
    if (documentExtensionBefore(text, at)) return true;
  }
  for (let at = text.indexOf('#'); at >= 0; at = text.indexOf('#', at + 1)) {
    if (documentExtensionBefore(text, at)) return true;
  }
  return false;
}

/** Length of the stream scheme and "://" that begin the text, or 0. */
function streamSchemeEnd(text: string): number {
  let end = 0;
  // Nearly every address begins so: one native comparison in place of the letter-by-letter one.
  if (text.startsWith('http')) return schemeSlashesEnd(text, lowerAsciiCode(text.charCodeAt(4)) === 115 ? 5 : 4);
  switch (lowerAsciiCode(text.charCodeAt(0))) {
    case 104: // h
      if (hasWordAt(text, 0, 'http')) end = lowerAsciiCode(text.charCodeAt(4)) === 115 ? 5 : 4;
      break;
    case 114: // r
      if (hasWordAt(text, 0, 'rtmp') || hasWordAt(text, 0, 'rtsp')) end = 4;
      else if (hasWordAt(text, 0, 'rtp')) end = 3;
      break;
    case 117: // u
      if (hasWordAt(text, 0, 'udp')) end = 3;
      break;
    case 109: // m
      if (hasWordAt(text, 0, 'mms')) end = 3;
      break;
    default:
      return 0;
  }
  return schemeSlashesEnd(text, end);
}

/** `end` and "://" after the scheme that ends there, or 0. */
function schemeSlashesEnd(text: string, end: number): number {
  const hasSlashes = end > 0 && text.charCodeAt(end) === 58 && text.charCodeAt(end + 1) === 47 && text.charCodeAt(end + 2) === 47;
  return hasSlashes ? end + 3 : 0;
}

export function isPlayableUrl(value: unknown): boolean {
  return isStreamLine(toText(value).trim());
}

/** `isPlayableUrl` of a line the reader has already trimmed. */
export function isStreamLine(line: string): boolean {
  return streamSchemeEnd(line) > 0 && !hasDocumentExtension(line);
}

// The marks that draw a section label: - – — _ = * · •
const MARK = '\\-\\u2013\\u2014_=*\\u00b7\\u2022';
const ALL_MARKS = new RegExp('^[' + MARK + '\\s]{3,}$');
const SECTION_WORD = /^\s*(?:secci[oó]n|categor[ií]a|subcategor[ií]a)\s*[:-]/i;

function isMarkCode(code: number): boolean {
  return code === 45 || code === 0x2013 || code === 0x2014 || code === 95 || code === 61 || code === 42 || code === 0xb7 || code === 0x2022;
}

export function isSeparatorName(value: unknown): boolean {
  return isSeparatorText(toText(value).trim());
}

/** Length of the run of marks that begins the text (`from` 0) or ends it (`step` -1). */
function markRun(name: string, from: number, step: number): number {
  let run = 0;
  for (let i = from; i >= 0 && i < name.length && isMarkCode(name.charCodeAt(i)); i += step) run += 1;
  return run;
}

/**
 * Two or more marks, at least one character of any kind, two or more marks. Counted rather than
 * matched: a pattern with a free middle between two runs of marks backtracks in cubic time on a
 * long run of marks, and a name is outside text of any length.
 */
function isFramed(name: string): boolean {
  return name.length >= 5 && markRun(name, 0, 1) >= 2 && markRun(name, name.length - 1, -1) >= 2;
}

/** `isSeparatorName` of a name that is already trimmed text. */
export function isSeparatorText(name: string): boolean {
  if (name === '') return false;
  const first = name.charCodeAt(0);
  if (isMarkCode(first)) return isFramed(name) || ALL_MARKS.test(name);
  // Only the section words remain: "secci", "subcategor" or "categor", in any case (ASCII only,
  // as the pattern's case folding goes). Their first three letters turn away nearly every name
  // without running the pattern.
  const letter = first | 32;
  const second = name.charCodeAt(1) | 32;
  const third = name.charCodeAt(2) | 32;
  if (letter === 115) {
    if ((second !== 101 || third !== 99) && (second !== 117 || third !== 98)) return false;
  } else if (letter !== 99 || second !== 97 || third !== 116) {
    return false;
  }
  return SECTION_WORD.test(name);
}

const SEPARATOR_SERIES_WORDS = ['serie', 'series', 'temporada', 'season', 'episodio', 'episode'];
const SEPARATOR_MOVIE_WORDS = ['pelicula', 'película', 'movie', 'cine', 'cinema', 'vod', 'film'];

export function containsAny(text: unknown, words: readonly string[]): boolean {
  const lower = toText(text).toLowerCase();
  for (const word of words) {
    if (lower.indexOf(word) >= 0) return true;
  }
  return false;
}

export function detectSeparatorType(info: { name?: unknown; group?: unknown }): ContentType {
  const text = toText(info.name) + ' ' + toText(info.group);
  if (containsAny(text, SEPARATOR_SERIES_WORDS)) return 'series';
  if (containsAny(text, SEPARATOR_MOVIE_WORDS)) return 'movie';
  return 'live';
}

/**
 * "m3u_cat_" and the absolute value of the name's 32-bit text hash (h = h * 31 + unit). The
 * absolute value is taken in floating point, so -2147483648 gives 2147483648.
 */
export function categoryId(name: unknown): string {
  const text = toText(name) || TEXT.noCategory;
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return 'm3u_cat_' + Math.abs(hash);
}

export function buildCategories(items: readonly CatalogItem[]): CatalogCategory[] {
  const out: CatalogCategory[] = [];
  const seen = new Map<string, true>();
  let lastId = '';
  for (const item of items) {
    const known = item.category_id;
    const id = typeof known === 'string' && known !== '' ? known : firstText(item, ['category_id']) || categoryId(categoryName(item));
    // Entries of one category mostly follow each other: skip the map for those.
    if (id === lastId) continue;
    lastId = id;
    if (seen.has(id)) continue;
    seen.set(id, true);
    const name = categoryName(item);
    out.push({ id, category_id: id, name, category_name: name });
  }
  return out;
}

function categoryName(item: CatalogItem): string {
  return firstText(item, ['group', 'category_name', 'category']) || TEXT.noCategory;
}

export function extractEpgFromHeader(header: unknown): string {
  readAttributes(toText(header), HEADER_GUIDE_ATTRIBUTES, false);
  for (const value of HEADER_GUIDE_ATTRIBUTES.values) {
    if (!value) continue;
    // A header may list several guides; the first is used.
    const comma = value.indexOf(',');
    return (comma < 0 ? value : value.slice(0, comma)).trim();
  }
  return '';
}

/**
 * "http://host:port" of an address; "" when it has no http(s) scheme or no host. The host ends at
 * the first "/", and also at a "?" or "#", so that a query never becomes part of the guide's host.
 */
function originOf(url: string): string {
  const match = /^https?:\/\/[^/?#]+/i.exec(url);
  return match ? match[0] : '';
}

/** The form-decoded value of query key `name` (any case); "" when absent. */
export function queryValue(url: unknown, name: string): string {
  const text = toText(url);
  const lower = lowerInPlace(text);
  const key = lowerInPlace(name) + '=';
  let from = 0;
  for (;;) {
    const at = lower.indexOf(key, from);
    if (at < 0) return '';
    const lead = text.charAt(at - 1);
    if (at > 0 && (lead === '?' || lead === '&')) {
      const start = at + key.length;
      let end = text.length;
      const amp = text.indexOf('&', start);
      const hash = text.indexOf('#', start);
      if (amp >= 0) end = amp;
      if (hash >= 0 && hash < end) end = hash;
      return safeDecode(text.slice(start, end));
    }
    from = at + 1;
  }
}

export function safeDecode(value: unknown): string {
  return formDecode(toText(value));
}

function guideAddress(origin: string, user: string, password: string): string {
  return origin + '/xmltv.php?username=' + encodeComponent(user) + '&password=' + encodeComponent(password);
}

export function epgFromListUrl(sourceUrl: unknown): string {
  const url = toText(sourceUrl).trim();
  const origin = originOf(url);
  if (!origin) return '';
  const user = queryValue(url, 'username');
  const password = queryValue(url, 'password');
  if (!user || !password) return '';
  return guideAddress(origin, user, password);
}

const XTREAM_STREAM_PATH = /^(https?:\/\/[^/?#]+)\/(?:live|movie|series)\/([^/?#]+)\/([^/?#]+)\//i;
const CREDENTIAL_PATH = /^(https?:\/\/[^/?#]+)\/([^/?#]+)\/([^/?#]+)\/[^/?]/i;

export function epgFromItems(items: readonly LooseRecord[]): string {
  for (const item of items) {
    const url = typeof item.url === 'string' ? item.url : '';
    if (!url) continue;
    const match = XTREAM_STREAM_PATH.exec(url) ?? CREDENTIAL_PATH.exec(url);
    if (!match) continue;
    const user = safeDecode(match[2]);
    const password = safeDecode(match[3]);
    return guideAddress(match[1] ?? '', user, password);
  }
  return '';
}

export const BLOCK_NOTICE = /el acceso a la presente direcci[oó]n ip ha sido bloqueado/i;
export const RULING_DATE = /sentencia de 18 de diciembre de 2024/i;
export const RULING_LEAGUE = /liga nacional de fútbol profesional/i;

export function isBlockedPage(content: unknown): boolean {
  const text = toText(content);
  return BLOCK_NOTICE.test(text) || (RULING_DATE.test(text) && RULING_LEAGUE.test(text));
}
