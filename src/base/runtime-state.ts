// Keeps playback alive across a lost network connection and a hidden page. A loss counts once it
// has lasted a moment; the playback is then kept as a snapshot and stopped, and when the network
// returns it is reopened on the same screen, with growing pauses between failed tries, until it
// plays or the viewer does something else. It also draws its own connection notice above
// everything, and writes a small runtime-state record at the moments a kill would lose track.
//
// The Android bridge replaces `readConnectionState` and `handleVisibility` once the page is parsed,
// so every call of them, here too, goes through `RuntimeState`.

import { installStyleBlock } from '../lib/dom';
import { screenAs } from './contracts';
import { Router } from './router';
import { Storage } from './storage';
import { candidateSourceStrings, recoveryDelayMs, sourceWithCookie } from './recovery-rules';
import { AVPlayer, type LifecycleSnapshot } from '../player/avplayer/index';
import { ContinueWatching } from '../services/continue-watching';
import { I18n } from '../services/i18n';
import { Playlists } from '../services/playlists/index';
import type { TizenNetwork } from '../platform/tizen';
import { firstText } from '../lib/members';
import { redactError } from '../lib/redact';
import { slot, ticker } from '../lib/timers';

const RECORD_KEY = 'orvela_runtime_state_v1';
const OFFLINE_GRACE_MS = 650;
const POLL_PERIOD_MS = 3000;
const FIRST_REOPEN_DELAY_MS = 900;
const LOCK_RECHECK_MS = 500;
const SHORT_NOTICE_MS = 2600;
// A position this short is the start of the title: no seek.
const SEEK_AFTER_MS = 1000;

const FEEDBACK_ID = 'ovRuntimeFeedback';
const STYLE_ID = 'ovRuntimeStyles';

type NoticeType = 'online' | 'loading' | 'offline';
type NoticeKind = 'lost' | 'restoredReconnecting' | 'restored' | 'resumed' | 'waiting';

const NOTICES: Record<NoticeKind, { type: NoticeType; es: string; en: string; lasting: boolean }> = {
  lost: { type: 'offline', es: 'Conexión perdida', en: 'Connection lost', lasting: true },
  restoredReconnecting: {
    type: 'loading',
    es: 'Conexión recuperada · reconectando…',
    en: 'Connection restored · reconnecting…',
    lasting: true,
  },
  restored: { type: 'online', es: 'Conexión recuperada', en: 'Connection restored', lasting: false },
  resumed: { type: 'online', es: 'Reproducción reanudada', en: 'Playback resumed', lasting: false },
  waiting: {
    type: 'loading',
    es: 'Esperando emisión · reconectando…',
    en: 'Waiting for stream · reconnecting…',
    lasting: true,
  },
};

// These claim that something is being reconnected: once the recovery ends they would be false.
const RECONNECTING_NOTICES: readonly NoticeKind[] = ['restoredReconnecting', 'waiting'];

const TEXT = {
  samsungListenerFailed: 'Oyente de red Samsung no disponible:',
  stopFailed: 'No se pudo cancelar AVPlay al perder red:',
  reopenFailed: 'No se pudo reabrir la reproducción:',
  catalogFailed: 'No se pudo restaurar el catálogo tras recuperar la red:',
  saveFailed: 'No se pudo guardar el punto de reanudación:',
  hiddenFailed: 'No se pudo salir del reproductor al ocultar la página:',
  offlineReason: 'network-offline:',
  onlineReason: 'network-online:',
};

