// Drawing the player: the transparent full-window layer, the information panel (the on-demand
// panel of our own, or the shared live panel), its hide timer, and the status line.

import type { LiveInfoContract } from '../../base/contracts';
import { LiveInfo } from '../../base/live-info';
import { Router } from '../../base/router';
import { byId, draw } from '../../lib/dom';
import { EMPTY_MARKUP, html, safeUrl, type Markup } from '../../lib/html';
import { Favorites } from '../../services/favorites';
import { I18n } from '../../services/i18n';
import { Preferences } from '../../services/preferences';
import { artworkOf, episodeNumbers, itemName, panelTimeoutMs } from './rules';
import { infoTimer, PlayerScreen, t, isLive } from './state';
import { installPlayerStyles } from './styles';

const HIDDEN_CLASS = 'ovPlayerHidden';

const TEXT = {
  movie: ['Película', 'Movie'],
  episode: ['Episodio', 'Episode'],
  channel: ['Canal', 'Channel'],
  season: ['Temporada ', 'Season '],
  episodeNumber: ['Episodio ', 'Episode '],
  onDemand: ['Reproducción bajo demanda', 'On-demand playback'],
  hints: [
    ['◀ ▶ Seleccionar', '◀ ▶ Select'],
    ['OK Ejecutar', 'OK Execute'],
    ['AMARILLO Favorito', 'YELLOW Favourite'],
    ['BACK Volver', 'BACK Return'],
  ],
} as const;

/** The shared live panel as this screen uses it (the module may still be a stand-in). */
function liveInfo(): Partial<LiveInfoContract> & { ready?: boolean } {
  return LiveInfo as Partial<LiveInfoContract> & { ready?: boolean };
}

/** The title line: a star for a favourite, then the item's name. */
export function titleText(withStar: boolean): string {
  return (withStar ? '★ ' : '') + (itemName(PlayerScreen.channel) || t(TEXT.channel));
}

function isFavourite(): boolean {
  const item = PlayerScreen.channel;
  return !!item && Favorites.exists(item, PlayerScreen.contentType);
}

function artworkMarkup(): Markup {
  const address = safeUrl(artworkOf(PlayerScreen.channel), 'image', 'outside');
  return address ? html`<img class="ovPlayerArtImg" src="${address}" alt="">` : EMPTY_MARKUP;
}

function hintsMarkup(): Markup {
  return html`${TEXT.hints.map((pair) => html`<div>${t(pair)}</div>`)}`;
}

function vodPanelMarkup(): Markup {
  const kind = PlayerScreen.contentType === 'series' ? t(TEXT.episode) : t(TEXT.movie);
  return html`<div class="ovPlayerArt">${artworkMarkup()}</div>
<div class="ovPlayerBody">
<div class="ovPlayerTop">
<div class="ovPlayerText">
<div class="ovPlayerKind">${kind}</div>
<div id="playerContentTitle" class="ovPlayerTitle">${titleText(isFavourite())}</div>
<div id="playerEpgText" class="ovPlayerStatus"></div>
</div>
<div class="ovPlayerHints">${hintsMarkup()}</div>
</div>
${PlayerScreen.vodMarkup()}
</div>`;
}

const clickBound = typeof WeakSet === 'function' ? new WeakSet<HTMLElement>() : null;

/** The index an element (or one of its parents inside the screen) carries in the attribute. */
function clickedIndex(target: EventTarget | null, attribute: string, screen: HTMLElement): number | null {
  let node = target as HTMLElement | null;
  while (node && node !== screen) {
    const value = node.getAttribute ? node.getAttribute(attribute) : null;
    if (value !== null) return Number(value);
    node = node.parentElement;
  }
  return null;
}

