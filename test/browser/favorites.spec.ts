// The favourites screen on the product page, after start-up with the sample list connected, real
// stores and the Android stand-in: fourteen seeded favourites (the sample's channels, one the
// list no longer has, the movies, "Marea" as a show and as episodes, one named with markup, one
// whose logo answers 404). The layout at 1920 x 1080, the remote's moves, an opening and the
// return, and a removal, in Spanish and in English.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { cspViolations, expect, installFakes, pressKey, sampleBase, test, type PageProblems } from './fixtures';

const KEY = { left: 37, up: 38, right: 39, down: 40, ok: 13, back: 10009, yellow: 405 };
// Remote drops the same key within 95 ms, OK and BACK within 350 ms and a colour key within 500 ms.
const KEY_GAP_MS = 160;
const OK_GAP_MS = 400;
const COLOUR_GAP_MS = 600;
const PLAYLIST_ID = 'pl_favoritos';
/**
 * Inserted as HTML, this name would create a picture that cannot load, and its handler would set
 * window.__x. Shown as text it stays inert, so clean() expects __x to be undefined.
 */
const MARKUP_NAME = '<img src=x onerror=window.__x=1>';
const MISSING_LOGO = '/sample/logos/no-existe.png';

interface Recorded {
  action: string;
  fields: Record<string, unknown>;
}

type TestWindow = Window & { __x?: unknown; __orvelaFakes: { android: { commands: Recorded[] } | null } };

/**
 * Takes the version from the source text, so the seeded acceptance follows the constant without a
 * second copy here. The pattern needs single quotes and one space on each side of the equals sign;
 * any other form throws. The path starts at the working directory, so the tests must be run from
 * the folder that holds src.
 */
function legalVersion(): string {
  const source = readFileSync(join(process.cwd(), 'src', 'services', 'legal.ts'), 'utf8');
  const match = /DOCUMENT_VERSION = '([^']+)'/.exec(source);
  if (!match || !match[1]) throw new Error('legal document version not found');
  return match[1];
}

/**
 * The order and the number per type are part of the tests: nine live entries, two movies and three
 * series give the tab counts 14, 9, 2 and 3. Positions count from 0, so "Canal retirado" is 7, the
 * markup name 8, the playable movie 9 and the movie with the missing logo 10. Inserting or moving
 * an entry means changing those expectations too.
 */
function seededFavorites(): Array<Record<string, unknown>> {
  const live = (id: string, name: string, path: string, extra: Record<string, unknown> = {}) =>
    Object.assign({ _favoriteType: 'live', _playlistId: PLAYLIST_ID, tvg_id: id, name, url: sampleBase + path }, extra);
  // An empty path gives an empty url instead of the bare server address; the "Marea" show entry
  // uses this, as it has no media of its own.
  const vod = (type: string, name: string, path: string, extra: Record<string, unknown> = {}) =>
    Object.assign({ _favoriteType: type, _playlistId: PLAYLIST_ID, name, url: path ? sampleBase + path : '' }, extra);
  return [
    live('noticias24.es', 'Noticias', '/m3u/live/demo/demo/1.ts'),
    live('mundo.es', 'Mundo HD', '/m3u/live/demo/demo/2.ts'),
    live('deportes.es', 'Deportes 1', '/m3u/live/demo/demo/3.ts'),
    live('deportes2.es', 'Deportes 2 (cookie)', '/m3u/live/demo/demo/4.ts'),
    live('deportes3.es', 'Deportes 3 (cookie and options)', '/m3u/live/demo/demo/5.ts'),
    live('musica.es', 'Música (EXTHTTP)', '/m3u/live/demo/demo/6.ts'),
    live('', 'Canal sin título', '/m3u/live/demo/demo/7.ts'),
    live('retirado.es', 'Canal retirado', '/m3u/live/demo/demo/99.ts', { logo: sampleBase + '/sample/logos/noticias.png' }),
    live('', MARKUP_NAME, '/m3u/live/demo/demo/97.ts'),
    vod('movie', 'Película de prueba (2024)', '/sample/movie.mp4', { logo: sampleBase + '/sample/posters/prueba.jpg' }),
    vod('movie', 'La otra película', '/m3u/movie/demo/demo/502.mp4', { logo: sampleBase + MISSING_LOGO }),
    vod('series', 'Marea', '', { logo: sampleBase + '/sample/posters/marea.jpg' }),
    vod('series', 'Marea S01E01', '/m3u/series/demo/demo/601.mp4', { logo: sampleBase + '/sample/posters/marea.jpg' }),
    vod('series', 'Marea S01 E02', '/m3u/series/demo/demo/602.mp4'),
  ];
}

