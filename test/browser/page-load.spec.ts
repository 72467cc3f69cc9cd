/*
 * Opens the built page twice, over http and straight from disk, and passes only if `#screen` is
 * attached and both the CSP violations and the collected problems are empty.
 */
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { cspViolations, expect, test } from './fixtures';
import { browserTestSettings } from './settings';

test.describe('the built page', () => {
  test('loads over http with no console error and no CSP violation', async ({ page, problems }) => {
    await page.goto('/');
    await page.waitForLoadState('load');
    await expect(page.locator('#screen')).toBeAttached();
    // Errors raised shortly after load get 300 ms to arrive before the two lists are read.
    await page.waitForTimeout(300);
    expect(await cspViolations(page)).toEqual([]);
    expect(problems.list()).toEqual([]);
  });

  test('loads from file:// with no console error and no CSP violation', async ({ page, problems }) => {
    const file = pathToFileURL(join(browserTestSettings().dist, 'index.html')).href;
    await page.goto(file);
    await page.waitForLoadState('load');
    await expect(page.locator('#screen')).toBeAttached();
    await page.waitForTimeout(300);
    expect(await cspViolations(page)).toEqual([]);
    expect(problems.list()).toEqual([]);
  });
});
