/*
 * Drives the category and live-list requests of XtreamProvider and pins the items, errors and
 * timing that come out. Most tests start a loopback panel whose callback answers by address, then
 * compare the converted list or the recorded requests. The time-limit tests replace fetch and the
 * timers instead, so that seconds pass without waiting. The last test counts zero-delay timers
 * during a long conversion. The `panel` variable hands the running server to afterEach, which
 * closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureOf, startPanel, type LoopbackPanel, type PanelAnswer } from '../../../test/fixtures/xtream/loopback';
import { scriptFetch, trickle } from '../../../test/fixtures/scripted-fetch';
import { CATEGORY_REQUEST_TIMEOUT_MS } from './categories';
import { XtreamProvider } from './index';
import { XTREAM_REQUEST_TIMEOUT_MS } from './requests';

let panel: LoopbackPanel | null = null;

afterEach(async () => {
  vi.unstubAllGlobals();
  // Tests that use no panel, such as the artwork address table, leave this null.
  if (panel) await panel.close();
  panel = null;
});

async function panelFor(answer: (url: URL) => PanelAnswer | object | unknown[] | null): Promise<LoopbackPanel> {
  panel = await startPanel(answer);
  return panel;
}

/** A panel answering get_vod_streams with `list` whatever the key. */
async function movies(list: unknown[]): Promise<{ origin: string; playlist: { server: string; username: string; password: string } }> {
  const p = await panelFor(() => list);
  // The added slash sends these tests through the trimming of the server text; expected addresses
  // are built on `origin`, which has none.
  return { origin: p.origin, playlist: { server: p.origin + '/', username: 'u', password: 'p' } };
}

function keyOf(url: URL): string {
  // Joining all spellings found means a request that carried two of them would give
  // "category_id,category" and fail the comparison of the asked keys.
  return ['category_id', 'category', 'cat_id'].filter((k) => url.searchParams.has(k)).join(',');
}

describe('requestCategory: the three key spellings', () => {
  const titles = [{ stream_id: 1, category_id: '5' }];
  // The spellings are tried in turn until one brings titles. Neither an empty list nor a failure
  // stops the search, but a failure is remembered: with 500, empty, 503 the caller gets the last
  // error, not an empty category. Only when all three answers are good and empty is the result an
  // empty list.
  it.each<[string, Array<'empty' | 'titles' | number>, string[] | string, number]>([
    ['empty, then titles', ['empty', 'titles', 'titles'], ['1'], 2],
    ['all three empty', ['empty', 'empty', 'empty'], [], 3],
    ['fail, empty, fail', [500, 'empty', 503], 'Xtream HTTP 503', 3],
    ['fail, fail, titles', [500, 404, 'titles'], ['1'], 3],
  ])('%s', async (_label, script, expected, asked) => {
    const p = await panelFor((url) => {
      // The script is indexed by spelling, not by arrival, so its first step belongs to
      // category_id even if the order of requests changed.
      const step = script[['category_id', 'category', 'cat_id'].indexOf(keyOf(url))];
      if (typeof step === 'number') return { status: step, body: '{}' };
      return step === 'titles' ? titles : [];
    });
    const pending = XtreamProvider.getVodCategory({ server: p.origin, username: 'u', password: 'p' }, 5);
    // A text in `expected` stands for a failure with that message, a list for the ids of the
    // movies.
    if (typeof expected === 'string') expect((await failureOf(pending)).message).toBe(expected);
    else expect((await pending).map((m) => m.id)).toEqual(expected);
    // This checks order and number together: in "empty, then titles" the script has a third step
    // that must stay unasked.
    expect(p.requests.map(keyOf)).toEqual(['category_id', 'category', 'cat_id'].slice(0, asked));
    // The id was passed as the number 5 and must arrive as the text "5" under whichever key was
    // used.
    expect(p.requests.every((u) => u.searchParams.get('action') === 'get_vod_streams' && [...u.searchParams.values()].indexOf('5') >= 0)).toBe(true);
  });

  it.each<[string, unknown, unknown, unknown, unknown]>([
    ['no server', ' / ', 'u', 'p', '5'],
    ['no user name', 'http://h', '', 'p', '5'],
    ['no password', 'http://h', 'u', null, '5'],
    ['no category id', 'http://h', 'u', 'p', ''],
  ])('refuses %s before asking anything', async (_label, server, user, pass, id) => {
    const error = await failureOf(XtreamProvider.requestCategory(server, user, pass, 'get_series', id));
    expect(error.message).toBe('Faltan datos para cargar la categoría Xtream.');
    // A missing playlist has to reject through the promise as well; an exception thrown during the
    // call itself would escape failureOf and fail the test.
    expect((await failureOf(XtreamProvider.getSeriesCategory(undefined, '5'))).message).toBe('Faltan datos para cargar la categoría Xtream.');
  });

  it('encodes the category id and the credentials in the address', async () => {
    const p = await panelFor(() => [{ stream_id: 1 }]);
    await XtreamProvider.getVodCategory({ server: p.origin, username: 'a b', password: 'p&q' }, 'x&y=z');
    // searchParams decodes, so this is a round trip. Unencoded, the id would arrive as "x" with a
    // separate parameter y, and the password below as "p".
    expect(p.requests[0]?.searchParams.get('category_id')).toBe('x&y=z');
    expect(p.requests[0]?.searchParams.get('password')).toBe('p&q');
  });
});

