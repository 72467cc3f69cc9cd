/*
 * Runs a whole pairing between the television page and a phone page in a second browser context,
 * then a second one that has to fail. The television is driven by remote keys and by the object
 * its page puts on window, while the link reaches the phone only through the pixels of the QR
 * code. The steps build on each other: the first pairing leaves one stored list, and the refused
 * one must leave that count unchanged. Console lines are gathered from the start and searched at
 * the end for the first link's key.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { cspViolations, expect, pressKey, test } from './fixtures';

const KEY = { RIGHT: 39, ENTER: 13, BACK: 10009 };

interface ScreenApi {
  opened: string[];
  playlists: { selectedPlaylist: number; zone: string };
  open(language: string): void;
  stored(): Array<Record<string, unknown>>;
  link(): string;
}

/**
 * The function travels as source text and runs inside the page, so it cannot use variables of the
 * test; values such as 'es' have to be written in its body.
 */
function call<T>(page: Page, fn: (api: ScreenApi) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__pairingScreen)`) as Promise<T>;
}

/** Reads the QR code drawn on the television, from a screenshot of its box. */
async function scanQr(page: Page): Promise<string> {
  const png = PNG.sync.read(await page.locator('#ovPairingQr').screenshot());
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  // An unreadable code gives an empty string, so the caller's comparison fails with a clear
  // difference instead of an exception.
  return found ? found.data : '';
}

async function sendFromPhone(page: Page, link: string, name: string, url: string): Promise<string> {
  // A separate context shares no storage or cookies with the television, as a real phone would
  // not.
  const context = await page.context().browser()!.newContext({ viewport: { width: 390, height: 844 } });
  const phone = await context.newPage();
  await phone.goto(link);
  await phone.getByLabel('Nombre (opcional)').fill(name);
  await phone.getByLabel('Dirección de la lista').fill(url);
  await phone.getByRole('button', { name: 'Enviar al televisor' }).click();
  // The message first shows that sending is under way; the outcome is read once that text has
  // gone.
  await expect(phone.locator('#message')).not.toHaveText('Enviando…');
  const text = (await phone.locator('#message').textContent()) ?? '';
  await context.close();
  return text;
}

test('pairs a list from a phone through the QR code on the television', async ({ page, problems }) => {
  const consoleLines: string[] = [];
  page.on('console', (line) => consoleLines.push(line.text()));
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.goto('/__test__/pairing-screen.html');
  await call(page, (api) => api.open('es'));
  // The session may be ready before this check runs, so either heading is accepted; the next line
  // waits for the code itself.
  await expect(page.locator('.ovPairingHeading')).toHaveText(/Creando conexión segura…|Escanea con tu móvil/);
  await expect(page.locator('.ovPairingHeading')).toHaveText('Escanea con tu móvil');
  await expect(page.locator('.ovPairingExpiry')).toHaveText('Código válido durante 10 min.');

  const box = page.locator('#ovPairingQr');
  const size = await box.evaluate((el) => {
    const svg = el.querySelector('svg')!.getBoundingClientRect();
    const outer = el.getBoundingClientRect();
    const path = el.querySelector('path')!.getBoundingClientRect();
    // `white` is the narrowest of the four margins between the box and the drawn modules. It is
    // measured from the path, because an svg can hold blank space of its own: margins of 30, 30,
    // 29 and 31 give 29, which passes the limit of 28.
    return { width: outer.width, height: outer.height, white: Math.min(path.left - outer.left, outer.right - path.right, path.top - outer.top, outer.bottom - path.bottom), svg: svg.width, background: getComputedStyle(el).backgroundColor };
  });
  expect(size.width).toBe(390);
  expect(size.height).toBe(390);
  expect(size.background).toBe('rgb(255, 255, 255)');
  expect(size.white).toBeGreaterThanOrEqual(28);

  const link = await scanQr(page);
  expect(link).toBe(await call(page, (api) => api.link()));
  // The key sits after the '#', a part that browsers do not send to the server in a request.
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/connect\/\?session=[\w-]+#key=[\w-]{43}$/);
  const key = link.slice(link.indexOf('#key=') + 5);

  // Were this name drawn as markup, an img element would appear and its failed load would set
  // window.__x. The checks below look for both and expect the name as plain text.
  const name = '<img src=x onerror=window.__x=1>';
  const listUrl = new URL('/sample/sample.m3u', link).href;
  expect(await sendFromPhone(page, link, name, listUrl)).toBe('Lista enviada al televisor. Ya puedes volver a mirar la pantalla.');
  await expect(page.locator('.ovPairingHeading')).toHaveText('Lista recibida', { timeout: 5000 });
  await expect(page.locator('.ovPairingName')).toHaveText(name);
  expect(await page.locator('#screen img').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
  const stored = await call(page, (api) => api.stored());
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ type: 'm3u', url: listUrl, name, source_kind: 'qr' });
  // The page starts these at -1 and 'buttons', so the new values show that the pairing screen set
  // them.
  expect(await call(page, (api) => api.playlists)).toMatchObject({ selectedPlaylist: 0, zone: 'playlists' });

  // "Añadir otra lista": a new code for another session.
  await pressKey(page, KEY.RIGHT);
  await pressKey(page, KEY.ENTER);
  await expect(page.locator('.ovPairingHeading')).toHaveText('Escanea con tu móvil');
  const second = await scanQr(page);
  expect(second).not.toBe(link);
  // The links could differ by their key alone; comparing what precedes the '#' shows that the
  // session is new as well.
  expect(second.split('#')[0]).not.toBe(link.split('#')[0]);

  // The phone seals under another key: the television cannot open it.
  const otherKey = 'A'.repeat(42) + 'E';
  // The other key keeps the usual 43 characters, so the link still has its normal shape. The
  // changed list address keeps an unwanted save from looking like the first list.
  await sendFromPhone(page, second.split('#')[0] + '#key=' + otherKey, 'Otra', listUrl + '?2');
  await expect(page.locator('.ovPairingHeading')).toHaveText('No se pudo completar', { timeout: 5000 });
  await expect(page.locator('.ovPairingLine')).toHaveText('Vuelve a generar el código QR.');
  expect(await call(page, (api) => api.stored())).toHaveLength(1);

  await pressKey(page, KEY.BACK);
  expect(await call(page, (api) => api.opened)).toEqual(['home']);

  await call(page, (api) => api.open('en'));
  await expect(page.locator('.ovPairingHeading')).toHaveText('Scan with your phone');

  expect(problems.list()).toEqual([]);
  expect(await cspViolations(page)).toEqual([]);
  for (const line of consoleLines) expect(line).not.toContain(key);
  // Read after the list has been saved, so the stored record is searched for the key too.
  const storage = await page.evaluate(() => JSON.stringify(Object.assign({}, localStorage)));
  expect(storage).not.toContain(key);
});
