/*
 * Runs the page's Android part in a browser against a fake native object. `openAndroidPage`
 * installs the fake, loads the test page and waits for its `__androidTest` API; the tests then
 * press keys, on the page or through the fake's `key`, and compare the page's `calls` and `events`
 * and the commands the fake received. Those lists grow through a test, so expected values include
 * what earlier steps added. Some later tests load the product page or leave the fake out.
 */
import type { Page } from '@playwright/test';
import { expect, installFakes, pressKey, test } from './fixtures';

interface TestApi {
  calls: string[];
  events: Array<[string, unknown]>;
  ask(): void;
  dialogFocus(): string;
  flashOverlay(id: string): Promise<void>;
  showOverlay(id: string, style?: string): void;
  setOverlayStyle(id: string, style: string): void;
  removeOverlay(id: string): void;
  play(url: string): void;
  seek(ms: number): void;
  state(): string;
}

interface Recorded {
  action: string;
  fields: Record<string, unknown>;
}

interface FakeHandle {
  commands: Recorded[];
  key(code: number, down: boolean, repeat?: boolean): void;
  clear(): void;
}

type TestWindow = Window & { __androidTest: TestApi; __orvelaFakes: { android: FakeHandle | null; installAndroid(o?: object): FakeHandle } };

const PAGE = '/__test__/android.html';

async function openAndroidPage(page: Page, android: Record<string, unknown> = {}): Promise<void> {
  // The fake goes in before the navigation, because a native object that appears after the page
  // has loaded gets no commands (see the tests without AndroidPlayer).
  await installFakes(page, { android });
  await page.goto(PAGE);
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__androidTest);
}

/** The values of the commands of one action, in order. */
async function valuesOf(page: Page, action: string): Promise<unknown[]> {
  // `action` is passed as an argument since the function runs in the page and cannot see the
  // test's variables. With no fake installed the answer is an empty list.
  return page.evaluate(
    (name) => ((window as unknown as TestWindow).__orvelaFakes.android?.commands || []).filter((c) => c.action === name).map((c) => c.fields.value),
    action,
  );
}

/** Lets the page draw a few frames, so that a scheduled overlay check has run. */
async function frames(page: Page, count = 3): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        // Counts down once per frame: 3 goes to 2, 1 and 0, so the promise resolves in the third
        // frame. A count of 0 still waits for one.
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

async function calls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as TestWindow).__androidTest.calls.slice());
}

test.describe('the shortcut overlay in the key order', () => {
  test('takes keys before a shown confirmation dialog and Remote', async ({ page, problems }) => {
    await openAndroidPage(page);
    await page.evaluate(() => (window as unknown as TestWindow).__androidTest.ask());
    await expect(page.locator('#ovConfirmOverlay')).toBeVisible();
    // Kept for comparison after the arrows: an unchanged value shows that the dialog did not
    // handle them.
    const dialogFocus = await page.evaluate(() => (window as unknown as TestWindow).__androidTest.dialogFocus());

    // The native part's menu key opens the overlay above the dialog.
    await page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.android?.key(10010, true, false));
    await expect(page.locator('#ovFireRemoteOverlay')).toBeVisible();
    await pressKey(page, 37);
    await pressKey(page, 38);
    await expect(page.locator('#ovFireRemoteOverlay .focus')).toHaveText('Información');
    // Neither the dialog nor Remote saw the arrows.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__androidTest.dialogFocus())).toBe(dialogFocus);
    await pressKey(page, 10009, 'keydown');
    await expect(page.locator('#ovFireRemoteOverlay')).toHaveCount(0);
    await expect(page.locator('#ovConfirmOverlay')).toBeVisible();

    // With the overlay closed, the dialog takes the keys again and Remote gets none of them.
    await pressKey(page, 10009, 'keydown');
    await expect(page.locator('#ovConfirmOverlay')).toHaveCount(0);
    // The list is compared whole, so a key that also reached Remote as a logged call would show as
    // an extra entry.
    expect(await calls(page)).toEqual(['dialog false']);

    // Without a dialog, the chosen shortcut reaches the screen through Remote.
    await pressKey(page, 10010, 'keydown');
    await pressKey(page, 40, 'keydown');
    await pressKey(page, 13, 'keydown');
    await expect(page.locator('#ovFireRemoteOverlay')).toHaveCount(0);
    expect(await calls(page)).toEqual(['dialog false', 'live.yellowKey']);
    expect(problems.list()).toEqual([]);
  });

  test('is drawn full screen, below the confirmation dialog', async ({ page }) => {
    await openAndroidPage(page);
    await pressKey(page, 10010, 'keydown');
    const box = await page.locator('#ovFireRemoteOverlay').boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    await page.evaluate(() => (window as unknown as TestWindow).__androidTest.ask());
    // (960, 540) is the centre of the page. The topmost element there may be a child of an
    // overlay, so the search climbs to the nearest ancestor whose id begins with "ov".
    const onTop = await page.evaluate(() => document.elementFromPoint(960, 540)?.closest('[id^="ov"]')?.id);
    // Drawing order and key order differ: here the dialog is on top, while in the test above the
    // shortcut overlay took the keys first with both shown.
    expect(onTop).toBe('ovConfirmOverlay');
  });
});

