// The account's own short guide (get_short_epg, then get_simple_data_table): the programme on air
// and the next one for one live stream, without downloading a whole XMLTV guide. Answers are kept
// briefly, and one request per stream is in flight at a time.
import { httpRequest, isHttpError } from '../../lib/http';
import { firstSet, toText } from '../../lib/members';
import { redactError } from '../../lib/redact';
import { pruneTtl, sharedLookup } from '../../lib/ttl-cache';
import { apiUrl, normalizeServer } from './addresses';
import { MAX_EPG_CACHE, XtreamProvider } from './state';
import type { EpgNowNext, XtreamShortGuideMethods } from './types';

export const EPG_RESPONSE_TIMEOUT_MS = 6500;
export const EPG_FOUND_TTL_MS = 60000;
export const EPG_EMPTY_TTL_MS = 15000;

const TEXT = {
  routeUnavailable: 'Ruta EPG no disponible:',
  timeout: 'Tiempo de espera EPG agotado',
  httpStatus: 'EPG HTTP ',
  invalidBody: 'EPG sin JSON válido',
} as const;

const SHORT_EPG_LIMIT = 4;
const LISTING_MEMBERS = ['epg_listings', 'listings', 'epg'] as const;
const TITLE_MEMBERS = ['title', 'name', 'description'] as const;
const START_TEXT_MEMBERS = ['start', 'start_time'] as const;
const STOP_NUMBER_MEMBERS = ['stop_timestamp', 'end_timestamp'] as const;
const STOP_TEXT_MEMBERS = ['end', 'stop', 'end_time'] as const;

