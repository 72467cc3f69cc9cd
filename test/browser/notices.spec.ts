/*
 * Checks how notices and the confirmation dialog are drawn, how they treat clicks, and which keys
 * they keep from the rest of the page. The test page shows notices and asks questions, and it
 * records the answers, the calls that reached the screen and the key events that reached Remote.
 * Those logs grow during a test, so later checks compare whole lists or their last entries.
 * Stacking is tested by asking the browser what lies at a point, once as a click would see it and
 * once as it is painted.
 */
import type { Page } from '@playwright/test';
import { expect, pressKey, test } from './fixtures';

/**
 * ask returns nothing: the user's choice is added to answers when the dialog closes. show tells at
 * once whether the text was displayed.
 */
interface NoticeTest {
  screenCalls: string[];
  remoteSaw: string[];
  answers: boolean[];
  show(text: string, ms?: number): boolean;
  ask(options: Record<string, unknown>): void;
  setLanguage(language: 'es' | 'en'): void;
  clear(): void;
}

const KEY = { ENTER: 13, LEFT: 37, UP: 38, YELLOW: 405, PLAY: 415, BACK: 10009 };

async function openTestPage(page: Page): Promise<void> {
  await page.goto('/__test__/notices.html');
  await page.waitForFunction(() => '__noticeTest' in window);
}

/**
 * Reads the three logs in one call, so they describe the same moment.
 */
function state(page: Page) {
  return page.evaluate(() => {
    const t = (window as unknown as { __noticeTest: NoticeTest }).__noticeTest;
    return { screenCalls: t.screenCalls.slice(), remoteSaw: t.remoteSaw.slice(), answers: t.answers.slice() };
  });
}

/** What is painted on top at a point, as the id of the nearest element that has one. */
function topmostAt(page: Page, x: number, y: number, hitAll = false): Promise<string> {
  // All steps run in one synchronous call: pointer events are switched on, the point is tested,
  // and the styles are put back before the page can handle any input in between.
  return page.evaluate(
    ({ px, py, all }) => {
      // The notice stack lets clicks through; for the paint order, hit-test it like any element.
      const stack = document.getElementById('ovToastContainer');
      // The stack and each notice get their own inline value, because a value set on a notice
      // itself would otherwise win over the one inherited from the stack.
      if (all && stack) stack.style.pointerEvents = 'auto';
      const toasts = Array.prototype.slice.call(document.querySelectorAll('.ovToast')) as HTMLElement[];
      if (all) toasts.forEach((toast) => (toast.style.pointerEvents = 'auto'));
      let node = document.elementFromPoint(px, py);
      // An empty string removes the inline value, so the stylesheet applies again for the next
      // test of a point.
      if (stack) stack.style.pointerEvents = '';
      toasts.forEach((toast) => (toast.style.pointerEvents = ''));
      // Climbs from the element hit to the first ancestor with an id. A notice without an id of
      // its own is thus reported as ovToastContainer.
      while (node && !node.id) node = node.parentElement;
      return node ? node.id : '';
    },
    { px: x, py: y, all: hitAll },
  );
}

