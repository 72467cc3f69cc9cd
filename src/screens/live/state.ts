// The Live screen object with its public fields. The concern files of this folder add the
// methods (index.ts attaches them); every method reaches the others through `LiveScreen`.

import type { LiveScreenContract, LiveZone, PlayerReturnData } from '../../base/contracts';
import type { Markup } from '../../lib/html';
import type { Entry, Window } from './rules';

export interface LiveCategoryRow {
  id: string;
  name: string;
}

export interface LiveScreenFields {
  zone: LiveZone;
  categories: LiveCategoryRow[];
  categoryIndex: number;
  /** The playable and separator entries of the live catalogue, in catalogue order. */
  channels: Entry[];
  /** Entries filed under the text of their category id and of their group name. */
  channelsByCategory: Map<string, Entry[]>;
  /** The applied category's entries; may be a list of the index itself, so nobody changes it. */
  filteredChannels: readonly Entry[];
  channelIndex: number;
  categorySelectionPending: boolean;
  appliedCategoryKey: string;
  categoryWindowStart: number;
  channelWindowStart: number;
  preparedChannelsSource: readonly unknown[] | null;
  preparedCategoriesSource: readonly unknown[] | null;
  initialized: boolean;
  authorizedAdultKey: string;
  /** The lock generation of the parental control under which `authorizedAdultKey` was granted. */
  authorizedAdultGeneration: number;
  previewChannel: Entry | null;
  playingPreviewChannel: Entry | null;
  pendingPreviewChannel: Entry | null;
  previewRequestId: number;
  previewOpeningKey: string;
  previewStopRequestId: number;
  previewRecoveryAttempts: number;
  epgRequestId: number;
}

/** Lists, windows and drawing. */
export interface LiveListMethods {
  prepareData(): void;
  applyCategory(resetChannel: boolean): void;
  commitSelectedCategory(): boolean;
  correctIndexes(): void;
  moveCategorySelection(direction: number): void;
  moveChannelSelection(direction: number): void;
  getWindow<T>(items: readonly T[], focus: number, size: number, currentStart: number): Window<T>;
  getResolvedFavoriteChannels(): Entry[];
  cleanSavedLiveChannels(list: readonly unknown[]): Entry[];
  getChannelKey(channel: unknown): string;
  getCategoryKey(category: unknown): string;
  getChannelUrl(channel: unknown): string;
  isPlayableChannel(channel: unknown): boolean;
  isSeparatorChannel(channel: unknown): boolean;
  findPlayableIndex(start: number, direction: number): number;
  ensurePlayableSelection(direction: number): void;
  getConnectedListName(): string;
  isPreviewEnabled(): boolean;
  categoryDisplayName(category: unknown): string;
  tr(spanish: string, english: string): string;
  escapeHtml(value: unknown): string;
  escapeAttribute(value: unknown): string;
}

export interface LiveRenderMethods {
  buildCategoryRows(window: Window<LiveCategoryRow>): Markup;
  buildChannelRows(window: Window<Entry>): Markup;
  renderCategoryWindow(): void;
  renderChannelWindow(): void;
  render(): void;
  refreshCategorySelection(): void;
  refreshChannelSelection(): void;
  showCategoryPendingState(): void;
  activateCategoryMarquee(): void;
}

/** Keys, confirmation, fullscreen hand-off and the screen's entry and exit. */
export interface LiveKeyMethods {
  show(options?: PlayerReturnData | null): void;
  hide(nextScreen?: string): void;
  up(): void;
  down(): void;
  left(): void;
  right(): void;
  enter(): void;
  back(): void;
  yellowKey(): void;
  enterSelectedCategory(): void;
  confirmSelectedChannel(): unknown;
  openSelectedFullscreen(): Promise<void>;
  updateFavoriteIndicators(channel: Entry | null, favorite: boolean): void;
  assignClicks(): void;
  cancelFullscreenTimer(): void;
}

/** The preview queue, its failure states, the deferred stop and the logo queue. */
export interface LivePreviewMethods {
  schedulePreview(channel?: Entry | null, immediate?: boolean, confirmed?: boolean): void;
  commitPreviewChannelUi(channel: Entry | null): void;
  setPreviewState(message: string, visible: boolean): void;
  showPreviewUnavailable(channel: Entry | null, requestId: number): void;
  schedulePreviewRecovery(channel: Entry | null, delayMs?: number): boolean;
  cancelPreviewRecovery(): void;
  stopFailedPreviewSession(url: string): void;
  showPreviewDisabled(): void;
  handlePreviewPlaybackError(url: string): void;
  stopLivePlaybackForExit(): void;
  requestPreviewStop(): void;
  cancelDeferredPreviewStop(): void;
  cancelPreviewTimer(): void;
  scheduleLogoLoads(root: Element | null): void;
  cancelLogoLoadTimer(): void;
  releaseLogoLoads(root: Element | null): void;
}

/** The preview's guide line. */
export interface LiveGuideMethods {
  schedulePreviewEpg(): void;
  cancelEpgTimer(): void;
  updatePreviewEpg(requestId: number): Promise<void>;
  renderEpgSchedule(element: Element | null, programme: unknown): void;
}

export interface LiveScreenMethods
  extends LiveListMethods,
    LiveRenderMethods,
    LiveKeyMethods,
    LivePreviewMethods,
    LiveGuideMethods {
  /** Tests: back to the state at load, every timer dropped. */
  reset(): void;
}

export type LiveScreenApi = LiveScreenFields & LiveScreenMethods & LiveScreenContract;

export function initialFields(): LiveScreenFields {
  return {
    zone: 'categories',
    categories: [],
    categoryIndex: 0,
    channels: [],
    channelsByCategory: new Map(),
    filteredChannels: [],
    channelIndex: 0,
    categorySelectionPending: false,
    appliedCategoryKey: '',
    categoryWindowStart: 0,
    channelWindowStart: 0,
    preparedChannelsSource: null,
    preparedCategoriesSource: null,
    initialized: false,
    authorizedAdultKey: '',
    authorizedAdultGeneration: 0,
    previewChannel: null,
    playingPreviewChannel: null,
    pendingPreviewChannel: null,
    previewRequestId: 0,
    previewOpeningKey: '',
    previewStopRequestId: 0,
    previewRecoveryAttempts: 0,
    epgRequestId: 0,
  };
}

export const LiveScreen = initialFields() as LiveScreenApi;
