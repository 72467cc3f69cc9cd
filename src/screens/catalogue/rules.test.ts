/*
 * Pins down the pure rules behind the catalogue screens: which part of a list is drawn, where the
 * focus may go, how categories are built and matched, and how search text is formed. The cases
 * call the rules with plain arrays and objects, so no page, account or store is needed. Several
 * tables hold the edge cases the screens lean on, such as empty lists, short last rows and lists
 * made of separators alone. The expected ids and keys matter beyond display, because the screens
 * compare them to recognise a category again.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCategories,
  categoryAccessKey,
  titleAccessKey,
  findSelectableIndex,
  getCategoryKey,
  getCategoryWindow,
  getWindow,
  getWrappedGridIndex,
  isSeparatorItem,
  itemMatchesCategory,
  normalizeSearchText,
  searchTextOf,
} from './rules';

/**
 * Each value equals its index, so the contents of a window show directly where it was cut.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('windows', () => {
  // The window holds nine categories. Index 10 is the eleventh, shown with four on either side, 7
  // to 15; near the ends the window stops at the edge and stays full, so index 19 gives 12 to 20.
  it.each([
    [0, 1, 9], [4, 1, 9], [10, 7, 15], [19, 12, 20],
  ])('20 categories at %i show %i to %i', (selected, first, last) => {
    const window = getCategoryWindow(range(20), selected);
    expect([window.items[0]! + 1, window.items[window.items.length - 1]! + 1]).toEqual([first, last]);
  });

  // Twelve titles make three rows of four. Index 8 lies in row 3, so rows 2 to 4 are shown; index
  // 29 lies in the short row 8, where the window starts at 20 and holds ten titles.
  it.each([
    [0, 1, 3], [8, 2, 4], [29, 6, 8],
  ])('30 titles focused at %i show rows %i to %i', (selected, firstRow, lastRow) => {
    const window = getWindow(range(30), selected, 12);
    // The exact comparison also proves that the window starts at the beginning of a row, since any
    // other start would give a fraction.
    expect(window.start / 4 + 1).toBe(firstRow);
    expect(Math.floor((window.start + window.items.length - 1) / 4) + 1).toBe(lastRow);
  });

  it('gives an empty window for an empty list', () => {
    expect(getWindow([], 5, 12)).toEqual({ items: [], start: 0 });
    expect(getCategoryWindow([], 3)).toEqual({ items: [], start: 0 });
  });

  // Thirteen titles in four columns leave index 12 alone in the last row. Down from 9 wraps to 1
  // in its own column, but up from 1 finds no cell below 9 and takes the last title, 12. A single
  // row stays where it is, as 2 of 3 shows.
  it.each([
    [13, 9, 1, 1], [13, 1, -1, 12], [13, 4, 1, 8], [13, 12, 1, 0], [13, 2, -1, 12], [14, 1, -1, 13], [14, 12, 1, 0], [3, 2, 1, 2], [0, 0, 1, 0],
  ])('of %i titles, from %i direction %i gives %i', (length, current, direction, expected) => {
    expect(getWrappedGridIndex(current, direction, 4, length)).toBe(expected);
  });
});

describe('separators and selection', () => {
  const sep = { name: '----- CINE -----' };
  // Either spelling of the flag is enough by itself. Without a flag the text decides, and an empty
  // name lets the title speak.
  it.each([
    [{ is_separator: true, name: 'A' }, true],
    [{ isSeparator: true }, true],
    [sep, true],
    [{ name: '', title: '===== X =====' }, true],
    [{ name: 'Matrix' }, false],
    [null, false],
  ])('isSeparatorItem(%j) is %s', (item, expected) => {
    expect(isSeparatorItem(item)).toBe(expected);
  });

  // Titles stand at 0 and 2. From 3 forward the search wraps to 0; from -1 backward it enters at
  // 3, a separator, and settles on 2.
  it('skips separators in either direction with wrap-around, 0 when all are separators', () => {
    const list = [{ name: 'A' }, sep, { name: 'B' }, sep];
    expect(findSelectableIndex(list, 1, 1)).toBe(2);
    expect(findSelectableIndex(list, 1, -1)).toBe(0);
    expect(findSelectableIndex(list, 3, 1)).toBe(0);
    expect(findSelectableIndex(list, -1, -1)).toBe(2);
    expect(findSelectableIndex([sep, sep], 1, 1)).toBe(0);
    expect(findSelectableIndex([], 4, 1)).toBe(0);
  });
});

describe('categories', () => {
  // Ids become text and counts numbers, so 5 and '12' turn into '5' and 12. A count that is
  // missing or null stays null, which keeps "unknown" apart from zero.
  it('copies the store list, skipping "all" entries, naming the unnamed and keeping null counts', () => {
    const listed = [{ id: '__all__', name: 'Todo' }, { id: 5, name: 'Acción', count: '12' }, { id: 'x', name: '' }, { id: 'cat_all' }, null, { id: 'n', name: 'N', count: null }];
    expect(buildCategories(listed, [], 'Películas', 0)).toEqual([
      { id: '5', name: 'Acción', count: 12 },
      { id: 'x', name: 'Películas', count: null },
      { id: 'n', name: 'N', count: null },
    ]);
  });

  // The id tells categories apart, not the name: C has its own id 'cine' and forms a second
  // category named Cine. The separator creates Solo but adds nothing to its count.
  it('derives categories in order of first appearance, separators uncounted, "Seguir viendo" first', () => {
    const items = [
      { name: 'A', group: 'Cine' },
      { name: 'B' },
      { name: '----- X -----', group: 'Solo' },
      { name: 'C', group: 'Cine', category_id: 'cine' },
      { name: 'D', category_name: 'Cine' },
    ];
    expect(buildCategories([], items, 'Películas', 2)).toEqual([
      { id: '__continue__', name: 'Seguir viendo', count: 2 },
      { id: 'Cine', name: 'Cine', count: 2 },
      { id: 'Sin categoría', name: 'Sin categoría', count: 1 },
      { id: 'Solo', name: 'Solo', count: 0 },
      { id: 'cine', name: 'Cine', count: 1 },
    ]);
    // The made-up category must find its titles again, and B is the one item without any category
    // field.
    const uncategorised = { id: 'Sin categoría', name: 'Sin categoría', count: 1 };
    expect(items.filter((item) => itemMatchesCategory(item, uncategorised)).map((i) => i.name)).toEqual(['B']);
  });

  // One matching field is enough, even beside another that differs, and the number 7 equals '7'. A
  // null field matches nothing.
  it('matches an item by any category field as text', () => {
    const category = { id: '7', name: 'X', count: null };
    expect(itemMatchesCategory({ category_id: 7 }, category)).toBe(true);
    expect(itemMatchesCategory({ categoryId: '7' }, category)).toBe(true);
    expect(itemMatchesCategory({ group: '8', category: '7' }, category)).toBe(true);
    expect(itemMatchesCategory({ group_id: null }, category)).toBe(false);
  });

  // The name serves as access key when the id is empty, so an unnumbered category can still be
  // unlocked.
  it('keys categories by id and name, access by the first set of id and name', () => {
    expect(getCategoryKey({ id: '5', name: 'Acción', count: 1 })).toBe('5|Acción');
    expect(getCategoryKey(null)).toBe('');
    expect(categoryAccessKey({ id: '', name: 'Adultos', count: 1 })).toBe('category:Adultos');
    expect(categoryAccessKey({ id: '9', name: 'Adultos', count: 1 })).toBe('category:9');
  });

  // A stream id of 0 counts as unset and the id 12 is taken instead. With no usable field at all,
  // the position in the list forms the key.
  it.each([
    [{ stream_id: 0, id: 12, name: 'X' }, 'movie:12'],
    [{ stream_id: '77', id: '12' }, 'movie:77'],
    [{ id: '', name: '', title: 'Sin id' }, 'movie:Sin id'],
    [{ name: '' }, 'movie:3'],
    [null, 'movie:3'],
  ])('a title %j at position 3 is unlocked by "%s"', (item, expected) => {
    expect(titleAccessKey('movie:', item, 3)).toBe(expected);
  });
});

describe('search text', () => {
  // Accents and the tilde of ñ are dropped, so a query typed without them still finds the title.
  it.each([
    ['  Canción ÑANDÚ ', 'cancion nandu'],
    [null, ''],
    [12, '12'],
  ])('normalizes %j to "%s"', (value, expected) => {
    expect(normalizeSearchText(value)).toBe(expected);
  });

  // The empty title is left out before joining, or the text would contain a double space.
  it('joins the set title fields', () => {
    expect(searchTextOf({ name: 'Él', title: '', original_name: 'He', original_title: 'Lui' })).toBe('el he lui');
  });
});
