/*
 * Runs an artwork loader inside a browser page and compares what its boxes show with what the
 * sample server counted. Each test makes a run name from the current time and puts it in the slow
 * addresses, so the server's figures for that run can be read back on their own. The page must be
 * open before boxes are bound, because the tests reach the loader through an object on the window.
 * The cases cover the limit on simultaneous requests and the reuse of loaded pictures, addresses
 * that must not be fetched, and cancelling one kind of artwork while another goes on.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, sampleBase, test } from './fixtures';

interface ArtworkTest {
  bind(addresses: string[], kind: string, prefix: string): void;
  restoreAll(addresses: string[], kind: string, prefix: string): number;
  cancel(kind: string): number;
  states(prefix: string): string[];
  activeLoads(): number;
}

/**
 * The server's figures for one run. inFlight falls again as requests end, which the cancel test
 * polls for, while total and maxInFlight describe the whole run.
 */
interface RunStats {
  inFlight: number;
  maxInFlight: number;
  total: number;
  byPath: Record<string, number>;
}

type TestWindow = Window & { __artworkTest: ArtworkTest };

/**
 * Waits for the window object as well as for the navigation: a bind sent before the page has set
 * it would throw on undefined.
 */
async function openArtworkPage(page: Page): Promise<void> {
  await page.goto('/__test__/artwork.html');
  await page.waitForFunction(() => '__artworkTest' in window);
}

async function stats(request: APIRequestContext, run: string): Promise<RunStats> {
  const answer = await request.get(sampleBase + '/artwork/stats?run=' + run);
  return (await answer.json()) as RunStats;
}

/** Addresses on the slow route, counted apart from other tests under `run`. */
function slow(run: string, name: string, ms: number): string {
  return sampleBase + '/artwork/slow/' + run + '/' + name + '?ms=' + String(ms);
}

