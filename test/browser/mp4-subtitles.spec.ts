/*
 * Reads the subtitles inside an MP4 through a test page and checks both the cues and the way the
 * file is fetched. The test page offers prepare, select and update, which have to be called in
 * that order: prepare lists the tracks, select picks one by id, and update moves the time. Cues
 * come back through the growing shown list, which the helper watches. Requests for sample files
 * are collected from before the page opens, so the tests can tell ranged reads from none at all.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { checkScript } from '../../scripts/check-output-lib.mjs';
import { expect, installFakes, sampleBase, test } from './fixtures';
import { browserTestSettings } from './settings';

interface Mp4Api {
  shown: unknown[][];
  prepare(url: string): Promise<unknown[]>;
  select(id: number): string;
  update(time: number): void;
}

type TestWindow = Window & { __mp4: Mp4Api };

const PAGE = '/__test__/mp4-subtitles.html';
const MOVIE = sampleBase + '/sample/movie.mp4';

/**
 * The listener is added before the navigation so that no early request is missed. The returned
 * array stays live: requests made after this function returns are still added to it.
 */
async function openPage(page: Page): Promise<Request[]> {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (request.url().indexOf('/sample/') >= 0) requests.push(request);
  });
  await page.goto(PAGE);
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__mp4);
  return requests;
}

/**
 * Moves the time and waits for the entry this produces. The count is taken first, so an older
 * entry is never mistaken for the answer; if nothing new is shown, the wait ends in a timeout.
 */
async function shownAt(page: Page, time: number): Promise<unknown> {
  const count = await page.evaluate(() => (window as unknown as TestWindow).__mp4.shown.length);
  await page.evaluate((t) => (window as unknown as TestWindow).__mp4.update(t), time);
  const handle = await page.waitForFunction((before) => {
    const shown = (window as unknown as TestWindow).__mp4.shown;
    return shown.length > before ? shown[shown.length - 1] : null;
  }, count);
  return handle.jsonValue();
}

test('the page is built as the product is: lowered for the old engines', () => {
  const code = readFileSync(join(browserTestSettings().testBuild, 'mp4-subtitles.js'), 'utf8');
  // A directive counts only before other statements, so the text must start at position 0.
  expect(code.indexOf('"use strict";')).toBe(0);
  expect(checkScript(code, 'mp4-subtitles.js')).toEqual([]);
});

test('lists the text track of the sample movie and shows its cues, reading only byte ranges', async ({ page, problems }) => {
  const requests = await openPage(page);
  const tracks = await page.evaluate((url) => (window as unknown as TestWindow).__mp4.prepare(url), MOVIE);
  expect(tracks).toEqual([{ id: 3, index: 0, codec: 'tx3g', language: 'spa', label: 'Español', mp4Fallback: true }]);
  expect(await page.evaluate(() => (window as unknown as TestWindow).__mp4.select(3))).toBe('Subtítulos: Español · lector compatible MP4');
  // The two times are asked in ascending order on the same selection, and each must add its own
  // entry.
  expect(await shownAt(page, 300)).toEqual([1100, 'Hola, ORVELA', '0']);
  expect(await shownAt(page, 2000)).toEqual([800, 'Segunda línea', '0']);
  const ranges = requests.map((request) => request.headers()['range']);
  // Both ends of a byte range are inclusive, so 0-1048575 asks for 1,048,576 bytes, that is 1 MiB.
  expect(ranges[0]).toBe('bytes=0-1048575');
  expect(ranges.length).toBe(3);
  // A request without a Range header becomes an empty string here and fails the pattern, so a read
  // of the complete file would be noticed.
  expect(ranges.every((range) => /^bytes=\d+-\d+$/.test(range || ''))).toBe(true);
  expect(problems.list()).toEqual([]);
});

test('on Android the native part decodes subtitles: prepare answers an empty list without any request', async ({ page, problems }) => {
  await installFakes(page, { android: { video: null } });
  const requests = await openPage(page);
  const tracks = await page.evaluate((url) => (window as unknown as TestWindow).__mp4.prepare(url), MOVIE);
  expect(tracks).toEqual([]);
  // The array was created before the page opened, so its being empty covers the page load as well
  // as prepare.
  expect(requests).toEqual([]);
  expect(problems.list()).toEqual([]);
});
