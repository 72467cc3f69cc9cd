// All HTTP of the app. A new abort handle and time limit per try; fetch where the engine can abort
// it (AbortController, Chromium 66+), XMLHttpRequest on the old web views.

import { decodeUtf8 } from './bytes';
import { slicer, SLICE_BUDGET_MS } from './slices';

/** BODY: the answer began but its body could not be read to the end. */
export type HttpErrorCode = 'TIMEOUT' | 'NETWORK' | 'ABORTED' | 'BODY';

export interface HttpError extends Error {
  code: HttpErrorCode;
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'HEAD';
  headers?: Record<string, string>;
  body?: string;
  /**
   * Limit in ms. Without `idleTimeoutMs` it covers the whole request; with it, only the wait for
   * the answer's headers.
   */
  timeoutMs?: number;
  /** Once the answer has begun: fail when no new bytes of the body arrive for this long. */
  idleTimeoutMs?: number;
  /** Bypass the HTTP cache. */
  noCache?: boolean;
  responseType?: 'text' | 'arraybuffer';
  /** Lets the caller cancel the request; it then fails with code ABORTED. */
  abort?: HttpAbort;
  /** Tests only: take the XMLHttpRequest path even where fetch can be aborted. */
  forceXhr?: boolean;
  /**
   * Streamed body: every piece of the body goes here as it arrives and nothing is kept, so the
   * answer has no `text` and no `bytes`. A returned promise is awaited before the next piece is
   * read. The XMLHttpRequest path has no stream and hands over the whole body as one piece.
   * A throw or a rejection fails the request with code BODY.
   */
  onChunk?: (chunk: Uint8Array, status: number) => void | Promise<void>;
  /**
   * Sees the answer's status and headers before its body is read. Answering false refuses it:
   * the request is cancelled there and then (no byte more of the body is downloaded) and the
   * answer resolves without a body, with `refused` set.
   */
  onHeaders?: (status: number, header: (name: string) => string | null) => boolean;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  /** The final address after redirects, where the engine tells it. */
  url: string;
  header(name: string): string | null;
  text: string;
  /**
   * The text as the pieces it arrived in, where it was read so: `text` is them joined, and a
   * large body read through them is never copied whole at once (see text-pieces.ts).
   */
  pieces?: readonly string[];
  bytes: ArrayBuffer | null;
  /** Set when `onHeaders` refused the answer: its body was never read. */
  refused?: boolean;
}

export interface HttpAbort {
  readonly aborted: boolean;
  abort(): void;
  onAbort(fn: () => void): void;
}

export function httpAbort(): HttpAbort {
  let aborted = false;
  const listeners: Array<() => void> = [];
  return {
    get aborted() {
      return aborted;
    },
    abort() {
      if (aborted) return;
      aborted = true;
      listeners.splice(0).forEach((fn) => fn());
    },
    onAbort(fn: () => void) {
      if (aborted) fn();
      else listeners.push(fn);
    },
  };
}

export function httpError(code: HttpErrorCode, message: string): HttpError {
  const error = new Error(message) as HttpError;
  error.code = code;
  return error;
}

export function isHttpError(error: unknown, code?: HttpErrorCode): error is HttpError {
  return error instanceof Error && typeof (error as HttpError).code === 'string' && (!code || (error as HttpError).code === code);
}

function canAbortFetch(): boolean {
  return typeof fetch === 'function' && typeof AbortController === 'function';
}

/** Whether the caller refuses the answer on its status and headers; a failing judge refuses too. */
function refuses(request: HttpRequest, status: number, header: (name: string) => string | null): boolean {
  if (!request.onHeaders) return false;
  try {
    return request.onHeaders(status, header) === false;
  } catch {
    return true;
  }
}

function refusedAnswer(status: number, url: string, header: (name: string) => string | null): HttpResponse {
  return { status, ok: status >= 200 && status < 300, url, header, text: '', bytes: null, refused: true };
}

function headerCopy(block: string): (name: string) => string | null {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return (name) => (Object.prototype.hasOwnProperty.call(headers, name.toLowerCase()) ? (headers[name.toLowerCase()] as string) : null);
}

/** One try of one request. Rejects with an HttpError on time-out, network failure or abort. */
export function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  if (request.abort && request.abort.aborted) return Promise.reject(httpError('ABORTED', 'Request aborted'));
  return canAbortFetch() && !request.forceXhr ? viaFetch(request) : viaXhr(request);
}

