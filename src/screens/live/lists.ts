// What the Live screen lists: the playable and separator entries of the live catalogue, the
// category index built once per catalogue, the category column with the favourites first, the
// applied category's entries and the focus moves through both columns.

import { escapeHtml } from '../../lib/html';
import { firstText, toText } from '../../lib/members';
import { byId } from '../../lib/dom';
import { Categories } from '../../services/categories';
import { Channels } from '../../services/channels';
import { Favorites } from '../../services/favorites';
import { I18n } from '../../services/i18n';
import { ParentalControl } from '../../services/parental';
import { Playlists } from '../../services/playlists/index';
import { Preferences } from '../../services/preferences';
import { M3uProvider } from '../../providers/m3u';
import {
  CATEGORY_WINDOW,
  CHANNEL_WINDOW,
  FAVORITES_ID,
  categoryKey,
  categoryLabel,
  channelKey,
  channelName,
  channelUrl,
  firstNonEmpty,
  getWindow,
  isAllChannelsCategory,
  isPlayableUrl,
  type Entry,
} from './rules';
import { LiveScreen, type LiveCategoryRow, type LiveListMethods } from './state';

/**
 * Each pair holds the Spanish text first and the English second, the order in which tr takes them.
 * The category pair ends in a space because buildCategories appends the row's number to it.
 */
export const TEXT = {
  favorites: ['Mis favoritos', 'My favourites'],
  allChannels: ['Todos los canales', 'All channels'],
  uncategorised: ['Sin categoría', 'Uncategorised'],
  category: ['Categoría ', 'Category '],
  connectedList: ['Lista conectada', 'Connected playlist'],
} as const;

/**
 * The index key of the entries that carry no group field at all. It is kept apart from the
 * category's shown name, which changes with the language and may also be a real group's name.
 */
export const UNCATEGORISED_KEY = '\u0000uncategorised';

const CATEGORY_ID_MEMBERS = ['category_id', 'categoryId', 'group_id'] as const;
/**
 * buildIndex and the group fallback of buildCategories read the group through this same list, so a
 * derived category's id is the very key its entries were filed under.
 */
const GROUP_MEMBERS = ['group', 'category_name', 'category'] as const;
/**
 * The name stands last, so a source category with nothing but a name uses that name as its id.
 */
const SOURCE_ID_MEMBERS = ['id', 'category_id', 'categoryId', 'name'] as const;
const SOURCE_NAME_MEMBERS = ['name', 'category_name', 'title'] as const;
const FAVORITE_TYPE_MEMBERS = ['_favoriteType', 'content_type', 'type'] as const;

function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null;
}

/**
 * Appending keeps the entries of one key in source order, which is the order the channel column
 * shows.
 */
function file(index: Map<string, Entry[]>, key: string, entry: Entry): void {
  const list = index.get(key);
  if (list) list.push(entry);
  else index.set(key, [entry]);
}

/** One pass: the entries the screen lists, each filed under at most one id and one name key. */
function buildIndex(source: readonly unknown[]): void {
  // Both collections are filled aside and assigned together at the end. The lists inside the index
  // are later handed out uncopied as filteredChannels, so code holding one must not change it.
  const channels: Entry[] = [];
  const index = new Map<string, Entry[]>();
  for (const value of source) {
    if (!isRecord(value)) continue;
    // Separators are kept although they need no address. An entry that is neither playable nor a
    // separator is dropped here, so findPlayableIndex can later test for separators alone.
    if (!LiveScreen.isPlayableChannel(value) && !LiveScreen.isSeparatorChannel(value)) continue;
    channels.push(value);
    const idKey = firstText(value, CATEGORY_ID_MEMBERS);
    // An entry with a category id but no group gets two keys: with a category_id of '5' it is
    // filed under '5' and under UNCATEGORISED_KEY.
    const nameKey = firstText(value, GROUP_MEMBERS) || UNCATEGORISED_KEY;
    if (idKey) file(index, idKey, value);
    // When id and group are the same text, say 'Cine', a second filing would put the entry twice
    // into one list.
    if (nameKey !== idKey) file(index, nameKey, value);
  }
  LiveScreen.channels = channels;
  LiveScreen.channelsByCategory = index;
}

/**
 * Presence is tested against undefined and null rather than by truthiness, so an id of 0 counts as
 * present and does not fall through to the next name.
 */
