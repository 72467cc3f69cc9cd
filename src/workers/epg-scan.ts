// The XMLTV guide scan: fed the guide's bytes piece by piece as they arrive, it keeps only the
// element that a piece ended inside of and the programmes of the channels asked for. Guides run to
// hundreds of megabytes, so nothing is decoded to text but the few attribute values and titles
// that can match; the rest is skipped byte by byte with the engine's own search.
//
// Channels come before programmes in XMLTV. A channel whose display name matches adds its id to the
// wanted channels; when such a channel turns up after programmes were already passed, the caller
// scans the guide again (`needsSecondPass`) with channels off and the grown list.

export interface EpgProgrammeCore {
  channel: string;
  /** As the guide writes them. */
  start: string;
  stop: string;
  /** Milliseconds since the epoch. */
  startTime: number;
  stopTime: number;
  title: string;
}

export interface EpgProgramme extends EpgProgrammeCore {
  next: EpgProgrammeCore | null;
}

export const DEFAULT_TITLE = 'Programa actual';

/**
 * An element that has not ended after this many bytes is taken for a broken one and dropped, so
 * that a guide which never closes a tag cannot make the scan hold the rest of the guide.
 */
export const MAX_ELEMENT_BYTES = 1048576;

/** How much of a new piece is first joined to an unfinished element (grown while it does not end). */
const JOIN_STEP_BYTES = 4096;

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const EQUALS = 0x3d;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;

const CHANNEL = bytesOf('channel');
const PROGRAMME = bytesOf('programme');
const DISPLAY_NAME = bytesOf('display-name');
const TITLE = bytesOf('title');
const ID = bytesOf('id');
const START = bytesOf('start');
const STOP = bytesOf('stop');
// "<programme" and the character after the name: the most a tag start needs to be told apart.
const CLOSE_CHANNEL = closer(CHANNEL);
const CLOSE_PROGRAMME = closer(PROGRAMME);
const CLOSE_DISPLAY_NAME = closer(DISPLAY_NAME);
const CLOSE_TITLE = closer(TITLE);
const TAG_LOOKAHEAD = PROGRAMME.length + 2;

const XMLTV_DATE = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})/;
const SECONDS = /^\d{2}/;
const OFFSET = /^\s*([+-])(\d{2}):?(\d{2})/;
const CDATA = /<!\[CDATA\[([\s\S]*?)\]\]>/g;
const TAG = /<[^>]*>/g;
const ENTITY = /&(amp|lt|gt|quot|#39|apos);/g;
const WHITE_SPACE_RUN = /\s+/g;
const ENTITY_TEXT: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'" };

function bytesOf(name: string): Uint8Array {
  const out = new Uint8Array(name.length);
  for (let i = 0; i < name.length; i += 1) out[i] = name.charCodeAt(i);
  return out;
}

/**
 * XMLTV time: yyyyMMddHHmm, optional ss, then an optional offset "+hhmm", "-hhmm" or "+hh:mm",
 * attached or after white space. Without an offset (or with a named zone) the time is UTC.
 * Milliseconds since the epoch, 0 when unreadable.
 */
export function parseXmltvDate(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value);
  if (text.length < 12) return 0;
  const date = XMLTV_DATE.exec(text);
  if (!date) return 0;
  let rest = text.slice(12);
  let seconds = 0;
  if (SECONDS.test(rest)) {
    seconds = Number(rest.slice(0, 2));
    rest = rest.slice(2);
  }
  let ms = Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3]), Number(date[4]), Number(date[5]), seconds);
  const offset = OFFSET.exec(rest);
  if (offset) {
    const minutes = Number(offset[2]) * 60 + Number(offset[3]);
    ms += (offset[1] === '+' ? -1 : 1) * minutes * 60000;
  }
  return Number.isFinite(ms) ? ms : 0;
}

/** The six entities XMLTV writers use, in one pass: "&amp;lt;" gives "&lt;", never "<". */
export function decodeEntities(text: string): string {
  return text.indexOf('&') < 0 ? text : text.replace(ENTITY, (_m, name: string) => ENTITY_TEXT[name] ?? '');
}

/** A channel identity as it is compared: lower case, white space runs as one blank, trimmed. */
export function normalizeName(text: string): string {
  return text.toLowerCase().replace(WHITE_SPACE_RUN, ' ').trim();
}

/** Element content as text: CDATA unwrapped, tags removed, trimmed, entities decoded. */
export function contentText(raw: string): string {
  return decodeEntities(raw.replace(CDATA, '$1').replace(TAG, '').trim());
}

