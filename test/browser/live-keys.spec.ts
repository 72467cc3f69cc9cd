// The Live screen driven by remote keys over the sample list with the Android stand-in: the first
// OK plays the channel in the preview, the second hands the same session to the player, BACK in
// the channel column keeps it playing and BACK in the category column stops it for home.
import type { Page } from '@playwright/test';
import { expect, installFakes, pressKey, test } from './fixtures';

/**
 * The part of the object under window.__liveTest that this spec uses. Its calls run inside the
 * browser through page.evaluate, so whatever they return has to survive serialisation back to the
 * test.
 */
interface LiveTest {
  startWithRemote(): Promise<void>;
  returnFromPlayer(): void;
  routes(): { current: string; routes: string[]; zone: string; focused: string };
  preview(): { playing: string; pending: boolean; currentUrl: string; isPlaying: boolean; mode: string; state: string };
}

interface Recorded {
  action: string;
  fields: Record<string, unknown>;
}

/**
 * __orvelaFakes is optional and its android part may be null, so readers of the command log have
 * to cope with either being absent.
 */
type TestWindow = Window & { __liveTest: LiveTest; __orvelaFakes?: { android: { commands: Recorded[] } | null } };

const KEY = { up: 38, down: 40, right: 39, ok: 13, back: 10009 };

/**
 * Sends one key and then waits 380 ms, 30 ms more than the gap Remote asks for, so two OK or two
 * BACK presses in a row both count.
 */
async function press(page: Page, code: number): Promise<void> {
  await pressKey(page, code);
  // Remote keeps OK and BACK 350 ms apart.
  await page.waitForTimeout(380);
}

/**
 * Gives the command names in the order they were sent. Without a fake the list is empty, which
 * would satisfy a "not sent" check by itself; the later checks for exactly one open rule that out.
 */
async function actions(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes?.android?.commands || []).map((c) => c.action));
}

function routes(page: Page) {
  return page.evaluate(() => (window as unknown as TestWindow).__liveTest.routes());
}

test('remote keys: preview, the player on the same session, and BACK out of both columns', async ({ page, problems }) => {
  await installFakes(page, { android: true });
  await page.goto('/__test__/live.html');
  await page.waitForFunction(() => '__liveTest' in window);
  await page.evaluate(() => (window as unknown as TestWindow).__liveTest.startWithRemote());

  await press(page, KEY.down);
  await press(page, KEY.down);
  await expect(page.locator('.liveCategory.focus')).toHaveText('Noticias, España');
  await expect(page.locator('#liveSelectedCategoryCount')).toHaveText('Seleccionando…');
  await press(page, KEY.right);
  expect(await routes(page)).toMatchObject({ zone: 'channels', focused: 'Noticias 24, Edición Tarde' });
  // Down and up again end on the same channel. Moving the focus alone must not open a session, so
  // the log is checked before the first OK.
  await press(page, KEY.down);
  await press(page, KEY.up);
  await expect(page.locator('.liveChannel.focus .liveChannelName')).toHaveText('Noticias 24, Edición Tarde');
  expect(await actions(page)).not.toContain('open');

  await press(page, KEY.ok);
  // The name stays empty until a channel plays, so this waits for playback before the state and
  // the log are read.
  await page.waitForFunction(() => (window as unknown as TestWindow).__liveTest.preview().playing !== '');
  expect(await page.evaluate(() => (window as unknown as TestWindow).__liveTest.preview())).toMatchObject({ isPlaying: true, mode: 'preview', state: 'none' });
  expect((await actions(page)).filter((a) => a === 'open')).toHaveLength(1);

  // The log is cumulative: still one open and no close after the second OK means the player took
  // over the running session instead of opening its own.
  await press(page, KEY.ok);
  expect(await routes(page)).toMatchObject({ current: 'player', routes: ['player'] });
  let sent = await actions(page);
  expect(sent.filter((a) => a === 'open')).toHaveLength(1);
  expect(sent).not.toContain('close');

  await page.evaluate(() => (window as unknown as TestWindow).__liveTest.returnFromPlayer());
  expect(await routes(page)).toMatchObject({ current: 'live', zone: 'channels', focused: 'Noticias 24, Edición Tarde' });
  await press(page, KEY.back);
  // BACK in the channel column changes only the zone; the route stays live and the preview goes on
  // playing.
  expect(await routes(page)).toMatchObject({ current: 'live', zone: 'categories' });
  expect(await page.evaluate(() => (window as unknown as TestWindow).__liveTest.preview().isPlaying)).toBe(true);
  expect(await actions(page)).not.toContain('close');

  await press(page, KEY.back);
  // The recorded routes grow over the whole test. The return from the player added no entry, so
  // home comes directly after player.
  expect(await routes(page)).toMatchObject({ current: 'home', routes: ['player', 'home'] });
  sent = await actions(page);
  // One close against one open over the whole run: the session ends once, on leaving for home.
  expect(sent.filter((a) => a === 'close')).toHaveLength(1);
  expect(sent.filter((a) => a === 'open')).toHaveLength(1);
  expect(problems.list()).toEqual([]);
});
