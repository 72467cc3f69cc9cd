/*
 * Runs httpRequest against a real local server whose routes each misbehave in one way: slow,
 * stalled, cut off, silent or very large. The same tests go over fetch and over XMLHttpRequest, so
 * both transports have to give the same answers and error codes, apart from how the body is cut
 * into pieces. The server starts once before the tests, and `base` holds its address from then on.
 * `streamed` carries what the server saw of the film download back to the test that refuses it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpAbort, httpRequest, isHttpError } from './http';

/**
 * Counted in bytes, the first 'ñ' fills 131071 and 131072, so it lies across the 131072 cut.
 * 131073 + 131069 puts the emoji at 262142 to 262145, across the cut at 262144.
 */
const LARGE_TEXT = 'a'.repeat(131071) + 'ñ' + 'b'.repeat(131069) + '😀' + 'ñ€'.repeat(80000);

let server: Server;
let base = '';
/** How each streamed body ended: 'sent' once all of it went out, 'closed' when the client hung up first. */
const streamed: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    // A preflight is answered here, before the routes, so that it does not start one of the slow
    // bodies.
    if (req.method === 'OPTIONS') {
      res.end();
      return;
    }
    if (req.url?.startsWith('/slow-body')) {
      // Six chunks 150 ms apart: longer in all than the idle limit, never idle that long.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let n = 0;
      const t = setInterval(() => {
        res.write('chunk' + n + '\n');
        n += 1;
        if (n === 6) {
          clearInterval(t);
          res.end();
        }
      }, 150);
      return;
    }
    // The headers and a few bytes do arrive, so only the idle limit can end this request early;
    // /never below sends no headers at all.
    if (req.url?.startsWith('/stall')) {
      res.writeHead(200);
      res.write('start');
      return; // never ends
    }
    if (req.url?.startsWith('/film')) {
      // A large body sent slowly, as a server that ignores "Range" would send a whole film.
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'X-Test': 'film' });
      // 200 pieces of 16384 bytes, 10 ms apart, take about two seconds, which leaves a refusing
      // client ample time to hang up midway.
      let n = 0;
      const t = setInterval(() => {
        res.write(Buffer.alloc(16384));
        n += 1;
        if (n === 200) {
          clearInterval(t);
          res.end();
          streamed.push('sent');
        }
      }, 10);
      // 'close' also comes after a complete answer; n < 200 keeps that case from being recorded as
      // a hang-up.
      res.on('close', () => {
        if (n < 200) {
          clearInterval(t);
          streamed.push('closed');
        }
      });
      return;
    }
    if (req.url?.startsWith('/large')) {
      // Half a megabyte in one write, with characters of two and four bytes across every
      // 131,072-byte boundary where the reader cuts what arrives.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(Buffer.from(LARGE_TEXT, 'utf8'));
      return;
    }
    if (req.url?.startsWith('/split')) {
      // Characters of two, three and four bytes cut between the pieces.
      const bytes = Buffer.from('añb€c😀d', 'utf8');
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // The 13 bytes go out two at a time: 'a' with the first half of 'ñ', then its second half
      // with 'b', and so on. A decoder that kept no state between pieces would give U+FFFD.
      let at = 0;
      const t = setInterval(() => {
        res.write(bytes.subarray(at, at + 2));
        at += 2;
        if (at >= bytes.length) {
          clearInterval(t);
          res.end();
        }
      }, 5);
      return;
    }
    if (req.url?.startsWith('/never')) return;
    if (req.url?.startsWith('/broken')) {
      // Promises 1000 bytes, sends four and drops the connection, so the client has its headers
      // but cannot finish the body.
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('part');
      setTimeout(() => res.destroy(), 20);
      return;
    }
    res.writeHead(req.url === '/missing' ? 404 : 200, { 'Content-Type': 'text/plain', 'X-Test': 'yes' });
    res.end('héllo ' + req.method);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});

afterAll(() => {
  // The /never and /stall answers are not ended by the server, and close() alone would wait for
  // connections still in use.
  server.closeAllConnections();
  server.close();
});