/** Pointer clicks on a control or a selector row act as the keys would; bound once per screen. */
function bindClicks(screen: HTMLElement): void {
  if (!clickBound || clickBound.has(screen)) return;
  clickBound.add(screen);
  screen.addEventListener('click', (event) => {
    if (Router.current !== 'player') return;
    const row = clickedIndex(event.target, 'data-track-row', screen);
    if (row !== null && PlayerScreen.trackSelectorOpen) {
      PlayerScreen.trackSelectorIndex = row;
      void PlayerScreen.selectTrackSelectorItem();
      return;
    }
    const control = clickedIndex(event.target, 'data-player-control', screen);
    if (control === null || PlayerScreen.trackSelectorOpen || PlayerScreen.contentType === 'live') return;
    PlayerScreen.vodZone = 'controls';
    PlayerScreen.controlIndex = control;
    void PlayerScreen.activateControl();
  });
}

function bindArtworkFailure(screen: HTMLElement): void {
  const images = screen.getElementsByClassName('ovPlayerArtImg');
  for (let i = 0; i < images.length; i += 1) {
    const image = images[i] as HTMLImageElement | undefined;
    // The page allows no inline script: the failure is a listener.
    if (image) image.addEventListener('error', () => (image.style.display = 'none'));
  }
}

/** The on-demand status line: the status, else the episode's numbers, else the generic line. */
export function vodStatusText(): string {
  if (PlayerScreen.statusMessage) return PlayerScreen.statusMessage;
  if (PlayerScreen.contentType === 'series') {
    const numbers = episodeNumbers(PlayerScreen.channel);
    if (numbers) return t(TEXT.season) + numbers.season + ' · ' + t(TEXT.episodeNumber) + numbers.episode;
  }
  return t(TEXT.onDemand);
}

function setPanelShown(shown: boolean): void {
  const panel = byId('playerInformation');
  if (!panel) return;
  if (shown) panel.classList.remove(HIDDEN_CLASS);
  else panel.classList.add(HIDDEN_CLASS);
}

export const viewMethods = {
  tr(spanish: string, english: string) {
    return I18n.getLanguage() === 'en' ? english : spanish;
  },

  render() {
    const screen = byId('screen');
    if (!screen) return;
    installPlayerStyles();
    const live = isLive();
    const layerClass = !live && PlayerScreen.playbackError ? 'ovPlayerError' : '';
    const panelClass = PlayerScreen.infoVisible ? '' : HIDDEN_CLASS;
    const panel = live ? EMPTY_MARKUP : vodPanelMarkup();
    draw(
      screen,
      html`<div id="playerScreen" class="${layerClass}"><div id="playerInformation" class="${panelClass}">${panel}</div>${PlayerScreen.selectorMarkup()}</div>`,
    );
    if (live) {
      const info = liveInfo();
      if (typeof info.mount === 'function') info.mount(byId('playerInformation'), PlayerScreen.channel, true);
    } else {
      bindArtworkFailure(screen);
      bindClicks(screen);
    }
    // A live panel that already holds this channel's programme keeps it.
    if (!live || liveInfo().ready !== true) PlayerScreen.refreshStatusLine();
  },

  refreshStatusLine() {
    if (isLive()) {
      PlayerScreen.updateEpgText();
      return;
    }
    const line = byId('playerEpgText');
    // Text only: the status can hold track labels from the stream.
    if (line) line.textContent = vodStatusText();
  },

  showInformation() {
    PlayerScreen.infoVisible = true;
    setPanelShown(true);
    PlayerScreen.positionNativeSubtitle();
    PlayerScreen.refreshStatusLine();
    infoTimer.arm(panelTimeoutMs(Preferences.get('osdSeconds')), () => {
      PlayerScreen.infoVisible = false;
      setPanelShown(false);
      PlayerScreen.positionNativeSubtitle();
    });
  },

  toggleInformation() {
    PlayerScreen.infoVisible = !PlayerScreen.infoVisible;
    setPanelShown(PlayerScreen.infoVisible);
    if (PlayerScreen.infoVisible) {
      PlayerScreen.showInformation();
      return;
    }
    infoTimer.cancel();
    PlayerScreen.positionNativeSubtitle();
  },

  handlePlaybackStateChanged(text?: string) {
    if (isLive()) return;
    PlayerScreen.statusMessage = text || PlayerScreen.tr('Reproduciendo', 'Playing');
    PlayerScreen.infoVisible = true;
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },
};
