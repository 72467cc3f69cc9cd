// The preview pipeline of the Live screen. Until that work lands its members are plain defaults.

import type { LivePreviewMethods } from './state';
import { LiveScreen } from './state';

export const previewMethods: Omit<LivePreviewMethods, 'scheduleLogoLoads' | 'cancelLogoLoadTimer' | 'releaseLogoLoads'> = {
  schedulePreview() {},
  commitPreviewChannelUi() {},
  setPreviewState() {},
  showPreviewUnavailable() {},
  schedulePreviewRecovery() {
    return false;
  },
  cancelPreviewRecovery() {},
  stopFailedPreviewSession() {},
  showPreviewDisabled() {},
  handlePreviewPlaybackError() {},
  stopLivePlaybackForExit() {},
  requestPreviewStop() {},
  cancelDeferredPreviewStop() {},
  cancelPreviewTimer() {
    LiveScreen.previewRequestId += 1;
  },
};


