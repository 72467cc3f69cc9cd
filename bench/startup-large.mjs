// Start-up of the built page with a large stored playlist, in headless Chromium at 1920x1080 with
// the CPU slowed 6x (a television stick's class), served by the local sample server:
//   - a stored M3U list of 100,000 entries (the generated bench list, /sample/large.m3u);
//   - a stored Xtream account of 100,000 live channels (the sample panel's large account).
// For each it prints the time from navigation to the catalogue being ready (the connect has stored
// the playlist with its counts), the longest main-thread task during the load (PerformanceObserver
// "longtask"; apart, the longest before the list arrived: the page's script and first draw) and the delay from a key sent halfway through the load to its handling by the page.
// The page is built twice and both run side by side: as shipped (the reading in slices) and with
// an endless slice, which reads and files the catalogue in one piece as before.
// Goals: longest task <= 100 ms; key handled within 150 ms; ready time <= 1.1x the one-piece one.
//
//   node bench/startup-large.mjs [rounds] [m3u|xtream]     (default 2 measured rounds per case, after a warm-up; both kinds)
//
// Needs Debian's chromium on PATH (or CHROMIUM_PATH). Never fails on a number.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from './chromium.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = join(root, 'bench', 'out', 'startup');
const ROUNDS = Number(process.argv[2]) || 2;
const KINDS = process.argv[3] ? [process.argv[3]] : ['m3u', 'xtream'];
const ENTRIES = 100000;
const THROTTLE = 6;
const READY_LIMIT_MS = 180000;

function legalVersion() {
  const match = /DOCUMENT_VERSION = '([^']+)'/.exec(readFileSync(join(root, 'src', 'services', 'legal.ts'), 'utf8'));
  if (!match) throw new Error('legal document version not found');
  return match[1];
}

async function buildPage(name, define) {
  const dir = join(outDir, name);
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', define, build: { outDir: dir, emptyOutDir: true } });
  return dir;
}

