// The connected playlist's favourites in the order they were saved: four tabs by type, a window of
// twelve rows, OK to open one (in the player, or on the series screen for a whole show) and
// YELLOW to remove it. Live favourites are shown as the live catalogue has them now, found in one
// pass over the catalogue; one that the catalogue lost stays as it was stored and opens from there.

import { screenAs, type FavoritesScreenContract, type FavoritesZone, type PlayerContentType, type PlayerOpenRequest } from '../base/contracts';
import { Navigation } from '../base/navigation';
import { Notifier } from '../base/notifier';
import { Router } from '../base/router';
import { byId, draw, eachNode } from '../lib/dom';
import { html, joinMarkup, safeUrl, type Markup } from '../lib/html';
import { trimText } from '../lib/members';
import { redact, redactError } from '../lib/redact';
import { AVPlayer } from '../player/avplayer/index';
import { XtreamProvider } from '../providers/xtream/index';
import { Channels } from '../services/channels';
import { Favorites } from '../services/favorites';
import { I18n } from '../services/i18n';
import { ParentalControl } from '../services/parental';
import { Playlists, type PlaylistRecord } from '../services/playlists/index';
import { FAVORITES_STYLES } from './favorites-styles';
import {
  FAVORITE_FILTERS,
  WINDOW_SIZE,
  clampSelection,
  favoriteArtwork,
  favoriteCounts,
  favoriteTitle,
  favoriteType,
  filterItems,
  hasAddress,
  mergeResolved,
  playbackAddresses,
  shortTag,
  typeLabel,
  userAgentOf,
  windowStartFor,
  type FavoriteCounts,
  type FavoriteFilter,
  type FavoriteType,
} from './favorites-rules';

/**
 * openSelected compares this with Router.current and also hands it to the player as the screen to
 * return to, so it must be the name the screen is registered under.
 */
export const SCREEN_NAME = 'favorites';
export const NOTICE_MS = 2200;
export const FAILURE_NOTICE_MS = 2600;
/**
 * The id by which installStyles recognises that its block is already in the page.
 */
const STYLE_ID = 'ovFavoritesModernStyles';
/**
 * Written by render and looked up by moveSelection, which updates the position text without a
 * redraw.
 */
const POSITION_ID = 'favoritePosition';
const FOCUS = 'focus';

/**
 * The Spanish wording doubles as the input of I18n.translate, so changing a text here also changes
 * what is looked up for the other language.
 */
const TEXT = {
  section: 'TU BIBLIOTECA',
  title: 'Favoritos',
  saved: 'guardados',
  star: '★',
  emptyStar: '☆',
  emptyTitle: 'No hay contenido en esta sección',
  emptyHint: 'Usa la tecla AMARILLA en Live, Películas o Series.',
  help: '▲ Filtros · ◀▶▲▼ Navegar · OK Abrir · AMARILLO Quitar',
  noAddress: 'Este favorito no tiene una dirección válida',
  openFailed: 'No se pudo abrir el favorito',
  notWorking: 'No funciona',
  removed: 'Eliminado de Favoritos',
  removeFailed: 'No se pudo quitar de Favoritos',
  liveFailedLog: 'No se pudo abrir el canal favorito:',
  startedFailedLog: 'No se pudo completar el inicio del favorito:',
  openClickFailedLog: 'Error abriendo favorito:',
};

/**
 * The fields come from playlists and saved data, so their types are unknown until checked. Records
 * are compared by identity in several places and should not be copied on the way.
 */
export type FavoriteRecord = Record<string, unknown>;

