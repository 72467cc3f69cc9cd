// The keys of a catalogue screen by zone: the category column, the grid (moves inside the window
// touch two marks and the counter; a move that scrolls draws once after the keys rest) and the
// favourite key.

import { ArtworkCache } from '../../base/artwork-cache';
import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { eachNode } from '../../lib/dom';
import { Favorites } from '../../services/favorites';
import { CATALOG_COLUMNS, ITEM_WINDOW, findSelectableIndex, getWrappedGridIndex } from './rules';
import type { CatalogueScreen, CatalogueTable, KeyMethods } from './types';

const FAVORITE_NOTICE_MS = 2200;

/**
 * The two omitted methods are still needed at run time: `enter` calls `openSelectedItem` through
 * the screen, so it must be attached there before keys arrive.
 */
export function makeKeyMethods(screen: CatalogueScreen, table: CatalogueTable): Omit<KeyMethods, 'openSelectedItem' | 'blueKey'> {
  const c = table.cls;
  const inGrid = () => screen.zone === table.itemZone;

  // Moves the mark without redrawing the cards. Their attribute holds the position in
  // `filteredItems`, not in the window, and the counter starts at one: index 4 of 13 titles reads
  // "5/13".
  function markFocus(previous: number): void {
    const cards = document.querySelectorAll(`#screen .${c.card}`);
    eachNode(cards, (element) => {
      const card = element as HTMLElement;
      const index = Number(card.getAttribute(table.indexAttribute));
      if (index === previous) card.classList.remove('focus');
      // Tested separately from the line above, so that a move ending on the same card takes the
      // mark off and puts it back.
      if (index === screen.itemIndex) card.classList.add('focus');
    });
    const counter = document.getElementById(table.counterId);
    if (counter) counter.textContent = String(screen.itemIndex + 1) + '/' + String(screen.filteredItems.length);
  }

  return {
    // The direction comes from comparing the two positions and decides which way a separator is
    // skipped: going from 5 to a separator at 9 searches on from 10.
    moveItemFocus(nextIndex) {
      const previous = screen.itemIndex;
      const direction = nextIndex < previous ? -1 : 1;
      const before = screen.getWindow(screen.filteredItems, previous, ITEM_WINDOW).start;
      screen.itemIndex = screen.findSelectableItemIndex(nextIndex, direction);
      // The cards drawn belong to the old window. Once it slides, the focused title may have no
      // card to mark, so a render is scheduled instead.
      if (screen.getWindow(screen.filteredItems, screen.itemIndex, ITEM_WINDOW).start !== before) {
        screen.scheduleCatalogRender();
        return;
      }
      markFocus(previous);
      screen.schedulePosterLoads();
    },

    findSelectableItemIndex(startIndex, direction) {
      return findSelectableIndex(screen.filteredItems, startIndex, direction);
    },

    getWrappedGridIndex(direction, columns, length) {
      return getWrappedGridIndex(screen.itemIndex, direction, columns, length);
    },

    // In the grid the move wraps: with 13 titles in 4 columns, up from index 1 lands on 12, the
    // last title.
    up() {
      if (screen.zone === 'categories') screen.moveCategorySelection(-1);
      else if (inGrid() && screen.filteredItems.length > 0) screen.moveItemFocus(screen.getWrappedGridIndex(-1, CATALOG_COLUMNS, screen.filteredItems.length));
    },

    // Down from the last row returns to the top: with 13 titles in 4 columns, index 9 goes to 1.
    down() {
      if (screen.zone === 'categories') screen.moveCategorySelection(1);
      else if (inGrid() && screen.filteredItems.length > 0) screen.moveItemFocus(screen.getWrappedGridIndex(1, CATALOG_COLUMNS, screen.filteredItems.length));
    },

    left() {
      if (!inGrid()) return;
      // The first column leads to the categories: with 4 columns, index 8 leaves the grid, while 9
      // moves to 8.
      if (screen.itemIndex % CATALOG_COLUMNS === 0) {
        screen.zone = 'categories';
        screen.render();
        return;
      }
      // A separator in the way is skipped; one at the row's start sends the focus back past it.
      const target = screen.findSelectableItemIndex(screen.itemIndex - 1, -1);
      // The separator search wraps around, so a target that is not smaller came from the far end
      // of the list and is ignored.
      if (target < screen.itemIndex) screen.moveItemFocus(target);
    },

    right() {
      // While a category is being entered, further presses get the running promise and neither
      // move the focus nor start again.
      if (screen.catalogEnterPromise) return screen.catalogEnterPromise;
      if (screen.zone === 'categories') return screen.openSelectedCategory();
      if (!inGrid()) return undefined;
      const last = screen.filteredItems.length - 1;
      // Unlike up and down, right does not wrap: it stops at the last title and at the end of a
      // row.
      if (screen.itemIndex >= last || screen.itemIndex % CATALOG_COLUMNS === CATALOG_COLUMNS - 1) return undefined;
      const target = screen.findSelectableItemIndex(screen.itemIndex + 1, 1);
      // In a list of title, separator, title, separator, right from index 2 searches from 3 and
      // wraps to 0; as 0 is not greater than 2, the focus stays.
      if (target > screen.itemIndex) screen.moveItemFocus(target);
      return undefined;
    },

    // Pressed while a category is still being entered, Enter waits and then opens the focused
    // title, so a quick double press is not lost.
    async enter() {
      const entering = screen.catalogEnterPromise;
      if (entering) {
        // Kept from before the wait, since `hide` raises it: a viewer who left meanwhile, even if
        // back again, gets no title opened.
        const generation = screen.categoryGeneration;
        const entered = await entering.then(undefined, () => false);
        if (entered && generation === screen.categoryGeneration && Router.current === table.screenName && inGrid()) await screen.openSelectedItem();
        return;
      }
      if (screen.zone === 'categories') {
        await screen.openSelectedCategory();
        return;
      }
      await screen.openSelectedItem();
    },

    // Steps back one zone at a time: from the grid to the categories, and from there to the home
    // screen.
    back() {
      if (screen.zone === 'categories') {
        Router.open('home');
        return;
      }
      if (inGrid()) {
        screen.zone = 'categories';
        ArtworkCache.cancelLoading('poster');
        screen.render();
        return;
      }
      if (screen.zone === 'search') {
        if (screen.leaveSearchField) screen.leaveSearchField();
        else screen.zone = table.itemZone;
      }
    },

    yellowKey() {
      const focused = screen.filteredItems[screen.itemIndex];
      // The table may name another object as the favourite than the focused title; when there is
      // none, the key does nothing.
      const item = table.favoriteTarget ? table.favoriteTarget(focused) : focused;
      if (!item) return;
      // The outcome is judged by the store before and after the toggle, not by the returned value
      // alone, so the star and notice follow what was really kept.
      const before = Favorites.exists(item, table.favoriteType);
      const added = Favorites.toggle(item, table.favoriteType);
      const after = Favorites.exists(item, table.favoriteType);
      // The focused title may have no card at the moment, as while a scroll waits for its render;
      // the notice is then shown without touching a star.
      const card = document.querySelector(`#screen .${c.card}[${table.indexAttribute}="${screen.itemIndex}"] .${c.favorite}`);
      if (added && after) {
        Notifier.show(table.favoriteAddedText ? table.favoriteAddedText() : table.text.favoriteAdded, FAVORITE_NOTICE_MS);
        if (card) card.textContent = '★';
      } else if (before && !after) {
        Notifier.show(table.text.favoriteRemoved, FAVORITE_NOTICE_MS);
        if (card) card.textContent = '';
      } else {
        // Neither happened (no playlist, a refused write): the star stays as it was.
        Notifier.show(table.text.favoriteFailed, FAVORITE_NOTICE_MS);
      }
    },
  };
}
