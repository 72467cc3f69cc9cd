// The stored playlists as cards, two at a time: connect one (the whole app then restarts and its
// start-up brings the new catalogue back), remove one after a question, or go and add one by QR.
// While a connect runs, only the arrows and card clicks act: the viewer may look around, but
// nothing may leave the screen or start a second connect.

import { ConfirmDialog } from '../base/confirm-dialog';
import type { PlaylistsScreenContract, PlaylistsZone } from '../base/contracts';
import { Navigation } from '../base/navigation';
import { Notifier } from '../base/notifier';
import { Restart } from '../base/restart';
import { Router } from '../base/router';
import { byId, draw, installStyleBlock } from '../lib/dom';
import { escapeHtml, html, joinMarkup, type Markup } from '../lib/html';
import { redactError } from '../lib/redact';
import { AVPlayer } from '../player/avplayer/index';
import { I18n } from '../services/i18n';
import { Playlists, type PlaylistRecord } from '../services/playlists/index';
import {
  VISIBLE_CARDS,
  countValue,
  countWord,
  daysText,
  expiryText,
  isFixedOrigin,
  originLabel,
  typeLabel,
  windowStart,
} from './playlist-labels';

export const SCREEN_NAME = 'playlists';
export const CONNECT_RELOAD_DELAY_MS = 1100;
export const DEFAULT_RELOAD_DELAY_MS = 350;
/** The restart notice outlasts the restart by this much, so it is still up when the page goes. */
const RELOAD_NOTICE_EXTRA_MS = 500;
const RELOAD_NOTICE_MIN_MS = 1200;
const RELOAD_MIN_DELAY_MS = 250;
const STYLE_ID = 'ovPlaylistStyles';

const TEXT = {
  brand: 'ORVELA',
  title: 'Listas de reproducción',
  lead: 'Conecta la lista que quieras utilizar o elimina las que ya no necesites.',
  emptyIcon: '📺',
  emptyTitle: 'No hay listas de reproducción',
  emptyHint: 'Pulsa el botón de abajo para pegar la URL de tu lista.',
  cardIcon: '📺',
  defaultName: 'Lista de reproducción',
  cardNumber: 'LISTA',
  separator: ' · ',
  badgeCached: '◐ Catálogo guardado',
  badgeConnected: '● Conectada',
  badgeDisconnected: '○ Desconectada',
  channels: 'Canales',
  movies: 'Películas',
  series: 'Series',
  expires: 'Caduca',
  daysLeft: 'Días restantes',
  connecting: 'Conectando...',
  retry: '↻ Reintentar conexión',
  connected: '✓ Conectada',
  connect: '▶ Conectar',
  remove: '🗑 Eliminar',
  addButton: 'Añadir lista con URL M3U y EPG',
  help: ['▲▼ Cambiar lista', '▶ Acciones de esta lista', '◀▶ Elegir acción', 'OK Confirmar', 'BACK Inicio'],
  noneToConnect: 'Primero selecciona o añade una lista de reproducción.',
  noneToRemove: 'No hay una lista de reproducción seleccionada.',
  connectedRestarting: 'Lista conectada. Reiniciando la app…',
  reloading: 'Recargando ORVELA…',
  connectFailed: 'No se pudo conectar:',
  removeFailed: 'No se pudo eliminar:',
  waitForConnect: 'Espera a que termine la conexión de la lista.',
  stopFailed: 'No se pudo cerrar AVPlay antes de recargar:',
  removeTitle: 'Eliminar lista',
  removeName: 'Nombre: ',
  removeType: 'Tipo: ',
  removeOrigin: 'Origen: ',
  removeQuestion: '¿Confirmas que quieres borrarla?',
  removeConfirm: 'Eliminar',
  removeCancel: 'Cancelar',
};

export interface PlaylistButton {
  id: string;
  text: string;
  action: string;
}

export interface VisiblePlaylist {
  record: PlaylistRecord;
  index: number;
}

export interface PlaylistsScreenApi extends PlaylistsScreenContract {
  zone: PlaylistsZone;
  selectedPlaylist: number;
  selectedCardAction: number;
  selectedButton: number;
  readonly CARD_ACTION_COUNT: 2;
  connecting: boolean;
  connectToken: number;
  accountRefreshRequested: Record<string, true>;
  buttons: PlaylistButton[];
  show(data?: unknown): void;
  render(): void;
  up(): void;
  down(): void;
  left(): void;
  right(): void;
  enter(): void;
  back(): void;
  executeSelectedButton(): void;
  executeCardAction(): void;
  connectSelected(): Promise<void>;
  removeSelected(): Promise<void>;
  reloadApplication(message?: string, delayMs?: number): void;
  getVisiblePlaylists(list: readonly PlaylistRecord[]): VisiblePlaylist[];
  renderPlaylistCard(record: PlaylistRecord, index: number, focused: boolean): Markup;
  assignClicks(): void;
  getPlaylistOrigin(record: PlaylistRecord): string;
  installStyles(): void;
  escapeHtml(value: unknown): string;
  reset(): void;
}

