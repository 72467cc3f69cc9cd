// The home hub: six entry cards (three columns, two rows), the connected playlist's badge, a
// reload button and a help line. Two designs draw the same markup, a plain card grid and planets
// around the earth; the keys work the same in both. A move only shifts the focus mark: the hub is
// drawn by `show` alone, so the pictures are never built again while the viewer moves.

import type { HomeScreenContract } from '../base/contracts';
import { ExitModal } from '../base/exit-modal';
import { Navigation } from '../base/navigation';
import { Notifier } from '../base/notifier';
import { Restart } from '../base/restart';
import { Router } from '../base/router';
import { byId, draw, eachNode } from '../lib/dom';
import { escapeHtml, html, joinMarkup, type Markup } from '../lib/html';
import { redactError } from '../lib/redact';
import { AVPlayer } from '../player/avplayer/index';
import { Channels } from '../services/channels';
import { Favorites } from '../services/favorites';
import { I18n } from '../services/i18n';
import { Playlists } from '../services/playlists/index';
import { Preferences } from '../services/preferences';
import { iconSvg } from './home-icons';
import {
  HOME_CARDS,
  HOME_COLUMNS,
  cardMetric,
  homeDesign,
  moveFocus,
  playlistInformation,
  type CardMetric,
  type FocusArea,
  type HomeCard,
  type HubMove,
  type PlaylistInformation,
} from './home-rules';

/**
 * Duration handed to the notifier for both hub notices. It is longer than the reload delay, so the
 * reloading notice has not run out when the restart begins.
 */
export const NOTICE_MS = 2600;
/**
 * The wait between asking for a restart and starting it. It gives the page time to paint the
 * notice, which a restart in the same turn would not.
 */
export const RELOAD_DELAY_MS = 350;

const ICON_PATH = 'assets/icons/orvela-icon-512x512.png';
const PLANET_PATH = 'assets/planets/';
/**
 * The one class that marks the focus. Drawing and `updateFocus` must use the same name, or a move
 * would leave the drawn mark behind.
 */
const FOCUS = 'focus';

/**
 * Two-element entries are Spanish first, English second, the order `t` relies on. `name` is no
 * such pair but the three parts of the drawn name, and the plain strings are the same in both
 * languages.
 */
const TEXT = {
  brand: 'ORVELA',
  tagline: ['TU TELEVISIÓN. TU CONTENIDO.', 'YOUR TV. YOUR CONTENT.'],
  name: ['OR', 'VE', 'LA'],
  connectedDot: '●',
  disconnectedDot: '○',
  playlist: ['Lista', 'Playlist'],
  reloadTitle: ['Recargar ORVELA', 'Reload ORVELA'],
  reloadLabel: ['Actualizar', 'Refresh'],
  open: ['ABRIR', 'OPEN'],
  openMark: '›',
  moveKeys: '◀ ▲ ▼ ▶ ',
  move: ['Mover', 'Move'],
  okKey: 'OK ',
  okAction: ['Abrir', 'Open'],
  backKey: 'BACK ',
  backAction: ['Salir', 'Exit'],
  channels: ['canales', 'channels'],
  connectFirst: ['Primero conecta una lista de reproducción', 'Connect a playlist first'],
  reloading: ['Recargando ORVELA…', 'Reloading ORVELA…'],
  stopFailed: 'No se pudo detener AVPlay antes de recargar:',
} as const;

type Pair = readonly [string, string];

export interface HomeScreenApi extends HomeScreenContract {
  /**
   * Index into `cards`. It keeps its value while the focus is on the reload button, so the hub
   * knows which card to return to.
   */
  selected: number;
  /**
   * Decides whether `selected` is where the focus is or only remembered. `enter` and the drawing
   * check it first.
   */
  focusArea: FocusArea;
  readonly COLUMNS: number;
  readonly cards: readonly HomeCard[];
  show(data?: unknown): void;
  render(): void;
  up(): void;
  down(): void;
  left(): void;
  right(): void;
  enter(): void;
  back(): void;
  getPlaylistInformation(): PlaylistInformation;
  getCardMetric(id: string, info: PlaylistInformation): CardMetric | null;
  assignClicks(): void;
  /**
   * Takes the old position and reads the new one from the state, so `selected` and `focusArea`
   * must be changed before the call.
   */
  updateFocus(previousArea: FocusArea, previousIndex: number): void;
  openSelected(): void;
  iconSvg(id: unknown): Markup;
  reloadApplication(): void;
  hasConnectedPlaylist(): boolean;
  notify(message: string): void;
  tr(es: string, en: string): string;
  escapeHtml(value: unknown): string;
  reset(): void;
}

