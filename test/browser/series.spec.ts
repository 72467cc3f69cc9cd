// The series screen in the running app with its real stores: the stored playlist is the sample
// server's M3U list, connected at start-up; the viewer opens Series from the home hub (a stand-in
// of the test page) and walks it with the remote.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, pressKey, sampleBase, test } from './fixtures';

const PAGE = '/__test__/series.html';
const KEY = { ok: 13, right: 39, yellow: 405 };
// Over the remote's repeat limits (OK 350 ms, a colour key 500 ms).
const KEY_GAP_MS = 550;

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
      if (localStorage.getItem('orvela_playlists') !== null) return;
      localStorage.setItem('orvela_playlists', JSON.stringify(list));
      localStorage.setItem('orvela_legal_acceptance', JSON.stringify(acceptance));
      localStorage.setItem('orvela_preferences', JSON.stringify({ language: lang }));
    },
    { list: [record], acceptance: legal, lang: language },
  );
}

async function press(page: Page, code: number): Promise<void> {
  await pressKey(page, code);
  await page.waitForTimeout(KEY_GAP_MS);
}

/** Start-up ends on the home hub; OK there opens Series. */
async function openSeries(page: Page): Promise<void> {
  await page.goto(PAGE);
  await page.locator('#homeStandIn').waitFor({ timeout: 15000 });
  await press(page, KEY.ok);
  await expect(page.locator('#screen .seriesScreen')).toBeVisible();
}

test.describe('series screen', () => {
  test('groups the sample list into one show card, stars it, and keeps the star after a reload', async ({ page, problems }) => {
    await seed(page, 'pl_series_sample', sampleBase + '/sample/sample.m3u');
    await openSeries(page);
    const cards = page.locator('#screen .ovSeriesCard');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).locator('.ovSeriesName')).toHaveText('=== Series ===');

    await press(page, KEY.right);
    const marea = page.locator('#screen .ovSeriesCard.focus');
    await expect(marea.locator('.ovSeriesName')).toHaveText('Marea');
    await expect(marea).toHaveAttribute('data-series-index', '1');
    const badge = marea.locator('.ovSeriesEpisode');
    await expect(badge).toHaveText('3 episodios');
    // The badge sits over the poster, at its lower left.
    const [poster, box] = await Promise.all([marea.locator('.ovSeriesPoster').boundingBox(), badge.boundingBox()]);
    expect(box!.x - poster!.x).toBeLessThan(30);
    expect(poster!.y + poster!.height - (box!.y + box!.height)).toBeLessThan(30);
    expect(box!.y).toBeGreaterThan(poster!.y + poster!.height / 2);

    await press(page, KEY.yellow);
    await expect(page.locator('#ovToastContainer')).toContainText('Serie añadida a Favoritos');
    await expect(marea.locator('.ovSeriesFavorite')).toHaveText('★');

    await page.reload();
    await page.locator('#homeStandIn').waitFor({ timeout: 15000 });
    await press(page, KEY.ok);
    await expect(page.locator('#screen .ovSeriesCard').nth(1).locator('.ovSeriesFavorite')).toHaveText('★');
    expect(problems.list()).toEqual([]);
  });

  test('draws a show named like markup as text', async ({ page, problems }) => {
    const path = '/series-tests/hostile.m3u';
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
    expect(await page.locator('#screen img[src="x"], #screen .ovSeriesName img').count()).toBe(0);
    expect(problems.list()).toEqual([]);
  });
});