describe('the category filter', () => {
  it('keeps only the requested category when the server sends every category', async () => {
    // An entry's category may stand in category_id, categoryId or group_id, as text or number, and
    // a blank member gives way to the next, as in entry 7. Entries 5 and 6 name no category and
    // are dropped, because others in the same list do name one.
    const { playlist } = await movies([
      { stream_id: 1, category_id: '5' },
      { stream_id: 2, category_id: 6 },
      { stream_id: 3, categoryId: 5 },
      { stream_id: 4, group_id: '5' },
      { stream_id: 5, category_id: null },
      { stream_id: 6 },
      { stream_id: 7, category_id: '', categoryId: '5' },
    ]);
    expect((await XtreamProvider.getVodCategory(playlist, '5')).map((m) => m.id)).toEqual(['1', '3', '4', '7']);
  });

  it('takes a list without any category member whole, with the requested id', async () => {
    // No entry names a category here, so there is nothing to filter by and the list is trusted to
    // be the requested one. The requested id is then written into both id members.
    const { playlist } = await movies([{ stream_id: 1 }, { series_id: 2, stream_id: 2 }]);
    const list = await XtreamProvider.getVodCategory(playlist, '9');
    expect(list.map((m) => [m.id, m.categoryId, m.category_id, m.category])).toEqual([
      ['1', '9', '9', 'Películas'],
      ['2', '9', '9', 'Películas'],
    ]);
  });
});

