/*
 * Opens an on-screen PIN keypad on a test page and checks that it covers other overlays, how its
 * keys are laid out, how a PIN is created in two steps and what the Android native part is told.
 * The page puts a handle on `window`; through it the tests open overlays and read the typed digits
 * and a log of calls, which shows who took a key. Keys come in as page key presses or, once the
 * fakes are installed, through the fake native part. The fakes go in before the page is opened.
 */
import type { Page } from '@playwright/test';
import { expect, installFakes, pressKey, test } from './fixtures';

interface ParentalTest {
  calls: string[];
  requestAccess(): boolean;
  showNotice(text: string): void;
  ask(): void;
  closeDialog(): void;
  setLanguage(language: 'es' | 'en'): void;
  state(): { active: boolean; mode: string; digits: string; calls: string[] };
}

/**
 * Both directions of the native link: `commands` records what the page sent out, and `key` feeds a
 * remote key in.
 */
interface FakeHandle {
  commands: Array<{ action: string; fields: Record<string, unknown> }>;
  key(code: number, down: boolean, repeat?: boolean): void;
}

type TestWindow = Window & { __parentalTest: ParentalTest; __orvelaFakes: { android: FakeHandle | null } };

/**
 * Waits for the handle as well as the navigation, because the callers use `__parentalTest`
 * straight away.
 */
async function openTestPage(page: Page): Promise<void> {
  await page.goto('/__test__/parental.html');
  await page.waitForFunction(() => '__parentalTest' in window);
}

function state(page: Page) {
  return page.evaluate(() => (window as unknown as TestWindow).__parentalTest.state());
}

/** Whether the keypad is what is painted at a point (the notice stack is hit-tested too). */
function keypadOnTopAt(page: Page, x: number, y: number): Promise<boolean> {
  return page.evaluate(
    ({ px, py }) => {
      // elementFromPoint passes over nodes with pointer-events none, so a notice painted above the
      // keypad would go unnoticed. The notices are made hittable for the one lookup, and clearing
      // the inline value then hands them back to the stylesheet.
      const lifted = Array.prototype.slice.call(document.querySelectorAll('#ovToastContainer, .ovToast')) as HTMLElement[];
      lifted.forEach((node) => (node.style.pointerEvents = 'auto'));
      const node = document.elementFromPoint(px, py);
      lifted.forEach((n) => (n.style.pointerEvents = ''));
      // `closest` accepts the overlay itself or a node inside it; a point outside the window gives
      // null and so false.
      return !!node && !!node.closest('#ovParentalOverlay');
    },
    { px: x, py: y },
  );
}

async function typeDigits(page: Page, digits: string): Promise<void> {
  // Digit key codes run upwards from 48, so '1' is sent as 49 and '4' as 52. Awaiting them one by
  // one keeps the order.
  for (const digit of digits) await pressKey(page, 48 + Number(digit));
}

