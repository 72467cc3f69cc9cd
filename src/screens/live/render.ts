// Drawing the Live screen: the full render, the two windows of rows (channel rows kept in place
// when the window slides), focus refreshes that redraw nothing, and the scrolling category name.

import { AVPlayer } from '../../player/avplayer/index';
import { LiveInfo } from '../../base/live-info';
import { byId, draw, eachNode } from '../../lib/dom';
import { html, joinMarkup, safeUrl, type Markup } from '../../lib/html';
import { firstText } from '../../lib/members';
import { Favorites } from '../../services/favorites';
import { ParentalControl } from '../../services/parental';
import { CATEGORY_WINDOW, CHANNEL_WINDOW, channelName, getWindow, rowNumber, type Entry } from './rules';
import { restoreKnownLogos } from './logos';
import { LiveScreen, type LiveRenderMethods } from './state';

/**
 * Each pair is Spanish first, then English, the order in which tr hands them to LiveScreen.tr.
 */
export const TEXT = {
  title: ['Televisión en vivo', 'Live TV'],
  pending: ['Pulsa OK o derecha para cargar', 'Press OK or right to load'],
  selecting: ['Seleccionando…', 'Selecting…'],
  channelsWord: ['canales', 'channels'],
  categories: ['Categorías', 'Categories'],
  channels: ['Canales', 'Channels'],
  liveNow: ['AHORA EN DIRECTO', 'LIVE NOW'],
  favorite: ['★ FAVORITO', '★ FAVOURITE'],
  toggleFavorite: ['Añadir o quitar Favorito', 'Add or remove Favourite'],
  empty: ['No hay canales en esta categoría.', 'There are no channels in this category.'],
  channel: ['Canal', 'Channel'],
  previewDisabled: ['Vista previa desactivada en Ajustes', 'Preview disabled in Settings'],
  pressOk: ['Pulsa OK para abrir el canal', 'Press OK to open the channel'],
  preview: ['Vista previa', 'Preview'],
} as const;

const LOGO_MEMBERS = ['logo', 'stream_icon'] as const;
/**
 * A name scrolls only if it is wider than its box by more than this: 203 px of text in 200 px
 * scrolls, 202 px doesn't. The browser rounds both widths, so a tiny difference may be no real
 * overflow.
 */
const MARQUEE_MIN_OVERFLOW_PX = 2;

function tr(pair: readonly [string, string]): string {
  return LiveScreen.tr(pair[0], pair[1]);
}

function screenElement(): HTMLElement | null {
  return byId('screen');
}

/**
 * Null means the Live markup isn't on the page. The window and refresh methods answer that with a
 * full render; the marquee just returns.
 */
function listElement(className: string): HTMLElement | null {
  const screen = screenElement();
  return screen ? screen.querySelector<HTMLElement>('.' + className) : null;
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element && element.textContent !== text) element.textContent = text;
}

/**
 * Positions count from 0 and the display from 1: position 0 of 12 reads 1/12. An empty list reads
 * 0/0, not 1/0.
 */
function counter(position: number, count: number): string {
  return count === 0 ? '0/0' : String(position + 1) + '/' + String(count);
}

/**
 * While a category is only highlighted and not yet loaded, the channel list doesn't belong to it,
 * so a hint takes the place of the number.
 */
function channelCountText(): string {
  if (LiveScreen.categorySelectionPending) return tr(TEXT.pending);
  return String(LiveScreen.filteredChannels.length) + ' ' + tr(TEXT.channelsWord);
}

function focusedCategoryName(): string {
  const category = LiveScreen.categories[LiveScreen.categoryIndex];
  return category ? LiveScreen.categoryDisplayName(category) : tr(TEXT.title);
}

function isLiveFavorite(channel: unknown): boolean {
  return !!channel && Favorites.exists(channel, 'live');
}

/** The preview plays when its channel's session is being prepared, prepared or playing. */
function previewPlaying(): boolean {
  return (
    LiveScreen.isPreviewEnabled() &&
    !!LiveScreen.playingPreviewChannel &&
    AVPlayer.mode === 'preview' &&
    !!AVPlayer.currentUrl &&
    (AVPlayer.isPreparing || AVPlayer.isPrepared || AVPlayer.isPlaying)
  );
}

function placeholderText(): string {
  if (!LiveScreen.isPreviewEnabled()) return tr(TEXT.previewDisabled);
  if (LiveScreen.previewChannel) return tr(TEXT.pressOk);
  return tr(TEXT.preview);
}

