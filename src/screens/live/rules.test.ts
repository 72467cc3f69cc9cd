/*
 * Checks the Live screen's pure rules as tables: each row names a case and gives the input and the
 * expected result, with no page or mock needed. One loop test goes further and feeds each returned
 * start into the next getWindow call, as a held arrow key would.
 */
import { describe, expect, it } from 'vitest';
import { channelKey, getWindow, isAllChannelsCategory, isPlayableUrl, rowNumber } from './rules';

/**
 * Each item equals its own index, so the first item of a window is also the start it was cut from.
 */
const list = (length: number) => Array.from({ length }, (_, i) => i);

describe('getWindow', () => {
  // With size 12 the focus may sit 2 to 9 rows below the start before the window moves. From start
  // 18, focus 19 is under 20 and gives 19 - 2 = 17; from start 0, focus 10 is over 9 and gives 10
  // - 9 = 1.
  it.each([
    ['an empty list', 0, 0, 12, 5, 0, 0],
    ['the first rows', 30, 0, 12, 0, 0, 12],
    ['position 9 stays in a window at 0', 30, 9, 12, 0, 0, 12],
    ['position 10 slides the window to 1', 30, 10, 12, 0, 1, 12],
    ['a wrap up to the last category jumps to the end', 30, 29, 12, 0, 18, 12],
    ['a wrap down to the first jumps to 0', 30, 0, 12, 18, 0, 12],
    ['moving up near the top edge slides one row', 30, 19, 12, 18, 17, 12],
    ['a short list starts at 0', 5, 4, 12, 3, 0, 5],
    ['a stored start past the end is limited', 20, 19, 15, 40, 5, 15],
  ])('%s', (_name, length, focus, size, start, expectedStart, expectedCount) => {
    const window = getWindow(list(length), focus, size, start);
    expect(window.start).toBe(expectedStart);
    expect(window.items).toHaveLength(expectedCount);
    if (length > 0) expect(window.items[0]).toBe(expectedStart);
  });

  it('slides one row at a time and jumps only on a wrap', () => {
    let start = 0;
    const starts: number[] = [];
    // After row 29 the walk returns to 0, as a wrap does. Focus 29 would ask for 29 - 9 = 20, but
    // 30 - 12 = 18 is the last start that still fills the window.
    for (const focus of [...list(30), 0]) {
      start = getWindow(list(30), focus, 12, start).start;
      starts.push(start);
    }
    for (let i = 1; i < 30; i += 1) expect(starts[i]! - starts[i - 1]!).toBeLessThanOrEqual(1);
    expect(starts[29]).toBe(18);
    expect(starts[30]).toBe(0);
  });
});

describe('entries', () => {
  it.each([
    ['http', 'http://a.tv/1.ts', true],
    ['rtmp and udp', 'rtmp://a.tv/x', true],
    ['udp', 'udp://@239.0.0.1:1234', true],
    ['leading spaces and an upper-case scheme', '   HTTP://a.tv/live', true],
    ['ftp', 'ftp://a.tv/1.ts', false],
    ['a png with a query', 'http://a.tv/logo.png?v=2', false],
    ['a page with a fragment', 'https://a.tv/index.HTML#top', false],
    ['no scheme', 'a.tv/1.ts', false],
    ['an extension inside the path', 'http://a.tv/png/stream', true],
  ])('isPlayableUrl: %s', (_name, url, expected) => {
    expect(isPlayableUrl(url)).toBe(expected);
  });

  // Null is skipped, but an empty id ends the search: stream_id 7 is then ignored and the address
  // becomes the key.
  it.each([
    ['id 0', { id: 0, url: 'http://a/1' }, 'id|0'],
    ['empty id with stream_id 7 keyed by address', { id: '', stream_id: 7, url: 'http://a/7' }, 'url|http://a/7'],
    ['null id falls to stream_id', { id: null, stream_id: 7 }, 'id|7'],
    ['tvg_id', { tvg_id: 'bbc.uk', url: 'http://a/1' }, 'id|bbc.uk'],
    ['the address with its options', { stream_url: 'http://a/2|User-Agent=x' }, 'url|http://a/2|User-Agent=x'],
    ['the name fallback', { name: 'Canal Uno' }, 'name|Canal Uno'],
    ['the title fallback', { title: 'Otro' }, 'name|Otro'],
    ['nothing at all', {}, 'name|'],
    ['none', null, ''],
  ])('channelKey: %s', (_name, entry, key) => {
    expect(channelKey(entry)).toBe(key);
  });

  it.each([
    [0, '001'],
    [8, '009'],
    [41, '042'],
    [998, '999'],
    [999, '1000'],
  ])('rowNumber(%i) = %s', (position, text) => {
    expect(rowNumber(position)).toBe(text);
  });

  // One leading star or asterisk is dropped and the rest must match whole, so the HD name counts
  // as an ordinary category.
  it.each([
    ['cat_all', 'Algo', true],
    ['__all__', 'Algo', true],
    ['7', 'Todos los canales', true],
    ['7', '★ All Channels', true],
    ['7', ' *  todos los canales ', true],
    ['7', 'Todos los canales HD', false],
    ['7', 'Deportes', false],
  ])('isAllChannelsCategory(%s, %s)', (id, name, expected) => {
    expect(isAllChannelsCategory(id, name)).toBe(expected);
  });
});
