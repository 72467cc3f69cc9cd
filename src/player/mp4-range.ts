// One byte-range read of a file, for the MP4 subtitle reader. Only the "Range" header is sent:
// nothing of the playback source (user agent, cookie, cache bypass, whose XHR form would change
// the address).
//
// A read never outlives its purpose. An answer other than 206 is refused on its headers, so a
// server that ignores "Range" and sends the whole film is cut off before the body; a read that
// times out or is cancelled is aborted, not left to download in the background.

import { httpRequest, type HttpAbort } from '../lib/http';

/** Limit on waiting for an answer, and again on reading its body. */
export const REQUEST_TIMEOUT_MS = 10000;

const TEXT = {
  timeout: 'Tiempo de lectura agotado',
  cancelled: 'Lectura cancelada',
  noRanges: 'El servidor no permite lectura parcial (HTTP ',
  noAnswer: 'sin respuesta',
  emptyBlock: 'El servidor devolvió un bloque vacío',
};

export interface RangeBlock {
  /** The file offset of the first byte, as the answer declares it. */
  start: number;
  bytes: ArrayBuffer;
}

/**
 * Settles as the operation does when that comes first, otherwise fails with the time-out text
 * after `ms`; the timer stops when the operation settles.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(TEXT.timeout)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The first offset a "Content-Range" answer header declares, else the offset asked for. */
export function blockStart(contentRange: string | null, requested: number): number {
  const found = /^bytes\s+(\d+)-/i.exec(contentRange || '');
  return found ? Number(found[1]) : requested;
}

/**
 * Reads bytes `first` to `last` (inclusive) of `address`. `stillCurrent` tells whether the
 * reader still wants the block; `abort` cancels the request, and is fired on every failure.
 */
export function readRange(address: string, first: number, last: number, stillCurrent: () => boolean, abort: HttpAbort): Promise<RangeBlock> {
  let answered: (status: number | null) => void = () => undefined;
  const answer = new Promise<number | null>((resolve) => {
    answered = resolve;
  });
  const request = httpRequest({
    url: address,
    headers: { Range: 'bytes=' + String(first) + '-' + String(last) },
    responseType: 'arraybuffer',
    abort,
    onHeaders(status) {
      answered(status);
      return status === 206 && stillCurrent();
    },
  });
  request.then(
    (response) => answered(response.status),
    () => answered(null),
  );
  return withTimeout(answer, REQUEST_TIMEOUT_MS)
    .then((status) => {
      if (!stillCurrent()) throw new Error(TEXT.cancelled);
      if (status !== 206) throw new Error(TEXT.noRanges + (status === null ? TEXT.noAnswer : String(status)) + ')');
      return withTimeout(request, REQUEST_TIMEOUT_MS);
    })
    .then(
      (response) => {
        const bytes = response.bytes;
        if (!bytes || bytes.byteLength === 0) throw new Error(TEXT.emptyBlock);
        return { start: blockStart(response.header('Content-Range'), first), bytes };
      },
      (error: unknown) => {
        abort.abort();
        throw error;
      },
    );
}
