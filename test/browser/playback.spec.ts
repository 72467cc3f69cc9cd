/*
 * Plays sample media through a test page in two set-ups, the page's own video element and a faked
 * Android native player, and checks engine state, placement and the commands sent. Starting
 * playback or seeking gives its answer later, in `results`, so `resultOf` waits for it, while
 * `state` and `commands` read what is there at that moment. The fakes must be installed before the
 * page is opened. In the native test the order of the commands counts as much as their content.
 */
import type { Page } from '@playwright/test';
import { expect, installFakes, sampleBase, test } from './fixtures';

interface PlaybackState {
  currentUrl: string;
  mode: string;
  isPlaying: boolean;
  isPrepared: boolean;
  requestId: number;
  time: number;
  duration: number;
  bodyActive: boolean;
  rootActive: boolean;
}

/**
 * `results` holds the outcome of calls by name, with a value or an error. `calls` holds arrays
 * whose first item names the method that was called, such as 'player.handleLivePlaybackRecovered'.
 */
interface PlaybackApi {
  calls: unknown[][];
  results: Array<{ call: string; value?: unknown; error?: string }>;
  native(): boolean;
  playPreview(url: string): void;
  play(url: string): void;
  openPlayerOnSameSession(): void;
  seek(ms: number): void;
  pause(): void;
  stop(): boolean;
  state(): PlaybackState;
}

interface Recorded {
  action: string;
  fields: Record<string, unknown>;
}

type TestWindow = Window & {
  __playback: PlaybackApi;
  __orvelaFakes?: { android: { commands: Recorded[] } | null };
};

const PAGE = '/__test__/playback.html';
const MOVIE = sampleBase + '/sample/movie.mp4';
const LIVE = sampleBase + '/sample/live.webm';

async function openPage(page: Page): Promise<void> {
  await page.goto(PAGE);
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__playback);
}

/**
 * Waits for an entry under this name and takes the newest; until there is one, null keeps the wait
 * going. A failed call ends the wait too and comes back with its `error`. An older entry of the
 * same name satisfies it at once, so it does not tell a second call from the first.
 */
async function resultOf(page: Page, call: string): Promise<{ value?: unknown; error?: string }> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as TestWindow).__playback.results.filter((r) => r.call === name).slice(-1)[0] || null,
    call,
  );
  return (await handle.jsonValue()) as { value?: unknown; error?: string };
}

async function state(page: Page): Promise<PlaybackState> {
  return page.evaluate(() => (window as unknown as TestWindow).__playback.state());
}

async function commands(page: Page): Promise<Recorded[]> {
  // Gives an empty list when no native part is faked, so callers need no check of their own.
  return page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes?.android?.commands || []).map((c) => ({ action: c.action, fields: c.fields })));
}

test.describe('without a native player', () => {
  test('a movie from the sample server plays in the page video element, seeks and pauses', async ({ page, problems }) => {
    await openPage(page);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__playback.native())).toBe(false);

    await page.evaluate((url) => (window as unknown as TestWindow).__playback.play(url), MOVIE);
    expect(await resultOf(page, 'play')).toEqual({ call: 'play', value: true });
    const video = page.locator('#videoPlayer');
    await expect(video).toBeVisible();
    expect(await video.getAttribute('src')).toBe(MOVIE);
    // Letterboxed over the whole window.
    const box = await video.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    // Waits for real progress: not paused, past time zero and, with readyState 2 or more, holding
    // data for the current position.
    await page.waitForFunction(() => {
      const element = document.getElementById('videoPlayer') as HTMLVideoElement | null;
      return !!element && !element.paused && element.currentTime > 0 && element.readyState >= 2;
    });
    const playing = await state(page);
    expect(playing).toMatchObject({ currentUrl: MOVIE, mode: 'fullscreen', isPlaying: true, isPrepared: true, bodyActive: true, rootActive: true });
    // The engine counts in milliseconds and the video element in seconds: 3000 here is a 3 s clip,
    // and the seek to 1500 below is read back as 1.5.
    expect(playing.duration).toBe(3000);

    await page.evaluate(() => (window as unknown as TestWindow).__playback.seek(1500));
    expect(await resultOf(page, 'seek')).toEqual({ call: 'seek', value: { changed: true, message: 'Posición actualizada' } });
    await page.evaluate(() => (window as unknown as TestWindow).__playback.pause());
    const paused = await page.evaluate(() => {
      const element = document.getElementById('videoPlayer') as HTMLVideoElement;
      return { paused: element.paused, time: element.currentTime };
    });
    expect(paused.paused).toBe(true);
    expect(paused.time).toBeGreaterThanOrEqual(1.5);
    // The clip keeps running between the seek and the pause, so the position is held to a range of
    // one second and not to an exact value.
    expect(paused.time).toBeLessThan(2.5);
    expect((await state(page)).isPlaying).toBe(false);

    expect(await page.evaluate(() => (window as unknown as TestWindow).__playback.stop())).toBe(true);
    await expect(video).toBeHidden();
    // Null means that the attribute is gone; an empty `src` would give '' and fail.
    expect(await video.getAttribute('src')).toBeNull();
    expect((await state(page)).bodyActive).toBe(false);
    expect(problems.list()).toEqual([]);
  });
});