export interface FavoritesScreenApi extends FavoritesScreenContract {
  /**
   * The favourites of all types in saved order, with live ones already merged with the catalogue.
   */
  items: FavoriteRecord[];
  readonly filters: readonly FavoriteFilter[];
  /**
   * Position in filters. applyFilter turns a value out of range into 0.
   */
  filterIndex: number;
  /**
   * The current tab's part of items, holding the same objects.
   */
  filteredItems: FavoriteRecord[];
  /**
   * Index into filteredItems, not into the drawn window.
   */
  selected: number;
  /**
   * Index in filteredItems of the first drawn row.
   */
  windowStart: number;
  readonly WINDOW_SIZE: number;
  readonly COLUMNS: number;
  /**
   * Which part has the focus. With 'tabs' the selected row keeps its index but is drawn without
   * the mark.
   */
  zone: FavoritesZone;
  /**
   * Grows with each opening and each hide. An opening that finds another number after its wait is
   * out of date.
   */
  openRequestId: number;
  show(data?: unknown): void;
  hide(nextScreen?: string): void;
  render(): void;
  up(): void;
  down(): void;
  left(): void;
  right(): void;
  /**
   * Gives a promise only when a row is being opened; the caller then has to deal with its
   * rejection.
   */
  enter(): Promise<void> | void;
  back(): void;
  yellowKey(): void;
  refresh(): void;
  applyFilter(reset?: boolean): void;
  /**
   * Besides giving the rows it moves windowStart so that the selection is inside.
   */
  getVisibleItems(): FavoriteRecord[];
  moveSelection(step: number): void;
  openSelected(): Promise<void>;
  removeSelected(): void;
  getType(record: unknown): FavoriteType;
  getArtwork(record: unknown): string;
  getTypeLabel(record: unknown): string;
  getCounts(): FavoriteCounts;
  assignClicks(): void;
  installStyles(): void;
  notify(text: string, durationMs?: number): void;
  reset(): void;
}

function t(text: string): string {
  return I18n.translate(text);
}

/**
 * Gives undefined when the tab is empty, which the callers use as their sign to stop.
 */
function selectedRecord(): FavoriteRecord | undefined {
  return FavoritesScreen.filteredItems[FavoritesScreen.selected];
}

/**
 * The index is the one in the whole tab. A row outside the window has no element and gives null.
 */
function rowElement(index: number): Element | null {
  const screen = byId('screen');
  return screen ? screen.querySelector('[data-favorite-index="' + String(index) + '"]') : null;
}

function positionText(): string {
  const count = FavoritesScreen.filteredItems.length;
  // The index counts from 0 and the text from 1: index 2 of 30 gives "3 / 30". An empty tab gives
  // "0 / 0" and not "1 / 0".
  return String(count ? FavoritesScreen.selected + 1 : 0) + ' / ' + String(count);
}

/**
 * The new index must be set before applyFilter reads it. The zone is left alone, so a caller that
 * wants the focus on the tabs sets it first.
 */
function setFilter(index: number): void {
  FavoritesScreen.filterIndex = index;
  FavoritesScreen.applyFilter(true);
  FavoritesScreen.render();
}

function artworkMarkup(record: FavoriteRecord, tag: string): Markup {
  // Only http(s) and data:image/ pictures: a playlist's logo must never become a script address.
  const address = safeUrl(FavoritesScreen.getArtwork(record), 'image', 'outside');
  if (!address) return html`<span class="ovFavArtTag">${tag}</span>`;
  // The tag is drawn hidden right after the picture. The error handler finds it as the next
  // sibling, so nothing may be put between the two.
  return html`<img class="ovFavArtImg" src="${address}" alt="" decoding="async" referrerpolicy="no-referrer"><span class="ovFavArtTag" hidden>${tag}</span>`;
}

function rowMarkup(record: FavoriteRecord, index: number): Markup {
  // A selected row gets the mark only while the list has the focus, so the page never shows one on
  // a row and one on a tab together.
  const focused = FavoritesScreen.zone === 'grid' && index === FavoritesScreen.selected;
  const tag = shortTag(record);
  // The type label goes through the translation and the title does not: names are shown as the
  // playlist gives them.
  return html`<div class="${'ovFavRow' + (focused ? ' ' + FOCUS : '')}" data-favorite-index="${index}"><div class="ovFavArt">${artworkMarkup(record, tag)}</div><span class="ovFavTag">${tag}</span><div class="ovFavTitle" translate="no">${favoriteTitle(record)}</div><span class="ovFavType">${t(FavoritesScreen.getTypeLabel(record))}</span><span class="ovFavStar">${TEXT.star}</span></div>`;
}

function listMarkup(): Markup {
  if (FavoritesScreen.filteredItems.length === 0) {
    return html`<div class="ovFavEmpty"><div class="ovFavEmptyStar">${TEXT.emptyStar}</div><div class="ovFavEmptyTitle">${t(TEXT.emptyTitle)}</div><div class="ovFavEmptyHint">${t(TEXT.emptyHint)}</div></div>`;
  }
  // getVisibleItems has to run first because it may move windowStart, which the callback then
  // adds. With a start of 18, the twelfth row gets index 29.
  const rows = FavoritesScreen.getVisibleItems().map((record, offset) => rowMarkup(record, FavoritesScreen.windowStart + offset));
  return joinMarkup(rows);
}

