// The movie catalogue under the remote, in headless Chromium with the CPU slowed 6x (a television
// stick's class), on a generated list of 100,000 entries whose movies include one category of
// 20,000 titles and one of 20. Keys are sent as the platform sends them (CDP Input.dispatchKeyEvent).
// It prints the page's node count for the small and the large category, the time from a key to the
// next frame (median and worst over the presses) for a grid move and a category move, the draw
// that follows a scroll of the grid, and the settle commit of the large category.
//
//   node bench/catalogue-keys.mjs [presses]     (default 200 per kind of move)
//
// Needs Debian's chromium on PATH (or CHROMIUM_PATH).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { generateList } from './m3u-generate.mjs';
import { findChromium } from './chromium.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = join(root, 'bench', 'out', 'catalogue');
const presses = Number(process.argv[2]) || 200;
const LARGE = 'Maratón 20000';
const SMALL = 'Veinte';
const KEY_GAP_MS = 140;
const THROTTLE = 6;

/** The generated list with its first 20,000 movies in one category and the next 20 in another. */
function makeList() {
  const lines = generateList(100000).split('\n');
  let movies = 0;
  for (let i = 0; i + 1 < lines.length; i += 1) {
    const line = lines[i];
    if (!line.startsWith('#EXTINF') || lines[i + 1].indexOf('/movie/') < 0) continue;
    const group = movies < 20000 ? LARGE : movies < 20020 ? SMALL : '';
    movies += 1;
    if (group) lines[i] = line.replace(/group-title="[^"]*"/, 'group-title="' + group + '"');
  }
  return lines.join('\n');
}

async function buildPage() {
  mkdirSync(outDir, { recursive: true });
  await build({
    configFile: false,
    logLevel: 'warn',
    define: { __ORVELA_BUILD_CONFIG__: JSON.stringify({ siteUrl: '', supportEmail: '' }) },
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      target: 'es2019',
      lib: { entry: join(root, 'test', 'browser', 'pages', 'catalogue.ts'), formats: ['iife'], name: 'catalogue', fileName: () => 'catalogue.js' },
    },
  });
  writeFileSync(join(outDir, 'catalogue.html'), readFileSync(join(root, 'test', 'browser', 'pages', 'catalogue.html')));
  writeFileSync(join(outDir, 'list.m3u'), makeList());
}

function serve() {
  const types = { html: 'text/html', js: 'text/javascript', m3u: 'audio/x-mpegurl' };
  const server = createServer((req, res) => {
    const name = new URL(req.url || '/', 'http://x').pathname.slice(1);
    const file = join(outDir, name);
    if (!/^[\w.]+$/.test(name) || !existsSync(file)) {
      res.writeHead(name === 'favicon.ico' ? 204 : 404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[name.split('.').pop()] || 'application/octet-stream', 'Cache-Control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

function stats(values) {
  const sorted = values.slice().sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, worst: sorted[sorted.length - 1] ?? 0 };
}

const fmt = (ms) => ms.toFixed(1) + ' ms';

async function main() {
  await buildPage();
  const server = await serve();
  const origin = 'http://127.0.0.1:' + server.address().port;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(origin + '/catalogue.html');
    await page.evaluate(() => window.__catalogue.connect('/list.m3u'));
    await page.evaluate(() => window.__catalogue.open('es'));
    await page.waitForTimeout(1000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // Selects a category by name and applies it, as the settle commit does, timing that commit.
    const commit = (name) =>
      page.evaluate((wanted) => {
        const screen = window.__catalogue.screen;
        screen.categoryIndex = screen.categories.findIndex((c) => c.name === wanted);
        screen.zone = 'categories';
        const start = performance.now();
        screen.applyCategory(true);
        screen.render();
        return { ms: performance.now() - start, titles: screen.filteredMovies.length, nodes: document.querySelectorAll('#screen *').length };
      }, name);
    const small = await commit(SMALL);
    const large = await commit(LARGE);
    const commits = [];
    for (let i = 0; i < 5; i += 1) commits.push((await commit(LARGE)).ms);

    await page.evaluate(() => {
      window.__frames = [];
      window.addEventListener(
        'keydown',
        () => {
          const start = performance.now();
          requestAnimationFrame(() => window.__frames.push(performance.now() - start));
        },
        true,
      );
    });
    const key = async (code) => {
      for (const type of ['rawKeyDown', 'keyUp']) await cdp.send('Input.dispatchKeyEvent', { type, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code });
      await page.waitForTimeout(KEY_GAP_MS);
    };
    const run = async (codes) => {
      await page.evaluate(() => (window.__frames = []));
      for (let i = 0; i < presses; i += 1) await key(codes[i % 2]);
      await page.waitForTimeout(300);
      return stats(await page.evaluate(() => window.__frames));
    };

    // Category moves: DOWN and UP in the column; the commit waits for the keys to rest.
    const categoryMoves = await run([40, 38]);
    // Grid moves inside the window: RIGHT and LEFT between the first two cards.
    await commit(LARGE);
    await page.evaluate(() => {
      window.__catalogue.screen.zone = 'movies';
      window.__catalogue.screen.render();
    });
    const gridMoves = await run([39, 37]);

    // The draw that follows a scroll of the grid (one row down at a time).
    const scrollDraws = await page.evaluate(async () => {
      const screen = window.__catalogue.screen;
      const render = screen.render;
      const times = [];
      screen.render = () => {
        const start = performance.now();
        render();
        times.push(performance.now() - start);
      };
      for (let i = 0; i < 10; i += 1) {
        screen.down();
        await new Promise((ok) => setTimeout(ok, 150));
      }
      screen.render = render;
      return times;
    });

    console.log(`CPU throttled ${THROTTLE}x; ${presses} presses per kind, ${KEY_GAP_MS} ms apart`);
    console.log(`nodes in the screen: ${small.nodes} for ${small.titles} titles, ${large.nodes} for ${large.titles} titles`);
    const line = (label, s) => console.log(`${label}: key to next frame median ${fmt(s.median)}, worst ${fmt(s.worst)} (goal: median under 8 ms)`);
    line('grid move', gridMoves);
    line('category move', categoryMoves);
    const draws = stats(scrollDraws);
    console.log(`draw after a scroll: median ${fmt(draws.median)}, worst ${fmt(draws.worst)} (${scrollDraws.length} draws)`);
    const settle = stats(commits);
    console.log(`settle commit of ${large.titles} titles: median ${fmt(settle.median)}, worst ${fmt(settle.worst)}`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
