// The members of the screens that the shell, the services and the playback engine call. Screens
// implement these; lower layers reach them only through Router.getController(name) (or the typed
// `screenAs` below), never by importing a screen.
//
// Members a screen may lack are optional, and callers check them; members every screen of that
// kind has are required, so a screen that forgets one fails to compile where it registers.

import { Router, SCREEN_NAMES, type ScreenName } from './router';

// The router owns the screen names; they are re-exported here for the screens' callers.
export { SCREEN_NAMES };
export type { ScreenName };

/**
 * A catalogue record as the screens pass it around (a channel, movie, series or episode). The
 * catalogue store owns its real shape; the contracts only carry it from one caller to another.
 */
export type ScreenItem = object;

/** The track lists that the background discovery hands to the player (each entry a TrackInfo). */
export interface TrackLists {
  audio: readonly object[];
  subtitles: readonly object[];
}

export type PlayerContentType = 'live' | 'movie' | 'series';

/** The data of `Router.open('player', ...)`, read once by the player's `show`. */
export interface PlayerOpenRequest {
  channel?: ScreenItem | null;
  channels?: readonly ScreenItem[];
  index?: number;
  contentType?: PlayerContentType;
  returnScreen?: ScreenName;
  categoryIndex?: number;
  categoryKey?: string;
  channelKey?: string;
  resumeKey?: string;
  resumePosition?: number;
  playbackCandidates?: readonly string[];
  playbackUserAgent?: string;
}

/** What the player's `back` hands to the screen it returns to. */
export interface PlayerReturnData {
  fromPlayer: true;
  categoryIndex?: number;
  categoryKey?: string;
  channelIndex?: number;
  channelKey?: string;
}

export type LegalMode = 'notice' | 'terms' | 'privacy';

/** The data of `Router.open('legal', ...)`. */
export interface LegalScreenRequest {
  mode?: LegalMode;
  firstLaunch?: boolean;
  returnScreen?: ScreenName;
}

/** Every screen object. `show` is called by the router; the rest by Navigation and Remote. */
export interface ScreenController {
  show?(options?: unknown): unknown;
  hide?(target?: string): unknown;
  render?(): unknown;
  up?(): unknown;
  down?(): unknown;
  left?(): unknown;
  right?(): unknown;
  enter?(): unknown;
  back?(): unknown;
}

/** The colour-key members a screen may offer (no screen offers `redKey` today). */
export interface ColorKeyMembers {
  redKey?(): unknown;
  greenKey?(): unknown;
  yellowKey?(): unknown;
  blueKey?(): unknown;
}

export type ColorKeyName = 'red' | 'green' | 'yellow' | 'blue';

/** The arrows, OK and the redraw: every screen has them; nothing they answer is used. */
interface KeyMembers extends ScreenController {
  up(): unknown;
  down(): unknown;
  left(): unknown;
  right(): unknown;
  enter(): unknown;
  render(): unknown;
}

// ---------------------------------------------------------------- Live TV and player

export type LiveZone = 'categories' | 'channels' | 'preview';

export interface LiveScreenContract extends KeyMembers, ColorKeyMembers {
  show(options?: PlayerReturnData | null): void;
  hide(nextScreen?: string): void;
  back(): void;
  yellowKey(): unknown;
  zone: LiveZone;
  /** Confirmed with OK and not yet opened. */
  pendingPreviewChannel: ScreenItem | null;
  /** Really playing in the preview. */
  playingPreviewChannel: ScreenItem | null;
  /** Shown in the preview panel. */
  previewChannel: ScreenItem | null;
  /** Channel key for which the "opening" state is shown; "" for none. */
  previewOpeningKey: string;
  /** Moving it on invalidates queued preview work. */
  previewRequestId: number;
  /** The focused channel's position; the live player writes it while it changes channel. */
  channelIndex?: number;
  /** The adult access the viewer last unlocked with the PIN ("" for none). */
  authorizedAdultKey?: string;
  /** `lockGeneration` of ParentalControl when that access was granted. */
  authorizedAdultGeneration?: number;
  /** The preview box; present only while the Live screen is shown. */
  previewVideo?: HTMLElement | null;
  cancelPreviewTimer(): void;
  cancelPreviewRecovery(): void;
  getChannelUrl(channel: ScreenItem | null | undefined): string;
  getChannelKey?(channel: ScreenItem | null | undefined): string;
  isPreviewEnabled?(): boolean;
  commitPreviewChannelUi(channel: ScreenItem | null): void;
  setPreviewState(message: string, visible: boolean): void;
  schedulePreviewEpg(): void;
  schedulePreview(
    channel: ScreenItem | null,
    immediate?: boolean,
    preserveConfirmedChannel?: boolean,
  ): void;
  handlePreviewPlaybackError(url: string): void;
  openSelectedFullscreen(): unknown;
}

