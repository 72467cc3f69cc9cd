// The logo queue of the channel rows. Until that work lands its members are plain defaults.

import type { LivePreviewMethods } from './state';

export const logoMethods: Pick<LivePreviewMethods, 'scheduleLogoLoads' | 'cancelLogoLoadTimer' | 'releaseLogoLoads'> = {
  scheduleLogoLoads() {},
  cancelLogoLoadTimer() {},
  releaseLogoLoads() {},
};
