/*
 * Checks how the Live screen turns channel and category sources into category rows, an index by
 * category, a filtered list and drawn rows. The sources are stubbed with two module variables,
 * while LiveScreen, Favorites and Preferences are the real shared objects, reset before each test.
 * A test fills the variables, calls prepareData to build the rows and the index, and then picks a
 * category with applyCategory, often through focusCategory. Only after that does filteredChannels
 * hold the expected list, and the drawing tests call render on top of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Categories } from '../../services/categories';
import { Channels } from '../../services/channels';
import { Favorites } from '../../services/favorites';
import { I18n } from '../../services/i18n';
import { Playlists } from '../../services/playlists/index';
import { Preferences } from '../../services/preferences';
import { Router } from '../../base/router';
import { LiveScreen } from './index';
import { UNCATEGORISED_KEY } from './lists';

/**
 * Deliberately loose, so that tests can build records with missing fields, other field names or
 * values of the wrong type.
 */
type Entry = Record<string, unknown>;

/**
 * Tests assign new arrays here instead of changing the old ones, because prepareData decides by
 * array identity whether its index can be reused.
 */
let channels: Entry[] = [];
let categories: Array<{ id: string; name: string }> = [];

/**
 * Sets a group but no category id, so an entry is matched by group name alone unless extra adds an
 * id. The spread comes last and can also override the defaults.
 */
function channel(id: string, group: string, extra: Entry = {}): Entry {
  return { id, name: 'Canal ' + id, url: 'http://tv.test/' + id + '.ts', group, ...extra };
}

function names(list: readonly unknown[]): string[] {
  return list.map((entry) => String((entry as Entry).name));
}

function categoryNames(): string[] {
  return LiveScreen.categories.map((category) => category.name);
}

/**
 * Looks the row up by its displayed name, so the name must be in the current language, and with
 * two equal names the first row wins.
 */
function focusCategory(name: string): void {
  LiveScreen.categoryIndex = LiveScreen.categories.findIndex((category) => category.name === name);
  LiveScreen.applyCategory(true);
}

beforeEach(() => {
  // Rendering needs the screen element, and the singletons keep their state between tests, so
  // page, objects and storage all start afresh.
  document.body.innerHTML = '<div id="screen"></div>';
  LiveScreen.reset();
  Favorites.reset();
  Preferences.reset();
  I18n.language = 'es';
  localStorage.clear();
  channels = [];
  categories = [];
  // The stubs read the variables at call time, so a test can assign new lists after this setup and
  // the next prepareData sees them.
  vi.spyOn(Channels, 'getAll').mockImplementation(() => channels);
  vi.spyOn(Categories, 'getAll').mockImplementation(() => categories);
  // The id has to agree with the one given to the favourite snapshots further down.
  vi.spyOn(Playlists, 'getConnected').mockImplementation(() => ({ id: 'pl_1', name: 'Mi lista' }) as never);
  Router.current = 'live';
});