function tabsMarkup(counts: FavoriteCounts): Markup {
  const tabs = FavoritesScreen.filters.map((filter, index) => {
    let className = 'ovFavTab';
    if (index === FavoritesScreen.filterIndex) {
      className += ' active';
      // The chosen tab stays active while the list has the focus; the focus mark is added only
      // when the tabs have it.
      if (FavoritesScreen.zone === 'tabs') className += ' ' + FOCUS;
    }
    return html`<div class="${className}" data-favorite-filter="${index}"><span class="ovFavTabLabel">${t(filter.label)}</span><span class="ovFavTabCount">${counts[filter.type]}</span></div>`;
  });
  return joinMarkup(tabs);
}

/** The player's failure line and its store must never carry an account's name and password. */
function failureMessage(error: unknown): string {
  // Takes the message of an Error, or of another object with a text message. If that is missing or
  // empty, the value itself is turned into text, as with a rejected string.
  const message = error instanceof Error ? error.message : error && typeof (error as { message?: unknown }).message === 'string' ? String((error as { message: string }).message) : '';
  return redact(message || String(error));
}

function hasXtreamAccount(playlist: PlaylistRecord | null): playlist is PlaylistRecord {
  // All three parts must be more than blanks, since the movie address is built from them. No
  // playlist gives false, and after true the compiler knows the playlist is not null.
  return !!playlist && !!trimText(playlist.server) && !!trimText(playlist.username) && !!trimText(playlist.password);
}

/**
 * The methods name this object and never use this, so they also work when they are passed around
 * on their own. There is one shared state for the whole page.
 */
