// Entering and leaving the Live screen, and who closes the native session around it: the screen
// being left closes it, except when the live session is handed between this preview and the
// fullscreen player, which keeps it and only changes its rectangle.

import { ArtworkCache } from '../../base/artwork-cache';
import type { PlayerReturnData } from '../../base/contracts';
import { Navigation } from '../../base/navigation';
import { byId } from '../../lib/dom';
import { redactError } from '../../lib/redact';
import { AVPlayer } from '../../player/avplayer/index';
import { categoryKey, channelKey, type Entry } from './rules';
import { LiveScreen, type LiveKeyMethods } from './state';

const TEXT = {
  leftoverStop: 'No se pudo limpiar la sesión VOD anterior:',
  previewStop: 'No se pudo cerrar la vista previa:',
};

function setBodyMarks(): void {
  const body = document.body;
  if (!body) return;
  body.classList.remove('player-active');
  document.documentElement.classList.remove('player-active');
  body.classList.add('live-active');
}

function stopEngine(text: string): void {
  try {
    AVPlayer.stop();
  } catch (error) {
    console.warn(text, redactError(error));
  }
}

function firstShow(): void {
  LiveScreen.zone = 'categories';
  LiveScreen.categoryIndex = 0;
  LiveScreen.channelIndex = 0;
  LiveScreen.categoryWindowStart = 0;
  LiveScreen.channelWindowStart = 0;
  LiveScreen.previewChannel = null;
  LiveScreen.playingPreviewChannel = null;
  LiveScreen.pendingPreviewChannel = null;
  LiveScreen.previewOpeningKey = '';
  LiveScreen.previewRecoveryAttempts = 0;
  LiveScreen.authorizedAdultKey = '';
  LiveScreen.initialized = true;
}

function focusReturnedCategory(data: PlayerReturnData): void {
  const wanted = typeof data.categoryKey === 'string' ? data.categoryKey : '';
  const found = wanted ? LiveScreen.categories.findIndex((category) => categoryKey(category) === wanted) : -1;
  if (found >= 0) LiveScreen.categoryIndex = found;
  else if (typeof data.categoryIndex === 'number') LiveScreen.categoryIndex = data.categoryIndex;
}

/**
 * The entry the player showed last: the player's channel itself; else the first entry with its
 * key; else its position in the player's list, which holds no separator rows. A key alone is not
 * enough (an SD and an HD variant may share a guide id), nor is the position alone.
 */
function returnedIndex(data: PlayerReturnData): number {
  const list = LiveScreen.filteredChannels;
  const own = LiveScreen.previewChannel ? list.indexOf(LiveScreen.previewChannel) : -1;
  if (own >= 0) return own;
  const wanted = typeof data.channelKey === 'string' ? data.channelKey : '';
  if (wanted) {
    for (let i = 0; i < list.length; i += 1) {
      if (channelKey(list[i]) === wanted) return i;
    }
  }
  if (typeof data.channelIndex === 'number' && list.length > 0) {
    const playable: number[] = [];
    list.forEach((entry, position) => {
      if (LiveScreen.isPlayableChannel(entry) && !LiveScreen.isSeparatorChannel(entry)) playable.push(position);
    });
    if (playable.length > 0) return playable[Math.min(Math.max(0, Math.floor(data.channelIndex)), playable.length - 1)] as number;
    return Math.min(Math.max(0, Math.floor(data.channelIndex)), list.length - 1);
  }
  return LiveScreen.channelIndex;
}

export const lifecycleMethods: Pick<LiveKeyMethods, 'show' | 'hide'> = {
  show(data) {
    const fromPlayer = !!data && data.fromPlayer === true;
    if (fromPlayer) {
      LiveScreen.cancelDeferredPreviewStop();
    } else if (AVPlayer.hasActivePlayback() && AVPlayer.livePlayback !== true && AVPlayer.pendingNativeClose !== true) {
      // A leftover on-demand session; a second close during a native prepare would leave the
      // player busy, so nothing else is stopped on entry.
      stopEngine(TEXT.leftoverStop);
    }
    ArtworkCache.cancelLoading('poster');
    setBodyMarks();
    Navigation.setZone('screen');
    LiveScreen.cancelPreviewTimer();
    LiveScreen.cancelEpgTimer();
    LiveScreen.cancelPreviewRecovery();
    if (!(fromPlayer && LiveScreen.channels.length > 0 && LiveScreen.categories.length > 0)) LiveScreen.prepareData();
    if (!LiveScreen.initialized) firstShow();
    if (fromPlayer && data) focusReturnedCategory(data);
    LiveScreen.correctIndexes();
    LiveScreen.applyCategory(false);
    if (fromPlayer && data) {
      LiveScreen.channelIndex = returnedIndex(data);
      const focused: Entry | null = LiveScreen.filteredChannels[LiveScreen.channelIndex] || null;
      LiveScreen.previewChannel = focused;
      LiveScreen.playingPreviewChannel = focused;
      LiveScreen.pendingPreviewChannel = null;
      LiveScreen.zone = 'channels';
    }
    LiveScreen.render();
    if (!fromPlayer || !AVPlayer.currentUrl) return;
    // After the render: the preview rectangle is taken from the box it drew.
    if (LiveScreen.isPreviewEnabled()) {
      AVPlayer.livePlayback = true;
      AVPlayer.returnToPreview();
      if (AVPlayer.isPlaying) AVPlayer.showNativeObject();
      return;
    }
    stopEngine(TEXT.previewStop);
    LiveScreen.showPreviewDisabled();
  },

  hide(nextScreen) {
    LiveScreen.cancelPreviewTimer();
    LiveScreen.cancelEpgTimer();
    LiveScreen.cancelPreviewRecovery();
    LiveScreen.cancelDeferredPreviewStop();
    if (document.body) document.body.classList.remove('live-active');
    LiveScreen.releaseLogoLoads(byId('screen'));
    if (nextScreen === 'player') return;
    ArtworkCache.cancelLoading('logo');
    stopEngine(TEXT.previewStop);
  },
};
