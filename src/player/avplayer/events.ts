// Native player events and the two live safeguards: the failure grace, which holds a live error
// or end of stream back so that a short interruption does not count as a failure, and the
// watchdog, which notices a live channel whose time has stopped and asks the shown screen to
// open it again.

import { Diagnostics } from '../../base/diagnostics';
import { Router } from '../../base/router';
import { RuntimeState } from '../../base/runtime-state';
import { Preferences } from '../../services/preferences';
import { Mp4SubtitleEngine } from '../mp4-subtitles';
import { slot } from '../../lib/timers';
import type { AvplayListener } from '../../platform/avplay';
import { debugLog, debugWarn } from './log';
import { liveScreen, playerContentType, playerScreen, settleScreenCall } from './screens';
import { AVPlayer, nativePlayer } from './state';
import type { EventMethods } from './types';

const LIVE_FAILURE_GRACE_MS = 6000;
const LIVE_WATCHDOG_INTERVAL_MS = 2000;
const LIVE_STALL_TIMEOUT_MS = 20000;
const SPARSE_TRACK_DISCOVERY_DELAYS_MS = [0, 400, 1200];
const MAX_RESOLUTION = 'FIXED_MAX_RESOLUTION=1920X1080';

const TEXT = {
  adaptiveFailed: 'No se pudo establecer ADAPTIVE_INFO:',
  headersFailed: 'SET_HTTP_HEADER no disponible; se usan propiedades estándar:',
  userAgentFailed: 'No se pudo cambiar USER_AGENT:',
  cookieFailed: 'No se pudo establecer COOKIE:',
  displayFailed: 'No se pudo establecer Letter Box:',
  stillModeFailed: 'setVideoStillMode no disponible:',
  listenerFailed: 'No se pudo instalar listener AVPlay:',
  subtitleModeFailed: 'No se pudo preparar el modo de subtítulos:',
  buffering: 'AVPlay: buffering',
  bufferComplete: 'AVPlay: buffer completo',
  event: 'AVPlay evento:',
  error: 'AVPlay error:',
  errorDetail: 'AVPlay detalle:',
  completed: 'Reproducción finalizada.',
  callbackFailed: 'Evento AVPlay no procesado:',
  screenFailed: 'La pantalla no procesó el evento del reproductor:',
  streamCompleted: 'PLAYER_STREAM_COMPLETED',
  unknownError: 'PLAYER_ERROR_UNKNOWN',
  sparseTrack: 'PLAYER_SPARSE_TRACK_DETECT',
};

const DISPLAY_METHODS: Record<string, string> = {
  letterbox: 'PLAYER_DISPLAY_MODE_LETTER_BOX',
  fullscreen: 'PLAYER_DISPLAY_MODE_FULL_SCREEN',
  auto: 'PLAYER_DISPLAY_MODE_AUTO_ASPECT_RATIO',
};

const liveFailureTimer = slot();
const liveWatchdogTimer = slot();

export function resetEvents(): void {
  liveFailureTimer.cancel();
  liveWatchdogTimer.cancel();
}

/** The picture fit for the preference `aspectMode`; letterbox for anything else. */
export function displayMethodFor(aspectMode: unknown): string {
  const key = typeof aspectMode === 'string' ? aspectMode : '';
  return Object.prototype.hasOwnProperty.call(DISPLAY_METHODS, key) ? (DISPLAY_METHODS[key] as string) : 'PLAYER_DISPLAY_MODE_LETTER_BOX';
}

function isAdaptive(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.indexOf('.m3u8') >= 0 || lower.indexOf('.mpd') >= 0 || lower.indexOf('/manifest') >= 0;
}

function guarded(failureText: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    debugWarn(failureText, error);
  }
}

