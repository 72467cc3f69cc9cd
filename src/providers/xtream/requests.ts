// One request to player_api.php, block and web-page detection, and turning an answer into a list.
import { httpRequest, isHttpError, type HttpResponse } from '../../lib/http';
import { parseJsonInSlices } from '../../lib/json-slices';
import { redact, redactError } from '../../lib/redact';
import { READS_IN_ONE_PIECE, slicer, SLICE_BUDGET_MS } from '../../lib/slices';
import { holdsNotice, startMatches } from '../../lib/text-pieces';
import { apiUrl, normalizeServer } from './addresses';
import { XtreamProvider } from './state';
import type { XtreamBlockedError, XtreamRequestMethods } from './types';

// The API sets no limit of its own; a server that accepts the connection and never answers
// would otherwise hold the connect until the web view gives up, which on some TVs is never. The
// limit covers the wait for the answer and every gap without new bytes of its body, so that a
// live list of many megabytes over a TV's Wi-Fi is still read whole.
export const XTREAM_REQUEST_TIMEOUT_MS = 20000;

export const TEXT = {
  noConnection: 'No se pudo conectar al servidor Xtream:',
  httpStatus: 'El servidor Xtream respondió HTTP ',
  webPage: 'El servidor Xtream devolvió una página web. Comprueba la dirección o solicita otra dirección oficial.',
  invalidData: 'El servidor no devolvió datos Xtream válidos.',
  blocked:
    'El operador de internet ha bloqueado la IP del servidor Xtream. No es un fallo de ORVELA ni se corrige abriendo puertos del router. Solicita al proveedor una dirección oficial alternativa.',
  optionalFailed: 'Consulta Xtream opcional fallida: ',
} as const;

const BLOCKED_CODE = 'ISP_IP_BLOCKED';
const HTTP_STATUS_UNAVAILABLE_FOR_LEGAL_REASONS = 451;

// Members a panel may wrap its list in, in the order they are tried.
const COLLECTION_MEMBERS = ['data', 'items', 'results', 'streams', 'live_streams', 'vod_streams', 'vod', 'categories', 'series', 'series_list', 'movies'];

const BLOCK_NOTICE = /el acceso a la presente direcci[oó]n ip ha sido bloqueado/i;
const RULING_DATE = /sentencia de 18 de diciembre de 2024/i;
const RULING_LEAGUE = /liga nacional de fútbol profesional/i;
const WEB_PAGE_START = /^\s*(?:<!doctype\s+html|<html)/i;
const WHOLE_NUMBER = /^\d+$/;
/** Longer answers are tested and decoded in slices. */
const SLICED_ANSWER_LENGTH = 262144;
const BLOCK_TEST_OVERLAP = 128;

function textLength(pieces: readonly string[]): number {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  return length;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Record keys that are whole numbers, compared by value without losing ids above 2^53.
function compareWholeNumbers(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A record's member names as panels mean them: whole numbers first, in rising order, then the others as written. */
export function memberNamesInOrder(record: Record<string, unknown>): string[] {
  const numbered: Array<{ key: string; at: number }> = [];
  const named: string[] = [];
  Object.keys(record).forEach((key, at) => {
    if (WHOLE_NUMBER.test(key)) numbered.push({ key, at });
    else named.push(key);
  });
  numbered.sort((a, b) => compareWholeNumbers(a.key, b.key) || a.at - b.at);
  return numbered.map((n) => n.key).concat(named);
}

function recordValuesInOrder(record: Record<string, unknown>): unknown[] {
  const out: unknown[] = [];
  for (const key of memberNamesInOrder(record)) {
    const value = record[key];
    if (isRecord(value)) out.push(value);
  }
  return out;
}

function failure(message: string): Error {
  return new Error(message);
}

export const requestMethods: XtreamRequestMethods = {
  normalizeServer(server) {
    return normalizeServer(server);
  },

  blockedError() {
    const error = new Error(TEXT.blocked) as XtreamBlockedError;
    error.code = BLOCKED_CODE;
    return error;
  },

  isBlockedPage(content) {
    if (typeof content !== 'string' || !content) return false;
    // Case-blind patterns rather than a lower-cased copy: the body may be a live list of many
    // megabytes, and a copy would double it in memory on the TV.
    return BLOCK_NOTICE.test(content) || (RULING_DATE.test(content) && RULING_LEAGUE.test(content));
  },

  async request(server, username, password, action) {
    const url = apiUrl(server, username, password, action || undefined);
    let response: HttpResponse;
    try {
      response = await httpRequest({ url, noCache: true, timeoutMs: XTREAM_REQUEST_TIMEOUT_MS, idleTimeoutMs: XTREAM_REQUEST_TIMEOUT_MS });
    } catch (error) {
      // An answer whose body broke off is no usable data, not a server that is unreachable.
      if (isHttpError(error, 'BODY')) throw failure(TEXT.invalidData);
      // The client's message may quote the address, which holds the credentials.
      throw failure(TEXT.noConnection + '\n' + redactError(error));
    }
    if (response.status === HTTP_STATUS_UNAVAILABLE_FOR_LEGAL_REASONS) throw XtreamProvider.blockedError();
    if (response.status < 200 || response.status > 299) throw failure(TEXT.httpStatus + String(response.status));
    const body = typeof response.text === 'string' ? response.text : '';
    const pieces = response.pieces ?? [body];
    if (READS_IN_ONE_PIECE || textLength(pieces) <= SLICED_ANSWER_LENGTH) {
      if (XtreamProvider.isBlockedPage(body)) throw XtreamProvider.blockedError();
      if (WEB_PAGE_START.test(body)) throw failure(TEXT.webPage);
      try {
        return JSON.parse(body) as unknown;
      } catch {
        throw failure(TEXT.invalidData);
      }
    }
    // A live list of tens of megabytes: tested and decoded piece by piece, with the page's turn
    // between the pieces, and never read as one joined text.
    const slice = slicer(SLICE_BUDGET_MS, 1, false);
    if (await holdsNotice(pieces, BLOCK_NOTICE, [RULING_DATE, RULING_LEAGUE], BLOCK_TEST_OVERLAP, slice)) throw XtreamProvider.blockedError();
    if (startMatches(pieces, WEB_PAGE_START)) throw failure(TEXT.webPage);
    try {
      return await parseJsonInSlices(pieces, slice);
    } catch {
      throw failure(TEXT.invalidData);
    }
  },

  async optionalRequest(server, username, password, action) {
    try {
      const answer = await XtreamProvider.request(server, username, password, action);
      return XtreamProvider.normalizeCollection(answer);
    } catch (error) {
      console.warn(redact(TEXT.optionalFailed + action), redactError(error));
      return [];
    }
  },

  normalizeCollection(value) {
    if (Array.isArray(value)) return value;
    if (!isRecord(value)) return [];
    for (const name of COLLECTION_MEMBERS) {
      const member = value[name];
      if (Array.isArray(member)) return member;
    }
    return recordValuesInOrder(value);
  },
};