const STYLES = [
  '#' + FEEDBACK_ID + '{position:fixed;top:42px;left:50%;z-index:120000;box-sizing:border-box;max-width:760px;',
  'padding:12px 24px;border-radius:28px;background:rgba(14,18,28,.92);color:#fff;font-weight:bold;font-size:18px;',
  'line-height:24px;pointer-events:none;box-shadow:0 8px 26px rgba(0,0,0,.45);border:1px solid rgba(255,255,255,.14);',
  'display:-webkit-box;display:-webkit-flex;display:flex;-webkit-box-align:center;-webkit-align-items:center;align-items:center;',
  'opacity:0;-webkit-transform:translate(-50%,-18px);transform:translate(-50%,-18px);',
  '-webkit-transition:opacity .22s ease,-webkit-transform .22s ease;transition:opacity .22s ease,transform .22s ease}',
  '#' + FEEDBACK_ID + '.show{opacity:1;-webkit-transform:translate(-50%,0);transform:translate(-50%,0)}',
  '.ovRuntimeMark{-webkit-flex:none;flex:none;box-sizing:border-box;width:12px;height:12px;margin-right:12px;border-radius:50%}',
  '.ovRuntimeText{min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
  '#' + FEEDBACK_ID + '.online .ovRuntimeMark{background:#36d989}',
  '#' + FEEDBACK_ID + '.offline .ovRuntimeMark{background:#ffb33d}',
  '#' + FEEDBACK_ID + '.loading .ovRuntimeMark{width:16px;height:16px;border:3px solid rgba(255,255,255,.28);border-top-color:#fff;',
  '-webkit-animation:ovRuntimeSpin .85s linear infinite;animation:ovRuntimeSpin .85s linear infinite}',
  '@-webkit-keyframes ovRuntimeSpin{from{-webkit-transform:rotate(0)}to{-webkit-transform:rotate(360deg)}}',
  '@keyframes ovRuntimeSpin{from{transform:rotate(0)}to{transform:rotate(360deg)}}',
].join('');

export type ConnectivitySource = 'browser' | 'samsung' | 'poll' | 'visibility';

/** The playback kept while the connection is down, with its candidate list written back. */
export interface NetworkSnapshot extends LifecycleSnapshot {
  candidates: string[];
}

/** The record written under `orvela_runtime_state_v1`; it never holds an address. */
export interface RuntimeStateRecord {
  screen: string;
  contentType: string;
  position: number;
  duration: number;
  wasPlaying: boolean;
  connected: boolean;
  reason: string;
  updatedAt: number;
}

export interface RuntimeStateApi {
  readonly KEY: string;
  readonly OFFLINE_GRACE: number;
  initialized: boolean;
  /** Whether the device counts as online. */
  connected: boolean;
  /** The recovery generation: every waiting or running step stops when it moved on. */
  operationId: number;
  /** The playback interrupted by a network loss, waiting to be reopened; null for none. */
  networkSnapshot: NetworkSnapshot | null;
  /** The screen shown when the snapshot was taken. */
  networkScreen: string;
  /** On the Live screen, the preview channel at the loss; else null. */
  networkChannel: object | null;
  networkInterruptedPlayback: boolean;
  recoveryBusy: boolean;
  /** Failed attempts since the connection returned. */
  recoveryAttempts: number;
  init(): void;
  readConnectionState(): boolean;
  setConnected(connected: boolean, source: ConnectivitySource): void;
  handleDisconnected(source: ConnectivitySource): void;
  handleConnected(source: ConnectivitySource): void;
  restoreStartupCatalog(): Promise<void>;
  scheduleNetworkRecovery(delayMs: number): void;
  reopenCurrentPlayback(snapshot: NetworkSnapshot | null): Promise<boolean>;
  cancelNetworkRecovery(): void;
  handleVisibility(hidden: boolean): void;
  persist(reason: string): void;
  prepareForExit(): void;
  showFeedback(type: NoticeType | '', message: string, persistent: boolean): void;
  ensureFeedback(): HTMLElement;
  installStyles(): void;
  tr(spanish: string, english: string): string;
  /** Tests: back to the state at load, listeners, timers and the notice gone. */
  reset(): void;
}

const offlineCheck = slot();
const recoveryTimer = slot();
const feedbackTimer = slot();
const networkPoll = ticker();

// The kind of the notice on screen (null for a hidden one or a text given from outside).
let noticeKind: NoticeKind | null = null;
let samsungListenerId: unknown = null;
let pageListeners: Array<[string, EventListener]> = [];

function tizenNetwork(): TizenNetwork | null {
  if (typeof window === 'undefined') return null;
  const apis = window.webapis;
  const network = apis ? apis.network : undefined;
  return network && typeof network === 'object' ? network : null;
}

