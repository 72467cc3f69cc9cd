/*
 * Works the live list and the full-screen player with remote keys, on a page whose Android native
 * player is faked. `openPage` installs the fakes, loads the page and lengthens the panel time; the
 * tests then open a channel or a movie through the page's handle and go on mainly by key presses
 * with pauses between them. What a viewer sees is read from the page, and what the native part was
 * told from the command log, so a needless second session is found even when the picture looks
 * right. Several steps depend on the focus left by the keys before them.
 */
import type { Page } from '@playwright/test';
import { expect, installFakes, pressKey, test } from './fixtures';

/**
 * 13 and 37 to 40 are the ordinary codes of Enter and the arrows; the others belong to keys of a
 * television remote.
 */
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

/**
 * `true` takes the fake as it comes, while an object sets it up, for instance with a list of
 * tracks. The fakes go in before the navigation so that the page finds a native part when it
 * starts.
 */
async function openPage(page: Page, android: Record<string, unknown> | true = true): Promise<void> {
  await installFakes(page, { android });
  await page.goto(PAGE);
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__player);
  // The longest panel time, so that the panel outlasts the slower steps of a loaded machine.
  await page.evaluate(() => (window as unknown as { __player: { setPreference(k: string, v: unknown): void } }).__player.setPreference('osdSeconds', 8));
}

async function commands(page: Page): Promise<Recorded[]> {
  return page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes.android?.commands || []).map((c) => ({ action: c.action, fields: c.fields })));
}

/** A key and a pause beyond the remote's repeat limits (OK and BACK: 350 ms). */
async function key(page: Page, code: number): Promise<void> {
  await pressKey(page, code);
  await page.waitForTimeout(400);
}

/**
 * Body first, root element second. Both are read because a background left on either one could
 * cover a video lying beneath the page.
 */
async function marks(page: Page): Promise<[boolean, boolean]> {
  return page.evaluate(() => [document.body.classList.contains('player-active'), document.documentElement.classList.contains('player-active')]);
}

test('the live channel goes from the preview to full screen and back on one session', async ({ page, problems }) => {
  await openPage(page);
  const categories = await page.evaluate(() => (window as unknown as TestWindow).__player.openLive());
  // The key walk below goes down to the second category, so one alone would not do.
  expect(categories.length).toBeGreaterThan(1);

  // Second category, its second channel: OK plays it in the preview box.
  await key(page, KEY.DOWN);
  await key(page, KEY.OK);
  await key(page, KEY.DOWN);
  await key(page, KEY.OK);
  await page.waitForFunction(() => (window as unknown as TestWindow).__player.engine.isPlaying);
  // The guide arrives apart from the playback. Without this wait the text could be read too early
  // and differ from the one compared after BACK.
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__player.live.guide);
  const guide = await page.locator('#previewEpgText').textContent();
  let sent = await commands(page);
  // Looks at the current value of `sent`, so fetch the commands again before calling it.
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
  // The PNG is decoded in the page by way of a canvas. A data URL counts as same-origin, so
  // reading the pixel back is allowed; the slice drops the alpha value.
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
  // Indexes count from zero: 1 and 1 are the second category and second channel chosen before, so
  // BACK returns to where the player was opened.
  expect(live).toEqual({ zone: 'channels', category: 1, channel: 1 });
  await expect(page.locator('.chan.focus')).toHaveCount(1);
  expect(await page.locator('#previewEpgText').textContent()).toBe(guide);
  sent = await commands(page);
  // Preview, full screen and preview again have to share one session: a single 'open', no 'close',
  // and just the rectangle moving.
  expect(sent.filter((c) => c.action === 'open')).toHaveLength(1);
  expect(sent.filter((c) => c.action === 'close')).toHaveLength(0);
  expect(rects().slice(-1)[0]).toEqual({ x: 1200, y: 150, w: 640, h: 360 });
  expect(await page.evaluate(() => (window as unknown as TestWindow).__player.engine.isPlaying)).toBe(true);
  expect(problems.list()).toEqual([]);
});

const PLAY = 415;
const PAUSE = 19;

/**
 * `__layer` and `__time` keep two page nodes between separate evaluate calls; returned to the test
 * they would be serialised and lose their identity.
 */