describe('getVodCategory: the movie items', () => {
  // Each row names just the members it is about; null means the entry gives no item, and "{o}"
  // stands for the panel's origin. A stream id of 0 is a real id and wins over `id`. When a direct
  // address exists it becomes the url and the canonical one moves to fallback_urls, unlike the
  // playback candidates, which put an Xtream movie's canonical address first.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a stream id 0', { stream_id: 0, id: 9 }, { id: '0', url: '{o}/movie/u/p/0.mp4', fallback_urls: [] }],
    ['an id when stream_id is null', { stream_id: null, id: ' 12 ' }, { id: '12', stream_id: '12' }],
    ['only a direct "/path"', { direct_source: '/vod/a.mp4' }, { id: '', url: '{o}/vod/a.mp4', direct_source: '{o}/vod/a.mp4', fallback_urls: [] }],
    ['neither id nor address', { name: 'Nada', direct_source: ' ' }, null],
    [
      'a direct address and an id',
      { stream_id: 4, direct_source: 'http://cdn/x.mp4', container_extension: 'mkv' },
      { url: 'http://cdn/x.mp4', fallback_urls: ['{o}/movie/u/p/4.mkv'], data: { stream_id: '4', container_extension: 'mkv', direct_source: 'http://cdn/x.mp4' } },
    ],
    ['url standing for direct_source', { stream_id: 4, url: ' http://cdn/y.mp4 ' }, { url: 'http://cdn/y.mp4', direct_source: 'http://cdn/y.mp4' }],
    ['".MKV"', { stream_id: 5, container_extension: '.MKV' }, { extension: 'MKV', url: '{o}/movie/u/p/5.MKV' }],
    ['a blank extension', { stream_id: 5, container_extension: '  ' }, { extension: 'mp4' }],
    ['a lone "."', { stream_id: 5, container_extension: '.' }, { extension: 'mp4' }],
    ['a null extension', { stream_id: 5, container_extension: null }, { extension: 'mp4' }],
    [
      'names and categories',
      { stream_id: 5, name: 'Uno', category_id: '9', category_name: 'Cine' },
      { name: 'Uno', content_type: 'movie', categoryId: '9', category: 'Cine', group: 'Cine' },
    ],
    ['no name', { stream_id: 5, name: '' }, { name: 'Película', category: 'Películas' }],
  ])('%s', async (_label, entry, expected) => {
    const { origin, playlist } = await movies([entry]);
    const list = await XtreamProvider.getVodCategory(playlist, '9');
    if (!expected) {
      expect(list).toEqual([]);
      return;
    }
    // The origin is known once the panel runs, after the table was built, so it is filled in
    // through the JSON text. That works because the expected records hold plain JSON values.
    const fill = (value: unknown): unknown => JSON.parse(JSON.stringify(value).split('{o}').join(origin));
    // The length is checked first because toMatchObject looks at the first item alone and ignores
    // members the row does not name.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject(fill(expected) as Record<string, unknown>);
  });

  it('keeps a stream id with "/", "?" and "|" inside its path segment', async () => {
    const { origin, playlist } = await movies([{ stream_id: '7/../x|Cookie=a', container_extension: 'mp4?y' }]);
    const [movie] = await XtreamProvider.getVodCategory(playlist, '9');
    // The "/" and "?" of the id are encoded, so "7/../x" cannot climb out of /movie/u/p/, and the
    // "?" in the extension starts no query.
    expect(movie?.url).toBe(origin + '/movie/u/p/7%2F..%2Fx%7CCookie%3Da.mp4%3Fy');
  });

  it('skips header rows and absent entries', async () => {
    // A row counts as a header by its name, by its type in either letter case, or by a flag that
    // is true. The last two entries mark the limits: the number 1 is not true, and a title that
    // looks like a header does not count beside an ordinary name.
    const { playlist } = await movies([
      { stream_id: 1, name: '-----' },
      { stream_id: 2, name: 'Sección: Estrenos' },
      { stream_id: 3, type: 'Separator' },
      { stream_id: 4, content_type: 'HEADER' },
      { stream_id: 5, is_category: true },
      { stream_id: 6, isSeparator: true },
      null,
      { stream_id: 7, is_category: 1, name: 'Real' },
      { stream_id: 8, type: 'movie', title: '== A ==', name: 'Real' },
    ]);
    expect((await XtreamProvider.getVodCategory(playlist, '9')).map((m) => m.id)).toEqual(['7', '8']);
  });
});

describe('getSeriesCategory', () => {
  it('builds series items and skips entries without a series id, a direct address notwithstanding', async () => {
    // The last two entries carry category 3 and so pass the filter; they fall out for lack of a
    // series id, which neither `id` nor a direct address replaces. The first shows that 0 is a
    // valid series id.
    const { origin, playlist } = await movies([
      { series_id: 0, name: 'Cero', cover: '/c.jpg', backdrop_path: ['http://b/1.jpg', 'http://b/2.jpg'], category_id: '3' },
      { id: 'x', name: '' },
      { series_id: '', id: 5, direct_source: 'http://h/s.mp4', category_id: '3' },
      { name: 'Sin id', direct_source: 'http://h/s.mp4', category_id: '3' },
    ]);
    const list = await XtreamProvider.getSeriesCategory(playlist, '3');
    // toEqual covers the whole item, so another member with a value, in `data` too, would fail
    // here.
    expect(list).toEqual([
      {
        id: '0',
        series_id: '0',
        isSeriesContainer: true,
        content_type: 'series',
        name: 'Cero',
        logo: origin + '/c.jpg',
        fallback_logo: 'http://b/1.jpg',
        categoryId: '3',
        category_id: '3',
        category: 'Series',
        group: 'Series',
        data: { series_id: '0' },
      },
    ]);
    // The entries do name categories, just not 7, so the rule that takes an unlabelled list whole
    // does not apply and the result is empty.
    expect(await XtreamProvider.getSeriesCategory(playlist, '7')).toEqual([]);
  });
});

