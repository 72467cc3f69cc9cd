// The guide lookup in headless Chromium, side by side with a plain streamed byte scan of the same
// guide from the same server, plain and gzip. Both run in a worker of a page built as the product
// is. Figures: the lookup's time against the byte scan's (median of the rounds' ratios), and the
// most the page's renderer grew over the idle page while each ran (resident memory).
//
//   node bench/epg-scan.mjs [size-MB] [rounds]     (default 200 MB, 3 rounds)
//
// The guide is generated once per size into bench/out/ (bench/epg-generate.mjs). Needs Debian's
// chromium on PATH (or CHROMIUM_PATH).
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { channelId, channelName, channelsFor, generateGuide, gzipFile } from './epg-generate.mjs';
import { findChromium } from './chromium.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = join(root, 'bench', 'out');
/**
 * A missing, zero or non-numeric argument falls back to the default, here and for the rounds.
 */
const sizeMb = Number(process.argv[2]) || 200;
const rounds = Number(process.argv[3]) || 3;
const MiB = 1048576;

/**
 * The size is part of the file name, so each size keeps its own guide between runs. Both the plain
 * file and its gzip must be present; if either is gone, both are written again, which keeps the
 * pair in step.
 */
async function ensureGuide() {
  const file = join(outDir, `guide-${sizeMb}.xml`);
  if (!existsSync(file) || !existsSync(file + '.gz')) {
    console.log(`Generating a ${sizeMb} MB guide...`);
    await generateGuide(file, sizeMb);
    await gzipFile(file);
  }
  return file;
}

/**
 * Builds into a folder of its own because emptyOutDir wipes the target on each run; pointed at
 * bench/out, it would delete the generated guides too.
 */
async function buildPage() {
  const page = join(root, 'test', 'browser', 'product', 'epg.html');
  const dir = join(outDir, 'page');
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'test', 'browser', 'product'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, rolldownOptions: { input: page, output: { entryFileNames: 'epg.js' } } },
  });
  return dir;
}

/**
 * The table of servable paths is filled once, from the guide pair and the top level of the built
 * page, so a request can reach only those entries and anything else gets a 404. Port 0 lets the
 * system pick a free port, which the caller reads from server.address().
 */
