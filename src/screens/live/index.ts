// The Live screen: one object, written by concern across this folder; every method reaches the
// others through `LiveScreen`.

import { guideMethods, resetGuide } from './guide';
import { keyMethods } from './keys';
import { lifecycleMethods } from './lifecycle';
import { listMethods } from './lists';
import { logoMethods, resetLogos } from './logos';
import { previewMethods, resetPreview } from './preview';
import { renderMethods } from './render';
import { LiveScreen, initialFields, type LiveScreenMethods } from './state';

const methods = {
  ...listMethods,
  ...renderMethods,
  ...keyMethods,
  ...lifecycleMethods,
  ...previewMethods,
  ...logoMethods,
  ...guideMethods,
  reset() {
    resetGuide();
    resetPreview();
    resetLogos();
    Object.assign(LiveScreen, initialFields());
  },
} satisfies LiveScreenMethods;

Object.assign(LiveScreen, methods);

export { LiveScreen };
export type { LiveScreenApi } from './state';