describe('the category list', () => {
  // Both sources must give the same rows: categories that merely mean "all channels" count as no
  // categories.
  it.each([
    ['an empty source', []],
    ['only "all channels" categories', [{ id: 'cat_all', name: 'Todo' }, { id: '__all__', name: 'x' }, { id: '5', name: '★ Todos los canales' }, { id: '6', name: '* All channels' }]],
  ])('%s: categories derived from the group names, with "Sin categoría"', (_name, source) => {
    categories = source;
    // Rows follow the first appearance of each group, and the second Noticias adds none. Canal 2
    // has an empty group and Sin grupo has none, only a category id that no category carries, so
    // both end up uncategorised.
    channels = [channel('1', 'Noticias'), channel('2', ''), channel('3', 'Deportes'), channel('4', 'Noticias'), { id: '5', name: 'Sin grupo', url: 'http://tv.test/5.ts', category_id: '77' }];
    LiveScreen.prepareData();
    expect(categoryNames()).toEqual(['Mis favoritos', 'Noticias', 'Sin categoría', 'Deportes']);
    focusCategory('Sin categoría');
    expect(names(LiveScreen.filteredChannels)).toEqual(['Canal 2', 'Sin grupo']);
    // The lists are the same arrays as before, so this proves that a change of language alone
    // renames the generated rows.
    I18n.language = 'en';
    LiveScreen.prepareData();
    expect(categoryNames()).toEqual(['My favourites', 'Noticias', 'Uncategorised', 'Deportes']);
    focusCategory('Uncategorised');
    expect(names(LiveScreen.filteredChannels)).toEqual(['Canal 2', 'Sin grupo']);
  });

  it('keeps the uncategorised entries apart from a real group of the same name', () => {
    channels = [channel('1', 'Sin categoría'), channel('2', '')];
    LiveScreen.prepareData();
    const derived = LiveScreen.categories.filter((category) => category.name === 'Sin categoría');
    // The two rows look alike and differ only by id: the real group uses its own name, the
    // generated one the reserved key.
    expect(derived.map((category) => category.id)).toEqual(['Sin categoría', UNCATEGORISED_KEY]);
    // Selected by position because focusCategory would find the real group first.
    LiveScreen.categoryIndex = LiveScreen.categories.indexOf(derived[1]!);
    LiveScreen.applyCategory(true);
    expect(names(LiveScreen.filteredChannels)).toEqual(['Canal 2']);
  });

  it('the same id and name twice give one row; the same id with two names two rows', () => {
    // Id and name together decide what is a duplicate. The numeric id 9 becomes a string, and the
    // empty record at source position 4 gets the id '4' and the name with 5. The dropped duplicate
    // still counts in that position.
    categories = [{ id: '1', name: 'Cine' }, { id: '1', name: 'Cine' }, { id: '1', name: 'Cine HD' }, { category_id: 9, category_name: 'Nueve' } as never, {} as never];
    LiveScreen.prepareData();
    expect(LiveScreen.categories).toEqual([
      { id: '__favorites__', name: 'Mis favoritos' },
      { id: '1', name: 'Cine' },
      { id: '1', name: 'Cine HD' },
      { id: '9', name: 'Nueve' },
      { id: '4', name: 'Categoría 5' },
    ]);
  });
});

describe('the index', () => {
  it('is reused for the same lists and rebuilt for new ones', () => {
    categories = [{ id: 'n', name: 'Noticias' }];
    channels = [channel('1', 'Noticias', { category_id: 'n' })];
    LiveScreen.prepareData();
    const index = LiveScreen.channelsByCategory;
    const listed = LiveScreen.channels;
    LiveScreen.prepareData();
    // Compared with toBe: the same Map object must come back, not an equal copy.
    expect(LiveScreen.channelsByCategory).toBe(index);
    expect(LiveScreen.channels).toBe(listed);
    channels = [channel('1', 'Noticias', { category_id: 'n' }), channel('2', 'Noticias', { category_id: 'n' })];
    LiveScreen.prepareData();
    expect(LiveScreen.channelsByCategory).not.toBe(index);
    expect(names(LiveScreen.channels)).toEqual(['Canal 1', 'Canal 2']);
    const rebuilt = LiveScreen.channelsByCategory;
    // Equal content in a new array still forces a rebuild, as identity is what counts.
    categories = [{ id: 'n', name: 'Noticias' }];
    LiveScreen.prepareData();
    expect(LiveScreen.channelsByCategory).not.toBe(rebuilt);
  });

  it('lists playable and separator entries only, each filed once per key', () => {
    // Canal 1 has the same value as group and category id and must be filed once. Canal 2 has two
    // different ones and is filed under both. The image and the FTP address are dropped, while the
    // separator stays although it has no address.
    channels = [
      channel('1', 'Cine', { category_id: 'Cine' }),
      { name: '===== CINE =====', group: 'Cine' },
      { name: 'Logo', url: 'http://tv.test/logo.png?x=1', group: 'Cine' },
      { name: 'FTP', url: 'ftp://tv.test/1.ts', group: 'Cine' },
      channel('2', 'Cine', { categoryId: '3' }),
    ];
    LiveScreen.prepareData();
    expect(names(LiveScreen.channels)).toEqual(['Canal 1', '===== CINE =====', 'Canal 2']);
    expect(names(LiveScreen.channelsByCategory.get('Cine')!)).toEqual(['Canal 1', '===== CINE =====', 'Canal 2']);
    expect(names(LiveScreen.channelsByCategory.get('3')!)).toEqual(['Canal 2']);
  });
});

