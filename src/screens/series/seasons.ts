// Pure rules of the drill-down: one season card per season number, the label row of the category
// column, the access key of an entry, and the addresses an episode is played from.

import { firstText, toText, trimText, type LooseRecord } from '../../lib/members';
import type { CatalogItem } from '../../services/channels';
import type { CategoryEntry } from '../catalogue/rules';

export const LABEL_ROW_ID = '__all__';
const SEASON_WORD = 'Temporada ';
const SEASONS_LABEL = 'Temporadas';
const OWN_ADDRESS_FIELDS = ['direct_source', 'url', 'stream_url', 'streamUrl', 'source'];

export interface SeasonCard extends CatalogItem {
  id: string;
  name: string;
  title: string;
  season: number;
  episodes: CatalogItem[];
  episodeCount: number;
  logo: string;
  isSeason: true;
}

function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null;
}

/** The season an episode is filed under: its number, 0 when absent or not a number. */
export function seasonNumberOf(episode: unknown): number {
  const value = isRecord(episode) ? episode.season : undefined;
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The category of the series, carried by each of its episodes (the player reads it). */
export function seriesCategoryOf(series: unknown): string {
  return firstText(series, ['group', 'category', 'category_name']);
}

/**
 * One card per season number, ascending ("Temporada 0" of the unnumbered first); each season's
 * episodes in the order gathered. Every episode receives the series' category.
 */
export function buildSeasonCards(series: CatalogItem, episodes: readonly unknown[]): SeasonCard[] {
  const category = seriesCategoryOf(series);
  const bySeason: Record<string, CatalogItem[]> = Object.create(null) as Record<string, CatalogItem[]>;
  const numbers: number[] = [];
  for (const episode of episodes) {
    if (!isRecord(episode)) continue;
    episode.series_category = category;
    const season = seasonNumberOf(episode);
    const key = String(season);
    let list = bySeason[key];
    if (!list) {
      list = [];
      bySeason[key] = list;
      numbers.push(season);
    }
    list.push(episode);
  }
  numbers.sort((a, b) => a - b);
  return numbers.map((season) => {
    const list = bySeason[String(season)] ?? [];
    const name = SEASON_WORD + toText(season);
    return {
      id: 'season_' + toText(season),
      name,
      title: name,
      season,
      episodes: list,
      episodeCount: list.length,
      logo: firstText(list[0], ['logo']) || firstText(series, ['logo']) || firstText(series, ['cover']),
      isSeason: true,
    };
  });
}

/** The single row of the category column on the seasons or the episodes of one season. */
export function labelRow(season?: SeasonCard | CatalogItem | null): CategoryEntry {
  return { id: LABEL_ROW_ID, name: season ? SEASON_WORD + toText(season.season) : SEASONS_LABEL, count: null };
}

/** What the PIN unlocks for one grid entry. */
export function entryAccessKey(entry: unknown, index: number): string {
  return 'series:' + (firstText(entry, ['series_id', 'stream_id', 'id', 'name']) || String(index));
}

/** The entry's own addresses, its fallbacks after them. */
export function ownAddresses(entry: unknown): string[] {
  if (!isRecord(entry)) return [];
  const list: string[] = [];
  for (const name of OWN_ADDRESS_FIELDS) list.push(toText(entry[name]));
  if (Array.isArray(entry.fallback_urls)) for (const value of entry.fallback_urls as unknown[]) list.push(toText(value));
  return list;
}

/** The addresses to try: trimmed, without blanks or repeats, in order. */
export function uniqueAddresses(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const value of list) {
    const address = trimText(value);
    if (address && out.indexOf(address) < 0) out.push(address);
  }
  return out;
}
