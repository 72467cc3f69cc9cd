// Start-up with a stored connected M3U playlist, in the real page with its real stores: the first
// load reads the sample list and writes the catalogue cache to IndexedDB; a reload brings the
// catalogue back from that cache without downloading the list again; a blocked list address
// leaves the playlist stored.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, sampleBase, test } from './fixtures';

// Paths of this spec's own (dev/routes/playlist-tests.mjs), so that the server's request counts
// are this spec's alone: the sample list, a small list with channels named in other scripts and
// behind a star, and an address answered with 451.
const SAMPLE_LIST_PATH = '/playlist-tests/sample.m3u';
const SCRIPTS_LIST_PATH = '/playlist-tests/list.m3u';
const BLOCKED_PATH = '/playlist-tests/blocked.m3u';
// The loader stays up at least 900 ms; a restore or a failed connect on loopback ends well before.
const STARTUP_SETTLE_MS = 2500;

// The accepted legal notice must be the current one, or start-up waits on the legal screen.
function legalVersion(): string {
  const source = readFileSync(join(process.cwd(), 'src', 'services', 'legal.ts'), 'utf8');
  const match = /DOCUMENT_VERSION = '([^']+)'/.exec(source);
  if (!match || !match[1]) throw new Error('legal document version not found');
  return match[1];
}

interface StoredRecord {
  id: string;
  connected: boolean;
  channels: number;
  movies: number;
  series: number;
  api_mode?: string;
  offline_mode?: boolean;
  cache_saved?: boolean;
  last_connection_error?: string;
}

/** Seeds the stores once per page (a reload keeps what the page itself wrote). */
async function seed(page: Page, id: string, url: string): Promise<void> {
  const record = {
    id,
    name: 'Lista de prueba',
    type: 'm3u',
    url,
    server: '',
    username: '',
    password: '',
    epgUrl: '',
    source_kind: 'qr',
    source_path: '',
    source_fingerprint: '',
    status: '',
    exp_date: 0,
    days_left: null,
    active_cons: 0,
    max_connections: 0,
    channels: 0,
    movies: 0,
    series: 0,
    last_update: '',
    connected: true,
  };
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

async function storedRecords(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('orvela_playlists') || '[]') as StoredRecord[]);
}

async function requests(page: Page, path: string): Promise<number> {
  const answer = await page.request.get(sampleBase + '/__stats');
  const stats = (await answer.json()) as Record<string, number>;
  return stats[path] || 0;
}

/** The stored catalogue cache of a playlist, read from the page's own IndexedDB. */
async function storedCache(page: Page, id: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    (key) =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const open = indexedDB.open('ORVELADatabase');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('largeData')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('largeData', 'readonly').objectStore('largeData').get(key);
          get.onsuccess = () => {
            const found = get.result as { value?: Record<string, unknown> } | undefined;
            db.close();
            resolve(found && found.value ? found.value : null);
          };
          get.onerror = () => reject(new Error('read failed'));
        };
      }),
    'playlist_cache_' + id,
  );
}

function names(list: unknown): string[] {
  return (Array.isArray(list) ? (list as Array<{ name?: string }>) : []).map((item) => String(item.name));
}

test.describe('playlist start-up', () => {
  test('connects the stored playlist, caches its catalogue, and restores it after a reload without a download', async ({ page, problems }) => {
    const id = 'pl_browser_cache';
    const before = await requests(page, SAMPLE_LIST_PATH);
    await seed(page, id, sampleBase + SAMPLE_LIST_PATH);
    await page.goto('/');

    await expect.poll(async () => (await storedRecords(page))[0]?.cache_saved, { timeout: 15000 }).toBe(true);
    const [connected] = await storedRecords(page);
    expect(connected).toMatchObject({ id, connected: true, api_mode: 'm3u', offline_mode: false, last_connection_error: '' });
    expect(await requests(page, SAMPLE_LIST_PATH)).toBe(before + 1);

    const cache = await storedCache(page, id);
    expect(cache).not.toBeNull();
    expect(cache?.version).toBe(10);
    const live = (cache?.live || []) as Array<{ name?: string; url?: string }>;
    // The counts of the record are those of the stored catalogue.
    expect(live.length).toBeGreaterThan(0);
    expect([live.length, (cache?.movies as unknown[]).length, (cache?.series as unknown[]).length]).toEqual([connected?.channels, connected?.movies, connected?.series]);
    // Separator rows and picture addresses never reach the live list.
    expect(names(live)).not.toContain('===== NOTICIAS =====');
    for (const item of live) expect(String(item.url)).not.toMatch(/\.(?:png|jpe?g)(?:$|[?#])/i);
    // The list was read as a list: its exact movie and episode addresses are kept with it.
    expect((cache?.vodUrls as { movies: Record<string, string> }).movies['502']).toBe(sampleBase + '/m3u/movie/demo/demo/502.mp4');
    expect(Object.keys(cache?.m3uSeriesEpisodes as Record<string, unknown>)).toContain('marea');

    await page.reload();
    await page.waitForLoadState('load');
    await page.waitForTimeout(STARTUP_SETTLE_MS);
    // Without the cache the reload would have connected again (a second download) or, failing
    // that, dropped the mark: still connected and never downloaded again means it was restored.
    expect(await requests(page, SAMPLE_LIST_PATH)).toBe(before + 1);
    const [restored] = await storedRecords(page);
    expect(restored).toMatchObject({ id, connected: true, offline_mode: false, channels: connected?.channels, movies: connected?.movies, series: connected?.series });
    const again = await storedCache(page, id);
    expect(again?.savedAt).toBe(cache?.savedAt);
    expect(problems.list()).toEqual([]);
  });

  test('keeps channels named in other scripts or behind a star, and drops a framed banner', async ({ page, problems }) => {
    const id = 'pl_browser_scripts';
    await seed(page, id, sampleBase + SCRIPTS_LIST_PATH);
    await page.goto('/');

    await expect.poll(async () => (await storedRecords(page))[0]?.cache_saved, { timeout: 15000 }).toBe(true);
    expect((await storedRecords(page))[0]).toMatchObject({ id, connected: true, channels: 3, movies: 1, series: 2 });
    const cache = await storedCache(page, id);
    expect(names(cache?.live)).toEqual(['Canal Uno', 'Первый канал', '★ Deportes HD']);
    expect(problems.list()).toEqual([]);
  });

  test('keeps the playlist stored when its list address answers 451', async ({ page, problems }) => {
    const id = 'pl_browser_blocked';
    const before = await requests(page, BLOCKED_PATH);
    await seed(page, id, sampleBase + BLOCKED_PATH);
    await page.goto('/');

    await expect.poll(async () => (await storedRecords(page))[0]?.last_connection_error || '', { timeout: 15000 }).toContain('bloqueado');
    const records = await storedRecords(page);
    expect(records.map((r) => r.id)).toEqual([id]);
    expect(records[0]).toMatchObject({ connected: false, offline_mode: false });
    // A blocked answer is final: the list is asked for once, never retried.
    await page.waitForTimeout(1500);
    expect(await requests(page, BLOCKED_PATH)).toBe(before + 1);
    expect(await storedCache(page, id)).toBeNull();

    await page.reload();
    await page.waitForLoadState('load');
    await page.waitForTimeout(STARTUP_SETTLE_MS);
    expect((await storedRecords(page)).map((r) => r.id)).toEqual([id]);
    // The page logs the failure in the block notice's own words; the browser adds its own line
    // for the refused download.
    const logged = problems.list().filter((line) => line.indexOf('Failed to load resource') < 0);
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) expect(line).toMatch(/Error conectando playlist:.*bloqueado/);
  });
});