test.describe('the overlay watcher', () => {
  test('reports a shown dialog once, and its removal once', async ({ page }) => {
    await openAndroidPage(page);
    await frames(page);
    // The watcher reports changes, not the starting state, so there is no first false.
    expect(await valuesOf(page, 'overlay')).toEqual([]);
    await page.evaluate(() => (window as unknown as TestWindow).__androidTest.ask());
    await frames(page);
    // Many changes while it stays shown: focus moves redraw the dialog.
    await pressKey(page, 37, 'keydown');
    // Lets a check run between the two redraws, so that a repeated report would have a chance to
    // appear.
    await frames(page, 1);
    await pressKey(page, 39, 'keydown');
    await frames(page);
    expect(await valuesOf(page, 'overlay')).toEqual([true]);
    await pressKey(page, 10009, 'keydown');
    await frames(page);
    expect(await valuesOf(page, 'overlay')).toEqual([true, false]);
  });

  test('reports nothing for an overlay shown and removed within a frame, or one not rendered', async ({ page }) => {
    await openAndroidPage(page);
    await page.evaluate(() => (window as unknown as TestWindow).__androidTest.flashOverlay('ovExitOverlay'));
    await frames(page);
    // In the DOM but not rendered: presence alone must not count as shown, with `display:none` and
    // then with `visibility:hidden`.
    await page.evaluate(() => (window as unknown as TestWindow).__androidTest.showOverlay('ovParentalOverlay', 'display:none'));
    await frames(page);
    await page.evaluate(() => (window as unknown as TestWindow).__androidTest.setOverlayStyle('ovParentalOverlay', 'visibility:hidden'));
    await frames(page);
    expect(await valuesOf(page, 'overlay')).toEqual([]);
    // Clearing the style makes the same element count, which proves that the silence before came
    // from its not being rendered.
    await page.evaluate(() => (window as unknown as TestWindow).__androidTest.setOverlayStyle('ovParentalOverlay', ''));
    await frames(page);
    expect(await valuesOf(page, 'overlay')).toEqual([true]);
  });

  test('reports the shortcut overlay too', async ({ page }) => {
    await openAndroidPage(page);
    await pressKey(page, 10010, 'keydown');
    await frames(page);
    await pressKey(page, 10010, 'keydown');
    await frames(page);
    expect(await valuesOf(page, 'overlay')).toEqual([true, false]);
  });
});

test.describe('the focus reporter', () => {
  test('"editing" follows the focus', async ({ page }) => {
    await openAndroidPage(page);
    await page.focus('#search');
    expect(await valuesOf(page, 'editing')).toEqual([true]);
    await page.focus('#button');
    // Unlike the overlay reports, equal values are not merged: leaving the field gives one false
    // and the button's own focus another.
    expect(await valuesOf(page, 'editing')).toEqual([true, false, false]);
    await page.focus('#search');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // Going back adds false for leaving the button and true for the field; the blur adds the last
    // false.
    expect(await valuesOf(page, 'editing')).toEqual([true, false, false, false, true, false]);
  });

  test('BACK from the native part leaves the search field; OK submits its form', async ({ page }) => {
    await openAndroidPage(page);
    await page.evaluate(() => {
      document.querySelector('form')?.addEventListener('submit', (event) => {
        // A real submit would load a new document and lose the `calls` list read at the end.
        event.preventDefault();
        (window as unknown as TestWindow).__androidTest.calls.push('submit');
      });
    });
    await page.focus('#search');
    await page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.android?.key(13, true, false));
    await expect(page.locator('#search')).not.toBeFocused();
    await page.focus('#search');
    await page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.android?.key(10009, true, false));
    await expect(page.locator('#search')).not.toBeFocused();
    expect(await calls(page)).toEqual(['submit']);
  });
});

