import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** Debian's Chromium found on PATH, or CHROMIUM_PATH; never a browser that a test tool downloads. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      /* not on PATH */
    }
  }
  return '';
}

export function browserTestSettings() {
  const port = Number(process.env.ORVELA_TEST_PORT || 8181);
  return {
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    chromium: findChromium(),
    dist: resolve(process.env.ORVELA_DIST || 'dist'),
    testBuild: resolve(process.env.ORVELA_TEST_BUILD || `test/browser/.build/${port}`),
  };
}
