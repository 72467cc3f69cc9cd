// The view of a catalogue screen: the nine-row category window beside the 4 x 3 poster grid, the
// fast paths that touch only the column or two marks, staged poster loading through the artwork
// loader, the marquee of a long category name, and clicks.

import { ArtworkCache } from '../../base/artwork-cache';
import { Router } from '../../base/router';
import { byId, draw, eachNode } from '../../lib/dom';
import { EMPTY_MARKUP, html, joinMarkup, trustedMarkup, type Markup } from '../../lib/html';
import { firstText } from '../../lib/members';
import { redactError } from '../../lib/redact';
import { slot } from '../../lib/timers';
import { Favorites } from '../../services/favorites';
import { ITEM_WINDOW, getCategoryWindow, getWindow, type CategoryEntry, type Window } from './rules';
import type { CatalogueScreen, CatalogueTable, CatalogueViewText, ViewMethods } from './types';

/**
 * scheduleCatalogRender waits this long before it draws the whole screen; a direct render within
 * that time cancels the waiting one.
 */
export const CATALOG_RENDER_DELAY_MS = 90;
/**
 * This wait comes once per schedulePosterLoads call and the step below separates one poster from
 * the next, so twelve posters still to load start between 200 ms and 200 + 11 x 35 = 585 ms at the
 * earliest.
 */
export const POSTER_IDLE_DELAY_MS = 200;
export const POSTER_STEP_MS = 35;
/**
 * A name must overflow by more than this to scroll: in a 200 px box, 202 px of text stays still
 * and 203 px moves.
 */
const MARQUEE_SLACK_PX = 2;

const POSTER_FIELDS = ['logo', 'stream_icon', 'cover', 'cover_big', 'movie_image', 'poster'];
const FALLBACK_FIELDS = ['fallback_logo', 'fallbackLogo'];
const TITLE_FIELDS = ['name', 'title'];
const NO_POSTER = '🎬';

/**
 * Null and undefined become empty text, while 0 and false keep their text. Both quote marks are
 * replaced too, so one function can serve as escapeHtml and escapeAttribute.
 */
function escapeText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  // The ampersand goes first; replaced later, it would also hit the entities made here, and a
  // less-than sign would come out as "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