test.describe('without AndroidPlayer', () => {
  test('no OrvelaAndroid, no look-alike, and nothing is ever sent', async ({ page }) => {
    await installFakes(page, {});
    await page.goto(PAGE);
    await page.waitForFunction(() => !!(window as unknown as TestWindow).__androidTest);
    expect(await page.evaluate(() => [typeof window.OrvelaAndroid, typeof window.webapis])).toEqual(['undefined', 'undefined']);
    // A native object that appears later hears nothing from the page.
    await page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.installAndroid({}));
    // From here on come actions that send commands when a bridge exists: focus changes, a dialog,
    // the shortcut key. The resize is tried as well.
    await page.focus('#search');
    await page.focus('#button');
    await page.evaluate(() => (window as unknown as TestWindow).__androidTest.ask());
    await pressKey(page, 10010, 'keydown');
    await frames(page);
    await page.setViewportSize({ width: 1280, height: 720 });
    await frames(page);
    // With no fake the chain would give undefined, not 0, so this also confirms that the late one
    // was installed.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__orvelaFakes.android?.commands.length)).toBe(0);
  });

  test('the product page on a desktop browser has no bridge', async ({ page }) => {
    await page.goto('/');
    await page.waitForLoadState('load');
    // `orvelaLegacyKey` being a function shows that page code has already run when the bridge is
    // looked for.
    expect(await page.evaluate(() => [typeof window.OrvelaAndroid, typeof window.orvelaLegacyKey])).toEqual(['undefined', 'function']);
  });
});

test.describe('the native stand-in in the browser', () => {
  test('plays the sample media beneath the page and answers from the element', async ({ page, problems }) => {
    await openAndroidPage(page);
    await page.evaluate(() => (window as unknown as TestWindow).__androidTest.play('/sample/movie.mp4'));
    // A time above 0 means that playback moved on, not just that it was asked for.
    await page.waitForFunction(() => (window as unknown as TestWindow).__androidTest.events.some((e) => e[0] === 'time' && Number(e[1]) > 0));
    const events = await page.evaluate(() => (window as unknown as TestWindow).__androidTest.events.slice());
    expect(events[0]?.[0]).toBe('prepared');
    expect(Number(events[0]?.[1])).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__androidTest.state())).toBe('PLAYING');
    const video = page.locator('#orvelaFakeSurface');
    await expect(video).toHaveJSProperty('paused', false);
    await page.evaluate(() => (window as unknown as TestWindow).__androidTest.seek(500));
    // `events` keeps what has come, so an event that fires before the wait starts is still found.
    await page.waitForFunction(() => (window as unknown as TestWindow).__androidTest.events.some((e) => e[0] === 'seeked'));
    // Options come third, after the argument for the page function, hence the undefined. The media
    // has to play to its end here, within 15 seconds.
    await page.waitForFunction(() => (window as unknown as TestWindow).__androidTest.events.some((e) => e[0] === 'completed'), undefined, { timeout: 15000 });
    expect(problems.list()).toEqual([]);
  });

  test('on the product page the look-alike is the platform player', async ({ page }) => {
    await installFakes(page, { android: {} });
    await page.goto('/');
    await page.waitForLoadState('load');
    // Functions cannot be returned from the page, so their types are compared by name.
    const shape = await page.evaluate(() => ({
      callbacks: typeof window.OrvelaAndroid?.event,
      avplay: typeof window.webapis?.avplay?.prepareAsync,
      suspend: typeof (window.webapis?.avplay as unknown as Record<string, unknown> | undefined)?.suspend,
    }));
    // The look-alike offers no `suspend`, so page code that called it without a check would throw.
    expect(shape).toEqual({ callbacks: 'function', avplay: 'function', suspend: 'undefined' });
    await frames(page);
    expect(await valuesOf(page, 'overlay')).toEqual([]);
  });
});
