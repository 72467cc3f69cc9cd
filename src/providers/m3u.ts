// The M3U reader: downloads a list (two tries), recognises an operator's block notice or a web
// page, reads the extended M3U tags and the "|" options of stream lines, keeps section labels as
// separator rows, sorts every entry into live, movie or series, builds the category lists and
// finds or derives the list's XMLTV guide. No state between calls.

import { httpRequest, type HttpResponse } from '../lib/http';
import { isSpaceCode } from '../lib/text';
import { READS_IN_ONE_PIECE, slicer, SLICE_BUDGET_MS } from '../lib/slices';
import { hasNonSpace, holdsNotice, piecesOf, startMatches, TEXT_WINDOW, visitWindows } from '../lib/text-pieces';
import { delay } from '../lib/timers';
import { encodeComponent } from '../lib/uri';
import { Channels, classifyContent, type CatalogCategory, type CatalogItem, type ContentType } from '../services/channels';
import {
  attribute,
  BLOCK_NOTICE,
  buildCategories,
  categoryId,
  containsAny,
  detectSeparatorType,
  epgFromItems,
  epgFromListUrl,
  extractEpgFromHeader,
  headerValue,
  isBlockedPage,
  isHeaderLine,
  newPendingEntry,
  readExtInfo,
  isPlayableUrl,
  isSeparatorName,
  isSeparatorText,
  isStreamLine,
  parseExtHttp,
  parseExtInfo,
  parseInlineHeaders,
  queryValue,
  RULING_DATE,
  RULING_LEAGUE,
  safeDecode,
  tagColonEnd,
  valueAfterEquals,
  vlcOption,
  type HeaderValues,
  type PendingEntry,
} from './m3u-rules';

export type { PendingEntry, HeaderValues } from './m3u-rules';

export interface M3uParseResult {
  live: CatalogItem[];
  channels: CatalogItem[];
  movies: CatalogItem[];
  series: CatalogItem[];
  liveCategories: CatalogCategory[];
  categories: CatalogCategory[];
  movieCategories: CatalogCategory[];
  seriesCategories: CatalogCategory[];
  epgUrl: string;
}

export interface BlockedError extends Error {
  code: 'ISP_IP_BLOCKED';
}

export interface M3uProviderApi {
  /** The reading runs in slices; `stopSlicedWork` ends it between two of them (an overtaken error). */
  fetchAndParse(source: unknown): Promise<M3uParseResult>;
  isSeparatorName(value: unknown): boolean;
  download(sourceUrl: string): Promise<string>;
  parse(content: unknown, sourceUrl?: string): M3uParseResult;
  blockedError(): BlockedError;
  isBlockedPage(content: unknown): boolean;
  isPlayableUrl(value: unknown): boolean;
  detectSeparatorType(info: { name?: unknown; group?: unknown }): ContentType;
  parseExtInfo(line: string): PendingEntry;
  parseExtHttp(line: string): HeaderValues;
  parseInlineHeaders(value: string): HeaderValues;
  attribute(text: string, name: string): string;
  extractEpgFromHeader(header: unknown): string;
  detectType(item: CatalogItem): ContentType;
  containsAny(text: unknown, words: readonly string[]): boolean;
  buildCategories(items: readonly CatalogItem[]): CatalogCategory[];
  categoryId(name: unknown): string;
  epgFromListUrl(sourceUrl: unknown): string;
  epgFromItems(items: readonly CatalogItem[]): string;
  queryValue(url: unknown, name: string): string;
  safeDecode(value: unknown): string;
  reset(): void;
}

const DOWNLOAD_TRY_TIMEOUT_MS = 18000;
const DOWNLOAD_RETRY_PAUSE_MS = 900;
const DOWNLOAD_TRIES = 2;
/** Lines read between two calls of the slice's clock test (which itself looks every few dozen calls). */
const LINES_PER_STEP = 4;

const TEXT = {
  emptySource: 'La fuente M3U está vacía.',
  emptyList: 'La playlist descargada está vacía.',
  blocked:
    'El operador de internet ha bloqueado la IP del servidor de la lista. No es un fallo de ORVELA ni se corrige abriendo puertos del router. Solicita al proveedor de la lista una dirección oficial alternativa.',
  httpStatus: 'Error descargando la lista: HTTP ',
  webPage: 'El servidor devolvió una página web en lugar de la lista M3U. Comprueba la URL o solicita otra dirección oficial.',
  unreachable: 'No se pudo alcanzar el servidor de la lista después de dos intentos. ',
  checkConnection: 'Comprueba la conexión.',
  untitled: 'Contenido ',
};