describe('isSeparatorChannel', () => {
  // The flag counts only when it is exactly true, and then it wins even over an address. Without
  // it the text decides, read from title where there is no name.
  it.each([
    ['the flag', { is_separator: true, url: 'http://a/1' }, true],
    ['the camel-case flag', { isSeparator: true }, true],
    ['a label name', { name: '----- DEPORTES -----' }, true],
    ['a section word', { title: 'SECCIÓN: Cine' }, true],
    ['a channel', { name: 'La 1', url: 'http://a/1' }, false],
    ['a flag that is only truthy', { is_separator: 'yes', name: 'La 1' }, false],
  ])('%s', (_name, entry, expected) => {
    expect(LiveScreen.isSeparatorChannel(entry)).toBe(expected);
  });
});

describe('applyCategory', () => {
  it('merges the by-id and by-name lists without repeating an entry', () => {
    categories = [{ id: 'd', name: 'Deportes' }];
    // Matches by id and by group name, so it is in both lists: by id 1 and 2, by name 1 and 3.
    // Merged, that gives 1, 2 and 3; Canal 4 matches neither way.
    const both = channel('1', 'Deportes', { category_id: 'd' });
    channels = [both, channel('2', 'Otro', { category_id: 'd' }), channel('3', 'Deportes'), channel('4', 'Otro')];
    LiveScreen.prepareData();
    focusCategory('Deportes');
    expect(names(LiveScreen.filteredChannels)).toEqual(['Canal 1', 'Canal 2', 'Canal 3']);
  });

  it('hands out the index list itself when only one side has entries', () => {
    categories = [{ id: 'd', name: 'Deportes' }];
    channels = [channel('1', 'Deportes'), channel('2', 'Deportes')];
    LiveScreen.prepareData();
    focusCategory('Deportes');
    // The filtered list is the index's own array here, so sorting or splicing it in place would
    // damage the index.
    expect(LiveScreen.filteredChannels).toBe(LiveScreen.channelsByCategory.get('Deportes'));
  });

  it('a list of separators only keeps the focus on its first row; previewChannel only set when empty', () => {
    categories = [{ id: 's', name: 'Solo' }, { id: 'c', name: 'Cine' }];
    channels = [{ name: '=== A ===', group: 'Solo' }, { name: '=== B ===', group: 'Solo' }, { name: '=== C ===', group: 'Cine' }, channel('9', 'Cine')];
    LiveScreen.prepareData();
    focusCategory('Solo');
    expect(LiveScreen.channelIndex).toBe(0);
    // With no channel to skip to, even a separator is taken as the preview entry.
    expect(LiveScreen.previewChannel).toBe(channels[0]);
    focusCategory('Cine');
    // Cine starts with a separator, so the focus lands on row 1, while the preview entry from the
    // earlier category stays.
    expect(LiveScreen.channelIndex).toBe(1);
    expect(LiveScreen.previewChannel).toBe(channels[0]);
    LiveScreen.zone = 'channels';
    LiveScreen.render();
    // The step wraps from the last row to the separator at 0 and skips on to 1, the only channel,
    // so nothing moves.
    LiveScreen.moveChannelSelection(1);
    expect(LiveScreen.channelIndex).toBe(1);
    expect(LiveScreen.previewChannel).toBe(channels[0]);
  });

  it('limits a focus beyond the list and skips a separator forward', () => {
    categories = [{ id: 'c', name: 'Cine' }];
    channels = [channel('1', 'Cine'), { name: '=== X ===', group: 'Cine' }, channel('2', 'Cine')];
    LiveScreen.prepareData();
    focusCategory('Cine');
    // Index 1 is the separator, so the focus goes forward to 2. Further down, 40 is cut to the
    // last index, which is also 2.
    LiveScreen.channelIndex = 1;
    LiveScreen.applyCategory(false);
    expect(LiveScreen.channelIndex).toBe(2);
    LiveScreen.channelIndex = 40;
    LiveScreen.applyCategory(false);
    expect(LiveScreen.channelIndex).toBe(2);
  });
});

