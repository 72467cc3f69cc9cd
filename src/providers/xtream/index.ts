// The Xtream client: one object assembled from its concern files. Import it from here.
import { categoryMethods } from './categories';
import { liveMethods } from './live';
import { requestMethods } from './requests';
import { XtreamProvider } from './state';
import type { XtreamMethods } from './types';

const methods = {
  ...requestMethods,
  ...liveMethods,
  ...categoryMethods,
  // Placeholder until the short guide's own work lands.
  getShortEpg() {
    return Promise.resolve(null);
  },
  reset() {
    XtreamProvider.epgCache = {};
    XtreamProvider.epgPending = {};
  },
} satisfies XtreamMethods;

Object.assign(XtreamProvider, methods);

export { XtreamProvider };
export type { XtreamConnectResult, XtreamLiveItem, XtreamMovieItem, XtreamSeriesItem, XtreamLiveCategory, XtreamCountedCategory, XtreamProviderApi } from './types';