export const FavoritesScreen: FavoritesScreenApi = {
  items: [],
  filters: FAVORITE_FILTERS,
  filterIndex: 0,
  filteredItems: [],
  selected: 0,
  windowStart: 0,
  WINDOW_SIZE,
  COLUMNS: 1,
  zone: 'grid',
  openRequestId: 0,

  // The refresh comes first, because the zone depends on whether the tab has rows, and the drawing
  // depends on both. The tab and the selection of the last visit are kept as far as they still
  // fit.
  show() {
    FavoritesScreen.refresh();
    FavoritesScreen.zone = FavoritesScreen.filteredItems.length ? 'grid' : 'tabs';
    Navigation.setZone('screen');
    FavoritesScreen.render();
  },

  hide() {
    // An open that has not reached the player yet ends where it stands.
    FavoritesScreen.openRequestId += 1;
  },

  refresh() {
    const favorites = Favorites.getAll() as unknown as FavoriteRecord[];
    const live = favorites.filter((favorite) => favoriteType(favorite) === 'live');
    // One pass over the live catalogue for every live favourite, however long the catalogue is.
    const resolved = live.length ? Favorites.resolveAllAgainstCatalog(live, 'live', Channels.getAll()) : [];
    // Merging keeps the saved order and puts the catalogue's data only where a live favourite was
    // found.
    FavoritesScreen.items = mergeResolved(favorites, resolved);
    // Without a reset, so the row number survives a removal or a return to the screen and is only
    // clamped.
    FavoritesScreen.applyFilter(false);
  },

  applyFilter(reset) {
    // Written as a negated range so that NaN, which fails every comparison, also ends up at the
    // first tab.
    if (!(FavoritesScreen.filterIndex >= 0 && FavoritesScreen.filterIndex < FavoritesScreen.filters.length)) FavoritesScreen.filterIndex = 0;
    const filter = FavoritesScreen.filters[FavoritesScreen.filterIndex];
    FavoritesScreen.filteredItems = filterItems(FavoritesScreen.items, filter ? filter.type : 'all');
    if (reset) {
      FavoritesScreen.selected = 0;
      FavoritesScreen.windowStart = 0;
    }
    // Runs with or without a reset, since the list may have become shorter: index 2 with two rows
    // left becomes 1. windowStart is brought into line by getVisibleItems at the next drawing.
    FavoritesScreen.selected = clampSelection(FavoritesScreen.selected, FavoritesScreen.filteredItems.length);
  },

  getVisibleItems() {
    const list = FavoritesScreen.filteredItems;
    // The old start is passed in, so the window moves on from where it stands.
    FavoritesScreen.windowStart = windowStartFor(list.length, FavoritesScreen.selected, FavoritesScreen.windowStart);
    return list.slice(FavoritesScreen.windowStart, FavoritesScreen.windowStart + FavoritesScreen.WINDOW_SIZE);
  },

  render() {
    const screen = byId('screen');
    if (!screen) return;
    FavoritesScreen.installStyles();
    // Counted once for the header and the tabs, over the whole library and not the current tab.
    const counts = FavoritesScreen.getCounts();
    const header = html`<div class="ovFavHeader"><div class="ovFavHeading"><div class="ovFavSection">${t(TEXT.section)}</div><h1 class="ovFavTitleMain">${t(TEXT.title)}</h1></div><div class="ovFavCounter"><div class="ovFavCount">${counts.all}</div><div class="ovFavCountWord">${t(TEXT.saved)}</div></div></div>`;
    const footer = html`<div class="ovFavFooter"><span class="ovFavHelp">${t(TEXT.help)}</span><span id="${POSITION_ID}" class="ovFavPosition">${positionText()}</span></div>`;
    draw(
      screen,
      html`<div class="favoritesScreen">${header}<div class="ovFavTabs">${tabsMarkup(counts)}</div><div class="ovFavList">${listMarkup()}</div>${footer}</div>`,
    );
    // The listeners belong to the elements just drawn, so this has to follow each drawing.
    FavoritesScreen.assignClicks();
  },

  assignClicks() {
    const screen = byId('screen');
    if (!screen) return;
    eachNode(screen.querySelectorAll('[data-favorite-filter]'), (tab) => {
      tab.addEventListener('click', () => {
        // Set before setFilter, which draws and needs the zone to place the mark.
        FavoritesScreen.zone = 'tabs';
        setFilter(Number(tab.getAttribute('data-favorite-filter')));
      });
    });
    eachNode(screen.querySelectorAll('[data-favorite-index]'), (row) => {
      row.addEventListener('click', () => {
        FavoritesScreen.selected = Number(row.getAttribute('data-favorite-index'));
        // enter looks at the zone first. With 'tabs' left in place, a click would only move the
        // focus into the list and open nothing.
        FavoritesScreen.zone = 'grid';
        const opened = FavoritesScreen.enter();
        // Nobody awaits a click, so a rejection is caught and logged here, with the error passed
        // through redactError first.
        if (opened) opened.then(undefined, (error: unknown) => console.warn(TEXT.openClickFailedLog, redactError(error)));
      });
    });
    // A picture that does not load gives its place to the short tag.
    eachNode(screen.querySelectorAll('.ovFavArtImg'), (image) => {
      image.addEventListener('error', () => {
        // The style block hides .ovFavArtImg and .ovFavArtTag when they carry this attribute;
        // moving it from the tag to the picture swaps the two.
        image.setAttribute('hidden', '');
        image.removeAttribute('src');
        const tag = image.nextElementSibling;
        if (tag) tag.removeAttribute('hidden');
      });
    });
  },

  moveSelection(step) {
    const count = FavoritesScreen.filteredItems.length;
    if (!count) return;
    const previous = FavoritesScreen.selected;
    const previousStart = FavoritesScreen.windowStart;
    // Clamped and not wrapped: a step past either end stays on that end.
    FavoritesScreen.selected = clampSelection(previous + step, count);
    FavoritesScreen.windowStart = windowStartFor(count, FavoritesScreen.selected, previousStart);
    // When the window moves, the rows show other records, so the screen is drawn again. Otherwise
    // just the mark and the position text change, and the elements with their pictures stay.
    if (FavoritesScreen.windowStart !== previousStart) {
      FavoritesScreen.render();
      return;
    }
    const next = rowElement(FavoritesScreen.selected);
    if (!next) {
      FavoritesScreen.render();
      return;
    }
    const before = rowElement(previous);
    // Removed before it is added. At either end of the list both are the same element, and the
    // other order would leave the selected row without a mark.
    if (before) before.classList.remove(FOCUS);
    next.classList.add(FOCUS);
    const position = byId(POSITION_ID);
    if (position) position.textContent = positionText();
  },

  up() {
    if (FavoritesScreen.zone !== 'grid') return;
    // With one column this is true for index 0 alone, so UP leaves the list from its first row.
    if (FavoritesScreen.selected < FavoritesScreen.COLUMNS) {
      FavoritesScreen.zone = 'tabs';
      FavoritesScreen.render();
      return;
    }
    FavoritesScreen.moveSelection(-1);
  },

  down() {
    if (FavoritesScreen.zone === 'tabs') {
      // An empty tab keeps the focus on the tabs, as there is no row that could take it.
      if (FavoritesScreen.filteredItems.length) FavoritesScreen.zone = 'grid';
      FavoritesScreen.render();
      return;
    }
    FavoritesScreen.moveSelection(1);
  },

  // The list has one column, so LEFT has no row to go to there and leads home, as it does on the
  // first tab.
  left() {
    // Navigation opens the home screen itself at the left edge; this covers a direct call.
    if (FavoritesScreen.zone === 'tabs' && FavoritesScreen.filterIndex > 0) setFilter(FavoritesScreen.filterIndex - 1);
    else Router.open('home');
  },

  right() {
    if (FavoritesScreen.zone !== 'tabs') return;
    // RIGHT stops at the last tab and does not start again from the first.
    if (FavoritesScreen.filterIndex < FavoritesScreen.filters.length - 1) setFilter(FavoritesScreen.filterIndex + 1);
  },

  enter() {
    if (FavoritesScreen.zone === 'tabs') {
      if (!FavoritesScreen.filteredItems.length) return;
      // OK on a tab just enters its list; a second OK is needed to open the row.
      FavoritesScreen.zone = 'grid';
      FavoritesScreen.render();
      return;
    }
    return FavoritesScreen.openSelected();
  },

  back() {
    Router.open('home');
  },

  yellowKey() {
    // On the tabs no row is marked, so YELLOW must not remove the one that is still selected in
    // the state.
    if (FavoritesScreen.zone !== 'grid') return;
    FavoritesScreen.removeSelected();
  },

  // Opening goes in steps: the parental check, collecting addresses, a check that the user is
  // still on the same row, then the player and the start of playback. State may change during each
  // await, so what follows one has to check again before it acts.
  async openSelected() {
    const record = selectedRecord();
    if (!record) return;
    if (ParentalControl.isLocked(record)) {
      // The keypad runs the same OK again once the PIN is right; that check of this record passes.
      ParentalControl.requestAccess(record, () => {
        // Goes through enter and so reads the zone and the selection anew. A different row would
        // face its own parental check.
        const again = FavoritesScreen.enter();
        if (again) again.then(undefined, (error: unknown) => console.warn(TEXT.openClickFailedLog, redactError(error)));
      });
      return;
    }
    const type = FavoritesScreen.getType(record);
    const playlist = Playlists.getConnected();
    // Taking a new number makes any earlier opening that still waits out of date.
    FavoritesScreen.openRequestId += 1;
    const requestId = FavoritesScreen.openRequestId;
    let addresses = playbackAddresses(record);

    // An episode is also of type series but has an address, so it goes on to the player.
    if (type === 'series' && !hasAddress(addresses)) {
      // A whole show: its seasons are on the series screen.
      Router.open('series', { favoriteSeries: record });
      return;
    }
    // Only a movie with a complete account waits here. The addresses from the account replace the
    // stored list.
    if (type === 'movie' && hasXtreamAccount(playlist)) {
      // The account's own address for the movie comes before whatever the favourite stored.
      addresses = await Promise.resolve(XtreamProvider.getMoviePlaybackCandidates(playlist, record));
    }
    // Stops when a newer OK or a hide changed the number, when another screen is open, when
    // another record is selected, or when another playlist is connected. The last matters because
    // the addresses may contain the account of the earlier one.
    if (
      requestId !== FavoritesScreen.openRequestId ||
      Router.current !== SCREEN_NAME ||
      selectedRecord() !== record ||
      Playlists.getConnected() !== playlist
    ) {
      return;
    }
    // Checked only after the account had its turn, since a movie saved without an address may
    // still get one there.
    if (!hasAddress(addresses)) {
      FavoritesScreen.notify(TEXT.noAddress, NOTICE_MS);
      return;
    }

    // Taken from the whole library, so the player gets the same list whether the row was opened
    // from the first tab or from its own.
    const sameType = FavoritesScreen.items.filter((item) => favoriteType(item) === type);
    // Looks for the same object. If it were not found, -1 would become 0.
    const index = Math.max(0, sameType.indexOf(record));
    const request: PlayerOpenRequest = {
      channel: record,
      channels: sameType,
      index,
      contentType: type satisfies PlayerContentType,
      returnScreen: SCREEN_NAME,
    };
    // Opened before playback starts, so that the player holds the record that stillShown compares
    // with and has a place to show an error.
    Router.open('player', request);
    const player = screenAs('player');
    if (!player) return;

    if (type === 'live') {
      // The player opens the channel and shows its own failure.
      try {
        // Awaited inside the try, as a rejection would otherwise pass the catch by.
        await player.playCurrentLiveWithFallback();
      } catch (error) {
        console.warn(TEXT.liveFailedLog, redactError(error));
      }
      return;
    }

    // A function and not a value, because it must be asked again after the wait. It fails once the
    // user has left the player or the player has another record.
    const stillShown = () => Router.current === 'player' && player.channel === record;
    let started: unknown;
    try {
      started = await AVPlayer.playVodCandidates(addresses, userAgentOf(record));
    } catch (error) {
      // Asked before stop, which would otherwise end the playback of whatever the user opened in
      // the meantime.
      if (!stillShown()) return;
      AVPlayer.stop();
      player.showPlaybackError(failureMessage(error));
      // Passed already translated: the notice filter drops the Spanish wording, not the English.
      FavoritesScreen.notify(I18n.translate(TEXT.notWorking), FAILURE_NOTICE_MS);
      return;
    }
    if (!stillShown()) return;
    // Compared strictly, so false and null both lead to the error below.
    if (started === true) {
      // Not awaited: fullscreen follows at once, and a failure in this step is logged without
      // ending the playback.
      player.handlePlaybackStarted().then(undefined, (error: unknown) => console.warn(TEXT.startedFailedLog, redactError(error)));
      AVPlayer.showFullscreen();
      return;
    }
    player.showPlaybackError(TEXT.openFailed);
  },

  removeSelected() {
    const record = selectedRecord();
    if (!record) return;
    // By the stored favourite's own key: a live row shows the catalogue's record, whose first
    // identity may not be the one the favourite was saved under.
    const key = trimText(record._favoriteKey);
    const removed = key ? Favorites.remove(key, FavoritesScreen.getType(record)) : Favorites.remove(record, FavoritesScreen.getType(record));
    if (!removed) {
      // The store refused the write: the favourite is still there, and so is its row.
      FavoritesScreen.notify(TEXT.removeFailed, NOTICE_MS);
      return;
    }
    // Rebuilds the list and clamps the selection, so the zone below is decided by the rows that
    // are left.
    FavoritesScreen.refresh();
    if (!FavoritesScreen.filteredItems.length) FavoritesScreen.zone = 'tabs';
    FavoritesScreen.render();
    FavoritesScreen.notify(TEXT.removed, NOTICE_MS);
  },

  getType(record) {
    return favoriteType(record);
  },

  getArtwork(record) {
    return favoriteArtwork(record);
  },

  getTypeLabel(record) {
    return typeLabel(record);
  },

  getCounts() {
    // Counts items and not filteredItems, so the numbers do not depend on the open tab.
    return favoriteCounts(FavoritesScreen.items);
  },

  installStyles() {
    // render calls this each time; the id keeps it to one style element for the page.
    if (document.getElementById(STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = FAVORITES_STYLES;
    document.head.appendChild(style);
  },

  notify(text, durationMs = NOTICE_MS) {
    Notifier.show(text, durationMs);
  },

  /** For tests: the state of a fresh page. */
  reset() {
    // Resets the state alone. The page and the installed style element stay as they are.
    FavoritesScreen.items = [];
    FavoritesScreen.filterIndex = 0;
    FavoritesScreen.filteredItems = [];
    FavoritesScreen.selected = 0;
    FavoritesScreen.windowStart = 0;
    FavoritesScreen.zone = 'grid';
    FavoritesScreen.openRequestId = 0;
  },
};