const BLOCKED_CODE = 'ISP_IP_BLOCKED';
const LIST_ADDRESS = /^https?:\/\//i;
const HTML_START = /^\s*(?:<!doctype\s+html|<html)/i;
const M3U_HEADER = /#extm3u/i;

function isBlocked(error: unknown): boolean {
  return error instanceof Error && (error as Partial<BlockedError>).code === BLOCKED_CODE;
}

async function checkAnswer(response: HttpResponse): Promise<Downloaded> {
  if (response.status === 451) throw M3uProvider.blockedError();
  if (response.status < 200 || response.status > 299) throw new Error(TEXT.httpStatus + response.status);
  const pieces = piecesOf(response);
  if (await isBlockedInPieces(pieces)) throw M3uProvider.blockedError();
  if (startMatches(pieces, HTML_START) && !(await visitWindows(pieces, M3U_HEADER_OVERLAP, (window) => M3U_HEADER.test(window), slicer(SLICE_BUDGET_MS, 1)))) {
    throw new Error(TEXT.webPage);
  }
  return { text: response.text, pieces };
}

// The block notice test over a large body, window by window with the page's turn between them:
// the same answer as isBlockedPage over the whole text (the windows overlap by more than the
// longest phrase, and the two phrases of the ruling may sit in different windows).
const BLOCK_TEST_OVERLAP = 128;
const M3U_HEADER_OVERLAP = 6;

export function isBlockedInSlices(body: string): Promise<boolean> {
  return isBlockedInPieces([body]);
}

async function isBlockedInPieces(pieces: readonly string[]): Promise<boolean> {
  const only = pieces.length === 1 ? (pieces[0] ?? '') : null;
  if (only !== null && only.length <= TEXT_WINDOW) return M3uProvider.isBlockedPage(only);
  return holdsNotice(pieces, BLOCK_NOTICE, [RULING_DATE, RULING_LEAGUE], BLOCK_TEST_OVERLAP, slicer(SLICE_BUDGET_MS, 1));
}

/** A downloaded list: its text, and the pieces it arrived in. */
interface Downloaded {
  text: string;
  pieces: readonly string[];
}

// The last list `download` gave, with its pieces: the reading of that very text goes through
// them, and never reads the joined text, whose first read would copy tens of megabytes at once.
let lastDownload: Downloaded | null = null;

function piecesOfDownload(text: string): readonly string[] {
  const last = lastDownload;
  lastDownload = null;
  if (READS_IN_ONE_PIECE) return [text];
  // Usually the very same string: a comparison that ends at once.
  return last !== null && last.text.length === text.length && last.text === text ? last.pieces : [text];
}

export const M3uProvider: M3uProviderApi = {
  async fetchAndParse(source) {
    const text = source === null || source === undefined ? '' : String(source);
    if (text.trim() === '') throw new Error(TEXT.emptySource);
    const trimmed = text.trim();
    let pieces: readonly string[] = [text];
    let listAddress = '';
    if (LIST_ADDRESS.test(trimmed)) {
      listAddress = trimmed;
      const content = await M3uProvider.download(trimmed);
      pieces = typeof content === 'string' ? piecesOfDownload(content) : [];
    }
    if (!hasNonSpace(pieces)) throw new Error(TEXT.emptyList);
    return parseListInSlices(pieces, listAddress);
  },

  isSeparatorName(value) {
    return isSeparatorName(value);
  },

  async download(sourceUrl) {
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= DOWNLOAD_TRIES; attempt += 1) {
      try {
        // The limit covers the wait for the answer and every stretch of that length without new
        // bytes: a large list that keeps arriving is read whole.
        const response = await httpRequest({
          url: sourceUrl,
          noCache: true,
          timeoutMs: DOWNLOAD_TRY_TIMEOUT_MS,
          idleTimeoutMs: DOWNLOAD_TRY_TIMEOUT_MS,
        });
        const downloaded = await checkAnswer(response);
        lastDownload = downloaded;
        return downloaded.text;
      } catch (error) {
        // A blocked server stays blocked: a second try would only make the viewer wait.
        if (isBlocked(error)) throw error;
        lastError = error;
      }
      if (attempt < DOWNLOAD_TRIES) await delay(DOWNLOAD_RETRY_PAUSE_MS);
    }
    const message = lastError instanceof Error ? lastError.message : '';
    throw new Error(TEXT.unreachable + (message || TEXT.checkConnection));
  },

  parse(content, sourceUrl) {
    return parseList(content === null || content === undefined ? '' : String(content), sourceUrl ?? '');
  },

  blockedError() {
    const error = new Error(TEXT.blocked) as BlockedError;
    error.code = BLOCKED_CODE;
    return error;
  },

  isBlockedPage(content) {
    return isBlockedPage(content);
  },

  isPlayableUrl(value) {
    return isPlayableUrl(value);
  },

  detectSeparatorType(info) {
    return detectSeparatorType(info);
  },

  parseExtInfo(line) {
    return parseExtInfo(line);
  },

  parseExtHttp(line) {
    return parseExtHttp(line);
  },

  parseInlineHeaders(value) {
    return parseInlineHeaders(value);
  },

  attribute(text, name) {
    return attribute(text, name);
  },

  extractEpgFromHeader(header) {
    return extractEpgFromHeader(header);
  },

  detectType(item) {
    return Channels.detectType(item);
  },

  containsAny(text, words) {
    return containsAny(text, words);
  },

  buildCategories(items) {
    return buildCategories(items);
  },

  categoryId(name) {
    return categoryId(name);
  },

  epgFromListUrl(sourceUrl) {
    return epgFromListUrl(sourceUrl);
  },

  epgFromItems(items) {
    return epgFromItems(items);
  },

  queryValue(url, name) {
    return queryValue(url, name);
  },

  safeDecode(value) {
    return safeDecode(value);
  },

  reset() {
    lastDownload = null;
  },
};

