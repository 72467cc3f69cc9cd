// Finding the episode records of a get_series_info answer wherever a panel nests them (keyed by
// season, in season records, in wrappers) and grouping them by season number.
import { isSet } from '../../lib/members';
import { memberNamesInOrder } from './requests';
import type { LooseRecord } from './types';

// Deeper than this is no panel's layout but a loop or junk; the walk stops there.
const MAX_DEPTH = 8;

const CONTAINER_MEMBERS = ['episodes', 'seasons', 'items'];
const EPISODE_MEMBERS = ['stream_id', 'episode_id', 'direct_source', 'container_extension', 'episode_num', 'episode'];
const INFO_EPISODE_MEMBERS = ['stream_id', 'episode_id', 'container_extension', 'episode_num', 'episode'];
const NAME_MEMBERS = ['id', 'title', 'name'];
const SKIPPED_MEMBERS = ['episodes', 'items', 'info'];

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const DIGITS = /\d+/;

export interface SeasonGroup {
  season: number;
  episodes: LooseRecord[];
}

function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOwn(record: LooseRecord, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name);
}

function hasSet(record: LooseRecord, names: readonly string[]): boolean {
  return names.some((name) => hasOwn(record, name) && isSet(record[name]));
}

/** A JSON number, or a text that is a number apart from outer blanks; anything else is NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return NUMBER_TEXT.test(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

/**
 * The first set value of the chain that reads as a finite number, else `fallback`. A value that
 * is no number ("S1", a record) counts as absent, so that no NaN reaches a season or a label.
 */
export function firstNumber(values: readonly unknown[], fallback: number): number {
  for (const value of values) {
    if (!isSet(value)) continue;
    const number = numberOf(value);
    if (Number.isFinite(number)) return number;
  }
  return fallback;
}

function infoOf(record: LooseRecord): LooseRecord {
  return isRecord(record.info) ? record.info : {};
}

export function isEpisodeRecord(record: LooseRecord): boolean {
  if (hasSet(record, CONTAINER_MEMBERS)) return false;
  const info = infoOf(record);
  if (hasSet(record, EPISODE_MEMBERS) || hasSet(info, INFO_EPISODE_MEMBERS)) return true;
  // For the season a member of that name is enough, even null.
  return hasSet(record, NAME_MEMBERS) && (hasOwn(record, 'season') || hasOwn(info, 'season'));
}

function walk(value: unknown, hint: number, depth: number, groups: Map<number, LooseRecord[]>): void {
  if (!isSet(value) || depth > MAX_DEPTH) return;
  if (Array.isArray(value)) {
    for (const element of value) walk(element, hint, depth + 1, groups);
    return;
  }
  if (!isRecord(value)) return;
  if (isEpisodeRecord(value)) {
    const season = firstNumber([value.season, infoOf(value).season, hint], 0);
    const group = groups.get(season);
    if (group) group.push(value);
    else groups.set(season, [value]);
    return;
  }
  const own = firstNumber([value.season, value.season_number, hint], 0);
  walk(value.episodes, own, depth + 1, groups);
  walk(value.items, own, depth + 1, groups);
  for (const name of memberNamesInOrder(value)) {
    if (SKIPPED_MEMBERS.indexOf(name) >= 0) continue;
    // Members named 1, season_2 or S03 hold that season.
    const digits = DIGITS.exec(name);
    walk(value[name], digits ? Number(digits[0]) : own, depth + 1, groups);
  }
}

/** The episode records under `source`, grouped by season, seasons rising, each in the order found. */
export function collectEpisodes(source: unknown): SeasonGroup[] {
  const groups = new Map<number, LooseRecord[]>();
  walk(source, 0, 0, groups);
  const seasons: number[] = [];
  groups.forEach((_episodes, season) => seasons.push(season));
  seasons.sort((a, b) => a - b);
  return seasons.map((season) => ({ season, episodes: groups.get(season) ?? [] }));
}
