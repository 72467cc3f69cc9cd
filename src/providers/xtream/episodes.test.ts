/*
 * Follows a series request from the address it asks for to the finished episode items, and through
 * its failures to an empty list. Most tests get their answer from a loopback panel over real HTTP;
 * the time-out test uses a scripted fetch and fake timers, so it need not wait. The panel variable
 * is shared and holds one server at a time, which the clean-up after each test closes. Playlist
 * state is reset before each test, because addresses from a connected M3U list change the result.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptFetch } from '../../../test/fixtures/scripted-fetch';
import { startPanel, type LoopbackPanel, type PanelAnswer } from '../../../test/fixtures/xtream/loopback';
import { Playlists } from '../../services/playlists/index';
import { EPISODES_REQUEST_TIMEOUT_MS } from './episodes';
import { XtreamProvider } from './index';
import type { XtreamEpisodeItem } from './types';

let panel: LoopbackPanel | null = null;

// The addressing cases below fill `Playlists.list` and `vodUrlMaps`; left in place, they could
// supply addresses to later tests.
beforeEach(() => Playlists.reset());

afterEach(async () => {
  // Stubbed globals are put back before the next test, which may need the real ones to reach its
  // panel.
  vi.unstubAllGlobals();
  if (panel) await panel.close();
  panel = null;
});

/** The episodes of series 7 from a panel answering `answer`. */
async function episodesOf(answer: PanelAnswer | object | null, password = 'p'): Promise<{ items: XtreamEpisodeItem[]; origin: string }> {
  // The panel gives the same answer to whatever is asked. A second call within one test overwrites
  // `panel`, so the caller must close the first one itself.
  panel = await startPanel(() => answer);
  // The slash after the origin is deliberate input: the addresses expected below have a single
  // slash there, so the server text must be normalized first.
  const items = await XtreamProvider.getSeriesEpisodes({ server: panel.origin + '/', username: 'u', password }, 7);
  return { items, origin: panel.origin };
}