test.describe('the artwork loader against the sample server', () => {
  test('40 logos and 20 posters: never more than 4 requests at once, each address once', async ({ page, request, problems }) => {
    const run = 'bounded-' + String(Date.now());
    await openArtworkPage(page);
    // If each answer takes its 150 ms, 60 addresses at four a time need at least 15 rounds, about
    // 2.25 s, so the queue really fills and the poll below needs a generous limit.
    const logos = Array.from({ length: 40 }, (_v, i) => slow(run, 'logo-' + String(i) + '.png', 150));
    const posters = Array.from({ length: 20 }, (_v, i) => slow(run, 'poster-' + String(i) + '.jpg', 150));
    await page.evaluate(
      ({ l, p }) => {
        const t = (window as unknown as TestWindow).__artworkTest;
        t.bind(l, 'logo', 'logo-');
        t.bind(p, 'poster', 'poster-');
        // A second box for some addresses while they are still waiting: no second request.
        t.bind(l.slice(0, 5), 'logo', 'twin-');
      },
      { l: logos, p: posters },
    );
    // 65 boxes come from 60 addresses: 40 logos, 20 posters and the 5 twins, which share the
    // requests of the first five logos.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as TestWindow).__artworkTest.states('')), { timeout: 20000 })
      .toEqual(Array.from({ length: 65 }, () => 'picture'));
    const seen = await stats(request, run);
    expect(seen.total).toBe(60);
    // The lower bound matters too: a loader that fetched one address at a time would pass the
    // upper bound alone.
    expect(seen.maxInFlight).toBeGreaterThanOrEqual(2);
    expect(seen.maxInFlight).toBeLessThanOrEqual(4);
    // This check would also pass on an empty record, so the key count after it is needed. Together
    // they rule out one address fetched twice while another was missed, which a total of 60 would
    // hide.
    expect(Object.values(seen.byPath).every((count) => count === 1)).toBe(true);
    expect(Object.keys(seen.byPath)).toHaveLength(60);
    // A load that finished without giving its place back would show here as a number above 0.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__artworkTest.activeLoads())).toBe(0);

    // Seen before: new boxes get their pictures at once, and the server hears nothing.
    const restored = await page.evaluate(
      ({ l, p }) => {
        const t = (window as unknown as TestWindow).__artworkTest;
        return t.restoreAll(l, 'logo', 'again-') + t.restoreAll(p, 'poster', 'again-poster-');
      },
      { l: logos, p: posters },
    );
    expect(restored).toBe(60);
    // The prefix again- also begins again-poster-, so one query covers the 40 logos and the 20
    // posters.
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__artworkTest.states('again-'))).toEqual(Array.from({ length: 60 }, () => 'picture'));
    expect((await stats(request, run)).total).toBe(60);
    await page.screenshot({ path: test.info().outputPath('artwork.png') });
    expect(problems.list()).toEqual([]);
  });

  test('a javascript: logo makes no request and shows its placeholder; a relative one neither', async ({ page, request, problems }) => {
    const run = 'scheme-' + String(Date.now());
    await openArtworkPage(page);
    const requests: string[] = [];
    // Listening starts after the page has loaded and before the bind, so a request caused by the
    // bind cannot slip past.
    page.on('request', (r) => requests.push(r.url()));
    await page.evaluate(
      (good) => {
        // Set to 0 first, so that a javascript: address that was run would leave a visible 1.
        (window as unknown as { __ran?: number }).__ran = 0;
        const t = (window as unknown as TestWindow).__artworkTest;
        t.bind(['javascript:window.__ran=1', '/artwork/slow/relative.png', good], 'logo', 'scheme-');
      },
      slow(run, 'fine.png', 50),
    );
    // States come back in the order of binding, and the box ids end in the same index: scheme-0 is
    // the javascript: address.
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__artworkTest.states('scheme-'))).toEqual(['placeholder', 'placeholder', 'picture']);
    await expect(page.locator('#scheme-0-placeholder')).toBeVisible();
    await expect(page.locator('#scheme-0')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBe(0);
    // The relative address also contains /artwork/, so a request for it would survive this filter
    // and break the comparison.
    expect(requests.filter((url) => url.indexOf('/artwork/') >= 0)).toEqual([slow(run, 'fine.png', 50)]);
    expect((await stats(request, run)).total).toBe(1);
    expect(problems.list()).toEqual([]);
  });

  test('cancelling the posters ends their requests on the network; logos go on', async ({ page, request }) => {
    const run = 'cancel-' + String(Date.now());
    await openArtworkPage(page);
    // 20 s is far beyond the 5 s allowed for the drop below, so a poster cannot leave the
    // in-flight count simply by being answered.
    const posters = Array.from({ length: 6 }, (_v, i) => slow(run, 'poster-' + String(i) + '.jpg', 20000));
    const logos = [slow(run, 'logo-0.png', 1500)];
    await page.evaluate(
      ({ p, l }) => {
        const t = (window as unknown as TestWindow).__artworkTest;
        // The order fills the four places with three posters and the logo, which leaves the last
        // three posters waiting.
        t.bind(p.slice(0, 3), 'poster', 'poster-');
        t.bind(l, 'logo', 'logo-');
        t.bind(p.slice(3), 'poster', 'later-poster-');
      },
      { p: posters, l: logos },
    );
    await expect.poll(async () => (await stats(request, run)).inFlight).toBe(4);
    // Six counts the three running posters and the three still waiting.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__artworkTest.cancel('poster'))).toBe(6);
    // The three running posters are dropped by the page long before the server would answer.
    await expect.poll(async () => (await stats(request, run)).inFlight, { timeout: 5000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__artworkTest.states('logo-'))).toEqual(['picture']);
    const seen = await stats(request, run);
    // Still 4 after the cancel: the waiting posters never reached the server, even though places
    // came free.
    expect(seen.total).toBe(4);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__artworkTest.states('poster-'))).toEqual(['none', 'none', 'none']);
  });
});
