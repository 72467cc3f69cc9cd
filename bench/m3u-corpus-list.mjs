// Builds a large list from the real entries of the shared corpus (../shared/corpus/m3u): every
// #EXTINF entry of every file (its tag lines and its stream line), in file order, repeated until
// the list holds the number asked for; each repeat's addresses get a host label of their own
// ("r1.", "r2.", ...), so that no two entries share an address. Real lists take the reader's
// general paths far more often than the generated one does.
//
//   node bench/m3u-corpus-list.mjs [entries] [file]   writes the list (default 100000, bench/out/corpus-list.m3u)

import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// A plain path join: a test environment's own URL class is not one fileURLToPath takes.
export const CORPUS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../shared/corpus/m3u');

function listFiles(folder) {
  const out = [];
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else if (name !== 'README.md') out.push(path);
  }
  return out;
}

/** The corpus's #EXTINF entries, each the list of its lines (tags first, stream line last). */
export function corpusEntries(folder = CORPUS_DIR) {
  if (!existsSync(folder)) return [];
  const entries = [];
  for (const file of listFiles(folder)) {
    let current = null;
    for (const raw of readFileSync(file, 'utf8').replace(/^\ufeff/, '').split('\n')) {
      const line = raw.replace(/\r/g, '').trim();
      if (line === '') continue;
      if (/^#EXTINF\s*:/i.test(line)) current = [line];
      else if (line.charAt(0) === '#') {
        if (current && !/^#EXTM3U/i.test(line)) current.push(line);
      } else if (current) {
        current.push(line);
        entries.push(current);
        current = null;
      }
    }
  }
  return entries;
}

/** A list of `count` corpus entries (none when the corpus is missing). */
export function corpusList(count = 100000, folder = CORPUS_DIR) {
  const entries = corpusEntries(folder);
  if (entries.length === 0) return '';
  const out = ['#EXTM3U'];
  for (let n = 0; n < count; n += 1) {
    const entry = entries[n % entries.length];
    const round = Math.floor(n / entries.length);
    for (let i = 0; i < entry.length - 1; i += 1) out.push(entry[i]);
    const address = entry[entry.length - 1];
    out.push(round === 0 ? address : address.replace(/^([a-z][a-z0-9+.-]*:\/\/)/i, '$1r' + round + '.'));
  }
  return out.join('\n') + '\n';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const count = Number(process.argv[2]) || 100000;
  const file = process.argv[3] || fileURLToPath(new URL('./out/corpus-list.m3u', import.meta.url));
  const text = corpusList(count);
  if (!text) throw new Error('no corpus at ' + CORPUS_DIR);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  console.log(file + ': ' + count + ' entries (' + corpusEntries().length + ' distinct), ' + (text.length / 1e6).toFixed(1) + ' M characters');
}
