// The search over every category of a catalogue screen: the form above the grid, the field's own
// keys, submit and clear, and the search itself, in memory for an M3U list and category by category
// (three requests at a time) for an Xtream account. The results stand in for every category until
// the query is cleared.

import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { byId } from '../../lib/dom';
import { html, trustedMarkup, type Markup } from '../../lib/html';
import { firstSet, toText } from '../../lib/members';
import type { CatalogItem } from '../../services/channels';
import { ParentalControl } from '../../services/parental';
import { Playlists, type PlaylistRecord } from '../../services/playlists/index';
import { RESUME_CATEGORY_ID, isSeparatorItem, itemMatchesCategory, normalizeSearchText, searchTextOf, type CategoryEntry } from './rules';
import type { CatalogueScreen, CatalogueTable } from './types';

export const SEARCH_WORKERS = 3;
const HINT_NOTICE_MS = 1800;
const SEARCHING_NOTICE_MS = 3000;
const FAILED_NOTICE_MS = 3500;
const DEDUPE_FIELDS = ['id', 'series_id', 'stream_id', 'url', 'name'];
const ENTER_CODES = [13, 66];

export interface SearchMethods {
  searchFormMarkup(): Markup;
  bindSearchForm(): void;
  blueKey(): unknown;
  submitSearch(): void;
  clearSearch(): void;
  leaveSearchField(): void;
  searchEveryCategory(): Promise<void>;
}

/** Runs `work` over `list` with at most `workers` at once, sharing one cursor, while `go` holds. */
export async function runWithCursor<T>(list: readonly T[], workers: number, go: () => boolean, work: (entry: T) => Promise<void>): Promise<void> {
  let cursor = 0;
  const worker = async () => {
    while (cursor < list.length && go()) {
      const entry = list[cursor] as T;
      cursor += 1;
      await work(entry);
    }
  };
  const running: Array<Promise<void>> = [];
  for (let i = 0; i < Math.min(workers, list.length); i += 1) running.push(worker());
  await Promise.all(running);
}

/** Two records are one result when this key is equal. */
export function dedupeKey(item: unknown): string {
  return toText(firstSet(item, DEDUPE_FIELDS));
}

function isXtream(playlist: PlaylistRecord | null): playlist is PlaylistRecord {
  return !!playlist && (playlist.type === 'xtream' || (playlist as unknown as { api_mode?: unknown }).api_mode === 'xtream');
}

/** Adds the matching titles of `items` not seen before, in their order. */
function collect(items: readonly unknown[], query: string, seen: Record<string, true>, out: CatalogItem[]): void {
  for (const item of items) {
    if (!item || typeof item !== 'object' || isSeparatorItem(item)) continue;
    if (searchTextOf(item).indexOf(query) < 0) continue;
    const key = dedupeKey(item);
    if (Object.prototype.hasOwnProperty.call(seen, key)) continue;
    seen[key] = true;
    out.push(item as CatalogItem);
  }
}

