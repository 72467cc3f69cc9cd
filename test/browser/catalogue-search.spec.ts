/*
 * Checks the movie search that looks through all categories, using the remote's keys, on a list
 * file, on the same list with faked Android key delivery, and on a sample Xtream account. The
 * first two tests start in a category without the wanted title, so finding it shows that the
 * search left the open category. Results are judged by the drawn titles, by where the focus is,
 * and by the zone the screen reports.
 */
import type { Page } from '@playwright/test';
import { expect, installFakes, pressKey, test } from './fixtures';

const BLUE = 406;

interface Api {
  connect(path: string): Promise<void>;
  connectXtream(username: string, password: string): Promise<void>;
  open(language: string): void;
  screen: { zone: string; movieIndex: number };
}

/**
 * android may be null, and the tests call it with optional chaining: without the fake a key does
 * nothing, and the expectation after it fails.
 */
type FakeWindow = Window & { __catalogue: Api; __orvelaFakes: { android: { key(code: number, down: boolean, repeat?: boolean): void } | null } };

/** The sample list's movie screen, on its second category ("Cine Vod"), which lacks the test title. */
async function openCatalogue(page: Page): Promise<void> {
  await page.goto('/__test__/catalogue.html');
  // Awaited before the screen is opened, so that open finds the list already connected.
  await page.evaluate(() => (window as unknown as FakeWindow).__catalogue.connect('/sample/sample.m3u'));
  await page.evaluate(() => (window as unknown as FakeWindow).__catalogue.open('es'));
  await expect(page.locator('.ovMovieCategory')).toHaveCount(2);
  await pressKey(page, 40);
  await expect(page.locator('.ovMovieTitle')).toHaveText(['La otra película']);
}

const field = '[data-movie-search-input]';

test('BLUE, a query and Enter search every category; × brings the category back', async ({ page, problems }) => {
  await openCatalogue(page);
  // Kept for the end of the test, where clearing the search must bring back exactly these titles
  // in this order.
  const before = await page.locator('.ovMovieTitle').allTextContents();
  // Guards the premise: if the title were already on show, finding it later would prove nothing.
  expect(before).not.toContain('Película de prueba (2024)');
  await pressKey(page, BLUE);
  await expect(page.locator(field)).toBeFocused();
  await page.keyboard.type('prueba');
  await page.keyboard.press('Enter');
  await expect(page.locator('.ovMovieTitle')).toHaveText(['Película de prueba (2024)']);
  await expect(page.locator(field)).not.toBeFocused();
  await page.locator('[data-movie-search-clear]').click();
  await expect(page.locator('.ovMovieTitle')).toHaveText(before);
  expect(problems.list()).toEqual([]);
});

test('through the Android key delivery, OK submits the form and BACK leaves the field', async ({ page }) => {
  // Comes before openCatalogue, which navigates, so that the fakes are in place when the page
  // starts.
  await installFakes(page, { android: {} });
  await openCatalogue(page);
  await pressKey(page, BLUE);
  await expect(page.locator(field)).toBeFocused();
  // fill sets the text without pressing keys, so the OK below is the first key sent through the
  // fake.
  await page.locator(field).fill('prueba');
  // A single key down, not a repeat, and no key up follows: the press alone has to submit the
  // form.
  await page.evaluate(() => (window as unknown as FakeWindow).__orvelaFakes.android?.key(13, true, false));
  await expect(page.locator('.ovMovieTitle')).toHaveText(['Película de prueba (2024)']);
  // After the submit the remote must be able to carry on from the results, so the first card has
  // the focus and the zone is movies.
  await expect(page.locator('.ovMovieCard').first()).toHaveClass(/focus/);
  expect(await page.evaluate(() => (window as unknown as FakeWindow).__catalogue.screen.zone)).toBe('movies');
  // Colour keys act once per press: a second BLUE at once would be taken for the same one.
  await page.waitForTimeout(600);
  await pressKey(page, BLUE);
  await expect(page.locator(field)).toBeFocused();
  // 10009 is BACK. It is used up by leaving the field: the zone stays movies.
  await page.evaluate(() => (window as unknown as FakeWindow).__orvelaFakes.android?.key(10009, true, false));
  await expect(page.locator(field)).not.toBeFocused();
  expect(await page.evaluate(() => (window as unknown as FakeWindow).__catalogue.screen.zone)).toBe('movies');
});

test('over the sample Xtream account: the answering categories\' matches, then the notice', async ({ page }) => {
  // One category of the sample panel never answers: the search waits out its three time limits.
  test.setTimeout(90000);
  await page.goto('/__test__/catalogue.html');
  await page.evaluate(() => (window as unknown as FakeWindow).__catalogue.connectXtream('demo', 'demo'));
  await page.evaluate(() => (window as unknown as FakeWindow).__catalogue.open('es'));
  // The first category is loaded and applied 450 ms after the screen opens.
  await expect(page.locator('.ovMovieCard').first()).toBeVisible();
  // Watches from before the search starts, because a message shown for a moment would be gone by
  // the time a later check looked. Repeated entries do no harm, since the test asks just whether
  // one text ever appeared.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __panelTexts: string[] }).__panelTexts = seen;
    new MutationObserver(() => {
      const first = document.querySelector('.ovMoviesEmpty .first');
      if (first && first.textContent) seen.push(first.textContent);
    }).observe(document.getElementById('screen')!, { childList: true, subtree: true });
  });
  await pressKey(page, BLUE);
  await page.locator(field).fill('a');
  await page.keyboard.press('Enter');
  await expect(page.locator('.ovMoviesEmpty .first')).toHaveText('Buscando en todas las categorías…');
  await expect(page.locator('#ovToastContainer')).toContainText('Algunas categorías no respondieron. Vuelve a buscar para reintentarlo.', { timeout: 60000 });
  await expect(page.locator('.ovMovieCard').first()).toBeVisible();
  const texts = await page.evaluate(() => (window as unknown as { __panelTexts: string[] }).__panelTexts);
  // While one category stays silent and others have matches, the panel must not claim, even
  // briefly, that there are no results.
  expect(texts).not.toContain('No hay resultados');
});