describe('artwork', () => {
  it.each<[string, string, unknown, string]>([
    ['escaped slashes', 'http://h', 'http:\\/\\/img\\/a.jpg', 'http://img/a.jpg'],
    ['"//" under an https base', 'https://h:8443/', '//img/a.jpg', 'https://img/a.jpg'],
    ['"//" under an http base', 'http://h', ' //img/a.jpg ', 'http://img/a.jpg'],
    ['"/" completed with the base', ' http://h:8080/// ', '/images/a.jpg', 'http://h:8080/images/a.jpg'],
    ['a list: its first element', 'http://h', ['/a.jpg', '/b.jpg'], 'http://h/a.jpg'],
    ['an empty list', 'http://h', [], ''],
    ['a blank', 'http://h', '  ', ''],
    ['null', 'http://h', null, ''],
    ['a relative name unchanged', 'http://h', 'a.jpg', 'a.jpg'],
    ['another scheme unchanged', 'http://h', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('%s', (_label, base, value, expected) => {
    expect(XtreamProvider.normalizeArtworkUrl(base, value)).toBe(expected);
  });

  it('takes the first two distinct candidates, the series backdrop list last', async () => {
    const p = await panelFor(() => [
      { stream_id: 1, stream_icon: '', cover_big: '/big.jpg', cover: 'http:\\/\\/' + p.origin.slice(7) + '\\/big.jpg', poster: '//img/p.jpg' },
      { stream_id: 2, poster_path: ['/p.jpg'] },
      { stream_id: 3 },
    ]);
    const origin = p.origin;
    const list = await XtreamProvider.getVodCategory({ server: origin, username: 'u', password: 'p' }, '1');
    expect(list.map((m) => [m.logo, m.fallback_logo])).toEqual([
      [origin + '/big.jpg', 'http://img/p.jpg'],
      [origin + '/p.jpg', ''],
      ['', ''],
    ]);
    // The backdrop serves as fallback when another picture exists and as logo when it is the only
    // one; the fallback is then an empty text.
    const series = await movies([
      { series_id: 1, cover_big: '', stream_icon: 'http://a/s.jpg', backdrop_path: ['http://a/back.jpg'] },
      { series_id: 2, backdrop_path: 'http://a/only.jpg' },
    ]);
    expect((await XtreamProvider.getSeriesCategory(series.playlist, '1')).map((s) => [s.logo, s.fallback_logo])).toEqual([
      ['http://a/s.jpg', 'http://a/back.jpg'],
      ['http://a/only.jpg', ''],
    ]);
  });
});

describe('time limits', () => {
  // Lets the head and the first piece of a body arrive before the clock moves on.
  async function settle(): Promise<void> {
    // Each pass runs the timers that are due and lets waiting promises continue. Reading a body
    // takes several such steps in a row, hence more than one pass, and the fake clock does not
    // move.
    for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
  }

  const playlist = { server: 'http://panel.test', username: 'u', password: 's3cret' };

  it('fails after three silent answers, 36000 ms in all, each request aborted', async () => {
    // The timers must be replaced before the request starts, or its limit would run on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetch = scriptFetch(() => ({ headAfterMs: null }));
    let failure: Error | null = null;
    // The handler is attached at once, so the rejection that comes while the clock is being
    // advanced is not reported as unhandled. Until then `failure` stays null, which is how the
    // test sees that the request is still pending.
    void XtreamProvider.getVodCategory(playlist, '5').catch((error: Error) => (failure = error));
    // This stops at 35999 ms: the first two requests ran out at 12000 and 24000, and the third has
    // one millisecond left.
    await vi.advanceTimersByTimeAsync(3 * CATEGORY_REQUEST_TIMEOUT_MS - 1);
    expect(failure).toBeNull();
    expect(fetch.calls.map((c) => c.aborted)).toEqual([true, true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect((failure as Error | null)?.message).toBe('Tiempo de espera agotado');
    expect(fetch.calls.map((c) => c.aborted)).toEqual([true, true, true]);
    // The other expectations are computed from the constant and would follow a change to it; this
    // literal fixes the value itself.
    expect(CATEGORY_REQUEST_TIMEOUT_MS).toBe(12000);
  });

  it('reads a body that keeps arriving for 30 s whole, and fails one that stops for the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const body = JSON.stringify([{ stream_id: 1, category_id: '5' }, { stream_id: 2, category_id: '5' }]);
    // The first body takes 30000 ms in steps of 5000, well over the 12000 limit, so it succeeds
    // only if each piece starts the limit afresh. The second sends one piece and then neither
    // continues nor ends.
    const fetch = scriptFetch((_url, index) => (index === 0 ? { chunks: trickle(body, 6, 5000) } : { chunks: [{ afterMs: 0, text: '[{"stream_id":' }], ends: false }));
    const slow = XtreamProvider.fetchCategoryJson('http://panel.test/slow');
    await vi.advanceTimersByTimeAsync(30000);
    expect(await slow).toEqual(JSON.parse(body));
    let failure: Error | null = null;
    void XtreamProvider.fetchCategoryJson('http://panel.test/stops').catch((error: Error) => (failure = error));
    // The limit counts from the last piece, so that piece has to be read before the clock moves,
    // or the one-millisecond boundary below would be measured from the wrong moment.
    await settle();
    await vi.advanceTimersByTimeAsync(CATEGORY_REQUEST_TIMEOUT_MS - 1);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect((failure as Error | null)?.message).toBe('Tiempo de espera agotado');
    expect(fetch.calls[1]?.aborted).toBe(true);
  });

  it('gives the live list the same body rule with its own limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const body = JSON.stringify([{ stream_id: 1 }]);
    // Gaps of 15000 ms would already break the 12000 limit of the category requests, so this
    // passes only with the longer limit of the live list.
    const fetch = scriptFetch((_url, index) =>
      index === 0 ? { chunks: trickle(body, 3, 15000) } : { chunks: [{ afterMs: 0, text: '[' }], ends: false },
    );
    const slow = XtreamProvider.request('http://panel.test', 'u', 's3cret', 'get_live_streams');
    await vi.advanceTimersByTimeAsync(45000);
    expect(await slow).toEqual([{ stream_id: 1 }]);
    let failure: Error | null = null;
    void XtreamProvider.request('http://panel.test', 'u', 's3cret', 'get_live_streams').catch((error: Error) => (failure = error));
    await settle();
    await vi.advanceTimersByTimeAsync(XTREAM_REQUEST_TIMEOUT_MS - 1);
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Just the beginning is compared, since the text after the line break carries the detail of
    // the failure. With no failure the expression is undefined and the check fails too.
    expect((failure as Error | null)?.message.indexOf('No se pudo conectar al servidor Xtream:\n')).toBe(0);
    expect(fetch.calls[1]?.aborted).toBe(true);
  });
});

describe('fetchCategoryJson', () => {
  // A body of "[]" would parse well, so the first row shows that the status alone decides. The web
  // page fails in the JSON parser, whose wording differs between engines; hence the search for
  // "JSON" in the message.
  it.each<[string, PanelAnswer, string]>([
    ['a bad status', { status: 502, body: '[]' }, 'Xtream HTTP 502'],
    ['a web page, without a test of its own', { body: '<!doctype html><html></html>' }, 'JSON'],
  ])('fails on %s', async (_label, answer, message) => {
    const p = await panelFor(() => answer);
    expect((await failureOf(XtreamProvider.fetchCategoryJson(p.origin + '/player_api.php'))).message).toContain(message);
  });
});

// Turns fall due at the zero-based indexes 500 and 1000. With a header row at 1000 that entry is
// skipped before the turn is considered, so one turn remains.
it.each<[string, number | null, number]>([
  ['after the 500th and the 1000th item', null, 2],
  ['only where that entry gave an item', 1000, 1],
])('gives the event loop one turn %s', async (_label, headerAt, turnsExpected) => {
  const list: Record<string, unknown>[] = [];
  for (let i = 0; i < 1200; i += 1) list.push({ stream_id: i + 1, category_id: '1', name: i === headerAt ? '-----' : 'M' });
  const { playlist } = await movies(list);
  // The real function is kept before the spy takes its place, otherwise the replacement would call
  // itself. It is then called without its object, so requestCategory must not depend on `this`.
  const request = XtreamProvider.requestCategory;
  let arrived = false;
  // The spy replaces the property on XtreamProvider, so it takes effect only while getVodCategory
  // calls requestCategory through that object. `arrived` keeps zero-delay timers set during the
  // request out of the count.
  vi.spyOn(XtreamProvider, 'requestCategory').mockImplementation(async (...args) => {
    const answer = await request(...args);
    arrived = true;
    return answer;
  });
  let turns = 0;
  const timeout = globalThis.setTimeout;
  // The wrapper still sets the real timer; without it the conversion would wait at its first turn
  // and not finish.
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    if (arrived && ms === 0) turns += 1;
    return timeout(fn, ms);
  }) as typeof setTimeout);
  const result = await XtreamProvider.getVodCategory(playlist, '1');
  expect(result).toHaveLength(headerAt === null ? 1200 : 1199);
  expect(turns).toBe(turnsExpected);
});