async function frames(page: Page, count = 3): Promise<void> {
  // Resolves in the n-th animation frame: with 3, `left` goes to 2, 1 and 0 over three callbacks.
  // Work the page puts off to a frame gets its turn before the commands are read.
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

test.describe('the parental keypad', () => {
  test('covers a notice and the confirmation dialog, and takes remote keys through Remote', async ({ page, problems }) => {
    await openTestPage(page);
    await page.evaluate(() => {
      const t = (window as unknown as TestWindow).__parentalTest;
      t.showNotice('Conexión perdida');
      t.ask();
    });
    await expect(page.locator('.ovToast.visible')).toHaveCount(1);
    await expect(page.locator('#ovConfirmOverlay')).toBeVisible();
    // False means that access is not given at once: the keypad opens, and the grant appears in
    // `calls` after the PIN has been confirmed.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__parentalTest.requestAccess())).toBe(false);
    await expect(page.locator('#ovParentalOverlay')).toBeVisible();
    await expect(page.locator('.ovParentalTitle')).toHaveText('Crear PIN adulto');

    const notice = await page.locator('.ovToast').boundingBox();
    const card = await page.locator('.ovConfirmCard').boundingBox();
    expect(await keypadOnTopAt(page, notice!.x + 20, notice!.y + 20)).toBe(true);
    expect(await keypadOnTopAt(page, card!.x + 10, card!.y + 10)).toBe(true);
    expect(await keypadOnTopAt(page, 960, 540)).toBe(true);

    const panel = await page.locator('.ovParentalPanel').boundingBox();
    expect(panel!.width).toBe(560);
    // Centred on a window 1920 wide: a 560 px panel has to start at 680, and 680 + 280 = 960.
    expect(Math.round(panel!.x + panel!.width / 2)).toBe(960);
    const keys = await page.locator('.ovPinKey').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as DOMRect));
    expect(keys).toHaveLength(12);
    // Three to a row, in four rows, inside the 390 px keypad.
    const rows = Array.from(new Set(keys.map((k) => Math.round(k.top))));
    expect(rows).toHaveLength(4);
    // A Set keeps insertion order, so rows[0] is the top of the first key, and the first three
    // keys must share it.
    expect(keys.slice(0, 3).every((k) => Math.round(k.top) === rows[0])).toBe(true);
    expect(Math.round(keys[2]!.right - keys[0]!.left)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: test.info().outputPath('keypad-es.png') });

    // The dialog still takes key presses first; once it is gone they reach the keypad by Remote.
    await pressKey(page, 49);
    expect((await state(page)).digits).toBe('');
    await page.evaluate(() => (window as unknown as TestWindow).__parentalTest.closeDialog());
    await pressKey(page, 39);
    await expect(page.locator('.ovPinKey.focus')).toHaveText('2');
    // The fourth digit moves on to the confirmation without an OK press; the same four digits
    // again save the PIN and close the keypad.
    await typeDigits(page, '1234');
    await expect(page.locator('.ovParentalTitle')).toHaveText('Confirmar PIN');
    await typeDigits(page, '1234');
    await expect(page.locator('#ovParentalOverlay')).toHaveCount(0);
    await expect(page.locator('.ovToast', { hasText: 'PIN adulto guardado correctamente' })).toBeVisible();
    const seen = await state(page);
    // The whole log is compared, so the absence of a 'screen.' entry shows that neither RIGHT nor
    // the digits reached the screen underneath.
    expect(seen.calls).toEqual(['dialog false', 'granted locked=false']);
    expect(seen.active).toBe(false);

    // Closed: keys reach the screen again.
    await pressKey(page, 39);
    expect((await state(page)).calls.slice(-1)).toEqual(['screen.right']);
    expect(problems.list()).toEqual([]);
  });

  test('shows English with the language set to English', async ({ page, problems }) => {
    await openTestPage(page);
    await page.evaluate(() => {
      const t = (window as unknown as TestWindow).__parentalTest;
      // Set before the keypad opens, so that its first drawing is in English.
      t.setLanguage('en');
      t.requestAccess();
    });
    await expect(page.locator('.ovParentalTitle')).toHaveText('Create adult PIN');
    await expect(page.locator('.ovParentalSubtitle')).toHaveText('Choose four digits to protect adult content');
    // With three keys to a row, index 9 is the first key of the fourth row and index 11 the last.
    await expect(page.locator('.ovPinKey').nth(9)).toHaveText('⌫ Delete');
    await expect(page.locator('.ovPinKey').nth(11)).toHaveText('Cancel');
    await expect(page.locator('.ovParentalHint')).toHaveText('ARROWS Move · OK Select · BACK Delete/Cancel');
    await typeDigits(page, '1234');
    await expect(page.locator('.ovParentalTitle')).toHaveText('Confirm PIN');
    await typeDigits(page, '4321');
    await expect(page.locator('.ovParentalTitle')).toHaveText('PINs do not match');
    await page.screenshot({ path: test.info().outputPath('keypad-en.png') });
    expect(problems.list()).toEqual([]);
  });

  test('tells the Android native part once that an overlay is open, and once that it closed', async ({ page, problems }) => {
    await installFakes(page, { android: {} });
    await openTestPage(page);
    // Returns the full sequence of overlay values, so a message sent twice would show as [true,
    // true].
    const overlayValues = () =>
      page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes.android?.commands || []).filter((c) => c.action === 'overlay').map((c) => c.fields.value));
    await frames(page);
    expect(await overlayValues()).toEqual([]);
    await page.evaluate(() => (window as unknown as TestWindow).__parentalTest.requestAccess());
    await frames(page);
    // Typing redraws the keypad; that is no new overlay.
    await page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.android?.key(53, true));
    await page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.android?.key(53, false));
    await expect(page.locator('.ovPinDot.filled')).toHaveCount(1);
    await frames(page);
    expect(await overlayValues()).toEqual([true]);
    // The native BACK: the first takes the digit back, the second closes the keypad.
    for (let i = 0; i < 2; i += 1) {
      await page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.android?.key(10009, true));
      await page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.android?.key(10009, false));
      // Longer than the 350 ms within which the remote ignores a repeated BACK; without it the
      // second press could be dropped.
      await page.waitForTimeout(400);
    }
    await expect(page.locator('#ovParentalOverlay')).toHaveCount(0);
    await frames(page);
    expect(await overlayValues()).toEqual([true, false]);
    // Closing by BACK grants nothing, and neither press is passed on to the screen.
    expect((await state(page)).calls).toEqual([]);
    expect(problems.list()).toEqual([]);
  });
});
