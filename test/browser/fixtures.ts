import { test as base, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { browserTestSettings } from './settings';

export { expect };

const settings = browserTestSettings();

export interface FakeOptions {
  /** Installs the stand-in of the Android native part (`AndroidPlayer`). */
  android?: Record<string, unknown> | boolean;
  /** Installs the Tizen stand-ins (AVPlay, device APIs, preference store, key registration). */
  tizen?: Record<string, unknown> | boolean;
}

/** Injects the platform stand-ins before the page's own scripts. */
export async function installFakes(page: Page, options: FakeOptions): Promise<void> {
  await page.addInitScript({ path: join(settings.testBuild, 'fakes.js') });
  await page.addInitScript((opts) => {
    (window as unknown as { __orvelaFakes: { install(o: unknown): void } }).__orvelaFakes.install(opts);
  }, options as Record<string, unknown>);
}

export interface PageProblems {
  /** Console errors, uncaught exceptions and CSP violations seen so far. */
  list(): string[];
}

async function watchProblems(page: Page): Promise<PageProblems> {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push('console: ' + message.text());
  });
  page.on('pageerror', (error) => problems.push('pageerror: ' + error.message));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const w = window as unknown as { __cspViolations?: string[] };
      (w.__cspViolations = w.__cspViolations || []).push(event.violatedDirective + ' ' + event.blockedURI);
    });
  });
  return { list: () => problems.slice() };
}

export const test = base.extend<{ problems: PageProblems }>({
  problems: async ({ page }, use) => {
    await use(await watchProblems(page));
  },
});

/** The CSP violations the page itself recorded. */
export async function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations || []);
}

/** Dispatches a TV remote key on the document, with keyCode set as the old web views need. */
export async function pressKey(page: Page, keyCode: number, type: 'keydown' | 'keyup' | 'both' = 'both', repeat = false): Promise<void> {
  await page.evaluate(
    ({ keyCode: code, type: kind, repeat: rep }) => {
      const send = (t: string) => {
        const ev = new KeyboardEvent(t, { bubbles: true, cancelable: true, repeat: rep });
        Object.defineProperty(ev, 'keyCode', { get: () => code });
        Object.defineProperty(ev, 'which', { get: () => code });
        document.dispatchEvent(ev);
      };
      if (kind === 'both' || kind === 'keydown') send('keydown');
      if (kind === 'both' || kind === 'keyup') send('keyup');
    },
    { keyCode, type, repeat },
  );
}

export const sampleBase = settings.baseUrl;