function freePort() {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

async function startServer(dist) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'dev', 'server.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ORVELA_DIST: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = 'http://127.0.0.1:' + port;
  for (let i = 0; i < 100; i += 1) {
    try {
      const answer = await fetch(origin + '/');
      if (answer.ok) return { origin, stop: () => child.kill() };
    } catch {
      /* not listening yet */
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  child.kill();
  throw new Error('the sample server did not start');
}

function playlistOf(kind, origin) {
  const common = { id: 'pl_bench', name: 'Lista grande', connected: true, channels: 0, movies: 0, series: 0, epgUrl: '' };
  if (kind === 'm3u') return { ...common, type: 'm3u', url: origin + '/sample/large.m3u?entries=' + ENTRIES };
  return { ...common, type: 'xtream', url: '', server: origin, username: 'grande', password: 'grande' };
}

/** One start-up: ready time, longest task before ready, and the delay of a key sent at keyAtMs (or none). */
async function startOnce(browser, origin, kind, keyAtMs) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const legal = { accepted: true, version: legalVersion(), acceptedAt: '2026-01-01T00:00:00.000Z' };
  await page.addInitScript(
    ({ list, acceptance }) => {
      const marks = { tasks: [], readyAt: 0, keyHandledAt: 0, listAt: 0 };
      window.__bench = marks;
      localStorage.setItem('orvela_playlists', JSON.stringify(list));
      localStorage.setItem('orvela_legal_acceptance', JSON.stringify(acceptance));
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        setItem.call(this, key, value);
        if (key === 'orvela_playlists' && !marks.readyAt && /"channels":[1-9]/.test(value)) marks.readyAt = performance.now();
      };
      new PerformanceObserver((found) => {
        for (const entry of found.getEntries()) marks.tasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
      // The catalogue's own load starts once its list (or the live streams) has arrived.
      new PerformanceObserver((found) => {
        for (const entry of found.getEntries()) {
          if (/large\.m3u|get_live_streams/.test(entry.name) && !marks.listAt) marks.listAt = entry.responseEnd;
        }
      }).observe({ type: 'resource', buffered: true });
      window.addEventListener(
        'keydown',
        () => {
          if (!marks.keyHandledAt) marks.keyHandledAt = performance.timeOrigin + performance.now();
        },
        true,
      );
    },
    { list: [playlistOf(kind, origin)], acceptance: legal },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const started = Date.now();
  await page.goto(origin + '/', { waitUntil: 'commit' });
  let keySentAt = 0;
  if (keyAtMs > 0) {
    await new Promise((ok) => setTimeout(ok, Math.max(0, keyAtMs - (Date.now() - started))));
    keySentAt = Date.now();
    // As the platform sends a remote key; not awaited, so that a busy page cannot hold the clock.
    void cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: 40, nativeVirtualKeyCode: 40, key: 'ArrowDown', code: 'ArrowDown' });
  }
  await page.waitForFunction(() => window.__bench.readyAt > 0, undefined, { timeout: READY_LIMIT_MS, polling: 250 });
  const marks = await page.evaluate(() => window.__bench);
  await context.close();
  const during = marks.tasks.filter(([start]) => start < marks.readyAt);
  // Tasks that end after the list's arrival: the reading and filing (and the decoding of the
  // answer), not the page's own start (its script and first drawing).
  const loading = during.filter(([start, duration]) => start + duration > marks.listAt);
  return {
    readyMs: marks.readyAt,
    longestMs: loading.reduce((most, [, duration]) => Math.max(most, duration), 0),
    startupMs: during.filter((task) => loading.indexOf(task) < 0).reduce((most, [, duration]) => Math.max(most, duration), 0),
    keyMs: keySentAt && marks.keyHandledAt ? marks.keyHandledAt - keySentAt : null,
  };
}

function median(values) {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : null;
}

function ms(value) {
  return value === null ? 'n/a' : value.toFixed(0) + ' ms';
}

const sliced = await buildPage('sliced', {});
const onePiece = await buildPage('one-piece', { __ORVELA_SLICE_BUDGET_MS__: 'Infinity' });
const servers = { sliced: await startServer(sliced), 'one piece': await startServer(onePiece) };
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  console.log('start-up with a stored playlist of ' + ENTRIES + ' entries, CPU slowed ' + THROTTLE + 'x, ' + ROUNDS + ' rounds after a warm-up');
  for (const kind of KINDS) {
    const results = { sliced: [], 'one piece': [] };
    // Warm-up: the server builds its answer once; the ready time places the key halfway.
    const halfway = {};
    for (const mode of Object.keys(servers)) halfway[mode] = (await startOnce(browser, servers[mode].origin, kind, 0)).readyMs / 2;
    for (let round = 0; round < ROUNDS; round += 1) {
      // Side by side, in alternating order.
      const order = round % 2 === 0 ? ['sliced', 'one piece'] : ['one piece', 'sliced'];
      for (const mode of order) results[mode].push(await startOnce(browser, servers[mode].origin, kind, halfway[mode]));
    }
    const summary = {};
    for (const mode of Object.keys(results)) {
      const runs = results[mode];
      summary[mode] = {
        ready: median(runs.map((r) => r.readyMs)),
        longest: median(runs.map((r) => r.longestMs)),
        startup: median(runs.map((r) => r.startupMs)),
        key: median(runs.map((r) => r.keyMs)),
      };
      console.log(
        kind + ' ' + mode + ': ready ' + ms(summary[mode].ready) + ', longest task ' + ms(summary[mode].longest) + ' after the list arrived (' + ms(summary[mode].startup) + ' before it: script and first draw), key handled after ' + ms(summary[mode].key) + ' (medians)',
      );
    }
    const ratio = summary.sliced.ready / summary['one piece'].ready;
    console.log(
      kind + ': ready sliced / one piece ' + ratio.toFixed(2) + 'x (goal <= 1.1x); longest task ' + ms(summary.sliced.longest) + ' (goal <= 100 ms); key ' + ms(summary.sliced.key) + ' (goal <= 150 ms)',
    );
  }
} finally {
  await browser.close();
  for (const server of Object.values(servers)) server.stop();
}
