// One reader's inputs in a worker thread, so that the runner can stop an input that hangs. For
// each seed: "begin", then "end" with what went wrong, if anything.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { XtreamProvider } from '../../src/providers/xtream/index';
import { random, type Corpus } from './generate';
import { READERS } from './readers';

export interface FuzzTask {
  reader: string;
  seeds: number[];
}

export type FuzzEvent =
  | { kind: 'begin'; seed: number }
  | { kind: 'end'; seed: number; ms: number; escape?: string; bad?: string; prototype?: string }
  | { kind: 'finished' };

function files(dir: string, ends: string[]): string[] {
  let out: string[] = [];
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out = out.concat(files(path, ends));
    else if (ends.some((end) => name.endsWith(end))) out.push(path);
  }
  return out;
}

function loadCorpus(dir: string | undefined): Corpus {
  const corpus: Corpus = { lists: [], answers: [] };
  if (!dir) return corpus;
  for (const path of files(join(dir, 'm3u'), ['.m3u', '.m3u8', '.txt'])) corpus.lists.push(readFileSync(path, 'utf8'));
  for (const path of files(join(dir, 'xtream'), ['.json'])) {
    try {
      corpus.answers.push(JSON.parse(readFileSync(path, 'utf8')));
    } catch {
      corpus.lists.push(readFileSync(path, 'utf8'));
    }
  }
  return corpus;
}

/** Own names of the prototypes an input could pollute, to compare after every input. */
function prototypeNames(): string {
  return [Object.prototype, Array.prototype, String.prototype, Function.prototype].map((p) => Object.getOwnPropertyNames(p).sort().join(',')).join('|');
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.name + ': ' + error.message.slice(0, 300);
  try {
    return 'thrown ' + String(error).slice(0, 300);
  } catch {
    return 'thrown value without a text';
  }
}

const corpus = loadCorpus((workerData as { corpusDir?: string } | null)?.corpusDir);
const baseline = prototypeNames();
const port = parentPort;
// Readers that call across modules replace a member for their run; each input starts from the
// module as it was.
const xtreamRequest = XtreamProvider.request;

port?.on('message', (task: FuzzTask) => {
  void (async () => {
    const reader = READERS.find((entry) => entry.name === task.reader);
    if (!reader) throw new Error('no reader ' + task.reader);
    for (const seed of task.seeds) {
      port.postMessage({ kind: 'begin', seed } satisfies FuzzEvent);
      const r = random(seed);
      const start = performance.now();
      const end: FuzzEvent = { kind: 'end', seed, ms: 0 };
      try {
        const input = reader.input(r, corpus);
        const bad = await reader.run(input, r);
        if (bad) end.bad = bad;
      } catch (error) {
        end.escape = messageOf(error);
      }
      XtreamProvider.request = xtreamRequest;
      end.ms = performance.now() - start;
      const after = prototypeNames();
      if (after !== baseline || ({} as Record<string, unknown>).polluted !== undefined) end.prototype = 'a prototype changed';
      port.postMessage(end);
    }
    port.postMessage({ kind: 'finished' } satisfies FuzzEvent);
  })();
});
