// The one native playback session: opening, preparing under the lock, the prepare time-out,
// stopping, replaying and the exit teardown. Every asynchronous step checks afterwards the
// counter that guards it: the operation id after each wait of an open, the prepare token in each
// answer, the request id before anything plays or reports.

import { Router } from '../../base/router';
import { Diagnostics } from '../../base/diagnostics';
import { Mp4SubtitleEngine } from '../mp4-subtitles';
import { encodeComponent } from '../../lib/uri';
import { trimText } from '../../lib/members';
import { slot } from '../../lib/timers';
import { debugWarn } from './log';
import { NATIVE_LOCK_WAIT_MS, NATIVE_REOPEN_DELAY_MS } from './lock';
import { playerScreen } from './screens';
import { supersedeSeek } from './transport';
import { AVPlayer, nativePlayer, setDeferredClose, setPlayerActive } from './state';
import type { NativeError, SessionMethods } from './types';

const LIVE_PREPARE_TIMEOUT_MS = 10000;
const VOD_PREPARE_TIMEOUT_MS = 12000;
// Some televisions apply the first rectangle late.
const REPLACE_AFTER_START_MS = 80;

const TEXT = {
  invalidUrl: 'URL de vídeo no válida.',
  lockNotFreed: 'AVPlay no terminó la preparación anterior',
  openFailed: 'AVPlay no pudo abrir el canal',
  prepareFailed: 'AVPlay no pudo preparar el canal',
  playFailed: 'AVPlay no pudo iniciar la reproducción',
  timeoutCode: 'PREPARE_TIMEOUT',
  timeoutMessage: 'El reproductor de Android TV no respondió',
  nothingToRestart: 'No hay un vídeo preparado para repetir',
  speedFailed: 'No se pudo fijar la velocidad normal:',
  prepareAsyncFailed: 'prepareAsync falló:',
  subtitleClearFailed: 'No se pudo quitar el subtítulo:',
};

const replaceTimer = slot();
// Opens waiting for the lock right now: a stop must reach them even when an earlier stop already
// voided the pending prepare.
let waitingOpens = 0;

export function resetSession(): void {
  replaceTimer.cancel();
  waitingOpens = 0;
}

function keepError(error: NativeError): void {
  AVPlayer.lastNativeError = error.code;
  AVPlayer.lastNativeMessage = error.message;
}

function clearSessionFlags(): void {
  AVPlayer.isPreparing = false;
  AVPlayer.isPrepared = false;
  AVPlayer.isPlaying = false;
}

function forgetSource(): void {
  AVPlayer.currentUrl = '';
  AVPlayer.currentUserAgent = '';
  AVPlayer.currentCookie = '';
  AVPlayer.preparePromise = null;
}

function resetTrackState(): void {
  AVPlayer.clearTrackDiscoveryTimers();
  AVPlayer.trackCache = { AUDIO: [], TEXT: [] };
  AVPlayer.lastRawTrackSnapshot = { totalCount: 0, currentCount: 0, state: '' };
  AVPlayer.lastTrackDiagnostics = null;
}