function lower(b: number): number {
  return b >= 65 && b <= 90 ? b | 0x20 : b;
}

function isWordByte(b: number): boolean {
  return (b >= 48 && b <= 57) || (b >= 65 && b <= 90) || (b >= 97 && b <= 122) || b === 95;
}

function isNameByte(b: number): boolean {
  return isWordByte(b) || b === 0x2d || b === 0x2e || b === 0x3a;
}

function isSpace(b: number): boolean {
  return b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;
}

/** `name` (lower case) at `at`, in any case. */
function nameAt(buf: Uint8Array, at: number, name: Uint8Array): boolean {
  if (at + name.length > buf.length) return false;
  for (let i = 0; i < name.length; i += 1) {
    if (lower(buf[at + i] as number) !== name[i]) return false;
  }
  return true;
}

interface Range {
  start: number;
  end: number;
}

/**
 * The quoted value of attribute `name` (any case) in buf[from, to): name, optional white space,
 * "=", optional white space, and a value in double or single quotes holding neither quote.
 * The name must be a whole attribute name: `start` is not read out of `pdc-start`.
 */
function attribute(buf: Uint8Array, from: number, to: number, name: Uint8Array): Range | null {
  // From one "=" to the next (an opening tag has a few), reading the name before each backwards.
  let at = from;
  for (;;) {
    const eq = buf.indexOf(EQUALS, at);
    if (eq < 0 || eq >= to) return null;
    at = eq + 1;
    let end = eq;
    while (end > from && isSpace(buf[end - 1] as number)) end -= 1;
    const begin = end - name.length;
    if (begin < from || !nameAt(buf, begin, name)) continue;
    if (begin > from && isNameByte(buf[begin - 1] as number)) continue;
    let j = eq + 1;
    while (j < to && isSpace(buf[j] as number)) j += 1;
    const quote = buf[j];
    if (quote !== DOUBLE_QUOTE && quote !== SINGLE_QUOTE) continue;
    let k = j + 1;
    while (k < to && buf[k] !== DOUBLE_QUOTE && buf[k] !== SINGLE_QUOTE) k += 1;
    if (k >= to || buf[k] !== quote) continue;
    return { start: j + 1, end: k };
  }
}

/** "</name" in any case, with its skip table: content is passed over several bytes at a step. */
interface Closer {
  pattern: Uint8Array;
  skip: Uint8Array;
}

function closer(name: Uint8Array): Closer {
  const pattern = new Uint8Array(name.length + 2);
  pattern[0] = LT;
  pattern[1] = SLASH;
  pattern.set(name, 2);
  const m = pattern.length;
  const skip = new Uint8Array(256);
  skip.fill(m);
  for (let i = 0; i < m - 1; i += 1) {
    const b = pattern[i] as number;
    skip[b] = m - 1 - i;
    if (b >= 97 && b <= 122) skip[b - 32] = m - 1 - i;
  }
  return { pattern, skip };
}

/** Where the closing tag after `from` begins and ends, before `to`; null when buf ends first. */
function closingTag(buf: Uint8Array, from: number, to: number, close: Closer): Range | null {
  const { pattern, skip } = close;
  const m = pattern.length;
  let at = from;
  while (at + m <= to) {
    let j = m - 1;
    while (j >= 0 && lower(buf[at + j] as number) === pattern[j]) j -= 1;
    if (j < 0) {
      let k = at + m;
      while (k < to && isSpace(buf[k] as number)) k += 1;
      if (k < to && buf[k] === GT) return { start: at, end: k + 1 };
      if (k >= to) return null;
      at += 1;
      continue;
    }
    at += skip[buf[at + m - 1] as number] as number;
  }
  return null;
}

/** An opening tag of `name` at `lt` ("<" there): the name is followed by a non-word character. */
function openingTag(buf: Uint8Array, lt: number, name: Uint8Array): boolean {
  const after = lt + 1 + name.length;
  return after < buf.length && nameAt(buf, lt + 1, name) && !isWordByte(buf[after] as number);
}

interface Element {
  /** The attribute text, between the name and ">". */
  attrs: Range;
  /** The content; empty for a self-closed element. */
  content: Range;
  end: number;
}

