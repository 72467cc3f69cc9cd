// The live categories of the connected playlist, as the Live screen lists them.

import { firstText, toText, type LooseRecord } from '../lib/members';
import { Channels, isHiddenCategoryName, type CatalogItem } from './channels';

/**
 * `setAll` builds these afresh from two members, so anything else a provider sends is left behind,
 * and ids are text even where the source had a number.
 */
export interface LiveCategory {
  id: string;
  name: string;
}

export interface CategoriesApi {
  items: LiveCategory[];
  setAll(categories: unknown): LiveCategory[];
  build(): LiveCategory[];
  getAll(): LiveCategory[];
  isHiddenSystemCategory(category: unknown): boolean;
  createId(name: unknown): string;
  reset(): void;
}

const TEXT = {
  noCategory: 'Sin categoría',
  general: 'General',
};

// The Live screen's own "all channels" entries use these ids; a provider category must not.
const RESERVED_IDS = ['__all__', 'cat_all'];

/**
 * The first set member decides: a record named 'News' with category_name 'Account Information' is
 * judged by 'News' and stays.
 */
const CATEGORY_NAME_MEMBERS = ['name', 'category_name', 'group'] as const;

const ACCENTS: Record<string, string> = {
  á: 'a', à: 'a', ä: 'a', â: 'a',
  é: 'e', è: 'e', ë: 'e', ê: 'e',
  í: 'i', ì: 'i', ï: 'i', î: 'i',
  ó: 'o', ò: 'o', ö: 'o', ô: 'o',
  ú: 'u', ù: 'u', ü: 'u', û: 'u',
  ñ: 'n',
};

/** What `build` gathers from the live list, one channel at a time (a large list is walked in slices). */
export interface CategoryCollector {
  readonly list: LiveCategory[];
  add(channel: CatalogItem): void;
}

/**
 * Keeps one entry per id in order of first appearance. The list may be read between calls to
 * `add`, since it is the live array and not a copy.
 */
export function categoryCollector(): CategoryCollector {
  const list: LiveCategory[] = [];
  // Without a prototype, an id such as 'constructor' is not mistaken for one already seen.
  const seen: Record<string, true> = Object.create(null) as Record<string, true>;
  return {
    list,
    add(channel) {
      const record: CatalogItem = channel;
      const name = firstText(record, ['group']) || firstText(record, ['category']) || TEXT.general;
      // An id the channel already has takes precedence over its group name, so a channel in 'Other
      // name' with id 'cat_peliculas_hd' joins the category listed earlier under that id.
      let id = firstText(record, ['categoryId']);
      if (!id) {
        id = Categories.createId(name);
        // Written into the channel so that the Live screen finds it by the same id.
        record.categoryId = id;
      }
      if (seen[id]) return;
      seen[id] = true;
      list.push({ id, name });
    },
  };
}

export const Categories: CategoriesApi = {
  items: [],

  setAll(categories) {
    const result: LiveCategory[] = [];
    const used: Record<string, true> = Object.create(null) as Record<string, true>;
    // Marking the reserved ids as used lets the duplicate test below reject them too.
    for (const id of RESERVED_IDS) used[id] = true;
    if (Array.isArray(categories)) {
      for (const entry of categories as unknown[]) {
        if (!entry || typeof entry !== 'object') continue;
        if (Categories.isHiddenSystemCategory(entry)) continue;
        const record = entry as LooseRecord;
        const id = firstText(record, ['id']);
        if (id === '' || used[id]) continue;
        used[id] = true;
        result.push({ id, name: firstText(record, ['name']) || TEXT.noCategory });
      }
    }
    Categories.items = result;
    return result;
  },

  build() {
    const found = categoryCollector();
    for (const channel of Channels.getAll()) found.add(channel);
    // Going through `setAll` applies the reserved and hidden rules to derived categories: a group
    // 'All' becomes 'cat_all' and is dropped here.
    return Categories.setAll(found.list);
  },

  getAll() {
    return Categories.items;
  },

  isHiddenSystemCategory(category) {
    if (typeof category === 'string') return isHiddenCategoryName(category);
    if (!category || typeof category !== 'object') return false;
    return isHiddenCategoryName(firstText(category, CATEGORY_NAME_MEMBERS));
  },

  // The same name gives the same id on every call, which is what lets channels and categories
  // meet. Names differing only in case, listed accents or punctuation share one id. Lower-casing
  // comes first because the accent pattern and table hold lower-case letters only; a run of other
  // characters becomes one underscore, so 'Deportes 24/7' gives 'cat_deportes_24_7'.
  createId(name) {
    const text = toText(name) || TEXT.general;
    const folded = text
      .toLowerCase()
      .replace(/[áàäâéèëêíìïîóòöôúùüûñ]/g, (ch) => ACCENTS[ch] ?? ch)
      .replace(/[^a-z0-9]+/g, '_');
    return 'cat_' + folded;
  },

  reset() {
    Categories.items = [];
  },
};