/**
 * Handle of the latest pending restart, null once it has fired. Only `reset` clears it.
 */
let reloadTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Any language other than 'en' gets the Spanish texts.
 */
function english(): boolean {
  return I18n.getLanguage() === 'en';
}

function t(pair: Pair): string {
  return HomeScreen.tr(pair[0], pair[1]);
}

/**
 * Without a counting function the answer is null and not 0, which leaves it to the playlist rules
 * to treat the count as unknown.
 */
function liveCount(): unknown {
  return typeof Channels.countLive === 'function' ? Channels.countLive() : null;
}

/**
 * Builds one card from the information read once per drawing. The class order is fixed: base,
 * colour, planet if the design has them, then focus. The selected first card in the planet design
 * gets "ovHubCard ovHub-blue ovPlanet-jupiter focus".
 */
function renderCard(card: HomeCard, index: number, info: PlaylistInformation, planets: boolean, emptyMetrics: boolean): Markup {
  let className = 'ovHubCard ovHub-' + card.color;
  if (planets) className += ' ovPlanet-' + card.planet;
  // Both conditions are needed: with the focus on the reload button, `selected` still names a
  // card, and that card must not be marked as well.
  if (HomeScreen.focusArea === 'cards' && index === HomeScreen.selected) className += ' ' + FOCUS;
  const art = planets ? html`<img class="ovPlanetArt" src="${PLANET_PATH + card.planet + '.png'}" alt="" aria-hidden="true">` : '';
  const metric = HomeScreen.getCardMetric(card.id, info);
  let metricMarkup: Markup | string = '';
  if (metric) metricMarkup = html`<div class="ovHubMetric"><b>${metric.value}</b> ${metric.label}</div>`;
  else if (emptyMetrics) metricMarkup = html`<div class="ovHubMetric ovHubMetricEmpty" aria-hidden="true"></div>`;
  // `data-home-index` ties the drawn card to its place in `cards`. The click handlers and
  // `focusedElement` find cards by it, so it has to stay equal to the array index.
  return html`<div class="${className}" data-home-index="${index}">${art}<div class="ovHubIcon">${HomeScreen.iconSvg(card.id)}</div><div class="ovHubText"><div class="ovHubCardTitle">${HomeScreen.tr(card.es, card.en)}</div><div class="ovHubCardSub">${HomeScreen.tr(card.esSub, card.enSub)}</div>${metricMarkup}<div class="ovHubOpen">${t(TEXT.open)} ${TEXT.openMark}</div></div></div>`;
}

/**
 * Finds the node for a position by looking it up afresh, so no reference can outlive a redraw. The
 * result is null when the hub is not what is drawn.
 */
function focusedElement(screen: Element, area: FocusArea, index: number): Element | null {
  if (area === 'reload') return screen.querySelector('#ovReloadButton');
  return screen.querySelector('[data-home-index="' + String(index) + '"]');
}

function move(direction: HubMove): void {
  const next = moveFocus({ area: HomeScreen.focusArea, selected: HomeScreen.selected }, direction, HomeScreen.cards.length, HomeScreen.COLUMNS);
  // No new position means that the key does nothing, and neither state nor marks are touched.
  if (!next) return;
  // The old position is saved before the state is overwritten; without it `updateFocus` could not
  // find the mark to remove.
  const previousArea = HomeScreen.focusArea;
  const previousIndex = HomeScreen.selected;
  HomeScreen.focusArea = next.area;
  HomeScreen.selected = next.selected;
  HomeScreen.updateFocus(previousArea, previousIndex);
}

/**
 * The methods call each other through `HomeScreen` and not through `this`, so they also work when
 * passed on as bare functions, and a replaced method is the one that gets called.
 */