/** The element opened at `lt`, or null when it has not ended within buf. */
function elementAt(buf: Uint8Array, lt: number, name: Uint8Array, close: Closer, limit: number): Element | null {
  const nameEnd = lt + 1 + name.length;
  const gt = buf.indexOf(GT, nameEnd);
  if (gt < 0 || gt >= limit) return null;
  // A self-closed element ends at its own tag; it must not swallow the next one.
  if (buf[gt - 1] === SLASH) return { attrs: { start: nameEnd, end: gt - 1 }, content: { start: gt + 1, end: gt + 1 }, end: gt + 1 };
  const end = closingTag(buf, gt + 1, limit, close);
  if (!end) return null;
  return { attrs: { start: nameEnd, end: gt }, content: { start: gt + 1, end: end.start }, end: end.end };
}

function sameBytes(a: Uint8Array, buf: Uint8Array, range: Range): boolean {
  if (a.length !== range.end - range.start) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== buf[range.start + i]) return false;
  return true;
}

// Old engines without TextDecoder: UTF-8 decoded by hand (only short values pass here).
function decodeByHand(bytes: Uint8Array): string {
  let escaped = '';
  for (let i = 0; i < bytes.length; i += 1) {
    const b = bytes[i] as number;
    escaped += '%' + (b < 16 ? '0' : '') + b.toString(16);
  }
  try {
    return decodeURIComponent(escaped);
  } catch {
    let out = '';
    for (let i = 0; i < bytes.length; i += 1) out += String.fromCharCode(bytes[i] as number);
    return out;
  }
}

export interface GuideScan {
  /** The next piece of the guide, in order. */
  push(chunk: Uint8Array): void;
  /** The guide ended: an element still open is dropped. */
  end(): void;
  /** A channel added a wanted id after programmes had been passed: scan again with `candidates`. */
  readonly needsSecondPass: boolean;
  /** The wanted channel identities, normalised, grown by the channel scan. */
  readonly candidates: string[];
  /** The kept programmes of the wanted channels, in guide order. */
  readonly programmes: EpgProgrammeCore[];
}

export interface GuideScanOptions {
  /** Read channel elements (display names). Off for a second pass. */
  channels: boolean;
}

