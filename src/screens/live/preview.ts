// The preview queue: everything between a confirmed channel and that channel playing in the
// preview box. One queued step at a time; every step and every answer of the engine carries the
// request it started with and gives up silently once the viewer has moved on. The native async
// lock belongs to the engine: the queue only reads it and opens nothing while it is held.

import { AVPlayer } from '../../player/avplayer/index';
import { LiveInfo } from '../../base/live-info';
import { Router } from '../../base/router';
import { RuntimeState } from '../../base/runtime-state';
import { byId } from '../../lib/dom';
import { firstText } from '../../lib/members';
import { redactError } from '../../lib/redact';
import { slot } from '../../lib/timers';
import { Favorites } from '../../services/favorites';
import { channelKey, channelName, channelUrl, type Entry } from './rules';
import { LiveScreen, type LivePreviewMethods } from './state';

/**
 * Steps of the busy wait in openStep. Waiting is counted in these nominal steps and not by a
 * clock, so 20000 / 250 gives 80 further looks before a channel is given up.
 */
export const PREVIEW_IDLE_RETRY_MS = 250;
export const PREVIEW_IDLE_MAX_WAIT_MS = 20000;
/**
 * Used when schedulePreview is called without immediate. Each call cancels the timer before it, so
 * during quick movement through the list just the channel asked for last gets opened.
 */
export const PREVIEW_SETTLE_DELAY_MS = 1200;
export const PREVIEW_RECOVERY_DELAY_MS = 120000;
export const PREVIEW_RECOVERY_BUSY_RECHECK_MS = 15000;
/**
 * Floor for any recovery delay, applied in schedulePreviewRecovery.
 */
const PREVIEW_RECOVERY_MIN_DELAY_MS = 1000;

export const PREVIEW_TEXT = {
  opening: ['Abriendo canal…', 'Opening channel…'],
  noSignal: ['Sin emisión', 'No signal'],
  noSignalGuide: ['Canal sin emisión · puedes seguir navegando', 'No signal · you can keep browsing'],
  disabled: ['Vista previa desactivada en Ajustes', 'Preview disabled in Settings'],
  disabledGuide: ['Actívala en Ajustes para ver el canal aquí', 'Enable it in Settings to watch the channel here'],
  loadingInfo: ['Cargando información del canal…', 'Loading channel information…'],
  channel: ['Canal', 'Channel'],
  selectChannel: ['Selecciona un canal', 'Select a channel'],
  favorite: ['★ FAVORITO', '★ FAVOURITE'],
} as const;

const TEXT = {
  unavailable: 'Vista previa no disponible:',
  failedStop: 'No se pudo cerrar el canal fallido:',
  previewStop: 'No se pudo cerrar la vista previa:',
  exitStop: 'No se pudo detener AVPlay al salir de Live:',
};

const USER_AGENT_MEMBERS = ['user_agent', 'userAgent'] as const;

/**
 * Module-level timers, shared by all the methods below: one for the queued open step, one for the
 * single recovery attempt, one for the deferred stop.
 */
const previewTimer = slot();
const recoveryTimer = slot();
const stopTimer = slot();

