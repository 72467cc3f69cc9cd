/*
 * Checks the rules of the favourites screen on plain records, with nothing drawn. The window tests
 * feed each start back into the next call, as scrolling does, while the others call a function
 * once per record. The merge test also checks object identity, because callers can tell a replaced
 * row from a kept one only that way.
 */
import { describe, expect, it } from 'vitest';
import {
  favoriteArtwork,
  favoriteCounts,
  favoriteTitle,
  favoriteType,
  hasAddress,
  mergeResolved,
  playbackAddresses,
  shortTag,
  typeLabel,
  windowStartFor,
} from './favorites-rules';

/** The rows shown (numbered from 1) for a list of `count` after selecting each row in turn. */
function walk(count: number, path: number[]): string[] {
  // Carried from one row to the next, since the window depends on where it stood before and not on
  // the selection alone.
  let start = 0;
  return path.map((row) => {
    start = windowStartFor(count, row - 1, start);
    return String(start + 1) + '-' + String(Math.min(count, start + 12));
  });
}

describe('the window', () => {
  it('scrolls over 30 rows only when the selection nears an edge', () => {
    const down = Array.from({ length: 30 }, (_v, i) => i + 1);
    const shown = walk(30, down);
    // Rows 1-12 until row 11, which shows 2-13; the last row shows 19-30.
    expect(shown.slice(0, 10)).toEqual(Array(10).fill('1-12'));
    // Row 11 is index 10, past the last free index 0 + 12 - 1 - 2 = 9, so the start becomes 10 - 9
    // = 1.
    expect(shown[10]).toBe('2-13');
    expect(shown[29]).toBe('19-30');
    const up = walk(30, [30, 29, 28, 27, 26, 25, 24, 23, 22, 21, 20]);
    expect(up.slice(0, 10)).toEqual(Array(10).fill('19-30'));
    // On the way up the start is 18, and index 19 is the first below 18 + 2, so the start moves to
    // 19 - 2 = 17.
    expect(up[10]).toBe('18-29');
  });

  it.each([
    ['12 rows', 12],
    ['5 rows', 5],
    ['no rows', 0],
  ])('never scrolls with %s', (_name, count) => {
    // Goes down to the last row and back up, so both edges are tried.
    const path = Array.from({ length: count }, (_v, i) => i + 1).concat(Array.from({ length: count }, (_v, i) => count - i));
    for (const shown of walk(count, path)) expect(shown.startsWith('1-')).toBe(true);
  });

  it('clamps a stored start that the list outgrew', () => {
    // Fourteen rows allow a start of at most 14 - 12 = 2, so the stored 25 comes down to 2 and the
    // last row keeps it there.
    expect(windowStartFor(14, 13, 25)).toBe(2);
    expect(windowStartFor(14, 0, -3)).toBe(0);
  });
});

describe('derived values', () => {
  it.each([
    ['the stored type first', { _favoriteType: 'movie', content_type: 'live' }, 'movie'],
    ['content_type in capitals', { content_type: 'MOVIE' }, 'movie'],
    ['type after a blank one', { _favoriteType: '  ', type: 'Series' }, 'series'],
    ['radio is live', { type: 'radio' }, 'live'],
    ['none is live', {}, 'live'],
  ])('type: %s', (_name, record, type) => {
    expect(favoriteType(record)).toBe(type);
  });

  it.each([
    ['a channel', { _favoriteType: 'live', url: 'http://h/1.ts' }, 'TV', 'CANAL EN DIRECTO'],
    ['a movie', { _favoriteType: 'movie' }, 'FILM', 'PELÍCULA'],
    ['an episode with an address', { _favoriteType: 'series', url: 'http://h/e.mp4' }, 'SERIE', 'EPISODIO'],
    ['a series with only fallbacks', { _favoriteType: 'series', url: ' ', fallback_urls: ['http://h/f.mp4'] }, 'SERIE', 'SERIE'],
    ['a whole show', { _favoriteType: 'series', series_id: 7 }, 'SERIE', 'SERIE'],
  ])('tag and label: %s', (_name, record, tag, label) => {
    expect(shortTag(record)).toBe(tag);
    expect(typeLabel(record)).toBe(label);
  });

  it('a series with only fallback addresses still has one to play', () => {
    const record = { _favoriteType: 'series', url: ' ', fallback_urls: ['', 'http://h/f.mp4'] };
    // Five address fields come first in their fixed order, blanks kept as they are, then the two
    // fallbacks.
    expect(playbackAddresses(record)).toEqual(['', ' ', '', '', '', '', 'http://h/f.mp4']);
    expect(hasAddress(playbackAddresses(record))).toBe(true);
    // A fallback value that is not an array is ignored, even when it is text that looks like an
    // address.
    expect(hasAddress(playbackAddresses({ url: '  ', fallback_urls: 'http://not-a-list' }))).toBe(false);
  });

  it('title and artwork: the first filled field, "Contenido" without a name', () => {
    expect(favoriteTitle({ name: '', title: 'Marea' })).toBe('Marea');
    expect(favoriteTitle({})).toBe('Contenido');
    expect(favoriteArtwork({ logo: '', cover: 'http://h/c.jpg', poster: 'http://h/p.jpg' })).toBe('http://h/c.jpg');
  });

  it('counts cover every type', () => {
    // The radio record is counted as live, which makes two.
    expect(favoriteCounts([{ type: 'live' }, { type: 'movie' }, { type: 'radio' }, { _favoriteType: 'series' }])).toEqual({ all: 4, live: 2, movie: 1, series: 1 });
  });
});

describe('merging resolved live records', () => {
  it('the n-th live favourite takes the n-th result; movies and gone channels stay', () => {
    const a = { _favoriteType: 'live', _favoriteKey: 'live::a', _playlistId: 'p', name: 'Old A' };
    const movie = { _favoriteType: 'movie', _favoriteKey: 'movie::m', _playlistId: 'p' };
    const b = { _favoriteType: 'live', _favoriteKey: 'live::b', _playlistId: 'p', name: 'Gone' };
    const catalogue = { id: 'a', name: 'New A', logo: 'http://h/a.png' };
    // The second result belongs to the third row, because the movie between the live rows uses up
    // no result.
    const rows = mergeResolved([a, movie, b], [catalogue, b]);
    expect(rows[0]).toEqual({ id: 'a', name: 'New A', logo: 'http://h/a.png', _favoriteType: 'live', _favoriteKey: 'live::a', _playlistId: 'p' });
    // The row must be a copy: the favourite's own fields written onto the catalogue's record would
    // stay in the catalogue.
    expect(rows[0]).not.toBe(catalogue);
    expect(catalogue).not.toHaveProperty('_favoriteKey');
    expect(rows[1]).toBe(movie);
    expect(rows[2]).toBe(b);
  });
});
