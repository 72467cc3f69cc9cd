/*
 * Runs the range read against a local HTTP server whose first path segment picks how it answers:
 * properly, shifted, whole, empty, or not to the end. The server keeps its `requests` and
 * `endings` for the entire run, so a test that looks up its own request adds a query of its own to
 * the path. The two helpers behind the read, `blockStart` and `withTimeout`, are checked without
 * the server.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRangeServer, type RangeServer } from '../../test/fixtures/range-server';
import { httpAbort } from '../lib/http';
import { blockStart, readRange, REQUEST_TIMEOUT_MS, withTimeout } from './mp4-range';

let server: RangeServer;

beforeAll(async () => {
  server = await startRangeServer({ 'clip.mp4': resolve(__dirname, '../../test/fixtures/media/moov-at-end.mp4') });
});

afterAll(() => server.close());

function read(path: string, first: number, last: number, current: () => boolean = () => true) {
  const abort = httpAbort();
  return { abort, done: readRange(server.origin + path, first, last, current, abort) };
}

describe('readRange', () => {
  it('reads the bytes asked for with the one "Range" header, at the start the answer declares', async () => {
    const block = await read('/range/clip.mp4?a=1', 0, 7).done;
    // Bytes 4 to 7 of the file are the type of its first box, behind the 32-bit size.
    expect([block.start, Array.from(new Uint8Array(block.bytes).subarray(4, 8), (b) => String.fromCharCode(b)).join('')]).toEqual([0, 'ftyp']);
    const shifted = await read('/shifted/clip.mp4', 40, 47).done;
    // Byte 40 was asked for but the answer declares 140, and the declared offset wins.
    expect([shifted.start, shifted.bytes.byteLength]).toEqual([140, 8]);
    // Takes the first request the server ever got, so this test has to run before the others.
    const seen = server.requests[0];
    expect(seen?.path).toBe('/range/clip.mp4?a=1');
    expect([seen?.headers.range, seen?.headers.cookie, seen?.headers['cache-control']]).toEqual(['bytes=0-7', undefined, undefined]);
  });

  it.each<[string, string, number, string]>([
    ['a server that ignores "Range"', '/whole/clip.mp4', 0, 'El servidor no permite lectura parcial (HTTP 200)'],
    ['a range past the end', '/range/clip.mp4', 999999, 'El servidor no permite lectura parcial (HTTP 416)'],
    ['an empty block', '/empty/clip.mp4', 0, 'El servidor devolvió un bloque vacío'],
    ['no server at all', '/nowhere', 0, 'El servidor no permite lectura parcial (HTTP sin respuesta)'],
  ])('fails on %s', async (_name, path, first, message) => {
    // Nothing is expected to listen on this port: the request fails without a status, which gives
    // the text for no answer.
    const origin = path === '/nowhere' ? 'http://127.0.0.1:9' : server.origin;
    const pending = readRange(origin + path, first, first + 99, () => true, httpAbort());
    await expect(pending).rejects.toThrow(message);
  });

  it('cuts off a whole film sent in answer to a range before its body is through', async () => {
    await expect(read('/whole/clip.mp4?film', 0, 99).done).rejects.toThrow('(HTTP 200)');
    // The read fails on the headers, while the server notices the closed connection a little
    // later, hence the polling.
    await expect.poll(() => server.endings.get('/whole/clip.mp4?film')).toBe('closed');
  });

  it('is cancelled, and its request aborted, once the reader no longer wants it', async () => {
    let wanted = true;
    const { abort, done } = read('/silent/clip.mp4?cancel', 0, 99, () => wanted);
    // The request must have reached the server first, or there would be no connection whose end
    // could be seen.
    await expect.poll(() => server.requests.some((r) => r.path === '/silent/clip.mp4?cancel')).toBe(true);
    // The flag falls before the abort: `readRange` checks it ahead of the status, so the failure
    // reads as a cancellation and not as a missing answer.
    wanted = false;
    abort.abort();
    await expect(done).rejects.toThrow('Lectura cancelada');
    await expect.poll(() => server.endings.get('/silent/clip.mp4?cancel')).toBe('closed');
  });

  it.each([
    ['the answer', '/silent/clip.mp4?t'],
    ['the body', '/stalled/clip.mp4?t'],
  ])('times out waiting for %s, and aborts the request', async (_name, path) => {
    // Just these two are faked, so the sockets go on working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { done } = read(path, 0, 99);
    // Both outcomes are handled before the clock moves, so the rejection does not surface as
    // unhandled.
    const failure = done.then(
      () => 'read',
      (error: Error) => error.message,
    );
    await vi.waitFor(() => expect(server.requests.some((r) => r.path === path)).toBe(true));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    // One millisecond before the limit the connection is still open.
    expect(server.endings.get(path)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).resolves.toBe('Tiempo de lectura agotado');
    vi.useRealTimers();
    await expect.poll(() => server.endings.get(path)).toBe('closed');
  });
});

describe('blockStart', () => {
  it.each<[string | null, number]>([
    ['bytes 100-199/1000', 100],
    ['BYTES  7-8/*', 7],
    ['bytes */1000', 5],
    ['items 100-199/1000', 5],
    ['', 5],
    [null, 5],
  ])('%s gives %s', (header, start) => {
    expect(blockStart(header, 5)).toBe(start);
  });
});

describe('withTimeout', () => {
  it('settles as the operation does, and otherwise fails after the time, stopping its timer either way', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(4), 100)).resolves.toBe(4);
    await expect(withTimeout(Promise.reject(new Error('own')), 100)).rejects.toThrow('own');
    // A timer left running by either settled operation would be counted here.
    expect(vi.getTimerCount()).toBe(0);
    // This operation never settles, so only the timer can end the wait.
    const late = withTimeout(new Promise(() => undefined), 100);
    const outcome = late.then(
      () => 'settled',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(100);
    await expect(outcome).resolves.toBe('Tiempo de lectura agotado');
  });
});