function tr(pair: readonly [string, string]): string {
  return LiveScreen.tr(pair[0], pair[1]);
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/**
 * A state text written into the guide line in place of a programme. The panel then holds no
 * programme any more, so the guide may be asked again once the channel plays (a re-open of the
 * same channel keeps the panel's key, and would otherwise leave this text under a playing video).
 */
function writeOverGuide(text: string): void {
  const element = byId('previewEpgText');
  if (!element) return;
  element.textContent = text;
  LiveInfo.ready = false;
}

/**
 * The engine's currentUrl is compared with addresses in this normalised form, so a channel's raw
 * URL must pass through here first. Callers may hand in an address that was normalised already,
 * which relies on a second pass leaving it unchanged.
 */
function addressOf(url: string): string {
  return AVPlayer.normalizePlaybackSource(url).url;
}

function focusedChannel(): Entry | null {
  return LiveScreen.filteredChannels[LiveScreen.channelIndex] || null;
}

/** The engine's session is on this address and being prepared, prepared or playing. */
function engineHas(address: string): boolean {
  return !!address && AVPlayer.currentUrl === address && (AVPlayer.isPreparing || AVPlayer.isPrepared || AVPlayer.isPlaying);
}

/**
 * Clears the queue's own marks first, then closes the session, which stopFailedPreviewSession does
 * only if the engine is still on this very address.
 */
function forgetOpening(url: string): void {
  LiveScreen.pendingPreviewChannel = null;
  LiveScreen.playingPreviewChannel = null;
  LiveScreen.previewOpeningKey = '';
  LiveScreen.stopFailedPreviewSession(url);
}

/**
 * The one place where an opening becomes the playing channel. Setting the attempts back to 0 gives
 * the channel a fresh recovery chance should it fail later.
 */
function commit(channel: Entry): void {
  LiveScreen.playingPreviewChannel = channel;
  LiveScreen.pendingPreviewChannel = null;
  LiveScreen.previewOpeningKey = '';
  LiveScreen.cancelPreviewRecovery();
  LiveScreen.previewRecoveryAttempts = 0;
  LiveScreen.setPreviewState('', false);
  AVPlayer.setPreviewRect();
  LiveScreen.schedulePreviewEpg();
  LiveScreen.scheduleLogoLoads(byId('screen'));
}

/**
 * Runs from previewTimer and re-arms itself while the engine is busy, carrying the same request
 * and the time waited so far. A confirmed step may go on with the focus elsewhere; an unconfirmed
 * one needs the channel to be focused still.
 */
async function openStep(channel: Entry, requestId: number, confirmed: boolean, waitedMs: number): Promise<void> {
  // Channels are compared as objects here, not by key: a list rebuilt with new entries ends an
  // unconfirmed step, even if the same channel has the focus.
  if (
    LiveScreen.previewRequestId !== requestId ||
    LiveScreen.pendingPreviewChannel !== channel ||
    (!confirmed && focusedChannel() !== channel) ||
    Router.current !== 'live'
  ) {
    return;
  }
  const url = channelUrl(channel);
  try {
    // Checked before anything is changed, so a waiting step leaves the panel and the engine as
    // they were. Looks happen at waitedMs 0, 250, 500 and so on; the one at 20000 is the last.
    if (AVPlayer.nativeAsyncBusy) {
      // Only a channel already in the panel shows that it never got the player; a new choice
      // stays pending, where the stall watchdog and the network recovery find it.
      if (waitedMs >= PREVIEW_IDLE_MAX_WAIT_MS) LiveScreen.showPreviewUnavailable(channel, requestId);
      else previewTimer.arm(PREVIEW_IDLE_RETRY_MS, () => void openStep(channel, requestId, confirmed, waitedMs + PREVIEW_IDLE_RETRY_MS));
      return;
    }
    // If the engine already holds this address, playPreview is skipped and the step goes straight
    // to commit, so the running session isn't opened a second time.
    const playsAlready = engineHas(addressOf(url));
    LiveScreen.previewChannel = channel;
    LiveScreen.commitPreviewChannelUi(channel);
    if (!playsAlready) {
      const key = channelKey(channel) || addressOf(url);
      // The opening text is written once per key. A repeated step for the same channel finds its
      // key here and leaves the state box alone.
      if (LiveScreen.previewOpeningKey !== key) {
        LiveScreen.previewOpeningKey = key;
        LiveScreen.setPreviewState(tr(PREVIEW_TEXT.opening), true);
      }
      // The viewer may move on during this await, and no timer cancel can reach it. The request
      // check right after keeps a late answer from touching the state of a newer channel.
      const answer = await AVPlayer.playPreview(url, firstText(channel, USER_AGENT_MEMBERS));
      if (LiveScreen.previewRequestId !== requestId) return;
      // Anything but a plain true counts as a failed opening.
      if (answer !== true) {
        forgetOpening(url);
        LiveScreen.showPreviewUnavailable(channel, requestId);
        return;
      }
    }
    commit(channel);
  } catch (error) {
    console.warn(TEXT.unavailable, redactError(error));
    // The guard matters here because forgetOpening clears shared fields, which may belong to a
    // newer request by now. showPreviewUnavailable makes the same check itself.
    if (LiveScreen.previewRequestId === requestId) forgetOpening(url);
    LiveScreen.showPreviewUnavailable(channel, requestId);
    LiveScreen.scheduleLogoLoads(byId('screen'));
  }
}

/**
 * Compares by key, so another entry object for the same channel still counts as the one shown.
 * Recovery is dropped when the panel or the playing channel has changed since it was armed.
 */
function recoveryDue(channel: Entry, key: string): void {
  if (Router.current !== 'live' || RuntimeState.connected === false) return;
  const shown = LiveScreen.previewChannel;
  if (!shown || channelKey(shown) !== key) return;
  const playing = LiveScreen.playingPreviewChannel;
  if (playing && channelKey(playing) !== key) return;
  if (AVPlayer.nativeAsyncBusy || AVPlayer.pendingNativeClose || AVPlayer.liveChannelChangePending) {
    // Busy: look again later without using up the one chance.
    LiveScreen.schedulePreviewRecovery(channel, PREVIEW_RECOVERY_BUSY_RECHECK_MS);
    return;
  }
  // Spent before the retry starts: if that fails too, schedulePreviewRecovery sees 1 and arms
  // nothing, which prevents an endless loop of retries. commit sets it back to 0.
  LiveScreen.previewRecoveryAttempts = 1;
  LiveScreen.previewChannel = channel;
  LiveScreen.schedulePreview(channel, true, true);
}

/**
 * Wider than engineHas: any address counts, as does a native session that is open or busy without
 * one.
 */
function engineHasSession(): boolean {
  return !!(AVPlayer.currentUrl || AVPlayer.isPreparing || AVPlayer.isPrepared || AVPlayer.isPlaying || AVPlayer.nativeSessionOpen || AVPlayer.nativeAsyncBusy);
}

/**
 * Stops the timers only. The request counters and the channel fields on LiveScreen keep their
 * values.
 */
export function resetPreview(): void {
  previewTimer.cancel();
  recoveryTimer.cancel();
  stopTimer.cancel();
}

export const previewMethods: Omit<LivePreviewMethods, 'scheduleLogoLoads' | 'cancelLogoLoadTimer' | 'releaseLogoLoads'> = {
  // Entry point of the queue. Whatever was queued or awaited is invalidated first, even if this
  // call then finds no channel it can open. Without an argument it takes the focused channel, then
  // the one in the panel.
  schedulePreview(channelArgument, immediate, confirmed) {
    RuntimeState.cancelNetworkRecovery();
    LiveScreen.cancelPreviewTimer();
    if (!LiveScreen.isPreviewEnabled()) {
      LiveScreen.requestPreviewStop();
      LiveScreen.showPreviewDisabled();
      return;
    }
    const channel = channelArgument || focusedChannel() || LiveScreen.previewChannel;
    if (!channel || LiveScreen.isSeparatorChannel(channel) || !channelUrl(channel)) return;
    // Must be read after cancelPreviewTimer, which raises the number; an earlier copy would make
    // openStep give up at once.
    const requestId = LiveScreen.previewRequestId;
    LiveScreen.pendingPreviewChannel = channel;
    const held = confirmed === true;
    previewTimer.arm(immediate === true ? 0 : PREVIEW_SETTLE_DELAY_MS, () => void openStep(channel, requestId, held, 0));
  },

  commitPreviewChannelUi(channel) {
    const panel = document.querySelector<HTMLElement>('.ovSharedLiveInfo');
    if (panel && Router.current === 'live') LiveInfo.mount(panel, channel, false);
    setText('previewChannelName', channel ? channelName(channel) || tr(PREVIEW_TEXT.channel) : tr(PREVIEW_TEXT.selectChannel));
    setText('previewFavorite', channel && Favorites.exists(channel, 'live') ? tr(PREVIEW_TEXT.favorite) : '');
    // ready means the panel already holds programme data, which the loading text must not replace.
    if (!LiveInfo.ready) setText('previewEpgText', tr(PREVIEW_TEXT.loadingInfo));
  },

  // Writes to the page only when text or visibility differs, so repeated calls cost no redraw.
  setPreviewState(message, visible) {
    const element = byId('previewState');
    if (!element) return;
    const text = message || '';
    const display = visible ? 'flex' : 'none';
    if (element.textContent === text && element.style.display === display) return;
    element.textContent = text;
    element.style.display = display;
  },

  // Only the current request may report a failure, and only for the channel object in the panel.
  // It ends by arming the single recovery attempt.
  showPreviewUnavailable(channel, requestId) {
    if (requestId !== LiveScreen.previewRequestId || !channel || channel !== LiveScreen.previewChannel) return;
    LiveScreen.previewOpeningKey = '';
    writeOverGuide(tr(PREVIEW_TEXT.noSignalGuide));
    LiveScreen.setPreviewState(tr(PREVIEW_TEXT.noSignal), true);
    LiveScreen.schedulePreviewRecovery(channel);
  },

  // Returns whether a recovery was armed; an earlier one is cancelled either way. No delay or 0
  // gives 120000 ms, 15000 stays 15000, and 200 is raised to 1000.
  schedulePreviewRecovery(channel, delayMs) {
    recoveryTimer.cancel();
    if (!channel || LiveScreen.previewRecoveryAttempts >= 1) return false;
    const key = channelKey(channel);
    recoveryTimer.arm(Math.max(PREVIEW_RECOVERY_MIN_DELAY_MS, delayMs || PREVIEW_RECOVERY_DELAY_MS), () => recoveryDue(channel, key));
    return true;
  },

  cancelPreviewRecovery() {
    recoveryTimer.cancel();
  },

  stopFailedPreviewSession(url) {
    // A failure of an older address never closes the session of a channel chosen since.
    if (AVPlayer.mode !== 'preview' || !url || AVPlayer.currentUrl !== addressOf(url)) return;
    try {
      AVPlayer.stop();
    } catch (error) {
      console.warn(TEXT.failedStop, redactError(error));
    }
  },

  showPreviewDisabled() {
    writeOverGuide(tr(PREVIEW_TEXT.disabledGuide));
    LiveScreen.setPreviewState(tr(PREVIEW_TEXT.disabled), true);
  },

  // Called with the address that failed, or without one to mean the current channel. An address
  // that isn't that channel's is ignored as a late error of an earlier session.
  handlePreviewPlaybackError(url) {
    const channel = LiveScreen.playingPreviewChannel || LiveScreen.previewChannel;
    const failed = url ? addressOf(url) : channel ? addressOf(channelUrl(channel)) : '';
    const requestId = LiveScreen.previewRequestId;
    if (!channel || !failed || addressOf(channelUrl(channel)) !== failed || Router.current !== 'live') return;
    const pending = LiveScreen.pendingPreviewChannel;
    // A newer confirmation is on its way and keeps its turn.
    if (pending && channelKey(pending) !== channelKey(channel)) return;
    LiveScreen.playingPreviewChannel = null;
    if (channel === LiveScreen.previewChannel) LiveScreen.showPreviewUnavailable(channel, requestId);
    LiveScreen.stopFailedPreviewSession(failed);
  },

  // Raising the request number makes an awaited playPreview answer stale, and the deferred stop is
  // withdrawn because the engine is stopped directly here. The native object is hidden first, even
  // when nothing is playing.
  stopLivePlaybackForExit() {
    LiveScreen.cancelPreviewTimer();
    LiveScreen.cancelEpgTimer();
    LiveScreen.cancelDeferredPreviewStop();
    LiveScreen.previewRequestId += 1;
    LiveScreen.pendingPreviewChannel = null;
    LiveScreen.playingPreviewChannel = null;
    LiveScreen.previewChannel = null;
    LiveScreen.previewOpeningKey = '';
    AVPlayer.hideNativeObject();
    if (!AVPlayer.hasActivePlayback()) return;
    try {
      AVPlayer.stop();
    } catch (error) {
      console.warn(TEXT.exitStop, redactError(error));
    }
  },

  // Hides the picture at once but leaves the stop to a 0 ms timer, so cancelDeferredPreviewStop
  // can still withdraw it within the same turn.
  requestPreviewStop() {
    LiveScreen.cancelPreviewTimer();
    AVPlayer.hideNativeObject();
    // One pending stop only: a burst of requests never sends several stops to one session.
    if (stopTimer.pending) return;
    LiveScreen.previewStopRequestId += 1;
    const stopId = LiveScreen.previewStopRequestId;
    stopTimer.arm(0, () => {
      // Checked again when the timer fires: by then the engine may have left preview mode, and
      // that playback must not be stopped.
      if (LiveScreen.previewStopRequestId !== stopId || AVPlayer.mode !== 'preview' || !engineHasSession()) return;
      try {
        AVPlayer.stop();
      } catch (error) {
        console.warn(TEXT.previewStop, redactError(error));
      }
    });
  },

  cancelDeferredPreviewStop() {
    LiveScreen.previewStopRequestId += 1;
    stopTimer.cancel();
  },

  // Raising the number is what reaches a step already waiting for playPreview; cancelling the
  // timer only stops one that hasn't started.
  cancelPreviewTimer() {
    LiveScreen.previewRequestId += 1;
    previewTimer.cancel();
  },
};
