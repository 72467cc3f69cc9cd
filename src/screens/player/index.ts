// The player screen: one object, written by concern across this folder; every method reaches the
// others through `PlayerScreen`.

import { guideMethods, resetPlayerGuide } from './guide';
import { PlayerScreen, initialFields, type PlayerScreenMethods } from './state';

const methods = {
  ...guideMethods,
  reset() {
    resetPlayerGuide();
    Object.assign(PlayerScreen, initialFields());
  },
} satisfies PlayerScreenMethods;

Object.assign(PlayerScreen, methods);

export { PlayerScreen };
export type { PlayerScreenApi } from './state';
