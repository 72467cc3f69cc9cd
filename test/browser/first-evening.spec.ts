// A new viewer's first evening, end to end in headless Chromium: clean storage, the Android
// stand-in, real localStorage and IndexedDB, remote keys spaced past the repeat filters, and a
// phone beside the television. The legal notice is accepted; a list typed on the phone reaches
// the television through the QR code; connecting it restarts the app, which brings the catalogue
// back from IndexedDB without downloading the list again; the movie catalogue shows its first
// title; the settings switch the page to English.
//
// The home hub, the Live screen, the player, the series catalogue, the opening of a movie and the
// favourites screen are not part of the app yet. Until they are, the page is the whole app with a
// stand-in registered as "home" (see pages/first-evening.ts), and the hub's cards are opened by name.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { BrowserContext, Page, TestInfo } from '@playwright/test';
import { cspViolations, expect, installFakes, sampleBase, test } from './fixtures';

const PAGE = '/__test__/first-evening.html';
const LIST_PATH = '/first-evening/sample.m3u';
const KEY = { left: 37, up: 38, right: 39, down: 40, ok: 13, back: 10009 };
// Past the repeat filters of the remote: 95 ms for arrows, 350 ms for OK and BACK.
const KEY_GAP_MS = 400;
const BAD_ADDRESS_MESSAGE = 'La dirección de la lista debe empezar por http:// o https:// y no llevar espacios.';

interface TestApi {
  ready(): boolean;
  current(): string;
  hasRealHub(): boolean;
  openFromHub(screen: string): boolean;
}

interface Recorded {
  action: string;
  json: string;
}

type TestWindow = Window & {
  __firstEvening: TestApi;
  __orvelaFakes: { android: { commands: Recorded[]; press(code: number): void } | null };
};

