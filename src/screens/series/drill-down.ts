// The seasons and episodes of one series, shown through the catalogue's own grid: OK on a series
// card gathers its episodes (from the Xtream API, the playlist's M3U episode lists, or both) and
// shows one card per season; OK on a season shows its episodes; OK on an episode plays it. The
// category column then holds a single label row, and BACK climbs one level at a time.

import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { firstSet, firstText, trimText, type LooseRecord } from '../../lib/members';
import { redactError } from '../../lib/redact';
import { XtreamProvider } from '../../providers/xtream/index';
import type { CatalogItem } from '../../services/channels';
import { I18n } from '../../services/i18n';
import { ParentalControl } from '../../services/parental';
import { Playlists } from '../../services/playlists/index';
import { categoryAccessKey } from '../catalogue/rules';
import type { SharedMethods } from './catalogue';
import type { SeriesScreenApi } from './index';
import { openEpisode } from './open-episode';
import { buildSeasonCards, entryAccessKey, labelRow, ownAddresses } from './seasons';

const TEXT = {
  noAddress: 'No se encontró una URL reproducible para esta serie.',
  loading: 'Cargando episodios…',
  noEpisodes: 'El servidor no devolvió episodios para esta serie.',
  loadFailed: 'No se pudieron cargar los episodios:',
};
const NOTICE_MS = 3000;
const LOADING_NOTICE_MS = 1800;

export interface DrillDownMethods {
  /** OK on the focused grid entry, or a click on a card. */
  openSelectedSeries(): Promise<unknown>;
  /** Gathers the episodes of a series card and opens its seasons. */
  loadEpisodes(item: CatalogItem | null | undefined): Promise<unknown>;
  openEpisodeCollection(item: CatalogItem | null | undefined, episodes: unknown): void;
  openSeason(seasonCard: CatalogItem | null | undefined): void;
  /** BACK from the episodes of a season. */
  backToSeasons(): void;
  /** BACK from the seasons of a series. */
  backToCatalog(): void;
}

export type DrillDownColumnMethods = Pick<SeriesScreenApi, 'moveCategorySelection' | 'openSelectedCategory'>;

function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null;
}

function hasAccount(playlist: unknown): boolean {
  return !!firstText(playlist, ['server']) && !!firstText(playlist, ['username']) && !!firstText(playlist, ['password']);
}

function seriesIdOf(item: CatalogItem): unknown {
  return firstSet(item, ['series_id']) ?? firstSet(isRecord(item.data) ? item.data : null, ['series_id']) ?? firstSet(item, ['id']);
}

