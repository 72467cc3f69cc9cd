// The Live preview with the Android stand-in: a scheduled channel plays in the preview box on the
// stand-in's video beneath the page, and the same channel scheduled again sends nothing.
import type { Page } from '@playwright/test';
import { expect, installFakes, test } from './fixtures';

/**
 * The calls this spec makes on the test page. schedule takes an index into the loaded channels and
 * returns at once; progress is read through preview.
 */
interface LiveTest {
  loadLive(): void;
  schedule(index: number): void;
  preview(): { playing: string; pending: boolean; currentUrl: string; isPlaying: boolean; mode: string; state: string };
}

interface Recorded {
  action: string;
  fields: Record<string, unknown>;
}

type TestWindow = Window & { __liveTest: LiveTest; __orvelaFakes?: { android: { commands: Recorded[] } | null } };

/**
 * Copies the action and fields of each logged command, in sending order, and gives an empty list
 * when no Android fake is present.
 */
async function commands(page: Page): Promise<Recorded[]> {
  return page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes?.android?.commands || []).map((c) => ({ action: c.action, fields: c.fields })));
}

test('a scheduled channel plays in the preview box over one native session', async ({ page, problems }) => {
  await installFakes(page, { android: true });
  await page.goto('/__test__/live.html');
  await page.waitForFunction(() => '__liveTest' in window);
  await page.evaluate(() => {
    const live = (window as unknown as TestWindow).__liveTest;
    live.loadLive();
    live.schedule(0);
  });
  // schedule does not wait for playback, so the test polls until the channel's name is reported as
  // playing.
  await page.waitForFunction(() => (window as unknown as TestWindow).__liveTest.preview().playing === 'Directo uno');
  expect(await page.evaluate(() => (window as unknown as TestWindow).__liveTest.preview())).toMatchObject({ pending: false, isPlaying: true, mode: 'preview', state: 'none' });

  const box = await page.locator('#previewVideo').boundingBox();
  expect(box).not.toBeNull();
  // The native rectangle is expected in whole pixels while the layout may give fractions, so the
  // box is rounded before comparing: a left side of 1210.4 counts as 1210.
  const rounded = { x: Math.round(box!.x), y: Math.round(box!.y), w: Math.round(box!.width), h: Math.round(box!.height) };
  const plane = await page.locator('#av-player').boundingBox();
  expect(plane && { x: plane.x, y: plane.y, w: plane.width, h: plane.height }).toEqual(rounded);
  let sent = await commands(page);
  // Only the last rect command has to match; earlier ones may have been sent for an earlier
  // layout. With none sent, the optional chaining gives undefined and the check fails.
  expect(sent.filter((c) => c.action === 'rect').slice(-1)[0]?.fields).toEqual(rounded);
  expect(sent.filter((c) => c.action === 'open')).toHaveLength(1);

  // The stand-in's video plays beneath the page, under the transparent preview box.
  await page.waitForFunction(() => {
    const video = document.getElementById('orvelaFakeSurface') as HTMLVideoElement | null;
    // A time above zero shows that the video really advances, not merely that the element exists
    // and is not paused.
    return !!video && !video.paused && video.currentTime > 0;
  });
  const surface = await page.locator('#orvelaFakeSurface').boundingBox();
  expect(surface && { x: surface.x, y: surface.y, w: surface.width, h: surface.height }).toEqual(rounded);
  // Asks what lies at the centre of the box. Either the box or the video is accepted; another
  // element there would mean that something covers the picture.
  const centre = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.id || '', { x: rounded.x + rounded.w / 2, y: rounded.y + rounded.h / 2 });
  expect(['previewVideo', 'orvelaFakeSurface']).toContain(centre);
  await page.screenshot({ path: test.info().outputPath('live-preview.png') });

  // Remembers the length of the log, so that slicing from here leaves only the commands caused by
  // the second schedule.
  const before = sent.length;
  await page.evaluate(() => (window as unknown as TestWindow).__liveTest.schedule(0));
  // A command that must not come cannot be waited for, so the test gives it 400 ms to appear.
  await page.waitForTimeout(400);
  sent = await commands(page);
  // Repeated placement and visibility commands are tolerated because they do not disturb the
  // session; any other action counts as a restart.
  expect(sent.slice(before).filter((c) => c.action !== 'rect' && c.action !== 'visible')).toEqual([]);
  expect(sent.filter((c) => c.action === 'open')).toHaveLength(1);
  expect(problems.list()).toEqual([]);
});