type VodWindow = TestWindow & { __player: { openVod(item: unknown, request?: unknown): Promise<boolean> }; __layer?: Element | null; __time?: Element | null };

/**
 * Call it after `openPage`: the address is built from the page's origin, and a blank page has none
 * to give. The tags in the name check that a title is shown as text.
 */
function movieItem(page: Page) {
  return { id: 'm1', name: 'La película <b>de prueba</b>', url: new URL(page.url()).origin + '/sample/movie.mp4', logo: '/nothing.png' };
}

test('a movie: the time row and the controls, seeking, the end and the replay', async ({ page, problems }) => {
  await openPage(page);
  const movie = movieItem(page);
  expect(await page.evaluate((item) => (window as unknown as VodWindow).__player.openVod(item), movie)).toBe(true);
  // The tags must be readable as letters. Parsed as markup, the title would read 'La película de
  // prueba'.
  await expect(page.locator('#playerContentTitle')).toHaveText('La película <b>de prueba</b>');

  // A quarter of the speed, so that the start's own redraws (the track summary, the engine's
  // track discovery, the last 6.5 s after the start) are over while the clip still plays.
  await page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes.android!.video!.playbackRate = 0.25));
  await expect(page.locator('#playerEpgText')).toContainText('Audio: ');
  await page.waitForTimeout(4700);
  // While it plays the time advances, written into the same nodes.
  await page.evaluate(() => {
    const w = window as unknown as VodWindow;
    w.__layer = document.getElementById('playerScreen');
    w.__time = document.getElementById('vodCurrentTime');
  });
  const first = await page.locator('#vodCurrentTime').textContent();
  // At this speed a shown second lasts four real ones, so the text is waited for and not compared
  // once.
  await expect(page.locator('#vodCurrentTime')).not.toHaveText(first || '');
  expect(await page.evaluate(() => {
    const w = window as unknown as VodWindow;
    // Compares the nodes themselves, not their text: a redraw would put new ones in their place.
    // The single child of #screen shows that no second layer was stacked on top.
    return w.__layer === document.getElementById('playerScreen') && w.__time === document.getElementById('vodCurrentTime') && document.getElementById('screen')!.children.length === 1;
  })).toBe(true);
  await page.evaluate(() => ((window as unknown as TestWindow).__orvelaFakes.android!.video!.playbackRate = 1));
  await expect(page.locator('#vodDuration')).toHaveText('00:03');
  // Paused, the position stands still while the layout is measured and the seek is prepared.
  await key(page, PAUSE);
  await expect(page.locator('#playerEpgText')).toHaveText('Pausado');
  await page.screenshot({ path: test.info().outputPath('movie-es.png') });

  // The time row and the four controls side by side inside the panel.
  const panel = (await page.locator('#playerInformation').boundingBox())!;
  // toJSON turns the rectangles into plain objects, which can be handed from the page to the test.
  const boxes = await page.locator('#vodControls .ovPlayerControl').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as DOMRect));
  expect(boxes).toHaveLength(4);
  for (let i = 1; i < 4; i += 1) {
    expect(boxes[i]!.top).toBe(boxes[0]!.top);
    // The one pixel taken off leaves room for fractional edges between neighbouring controls.
    expect(boxes[i]!.left).toBeGreaterThan(boxes[i - 1]!.right - 1);
  }
  const row = (await page.locator('.ovPlayerTimeRow').boundingBox())!;
  const times = [(await page.locator('#vodCurrentTime').boundingBox())!, (await page.locator('.ovPlayerBar').boundingBox())!, (await page.locator('#vodDuration').boundingBox())!];
  expect(times[0]!.x).toBeLessThan(times[1]!.x);
  expect(times[1]!.x).toBeLessThan(times[2]!.x);
  // The control rectangles are mapped to the x and y form that boundingBox gives, so that one loop
  // can check the row and the controls against the panel's left and bottom edges.
  for (const box of [row, ...boxes.map((b) => ({ x: b.left, y: b.top, width: b.width, height: b.height }))]) {
    expect(box.x).toBeGreaterThanOrEqual(panel.x);
    expect(box.y + box.height).toBeLessThanOrEqual(panel.y + panel.height);
  }
  expect(row.y + row.height).toBeLessThanOrEqual(boxes[0]!.top);

  await key(page, KEY.RIGHT);
  await key(page, KEY.RIGHT);
  // Two steps to the right from the first control lead to the third.
  await expect(page.locator('.ovPlayerControl.ovFocus')).toHaveText('CC Subtítulos');
  const thin = (await page.locator('.ovPlayerBar').boundingBox())!.height;
  await key(page, KEY.UP);
  // On the time row the bar grows and gets a knob, and no control keeps the focus; from here LEFT
  // and RIGHT concern the position, not the buttons.
  expect((await page.locator('.ovPlayerBar').boundingBox())!.height).toBeGreaterThan(thin);
  await expect(page.locator('.ovPlayerKnob')).toBeVisible();
  await expect(page.locator('.ovPlayerControl.ovFocus')).toHaveCount(0);

  // One step forward is held a second before the end: 2000 ms of the 3 s clip.
  await key(page, KEY.RIGHT);
  await expect(page.locator('#vodCurrentTime')).toHaveText('00:02');
  await key(page, KEY.OK);
  await expect(page.locator('#playerEpgText')).toHaveText('Posición actualizada');
  let sent = await commands(page);
  // Positions are in milliseconds: 3000 less the last second is 2000, shown as 00:02. One entry in
  // the list means that RIGHT and OK together cause a single seek.
  expect(sent.filter((c) => c.action === 'seek').map((c) => c.fields.position)).toEqual([2000]);

  await key(page, PLAY);
  // The rest of the clip, about a second after the seek, has to play out first, so the wait is
  // given extra time.
  await expect(page.locator('#playerEpgText')).toHaveText('Reproducción finalizada · pulsa OK para repetir', { timeout: 6000 });
  await expect(page.locator('.ovPlayerControl').first()).toHaveText('↺ Repetir');
  await page.screenshot({ path: test.info().outputPath('movie-end-es.png') });

  // DOWN leaves the time row for the controls before OK asks for the replay.
  await key(page, KEY.DOWN);
  await key(page, KEY.OK);
  await expect(page.locator('.ovPlayerControl').first()).toHaveText('⏸ Pausar');
  sent = await commands(page);
  const opens = sent.filter((c) => c.action === 'open').map((c) => c.fields.url);
  // A replay opens the same address a second time, unlike the live channel, which keeps its
  // session when the view changes.
  expect(opens).toEqual([movie.url, movie.url]);
  expect(problems.list()).toEqual([]);
});

