// How the M3U reader's parse compares, on a generated list of 100,000 entries (about 26 MB) and on
// a list of 100,000 real entries built from the shared corpus (bench/m3u-corpus-list.mjs; skipped
// when the corpus is missing), each measured on its own:
//   - with the plain baseline of splitting the text into lines and counting "#EXTINF" (goal: at
//     most 2x its time);
//   - with the M3U parsers a user would pick from the npm registry, run on the same text in the
//     same process (goal: at least 2x faster than the fastest of them);
//   - heap growth of the parse result against the text's size (goal: at most 4x).
//   - with building the records alone, no reading (what no reader that returns them can go under).
// Prints ratios; never fails on a number. Run: npm run bench (or node --expose-gc bench/m3u-parse.mjs).

import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { corpusList } from './m3u-corpus-list.mjs';
import { generateList, prng, shuffled } from './m3u-generate.mjs';

const ENTRIES = Number(process.env.M3U_BENCH_ENTRIES) || 100000;
const ROUNDS = Number(process.env.M3U_BENCH_ROUNDS) || 7;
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

// What returning the entries costs before any reading: the baseline's split, then for each stream
// line one record with the reader's members, filled with pieces cut at fixed places of the line
// and of the line before it. No attribute, option or type is read. A reader that returns these
// records cannot take less than this.
function recordsAlone(text) {
  const lines = text.split('\n');
  const live = [];
  for (let i = 1; i < lines.length; i += 1) {
    const line = lines[i];
    if (line === '' || line.charCodeAt(0) === 35) continue;
    const tags = lines[i - 1];
    const id = 'm3u_' + i;
    const name = tags.slice(tags.length - 12);
    const logo = tags.slice(40, 90);
    const tvgId = tags.slice(20, 30);
    const group = 'Sin categoría';
    live.push({
      id,
      stream_id: id,
      name,
      title: name,
      url: line,
      stream_url: line,
      logo,
      stream_icon: logo,
      tvg_id: tvgId,
      epg_id: tvgId,
      tvg_name: tags.slice(tags.length - 14),
      group,
      category: group,
      category_name: group,
      category_id: 'm3u_cat_1',
      content_type: 'live',
      is_separator: false,
      isSeparator: false,
      catchup: '',
      catchup_source: '',
      user_agent: '',
      http_cookie: '',
    });
  }
  return live.length;
}

function median(values) {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeOnce(fn) {
  if (typeof globalThis.gc === 'function') globalThis.gc();
  const start = performance.now();
  const result = fn();
  return { ms: performance.now() - start, result };
}

// Every function is warmed up first (the first calls pay for compilation), then the functions are
// timed in rounds, each round running every one of them once, in an order shuffled anew for each
// round. A shared machine speeds up and slows down over seconds: measured side by side, both
// sides of a ratio see the same machine, and each ratio below is the median of the ratios of the
// rounds. Each run starts from a collected heap and none keeps the previous answer alive: each
// function answers a small summary of its result, not the result itself.
function measureRounds(contenders, rounds) {
  for (const contender of contenders) for (let i = 0; i < WARM_UP_ROUNDS; i += 1) contender.fn();
  for (const contender of contenders) contender.times = [];
  const random = prng(12345);
  for (let round = 0; round < rounds; round += 1) {
    for (const contender of shuffled(contenders, random)) {
      const run = timeOnce(contender.fn);
      contender.times.push(run.ms);
      contender.result = run.result;
    }
  }
  for (const contender of contenders) {
    contender.ms = median(contender.times);
    contender.min = Math.min(...contender.times);
  }
}


/** Median over the rounds of a's time divided by b's. */
function ratio(a, b) {
  return median(a.times.map((ms, round) => ms / b.times[round]));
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
const parse = (t) => M3uProvider.parse(t, '');

async function benchList(label, text) {
  const ours = {
    name: 'M3uProvider.parse',
    fn: () => {
      const result = parse(text);
      return { live: result.live.length, movies: result.movies.length, series: result.series.length };
    },
  };
  const base = { name: 'baseline (split lines, count #EXTINF)', fn: () => baseline(text) };
  const floor = { name: 'records alone (split, then one record per stream line, nothing read)', fn: () => recordsAlone(text) };
  const npm = (await anchors()).map(([name, run]) => ({ name, fn: () => run(text) }));
  measureRounds([ours, base, floor, ...npm], ROUNDS);

  const counts = ours.result;
  console.log(
    label + ': ' + ENTRIES + ' entries, ' + (text.length / 1e6).toFixed(1) + ' M characters; read ' + counts.live + ' live, ' +
      counts.movies + ' movies, ' + counts.series + ' series; ' + ROUNDS + ' rounds',
  );
  console.log(ours.name + ': ' + timing(ours));
  console.log(base.name + ': ' + timing(base));
  console.log(floor.name + ': ' + timing(floor) + ', ' + floor.result + ' records; ' + ratio(floor, base).toFixed(2) + 'x the baseline');
  console.log('ratio parse / baseline: ' + ratio(ours, base).toFixed(2) + 'x (goal <= 2x)');

  let fastest = null;
  for (const anchor of npm) {
    const times = ratio(anchor, ours);
    console.log(anchor.name + ': ' + timing(anchor) + ', ' + anchor.result + ' entries; ' + times.toFixed(2) + 'x our time');
    if (!fastest || anchor.ms < fastest.ms) fastest = { name: anchor.name, ms: anchor.ms, times };
  }
  if (fastest) console.log('ratio fastest npm parser (' + fastest.name + ') / parse: ' + fastest.times.toFixed(2) + 'x (goal >= 2x)');

  const growth = heapGrowth(parse, text);
  if (growth === null) console.log('heap growth: run with node --expose-gc to measure');
  else console.log('heap growth: ' + (growth / 1e6).toFixed(1) + ' MB = ' + (growth / text.length).toFixed(2) + 'x the text (goal <= 4x)');
}

await benchList('generated list', generateList(ENTRIES));
const real = corpusList(ENTRIES);
if (real) await benchList('list of corpus entries', real);
else console.log('list of corpus entries: skipped, no corpus');
