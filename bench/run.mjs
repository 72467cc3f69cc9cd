// Runs every benchmark of bench/ in its own Node process (with --expose-gc for heap figures).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BENCHES = ['m3u-parse.mjs', 'json-slices.mjs', 'startup-large.mjs', 'epg-scan.mjs', 'catalogue-keys.mjs'];

let failed = false;
for (const file of BENCHES) {
  console.log('== ' + file);
  const result = spawnSync(process.execPath, ['--expose-gc', fileURLToPath(new URL('./' + file, import.meta.url))], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
// Numbers never fail the run; a benchmark that crashed does.
process.exitCode = failed ? 1 : 0;
