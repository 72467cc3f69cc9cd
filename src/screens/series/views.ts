// The series screen's grid serves three levels: the catalogue, the seasons of one series and the
// episodes of one season. What the header, the column title and the help line say follows the
// level; these are the rules, apart from the screen so they can be read as a table.

import { html, type Markup } from '../../lib/html';
import { firstText, toText } from '../../lib/members';
import type { CatalogItem } from '../../services/channels';
import type { CatalogueViewText } from '../catalogue/types';

export type SeriesViewMode = 'catalog' | 'seasons' | 'episodes';

export interface SeriesViewState {
  viewMode: SeriesViewMode;
  parentSeries: CatalogItem | null;
  currentSeason: CatalogItem | null;
}

const TEXT = {
  catalogSection: 'CATÁLOGO',
  seasonsSection: 'TEMPORADAS',
  episodesSection: 'EPISODIOS',
  catalogTitle: 'Series',
  defaultName: 'Serie',
  seasonJoin: ' · Temporada ',
  catalogUnit: 'títulos',
  seasonsUnit: 'temporadas',
  episodesUnit: 'episodios',
  catalogColumn: 'Categorías',
  seasonsColumn: 'Serie',
  episodesColumn: 'Temporada',
  catalogFirst: '▲▼ Categorías',
  levelFirst: '▲▼ Seleccionar',
  enter: '▶ Entrar al catálogo',
  arrows: 'Flechas Seleccionar',
  catalogOk: 'OK Abrir serie',
  seasonsOk: 'OK Abrir temporada',
  episodesOk: 'OK Reproducir episodio',
  favorite: 'AMARILLO Favorito',
  search: 'AZUL Buscar en todas las series',
  back: 'BACK Volver',
};

export const SERIES_VIEW_TEXT = TEXT;

function seriesName(series: CatalogItem | null): string {
  return firstText(series, ['name', 'title']) || TEXT.defaultName;
}

/** The series' name is the playlist's and stays untranslated; the season words are ours. */
function levelTitle(state: SeriesViewState): Markup {
  const name = seriesName(state.parentSeries);
  if (state.viewMode === 'seasons') return html`<span translate="no">${name}</span>`;
  return html`<span translate="no">${name}</span>${TEXT.seasonJoin}${toText(state.currentSeason ? state.currentSeason.season : '')}`;
}

export function seriesViewText(state: SeriesViewState): CatalogueViewText {
  if (state.viewMode === 'seasons' || state.viewMode === 'episodes') {
    const seasons = state.viewMode === 'seasons';
    return {
      section: seasons ? TEXT.seasonsSection : TEXT.episodesSection,
      title: levelTitle(state),
      unit: seasons ? TEXT.seasonsUnit : TEXT.episodesUnit,
      columnTitle: seasons ? TEXT.seasonsColumn : TEXT.episodesColumn,
      help: [TEXT.levelFirst, TEXT.enter, TEXT.arrows, seasons ? TEXT.seasonsOk : TEXT.episodesOk, TEXT.favorite, TEXT.back],
    };
  }
  // The section line stays "CATÁLOGO" while a category loads.
  return {
    section: TEXT.catalogSection,
    title: TEXT.catalogTitle,
    unit: TEXT.catalogUnit,
    columnTitle: TEXT.catalogColumn,
    help: [TEXT.catalogFirst, TEXT.enter, TEXT.arrows, TEXT.catalogOk, TEXT.favorite, TEXT.search, TEXT.back],
  };
}
