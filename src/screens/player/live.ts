// The live side of the player: channel changes, the opening of a channel, its failure and its
// single retry. Plain defaults until that work lands; nothing here opens anything yet.

import type { LiveMethods } from './types';

export const liveMethods: LiveMethods = {
  changeChannel() {
    return false;
  },
  schedulePendingLiveChannelOpen() {
    return false;
  },
  clearLiveSwitchTimer() {},
  async playCurrentLiveWithFallback() {
    return false;
  },
  async playLiveSequence() {
    return false;
  },
  async openLiveChannelWithTimeout() {
    return false;
  },
  syncLiveSelection() {},
  handleLivePlaybackError() {},
  showLiveUnavailable() {},
  handleLiveBufferingStart() {},
  handleLivePlaybackRecovered() {},
  noteLivePlaybackHealthy() {},
  stopLiveHealthMonitor() {},
  startLiveHealthMonitor() {},
  getLiveRecoveryChannelKey() {
    return '';
  },
  scheduleLiveRecovery() {
    return false;
  },
  async recoverCurrentLive() {
    return false;
  },
  cancelLiveRecoveryTimer() {},
};
