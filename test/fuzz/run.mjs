// Seeded fuzzing of the readers. Each reader's inputs run in a worker thread; an input that takes
// longer than the hang limit is stopped (the worker is ended and a new one goes on with the next
// input) and counted as a hang. Prints inputs tried, escapes, wrong answers and hangs per reader,
// with the seed of every failure.
//
//   npm run fuzz                          10,000 inputs per reader
//   node test/fuzz/run.mjs --inputs 500 --seed 7
//   node test/fuzz/run.mjs --replay m3u.parse@123456789    one input again, by its seed

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { URL, fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = fileURLToPath(new URL('../../node_modules/.cache/orvela-fuzz', import.meta.url));
const entry = fileURLToPath(new URL('./worker.ts', import.meta.url));
const corpusDir = fileURLToPath(new URL('../../../shared/corpus', import.meta.url));

export const HANG_LIMIT_MS = 2000;
// The runner stops an input only this many times past the limit: messages from a busy worker
// arrive late on a loaded machine, and the input's own time (measured in the worker) decides
// whether it counts as a hang.
const STOP_AFTER_LIMITS = 2;
// Each batch of inputs starts in a fresh worker, so that no input is read by code that thousands
// of earlier inputs have shaped (see slow after warm-up, below); a hang of an input shows in any batch.
const BATCH_INPUTS = 100;
// Readers fuzzed at once, each in its own worker (the machine is shared).
const PARALLEL_READERS = 3;
export const READER_NAMES = ['m3u.parse', 'm3u.lines', 'm3u.odd-members', 'xtream.account', 'xtream.categories', 'xtream.streams', 'expiry', 'uri', 'members', 'redact'];

/** The worker and the readers are TypeScript with imports across the tree: bundled first, in a process of its own. */
function buildWorker() {
  const options = {
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'node20',
      ssr: entry,
      rollupOptions: { output: { entryFileNames: 'worker.mjs', format: 'es' } },
    },
  };
  const script = "import { build } from 'vite';\nawait build(" + JSON.stringify(options) + ');\n';
  const built = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('building the fuzz worker failed');
  return pathToFileURL(outDir + '/worker.mjs');
}

/** Same formula as inputSeed of generate.ts (kept in step by the unit test). */
export function inputSeed(runSeed, reader, index) {
  let h = 2166136261 ^ runSeed;
  for (let i = 0; i < reader.length; i += 1) h = Math.imul(h ^ reader.charCodeAt(i), 16777619);
  h = Math.imul(h ^ index, 2654435761);
  return (h ^ (h >>> 13)) >>> 0;
}

/** Runs the seeds of one reader, restarting the worker after a hang. */
function fuzzReader(workerUrl, reader, seeds, hangLimitMs) {
  const report = { reader, inputs: 0, escapes: [], bad: [], hangs: [], prototype: [], slowestMs: 0 };
  return new Promise((resolve, reject) => {
    let next = 0;
    let worker = null;
    let current = null;
    let begunAt = 0;
    const watch = setInterval(() => {
      if (current === null || performance.now() - begunAt <= hangLimitMs * STOP_AFTER_LIMITS) return;
      report.hangs.push({ seed: current, message: 'stopped after ' + hangLimitMs * STOP_AFTER_LIMITS + ' ms' });
      report.inputs += 1;
      current = null;
      next += 1;
      const stopped = worker;
      worker = null;
      void stopped.terminate().then(start);
    }, 50);
    const finish = () => {
      clearInterval(watch);
      if (worker) void worker.terminate();
      resolve(report);
    };
    function start() {
      if (next >= seeds.length) return finish();
      const own = new Worker(workerUrl, { workerData: { corpusDir: existsSync(corpusDir) ? corpusDir : undefined } });
      worker = own;
      own.on('message', (event) => {
        if (worker !== own) return;
        if (event.kind === 'begin') {
          current = event.seed;
          begunAt = performance.now();
        } else if (event.kind === 'end') {
          current = null;
          next += 1;
          report.inputs += 1;
          report.slowestMs = Math.max(report.slowestMs, event.ms);
          if (event.escape) report.escapes.push({ seed: event.seed, message: event.escape });
          if (event.bad) report.bad.push({ seed: event.seed, message: event.bad });
          if (event.prototype) report.prototype.push({ seed: event.seed, message: event.prototype });
          if (event.ms > hangLimitMs) report.hangs.push({ seed: event.seed, message: Math.round(event.ms) + ' ms' });
        } else if (event.kind === 'finished') {
          finish();
        }
      });
      own.on('error', (error) => {
        if (worker !== own) return;
        // An input that kills the worker (out of memory, a stack the engine cannot unwind) is an escape.
        report.inputs += 1;
        report.escapes.push({ seed: current ?? seeds[next], message: 'worker died: ' + String(error && error.message) });
        current = null;
        next += 1;
        worker = null;
        start();
      });
      own.postMessage({ reader, seeds: seeds.slice(next) });
    }
    try {
      start();
    } catch (error) {
      clearInterval(watch);
      reject(error);
    }
  });
}