/**
 * The logo address goes into data-logo-src and not src, so drawing a row starts no download; that
 * is left to the logo loader. While a category choice is pending, rows get no logo address at all.
 */
function channelRow(entry: Entry, position: number): Markup {
  const focused = LiveScreen.zone === 'channels' && position === LiveScreen.channelIndex;
  const separator = LiveScreen.isSeparatorChannel(entry);
  const logo = LiveScreen.categorySelectionPending ? '' : safeUrl(firstText(entry, LOGO_MEMBERS), 'image');
  const name = channelName(entry) || tr(TEXT.channel);
  const classes = 'liveChannel' + (separator ? ' liveSeparator' : '') + (focused ? ' focus' : '');
  return html`<div class="${classes}" data-channel-index="${position}"><span class="liveChannelNumber">${rowNumber(position)}</span><span class="liveChannelLogo">${
    logo ? html`<img alt="" data-logo-src="${logo}">` : ''
  }</span><span class="liveChannelName" translate="no">${name}</span><span class="liveFavoriteMark">${isLiveFavorite(entry) ? '★' : ''}</span></div>`;
}

function emptyRow(): Markup {
  return html`<div class="liveEmpty">${tr(TEXT.empty)}</div>`;
}

/**
 * Builds the row in a detached holder, so it can be inserted among existing rows without redrawing
 * the list.
 */
function buildRowElement(entry: Entry, position: number): Element | null {
  const holder = document.createElement('div');
  draw(holder, channelRow(entry, position));
  return holder.firstElementChild;
}

/**
 * Gives -1 for a child without the attribute, such as the empty-list message, which
 * renderChannelWindow then removes as stale.
 */
function rowPosition(row: Element): number {
  const value = row.getAttribute('data-channel-index');
  return value === null ? -1 : Number(value);
}

/**
 * The info box is left empty for LiveInfo.mount to fill after drawing. The ids are what setText
 * and the preview code use to update single texts later, so they must stay in step with those
 * callers.
 */
function screenMarkup(categoryRows: Markup, channelRows: Markup): Markup {
  const categories = LiveScreen.categories;
  const list = LiveScreen.filteredChannels;
  const favorite = isLiveFavorite(LiveScreen.previewChannel) ? tr(TEXT.favorite) : '';
  const playing = previewPlaying();
  const stateText = playing ? '' : placeholderText();
  return html`<div class="liveScreen">
<div class="liveTopBar">
<div class="liveBrand"><span class="liveStatusDot"></span><span class="liveBrandLabel" translate="no">ORVELA</span><span class="liveBrandTitle">${tr(TEXT.title)}</span></div>
<div class="liveSection"><div class="liveSelectedCategory" id="liveSelectedCategory">${focusedCategoryName()}</div><div class="liveSelectedCategoryCount" id="liveSelectedCategoryCount">${channelCountText()}</div></div>
<div class="livePlaylistName" translate="no">${LiveScreen.getConnectedListName()}</div>
</div>
<div class="liveColumns">
<div class="liveColumn liveCategoryColumn"><div class="liveColumnTitle"><span>${tr(TEXT.categories)}</span><span class="liveCounter" id="liveCategoryCounter">${counter(LiveScreen.categoryIndex, categories.length)}</span></div><div class="liveCategoryList">${categoryRows}</div></div>
<div class="liveColumn liveChannelColumn"><div class="liveColumnTitle"><span>${tr(TEXT.channels)}</span><span class="liveCounter" id="liveChannelCounter">${counter(LiveScreen.channelIndex, list.length)}</span></div><div class="liveChannelList">${channelRows}</div></div>
<div class="livePreview previewContainer" id="livePreview">
<div class="livePreviewHeading"><span class="livePreviewLive">${tr(TEXT.liveNow)}</span><span class="previewFavorite" id="previewFavorite">${favorite}</span></div>
<div class="previewVideo" id="previewVideo"><div class="previewState" id="previewState"${playing ? html` style="display:none"` : ''}>${stateText}</div></div>
<div class="previewInfo" id="livePreviewInfo"></div>
<div class="livePreviewActions"><span class="liveAction"><span class="liveYellowKey"></span>${tr(TEXT.toggleFavorite)}</span><span class="liveAction">◀ ${tr(TEXT.categories)}</span></div>
</div>
</div>
</div>`;
}

