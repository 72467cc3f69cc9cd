// The playlists screen in the real app with its real stores (localStorage and IndexedDB) and the
// Android stand-in: a list received from the phone is shown as the focused card, connecting it
// stores its catalogue and asks the native part to restart, and removing it leaves the empty panel.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, installFakes, sampleBase, test } from './fixtures';

const PAGE = '/__test__/playlists.html';
const SAMPLE_LIST = '/sample/sample.m3u';
const KEY = { left: 37, up: 38, right: 39, down: 40, ok: 13, back: 10009 };
// Remote drops an OK that follows another within 350 ms.
const KEY_GAP_MS = 400;

interface TestApi {
  ready(): boolean;
  receiveFromPhone(name: string, url: string): Promise<string>;
  viewSavedPlaylists(): boolean;
  current(): string;
  setLanguage(language: string): void;
}

interface Recorded {
  action: string;
  json: string;
  at: number;
}

interface StoredRecord {
  id: string;
  connected: boolean;
  channels: number;
  movies: number;
  series: number;
  source_kind: string;
}

/**
 * The view the specs have of the page's globals. The Android fake is typed as possibly null, so
 * the helpers reach it with an optional call; the notice stamp is written by an observer that the
 * first test installs, not by the page.
 */
type TestWindow = Window & {
  __playlistsTest: TestApi;
  __orvelaFakes: { android: { commands: Recorded[]; press(code: number): void } | null };
  __noticeSeenAt?: number;
};

/**
 * Reads the version out of the source text, so the run has to start in the project root and the
 * constant has to stay a single-quoted literal of that name. It throws when there is no match,
 * which gives a plainer failure than a page stuck on an outdated acceptance.
 */
function legalVersion(): string {
  const source = readFileSync(join(process.cwd(), 'src', 'services', 'legal.ts'), 'utf8');
  const match = /DOCUMENT_VERSION = '([^']+)'/.exec(source);
  if (!match || !match[1]) throw new Error('legal document version not found');
  return match[1];
}

async function openPage(page: Page): Promise<void> {
  // The Android part without its own pairing decryption, so that the page decrypts for itself.
  await installFakes(page, { android: { omit: ['decryptPairing'], video: null } });
  // Init scripts run ahead of the page's own scripts, so both this and the fakes have to be in
  // place before goto; added afterwards, they would miss the first start-up.
  await page.addInitScript((acceptance) => {
    // The script runs again on each navigation, so the check keeps an acceptance that is already
    // stored.
    if (localStorage.getItem('orvela_legal_acceptance') === null) localStorage.setItem('orvela_legal_acceptance', JSON.stringify(acceptance));
  }, { accepted: true, version: legalVersion(), acceptedAt: '2026-01-01T00:00:00.000Z' });
  await page.goto(PAGE);
  // Tests whether the object exists before calling ready(), because the first polls can come
  // before the page's module has run.
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__playlistsTest && (window as unknown as TestWindow).__playlistsTest.ready(), undefined, { timeout: 15000 });
}

/** A remote key as the native part delivers it, then the pause a viewer leaves between keys. */
async function press(page: Page, ...keys: number[]): Promise<void> {
  // Keys go one at a time, each followed by its own 400 ms pause. Two keys therefore take at least
  // 800 ms, and whatever is checked after press() sees the page no sooner than 400 ms after the
  // last key.
  for (const code of keys) {
    await page.evaluate((c) => (window as unknown as TestWindow).__orvelaFakes.android?.press(c), code);
    await page.waitForTimeout(KEY_GAP_MS);
  }
}

async function reloads(page: Page): Promise<Recorded[]> {
  return page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes.android?.commands || []).filter((c) => c.action === 'reload'));
}

async function storedRecords(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('orvela_playlists') || '[]') as StoredRecord[]);
}

