/*
 * Pins down what is kept when an item is reduced to a small record that can be stored. The cases
 * go from the inside out: single values, then lists and subtitle tracks, then the nested data
 * record, and finally whole items that combine them. Oversized texts, unknown fields and wrongly
 * typed values are fed in, and the checks look at lengths, at the order of keys and at whether an
 * empty part is left out.
 */
import { describe, expect, it } from 'vitest';
import { copyData, copyPrimitive, copySnapshotFields, copyStringArray, copyTrackArray } from './favorite-snapshot';

const long = (n: number) => 'x'.repeat(n);

describe('copyPrimitive', () => {
  // The field name picks the limit: 8192 for the address and picture fields listed first, 1024 for
  // the rest. movie_image falls under the shorter limit although it names a picture. The title row
  // sits exactly on its limit and stays whole.
  it.each([
    ['url', long(9000), 8192],
    ['stream_icon', long(9000), 8192],
    ['fallbackLogo', long(9000), 8192],
    ['direct_source', long(9000), 8192],
    ['cover_big', long(9000), 8192],
    ['poster', long(9000), 8192],
    ['_resumeUrl', long(9000), 8192],
    ['name', long(9000), 1024],
    ['movie_image', long(9000), 1024],
    ['category_id', long(2000), 1024],
    ['title', long(1024), 1024],
  ])('cuts the text of %s', (field, value, length) => {
    expect((copyPrimitive(value, field) as string).length).toBe(length);
  });

  // Falsy values are the trap here: 0, false and the empty text are real values and must survive,
  // while null, lists and objects become undefined.
  it.each([
    ['a number', 0, 0],
    ['false', false, false],
    ['an empty text', '', ''],
    ['an object', { id: 1 }, undefined],
    ['a list', ['a'], undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('copies %s as it may be stored', (_name, value, expected) => {
    expect(copyPrimitive(value, 'id')).toEqual(expected);
  });
});

describe('list fields', () => {
  it('drops non-texts before counting, then keeps at most the limit, each cut long', () => {
    // Of 13 entries the number, the null and the record go, which leaves ten texts. The limit of 8
    // then keeps the long one and "b" to "h", and drops "i" and "j".
    const list = [1, null, { url: 'x' }, long(9000), 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
    const copy = copyStringArray(list, 8);
    expect(copy).toHaveLength(8);
    expect(copy[0]).toHaveLength(8192);
    expect(copy.slice(1)).toEqual(['b', 'c', 'd', 'e', 'f', 'g', 'h']);
    // A lone text is not treated as a list of one.
    expect(copyStringArray('a', 8)).toEqual([]);
  });

  it('counts subtitle tracks before dropping: 20 entries whose first 12 are unusable give none', () => {
    // The eight good addresses stand at places 13 to 20, past the limit of 12, so none is reached.
    // Filtering first, as copyStringArray does, would have kept them all. The fill is needed
    // because map skips the holes of a new array.
    const tracks = [...Array<unknown>(12).fill(null).map((_, i) => (i % 2 ? 7 : { kind: 'x' })), ...Array<string>(8).fill('http://s/a.vtt')];
    expect(copyTrackArray(tracks)).toEqual([]);
  });

  it('keeps track texts and the address and label fields of track records', () => {
    // Five entries go in and three come out: the number and the record without a known field are
    // dropped whole.
    const copy = copyTrackArray([
      long(9000),
      { url: long(9000), source: long(9000), label: long(2000), lang: 'es', kind: 'subtitles', extra: { a: 1 } },
      { file: ['not', 'a', 'text'], label: 'Inglés' },
      { kind: 'only unknown fields' },
      42,
    ]);
    expect(copy).toHaveLength(3);
    expect(copy[0]).toHaveLength(8192);
    const track = copy[1] as Record<string, string>;
    // label comes last although the input has it before lang, so the order follows the copier's
    // own field list and not the source.
    expect(Object.keys(track)).toEqual(['url', 'source', 'lang', 'label']);
    expect([track.url?.length, track.source?.length, track.label?.length]).toEqual([8192, 8192, 1024]);
    // A field of the wrong type costs only that field; the track stays for its label.
    expect(copy[2]).toEqual({ label: 'Inglés' });
  });
});

describe('copyData', () => {
  // The first row also shows that ids keep their type, number 5 beside text "5", and that info is
  // reduced separately from its parent. When nothing known remains, info is omitted and the whole
  // copy becomes null.
  it.each([
    [
      'ids and container with those of info',
      { id: 5, stream_id: '5', container_extension: 'mkv', direct_source: long(9000), plot: 'p', info: { id: 5, stream_id: 6, container_extension: 'mp4', plot: 'long', cast: ['a'] } },
      { id: 5, stream_id: '5', container_extension: 'mkv', direct_source: long(8192), info: { id: 5, stream_id: 6, container_extension: 'mp4' } },
    ],
    ['info without its fields', { id: 1, info: { plot: 'p' } }, { id: 1 }],
    ['only unknown fields', { plot: 'p', info: { plot: 'p' } }, null],
    ['info that is no record', { info: 'x', stream_id: 2 }, { stream_id: 2 }],
    ['a text', 'data', null],
    ['a list', [{ id: 1 }], null],
  ])('%s', (_name, data, expected) => {
    expect(copyData(data)).toEqual(expected);
  });
});

describe('copySnapshotFields', () => {
  it('copies the known scalar fields in their order and leaves out the rest, empty lists and records', () => {
    // Fifty episodes, also reachable through seasons, stand for the bulky parts that must not end
    // up in the copy.
    const episodes = Array.from({ length: 50 }, (_, i) => ({ id: i, url: 'http://s/e' + i }));
    const copy = copySnapshotFields({
      url: 'http://s/a.ts',
      name: 'Canal',
      id: 7,
      isM3uSeries: false,
      episodes,
      seasons: { 1: episodes },
      category: { id: 3 },
      tvg_id: ['x'],
      fallback_urls: [1, 2],
      subtitle_urls: [],
      playback_ids: ['p1', 2, 'p2'],
      subtitle_tracks: [null],
      data: { plot: 'p' },
    });
    // fallback_urls holds numbers only, so its filtered list is empty and the field disappears.
    // playback_ids loses just its number.
    expect(copy).toEqual({ id: 7, name: 'Canal', url: 'http://s/a.ts', isM3uSeries: false, playback_ids: ['p1', 'p2'] });
    // toEqual overlooks members set to undefined, so the keys are compared too. This also proves
    // the fixed order: the input began with url, the copy begins with id.
    expect(Object.keys(copy)).toEqual(['id', 'name', 'url', 'isM3uSeries', 'playback_ids']);
  });

  it('keeps at most 12 subtitle addresses and 8 fallback addresses', () => {
    const many = Array.from({ length: 20 }, (_, i) => 'http://s/' + i);
    // Both fields get the same 20 addresses, so the difference in length can come only from their
    // own limits.
    const copy = copySnapshotFields({ fallback_urls: many, subtitle_urls: many });
    expect([(copy.fallback_urls as string[]).length, (copy.subtitle_urls as string[]).length]).toEqual([8, 12]);
  });

  it('gives an empty record for something that is no record', () => {
    // Unlike copyData, which answers null, this gives a record in every case, so callers can read
    // fields from it directly.
    expect(copySnapshotFields('Canal')).toEqual({});
    expect(copySnapshotFields(null)).toEqual({});
  });
});