test('a movie: the information panel in English', async ({ page, problems }) => {
  await openPage(page);
  await page.evaluate(() => (window as unknown as TestWindow).__player.setLanguage('en'));
  const ok = await page.evaluate((item) => (window as unknown as VodWindow).__player.openVod(item, { resumePosition: 1000, resumeKey: 'k' }), movieItem(page));
  expect(ok).toBe(true);
  await expect(page.locator('.ovPlayerKind')).toHaveText('Movie');
  // The track summary comes in after the start; waiting for it puts the pause and the screenshot
  // behind that redraw.
  await expect(page.locator('#playerEpgText')).toContainText('Audio: ');
  await key(page, PAUSE);
  await key(page, KEY.UP);
  await expect(page.locator('.ovPlayerControl').last()).toHaveText('← Back');
  await page.screenshot({ path: test.info().outputPath('movie-en.png') });
  expect(problems.list()).toEqual([]);
});

type FakeAndroid = { subtitle(text: string): void; commands: Recorded[] };

test('a movie: the track selector and the subtitle cues', async ({ page, problems }) => {
  // Indexes run across both types, so the one text track is 2 and not 0. Spanish audio and English
  // subtitles are the tracks in use at the start, which decides where the ticks stand.
  await openPage(page, {
      tracks: [
        { index: 0, type: 'AUDIO', language: 'spa' },
        { index: 1, type: 'AUDIO', language: 'eng' },
        { index: 2, type: 'TEXT', language: 'eng' },
      ],
      currentTracks: [
        { index: 0, type: 'AUDIO', language: 'spa' },
        { index: 2, type: 'TEXT', language: 'eng' },
      ],
  });
  expect(await page.evaluate((item) => (window as unknown as VodWindow).__player.openVod(item), movieItem(page))).toBe(true);
  await key(page, PAUSE);
  // Plays the native part's role in delivering a subtitle; the text is passed as an argument, so
  // quotes and tags in it need no escaping.
  const cue = (text: string) => page.evaluate((value) => ((window as unknown as { __orvelaFakes: { android: FakeAndroid } }).__orvelaFakes.android.subtitle(value)), text);

  await key(page, KEY.GREEN);
  const box = page.locator('#trackSelectorOverlay .ovTrackBox');
  await expect(box).toBeVisible();
  await expect(page.locator('.ovTrackTitle')).toHaveText('IDIOMA DE AUDIO');
  const placed = (await box.boundingBox())!;
  expect(placed.width).toBe(620);
  expect(Math.round(placed.x + placed.width / 2)).toBe(960);
  // A box of odd height has its centre on a half pixel, so a difference of one is accepted.
  expect(Math.abs(placed.y + placed.height / 2 - 540)).toBeLessThanOrEqual(1);
  await expect(page.locator('.ovTrackRow')).toHaveText(['✓ Español', 'Inglés']);
  await page.screenshot({ path: test.info().outputPath('audio-es.png') });
  await key(page, KEY.DOWN);
  await key(page, KEY.OK);
  await expect(page.locator('#trackSelectorOverlay')).toHaveCount(0);
  // The start's subtitle drawing chose the text track; the audio choice is the one audio "track".
  const tracks = (await commands(page)).filter((c) => c.action === 'track' && c.fields.type === 'AUDIO').map((c) => c.fields);
  // Index 1 is the English audio track, the second row, reached by one DOWN from the ticked
  // Spanish one.
  expect(tracks).toEqual([{ type: 'AUDIO', index: 1 }]);

  await key(page, KEY.BLUE);
  await expect(page.locator('.ovTrackRow').first()).toHaveText('Apagar subtítulos');
  await page.screenshot({ path: test.info().outputPath('subtitles-es.png') });
  await key(page, KEY.BACK);
  await expect(page.locator('#trackSelectorOverlay')).toHaveCount(0);

  await cue('<i>Hola</i> &amp; adiós<br>dos');
  const overlay = page.locator('#ovNativeSubtitle');
  await expect(overlay).toBeVisible();
  // The <i> tags are dropped, &amp; becomes &, and <br> stays as a real line break. textContent
  // gives nothing for a break, so 'adiós' and 'dos' run together.
  expect(await overlay.evaluate((node) => ({ i: node.querySelectorAll('i').length, br: node.querySelectorAll('br').length, text: node.textContent }))).toEqual({ i: 0, br: 1, text: 'Hola & adiósdos' });
  // Two lines: the two text nodes lie one above the other.
  const tops = await page.locator('#ovNativeSubtitle .ovSubtitleText').evaluate((node) =>
    Array.from(node.childNodes)
      .filter((child) => child.nodeType === 3)
      .map((child) => {
        // A text node has no rectangle of its own; a range around its contents supplies one.
        const range = document.createRange();
        range.selectNodeContents(child);
        return Math.round(range.getBoundingClientRect().top);
      }),
  );
  expect(tops).toHaveLength(2);
  expect(tops[1]!).toBeGreaterThan(tops[0]! + 20);
  // With the panel shown, the cue ends at 1080 - 315 = 765; once INFO has hidden the panel it
  // drops to 1080 - 70 = 1010.
  expect(Math.round((await overlay.boundingBox())!.y + (await overlay.boundingBox())!.height)).toBe(1080 - 315);
  await page.screenshot({ path: test.info().outputPath('cue-es.png') });
  await expect(page.locator('#playerInformation')).toBeVisible();
  await key(page, KEY.INFO);
  await expect(page.locator('#playerInformation')).toBeHidden();
  expect(Math.round((await overlay.boundingBox())!.y + (await overlay.boundingBox())!.height)).toBe(1080 - 70);

  await cue('&lt;img src=x onerror=alert(1)&gt;');
  // Entities are turned into characters without being parsed as markup afterwards, so the tag
  // appears as letters and no img element is made.
  await expect(overlay).toHaveText('<img src=x onerror=alert(1)>');
  expect(await page.locator('#ovNativeSubtitle img').count()).toBe(0);

  await key(page, KEY.BLUE);
  await expect(page.locator('.ovTrackRow.ovFocus')).toHaveText('✓ Inglés');
  // The list opens on the ticked track in use, so one step up reaches 'Apagar subtítulos', the
  // first row.
  await key(page, KEY.UP);
  await key(page, KEY.OK);
  await expect(page.locator('#trackSelectorOverlay')).toHaveCount(0);
  const mutes = (await commands(page)).filter((c) => c.action === 'muteText').map((c) => c.fields.value);
  // Earlier mute commands may be in the log, so the last value is the one that counts.
  expect(mutes[mutes.length - 1]).toBe(true);
  await cue('ya no');
  // Before a cue is drawn the count is zero as well; the pause gives a wrongly shown one time to
  // appear.
  await page.waitForTimeout(200);
  await expect(overlay).toHaveCount(0);

  await page.evaluate(() => (window as unknown as TestWindow).__player.setLanguage('en'));
  await key(page, KEY.GREEN);
  await expect(page.locator('.ovTrackTitle')).toHaveText('AUDIO LANGUAGE');
  await page.screenshot({ path: test.info().outputPath('audio-en.png') });
  expect(problems.list()).toEqual([]);
});