function serve(pageDir, guide) {
  const files = { '/guide.xml': guide, '/guide.xml.gz': guide + '.gz' };
  for (const name of readdirSync(pageDir)) files['/' + name] = join(pageDir, name);
  const server = createServer((req, res) => {
    const path = new URL(req.url || '/', 'http://x').pathname;
    const file = files[path];
    if (!file) {
      res.writeHead(404);
      res.end();
      return;
    }
    // No Content-Encoding for the gzip guide: the page must tell it by its first bytes.
    const type = path.endsWith('.html') ? 'text/html' : path.endsWith('.js') ? 'text/javascript' : 'application/octet-stream';
    // With no-store each run fetches the whole guide again; a response kept in the browser's cache
    // would leave later runs timing something else.
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': statSync(file).size, 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/**
 * Reads each process's parent from /proc to build a parent-to-children map, then walks it depth
 * first from pid. The result leaves out pid itself and is a snapshot: processes started later are
 * not in it.
 */
function descendants(pid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name sits in parentheses and may itself hold spaces or parentheses, so fields
      // are counted from the last one. For "42 (a b) S 7 ..." the rest is "S 7 ...", and index 1
      // gives parent 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(name));
    } catch {
      /* ended meanwhile */
    }
  }
  const out = [];
  const walk = (p) => {
    for (const c of children.get(p) || []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

function rendererPids(browserPid) {
  return descendants(browserPid).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

/**
 * Sums the resident memory of the given processes, turning the kB of VmRSS into bytes (2048 kB
 * counts 2097152). A process that has ended adds nothing.
 */
function rssBytes(pids) {
  let total = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) total += Number(m[1]) * 1024;
    } catch {
      /* ended */
    }
  }
  return total;
}

/**
 * The floor for any reader of the guide: it looks at each byte once, counting those equal to 60
 * ("<"), and keeps no text. For gzip the browser's own decompressor runs first, so bytes is the
 * unpacked length.
 */
const BASELINE_WORKER = `onmessage = async (e) => {
  const response = await fetch(e.data.url, { cache: 'no-store' });
  let stream = response.body;
  if (e.data.gz) stream = stream.pipeThrough(new DecompressionStream('gzip'));
  const reader = stream.getReader();
  let lt = 0, bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
    for (let i = 0; i < value.length; i++) if (value[i] === 60) lt++;
  }
  postMessage({ lt, bytes });
};`;

/** The V8 heap of the page's newest worker, read over the DevTools protocol while it runs. */
async function workerHeaps(page) {
  const cdp = await page.context().newCDPSession(page);
  let latest = '';
  let id = 0;
  // Resolvers by request id. A worker's reply comes back as a separate event, not as the result of
  // the send, so the id is what pairs the two.
  const waiting = new Map();
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') latest = e.sessionId;
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const message = JSON.parse(e.message);
    const done = waiting.get(message.id);
    if (done) {
      waiting.delete(message.id);
      done(message.result || null);
    }
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return {
    // Forgets the worker of the previous run; sample answers null until another one attaches.
    reset() {
      latest = '';
    },
    async sample() {
      if (!latest) return null;
      id += 1;
      const ask = id;
      const answer = new Promise((ok) => waiting.set(ask, ok));
      cdp.send('Target.sendMessageToTarget', { sessionId: latest, message: JSON.stringify({ id: ask, method: 'Runtime.getHeapUsage' }) }).catch(() => waiting.get(ask)?.(null));
      // A worker busy in a long synchronous stretch may not answer in time. The 200 ms limit turns
      // that into a missed sample; without it measure, which waits for its sampling loop, could
      // hang.
      return Promise.race([answer, new Promise((ok) => setTimeout(() => ok(null), 200))]);
    },
  };
}

/**
 * Runs one contender while sampling memory, and adds the growth to its result. Collecting garbage
 * and pausing first keeps the previous run's leftovers out of the idle figure. The peak starts at
 * idle, so overIdle is never negative; heap stays 0 if no sample was answered.
 */
async function measure(page, pids, heaps, run) {
  await page.evaluate(() => window.gc && window.gc());
  await new Promise((r) => setTimeout(r, 300));
  const idle = rssBytes(pids);
  let peak = idle;
  let heapPeak = 0;
  heaps.reset();
  let sampling = true;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssBytes(pids));
  }, 10);
  const heapLoop = (async () => {
    while (sampling) {
      const usage = await heaps.sample();
      if (usage) heapPeak = Math.max(heapPeak, usage.totalSize);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    const result = await run();
    return { ...result, overIdle: peak - idle, heap: heapPeak };
  } finally {
    sampling = false;
    clearInterval(sampler);
    // Waits for the loop's last sample, also when the run throws, so that it cannot overlap the
    // next measurement.
    await heapLoop;
  }
}

/**
 * An even count averages the middle two: 1, 2, 4, 9 gives 3.
 */
function median(values) {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const guide = await ensureGuide();
const pageDir = await buildPage();
const server = await serve(pageDir, guide);
const base = 'http://127.0.0.1:' + server.address().port;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--js-flags=--expose-gc'],
});
try {
  const page = await browser.newPage();
  await page.goto(base + '/epg.html');
  // The lookups go through window.__epg, so nothing starts before the page's script has set it.
  await page.waitForFunction(() => !!window.__epg);
  // Chromium runs as a child of this process; its renderers are among the descendants.
  const pids = rendererPids(process.pid);
  const heaps = await workerHeaps(page);
  // Channels count from 0: at 200 MB there are 2000, and the last is canal1999.es.
  const last = channelsFor(sizeMb) - 1;
  // The last channel, by its id and by its display name only: its programmes end the guide.
  const byId = { tvgId: channelId(last), name: 'x' };
  // The guide writes this name's "&" as an entity, so a match by name also depends on decoding it.
  const byName = { name: channelName(last) };

  const lookup = (url, channel) =>
    measure(page, pids, heaps, () =>
      page.evaluate(
        async ([u, c]) => {
          // The reset comes before the clock starts, and the clock runs inside the page, so
          // neither the reset nor the DevTools round trip is in the time.
          window.__epg.reset();
          const t0 = performance.now();
          const found = await window.__epg.loadCurrent(u, c);
          return { ms: performance.now() - t0, found: found ? found.title : null };
        },
        [url, channel],
      ),
    );
  const byteScan = (url, gz) =>
    measure(page, pids, heaps, () =>
      page.evaluate(
        ([u, g, code]) =>
          new Promise((ok) => {
            const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
            // The posted message waits until the worker's script is running, so the worker's
            // start-up counts in this time.
            const t0 = performance.now();
            worker.onmessage = (e) => {
              worker.terminate();
              ok({ ms: performance.now() - t0, found: e.data.bytes });
            };
            worker.postMessage({ url: u, gz: g });
          }),
        [url, gz, BASELINE_WORKER],
      ),
    );

  const cases = [
    ['plain, by id', () => lookup(base + '/guide.xml', byId), () => byteScan(base + '/guide.xml', false)],
    ['plain, by display name', () => lookup(base + '/guide.xml', byName), () => byteScan(base + '/guide.xml', false)],
    ['gzip, by id', () => lookup(base + '/guide.xml.gz', byId), () => byteScan(base + '/guide.xml.gz', true)],
  ];
  // One unmeasured run of each first: the worker code's first compile is not what is measured.
  await lookup(base + '/guide.xml', byId);
  await byteScan(base + '/guide.xml', false);
  const size = statSync(guide).size;
  const gzSize = statSync(guide + '.gz').size;
  console.log(`Guide: ${(size / MiB).toFixed(1)} MiB (${channelsFor(sizeMb)} channels, 7 days), gzip ${(gzSize / MiB).toFixed(1)} MiB; ${rounds} rounds`);
  for (const [name, ours, baseline] of cases) {
    const ratios = [];
    const oursMs = [];
    const baseMs = [];
    let oursMem = 0;
    let baseMem = 0;
    let oursHeap = 0;
    let baseHeap = 0;
    for (let r = 0; r < rounds; r += 1) {
      // Alternate which goes first, so that neither always finds the file in the page cache.
      const pair = r % 2 ? [await baseline(), await ours()].reverse() : [await ours(), await baseline()];
      // Odd rounds run the baseline first and are reversed afterwards, so a is the lookup and b
      // the byte scan in either order.
      const [a, b] = pair;
      // A lookup that finds nothing would still yield a time, so the bench stops instead of
      // reporting it.
      if (!a.found) throw new Error(`${name}: the lookup found nothing`);
      oursMs.push(a.ms);
      baseMs.push(b.ms);
      // Ratios are taken within a round, then their median. Lookups of 100, 300 and 200 ms against
      // scans of 100, 200 and 100 ms give 1, 1.5 and 2, so 1.5, where dividing the medians would
      // give 2.
      ratios.push(a.ms / b.ms);
      oursMem = Math.max(oursMem, a.overIdle);
      baseMem = Math.max(baseMem, b.overIdle);
      oursHeap = Math.max(oursHeap, a.heap);
      baseHeap = Math.max(baseHeap, b.heap);
    }
    console.log(
      `${name.padEnd(24)} lookup ${median(oursMs).toFixed(0).padStart(6)} ms   byte scan ${median(baseMs).toFixed(0).padStart(6)} ms   ratio ${median(ratios).toFixed(2)}   ` +
        `renderer over idle: lookup ${(oursMem / MiB).toFixed(1)} MiB, byte scan ${(baseMem / MiB).toFixed(1)} MiB   ` +
        `worker heap: lookup ${(oursHeap / MiB).toFixed(1)} MiB, byte scan ${(baseHeap / MiB).toFixed(1)} MiB`,
    );
  }
} finally {
  // The browser goes first because it may hold connections open, and a closing server waits for
  // active ones.
  await browser.close();
  server.close();
}
