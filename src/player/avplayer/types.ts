// The shape of the playback engine: one object, written across the files of this folder. Each
// concern file implements one of the method groups below; index.ts attaches them all.

export type PlayerMode = 'preview' | 'fullscreen';

/** The split form of a playback source string. */
export interface PlaybackSource {
  url: string;
  userAgent: string;
  cookie: string;
}

/** The record of the last playback start. */
export interface PlaybackDiagnostics {
  success: boolean;
  mode: 'live' | 'vod-native';
  candidateCount: number;
  attempts?: number;
  selectedCandidate?: number;
  lastError?: string;
}

/** The current playback as the network recovery keeps it while the connection is down. */
export interface LifecycleSnapshot {
  url: string;
  userAgent: string;
  cookie: string;
  mode: string;
  livePlayback: boolean;
  position: number;
  wasPlaying: boolean;
  reason: string;
}

/** One audio or subtitle track. */
export interface TrackInfo {
  index: number;
  type: string;
  language: string;
  label: string;
  codec: string;
}

/** The answer of the viewer's player actions. */
export interface PlayerActionResult {
  changed: boolean;
  message: string;
  track?: TrackInfo;
}

/** The two track lists of the current title. */
export interface TrackLists {
  audio: TrackInfo[];
  subtitles: TrackInfo[];
}

/** The result of the last track refresh, kept for diagnosis (and stored). */
export interface TrackDiagnostic {
  /** Milliseconds since 1970. */
  savedAt: number;
  state: string;
  totalCount: number;
  currentCount: number;
  /** The extension of the current address, lower-cased; "sin extensión" when it has none. */
  container: string;
  audio: string[];
  subtitles: string[];
}

export interface RawTrackSnapshot {
  totalCount: number;
  currentCount: number;
  state: string;
}

/** A caller waiting for the native async lock. */
export interface NativeIdleWaiter {
  resolve: (idle: boolean) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

/** An error built from a native failure. */
export interface NativeError extends Error {
  code: string;
}

export interface AVPlayerFields {
  currentUrl: string;
  currentUserAgent: string;
  currentCookie: string;
  mode: string;
  livePlayback: boolean;
  isPreparing: boolean;
  isPrepared: boolean;
  isPlaying: boolean;
  preparePromise: Promise<boolean> | null;
  playbackOperationId: number;
  requestId: number;
  nativeAsyncBusy: boolean;
  /**
   * A close asked for while the lock is held. A screen that writes true here (the player left
   * during a pending prepare) ends the request at once, as `stop` does; the close itself waits
   * for the prepare's answer.
   */
  pendingNativeClose: boolean;
  nativeSessionOpen: boolean;
  nativePrepareToken: number;
  nativeClosedAt: number;
  nativeIdleWaiters: NativeIdleWaiter[];
  lastNativeError: string;
  lastNativeMessage: string;
  externalSubtitleIndex: number;

  liveFailureToken: number;
  liveProgressAt: number;
  lastKnownTime: number;
  liveChannelChangePending: boolean;
  subtitleEventCount: number;

  isSeeking: boolean;
  lastKnownDuration: number;

  vodCandidateQueue: PlaybackSource[];
  lastPlaybackDiagnostics: PlaybackDiagnostics | null;

