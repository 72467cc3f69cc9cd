// The seasons and episodes of one series, shown through the catalogue's own grid. Until that
// drill-down exists, OK on a series card opens nothing and no episodes are gathered.

import type { CatalogItem } from '../../services/channels';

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

export function makeDrillDownMethods(): DrillDownMethods {
  return {
    openSelectedSeries() {
      return Promise.resolve(undefined);
    },
    loadEpisodes() {
      return Promise.resolve(undefined);
    },
    openEpisodeCollection() {},
    openSeason() {},
    backToSeasons() {},
    backToCatalog() {},
  };
}