/** Seeds the stores once per page, starts it, waits for the connected list and opens the favourites card. */
async function openFavorites(page: Page, language: 'es' | 'en' = 'es'): Promise<void> {
  // The array is shared by the tests that run in one worker, so it starts afresh here; otherwise
  // one test's failed addresses would count against the next. The listener below is attached
  // before the page is opened, so the responses of start-up are collected as well.
  failed = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(response.url());
  });
  await installFakes(page, { android: { video: 'create' } });
  // The id must be the one the favourites carry in _playlistId. The three counts start at zero and
  // cache_saved is left out, which the wait further down relies on.
  const playlist = [{ id: PLAYLIST_ID, name: 'Lista de prueba', type: 'm3u', url: sampleBase + '/sample/sample.m3u', epgUrl: '', source_kind: 'qr', channels: 0, movies: 0, series: 0, connected: true }];
  // The function runs inside the page before the page's own scripts, so the stores are filled by
  // the time the app reads them. It is sent over as text and cannot reach this module's variables;
  // everything it needs travels in the argument object.
  await page.addInitScript(
    ({ list, favorites, acceptance, language: lang }) => {
      // An init script runs again at each load of the page. Without this check a reload would
      // bring back removed favourites and overwrite what the app has saved in the playlists since.
      if (localStorage.getItem('orvela_legal_acceptance') !== null) return;
      localStorage.setItem('orvela_legal_acceptance', JSON.stringify(acceptance));
      localStorage.setItem('orvela_playlists', JSON.stringify(list));
      localStorage.setItem('orvela_favorites', JSON.stringify(favorites));
      localStorage.setItem('orvela_preferences', JSON.stringify({ language: lang, livePreview: true }));
    },
    { list: playlist, favorites: seededFavorites(), acceptance: { accepted: true, version: legalVersion(), acceptedAt: '2026-01-01T00:00:00.000Z' }, language },
  );
  await page.goto('/');
  await expect(page.locator('#screen .ovHub')).toBeVisible({ timeout: 15000 });
  // The seed holds no cache_saved, so true can only have been written after the page started.
  // Until then the value is undefined, also for an empty list, and the poll goes on. Opening the
  // screen sooner could show the stored names where the first test expects the catalogue's.
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('orvela_playlists') || '[]') as Array<{ cache_saved?: boolean }>)[0]?.cache_saved), { timeout: 15000 }).toBe(true);
  // The hub starts on its first card; the favourites card is below it.
  await keys(page, KEY.down, KEY.ok);
  await expect(page.locator('#screen .favoritesScreen')).toBeVisible();
}

/**
 * The pause follows the last key too, so a later call can begin with the same key and not have it
 * dropped. DOWN then OK, for example, waits 160 + 400 = 560 ms in all.
 */
async function keys(page: Page, ...codes: number[]): Promise<void> {
  for (const code of codes) {
    await pressKey(page, code);
    const gap = code === KEY.ok || code === KEY.back ? OK_GAP_MS : code === KEY.yellow ? COLOUR_GAP_MS : KEY_GAP_MS;
    await page.waitForTimeout(gap);
  }
}

/**
 * Returns the titles of the rows drawn at this moment, without waiting for any. The index is the
 * place in the visible window, not in the favourites: after a scroll by one row, entry 0 is
 * favourite 1.
 */
async function titles(page: Page): Promise<string[]> {
  return page.locator('#screen .ovFavRow .ovFavTitle').allTextContents();
}