const STYLES = [
  '.playlistScreen{position:absolute;left:0;top:0;width:100%;height:100%;padding:56px 120px 40px;background:#070b16;color:#e8edf7;overflow:hidden;',
  'display:-webkit-box;display:-webkit-flex;display:flex;-webkit-box-orient:vertical;-webkit-flex-direction:column;flex-direction:column}',
  '.ovPlHeader{display:-webkit-box;display:-webkit-flex;display:flex;-webkit-box-align:center;-webkit-align-items:center;align-items:center;margin-bottom:34px}',
  '.ovPlHeading{-webkit-box-flex:1;-webkit-flex:1 1 auto;flex:1 1 auto;min-width:0}',
  '.ovPlBrand{font-size:22px;font-weight:700;letter-spacing:6px;color:#f5b942}',
  '.ovPlTitle{margin:6px 0 10px;font-size:58px;font-weight:800;line-height:1.1}',
  '.ovPlLead{font-size:26px;color:#8f9bb3}',
  '.ovPlCounter{-webkit-flex:0 0 auto;flex:0 0 auto;width:170px;margin-left:40px;padding:16px 0;border-radius:20px;background:#131a2c;border:2px solid #232d45;text-align:center}',
  '.ovPlCount{font-size:54px;font-weight:800;line-height:1.1;color:#f5b942}',
  '.ovPlCountWord{font-size:22px;color:#8f9bb3;text-transform:uppercase;letter-spacing:2px}',
  '.ovPlContent{-webkit-box-flex:1;-webkit-flex:1 1 auto;flex:1 1 auto;min-height:0}',
  '.ovPlCard{height:304px;margin-bottom:22px;padding:24px 30px;border-radius:24px;background:#131a2c;border:3px solid #232d45;cursor:pointer}',
  '.ovPlCard.focus{border-color:#f5b942;background:#18213a;box-shadow:0 0 0 4px rgba(245,185,66,.18)}',
  '.ovPlTop{display:-webkit-box;display:-webkit-flex;display:flex;-webkit-box-align:center;-webkit-align-items:center;align-items:center}',
  '.ovPlIcon{-webkit-flex:0 0 auto;flex:0 0 auto;width:64px;height:64px;margin-right:22px;border-radius:16px;background:#232d45;font-size:36px;line-height:64px;text-align:center}',
  '.ovPlNames{-webkit-box-flex:1;-webkit-flex:1 1 auto;flex:1 1 auto;min-width:0}',
  '.ovPlName{font-size:34px;font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
  '.ovPlMeta{margin-top:4px;font-size:21px;letter-spacing:1px;color:#8f9bb3;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
  '.ovPlBadge{-webkit-flex:0 0 auto;flex:0 0 auto;margin-left:24px;padding:8px 20px;border-radius:999px;background:#232d45;color:#c9d3e6;font-size:22px;white-space:nowrap}',
  '.ovPlBadge.connected{background:#153d2a;color:#6fe3a1}',
  '.ovPlCells{display:-webkit-box;display:-webkit-flex;display:flex;margin:22px 0}',
  '.ovPlCell{-webkit-box-flex:1;-webkit-flex:1 1 0;flex:1 1 0;min-width:0;margin-right:16px;padding:12px 18px;border-radius:14px;background:#0e1424}',
  '.ovPlCell:last-child{margin-right:0}',
  '.ovPlCellLabel{font-size:19px;color:#8f9bb3;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
  '.ovPlCellValue{margin-top:4px;font-size:28px;font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
  '.ovPlActions{display:-webkit-box;display:-webkit-flex;display:flex}',
  '.ovPlAction{-webkit-box-flex:1;-webkit-flex:1 1 0;flex:1 1 0;min-width:0;margin-right:18px;padding:14px 12px;border-radius:14px;background:#232d45;border:3px solid transparent;',
  'font-size:25px;font-weight:600;text-align:center;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;cursor:pointer}',
  '.ovPlAction:last-child{margin-right:0}',
  '.ovPlAction.connected{background:#153d2a;color:#6fe3a1}',
  '.ovPlAction.delete{background:#3a1820;color:#ffb3bb}',
  '.ovPlAction.focus{border-color:#ffffff;background:#f5b942;color:#0b1020}',
  '.ovPlAction.connected.focus{background:#2fbf71;color:#04150c}',
  '.ovPlAction.delete.focus{background:#d93645;color:#ffffff}',
  '.ovPlEmpty{height:630px;padding-top:140px;border-radius:24px;background:#131a2c;border:3px dashed #232d45;text-align:center}',
  '.ovPlEmptyIcon{font-size:84px}',
  '.ovPlEmptyTitle{margin:18px 0 12px;font-size:40px;font-weight:700}',
  '.ovPlEmptyHint{font-size:26px;color:#8f9bb3}',
  '.ovPlButtons{display:-webkit-box;display:-webkit-flex;display:flex;-webkit-box-pack:center;-webkit-justify-content:center;justify-content:center;margin-top:8px}',
  '.ovPlButton{min-width:620px;margin:0 12px;padding:18px 36px;border-radius:16px;background:#131a2c;border:3px solid #232d45;font-size:27px;font-weight:600;text-align:center;cursor:pointer}',
  '.ovPlButton.focus{background:#f5b942;border-color:#ffd27a;color:#0b1020}',
  '.ovPlHelp{margin-top:22px;font-size:21px;color:#8f9bb3;text-align:center}',
  '.ovPlHelp span{margin:0 16px}',
].join('');