export const HomeScreen: HomeScreenApi = {
  selected: 0,
  focusArea: 'cards',
  COLUMNS: HOME_COLUMNS,
  cards: HOME_CARDS,

  show() {
    const last = HomeScreen.cards.length - 1;
    // Written as a negation so that NaN and undefined are caught as well as negative numbers;
    // `selected < 0` is false for NaN and would let it through.
    if (!(HomeScreen.selected >= 0)) HomeScreen.selected = 0;
    if (HomeScreen.selected > last) HomeScreen.selected = last;
    // A fraction would find no card in the array, so 2.7 becomes 2. With the limits applied first,
    // the result is a whole number from 0 to the last index.
    HomeScreen.selected = Math.floor(HomeScreen.selected);
    // Back from any screen the focus is on a card, never on the reload button.
    HomeScreen.focusArea = 'cards';
    Navigation.setZone('screen');
    HomeScreen.render();
  },

  render() {
    const screen = byId('screen');
    if (!screen) return;
    // Read once and passed on, so the badge, the card figures and the footer of one drawing agree
    // with each other.
    const info = HomeScreen.getPlaylistInformation();
    // Read at every drawing, so a changed design appears the next time the hub is drawn.
    const design = homeDesign(Preferences.get('homeDesign'));
    const reloadClass = 'ovReloadButton' + (design.planets ? ' ovPlanet-pluto' : '') + (HomeScreen.focusArea === 'reload' ? ' ' + FOCUS : '');
    const cards = HomeScreen.cards.map((card, index) => renderCard(card, index, info, design.planets, design.emptyMetrics));
    // The badge's name is left to the page translation, like the rest of the header.
    const badge = html`<div class="${'ovHubPlaylist' + (info.connected ? ' ok' : '')}"><span class="ovHubDot">${info.connected ? TEXT.connectedDot : TEXT.disconnectedDot}</span><span class="ovHubPlaylistLabel">${t(TEXT.playlist)}</span><span class="ovHubPlaylistName">${info.name}</span></div>`;
    const reload = html`<div id="ovReloadButton" class="${reloadClass}" title="${t(TEXT.reloadTitle)}"><span class="ovReloadIcon">${HomeScreen.iconSvg('reload')}</span><span class="ovReloadLabel">${t(TEXT.reloadLabel)}</span></div>`;
    const brand = html`<div class="ovHubBrand"><img class="ovHubLogo" src="${ICON_PATH}" alt="${TEXT.brand}"><div class="ovHubBrandText"><div class="ovHubTagline">${t(TEXT.tagline)}</div><h1 class="ovHubName" translate="no"><span>${TEXT.name[0]}</span><span class="ovHubNameBadge">${TEXT.name[1]}</span><span>${TEXT.name[2]}</span></h1></div></div>`;
    const footer = html`<div class="ovHubFooter"><span class="ovHubHelp"><b>${TEXT.moveKeys}</b>${t(TEXT.move)}</span><span class="ovHubHelp"><b>${TEXT.okKey}</b>${t(TEXT.okAction)}</span><span class="ovHubHelp"><b>${TEXT.backKey}</b>${t(TEXT.backAction)}</span><span class="ovHubHelp ovHubCount"><b>${info.channels}</b> ${t(TEXT.channels)}</span></div>`;
    draw(
      screen,
      html`<div class="${'ovHub ' + design.className}"><div class="ovHubHeader">${brand}<div class="ovHubActions">${badge}${reload}</div></div><div class="ovHubGrid">${joinMarkup(cards)}</div>${footer}</div>`,
    );
    // The nodes come from markup and carry no listeners, so they are attached after each drawing.
    // Before it there would be nothing new to attach them to.
    HomeScreen.assignClicks();
  },

  // Collects the current state of the services and leaves the choice of what to show to the rules.
  // Nothing is cached: a connected playlist with 40 stored channels and a catalogue of 3 is shown
  // with 3.
  getPlaylistInformation() {
    return playlistInformation({
      records: Playlists.getAll(),
      liveCount: liveCount(),
      favoriteCount: Favorites.getAll().length,
      english: english(),
    });
  },

  // Null means that the card has no figure. That differs from a figure of 0, which is drawn.
  getCardMetric(id, info) {
    return cardMetric(id, info, english());
  },

  // Must run once per drawing. Each call creates new listener functions, so a second call on the
  // same nodes would make one click open a screen twice.
  assignClicks() {
    const screen = byId('screen');
    if (!screen) return;
    // The focus marks stay as they are: the card opens, or the restart begins, straight away.
    eachNode(screen.querySelectorAll('[data-home-index]'), (card) => {
      card.addEventListener('click', () => {
        // The attribute is text, so it is converted before it becomes an index again.
        HomeScreen.selected = Number(card.getAttribute('data-home-index'));
        HomeScreen.focusArea = 'cards';
        HomeScreen.openSelected();
      });
    });
    const reload = screen.querySelector('#ovReloadButton');
    if (reload) {
      reload.addEventListener('click', () => {
        HomeScreen.focusArea = 'reload';
        HomeScreen.reloadApplication();
      });
    }
  },

  updateFocus(previousArea, previousIndex) {
    const screen = byId('screen');
    if (!screen) return;
    const before = focusedElement(screen, previousArea, previousIndex);
    // The old mark goes before the new one is set. If both positions are the same node, this order
    // leaves it marked, while the reverse would leave no mark at all.
    if (before) before.classList.remove(FOCUS);
    const after = focusedElement(screen, HomeScreen.focusArea, HomeScreen.selected);
    if (after) after.classList.add(FOCUS);
  },

  up() {
    move('up');
  },

  down() {
    move('down');
  },

  left() {
    move('left');
  },

  right() {
    move('right');
  },

  enter() {
    if (HomeScreen.focusArea === 'reload') HomeScreen.reloadApplication();
    else HomeScreen.openSelected();
  },

  back() {
    if (typeof ExitModal.show === 'function') ExitModal.show();
  },

  openSelected() {
    // An index outside the cards gives undefined, and then nothing opens.
    const card = HomeScreen.cards[HomeScreen.selected];
    if (!card) return;
    // These three show content of a connected playlist, so without one the viewer is told why and
    // taken to pairing. Favourites and settings open regardless.
    if ((card.id === 'live' || card.id === 'movies' || card.id === 'series') && !HomeScreen.hasConnectedPlaylist()) {
      HomeScreen.notify(t(TEXT.connectFirst));
      Router.open('pairing');
      return;
    }
    // Playlists are added on the pairing screen, and reached from there.
    if (card.id === 'playlists') Router.open('pairing');
    else Router.open(card.id);
  },

  iconSvg(id) {
    return iconSvg(id);
  },

  reloadApplication() {
    try {
      // Playback is stopped before the restart, but a failure here must not hold it up, so the
      // error is logged with its text redacted and the method goes on.
      AVPlayer.stop();
    } catch (error) {
      console.warn(TEXT.stopFailed, redactError(error));
    }
    HomeScreen.notify(t(TEXT.reloading));
    // Deliberately never cancelled: once asked for, the restart comes whatever the viewer does.
    reloadTimer = setTimeout(() => {
      // Cleared before restarting, so that `reset` does not see a timer that has already fired.
      reloadTimer = null;
      Restart.restartApplication();
    }, RELOAD_DELAY_MS);
  },

  hasConnectedPlaylist() {
    const list = Playlists.getAll();
    for (const record of list) {
      // Only the boolean true counts, not other truthy values, and empty entries in the list are
      // skipped.
      if (record && record.connected === true) return true;
    }
    return false;
  },

  notify(message) {
    Notifier.show(message, NOTICE_MS);
  },

  tr(es, en) {
    // Chosen at the time of the call, so texts already drawn change language only with the next
    // drawing.
    return english() ? en : es;
  },

  escapeHtml(value) {
    return escapeHtml(value);
  },

  /** For tests: the state of a fresh page. */
  reset() {
    // The pending restart is dropped first; otherwise it could still fire after the state has been
    // reset.
    if (reloadTimer !== null) clearTimeout(reloadTimer);
    reloadTimer = null;
    HomeScreen.selected = 0;
    HomeScreen.focusArea = 'cards';
  },
};
