/*
 * Runs the list download of `M3uProvider` against a real HTTP server on the loopback address, so
 * status codes, slow bodies, stalls and refused connections pass through actual sockets. Each test
 * puts a handler in `routes` under a path, starts a download of `base` plus that path, and checks
 * the text or error that comes back. The server counts requests per path in `hits`, which is how
 * the tests tell one try from two. Both tables are shared by the tests and emptied after each.
 * Tests about pauses and stalls move a fake clock by hand while the sockets run in real time.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { M3uProvider } from './m3u';

const LIST = '#EXTM3U\n#EXTINF:-1 group-title="News",Alpha\nhttp://h/live/u/p/1.ts\n';

let server: Server;
let base = '';
let hits: Record<string, number> = {};
/**
 * The server looks this variable up at each request, so a test can add its handler after the
 * server has started, and the fresh object from `afterEach` takes effect at once.
 */
let routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    // A preflight is answered before the counter, so `hits` holds only real requests and a count
    // of 1 still means a single try.
    if (req.method === 'OPTIONS') {
      res.end();
      return;
    }
    // The query is cut off: `/get.php?username=a&password=b` is counted and routed as `/get.php`.
    const path = (req.url ?? '').split('?')[0] ?? '';
    hits[path] = (hits[path] ?? 0) + 1;
    const route = routes[path];
    if (route) route(req, res);
    else {
      res.writeHead(404);
      res.end('missing');
    }
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // `base` must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});

afterEach(() => {
  hits = {};
  routes = {};
});

afterAll(() => {
  // Ends connections still open, such as kept-alive ones, which would otherwise hold up the close.
  server.closeAllConnections();
  server.close();
});

function answer(status: number, body: string) {
  return (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(body);
  };
}

const UNREACHABLE = 'No se pudo alcanzar el servidor de la lista después de dos intentos. ';
const WEB_PAGE = 'El servidor devolvió una página web en lugar de la lista M3U. Comprueba la URL o solicita otra dirección oficial.';

