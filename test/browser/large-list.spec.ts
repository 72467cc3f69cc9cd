// Start-up with a stored connected list of 20,000 entries, in the real page with the CPU slowed:
// while the list is read and filed, timers, animation frames and keys still get their turn.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, sampleBase, test } from './fixtures';

/**
 * Sent to the server in the list's address, and used again below as the base for the least number
 * of entries filed.
 */
const ENTRIES = 20000;
const LIST_PATH = '/sample/large.m3u';
const THROTTLE = 4;

function legalVersion(): string {
  const source = readFileSync(join(process.cwd(), 'src', 'services', 'legal.ts'), 'utf8');
  const match = /DOCUMENT_VERSION = '([^']+)'/.exec(source);
  if (!match || !match[1]) throw new Error('legal document version not found');
  return match[1];
}

/**
 * Times from the page's performance.now(). A field stays undefined until its event has happened.
 */
interface Marks {
  readyAt?: number;
  queuedAt?: number;
  timerAt?: number;
  frameAt?: number;
  keyAt?: number;
}

test('a large list loads while timers, frames and keys get their turn', async ({ page, problems }) => {
  const record = {
    id: 'pl_large',
    name: 'Lista grande',
    type: 'm3u',
    url: sampleBase + LIST_PATH + '?entries=' + ENTRIES,
    connected: true,
    channels: 0,
    movies: 0,
    series: 0,
  };
  const legal = { accepted: true, version: legalVersion(), acceptedAt: '2026-01-01T00:00:00.000Z' };
  await page.addInitScript(
    ({ list, acceptance }) => {
      const w = window as unknown as { __marks: Record<string, number> };
      w.__marks = {};
      localStorage.setItem('orvela_playlists', JSON.stringify(list));
      localStorage.setItem('orvela_legal_acceptance', JSON.stringify(acceptance));
      // Ready: the connect has stored the playlist with its counts.
      const setItem = Storage.prototype.setItem;
      // Replaced on the prototype because assigning to localStorage.setItem would store an item of
      // that name. The real write runs first, so the mark means that the value is already stored.
      Storage.prototype.setItem = function (key: string, value: string) {
        setItem.call(this, key, value);
        // The seeded record says "channels":0, which the pattern does not match, so a rewrite of
        // the record before its counts are known does not count as ready. Only the first match is
        // kept.
        if (key === 'orvela_playlists' && w.__marks.readyAt === undefined && /"channels":[1-9]/.test(value)) w.__marks.readyAt = performance.now();
      };
      // Registered before the page's own listeners: it sees every key the page is given.
      window.addEventListener(
        'keydown',
        () => {
          if (w.__marks.keyAt === undefined) w.__marks.keyAt = performance.now();
        },
        true,
      );
    },
    { list: [record], acceptance: legal },
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  let arrived = false;
  // The handler downloads the whole list before handing it to the page, so network time stays out
  // of the reading, and `arrived` tells the test when that can begin.
  await page.route('**' + LIST_PATH + '*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response });
    arrived = true;
  });
  await page.goto('/');
  await expect.poll(() => arrived, { timeout: 20000 }).toBe(true);

  // As the reading starts: a timer and a frame queued, then a key sent.
  await page.evaluate(() => {
    const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
    marks.queuedAt = performance.now();
    setTimeout(() => (marks.timerAt = performance.now()), 0);
    requestAnimationFrame(() => (marks.frameAt = performance.now()));
  });
  // A real key press through the browser, unlike a dispatched event, has to wait for the page's
  // main thread.
  await page.keyboard.press('ArrowDown');

  await expect.poll(() => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks.readyAt), { timeout: 60000 }).toBeGreaterThan(0);
  const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  const ready = marks.readyAt as number;
  // A mark that is missing counts as Infinity and fails. The name is part of the compared pair, so
  // a failure tells which one came late.
  for (const name of ['queuedAt', 'timerAt', 'frameAt', 'keyAt'] as const) expect([name, (marks[name] ?? Infinity) < ready]).toEqual([name, true]);

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvela_playlists') || '[]') as Array<Record<string, unknown>>);
  // A list of this size ends with `cache_saved` false, so the wait has to rest on the counts and
  // not on that flag.
  expect(stored[0]).toMatchObject({ id: 'pl_large', connected: true, api_mode: 'm3u', cache_saved: false });
  // With 20,000 entries, more than 18,000 must have been filed as channels, films or series.
  expect(Number(stored[0]?.channels) + Number(stored[0]?.movies) + Number(stored[0]?.series)).toBeGreaterThan(ENTRIES * 0.9);
  // Full speed returns before the wait for the loading screen to go, so that wait is not stretched
  // by the slowed CPU.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(page.locator('#screen .ovStartupLoading')).toHaveCount(0, { timeout: 20000 });
  expect(problems.list()).toEqual([]);
});