/** A state of the Tizen listener as online (true), offline (false) or neither (null). */
function gatewayState(network: TizenNetwork, state: unknown): boolean | null {
  const names = network.NetworkState || {};
  if (state === 'GATEWAY_CONNECTED' || ('GATEWAY_CONNECTED' in names && state === names.GATEWAY_CONNECTED)) return true;
  if (state === 'GATEWAY_DISCONNECTED' || ('GATEWAY_DISCONNECTED' in names && state === names.GATEWAY_DISCONNECTED)) return false;
  return null;
}

function finiteNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function showNotice(kind: NoticeKind): void {
  const notice = NOTICES[kind];
  RuntimeState.showFeedback(notice.type, RuntimeState.tr(notice.es, notice.en), notice.lasting);
  noticeKind = kind;
}

function hideFeedback(): void {
  feedbackTimer.cancel();
  noticeKind = null;
  const element = document.getElementById(FEEDBACK_ID);
  if (element) element.className = '';
}

function takeSnapshot(): NetworkSnapshot {
  const snapshot = AVPlayer.getLifecycleSnapshot();
  // A live session never comes from a candidate list, whatever an earlier movie left there.
  const candidates = snapshot.livePlayback ? [] : candidateSourceStrings(AVPlayer.vodCandidateQueue || []);
  return { ...snapshot, candidates };
}

function livePreviewChannel(): object | null {
  const live = screenAs('live');
  if (!live) return null;
  return live.pendingPreviewChannel || live.playingPreviewChannel || live.previewChannel || null;
}

/** Stops the Live and player screens' own retries: nothing reopens behind the recovery's back. */
function cancelScreenRetries(): void {
  const live = screenAs('live');
  if (live) {
    live.cancelPreviewTimer();
    live.pendingPreviewChannel = null;
    live.previewOpeningKey = '';
    live.previewRequestId += 1;
    live.cancelPreviewRecovery();
  }
  const player = screenAs('player');
  if (player) player.cancelLiveRecoveryTimer();
}

async function reopenLivePreview(channel: object): Promise<boolean> {
  const live = screenAs('live');
  if (!live) return false;
  const answer = await AVPlayer.playPreview(live.getChannelUrl(channel), firstText(channel, ['user_agent', 'userAgent']));
  return answer === true;
}

async function runRecoveryAttempt(generation: number): Promise<void> {
  const snapshot = RuntimeState.networkSnapshot;
  if (!snapshot || !RuntimeState.connected || generation !== RuntimeState.operationId) return;
  if (Router.current !== RuntimeState.networkScreen) {
    RuntimeState.cancelNetworkRecovery();
    return;
  }
  // Never compete with a pending native prepare; waiting for it is not a failed attempt.
  if (AVPlayer.nativeAsyncBusy) {
    RuntimeState.scheduleNetworkRecovery(LOCK_RECHECK_MS);
    return;
  }

  RuntimeState.recoveryBusy = true;
  const channel = RuntimeState.networkChannel;
  let reopened = false;
  if (RuntimeState.networkScreen === 'live' && channel) {
    try {
      reopened = await reopenLivePreview(channel);
    } catch (error) {
      // Counts as not reopened.
      console.warn(TEXT.reopenFailed, redactError(error));
    }
    if (generation !== RuntimeState.operationId) return;
    const live = screenAs('live');
    if (reopened && live) {
      live.previewChannel = channel;
      live.playingPreviewChannel = channel;
      live.pendingPreviewChannel = null;
      live.previewOpeningKey = '';
      live.commitPreviewChannelUi(channel);
      live.setPreviewState('', false);
      live.schedulePreviewEpg();
    }
  } else {
    reopened = await RuntimeState.reopenCurrentPlayback(snapshot);
  }

  if (generation !== RuntimeState.operationId || !RuntimeState.connected) return;
  RuntimeState.recoveryBusy = false;
  if (reopened) {
    RuntimeState.networkSnapshot = null;
    RuntimeState.networkInterruptedPlayback = false;
    showNotice('resumed');
    return;
  }
  RuntimeState.recoveryAttempts += 1;
  showNotice('waiting');
  RuntimeState.scheduleNetworkRecovery(recoveryDelayMs(RuntimeState.recoveryAttempts));
}