// White space (carriage returns included) at both ends of a line is no part of it.
function isEdgeSpace(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13) || (code >= 160 && isSpaceCode(code));
}

// One pass over the text, holding it whole. Lines are cut out one at a time rather than split
// into an array up front, and one pending record is reused for every #EXTINF line: on a list of
// hundreds of thousands of lines, what the collector does not have to track is most of the time.
// The category lists are gathered in the same pass: the first entry of each category id in a list
// adds that category, which is what buildCategories over the finished list gives.
// The pass can stop after any line and go on later from there (`read`), so that a download is
// read in slices with the page's turns between them; where it stops changes nothing of the answer.
export interface ListReader {
  /** Reads at most `lines` more lines; true once the text is read to its end. */
  read(lines: number): boolean;
  /** The answer, once `read` has said the text is read. */
  finish(): M3uParseResult;
}

export function listReader(raw: string | readonly string[], sourceUrl: string): ListReader {
  const pieces = typeof raw === 'string' ? [raw] : raw.filter((piece) => piece !== '');
  // The text being read: one piece, or a line that two or more pieces cut, joined.
  let text = pieces[0] ?? '';
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let length = text.length;
  // Carriage returns are removed line by line (below): the same as removing them from the whole
  // text first, without copying a text of tens of megabytes.
  let hasCarriageReturn = text.indexOf('\r') >= 0;
  let nextPiece = 1;
  // After a joined line, the rest of the piece that ended it.
  let resumeText: string | null = null;
  let resumeAt = 0;

  const out: ParsedLists = { live: [], movies: [], series: [], liveCategories: [], movieCategories: [], seriesCategories: [] };

  // One record per distinct group name: its id, one copy of the name that every entry of the group
  // shares (a list repeats a few hundred names across tens of thousands of entries), and the
  // record of its id, which says in which lists that category is already listed (names with the
  // same hash share that record, as they share the category).
  const groups: GroupTable = { byName: new Map(), byId: new Map(), last: null };

  const firstLine = firstLineOf(text, pieces);
  const scratch = newPendingEntry('');
  const state: ReaderState = {
    epgUrl: extractEpgFromHeader(firstLine.indexOf('\r') >= 0 ? firstLine.replace(/\r/g, '') : firstLine),
    counter: 0,
    pending: null,
    next: 0,
  };

  function readFrom(value: string): void {
    text = value;
    length = value.length;
    hasCarriageReturn = value.indexOf('\r') >= 0;
  }

  // Moves on from a text read up to `from`, which holds no more line ends: to the next piece, or
  // to the cut line joined with its end in the pieces after it. Answers where reading goes on in
  // the new text, or -1 when the current text is the end of the list.
  function moveOn(from: number): number {
    let rest = from < length ? text.slice(from) : '';
    if (resumeText !== null) {
      // A joined line ends with its line end: nothing of it is left over.
      readFrom(resumeText);
      resumeText = null;
      return resumeAt;
    }
    let joined = false;
    while (nextPiece < pieces.length) {
      const piece = pieces[nextPiece] ?? '';
      nextPiece += 1;
      if (rest === '') {
        readFrom(piece);
        return 0;
      }
      const end = piece.indexOf('\n');
      if (end < 0) {
        rest += piece;
        joined = true;
        continue;
      }
      readFrom(rest + piece.slice(0, end + 1));
      if (end + 1 < piece.length) {
        resumeText = piece;
        resumeAt = end + 1;
      }
      return 0;
    }
    if (!joined) return -1;
    readFrom(rest);
    return 0;
  }

  function read(lines: number): boolean {
    // Locals in the loop: the reading runs as fast in slices as in one piece.
    let { epgUrl, counter, pending, next } = state;
    let left = lines;
    let done = false;
    while (left > 0) {
      let lineEnd = text.indexOf('\n', next);
      if (lineEnd < 0) {
        const at = moveOn(next);
        if (at >= 0) {
          next = at;
          continue;
        }
        if (next > length) {
          done = true;
          break;
        }
        lineEnd = length;
      }
      left -= 1;
      let from = next;
      next = lineEnd + 1;
      let to = lineEnd;
      while (from < to && isEdgeSpace(text.charCodeAt(from))) from += 1;
      while (to > from && isEdgeSpace(text.charCodeAt(to - 1))) to -= 1;
      if (from === to) continue;
      let line = text.slice(from, to);
      if (hasCarriageReturn && line.indexOf('\r') >= 0) {
        line = line.replace(/\r/g, '').trim();
        if (line === '') continue;
      }

      if (line.charCodeAt(0) === 35) {
        if (tagColonEnd(line, 'extinf') > 0) {
          pending = readExtInfo(line, scratch);
        } else if (isHeaderLine(line)) {
          if (!epgUrl) epgUrl = extractEpgFromHeader(line);
        } else if (pending) {
          const option = vlcOption(line);
          if (option === 'userAgent') pending.userAgent = headerValue(valueAfterEquals(line));
          else if (option === 'cookie') pending.cookie = headerValue(valueAfterEquals(line));
          else if (tagColonEnd(line, 'exthttp') > 0) {
            const headers = parseExtHttp(line);
            if (headers.userAgent) pending.userAgent = headers.userAgent;
            if (headers.cookie) pending.cookie = headers.cookie;
          }
        }
        continue;
      }

      if (!isStreamLine(line)) {
        if (pending && isSeparatorText(pending.name)) {
          counter += 1;
          addSeparatorRow(out, groups, pending, counter);
        }
        pending = null;
        continue;
      }

      const entry: PendingEntry = pending ?? newPendingEntry(TEXT.untitled + (counter + 1));
      pending = null;
      counter += 1;
      addStreamEntry(out, groups, entry, line, counter);
    }
    state.epgUrl = epgUrl;
    state.counter = counter;
    state.pending = pending;
    state.next = next;
    return done;
  }

  function finish(): M3uParseResult {
    const { live, movies, series, liveCategories } = out;
    let epgUrl = state.epgUrl;
    if (!epgUrl) epgUrl = epgFromListUrl(sourceUrl) || epgFromItems(live) || epgFromItems(movies) || epgFromItems(series);
    return {
      live,
      channels: live,
      movies,
      series,
      liveCategories,
      categories: liveCategories.slice(),
      movieCategories: out.movieCategories,
      seriesCategories: out.seriesCategories,
      epgUrl,
    };
  }

  return { read, finish };
}

