// The pure rules of the catalogue screens: windows, grid moves, category keys and lists, the
// separator and search-text tests. Shared by the movie and series screens.

import { firstSet, toText, type LooseRecord } from '../../lib/members';
import { M3uProvider } from '../../providers/m3u';

export const CATEGORY_WINDOW = 9;
export const CATALOG_COLUMNS = 4;
export const CATALOG_ROWS = 3;
export const ITEM_WINDOW = CATALOG_COLUMNS * CATALOG_ROWS;
export const RESUME_CATEGORY_ID = '__continue__';
export const RESUME_CATEGORY_NAME = 'Seguir viendo';
export const UNCATEGORISED_NAME = 'Sin categoría';

/** One row of the category column: the screen's own copy, never the catalogue's object. */
export interface CategoryEntry {
  [member: string]: unknown;
  id: string;
  name: string;
  /** Titles in the category; null while no count was given. */
  count: number | null;
}

export interface Window<T> {
  items: T[];
  start: number;
}

const SKIPPED_CATEGORY_IDS = ['__all__', 'cat_all'];
const CATEGORY_FIELDS = ['category_id', 'categoryId', 'group_id', 'group', 'category_name', 'category'];
const SEARCH_FIELDS = ['name', 'title', 'original_name', 'original_title'];
const COMBINING_MARKS = /[\u0300-\u036f]/g;

function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null;
}

/** The selected category is the fifth visible row wherever the list allows. */
export function getCategoryWindow<T>(categories: readonly T[], selected: number): Window<T> {
  const highest = Math.max(0, categories.length - CATEGORY_WINDOW);
  const start = Math.min(highest, Math.max(0, selected - 4));
  return { items: categories.slice(start, start + CATEGORY_WINDOW), start };
}

/** The focused row is the second visible row wherever possible. */
export function getWindow<T>(items: readonly T[], selectedIndex: number, maximum: number = ITEM_WINDOW): Window<T> {
  if (items.length === 0) return { items: [], start: 0 };
  const focusedRow = Math.floor(selectedIndex / CATALOG_COLUMNS);
  const rows = Math.ceil(items.length / CATALOG_COLUMNS);
  const firstRow = Math.max(0, Math.min(focusedRow - 1, Math.max(0, rows - CATALOG_ROWS)));
  const start = firstRow * CATALOG_COLUMNS;
  return { items: items.slice(start, start + maximum), start };
}

/** UP or DOWN in the grid, wrapping between the first and the last row. */
export function getWrappedGridIndex(current: number, direction: number, columns: number, length: number): number {
  if (length <= 0) return 0;
  const index = Math.max(0, Math.min(current, length - 1));
  const candidate = index + (direction < 0 ? -columns : columns);
  if (candidate >= 0 && candidate < length) return candidate;
  const column = index % columns;
  if (direction < 0) {
    const lastRowStart = Math.floor((length - 1) / columns) * columns;
    return Math.min(lastRowStart + column, length - 1);
  }
  return Math.min(column, length - 1);
}

export function isSeparatorItem(item: unknown): boolean {
  if (!isRecord(item)) return false;
  if (item.is_separator === true || item.isSeparator === true) return true;
  return M3uProvider.isSeparatorName(toText(firstSet(item, ['name', 'title'])));
}

/** The first entry at or after `start` in `direction` that is not a separator, wrapping once. */
export function findSelectableIndex(items: readonly unknown[], start: number, direction: number): number {
  const count = items.length;
  if (count === 0) return 0;
  const step = direction < 0 ? -1 : 1;
  let index = ((start % count) + count) % count;
  for (let tries = 0; tries < count; tries += 1) {
    if (!isSeparatorItem(items[index])) return index;
    index = (((index + step) % count) + count) % count;
  }
  return 0;
}

export function getCategoryKey(category: CategoryEntry | null | undefined): string {
  return category ? toText(category.id) + '|' + toText(category.name) : '';
}

/** The key the PIN unlocks for a whole category. */
export function categoryAccessKey(category: CategoryEntry | null | undefined): string {
  return 'category:' + toText(firstSet(category, ['id', 'name']));
}

/**
 * The key the PIN unlocks for one title: the prefix ("movie:"), then its stream id, id, name or
 * title, else its position in the grid.
 */
export function titleAccessKey(prefix: string, item: unknown, position: number): string {
  const identity = firstSet(item, ['stream_id', 'id', 'name', 'title']);
  return prefix + (identity === undefined ? String(position) : toText(identity));
}

/** Lower case, accents taken off where the engine can decompose, trimmed. */
export function normalizeSearchText(value: unknown): string {
  let text = toText(value).toLowerCase();
  if (typeof text.normalize === 'function') text = text.normalize('NFD').replace(COMBINING_MARKS, '');
  return text.trim();
}

export function searchTextOf(item: unknown): string {
  if (!isRecord(item)) return '';
  const parts: string[] = [];
  for (const name of SEARCH_FIELDS) {
    const value = item[name];
    if (value !== null && value !== undefined && value !== '') parts.push(normalizeSearchText(value));
  }
  return parts.join(' ');
}

export function itemMatchesCategory(item: unknown, category: CategoryEntry): boolean {
  if (!isRecord(item)) return false;
  const id = toText(category.id);
  for (const name of CATEGORY_FIELDS) {
    const value = item[name];
    if (value !== null && value !== undefined && toText(value) === id) return true;
  }
  // The derived "Sin categoría" holds the titles that name no group at all; no field of theirs
  // can equal its id.
  return id === UNCATEGORISED_NAME && !firstSet(item, ['group', 'category_name', 'category', 'category_id', 'categoryId']);
}

/** The categories a catalogue lists, in its order, or derived from the items' groups. */
export function buildCategories(listed: readonly unknown[], items: readonly unknown[], defaultName: string, resumeCount: number): CategoryEntry[] {
  const categories: CategoryEntry[] = [];
  if (resumeCount > 0) categories.push({ id: RESUME_CATEGORY_ID, name: RESUME_CATEGORY_NAME, count: resumeCount });
  if (listed.length > 0) {
    for (const category of listed) {
      if (!isRecord(category)) continue;
      const id = toText(category.id);
      if (SKIPPED_CATEGORY_IDS.indexOf(id) >= 0) continue;
      const count = category.count === null || category.count === undefined ? null : Number(category.count);
      categories.push({ id, name: toText(category.name) || defaultName, count: count === null || isNaN(count) ? null : count });
    }
    return categories;
  }
  const byId: Record<string, CategoryEntry> = {};
  for (const item of items) {
    const name = toText(firstSet(item, ['group', 'category_name', 'category'])) || UNCATEGORISED_NAME;
    const id = toText(firstSet(item, ['category_id', 'categoryId'])) || name;
    let entry = Object.prototype.hasOwnProperty.call(byId, id) ? byId[id] : undefined;
    if (!entry) {
      entry = { id, name, count: 0 };
      byId[id] = entry;
      categories.push(entry);
    }
    if (!isSeparatorItem(item)) entry.count = (entry.count ?? 0) + 1;
  }
  return categories;
}

/** The titles that count in a category: every entry but the separators. */
export function countTitles(items: readonly unknown[]): number {
  let count = 0;
  for (const item of items) if (!isSeparatorItem(item)) count += 1;
  return count;
}
