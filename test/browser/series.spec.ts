// The series screen in the running app with its real stores: the stored playlist is the sample
// server's M3U list (or its Xtream account), connected at start-up; the viewer opens Series from
// the home hub and walks it with the remote. The product page serves the catalogue; the hand-off
// to the player runs on a test page with a stand-in player, the player screen being not yet built.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, installFakes, pressKey, sampleBase, test } from './fixtures';

const PRODUCT_PAGE = '/';
const PLAYER_PAGE = '/__test__/series.html';
const KEY = { ok: 13, right: 39, yellow: 405, back: 10009 };
// Over the remote's repeat limits (OK 350 ms, a colour key 500 ms).
const KEY_GAP_MS = 550;

/**
 * Needs the project root as working directory and the constant written as a single-quoted literal.
 * Failing here is clearer than a start-up that never gets as far as the home hub.
 */
function legalVersion(): string {
  const source = readFileSync(join(process.cwd(), 'src', 'services', 'legal.ts'), 'utf8');
  const match = /DOCUMENT_VERSION = '([^']+)'/.exec(source);
  if (!match || !match[1]) throw new Error('legal document version not found');
  return match[1];
}

/** Seeds a connected M3U playlist and the accepted notice once per page (a reload keeps what the page wrote). */
async function seed(page: Page, id: string, url: string, language = 'es'): Promise<void> {
  const record = { id, name: 'Lista de prueba', type: 'm3u', url, server: '', username: '', password: '', epgUrl: '', source_kind: 'qr', connected: true };
  const legal = { accepted: true, version: legalVersion(), acceptedAt: '2026-01-01T00:00:00.000Z' };
  await page.addInitScript(
    ({ list, acceptance, lang }) => {
      // The playlist key stands for all three values: once it exists, none of them is written
      // again. The star test depends on this, because its reload runs the script a second time.
      if (localStorage.getItem('orvela_playlists') !== null) return;
      localStorage.setItem('orvela_playlists', JSON.stringify(list));
      localStorage.setItem('orvela_legal_acceptance', JSON.stringify(acceptance));
      // The specs compare Spanish texts, so the language is stored explicitly and does not depend
      // on the browser's locale.
      localStorage.setItem('orvela_preferences', JSON.stringify({ language: lang }));
    },
    { list: [record], acceptance: legal, lang: language },
  );
}

/** The sample server's Xtream account, connected at start-up. */
async function seedXtream(page: Page, id: string): Promise<void> {
  // An account record leaves url empty and gives server and credentials in its place. No language
  // is stored with it, so the Spanish texts its test expects rest on what the app picks by itself.
  const record = { id, name: 'Panel de prueba', type: 'xtream', url: '', server: sampleBase, username: 'demo', password: 'demo', epgUrl: '', source_kind: 'qr', connected: true };
  const legal = { accepted: true, version: legalVersion(), acceptedAt: '2026-01-01T00:00:00.000Z' };
  await page.addInitScript(
    ({ list, acceptance }) => {
      if (localStorage.getItem('orvela_playlists') !== null) return;
      localStorage.setItem('orvela_playlists', JSON.stringify(list));
      localStorage.setItem('orvela_legal_acceptance', JSON.stringify(acceptance));
    },
    { list: [record], acceptance: legal },
  );
}

async function press(page: Page, code: number): Promise<void> {
  await pressKey(page, code);
  await page.waitForTimeout(KEY_GAP_MS);
}

/** Start-up ends on the home hub; its third card, two steps to the right, is Series. */
async function fromHomeToSeries(page: Page): Promise<void> {
  // The long timeout covers start-up with its connection to the playlist, not just the drawing of
  // the hub. The steps that follow assume that focus begins on the first card, which is why this
  // works again after a reload.
  await page.locator('#screen .ovHub').waitFor({ timeout: 15000 });
  await press(page, KEY.right);
  await press(page, KEY.right);
  await press(page, KEY.ok);
  await expect(page.locator('#screen .seriesScreen')).toBeVisible();
}