interface Attempt {
  readonly done: boolean;
  /** Settles once: later calls do nothing. */
  finish(fn: () => void): void;
  fail(code: HttpErrorCode, message: string): void;
  /** (Re)arms the time limit; 0 or undefined leaves none. */
  arm(ms: number | undefined): void;
}

/**
 * The settle-once, time-limit and abort wiring that both transports share. Starts the request's
 * own time limit and listens to its abort handle at once.
 */
function attempt(request: HttpRequest, reject: (error: HttpError) => void, cancel: () => void): Attempt {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run: Attempt = {
    get done() {
      return done;
    },
    finish(fn) {
      if (done) return;
      done = true;
      if (timer !== null) clearTimeout(timer);
      fn();
    },
    fail(code, message) {
      run.finish(() => {
        try {
          cancel();
        } catch {
          /* already ended */
        }
        reject(httpError(code, message));
      });
    },
    arm(ms) {
      if (timer !== null) clearTimeout(timer);
      timer = ms && ms > 0 ? setTimeout(() => run.fail('TIMEOUT', 'Request timed out'), ms) : null;
    },
  };
  if (request.abort) request.abort.onAbort(() => run.fail('ABORTED', 'Request aborted'));
  run.arm(request.timeoutMs);
  return run;
}

function viaFetch(request: HttpRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    // eslint-disable-next-line compat/compat -- only reached where AbortController exists
    const controller = new AbortController();
    const run = attempt(request, reject, () => controller.abort());
    const { finish, fail, arm } = run;
    const init: RequestInit = {
      method: request.method ?? 'GET',
      signal: controller.signal,
      credentials: 'omit',
    };
    if (request.headers) init.headers = request.headers;
    if (request.body !== undefined) init.body = request.body;
    if (request.noCache) init.cache = 'no-store';
    fetch(request.url, init).then(
      async (response) => {
        if (run.done) return;
        if (request.idleTimeoutMs) arm(request.idleTimeoutMs);
        const header = (name: string) => response.headers.get(name);
        if (refuses(request, response.status, header)) {
          // Cancelling the signal ends the body's download; nothing of it is read.
          finish(() => resolve(refusedAnswer(response.status, response.url || request.url, header)));
          controller.abort();
          return;
        }
        try {
          if (request.onChunk) {
            await streamBody(response, request.onChunk, () => run.done, () => {
              if (request.idleTimeoutMs) arm(request.idleTimeoutMs);
            });
            if (run.done) return;
            finish(() => resolve({ status: response.status, ok: response.ok, url: response.url || request.url, header, text: '', bytes: null }));
            return;
          }
          const wantBytes = request.responseType === 'arraybuffer';
          const onPiece = () => {
            if (request.idleTimeoutMs) arm(request.idleTimeoutMs);
          };
          // A text body is decoded piece by piece as it arrives: a list of tens of megabytes
          // decoded at the end would hold the page for one long stretch.
          if (!wantBytes && typeof TextDecoder === 'function' && response.body && typeof response.body.getReader === 'function') {
            const { text, pieces } = await readText(response.body, onPiece);
            if (run.done) return;
            finish(() => resolve({ status: response.status, ok: response.ok, url: response.url || request.url, header, text, pieces, bytes: null }));
            return;
          }
          const bytes = await readBody(response, onPiece);
          if (run.done) return;
          const text = wantBytes ? '' : decodeUtf8(bytes);
          finish(() =>
            resolve({ status: response.status, ok: response.ok, url: response.url || request.url, header, text, bytes: wantBytes ? bytes : null }),
          );
        } catch (error) {
          fail('BODY', error instanceof Error ? error.message : 'Body read failed');
        }
      },
      (error: unknown) => fail('NETWORK', error instanceof Error ? error.message : 'Network error'),
    );
  });
}

/** The most bytes decoded in one step (a few milliseconds on a television stick). */
const DECODE_PART_BYTES = 131072;

/**
 * The body as UTF-8 text, decoded as its pieces arrive (what decodeUtf8 gives for the whole), and
 * those pieces. The text is only their concatenation, which costs nothing until it is read.
 */
async function readText(body: ReadableStream<Uint8Array>, onChunk: () => void): Promise<{ text: string; pieces: string[] }> {
  const decoder = new TextDecoder('utf-8');
  const reader = body.getReader();
  // Pieces already received come one after the other without leaving the page a turn.
  const slice = slicer(SLICE_BUDGET_MS, 1, false);
  const pieces: string[] = [];
  let text = '';
  const add = (piece: string) => {
    if (piece === '') return;
    pieces.push(piece);
    text += piece;
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value) {
      onChunk();
      // The engine hands over whatever has arrived, up to megabytes at once: decoded in parts,
      // no step holds the page for long, and no piece is longer than a part.
      for (let from = 0; from < value.length; from += DECODE_PART_BYTES) {
        add(decoder.decode(from === 0 && value.length <= DECODE_PART_BYTES ? value : value.subarray(from, from + DECODE_PART_BYTES), { stream: true }));
        if (slice.due()) await slice.turn();
      }
    }
  }
  add(decoder.decode());
  return { text, pieces };
}

