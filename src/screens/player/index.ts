// The fullscreen player for live channels, movies and episodes: one object, written by concern
// across this folder and attached here; every method reaches the others through `PlayerScreen`.

import { guideMethods } from './guide';
import { liveMethods } from './live';
import { screenMethods } from './screen';
import { PlayerScreen, resetFields } from './state';
import { subtitleMethods } from './subtitles';
import { trackMethods } from './tracks';
import type { PlayerMethods } from './types';
import { viewMethods } from './view';
import { vodMethods } from './vod';

const methods = {
  ...screenMethods,
  ...viewMethods,
  ...guideMethods,
  ...liveMethods,
  ...vodMethods,
  ...trackMethods,
  ...subtitleMethods,
  reset() {
    subtitleMethods.clearNativeSubtitle();
    resetFields();
  },
} satisfies PlayerMethods;

Object.assign(PlayerScreen, methods);

export { PlayerScreen };
export type { PlayerScreenApi } from './types';