function stylesFor(table: CatalogueTable): string {
  const c = table.cls;
  // The prefixed forms stand before the standard one, because a browser skips a value it does not
  // know and keeps the last one it does.
  const flex = 'display:-webkit-box;display:-webkit-flex;display:flex;';
  const column = '-webkit-box-orient:vertical;-webkit-flex-direction:column;flex-direction:column;';
  const grow = '-webkit-box-flex:1;-webkit-flex:1 1 0;flex:1 1 0;';
  // The grid widths must add up to one full row: four cards of 23.5% and three gaps of 2% make
  // 100%, which is why every fourth card drops its right margin. With that margin kept, the fourth
  // card would wrap. A table without a badge class adds an empty string, which leaves just a blank
  // line in the sheet.
  return [
    `.${c.root}{position:absolute;left:0;top:0;width:100%;height:100%;box-sizing:border-box;padding:40px 60px 30px;background:#070b16;color:#e8edf7;${flex}${column}}`,
    `.${c.header}{${flex}-webkit-box-align:baseline;-webkit-align-items:baseline;align-items:baseline;margin-bottom:22px}`,
    `.${c.section}{font-size:16px;letter-spacing:3px;color:#f5b942;margin-right:24px}`,
    `.${c.title}{font-size:40px;font-weight:800;margin:0 24px 0 0}`,
    `.${c.total}{font-size:18px;color:#8f9bb3}`,
    `.${c.body}{${grow}${flex}min-height:0}`,
    `.${c.categories}{width:305px;-webkit-flex-shrink:0;flex-shrink:0;margin-right:28px;${flex}${column}}`,
    `.${c.columnTitle}{font-size:16px;color:#8f9bb3;margin-bottom:10px;${flex}-webkit-box-pack:justify;-webkit-justify-content:space-between;justify-content:space-between}`,
    `.${c.categoryList}{${grow}${flex}${column}min-height:0}`,
    `.${c.category}{${grow}min-height:36px;max-height:90px;box-sizing:border-box;margin-bottom:6px;padding:0 14px;border-radius:10px;background:#10172a;border:2px solid transparent;${flex}-webkit-box-align:center;-webkit-align-items:center;align-items:center;overflow:hidden}`,
    `.${c.category}.focus{background:#f5b942;color:#0b1020;border-color:#ffd27a}`,
    `.${c.categoryName}{${grow}font-size:19px;white-space:nowrap;overflow:hidden}`,
    `.${c.categoryName}.marquee{text-overflow:clip}`,
    `.${c.categoryName}.marquee>span{display:inline-block;padding-left:100%;-webkit-animation:orvelaCategoryMarquee 8s linear 1.1s infinite;animation:orvelaCategoryMarquee 8s linear 1.1s infinite}`,
    `.${c.categoryCount}{font-size:16px;margin-left:10px;opacity:0.8}`,
    `.${c.catalog}{${grow}${flex}${column}min-width:0}`,
    `.${c.counter}{font-size:16px;color:#8f9bb3;text-align:right;margin-bottom:10px}`,
    `.${c.grid}{${grow}${flex}-webkit-flex-wrap:wrap;flex-wrap:wrap;-webkit-align-content:flex-start;align-content:flex-start;min-height:0}`,
    `.${c.card}{width:23.5%;height:32%;margin:0 2% 1.3% 0;box-sizing:border-box;border-radius:14px;background:#10172a;border:3px solid transparent;position:relative;overflow:hidden;${flex}${column}}`,
    `.${c.card}:nth-child(4n){margin-right:0}`,
    `.${c.card}.focus{border-color:#f5b942;background:#1b2540}`,
    `.${c.poster}{${grow}position:relative;overflow:hidden;background:#0b1020;${flex}-webkit-box-align:center;-webkit-align-items:center;align-items:center;-webkit-box-pack:center;-webkit-justify-content:center;justify-content:center}`,
    `.${c.poster} img{width:100%;height:100%;object-fit:cover}`,
    `.${c.noPoster}{font-size:48px}`,
    `.${c.itemTitle}{font-size:22px;line-height:1.2;max-height:2.4em;overflow:hidden;padding:8px 12px;word-wrap:break-word}`,
    `.${c.favorite}{position:absolute;right:10px;top:8px;font-size:26px;color:#f5b942}`,
    c.badge ? `.${c.badge}{position:absolute;left:10px;bottom:10px;padding:4px 10px;border-radius:8px;background:rgba(7,11,22,0.85);color:#f5b942;font-size:16px;font-weight:700}` : '',
    `.${c.empty}{width:100%;text-align:center;padding-top:120px}`,
    `.${c.empty} .sign{font-size:72px}`,
    `.${c.empty} .first{font-size:30px;margin:18px 0 10px}`,
    `.${c.empty} .second{font-size:20px;color:#8f9bb3}`,
    `.${c.help}{margin-top:14px;font-size:16px;color:#8f9bb3}`,
    `.${c.help} span{margin-right:26px}`,
    // The form is drawn in the screen's own colours: the web view's default field and buttons
    // (white box, small grey buttons) stand out against the dark catalogue.
    `.ovCatalogSearch{${flex}-webkit-box-align:center;-webkit-align-items:center;align-items:center;margin-bottom:12px;padding:4px 6px 4px 16px;box-sizing:border-box;border-radius:12px;background:#10172a;border:2px solid #1f2a44}`,
    '.ovCatalogSearch.focus{outline:none;border-color:#f5b942;background:#1b2540}',
    '.ovCatalogSearch [hidden]{display:none}',
    '.ovCatalogSearchSign{font-size:26px;color:#8f9bb3;margin-right:10px}',
    `.ovCatalogSearch input{${grow}min-width:0;font-size:23px;font-family:inherit;color:#e8edf7;background:transparent;border:0;outline:none;padding:8px 4px;-webkit-appearance:none;appearance:none}`,
    '.ovCatalogSearch input::-webkit-input-placeholder{color:#6f7c96}',
    '.ovCatalogSearch input::placeholder{color:#6f7c96}',
    '.ovCatalogSearch input::-webkit-search-cancel-button{display:none;-webkit-appearance:none}',
    '.ovCatalogSearch button{font-family:inherit;font-size:20px;color:#e8edf7;background:#1f2a44;border:2px solid transparent;border-radius:9px;padding:7px 18px;margin-left:8px;cursor:pointer}',
    '.ovCatalogSearch button[type="submit"]{background:#f5b942;color:#0b1020;font-weight:700}',
    '@media (max-width:650px){.ovCatalogSearch input{font-size:17px}}',
  ].join('\n');
}