let reloadTimer: ReturnType<typeof setTimeout> | null = null;

function records(): PlaylistRecord[] {
  return Playlists.getAll();
}

function displayName(record: PlaylistRecord): string {
  const name = record.name === null || record.name === undefined ? '' : String(record.name).trim();
  return name || TEXT.defaultName;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** After the list changed under the selection: the selection stays inside it. */
function clampSelection(count: number): void {
  if (PlaylistsScreen.selectedPlaylist >= count) PlaylistsScreen.selectedPlaylist = Math.max(0, count - 1);
  if (PlaylistsScreen.selectedPlaylist < 0) PlaylistsScreen.selectedPlaylist = 0;
}

function attr(element: Element, name: string): number {
  return Number(element.getAttribute(name));
}

function each(root: Element, selector: string, fn: (element: Element) => void): void {
  const found = root.querySelectorAll(selector);
  for (let i = 0; i < found.length; i += 1) {
    const element = found[i];
    if (element) fn(element);
  }
}

function connectLabel(record: PlaylistRecord, index: number): string {
  if (PlaylistsScreen.connecting && index === PlaylistsScreen.selectedPlaylist) return TEXT.connecting;
  if (record.connected === true) return record.offline_mode === true ? TEXT.retry : TEXT.connected;
  return TEXT.connect;
}

function badgeLabel(record: PlaylistRecord): string {
  if (record.connected !== true) return TEXT.badgeDisconnected;
  return record.offline_mode === true ? TEXT.badgeCached : TEXT.badgeConnected;
}

function cell(label: string, value: unknown): Markup {
  return html`<div class="ovPlCell"><div class="ovPlCellLabel">${label}</div><div class="ovPlCellValue">${value}</div></div>`;
}

function refreshAccountOnce(list: readonly PlaylistRecord[]): void {
  let connected: PlaylistRecord | undefined;
  for (const record of list) {
    if (record && record.connected === true) {
      connected = record;
      break;
    }
  }
  if (!connected) return;
  const id = String(connected.id);
  if (PlaylistsScreen.accountRefreshRequested[id]) return;
  PlaylistsScreen.accountRefreshRequested[id] = true;
  Playlists.refreshAccount(id).then(
    () => {
      if (Router.current === SCREEN_NAME) PlaylistsScreen.render();
    },
    () => {
      // The card keeps the stored expiry; a slow or refused account call is nothing to report.
    },
  );
}

export const PlaylistsScreen: PlaylistsScreenApi = {
  zone: 'playlists',
  selectedPlaylist: 0,
  selectedCardAction: 0,
  selectedButton: 0,
  CARD_ACTION_COUNT: 2,
  connecting: false,
  connectToken: 0,
  accountRefreshRequested: Object.create(null) as Record<string, true>,
  buttons: [{ id: 'btnQr', text: TEXT.addButton, action: 'addQr' }],

  show() {
    const list = records();
    PlaylistsScreen.connecting = false;
    PlaylistsScreen.connectToken += 1;
    clampSelection(list.length);
    if (list.length > 0) {
      PlaylistsScreen.zone = 'playlists';
    } else {
      PlaylistsScreen.zone = 'buttons';
      PlaylistsScreen.selectedPlaylist = 0;
      PlaylistsScreen.selectedButton = 0;
    }
    // The Live screen's background must not stay behind this one.
    if (document.body) document.body.classList.remove('live-active');
    Navigation.setZone('screen');
    PlaylistsScreen.render();
    refreshAccountOnce(list);
  },

  render() {
    const screen = byId('screen');
    if (!screen) return;
    PlaylistsScreen.installStyles();
    const list = records();
    const content =
      list.length === 0
        ? html`<div class="ovPlEmpty"><div class="ovPlEmptyIcon">${TEXT.emptyIcon}</div><div class="ovPlEmptyTitle">${TEXT.emptyTitle}</div><div class="ovPlEmptyHint">${TEXT.emptyHint}</div></div>`
        : joinMarkup(
            PlaylistsScreen.getVisiblePlaylists(list).map((shown) =>
              PlaylistsScreen.renderPlaylistCard(
                shown.record,
                shown.index,
                (PlaylistsScreen.zone === 'playlists' || PlaylistsScreen.zone === 'card_actions') && shown.index === PlaylistsScreen.selectedPlaylist,
              ),
            ),
          );
    const buttons = PlaylistsScreen.buttons.map((button, i) => {
      const focused = PlaylistsScreen.zone === 'buttons' && i === PlaylistsScreen.selectedButton;
      return html`<div id="${button.id}" class="${'ovPlButton' + (focused ? ' focus' : '')}" data-playlist-button="${i}">${button.text}</div>`;
    });
    const help = TEXT.help.map((line) => html`<span>${line}</span>`);
    draw(
      screen,
      html`<div class="playlistScreen"><div class="ovPlHeader"><div class="ovPlHeading"><div class="ovPlBrand" translate="no">${TEXT.brand}</div><h1 class="ovPlTitle">${TEXT.title}</h1><div class="ovPlLead">${TEXT.lead}</div></div><div class="ovPlCounter"><div class="ovPlCount">${list.length}</div><div class="ovPlCountWord">${countWord(list.length)}</div></div></div><div class="ovPlContent">${content}</div><div class="ovPlButtons">${joinMarkup(buttons)}</div><div class="ovPlHelp">${joinMarkup(help)}</div></div>`,
    );
    PlaylistsScreen.assignClicks();
  },

  getVisiblePlaylists(list) {
    const start = windowStart(list.length, PlaylistsScreen.selectedPlaylist);
    const shown: VisiblePlaylist[] = [];
    for (let i = start; i < list.length && shown.length < VISIBLE_CARDS; i += 1) {
      const record = list[i];
      if (record) shown.push({ record, index: i });
    }
    return shown;
  },

  renderPlaylistCard(record, index, focused) {
    const origin = PlaylistsScreen.getPlaylistOrigin(record);
    const connected = record.connected === true;
    const actionFocused = (action: number) =>
      PlaylistsScreen.zone === 'card_actions' && index === PlaylistsScreen.selectedPlaylist && PlaylistsScreen.selectedCardAction === action;
    const connectClass = 'ovPlAction' + (connected ? ' connected' : '') + (actionFocused(0) ? ' focus' : '');
    const removeClass = 'ovPlAction delete' + (actionFocused(1) ? ' focus' : '');
    // A host taken from the record is the viewer's own text: the page translation leaves it alone.
    const originMarkup = isFixedOrigin(origin) ? html`<span>${origin}</span>` : html`<span translate="no">${origin}</span>`;
    const locale = I18n.getLocale();
    return html`<div class="${'ovPlCard' + (focused ? ' focus' : '')}" data-playlist-index="${index}"><div class="ovPlTop"><div class="ovPlIcon">${TEXT.cardIcon}</div><div class="ovPlNames"><div class="ovPlName" translate="no">${displayName(record)}</div><div class="ovPlMeta"><span>${TEXT.cardNumber}</span> <span>${index + 1}</span>${TEXT.separator}<span translate="no">${typeLabel(record)}</span>${TEXT.separator}${originMarkup}</div></div><div class="${'ovPlBadge' + (connected ? ' connected' : '')}">${badgeLabel(record)}</div></div><div class="ovPlCells">${cell(TEXT.channels, countValue(record.channels))}${cell(TEXT.movies, countValue(record.movies))}${cell(TEXT.series, countValue(record.series))}${cell(TEXT.expires, expiryText(record, locale))}${cell(TEXT.daysLeft, daysText(record))}</div><div class="ovPlActions"><div class="${connectClass}" data-card-playlist-index="${index}" data-card-action="0">${connectLabel(record, index)}</div><div class="${removeClass}" data-card-playlist-index="${index}" data-card-action="1">${TEXT.remove}</div></div></div>`;
  },

  assignClicks() {
    const screen = byId('screen');
    if (!screen) return;
    each(screen, '[data-playlist-index]', (card) => {
      card.addEventListener('click', () => {
        PlaylistsScreen.selectedPlaylist = attr(card, 'data-playlist-index');
        PlaylistsScreen.zone = 'playlists';
        PlaylistsScreen.render();
      });
    });
    each(screen, '[data-card-action]', (action) => {
      action.addEventListener('click', (event) => {
        // The card around the action would otherwise take the click back to "playlists".
        event.stopPropagation();
        PlaylistsScreen.selectedPlaylist = attr(action, 'data-card-playlist-index');
        PlaylistsScreen.selectedCardAction = attr(action, 'data-card-action');
        PlaylistsScreen.zone = 'card_actions';
        PlaylistsScreen.executeCardAction();
      });
    });
    each(screen, '[data-playlist-button]', (button) => {
      button.addEventListener('click', () => {
        PlaylistsScreen.selectedButton = attr(button, 'data-playlist-button');
        PlaylistsScreen.zone = 'buttons';
        PlaylistsScreen.executeSelectedButton();
      });
    });
  },

  up() {
    const screen = PlaylistsScreen;
    const count = records().length;
    if (screen.zone === 'playlists') {
      if (screen.selectedPlaylist <= 0) return;
      screen.selectedPlaylist -= 1;
    } else if (screen.zone === 'card_actions') {
      screen.zone = 'playlists';
    } else {
      if (count === 0) return;
      screen.zone = 'playlists';
      screen.selectedPlaylist = count - 1;
    }
    screen.render();
  },

  down() {
    const screen = PlaylistsScreen;
    const count = records().length;
    if (screen.zone === 'buttons' || count === 0) return;
    const last = screen.selectedPlaylist >= count - 1;
    if (screen.zone === 'playlists') {
      if (last) {
        screen.zone = 'card_actions';
        screen.selectedCardAction = 0;
      } else {
        screen.selectedPlaylist += 1;
      }
    } else if (last) {
      screen.zone = 'buttons';
      screen.selectedButton = 0;
    } else {
      screen.selectedPlaylist += 1;
      screen.zone = 'playlists';
    }
    screen.render();
  },

  right() {
    const screen = PlaylistsScreen;
    if (screen.zone === 'playlists') {
      if (records().length === 0) return;
      screen.zone = 'card_actions';
      screen.selectedCardAction = 0;
    } else if (screen.zone === 'card_actions') {
      if (screen.selectedCardAction >= screen.CARD_ACTION_COUNT - 1) return;
      screen.selectedCardAction += 1;
    } else {
      if (screen.selectedButton >= screen.buttons.length - 1) return;
      screen.selectedButton += 1;
    }
    screen.render();
  },

  left() {
    const screen = PlaylistsScreen;
    // At card 0 and button 0 LEFT belongs to Navigation (the home screen), never to the screen.
    if (screen.zone === 'playlists') return;
    if (screen.zone === 'card_actions') {
      if (screen.selectedCardAction > 0) screen.selectedCardAction -= 1;
      else screen.zone = 'playlists';
    } else {
      if (screen.selectedButton <= 0) return;
      screen.selectedButton -= 1;
    }
    screen.render();
  },

  enter() {
    const screen = PlaylistsScreen;
    if (screen.connecting) return;
    if (screen.zone === 'playlists') {
      if (records().length === 0) return;
      screen.zone = 'card_actions';
      screen.selectedCardAction = 0;
      screen.render();
    } else if (screen.zone === 'card_actions') {
      screen.executeCardAction();
    } else {
      screen.executeSelectedButton();
    }
  },

  back() {
    if (PlaylistsScreen.connecting) {
      Notifier.show(TEXT.waitForConnect);
      return;
    }
    PlaylistsScreen.connectToken += 1;
    PlaylistsScreen.connecting = false;
    Router.open('home');
  },

  executeSelectedButton() {
    if (PlaylistsScreen.connecting) return;
    const button = PlaylistsScreen.buttons[PlaylistsScreen.selectedButton];
    if (button && button.action === 'addQr') Router.open('pairing');
  },

  executeCardAction() {
    if (PlaylistsScreen.connecting) return;
    if (PlaylistsScreen.selectedCardAction === 0) void PlaylistsScreen.connectSelected();
    else void PlaylistsScreen.removeSelected();
  },

  async connectSelected() {
    const screen = PlaylistsScreen;
    const record = records()[screen.selectedPlaylist];
    if (!record) {
      Notifier.show(TEXT.noneToConnect);
      return;
    }
    if (screen.connecting) return;
    screen.connecting = true;
    screen.connectToken += 1;
    const token = screen.connectToken;
    screen.render();
    let connected: boolean;
    try {
      connected = (await Playlists.connect(record.id)) === true;
    } catch (error) {
      // Overtaken like an answer: the viewer may be on another screen by now.
      if (screen.connectToken !== token) return;
      screen.connecting = false;
      screen.render();
      Notifier.show(TEXT.connectFailed + '\n' + failureText(error));
      return;
    }
    if (screen.connectToken !== token) return;
    screen.connecting = false;
    if (!connected) {
      // The library has left the record as the failure made it (cached, or no longer connected).
      screen.render();
      return;
    }
    screen.reloadApplication(TEXT.connectedRestarting, CONNECT_RELOAD_DELAY_MS);
  },

  async removeSelected() {
    const screen = PlaylistsScreen;
    const record = records()[screen.selectedPlaylist];
    if (!record) {
      Notifier.show(TEXT.noneToRemove);
      return;
    }
    // The dialog translates its message as one text, which only finds the opening of its first
    // line; the fixed pieces of each line are translated here, the name and host are left as they are.
    const t = (fixed: string) => I18n.translate(fixed);
    const origin = screen.getPlaylistOrigin(record);
    const message =
      t(TEXT.removeName) + displayName(record) + '\n' + t(TEXT.removeType) + typeLabel(record) + '\n' + t(TEXT.removeOrigin) + (isFixedOrigin(origin) ? t(origin) : origin) + '\n\n' + t(TEXT.removeQuestion);
    const confirmed = await ConfirmDialog.ask({
      title: TEXT.removeTitle,
      message,
      confirmLabel: TEXT.removeConfirm,
      cancelLabel: TEXT.removeCancel,
      danger: true,
    });
    if (confirmed !== true) return;
    try {
      await Playlists.remove(record.id);
    } catch (error) {
      Notifier.show(TEXT.removeFailed + '\n' + failureText(error));
      return;
    }
    const count = records().length;
    clampSelection(count);
    if (count === 0) {
      screen.zone = 'buttons';
      screen.selectedButton = 0;
    } else {
      screen.zone = 'playlists';
    }
    screen.render();
  },

  reloadApplication(message?: string, delayMs?: number) {
    const delay = typeof delayMs === 'number' && Number.isFinite(delayMs) ? delayMs : DEFAULT_RELOAD_DELAY_MS;
    try {
      AVPlayer.stop();
    } catch (error) {
      console.warn(TEXT.stopFailed, redactError(error));
    }
    if (document.body) {
      document.body.classList.remove('player-active');
      document.body.classList.remove('live-active');
    }
    Notifier.show(message || TEXT.reloading, Math.max(RELOAD_NOTICE_MIN_MS, delay + RELOAD_NOTICE_EXTRA_MS));
    // Deliberately never cancelled: once asked for, the restart comes whatever the viewer does.
    reloadTimer = setTimeout(() => {
      reloadTimer = null;
      Restart.restartApplication();
    }, Math.max(RELOAD_MIN_DELAY_MS, delay));
  },

  getPlaylistOrigin(record) {
    return originLabel(record);
  },

  installStyles() {
    installStyleBlock(STYLE_ID, STYLES);
  },

  escapeHtml(value: unknown) {
    return escapeHtml(value);
  },

  /** For tests: the state of a fresh page. */
  reset() {
    if (reloadTimer !== null) clearTimeout(reloadTimer);
    reloadTimer = null;
    PlaylistsScreen.zone = 'playlists';
    PlaylistsScreen.selectedPlaylist = 0;
    PlaylistsScreen.selectedCardAction = 0;
    PlaylistsScreen.selectedButton = 0;
    PlaylistsScreen.connecting = false;
    PlaylistsScreen.connectToken = 0;
    PlaylistsScreen.accountRefreshRequested = Object.create(null) as Record<string, true>;
  },
};
