// The shape of the fullscreen player: one object, written across the files of this folder. Each
// concern file implements one of the method groups below; index.ts attaches them all.

import type { PlayerContentType, ScreenItem, TrackLists } from '../../base/contracts';
import type { PlayerActionResult, TrackInfo } from '../../player/avplayer/index';

export type VodZone = 'controls' | 'timeline';
export type TrackSelectorType = '' | 'AUDIO' | 'TEXT';

/** An external subtitle file that the item names itself. */
export interface ExternalSubtitleTrack {
  url: string;
  label: string;
  external: true;
}

/** One subtitle choice of the selector: an MP4 text track, a native one, or an external file. */
export interface SubtitleEntry {
  key: string;
  label: string;
  embedded: boolean;
  index: number;
  codec?: string;
  mp4Fallback?: boolean;
  trackId?: unknown;
  url?: string;
}

/** One row of the track selector. */
export interface TrackSelectorItem {
  label: string;
  active: boolean;
  key?: string;
  index?: number;
  embedded?: boolean;
  disableSubtitles?: boolean;
  nativeDefault?: boolean;
  unavailable?: boolean;
  entry?: SubtitleEntry;
}

export interface PlayerFields {
  channel: ScreenItem | null;
  channels: ScreenItem[];
  channelIndex: number;
  contentType: PlayerContentType;
  returnScreen: string;
  returnCategoryIndex: number;
  returnCategoryKey: string;
  resumeKey: string;
  pendingResumePosition: number;
  infoVisible: boolean;
  statusMessage: string;
  playbackError: string;

  vodZone: VodZone;
  controlIndex: number;
  scrubTime: number;
  currentTime: number;
  duration: number;
  lastProgressPaint: number;
  lastResumeSave: number;
  playbackEnded: boolean;

  activeSubtitleKey: string;
  trackSelectorOpen: boolean;
  trackSelectorType: TrackSelectorType;
  trackSelectorIndex: number;
  trackSelectorItems: TrackSelectorItem[];

  changingChannel: boolean;
  channelChangeRequestId: number;
  pendingLiveChannelIndex: number | null;
  liveSwitchGeneration: number;
  liveRecoveryAttempts: number;
  liveRecoveryInProgress: boolean;
  liveRecoveryChannelKey: string;
  readonly LIVE_RECOVERY_DELAY: number;
  readonly LIVE_RECOVERY_BUSY_RECHECK: number;
  epgRequestId: number;
  xmltvLoadingUrl: string;
}

/** Opening, drawing, the panel, the keys, leaving. */
export interface ScreenMethods {
  show(request?: unknown): void;
  hide(nextScreen?: string): void;
  back(destination?: string): void;
  render(): void;
  up(): void;
  down(): void;
  left(): void;
  right(): void;
  enter(): void;
  yellowKey(): void;
  greenKey(): Promise<void>;
  blueKey(): Promise<void>;
  channelUp(): boolean;
  channelDown(): boolean;
  nextChannel(): boolean;
  previousChannel(): boolean;
  releaseLiveChannelKey(): boolean;
  showInformation(): void;
  toggleInformation(): void;
  handlePlaybackStateChanged(text?: string): void;
  /** Refills the status line (on-demand) or asks the guide twin for the live line. */
  refreshStatusLine(): void;
  getChannelUrl(item: unknown): string;
  getChannelKey(item: unknown): string;
  tr(spanish: string, english: string): string;
  /** Tests: back to the state at load, every timer dropped. */
  reset(): void;
}

/** The guide line of live channels. */
export interface GuideMethods {
  updateEpgText(): void;
  loadExternalEpg(): Promise<void>;
  loadXmltvFallback(): Promise<void>;
  renderLiveEpg(element: HTMLElement | null, programme: unknown): void;
}

/** The live channel queue, the opening of a channel, its failure and its single retry. */
export interface LiveMethods {
  changeChannel(direction: number): boolean;
  schedulePendingLiveChannelOpen(): boolean;
  clearLiveSwitchTimer(): void;
  playCurrentLiveWithFallback(): Promise<boolean>;
  playLiveSequence(direction: number, includeCurrent?: boolean, automaticRecovery?: boolean): Promise<boolean>;
  openLiveChannelWithTimeout(url: string, openingId: number, channel: ScreenItem | null): Promise<boolean>;
  syncLiveSelection(): void;
  handleLivePlaybackError(error: unknown, url: string, requestId: number): void;
  showLiveUnavailable(): void;
  handleLiveBufferingStart(url: string, requestId: number): void;
  handleLivePlaybackRecovered(url: string, requestId: number): void;
  noteLivePlaybackHealthy(): void;
  stopLiveHealthMonitor(): void;
  startLiveHealthMonitor(): void;
  getLiveRecoveryChannelKey(): string;
  scheduleLiveRecovery(reason: string, delayMs?: number): boolean;
  recoverCurrentLive(reason: string): Promise<boolean>;
  cancelLiveRecoveryTimer(): void;
}

/** The on-demand time row, the controls, the resume save and the end of a title. */
export interface VodMethods {
  updateProgress(positionMs?: number): void;
  startProgressTimer(): void;
  clearProgressTimer(): void;
  moveScrubber(direction: number): void;
  commitScrubber(): Promise<void>;
  activateControl(): Promise<void>;
  handlePlaybackStarted(): Promise<void>;
  showPlaybackError(text?: string): void;
  handleVodPlaybackError(error: unknown, url: string, requestId: number): Promise<boolean>;
  handleVodStreamCompleted(url: string, requestId: number): void;
  handleStreamCompleted(): void;
  isCurrentVodEvent(url: unknown, requestId: unknown): boolean;
  stopPlayback(): Promise<void>;
  formatTime(ms: number): string;
  /** The markup of the time row and the controls (empty on live content). */
  vodMarkup(): unknown;
}

/** The track selector and the subtitle overlay. */
export interface TrackSelectorMethods {
  openTrackSelector(type?: string): Promise<void>;
  moveTrackSelector(offset: number): void;
  selectTrackSelectorItem(): Promise<void>;
  closeTrackSelector(): void;
  handleTracksUpdated(tracks?: TrackLists): void;
  shouldPreferSpanishSubtitles(): boolean;
  activatePreferredSubtitle(): Promise<PlayerActionResult>;
  getExternalSubtitleTracks(): ExternalSubtitleTrack[];
  getAvailableSubtitleEntries(): SubtitleEntry[];
  activateSubtitleEntry(entry: SubtitleEntry | null | undefined): Promise<PlayerActionResult>;
  /** The markup of the open selector (empty while it is closed). */
  selectorMarkup(): unknown;
}

export interface SubtitleMethods {
  showNativeSubtitle(durationMs?: number, text?: string, type?: string | number, attributes?: unknown): void;
  positionNativeSubtitle(): void;
  clearNativeSubtitle(): void;
}

export interface PlayerMethods extends ScreenMethods, GuideMethods, LiveMethods, VodMethods, TrackSelectorMethods, SubtitleMethods {}

export type PlayerScreenApi = PlayerFields & PlayerMethods;

export type { TrackInfo };
