// The subtitle cue overlay. Plain defaults until that work lands.

import type { SubtitleMethods } from './types';

export const subtitleMethods: SubtitleMethods = {
  showNativeSubtitle() {},
  positionNativeSubtitle() {},
  clearNativeSubtitle() {},
};
