// A new viewer's first evening, end to end in headless Chromium on the product page: clean
// storage, the Android stand-in playing into its video element, real localStorage and IndexedDB,
// remote keys spaced past the repeat filters, and a phone beside the television. The legal notice
// is accepted; a list typed on the phone reaches the television through the QR code; connecting it
// restarts the app, which brings the catalogue back from IndexedDB without downloading the list
// again; a channel plays in the Live preview and full screen on the same session and is starred;
// a movie and an episode open in the player; the favourites screen holds the channel; the
// settings switch the page to English.
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { BrowserContext, Page, TestInfo } from '@playwright/test';
import { cspViolations, expect, installFakes, sampleBase, test } from './fixtures';

const LIST_PATH = '/first-evening/sample.m3u';
const KEY = { left: 37, up: 38, right: 39, down: 40, ok: 13, back: 10009, yellow: 405 };
// Past the repeat filters of the remote: 95 ms for arrows, 350 ms for OK and BACK, 500 ms for a
// colour key.
const KEY_GAP_MS = 400;
const COLOUR_GAP_MS = 600;
const BAD_ADDRESS_MESSAGE = 'La dirección de la lista debe empezar por http:// o https:// y no llevar espacios.';

interface Recorded {
  action: string;
  json: string;
}

type TestWindow = Window & {
  __orvelaFakes: { android: { commands: Recorded[]; press(code: number): void; video: HTMLVideoElement | null } | null };
};

/** Remote keys as the native part delivers them, each followed by the pause a viewer leaves. */
async function press(page: Page, ...keys: number[]): Promise<void> {
  for (const code of keys) {
    await page.evaluate((c) => (window as unknown as TestWindow).__orvelaFakes.android?.press(c), code);
    await page.waitForTimeout(code === KEY.yellow ? COLOUR_GAP_MS : KEY_GAP_MS);
  }
}

/** The focused hub card's title, once the hub is drawn. */
function hubFocus(page: Page) {
  return page.locator('#screen .ovHubCard.focus .ovHubCardTitle');
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await info.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

/**
 * The README's pictures, written only when ORVELA_SCREENSHOTS names their folder (CI never does):
 * JPEG at a quality that keeps each well under 300 KB.
 */
async function savePicture(page: Page, name: string): Promise<void> {
  const folder = process.env.ORVELA_SCREENSHOTS;
  if (!folder) return;
  await page.screenshot({ path: join(folder, name), type: 'jpeg', quality: 72 });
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

/** The addresses of the stand-in's "open" commands, in order. */
async function opens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as TestWindow).__orvelaFakes.android?.commands || []).filter((c) => c.action === 'open').map((c) => String((JSON.parse(c.json) as { url?: unknown }).url)),
  );
}

/** The stand-in's "open" and "close" commands, in order: each playback session and its end. */
async function sessions(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as TestWindow).__orvelaFakes.android?.commands || []).map((c) => c.action).filter((action) => action === 'open' || action === 'close'),
  );
}

/** Where the stand-in's video element is in its media, in seconds. */
async function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.android?.video?.currentTime ?? -1);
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

