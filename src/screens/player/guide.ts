// The guide line of live channels in the player's panel. Plain defaults: the guide twin of the
// Live screen's preview takes this file's place.

import type { GuideMethods } from './types';

export const guideMethods: GuideMethods = {
  updateEpgText() {},
  async loadExternalEpg() {},
  async loadXmltvFallback() {},
  renderLiveEpg() {},
};