function api<T>(page: Page, fn: (a: TestApi) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__firstEvening)`) as Promise<T>;
}

async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__firstEvening && (window as unknown as TestWindow).__firstEvening.ready(), undefined, { timeout: 15000 });
}

/** Remote keys as the native part delivers them, each followed by the pause a viewer leaves. */
async function press(page: Page, ...keys: number[]): Promise<void> {
  for (const code of keys) {
    await page.evaluate((c) => (window as unknown as TestWindow).__orvelaFakes.android?.press(c), code);
    await page.waitForTimeout(KEY_GAP_MS);
  }
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await info.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

async function scanQr(page: Page): Promise<string> {
  const png = PNG.sync.read(await page.locator('#ovPairingQr').screenshot());
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return found ? found.data : '';
}

async function downloads(page: Page, path: string): Promise<number> {
  const answer = await page.request.get(sampleBase + '/__stats');
  return ((await answer.json()) as Record<string, number>)[path] || 0;
}

async function reloads(page: Page): Promise<number> {
  return page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes.android?.commands || []).filter((c) => c.action === 'reload').length);
}

/** Every value the page keeps: localStorage and the large-object store, as one text. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const local = JSON.stringify(Object.assign({}, localStorage));
        const open = indexedDB.open('ORVELADatabase');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('largeData')) {
            db.close();
            resolve(local);
            return;
          }
          const all = db.transaction('largeData', 'readonly').objectStore('largeData').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(local + JSON.stringify(all.result));
          };
          all.onerror = () => reject(new Error('read failed'));
        };
      }),
  );
}

/** Console lines, page errors and requests of every page of a context. */
function watch(context: BrowserContext) {
  const lines: string[] = [];
  const problems: string[] = [];
  const offLoopback: string[] = [];
  context.on('page', (page) => {
    page.on('console', (line) => {
      lines.push(line.text());
      if (line.type() === 'error') problems.push(line.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
  });
  context.on('request', (request) => {
    const url = new URL(request.url());
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '127.0.0.1') offLoopback.push(request.url());
  });
  return { lines, problems, offLoopback };
}

async function watchCsp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const w = window as unknown as { __cspViolations?: string[] };
      (w.__cspViolations = w.__cspViolations || []).push(event.violatedDirective + ' ' + event.blockedURI);
    });
  });
}

test('a new viewer: notice, a list from the phone, connect and restart, then settings in English', async ({ browser }, info) => {
  test.setTimeout(90000);
  const tv = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const tvSeen = watch(tv);
  const page = await tv.newPage();
  await installFakes(page, { android: { omit: ['decryptPairing'] } });
  await watchCsp(page);
  const before = await downloads(page, LIST_PATH);

  // 1. The legal notice; OK accepts it and start-up opens the hub.
  await page.goto(PAGE);
  await waitReady(page);
  await expect(page.locator('.ovLegalHeading')).toHaveText('El contenido lo aporta el usuario');
  await expect(page.locator('.ovLegalButton.focus')).toHaveText('✓Aceptar y continuar');
  await shot(page, info, '1-notice');
  await press(page, KEY.ok);
  await expect.poll(() => api(page, (a) => a.current()), { timeout: 10000 }).toBe('home');
  await expect(page.locator('.ovLegalNotice')).toHaveCount(0);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvela_legal_acceptance') || '{}').accepted)).toBe(true);
  await shot(page, info, '1-hub');

  // 2. The hub's "Listas de reproducción" card: without a list it opens the QR pairing.
  expect(await api(page, (a) => a.openFromHub('pairing'))).toBe(true);
  await expect(page.locator('.ovPairingHeading')).toHaveText('Escanea con tu móvil', { timeout: 10000 });
  await shot(page, info, '2-qr');
  const link = await scanQr(page);
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/connect\/\?session=[\w-]+#key=[\w-]{43}$/);
  const key = link.slice(link.indexOf('#key=') + 5);

  const phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const phoneSeen = watch(phoneContext);
  const phone = await phoneContext.newPage();
  await watchCsp(phone);
  await phone.goto(link);
  const listAddress = sampleBase + LIST_PATH;
  const spaced = sampleBase + '/first-evening/sample list.m3u';
  await phone.getByLabel('Nombre (opcional)').fill('Mi lista');
  await phone.getByLabel('Dirección de la lista').fill(spaced);
  await phone.getByRole('button', { name: 'Enviar al televisor' }).click();
  await expect(phone.locator('#message')).toHaveText(BAD_ADDRESS_MESSAGE);
  await expect(phone.getByLabel('Nombre (opcional)')).toHaveValue('Mi lista');
  await expect(phone.getByLabel('Dirección de la lista')).toHaveValue(spaced);
  await info.attach('2-phone-refused', { body: await phone.screenshot(), contentType: 'image/png' });
  await phone.getByLabel('Dirección de la lista').fill(listAddress);
  await phone.getByRole('button', { name: 'Enviar al televisor' }).click();
  await expect(phone.locator('#message')).toHaveText('Lista enviada al televisor. Ya puedes volver a mirar la pantalla.');
  await info.attach('2-phone-sent', { body: await phone.screenshot(), contentType: 'image/png' });
  expect(phoneSeen.problems).toEqual([]);
  expect(await cspViolations(phone)).toEqual([]);
  await phoneContext.close();

  await expect(page.locator('.ovPairingHeading')).toHaveText('Lista recibida', { timeout: 10000 });
  await expect(page.locator('.ovPairingButton.focus')).toHaveText('Ver listas guardadas');
  await shot(page, info, '2-received');
  await press(page, KEY.ok);
  await expect(page.locator('.ovPlCard.focus .ovPlName')).toHaveText('Mi lista');
  await press(page, KEY.right, KEY.ok);
  await expect(page.locator('#ovToastContainer')).toContainText('Lista conectada. Reiniciando la app…', { timeout: 15000 });
  await shot(page, info, '2-connected');
  await expect.poll(() => reloads(page), { timeout: 5000 }).toBe(1);
  await page.waitForTimeout(1500);
  expect(await reloads(page)).toBe(1);
  expect(await downloads(page, LIST_PATH)).toBe(before + 1);

  // The native part restarts the page; start-up restores the catalogue from IndexedDB.
  await page.reload();
  await waitReady(page);
  await expect.poll(() => api(page, (a) => a.current()), { timeout: 10000 }).toBe('home');
  expect(await downloads(page, LIST_PATH)).toBe(before + 1);

  // 4. The hub's "Películas" card: RIGHT enters the first category, its first movie focused.
  expect(await api(page, (a) => a.openFromHub('movies'))).toBe(true);
  await expect(page.locator('.ovMovieCategory').first()).toBeVisible();
  await press(page, KEY.right);
  await expect(page.locator('.ovMovieCard.focus .ovMovieTitle')).toHaveText('Película de prueba (2024)', { timeout: 10000 });
  await shot(page, info, '4-movies');
  // BACK leaves the grid for the categories, and from there for the hub.
  await press(page, KEY.back, KEY.back);
  await expect.poll(() => api(page, (a) => a.current())).toBe('home');

  // 6. The hub's "Ajustes" card. The account and content rows show the restored list.
  expect(await api(page, (a) => a.openFromHub('settings'))).toBe(true);
  await expect(page.locator('.ovSetTitle')).toHaveText('Ajustes');
  await press(page, KEY.down, KEY.down, KEY.down, KEY.down, KEY.down, KEY.down, KEY.right);
  await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowTitle')).toHaveText('Lista activa');
  await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowValue')).toHaveText('Mi lista');
  await press(page, KEY.left, KEY.down, KEY.down, KEY.down, KEY.right, KEY.down);
  await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowTitle')).toHaveText('Canales Live');
  const channels = Number(await page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowValue').textContent());
  expect(channels).toBeGreaterThan(0);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvela_playlists') || '[]') as Array<{ name: string; connected: boolean; channels: number }>);
  expect(stored).toEqual([expect.objectContaining({ name: 'Mi lista', connected: true, channels })]);
  await shot(page, info, '6-settings');

  // From "Información", DOWN wraps to "Idioma"; RIGHT, OK steps "Idioma de la interfaz".
  await press(page, KEY.left, KEY.down, KEY.right);
  await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowValue')).toHaveText('Español');
  await press(page, KEY.ok);
  await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowValue')).toHaveText('English');
  await expect(page.locator('.ovSetTitle')).toHaveText('Settings');
  await expect(page.locator('.ovSetStatus')).toHaveText('Setting saved');
  await expect(page.locator('.ovSetPaneTitle')).toHaveText('Language');
  await shot(page, info, '6-english');
  await press(page, KEY.back);
  await expect.poll(() => api(page, (a) => a.current())).toBe('home');
  expect(await page.evaluate(() => document.documentElement.getAttribute('lang'))).toBe('en');

  expect(tvSeen.problems).toEqual([]);
  expect(await cspViolations(page)).toEqual([]);
  expect(tvSeen.offLoopback.concat(phoneSeen.offLoopback)).toEqual([]);
  for (const line of tvSeen.lines.concat(phoneSeen.lines)) expect(line).not.toContain(key);
  expect(await storedText(page)).not.toContain(key);
  await tv.close();
});