test('a new viewer: notice, a list from the phone, Live, a movie and an episode, favourites, then settings in English', async ({ browser }, info) => {
  test.setTimeout(150000);
  const tv = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const tvSeen = watch(tv);
  const page = await tv.newPage();
  await installFakes(page, { android: { omit: ['decryptPairing'] } });
  await watchCsp(page);
  const before = await downloads(page, LIST_PATH);

  // 1. The legal notice; OK accepts it and start-up opens the hub, without a list.
  await page.goto('/');
  await expect(page.locator('.ovLegalHeading')).toHaveText('El contenido lo aporta el usuario', { timeout: 15000 });
  await expect(page.locator('.ovLegalButton.focus')).toHaveText('✓Aceptar y continuar');
  await shot(page, info, '1-notice');
  await press(page, KEY.ok);
  await expect(page.locator('.ovHubPlaylist .ovHubDot')).toHaveText('○', { timeout: 10000 });
  await expect(page.locator('.ovHubPlaylistName')).toHaveText('Sin lista');
  await expect(page.locator('.ovLegalNotice')).toHaveCount(0);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvela_legal_acceptance') || '{}').accepted)).toBe(true);
  await shot(page, info, '1-hub');

  // 2. OK on "Listas de reproducción": the QR code of a pairing.
  await expect(hubFocus(page)).toHaveText('Televisión en vivo');
  await press(page, KEY.down, KEY.right);
  await expect(hubFocus(page)).toHaveText('Listas de reproducción');
  await press(page, KEY.ok);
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
  await expect(page.locator('.ovHubPlaylist.ok .ovHubDot')).toHaveText('●', { timeout: 15000 });
  await expect(page.locator('.ovHubPlaylistName')).toHaveText('Mi lista');
  expect(await downloads(page, LIST_PATH)).toBe(before + 1);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvela_playlists') || '[]') as Array<{ name: string; connected: boolean; channels: number }>);
  expect(stored).toEqual([expect.objectContaining({ name: 'Mi lista', connected: true })]);
  const channels = stored[0]?.channels ?? 0;
  expect(channels).toBeGreaterThan(0);
  await expect(page.locator('[data-home-index="0"] .ovHubMetric')).toHaveText(channels + ' canales');
  await shot(page, info, '2-hub-connected');
  await savePicture(page, 'home.jpg');

  // 3. "Televisión en vivo": the second category's channels; OK plays the first in the preview.
  await expect(hubFocus(page)).toHaveText('Televisión en vivo');
  await press(page, KEY.ok);
  await expect(page.locator('#screen .liveScreen')).toBeVisible();
  await press(page, KEY.down, KEY.right);
  const channel = page.locator('#screen .liveChannel.focus .liveChannelName');
  await expect(channel).toHaveCount(1);
  const channelName = (await channel.textContent()) || '';
  await shot(page, info, '3-channels');
  await press(page, KEY.ok);
  await expect.poll(() => opens(page), { timeout: 10000 }).toHaveLength(1);
  // The sample channel is a 3 s clip; a live stream never ends, so it plays round.
  await page.evaluate(() => {
    const video = (window as unknown as TestWindow).__orvelaFakes.android?.video;
    if (video) video.loop = true;
  });
  const channelUrl = (await opens(page))[0] || '';
  expect(channelUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/m3u\/live\//);
  await expect(page.locator('#previewState')).toBeHidden({ timeout: 10000 });
  await expect.poll(() => videoTime(page), { timeout: 10000 }).toBeGreaterThan(0);
  await expect(page.locator('#previewEpgText')).not.toHaveText('Cargando información del canal…', { timeout: 15000 });
  await shot(page, info, '3-preview');
  await savePicture(page, 'live.jpg');
  // OK again: the player, on the session the preview opened.
  await press(page, KEY.ok);
  await expect(page.locator('#playerScreen')).toBeAttached();
  const startedAt = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10000 }).not.toBe(startedAt);
  expect(await page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.android?.video?.paused)).toBe(false);
  expect(await opens(page)).toEqual([channelUrl]);
  await shot(page, info, '3-player');
  // BACK: the channel list again; YELLOW keeps the channel among the favourites.
  await press(page, KEY.back);
  await expect(page.locator('#playerScreen')).toHaveCount(0);
  await expect(channel).toHaveText(channelName);
  await press(page, KEY.yellow);
  await expect(page.locator('#ovToastContainer')).toContainText('Canal añadido a Favoritos');
  await expect(page.locator('#screen .liveChannel.focus .liveFavoriteMark')).toHaveText('★');
  await shot(page, info, '3-favourite');
  await press(page, KEY.back, KEY.back);
  await expect(hubFocus(page)).toHaveText('Televisión en vivo');
  // Leaving Live ends the channel's one session.
  expect(await sessions(page)).toEqual(['open', 'close']);
  expect(await opens(page)).toEqual([channelUrl]);

  // 4. "Películas": RIGHT enters the first category, its first movie focused.
  await press(page, KEY.right);
  await expect(hubFocus(page)).toHaveText('Películas');
  await press(page, KEY.ok);
  await expect(page.locator('.ovMovieCategory').first()).toBeVisible();
  await press(page, KEY.right);
  await expect(page.locator('.ovMovieCard.focus .ovMovieTitle')).toHaveText('Película de prueba (2024)', { timeout: 10000 });
  await shot(page, info, '4-movies');
  // OK: the player opens the movie's own address, once.
  await press(page, KEY.ok);
  await expect(page.locator('#playerScreen')).toBeAttached();
  await expect.poll(async () => (await opens(page)).slice(1), { timeout: 10000 }).toEqual([sampleBase + '/sample/movie.mp4']);
  await shot(page, info, '4-movie-player');
  // BACK: the grid on the same title; BACK leaves it for the categories, and from there for the hub.
  await press(page, KEY.back);
  await expect(page.locator('.ovMovieCard.focus .ovMovieTitle')).toHaveText('Película de prueba (2024)');
  expect(await sessions(page)).toEqual(['open', 'close', 'open', 'close']);
  await press(page, KEY.back, KEY.back);
  await expect(hubFocus(page)).toHaveText('Películas');

  // "Series": "Marea", its first season, its second episode.
  await press(page, KEY.right);
  await expect(hubFocus(page)).toHaveText('Series');
  await press(page, KEY.ok);
  await expect(page.locator('#screen .seriesScreen')).toBeVisible();
  await press(page, KEY.right);
  await expect(page.locator('#screen .ovSeriesCard.focus .ovSeriesName')).toHaveText('Marea');
  await press(page, KEY.ok);
  await expect(page.locator('#screen .ovSeriesCard.focus .ovSeriesName')).toHaveText('Temporada 1');
  await press(page, KEY.ok);
  await expect(page.locator('#screen .ovSeriesSection')).toHaveText('EPISODIOS');
  await press(page, KEY.right);
  await expect(page.locator('#screen .ovSeriesCard.focus .ovSeriesEpisode')).toHaveText('T1 E2');
  await shot(page, info, '4-episodes');
  await press(page, KEY.ok);
  await expect(page.locator('#playerScreen')).toBeAttached();
  await expect.poll(async () => (await opens(page)).slice(2), { timeout: 10000 }).toEqual([sampleBase + '/m3u/series/demo/demo/602.mp4']);
  await shot(page, info, '4-episode-player');
  await press(page, KEY.back);
  await expect(page.locator('#screen .ovSeriesCard.focus .ovSeriesEpisode')).toHaveText('T1 E2');
  expect(await sessions(page)).toEqual(['open', 'close', 'open', 'close', 'open', 'close']);
  // BACK through the seasons and the catalogue to its categories, and from there to the hub.
  await press(page, KEY.back, KEY.back);
  await expect(page.locator('#screen .ovSeriesCard.focus .ovSeriesName')).toHaveText('Marea');
  await press(page, KEY.back, KEY.back);
  await expect(hubFocus(page)).toHaveText('Series');

  // 5. "Favoritos", below "Televisión en vivo": the one channel starred in step 3.
  await press(page, KEY.left, KEY.left, KEY.down);
  await expect(hubFocus(page)).toHaveText('Favoritos');
  await press(page, KEY.ok);
  await expect(page.locator('#screen .favoritesScreen')).toBeVisible();
  await expect(page.locator('#screen .ovFavRow .ovFavTitle')).toHaveText([channelName]);
  await expect(page.locator('#screen .ovFavRow .ovFavType')).toHaveText(['CANAL EN DIRECTO']);
  await expect(page.locator('.ovFavCount')).toHaveText('1');
  await expect(page.locator('.ovFavCountWord')).toHaveText('guardados');
  const [count, word] = await Promise.all([page.locator('.ovFavCount').boundingBox(), page.locator('.ovFavCountWord').boundingBox()]);
  expect(count!.y + count!.height).toBeLessThanOrEqual(word!.y + 1);
  await shot(page, info, '5-favourites');
  await press(page, KEY.back);
  await expect(hubFocus(page)).toHaveText('Favoritos');

  // 6. "Ajustes": RIGHT, OK on "Idioma de la interfaz" switches the page to English.
  await press(page, KEY.right, KEY.right);
  await expect(hubFocus(page)).toHaveText('Ajustes');
  await press(page, KEY.ok);
  await expect(page.locator('.ovSetTitle')).toHaveText('Ajustes');
  await press(page, KEY.right);
  await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowValue')).toHaveText('Español');
  await press(page, KEY.ok);
  await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowValue')).toHaveText('English');
  await expect(page.locator('.ovSetTitle')).toHaveText('Settings');
  await expect(page.locator('.ovSetStatus')).toHaveText('Setting saved');
  await shot(page, info, '6-english');
  // The content and account rows show the restored list: UP from "Language" wraps to "Information".
  await press(page, KEY.left, KEY.up, KEY.right, KEY.down);
  await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowTitle')).toHaveText('Live channels');
  await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowValue')).toHaveText(String(channels));
  await press(page, KEY.left, KEY.up, KEY.up, KEY.up, KEY.right);
  await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowTitle')).toHaveText('Active playlist');
  await expect(page.locator('#ovSettingsContent .ovSetRow.focus .ovSetRowValue')).toHaveText('Mi lista');
  await shot(page, info, '6-account');
  await press(page, KEY.back);
  await expect(page.locator('[data-home-index="0"] .ovHubCardTitle')).toHaveText('Live TV');
  await expect(page.locator('[data-home-index="1"] .ovHubCardTitle')).toHaveText('Movies');
  await expect(page.locator('[data-home-index="3"] .ovHubCardTitle')).toHaveText('Favourites');
  await shot(page, info, '6-hub-english');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvela_preferences') || '{}').language)).toBe('en');

  expect(tvSeen.problems).toEqual([]);
  expect(await cspViolations(page)).toEqual([]);
  expect(tvSeen.offLoopback.concat(phoneSeen.offLoopback)).toEqual([]);
  for (const line of tvSeen.lines.concat(phoneSeen.lines)) expect(line).not.toContain(key);
  expect(await storedText(page)).not.toContain(key);
  await tv.close();
});