type LiveWindow = TestWindow & {
  __player: { openLivePlayer(index: number): Promise<string[]>; player: { channelIndex: number; statusMessage: string } };
  __orvelaFakes: { android: { options: { prepare?: string } } };
};

test('the live player: a held UP opens only the channel where it stops; a failed channel shows no signal', async ({ page, problems }) => {
  await openPage(page);
  const urls = await page.evaluate(() => (window as unknown as LiveWindow).__player.openLivePlayer(0));
  // The test stops at index 4 and then moves on to index 5, so at least six channels are needed.
  expect(urls.length).toBeGreaterThan(5);
  await page.waitForFunction(() => (window as unknown as TestWindow).__player.engine.isPlaying);
  // Marks the end of the log so far; slicing from here leaves out the commands of the first
  // channel.
  const before = (await commands(page)).length;

  // UP held down: the first press, then the remote's own repeats, then the release.
  await pressKey(page, KEY.UP, 'keydown');
  // One press and three repeats make four steps, from index 0 to index 4, which the status message
  // shows as position 5.
  for (let i = 0; i < 3; i += 1) {
    await page.waitForTimeout(200);
    await pressKey(page, KEY.UP, 'keydown', true);
  }
  await pressKey(page, KEY.UP, 'keyup');
  const stoppedAt = await page.evaluate(() => (window as unknown as LiveWindow).__player.player.statusMessage);
  expect(stoppedAt).toMatch(/ · 5\/\d+$/);
  // Still nothing opened just after the release: the opening is held back, so channels passed on
  // the way cost no session.
  expect((await commands(page)).slice(before).filter((c) => c.action === 'open')).toHaveLength(0);
  // Outlasts the delay before the opening, after which exactly one 'open' must have come in.
  await page.waitForTimeout(900);
  const opens = (await commands(page)).slice(before).filter((c) => c.action === 'open');
  // The native part gets the address without the list's "|" options.
  expect(opens.map((c) => c.fields.url)).toEqual([urls[4]!.split('|')[0]!.trim()]);
  expect(await page.evaluate(() => (window as unknown as LiveWindow).__player.player.channelIndex)).toBe(4);

  // The next channel's prepare fails.
  await page.evaluate(() => ((window as unknown as LiveWindow).__orvelaFakes.android.options.prepare = 'fail'));
  // The fake was switched to failing after channel 4 had opened, so the failure strikes the
  // channel this press leads to.
  await key(page, KEY.UP);
  // The longer limit covers the delay before the opening as well as the failed prepare.
  await expect(page.locator('#playerEpgText')).toHaveText('Sin emisión · pulsa canal arriba o abajo', { timeout: 8000 });
  await page.screenshot({ path: test.info().outputPath('no-signal-es.png') });
  expect(problems.list()).toEqual([]);
});
