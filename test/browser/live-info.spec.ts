// The shared live panel with the real guide worker: the preview shows the two-line programme of
// the sample guide, and the same panel moved into a player panel keeps its node and text, takes
// the player's ids and sizes, and asks the guide nothing more.
import type { Page } from '@playwright/test';
import { expect, sampleBase, test } from './fixtures';

interface LiveInfoTest {
  start(): Promise<void>;
  preview(): { line: string; ready: boolean; focused: string };
  toPlayer(): { sameNode: boolean; inPlayer: boolean; line: string; title: string; previewIdsGone: boolean; sizes: Record<string, string>; ready: boolean };
}

type TestWindow = Window & { __liveInfo: LiveInfoTest };

const GUIDE_PATH = '/live-tests/guide.xml';

async function guideRequests(page: Page): Promise<number> {
  const answer = await page.request.get(sampleBase + '/__stats');
  return ((await answer.json()) as Record<string, number>)[GUIDE_PATH] || 0;
}

test('the preview shows the programme found by the worker, and the player panel keeps it', async ({ page, problems }) => {
  const before = await guideRequests(page);
  await page.goto('/__test__/product/live-info.html');
  await page.waitForFunction(() => '__liveInfo' in window);
  await page.evaluate(() => (window as unknown as TestWindow).__liveInfo.start());
  expect((await page.evaluate(() => (window as unknown as TestWindow).__liveInfo.preview())).focused).toBe('Noticias 24, Edición Tarde');

  await page.waitForFunction(() => (window as unknown as TestWindow).__liveInfo.preview().ready, undefined, { timeout: 15000 });
  const preview = await page.evaluate(() => (window as unknown as TestWindow).__liveInfo.preview());
  expect(preview.line).toMatch(/^Ahora \d\d:\d\d–\d\d:\d\d {2}Informativo continuo\nSiguiente \d\d:\d\d–\d\d:\d\d {2}Edición especial$/);
  // Two lines on screen: the line break is kept, not folded into a space.
  const lines = await page.locator('#previewEpgText').evaluate((node) => Math.round(node.getBoundingClientRect().height / parseFloat(getComputedStyle(node).lineHeight)));
  expect(lines).toBe(2);
  expect(await guideRequests(page)).toBe(before + 1);

  const player = await page.evaluate(() => (window as unknown as TestWindow).__liveInfo.toPlayer());
  expect(player).toMatchObject({ sameNode: true, inPlayer: true, title: 'Noticias 24, Edición Tarde', previewIdsGone: true, ready: true });
  expect(player.line).toBe(preview.line);
  expect(player.sizes).toEqual({ playerContentTitle: '36px', playerInfoClock: '26px', playerEpgText: '23px' });
  await page.waitForTimeout(500);
  expect(await guideRequests(page)).toBe(before + 1);
  expect(problems.list()).toEqual([]);
});
