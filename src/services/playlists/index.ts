// The playlist library, its connection manager and catalogue cache, and the exact M3U address
// maps: one object assembled from its concern files.

import { addressMapMethods } from './address-maps';
import { connectionMethods, resetConnectionState } from './connection';
import { guideContextMethods } from './guide-context';
import { libraryMethods, resetLibraryState } from './library';
import { Playlists, emptyMap, type PlaylistLifecycleMethods, type PlaylistsMethods } from './state';

/**
 * Both concern files clear their own state first, then the shared fields get fresh values. The
 * maps are replaced, not emptied, so a reference taken before the reset keeps its old entries.
 */
const lifecycle: PlaylistLifecycleMethods = {
  reset() {
    resetLibraryState();
    resetConnectionState();
    Playlists.list = [];
    Playlists.accountRefreshing = emptyMap<boolean>();
    Playlists.pendingStartupPlaylistId = null;
    Playlists.connecting = false;
    Playlists.vodUrlMaps = emptyMap();
    Playlists.m3uSeriesEpisodeMaps = emptyMap();
  },
};

/**
 * On equal names the later spread wins; `satisfies` checks the merged set against
 * PlaylistsMethods.
 */
const methods = { ...libraryMethods, ...connectionMethods, ...addressMapMethods, ...guideContextMethods, ...lifecycle } satisfies PlaylistsMethods;

// Fills the object from ./state in place, so concern files that import it there reach each other's
// methods at call time.
Object.assign(Playlists, methods);

export { Playlists };
export type { EpgContext } from './guide-context';
export type {
  CatalogCache,
  CatalogItem,
  M3uSeriesEpisodeMap,
  PlaylistMetadata,
  PlaylistRecord,
  PlaylistsApi,
  VodUrlMap,
  XtreamContext,
} from './state';