export interface PlayerScreenContract extends KeyMembers, ColorKeyMembers {
  /** A request, or a bare channel taken as live content. */
  show(request?: PlayerOpenRequest | ScreenItem | null): void;
  hide(nextScreen?: string): void;
  back(destination?: string): void;
  contentType: PlayerContentType;
  channel: ScreenItem | null;
  /** Milliseconds. */
  duration: number;
  /** Milliseconds. */
  currentTime: number;
  playbackError: string;
  statusMessage: string;
  channelUp(): boolean;
  channelDown(): boolean;
  nextChannel(): boolean;
  previousChannel(): boolean;
  handlePlaybackStateChanged(text?: string): void;
  showInformation(): void;
  toggleInformation(): void;
  stopPlayback(): Promise<unknown>;
  releaseLiveChannelKey(): boolean;
  yellowKey(): unknown;
  greenKey(): Promise<unknown>;
  blueKey(): Promise<unknown>;
  handleTracksUpdated(tracks?: TrackLists): void;
  showNativeSubtitle(
    durationMs?: number,
    text?: string,
    type?: string | number,
    attributes?: unknown,
  ): void;
  clearNativeSubtitle(): void;
  cancelLiveRecoveryTimer(): void;
  playCurrentLiveWithFallback(): Promise<boolean>;
  /** A live session handed over from the Live preview is playing. */
  noteLivePlaybackHealthy?(): void;
  updateProgress(timeMs?: number): void;
  /** Called by the opener of a movie or episode once the playback it started runs. */
  handlePlaybackStarted(): Promise<unknown>;
  /** Called by the favourites screen when it could not open a movie or episode. */
  showPlaybackError(text?: string): void;
  handleLiveBufferingStart(url: string, requestId: number): void;
  handleLivePlaybackRecovered(url: string, requestId: number): void;
  handleLivePlaybackError(error: unknown, url: string, requestId: number): void;
  handleVodPlaybackError(error: unknown, url: string, requestId: number): Promise<boolean>;
  handleVodStreamCompleted(url: string, requestId: number): unknown;
  playLiveSequence(
    direction: number,
    includeCurrent?: boolean,
    automaticRecovery?: boolean,
  ): Promise<boolean>;
}

/** The one shared live information panel, moved between the preview and the fullscreen player. */
export interface LiveInfoContract {
  mount(target: HTMLElement | null, channel: ScreenItem | null, fullscreen: boolean): void;
}

// ---------------------------------------------------------------- Movie and series browsers

export type MoviesZone = 'categories' | 'movies' | 'search';
export type SeriesZone = 'categories' | 'series' | 'search';

interface CatalogueScreenMembers extends KeyMembers, ColorKeyMembers {
  /** The router does not wait for it; a failure is only logged. */
  show(options?: PlayerReturnData | null): Promise<unknown>;
  hide(): void;
  back(): void;
  yellowKey(): unknown;
  blueKey(): unknown;
  /** After a reconnection: loads the focused category again after the settle delay. */
  scheduleCategoryCommit(): void;
}

export interface MoviesScreenContract extends CatalogueScreenMembers {
  zone: MoviesZone;
}

export interface SeriesScreenContract extends CatalogueScreenMembers {
  zone: SeriesZone;
}

/** The marks of the catalogue search forms, which the Android key delivery submits or leaves. */
export const SEARCH_FORM_MARKS = {
  movies: { form: 'data-movie-search', input: 'data-movie-search-input' },
  series: { form: 'data-series-search', input: 'data-series-search-input' },
} as const;

// ---------------------------------------------------------------- Home, playlists and settings

/** The home hub has no `hide`; every arrow reaches it. */
export interface HomeScreenContract extends KeyMembers {
  show(options?: unknown): void;
  back(): void;
  reloadApplication(): void;
}

export type PlaylistsZone = 'playlists' | 'card_actions' | 'buttons';

/** The playlist screen has no `hide`. */
export interface PlaylistsScreenContract extends KeyMembers {
  show(options?: unknown): void;
  back(): void;
  connecting: boolean;
  zone: PlaylistsZone;
  selectedPlaylist: number;
  selectedButton: number;
  reloadApplication(message?: string, delayMs?: number): void;
}

export interface PairingScreenContract extends KeyMembers {
  show(options?: unknown): unknown;
  hide(target?: string): void;
  back(): void;
}

export type FavoritesZone = 'tabs' | 'grid';

export interface FavoritesScreenContract extends KeyMembers, ColorKeyMembers {
  show(options?: unknown): void;
  hide(target?: string): void;
  back(): void;
  yellowKey(): unknown;
  zone: FavoritesZone;
  filterIndex: number;
  selected: number;
  /** Grid columns; 1. */
  COLUMNS: number;
}

export type SettingsZone = 'sections' | 'options';

/** The settings screen has no `hide`. */
export interface SettingsScreenContract extends KeyMembers {
  show(options?: unknown): void;
  back(): void;
  zone: SettingsZone;
}

export interface LegalScreenContract extends KeyMembers {
  show(request?: LegalScreenRequest | null): void;
  hide(target?: string): void;
  back(): void;
}

// ---------------------------------------------------------------- by name

export interface ScreenContracts {
  home: HomeScreenContract;
  live: LiveScreenContract;
  player: PlayerScreenContract;
  movies: MoviesScreenContract;
  series: SeriesScreenContract;
  playlists: PlaylistsScreenContract;
  pairing: PairingScreenContract;
  favorites: FavoritesScreenContract;
  settings: SettingsScreenContract;
  legal: LegalScreenContract;
}

/** The screen object registered under a name, typed by its contract; undefined when absent. */
export function screenAs<K extends ScreenName>(name: K): ScreenContracts[K] | undefined {
  return Router.getController(name) as ScreenContracts[K] | undefined;
}
