// How the M3U reader's parse compares, on one generated list of 100,000 entries (about 26 MB):
//   - with the plain baseline of splitting the text into lines and counting "#EXTINF" (goal: at
//     most 2x its time);
//   - with the M3U parsers a user would pick from the npm registry, run on the same text in the
//     same process (goal: at least 2x faster than the fastest of them);
//   - heap growth of the parse result against the text's size (goal: at most 4x).
// Prints ratios; never fails on a number. Run: npm run bench (or node --expose-gc bench/m3u-parse.mjs).

import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { generateList } from './m3u-generate.mjs';

const ENTRIES = Number(process.env.M3U_BENCH_ENTRIES) || 100000;
const ROUNDS = Number(process.env.M3U_BENCH_ROUNDS) || 7;
const ANCHOR_ROUNDS = 5;
const WARM_UP_ROUNDS = 2;

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('./out/m3u-lib', import.meta.url));
const entry = fileURLToPath(new URL('../src/providers/m3u.ts', import.meta.url));

// The reader is TypeScript with imports across the tree: it is bundled into a plain module first,
// in a process of its own, so that what the bundler leaves on the heap weighs on none of the
// measurements below.
async function loadReader() {
  const options = {
    root,
    configFile: false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, minify: false, target: 'es2020', lib: { entry, formats: ['es'] } },
  };
  const script =
    "import { build } from 'vite';\n" +
    'const options = ' + JSON.stringify(options) + ';\n' +
    "options.build.lib.fileName = () => 'm3u.mjs';\n" +
    'await build(options);\n';
  const built = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('building the reader failed');
  return import(new URL('./out/m3u-lib/m3u.mjs', import.meta.url).href);
}

function baseline(text) {
  const lines = text.split('\n');
  let count = 0;
  for (let i = 0; i < lines.length; i += 1) if (lines[i].startsWith('#EXTINF')) count += 1;
  return count;
}

function median(values) {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Every function is warmed up first (the first calls pay for compilation), then timed several
// times, each run starting from a collected heap and none keeping the previous answer alive: each
// function measured answers a small summary of its result, not the result itself.
function measure(fn, rounds) {
  for (let i = 0; i < WARM_UP_ROUNDS; i += 1) fn();
  const times = [];
  let result = null;
  for (let i = 0; i < rounds; i += 1) {
    if (typeof globalThis.gc === 'function') globalThis.gc();
    const start = performance.now();
    result = fn();
    times.push(performance.now() - start);
  }
  return { ms: median(times), min: Math.min(...times), result };
}

function timing(m) {
  return m.ms.toFixed(1) + ' ms (median; fastest run ' + m.min.toFixed(1) + ' ms)';
}

async function anchors() {
  const require = createRequire(import.meta.url);
  const list = [];
  try {
    const { M3uParser } = await import('m3u-parser-generator');
    const parser = new M3uParser();
    list.push(['m3u-parser-generator', (text) => parser.parse(text).medias.length]);
  } catch (error) {
    console.log('m3u-parser-generator: not installed (' + error.message + ')');
  }
  try {
    const parser = require('iptv-playlist-parser');
    list.push(['iptv-playlist-parser', (text) => parser.parse(text).items.length]);
  } catch (error) {
    console.log('iptv-playlist-parser: not installed (' + error.message + ')');
  }
  try {
    const { parseM3U } = await import('@iptv/playlist');
    list.push(['@iptv/playlist', (text) => parseM3U(text).channels.length]);
  } catch (error) {
    console.log('@iptv/playlist: not installed (' + error.message + ')');
  }
  return list;
}

function heapGrowth(parse, text) {
  if (typeof globalThis.gc !== 'function') return null;
  globalThis.gc();
  globalThis.gc();
  const before = process.memoryUsage().heapUsed;
  const kept = parse(text);
  globalThis.gc();
  globalThis.gc();
  const after = process.memoryUsage().heapUsed;
  if (kept.live.length + kept.movies.length + kept.series.length === 0) throw new Error('nothing parsed');
  return after - before;
}

const { M3uProvider } = await loadReader();
const text = generateList(ENTRIES);
const parse = (t) => M3uProvider.parse(t, '');

const ours = measure(() => {
  const result = parse(text);
  return { live: result.live.length, movies: result.movies.length, series: result.series.length };
}, ROUNDS);
const base = measure(() => baseline(text), ROUNDS);
const counts = ours.result;
console.log(
  'list: ' + ENTRIES + ' entries, ' + (text.length / 1e6).toFixed(1) + ' M characters; read ' + counts.live + ' live, ' +
    counts.movies + ' movies, ' + counts.series + ' series',
);
console.log('M3uProvider.parse: ' + timing(ours));
console.log('baseline (split lines, count #EXTINF): ' + timing(base));
console.log('ratio parse / baseline: ' + (ours.ms / base.ms).toFixed(2) + 'x (goal <= 2x)');

let fastest = null;
for (const [name, run] of await anchors()) {
  const anchor = measure(() => run(text), ANCHOR_ROUNDS);
  console.log(name + ': ' + timing(anchor) + ', ' + anchor.result + ' entries; ' + (anchor.ms / ours.ms).toFixed(2) + 'x our time');
  if (!fastest || anchor.ms < fastest.ms) fastest = { name, ms: anchor.ms };
}
if (fastest) console.log('ratio fastest npm parser (' + fastest.name + ') / parse: ' + (fastest.ms / ours.ms).toFixed(2) + 'x (goal >= 2x)');

const growth = heapGrowth(parse, text);
if (growth === null) console.log('heap growth: run with node --expose-gc to measure');
else console.log('heap growth: ' + (growth / 1e6).toFixed(1) + ' MB = ' + (growth / text.length).toFixed(2) + 'x the text (goal <= 4x)');