function firstPresent(record: Entry, names: readonly string[]): unknown {
  for (const name of names) {
    const value = record[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * The favourites row takes index 0 and its key is marked as seen before the source is read. Of
 * rows sharing a key the first wins. The fallback reads LiveScreen.channels, so the index must be
 * current before this runs.
 */
function buildCategories(source: readonly unknown[]): LiveCategoryRow[] {
  const list: LiveCategoryRow[] = [{ id: FAVORITES_ID, name: LiveScreen.tr(TEXT.favorites[0], TEXT.favorites[1]) }];
  const seen = new Set<string>([categoryKey(list[0])]);
  const add = (row: LiveCategoryRow) => {
    const key = categoryKey(row);
    if (seen.has(key)) return;
    seen.add(key);
    list.push(row);
  };
  source.forEach((value, position) => {
    // A value that is not an object still yields a row built from its position: the third one, at
    // position 2, gets the id '2' and the name 'Categoría 3'.
    const record: Entry = isRecord(value) ? value : {};
    const idValue = firstPresent(record, SOURCE_ID_MEMBERS);
    const id = idValue === undefined ? String(position) : toText(idValue);
    const name = firstNonEmpty(record, SOURCE_NAME_MEMBERS) || LiveScreen.tr(TEXT.category[0], TEXT.category[1]) + String(position + 1);
    if (isAllChannelsCategory(id, name)) return;
    add({ id, name });
  });
  // The favourites row is always there, so more than one row means the source gave at least one
  // usable category.
  if (list.length > 1) return list;
  // A catalogue without usable categories: one per group name, in the order the groups appear.
  for (const entry of LiveScreen.channels) {
    const group = firstText(entry, GROUP_MEMBERS);
    if (group) add({ id: group, name: group });
    else add({ id: UNCATEGORISED_KEY, name: LiveScreen.tr(TEXT.uncategorised[0], TEXT.uncategorised[1]) });
  }
  return list;
}

/**
 * Id matches come first, then the name matches not yet taken, compared by object identity: [a, b]
 * and [b, c] give [a, b, c]. With one side empty, or both the same array, the index's own list is
 * returned. Otherwise the slice keeps the pushes out of the index.
 */
function mergeLists(byId: readonly Entry[], byName: readonly Entry[]): readonly Entry[] {
  if (byId === byName || byName.length === 0) return byId;
  if (byId.length === 0) return byName;
  const merged = byId.slice();
  const taken = new Set<Entry>(byId);
  for (const entry of byName) {
    if (taken.has(entry)) continue;
    taken.add(entry);
    merged.push(entry);
  }
  return merged;
}

/**
 * Shared by all empty results, hence frozen: a push into it would throw instead of leaking an
 * entry into other categories.
 */
const NO_ENTRIES: readonly Entry[] = Object.freeze([]) as readonly Entry[];

/**
 * Favourites are resolved afresh on each call, since they are not part of the index. Other rows
 * are looked up by id and by name, because an entry may refer to its category either way.
 */
function categoryEntries(category: LiveCategoryRow): readonly Entry[] {
  if (category.id === FAVORITES_ID) return LiveScreen.getResolvedFavoriteChannels();
  const index = LiveScreen.channelsByCategory;
  const byId = index.get(category.id) || NO_ENTRIES;
  // The derived uncategorised category holds only the entries without any group field.
  if (category.id === UNCATEGORISED_KEY) return byId;
  return mergeLists(byId, index.get(category.name) || NO_ENTRIES);
}

/**
 * A direction of 0 counts as forward.
 */
function step(direction: number): number {
  return direction < 0 ? -1 : 1;
}

export const listMethods: LiveListMethods = {
  prepareData() {
    const categorySource = Categories.getAll();
    const channelSource = Channels.getAll();
    const categoriesList: readonly unknown[] = Array.isArray(categorySource) ? categorySource : [];
    const channelList: readonly unknown[] = Array.isArray(channelSource) ? channelSource : [];
    // Reuse is decided by array identity, so a new array with equal content rebuilds the index. A
    // source that is not an array becomes a fresh empty one each time and therefore never matches.
    const reusable =
      channelList === LiveScreen.preparedChannelsSource &&
      categoriesList === LiveScreen.preparedCategoriesSource &&
      LiveScreen.channels.length > 0 &&
      LiveScreen.channelsByCategory.size > 0;
    if (!reusable) {
      buildIndex(channelList);
      LiveScreen.preparedChannelsSource = channelList;
      LiveScreen.preparedCategoriesSource = categoriesList;
    }
    // Rebuilt even when the index is reused, because the favourites row and the numbered names
    // depend on the current language. It must follow buildIndex, whose channels the fallback
    // reads.
    LiveScreen.categories = buildCategories(categoriesList);
  },

  applyCategory(resetChannel) {
    const category = LiveScreen.categories[LiveScreen.categoryIndex];
    if (!category) {
      LiveScreen.filteredChannels = NO_ENTRIES;
      LiveScreen.channelIndex = 0;
      return;
    }
    const list = categoryEntries(category);
    // Assigned before the selection is corrected, as ensurePlayableSelection searches
    // filteredChannels.
    LiveScreen.filteredChannels = list;
    if (resetChannel) {
      LiveScreen.channelIndex = 0;
      LiveScreen.channelWindowStart = 0;
    }
    // Without a reset the old index may lie past the new list: 7 in a list of 5 becomes 4, and an
    // empty list gives 0.
    if (LiveScreen.channelIndex > list.length - 1) LiveScreen.channelIndex = Math.max(0, list.length - 1);
    LiveScreen.ensurePlayableSelection(1);
    // Fills the panel when it has no channel yet; an existing preview channel survives the change
    // of category.
    if (!LiveScreen.previewChannel) LiveScreen.previewChannel = list[LiveScreen.channelIndex] || null;
    LiveScreen.appliedCategoryKey = categoryKey(category);
    LiveScreen.categorySelectionPending = false;
  },

  // Applies the highlighted category when a move left it pending or its key differs from the
  // applied one, so a repeated commit keeps the channel position. The result tells whether the
  // column has entries, separators included.
  commitSelectedCategory() {
    const category = LiveScreen.categories[LiveScreen.categoryIndex];
    if (LiveScreen.categorySelectionPending || categoryKey(category) !== LiveScreen.appliedCategoryKey) {
      LiveScreen.applyCategory(true);
    }
    return LiveScreen.filteredChannels.length > 0;
  },

  correctIndexes() {
    const count = LiveScreen.categories.length;
    // Text, fractions and NaN are reduced to a whole number, with 0 for what cannot be read; with
    // 3 categories an index of 9 is then clamped to 2.
    const index = Math.floor(Number(LiveScreen.categoryIndex)) || 0;
    LiveScreen.categoryIndex = count === 0 ? 0 : Math.min(Math.max(0, index), count - 1);
    // The negated comparison also catches NaN and undefined, which a test for less than 0 would
    // let through. The upper bound is left to applyCategory.
    if (!(LiveScreen.channelIndex >= 0)) LiveScreen.channelIndex = 0;
  },

  moveCategorySelection(direction) {
    const count = LiveScreen.categories.length;
    if (count === 0) return;
    LiveScreen.cancelLogoLoadTimer();
    const previousStart = LiveScreen.categoryWindowStart;
    // Adding count before the remainder wraps upwards moves: from 0 of 4, one step back gives (0 -
    // 1 + 4) % 4 = 3.
    LiveScreen.categoryIndex = (LiveScreen.categoryIndex + step(direction) + count) % count;
    LiveScreen.pendingPreviewChannel = null;
    // Moving changes the highlight alone; filteredChannels stays as it was until
    // commitSelectedCategory sees this flag.
    LiveScreen.categorySelectionPending = true;
    const window = getWindow(LiveScreen.categories, LiveScreen.categoryIndex, CATEGORY_WINDOW, previousStart);
    LiveScreen.categoryWindowStart = window.start;
    if (window.start !== previousStart) LiveScreen.renderCategoryWindow();
    else LiveScreen.refreshCategorySelection();
    LiveScreen.showCategoryPendingState();
  },

  moveChannelSelection(direction) {
    const list = LiveScreen.filteredChannels;
    if (list.length === 0) return;
    LiveScreen.cancelEpgTimer();
    LiveScreen.cancelLogoLoadTimer();
    const previousStart = LiveScreen.channelWindowStart;
    // The start may be -1 or the list's length here; findPlayableIndex wraps it and skips
    // separators in the direction of travel.
    LiveScreen.channelIndex = LiveScreen.findPlayableIndex(LiveScreen.channelIndex + step(direction), direction);
    LiveScreen.pendingPreviewChannel = null;
    const window = getWindow(list, LiveScreen.channelIndex, CHANNEL_WINDOW, previousStart);
    LiveScreen.channelWindowStart = window.start;
    if (window.start !== previousStart) LiveScreen.renderChannelWindow();
    else LiveScreen.refreshChannelSelection();
    // Comes after the redraw because it looks for waiting logos in the rows on screen, and it
    // restarts the idle delay.
    LiveScreen.scheduleLogoLoads(byId('screen'));
  },

  getWindow(items, focus, size, currentStart) {
    return getWindow(items, focus, size, currentStart);
  },

  getResolvedFavoriteChannels() {
    // A favourite that carries no type is taken as live.
    const live = Favorites.getAll().filter((favorite) => (firstNonEmpty(favorite, FAVORITE_TYPE_MEMBERS) || 'live').toLowerCase() === 'live');
    return LiveScreen.cleanSavedLiveChannels(Favorites.resolveAllAgainstCatalog(live, 'live', LiveScreen.channels));
  },

  // Keeps the first entry of each key and drops those without a key, without a playable address
  // or, while parental control is on, marked as adult.
  cleanSavedLiveChannels(list) {
    const adultFilter = ParentalControl.isEnabled();
    const taken = new Set<string>();
    const kept: Entry[] = [];
    for (const value of list) {
      if (!isRecord(value) || !LiveScreen.isPlayableChannel(value)) continue;
      if (adultFilter && ParentalControl.isAdult(value)) continue;
      const key = channelKey(value);
      if (!key || taken.has(key)) continue;
      taken.add(key);
      kept.push(value);
    }
    return kept;
  },

  getChannelKey(channel) {
    return channelKey(channel);
  },

  getCategoryKey(category) {
    return categoryKey(category);
  },

  getChannelUrl(channel) {
    return channelUrl(channel);
  },

  isPlayableChannel(channel) {
    return isPlayableUrl(channelUrl(channel));
  },

  isSeparatorChannel(channel) {
    if (!isRecord(channel)) return false;
    if (channel.is_separator === true || channel.isSeparator === true) return true;
    const name = channelName(channel);
    return name !== '' && M3uProvider.isSeparatorName(name);
  },

  findPlayableIndex(start, direction) {
    const list = LiveScreen.filteredChannels;
    const length = list.length;
    if (length === 0) return 0;
    const delta = step(direction);
    // The remainder keeps the sign of its left side, so the length is added and reduced again: for
    // a start of -1 in 5 rows, -1 becomes 4.
    const first = ((Math.trunc(start) % length) + length) % length;
    for (let i = 0; i < length; i += 1) {
      const position = (((first + i * delta) % length) + length) % length;
      if (!LiveScreen.isSeparatorChannel(list[position])) return position;
    }
    // Reached after one full round, when the list holds nothing but separators.
    return 0;
  },

  ensurePlayableSelection(direction) {
    if (LiveScreen.filteredChannels.length === 0) {
      LiveScreen.channelIndex = 0;
      return;
    }
    LiveScreen.channelIndex = LiveScreen.findPlayableIndex(LiveScreen.channelIndex, direction);
  },

  getConnectedListName() {
    const connected = Playlists.getConnected();
    const name = connected ? toText(connected.name) : '';
    return name || LiveScreen.tr(TEXT.connectedList[0], TEXT.connectedList[1]);
  },

  isPreviewEnabled() {
    // Preview is on unless the stored value is exactly false, so an unset preference enables it.
    return Preferences.get('livePreview') !== false;
  },

  categoryDisplayName(category) {
    switch (categoryLabel(category)) {
      case 'favorites':
        return LiveScreen.tr(TEXT.favorites[0], TEXT.favorites[1]);
      case 'all':
        return LiveScreen.tr(TEXT.allChannels[0], TEXT.allChannels[1]);
      case 'uncategorised':
        return LiveScreen.tr(TEXT.uncategorised[0], TEXT.uncategorised[1]);
      default:
        // The derived row is recognised by its id, so its label follows the current language and
        // not the name stored when the row was built.
        if (isRecord(category) && category.id === UNCATEGORISED_KEY) return LiveScreen.tr(TEXT.uncategorised[0], TEXT.uncategorised[1]);
        return isRecord(category) ? toText(category.name) : '';
    }
  },

  tr(spanish, english) {
    return I18n.getLanguage() === 'en' ? english : spanish;
  },

  escapeHtml(value) {
    return escapeHtml(value);
  },

  escapeAttribute(value) {
    return escapeHtml(value);
  },
};