describe.each([
  ['fetch', false],
  ['xhr', true],
])('httpRequest over %s', (_name, forceXhr) => {
  it('answers status, headers and UTF-8 text', async () => {
    const ok = await httpRequest({ url: base + '/x', forceXhr });
    expect([ok.status, ok.ok, ok.text, ok.header('x-test')]).toEqual([200, true, 'héllo GET', 'yes']);
    // An HTTP error status is an answer like any other: the promise resolves, and only `ok` tells
    // the difference.
    const missing = await httpRequest({ url: base + '/missing', forceXhr });
    expect([missing.status, missing.ok]).toEqual([404, false]);
  });

  it('decodes a text whose characters arrive cut between pieces', async () => {
    expect((await httpRequest({ url: base + '/split', forceXhr })).text).toBe('añb€c😀d');
  });

  it('decodes a large body that arrives at once, in pieces no longer than a part', async () => {
    const answer = await httpRequest({ url: base + '/large', forceXhr });
    // Comparing to a boolean keeps a mismatch from printing both huge texts.
    expect(answer.text === LARGE_TEXT).toBe(true);
    // The XMLHttpRequest path gives no pieces, so its whole text stands in as a single one.
    const pieces = answer.pieces ?? [answer.text];
    expect(pieces.join('') === LARGE_TEXT).toBe(true);
    if (!forceXhr) expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(131072);
  });

  it('reads a slow body whole under an idle limit shorter than the whole download', async () => {
    // The body takes about 900 ms, over twice either limit. It passes because timeoutMs ends with
    // the headers and each chunk, 150 ms after the last, arms the idle limit anew.
    const r = await httpRequest({ url: base + '/slow-body', timeoutMs: 400, idleTimeoutMs: 400, forceXhr });
    expect(r.text.split('\n').filter(Boolean)).toHaveLength(6);
  });

  it('times out while waiting for the answer and when the body stalls', async () => {
    await expect(httpRequest({ url: base + '/never', timeoutMs: 150, forceXhr })).rejects.toSatisfy((e) => isHttpError(e, 'TIMEOUT'));
    // Once the headers are in, the 150 ms idle limit replaces the 1000 ms one.
    await expect(httpRequest({ url: base + '/stall', timeoutMs: 1000, idleTimeoutMs: 150, forceXhr })).rejects.toSatisfy((e) =>
      isHttpError(e, 'TIMEOUT'),
    );
  });

  it('lets the caller refuse an answer on its status and headers, ending the download before the body', async () => {
    const seen: Array<[number, string | null]> = [];
    const refused = await httpRequest({
      url: base + '/film',
      forceXhr,
      responseType: 'arraybuffer',
      onHeaders: (status, header) => {
        seen.push([status, header('x-test')]);
        return status === 206;
      },
    });
    expect(seen).toEqual([[200, 'film']]);
    // The header is read after the request was cancelled; over XMLHttpRequest this works only
    // because the answer carries its own copy.
    expect([refused.status, refused.refused, refused.bytes, refused.header('x-test')]).toEqual([200, true, null, 'film']);
    // The server notices the hang-up a little after the client's promise resolves, hence the
    // polling.
    await expect.poll(() => streamed.slice(-1)[0]).toBe('closed');
    const accepted = await httpRequest({ url: base + '/x', forceXhr, onHeaders: () => true });
    expect([accepted.text, accepted.refused]).toEqual(['héllo GET', undefined]);
  });

  it('is cancelled by its abort handle', async () => {
    const abort = httpAbort();
    const pending = httpRequest({ url: base + '/never', abort, forceXhr });
    // httpRequest registers with the handle before it returns, so an abort in the same turn
    // already reaches it.
    abort.abort();
    await expect(pending).rejects.toSatisfy((e) => isHttpError(e, 'ABORTED'));
  });

  it('streams the body to onChunk, awaiting each piece, and keeps none of it', async () => {
    const pieces: string[] = [];
    const statuses: number[] = [];
    const r = await httpRequest({
      url: base + '/slow-body',
      forceXhr,
      onChunk: async (chunk, status) => {
        statuses.push(status);
        // The piece is stored only after a wait: had the request not awaited onChunk, the last one
        // could be missing when it resolves.
        await new Promise((resolve) => setTimeout(resolve, 5));
        pieces.push(new TextDecoder().decode(chunk));
      },
    });
    expect(pieces.join('').split('\n').filter(Boolean)).toHaveLength(6);
    // The old path has no stream: one piece at the end.
    if (forceXhr) expect(pieces).toHaveLength(1);
    else expect(pieces.length).toBeGreaterThan(1);
    expect(statuses.every((s) => s === 200)).toBe(true);
    expect([r.text, r.bytes]).toEqual(['', null]);
  });

  it('fails with BODY when onChunk throws, and stops at an abort from inside onChunk', async () => {
    // The callback's own message is kept in the HttpError; only the code is added.
    await expect(httpRequest({ url: base + '/x', forceXhr, onChunk: () => Promise.reject(new Error('scan failed')) })).rejects.toSatisfy(
      (e) => isHttpError(e, 'BODY') && e.message === 'scan failed',
    );
    const abort = httpAbort();
    let calls = 0;
    const pending = httpRequest({ url: base + '/slow-body', abort, forceXhr, onChunk: () => {
      calls += 1;
      abort.abort();
    } });
    await expect(pending).rejects.toSatisfy((e) => isHttpError(e, 'ABORTED'));
    // The abort settles the request during the first piece, so the read loop finds it ended and
    // hands over no second one.
    expect(calls).toBe(1);
  });
});

// Over fetch only: happy-dom's XMLHttpRequest leaves a broken-off body as an unhandled rejection
// of its own.
it('tells a body that broke off from a server that never answered', async () => {
  // The headers had arrived, so fetch itself succeeded and the failure comes from reading the
  // body: BODY, not NETWORK.
  await expect(httpRequest({ url: base + '/broken' })).rejects.toSatisfy((e) => isHttpError(e, 'BODY'));
});
