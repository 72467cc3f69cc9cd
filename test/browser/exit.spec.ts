/*
 * Exercises the exit dialog that BACK opens: its place above the other overlays, its first claim
 * on key presses, its English texts and what it reports to Android. The page's test object opens
 * the competing overlays and records which keys got through to the screen and to the remote
 * handling behind the dialog. Tests that need the Android fakes install them before opening the
 * page, and BACK presses are kept apart by pauses.
 */
import type { Page } from '@playwright/test';
import { expect, installFakes, pressKey, test } from './fixtures';

/**
 * The two lists record what got past the dialog. clear is called just before a group of presses,
 * so that the comparison after it holds nothing older.
 */
interface ExitTest {
  screenCalls: string[];
  remoteSaw: string[];
  start(language: 'es' | 'en'): void;
  notice(text: string): void;
  ask(): void;
  keypad(): void;
  exitShown(): boolean;
  clear(): void;
}

interface FakeHandle {
  commands: Array<{ action: string; json: string; fields: Record<string, unknown> }>;
}

type TestWindow = Window & { __exitTest: ExitTest; __orvelaFakes: { android: FakeHandle | null } };

const KEY = { ENTER: 13, LEFT: 37, UP: 38, RIGHT: 39, DOWN: 40, BACK: 10009, YELLOW: 405, PLAY: 415, INFO: 457 };

async function openExitPage(page: Page, language: 'es' | 'en' = 'es'): Promise<void> {
  await page.goto('/__test__/exit.html');
  await page.waitForFunction(() => '__exitTest' in window);
  // The language is handed over once the object exists, and the dialog's texts follow it from then
  // on.
  await page.evaluate((lang) => (window as unknown as TestWindow).__exitTest.start(lang), language);
}

/**
 * The function travels as source text and runs in the page, so it must not refer to anything in
 * this file, KEY included.
 */
