// The Live screen's lists in a real browser: the layout of the three columns at 1920x1080, the
// scrolling of a long focused category name, a huge category drawn as a window, and playlist
// names that look like markup.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The calls this spec makes on the test page. loadMade builds a catalogue from names and counts,
 * which lets a test choose sizes the sample list does not have.
 */
interface LiveTest {
  loadSample(): Promise<void>;
  loadMade(categories: Array<{ name: string; count: number; channelName?: string }>): void;
  setLanguage(language: 'es' | 'en'): void;
  focusCategory(index: number): void;
  enterChannels(): void;
  moveChannel(direction: number, times: number): number;
  state(): { categoryIndex: number; channelIndex: number; zone: string; channels: number };
}

type TestWindow = Window & { __liveTest: LiveTest };

async function openTestPage(page: Page): Promise<void> {
  await page.goto('/__test__/live.html');
  await page.waitForFunction(() => '__liveTest' in window);
}

/**
 * Measures all matches in one call inside the page, so the boxes belong to the same layout. The
 * sides are copied into plain objects to cross back to the test. evaluateAll does not wait for
 * elements: no match gives an empty array, and the first box is then undefined.
 */
function boxes(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((nodes) =>
    nodes.map((node) => {
      const rect = node.getBoundingClientRect();
      return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom, height: rect.height };
    }),
  );
}

