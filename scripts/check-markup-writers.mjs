// Markup is written only by draw() in src/lib/dom.ts, from the html template that escapes outside
// text. Any other innerHTML/outerHTML/insertAdjacentHTML/document.write in src/ fails the check.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { findMarkupWriters } from './check-markup-writers-lib.mjs';

const root = process.argv[2] || 'src';
const allowed = join(root, 'lib', 'dom.ts');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|js|mjs)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path);
  }
  return out;
}

const found = [];
for (const file of walk(root)) {
  if (file === allowed) continue;
  for (const hit of findMarkupWriters(readFileSync(file, 'utf8'))) found.push(`${relative('.', file).split(sep).join('/')}:${hit.line}: ${hit.text}`);
}
if (found.length) {
  console.error('Markup written outside draw() of src/lib/dom.ts:\n' + found.join('\n'));
  process.exit(1);
}
console.log('Markup writers: only src/lib/dom.ts.');