describe('the favourites category', () => {
  it('lists snapshots of departed channels, one row per entry, and no adult favourite while locked', () => {
    const kept = channel('1', 'Noticias', { tvg_id: 'n1.es' });
    channels = [kept, channel('2', 'Adultos XXX')];
    const gone = { id: 'old', name: 'Se fue', url: 'http://tv.test/old.ts' };
    const sameByAddress = { name: 'Copia', url: 'http://tv.test/1.ts' };
    // Five snapshots give two rows while locked. The copy shares its address with Canal 1 and is
    // merged into it, the adult entry is hidden and the film is of another type. The departed
    // channel is shown from its snapshot alone.
    Favorites.list = [
      Favorites.createSnapshot(kept, 'live', 'pl_1'),
      Favorites.createSnapshot(gone, 'live', 'pl_1'),
      Favorites.createSnapshot(sameByAddress, 'live', 'pl_1'),
      Favorites.createSnapshot(channels[1], 'live', 'pl_1'),
      Favorites.createSnapshot({ id: 'm', name: 'Peli', url: 'http://tv.test/m.mp4' }, 'movie', 'pl_1'),
    ];
    LiveScreen.prepareData();
    focusCategory('Mis favoritos');
    // A favourite that still exists is shown as the live channel object, not as its snapshot.
    expect(LiveScreen.filteredChannels[0]).toBe(kept);
    expect(names(LiveScreen.filteredChannels)).toEqual(['Canal 1', 'Se fue']);
    // With parental control off the adult favourite appears, in its place in the favourites order.
    Preferences.values = { parentalEnabled: false };
    LiveScreen.applyCategory(false);
    expect(names(LiveScreen.filteredChannels)).toEqual(['Canal 1', 'Se fue', 'Canal 2']);
  });
});

