/*
 * Plays through QR pairing between a television page and a phone page in two browser contexts, and
 * checks what reaches the screens, the backend and storage. The television page starts a session
 * and gets an id and a key; the phone opens a link that carries both, and what it sends is
 * compared with what the television receives. One test covers a completed transfer, one an expired
 * code and one a link without its key. Request logs start before the page they watch is loaded, so
 * that a leaked key can be searched for afterwards.
 */
import type { Page, Request } from '@playwright/test';
import { browserTestSettings } from './settings';
import { expect, test } from './fixtures';

const settings = browserTestSettings();
// The television's page on one origin, the backend on another: cross-origin, as from file://.
const tvOrigin = `http://localhost:${settings.port}`;
const backendOrigin = settings.baseUrl;

interface Begun {
  sessionId: string;
  key: string;
}

/**
 * Collects one string for each request: address, headers and body joined by newlines, so one
 * substring search covers the three. The array stays live after the return, so attach it before
 * the navigation and read it at the end.
 */
function watch(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    seen.push(request.url() + '\n' + JSON.stringify(request.headers()) + '\n' + (request.postData() ?? ''));
  });
  return seen;
}

test.describe('QR pairing', () => {
  test('a phone sends an Xtream account to the television, sealed under the key of the link', async ({ page, browser, problems }) => {
    const tvRequests = watch(page);
    await page.goto(tvOrigin + '/__test__/pairing.html');
    const begun = await page.evaluate((origin) => (window as unknown as { __pairing: { begin(o: string): Promise<Begun> } }).__pairing.begin(origin), backendOrigin);
    // Not awaited here: the answer depends on the form the phone sends further down, so waiting
    // now would block the test.
    const received = page.evaluate(() => (window as unknown as { __pairing: { receive(): Promise<unknown> } }).__pairing.receive());

    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const phonePage = await phone.newPage();
    const phoneRequests = watch(phonePage);
    // The session id goes in the query, which the server sees; the key goes after "#", a part
    // browsers leave out of the HTTP request.
    await phonePage.goto(`${backendOrigin}/connect/?session=${encodeURIComponent(begun.sessionId)}#key=${begun.key}`);
    // The key leaves the address bar at once.
    await expect.poll(() => phonePage.url()).not.toContain('#');
    await phonePage.getByLabel('Cuenta Xtream').check();
    await phonePage.getByLabel('Servidor').fill(backendOrigin + '/');
    // The accent and the space, like the &, /, @ and # in the password, would come out changed if
    // an encoding step were missed or done twice.
    await phonePage.getByLabel('Usuario').fill('ana maría');
    await phonePage.getByLabel('Contraseña').fill('p&ss/w@rd #1');
    await phonePage.getByRole('button', { name: 'Enviar al televisor' }).click();
    await expect(phonePage.locator('#message')).toHaveText('Lista enviada al televisor. Ya puedes volver a mirar la pantalla.');

    const result = (await received) as { record: Record<string, unknown>; stored: unknown[] };
    expect(result.record).toMatchObject({ type: 'xtream', username: 'ana maría', password: 'p&ss/w@rd #1', source_kind: 'qr' });
    expect(result.stored).toHaveLength(1);

    const storage = await page.evaluate(() => JSON.stringify(Object.assign({}, localStorage)));
    expect(storage).not.toContain(begun.key);
    for (const seen of [...tvRequests, ...phoneRequests]) expect(seen).not.toContain(begun.key);
    const dump = JSON.stringify(await (await page.request.get(backendOrigin + '/__pairing/dump')).json());
    expect(dump).not.toContain('p&ss');
    expect(problems.list()).toEqual([]);
    await phone.close();
  });

  test('an expired code is refused on the phone with what was typed kept', async ({ page, browser }) => {
    await page.goto(tvOrigin + '/__test__/pairing.html');
    // The link built from this carries the right key, so the refusal comes from the expired
    // session and not from a missing key, which has its own message.
    const begun = await page.evaluate((origin) => (window as unknown as { __pairing: { begin(o: string): Promise<Begun> } }).__pairing.begin(origin), backendOrigin);
    // Only this code: the backend is shared with the tests that run beside this one.
    await page.request.post(backendOrigin + '/__pairing/expire?session=' + encodeURIComponent(begun.sessionId));
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const phonePage = await phone.newPage();
    await phonePage.goto(`${backendOrigin}/connect/?session=${encodeURIComponent(begun.sessionId)}#key=${begun.key}`);
    await phonePage.getByLabel('Dirección de la lista').fill('http://lista.example/tv.m3u');
    await phonePage.getByRole('button', { name: 'Enviar al televisor' }).click();
    await expect(phonePage.locator('#message')).toHaveText('Este código ha caducado. Pide uno nuevo en el televisor y vuelve a escanearlo.');
    await expect(phonePage.getByLabel('Dirección de la lista')).toHaveValue('http://lista.example/tv.m3u');
    await phone.close();
  });

  test('without its key the phone page says so and sends nothing', async ({ browser }) => {
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const phonePage = await phone.newPage();
    const phoneRequests = watch(phonePage);
    await phonePage.goto(`${backendOrigin}/connect/?session=abc`);
    await expect(phonePage.locator('#message')).toHaveText(
      'Falta la clave de emparejamiento o no es válida. Vuelve a escanear el código QR del televisor.',
    );
    await expect(phonePage.getByRole('button', { name: 'Enviar al televisor' })).toBeDisabled();
    // The button is disabled, so the form is submitted from script, to show that the block does
    // not rest on the button alone.
    await phonePage.locator('form').evaluate((form: HTMLFormElement) => form.requestSubmit());
    // A request that must not happen cannot be awaited; the pause gives one time to reach the log.
    await phonePage.waitForTimeout(200);
    // The log also holds the page's own loading, which the '/v1/' filter leaves out.
    expect(phoneRequests.filter((r) => r.includes('/v1/'))).toEqual([]);
    await phone.close();
  });
});
