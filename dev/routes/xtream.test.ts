// The sample panel against the real client: every quirk it sends must come through.
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XtreamProvider } from '../../src/providers/xtream/index';
import { failureOf } from '../../test/fixtures/xtream/loopback';
import { startRouteServer, type RouteServer } from '../../test/fixtures/route-server';
import { handle } from './xtream.mjs';

/**
 * Both are set once in beforeAll and shared by the tests below, which only read them. The fixtures
 * are also cached at module level in xtream.mjs, so changed test data would carry over between
 * tests.
 */
let route: RouteServer;
let origin = '';

beforeAll(async () => {
  route = await startRouteServer(handle);
  origin = route.origin;
});

afterAll(() => route.close());

describe('sample Xtream panel', () => {
  it('generates the large account, its size set by the password', async () => {
    // The digits after "grande-" become the channel count, so "grande-120" gives 120 generated
    // channels, while the plain password "grande" would give 100,000. The category count stays at
    // 40 whatever the size.
    const result = await XtreamProvider.fetchAndParse(origin + '/', 'grande', 'grande-120');
    expect(result.status).toBe('Active');
    expect(result.categories).toHaveLength(40);
    expect(result.channels).toHaveLength(120);
    expect(result.channels[119]).toMatchObject({ id: '120', group: 'Grupo 1', url: origin + '/live/grande/grande-120/120.ts' });
  });

  it('connects the demo account with its quirks read through', async () => {
    const result = await XtreamProvider.fetchAndParse(origin + '/', 'demo', 'demo');
    // toBe compares type as well as value, so the client must turn the panel's number texts into
    // numbers before these two checks can pass.
    expect(result.exp_date).toBe(1924992000);
    expect(result.max_connections).toBe(2);
    // A record keyed by number comes in numeric order; the hidden category and its streams are gone.
    expect(result.categories.map((c) => c.id)).toEqual(['2', '3', '10']);
    // 2147483649 is 2^31 + 1: squeezed into a signed 32-bit number it would turn into -2147483647.
    // Ids are therefore expected back as unchanged texts.
    expect(result.channels.map((c) => c.id)).toEqual(['1001', '1002', '2147483649', '3000000002', '1005', '1006', '1007']);
    expect(result.channels[1]?.url).toBe(origin + '/live/demo/demo/1002.ts');
    expect(result.channels[2]?.url).toBe(origin + '/live/demo/demo/2147483649.m3u8');
    expect(result.channels[4]?.tvgId).toBe('dibujos.es');
    expect(result.channels[5]?.group).toBe('Otros');
    expect(result.movieCategories).toEqual([
      { id: '20', name: 'Estrenos', count: 3 },
      { id: '21', name: 'Clásicos', count: null },
      { id: '23', name: 'Solo con cat_id', count: null },
      { id: '24', name: 'Sin respuesta', count: null },
      { id: '25', name: 'Con error', count: null },
    ]);
    expect(result.seriesCategories.map((c) => c.id)).toEqual(['30', '31']);
  });

  it('serves the stream paths with the sample media for a good login only', async () => {
    const live = await fetch(origin + '/live/demo/demo/1001.ts');
    // The sendFile in dev/server.mjs sets no X-File header; it comes from the ctx of the test's
    // own route server. The tests use it to learn which sample file the route picked, whatever the
    // bytes are.
    expect(live.headers.get('X-File')).toBe('live.webm');
    // The panel never looks the stream id up: "live" gets live.webm, and the other two kinds get
    // movie.mp4. Only the credentials decide between the file and 403.
    const episode = await fetch(origin + '/series/demo/demo/80001.mp4');
    expect(episode.headers.get('X-File')).toBe('movie.mp4');
    expect((await fetch(origin + '/movie/demo/wrong/5001.mp4')).status).toBe(403);
  });

  it('accepts credentials that need encoding and reports no expiry for a null exp_date', async () => {
    // Each special character would break an unencoded address: "&" splits the query, "#" starts
    // the fragment and "/" adds a path segment, so the stream pattern would no longer match. The
    // panel splits the path first and decodes afterwards, which keeps an encoded slash inside the
    // password.
    const result = await XtreamProvider.fetchAndParse(origin, 'ana maría', 'p&ss/w@rd #1');
    expect(result.exp_date).toBe(0);
    expect(result.status).toBe('ACTIVE');
    // Playing the address the client built proves that the credentials were encoded in the path
    // too, not only in the API query.
    const media = await fetch(result.channels[0]?.url ?? '');
    expect(media.headers.get('X-File')).toBe('live.webm');
  });

  // The three refusals reach the client with status 200: a record with auth 0, a full account
  // record whose status is not active, and an HTML body. The client has to tell them apart by
  // content. Messages are compared in full, so rewording one in the provider means changing it
  // here.
  it.each<[string, string, string, string | undefined]>([
    ['a bad login', 'demo', 'nope', 'Usuario o contraseña Xtream incorrectos.'],
    ['an expired account', 'caducada', 'caducada', 'La cuenta Xtream no está activa. Estado: Expired'],
    ['a web page', 'web', 'web', 'El servidor Xtream devolvió una página web. Comprueba la dirección o solicita otra dirección oficial.'],
  ])('refuses %s', async (_label, user, pass, message) => {
    expect((await failureOf(XtreamProvider.fetchAndParse(origin, user, pass))).message).toBe(message);
  });

  it('answers like an operator block for the blocked account', async () => {
    expect((await failureOf(XtreamProvider.fetchAndParse(origin, 'bloqueada', 'bloqueada'))).code).toBe('ISP_IP_BLOCKED');
  });

  it('ignores the series category filter and honours the movie one', async () => {
    const series = XtreamProvider.normalizeCollection(await XtreamProvider.request(origin, 'demo', 'demo', 'get_series'));
    // Asked with a plain fetch because the client filters series itself, which would hide whether
    // the panel had ignored category_id.
    const all = await fetch(origin + '/player_api.php?username=demo&password=demo&action=get_series&category_id=30');
    expect(((await all.json()) as unknown[]).length).toBe(series.length);
    const movies = await fetch(origin + '/player_api.php?username=demo&password=demo&action=get_vod_streams&category_id=21');
    expect(((await movies.json()) as Array<{ category_id: string }>).every((m) => m.category_id === '21')).toBe(true);
  });

  it('answers a short guide around now and an XMLTV guide', async () => {
    const now = Date.now() / 1000;
    // Without a stream_id no channel matches, and the panel answers an empty listing rather than
    // an error.
    const epg = (await XtreamProvider.request(origin, 'demo', 'demo', 'get_short_epg')) as unknown;
    expect(epg).toEqual({ epg_listings: [] });
    const short = await fetch(origin + '/player_api.php?username=demo&password=demo&action=get_short_epg&limit=4&stream_id=1001');
    const listings = ((await short.json()) as { epg_listings: Array<{ start_timestamp: string; stop_timestamp: string; title: string }> }).epg_listings;
    // The panel builds eight half-hour slots starting two before the current one and drops those
    // already over. At 10:10 the slots run from 09:00 to 13:00, six remain from 10:00 on, and the
    // limit keeps four, so the first listing is the programme on now.
    expect(listings).toHaveLength(4);
    expect(Number(listings[0]?.start_timestamp)).toBeLessThanOrEqual(now);
    expect(Number(listings[0]?.stop_timestamp)).toBeGreaterThan(now);
    expect(Buffer.from(listings[0]?.title ?? '', 'base64').toString('utf8')).toContain('Noticias 24');
    const guide = await fetch(origin + '/xmltv.php?username=demo&password=demo');
    const xml = await guide.text();
    expect(xml).toContain('<channel id="noticias24.es">');
    // A channel name holding markup must arrive escaped, or the guide would contain a stray
    // element.
    expect(xml).toContain('&lt;b&gt;Marcado');
  });

  it('loads movie categories with their quirks through the client', async () => {
    const demo = { server: origin, username: 'demo', password: 'demo' };
    const estrenos = await XtreamProvider.getVodCategory(demo, '20');
    expect(estrenos.map((m) => [m.id, m.extension, m.logo, m.fallback_logo])).toEqual([
      ['5001', 'mp4', '', ''],
      ['5002', 'mp4', '', ''],
      ['2147483650', 'mp4', '', ''],
      ['5006', 'mp4', origin + '/assets/icons/orvela-icon-512x512.png', ''],
      ['5007', 'MKV', origin + '/assets/icons/orvela-icon-512x512.png', origin + '/assets/brand/orvela-icon.svg'],
    ]);
    const clasicos = await XtreamProvider.getVodCategory(demo, '21');
    expect(clasicos.map((m) => [m.id, m.url])).toEqual([
      ['5004', origin + '/sample/movie.mp4'],
      ['5008', origin + '/movie/demo/demo/5008.mp4'],
    ]);
    // Movie 5004 has an address of its own, which comes first; the panel's stream path is kept as
    // the fallback. Movie 5008 plays from the panel path directly.
    expect(clasicos[0]?.fallback_urls).toEqual([origin + '/movie/demo/demo/5004.mp4']);
    expect((await fetch(estrenos[4]?.url ?? '')).headers.get('X-File')).toBe('movie.mp4');
    // The panel answers category 23 with an empty list unless the key is cat_id, so this passes
    // only if the client goes on to that spelling.
    expect((await XtreamProvider.getVodCategory(demo, '23')).map((m) => m.id)).toEqual(['5301']);
    // The series list ignores the filter; the client keeps the asked category only.
    expect((await XtreamProvider.getSeriesCategory(demo, '31')).map((s) => s.id)).toEqual(['3000000007', '7003']);
  });

  it('never answers movie category 24, under any key', async () => {
    for (const key of ['category_id', 'category', 'cat_id']) {
      const answered = await new Promise<boolean>((resolve) => {
        // The callback runs as soon as response headers arrive, so even an error status would
        // count as an answer.
        const req = get(origin + '/player_api.php?username=demo&password=demo&action=get_vod_streams&' + key + '=24', () => resolve(true));
        req.on('error', () => resolve(false));
        setTimeout(() => {
          // Resolving comes before destroy because destroy raises an error event on the pending
          // request. The listener above absorbs it, and its second resolve has no effect.
          resolve(false);
          req.destroy();
        }, 300);
      });
      expect(answered).toBe(false);
    }
  });

  it('answers get_series_info in the nestings panels use', async () => {
    const demo = { server: origin, username: 'demo', password: 'demo' };
    const layout = async (id: string) => (await XtreamProvider.getSeriesEpisodes(demo, id)).map((e) => [e.id, e.season, e.subtitle_urls]);
    expect(await layout('7001')).toEqual([
      ['80001', 1, [origin + '/sample/subs.srt']],
      ['2147483651', 1, []],
      ['80003', 2, []],
    ]);
    // Seasons must sort as numbers: as texts, "10" would come before "2". The slice leaves the
    // subtitle lists out of this comparison.
    expect((await layout('7004')).map((e) => e.slice(0, 2))).toEqual([['81001', 1], ['81002', 1], ['81021', 2], ['81010', 10]]);
    expect(await layout('7005')).toEqual([['82011', 1, [origin + '/sample/subs.srt']], ['82021', 2, []]]);
    expect(await layout('7006')).toEqual([['83011', 1, []]]);
    expect(await layout('7007')).toEqual([['84011', 1, [origin + '/sample/subs.srt']], ['84031', 3, [origin + '/sample/subs.srt']]]);
    expect((await fetch(origin + '/player_api.php?username=demo&password=demo&action=get_series_info&series_id=7008')).status).toBe(404);
    // The same series gives a plain 404 over HTTP, but the client turns it into an empty episode
    // list instead of rejecting.
    expect(await layout('7008')).toEqual([]);
    const [episode] = await XtreamProvider.getSeriesEpisodes(demo, '7001');
    expect(XtreamProvider.getSeriesPlaybackCandidates({ ...demo, type: 'xtream' }, episode)[0]).toBe(origin + '/series/demo/demo/80001.mp4');
  });

  it('never answers get_series_info for series 7009', async () => {
    // For this id the handler returns true without writing anything, so the request stays open
    // until the timer ends it.
    const answered = await new Promise<boolean>((resolve) => {
      const req = get(origin + '/player_api.php?username=demo&password=demo&action=get_series_info&series_id=7009', () => resolve(true));
      req.on('error', () => resolve(false));
      setTimeout(() => {
        resolve(false);
        req.destroy();
      }, 300);
    });
    expect(answered).toBe(false);
  });
});
