// The player object with its public fields, and the timers its concern files share. The concern
// files add the methods (index.ts attaches them); every method reaches the others through
// `PlayerScreen`, so that a member replaced later takes effect for the screen's own calls too.

import { slot, ticker } from '../../lib/timers';
import type { PlayerFields, PlayerScreenApi } from './types';

export const LIVE_RECOVERY_DELAY_MS = 120000;
export const LIVE_RECOVERY_BUSY_RECHECK_MS = 15000;

/** Hides the information panel. */
export const infoTimer = slot();
/** Polls the position where no native player sends time events. */
export const progressTicker = ticker();
/** Removes the shown subtitle cue. */
export const subtitleTimer = slot();
/** The waiting commit of a pending live channel. */
export const liveSwitchTimer = slot();
/** The single automatic retry of a failed live channel. */
export const liveRecoveryTimer = slot();
/** The Spanish subtitle preference, a moment after the track summary. */
export const preferredSubtitleTimer = slot();

export function initialFields(): Omit<PlayerFields, 'LIVE_RECOVERY_DELAY' | 'LIVE_RECOVERY_BUSY_RECHECK'> {
  return {
    channel: null,
    channels: [],
    channelIndex: 0,
    contentType: 'live',
    returnScreen: 'live',
    returnCategoryIndex: 0,
    returnCategoryKey: '',
    resumeKey: '',
    pendingResumePosition: 0,
    infoVisible: true,
    statusMessage: '',
    playbackError: '',

    vodZone: 'controls',
    controlIndex: 0,
    scrubTime: 0,
    currentTime: 0,
    duration: 0,
    lastProgressPaint: 0,
    lastResumeSave: 0,
    playbackEnded: false,

    activeSubtitleKey: '',
    trackSelectorOpen: false,
    trackSelectorType: '',
    trackSelectorIndex: 0,
    trackSelectorItems: [],

    changingChannel: false,
    channelChangeRequestId: 0,
    pendingLiveChannelIndex: null,
    liveSwitchGeneration: 0,
    liveRecoveryAttempts: 0,
    liveRecoveryInProgress: false,
    liveRecoveryChannelKey: '',
    epgRequestId: 0,
    xmltvLoadingUrl: '',
  };
}

const base = initialFields() as PlayerFields;
Object.defineProperty(base, 'LIVE_RECOVERY_DELAY', { value: LIVE_RECOVERY_DELAY_MS, enumerable: true });
Object.defineProperty(base, 'LIVE_RECOVERY_BUSY_RECHECK', { value: LIVE_RECOVERY_BUSY_RECHECK_MS, enumerable: true });

export const PlayerScreen = base as PlayerScreenApi;

/** Every timer of the screen stopped (tests, and nothing of a showing may outlive the next). */
export function cancelTimers(): void {
  infoTimer.cancel();
  progressTicker.stop();
  subtitleTimer.cancel();
  liveSwitchTimer.cancel();
  liveRecoveryTimer.cancel();
  preferredSubtitleTimer.cancel();
}

export function resetFields(): void {
  cancelTimers();
  Object.assign(PlayerScreen, initialFields());
}

/** A Spanish text and its English. */
export type Pair = readonly [string, string];

/** The text of a pair in the interface language. */
export function t(pair: Pair): string {
  return PlayerScreen.tr(pair[0], pair[1]);
}

export function isLive(): boolean {
  return PlayerScreen.contentType === 'live';
}
