// The preview's guide line. Until that work lands its members are plain defaults.

import type { LiveGuideMethods } from './state';
import { LiveScreen } from './state';

export const guideMethods: LiveGuideMethods = {
  schedulePreviewEpg() {},
  cancelEpgTimer() {
    LiveScreen.epgRequestId += 1;
  },
  async updatePreviewEpg() {},
  renderEpgSchedule() {},
};
