// An M3U list names every episode of a show as an entry of its own ("Casa Azul S01E01", ...), while
// an Xtream account gives one card per show. These rules turn the flat episodes into one show card
// per show and category, so both kinds of playlist look alike in the series grid, and make the
// small badge of each card.

import { firstSet, firstText, isSet, toText, trimText, type LooseRecord } from '../../lib/members';
import type { CatalogItem } from '../../services/channels';
import { UNCATEGORISED_NAME, isSeparatorItem } from '../catalogue/rules';

export interface EpisodeMetadata {
  showName: string;
  season: number;
  episode: number;
}

export const SHOW_ID_PREFIX = 'm3u_show_';
const DEFAULT_SHOW_NAME = 'Serie';
const EPISODES_WORD = ' episodios';

const ADDRESS_FIELDS = ['direct_source', 'url', 'stream_url', 'streamUrl', 'source'];
const GROUP_FIELDS = ['group', 'category_name', 'category'];
const LOGO_FIELDS = ['logo', 'stream_icon', 'cover'];

// What may stand between the show name and an episode mark; the bracket form allows blanks only.
const LEAD = '[\\s\\[(._\\-]*';
const SEASON_WORD = '(?:TEMPORADA|SEASON|T)';
const EPISODE_WORD = '(?:EPISODIO|EPISODE|CAP[IÍií]TULO|E)';
const RUN = '[\\s\\-._]+';
// The episode number ends a word: "S01E02.720p" is episode 2, "S01E02x" is no mark.
const END = '(?![A-Za-z0-9_])';

// Compiled once; tried in this order, the first form found anywhere in the title decides. The lazy
// prefix makes each form match at its leftmost place. No word boundary is asked before a form, so
// "Part 2 - 05" reads its "t" as the season letter.
const FORMS: readonly RegExp[] = [
  new RegExp('^(.*?)' + LEAD + 'S(\\d{1,2})\\s*E(\\d{1,3})' + END, 'i'),
  // The season digits never continue a longer number: "1280x720" is a picture size.
  new RegExp('^(|.*?[^0-9])' + LEAD + '(\\d{1,2})\\s*x\\s*(\\d{1,3})' + END, 'i'),
  new RegExp('^(.*?)' + LEAD + SEASON_WORD + '\\s*(\\d{1,2})\\s*' + EPISODE_WORD + '\\s*(\\d{1,3})' + END, 'i'),
  new RegExp('^(.*?)' + LEAD + SEASON_WORD + '\\s*(\\d{1,2})' + RUN + '(\\d{1,3})' + END, 'i'),
  new RegExp('^(.*?)' + LEAD + '(\\d{1,2})' + RUN + EPISODE_WORD + '\\s*(\\d{1,3})' + END, 'i'),
  new RegExp('^(.*?)\\s*\\[(\\d{1,2})\\]\\s*\\[(\\d{1,3})\\]', 'i'),
];
const BADGE_MARK = /S(\d{1,2})\s*E(\d{1,3})/i;

function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null;
}