function run<T>(page: Page, fn: (t: ExitTest) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__exitTest)`) as Promise<T>;
}

/** The id of the nearest element with one that is painted on top at a point (notices hit-tested too). */
function topmostAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ({ px, py }) => {
      const stack = document.getElementById('ovToastContainer');
      const toasts = Array.prototype.slice.call(document.querySelectorAll('.ovToast')) as HTMLElement[];
      // elementFromPoint skips elements that take no pointer events, so a notice lying on top
      // would go unseen without this.
      if (stack) stack.style.pointerEvents = 'auto';
      toasts.forEach((toast) => (toast.style.pointerEvents = 'auto'));
      let node = document.elementFromPoint(px, py);
      // An empty value removes the inline setting and lets the stylesheet decide again. It all
      // happens in one synchronous run, so the page never works with the changed setting.
      if (stack) stack.style.pointerEvents = '';
      toasts.forEach((toast) => (toast.style.pointerEvents = ''));
      // A point on a part without an id climbs to its container: the middle of the card answers
      // ovExitOverlay, a button answers its own id.
      while (node && !node.id) node = node.parentElement;
      return node ? node.id : '';
    },
    { px: x, py: y },
  );
}

/**
 * Lets the page draw before its reports are read. With a count of 3, left goes 2, 1, 0 over three
 * animation frames and the third one resolves.
 */
async function frames(page: Page, count = 3): Promise<void> {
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

test.describe('the exit dialog', () => {
  test('is drawn above a notice, the confirmation dialog and the PIN keypad, and takes keys before Remote', async ({ page, problems }) => {
    await openExitPage(page);
    await run(page, (t) => t.notice('Conexión perdida'));
    await pressKey(page, KEY.BACK);
    await expect(page.locator('#ovExitOverlay')).toBeVisible();
    // Drawn later, so the page order alone would put them on top: only the layers decide.
    await run(page, (t) => {
      t.ask();
      t.keypad();
    });
    await expect(page.locator('#ovConfirmOverlay')).toBeVisible();

    const card = await page.locator('#ovExitOverlay .ovExitCard').boundingBox();
    expect(card!.width).toBe(560);
    // 960 and 540 are the middle of a 1920x1080 page, so the card is centred both ways.
    expect(Math.round(card!.x + card!.width / 2)).toBe(960);
    expect(Math.round(card!.y + card!.height / 2)).toBe(540);
    expect(await topmostAt(page, 960, 540)).toBe('ovExitOverlay');
    const no = await page.locator('#ovExitNo').boundingBox();
    expect(await topmostAt(page, no!.x + no!.width / 2, no!.y + no!.height / 2)).toBe('ovExitNo');
    // The card spans x from 680 to 1240, so this point lies outside it and shows that the overlay
    // covers the page around it too.
    expect(await topmostAt(page, 100, 100)).toBe('ovExitOverlay');
    const notice = await page.locator('.ovToast').boundingBox();
    expect(await topmostAt(page, notice!.x + 20, notice!.y + 20)).toBe('ovExitOverlay');
    // Computed values are strings, hence Number. They show the intended order, while the hit tests
    // above show the result, since a z-index is compared only within its own stacking context.
    const layers = await page.evaluate(() =>
      ['ovExitOverlay', 'ovParentalOverlay', 'ovConfirmOverlay', 'ovToastContainer'].map((id) => Number(getComputedStyle(document.getElementById(id)!).zIndex)),
    );
    expect(layers).toEqual([999999, 250000, 130000, 100000]);
    // "Sí, salir" carries the warning colours while "No, volver" has the focus.
    const colours = await page.evaluate(() => ['ovExitYes', 'ovExitNo'].map((id) => getComputedStyle(document.getElementById(id)!).backgroundColor));
    expect(colours[0]).toBe('rgb(122, 29, 36)');
    expect(colours[1]).not.toBe(colours[0]);
    await page.screenshot({ path: test.info().outputPath('exit-over-overlays.png') });

    // The exit dialog listens ahead of the confirmation dialog and of Remote: it takes the press.
    await run(page, (t) => t.clear());
    // The dialog takes the key downs and lets the key ups through, so the remote handling sees
    // four releases and the screen sees nothing. Of these keys LEFT moves the focus, from "No" to
    // "Yes".
    for (const code of [KEY.YELLOW, KEY.PLAY, KEY.INFO, KEY.LEFT]) await pressKey(page, code);
    expect(await run(page, (t) => ({ screen: t.screenCalls.slice(), remote: t.remoteSaw.slice() }))).toEqual({
      screen: [],
      remote: ['keyup:405', 'keyup:415', 'keyup:457', 'keyup:37'],
    });
    await expect(page.locator('#ovExitYes')).toHaveClass(/focus/);
    // The confirmation dialog underneath kept its own focus, so LEFT did not act on both.
    await expect(page.locator('#ovConfirmNo')).toHaveClass(/focus/);
    // RIGHT goes back to "No", and ENTER then closes the exit dialog alone: the same press must
    // not also answer the confirmation below it.
    await pressKey(page, KEY.RIGHT);
    await pressKey(page, KEY.ENTER);
    await expect(page.locator('#ovExitOverlay')).toHaveCount(0);
    await expect(page.locator('#ovConfirmOverlay')).toBeVisible();
    expect(await run(page, (t) => t.screenCalls.slice())).toEqual([]);
    expect(problems.list()).toEqual([]);
  });

  test('BACK cancels; without a platform to ask, "Sí, salir" hides it and the screen takes keys again', async ({ page, problems }) => {
    await openExitPage(page);
    await pressKey(page, KEY.BACK);
    await expect(page.locator('#ovExitNo')).toHaveClass(/focus/);
    // Keeps the BACK presses apart, so that each stands as a press of its own.
    await page.waitForTimeout(400);
    await pressKey(page, KEY.BACK);
    await expect(page.locator('#ovExitOverlay')).toHaveCount(0);
    await page.waitForTimeout(400);
    await pressKey(page, KEY.BACK);
    await expect(page.locator('#ovExitOverlay')).toBeVisible();
    await pressKey(page, KEY.UP);
    await pressKey(page, KEY.ENTER);
    await expect(page.locator('#ovExitOverlay')).toHaveCount(0);
    // Drops whatever was recorded earlier, so the list must hold exactly the one DOWN that reaches
    // the screen once the dialog is gone.
    await run(page, (t) => t.clear());
    await pressKey(page, KEY.DOWN);
    expect(await run(page, (t) => t.screenCalls.slice())).toEqual(['down']);
    expect(problems.list()).toEqual([]);
  });

  test('shows its texts in English, the help line included', async ({ page }) => {
    await openExitPage(page, 'en');
    await pressKey(page, KEY.BACK);
    await expect(page.locator('#ovExitOverlay .ovExitTitle')).toHaveText('Do you want to exit ORVELA?');
    await expect(page.locator('#ovExitOverlay .ovExitMessage')).toHaveText('Your playlist and settings will remain saved.');
    await expect(page.locator('#ovExitYes')).toHaveText('Yes, exit');
    await expect(page.locator('#ovExitNo')).toHaveText('No, go back');
    // Compared through textContent because toHaveText evens out white space, and the three spaces
    // between the two hints are part of what is checked.
    expect(await page.locator('#ovExitOverlay .ovExitHelp').textContent()).toBe('◀ ▶ Select   OK Confirm');
    // Still English after a redraw moves the focus.
    await pressKey(page, KEY.LEFT);
    await expect(page.locator('#ovExitYes')).toHaveText('Yes, exit');
    await expect(page.locator('#ovExitYes')).toHaveClass(/focus/);
    await page.screenshot({ path: test.info().outputPath('exit-english.png') });
  });

  test('on Android reports the overlay while shown and ends with the "exit" command', async ({ page, problems }) => {
    await installFakes(page, { android: {} });
    await openExitPage(page);
    // Gives the whole history of overlay reports, not just the latest, so a repeated or missing
    // report shows up in the comparison.
    const overlayValues = () =>
      page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes.android?.commands || []).filter((c) => c.action === 'overlay').map((c) => c.fields.value));
    await pressKey(page, KEY.BACK);
    await frames(page);
    expect(await overlayValues()).toEqual([true]);
    await page.waitForTimeout(400);
    await pressKey(page, KEY.BACK);
    await frames(page);
    // One report for showing and one for hiding; a redraw in between must not add another.
    expect(await overlayValues()).toEqual([true, false]);

    await page.waitForTimeout(400);
    await pressKey(page, KEY.BACK);
    await pressKey(page, KEY.LEFT);
    await pressKey(page, KEY.ENTER);
    // pop works on the new array that map returns, so the fake's own list of commands stays whole
    // for the checks that follow.
    await expect
      .poll(() => page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes.android?.commands || []).map((c) => c.action).pop()))
      .toBe('exit');
    // The exit command carries no fields, so its JSON is an empty object.
    const last = await page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.android!.commands.slice(-1)[0]!.json);
    expect(last).toBe('{}');
    // Still drawn and reported while the native part closes the application.
    await frames(page);
    await expect(page.locator('#ovExitOverlay')).toBeVisible();
    // The last value stays true: unlike a cancel, a confirmed exit on Android does not report the
    // overlay as hidden.
    expect(await overlayValues()).toEqual([true, false, true]);
    expect(await run(page, (t) => t.exitShown())).toBe(true);
    expect(problems.list()).toEqual([]);
  });
});
