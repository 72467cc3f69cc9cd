// The Xtream client: one object assembled from its concern files. Import it from here.
import { candidateMethods } from './candidates';
import { categoryMethods } from './categories';
import { episodeMethods } from './episodes';
import { liveMethods } from './live';
import { requestMethods } from './requests';
import { XtreamProvider } from './state';
import type { XtreamMethods } from './types';

const methods = {
  ...requestMethods,
  ...liveMethods,
  ...categoryMethods,
  ...episodeMethods,
  ...candidateMethods,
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
export type { XtreamConnectResult, XtreamLiveItem, XtreamMovieItem, XtreamSeriesItem, XtreamEpisodeItem, EpisodeSubtitleTrack, XtreamLiveCategory, XtreamCountedCategory, XtreamProviderApi } from './types';