export const renderMethods: LiveRenderMethods = {
  buildCategoryRows(window) {
    const rows = window.items.map((category, offset) => {
      // Rows carry their position in the whole list, not in the window: with start 40, the row at
      // offset 3 is 43. Focus, clicks and row reuse depend on that.
      const position = window.start + offset;
      const focused = LiveScreen.zone === 'categories' && position === LiveScreen.categoryIndex;
      const lock = ParentalControl.isLocked(category as unknown as Entry) ? '🔒 ' : '';
      return html`<div class="liveCategory${focused ? ' focus' : ''}" data-category-index="${position}"><span class="liveCategoryName"><span class="liveCategoryText">${lock}${LiveScreen.categoryDisplayName(category)}</span></span></div>`;
    });
    return joinMarkup(rows);
  },

  buildChannelRows(window) {
    if (LiveScreen.filteredChannels.length === 0) return emptyRow();
    return joinMarkup(window.items.map((entry, offset) => channelRow(entry, window.start + offset)));
  },

  // Draws the whole screen from the state on LiveScreen. It is also the fallback of the smaller
  // refresh methods and calls none of them back, so the two can't loop.
  render() {
    const screen = screenElement();
    if (!screen) return;
    // Has to come before draw, which replaces the image elements that pending loads refer to.
    LiveScreen.releaseLogoLoads(screen);
    const categoryWindow = getWindow(LiveScreen.categories, LiveScreen.categoryIndex, CATEGORY_WINDOW, LiveScreen.categoryWindowStart);
    const channelWindow = getWindow(LiveScreen.filteredChannels, LiveScreen.channelIndex, CHANNEL_WINDOW, LiveScreen.channelWindowStart);
    // The start is kept and passed to the next getWindow call, so the window can move on from
    // where it was.
    LiveScreen.categoryWindowStart = categoryWindow.start;
    LiveScreen.channelWindowStart = channelWindow.start;
    draw(screen, screenMarkup(LiveScreen.buildCategoryRows(categoryWindow), LiveScreen.buildChannelRows(channelWindow)));
    // Only possible now: the element with this id was created by the draw above. The same holds
    // for the clicks and for the marquee, which measures the drawn names.
    LiveInfo.mount(byId('livePreviewInfo'), LiveScreen.previewChannel, false);
    LiveScreen.assignClicks();
    LiveScreen.activateCategoryMarquee();
    if (!LiveScreen.categorySelectionPending && LiveScreen.zone !== 'categories') LiveScreen.scheduleLogoLoads(screen);
    // Logos already known cost nothing: shown in the category column too, so the rows behind do
    // not lose the logos they had a moment ago.
    else restoreKnownLogos(screen);
    // The guide is asked for only when it is missing and the focus is on the channels. In any
    // other case a waiting request is cancelled.
    if (LiveScreen.isPreviewEnabled() && !LiveInfo.ready && LiveScreen.zone === 'channels') LiveScreen.schedulePreviewEpg();
    else LiveScreen.cancelEpgTimer();
    // Comes after the mount because it writes over the guide line and marks LiveInfo as not ready.
    if (!LiveScreen.isPreviewEnabled() && LiveScreen.previewChannel) LiveScreen.showPreviewDisabled();
  },

  // Replaces just the category rows, leaving the channel list and the preview box in place. Clicks
  // and marquee are set up again because the row elements are new.
  renderCategoryWindow() {
    const list = listElement('liveCategoryList');
    if (!list) {
      LiveScreen.render();
      return;
    }
    const window = getWindow(LiveScreen.categories, LiveScreen.categoryIndex, CATEGORY_WINDOW, LiveScreen.categoryWindowStart);
    LiveScreen.categoryWindowStart = window.start;
    draw(list, LiveScreen.buildCategoryRows(window));
    LiveScreen.assignClicks();
    LiveScreen.activateCategoryMarquee();
    LiveScreen.refreshCategorySelection();
  },

  // Slides the channel rows without rebuilding those that stay visible, so their loaded logos
  // remain. Rows are matched by position alone, and a reused row keeps the name and star it was
  // drawn with.
  renderChannelWindow() {
    const list = listElement('liveChannelList');
    if (!list) {
      LiveScreen.render();
      return;
    }
    const entries = LiveScreen.filteredChannels;
    const window = getWindow(entries, LiveScreen.channelIndex, CHANNEL_WINDOW, LiveScreen.channelWindowStart);
    LiveScreen.channelWindowStart = window.start;
    if (entries.length === 0) {
      draw(list, emptyRow());
    } else {
      const existing = new Map<number, Element>();
      // Collected first and removed afterwards, since list.children is live and would shift during
      // the loop.
      const stale: Element[] = [];
      eachNode(list.children, (child) => {
        const position = rowPosition(child);
        if (position >= 0) existing.set(position, child);
        else stale.push(child);
      });
      for (const child of stale) list.removeChild(child);
      const end = window.start + window.items.length;
      // Puts each row at its offset, moving it only if another stands there. Sliding from 10–14 to
      // 11–15, row 11 goes before row 10, then 12, 13 and 14 follow, and a new row 15 is inserted
      // last; row 10 ends up behind them. A null reference node makes insertBefore append.
      window.items.forEach((entry, offset) => {
        const position = window.start + offset;
        const row = existing.get(position) || buildRowElement(entry, position);
        if (!row) return;
        const current = list.children[offset] || null;
        if (current !== row) list.insertBefore(row, current);
      });
      // Removes what the loop pushed behind the window, row 10 in that example. Doing this last
      // means the loop needs no separate handling for sliding up or down.
      existing.forEach((row, position) => {
        if ((position < window.start || position >= end) && row.parentNode === list) list.removeChild(row);
      });
    }
    LiveScreen.assignClicks();
    // Moves the focus class as well, because a reused row still has the one from its last drawing.
    LiveScreen.refreshChannelSelection();
    LiveScreen.scheduleLogoLoads(screenElement());
  },

  // Moves the highlight without redrawing any row. The focus class is cleared from every drawn row
  // first, so at most one has it afterwards.
  refreshCategorySelection() {
    const list = listElement('liveCategoryList');
    if (!list) {
      LiveScreen.render();
      return;
    }
    let found: Element | null = null;
    eachNode(list.querySelectorAll('.liveCategory'), (row) => {
      row.classList.remove('focus');
      if (Number(row.getAttribute('data-category-index')) === LiveScreen.categoryIndex) found = row;
    });
    // The selected index lies outside the drawn rows, so only a full render can bring it into
    // view. An empty list has nothing to find and goes on to its 0/0 counter.
    if (!found && LiveScreen.categories.length > 0) {
      LiveScreen.render();
      return;
    }
    // The cast is needed because TypeScript doesn't follow the assignment inside the callback and
    // still takes found to be null here. In another zone the row stays unmarked, but the texts
    // below are updated all the same.
    if (found && LiveScreen.zone === 'categories') (found as Element).classList.add('focus');
    setText('liveCategoryCounter', counter(LiveScreen.categoryIndex, LiveScreen.categories.length));
    setText('liveSelectedCategory', focusedCategoryName());
  },

  // Works like the category version, with rows matched through rowPosition. The empty-list message
  // lacks the liveChannel class, so it is never looked at.
  refreshChannelSelection() {
    const list = listElement('liveChannelList');
    if (!list) {
      LiveScreen.render();
      return;
    }
    let found: Element | null = null;
    eachNode(list.querySelectorAll('.liveChannel'), (row) => {
      row.classList.remove('focus');
      if (rowPosition(row) === LiveScreen.channelIndex) found = row;
    });
    if (!found && LiveScreen.filteredChannels.length > 0) {
      LiveScreen.render();
      return;
    }
    if (found && LiveScreen.zone === 'channels') (found as Element).classList.add('focus');
    setText('liveChannelCounter', counter(LiveScreen.channelIndex, LiveScreen.filteredChannels.length));
  },

  // Changes only the text of the count; the next full render writes channelCountText over it.
  showCategoryPendingState() {
    setText('liveSelectedCategoryCount', tr(TEXT.selecting));
  },

  // Clears every earlier marquee before measuring, so only the selected category can scroll. The
  // width is known only for a row that is on the page, so this must run after drawing.
  activateCategoryMarquee() {
    const list = listElement('liveCategoryList');
    if (!list) return;
    eachNode(list.querySelectorAll('.liveCategoryName.marquee'), (name) => name.classList.remove('marquee'));
    const row = list.querySelector('.liveCategory[data-category-index="' + String(LiveScreen.categoryIndex) + '"]');
    const name = row ? row.querySelector<HTMLElement>('.liveCategoryName') : null;
    if (name && name.scrollWidth - name.clientWidth > MARQUEE_MIN_OVERFLOW_PX) name.classList.add('marquee');
  },
};

