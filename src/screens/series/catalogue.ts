// Where the series screen's catalogue differs from the movie screen's: every showing but a return
// into a seasons or episodes view starts the catalogue afresh, a favourite series given by the
// favourites screen opens its seasons, BACK climbs the levels first, and the steps that act on a
// category hold only in the catalogue view.

import { Navigation } from '../../base/navigation';
import { firstText, type LooseRecord } from '../../lib/members';
import type { CatalogItem } from '../../services/channels';
import { RESUME_CATEGORY_ID, itemMatchesCategory } from '../catalogue/rules';
import type { SearchMethods } from '../catalogue/search';
import type { CategoryMethods, KeyMethods, ViewMethods } from '../catalogue/types';
import type { SeriesScreenApi } from './index';

const IDENTITY_FIELDS = ['series_id', 'id', 'name'];

export type SharedMethods = CategoryMethods & ViewMethods & Omit<KeyMethods, 'openSelectedItem'> & SearchMethods;

export type SeriesCatalogueMethods = Pick<
  SeriesScreenApi,
  'show' | 'hide' | 'back' | 'applyCategory' | 'enterCatalog' | 'moveItemFocus' | 'blueKey' | 'openSelectedItem'
>;

function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null;
}

function identityOf(item: unknown): string {
  return firstText(item, IDENTITY_FIELDS);
}

function indexOfIdentity(items: readonly CatalogItem[], identity: string): number {
  for (let i = 0; i < items.length; i += 1) if (identityOf(items[i]) === identity) return i;
  return -1;
}

export function makeSeriesCatalogueMethods(screen: SeriesScreenApi, shared: SharedMethods): SeriesCatalogueMethods {
  const inCatalogue = () => screen.viewMode === 'catalog';

  function resetCatalogue(): void {
    screen.zone = 'categories';
    screen.categoryIndex = 0;
    screen.seriesIndex = 0;
    screen.parentSeries = null;
    screen.viewMode = 'catalog';
    screen.seasonCards = [];
    screen.currentSeason = null;
    screen.catalogSnapshot = null;
    screen.searchQuery = '';
    screen.globalResults = null;
    screen.searchGeneration += 1;
    screen.authorizedAdultKey = '';
  }

  /** Focuses the favourite's card where it can be found and gathers its episodes; no commit. */
  function openFavorite(favorite: CatalogItem): void {
    const identity = identityOf(favorite);
    let index = identity ? indexOfIdentity(screen.filteredSeries, identity) : -1;
    if (index < 0 && identity) {
      // Not in the first category: look through the whole list and move to its category.
      const entry = screen.series[indexOfIdentity(screen.series, identity)];
      if (entry) {
        for (let i = 0; i < screen.categories.length; i += 1) {
          const category = screen.categories[i];
          if (!category || category.id === RESUME_CATEGORY_ID || !itemMatchesCategory(entry, category)) continue;
          screen.categoryIndex = i;
          screen.applyCategory(true);
          index = screen.filteredSeries.indexOf(entry);
          break;
        }
      }
    }
    if (index >= 0) {
      screen.seriesIndex = index;
      screen.zone = 'series';
      screen.render();
      void screen.loadEpisodes(screen.filteredSeries[index]);
      return;
    }
    // Nowhere in the catalogue (an Xtream category not loaded, a show renamed): its episodes
    // are gathered from the favourite record itself, so its seasons still open.
    screen.render();
    void screen.loadEpisodes(favorite);
  }

  return {
    async show(options) {
      const data = isRecord(options) ? options : {};
      screen.cancelCatalogRender();
      screen.cancelCategoryTimer();
      screen.episodeLoadRequestId += 1;
      Navigation.setZone('screen');
      if (data.fromPlayer === true && screen.viewMode !== 'catalog') {
        // Back from an episode: the same seasons or episodes view, the same card focused.
        screen.zone = 'series';
        screen.render();
        return undefined;
      }
      // Also after a resumed episode of "Seguir viendo": the catalogue starts afresh.
      resetCatalogue();
      screen.prepareData();
      if (!(await screen.refreshEmptyCatalog())) return undefined;
      screen.applyCategory(true);
      const favorite = data.favoriteSeries;
      if (isRecord(favorite)) {
        openFavorite(favorite);
        return undefined;
      }
      screen.render();
      screen.scheduleCategoryCommit();
      return undefined;
    },

    hide() {
      shared.hide();
      screen.episodeLoadRequestId += 1;
    },

    back() {
      screen.episodeLoadRequestId += 1;
      if (screen.zone === 'search') {
        screen.leaveSearchField();
        return;
      }
      if (screen.viewMode === 'episodes') {
        screen.backToSeasons();
        return;
      }
      if (screen.viewMode === 'seasons') {
        screen.backToCatalog();
        return;
      }
      shared.back();
    },

    applyCategory(resetItem) {
      // The seasons and episodes views keep their own grid list.
      if (inCatalogue()) shared.applyCategory(resetItem);
    },

    enterCatalog() {
      if (inCatalogue()) {
        shared.enterCatalog();
        return;
      }
      screen.zone = 'series';
      screen.render();
    },

    moveItemFocus(nextIndex) {
      shared.moveItemFocus(nextIndex);
      // The window stayed but the card is not drawn (a redraw is still due): draw once keys rest.
      if (!document.querySelector(`#screen .ovSeriesCard[data-series-index="${screen.seriesIndex}"]`)) screen.scheduleCatalogRender();
    },

    blueKey() {
      // The search field belongs to the catalogue view: no search from the seasons or episodes.
      return inCatalogue() ? shared.blueKey() : undefined;
    },

    openSelectedItem() {
      return screen.openSelectedSeries();
    },
  };
}