describe('getSeriesEpisodes', () => {
  it('asks get_series_info for the series, without bypassing the cache', async () => {
    const { items, origin } = await episodesOf({ episodes: { 1: [{ id: '11', title: 'A', episode_num: 1 }] } });
    expect(items.map((e) => e.id)).toEqual(['11']);
    const url = panel?.requests[0];
    // The numeric id 7 travels as text. The `_` parameter must be absent, since a changing one
    // would make each request a new address for a cache.
    expect([url?.searchParams.get('action'), url?.searchParams.get('series_id'), url?.searchParams.has('_')]).toEqual(['get_series_info', '7', false]);
    // The record names no container extension, so the address falls back to mp4.
    expect(items[0]?.url).toBe(origin + '/series/u/p/11.mp4');
  });

  // Five layouts of the same two episodes, all with one expected result. The season records put
  // season 2 first, so the rising order has to come from the sort in `collectEpisodes`; the bare
  // list gives one season as the text '2', which must read as a number.
  it.each<[string, object]>([
    ['episodes', { episodes: { 2: [{ id: 'b', episode_num: 1 }], 1: [{ id: 'a', episode_num: 1 }] } }],
    ['a data wrapper', { data: { episodes: { 2: [{ id: 'b', episode_num: 1 }], 1: [{ id: 'a', episode_num: 1 }] } } }],
    ['season records', { seasons: [{ season_number: 2, episodes: [{ id: 'b', stream_id: 'b' }] }, { season_number: 1, episodes: [{ id: 'a', stream_id: 'a' }] }] }],
    ['an episode member', { episode: [{ id: 'a', season: 1 }, { id: 'b', season: 2 }] }],
    ['a bare list', [{ id: 'a', season: 1 }, { id: 'b', season: '2' }]],
  ])('finds the episodes under %s with their seasons', async (_label, answer) => {
    const { items } = await episodesOf(answer);
    expect(items.map((e) => [e.id, e.season, e.group, e.categoryId])).toEqual([
      ['a', 1, 'Temporada 1', 'season_1'],
      ['b', 2, 'Temporada 2', 'season_2'],
    ]);
  });

  // The first record offers 10, '20', 10 again and ' 30 ', which become '10', '20' and '30':
  // texts, trimmed and without the repeat. The last record has a title and a season, enough for
  // `isEpisodeRecord`, but no id to play, so it gives no item.
  it('reads the ids: a different stream_id kept second, an empty id replaced', async () => {
    const { items, origin } = await episodesOf({
      episodes: {
        1: [
          { id: 10, stream_id: '20', info: { id: 10, episode_id: ' 30 ' } },
          { id: '', stream_id: 40 },
          { id: '', info: { stream_id: 50 } },
          { title: 'Sin id', season: 1 },
        ],
      },
    });
    expect(items.map((e) => [e.id, e.stream_id, e.playback_ids])).toEqual([
      ['10', '20', ['10', '20', '30']],
      ['40', '40', ['40']],
      ['50', '50', ['50']],
    ]);
    expect(items[0]?.url).toBe(origin + '/series/u/p/10.mp4');
  });

  // `{o}` stands for the panel's origin, whose port is known only once the panel runs. The
  // fallbacks are listed in the order they are tried and leave out the address already chosen:
  // with mp4 chosen only m3u8 remains, and 'M3U8' keeps its capitals in the address yet still
  // counts as m3u8.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['"mkv" without a direct address', { container_extension: 'mkv' }, '{o}/series/u/p/9.mkv', ['{o}/series/u/p/9.mp4', '{o}/series/u/p/9.m3u8']],
    ['"mp4"', { container_extension: '.mp4' }, '{o}/series/u/p/9.mp4', ['{o}/series/u/p/9.m3u8']],
    ['"m3u8"', { container_extension: 'M3U8' }, '{o}/series/u/p/9.M3U8', ['{o}/series/u/p/9.mp4']],
    [
      'an API direct address',
      { container_extension: 'mkv', direct_source: 'http://cdn/9.mkv' },
      'http://cdn/9.mkv',
      ['{o}/series/u/p/9.mkv', '{o}/series/u/p/9.mp4', '{o}/series/u/p/9.m3u8'],
    ],
    ['a server-relative direct address', { info: { direct_source: '/d/9.mp4' } }, '{o}/d/9.mp4', ['{o}/series/u/p/9.mp4', '{o}/series/u/p/9.m3u8']],
    [
      'the exact M3U address ahead of the API one',
      { stream_id: 900, direct_source: 'http://cdn/9.mp4' },
      'http://list/series/900.mp4',
      ['{o}/series/u/p/9.mp4', 'http://cdn/9.mp4', '{o}/series/u/p/9.m3u8'],
    ],
  ])('addresses with %s', async (_label, fields, url, fallbacks) => {
    Playlists.list = [Object.assign(Playlists.createPlaylist({ type: 'm3u', url: 'http://list/l.m3u' }), { id: 'pl', connected: true })];
    // Only the last row has the stream_id 900, so this entry changes nothing for the other rows.
    // There the map is matched through stream_id, while the panel address is still built from the
    // id 9.
    Playlists.vodUrlMaps.pl = { movies: {}, series: { '900': 'http://list/series/900.mp4' } };
    const { items, origin } = await episodesOf({ episodes: [{ id: 9, season: 1, ...fields }] });
    const fill = (text: string) => text.split('{o}').join(origin);
    expect(items[0]?.url).toBe(fill(url));
    // An address built under /series/ is not a direct one and leaves the field empty. The
    // server-relative '/d/9.mp4' sits on the same origin but does count as direct.
    expect(items[0]?.direct_source).toBe(url.indexOf('{o}/series/') === 0 ? '' : fill(url));
    expect(items[0]?.fallback_urls).toEqual(fallbacks.map(fill));
  });

  // Episode 'b' skips 'S1' for the season of its key, 3, and 'x' for the '4' in its info. Episodes
  // 'a' and 'd' have no usable number and take their position, 1 and 4. Positions count within a
  // season: 'a' is second in the whole list and still gets 1.
  it('numbers seasons and episodes that are missing or no number', async () => {
    const { items } = await episodesOf({
      episodes: {
        3: [
          { id: 'a', container_extension: 'mp4' },
          { id: 'b', season: 'S1', episode_num: 'x', info: { episode: '4' } },
          { id: 'c', episode: ' 7 ' },
          { id: 'd', episode_num: 'dos' },
        ],
        'Especiales': [{ id: 'e', season: 0 }],
      },
    });
    expect(items.map((e) => [e.id, e.season, e.episode, e.title, e.group])).toEqual([
      ['e', 0, 1, 'Episodio 1', 'Temporada 0'],
      ['a', 3, 1, 'Episodio 1', 'Temporada 3'],
      ['b', 3, 4, 'Episodio 4', 'Temporada 3'],
      ['c', 3, 7, 'Episodio 7', 'Temporada 3'],
      ['d', 3, 4, 'Episodio 4', 'Temporada 3'],
    ]);
  });

  // The first episode has its own image, whose escaped slashes must be undone. The second has none
  // and takes the series' `cover_big`, ahead of its `cover`. A subtitle given as a bare path names
  // no language, so 'Dos', the episode's title, fills that field.
  it('takes titles, artwork and subtitles from the record, its info and the series', async () => {
    const { items, origin } = await episodesOf({
      info: { cover_big: '/series.jpg', cover: 'http://h/c.jpg' },
      episodes: [
        { id: 1, season: 1, name: 'Uno', info: { movie_image: 'http:\\/\\/img\\/1.jpg' }, subtitles: [{ url: 'subs/1.srt', language: 'es' }] },
        { id: 2, season: 1, info: { title: 'Dos', subs: ['/s/2.vtt'] } },
      ],
    });
    expect(items.map((e) => [e.title, e.name, e.logo, e.subtitle_tracks, e.subtitle_urls])).toEqual([
      ['Uno', 'Uno', 'http://img/1.jpg', [{ url: origin + '/subs/1.srt', language: 'es' }], [origin + '/subs/1.srt']],
      ['Dos', 'Dos', origin + '/series.jpg', [{ url: origin + '/s/2.vtt', language: 'Dos' }], [origin + '/s/2.vtt']],
    ]);
    // `data` keeps the record as the panel sent it, so its id is still the number 1 while the
    // item's own id is a text.
    expect(items[0]?.data).toMatchObject({ id: 1, name: 'Uno' });
    expect(items[0]?.content_type).toBe('series');
  });

  it.each<[string, unknown, unknown]>([
    ['no password', { server: 'http://h', username: 'u', password: '' }, 7],
    ['no series id', { server: 'http://h', username: 'u', password: 'p' }, 0],
    ['no playlist', undefined, 7],
  ])('answers an empty list at once with %s', async (_label, playlist, id) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await XtreamProvider.getSeriesEpisodes(playlist as never, id)).toEqual([]);
    // A failed connection would answer an empty list too, but with a log line; its absence shows
    // that these cases end before a request.
    expect(warn).not.toHaveBeenCalled();
  });

  it('answers a 404 with an empty list and no log line, a body that is no JSON with the line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The body holds a readable episode, so the empty list can only come from the status.
    expect((await episodesOf({ status: 404, body: '{"episodes":[{"id":1}]}' })).items).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    // The next call replaces `panel`, and the clean-up closes only the one it finds there.
    await panel?.close();
    expect((await episodesOf({ body: '<html>' })).items).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe('No se pudieron cargar los episodios:');
  });

  it('answers the time-out and a stalled body with an empty list and a log line without the password', async () => {
    // Only these two timers are faked; everything else the request relies on keeps running for
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first call never gets its response head. The second gets the start of a body that then
    // stalls, so it ends by the wait between bytes.
    const fetch = scriptFetch((_url, index) => (index === 0 ? { headAfterMs: null } : { chunks: [{ afterMs: 0, text: '{"episodes":' }], ends: false }));
    const playlist = { server: 'http://panel.test', username: 'u', password: 'S3cret-pw' };
    for (const call of [0, 1]) {
      let answer: unknown = null;
      // Not awaited, because the promise settles only once the clock below moves. The null tells a
      // pending call from one that answered an empty list.
      void XtreamProvider.getSeriesEpisodes(playlist, 7).then((list) => (answer = list));
      // Advancing by zero leaves the clock where it is but lets pending steps run, so the request
      // is under way and the first chunk delivered before the wait is measured.
      for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
      // One millisecond short of the limit the call must still be waiting; the single millisecond
      // after it must end it. Together they pin the limit exactly.
      await vi.advanceTimersByTimeAsync(EPISODES_REQUEST_TIMEOUT_MS - 1);
      expect(answer).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toEqual([]);
      // Giving up must also cancel the request, or the connection would stay open behind the empty
      // list.
      expect(fetch.calls[call]?.aborted).toBe(true);
    }
    expect(warn.mock.calls.map((c) => c.map(String).join(' '))).toEqual([
      'No se pudieron cargar los episodios: Tiempo de espera agotado.',
      'No se pudieron cargar los episodios: Tiempo de espera agotado.',
    ]);
    // The password does travel in the address, so its absence from the log lines above is a real
    // result.
    expect(fetch.calls[0]?.url).toContain('S3cret-pw');
  });

  it('logs a failed connection with the credentials redacted', async () => {
    // Starting and closing a panel gives an address on which nothing listens any more, so the
    // connection itself fails. The variable is then cleared to keep the clean-up from closing it
    // twice.
    panel = await startPanel(() => null);
    const origin = panel.origin;
    await panel.close();
    panel = null;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await XtreamProvider.getSeriesEpisodes({ server: origin, username: 'someone', password: 'S3cret-pw' }, 7)).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    // The arguments are joined first, because the address could appear in whichever of them
    // carries the error.
    expect(warn.mock.calls[0]?.map(String).join(' ')).not.toContain('S3cret-pw');
  });
});

// The library's get_series_info snapshot: metadata-only seasons beside the episodes.
const SHOW = resolve(process.cwd(), '..', 'shared', 'corpus', 'xtream', 'ektotv-xtream-api', 'raw', 'show.json');

describe.skipIf(!existsSync(SHOW))('the corpus series answer', () => {
  it('gives exactly the episodes under episodes, none made of a season record', async () => {
    const { items } = await episodesOf({ body: readFileSync(SHOW, 'utf8') });
    expect(items.map((e) => [e.id, e.season, e.episode, e.logo])).toEqual([
      ['935666', 1, 1, 'https://example-iptv.com/images/small-town-s01e01.jpg'],
      ['935727', 1, 2, 'https://example-iptv.com/images/small-town-s01e02.jpg'],
    ]);
    // `every` would also hold for an empty list; the comparison above has already shown that there
    // are two items.
    expect(items.every((e) => e.subtitle_tracks.length === 0)).toBe(true);
  });
});
