// The Xtream client: one object assembled from its concern files. Import it from here.
import { liveMethods } from './live';
import { requestMethods } from './requests';
import { shortGuideMethods } from './short-guide';
import { XtreamProvider } from './state';
import type { XtreamMethods } from './types';

const methods = {
  ...requestMethods,
  ...liveMethods,
  ...shortGuideMethods,
  reset() {
    XtreamProvider.epgCache = {};
    XtreamProvider.epgPending = {};
  },
} satisfies XtreamMethods;

Object.assign(XtreamProvider, methods);

export { XtreamProvider };
export type { XtreamConnectResult, XtreamLiveItem, XtreamLiveCategory, XtreamCountedCategory, XtreamProviderApi } from './types';
export type { EpgNowNext } from './types';
