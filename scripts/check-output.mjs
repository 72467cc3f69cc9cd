// Run by `npm run build`: fails when an emitted script would not run on Chromium 47, or when the
// page frame still loads a module script.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { checkScript } from './check-output-lib.mjs';

const root = process.argv[2] || 'dist';

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

const files = walk(root);
const problems = [];
for (const file of files) {
  if (file.endsWith('.js')) {
    const code = readFileSync(file, 'utf8');
    problems.push(...checkScript(code, file));
    if (/\bimport\.meta\b/.test(code)) problems.push(`${file}: import.meta`);
    // The platform stand-ins of the tests never ship.
    if (code.indexOf('__orvelaFakes') >= 0) problems.push(`${file}: test stand-in code in the bundle`);
  }
  if (file.endsWith('.html')) {
    const text = readFileSync(file, 'utf8');
    if (/<script[^>]*type="module"/.test(text)) problems.push(`${file}: module script`);
    if (/\scrossorigin\b/.test(text)) problems.push(`${file}: crossorigin attribute`);
  }
}
if (problems.length) {
  console.error('Old-engine check failed:\n' + problems.slice(0, 50).join('\n'));
  process.exit(1);
}
console.log(`Old-engine check: ${files.filter((f) => f.endsWith('.js')).length} scripts pass.`);
