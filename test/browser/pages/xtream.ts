// Test page for the Xtream client: exposes it so the browser test can connect it to the sample
// panel of the local server, in this real engine.
import { XtreamProvider } from '../../../src/providers/xtream/index';

interface XtreamPage {
  connect(server: string, username: string, password: string): Promise<unknown>;
  failure(server: string, username: string, password: string): Promise<{ message: string; code: string }>;
  usesXhr(): boolean;
  /** A movie category's ids, and the first candidate of its first movie. */
  movies(server: string, username: string, password: string, category: string): Promise<{ ids: string[]; first: string }>;
  /** A series' episode ids with seasons and subtitles, and the first candidate of its first episode. */
  episodes(server: string, username: string, password: string, series: string): Promise<{ episodes: Array<[string, number, string[]]>; first: string }>;
}

const page: XtreamPage = {
  connect(server, username, password) {
    return XtreamProvider.fetchAndParse(server, username, password);
  },
  async failure(server, username, password) {
    try {
      await XtreamProvider.fetchAndParse(server, username, password);
    } catch (error) {
      const e = error as Error & { code?: string };
      return { message: e.message, code: e.code ?? '' };
    }
    return { message: '', code: '' };
  },
  usesXhr() {
    return typeof AbortController !== 'function';
  },
  async movies(server, username, password, category) {
    const playlist = { type: 'xtream', server, username, password };
    const list = await XtreamProvider.getVodCategory(playlist, category);
    return { ids: list.map((m) => m.id), first: XtreamProvider.getMoviePlaybackCandidates(playlist, list[0])[0] ?? '' };
  },
  async episodes(server, username, password, series) {
    const playlist = { type: 'xtream', server, username, password };
    const list = await XtreamProvider.getSeriesEpisodes(playlist, series);
    return {
      episodes: list.map((e) => [e.id, e.season, e.subtitle_urls] as [string, number, string[]]),
      first: XtreamProvider.getSeriesPlaybackCandidates(playlist, list[0])[0] ?? '',
    };
  },
};

(window as unknown as { __xtream: XtreamPage }).__xtream = page;