export function makeSearchMethods(screen: CatalogueScreen & SearchMethods, table: CatalogueTable): SearchMethods {
  const marks = table.search;
  const field = () => document.querySelector(`#screen [${marks.input}]`) as HTMLInputElement | null;

  function onFieldKey(event: KeyboardEvent): void {
    // Every key stays with the field: the screen's keys must not move the grid while typing.
    event.stopPropagation();
    const code = event.keyCode || event.which;
    const key = (event as { key?: string }).key;
    // 66 is Android's Enter, but also the letter B of a keyboard: a key that names a character
    // is typed, never taken for Enter.
    const typed = typeof key === 'string' && key.length === 1;
    if (key === 'Enter' || (!typed && ENTER_CODES.indexOf(code) >= 0)) {
      event.preventDefault();
      screen.submitSearch();
    }
  }

  function onFieldBlur(): void {
    if (screen.zone === 'search') screen.zone = table.itemZone;
  }

  return {
    searchFormMarkup() {
      const query = screen.searchQuery;
      // Attribute names are this table's own fixed marks; the query is outside text.
      const attribute = (name: string) => trustedMarkup(name);
      return html`<form class="${'ovCatalogSearch ' + marks.formClass}" ${attribute(marks.form)}="1" role="search" autocomplete="off"><span class="ovCatalogSearchSign" aria-hidden="true">⌕</span><input type="search" inputmode="search" autocomplete="off" autocapitalize="off" spellcheck="false" ${attribute(marks.input)}="1" aria-label="${marks.label}" placeholder="${marks.placeholder}" value="${query}"><button type="button" ${attribute(marks.clear)}="1" aria-label="${marks.clearLabel}"${query ? '' : html` hidden`}>×</button><button type="submit">${marks.submit}</button></form>`;
    },

    bindSearchForm() {
      const form = document.querySelector(`#screen [${marks.form}]`) as HTMLFormElement | null;
      const input = field();
      const clear = document.querySelector(`#screen [${marks.clear}]`) as HTMLElement | null;
      if (form) {
        form.onsubmit = (event: Event) => {
          event.preventDefault();
          screen.submitSearch();
        };
      }
      if (input) {
        input.onkeydown = onFieldKey;
        input.onkeyup = (event: KeyboardEvent) => event.stopPropagation();
        input.onclick = (event: Event) => event.stopPropagation();
        input.onblur = onFieldBlur;
      }
      if (clear) {
        clear.onclick = (event: Event) => {
          event.preventDefault();
          screen.clearSearch();
        };
      }
    },

    blueKey() {
      const input = field();
      if (!input) return;
      screen.zone = 'search';
      const form = input.form;
      if (form) form.classList.add('focus');
      input.focus();
      if (typeof input.select === 'function') input.select();
      Notifier.show(marks.hint, HINT_NOTICE_MS);
    },

    submitSearch() {
      const input = field();
      screen.searchQuery = (input ? input.value : screen.searchQuery).trim();
      if (input) input.blur();
      screen.zone = table.itemZone;
      screen.searchFailed = false;
      void screen.searchEveryCategory();
    },

    clearSearch() {
      screen.searchQuery = '';
      screen.searchGeneration += 1;
      screen.globalResults = null;
      screen.searchRunning = false;
      screen.applyCategory(true);
      screen.render();
    },

    leaveSearchField() {
      const input = field();
      if (input) input.blur();
      screen.zone = table.itemZone;
      const form = byId('screen')?.querySelector(`[${marks.form}]`);
      if (form) form.classList.remove('focus');
    },

    async searchEveryCategory() {
      const query = normalizeSearchText(screen.searchQuery);
      screen.searchGeneration += 1;
      const generation = screen.searchGeneration;
      screen.globalResults = null;
      if (!query) {
        screen.searchRunning = false;
        screen.applyCategory(true);
        screen.render();
        return;
      }
      const locked = screen.categories.filter((category) => category.id !== RESUME_CATEGORY_ID && ParentalControl.isLocked(category));
      const results: CatalogItem[] = [];
      const seen: Record<string, true> = {};
      const playlist = Playlists.getConnected();
      if (!isXtream(playlist)) {
        const open = screen.items.filter((item) => !locked.some((category) => itemMatchesCategory(item, category)));
        collect(open, query, seen, results);
      } else {
        screen.searchRunning = true;
        screen.filteredItems = [];
        screen.itemIndex = 0;
        screen.render();
        Notifier.show(marks.searching, SEARCHING_NOTICE_MS);
        const wanted = screen.categories.filter((category: CategoryEntry) => category.id !== RESUME_CATEGORY_ID && locked.indexOf(category) < 0);
        await runWithCursor(wanted, SEARCH_WORKERS, () => generation === screen.searchGeneration, async (category) => {
          try {
            // Answers are searched, never stored: the list and the one-category cache stay.
            const answer = await table.fetchCategory(playlist, toText(category.id));
            if (generation === screen.searchGeneration) collect(Array.isArray(answer) ? answer : [], query, seen, results);
          } catch {
            if (generation === screen.searchGeneration) screen.searchFailed = true;
          }
        });
      }
      if (generation !== screen.searchGeneration) return;
      screen.searchRunning = false;
      // Kept while the player shows, so the return finds them; a fresh show drops them anyway.
      screen.globalResults = results;
      if (Router.current !== table.screenName) return;
      screen.applyCategory(true);
      screen.render();
      if (screen.searchFailed) Notifier.show(marks.failed, FAILED_NOTICE_MS);
    },
  };
}
