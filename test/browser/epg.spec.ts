import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, sampleBase, test } from './fixtures';
import { browserTestSettings } from './settings';

interface WorkerStats {
  started: number;
  ended: number;
  live: number;
  most: number;
}

interface Found {
  channel: string;
  title: string;
  startTime: number;
  next: { title: string } | null;
}

// Counts the page's workers: how many started, how many were ended, and the most alive at once.
async function countWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Worker;
    const stats = { started: 0, ended: 0, live: 0, most: 0 };
    // Called with new but returning an object, so the caller receives the real worker and not
    // `this`; the page works with a genuine Worker whose terminate also counts.
    function Counted(this: unknown, url: string | URL, options?: WorkerOptions): Worker {
      const worker = new Real(url, options);
      stats.started += 1;
      stats.live += 1;
      stats.most = Math.max(stats.most, stats.live);
      const terminate = worker.terminate.bind(worker);
      // A second terminate on the same worker must not count again, or live would drop below zero.
      let ended = false;
      worker.terminate = () => {
        if (!ended) {
          ended = true;
          stats.ended += 1;
          stats.live -= 1;
        }
        terminate();
      };
      return worker;
    }
    (window as unknown as { Worker: unknown }).Worker = Counted;
    (window as unknown as { __workers: () => typeof stats }).__workers = () => ({ ...stats });
  });
}

function load(page: Page, url: string, channel: Record<string, unknown>): Promise<Found | null> {
  // evaluate passes a single argument, so the address and the channel travel as a pair.
  return page.evaluate(([u, c]) => (window as unknown as { __epg: { loadCurrent(u: unknown, c: unknown): Promise<Found | null> } }).__epg.loadCurrent(u, c), [url, channel] as const);
}

function workers(page: Page): Promise<WorkerStats> {
  return page.evaluate(() => (window as unknown as { __workers: () => WorkerStats }).__workers());
}

const pageDir = join(browserTestSettings().testBuild, 'product');

// The page from disk has no server of its own, which is why the guides below are asked for by full
// address under sampleBase.
for (const [origin, address] of [
  ['http', '/__test__/product/epg.html'],
  ['file://', 'file://' + join(pageDir, 'epg.html')],
]) {
  test(`looks channels up through the inlined worker, loaded over ${origin}`, async ({ page, problems }) => {
    await countWorkers(page);
    await page.goto(address ?? '');
    await page.waitForFunction(() => !!(window as unknown as { __epg?: unknown }).__epg);
    const news = { tvgId: 'noticias24.es', name: 'Noticias 24' };
    for (const guide of ['/sample/guide.xml', '/sample/guide.xml.gz']) {
      const found = await load(page, sampleBase + guide, news);
      // Months count from zero in Date.UTC, so this is 1 January 2026 at midnight; the 11 further
      // down means December.
      expect([found?.channel, found?.title, found?.startTime]).toEqual(['noticias24.es', 'Informativo continuo', Date.UTC(2026, 0, 1)]);
    }
    // By display name only, offsets attached and with a colon, CDATA and entities.
    const mundo = await load(page, sampleBase + '/sample/guide-names.xml', { tvgId: 'mundo.es', name: 'Mundo HD' });
    // The answer is ch-001 although mundo.es was asked for, so the match must have come from the
    // display name.
    expect([mundo?.channel, mundo?.title, mundo?.startTime, mundo?.next?.title]).toEqual(['ch-001', 'Mundo & Cía: especial', Date.UTC(2025, 11, 31, 22), 'Después del especial']);
    const sport = await load(page, sampleBase + '/sample/guide-names.xml', { tvgId: 'deportes.es', name: 'Deportes 1' });
    expect([sport?.title, sport?.startTime]).toEqual(['Fútbol & más <directo>', Date.UTC(2026, 0, 1, 1, 30)]);
    // Two lookups in the loop and two by name make four workers, and a most of 1 shows that they
    // never overlapped.
    expect(await workers(page)).toEqual({ started: 4, ended: 4, live: 0, most: 1 });

    // A lookup for another channel ends the running one (a guide that never finishes) at once.
    const both = await page.evaluate(async (base) => {
      const epg = (window as unknown as { __epg: { loadCurrent(u: unknown, c: unknown): Promise<{ title: string } | null> } }).__epg;
      const endless = epg.loadCurrent(base + '/sample/guide-endless.xml', { name: 'Eterno' });
      // Gives the endless lookup time to be under way, so that the next one interrupts running
      // work.
      await new Promise((r) => setTimeout(r, 1500));
      const plain = epg.loadCurrent(base + '/sample/guide.xml', { tvgId: 'noticias24.es' });
      // The interrupted lookup must settle with null; if it stayed pending, this await would hang
      // until the test timed out.
      return [await endless, (await plain)?.title ?? null];
    }, sampleBase);
    expect(both).toEqual([null, 'Informativo continuo']);
    // Two more than before, and most is still 1: the old worker was ended before the new one
    // started.
    expect(await workers(page)).toEqual({ started: 6, ended: 6, live: 0, most: 1 });
    expect(problems.list()).toEqual([]);
  });
}
