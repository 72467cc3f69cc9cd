// The on-demand time row, the controls and the end of a title. Plain defaults until that work
// lands.

import { EMPTY_MARKUP } from '../../lib/html';
import { progressTicker } from './state';
import type { VodMethods } from './types';

export const vodMethods: VodMethods = {
  updateProgress() {},
  startProgressTimer() {},
  clearProgressTimer() {
    progressTicker.stop();
  },
  moveScrubber() {},
  async commitScrubber() {},
  async activateControl() {},
  async handlePlaybackStarted() {},
  showPlaybackError() {},
  async handleVodPlaybackError() {
    return false;
  },
  handleVodStreamCompleted() {},
  handleStreamCompleted() {},
  isCurrentVodEvent() {
    return false;
  },
  async stopPlayback() {},
  formatTime() {
    return '';
  },
  vodMarkup() {
    return EMPTY_MARKUP;
  },
};
