// The category side of a catalogue screen: its data, the one-category load of an Xtream account,
// applying a category to the grid, the settle commit after the viewer stops moving, entering a
// category, and show and hide.

import { ArtworkCache } from '../../base/artwork-cache';
import { Navigation } from '../../base/navigation';
import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { byId } from '../../lib/dom';
import { toText } from '../../lib/members';
import { redactError } from '../../lib/redact';
import { slot } from '../../lib/timers';
import type { CatalogItem } from '../../services/channels';
import { ContinueWatching } from '../../services/continue-watching';
import { ParentalControl } from '../../services/parental';
import { Playlists, type PlaylistRecord } from '../../services/playlists/index';
import {
  RESUME_CATEGORY_ID,
  buildCategories,
  categoryAccessKey,
  countTitles,
  findSelectableIndex,
  getCategoryKey,
  isSeparatorItem,
  itemMatchesCategory,
  normalizeSearchText,
  searchTextOf,
  type CategoryEntry,
} from './rules';
import type { CatalogueScreen, CatalogueTable, CategoryMethods } from './types';

/**
 * Each move of the selection re-arms the timer with this delay, so passing quickly over ten
 * categories starts one load, not ten.
 */
export const CATEGORY_SETTLE_DELAY_MS = 450;
const REFRESH_NOTICE_MS = 1800;
const LOAD_FAILED_NOTICE_MS = 2600;

const TEXT = {
  commitFailed: 'Error aplicando la categoría:',
};

/**
 * Either field marks an Xtream account, and null is rejected first, so callers can pass the
 * connected playlist unchecked.
 */
function isXtream(playlist: PlaylistRecord | null): playlist is PlaylistRecord {
  return !!playlist && (playlist.type === 'xtream' || (playlist as unknown as { api_mode?: unknown }).api_mode === 'xtream');
}

/**
 * The fields go into a new object, so the three marks added below do not land on the object held
 * by the stored entry. An entry without an object as its item still gives a title, made of the
 * marks alone.
 */
function resumeItemsOf(type: string): CatalogItem[] {
  return ContinueWatching.getByType(type).map((entry) => {
    const item: CatalogItem = {};
    const source = entry.item && typeof entry.item === 'object' ? entry.item : {};
    for (const name of Object.keys(source)) item[name] = source[name];
    item._resumeKey = entry.key;
    item._resumePosition = entry.position;
    item._resumeUrl = entry.url;
    return item;
  });
}

/**
 * The methods reach each other and the shared state through `screen`. What this closure holds for
 * itself is the commit timer and the small guards below.
 */
