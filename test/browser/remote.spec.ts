/*
 * Sends synthetic remote keys to a test page and checks which screen member each one ends up
 * calling, and when. The page keeps a log of calls with their times; a test chooses the screen
 * that is to receive keys, sends single or held presses, and then reads the log back. Opening the
 * test page has to come first, since it installs the Tizen fake before the page loads and waits
 * until the page's test object exists. Order, number and spacing of the logged calls carry the
 * assertions.
 */
import type { Page } from '@playwright/test';
import { expect, installFakes, pressKey, test } from './fixtures';

interface Call {
  screen: string;
  member: string;
  at: number;
}

const KEY = { ENTER: 13, LEFT: 37, UP: 38, RIGHT: 39, DOWN: 40, BACK: 10009, YELLOW: 405 };

async function openTestPage(page: Page): Promise<void> {
  await installFakes(page, { tizen: true });
  await page.goto('/__test__/remote.html');
  await page.waitForFunction(() => '__remoteTest' in window);
}

function calls(page: Page): Promise<Call[]> {
  return page.evaluate(() => (window as unknown as { __remoteTest: { calls: Call[] } }).__remoteTest.calls.slice());
}

async function showScreen(page: Page, name: 'live' | 'player'): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __remoteTest: { showScreen(n: string): void } }).__remoteTest.showScreen(n), name);
}

/** Holds a key in the page: one press every periodMs (repeat flag after the first), then releases it. */
async function holdKey(page: Page, keyCode: number, periodMs: number, durationMs: number): Promise<void> {
  // The whole hold runs inside the page, so the spacing of the presses does not depend on round
  // trips between the test and the browser.
  await page.evaluate(
    async ({ code, period, duration }) => {
      const send = (type: string, repeat: boolean) => {
        const ev = new KeyboardEvent(type, { bubbles: true, cancelable: true, repeat });
        // The inherited keyCode and which have no setter, so an own getter is defined on the event
        // to carry the remote's code.
        Object.defineProperty(ev, 'keyCode', { get: () => code });
        Object.defineProperty(ev, 'which', { get: () => code });
        document.dispatchEvent(ev);
      };
      const start = performance.now();
      let first = true;
      // The time is checked before each press and setTimeout waits at least the period, so 1000 ms
      // at 20 ms gives about 50 presses at most, and fewer on a slow machine.
      while (performance.now() - start < duration) {
        send('keydown', !first);
        first = false;
        await new Promise((resolve) => setTimeout(resolve, period));
      }
      send('keyup', false);
    },
    { code: keyCode, period: periodMs, duration: durationMs },
  );
}

test.describe('remote key pipeline', () => {
  test('keys dispatched on the page reach the test screen in order', async ({ page, problems }) => {
    await openTestPage(page);
    await showScreen(page, 'live');
    for (const code of [KEY.UP, KEY.DOWN, KEY.LEFT, KEY.RIGHT, KEY.ENTER, KEY.YELLOW, KEY.BACK]) {
      await pressKey(page, code);
    }
    expect((await calls(page)).map((c) => c.screen + '.' + c.member)).toEqual([
      'live.up',
      'live.down',
      'live.left',
      'live.right',
      'live.enter',
      'live.yellowKey',
      'live.back',
    ]);
    // Tizen was asked for its media and colour keys through the input-device interface.
    const registered = await page.evaluate(() => (window as unknown as { __tizenInput: { registered: string[] } }).__tizenInput.registered);
    expect(registered).toHaveLength(12);
    expect(problems.list()).toEqual([]);
  });

  test('a held DOWN acts at most once per 95 ms', async ({ page }) => {
    await openTestPage(page);
    await showScreen(page, 'live');
    await holdKey(page, KEY.DOWN, 20, 1000);
    const downs = (await calls(page)).filter((c) => c.member === 'down');
    expect(downs.length).toBeGreaterThanOrEqual(5);
    // Calls at 0, 95, 190 and so on up to 950 ms make 11 within the 1000 ms hold. The lower bound
    // of 5 leaves room for a slow run.
    expect(downs.length).toBeLessThanOrEqual(11);
    for (let i = 1; i < downs.length; i += 1) {
      // Two milliseconds under the limit of 95, to allow for timer rounding.
      expect(downs[i]!.at - downs[i - 1]!.at).toBeGreaterThanOrEqual(93);
    }
  });

  test('a held UP in the live player changes the channel at most 8 times until released', async ({ page }) => {
    await openTestPage(page);
    await showScreen(page, 'player');
    await holdKey(page, KEY.UP, 50, 2600);
    const ups = (await calls(page)).filter((c) => c.screen === 'player' && c.member === 'up');
    // Eight calls need seven gaps, about 1200 ms at 168 ms each, so a 2600 ms hold has time for
    // more. The count is thus set by the cap and not by the length of the hold.
    expect(ups).toHaveLength(8);
    for (let i = 1; i < ups.length; i += 1) {
      expect(ups[i]!.at - ups[i - 1]!.at).toBeGreaterThanOrEqual(168);
    }
    expect((await calls(page)).some((c) => c.member === 'releaseLiveChannelKey')).toBe(true);
    // Released: the next UP changes the channel at once.
    await pressKey(page, KEY.UP);
    // A ninth call shows that the release cleared the count; without that, the cap would still
    // swallow this press.
    expect((await calls(page)).filter((c) => c.member === 'up')).toHaveLength(9);
  });

  test('a dialog shown after Remote started takes the keys first', async ({ page }) => {
    await openTestPage(page);
    await showScreen(page, 'live');
    await page.evaluate(() => (window as unknown as { __remoteTest: { showDialog(): void } }).__remoteTest.showDialog());
    await pressKey(page, KEY.ENTER);
    await pressKey(page, KEY.DOWN);
    await page.evaluate(() => (window as unknown as { __remoteTest: { hideDialog(): void } }).__remoteTest.hideDialog());
    await pressKey(page, KEY.UP);
    // The dialog logs the key code as its member. ENTER and DOWN appear there and not on the live
    // screen, and UP reaches the live screen once the dialog is hidden.
    expect((await calls(page)).map((c) => c.screen + '.' + c.member)).toEqual(['dialog.13', 'dialog.40', 'live.up']);
  });
});