function installPageListeners(): void {
  const online: EventListener = () => RuntimeState.setConnected(true, 'browser');
  const offline: EventListener = () => RuntimeState.setConnected(false, 'browser');
  pageListeners = [
    ['online', online],
    ['offline', offline],
  ];
  for (const [type, listener] of pageListeners) window.addEventListener(type, listener);
}

function installSamsungListener(): void {
  const network = tizenNetwork();
  if (!network || typeof network.addNetworkStateChangeListener !== 'function') return;
  try {
    samsungListenerId = network.addNetworkStateChangeListener((state: unknown) => {
      const online = gatewayState(network, state);
      if (online !== null) RuntimeState.setConnected(online, 'samsung');
    });
  } catch (error) {
    // The page events and the poll still follow the connection.
    console.warn(TEXT.samsungListenerFailed, redactError(error));
  }
}

function removeListeners(): void {
  for (const [type, listener] of pageListeners) window.removeEventListener(type, listener);
  pageListeners = [];
  const network = tizenNetwork();
  if (samsungListenerId !== null && network && typeof network.removeNetworkStateChangeListener === 'function') {
    try {
      network.removeNetworkStateChangeListener(samsungListenerId);
    } catch {
      // Gone with the page anyway.
    }
  }
  samsungListenerId = null;
}