/** A value of the page's large-object store, or null. */
async function largeValue(page: Page, key: string): Promise<Record<string, unknown> | null> {
  // The function is serialised and runs inside the page, so it cannot see this scope; the key
  // travels as the argument called name.
  return page.evaluate(
    (name) =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        // Opening without a version number takes the database as it stands. If there is none, the
        // browser creates an empty one, and the store check below turns that into null.
        const open = indexedDB.open('ORVELADatabase');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a missing store throws inside this event handler, where
          // nothing would settle the promise, so the name is tested first.
          if (!db.objectStoreNames.contains('largeData')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('largeData', 'readonly').objectStore('largeData').get(name);
          get.onsuccess = () => {
            const found = get.result as { value?: Record<string, unknown> } | undefined;
            // Closed before resolving, since a connection left open can hold up a later upgrade or
            // deletion of the database.
            db.close();
            // The entry wraps its payload in a value field. A missing entry and an entry with an
            // empty payload both come back as null, which is what the removal check at the end
            // relies on.
            resolve(found && found.value ? found.value : null);
          };
          get.onerror = () => reject(new Error('read failed'));
        };
      }),
    key,
  );
}

test.describe('playlists screen', () => {
  test('shows the list from the phone, connects it with a native restart, and removes it', async ({ page, problems }) => {
    await openPage(page);
    // The returned id is kept because the catalogue cache is stored under a key built from it.
    const id = await page.evaluate((url) => (window as unknown as TestWindow).__playlistsTest.receiveFromPhone('Lista del móvil', url), sampleBase + SAMPLE_LIST);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__playlistsTest.viewSavedPlaylists())).toBe(true);

    const screen = page.locator('#screen .playlistScreen');
    await expect(screen).toBeVisible();
    const focusedCard = page.locator('.ovPlCard.focus');
    await expect(focusedCard).toHaveAttribute('data-playlist-index', '0');
    await expect(page.locator('.ovPlCount')).toHaveText('1');
    await expect(page.locator('.ovPlCountWord')).toHaveText('lista');
    await expect(focusedCard.locator('.ovPlName')).toHaveText('Lista del móvil');
    await expect(focusedCard.locator('.ovPlMeta')).toHaveText('LISTA 1 · M3U · Código QR');
    await expect(focusedCard.locator('.ovPlBadge')).toHaveText('○ Desconectada');
    // Widths are rounded to whole pixels, so equal columns may still differ by one: 240.4 and
    // 240.6 become 240 and 241. The check below allows for exactly that.
    const widths = await focusedCard.locator('.ovPlCell').evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().width)));
    expect(widths).toHaveLength(5);
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1);
    // The whole screen fits the 1080-pixel page.
    const bottom = await page.locator('.ovPlHelp').evaluate((help) => help.getBoundingClientRect().bottom);
    expect(bottom).toBeLessThanOrEqual(1080);

    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      // Installed before OK is pressed, so that the notice cannot appear unobserved. Stamping it
      // in the page leaves out the delay of the test's own polling, and the guard keeps the first
      // sighting when later mutations fire the observer again.
      new MutationObserver(() => {
        if (!w.__noticeSeenAt && (document.getElementById('ovToastContainer')?.textContent || '').indexOf('Lista conectada. Reiniciando la app…') >= 0) w.__noticeSeenAt = Date.now();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await press(page, KEY.right);
    await expect(page.locator('.ovPlAction.focus')).toHaveText('▶ Conectar');
    await press(page, KEY.ok);
    // press() returns 400 ms after OK, so the button must still show this text at that point or
    // later.
    await expect(page.locator('.ovPlAction.focus')).toHaveText('Conectando...');
    await expect(page.locator('#ovToastContainer')).toContainText('Lista conectada. Reiniciando la app…', { timeout: 15000 });
    await expect.poll(async () => (await reloads(page)).length, { timeout: 5000 }).toBe(1);
    const [reload] = await reloads(page);
    expect(reload?.json).toBe('{}');
    const seenAt = await page.evaluate(() => (window as unknown as TestWindow).__noticeSeenAt || 0);
    // Both stamps have to come from the same clock for this to be a wait. With the notice seen at
    // 5000 and the command recorded at 6200 the result is 1200, inside the bounds of 1000 to 1500;
    // a command sent together with the notice would give about 0 and fail.
    const waited = (reload?.at || 0) - seenAt;
    expect(waited).toBeGreaterThanOrEqual(1000);
    expect(waited).toBeLessThan(1500);

    const [stored] = await storedRecords(page);
    const cache = await largeValue(page, 'playlist_cache_' + id);
    expect(cache).not.toBeNull();
    // The record's three counters must equal the lengths of the cached lists, so a record saved
    // with counts from some other catalogue fails here.
    const counts = ['live', 'movies', 'series'].map((kind) => (cache?.[kind] as unknown[]).length);
    expect(counts[0]).toBeGreaterThan(0);
    expect(stored).toMatchObject({ id, connected: true, source_kind: 'qr', channels: counts[0], movies: counts[1], series: counts[2] });
    // A second restart command could still arrive after the first one was seen, so the count is
    // taken again after a pause.
    await page.waitForTimeout(1500);
    expect(await reloads(page)).toHaveLength(1);

    // Focus is still on the connect action, so one step right reaches removal and OK opens its
    // dialog.
    await press(page, KEY.right, KEY.ok);
    const dialog = page.locator('#ovConfirmOverlay');
    await expect(dialog.locator('.ovConfirmTitle')).toHaveText('Eliminar lista');
    const message = dialog.locator('.ovConfirmMessage');
    await expect(message).toContainText('Nombre: Lista del móvil');
    await expect(message).toContainText('Tipo: M3U');
    await expect(message).toContainText('Origen: Código QR');
    // The dialog starts on the cancelling button. Confirming therefore takes a deliberate LEFT
    // before OK, and a stray second OK would leave the list in place.
    await expect(dialog.locator('.ovConfirmButton.focus')).toHaveText('Cancelar');

    await press(page, KEY.left, KEY.ok);
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.ovPlEmptyTitle')).toHaveText('No hay listas de reproducción');
    await expect(page.locator('#btnQr')).toHaveClass(/focus/);
    expect(await storedRecords(page)).toEqual([]);
    // Polled, unlike the record above, because IndexedDB deletes asynchronously and the entry may
    // outlive the redraw of the screen by a moment.
    await expect.poll(() => largeValue(page, 'playlist_cache_' + id)).toBeNull();

    // No navigation follows, so the texts checked next show that the open screen is drawn again in
    // the new language.
    await page.evaluate(() => (window as unknown as TestWindow).__playlistsTest.setLanguage('en'));
    await expect(page.locator('.ovPlTitle')).toHaveText('Playlists');
    await expect(page.locator('.ovPlEmptyTitle')).toHaveText('There are no playlists');
    expect(problems.list()).toEqual([]);
  });

  test('draws a hostile playlist name as text, never as markup', async ({ page, problems }) => {
    await openPage(page);
    // This list is never connected in the test: its name is drawn on the card and in the removal
    // dialog, and the address is just there to complete the record.
    await page.evaluate(() => (window as unknown as TestWindow).__playlistsTest.receiveFromPhone('<img src=x onerror=alert(1)>', 'http://127.0.0.1:9/never.m3u'));
    await page.evaluate(() => (window as unknown as TestWindow).__playlistsTest.viewSavedPlaylists());
    // toHaveText compares text content. Had the name been parsed as markup, the image element
    // would contribute no text and this would fail before the element count below.
    await expect(page.locator('.ovPlCard.focus .ovPlName')).toHaveText('<img src=x onerror=alert(1)>');
    await press(page, KEY.right, KEY.right, KEY.ok);
    await expect(page.locator('#ovConfirmOverlay .ovConfirmMessage')).toContainText('Nombre: <img src=x onerror=alert(1)>');
    expect(await page.locator('#screen img, #ovConfirmOverlay img').count()).toBe(0);
    // BACK has to close the dialog without a button being chosen.
    await press(page, KEY.back);
    await expect(page.locator('#ovConfirmOverlay')).toHaveCount(0);
    expect(problems.list()).toEqual([]);
  });
});
