/*
 * Runs the Xtream client inside a real page against a sample panel on the page's own origin, once
 * with `fetch` and once with XMLHttpRequest. Each test calls the `__xtream` hook through
 * `page.evaluate`, so arguments and results cross between Node and the browser as plain data. The
 * addresses the client builds are then compared as text and played in the page's media element,
 * which shows that the server accepts them too.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Result {
  channels: Array<{ id: string; url: string; group: string }>;
  categories: Array<{ id: string }>;
  exp_date: number;
  epgUrl: string;
}

async function connect(page: Page, user: string, pass: string): Promise<Result> {
  return page.evaluate(
    ([u, p]) => (window as unknown as { __xtream: { connect(s: string, u: string, p: string): Promise<Result> } }).__xtream.connect(location.origin + '/', u ?? '', p ?? ''),
    [user, pass],
  );
}

// The engine name is both the title and the switch: the comparisons with 'fetch' below decide
// which path is prepared and expected.
for (const engine of ['fetch', 'XMLHttpRequest (old web views)']) {
  test.describe(`Xtream client over ${engine}`, () => {
    test.beforeEach(async ({ page }) => {
      if (engine !== 'fetch') {
        // The oldest web views have no AbortController, so the HTTP client takes its XHR path.
        await page.addInitScript(() => {
          delete (window as unknown as { AbortController?: unknown }).AbortController;
        });
      }
      await page.goto('/__test__/xtream.html');
    });

    test('connects the sample panel and plays a live stream address it built', async ({ page, problems }) => {
      // Confirms that the intended path is in use; otherwise both rounds could pass over the same
      // one.
      expect(await page.evaluate(() => (window as unknown as { __xtream: { usesXhr(): boolean } }).__xtream.usesXhr())).toBe(engine !== 'fetch');
      const result = await connect(page, 'ana maría', 'p&ss/w@rd #1');
      // Ids stay text and keep the panel's order. 2147483649 and 3000000002 lie above 2147483647,
      // the largest signed 32-bit number, so a client that squeezed ids into that range would fail
      // here.
      expect(result.channels.map((c) => c.id)).toEqual(['1001', '1002', '2147483649', '3000000002', '1005', '1006', '1007']);
      expect(result.exp_date).toBe(0);
      const url = result.channels[0]?.url ?? '';
      // User and password are each escaped as one path segment: the space becomes %20, í becomes
      // %C3%AD, / becomes %2F and # becomes %23. A bare slash would split the password in two, and
      // a bare # would cut off the rest of the address.
      expect(url).toContain('/live/ana%20mar%C3%ADa/p%26ss%2Fw%40rd%20%231/1001.ts');
      const played = await page.evaluate(async (src) => {
        const video = document.getElementById('media') as HTMLVideoElement;
        video.src = src;
        await video.play();
        // `play()` rejects when the media cannot start; a readyState of 2 or more means the
        // current frame is available.
        return video.readyState >= 2;
      }, url);
      expect(played).toBe(true);
      // This is the browser's own `fetch` in both rounds, since only AbortController is removed
      // for the older engine.
      const guide = await page.evaluate(async (src) => (await fetch(src)).status, result.epgUrl);
      expect(guide).toBe(200);
      expect(problems.list()).toEqual([]);
    });

    test('loads movie categories and episodes, and plays their first candidates', async ({ page, problems }) => {
      type Api = {
        movies(s: string, u: string, p: string, c: string): Promise<{ ids: string[]; first: string }>;
        episodes(s: string, u: string, p: string, id: string): Promise<{ episodes: Array<[string, number, string[]]>; first: string }>;
      };
      const movies = await page.evaluate(() => (window as unknown as { __xtream: Api }).__xtream.movies(location.origin, 'ana maría', 'p&ss/w@rd #1', '23'));
      expect(movies.ids).toEqual(['5301']);
      const series = await page.evaluate(() => (window as unknown as { __xtream: Api }).__xtream.episodes(location.origin, 'demo', 'demo', '7005'));
      // Asked of the page, because the test itself runs in Node and has no `location`.
      const origin = await page.evaluate(() => location.origin);
      expect(series.episodes).toEqual([
        ['82011', 1, [origin + '/sample/subs.srt']],
        ['82021', 2, []],
      ]);
      expect(movies.first).toBe(origin + '/movie/ana%20mar%C3%ADa/p%26ss%2Fw%40rd%20%231/5301.mp4');
      // Both addresses play in the same element, one after the other; setting `src` drops the
      // previous media.
      for (const src of [movies.first, series.first]) {
        const played = await page.evaluate(async (address) => {
          const video = document.getElementById('media') as HTMLVideoElement;
          video.src = address;
          await video.play();
          return video.readyState >= 2;
        }, src);
        expect(played).toBe(true);
      }
      expect(problems.list()).toEqual([]);
    });

    test('reports the blocked account with its code', async ({ page }) => {
      // The hook resolves with the failure as a plain object, because an error thrown inside
      // `evaluate` would reach the test without its `code`.
      const failure = await page.evaluate(() =>
        (window as unknown as { __xtream: { failure(s: string, u: string, p: string): Promise<{ code: string }> } }).__xtream.failure(location.origin, 'bloqueada', 'bloqueada'),
      );
      expect(failure.code).toBe('ISP_IP_BLOCKED');
    });
  });
}
