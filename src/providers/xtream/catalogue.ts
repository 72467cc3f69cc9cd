// Turning the server's category and live-stream lists into catalogue records.
import { firstText, toText } from '../../lib/members';
import { Categories } from '../../services/categories';
import { streamUrl } from './addresses';
import type { LooseRecord, XtreamCountedCategory, XtreamLiveCategory, XtreamLiveItem } from './types';

// A large live list is converted in slices so that keys and drawing get a turn in between.
export const LIVE_YIELD_EVERY_ENTRIES = 500;

export const TEXT = {
  defaultChannelName: 'Canal',
  defaultLiveCategory: 'Otros',
  defaultMovieCategory: 'Películas',
  defaultSeriesCategory: 'Series',
} as const;

const DEFAULT_EXTENSION = 'ts';
const CATEGORY_ID_MEMBERS = ['category_id', 'id', 'categoryId'];
const CATEGORY_NAME_MEMBERS = ['category_name', 'name'];
const COUNT_MEMBERS = ['count', 'total', 'streams'];

export function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One turn of the event loop for keys and drawing, through a zero-delay timer. */
export function yieldTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The server's reported size of a category: the first member present and not null, converted
// as a number ("" and "0" alike give 0). A value that reads as no number is taken as none rather
// than stored as NaN, which the catalogue cache could not keep anyway.
function readCount(record: LooseRecord): number | null {
  for (const name of COUNT_MEMBERS) {
    const raw = record[name];
    if (raw === undefined || raw === null) continue;
    const count = typeof raw === 'number' || typeof raw === 'string' || typeof raw === 'boolean' ? Number(raw) : Number.NaN;
    return Number.isFinite(count) ? count : null;
  }
  return null;
}

/** Movie or series categories: entries without an id and the hidden system category are left out. */
export function countedCategories(list: readonly unknown[], defaultName: string): XtreamCountedCategory[] {
  const out: XtreamCountedCategory[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const id = firstText(entry, CATEGORY_ID_MEMBERS);
    if (!id) continue;
    const name = firstText(entry, CATEGORY_NAME_MEMBERS) || defaultName;
    if (Categories.isHiddenSystemCategory(name)) continue;
    out.push({ id, name, count: readCount(entry) });
  }
  return out;
}

export interface XtreamAccountAddress {
  base: string;
  username: string;
  password: string;
}

export interface XtreamLiveCatalogue {
  categories: XtreamLiveCategory[];
  channels: XtreamLiveItem[];
}

/**
 * Live categories and channels in the server's order. A hidden system category is left out with
 * every stream of its id.
 */
export async function buildLiveCatalogue(categoryList: readonly unknown[], streams: readonly unknown[], account: XtreamAccountAddress): Promise<XtreamLiveCatalogue> {
  const categories: XtreamLiveCategory[] = [];
  const hiddenIds = new Map<string, true>();
  const namesById = new Map<string, string>();
  for (const entry of categoryList) {
    if (!isRecord(entry)) continue;
    const id = firstText(entry, CATEGORY_ID_MEMBERS);
    const name = firstText(entry, CATEGORY_NAME_MEMBERS) || TEXT.defaultLiveCategory;
    if (Categories.isHiddenSystemCategory(name)) {
      if (id) hiddenIds.set(id, true);
      continue;
    }
    // Empty and repeated ids are kept: the catalogue store drops them itself.
    categories.push({ id, name });
    // A category without an id would otherwise lend its name to every stream without one.
    if (id) namesById.set(id, name);
  }

  const channels: XtreamLiveItem[] = [];
  let next = 0;
  // Converts up to the next turn; true when one is due. The conversion is a plain loop with no
  // await in it: the old engines' build makes a loop that awaits into a state machine that costs
  // more per entry than the conversion itself.
  const convertRun = (): boolean => {
    while (next < streams.length) {
      const index = next;
      next += 1;
      const stream = streams[index];
      // null or a bare value inside the list is no stream: there is nothing to play.
      if (!isRecord(stream)) continue;
      const categoryId = toText(stream.category_id);
      if (hiddenIds.has(categoryId)) continue;
      const id = firstText(stream, ['stream_id']);
      const categoryName = namesById.get(categoryId) ?? TEXT.defaultLiveCategory;
      channels.push({
        id,
        name: firstText(stream, ['name']) || TEXT.defaultChannelName,
        logo: firstText(stream, ['stream_icon']),
        tvgId: firstText(stream, ['epg_channel_id', 'tv_archive_id']),
        categoryId,
        category: categoryName,
        group: categoryName,
        url: streamUrl('live', account.base, account.username, account.password, id, firstText(stream, ['container_extension']) || DEFAULT_EXTENSION),
      });
      if (index > 0 && index % LIVE_YIELD_EVERY_ENTRIES === 0) return true;
    }
    return false;
  };
  while (convertRun()) await yieldTurn();
  return { categories, channels };
}
