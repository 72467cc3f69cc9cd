// Pictures answered slowly, for tests of how many image downloads the page runs at once.
//   GET /artwork/slow/[<run>/]<name>.png?ms=T   a small logo after T ms (default 400)
//   GET /artwork/slow/[<run>/]<name>.jpg?ms=T   a small poster after T ms
//   ...&status=404                              that status, without a picture, after T ms
//   GET /artwork/stats?run=<run>                {inFlight, maxInFlight, total, byPath} of the run:
//                                               the requests being answered now, the most at one
//                                               time, all of them, and the count per path
//   GET /artwork/stats/reset?run=<run>          starts the run's counts again
// A run (letters, digits, "-") keeps the counts of tests that run side by side apart; without
// one the requests count in the run "default".
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const DEFAULT_DELAY_MS = 400;
const MAX_DELAY_MS = 60000;
const SLOW_PATH = /^\/artwork\/slow\/(?:([\w-]+)\/)?[\w.-]+\.(png|jpg)$/;

const runs = new Map();

function countsOf(run) {
  let counts = runs.get(run);
  if (!counts) {
    counts = { inFlight: 0, maxInFlight: 0, total: 0, byPath: {} };
    runs.set(run, counts);
  }
  return counts;
}

function runOf(value) {
  return value && /^[\w-]+$/.test(value) ? value : 'default';
}

function sendJson(res, body) {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
  return true;
}

function delayOf(url) {
  const value = Number(url.searchParams.get('ms'));
  if (url.searchParams.get('ms') === null || !Number.isFinite(value) || value < 0) return DEFAULT_DELAY_MS;
  return Math.min(value, MAX_DELAY_MS);
}

export async function handle(req, res, url, ctx) {
  const path = url.pathname;
  if (path === '/artwork/stats') return sendJson(res, countsOf(runOf(url.searchParams.get('run'))));
  if (path === '/artwork/stats/reset') {
    const run = runOf(url.searchParams.get('run'));
    runs.delete(run);
    return sendJson(res, countsOf(run));
  }
  const match = SLOW_PATH.exec(path);
  if (!match) return false;

  const counts = countsOf(runOf(match[1]));
  counts.total += 1;
  counts.byPath[path] = (counts.byPath[path] || 0) + 1;
  counts.inFlight += 1;
  counts.maxInFlight = Math.max(counts.maxInFlight, counts.inFlight);
  let open = true;
  const done = () => {
    if (!open) return;
    open = false;
    counts.inFlight -= 1;
  };
  // A request the page gave up on (an aborted image) ends here too.
  res.on('close', done);

  await new Promise((resolve) => setTimeout(resolve, delayOf(url)));
  if (!open) return true;
  const status = Number(url.searchParams.get('status')) || 200;
  if (status !== 200) {
    res.writeHead(status, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
    res.end('No picture');
    done();
    return true;
  }
  const poster = match[2] === 'jpg';
  const body = readFileSync(join(ctx.sampleDir, poster ? 'posters/prueba.jpg' : 'logos/noticias.png'));
  res.writeHead(200, { 'Content-Type': poster ? 'image/jpeg' : 'image/png', 'Content-Length': body.length, 'Cache-Control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : body);
  done();
  return true;
}