// The first line of the whole text, which may run over several pieces.
function firstLineOf(first: string, pieces: readonly string[]): string {
  let line = first;
  for (let i = 1; line.indexOf('\n') < 0 && i < pieces.length; i += 1) line += pieces[i];
  const end = line.indexOf('\n');
  return end < 0 ? line : line.slice(0, end);
}

interface ReaderState {
  epgUrl: string;
  counter: number;
  /** The entry the tag lines read so far describe; it is the reused scratch record when set. */
  pending: PendingEntry | null;
  /** Where the next line begins. */
  next: number;
}

function parseList(raw: string, sourceUrl: string): M3uParseResult {
  const reader = listReader(raw, sourceUrl);
  reader.read(Infinity);
  return reader.finish();
}

/** Reads a list in slices of at most `budgetMs` of work, with the page's turn between them. */
async function parseListInSlices(pieces: readonly string[], sourceUrl: string): Promise<M3uParseResult> {
  const reader = listReader(pieces, sourceUrl);
  const slice = slicer();
  for (;;) {
    // Lines are short: the clock is read only every few dozen of them.
    let done = false;
    while (!done && !slice.due()) done = reader.read(LINES_PER_STEP);
    if (done) return reader.finish();
    await slice.turn();
  }
}

function addSeparatorRow(out: ParsedLists, groups: GroupTable, pending: PendingEntry, counter: number): void {
  const group = groupRecord(groups, pending.group);
  const type = detectSeparatorType(pending);
  const id = 'm3u_separator_' + counter;
  const row: CatalogItem = {
    id,
    stream_id: id,
    name: pending.name,
    title: pending.name,
    url: '',
    stream_url: '',
    logo: '',
    stream_icon: '',
    group: group.name,
    category: group.name,
    category_name: group.name,
    category_id: group.id,
    content_type: type,
    is_separator: true,
    isSeparator: true,
  };
  addEntry(out, row, type, group);
}

