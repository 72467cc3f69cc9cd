// A connect reads and files a large list in slices; when its playlist is removed between two
// slices, the connect gives up there and a new connect's catalogue and cache are the only ones.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateList } from '../../../bench/m3u-generate.mjs';
import { LargeStorage } from '../../base/large-storage';
import { Notifier } from '../../base/notifier';
import { resetSlices } from '../../lib/slices';
import { M3uProvider } from '../../providers/m3u';
import { XtreamProvider } from '../../providers/xtream/index';
import { Categories } from '../categories';
import { Channels } from '../channels';
import { Playlists, type PlaylistRecord } from './index';

/**
 * The first list must be long enough to be still in progress after the five timer steps of the
 * first test. The second yields one channel and one category, so leftovers of the first would show
 * at once.
 */
const LISTS: Record<string, string> = {
  'http://a.tv/list.m3u': generateList(3000),
  'http://b.tv/list.m3u': '#EXTM3U\n#EXTINF:-1 group-title="Noticias",Canal B\nhttp://b.tv/canal.ts\n',
};

/**
 * Fixes the id that createPlaylist would otherwise supply, because the tests look up maps and
 * cache keys by it.
 */
function m3u(id: string, url: string): PlaylistRecord {
  return Object.assign(Playlists.createPlaylist({ type: 'm3u' }), { id, url });
}

beforeEach(() => {
  localStorage.clear();
  LargeStorage.reset();
  // A new factory holds no databases, so a cache written by an earlier test cannot be read here.
  (globalThis as unknown as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  Playlists.reset();
  Channels.reset();
  Categories.reset();
  // Turns through zero-delay timers, which the fake clock steps one at a time.
  vi.stubGlobal('MessageChannel', undefined);
  resetSlices();
  // Fakes just these three; the callbacks of fake-indexeddb run on setImmediate, which has to stay
  // real or storage calls would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Every look at the clock finds the slice used up.
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 20));
  // Replaces the download alone, so the real parser still runs on the text and does its work in
  // slices.
  vi.spyOn(M3uProvider, 'download').mockImplementation((url) => Promise.resolve(LISTS[url] ?? ''));
  vi.spyOn(XtreamProvider, 'fetchAndParse').mockRejectedValue(new Error('sin API en las pruebas'));
  vi.spyOn(Notifier, 'show').mockReturnValue(null);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  LargeStorage.reset();
});

describe('a connect given up between two slices', () => {
  it('leaves only the next connect catalogue and cache', async () => {
    Playlists.list = [
      m3u('pl_a', 'http://a.tv/list.m3u'),
      m3u('pl_b', 'http://b.tv/list.m3u'),
    ];
    const first = Playlists.connect('pl_a');
    // Five turns leave the connect halfway: it still counts as running, and no live channel has
    // been filed yet.
    for (let i = 0; i < 5; i += 1) await vi.advanceTimersToNextTimerAsync();
    expect(Playlists.connecting).toBe(true);
    expect(Channels.countLive()).toBe(0);

    // Removal has to clear the connecting mark at once, since a connect started while another runs
    // is answered with false.
    await Playlists.remove('pl_a');
    expect(Playlists.connecting).toBe(false);
    const second = Playlists.connect('pl_b');
    // Runs the turns left over from the abandoned connect along with those of the second, giving
    // the first a chance to write late if it had not given up.
    await vi.runAllTimersAsync();

    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(Channels.getAll().map((item) => item.name)).toEqual(['Canal B']);
    expect(Categories.getAll().map((category) => category.name)).toEqual(['Noticias']);
    expect(Playlists.list.map((r) => [r.id, r.connected, r.channels])).toEqual([['pl_b', true, 1]]);
    expect(Object.keys(Playlists.vodUrlMaps)).toEqual(['pl_b']);
    // The cache of the removed playlist must not come back after the removal; its map is checked
    // the same way through the keys of vodUrlMaps.
    expect(await LargeStorage.get('playlist_cache_pl_a')).toBeFalsy();
    expect(await LargeStorage.get('playlist_cache_pl_b')).toMatchObject({ live: [{ name: 'Canal B' }] });
  });

  it('files the same catalogue in slices as in one piece', async () => {
    Playlists.list = [m3u('pl_a', 'http://a.tv/list.m3u')];
    const connecting = Playlists.connect('pl_a');
    await vi.runAllTimersAsync();
    expect(await connecting).toBe(true);

    // The expected catalogue comes from a direct parse and one filter pass, so a slice boundary
    // that lost, repeated or reordered an entry would break the comparison.
    const parsed = M3uProvider.parse(LISTS['http://a.tv/list.m3u'], 'http://a.tv/list.m3u');
    const live = parsed.live.filter((item) => Playlists.isPlayableCatalogItem(item));
    expect(Channels.getCatalogs()).toEqual({
      live,
      movies: parsed.movies,
      series: parsed.series,
      movieCategories: parsed.movieCategories,
      seriesCategories: parsed.seriesCategories,
    });
    expect(Playlists.vodUrlMaps.pl_a).toEqual(Playlists.buildVodUrlMap(parsed));
    expect(Playlists.m3uSeriesEpisodeMaps.pl_a).toEqual(Playlists.buildM3uSeriesEpisodeMap(parsed));
    expect(Playlists.list[0]).toMatchObject({ channels: live.length, movies: parsed.movies.length, series: parsed.series.length, connected: true });
  });
});