async function openSeries(page: Page, address = PRODUCT_PAGE): Promise<void> {
  await page.goto(address);
  await fromHomeToSeries(page);
}

test.describe('series screen', () => {
  test('groups the sample list into one show card, stars it, and keeps the star after a reload', async ({ page, problems }) => {
    // Seeding only registers a script for the next page load, so it has to come before openSeries
    // navigates.
    await seed(page, 'pl_series_sample', sampleBase + '/sample/sample.m3u');
    await openSeries(page);
    const cards = page.locator('#screen .ovSeriesCard');
    // The sample's separator row counts as a show of its own and takes index 0. The three Marea
    // episodes collapse into one card at index 1, which makes two cards.
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).locator('.ovSeriesName')).toHaveText('=== Series ===');

    await press(page, KEY.right);
    // A locator is evaluated anew on each use, so this one follows the focus. It means Marea just
    // as long as no further direction key is pressed.
    const marea = page.locator('#screen .ovSeriesCard.focus');
    await expect(marea.locator('.ovSeriesName')).toHaveText('Marea');
    await expect(marea).toHaveAttribute('data-series-index', '1');
    const badge = marea.locator('.ovSeriesEpisode');
    await expect(badge).toHaveText('3 episodios');
    // The badge sits over the poster, at its lower left.
    const [poster, box] = await Promise.all([marea.locator('.ovSeriesPoster').boundingBox(), badge.boundingBox()]);
    // Together the three checks pin the badge to the lower left. For a poster at y 100 with height
    // 300 and a badge at y 360 with height 24, the gap below is 400 - 384 = 16, under 30, and 360
    // lies beneath the middle at 250.
    expect(box!.x - poster!.x).toBeLessThan(30);
    expect(poster!.y + poster!.height - (box!.y + box!.height)).toBeLessThan(30);
    expect(box!.y).toBeGreaterThan(poster!.y + poster!.height / 2);

    await press(page, KEY.yellow);
    await expect(page.locator('#ovToastContainer')).toContainText('Serie añadida a Favoritos');
    await expect(marea.locator('.ovSeriesFavorite')).toHaveText('★');

    await page.reload();
    await fromHomeToSeries(page);
    // Found by position and not by focus, since no key has moved the focus to this card since the
    // reload.
    await expect(page.locator('#screen .ovSeriesCard').nth(1).locator('.ovSeriesFavorite')).toHaveText('★');
    expect(problems.list()).toEqual([]);
  });

  test('draws a show named like markup as text', async ({ page, problems }) => {
    const path = '/series-tests/hostile.m3u';
    // Registered before the page loads, so the list request is answered here and does not reach
    // the sample server. The S01E01 after the name is what makes the entry an episode; the card
    // then shows the name without it.
    await page.route(sampleBase + path, (route) =>
      route.fulfill({
        contentType: 'audio/x-mpegurl',
        body: ['#EXTM3U', '#EXTINF:-1 group-title="Series",<img src=x onerror=alert(1)> S01E01', sampleBase + '/sample/movie.mp4?e=1', ''].join('\n'),
      }),
    );
    await seed(page, 'pl_series_hostile', sampleBase + path);
    await openSeries(page);
    const card = page.locator('#screen .ovSeriesCard');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.ovSeriesName')).toHaveText('<img src=x onerror=alert(1)>');
    // Looks for the injected image by its source, or for an image inside a name, so that a poster
    // drawn as an image would not count.
    expect(await page.locator('#screen img[src="x"], #screen .ovSeriesName img').count()).toBe(0);
    expect(problems.list()).toEqual([]);
  });
});

interface Recorded {
  action: string;
  json: string;
}

/**
 * Gives the payloads of the open commands in the order they were recorded. Without an Android fake
 * the list is empty, so a test that counts them has to install the fakes first.
 */
async function opens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __orvelaFakes: { android: { commands: Recorded[] } | null } }).__orvelaFakes.android?.commands || [])
      .filter((c) => c.action === 'open')
      .map((c) => c.json),
  );
}

