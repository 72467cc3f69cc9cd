/*
 * Plays a movie, cuts the browser's connection and restores it, and checks that playback stops,
 * tells the user and resumes near the same place. The test page starts playback and reports the
 * app's state, while the video element is read directly for the real time and address. The
 * positions build on each other: one read before the cut bounds the stored one, and the stored one
 * bounds the one after the return.
 */
import type { Page } from '@playwright/test';
import { expect, sampleBase, test } from './fixtures';

interface NetworkState {
  connected: boolean;
  interrupted: boolean;
  snapshotPosition: number | null;
  isPlaying: boolean;
  currentUrl: string;
}

type TestWindow = Window & {
  __network: {
    results: Array<{ call: string; value?: unknown; error?: string }>;
    play(url: string): void;
    state(): NetworkState;
  };
};

const PAGE = '/__test__/network.html';
const MOVIE = sampleBase + '/sample/movie.mp4';

async function state(page: Page): Promise<NetworkState> {
  return page.evaluate(() => (window as unknown as TestWindow).__network.state());
}

/**
 * Gives the time in seconds, or -1 when there is no video element, which no real position can
 * equal.
 */
async function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = document.getElementById('videoPlayer') as HTMLVideoElement | null;
    return video ? video.currentTime : -1;
  });
}

test('a movie stopped by a lost connection reopens near its position when it returns', async ({ page, context, problems }) => {
  await page.goto(PAGE);
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__network);
  await page.evaluate((url) => (window as unknown as TestWindow).__network.play(url), MOVIE);
  // play returns nothing to the caller; its outcome arrives later in the results list, so the test
  // polls for it.
  await page.waitForFunction(() => (window as unknown as TestWindow).__network.results.length > 0);
  expect(await page.evaluate(() => (window as unknown as TestWindow).__network.results)).toEqual([{ call: 'play', value: true }]);
  await page.waitForFunction(() => {
    const video = document.getElementById('videoPlayer') as HTMLVideoElement | null;
    // Playing past 0.8 s moves the position far enough from zero to tell a resumed movie from one
    // that began again.
    return !!video && !video.paused && video.currentTime > 0.8;
  });
  // Read before the connection is cut, so the position kept by the app cannot be smaller.
  const position = await videoTime(page);

  await context.setOffline(true);
  const notice = page.locator('#ovRuntimeFeedback');
  await expect(notice).toHaveText('Conexión perdida');
  await expect(notice).toHaveClass(/show/);
  await expect(notice).toHaveClass(/offline/);
  // The loss counts only after a grace period, so the flag is polled; the rest of the state is
  // read once it has changed.
  await expect.poll(async () => (await state(page)).connected).toBe(false);
  const lost = await state(page);
  expect(lost.interrupted).toBe(true);
  expect(lost.isPlaying).toBe(false);
  expect(lost.currentUrl).toBe('');
  // The position when the loss counted: the movie played on through the grace before it.
  const kept = (lost.snapshotPosition as number) / 1000;
  // The snapshot is in milliseconds and was turned into seconds above. With a position of 0.9, for
  // example, it must lie from 0.9 up to but not including 1.9.
  expect(kept).toBeGreaterThanOrEqual(position);
  expect(kept - position).toBeLessThan(1);
  // The element has lost its source too, so the old stream is not merely paused.
  expect(await page.locator('#videoPlayer').getAttribute('src')).toBeNull();

  // Centred at the top, above the screen.
  await expect(notice).toHaveCSS('opacity', '1');
  const box = await notice.boundingBox();
  expect(box && Math.round(box.y)).toBe(42);
  // 960 is the middle of the 1920 px wide page.
  expect(box && Math.abs(box.x + box.width / 2 - 960)).toBeLessThan(2);
  const onTop = await page.evaluate(() => {
    const element = document.getElementById('ovRuntimeFeedback') as HTMLElement;
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return { z: style.zIndex, pointer: style.pointerEvents, hit: document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)?.id };
  });
  // An element with pointer-events none is skipped by elementFromPoint, so the hit is the screen
  // beneath it. That is why the order of the layers is checked by z-index instead.
  expect(onTop).toEqual({ z: '120000', pointer: 'none', hit: 'screen' });

  await context.setOffline(false);
  await expect(notice).toHaveText('Reproducción reanudada');
  await expect(notice).toHaveClass(/online/);
  const back = await state(page);
  // The snapshot is cleared once it has been used, so a later interruption starts without an old
  // position.
  expect(back).toMatchObject({ connected: true, interrupted: false, snapshotPosition: null, currentUrl: MOVIE });
  expect(await page.locator('#videoPlayer').getAttribute('src')).toBe(MOVIE);
  // Reopened where it stood (from the start it would be near 0 now), and playing as it was.
  const resumedAt = await videoTime(page);
  // The window allows for a seek that lands slightly early and for playback since the return: a
  // kept 1.2 s accepts anything between 0.95 and 2.2.
  expect(resumedAt).toBeGreaterThan(kept - 0.25);
  expect(resumedAt).toBeLessThan(kept + 1);
  expect(await page.evaluate(() => (document.getElementById('videoPlayer') as HTMLVideoElement).paused)).toBe(false);
  await expect(notice).not.toHaveClass(/show/, { timeout: 4000 });
  // The class goes first and the fade follows, so the opacity is waited for separately.
  await expect(notice).toHaveCSS('opacity', '0');
  expect(problems.list()).toEqual([]);
});