/**
 * Waits until a focused row exists, and throws if more than one row has the focus, so a single
 * focus is checked along the way.
 */
async function focused(page: Page): Promise<string | null> {
  return page.locator('#screen .ovFavRow.focus .ovFavTitle').textContent();
}

async function commands(page: Page): Promise<Recorded[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.android!.commands.map((c) => ({ action: c.action, fields: c.fields })));
}

/** Addresses that answered an error status; only the seeded missing logo may be among them. */
let failed: string[] = [];

/**
 * Meant as a test's last step, because it judges what has gathered since the page was opened.
 */
async function clean(page: Page, problems: PageProblems): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as TestWindow).__x)).toBeUndefined();
  expect(await cspViolations(page)).toEqual([]);
  // Compares whole addresses, so a 404 from any other picture still fails here, although the
  // console filter below lets every 404 line through.
  expect(failed.filter((url) => url !== sampleBase + MISSING_LOGO)).toEqual([]);
  // Chromium logs every failed picture load; those of the missing logo are expected.
  expect(problems.list().filter((line) => !/Failed to load resource: the server responded with a status of 404/.test(line))).toEqual([]);
}

test.describe('favourites screen', () => {
  test('the page: the count, twelve rows of one height filling the list, the tag for a missing logo, names as text', async ({ page, problems }) => {
    await openFavorites(page);
    await expect(page.locator('.ovFavCount')).toHaveText('14');
    await expect(page.locator('.ovFavCountWord')).toHaveText('guardados');
    await expect(page.locator('.ovFavTab .ovFavTabCount')).toHaveText(['14', '9', '2', '3']);
    const names = await titles(page);
    // Twelve of the fourteen favourites have a row; the count and the tabs above still give the
    // full totals.
    expect(names).toHaveLength(12);
    // Found in the live catalogue: the list's current name; gone: the stored one.
    expect(names[0]).toBe('Noticias 24, Edición Tarde');
    expect(names[7]).toBe('Canal retirado');
    expect(names[8]).toBe(MARKUP_NAME);
    await expect(page.locator('#screen .ovFavTitle img')).toHaveCount(0);

    const list = (await page.locator('.ovFavList').boundingBox())!;
    const boxes = await page.locator('#screen .ovFavRow').evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect()).map((b) => ({ top: b.top, bottom: b.bottom, height: b.height, right: b.right })));
    // The set keeps distinct heights, so even a fraction of a pixel between two rows fails. The
    // edges of the list below are allowed one pixel.
    expect(new Set(boxes.map((b) => b.height)).size).toBe(1);
    expect(Math.abs(boxes[0]!.top - list.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(boxes[11]!.bottom - (list.y + list.height))).toBeLessThanOrEqual(1);
    const footer = (await page.locator('.ovFavFooter').boundingBox())!;
    expect(footer.y + footer.height).toBeLessThanOrEqual(1080);
    expect(Math.max(...boxes.map((b) => b.right))).toBeLessThanOrEqual(1920);

    // The 404 logo gives its place to the tag; the loaded ones show their picture.
    const missing = page.locator('[data-favorite-index="10"] .ovFavArt');
    await expect(missing.locator('.ovFavArtTag')).toBeVisible();
    await expect(missing.locator('img')).toBeHidden();
    // naturalWidth stays 0 until the picture has loaded, hence the poll. The seeded entry 0 has no
    // logo, so this picture does not come from the stored favourite.
    await expect.poll(() => page.locator('[data-favorite-index="0"] .ovFavArtImg').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('favorites-es.png') });
    await clean(page, problems);
  });

  test('the remote: a scroll by one row, a movie opened and BACK to the same row, YELLOW removing one', async ({ page, problems }) => {
    await openFavorites(page);
    // A handle stays tied to this very node, whereas a locator looks the row up again at each use.
    // Comparing the two tells a kept row from one drawn anew.
    const first = await page.locator('[data-favorite-index="1"]').elementHandle();
    await keys(page, KEY.down);
    // A move inside the window keeps the row nodes.
    expect(await page.locator('[data-favorite-index="1"]').evaluate((node, old) => node === old, first)).toBe(true);
    // Nine more moves take the focus from index 1 to 10, shown as 11 / 14. The window then starts
    // at index 1 and ends at 12, so it has scrolled before the focus reached its last row.
    await keys(page, KEY.down, KEY.down, KEY.down, KEY.down, KEY.down, KEY.down, KEY.down, KEY.down, KEY.down);
    expect((await titles(page))[0]).toBe('Mundo HD');
    expect(await focused(page)).toBe('La otra película');
    await expect(page.locator('#favoritePosition')).toHaveText('11 / 14');

    // The movie before it: the player, and the engine opens its address.
    await keys(page, KEY.up, KEY.ok);
    await expect(page.locator('#playerScreen')).toBeAttached();
    // The whole list of opened addresses is compared, so a second "open" would fail as well.
    await expect.poll(async () => (await commands(page)).filter((c) => c.action === 'open').map((c) => c.fields.url)).toEqual([sampleBase + '/sample/movie.mp4']);
    await keys(page, KEY.back);
    await expect(page.locator('#screen .favoritesScreen')).toBeVisible();
    expect(await focused(page)).toBe('Película de prueba (2024)');
    await expect(page.locator('.ovFavTab.active .ovFavTabLabel')).toHaveText('Todos');
    await expect(page.locator('#favoritePosition')).toHaveText('10 / 14');

    await keys(page, KEY.yellow);
    await expect(page.locator('.ovToast')).toHaveText('Eliminado de Favoritos');
    await expect(page.locator('.ovFavCount')).toHaveText('13');
    // The entry after the removed one moves up into index 9 and takes the focus.
    expect(await focused(page)).toBe('La otra película');
    // Reads the store itself, to show that the removal was saved and not just drawn.
    const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem('orvela_favorites') || '[]') as Array<{ name: string }>).map((f) => f.name));
    expect(stored).toHaveLength(13);
    expect(stored).not.toContain('Película de prueba (2024)');
    await clean(page, problems);
  });

  // The player's own opening of a live channel is still to come; until then nothing is sent.
  test.fixme('OK on a live row sends the stand-in one "open" of its address', async ({ page, problems }) => {
    await openFavorites(page);
    await keys(page, KEY.down, KEY.ok);
    await expect.poll(async () => (await commands(page)).filter((c) => c.action === 'open').map((c) => c.fields.url)).toEqual([sampleBase + '/m3u/live/demo/demo/2.ts']);
    await clean(page, problems);
  });

  test('in English', async ({ page, problems }) => {
    await openFavorites(page, 'en');
    await expect(page.locator('.ovFavSection')).toHaveText('YOUR LIBRARY');
    await expect(page.locator('.ovFavTitleMain')).toHaveText('Favorites');
    await expect(page.locator('.ovFavCountWord')).toHaveText('saved');
    await expect(page.locator('.ovFavTab .ovFavTabLabel')).toHaveText(['All', 'Live TV', 'Movies', 'Series']);
    await expect(page.locator('.ovFavHelp')).toHaveText('▲ Filters · ◀▶▲▼ Navigate · OK Open · YELLOW Remove');
    expect((await titles(page))[9]).toBe('Película de prueba (2024)');
    await page.screenshot({ path: test.info().outputPath('favorites-en.png') });
    // An empty tab.
    await keys(page, KEY.up, KEY.right, KEY.right);
    // UP and two RIGHTs have chosen the third tab, Movies; DOWN goes back to its rows, where
    // YELLOW acts on the focused one.
    await keys(page, KEY.down);
    // Two presses because the seed has two movies. The second relies on the focus passing to the
    // movie that is left, and the colour gap inside keys() keeps it from being dropped as a
    // repeat.
    for (let i = 0; i < 2; i += 1) await keys(page, KEY.yellow);
    await expect(page.locator('.ovFavEmptyTitle')).toHaveText('There is no content in this section');
    await expect(page.locator('#favoritePosition')).toHaveText('0 / 0');
    await page.screenshot({ path: test.info().outputPath('favorites-en-empty.png') });
    await clean(page, problems);
  });
});
