// The live side of the player: the pending channel that absorbs quick key presses and opens only
// the last choice once the remote rests, the opening of the current channel with its wait for a
// pending prepare, the no-signal state, the single automatic retry, and the engine's callbacks of
// the live session.
//
// Three counters each void their own work: `liveSwitchGeneration` a waiting commit,
// `channelChangeRequestId` an opening's answer, `epgRequestId` the guide. A failure never moves
// on to another channel by itself: only the viewer's keys or the single retry of the same
// channel open something.

import { screenAs } from '../../base/contracts';
import { Diagnostics } from '../../base/diagnostics';
import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { RuntimeState } from '../../base/runtime-state';
import { firstText, toText } from '../../lib/members';
import { redactError } from '../../lib/redact';
import { AVPlayer } from '../../player/avplayer/index';
import { setPlayerActive } from '../../player/avplayer/state';
import { ParentalControl, type ParentalItem } from '../../services/parental';
import { infoTimer, liveRecoveryTimer, liveSwitchTimer, PlayerScreen, t, isLive } from './state';
import type { LiveMethods } from './types';

const COMMIT_DELAY_MS = 550;
const COMMIT_RECHECK_MS = 180;
const PREVIOUS_PREPARE_WAIT_MS = 24000;
const MIN_RETRY_DELAY_MS = 1000;
const OFFLINE_NOTICE_MS = 1600;
const NO_SIGNAL_NOTICE_MS = 2400;

const TEXT = {
  channel: ['Canal', 'Channel'],
  opening: ['Abriendo canal…', 'Opening channel...'],
  noSignal: ['Sin emisión', 'No signal'],
  noSignalStatus: ['Sin emisión · pulsa canal arriba o abajo', 'No signal · press channel up or down'],
  retrying: ['Reintentando emisión…', 'Retrying stream…'],
  // Notices, translated by Notifier itself.
  offlineNotice: 'Conexión perdida',
  noSignalNotice: 'Sin emisión',
  noUrl: 'El canal no tiene una URL válida',
  replaced: 'Cambio de canal sustituido',
  previousNotClosed: 'El reproductor anterior no terminó de cerrar',
  noPlayer: 'El reproductor no está disponible',
  cancelled: 'Apertura de canal cancelada',
  commitFailedLog: 'No se pudo completar el cambio de canal:',
  noSignalLog: 'Canal sin emisión:',
  failedStopLog: 'No se pudo cerrar el canal fallido:',
  streamStopLog: 'No se pudo cerrar la emisión fallida:',
  retryFailedLog: 'No se pudo reintentar la emisión:',
} as const;

function normalized(url: unknown): string {
  return AVPlayer.normalizePlaybackSource(toText(url)).url;
}

function sameRequest(requestId: unknown): boolean {
  return Number(requestId === undefined || requestId === null ? 0 : requestId) === Number(AVPlayer.requestId);
}

function retryReason(reason: string): string {
  return reason === 'open-failed' || reason === 'stream-error' ? reason : 'unknown';
}

/** The Live screen's own adult access, valid only under the lock generation it was granted in. */
function liveAccessCovers(channel: unknown, index: number): boolean {
  const live = screenAs('live');
  if (!live || !live.authorizedAdultKey) return false;
  // An access of an earlier lock generation (or of an unknown one) no longer counts.
  if (live.authorizedAdultGeneration !== ParentalControl.lockGeneration) return false;
  const key = live.authorizedAdultKey;
  if (PlayerScreen.returnCategoryKey && key === PlayerScreen.returnCategoryKey) return true;
  const identity = firstText(channel, ['id', 'stream_id', 'name']) || String(index);
  return key === 'channel|' + identity;
}

/** Opens the channel at the index: it becomes the current one and the live panel follows it. */
function openCommitted(index: number): void {
  PlayerScreen.channelIndex = index;
  PlayerScreen.channel = PlayerScreen.channels[index] || PlayerScreen.channel;
  PlayerScreen.epgRequestId += 1;
  PlayerScreen.xmltvLoadingUrl = '';
  PlayerScreen.syncLiveSelection();
  PlayerScreen.playLiveSequence(1, true, false).then(undefined, (error: unknown) => console.warn(TEXT.commitFailedLog, redactError(error)));
}

