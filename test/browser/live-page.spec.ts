// The Live screen in the built page: start-up with a stored connected M3U playlist and the start
// screen "live" opens it with the sample catalogue, in Spanish and in English.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, pressKey, sampleBase, test } from './fixtures';

/**
 * Reads the version out of the source text, so the stored acceptance always carries the current
 * one. The pattern expects a single-quoted literal and a run from the project root; if nothing
 * matches it throws, instead of storing an acceptance without a version.
 */
function legalVersion(): string {
  const source = readFileSync(join(process.cwd(), 'src', 'services', 'legal.ts'), 'utf8');
  const match = /DOCUMENT_VERSION = '([^']+)'/.exec(source);
  if (!match || !match[1]) throw new Error('legal document version not found');
  return match[1];
}

/**
 * Prepares the stored data of a user who has already set the app up. It has to be called before
 * page.goto, because an init script applies to later navigations only.
 */
async function seed(page: Page, language: 'es' | 'en'): Promise<void> {
  const record = {
    id: 'pl_live_page',
    name: 'Lista de prueba',
    type: 'm3u',
    url: sampleBase + '/sample/sample.m3u',
    epgUrl: '',
    source_kind: 'qr',
    connected: true,
  };
  const legal = { accepted: true, version: legalVersion(), acceptedAt: '2026-01-01T00:00:00.000Z' };
  await page.addInitScript(
    ({ list, acceptance, lang }) => {
      // An init script runs again at every load. Existing playlists are left alone, so a reload
      // keeps what the app has stored since.
      if (localStorage.getItem('orvela_playlists') !== null) return;
      localStorage.setItem('orvela_playlists', JSON.stringify(list));
      localStorage.setItem('orvela_legal_acceptance', JSON.stringify(acceptance));
      localStorage.setItem('orvela_preferences', JSON.stringify({ startScreen: 'live', language: lang }));
    },
    { list: [record], acceptance: legal, lang: language },
  );
}

for (const language of ['es', 'en'] as const) {
  test(`start-up opens the Live screen with the sample catalogue (${language})`, async ({ page, problems }) => {
    await seed(page, language);
    await page.goto('/');
    await expect(page.locator('.liveScreen')).toBeVisible({ timeout: 15000 });
    // The translated name of the first focused row shows that the stored language was applied at
    // start-up.
    await expect(page.locator('.liveCategory.focus')).toHaveText(language === 'en' ? 'My favourites' : 'Mis favoritos');
    await expect(page.locator('.livePlaylistName')).toHaveText('Lista de prueba');
    // Remote drops a key that follows another within 95 ms.
    for (const code of [40, 40, 39]) {
      // Two presses down and one right: from the favourites to the category wanted, then into its
      // channels.
      await pressKey(page, code);
      // 150 ms leaves a margin over the 95 ms limit, so none of the three keys is dropped.
      await page.waitForTimeout(150);
    }
    await expect(page.locator('.liveChannel.focus .liveChannelName')).toHaveText('Noticias 24, Edición Tarde');
    await expect(page.locator('#previewChannelName')).toHaveText('Noticias 24, Edición Tarde');
    await expect(page.locator('#liveClock')).toHaveText(/^\d\d:\d\d$/);
    await page.screenshot({ path: test.info().outputPath(`live-page-${language}.png`) });
    // Console lines about resources that failed to load are left out; any other recorded problem
    // fails the test.
    expect(problems.list().filter((line) => line.indexOf('Failed to load resource') < 0)).toEqual([]);
  });
}
