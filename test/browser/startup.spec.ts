import { cspViolations, expect, pressKey, test } from './fixtures';

// The built product page from a clean device: the legal gate, acceptance by remote keys, the
// start-up loader, the first screen (the home hub), and a reload that skips the notice.

const OK = 13;
const RIGHT = 39;
const LEFT = 37;

test('first launch shows the notice, accepting it stores the acceptance and starts, a reload skips it', async ({ page, problems }) => {
  const homeShown = async () => {
    await expect(page.locator('#screen .ovHub')).toBeVisible({ timeout: 15000 });
    await expect(page.locator('#screen .ovStartupLoading')).toHaveCount(0);
  };

  await page.goto('/');
  // No inline script may run: the start-up picture comes from a file of the app's own.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toMatch(/(^|;)\s*script-src 'self'\s*(;|$)/);
  const notice = page.locator('#screen .ovLegalNotice');
  await expect(notice).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/legal-active/);
  await expect(page.locator('.ovLegalButton.focus')).toHaveText(/Aceptar y continuar/);
  // The notice covers the whole 1920 x 1080 screen; the frame's bars are hidden.
  const box = await page.locator('#screen .ovLegal').boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
  await expect(page.locator('#topbar')).toBeHidden();
  expect(await page.evaluate(() => 'orvelaStartupArt' in window && (window as unknown as { orvelaStartupArt: HTMLImageElement }).orvelaStartupArt.src)).toMatch(
    /orvela-earth-tribute\.png$/,
  );

  // The buttons follow the remote, and the focus comes back to the first.
  await pressKey(page, RIGHT);
  await expect(page.locator('.ovLegalButton.focus')).toHaveText(/Privacidad/);
  await pressKey(page, LEFT);
  await expect(page.locator('.ovLegalButton.focus')).toHaveText(/Aceptar y continuar/);
  expect(await page.evaluate(() => localStorage.getItem('orvela_legal_acceptance'))).toBeNull();

  await pressKey(page, OK);
  // A key while the loader is up reaches no screen: the notice is not drawn again.
  await pressKey(page, RIGHT);
  await expect(page.locator('#screen .ovStartupLoading')).toBeVisible();
  await expect(page.locator('#screen .ovLegalNotice')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/legal-active/);
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('orvela_legal_acceptance'))) || 'null') as Record<string, unknown>;
  expect(stored).toMatchObject({ accepted: true, version: '2026-09-17-android-r2' });
  expect(String(stored.acceptedAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  await homeShown();

  expect(await cspViolations(page)).toEqual([]);
  expect(problems.list()).toEqual([]);

  await page.reload();
  await expect(page.locator('#screen .ovStartupLoading')).toBeVisible();
  await homeShown();
  await expect(page.locator('#screen .ovLegalNotice')).toHaveCount(0);
  expect(await cspViolations(page)).toEqual([]);
  expect(problems.list()).toEqual([]);
});

test('at first launch the documents open from the notice and BACK returns to it', async ({ page, problems }) => {
  await page.goto('/');
  await expect(page.locator('#screen .ovLegalNotice')).toBeVisible();
  await pressKey(page, RIGHT);
  // The remote drops the same key repeated within 95 ms.
  await page.waitForTimeout(150);
  await pressKey(page, RIGHT);
  await pressKey(page, OK);
  const doc = page.locator('#ovLegalDocument');
  await expect(page.locator('.ovLegalCard h1')).toHaveText('Condiciones de uso');
  // The document box scrolls by the remote's DOWN and stops at its ends.
  const scrollable = await doc.evaluate((el) => el.scrollHeight > el.clientHeight);
  await pressKey(page, 40);
  const top = await doc.evaluate((el) => el.scrollTop);
  expect(top).toBe(scrollable ? Math.min(260, await doc.evaluate((el) => el.scrollHeight - el.clientHeight)) : 0);
  await pressKey(page, 10009);
  await expect(page.locator('.ovLegalButton.focus')).toHaveText(/Condiciones/);
  expect(problems.list()).toEqual([]);
});

test('the page refuses inline scripts', async ({ page, problems }) => {
  await page.goto('/');
  await expect(page.locator('#screen .ovLegalNotice')).toBeVisible();
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.body.appendChild(script);
    await new Promise((resolve) => setTimeout(resolve, 50));
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(async () => (await cspViolations(page)).join(' ')).toMatch(/script-src/);
  expect(problems.list().join(' ')).toMatch(/Content Security Policy/);
});
