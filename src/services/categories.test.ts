/*
 * Runs the category code against the real channel store, so `build` is tested together with the
 * filtering that `setCatalogs` does first. Ids are the thread: they are read from records or made
 * from names, written back into channels, and used to drop duplicates. Both stores are
 * module-level objects shared by the tests, so they are emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Categories } from './categories';
import { Channels } from './channels';

afterEach(() => {
  Categories.reset();
  Channels.reset();
});

describe('setAll', () => {
  it('keeps the first record of each id, skips empty, reserved and hidden ones', () => {
    // The number 5 and the text '5' are one id, so 'News' wins over 'Other'. Ids 8 and 9 go
    // because their names fold to the hidden one, while 7 has no name and gets the fallback.
    const result = Categories.setAll([
      { id: 5, name: 'News' },
      { id: '5', name: 'Other' },
      { id: '', name: 'X' },
      { id: 'cat_all', name: 'All' },
      { id: '__all__', name: 'All' },
      null,
      { id: '7' },
      { id: '8', name: 'Account_Information' },
      { id: '9', category_name: 'account information' },
      { id: '10', name: 'Deportes', extra: 1 },
    ]);
    expect(result).toEqual([
      { id: '5', name: 'News' },
      { id: '7', name: 'Sin categoría' },
      { id: '10', name: 'Deportes' },
    ]);
    // `toBe` checks identity: the caller and later readers share one array.
    expect(Categories.getAll()).toBe(result);
  });

  it('stores an empty list for a non-list', () => {
    Categories.setAll([{ id: '1', name: 'A' }]);
    expect(Categories.setAll('nope')).toEqual([]);
    expect(Categories.getAll()).toEqual([]);
  });
});

describe('build', () => {
  it('derives live categories from the channels and writes missing ids into them', () => {
    const channels: Record<string, unknown>[] = [
      { name: 'a', group: 'Películas HD' },
      { name: 'b', category: 'Noticias' },
      { name: 'c' },
      { name: 'd', group: 'Other name', categoryId: 'cat_peliculas_hd' },
      { name: 'e', group: 'All' },
      { name: 'f', group: 'Account Information', categoryId: 'acc' },
      { name: 'g', group: 'Deportes', categoryId: 42 },
    ];
    Channels.setCatalogs({ live: channels });
    const list = Categories.build();
    expect(list).toEqual([
      { id: 'cat_peliculas_hd', name: 'Películas HD' },
      { id: 'cat_noticias', name: 'Noticias' },
      { id: 'cat_general', name: 'General' },
      { id: '42', name: 'Deportes' },
    ]);
    // Channel 'f' was filtered out by `setCatalogs`, which leaves six. Channel 'e' still receives
    // 'cat_all', although `setAll` then drops that reserved category, and 42 stays a number
    // because only missing ids are written.
    expect(Channels.getAll().map((c) => c.categoryId)).toEqual([
      'cat_peliculas_hd',
      'cat_noticias',
      'cat_general',
      'cat_peliculas_hd',
      'cat_all',
      42,
    ]);
  });
});

describe('isHiddenSystemCategory', () => {
  it.each([
    ['Account_Information', true],
    [{ name: '', category_name: 'ACCOUNT-INFORMATION' }, true],
    [{ group: 'account information' }, true],
    [{ name: 'News', category_name: 'Account Information' }, false],
    ['Account information 2', false],
    [null, false],
  ])('%j: %s', (category, hidden) => {
    expect(Categories.isHiddenSystemCategory(category)).toBe(hidden);
  });
});

describe('createId', () => {
  // Õ has no entry in the accent table, so it turns into an underscore: 'ÀÉÎÕÜ Ñ' gives aei, _, u,
  // _, n.
  it.each([
    ['Películas HD', 'cat_peliculas_hd'],
    ['', 'cat_general'],
    [null, 'cat_general'],
    ['  Niños & Familia!', 'cat__ninos_familia_'],
    ['ÀÉÎÕÜ Ñ', 'cat_aei_u_n'],
    ['Deportes 24/7', 'cat_deportes_24_7'],
  ])('%j gives %s', (name, id) => {
    expect(Categories.createId(name)).toBe(id);
  });
});