/**
 * The methods reach each other through `screen`, not through the returned object, so the screen
 * must carry them before one is called, and a method replaced on the screen takes effect here too.
 * The two timers live in this closure, one pair per call.
 */
export function makeViewMethods(screen: CatalogueScreen, table: CatalogueTable): ViewMethods {
  const renderTimer = slot();
  const posterTimer = slot();
  const c = table.cls;
  const t = table.text;
  const categoryAttr = table.categoryAttribute;
  const indexAttr = table.indexAttribute;
  const noPoster = t.noPoster || NO_POSTER;
  // A table without this hook counts as being in the catalogue all the time.
  const inCatalogue = () => !table.inCatalogue || table.inCatalogue();

  // A table's own hook supplies all the texts at once, so the switch to the loading section below
  // applies only to tables without one.
  function viewText(): CatalogueViewText {
    if (table.viewText) return table.viewText();
    return { section: screen.categoryLoading ? t.sectionLoading : t.section, title: t.title, unit: t.unit, columnTitle: t.columnTitle, help: t.help };
  }

  // Copies the matches into an array, and gives an empty one for a null root, so callers can pass
  // the result of byId unchecked.
  function posterImages(root: ParentNode | null): HTMLImageElement[] {
    if (!root) return [];
    const list = root.querySelectorAll(`.${c.poster} img`);
    const out: HTMLImageElement[] = [];
    eachNode(list, (node) => out.push(node as HTMLImageElement));
    return out;
  }

  // `index` is the position in the full category list, not in the window. The click handler and
  // refreshCategorySelection read it back from the attribute and compare it with full-list
  // positions.
  function categoryRow(category: CategoryEntry, index: number): Markup {
    const focused = screen.zone === 'categories' && index === screen.categoryIndex;
    // A count of 0 is a known count and shows as "0"; only null or undefined gives the dash.
    const count = category.count === null || category.count === undefined ? '—' : String(category.count);
    return html`<div class="${c.category + (focused ? ' focus' : '')}" ${trustedMarkup(categoryAttr)}="${index}"><div class="${c.categoryName}"><span>${category.name}</span></div><span class="${c.categoryCount}">${count}</span></div>`;
  }

  function card(item: Record<string, unknown>, index: number): Markup {
    const focused = screen.zone === table.itemZone && index === screen.itemIndex;
    const title = firstText(item, TITLE_FIELDS) || t.defaultItemName;
    const poster = firstText(item, POSTER_FIELDS);
    const fallback = firstText(item, FALLBACK_FIELDS);
    // A table can name another record to look up among the favourites; when its hook gives
    // nothing, the card has no star.
    const target = table.favoriteTarget ? table.favoriteTarget(item) : item;
    const star = target && Favorites.exists(target, table.favoriteType) ? '★' : '';
    // The address waits in data-poster-src instead of src, so drawing the card requests no
    // picture. schedulePosterLoads decides later when each one starts.
    const posterBox = poster
      ? html`<img alt="" decoding="async" referrerpolicy="no-referrer" data-poster-src="${poster}" data-fallback-poster="${fallback}"><span class="${c.noPoster}" hidden>${noPoster}</span>`
      : html`<span class="${c.noPoster}">${noPoster}</span>`;
    const badgeText = table.badge ? table.badge(item) : '';
    const badge = badgeText && c.badge ? html`<span class="${c.badge}">${badgeText}</span>` : EMPTY_MARKUP;
    return html`<div class="${c.card + (focused ? ' focus' : '')}" ${trustedMarkup(indexAttr)}="${index}"><div class="${c.poster}">${posterBox}${badge}</div><div class="${c.itemTitle}" translate="${table.ownTitle && table.ownTitle(item) ? 'yes' : 'no'}">${title}</div><div class="${c.favorite}">${star}</div></div>`;
  }

  // The later tests override the earlier ones. A pending selection beats the search texts, loading
  // then replaces the first line, and a running search without results yet replaces both lines.
  function emptyPanel(): Markup {
    let first: string = t.emptyFirst;
    let second: Markup = html`${t.emptySecond}`;
    if (screen.categorySelectionPending) {
      first = t.pendingFirst;
      second = html`${t.pendingSecond}`;
    } else if (screen.searchQuery && inCatalogue()) {
      first = t.noResults;
      // Three pieces, so the fixed two translate and the query is left as typed.
      second = html`<span>${t.noResultsBefore}</span><span translate="no">${screen.searchQuery}</span><span>${t.noResultsAfter}</span>`;
    }
    // Only the first line changes here; the second keeps what was chosen above, for example the
    // pending text.
    if (screen.categoryLoading) first = t.loading;
    if (screen.searchRunning && screen.searchQuery && screen.globalResults === null) {
      // The search has not ended: "no results" would report what is not known yet.
      first = table.search.searching;
      second = EMPTY_MARKUP;
    }
    return html`<div class="${c.empty}"><div class="sign">${noPoster}</div><div class="first">${first}</div><div class="second">${second}</div></div>`;
  }

  // Shows the ellipsis while the number is not yet known, and otherwise the length of the filtered
  // list rather than the category's own count: a category of 300 narrowed to 12 items shows "12".
  function totalText(): string {
    const category = screen.selectedCategory();
    if (screen.categoryLoading || screen.categorySelectionPending) return '…';
    // A drill-down level's label row has no count; its grid is complete.
    if (inCatalogue() && (!category || category.count === null || category.count === undefined)) return '…';
    return String(screen.filteredItems.length);
  }

  // `position` counts from 0, so the first of 25 reads "1/25". An empty list needs its own case,
  // or it would read "1/0".
  function counterText(position: number, count: number): string {
    return count === 0 ? '0/0' : String(position + 1) + '/' + String(count);
  }

  // The index comes from currentTarget, the row that holds the handler, because the click itself
  // may land on the name or the count inside it.
  function onCategoryClick(event: Event): void {
    const index = Number((event.currentTarget as HTMLElement).getAttribute(categoryAttr));
    // Written as a negation so that NaN is refused along with negative numbers. The upper test
    // drops a click on a row whose entry has since gone from the list.
    if (!(index >= 0) || index >= screen.categories.length) return;
    if (!inCatalogue()) {
      // The label row of another level: a click only moves into the grid.
      screen.zone = table.itemZone;
      screen.render();
      return;
    }
    screen.cancelCategoryTimer();
    screen.categoryIndex = index;
    screen.zone = 'categories';
    // The old items go and the pending flag is set before the opening starts, so a render in
    // between shows a waiting panel and the ellipsis, not the previous category's posters under
    // the new name.
    screen.filteredItems = [];
    screen.itemIndex = 0;
    screen.categorySelectionPending = true;
    // The promise is not awaited; its rejection ends here as a warning, with the error passed
    // through redactError before it is logged.
    screen.openSelectedCategory().then(undefined, (error: unknown) => console.warn(t.categoryClickFailed, redactError(error)));
  }

  // The card's attribute holds its place in the whole filtered list: with a window starting at 12,
  // the third card carries 14. Index and zone are set before openSelectedItem is called.
  function onCardClick(event: Event): void {
    const index = Number((event.currentTarget as HTMLElement).getAttribute(indexAttr));
    if (!(index >= 0) || index >= screen.filteredItems.length) return;
    screen.itemIndex = index;
    screen.zone = table.itemZone;
    screen.openSelectedItem().then(undefined, (error: unknown) => console.warn(t.itemClickFailed, redactError(error)));
  }

  const view: ViewMethods = {
    // Redraws the whole screen, and does nothing when the root element is absent. Clean-up of the
    // old content comes first, then the draw, then the work that needs the new elements in the
    // document: clicks, marquee and posters.
    render() {
      const root = byId('screen');
      if (!root) return;
      screen.cancelCatalogRender();
      // Must run before the draw, while the old images can still be found under the root; it also
      // ends the chain of poster steps that belonged to them.
      screen.releasePosterLoads(root);
      screen.installStyles();
      const categories = screen.getCategoryWindow();
      const grid = screen.getWindow(screen.filteredItems, screen.itemIndex, ITEM_WINDOW);
      const cards = grid.items.map((item, i) => card(item, grid.start + i));
      const text = viewText();
      const help = text.help.map((line) => html`<span>${line}</span>`);
      draw(
        root,
        html`<div class="${c.root}">
<div class="${c.header}"><span class="${c.section}">${text.section}</span><h1 class="${c.title}">${text.title}</h1><span class="${c.total}">${totalText()} <span class="unit">${text.unit}</span></span></div>
<div class="${c.body}">
<div class="${c.categories}"><div class="${c.columnTitle}"><span>${text.columnTitle}</span><span class="counter">${counterText(screen.categoryIndex, screen.categories.length)}</span></div><div class="${c.categoryList}">${screen.buildCategoryRows(categories)}</div></div>
<div class="${c.catalog}">${inCatalogue() ? screen.searchFormMarkup() : EMPTY_MARKUP}<div class="${c.counter}" id="${table.counterId}">${counterText(screen.itemIndex, screen.filteredItems.length)}</div><div class="${c.grid}">${cards.length > 0 ? joinMarkup(cards) : emptyPanel()}</div></div>
</div>
<div class="${c.help}">${joinMarkup(help)}</div>
</div>`,
      );
      screen.assignClicks();
      screen.activateCategoryMarquee();
      // While a selection is pending the grid is about to change, so no poster loading is started
      // for it.
      if (!screen.categorySelectionPending) screen.schedulePosterLoads();
    },

    // Redraws the column alone, which leaves the cards and their poster loading untouched. Without
    // a column on the screen it falls back to a full render.
    renderCategoryWindow() {
      const list = document.querySelector(`#screen .${c.categoryList}`);
      if (!list) {
        screen.render();
        return;
      }
      draw(list, screen.buildCategoryRows(screen.getCategoryWindow()));
      screen.assignClicks();
      screen.activateCategoryMarquee();
      // Updates the counter, which lies outside the redrawn list. This method and
      // refreshCategorySelection can call each other; that ends because the window just drawn
      // holds the selected row, a property getCategoryWindow has to keep.
      screen.refreshCategorySelection();
    },

    // Moves the focus mark over the rows already drawn and redraws the column only if the selected
    // row is not among them. `found` ignores the zone, so moving into the grid just removes the
    // mark.
    refreshCategorySelection() {
      const rows = document.querySelectorAll(`#screen .${c.category}`);
      let found = false;
      eachNode(rows, (row) => {
        const element = row as HTMLElement;
        const mine = Number(element.getAttribute(categoryAttr)) === screen.categoryIndex;
        if (mine) found = true;
        if (mine && screen.zone === 'categories') element.classList.add('focus');
        else element.classList.remove('focus');
      });
      // The length test matters for an empty category list: a redraw would again give no rows, and
      // the two methods would call each other without end.
      if (!found && rows.length > 0) {
        screen.renderCategoryWindow();
        return;
      }
      const counter = document.querySelector(`#screen .${c.columnTitle} .counter`);
      if (counter) counter.textContent = counterText(screen.categoryIndex, screen.categories.length);
    },

    buildCategoryRows(window) {
      return joinMarkup(window.items.map((category, i) => categoryRow(category, window.start + i)));
    },

    // Inside the body the bare name is the function imported from the rules, not this method, so
    // there is no recursion; getWindow below works the same way.
    getCategoryWindow() {
      return getCategoryWindow(screen.categories, screen.categoryIndex);
    },

    getWindow<T>(items: readonly T[], selectedIndex: number, maximum: number): Window<T> {
      return getWindow(items, selectedIndex, maximum);
    },

    scheduleCatalogRender() {
      renderTimer.arm(CATALOG_RENDER_DELAY_MS, () => {
        // Checked when the timer fires, since the user may have moved to another screen during the
        // delay.
        if (Router.current === table.screenName) screen.render();
      });
    },

    cancelCatalogRender() {
      renderTimer.cancel();
    },

    // Works in two passes: posters the cache can restore are filled at once, and the rest start
    // one by one after the idle wait. Raising the generation makes a step left from an earlier
    // call stop.
    schedulePosterLoads() {
      screen.posterLoadGeneration += 1;
      const generation = screen.posterLoadGeneration;
      posterTimer.cancel();
      const root = byId('screen');
      for (const image of posterImages(root)) {
        const address = image.getAttribute('data-poster-src');
        // A restored image loses its waiting address, so the steps below pass over it.
        if (address && !image.getAttribute('src') && ArtworkCache.restore(image, address, 'poster')) image.removeAttribute('data-poster-src');
      }
      const step = () => {
        if (generation !== screen.posterLoadGeneration) return;
        // The images are looked up afresh at each step, so the chain follows what is on the screen
        // now. The first in document order that has an address, no src and no pending mark is
        // next.
        const next = posterImages(byId('screen')).filter(
          (image) => image.getAttribute('data-poster-src') && !image.getAttribute('src') && !image.hasAttribute('data-artwork-pending'),
        )[0];
        if (!next) return;
        const address = next.getAttribute('data-poster-src');
        // Removed before bind, so the next step cannot pick the same image again, whatever state
        // bind leaves it in.
        next.removeAttribute('data-poster-src');
        ArtworkCache.bind(next, address, 'poster');
        // The gap runs from start to start; a slow picture does not hold up the next one. The
        // chain ends when no image is left waiting.
        posterTimer.arm(POSTER_STEP_MS, step);
      };
      posterTimer.arm(POSTER_IDLE_DELAY_MS, step);
    },

    // Stops the chain and strips the images of their addresses, so they cannot be loaded again
    // without a new draw. The error handler goes before src, so that it cannot react to the
    // removal.
    releasePosterLoads(element) {
      screen.posterLoadGeneration += 1;
      posterTimer.cancel();
      for (const image of posterImages(element)) {
        image.onerror = null;
        image.removeAttribute('src');
        image.removeAttribute('data-fallback-poster');
        image.removeAttribute('data-poster-src');
        image.removeAttribute('data-artwork-pending');
      }
    },

    activateCategoryMarquee() {
      const box = document.querySelector(`#screen .${c.category}[${categoryAttr}="${screen.categoryIndex}"] .${c.categoryName}`) as HTMLElement | null;
      if (!box) return;
      // Measured before the class is added, because the marquee style pads the inner span by the
      // full width of the box and would make any name look too long.
      if (box.scrollWidth - box.clientWidth > MARQUEE_SLACK_PX) box.classList.add('marquee');
    },

    // Assigning onclick replaces the earlier handler, so calling this again on cards that were not
    // redrawn, as renderCategoryWindow does, never makes one click count twice.
    assignClicks() {
      eachNode(document.querySelectorAll(`#screen .${c.category}`), (row) => {
        (row as HTMLElement).onclick = onCategoryClick;
      });
      eachNode(document.querySelectorAll(`#screen .${c.card}`), (element) => {
        (element as HTMLElement).onclick = onCardClick;
      });
      if (screen.bindSearchForm) screen.bindSearchForm();
    },

    installStyles() {
      // The style element's id marks the sheet as installed, so repeated renders add it once.
      // Without a document head nothing is marked, and the next render tries again.
      if (byId(table.styleId) || !document.head) return;
      const style = document.createElement('style');
      style.id = table.styleId;
      style.appendChild(document.createTextNode(stylesFor(table)));
      document.head.appendChild(style);
    },

    escapeHtml: escapeText,
    escapeAttribute: escapeText,

    // Gives no form by default. render asks the screen for this markup, so a screen that replaces
    // the method gets its form above the counter.
    searchFormMarkup() {
      return EMPTY_MARKUP;
    },
  };
  return view;
}