async function readBody(response: Response, onChunk: () => void): Promise<ArrayBuffer> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') {
    return response.arrayBuffer();
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value) {
      chunks.push(value);
      total += value.length;
      onChunk();
    }
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out.buffer;
}

/** Hands each piece of the body to `onChunk` as it arrives; stops reading once the request ended. */
async function streamBody(
  response: Response,
  onChunk: (chunk: Uint8Array, status: number) => void | Promise<void>,
  ended: () => boolean,
  onProgress: () => void,
): Promise<void> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (!ended()) await onChunk(whole, response.status);
    return;
  }
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done || ended()) break;
      if (value && value.length) {
        onProgress();
        await onChunk(value, response.status);
      }
    }
  } finally {
    // An aborted or failed request leaves no reader holding the connection.
    if (ended()) reader.cancel().then(undefined, () => undefined);
  }
}

async function deliverWhole(xhr: XMLHttpRequest, onChunk: (chunk: Uint8Array, status: number) => void | Promise<void>, ended: () => boolean): Promise<void> {
  const body = xhr.response as ArrayBuffer | null;
  if (body && body.byteLength && !ended()) await onChunk(new Uint8Array(body), xhr.status);
}

function viaXhr(request: HttpRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let url = request.url;
    if (request.noCache && request.method !== 'POST') {
      // Old web views ignore cache directives on XHR; a unique query keeps the answer fresh.
      url += (url.indexOf('?') >= 0 ? '&' : '?') + '_=' + Date.now();
    }
    try {
      xhr.open(request.method ?? 'GET', url, true);
    } catch (error) {
      reject(httpError('NETWORK', error instanceof Error ? error.message : 'Bad address'));
      return;
    }
    xhr.responseType = request.responseType === 'arraybuffer' || request.onChunk ? 'arraybuffer' : 'text';
    if (request.headers) {
      for (const name of Object.keys(request.headers)) xhr.setRequestHeader(name, request.headers[name] ?? '');
    }
    const run = attempt(request, reject, () => xhr.abort());
    const { finish, fail, arm } = run;
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== 2) return;
      const header = (name: string) => xhr.getResponseHeader(name);
      if (refuses(request, xhr.status, header)) {
        // An aborted XMLHttpRequest forgets its headers: the answer keeps a copy.
        const answer = refusedAnswer(xhr.status, xhr.responseURL || request.url, headerCopy(xhr.getAllResponseHeaders()));
        finish(() => resolve(answer));
        xhr.abort();
        return;
      }
      if (request.idleTimeoutMs) arm(request.idleTimeoutMs);
    };
    xhr.onprogress = () => {
      if (request.idleTimeoutMs && xhr.readyState >= 2) arm(request.idleTimeoutMs);
    };
    xhr.onerror = () => (xhr.readyState >= 3 ? fail('BODY', 'Body read failed') : fail('NETWORK', 'Network error'));
    xhr.onabort = () => fail('ABORTED', 'Request aborted');
    xhr.onload = () => {
      if (request.onChunk) {
        deliverWhole(xhr, request.onChunk, () => run.done).then(
          () =>
            finish(() =>
              resolve({
                status: xhr.status,
                ok: xhr.status >= 200 && xhr.status < 300,
                url: xhr.responseURL || request.url,
                header: (name: string) => xhr.getResponseHeader(name),
                text: '',
                bytes: null,
              }),
            ),
          (error: unknown) => fail('BODY', error instanceof Error ? error.message : 'Body read failed'),
        );
        return;
      }
      finish(() => {
        const wantBytes = request.responseType === 'arraybuffer';
        resolve({
          status: xhr.status,
          ok: xhr.status >= 200 && xhr.status < 300,
          url: xhr.responseURL || request.url,
          header: (name: string) => xhr.getResponseHeader(name),
          text: wantBytes ? '' : String(xhr.responseText ?? ''),
          bytes: wantBytes ? (xhr.response as ArrayBuffer) : null,
        });
      });
    };
    xhr.send(request.body ?? null);
  });
}
