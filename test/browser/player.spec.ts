import type { Page } from '@playwright/test';
import { expect, installFakes, pressKey, test } from './fixtures';

const KEY = { OK: 13, LEFT: 37, UP: 38, RIGHT: 39, DOWN: 40, BACK: 10009, GREEN: 404, BLUE: 406, INFO: 457 };
const PAGE = '/__test__/player.html';

interface Recorded {
  action: string;
  fields: Record<string, unknown>;
}

type TestWindow = Window & {
  __player: {
    live: { zone: string; categoryIndex: number; channelIndex: number; guide: string; shows: unknown[] };
    engine: { isPlaying: boolean; currentUrl: string; mode: string };
    openLive(): Promise<Array<{ name: string; channels: string[] }>>;
    setLanguage(language: string): void;
  };
  __orvelaFakes: { android: { commands: Recorded[]; video: HTMLVideoElement | null } | null };
};

async function openPage(page: Page): Promise<void> {
  await installFakes(page, { android: true });
  await page.goto(PAGE);
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__player);
}

async function commands(page: Page): Promise<Recorded[]> {
  return page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes.android?.commands || []).map((c) => ({ action: c.action, fields: c.fields })));
}

/** A key and a pause beyond the remote's repeat limits (OK and BACK: 350 ms). */
async function key(page: Page, code: number): Promise<void> {
  await pressKey(page, code);
  await page.waitForTimeout(400);
}

async function marks(page: Page): Promise<[boolean, boolean]> {
  return page.evaluate(() => [document.body.classList.contains('player-active'), document.documentElement.classList.contains('player-active')]);
}

test('the live channel goes from the preview to full screen and back on one session', async ({ page, problems }) => {
  await openPage(page);
  const categories = await page.evaluate(() => (window as unknown as TestWindow).__player.openLive());
  expect(categories.length).toBeGreaterThan(1);

  // Second category, its second channel: OK plays it in the preview box.
  await key(page, KEY.DOWN);
  await key(page, KEY.OK);
  await key(page, KEY.DOWN);
  await key(page, KEY.OK);
  await page.waitForFunction(() => (window as unknown as TestWindow).__player.engine.isPlaying);
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__player.live.guide);
  const guide = await page.locator('#previewEpgText').textContent();
  let sent = await commands(page);
  const rects = () => sent.filter((c) => c.action === 'rect').map((c) => c.fields);
  expect(rects().slice(-1)[0]).toEqual({ x: 1200, y: 150, w: 640, h: 360 });

  // OK again: the player on the same session.
  await key(page, KEY.OK);
  await expect(page.locator('#playerScreen')).toBeAttached();
  expect(await marks(page)).toEqual([true, true]);
  sent = await commands(page);
  expect(rects().slice(-1)[0]).toEqual({ x: 0, y: 0, w: 1920, h: 1080 });
  // The page is transparent over the native video: a pixel above the panel shows the video's
  // picture, not the page's night blue.
  await page.waitForTimeout(300);
  const shot = await page.screenshot({ clip: { x: 960, y: 300, width: 1, height: 1 } });
  const videoPixel = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + png;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, shot.toString('base64'));
  expect(videoPixel).not.toEqual([7, 11, 22]);
  expect(videoPixel).not.toEqual([5, 9, 19]);
  await page.screenshot({ path: test.info().outputPath('live-player.png') });

  await key(page, KEY.BACK);
  expect(await marks(page)).toEqual([false, false]);
  const live = await page.evaluate(() => {
    const state = (window as unknown as TestWindow).__player.live;
    return { zone: state.zone, category: state.categoryIndex, channel: state.channelIndex };
  });
  expect(live).toEqual({ zone: 'channels', category: 1, channel: 1 });
  await expect(page.locator('.chan.focus')).toHaveCount(1);
  expect(await page.locator('#previewEpgText').textContent()).toBe(guide);
  sent = await commands(page);
  expect(sent.filter((c) => c.action === 'open')).toHaveLength(1);
  expect(sent.filter((c) => c.action === 'close')).toHaveLength(0);
  expect(rects().slice(-1)[0]).toEqual({ x: 1200, y: 150, w: 640, h: 360 });
  expect(await page.evaluate(() => (window as unknown as TestWindow).__player.engine.isPlaying)).toBe(true);
  expect(problems.list()).toEqual([]);
});

test('a movie: the information panel in both languages', async ({ page, problems }) => {
  await openPage(page);
  const movie = { id: 'm1', name: 'La película <b>de prueba</b>', url: 'http://127.0.0.1:' + new URL(page.url()).port + '/sample/movie.mp4', logo: '/nothing.png' };
  const ok = await page.evaluate((item) => (window as unknown as TestWindow & { __player: { openVod(i: unknown): Promise<boolean> } }).__player.openVod(item), movie);
  expect(ok).toBe(true);
  await expect(page.locator('#playerContentTitle')).toHaveText('La película <b>de prueba</b>');
  await page.screenshot({ path: test.info().outputPath('movie-es.png') });
  await page.evaluate(() => (window as unknown as TestWindow).__player.setLanguage('en'));
  await key(page, KEY.RIGHT);
  await expect(page.locator('.ovPlayerKind')).toHaveText('Movie');
  await page.screenshot({ path: test.info().outputPath('movie-en.png') });
  expect(problems.list()).toEqual([]);
});
