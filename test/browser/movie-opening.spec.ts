// Opening a movie on the product page, from the home hub through the movie catalogue, with the
// Android stand-in playing the sample movie beneath the page (or refusing every prepare) and the
// sample list of the sample server connected.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { cspViolations, expect, installFakes, pressKey, sampleBase, test, type PageProblems } from './fixtures';

const KEY = { right: 39, ok: 13, back: 10009 };
// Remote drops OK and BACK within 350 ms of the one before, other keys within 95 ms.
const KEY_GAP_MS = 160;
/**
 * Both gaps leave some room over the limits: 160 ms against 95 and 400 ms against 350.
 */
const OK_GAP_MS = 400;
const TITLE = 'Película de prueba (2024)';

interface Recorded {
  action: string;
  fields: Record<string, unknown>;
}

/**
 * Here the fakes object is required, since each test of this spec goes through openCatalogue,
 * which installs it first.
 */
type TestWindow = Window & { __orvelaFakes: { android: { commands: Recorded[] } | null } };

/**
 * Takes the version from the source file as text, so the stored acceptance matches the build's own
 * source. A changed spelling of the constant raises an error here instead of leaving the tests
 * stuck at the legal screen.
 */
function legalVersion(): string {
  const source = readFileSync(join(process.cwd(), 'src', 'services', 'legal.ts'), 'utf8');
  const match = /DOCUMENT_VERSION = '([^']+)'/.exec(source);
  if (!match || !match[1]) throw new Error('legal document version not found');
  return match[1];
}

/**
 * Sends the keys one by one and waits after each, the length depending on the key just sent. The
 * last key is followed by a wait too, so the next call can start at once.
 */
async function keys(page: Page, ...codes: number[]): Promise<void> {
  for (const code of codes) {
    await pressKey(page, code);
    await page.waitForTimeout(code === KEY.ok || code === KEY.back ? OK_GAP_MS : KEY_GAP_MS);
  }
}

/**
 * Returns the whole open commands, not just their number, so a test can check the address that was
 * sent as well.
 */
async function opens(page: Page): Promise<Recorded[]> {
  return page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes.android?.commands || []).filter((c) => c.action === 'open'));
}

/** Starts the product page with the sample list connected, opens Movies from the hub and enters "Películas". */
async function openCatalogue(page: Page, android: Record<string, unknown>): Promise<void> {
  // The options decide how the fake behaves: an empty object lets it play, and { prepare: 'fail' }
  // makes it refuse. The fakes and the stored data are both set up before the page is opened.
  await installFakes(page, { android });
  const record = [{ id: 'pl_movies', name: 'Lista de prueba', type: 'm3u', url: sampleBase + '/sample/sample.m3u', epgUrl: '', channels: 0, movies: 0, series: 0, connected: true }];
  await page.addInitScript(
    ({ list, acceptance }) => {
      // The script runs at every load, so data already stored is kept and not written over.
      if (localStorage.getItem('orvela_legal_acceptance') !== null) return;
      localStorage.setItem('orvela_legal_acceptance', JSON.stringify(acceptance));
      localStorage.setItem('orvela_playlists', JSON.stringify(list));
    },
    { list: record, acceptance: { accepted: true, version: legalVersion(), acceptedAt: '2026-01-01T00:00:00.000Z' } },
  );
  await page.goto('/');
  await expect(page.locator('#screen .ovHub')).toBeVisible({ timeout: 15000 });
  // Waits until the stored playlist is marked as cached, so that Movies is not opened before the
  // list has been read. While the list or the mark is missing the value is undefined and the
  // polling goes on.
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('orvela_playlists') || '[]') as Array<{ cache_saved?: boolean }>)[0]?.cache_saved), { timeout: 15000 }).toBe(true);
  await keys(page, KEY.right);
  // The focus is checked after each step, so a lost key fails here and not somewhere later in the
  // walk.
  await expect(page.locator('.ovHubCard.focus .ovHubCardTitle')).toHaveText('Películas');
  await keys(page, KEY.ok);
  await expect(page.locator('.ovMovieCategory.focus .ovMovieCategoryName')).toHaveText('Películas');
  await keys(page, KEY.right);
  await expect(page.locator('.ovMovieCard.focus .ovMovieTitle')).toHaveText(TITLE);
}

/**
 * The closing check of both tests: no breach of the content security policy and no recorded page
 * problem.
 */
async function clean(page: Page, problems: PageProblems): Promise<void> {
  expect(await cspViolations(page)).toEqual([]);
  expect(problems.list()).toEqual([]);
}

test('OK on a movie plays its address in the player; BACK brings the catalogue back on that card', async ({ page, problems }) => {
  await openCatalogue(page, {});
  await keys(page, KEY.ok);
  await expect(page.locator('#playerContentTitle')).toHaveText(TITLE);
  // The time row runs while the movie plays beneath the page.
  await expect(page.locator('#vodCurrentTime')).not.toHaveText('00:00', { timeout: 10000 });
  // The sample movie lasts three seconds, so the duration must come from the media and not from a
  // placeholder.
  await expect(page.locator('#vodDuration')).toHaveText('00:03');
  const sent = await opens(page);
  expect(sent).toHaveLength(1);
  expect(String(sent[0]!.fields.url)).toBe(sampleBase + '/sample/movie.mp4');
  // The body carries this class only while the player is up; both tests check that it is gone
  // afterwards.
  expect(await page.evaluate(() => document.body.classList.contains('player-active'))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('movie-player.png') });

  await keys(page, KEY.back);
  await expect(page.locator('.ovMovieCard.focus .ovMovieTitle')).toHaveText(TITLE);
  expect(await page.evaluate(() => document.body.classList.contains('player-active'))).toBe(false);
  // Coming back must not send another open, so the count is still that of the first OK.
  expect(await opens(page)).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('movie-back.png') });
  await clean(page, problems);
});

test('with every prepare refused, OK comes back to the same card and no notice shows', async ({ page, problems }) => {
  await openCatalogue(page, { prepare: 'fail' });
  await keys(page, KEY.ok);
  // The card had the focus before OK as well. Waiting for the open command first makes sure the
  // next check sees the return from the attempt and not the state before it.
  await expect.poll(async () => (await opens(page)).length).toBe(1);
  await expect(page.locator('.ovMovieCard.focus .ovMovieTitle')).toHaveText(TITLE);
  await expect(page.locator('#playerScreen')).toHaveCount(0);
  // A count of zero passes immediately, so the test waits 600 ms to catch a notice that would
  // appear a little late.
  await page.waitForTimeout(600);
  await expect(page.locator('.ovToast')).toHaveCount(0);
  expect(await page.evaluate(() => document.body.classList.contains('player-active'))).toBe(false);
  await page.screenshot({ path: test.info().outputPath('movie-refused.png') });
  await clean(page, problems);
});