/**
 * Fuzzes every reader (or one seed of one reader with `replay`) and answers one report per reader.
 */
export async function runFuzz({ inputs = 500, seed = 1, readers = READER_NAMES, replay = null, hangLimitMs = HANG_LIMIT_MS, onReport = null } = {}) {
  const workerUrl = buildWorker();
  const reports = [];
  if (replay) {
    reports.push(await fuzzReader(workerUrl, replay.reader, [replay.seed], hangLimitMs));
    return reports;
  }
  const fuzzOne = async (reader) => {
    const report = { reader, inputs: 0, escapes: [], bad: [], hangs: [], prototype: [], slowestMs: 0 };
    for (let from = 0; from < inputs; from += BATCH_INPUTS) {
      const seeds = [];
      for (let i = from; i < Math.min(inputs, from + BATCH_INPUTS); i += 1) seeds.push(inputSeed(seed, reader, i));
      const batch = await fuzzReader(workerUrl, reader, seeds, hangLimitMs);
      report.inputs += batch.inputs;
      for (const key of ['escapes', 'bad', 'hangs', 'prototype']) report[key] = report[key].concat(batch[key]);
      report.slowestMs = Math.max(report.slowestMs, batch.slowestMs);
    }
    // A slow input is read again alone, in a fresh worker. Slow there too, it is a hang of the
    // input (a pattern or a search whose time grows faster than the text). Quick there, the
    // long run's compiled code was at fault: the engine specialises a loop for what it has met,
    // and after thousands of mixed inputs a loop can fall to a slow path. Those are counted apart.
    report.warmSlow = [];
    const suspects = report.hangs;
    report.hangs = [];
    for (const suspect of suspects) {
      const alone = await fuzzReader(workerUrl, reader, [suspect.seed], hangLimitMs);
      if (alone.hangs.length > 0) report.hangs.push(suspect);
      else report.warmSlow.push({ seed: suspect.seed, message: suspect.message + ' in the long run, ' + Math.round(alone.slowestMs) + ' ms alone' });
    }
    if (onReport) onReport(report);
    return report;
  };
  const byReader = new Map();
  let nextReader = 0;
  const lane = async () => {
    while (nextReader < readers.length) {
      const reader = readers[nextReader];
      nextReader += 1;
      byReader.set(reader, await fuzzOne(reader));
    }
  };
  const lanes = [];
  for (let i = 0; i < PARALLEL_READERS; i += 1) lanes.push(lane());
  await Promise.all(lanes);
  for (const reader of readers) reports.push(byReader.get(reader));
  return reports;
}

export function formatReports(reports, runSeed) {
  const lines = ['reader               inputs  escapes  wrong  hangs  prototype  slowest  slow-after-warm-up'];
  for (const r of reports) {
    lines.push(
      r.reader.padEnd(20) + String(r.inputs).padStart(7) + String(r.escapes.length).padStart(9) + String(r.bad.length).padStart(7) +
        String(r.hangs.length).padStart(7) + String(r.prototype.length).padStart(11) + (Math.round(r.slowestMs) + ' ms').padStart(9) +
        String((r.warmSlow || []).length).padStart(20),
    );
  }
  for (const r of reports) {
    for (const [label, list] of [['escape', r.escapes], ['wrong', r.bad], ['hang', r.hangs], ['prototype', r.prototype], ['slow after warm-up', r.warmSlow || []]]) {
      for (const failure of list.slice(0, 20)) {
        lines.push(label + ' ' + r.reader + '@' + failure.seed + ': ' + failure.message + '   (replay: node test/fuzz/run.mjs --replay ' + r.reader + '@' + failure.seed + ')');
      }
    }
  }
  if (runSeed !== undefined) lines.push('run seed ' + runSeed);
  return lines.join('\n');
}

function argument(name) {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const inputs = Number(argument('--inputs') || 10000);
  const seed = Number(argument('--seed') || Date.now() % 1000000);
  const replayText = argument('--replay');
  const replay = replayText ? { reader: replayText.split('@')[0], seed: Number(replayText.split('@')[1]) } : null;
  const only = argument('--readers');
  // One line per reader as it finishes: a full run takes minutes.
  const onReport = (report) => console.log('done ' + report.reader + ': ' + report.inputs + ' inputs');
  const reports = await runFuzz({ inputs, seed, replay, readers: only ? only.split(',') : READER_NAMES, onReport });
  console.log(formatReports(reports, replay ? undefined : seed));
  const failed = reports.some((r) => r.escapes.length || r.bad.length || r.hangs.length || r.prototype.length);
  process.exitCode = failed ? 1 : 0;
}