export function makeCategoryMethods(screen: CatalogueScreen, table: CatalogueTable): CategoryMethods {
  const commitTimer = slot();
  const name = table.screenName;
  const isCurrent = () => Router.current === name;
  // A table without this hook counts as being in the catalogue all the time.
  const inCatalogue = () => !table.inCatalogue || table.inCatalogue();

  // Access already granted is asked first, so a category opened with the PIN passes here while
  // that grant lasts.
  function isLockedCategory(category: CategoryEntry): boolean {
    return !screen.hasAdultAccess(categoryAccessKey(category)) && ParentalControl.isLocked(category);
  }

  return {
    // The resume titles must be set before the categories are built, because their number is
    // passed on as the count of the resume category.
    prepareData() {
      screen.items = table.groupItems ? table.groupItems(table.getItems()) : table.getItems();
      screen.resumeItems = resumeItemsOf(table.resumeType);
      screen.categories = buildCategories(table.getListedCategories(), screen.items, table.text.defaultCategoryName, screen.resumeItems.length);
    },

    // True tells the caller that the titles in hand may be applied, also when nothing had to be
    // fetched. False means the load failed or the viewer has moved on meanwhile.
    async loadXtreamCategory(category) {
      if (!category || category.id === RESUME_CATEGORY_ID) return true;
      const playlist = Playlists.getConnected();
      if (!isXtream(playlist)) return true;
      const id = toText(category.id);
      // Both must match: the same category id under another playlist record is another list and
      // has to be fetched.
      if (screen.loadedPlaylist === playlist && screen.loadedXtreamCategoryId === id) return true;
      // One load runs at a time. After waiting, the selection is checked again and the method
      // starts over: if the finished load was for this very category, the check above answers at
      // once, otherwise a new fetch begins.
      if (screen.categoryPromise) {
        await screen.categoryPromise.then(undefined, () => false);
        if (!isCurrent() || screen.selectedCategory() !== category) return false;
        return screen.loadXtreamCategory(category);
      }
      const generation = screen.categoryGeneration;
      // An answer may be used while the screen, the playlist and the selected category are still
      // those of the request. `hide` raises the generation, so leaving and coming back also makes
      // an old answer stale.
      const valid = () =>
        generation === screen.categoryGeneration &&
        isCurrent() &&
        inCatalogue() &&
        Playlists.getConnected() === playlist &&
        screen.selectedCategory() === category;
      // The old titles are cleared and drawn away before the fetch, or they would stand under the
      // newly selected category while it loads.
      screen.categoryLoading = true;
      screen.filteredItems = [];
      screen.render();
      const load = (async () => {
        try {
          const answer = await table.fetchCategory(playlist, id);
          // This check comes before `setItems`, so a late answer cannot replace the titles of
          // another category or playlist.
          if (!valid()) return false;
          table.setItems(Array.isArray(answer) ? answer : []);
          screen.items = table.getItems();
          // The two loaded marks are set after a good answer and not before the fetch, so a failed
          // category is requested again the next time.
          screen.loadedXtreamCategoryId = id;
          screen.loadedPlaylist = playlist;
          const count = countTitles(screen.items);
          category.count = count;
          // Written into the catalogue's own category too, so the next preparation keeps it.
          for (const listed of table.getListedCategories()) {
            // Ids are compared as text, since the listed category may carry the number 5 where the
            // screen has "5".
            if (listed && toText(listed.id) === id) listed.count = count;
          }
          return true;
        } catch {
          // A failure is announced just to a viewer who still waits for this category; after
          // moving on, the notice would speak of the wrong one.
          if (valid()) Notifier.show(table.text.loadFailed, LOAD_FAILED_NOTICE_MS);
          return false;
        } finally {
          // Cleared for good, stale and failed answers alike, so that a load waiting on the
          // promise can go on.
          screen.categoryLoading = false;
          screen.categoryPromise = null;
        }
      })();
      screen.categoryPromise = load;
      return load;
    },

    // Fills `filteredItems` for the current search or category. With `resetItem` the focus returns
    // to the first title; without it the old position is kept as far as the new list allows.
    applyCategory(resetItem) {
      // Results of a global search replace the category's list altogether, and
      // `appliedCategoryKey` keeps its earlier value.
      if (screen.searchQuery && Array.isArray(screen.globalResults)) {
        screen.filteredItems = screen.globalResults;
        if (resetItem) screen.itemIndex = 0;
        // Keeps the index inside the list: position 7 in a list of 5 becomes 4, and an empty list
        // gives 0 rather than -1.
        screen.itemIndex = Math.max(0, Math.min(screen.itemIndex, screen.filteredItems.length - 1));
        screen.categorySelectionPending = false;
        return;
      }
      const category = screen.selectedCategory();
      if (!category) {
        screen.filteredItems = [];
        screen.itemIndex = 0;
        return;
      }
      if (isLockedCategory(category)) {
        screen.filteredItems = [];
        screen.itemIndex = 0;
        // The selection stays pending, so `commitSelectedCategory` applies it anew once access has
        // been granted.
        screen.categorySelectionPending = true;
        return;
      }
      let list: CatalogItem[];
      if (category.id === RESUME_CATEGORY_ID) {
        list = screen.resumeItems;
      } else {
        list = screen.items.filter((item) => itemMatchesCategory(item, category));
        // The titles were fetched for this very category, so when none of them names it in its own
        // fields, the whole list is shown instead of an empty grid.
        if (list.length === 0 && screen.loadedXtreamCategoryId === toText(category.id)) list = screen.items;
      }
      if (screen.searchQuery) {
        const query = normalizeSearchText(screen.searchQuery);
        list = list.filter((item) => searchTextOf(item).indexOf(query) >= 0);
      }
      screen.filteredItems = list;
      if (resetItem) screen.itemIndex = 0;
      screen.itemIndex = Math.max(0, Math.min(screen.itemIndex, list.length - 1));
      // A separator cannot hold the focus, so the search goes forward from the clamped position to
      // the next real title.
      screen.itemIndex = findSelectableIndex(list, screen.itemIndex, 1);
      screen.appliedCategoryKey = getCategoryKey(category);
      screen.categorySelectionPending = false;
    },

    getCategoryKey,

    // Applies the category when the selection is pending or differs from the one shown. Otherwise
    // the list and the focused title stay untouched. The answer tells whether there is any title
    // to enter.
    commitSelectedCategory() {
      if (screen.categorySelectionPending || getCategoryKey(screen.selectedCategory()) !== screen.appliedCategoryKey) screen.applyCategory(true);
      return screen.filteredItems.length > 0;
    },

    moveCategorySelection(direction) {
      const count = screen.categories.length;
      if (count === 0) return;
      ArtworkCache.cancelLoading('poster');
      const before = screen.getCategoryWindow().start;
      // Adding the count before the remainder keeps the result from going negative: with 5
      // categories, moving up from 0 gives (0 - 1 + 5) % 5 = 4.
      screen.categoryIndex = (screen.categoryIndex + (direction < 0 ? -1 : 1) + count) % count;
      screen.categorySelectionPending = true;
      // While the window of categories stands still, moving the mark is enough; the column is
      // redrawn when the window slides.
      if (screen.getCategoryWindow().start !== before) screen.renderCategoryWindow();
      else screen.refreshCategorySelection();
      screen.scheduleCategoryCommit();
    },

    // Loads and applies the selected category once it has rested for the delay. `keepItem`
    // preserves the focused position, as needed on return from the player.
    scheduleCategoryCommit(keepItem = false) {
      screen.cancelCategoryTimer();
      if (!inCatalogue()) return;
      const category = screen.selectedCategory();
      const generation = screen.categoryGeneration;
      // Read after the cancel above, which raises this number; read before it, the number would
      // already be out of date and the commit would drop itself.
      const commitId = screen.categoryCommitId;
      commitTimer.arm(CATEGORY_SETTLE_DELAY_MS, () => {
        const unmoved = () =>
          isCurrent() && inCatalogue() && generation === screen.categoryGeneration && !!category && screen.selectedCategory() === category;
        if (!category || !unmoved()) return;
        // Resting on a locked category does not ask for the PIN; that happens on entering it.
        if (isLockedCategory(category)) return;
        void screen.loadXtreamCategory(category).then((loaded) => {
          // The load can outlast the viewer's stay on the category, so everything is checked
          // again. A failed load still redraws, which takes away the loading state.
          const same = commitId === screen.categoryCommitId && unmoved();
          if (!loaded) {
            if (same) screen.render();
            return;
          }
          if (!same) return;
          screen.applyCategory(!keepItem);
          screen.render();
        }, (error: unknown) => console.warn(TEXT.commitFailed, redactError(error)));
      });
    },

    // Raising the number also stops a commit whose timer has already fired and which is waiting
    // for its load; cancelling the timer alone would not reach it.
    cancelCategoryTimer() {
      screen.categoryCommitId += 1;
      commitTimer.cancel();
    },

    // Repeated presses share one running entry instead of starting several.
    openSelectedCategory() {
      screen.cancelCategoryTimer();
      if (screen.catalogEnterPromise) return screen.catalogEnterPromise;
      const entering = screen.enterSelectedCategoryNow();
      screen.catalogEnterPromise = entering;
      const settle = () => {
        // `hide` may have cleared the promise and a later visit set its own, so an old entry
        // clears the field just when it is still the one stored there.
        if (screen.catalogEnterPromise === entering) screen.catalogEnterPromise = null;
      };
      entering.then(settle, settle);
      return entering;
    },

    // Gives true after passing a list with titles to `enterCatalog`. A locked, failed, abandoned
    // or empty category gives false.
    async enterSelectedCategoryNow() {
      screen.cancelCategoryTimer();
      const category = screen.selectedCategory();
      if (!category) {
        screen.render();
        return false;
      }
      const generation = screen.categoryGeneration;
      if (isLockedCategory(category)) {
        // The callback can run long after the request, hence the checks. It then opens the
        // category afresh, and this time the granted key passes the lock.
        ParentalControl.requestAccess(category, () => {
          if (!isCurrent() || generation !== screen.categoryGeneration || screen.selectedCategory() !== category) return;
          screen.grantAdultAccess(categoryAccessKey(category));
          void screen.openSelectedCategory();
        });
        return false;
      }
      if (category.id !== RESUME_CATEGORY_ID) {
        const loaded = await screen.loadXtreamCategory(category);
        if (!isCurrent() || generation !== screen.categoryGeneration || screen.selectedCategory() !== category) return false;
        if (!loaded) {
          screen.render();
          return false;
        }
        // Applied without asking whether it is needed: the load may have replaced the titles of a
        // category whose key is already the applied one, and `commitSelectedCategory` would then
        // keep the old list.
        screen.applyCategory(true);
      } else {
        screen.commitSelectedCategory();
      }
      if (screen.filteredItems.length > 0) {
        screen.enterCatalog();
        return true;
      }
      screen.render();
      return false;
    },

    enterCatalog() {
      screen.commitSelectedCategory();
      const category = screen.selectedCategory();
      if (!category || screen.filteredItems.length === 0) return;
      // `applyCategory` empties the list of a locked category, but global search results pass it
      // without that check, so the lock is asked again here.
      if (isLockedCategory(category)) {
        ParentalControl.requestAccess(category, () => {
          screen.grantAdultAccess(categoryAccessKey(category));
          screen.zone = table.itemZone;
          screen.render();
        });
        return;
      }
      // A PIN typed for an adult category counts only until an ordinary one is entered.
      if (!ParentalControl.isLocked(category)) screen.authorizedAdultKey = '';
      screen.zone = table.itemZone;
      screen.render();
    },

    isSeparatorItem,
    normalizeSearchText,

    selectedCategory() {
      return screen.categories[screen.categoryIndex] ?? null;
    },

    // Access holds for one key and one lock generation; when the generation changes, the grant
    // lapses. An empty key is refused, which is why setting `authorizedAdultKey` to '' withdraws
    // access.
    hasAdultAccess(accessKey) {
      return !!accessKey && screen.authorizedAdultKey === accessKey && screen.authorizedAdultGeneration === ParentalControl.lockGeneration;
    },

    grantAdultAccess(accessKey) {
      screen.authorizedAdultKey = accessKey;
      screen.authorizedAdultGeneration = ParentalControl.lockGeneration;
    },

    // False means that the viewer left during the reconnection and `show` must stop. A failed
    // connection still prepares the data and answers true.
    async refreshEmptyCatalog() {
      if (screen.items.length > 0 || table.getListedCategories().length > 0 || screen.catalogRetryDone) return true;
      const playlist = Playlists.getConnected();
      if (!playlist) return true;
      // Set before the wait, so a second `show` during the connection does not begin another one.
      screen.catalogRetryDone = true;
      Notifier.show(table.text.refreshing, REFRESH_NOTICE_MS);
      await Playlists.connect(playlist.id).then(undefined, () => false);
      if (!isCurrent()) return false;
      screen.prepareData();
      return true;
    },

    async show(options) {
      const data = options && typeof options === 'object' ? (options as { fromPlayer?: unknown }) : {};
      const fromPlayer = data.fromPlayer === true;
      screen.cancelCatalogRender();
      screen.cancelCategoryTimer();
      Navigation.setZone('screen');
      // Taken before `applyCategory` rebuilds the list, after which the same index may hold
      // another title.
      const watched = fromPlayer ? screen.filteredItems[screen.itemIndex] : undefined;
      if (!fromPlayer) {
        screen.zone = 'categories';
        screen.categoryIndex = 0;
        screen.itemIndex = 0;
        screen.authorizedAdultKey = '';
        screen.searchQuery = '';
        screen.globalResults = null;
        screen.searchGeneration += 1;
      }
      screen.prepareData();
      if (!(await screen.refreshEmptyCatalog())) return undefined;
      if (fromPlayer) {
        // The first title watched adds "Seguir viendo" on top: follow the category, not its row.
        for (let i = 0; i < screen.categories.length; i += 1) {
          if (getCategoryKey(screen.categories[i]) === screen.appliedCategoryKey) {
            screen.categoryIndex = i;
            break;
          }
        }
        // When the applied category is gone, the old row is kept but held within the new list; no
        // categories give 0.
        screen.categoryIndex = Math.max(0, Math.min(screen.categoryIndex, screen.categories.length - 1));
      }
      screen.applyCategory(!fromPlayer);
      if (fromPlayer) {
        // Watching can reorder the resume list, so there the focus follows the title's key. If the
        // key is no longer found, the clamped position stays.
        const resumeKey = watched && typeof watched === 'object' ? toText((watched as CatalogItem)._resumeKey) : '';
        if (resumeKey && screen.selectedCategory()?.id === RESUME_CATEGORY_ID) {
          for (let i = 0; i < screen.filteredItems.length; i += 1) {
            if (toText(screen.filteredItems[i]?._resumeKey) === resumeKey) screen.itemIndex = i;
          }
        }
        screen.zone = table.itemZone;
      }
      screen.render();
      // The list drawn so far may predate the category's load, so the settle commit completes it,
      // keeping the position after the player.
      screen.scheduleCategoryCommit(fromPlayer);
      return undefined;
    },

    // The raised generation makes pending loads, commits and PIN callbacks stale. Dropping the
    // entry promise lets the next visit start its own instead of joining this one.
    hide() {
      screen.catalogEnterPromise = null;
      screen.categoryGeneration += 1;
      screen.cancelCategoryTimer();
      screen.cancelCatalogRender();
      screen.releasePosterLoads(byId('screen'));
      ArtworkCache.cancelLoading('poster');
    },
  };
}