describe('download', () => {
  it('reads a list and parses it with the list address', async () => {
    routes['/get.php'] = answer(200, LIST.replace('#EXTM3U', '#EXTM3U url-tvg=""'));
    const result = await M3uProvider.fetchAndParse(' ' + base + '/get.php?username=a&password=b ');
    expect(result.live.map((item) => item.name)).toEqual(['Alpha']);
    // The guide address expected here is the list's own address with `/get.php` turned into
    // `/xmltv.php` and the same query kept.
    expect(result.epgUrl).toBe(base + '/xmltv.php?username=a&password=b');
  });

  it('ends at once with the blocked error on 451', async () => {
    routes['/blocked'] = answer(451, 'Unavailable For Legal Reasons');
    // The rejection is turned into a value so its fields can be compared; a download that
    // succeeded would give a string and fail the match.
    const failure = await M3uProvider.download(base + '/blocked').catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ISP_IP_BLOCKED', message: M3uProvider.blockedError().message });
    expect(hits['/blocked']).toBe(1);
  });

  it('ends at once on a block notice page', async () => {
    routes['/notice'] = answer(200, '<html><body>El acceso a la presente dirección IP ha sido bloqueado</body></html>');
    await expect(M3uProvider.download(base + '/notice')).rejects.toMatchObject({ code: 'ISP_IP_BLOCKED' });
    expect(hits['/notice']).toBe(1);
  });

  it('tries twice with one 900 ms pause, then fails with the last message', async () => {
    routes['/broken'] = answer(500, 'oops');
    // Only these two functions are faked. Sockets, `setInterval` and `setImmediate` keep running,
    // so the server can still answer while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = null;
    // Both outcomes are handled from the start, so a rejection that comes while the clock is being
    // moved is not reported as unhandled.
    const pending = M3uProvider.download(base + '/broken').then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    await vi.waitFor(() => expect(hits['/broken']).toBe(1));
    // 899 ms is one short of the pause, so the count must still be 1; the next millisecond
    // completes the 900.
    await vi.advanceTimersByTimeAsync(899);
    expect(hits['/broken']).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await pending;
    expect(hits['/broken']).toBe(2);
    expect((outcome as Error).message).toBe(UNREACHABLE + 'Error descargando la lista: HTTP 500');
  });

  it('a second try that succeeds answers the list', async () => {
    let n = 0;
    // The first request gets 503 and the second 200, so the list can only come from the second
    // try.
    routes['/flaky'] = (req, res) => {
      n += 1;
      answer(n === 1 ? 503 : 200, LIST)(req, res);
    };
    await expect(M3uProvider.download(base + '/flaky')).resolves.toBe(LIST);
  });

  it.each([
    ['a doctype page without #EXTM3U fails', '  <!DOCTYPE html>\n<html><body>Login</body></html>', false],
    ['an <html> page without #EXTM3U fails', '<HTML><p>x</p></HTML>', false],
    ['a page holding #extm3u is read as a list', '<!doctype html>\n#extm3u\n#EXTINF:-1,A\nhttp://h/a.m3u8', true],
    ['text that mentions html later is a list', 'hello <html>', true],
  ])('%s', async (_label, body, isList) => {
    routes['/page'] = answer(200, body);
    const outcome = await M3uProvider.download(base + '/page').catch((error: Error) => error);
    if (isList) expect(outcome).toBe(body);
    else expect((outcome as Error).message).toBe(UNREACHABLE + WEB_PAGE);
  });

  it('reads whole a slow body that keeps arriving past the try limit', async () => {
    // The page's clock is fake and moves 7000 ms with every chunk the server writes: the body
    // arrives over 56000 ms in all, never more than 14000 ms without new bytes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const chunks = 8;
    routes['/slow'] = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('#EXTM3U\n');
      let sent = 0;
      const timer = setInterval(() => {
        sent += 1;
        res.write('#EXTINF:-1,Ch' + sent + '\nhttp://h/' + sent + '.m3u8\n');
        // Moved only after the write, so each 7000 ms step has new bytes before it; 8 steps make
        // the 56000 ms.
        vi.advanceTimersByTime(7000);
        if (sent === chunks) {
          clearInterval(timer);
          res.end();
        }
      }, 30);
    };
    const text = await M3uProvider.download(base + '/slow');
    // Splitting at the marker gives one part more than there are entries, hence the minus 1.
    expect(text.split('#EXTINF').length - 1).toBe(chunks);
    expect(hits['/slow']).toBe(1);
  });

  // The body in small writes cut anywhere (inside a line, a "\r\n", a character of two bytes):
  // read through the pieces it arrived in, it gives what the whole text gives.
  function inWrites(body: string, size: number) {
    // Cut as bytes, not characters, so a write can end between the two bytes of "ñ" or "í".
    const bytes = Buffer.from(body, 'utf8');
    return (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      let from = 0;
      const next = () => {
        if (from >= bytes.length) {
          res.end();
          return;
        }
        res.write(bytes.subarray(from, from + size));
        from += size;
        setTimeout(next, 1);
      };
      next();
    };
  }

  it('reads a list that arrives in pieces cut anywhere as one text', async () => {
    const body = '\ufeff#EXTM3U url-tvg="http://g/guide.xml"\r\n' + Array.from({ length: 40 }, (_, i) => '#EXTINF:-1 group-title="Películas",Niño ' + i + '\r\nhttp://h/movie/u/p/' + i + '.mkv\r\n').join('');
    // An entry takes more than 37 bytes, so each one is spread over at least two writes.
    routes['/get.php'] = inWrites(body, 37);
    const result = await M3uProvider.fetchAndParse(base + '/get.php?username=a&password=b');
    expect(JSON.stringify(result)).toBe(JSON.stringify(M3uProvider.parse(body, base + '/get.php?username=a&password=b')));
    expect(result.movies).toHaveLength(40);
  });

  it.each([
    ['a block notice cut between two pieces', 'x'.repeat(70000) + 'El acceso a la presente dirección IP ha sido bloqueado', 'El operador de internet'],
    ['a web page whose #EXTM3U is cut between two pieces', '<!doctype html>' + ' '.repeat(70000) + '#EXTM3U\n#EXTINF:-1,A\nhttp://h/1.ts', null],
    ['a web page without #EXTM3U', '<!DOCTYPE html>' + ' '.repeat(70000) + '<p>hola</p>', WEB_PAGE],
  ])('%s', async (_name, body, failure) => {
    // In the first case the notice starts at byte 70000, so the first write ends just after "El "
    // and the rest comes in the second.
    routes['/get.php'] = inWrites(body, 70003);
    const reading = M3uProvider.fetchAndParse(base + '/get.php?username=a&password=b');
    if (failure === null) await expect(reading).resolves.toMatchObject({ live: [{ name: 'A' }] });
    else await expect(reading).rejects.toThrow(failure);
  });

  it('a body that stops for 18000 ms fails the try', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    routes['/stall'] = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('#EXTM3U\n');
      // `setImmediate` is not faked, so the jump comes after the handler returns. It happens on
      // each request, so the second try stalls the same way.
      setImmediate(() => vi.advanceTimersByTime(18000));
    };
    let outcome: unknown = null;
    const pending = M3uProvider.download(base + '/stall').catch((error: unknown) => (outcome = error));
    await vi.waitFor(() => expect(hits['/stall']).toBe(1));
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    // The first try has ended: its pause before the second try is the pending timer now.
    await vi.advanceTimersByTimeAsync(900);
    await vi.waitFor(() => expect(hits['/stall']).toBe(2));
    await pending;
    expect((outcome as Error).message.indexOf(UNREACHABLE)).toBe(0);
  });

  it('a network failure ends with the HTTP client message after two tries', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before closing, since a closed server has no address. Nothing listens on the port
    // afterwards, so the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = (await M3uProvider.download('http://127.0.0.1:' + port + '/x').catch((error: Error) => error)) as Error;
    expect(failure.message.indexOf(UNREACHABLE)).toBe(0);
    // Only the presence of a reason after the prefix is checked, not its wording.
    expect(failure.message.length).toBeGreaterThan(UNREACHABLE.length);
  });
});