/** A number field, or undefined when it is absent or does not read as a finite number. */
function finiteField(value: unknown): number | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function cleanShowName(prefix: string): string {
  const name = prefix
    .replace(/[._]+/g, ' ')
    .replace(/[[(\-\s]+$/, '')
    .trim();
  return name || DEFAULT_SHOW_NAME;
}

export function hasAddress(item: unknown): boolean {
  if (!isRecord(item)) return false;
  for (const name of ADDRESS_FIELDS) if (trimText(item[name])) return true;
  return false;
}

function isSeriesCard(item: LooseRecord): boolean {
  if (item.isSeriesContainer || isSet(item.series_id)) return true;
  return isRecord(item.data) && isSet(item.data.series_id);
}

/** Show name, season and episode read from an entry's title; `index` is its place in the list. */
export function parseEpisodeMetadata(item: unknown, index: number): EpisodeMetadata {
  const title = trimText(firstSet(item, ['name', 'title'])) || DEFAULT_SHOW_NAME;
  for (const form of FORMS) {
    const match = form.exec(title);
    if (!match) continue;
    return { showName: cleanShowName(match[1] ?? ''), season: Number(match[2]), episode: Number(match[3]) };
  }
  const record = isRecord(item) ? item : {};
  return {
    showName: title,
    season: finiteField(record.season) ?? 0,
    episode: finiteField(record.episode) ?? index + 1,
  };
}

function categoryNameOf(item: LooseRecord): string {
  return firstText(item, GROUP_FIELDS) || UNCATEGORISED_NAME;
}

interface ShowCard extends CatalogItem {
  m3uEpisodes: CatalogItem[];
  episodeCount: number;
}

function showCard(key: string, first: LooseRecord, meta: EpisodeMetadata): ShowCard {
  const category = categoryNameOf(first);
  return {
    // Named by its show, not by its place: a show added above must not take over its favourite.
    id: SHOW_ID_PREFIX + key,
    name: meta.showName,
    title: meta.showName,
    logo: firstText(first, LOGO_FIELDS),
    group: category,
    category,
    category_name: category,
    category_id: firstText(first, ['category_id', 'categoryId']) || category,
    m3uEpisodes: [],
    episodeCount: 0,
    isM3uSeries: true,
    content_type: 'series',
  };
}

/** The series grid's list: show cards in place of flat episodes; an episode-free list unchanged. */
export function groupM3uSeries(items: unknown): CatalogItem[] {
  if (!Array.isArray(items) || items.length === 0) return [];
  const list = items as unknown[];
  let anyAddress = false;
  for (const item of list) {
    if (hasAddress(item)) {
      anyAddress = true;
      break;
    }
  }
  if (!anyAddress) return list as CatalogItem[];

  const result: CatalogItem[] = [];
  const cards: Record<string, ShowCard> = Object.create(null) as Record<string, ShowCard>;
  const order: ShowCard[] = [];
  // Positions break ties, so equal numbers keep list order on engines without a stable sort.
  const positions = new Map<CatalogItem, number>();
  list.forEach((entry, index) => {
    if (!isRecord(entry)) return;
    if (isSeparatorItem(entry) || (isSeriesCard(entry) && !hasAddress(entry))) {
      result.push(entry);
      return;
    }
    const meta = parseEpisodeMetadata(entry, index);
    const key = (categoryNameOf(entry) + '|' + meta.showName).toLowerCase();
    let card = cards[key];
    if (!card) {
      card = showCard(key, entry, meta);
      cards[key] = card;
      order.push(card);
      result.push(card);
    }
    const copy: CatalogItem = {};
    for (const name of Object.keys(entry)) copy[name] = entry[name];
    copy.season = meta.season;
    copy.episode = meta.episode;
    copy.showName = meta.showName;
    copy.content_type = 'series';
    positions.set(copy, index);
    card.m3uEpisodes.push(copy);
    card.episodeCount += 1;
  });
  const number = (value: unknown) => finiteField(value) ?? 0;
  for (const card of order) {
    card.m3uEpisodes.sort(
      (a, b) => number(a.season) - number(b.season) || number(a.episode) - number(b.episode) || (positions.get(a) ?? 0) - (positions.get(b) ?? 0),
    );
  }
  return result;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The small text at the lower left of a poster: an episode count, or season and episode. */
export function getEpisodeText(item: unknown): string {
  if (!isRecord(item)) return '';
  if (item.isSeason) return toText(finiteField(item.episodeCount) ?? 0) + EPISODES_WORD;
  const count = finiteField(item.episodeCount) ?? 0;
  // The same word for every count, one included.
  if (item.isM3uSeries && count > 0) return toText(count) + EPISODES_WORD;
  if (present(item.season) && present(item.episode)) return 'T' + toText(item.season) + ' E' + toText(item.episode);
  const mark = BADGE_MARK.exec(toText(firstSet(item, ['name', 'title'])));
  if (mark) return 'T' + String(Number(mark[1])) + ' E' + String(Number(mark[2]));
  return '';
}
