/*
 * Takes the movie catalogue through one long test: the measured layout, quick moves between
 * categories, a held key, and the point at which a long category name starts to scroll. The steps
 * depend on one another: three DOWNs select category 3, the held RIGHT enters it, and the marquee
 * check then measures the name of that same category.
 */
import type { Page } from '@playwright/test';
import { expect, pressKey, test } from './fixtures';

const KEY = { DOWN: 40, RIGHT: 39 };

interface Api {
  opened: string[];
  screen: { zone: string; movieIndex: number; categoryIndex: number; activateCategoryMarquee(): void };
  renders(): number;
  connect(path: string): Promise<void>;
  open(language: string): void;
}

/**
 * Sends the function as source text and applies it to the page's own object, so `(api) =>
 * api.renders()` runs in the page. It therefore cannot use variables or imports of this file, and
 * its result must be plain data that can be passed back.
 */
function call<T>(page: Page, fn: (api: Api) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__catalogue)`) as Promise<T>;
}

test('the movie catalogue at 1920x1080, driven by the remote', async ({ page, problems }) => {
  await page.goto('/__test__/catalogue.html');
  await page.evaluate(() => (window as unknown as { __catalogue: Api }).__catalogue.connect('/sample/catalogue.m3u'));
  await call(page, (api) => api.open('es'));
  await expect(page.locator('.ovMovieCard')).toHaveCount(6);

  const layout = await page.evaluate(() => {
    // A missing element makes this throw inside the page, which fails the test instead of giving
    // empty measurements.
    const box = (el: Element | null) => el!.getBoundingClientRect();
    const column = box(document.querySelector('.ovMovieCategories'));
    const grid = box(document.querySelector('.ovMovieGrid'));
    const rows = Array.prototype.map.call(document.querySelectorAll('.ovMovieCategory'), (r: Element) => box(r).height) as number[];
    return { columnWidth: column.width, columnRight: column.right, gridLeft: grid.left, gridTop: grid.top, columnTop: column.top, rows };
  });
  expect(layout.columnWidth).toBe(305);
  expect(layout.gridLeft).toBeGreaterThan(layout.columnRight);
  expect(layout.rows).toHaveLength(9);
  for (const height of layout.rows) expect(height).toBeGreaterThanOrEqual(36);

  // Six titles: two rows of four and two; the first row's cards stand side by side.
  const cards = await page.evaluate(() => Array.prototype.map.call(document.querySelectorAll('.ovMovieCard'), (c: Element) => {
    // Rounded so that fractions of a pixel do not make one row look like several.
    const r = c.getBoundingClientRect();
    return [Math.round(r.left), Math.round(r.top)];
  }) as number[][]);
  // One shared top and four different left edges make a row of four; the fifth card returns to the
  // first one's left edge.
  expect(new Set(cards.slice(0, 4).map((c) => c[1])).size).toBe(1);
  expect(new Set(cards.slice(0, 4).map((c) => c[0])).size).toBe(4);
  expect(cards[4]![0]).toBe(cards[0]![0]);

  // Three quick DOWNs redraw the grid once, after the keys rest.
  const before = await call(page, (api) => api.renders());
  for (let i = 0; i < 3; i += 1) {
    // Spaced as a viewer presses, under the remote's repeat limit and the 450 ms rest.
    if (i > 0) await page.waitForTimeout(180);
    // With presses at about 0, 180 and 360 ms, no gap reaches 450 ms, so the redraw falls due near
    // 810 ms.
    await pressKey(page, KEY.DOWN);
  }
  expect(await call(page, (api) => api.renders())).toBe(before);
  // 700 ms after the last DOWN is well past the 450 ms rest; a count of two or more here would
  // mean that a passing category was drawn as well.
  await page.waitForTimeout(700);
  expect(await call(page, (api) => api.renders())).toBe(before + 1);
  expect(await call(page, (api) => api.screen.categoryIndex)).toBe(3);
  await expect(page.locator('.ovMovieCard').first()).toContainText('Ciencia ficción 1');

  // A held RIGHT enters the category and stops on its first card.
  await pressKey(page, KEY.RIGHT, 'keydown');
  for (let i = 0; i < 6; i += 1) {
    await page.waitForTimeout(120);
    await pressKey(page, KEY.RIGHT, 'keydown', true);
  }
  await pressKey(page, KEY.RIGHT, 'keyup');
  await expect.poll(() => call(page, (api) => api.screen.zone)).toBe('movies');
  expect(await call(page, (api) => api.screen.movieIndex)).toBe(0);
  await expect(page.locator('.ovMovieCard.focus')).toHaveCount(1);
  await expect(page.locator('.ovMovieCard').first()).toHaveClass(/focus/);

  // The marquee starts only for a name more than 2 px wider than its box.
  const marquee = async (overflow: number) =>
    page.evaluate((extra) => {
      const api = (window as unknown as { __catalogue: Api }).__catalogue;
      const box = document.querySelector('.ovMovieCategory[data-movie-category="3"] .ovMovieCategoryName') as HTMLElement;
      // Cleared first, or the class left by the previous call would answer for this one.
      box.classList.remove('marquee');
      const text = box.firstElementChild as HTMLElement;
      // Without this the flex layout could stretch or shrink the box, and the width set next would
      // not hold.
      box.style.flex = 'none';
      // For a text 120 px wide, an extra of 3 gives a box of 117 px and the marquee starts; an
      // extra of 2 gives 118 px and it stays off.
      box.style.width = String(text.offsetWidth - extra) + 'px';
      api.screen.activateCategoryMarquee();
      return box.classList.contains('marquee');
    }, overflow);
  expect(await marquee(3)).toBe(true);
  expect(await marquee(2)).toBe(false);
  expect(problems.list()).toEqual([]);
});