export function makeDrillDownMethods(screen: SeriesScreenApi): DrillDownMethods {
  function showSeasons(): void {
    screen.viewMode = 'seasons';
    screen.currentSeason = null;
    screen.series = screen.seasonCards;
    screen.filteredSeries = screen.seasonCards;
    screen.seriesIndex = 0;
    screen.categories = [labelRow()];
    screen.categoryIndex = 0;
    screen.categorySelectionPending = false;
    screen.zone = 'series';
    screen.render();
  }

  return {
    async openSelectedSeries() {
      const index = screen.seriesIndex;
      const entry = screen.filteredSeries[index];
      if (!entry || screen.isSeparatorItem(entry)) return;
      // The label row of a drill-down level is never locked: each adult episode asks for itself.
      const category = screen.viewMode === 'catalog' ? screen.selectedCategory() : null;
      const categoryLocked = !!category && ParentalControl.isLocked(category);
      const required = categoryLocked ? categoryAccessKey(category) : entryAccessKey(entry, index);
      if ((categoryLocked || ParentalControl.isLocked(entry)) && !screen.hasAdultAccess(required)) {
        const generation = screen.categoryGeneration;
        ParentalControl.requestAccess(categoryLocked ? category : entry, () => {
          if (Router.current !== 'series' || generation !== screen.categoryGeneration || screen.filteredSeries[screen.seriesIndex] !== entry) return;
          screen.grantAdultAccess(required);
          void screen.openSelectedSeries();
        });
        return;
      }
      if (screen.viewMode === 'seasons') {
        screen.openSeason(entry);
        return;
      }
      if (screen.viewMode === 'catalog' && Array.isArray(entry.m3uEpisodes) && entry.m3uEpisodes.length > 0) {
        screen.openEpisodeCollection(entry, entry.m3uEpisodes);
        return;
      }
      if (screen.viewMode === 'catalog' && !entry._resumeUrl) {
        await screen.loadEpisodes(entry);
        return;
      }
      // An episode, or a resumed one; without any address of its own it is a series card.
      if (!ownAddresses(entry).some((address) => !!trimText(address))) {
        await screen.loadEpisodes(entry);
        return;
      }
      await openEpisode(entry, { channels: screen.filteredSeries, index });
    },

    async loadEpisodes(item) {
      if (!isRecord(item)) return;
      screen.episodeLoadRequestId += 1;
      const requestId = screen.episodeLoadRequestId;
      const playlist = Playlists.getConnected();
      const m3u = Playlists.getM3uEpisodesForSeries(item);
      if (!playlist || !hasAccount(playlist) || typeof XtreamProvider.getSeriesEpisodes !== 'function') {
        if (m3u.length > 0) screen.openEpisodeCollection(item, m3u);
        else Notifier.show(I18n.translate(TEXT.noAddress), NOTICE_MS);
        return;
      }
      Notifier.show(I18n.translate(TEXT.loading), LOADING_NOTICE_MS);
      let api: CatalogItem[] = [];
      try {
        const answer = await XtreamProvider.getSeriesEpisodes(playlist, seriesIdOf(item));
        api = Array.isArray(answer) ? (answer as CatalogItem[]) : [];
      } catch (error) {
        console.warn(TEXT.loadFailed, redactError(error));
      }
      const connected = Playlists.getConnected();
      if (requestId !== screen.episodeLoadRequestId || Router.current !== 'series' || !connected || connected.id !== playlist.id) return;
      let episodes: CatalogItem[] = api;
      if (api.length > 0 && m3u.length > 0) episodes = Playlists.mergeSeriesEpisodeSources(api, m3u);
      else if (api.length === 0) episodes = m3u;
      if (episodes.length === 0) {
        Notifier.show(I18n.translate(TEXT.noEpisodes), NOTICE_MS);
        return;
      }
      screen.openEpisodeCollection(item, episodes);
    },

    openEpisodeCollection(item, episodes) {
      if (!isRecord(item) || !Array.isArray(episodes) || episodes.length === 0) return;
      // Entered from the catalogue: BACK from the seasons brings that catalogue back as it was.
      if (screen.viewMode === 'catalog') {
        screen.catalogSnapshot = {
          categories: screen.categories,
          series: screen.series,
          filteredSeries: screen.filteredSeries,
          categoryIndex: screen.categoryIndex,
          seriesIndex: screen.seriesIndex,
          loadedXtreamCategoryId: screen.loadedXtreamCategoryId,
          appliedCategoryKey: screen.appliedCategoryKey,
          authorizedAdultKey: screen.authorizedAdultKey,
          authorizedAdultGeneration: screen.authorizedAdultGeneration,
        };
      }
      screen.cancelCategoryTimer();
      screen.parentSeries = item;
      screen.seasonCards = buildSeasonCards(item, episodes as unknown[]);
      showSeasons();
    },

    openSeason(seasonCard) {
      if (!isRecord(seasonCard) || !Array.isArray(seasonCard.episodes)) return;
      screen.viewMode = 'episodes';
      screen.currentSeason = seasonCard;
      screen.series = seasonCard.episodes as CatalogItem[];
      screen.filteredSeries = screen.series;
      screen.seriesIndex = 0;
      screen.categories = [labelRow(seasonCard)];
      screen.categoryIndex = 0;
      screen.zone = 'series';
      screen.render();
    },

    backToSeasons() {
      // The focus goes to the first season, not to the one just left.
      showSeasons();
    },

    backToCatalog() {
      const snapshot = screen.catalogSnapshot;
      screen.viewMode = 'catalog';
      screen.parentSeries = null;
      screen.currentSeason = null;
      screen.seasonCards = [];
      screen.catalogSnapshot = null;
      if (snapshot) {
        // Nothing is reloaded: the lists come back as they were, the series card focused.
        screen.categories = snapshot.categories;
        screen.series = snapshot.series;
        screen.filteredSeries = snapshot.filteredSeries;
        screen.categoryIndex = snapshot.categoryIndex;
        screen.seriesIndex = snapshot.seriesIndex;
        screen.loadedXtreamCategoryId = snapshot.loadedXtreamCategoryId;
        screen.appliedCategoryKey = snapshot.appliedCategoryKey;
        screen.authorizedAdultKey = snapshot.authorizedAdultKey;
        screen.authorizedAdultGeneration = snapshot.authorizedAdultGeneration;
        screen.zone = 'series';
        screen.render();
        return;
      }
      screen.zone = 'categories';
      screen.prepareData();
      screen.categoryIndex = Math.max(0, Math.min(screen.categoryIndex, screen.categories.length - 1));
      screen.applyCategory(true);
      screen.render();
    },
  };
}

/** The column of a drill-down level holds one label row: its keys only move into the grid. */
export function makeDrillDownColumnMethods(screen: SeriesScreenApi, shared: SharedMethods): DrillDownColumnMethods {
  return {
    moveCategorySelection(direction) {
      if (screen.viewMode === 'catalog') shared.moveCategorySelection(direction);
    },

    openSelectedCategory() {
      if (screen.viewMode === 'catalog') return shared.openSelectedCategory();
      screen.cancelCategoryTimer();
      screen.enterCatalog();
      return Promise.resolve(true);
    },
  };
}
