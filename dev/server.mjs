// The local sample server: serves the built app and small sample files (lists, guides, media,
// the Xtream API stand-in) on 127.0.0.1 only. Route files in dev/routes/ add their own answers.
//   PORT            port (default 8080)
//   ORVELA_DIST     folder of the built app (default dist)
//   ORVELA_TEST_BUILD  folder of the browser-test pages, served under /__test__/ (tests only)
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '..');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.m3u': 'audio/x-mpegurl; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.srt': 'text/plain; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Request counts by path, for tests that check what the page downloaded. */
const stats = new Map();

export function setCors(res) {
  // A page served from another origin or from file:// (origin "null") reads these answers.
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, HEAD, OPTIONS');
  // In a preflight answer the wildcard does not cover Authorization, so that header has to be
  // named beside it.
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, *');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, Content-Type');
}

/** Serves one file, with byte ranges (video elements and the subtitle reader ask for them). */
export function sendFile(req, res, file) {
  const size = statSync(file).size;
  const type = TYPES[extname(file).toLowerCase()] || 'application/octet-stream';
  res.setHeader('Content-Type', type);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Cache-Control', 'no-cache');
  // Only a single range matches. A list such as "bytes=0-1,5-6" fails the pattern and gets the
  // whole file with 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range || '');
  if (range && (range[1] || range[2])) {
    // With no first number the second is a length counted from the end: for 2000 bytes,
    // "bytes=-500" gives 1500 to 1999, and "bytes=500-" gives 500 to 1999. The groups are texts,
    // so a "0" still counts as present.
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(size - 1, end);
    // Reached when the range starts at or past the end, when it runs backwards, and for any range
    // on an empty file, where end becomes -1.
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    // Both ends are inclusive, hence the + 1: bytes 0-99 are 100 bytes.
    res.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { 'Content-Length': size });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

/**
 * Decoding comes before normalize so that encoded dots are resolved too, and null means the result
 * lies outside base. The separator in the prefix test keeps a sibling such as dist-old from
 * passing as dist.
 */
function safeJoin(base, path) {
  const target = normalize(join(base, decodeURIComponent(path)));
  return target === base || target.startsWith(base + sep) ? target : null;
}

/**
 * A false result means nothing was written to the response, so the caller can go on to the next
 * folder. A directory is answered with its index.html.
 */
function serveFrom(base, path, req, res) {
  if (!existsSync(base)) return false;
  let file = safeJoin(base, path);
  if (!file) return false;
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  if (!existsSync(file) || !statSync(file).isFile()) return false;
  sendFile(req, res, file);
  return true;
}

async function loadRoutes() {
  const dir = join(here, 'routes');
  if (!existsSync(dir)) return [];
  // The sort fixes the order in which routes are asked, which decides the winner if two would take
  // the same path. The .mjs ending leaves out the .d.mts and .test.ts files kept beside them.
  const files = readdirSync(dir).filter((name) => name.endsWith('.mjs')).sort();
  const routes = [];
  for (const name of files) {
    const mod = await import(pathToFileURL(join(dir, name)).href);
    if (typeof mod.handle === 'function') routes.push({ name, handle: mod.handle });
  }
  return routes;
}

export async function startServer({ port = Number(process.env.PORT || 8080), dist = process.env.ORVELA_DIST || join(root, 'dist'), testBuild = process.env.ORVELA_TEST_BUILD || '' } = {}) {
  const routes = await loadRoutes();
  // A relative folder is taken from the project root, not from the directory the command was
  // started in.
  const distDir = resolve(root, dist);
  const sampleDir = join(here, 'sample');
  const ctx = { root, sampleDir, sendFile, setCors, stats };
  const server = createServer(async (req, res) => {
    const url = new URL(req.url || '/', 'http://127.0.0.1');
    const path = url.pathname;
    setCors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (path === '/favicon.ico') {
      // The app has no favicon (a TV shows none); answer so browsers do not log a 404.
      res.writeHead(204);
      res.end();
      return;
    }
    if (path === '/__stats') {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(Object.fromEntries(stats)));
      return;
    }
    if (path === '/__stats/reset') {
      stats.clear();
      res.end('{}');
      return;
    }
    // Counted before any lookup, so a path that ends in 404 is counted too. Preflights, the
    // favicon and the stats paths have already returned. The query string is not part of the key.
    stats.set(path, (stats.get(path) || 0) + 1);
    try {
      for (const route of routes) {
        // True means the route has taken the request, even if it deliberately leaves it open; a
        // route returning false must not have written anything.
        if (await route.handle(req, res, url, ctx)) return;
      }
      if (testBuild && path.startsWith('/__test__/') && serveFrom(resolve(root, testBuild), path.slice('/__test__/'.length), req, res)) return;
      if (path.startsWith('/sample/') && serveFrom(sampleDir, path.slice('/sample/'.length), req, res)) return;
      // The built app comes last, so routes and sample files win over a file of the same path in
      // it.
      if (serveFrom(distDir, path === '/' ? 'index.html' : path.slice(1), req, res)) return;
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('Server error: ' + (error && error.message));
    }
  });
  // A listen failure, such as a port already in use, arrives as an event, so it is turned into a
  // rejection for the caller.
  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolveListen);
  });
  return server;
}

// Starts the server only when this module is the script being run; importing startServer opens no
// port.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const server = await startServer();
  // With PORT=0 the system picks a free port, so the real one is read back from the server.
  const address = server.address();
  console.log(`ORVELA is served at http://127.0.0.1:${address.port}/ (sample files under /sample/)`);
}