/** A locked channel opens only after the PIN; a cancelled keypad keeps the one that plays. */
function commit(index: number): void {
  const channel = PlayerScreen.channels[index] as ParentalItem | undefined;
  if (!channel || !ParentalControl.isLocked(channel) || liveAccessCovers(channel, index)) {
    openCommitted(index);
    return;
  }
  const list = PlayerScreen.channels;
  ParentalControl.requestAccess(channel, () => {
    // The viewer may have left or moved on while the keypad was shown.
    if (!isLive() || Router.current !== 'player' || PlayerScreen.channels !== list) return;
    openCommitted(index);
  });
}

export const liveMethods: LiveMethods = {
  changeChannel(direction) {
    if (RuntimeState.connected === false) {
      Notifier.show(TEXT.offlineNotice, OFFLINE_NOTICE_MS);
      return false;
    }
    const count = PlayerScreen.channels.length;
    if (!isLive() || count === 0) return false;
    const step = direction < 0 ? -1 : 1;
    PlayerScreen.cancelLiveRecoveryTimer();
    PlayerScreen.liveRecoveryAttempts = 0;
    PlayerScreen.liveRecoveryInProgress = false;
    PlayerScreen.liveRecoveryChannelKey = '';
    const from = PlayerScreen.pendingLiveChannelIndex === null ? PlayerScreen.channelIndex : PlayerScreen.pendingLiveChannelIndex;
    const pending = (((from + step) % count) + count) % count;
    PlayerScreen.pendingLiveChannelIndex = pending;
    // Only a status text for a key: no native command until the keys rest.
    PlayerScreen.infoVisible = true;
    PlayerScreen.playbackError = '';
    PlayerScreen.statusMessage = (firstText(PlayerScreen.channels[pending], ['name', 'title']) || t(TEXT.channel)) + ' · ' + (pending + 1) + '/' + count;
    PlayerScreen.showInformation();
    PlayerScreen.schedulePendingLiveChannelOpen();
    return true;
  },

  schedulePendingLiveChannelOpen() {
    if (PlayerScreen.pendingLiveChannelIndex === null) return false;
    PlayerScreen.liveSwitchGeneration += 1;
    const generation = PlayerScreen.liveSwitchGeneration;
    const fire = () => {
      const index = PlayerScreen.pendingLiveChannelIndex;
      if (generation !== PlayerScreen.liveSwitchGeneration || index === null || !isLive() || Router.current !== 'player') return;
      // Never a second open or prepare while one is active; only the last key counts.
      if (PlayerScreen.changingChannel || AVPlayer.nativeAsyncBusy) {
        liveSwitchTimer.arm(COMMIT_RECHECK_MS, fire);
        return;
      }
      PlayerScreen.pendingLiveChannelIndex = null;
      commit(index);
    };
    liveSwitchTimer.arm(COMMIT_DELAY_MS, fire);
    return true;
  },

  clearLiveSwitchTimer() {
    PlayerScreen.liveSwitchGeneration += 1;
    liveSwitchTimer.cancel();
    PlayerScreen.pendingLiveChannelIndex = null;
  },

  async playCurrentLiveWithFallback() {
    PlayerScreen.clearLiveSwitchTimer();
    try {
      return await PlayerScreen.playLiveSequence(1, true, false);
    } catch (error) {
      console.warn(TEXT.commitFailedLog, redactError(error));
      return false;
    }
  },

  async playLiveSequence(_direction, _includeCurrent, automaticRecovery) {
    if (!isLive() || PlayerScreen.channels.length === 0) return false;
    const automatic = automaticRecovery === true;
    if (!automatic) {
      PlayerScreen.cancelLiveRecoveryTimer();
      PlayerScreen.liveRecoveryAttempts = 0;
    }
    // The black player surface stays even when a stop in between took the mark off.
    setPlayerActive(true);
    PlayerScreen.channelChangeRequestId += 1;
    const openingId = PlayerScreen.channelChangeRequestId;
    PlayerScreen.changingChannel = true;
    infoTimer.cancel();
    const channel = PlayerScreen.channels[PlayerScreen.channelIndex] || PlayerScreen.channel;
    PlayerScreen.channel = channel;
    PlayerScreen.syncLiveSelection();
    PlayerScreen.infoVisible = true;
    PlayerScreen.playbackError = '';
    PlayerScreen.statusMessage = t(TEXT.opening);
    PlayerScreen.render();
    try {
      const url = PlayerScreen.getChannelUrl(channel);
      if (!url) throw new Error(TEXT.noUrl);
      await PlayerScreen.openLiveChannelWithTimeout(url, openingId, channel);
    } catch (error) {
      if (openingId !== PlayerScreen.channelChangeRequestId) return false;
      console.warn(TEXT.noSignalLog, redactError(error));
      if (!AVPlayer.nativeAsyncBusy) {
        try {
          AVPlayer.stop();
        } catch (stopError) {
          console.warn(TEXT.failedStopLog, redactError(stopError));
        }
      }
      setPlayerActive(true);
      PlayerScreen.changingChannel = false;
      PlayerScreen.playbackError = t(TEXT.noSignal);
      PlayerScreen.statusMessage = t(TEXT.noSignalStatus);
      PlayerScreen.render();
      PlayerScreen.showInformation();
      if (!automatic) {
        PlayerScreen.scheduleLiveRecovery('open-failed');
        Notifier.show(TEXT.noSignalNotice, NO_SIGNAL_NOTICE_MS);
      }
      return false;
    }
    if (openingId !== PlayerScreen.channelChangeRequestId) return false;
    PlayerScreen.statusMessage = '';
    PlayerScreen.changingChannel = false;
    AVPlayer.showFullscreen();
    PlayerScreen.startLiveHealthMonitor();
    PlayerScreen.render();
    PlayerScreen.showInformation();
    // Only later buffering and time events of a healthy session give the retry back.
    return true;
  },

  async openLiveChannelWithTimeout(url, openingId, channel) {
    // A prepare of the same address is not waited for here: the engine joins it.
    if (AVPlayer.nativeAsyncBusy && AVPlayer.currentUrl !== normalized(url)) {
      const idle = await AVPlayer.waitForNativeIdle(PREVIOUS_PREPARE_WAIT_MS);
      if (openingId !== PlayerScreen.channelChangeRequestId) throw new Error(TEXT.replaced);
      if (!idle) throw new Error(TEXT.previousNotClosed);
    }
    if (typeof AVPlayer.playLive !== 'function') throw new Error(TEXT.noPlayer);
    const answer = await AVPlayer.playLive(url, firstText(channel, ['user_agent', 'userAgent']));
    if (openingId !== PlayerScreen.channelChangeRequestId) throw new Error(TEXT.replaced);
    if (answer !== true) throw new Error(TEXT.cancelled);
    return true;
  },

  syncLiveSelection() {
    const live = screenAs('live');
    if (!live) return;
    live.channelIndex = PlayerScreen.channelIndex;
    live.previewChannel = PlayerScreen.channel;
  },

  handleLivePlaybackError(_error, url, requestId) {
    if (!isLive() || PlayerScreen.changingChannel || !document.body.classList.contains('player-active')) return;
    // A late error of an older channel's session never touches the new one.
    const address = normalized(url);
    if (!sameRequest(requestId) || AVPlayer.currentUrl !== address || normalized(PlayerScreen.getChannelUrl(PlayerScreen.channel)) !== address) return;
    if (!AVPlayer.nativeAsyncBusy) {
      try {
        AVPlayer.stop();
      } catch (error) {
        console.warn(TEXT.streamStopLog, redactError(error));
      }
    }
    PlayerScreen.showLiveUnavailable();
    PlayerScreen.scheduleLiveRecovery('stream-error');
  },

  showLiveUnavailable() {
    setPlayerActive(true);
    PlayerScreen.playbackError = t(TEXT.noSignal);
    PlayerScreen.statusMessage = t(TEXT.noSignalStatus);
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },

  handleLiveBufferingStart(url, requestId) {
    if (!isLive() || PlayerScreen.changingChannel || Router.current !== 'player' || !sameRequest(requestId)) return;
    // The last picture stays; only the record.
    Diagnostics.record('live-buffering', { attempt: PlayerScreen.liveRecoveryAttempts, selected: normalized(url) === AVPlayer.currentUrl });
  },

  handleLivePlaybackRecovered(url, requestId) {
    if (!isLive() || PlayerScreen.changingChannel || Router.current !== 'player' || !sameRequest(requestId)) return;
    const address = normalized(url);
    if (AVPlayer.currentUrl !== address || normalized(PlayerScreen.getChannelUrl(PlayerScreen.channel)) !== address) return;
    PlayerScreen.noteLivePlaybackHealthy();
    // Every time event comes here: a render only when there is something to clear.
    if (!PlayerScreen.playbackError && !PlayerScreen.statusMessage) return;
    PlayerScreen.playbackError = '';
    PlayerScreen.statusMessage = '';
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },

  noteLivePlaybackHealthy() {
    PlayerScreen.cancelLiveRecoveryTimer();
    PlayerScreen.liveRecoveryAttempts = 0;
    PlayerScreen.liveRecoveryInProgress = false;
    PlayerScreen.liveRecoveryChannelKey = '';
  },

  stopLiveHealthMonitor() {
    PlayerScreen.noteLivePlaybackHealthy();
  },

  startLiveHealthMonitor() {
    AVPlayer.startLiveWatchdog();
  },

  getLiveRecoveryChannelKey() {
    return PlayerScreen.channel ? PlayerScreen.getChannelKey(PlayerScreen.channel) : '';
  },

  scheduleLiveRecovery(reason, delayMs) {
    liveRecoveryTimer.cancel();
    if (!isLive() || PlayerScreen.liveRecoveryAttempts >= 1 || Router.current !== 'player') return false;
    PlayerScreen.liveRecoveryChannelKey = PlayerScreen.getLiveRecoveryChannelKey();
    const delay = Math.max(MIN_RETRY_DELAY_MS, delayMs || PlayerScreen.LIVE_RECOVERY_DELAY);
    const fire = () => {
      const stale =
        !isLive() ||
        Router.current !== 'player' ||
        PlayerScreen.getLiveRecoveryChannelKey() !== PlayerScreen.liveRecoveryChannelKey ||
        PlayerScreen.pendingLiveChannelIndex !== null ||
        PlayerScreen.changingChannel ||
        RuntimeState.connected === false;
      if (stale) return;
      if (AVPlayer.nativeAsyncBusy || AVPlayer.pendingNativeClose) {
        liveRecoveryTimer.arm(Math.max(MIN_RETRY_DELAY_MS, PlayerScreen.LIVE_RECOVERY_BUSY_RECHECK), fire);
        return;
      }
      PlayerScreen.recoverCurrentLive(reason).then(undefined, (error: unknown) => console.warn(TEXT.retryFailedLog, redactError(error)));
    };
    liveRecoveryTimer.arm(delay, fire);
    Diagnostics.record('live-retry-scheduled', { reason: retryReason(reason), delay });
    return true;
  },

  async recoverCurrentLive(reason) {
    if (PlayerScreen.liveRecoveryInProgress || PlayerScreen.liveRecoveryAttempts >= 1) return false;
    if (!isLive() || Router.current !== 'player' || PlayerScreen.pendingLiveChannelIndex !== null || PlayerScreen.changingChannel) return false;
    PlayerScreen.liveRecoveryInProgress = true;
    PlayerScreen.liveRecoveryAttempts = 1;
    PlayerScreen.statusMessage = t(TEXT.retrying);
    PlayerScreen.playbackError = '';
    PlayerScreen.render();
    try {
      return await PlayerScreen.playLiveSequence(1, true, true);
    } finally {
      PlayerScreen.liveRecoveryInProgress = false;
      Diagnostics.record('live-retry-finished', { reason: retryReason(reason), success: PlayerScreen.playbackError === '' });
    }
  },

  cancelLiveRecoveryTimer() {
    liveRecoveryTimer.cancel();
  },
};