  trackCache: { AUDIO: TrackInfo[]; TEXT: TrackInfo[] };
  lastRawTrackSnapshot: RawTrackSnapshot;
  lastTrackDiagnostics: TrackDiagnostic | null;
}

/** Session core and native async lock. */
export interface SessionMethods {
  openAndPlay(url: string, requestedMode?: string, userAgent?: string, operationId?: number, cookie?: string): Promise<boolean>;
  openNative(url: string, requestId: number): Promise<boolean>;
  stop(): boolean;
  restart(): Promise<boolean>;
  shutdownForExit(timeoutMs?: number): Promise<boolean>;
  isNativeAvailable(): boolean;
  hasActivePlayback(): boolean;
  isFullscreenPlayerActive(): boolean;
}

export interface LockMethods {
  forceCloseNativeForExit(): true;
  closeNative(): boolean;
  closeNativeNow(): true;
  releaseNativeAsyncLock(expectedToken?: number): void;
  waitForNativeIdle(timeoutMs?: number): Promise<boolean>;
  waitForNativeReopenDelay(delayMs?: number): Promise<true>;
  scheduleNativeTimeoutRecovery(expectedToken: number, requestId: number): boolean;
  createNativeError(error: unknown, fallbackMessage?: string): NativeError;
}

/** Native events and live supervision. */
export interface EventMethods {
  configureNativePlayer(url: string, listenerRequestId: number): void;
  scheduleLiveFailure(callback: () => void, url?: string, requestId?: number): number;
  cancelLiveFailure(): void;
  startLiveWatchdog(): void;
  stopLiveWatchdog(): void;
  recoverStalledLive(request: number): void;
  hasSubtitleEvents(): boolean;
  cancelLiveTune(): void;
}

/** Video plane placement. */
export interface PlaneMethods {
  showFullscreen(): void;
  returnToPreview(): void;
  setPreviewRect(): void;
  applyCurrentRect(): void;
  applyFullscreenRect(): void;
  applyPreviewRect(): void;
  setNativeObjectRect(left: number, top: number, width: number, height: number): void;
  showNativeObject(): void;
  hideNativeObject(): void;
}

/** Transport and the fallback player. */
export interface TransportMethods {
  openHtml5(url: string, requestId: number): Promise<boolean>;
  pause(): void;
  /** Answers false when refused (no connection); otherwise nothing. */
  resume(): boolean | void;
  seekToPosition(targetMilliseconds?: number): Promise<PlayerActionResult>;
  getCurrentTime(): number;
  getDuration(): number;
  getLifecycleSnapshot(): LifecycleSnapshot;
}

/** Playback requests. */
export interface RequestMethods {
  normalizePlaybackSource(value: unknown, explicitUserAgent?: unknown): PlaybackSource;
  playLiveChannel(url: unknown, userAgent?: unknown, displayMode?: string): Promise<boolean>;
  playPreview(url: unknown, userAgent?: unknown): Promise<boolean>;
  playLive(url: unknown, userAgent?: unknown): Promise<boolean>;
  play(url: unknown, userAgent?: unknown): Promise<boolean>;
  playVodCandidates(urls: unknown, userAgent?: unknown): Promise<boolean>;
}

/** Audio and subtitle tracks. */
export interface TrackMethods {
  normalizeTrackType(trackType: unknown): string;
  languageLabel(language: unknown): string;
  parseTrackInformation(entry: unknown): TrackInfo;
  readNativeTracks(): TrackInfo[];
  decorateTrackLabels(tracks: readonly TrackInfo[], type: string): TrackInfo[];
  getTracks(type: string): TrackInfo[];
  getCurrentTrackIndex(type: string): number;
  refreshTrackCache(): TrackLists;
  /** `requiredType`: "AUDIO", "TEXT", or absent when both are wanted. */
  refreshTracksWithRetry(requiredType?: string): Promise<TrackLists>;
  revealSubtitleTracks(): Promise<TrackInfo[]>;
  scheduleTrackDiscovery(delays?: readonly number[]): void;
  clearTrackDiscoveryTimers(): void;
  selectTrack(type: string, index: number): PlayerActionResult;
  enableDefaultSubtitles(): PlayerActionResult;
  enableSubtitleEventMode(): PlayerActionResult;
  disableSubtitles(): PlayerActionResult;
  loadExternalSubtitle(url: unknown, label?: unknown): Promise<PlayerActionResult>;
}

export interface AVPlayerMethods
  extends SessionMethods,
    LockMethods,
    EventMethods,
    PlaneMethods,
    TransportMethods,
    RequestMethods,
    TrackMethods {
  /** Tests: back to the state at load, every timer and waiter dropped. */
  reset(): void;
}

export type AVPlayerApi = AVPlayerFields & AVPlayerMethods;
