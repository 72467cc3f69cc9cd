// `npm run test:browser`: Playwright against Debian's Chromium. Without Chromium the browser
// tests are reported as skipped, except under CI, where they are required.
import { spawnSync } from 'node:child_process';

const which = spawnSync('sh', ['-c', process.env.CHROMIUM_PATH ? `test -x "${process.env.CHROMIUM_PATH}"` : 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
if (which.status !== 0) {
  if (process.env.CI) {
    console.error('Browser tests need Chromium (on Debian: apt-get install chromium), and CI requires them.');
    process.exit(1);
  }
  console.log('Browser tests skipped: Chromium not found (on Debian: apt-get install chromium, or set CHROMIUM_PATH).');
  process.exit(0);
}
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