function addStreamEntry(out: ParsedLists, groups: GroupTable, entry: PendingEntry, line: string, counter: number): void {
  const bar = line.indexOf('|');
  const inline: HeaderValues | null = bar >= 0 ? parseInlineHeaders(line) : null;
  const userAgent = (inline && inline.userAgent) || entry.userAgent;
  const inlineCookie = inline ? inline.cookie : '';
  const cookie = inlineCookie || entry.cookie;
  let url = line;
  // A cookie from the tags travels inside the playback source string; a user agent from the
  // tags travels apart, in user_agent.
  if (cookie && !inlineCookie) url += (bar >= 0 ? '&' : '|') + 'Cookie=' + encodeComponent(cookie);
  const name = entry.name;
  const group = groupRecord(groups, entry.group);
  const id = entry.tvgId || 'm3u_' + counter;
  const separator = isSeparatorText(name);
  // What detectType of the catalogue store reads of this entry: no declared type yet, the
  // playback source string, the name and the group.
  const type = classifyContent('', url, name, group.name);
  const item: CatalogItem = {
    id,
    stream_id: id,
    name,
    title: name,
    url,
    stream_url: url,
    logo: entry.logo,
    stream_icon: entry.logo,
    tvg_id: entry.tvgId,
    epg_id: entry.tvgId,
    tvg_name: entry.tvgName,
    group: group.name,
    category: group.name,
    category_name: group.name,
    category_id: group.id,
    content_type: type,
    is_separator: separator,
    isSeparator: separator,
    catchup: entry.catchup,
    catchup_source: entry.catchupSource,
    user_agent: userAgent,
    http_cookie: cookie,
  };
  addEntry(out, item, type, group);
}

/** In which lists a category id is already listed. */
interface CategorySeen {
  live: boolean;
  movie: boolean;
  series: boolean;
}

interface GroupRecord {
  name: string;
  id: string;
  seen: CategorySeen;
}

interface GroupTable {
  byName: Map<string, GroupRecord>;
  byId: Map<string, CategorySeen>;
  last: GroupRecord | null;
  /** The group last found for each length of name (made on first use). */
  byLength?: (GroupRecord | undefined)[];
}

function groupRecord(table: GroupTable, name: string): GroupRecord {
  // Lists mostly give the entries of one group one after the other.
  const last = table.last;
  if (last !== null && last.name === name) return last;
  // Where groups alternate, the few names of a list mostly differ in length: one comparison
  // then finds the group without hashing the name, which is a new text on every line.
  const byLength = table.byLength ?? (table.byLength = []);
  const known = byLength[name.length];
  if (known !== undefined && known.name === name) {
    table.last = known;
    return known;
  }
  let group = table.byName.get(name);
  if (group === undefined) {
    const id = categoryId(name);
    let seen = table.byId.get(id);
    if (seen === undefined) {
      seen = { live: false, movie: false, series: false };
      table.byId.set(id, seen);
    }
    group = { name, id, seen };
    table.byName.set(name, group);
  }
  byLength[name.length] = group;
  table.last = group;
  return group;
}

interface ParsedLists {
  live: CatalogItem[];
  movies: CatalogItem[];
  series: CatalogItem[];
  liveCategories: CatalogCategory[];
  movieCategories: CatalogCategory[];
  seriesCategories: CatalogCategory[];
}

function categoryOf(group: GroupRecord): CatalogCategory {
  return { id: group.id, category_id: group.id, name: group.name, category_name: group.name };
}

/** Files an entry or separator row in the list of its type, listing its category on first sight. */
function addEntry(out: ParsedLists, item: CatalogItem, type: ContentType, group: GroupRecord): void {
  const seen = group.seen;
  if (type === 'live') {
    out.live.push(item);
    if (!seen.live) {
      seen.live = true;
      out.liveCategories.push(categoryOf(group));
    }
  } else if (type === 'movie') {
    out.movies.push(item);
    if (!seen.movie) {
      seen.movie = true;
      out.movieCategories.push(categoryOf(group));
    }
  } else {
    out.series.push(item);
    if (!seen.series) {
      seen.series = true;
      out.seriesCategories.push(categoryOf(group));
    }
  }
}
