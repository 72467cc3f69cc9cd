// The shape of the Xtream client object and of its answers. Concern files each add a group of
// methods; index.ts attaches them all to the one object.

export type LooseRecord = Record<string, unknown>;

// Type aliases rather than interfaces, so that these records pass wherever the catalogue store
// takes its loose records.

/** A live channel as the Xtream client makes it (only these fields). */
export type XtreamLiveItem = {
  id: string;
  name: string;
  logo: string;
  tvgId: string;
  categoryId: string;
  category: string;
  group: string;
  url: string;
};

export type XtreamLiveCategory = {
  id: string;
  name: string;
};

export type XtreamCountedCategory = {
  id: string;
  name: string;
  count: number | null;
};

export interface XtreamConnectResult {
  channels: XtreamLiveItem[];
  categories: XtreamLiveCategory[];
  movies: never[];
  series: never[];
  movieCategories: XtreamCountedCategory[];
  seriesCategories: XtreamCountedCategory[];
  epgUrl: string;
  userInfo: LooseRecord;
  user_info: LooseRecord;
  status: string;
  exp_date: number;
  active_cons: number;
  max_connections: number;
}

/** The error of a provider whose address the internet operator blocks; never retried. */
export interface XtreamBlockedError extends Error {
  code: 'ISP_IP_BLOCKED';
}

/** The parts of a playlist record the client reads. */
export interface XtreamAccountSource {
  server?: unknown;
  username?: unknown;
  password?: unknown;
}

/** The current and next programme of one live stream, from the account's short guide; times in Unix seconds. */
export interface EpgNowNext {
  title: string;
  start: number;
  stop: number;
  next: { title: string; start: number; stop: number } | null;
}

export interface XtreamState {
  epgCache: Record<string, { savedAt: number; programme: EpgNowNext | null; ttl: number }>;
  epgPending: Record<string, Promise<EpgNowNext | null>>;
  readonly MAX_EPG_CACHE: number;
}

export interface XtreamRequestMethods {
  normalizeServer(server: unknown): string;
  request(server: unknown, username: unknown, password: unknown, action?: string): Promise<unknown>;
  optionalRequest(server: unknown, username: unknown, password: unknown, action: string): Promise<unknown[]>;
  normalizeCollection(value: unknown): unknown[];
  blockedError(): XtreamBlockedError;
  isBlockedPage(content: unknown): boolean;
}

export interface XtreamLiveMethods {
  connect(playlist: XtreamAccountSource | null | undefined): Promise<XtreamConnectResult>;
  fetchAndParse(server: unknown, username: unknown, password: unknown): Promise<XtreamConnectResult>;
}

/** A movie of one category, as the category reader makes it. */
export type XtreamMovieItem = {
  id: string;
  stream_id: string;
  content_type: 'movie';
  name: string;
  logo: string;
  fallback_logo: string;
  categoryId: string;
  category_id: string;
  category: string;
  group: string;
  extension: string;
  direct_source: string;
  url: string;
  fallback_urls: string[];
  data: { stream_id: string; container_extension: string; direct_source: string };
};

/** A series of one category; it carries no address, since a series opens through its episodes. */
export type XtreamSeriesItem = {
  id: string;
  series_id: string;
  isSeriesContainer: true;
  content_type: 'series';
  name: string;
  logo: string;
  fallback_logo: string;
  categoryId: string;
  category_id: string;
  category: string;
  group: string;
  data: { series_id: string };
};

export interface XtreamCategoryMethods {
  getVodCategory(playlist: XtreamAccountSource | null | undefined, categoryId: unknown): Promise<XtreamMovieItem[]>;
  getSeriesCategory(playlist: XtreamAccountSource | null | undefined, categoryId: unknown): Promise<XtreamSeriesItem[]>;
  requestCategory(server: unknown, username: unknown, password: unknown, action: unknown, categoryId: unknown): Promise<unknown[]>;
  fetchCategoryJson(url: string): Promise<unknown>;
  isCatalogHeader(value: unknown): boolean;
  normalizeArtworkUrl(base: unknown, value: unknown): string;
}

/** One subtitle file of an episode: an http(s) address and its label. */
export type EpisodeSubtitleTrack = {
  url: string;
  language: string;
};

/** One episode of a series, with the addresses the player tries. */
export type XtreamEpisodeItem = {
  id: string;
  stream_id: string;
  playback_ids: string[];
  name: string;
  title: string;
  season: number;
  episode: number;
  extension: string;
  group: string;
  category: string;
  categoryId: string;
  logo: string;
  subtitle_tracks: EpisodeSubtitleTrack[];
  subtitle_urls: string[];
  direct_source: string;
  url: string;
  fallback_urls: string[];
  data: LooseRecord;
  content_type: 'series';
};

export interface XtreamEpisodeMethods {
  /** Never fails: every failure answers an empty list. */
  getSeriesEpisodes(playlist: XtreamAccountSource | null | undefined, seriesId: unknown): Promise<XtreamEpisodeItem[]>;
  extractSubtitleTracks(value: unknown, base: unknown): EpisodeSubtitleTrack[];
}

export interface XtreamCandidateMethods {
  getMoviePlaybackCandidates(playlist: unknown, movie: unknown): string[];
  getSeriesPlaybackCandidates(playlist: unknown, episode: unknown): string[];
}

export interface XtreamShortGuideMethods {
  getShortEpg(server: unknown, username: unknown, password: unknown, streamId: unknown): Promise<EpgNowNext | null>;
  requestShortEpg(server: unknown, username: unknown, password: unknown, streamId: unknown): Promise<EpgNowNext | null>;
  parseEpgTimestamp(value: unknown): number;
  fetchEpgJson(url: string): Promise<unknown>;
  decodeEpgText(value: unknown): string;
  pruneEpgCache(): void;
}

export interface XtreamLifecycleMethods {
  reset(): void;
}

export type XtreamMethods = XtreamRequestMethods &
  XtreamLiveMethods &
  XtreamCategoryMethods &
  XtreamEpisodeMethods &
  XtreamCandidateMethods &
  XtreamShortGuideMethods &
  XtreamLifecycleMethods;

export interface XtreamProviderApi
  extends XtreamState,
    XtreamRequestMethods,
    XtreamLiveMethods,
    XtreamCategoryMethods,
    XtreamEpisodeMethods,
    XtreamCandidateMethods,
    XtreamShortGuideMethods,
    XtreamLifecycleMethods {}