test.describe('series drill-down', () => {
  test('seasons, episodes and one episode played on the native part, then BACK through the levels', async ({ page, problems }) => {
    // Has to come before openSeries, because the page must find the Android part already there
    // when it starts.
    await installFakes(page, { android: { video: null } });
    await seed(page, 'pl_series_drill', sampleBase + '/sample/sample.m3u');
    await openSeries(page, PLAYER_PAGE);
    await press(page, KEY.right);
    await press(page, KEY.ok);
    await expect(page.locator('#screen .ovSeriesSection')).toHaveText('TEMPORADAS');
    const season = page.locator('#screen .ovSeriesCard.focus');
    await expect(season.locator('.ovSeriesName')).toHaveText('Temporada 1');
    await expect(season.locator('.ovSeriesEpisode')).toHaveText('3 episodios');

    await press(page, KEY.ok);
    await expect(page.locator('#screen .ovSeriesSection')).toHaveText('EPISODIOS');
    await expect(page.locator('#screen .ovSeriesTitle')).toHaveText('Marea · Temporada 1');
    // Given an array, toHaveText checks the number of elements and their order as well as each
    // text.
    await expect(page.locator('#screen .ovSeriesCard .ovSeriesEpisode')).toHaveText(['T1 E1', 'T1 E2', 'T1 E3']);

    // Moves from the first episode to the second, so that the address below tells the chosen
    // episode apart from one played by default.
    await press(page, KEY.right);
    await press(page, KEY.ok);
    await expect(page.locator('#playerStandIn')).toBeVisible();
    await expect.poll(() => opens(page)).toHaveLength(1);
    expect((await opens(page))[0]).toContain('/m3u/series/demo/demo/602.mp4');

    await press(page, KEY.back);
    await expect(page.locator('#screen .ovSeriesSection')).toHaveText('EPISODIOS');
    // Leaving the player must come back to the episode that was played, not to the first in the
    // list.
    await expect(page.locator('#screen .ovSeriesCard.focus .ovSeriesEpisode')).toHaveText('T1 E2');
    await press(page, KEY.back);
    await expect(page.locator('#screen .ovSeriesSection')).toHaveText('TEMPORADAS');
    await press(page, KEY.back);
    await expect(page.locator('#screen .ovSeriesSection')).toHaveText('CATÁLOGO');
    await expect(page.locator('#screen .ovSeriesCard.focus .ovSeriesName')).toHaveText('Marea');
    // Still the single command from before: no BACK step on the way up started playback again.
    expect(await opens(page)).toHaveLength(1);
    expect(problems.list()).toEqual([]);
  });

  test('an Xtream series asks for its episodes once and shows its seasons', async ({ page, problems }) => {
    // The listener is attached before navigation, so a request for episodes sent as early as
    // start-up or while the catalogue is drawn would be counted too.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().indexOf('action=get_series_info') >= 0) asked.push(request.url());
    });
    await seedXtream(page, 'pl_series_xtream');
    await openSeries(page, PLAYER_PAGE);
    await press(page, KEY.right);
    const focused = page.locator('#screen .ovSeriesCard.focus .ovSeriesName');
    await expect(focused).toHaveText('Serie de muestra');
    await press(page, KEY.ok);
    await expect(page.locator('#screen .ovSeriesSection')).toHaveText('TEMPORADAS');
    // Both arrays follow the order of the cards: season 1 goes with two episodes and season 2 with
    // one.
    await expect(page.locator('#screen .ovSeriesCard .ovSeriesName')).toHaveText(['Temporada 1', 'Temporada 2']);
    await expect(page.locator('#screen .ovSeriesCard .ovSeriesEpisode')).toHaveText(['2 episodios', '1 episodios']);
    // Checked after the seasons are drawn, so the request they needed is already in the list, and
    // a duplicate sent by then would make it two.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('series_id=7001');
    expect(problems.list()).toEqual([]);
  });
});