export const sessionMethods: SessionMethods = {
  async openAndPlay(url, requestedMode, userAgent, operationId, cookie) {
    const address = trimText(url);
    const agent = trimText(userAgent);
    const cookieText = trimText(cookie);
    const overtaken = () => operationId !== undefined && operationId !== AVPlayer.playbackOperationId;
    if (overtaken()) return false;
    if (!address) throw new Error(TEXT.invalidUrl);

    Diagnostics.record('player-open', { mode: requestedMode || AVPlayer.mode || 'preview', operation: operationId });
    if (requestedMode) AVPlayer.mode = requestedMode;

    const sameSource =
      address === AVPlayer.currentUrl && agent === AVPlayer.currentUserAgent && cookieText === AVPlayer.currentCookie;
    // A channel already prepared in the preview is never closed and opened again to go fullscreen.
    if (sameSource && AVPlayer.isPrepared && !AVPlayer.liveChannelChangePending) {
      AVPlayer.applyCurrentRect();
      if (!AVPlayer.isPlaying) AVPlayer.resume();
      return true;
    }
    if (sameSource && AVPlayer.isPreparing && AVPlayer.preparePromise) return AVPlayer.preparePromise;

    const avplay = nativePlayer();
    if (avplay && AVPlayer.nativeAsyncBusy) {
      // The pending session is voided; its close waits for its answer.
      AVPlayer.requestId += 1;
      setDeferredClose(true);
      waitingOpens += 1;
      let idle: boolean;
      try {
        idle = await AVPlayer.waitForNativeIdle(NATIVE_LOCK_WAIT_MS);
      } finally {
        waitingOpens -= 1;
      }
      // A request that a newer one or a stop overtook answers false, also when the wait failed.
      if (overtaken()) return false;
      if (!idle) throw new Error(TEXT.lockNotFreed);
    }

    if (avplay) {
      if (AVPlayer.nativeSessionOpen && !AVPlayer.nativeAsyncBusy) {
        try {
          AVPlayer.closeNativeNow();
        } catch (error) {
          // The old session's events must not count as current any more.
          AVPlayer.requestId += 1;
          throw error;
        }
      }
      // No frame of the old channel may show before the new one is prepared.
      AVPlayer.hideNativeObject();
      await AVPlayer.waitForNativeReopenDelay(NATIVE_REOPEN_DELAY_MS);
      if (overtaken()) return false;
    }

    if (address !== AVPlayer.currentUrl) {
      Mp4SubtitleEngine.reset();
      resetTrackState();
      AVPlayer.subtitleEventCount = 0;
      AVPlayer.externalSubtitleIndex = -1;
    }

    AVPlayer.requestId += 1;
    const request = AVPlayer.requestId;
    AVPlayer.currentUrl = address;
    AVPlayer.currentUserAgent = agent;
    AVPlayer.currentCookie = cookieText;
    AVPlayer.lastNativeError = '';
    AVPlayer.lastNativeMessage = '';
    // A new channel gets a whole stall period and never inherits the old channel's time.
    AVPlayer.stopLiveWatchdog();
    AVPlayer.liveProgressAt = Date.now();
    AVPlayer.lastKnownTime = 0;
    AVPlayer.isPrepared = false;
    AVPlayer.isPlaying = false;
    AVPlayer.isPreparing = true;

    const opening = avplay ? AVPlayer.openNative(address, request) : AVPlayer.openHtml5(address, request);
    AVPlayer.preparePromise = opening;
    return opening;
  },

  openNative(url, requestId) {
    const avplay = nativePlayer();
    AVPlayer.nativePrepareToken += 1;
    const token = AVPlayer.nativePrepareToken;
    return new Promise<boolean>((resolve, reject) => {
      if (!avplay) {
        resolve(false);
        return;
      }
      const timeout = slot();
      let answered = false;
      let timedOut = false;

      const retired = () => {
        if (AVPlayer.nativePrepareToken === token) return false;
        answered = true;
        timeout.cancel();
        resolve(false);
        return true;
      };

      const success = () => {
        if (retired() || answered) return;
        answered = true;
        timeout.cancel();
        const closeWasDeferred = AVPlayer.pendingNativeClose;
        AVPlayer.releaseNativeAsyncLock(token);
        if (timedOut) {
          // The open has already failed; the release closed the session. Nothing plays.
          clearSessionFlags();
          forgetSource();
          resolve(false);
          return;
        }
        if (AVPlayer.requestId !== requestId) {
          resolve(false);
          return;
        }
        if (closeWasDeferred) {
          AVPlayer.stop();
          resolve(false);
          return;
        }
        try {
          AVPlayer.isPreparing = false;
          AVPlayer.isPrepared = true;
          if (AVPlayer.livePlayback) AVPlayer.liveChannelChangePending = false;
          AVPlayer.applyCurrentRect();
          avplay.play();
          AVPlayer.isPlaying = true;
          AVPlayer.liveProgressAt = Date.now();
          if (AVPlayer.livePlayback) {
            AVPlayer.startLiveWatchdog();
          } else {
            try {
              avplay.setSpeed(1);
            } catch (error) {
              debugWarn(TEXT.speedFailed, error);
            }
          }
          Diagnostics.record('player-started', { mode: AVPlayer.mode, request: requestId });
          // A live channel never reads tracks in the background.
          if (AVPlayer.isFullscreenPlayerActive() && !AVPlayer.livePlayback) AVPlayer.scheduleTrackDiscovery();
          else AVPlayer.clearTrackDiscoveryTimers();
          replaceTimer.arm(REPLACE_AFTER_START_MS, () => {
            if (AVPlayer.requestId === requestId) AVPlayer.applyCurrentRect();
          });
          resolve(true);
        } catch (error) {
          clearSessionFlags();
          AVPlayer.closeNative();
          const failure = AVPlayer.createNativeError(error, TEXT.playFailed);
          keepError(failure);
          reject(failure);
        }
      };

      const failure = (error?: unknown) => {
        if (retired() || answered) return;
        answered = true;
        timeout.cancel();
        const closeWasDeferred = AVPlayer.pendingNativeClose;
        AVPlayer.releaseNativeAsyncLock(token);
        if (AVPlayer.requestId !== requestId) {
          resolve(false);
          return;
        }
        if (!timedOut && closeWasDeferred) {
          AVPlayer.stop();
          resolve(false);
          return;
        }
        debugWarn(TEXT.prepareAsyncFailed, error);
        clearSessionFlags();
        // The prepare has ended, so closing is safe now.
        AVPlayer.closeNative();
        AVPlayer.hideNativeObject();
        const built = AVPlayer.createNativeError(error, TEXT.prepareFailed);
        keepError(built);
        forgetSource();
        Diagnostics.record('prepare-error', { code: built.code, mode: AVPlayer.mode });
        reject(built);
      };

      const onTimeout = () => {
        // A prepare that the exit teardown retired is over: its time-out must not mark a close
        // with the lock already free, or the next session would be closed by its own answer.
        if (retired() || answered || timedOut) return;
        timedOut = true;
        setDeferredClose(true);
        AVPlayer.isPreparing = false;
        AVPlayer.scheduleNativeTimeoutRecovery(token, requestId);
        // A request that a newer open or a stop overtook ends quietly: no time-out error, no
        // error fields, no record.
        if (AVPlayer.requestId !== requestId) {
          resolve(false);
          return;
        }
        const built = AVPlayer.createNativeError({ code: TEXT.timeoutCode, message: TEXT.timeoutMessage }, TEXT.prepareFailed);
        keepError(built);
        Diagnostics.record('prepare-timeout', { code: built.code, mode: AVPlayer.mode, waitingNativeCallback: true });
        reject(built);
      };

      try {
        AVPlayer.closeNative();
        avplay.open(url);
        AVPlayer.nativeSessionOpen = true;
        AVPlayer.configureNativePlayer(url, requestId);
        // The mode current when the answer comes is applied again then, so a switch to
        // fullscreen during the prepare is honoured.
        AVPlayer.applyCurrentRect();
        if (typeof avplay.prepareAsync === 'function') {
          AVPlayer.nativeAsyncBusy = true;
          // Moving the rectangle never restarts this time-out.
          timeout.arm(AVPlayer.livePlayback ? LIVE_PREPARE_TIMEOUT_MS : VOD_PREPARE_TIMEOUT_MS, onTimeout);
          avplay.prepareAsync(success, failure);
        } else if (typeof avplay.prepare === 'function') {
          // Older firmware only: no lock, no time-out.
          let thrown: unknown = null;
          let failed = false;
          try {
            avplay.prepare();
          } catch (error) {
            failed = true;
            thrown = error;
          }
          if (failed) failure(thrown);
          else success();
        } else {
          throw new Error(TEXT.openFailed);
        }
      } catch (error) {
        answered = true;
        timeout.cancel();
        AVPlayer.releaseNativeAsyncLock(token);
        clearSessionFlags();
        AVPlayer.closeNative();
        AVPlayer.hideNativeObject();
        const built = AVPlayer.createNativeError(error, TEXT.openFailed);
        keepError(built);
        reject(built);
      }
    });
  },

  stop() {
    AVPlayer.stopLiveWatchdog();
    AVPlayer.cancelLiveFailure();
    AVPlayer.cancelLiveTune();
    AVPlayer.liveChannelChangePending = false;
    AVPlayer.livePlayback = false;
    AVPlayer.vodCandidateQueue = [];

    // A repeated stop (the back key, the router's hide and the next screen can each ask for one)
    // leaves the pending prepare it already voided alone; an open waiting for the lock is another
    // request, and a stop always ends it.
    const alreadyVoided =
      AVPlayer.nativeAsyncBusy &&
      AVPlayer.pendingNativeClose &&
      !AVPlayer.currentUrl &&
      !AVPlayer.isPreparing &&
      !AVPlayer.isPrepared &&
      !AVPlayer.isPlaying;
    if (alreadyVoided && waitingOpens === 0) {
      AVPlayer.hideNativeObject();
      return false;
    }

    const active = AVPlayer.hasActivePlayback();
    Diagnostics.record('player-stop', { active, busy: AVPlayer.nativeAsyncBusy, pendingClose: AVPlayer.pendingNativeClose });
    AVPlayer.playbackOperationId += 1;
    AVPlayer.requestId += 1;

    Mp4SubtitleEngine.reset();
    AVPlayer.clearTrackDiscoveryTimers();
    const player = playerScreen();
    if (player && typeof player.clearNativeSubtitle === 'function') {
      try {
        player.clearNativeSubtitle();
      } catch (error) {
        debugWarn(TEXT.subtitleClearFailed, error);
      }
    }

    clearSessionFlags();
    forgetSource();
    supersedeSeek();
    AVPlayer.isSeeking = false;
    AVPlayer.lastKnownTime = 0;
    AVPlayer.lastKnownDuration = 0;
    AVPlayer.subtitleEventCount = 0;
    AVPlayer.trackCache = { AUDIO: [], TEXT: [] };
    AVPlayer.externalSubtitleIndex = -1;
    AVPlayer.mode = 'preview';
    setPlayerActive(false);

    if (nativePlayer()) {
      if (active) AVPlayer.closeNative();
      AVPlayer.hideNativeObject();
      return active;
    }
    const video = document.getElementById('videoPlayer') as HTMLVideoElement | null;
    if (video) {
      try {
        video.pause();
      } catch {
        // A video element that cannot pause is emptied below all the same.
      }
      video.removeAttribute('src');
      try {
        video.load();
      } catch {
        // Nothing more to release.
      }
      video.style.display = 'none';
    }
    return active;
  },

  async restart() {
    const url = AVPlayer.currentUrl;
    const userAgent = AVPlayer.currentUserAgent;
    const cookie = AVPlayer.currentCookie;
    if (!url) throw new Error(TEXT.nothingToRestart);
    AVPlayer.stop();
    return AVPlayer.play(cookie ? url + '|Cookie=' + encodeComponent(cookie) : url, userAgent);
  },

  async shutdownForExit(timeoutMs) {
    const wait = Math.max(0, typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) ? timeoutMs : 0);
    AVPlayer.stop();
    AVPlayer.hideNativeObject();
    if (nativePlayer()) {
      let idle = !AVPlayer.nativeAsyncBusy;
      if (AVPlayer.nativeAsyncBusy && wait > 0) {
        setDeferredClose(true);
        idle = await AVPlayer.waitForNativeIdle(wait);
      }
      if (idle && !AVPlayer.nativeAsyncBusy && AVPlayer.nativeSessionOpen) AVPlayer.closeNative();
      AVPlayer.forceCloseNativeForExit();
    }
    AVPlayer.hideNativeObject();
    return !AVPlayer.nativeAsyncBusy && !AVPlayer.nativeSessionOpen;
  },

  isNativeAvailable() {
    return nativePlayer() !== null;
  },

  hasActivePlayback() {
    return (
      AVPlayer.currentUrl !== '' ||
      AVPlayer.isPreparing ||
      AVPlayer.isPrepared ||
      AVPlayer.isPlaying ||
      AVPlayer.nativeAsyncBusy ||
      AVPlayer.pendingNativeClose ||
      AVPlayer.nativeSessionOpen
    );
  },

  isFullscreenPlayerActive() {
    return AVPlayer.mode === 'fullscreen' && Router.current === 'player';
  },
};
