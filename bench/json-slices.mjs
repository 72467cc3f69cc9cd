// How the sliced JSON decoder compares with one JSON.parse of the whole text, on a get_live_streams
// answer of 100,000 channels (about 27 MB, shaped like the sample panel's large account) that
// arrives in pieces of 64 KB:
//   - JSON.parse(whole): the plain one-call reading, the baseline;
//   - parseJsonInSlices with a slicer of 8 ms, giving the page a turn between slices (goal: at
//     most 1.1x the baseline's time), and with an endless slicer (the decoding alone);
//   - the longest synchronous stretch between two turns (what the page waits for at most).
// Prints figures and ratios; never fails on a number. Run: node --expose-gc bench/json-slices.mjs.

import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { prng, shuffled } from './m3u-generate.mjs';
import { liveStreamsText } from './xtream-generate.mjs';

const CHANNELS = Number(process.env.JSON_BENCH_CHANNELS) || 100000;
const ROUNDS = Number(process.env.JSON_BENCH_ROUNDS) || 21;
const WARM_UP_ROUNDS = 2;
const PIECE_CHARS = 64 * 1024;
const SLICE_BUDGET_MS = 8;
const CATEGORIES = 40;

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('./out/json-slices-lib', import.meta.url));
const entries = {
  'json-slices': fileURLToPath(new URL('../src/lib/json-slices.ts', import.meta.url)),
  slices: fileURLToPath(new URL('../src/lib/slices.ts', import.meta.url)),
};

// The modules are TypeScript: bundled into plain modules first, in a process of their own, so that
// what the bundler leaves on the heap weighs on none of the measurements below.
async function loadModules() {
  const options = {
    root,
    configFile: false,
    publicDir: false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, minify: false, target: 'es2020', lib: { entry: entries, formats: ['es'] } },
  };
  const script =
    "import { build } from 'vite';\n" +
    'const options = ' + JSON.stringify(options) + ';\n' +
    'options.build.lib.fileName = (_format, name) => name + ".mjs";\n' +
    'await build(options);\n';
  const built = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('building the decoder failed');
  const decoder = await import(new URL('./out/json-slices-lib/json-slices.mjs', import.meta.url).href);
  const slices = await import(new URL('./out/json-slices-lib/slices.mjs', import.meta.url).href);
  return { parseJsonInSlices: decoder.parseJsonInSlices, slicer: slices.slicer };
}


function cut(text, size) {
  const pieces = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
}

function median(values) {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// The project's slicer (one look at the clock per step: each step is one decoded window), watched:
// every stretch of work between two turns is timed, the first from the call and the last to the answer.
function watched(slicer, budgetMs) {
  const inner = slicer(budgetMs, 1, false);
  const watch = { turns: 0, longest: 0, since: performance.now() };
  watch.slice = {
    due: () => inner.due(),
    async turn() {
      watch.longest = Math.max(watch.longest, performance.now() - watch.since);
      watch.turns += 1;
      await inner.turn();
      watch.since = performance.now();
    },
  };
  watch.end = () => {
    watch.longest = Math.max(watch.longest, performance.now() - watch.since);
  };
  return watch;
}


async function timeOnce(fn) {
  if (typeof globalThis.gc === 'function') globalThis.gc();
  const start = performance.now();
  const result = await fn();
  return { ms: performance.now() - start, result };
}

const { parseJsonInSlices, slicer } = await loadModules();
// The slicer's message port does not keep Node alive (unit tests end without closing it): this does,
// until the figures are out.
const keepAlive = setInterval(() => {}, 1000);
const whole = liveStreamsText(CHANNELS, CATEGORIES);
const pieces = cut(whole, PIECE_CHARS);
// Pieces are fresh flat strings, as decoded network chunks are, not views into the whole text.
for (let i = 0; i < pieces.length; i += 1) pieces[i] = (' ' + pieces[i]).slice(1);

// A reading in slices of 8 ms, with the longest stretch between two turns kept over the rounds.
function sliced(name, given) {
  const contender = {
    name,
    longest: 0,
    turns: 0,
    fn: async () => {
      const watch = watched(slicer, SLICE_BUDGET_MS);
      watch.since = performance.now();
      const value = await parseJsonInSlices(given, watch.slice);
      watch.end();
      contender.longest = Math.max(contender.longest, watch.longest);
      contender.turns = watch.turns;
      return value.length;
    },
  };
  return contender;
}

const contenders = [
  { name: 'JSON.parse(whole)', fn: () => JSON.parse(whole).length },
  sliced('parseJsonInSlices, pieces of ' + PIECE_CHARS / 1024 + ' K, slices of ' + SLICE_BUDGET_MS + ' ms', pieces),
  { name: 'parseJsonInSlices, pieces of ' + PIECE_CHARS / 1024 + ' K, endless slice', fn: async () => (await parseJsonInSlices(pieces, slicer(Infinity, 1, false))).length },
  // What the request layer's XMLHttpRequest path gives: the whole body at once.
  sliced('parseJsonInSlices, one piece, slices of ' + SLICE_BUDGET_MS + ' ms', [whole]),
];

for (const contender of contenders) for (let i = 0; i < WARM_UP_ROUNDS; i += 1) await contender.fn();
for (const contender of contenders) {
  contender.times = [];
  contender.longest = 0;
}
// A new order every round (from a fixed seed), so that no reading always runs on the heap the same
// other one left; each ratio is the median of the rounds' ratios, both sides timed on the same machine.
const random = prng(4747);
for (let round = 0; round < ROUNDS; round += 1) {
  for (const contender of shuffled(contenders, random)) {
    const run = await timeOnce(contender.fn);
    contender.times.push(run.ms);
    contender.result = run.result;
  }
}

const plain = contenders[0];
const ratio = (a, b) => median(a.times.map((ms, round) => ms / b.times[round]));
console.log(
  'get_live_streams: ' + CHANNELS + ' channels, ' + (whole.length / 1e6).toFixed(1) + ' M characters in ' + pieces.length + ' pieces of ' +
    PIECE_CHARS / 1024 + ' K; ' + ROUNDS + ' rounds',
);
for (const contender of contenders) {
  if (contender.result !== CHANNELS) throw new Error(contender.name + ' read ' + contender.result + ' channels');
  let line = contender.name + ': ' + median(contender.times).toFixed(1) + ' ms (median; fastest ' + Math.min(...contender.times).toFixed(1) + ' ms)';
  if (contender !== plain) line += '; ' + ratio(contender, plain).toFixed(3) + 'x JSON.parse(whole)' + (contender.turns ? ' (goal <= 1.1x)' : '');
  if (contender.turns) line += '; ' + contender.turns + ' turns, longest stretch between two turns ' + contender.longest.toFixed(1) + ' ms (slice ' + SLICE_BUDGET_MS + ' ms)';
  console.log(line);
}
clearInterval(keepAlive);
