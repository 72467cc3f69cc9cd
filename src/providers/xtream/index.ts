// The Xtream client: one object assembled from its concern files. Import it from here.
import { candidateMethods } from './candidates';
import { categoryMethods } from './categories';
import { episodeMethods } from './episodes';
import { liveMethods } from './live';
import { requestMethods } from './requests';
import { shortGuideMethods } from './short-guide';
import { XtreamProvider } from './state';
import type { XtreamMethods } from './types';

/**
 * With a name in two groups, the later spread would win.
 */
const methods = {
  ...requestMethods,
  ...liveMethods,
  ...categoryMethods,
  ...episodeMethods,
  ...candidateMethods,
  ...shortGuideMethods,
  // The caches are replaced, not emptied: code still holding an old object keeps its entries.
  reset() {
    XtreamProvider.epgCache = {};
    XtreamProvider.epgPending = {};
  },
} satisfies XtreamMethods;

// The methods land on the shared object from './state'. They call each other through it, so this
// assignment has to run before the first call.
Object.assign(XtreamProvider, methods);

export { XtreamProvider };
export type { XtreamConnectResult, XtreamLiveItem, XtreamMovieItem, XtreamSeriesItem, XtreamEpisodeItem, EpisodeSubtitleTrack, XtreamLiveCategory, XtreamCountedCategory, XtreamProviderApi } from './types';
export type { EpgNowNext } from './types';
