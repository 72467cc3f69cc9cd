// The one live information panel (channel name, clock, guide line). The same element moves
// between the Live screen's preview column and the live player's information panel, so a guide
// line once written survives the way to fullscreen and back without asking the guide again.
// Each place finds the three parts under its own ids.

import { App } from './app';
import { screenAs, type LiveInfoContract, type ScreenItem } from './contracts';
import { toText } from '../lib/members';
import { Playlists } from '../services/playlists/index';

export interface LiveInfoApi extends LiveInfoContract {
  /** The panel; created on the first mount, then kept and moved. */
  node: HTMLElement | null;
  /** The connected playlist's id, "|" and the channel key of the channel shown. */
  key: string;
  /** True once a guide programme has been written for the channel the panel shows. */
  ready: boolean;
  remember(element: Element | null | undefined): void;
  reset(): void;
}

interface PlaceIds {
  name: string;
  clock: string;
  guide: string;
}

const PREVIEW_IDS: PlaceIds = { name: 'previewChannelName', clock: 'liveClock', guide: 'previewEpgText' };
const PLAYER_IDS: PlaceIds = { name: 'playerContentTitle', clock: 'playerInfoClock', guide: 'playerEpgText' };
const EXPANDED_HOST_CLASS = 'ovExpandedLiveInfo';

let nameElement: HTMLElement | null = null;
let clockElement: HTMLElement | null = null;
let guideElement: HTMLElement | null = null;

function createPanel(): HTMLElement {
  const panel = document.createElement('div');
  panel.className = 'previewInfo ovSharedLiveInfo';
  const top = document.createElement('div');
  top.className = 'previewInfoTop';
  nameElement = document.createElement('div');
  nameElement.className = 'previewChannelName';
  nameElement.setAttribute('translate', 'no');
  clockElement = document.createElement('div');
  clockElement.className = 'liveClock';
  top.appendChild(nameElement);
  top.appendChild(clockElement);
  guideElement = document.createElement('div');
  guideElement.className = 'previewEpg';
  // The preview writes its two programmes on two lines; the text breaks only there.
  guideElement.style.whiteSpace = 'pre-line';
  panel.appendChild(top);
  panel.appendChild(guideElement);
  return panel;
}

function channelKeyOf(channel: ScreenItem | null): string {
  if (!channel) return '';
  const live = screenAs('live');
  return live && typeof live.getChannelKey === 'function' ? live.getChannelKey(channel) : '';
}

function channelNameOf(channel: ScreenItem | null): string {
  if (!channel) return '';
  const record = channel as Record<string, unknown>;
  return toText(record.name) || toText(record.title);
}

export const LiveInfo: LiveInfoApi = {
  node: null,
  key: '',
  ready: false,

  mount(target, channel, fullscreen) {
    if (!target) return;
    const connected = Playlists.getConnected();
    const key = (connected ? toText(connected.id) : '') + '|' + channelKeyOf(channel);
    if (!LiveInfo.node) LiveInfo.node = createPanel();
    const panel = LiveInfo.node;
    if (key !== LiveInfo.key) {
      LiveInfo.key = key;
      LiveInfo.ready = false;
      if (guideElement) guideElement.textContent = '';
    }
    if (nameElement) nameElement.textContent = channelNameOf(channel);
    const ids = fullscreen ? PLAYER_IDS : PREVIEW_IDS;
    if (nameElement) nameElement.id = ids.name;
    if (clockElement) clockElement.id = ids.clock;
    if (guideElement) guideElement.id = ids.guide;
    if (fullscreen) {
      while (target.firstChild) target.removeChild(target.firstChild);
      target.classList.add(EXPANDED_HOST_CLASS);
      target.appendChild(panel);
    } else if (target !== panel && target.parentNode) {
      target.parentNode.replaceChild(panel, target);
    }
    App.updateClock();
  },

  remember(element) {
    if (LiveInfo.node && element && LiveInfo.node.contains(element)) LiveInfo.ready = true;
  },

  reset() {
    LiveInfo.node = null;
    LiveInfo.key = '';
    LiveInfo.ready = false;
    nameElement = null;
    clockElement = null;
    guideElement = null;
  },
};