function reportFailure(error: unknown): void {
  debugWarn(TEXT.screenFailed, error);
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The callbacks of one session; each acts only while that session is still the current one. */
function createListener(url: string, request: number): AvplayListener {
  const isCurrent = () => AVPlayer.requestId === request && AVPlayer.currentUrl === url && AVPlayer.hasActivePlayback();
  // Native errors never throw out of a callback.
  const handle = (fn: () => void) => {
    if (!isCurrent()) return;
    try {
      fn();
    } catch (error) {
      debugWarn(TEXT.callbackFailed, error);
    }
  };

  const liveFailureReport = (error: unknown) => () => {
    if (AVPlayer.isFullscreenPlayerActive()) {
      const player = playerScreen();
      if (player && player.handleLivePlaybackError) player.handleLivePlaybackError(error, url, request);
    } else if (AVPlayer.mode === 'preview') {
      const live = liveScreen();
      if (live && live.handlePreviewPlaybackError) live.handlePreviewPlaybackError(url);
    }
  };

  const reportPreviewEnd = () => {
    const live = liveScreen();
    if (live && live.handlePreviewPlaybackError) live.handlePreviewPlaybackError(url);
  };

  return {
    onbufferingstart() {
      handle(() => {
        // The last picture stays: a short buffering neither blanks it nor counts against the channel.
        debugLog(TEXT.buffering);
        if (AVPlayer.isFullscreenPlayerActive() && AVPlayer.livePlayback) {
          const player = playerScreen();
          if (player && player.handleLiveBufferingStart) player.handleLiveBufferingStart(url, request);
        }
      });
    },
    onbufferingprogress() {
      // Nothing: progress does not change what the viewer sees.
    },
    onbufferingcomplete() {
      handle(() => {
        AVPlayer.cancelLiveFailure();
        if (AVPlayer.livePlayback) AVPlayer.isPlaying = true;
        debugLog(TEXT.bufferComplete);
        if (!AVPlayer.liveChannelChangePending) AVPlayer.applyCurrentRect();
        if (AVPlayer.isFullscreenPlayerActive()) {
          const player = playerScreen();
          if (player && player.handleLivePlaybackRecovered) player.handleLivePlaybackRecovered(url, request);
        }
      });
    },
    oncurrentplaytime(currentTime?: unknown) {
      handle(() => {
        AVPlayer.cancelLiveFailure();
        if (AVPlayer.livePlayback) {
          AVPlayer.isPlaying = true;
          if (!AVPlayer.liveChannelChangePending) AVPlayer.showNativeObject();
        }
        const number = Number(currentTime);
        const time = currentTime === undefined || currentTime === null || !Number.isFinite(number) ? 0 : number;
        if (time !== AVPlayer.lastKnownTime) AVPlayer.liveProgressAt = Date.now();
        AVPlayer.lastKnownTime = time;
        if (AVPlayer.isFullscreenPlayerActive()) {
          const player = playerScreen();
          if (player && player.handleLivePlaybackRecovered) player.handleLivePlaybackRecovered(url, request);
          Mp4SubtitleEngine.update(time);
          if (player && player.updateProgress) player.updateProgress(time);
        }
      });
    },
    onevent(eventType?: unknown, eventData?: unknown) {
      handle(() => {
        debugLog(TEXT.event, text(eventType), text(eventData));
        if (text(eventType) === TEXT.sparseTrack && AVPlayer.isFullscreenPlayerActive() && !AVPlayer.livePlayback) {
          AVPlayer.scheduleTrackDiscovery(SPARSE_TRACK_DISCOVERY_DELAYS_MS);
        }
      });
    },
    onerror(error?: unknown) {
      handle(() => {
        AVPlayer.lastNativeError = text(error) || TEXT.unknownError;
        debugWarn(TEXT.error, AVPlayer.lastNativeError);
        Diagnostics.record('avplay-error', { code: AVPlayer.lastNativeError, mode: AVPlayer.mode });
        if (AVPlayer.livePlayback) {
          // During buffering the player may report an error that heals by itself.
          AVPlayer.scheduleLiveFailure(liveFailureReport(error), url, request);
        } else if (AVPlayer.isFullscreenPlayerActive()) {
          const player = playerScreen();
          if (player && player.handleVodPlaybackError) {
            settleScreenCall(player.handleVodPlaybackError(error, url, request), reportFailure);
          }
        }
      });
    },
    onerrormsg(errorCode?: unknown, errorMessage?: unknown) {
      handle(() => {
        AVPlayer.lastNativeError = text(errorCode) || TEXT.unknownError;
        AVPlayer.lastNativeMessage = text(errorMessage);
        debugWarn(TEXT.errorDetail, AVPlayer.lastNativeError, AVPlayer.lastNativeMessage);
      });
    },
    onsubtitlechange(duration: number, subtitles: unknown, type: number, attributes: unknown) {
      handle(() => {
        if (text(subtitles).trim()) AVPlayer.subtitleEventCount += 1;
        // An empty text is passed on too: it clears the shown cue.
        if (AVPlayer.isFullscreenPlayerActive()) {
          const player = playerScreen();
          if (player && player.showNativeSubtitle) player.showNativeSubtitle(duration, text(subtitles), type, attributes);
        }
      });
    },
    onstreamcompleted() {
      handle(() => {
        debugLog(TEXT.completed);
        AVPlayer.isPlaying = false;
        if (AVPlayer.livePlayback && playerContentType() === 'live') {
          AVPlayer.hideNativeObject();
          AVPlayer.scheduleLiveFailure(liveFailureReport(TEXT.streamCompleted), url, request);
        } else if (AVPlayer.isFullscreenPlayerActive()) {
          // The player screen tells a finished title from one that ended too early.
          const player = playerScreen();
          if (player && player.handleVodStreamCompleted) settleScreenCall(player.handleVodStreamCompleted(url, request), reportFailure);
        } else if (AVPlayer.mode === 'preview') {
          // After a movie in the player, the end of a preview stream is reported at once.
          reportPreviewEnd();
        }
      });
    },
  };
}

export const eventMethods: EventMethods = {
  configureNativePlayer(url, listenerRequestId) {
    const avplay = nativePlayer();
    if (!avplay) return;
    const userAgent = AVPlayer.currentUserAgent;
    const cookie = AVPlayer.currentCookie;
    if (isAdaptive(url)) {
      guarded(TEXT.adaptiveFailed, () => avplay.setStreamingProperty('ADAPTIVE_INFO', MAX_RESOLUTION));
    }
    if (userAgent || cookie) {
      // Sent besides the two properties below: some firmware takes the headers from one route,
      // some from the other.
      const headers: Record<string, string> = {};
      if (userAgent) {
        headers.USER_AGENT = userAgent;
        headers['User-Agent'] = userAgent;
      }
      if (cookie) headers.Cookie = cookie;
      guarded(TEXT.headersFailed, () => avplay.setStreamingProperty('SET_HTTP_HEADER', JSON.stringify(headers)));
    }
    if (userAgent) guarded(TEXT.userAgentFailed, () => avplay.setStreamingProperty('USER_AGENT', userAgent));
    if (cookie) guarded(TEXT.cookieFailed, () => avplay.setStreamingProperty('COOKIE', cookie));
    // Read only here: a change of the preference applies from the next session on.
    guarded(TEXT.displayFailed, () => avplay.setDisplayMethod(displayMethodFor(Preferences.get('aspectMode'))));
    // With the still mode on, the previous channel's last frame stays and a new live channel
    // looks frozen.
    guarded(TEXT.stillModeFailed, () => avplay.setVideoStillMode('false'));
    guarded(TEXT.listenerFailed, () => avplay.setListener(createListener(url, listenerRequestId)));
    // The player draws the subtitles itself; sent while the session is idle, before the prepare.
    guarded(TEXT.subtitleModeFailed, () => avplay.setSilentSubtitle(false));
  },

  scheduleLiveFailure(callback, url, requestId) {
    AVPlayer.cancelLiveFailure();
    AVPlayer.liveFailureToken += 1;
    const token = AVPlayer.liveFailureToken;
    const expectedUrl = url || AVPlayer.currentUrl;
    const expectedRequest = typeof requestId === 'number' ? requestId : AVPlayer.requestId;
    liveFailureTimer.arm(LIVE_FAILURE_GRACE_MS, () => {
      if (token !== AVPlayer.liveFailureToken || !AVPlayer.livePlayback) return;
      if (AVPlayer.requestId !== expectedRequest || AVPlayer.currentUrl !== expectedUrl) return;
      try {
        callback();
      } catch (error) {
        reportFailure(error);
      }
    });
    return token;
  },

  cancelLiveFailure() {
    AVPlayer.liveFailureToken += 1;
    liveFailureTimer.cancel();
  },

  startLiveWatchdog() {
    AVPlayer.stopLiveWatchdog();
    if (!AVPlayer.livePlayback || !nativePlayer()) return;
    const remembered = AVPlayer.requestId;
    const check = () => {
      if (AVPlayer.requestId !== remembered || !AVPlayer.livePlayback || !AVPlayer.currentUrl) return;
      // While the connection is down the network recovery owns playback; the checks go on.
      const stalled =
        !AVPlayer.nativeAsyncBusy &&
        AVPlayer.isPlaying &&
        Date.now() - AVPlayer.liveProgressAt >= LIVE_STALL_TIMEOUT_MS &&
        RuntimeState.connected !== false;
      if (stalled) {
        AVPlayer.recoverStalledLive(remembered);
        return;
      }
      liveWatchdogTimer.arm(LIVE_WATCHDOG_INTERVAL_MS, check);
    };
    liveWatchdogTimer.arm(LIVE_WATCHDOG_INTERVAL_MS, check);
  },

  stopLiveWatchdog() {
    liveWatchdogTimer.cancel();
  },

  recoverStalledLive(request) {
    if (request !== AVPlayer.requestId || AVPlayer.nativeAsyncBusy || !AVPlayer.livePlayback) return;
    // The next open of the same address closes and prepares again instead of reusing the stall.
    AVPlayer.isPlaying = false;
    AVPlayer.isPrepared = false;
    AVPlayer.liveChannelChangePending = true;
    try {
      if (Router.current === 'live') {
        const live = liveScreen();
        if (!live) return;
        // A channel the viewer confirmed after the stalled one owns the next opening.
        const channel = live.pendingPreviewChannel || live.playingPreviewChannel || live.previewChannel || null;
        live.playingPreviewChannel = null;
        if (channel && live.schedulePreview) live.schedulePreview(channel, true, true);
        return;
      }
      if (Router.current === 'player' && playerContentType() === 'live') {
        const player = playerScreen();
        // Its failure is the player screen's own business (it shows its no-signal state).
        if (player && player.playLiveSequence) settleScreenCall(player.playLiveSequence(1, true, true), reportFailure);
      }
    } catch (error) {
      reportFailure(error);
    }
  },

  hasSubtitleEvents() {
    return AVPlayer.subtitleEventCount > 0;
  },

  cancelLiveTune() {
    // Nothing in this system schedules a live tune; the player screen and stop still call it.
  },
};