describe('drawing', () => {
  // Queried again on each call, since a redraw may replace elements; the array it returns stays as
  // it was, so before and after can be compared.
  function rows(): HTMLElement[] {
    return Array.from(document.querySelectorAll<HTMLElement>('.liveChannel'));
  }

  // Builds one category of the given size, with separators at the given positions, and puts the
  // focus in the channel column. Drawing is left to the caller.
  function many(count: number, separators: number[] = []): void {
    categories = [{ id: 'c', name: 'Cine' }];
    channels = Array.from({ length: count }, (_, i) => (separators.indexOf(i) >= 0 ? { name: '=== ' + String(i) + ' ===', group: 'Cine' } : channel(String(i), 'Cine')));
    LiveScreen.prepareData();
    focusCategory('Cine');
    LiveScreen.zone = 'channels';
  }

  it('numbers rows with three digits at least, separator rows counted', () => {
    many(1000, [0, 3]);
    // The number is the list index plus one, so index 8 shows 009 although two of the rows before
    // it are separators.
    LiveScreen.channelIndex = 8;
    LiveScreen.render();
    expect(rows().map((row) => row.querySelector('.liveChannelNumber')!.textContent)).toContain('009');
    expect(rows()[0]!.querySelector('.liveChannelName')!.textContent).toBe('=== 0 ===');
    expect(document.querySelector('.liveChannel.focus .liveChannelNumber')!.textContent).toBe('009');
    LiveScreen.channelIndex = 999;
    LiveScreen.render();
    expect(document.querySelector('.liveChannel.focus .liveChannelNumber')!.textContent).toBe('1000');
    // Of the 1000 entries only a window of 15 is in the page.
    expect(rows()).toHaveLength(15);
  });

  it('a window slide keeps the rows that stay and builds only the entering one', () => {
    many(40);
    LiveScreen.render();
    // Twelve steps bring the focus to index 12 with the window still at 0. The next step, to 13,
    // moves the window to 1: row 0 leaves, rows 1 to 14 stay and row 15 enters.
    for (let i = 0; i < 12; i += 1) LiveScreen.moveChannelSelection(1);
    const before = rows();
    expect(before[0]!.getAttribute('data-channel-index')).toBe('0');
    LiveScreen.moveChannelSelection(1);
    const after = rows();
    expect(LiveScreen.channelWindowStart).toBe(1);
    expect(after).toHaveLength(15);
    expect(after.slice(0, 14)).toEqual(before.slice(1));
    expect(after[14]!.getAttribute('data-channel-index')).toBe('15');
    expect(before[0]!.isConnected).toBe(false);
    expect(document.getElementById('liveChannelCounter')!.textContent).toBe('14/40');
    // A wrap to the first row is one jump.
    for (let i = 0; i < 26; i += 1) LiveScreen.moveChannelSelection(1);
    // From 13, 26 steps reach 39, the last of 40, so one more step wraps to the start.
    expect(LiveScreen.channelIndex).toBe(39);
    LiveScreen.moveChannelSelection(1);
    expect(LiveScreen.channelWindowStart).toBe(0);
    expect(rows()[0]!.getAttribute('data-channel-index')).toBe('0');
    expect(rows()[0]!.classList.contains('focus')).toBe(true);
  });

  it('a category move shows the pending texts and leaves the channel column as it was', () => {
    categories = [{ id: 'c', name: 'Cine' }, { id: 'd', name: 'Deportes' }];
    channels = [channel('1', 'Cine'), channel('2', 'Deportes')];
    LiveScreen.prepareData();
    focusCategory('Cine');
    LiveScreen.render();
    const list = document.querySelector('.liveChannelList')!.innerHTML;
    // Moving over categories changes only the highlight and the heading. The channels and their
    // counter still belong to Cine until the choice is committed.
    LiveScreen.moveCategorySelection(1);
    expect(document.getElementById('liveSelectedCategory')!.textContent).toBe('Deportes');
    expect(document.getElementById('liveSelectedCategoryCount')!.textContent).toBe('Seleccionando…');
    expect(document.querySelector('.liveCategory.focus')!.textContent).toBe('Deportes');
    expect(document.querySelector('.liveChannelList')!.innerHTML).toBe(list);
    expect(document.getElementById('liveChannelCounter')!.textContent).toBe('1/1');
    expect(LiveScreen.categorySelectionPending).toBe(true);
    // A full render during the pending choice swaps the progress text for the prompt and draws no
    // logo images.
    LiveScreen.render();
    expect(document.getElementById('liveSelectedCategoryCount')!.textContent).toBe('Pulsa OK o derecha para cargar');
    expect(document.querySelector('.liveChannelLogo img')).toBeNull();
    expect(LiveScreen.commitSelectedCategory()).toBe(true);
    expect(names(LiveScreen.filteredChannels)).toEqual(['Canal 2']);
  });

  it('draws the empty text, a lock on an adult category and the placeholder text', () => {
    categories = [{ id: 'x', name: 'Adultos' }];
    channels = [channel('1', 'Adultos')];
    LiveScreen.prepareData();
    LiveScreen.applyCategory(true);
    LiveScreen.render();
    expect(document.querySelector('.liveEmpty')!.textContent).toBe('No hay canales en esta categoría.');
    // Row 0 is the favourites category, so the adult category is the second row.
    expect(document.querySelectorAll('.liveCategory')[1]!.textContent).toBe('🔒 Adultos');
    expect(document.getElementById('previewState')!.textContent).toBe('Vista previa');
    // The attribute tells browser translation to leave the playlist's name as the user wrote it.
    expect(document.querySelector('.livePlaylistName')!.getAttribute('translate')).toBe('no');
    expect(document.querySelector('.livePlaylistName')!.textContent).toBe('Mi lista');
  });
});