export const RuntimeState: RuntimeStateApi = {
  KEY: RECORD_KEY,
  OFFLINE_GRACE: OFFLINE_GRACE_MS,
  initialized: false,
  connected: true,
  operationId: 0,
  networkSnapshot: null,
  networkScreen: '',
  networkChannel: null,
  networkInterruptedPlayback: false,
  recoveryBusy: false,
  recoveryAttempts: 0,

  init() {
    if (RuntimeState.initialized) return;
    RuntimeState.initialized = true;
    RuntimeState.installStyles();
    RuntimeState.ensureFeedback();
    RuntimeState.connected = RuntimeState.readConnectionState();
    installPageListeners();
    installSamsungListener();
    networkPoll.start(POLL_PERIOD_MS, () => {
      const online = RuntimeState.readConnectionState();
      if (online !== RuntimeState.connected) RuntimeState.setConnected(online, 'poll');
    });
    RuntimeState.persist('startup');
    if (!RuntimeState.connected) showNotice('lost');
  },

  readConnectionState() {
    const network = tizenNetwork();
    if (network && typeof network.isConnectedToGateway === 'function') {
      try {
        return network.isConnectedToGateway() === true;
      } catch {
        // Older firmware: the web view's own flag below.
      }
    }
    return !(typeof navigator !== 'undefined' && navigator.onLine === false);
  },

  setConnected(connected, source) {
    if (!connected) {
      // A loss counts only when it is still there after the grace; a later report restarts it.
      offlineCheck.arm(OFFLINE_GRACE_MS, () => {
        if (RuntimeState.readConnectionState()) return;
        RuntimeState.handleDisconnected(source);
      });
      return;
    }
    offlineCheck.cancel();
    RuntimeState.handleConnected(source);
  },

  handleDisconnected(source) {
    if (!RuntimeState.connected) return;
    RuntimeState.operationId += 1;
    RuntimeState.recoveryBusy = false;
    recoveryTimer.cancel();
    RuntimeState.connected = false;

    const active = AVPlayer.hasActivePlayback();
    if (active) {
      const screen = Router.current;
      if (screen !== 'live' && screen !== 'player') {
        // A playback still being closed behind another screen can never be reopened there.
        RuntimeState.networkSnapshot = null;
        RuntimeState.networkScreen = '';
        RuntimeState.networkChannel = null;
      } else if (!RuntimeState.networkSnapshot) {
        // A snapshot already held stays: the playback active now is its own reopening, cut short,
        // and would keep neither the position nor whether it was playing.
        RuntimeState.networkSnapshot = takeSnapshot();
        RuntimeState.networkScreen = screen;
        RuntimeState.networkChannel = screen === 'live' ? livePreviewChannel() : null;
      }
    }
    RuntimeState.networkInterruptedPlayback = RuntimeState.networkSnapshot !== null;

    // Before the stop, so that the record and a movie's resume point keep the position.
    RuntimeState.persist(TEXT.offlineReason + source);
    showNotice('lost');
    cancelScreenRetries();
    if (active) {
      try {
        AVPlayer.stop();
      } catch (error) {
        console.warn(TEXT.stopFailed, redactError(error));
      }
    }
  },

  handleConnected(source) {
    const wasReturn = !RuntimeState.connected || RuntimeState.networkInterruptedPlayback;
    RuntimeState.connected = true;
    RuntimeState.persist(TEXT.onlineReason + source);
    // The page event, the poll and the Tizen listener all report one return: one attempt.
    if (!wasReturn || recoveryTimer.pending || RuntimeState.recoveryBusy) return;

    showNotice('restoredReconnecting');
    if (RuntimeState.networkSnapshot) {
      RuntimeState.recoveryAttempts = 0;
      RuntimeState.scheduleNetworkRecovery(FIRST_REOPEN_DELAY_MS);
    } else {
      showNotice('restored');
    }
    RuntimeState.restoreStartupCatalog().then(undefined, (error: unknown) => console.warn(TEXT.catalogFailed, redactError(error)));
    const controller = Router.current ? (Router.getController(Router.current) as { scheduleCategoryCommit?: () => void } | undefined) : undefined;
    if (controller && typeof controller.scheduleCategoryCommit === 'function') controller.scheduleCategoryCommit();
  },

  async restoreStartupCatalog() {
    const pending = Playlists.pendingStartupPlaylistId;
    if (pending === null || pending === undefined || pending === '' || Playlists.connecting) return;
    const connected = Playlists.getConnected();
    if (!connected || String(connected.id) !== String(pending)) return;
    const screen = Router.current;
    try {
      const answer = await Playlists.connect(connected.id);
      if (answer !== true) return;
      Playlists.pendingStartupPlaylistId = null;
      if (Router.current === screen && (screen === 'home' || screen === 'live')) Router.reload();
    } catch (error) {
      // The mark stays: the next return of the network tries again.
      console.warn(TEXT.catalogFailed, redactError(error));
    }
  },

  scheduleNetworkRecovery(delayMs) {
    const generation = RuntimeState.operationId;
    recoveryTimer.arm(delayMs, () => {
      runRecoveryAttempt(generation).then(undefined, (error: unknown) => {
        console.warn(TEXT.reopenFailed, redactError(error));
      });
    });
  },

  async reopenCurrentPlayback(snapshot) {
    if (!snapshot || !snapshot.url) return false;
    try {
      if (Router.current === 'player') {
        const player = screenAs('player');
        if (!player) return false;
        if (player.contentType === 'live') return (await player.playCurrentLiveWithFallback()) === true;

        AVPlayer.stop();
        const generation = RuntimeState.operationId;
        const answer =
          snapshot.candidates.length > 0
            ? await AVPlayer.playVodCandidates(snapshot.candidates, snapshot.userAgent)
            : await AVPlayer.play(sourceWithCookie(snapshot.url, snapshot.cookie), snapshot.userAgent);
        if (generation !== RuntimeState.operationId || Router.current !== 'player' || answer !== true) return false;

        AVPlayer.showFullscreen();
        if (snapshot.position > SEEK_AFTER_MS) {
          await AVPlayer.seekToPosition(snapshot.position);
          if (generation !== RuntimeState.operationId) return false;
          player.currentTime = snapshot.position;
        }
        if (!snapshot.wasPlaying) AVPlayer.pause();
        player.playbackError = '';
        player.statusMessage = '';
        player.updateProgress();
        return true;
      }
      if (Router.current === 'live') {
        const live = screenAs('live');
        if (!live || !live.previewChannel) return false;
        // The preview queue takes over from here, and ends the recovery itself.
        live.schedulePreview(live.previewChannel, true, true);
        return true;
      }
      return false;
    } catch (error) {
      console.warn(TEXT.reopenFailed, redactError(error));
      return false;
    }
  },

  cancelNetworkRecovery() {
    RuntimeState.operationId += 1;
    RuntimeState.recoveryBusy = false;
    recoveryTimer.cancel();
    RuntimeState.networkSnapshot = null;
    RuntimeState.networkScreen = '';
    RuntimeState.networkChannel = null;
    RuntimeState.networkInterruptedPlayback = false;
    // Nothing is being reconnected any more; "Conexión perdida" stays while the device is offline.
    if (noticeKind !== null && RECONNECTING_NOTICES.indexOf(noticeKind) >= 0) hideFeedback();
  },

  handleVisibility(hidden) {
    if (hidden) {
      RuntimeState.persist('hidden');
      if (Router.current !== 'player') return;
      // The TV keeps the page's state while hidden: never the fullscreen player.
      const player = screenAs('player');
      if (!player) return;
      try {
        if (player.contentType === 'live') player.back('live');
        else player.back();
      } catch (error) {
        console.warn(TEXT.hiddenFailed, redactError(error));
      }
      return;
    }
    if (!RuntimeState.readConnectionState()) {
      RuntimeState.handleDisconnected('visibility');
    } else if (!RuntimeState.connected || RuntimeState.networkInterruptedPlayback) {
      RuntimeState.handleConnected('visibility');
    }
  },

  persist(reason) {
    const player = Router.current === 'player' ? screenAs('player') : undefined;
    const contentType = player ? String(player.contentType || '') : '';
    const position = player ? finiteNumber(AVPlayer.getCurrentTime()) : 0;
    const duration = player ? finiteNumber(player.duration) : 0;
    if (player && contentType !== 'live') {
      try {
        ContinueWatching.save(player.channel, contentType, position, duration, AVPlayer.currentUrl);
      } catch (error) {
        console.warn(TEXT.saveFailed, redactError(error));
      }
    }
    const record: RuntimeStateRecord = {
      screen: Router.current || '',
      contentType,
      position,
      duration,
      wasPlaying: AVPlayer.isPlaying === true,
      connected: RuntimeState.connected,
      reason,
      updatedAt: Date.now(),
    };
    Storage.set(RECORD_KEY, record);
  },

  prepareForExit() {
    RuntimeState.cancelNetworkRecovery();
    networkPoll.stop();
    RuntimeState.persist('exit');
  },

  showFeedback(type, message, persistent) {
    feedbackTimer.cancel();
    noticeKind = null;
    const element = RuntimeState.ensureFeedback();
    element.className = 'show ' + (type || 'loading');
    const text = element.querySelector('.ovRuntimeText');
    // Text, never markup.
    if (text) text.textContent = message;
    if (!persistent) {
      feedbackTimer.arm(SHORT_NOTICE_MS, () => {
        element.className = '';
        noticeKind = null;
      });
    }
  },

  ensureFeedback() {
    const known = document.getElementById(FEEDBACK_ID);
    if (known) return known;
    RuntimeState.installStyles();
    const element = document.createElement('div');
    element.id = FEEDBACK_ID;
    element.setAttribute('role', 'status');
    const mark = document.createElement('span');
    mark.className = 'ovRuntimeMark';
    const text = document.createElement('span');
    text.className = 'ovRuntimeText';
    element.appendChild(mark);
    element.appendChild(text);
    (document.body || document.documentElement).appendChild(element);
    return element;
  },

  installStyles() {
    installStyleBlock(STYLE_ID, STYLES);
  },

  tr(spanish, english) {
    return I18n.getLanguage() === 'en' ? english : spanish;
  },

  reset() {
    offlineCheck.cancel();
    recoveryTimer.cancel();
    feedbackTimer.cancel();
    networkPoll.stop();
    removeListeners();
    noticeKind = null;
    RuntimeState.initialized = false;
    RuntimeState.connected = true;
    RuntimeState.operationId = 0;
    RuntimeState.networkSnapshot = null;
    RuntimeState.networkScreen = '';
    RuntimeState.networkChannel = null;
    RuntimeState.networkInterruptedPlayback = false;
    RuntimeState.recoveryBusy = false;
    RuntimeState.recoveryAttempts = 0;
    if (typeof document === 'undefined') return;
    for (const id of [FEEDBACK_ID, STYLE_ID]) {
      const element = document.getElementById(id);
      if (element && element.parentNode) element.parentNode.removeChild(element);
    }
  },
};