const UNIX_DIGITS = /^\d{10,13}$/;
const ALL_ZERO = /^0+$/;
const LOCAL_DATE = /^(\d{4})[-/]?(\d{2})[-/]?(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;
const BASE64_BODY = /^[A-Za-z0-9+/]*$/;
const ASCII_WHITE_SPACE = /[\t\n\f\r ]+/g;

interface Listing {
  source: Record<string, unknown>;
  start: number;
  stop: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failure(message: string): Error {
  return new Error(message);
}

/** A positive finite number from a number or a numeric text, else 0. */
function positiveNumber(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function listingsOf(body: unknown): unknown[] | null {
  if (isRecord(body)) {
    for (const name of LISTING_MEMBERS) {
      const value = body[name];
      if (Array.isArray(value)) return value;
    }
    return null;
  }
  return Array.isArray(body) ? body : null;
}

function readListing(source: Record<string, unknown>): Listing {
  let start = positiveNumber(firstSet(source, ['start_timestamp']));
  if (!start) start = XtreamProvider.parseEpgTimestamp(firstSet(source, START_TEXT_MEMBERS));
  let stop = positiveNumber(firstSet(source, STOP_NUMBER_MEMBERS));
  if (!stop) stop = XtreamProvider.parseEpgTimestamp(firstSet(source, STOP_TEXT_MEMBERS));
  return { source, start, stop };
}

function titleOf(listing: Listing): string {
  return XtreamProvider.decodeEpgText(firstSet(listing.source, TITLE_MEMBERS));
}

/** The programme on air at `nowS` among the listings, with the one after it. */
function nowAndNext(list: unknown[], nowS: number): EpgNowNext | null {
  const listings = list
    .filter(isRecord)
    .map(readListing)
    .filter((l) => l.start > 0)
    .sort((a, b) => a.start - b.start);
  // A listing without an end ends where the next one begins; the last one stays open-ended and so
  // can never be on air.
  for (let i = 0; i < listings.length; i += 1) {
    const listing = listings[i] as Listing;
    if (!listing.stop) listing.stop = listings[i + 1]?.start ?? 0;
  }
  const current = listings.find((l) => l.stop !== 0 && l.start <= nowS && nowS < l.stop);
  if (!current) return null;
  const next = listings.find((l) => l !== current && l.start >= current.stop);
  return {
    title: titleOf(current),
    start: current.start,
    stop: current.stop,
    next: next ? { title: titleOf(next), start: next.start, stop: next.stop } : null,
  };
}

function utf8Decode(bytes: string): string {
  if (typeof TextDecoder === 'function') {
    const view = new Uint8Array(bytes.length);
    for (let i = 0; i < bytes.length; i += 1) view[i] = bytes.charCodeAt(i);
    return new TextDecoder('utf-8', { fatal: true }).decode(view);
  }
  // Old engines without TextDecoder: escape() gives %XX per byte, and decodeURIComponent throws on
  // anything that is not UTF-8, as the fatal decoder does.
  return decodeURIComponent(escape(bytes));
}

export const shortGuideMethods: XtreamShortGuideMethods = {
  getShortEpg(server, username, password, streamId) {
    // The server as given, and no password: it never becomes part of a key that stays in memory.
    const key = toText(server) + '|' + toText(username) + '|' + toText(streamId);
    return sharedLookup({
      cache: XtreamProvider.epgCache,
      pending: XtreamProvider.epgPending,
      key,
      now: () => Date.now(),
      defaultTtlMs: EPG_FOUND_TTL_MS,
      start: () =>
        XtreamProvider.requestShortEpg(server, username, password, streamId).then(
          (programme) => ({ value: programme, ttl: programme ? EPG_FOUND_TTL_MS : EPG_EMPTY_TTL_MS }),
          () => ({ value: null, ttl: EPG_EMPTY_TTL_MS }),
        ),
      prune: () => XtreamProvider.pruneEpgCache(),
    });
  },

  async requestShortEpg(server, username, password, streamId) {
    const base = normalizeServer(server);
    const user = toText(username);
    const pass = toText(password);
    const id = toText(streamId);
    if (!base || !user || !pass || !id) return null;
    const endpoints = [
      apiUrl(base, user, pass, 'get_short_epg', [
        ['limit', SHORT_EPG_LIMIT],
        ['stream_id', id],
      ]),
      apiUrl(base, user, pass, 'get_simple_data_table', [['stream_id', id]]),
    ];
    for (const url of endpoints) {
      let body: unknown;
      try {
        body = await XtreamProvider.fetchEpgJson(url);
      } catch (error) {
        console.debug(TEXT.routeUnavailable, redactError(error));
        continue;
      }
      const listings = listingsOf(body);
      if (!listings || !listings.length) continue;
      const found = nowAndNext(listings, Math.floor(Date.now() / 1000));
      if (found) return found;
    }
    return null;
  },

  parseEpgTimestamp(value) {
    const text = toText(value).trim();
    if (!text) return 0;
    if (UNIX_DIGITS.test(text) && !ALL_ZERO.test(text)) {
      const n = Number(text);
      return text.length === 13 ? Math.floor(n / 1000) : n;
    }
    const m = LOCAL_DATE.exec(text);
    if (!m) return 0;
    // The panel writes its own local time here; the TV's zone is the best guess for it.
    const local = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
    const ms = local.getTime();
    return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
  },

  async fetchEpgJson(url) {
    let response;
    try {
      // The limit covers the wait for the answer; the body then only has to keep arriving.
      response = await httpRequest({ url, noCache: true, timeoutMs: EPG_RESPONSE_TIMEOUT_MS, idleTimeoutMs: EPG_RESPONSE_TIMEOUT_MS });
    } catch (error) {
      if (isHttpError(error, 'TIMEOUT')) throw failure(TEXT.timeout);
      if (isHttpError(error, 'BODY')) throw failure(TEXT.invalidBody);
      throw failure(TEXT.httpStatus + '0');
    }
    if (!response.ok) throw failure(TEXT.httpStatus + String(response.status));
    try {
      return JSON.parse(response.text) as unknown;
    } catch {
      throw failure(TEXT.invalidBody);
    }
  },

  decodeEpgText(value) {
    const text = toText(value);
    // Forgiving Base64 as the web platform reads it: white space ignored, padding optional.
    let body = text.replace(ASCII_WHITE_SPACE, '');
    if (body.length % 4 === 0) body = body.replace(/={1,2}$/, '');
    if (body.length % 4 === 1 || !BASE64_BODY.test(body)) return text;
    try {
      return utf8Decode(atob(body));
    } catch {
      return text;
    }
  },

  pruneEpgCache() {
    pruneTtl(XtreamProvider.epgCache, MAX_EPG_CACHE, Date.now(), EPG_FOUND_TTL_MS);
  },
};