export function createGuideScan(wanted: readonly string[], options: GuideScanOptions): GuideScan {
  const decoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;
  const candidates: string[] = [];
  const isCandidate: Record<string, true> = Object.create(null) as Record<string, true>;
  for (const name of wanted) {
    const normal = normalizeName(name);
    if (normal && !isCandidate[normal]) {
      isCandidate[normal] = true;
      candidates.push(normal);
    }
  }
  const programmes: EpgProgrammeCore[] = [];
  let carry: Uint8Array | null = null;
  let programmeSeen = false;
  let needsSecondPass = false;
  // Programmes of one channel follow each other: the last channel value's answer is reused while
  // the raw bytes stay the same, so that most programmes are never decoded at all.
  let lastChannelRaw: Uint8Array | null = null;
  let lastChannelWanted = false;
  let lastChannel = '';

  const text = (buf: Uint8Array, range: Range): string => {
    const part = buf.subarray(range.start, range.end);
    return decoder ? decoder.decode(part) : decodeByHand(part);
  };

  function readChannel(buf: Uint8Array, element: Element): void {
    const idRange = attribute(buf, element.attrs.start, element.attrs.end, ID);
    const id = idRange ? normalizeName(text(buf, idRange)) : '';
    let at = element.content.start;
    const to = element.content.end;
    for (;;) {
      const lt = buf.indexOf(LT, at);
      if (lt < 0 || lt >= to) return;
      at = lt + 1;
      if (!openingTag(buf, lt, DISPLAY_NAME)) continue;
      const name = elementAt(buf, lt, DISPLAY_NAME, CLOSE_DISPLAY_NAME, to);
      if (!name) return;
      at = name.end;
      const display = normalizeName(contentText(text(buf, name.content)));
      if (!display || !isCandidate[display]) continue;
      if (id && !isCandidate[id]) {
        isCandidate[id] = true;
        candidates.push(id);
        if (programmeSeen) needsSecondPass = true;
      }
      return;
    }
  }

  function titleOf(buf: Uint8Array, element: Element): string {
    let at = element.content.start;
    const to = element.content.end;
    for (;;) {
      const lt = buf.indexOf(LT, at);
      if (lt < 0 || lt >= to) return '';
      at = lt + 1;
      if (!openingTag(buf, lt, TITLE)) continue;
      const title = elementAt(buf, lt, TITLE, CLOSE_TITLE, to);
      return title ? contentText(text(buf, title.content)) : '';
    }
  }

  function readProgramme(buf: Uint8Array, element: Element): void {
    programmeSeen = true;
    const { start, end } = element.attrs;
    const channelRange = attribute(buf, start, end, CHANNEL);
    if (!channelRange) return;
    if (!lastChannelRaw || !sameBytes(lastChannelRaw, buf, channelRange)) {
      lastChannelRaw = buf.slice(channelRange.start, channelRange.end);
      lastChannel = normalizeName(text(buf, channelRange));
      lastChannelWanted = !!isCandidate[lastChannel];
    }
    if (!lastChannelWanted) return;
    const startRange = attribute(buf, start, end, START);
    const stopRange = attribute(buf, start, end, STOP);
    const startText = startRange ? text(buf, startRange) : '';
    const stopText = stopRange ? text(buf, stopRange) : '';
    const startTime = parseXmltvDate(startText);
    const stopTime = parseXmltvDate(stopText);
    if (!startTime || !stopTime) return;
    programmes.push({ channel: lastChannel, start: startText, stop: stopText, startTime, stopTime, title: titleOf(buf, element) || DEFAULT_TITLE });
  }

  /** Scans buf from `from`; answers where the unfinished rest begins (buf.length when none is left). */
  function scan(buf: Uint8Array, from: number, final: boolean): number {
    let pos = from;
    for (;;) {
      const lt = buf.indexOf(LT, pos);
      if (lt < 0) return buf.length;
      if (lt + TAG_LOOKAHEAD > buf.length && !final) return lt;
      const isProgramme = openingTag(buf, lt, PROGRAMME);
      const isChannel = !isProgramme && options.channels && openingTag(buf, lt, CHANNEL);
      if (!isProgramme && !isChannel) {
        pos = lt + 1;
        continue;
      }
      const element = isProgramme ? elementAt(buf, lt, PROGRAMME, CLOSE_PROGRAMME, buf.length) : elementAt(buf, lt, CHANNEL, CLOSE_CHANNEL, buf.length);
      if (!element) {
        if (final || buf.length - lt > MAX_ELEMENT_BYTES) {
          pos = lt + 1;
          continue;
        }
        return lt;
      }
      if (isProgramme) readProgramme(buf, element);
      else {
        // A new wanted id may be the channel value the last programmes were judged by.
        readChannel(buf, element);
        lastChannelRaw = null;
      }
      pos = element.end;
    }
  }

  function join(head: Uint8Array, tail: Uint8Array): Uint8Array {
    const out = new Uint8Array(head.length + tail.length);
    out.set(head, 0);
    out.set(tail, head.length);
    return out;
  }

  function feed(chunk: Uint8Array, final: boolean): void {
    let from = 0;
    if (carry) {
      // The unfinished element is joined with only as much of the new piece as it needs to end,
      // so that the piece itself is scanned where it lies instead of being copied.
      const head = carry;
      let take = Math.min(chunk.length, JOIN_STEP_BYTES);
      for (;;) {
        const whole = take === chunk.length;
        const joined = join(head, chunk.subarray(0, take));
        const rest = scan(joined, 0, final && whole);
        if (whole) {
          carry = rest < joined.length && !final ? joined.slice(rest) : null;
          return;
        }
        if (rest >= head.length) {
          from = rest - head.length;
          break;
        }
        take = Math.min(chunk.length, take * 4);
      }
    }
    const rest = scan(chunk, from, final);
    // A copy: the piece itself is let go as soon as the scan returns.
    carry = rest < chunk.length && !final ? chunk.slice(rest) : null;
  }

  return {
    push(chunk) {
      if (chunk.length) feed(chunk, false);
    },
    end() {
      if (carry) feed(new Uint8Array(0), true);
      carry = null;
    },
    get needsSecondPass() {
      return needsSecondPass;
    },
    candidates,
    programmes,
  };
}

/** The programme on air at `now` among the kept ones, with the first one after it on any wanted channel. */
export function currentProgramme(kept: readonly EpgProgrammeCore[], now: number): EpgProgramme | null {
  // The index breaks ties so that the order stays the guide's on engines whose sort is not stable.
  const sorted = kept.map((p, i) => ({ p, i })).sort((a, b) => a.p.startTime - b.p.startTime || a.i - b.i).map((e) => e.p);
  const current = sorted.find((p) => p.startTime <= now && now < p.stopTime);
  if (!current) return null;
  const next = sorted.find((p) => p.startTime >= current.stopTime) ?? null;
  return { ...current, next: next ? { ...next } : null };
}