test.describe('the Live screen lists', () => {
  // Registers the test once per language; the language in the title keeps the two titles distinct.
  for (const language of ['es', 'en'] as const) {
    test(`the sample catalogue fills the page with three columns (${language})`, async ({ page, problems }) => {
      await openTestPage(page);
      // The function runs in the browser and cannot see variables of the test, so the language is
      // passed as an argument. The language is set before the catalogue loads and the focus moves
      // last, once there are rows to focus.
      await page.evaluate(async (lang) => {
        const live = (window as unknown as TestWindow).__liveTest;
        live.setLanguage(lang);
        await live.loadSample();
        live.focusCategory(1);
        live.enterChannels();
      }, language);
      const [categories] = await boxes(page, '.liveCategoryColumn');
      const [channels] = await boxes(page, '.liveChannelColumn');
      const [preview] = await boxes(page, '#livePreview');
      // Each column must lie inside the 1920x1080 page and also reach below 900 px, so a column
      // that collapsed to a short box fails too.
      for (const column of [categories, channels, preview]) {
        expect(column!.left).toBeGreaterThanOrEqual(0);
        expect(column!.right).toBeLessThanOrEqual(1920);
        expect(column!.bottom).toBeLessThanOrEqual(1080);
        expect(column!.bottom).toBeGreaterThan(900);
      }
      expect(categories!.right).toBeLessThan(channels!.left);
      expect(channels!.right).toBeLessThan(preview!.left);
      expect(preview!.right).toBeGreaterThan(1800);
      await expect(page.locator('.liveChannel').first()).toBeVisible();
      // The counter is one-based: focusCategory(1) focuses the second row, which reads as 2 before
      // the slash. The total is left open.
      await expect(page.locator('#liveCategoryCounter')).toHaveText(/^2\/\d+$/);
      await page.screenshot({ path: test.info().outputPath(`live-sample-${language}.png`) });
      expect(problems.list()).toEqual([]);
    });
  }

  test('the rows of a full window divide their column equally within the row heights', async ({ page }) => {
    await openTestPage(page);
    await page.evaluate(() => {
      const live = (window as unknown as TestWindow).__liveTest;
      // Thirty categories of forty channels are more than the 12 and 15 rows expected below, so
      // both columns have enough entries to fill their windows.
      live.loadMade(Array.from({ length: 30 }, (_, i) => ({ name: 'Categoría ' + String(i + 1), count: 40 })));
      live.focusCategory(1);
      live.enterChannels();
    });
    const categoryRows = await boxes(page, '.liveCategory');
    const channelRows = await boxes(page, '.liveChannel');
    expect(categoryRows).toHaveLength(12);
    expect(channelRows).toHaveLength(15);
    // Each entry holds the measured rows, the lowest and highest row height allowed, and the list
    // that must contain them. "as const" keeps the entries as tuples, so each destructured name
    // has its own type.
    for (const [rows, low, high, list] of [
      [categoryRows, 39, 56, '.liveCategoryList'],
      [channelRows, 38, 52, '.liveChannelList'],
    ] as const) {
      const [listBox] = await boxes(page, list);
      const heights = rows.map((row) => row.height);
      // Heights may be fractions of a pixel when a column does not divide evenly, so the
      // comparison allows a difference below 1 px instead of asking for equality.
      expect(Math.max(...heights) - Math.min(...heights)).toBeLessThan(1);
      expect(heights[0]).toBeGreaterThanOrEqual(low);
      expect(heights[0]).toBeLessThanOrEqual(high);
      // The first row starts at the top of the list and the last ends at its bottom, so equal rows
      // also leave no unused strip.
      expect(Math.abs(rows[0]!.top - listBox!.top)).toBeLessThan(1);
      expect(Math.abs(rows[rows.length - 1]!.bottom - listBox!.bottom)).toBeLessThan(1);
    }
  });

  test('a focused name 3 px wider than its box scrolls, one 2 px wider does not', async ({ page }) => {
    await openTestPage(page);
    await page.evaluate(() => (window as unknown as TestWindow).__liveTest.loadMade([{ name: 'Deportes', count: 3 }]));
    // Forces the focused name to be a chosen number of pixels wider than its box, has the screen
    // measure again, and reports whether the marquee class is set. With a box of 300 px and an
    // overflow of 3 the text becomes 303 px wide.
    const marked = (overflow: number) =>
      page.evaluate((extra) => {
        const name = document.querySelector('.liveCategory.focus .liveCategoryName') as HTMLElement;
        const text = name.querySelector('.liveCategoryText') as HTMLElement;
        // A width has no effect on a plain inline element, so the display is changed first.
        text.style.display = 'inline-block';
        text.style.width = String(name.clientWidth + extra) + 'px';
        const screen = (window as unknown as { __liveScreen?: { activateCategoryMarquee(): void } }).__liveScreen;
        screen?.activateCategoryMarquee();
        return name.classList.contains('marquee');
      }, overflow);
    expect(await marked(3)).toBe(true);
    // This call comes after one that set the class, so it also shows that a new measurement takes
    // the class away again.
    expect(await marked(2)).toBe(false);
    expect(await marked(40)).toBe(true);
  });

  test('a category of 100,000 channels keeps at most 27 rows in the page', async ({ page }) => {
    await openTestPage(page);
    const most = await page.evaluate(() => {
      const live = (window as unknown as TestWindow).__liveTest;
      live.loadMade([{ name: 'Todo', count: 100000 }]);
      live.focusCategory(1);
      live.enterChannels();
      // Moves 400 steps down and then 420 up, and keeps the larger of the two answers, so the
      // limit of 27 rows is checked in both directions.
      return Math.max(live.moveChannel(1, 400), live.moveChannel(-1, 420));
    });
    expect(most).toBeLessThanOrEqual(27);
    const state = await page.evaluate(() => (window as unknown as TestWindow).__liveTest.state());
    expect(state.channels).toBe(100000);
    // The focus ends 20 steps before its starting point: from index 0, 400 down gives 400, and 420
    // up passes 0 and wraps round to 100000 - 20 = 99980. The row number shown is one higher,
    // 99981.
    expect(state.channelIndex).toBe(100000 - 20);
    await expect(page.locator('.liveChannel.focus .liveChannelNumber')).toHaveText('99981');
  });

  test('a channel and a category named like markup show that text and create no image', async ({ page, problems }) => {
    await openTestPage(page);
    // Parsed as HTML, this name would become an image element with no text. Shown as text, it
    // reads back character for character.
    const name = '<img src=x onerror=alert(1)>';
    await page.evaluate((text) => {
      const live = (window as unknown as TestWindow).__liveTest;
      live.loadMade([{ name: text, count: 2, channelName: text }]);
      live.focusCategory(1);
      live.enterChannels();
    }, name);
    // The made category is the second row, the same index 1 that was focused above.
    await expect(page.locator('.liveCategory').nth(1)).toHaveText(name);
    await expect(page.locator('.liveChannel').first().locator('.liveChannelName')).toHaveText(name);
    await expect(page.locator('#liveSelectedCategory')).toHaveText(name);
    // Counts images in the whole screen, so a name that turned into markup is found in whichever
    // part of the screen drew it.
    expect(await page.locator('#screen img').count()).toBe(0);
    expect(problems.list()).toEqual([]);
  });
});