test.describe('with the Android native part', () => {
  test('a live channel opens in the preview rectangle and widens to full screen on the same session', async ({ page, problems }) => {
    await installFakes(page, { android: true });
    await openPage(page);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__playback.native())).toBe(true);

    await page.evaluate((url) => (window as unknown as TestWindow).__playback.playPreview(url), LIVE);
    expect(await resultOf(page, 'playPreview')).toEqual({ call: 'playPreview', value: true });
    const preview = await state(page);
    // The body mark belongs to full screen, so it stays off while the engine plays in the preview
    // box.
    expect(preview).toMatchObject({ currentUrl: LIVE, mode: 'preview', isPlaying: true, bodyActive: false });

    // The plane and the native surface lie over the preview box.
    await expect(page.locator('#av-player')).toBeVisible();
    expect(await page.locator('#av-player').boundingBox()).toEqual({ x: 1200, y: 150, width: 640, height: 360 });
    let sent = await commands(page);
    // Reads `sent` when called, not when defined, so `sent` must be fetched again before `rects`
    // can show newer commands.
    const rects = () => sent.filter((c) => c.action === 'rect').map((c) => c.fields);
    expect(rects().slice(-1)[0]).toEqual({ x: 1200, y: 150, w: 640, h: 360 });
    const open = sent.filter((c) => c.action === 'open');
    expect(open).toHaveLength(1);
    expect(open[0]?.fields.url).toBe(LIVE);
    // While the prepare is pending only the page element moves; the one display rectangle after
    // "prepare" is the placement of its answer, just before "play".
    const actions = sent.map((c) => c.action);
    // The expected run is open, prepare, rect, play. A missing 'prepare' would give -1 and fail
    // the next check, since 'open' has been found by then.
    const prepareAt = actions.indexOf('prepare');
    const playAt = actions.indexOf('play');
    expect(prepareAt).toBeGreaterThan(actions.indexOf('open'));
    expect(actions.slice(prepareAt + 1, playAt).filter((a) => a === 'rect')).toHaveLength(1);
    expect(actions[playAt - 1]).toBe('rect');

    await page.evaluate(() => (window as unknown as TestWindow).__playback.openPlayerOnSameSession());
    const fullscreen = await state(page);
    // The same requestId as in the preview, together with one 'open' and no 'close' in the log,
    // shows that the stream was not started again.
    expect(fullscreen).toMatchObject({ currentUrl: LIVE, mode: 'fullscreen', requestId: preview.requestId, bodyActive: true, rootActive: true });
    expect(await page.locator('#av-player').boundingBox()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    sent = await commands(page);
    expect(rects().slice(-1)[0]).toEqual({ x: 0, y: 0, w: 1920, h: 1080 });
    expect(sent.filter((c) => c.action === 'open')).toHaveLength(1);
    expect(sent.filter((c) => c.action === 'close')).toHaveLength(0);

    // The fullscreen player now receives the live session's time events.
    await page.waitForFunction(() =>
      (window as unknown as TestWindow).__playback.calls.some((call) => call[0] === 'player.handleLivePlaybackRecovered'),
    );

    expect(await page.evaluate(() => (window as unknown as TestWindow).__playback.stop())).toBe(true);
    const stopped = await state(page);
    expect(stopped).toMatchObject({ currentUrl: '', mode: 'preview', bodyActive: false, rootActive: false });
    sent = await commands(page);
    expect(sent.filter((c) => c.action === 'close')).toHaveLength(1);
    // Hiding the surface must be the last command, after the one 'close', so that no native
    // picture stays over the page.
    expect(sent.slice(-1)[0]).toEqual({ action: 'visible', fields: { value: false } });
    expect(problems.list()).toEqual([]);
  });
});