test.describe('notices and the confirmation dialog', () => {
  test('a notice is drawn above the frame at the top right, lets clicks through, and breaks lines', async ({ page, problems }) => {
    let nativeDialogs = 0;
    page.on('dialog', (dialog) => {
      nativeDialogs += 1;
      // Once a listener is registered, Playwright leaves the dialog to it, and an unanswered
      // dialog would block the page. It is dismissed so the test can go on and fail on the count.
      void dialog.dismiss();
    });
    await openTestPage(page);
    await page.evaluate(() => {
      const t = (window as unknown as { __noticeTest: NoticeTest }).__noticeTest;
      // Eight seconds keep the notices up while they are measured and photographed.
      t.show('Conexión perdida', 8000);
      t.show('Lista recibida\nMi lista <b>1</b>', 8000);
      // The platform's message box now shows a notice and returns at once.
      window.alert('Ajuste guardado');
    });
    await expect(page.locator('.ovToast.visible')).toHaveCount(3);
    // A DOMRect does not come through serialisation with its values, so toJSON turns each into a
    // plain object first.
    const boxes = await page.locator('.ovToast').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as DOMRect));
    const stack = await page.locator('#ovToastContainer').boundingBox();
    expect(stack).toMatchObject({ y: 34, width: 520 });
    // The stack ends 38 px from the right edge of the page, at 1882; with its width of 520 it
    // starts at 1362.
    expect(Math.round(stack!.x + stack!.width)).toBe(1920 - 38);
    const [one, two, three] = boxes;
    // Stacked in arrival order, 12 px apart; the second shows its two lines.
    expect(Math.round(two!.top - one!.bottom)).toBe(12);
    expect(Math.round(three!.top - two!.bottom)).toBe(12);
    // A second line must make the notice clearly taller. The factor stays below two because the
    // padding does not double.
    expect(two!.height).toBeGreaterThan(one!.height * 1.4);
    await expect(page.locator('.ovToast').nth(1)).toHaveText('Lista recibida\nMi lista <b>1</b>');
    // The tags in the playlist's name are shown as characters, so no bold element exists.
    await expect(page.locator('.ovToast b')).toHaveCount(0);

    const cx = one!.left + one!.width / 2;
    const cy = one!.top + one!.height / 2;
    // The same point gives two answers: the notice is painted on top there, yet a click goes
    // through to the screen beneath.
    expect(await topmostAt(page, cx, cy, true)).toBe('ovToastContainer');
    expect(await topmostAt(page, cx, cy)).toBe('screen');
    await page.screenshot({ path: test.info().outputPath('notices.png') });
    expect(nativeDialogs).toBe(0);
    expect(problems.list()).toEqual([]);
  });

  test('technical texts show nothing; English notices are translated', async ({ page }) => {
    await openTestPage(page);
    const shown = await page.evaluate(() => {
      const t = (window as unknown as { __noticeTest: NoticeTest }).__noticeTest;
      t.setLanguage('en');
      // show answers false for the first two texts and true for the third, in this order, and all
      // three are asked with the language already set to English.
      return [t.show('No se pudo conectar:\nHTTP 500'), t.show('Error abriendo live'), t.show('Conexión perdida', 4000)];
    });
    expect(shown).toEqual([false, false, true]);
    // Given an array, toHaveText also checks the number of elements, so the two refused texts must
    // have left nothing behind.
    await expect(page.locator('.ovToast')).toHaveText(['Connection lost']);
  });

  test('the dialog covers frame and notices, answers remote keys, and lets key releases reach Remote', async ({ page, problems }) => {
    await openTestPage(page);
    await page.evaluate(() => {
      const t = (window as unknown as { __noticeTest: NoticeTest }).__noticeTest;
      // Shown for twenty seconds so that it is still there when the dialog opens over it.
      t.show('Conexión perdida', 20000);
      // If the message were parsed as markup, the failing image would set __hacked on the window.
      // The end of the test checks that it never appeared.
      t.ask({ title: 'Eliminar playlist', message: 'VAS A ELIMINAR ESTA LISTA:\n<img src=x onerror="window.__hacked=1"> & Co', confirmLabel: 'Eliminar', danger: true });
    });
    await expect(page.locator('#ovConfirmOverlay')).toBeVisible();
    await expect(page.locator('.ovConfirmMessage')).toHaveText('VAS A ELIMINAR ESTA LISTA:\n<img src=x onerror="window.__hacked=1"> & Co');
    await expect(page.locator('#ovConfirmOverlay img')).toHaveCount(0);
    const card = await page.locator('.ovConfirmCard').boundingBox();
    // The width has an upper limit only, while the centre must be exactly the middle of the page.
    expect(card!.width).toBeLessThanOrEqual(760);
    expect(Math.round(card!.x + card!.width / 2)).toBe(960);
    expect(await topmostAt(page, 960, 540)).toBe('ovConfirmOverlay');
    const notice = await page.locator('.ovToast').boundingBox();
    // Tests a point inside the notice with its pointer events switched on, so the overlay is found
    // there because it is painted above and not because the notice lets hits through.
    expect(await topmostAt(page, notice!.x + 20, notice!.y + 20, true)).toBe('ovConfirmOverlay');
    await page.screenshot({ path: test.info().outputPath('dialog.png') });

    // Empties the logs, so the lists below hold only what the following keys caused.
    await page.evaluate(() => (window as unknown as { __noticeTest: NoticeTest }).__noticeTest.clear());
    // None of these three keys answers the question, so the dialog must still be open afterwards.
    for (const code of [KEY.YELLOW, KEY.PLAY, KEY.UP]) await pressKey(page, code);
    let seen = await state(page);
    // Every press is consumed ahead of Remote; every release still reaches it.
    expect(seen.remoteSaw).toEqual(['keyup:405', 'keyup:415', 'keyup:38']);
    expect(seen.screenCalls).toEqual([]);
    // The confirming button has the focus, which is why ENTER below answers true.
    await expect(page.locator('#ovConfirmYes')).toHaveClass(/focus/);
    await pressKey(page, KEY.ENTER);
    await expect(page.locator('#ovConfirmOverlay')).toHaveCount(0);
    seen = await state(page);
    expect(seen.answers).toEqual([true]);
    // ENTER closes the dialog on its press, and its release still arrives at Remote; no keydown:13
    // comes with it.
    expect(seen.remoteSaw).toEqual(['keyup:405', 'keyup:415', 'keyup:38', 'keyup:13']);

    // Hidden again: the next press goes to Remote.
    await page.waitForTimeout(400);
    await pressKey(page, KEY.LEFT);
    seen = await state(page);
    // Now the press arrives too. Only the last two entries are compared, because the log still
    // holds the earlier releases.
    expect(seen.remoteSaw.slice(-2)).toEqual(['keydown:37', 'keyup:37']);

    // A second question: BACK cancels it.
    await page.evaluate(() => (window as unknown as { __noticeTest: NoticeTest }).__noticeTest.ask({}));
    // Moves within the dialog first, so BACK is shown to cancel after the focus has been moved as
    // well.
    await pressKey(page, KEY.LEFT);
    await pressKey(page, KEY.BACK);
    await expect(page.locator('#ovConfirmOverlay')).toHaveCount(0);
    // The answers accumulate: true from the first question, then false from BACK.
    expect((await state(page)).answers).toEqual([true, false]);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(problems.list()).toEqual([]);
  });

  test('a click on an answer answers the question', async ({ page }) => {
    await openTestPage(page);
    await page.evaluate(() => (window as unknown as { __noticeTest: NoticeTest }).__noticeTest.ask({ message: '¿Confirmas que quieres borrarla?' }));
    // The click is a real one at the button's place, so it also needs the button to be visible and
    // not covered.
    await page.locator('#ovConfirmYes').click();
    await expect(page.locator('#ovConfirmOverlay')).toHaveCount(0);
    expect((await state(page)).answers).toEqual([true]);
  });
});
