// Placeholder: this module's own work builds it. Until then it holds only plain defaults for the
// members that other modules already call.

import type { LiveInfoContract } from './contracts';

export interface LiveInfoApi extends LiveInfoContract {
  /** True once a guide programme has been written for the channel the panel shows. */
  ready: boolean;
  reset(): void;
}

export const LiveInfo: LiveInfoApi = {
  ready: false,
  mount() {},
  reset() {
    LiveInfo.ready = false;
  },
};
