/*
 * Runs the connection of an account against a panel server started for the test, so that requests,
 * address building and conversion are exercised together. Each test hands over its answers keyed
 * by action, with the empty key standing for the account query, then calls fetchAndParse and
 * compares the result, the error message or the requests the panel recorded. The running panel
 * sits in one module variable, which the hook after each test closes and clears. Spies mostly let
 * the real method run and only watch the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byAction, failureOf, startPanel, type LoopbackPanel } from '../../../test/fixtures/xtream/loopback';
import { Categories } from '../../services/categories';
import type { CatalogCategory, CatalogItem } from '../../services/channels';
import { XtreamProvider } from './index';

/**
 * A test that starts a second panel must close the first itself, since only the last one stored
 * here is closed afterwards.
 */
let panel: LoopbackPanel | null = null;

/**
 * The panel is stored before it is returned, so it gets closed even when an expectation in the
 * test throws.
 */
async function panelWith(answers: Record<string, unknown>): Promise<LoopbackPanel> {
  panel = await startPanel(byAction(answers));
  return panel;
}

afterEach(async () => {
  if (panel) await panel.close();
  panel = null;
});

describe('fetchAndParse: the account', () => {
  // A missing or null auth is not judged at all, and an answer without a user_info record counts
  // as an empty one. Status is compared in lower case and only when it is not empty, so 'ACTIVE'
  // and '' both pass.
  it.each<[string, unknown]>([
    ['no user_info', { server_info: {} }],
    ['a JSON null', null],
    ['auth as the number 1', { user_info: { auth: 1 } }],
    ['auth as the text "1"', { user_info: { auth: '1' } }],
    ['auth as true', { user_info: { auth: true } }],
    ['auth null', { user_info: { auth: null } }],
    ['status in capitals', { user_info: { auth: 1, status: 'ACTIVE' } }],
    ['an empty status', { user_info: { auth: 1, status: '' } }],
  ])('passes with %s', async (_label, account) => {
    const p = await panelWith({ '': account });
    const result = await XtreamProvider.fetchAndParse(p.origin, 'u', 'p');
    // Only the account has an answer here, so an empty channel list shows that the call got past
    // the check and ran to its end.
    expect(result.channels).toEqual([]);
  });

  // The login test compares with 1, "1" and true exactly, so truthy values such as 2 or "yes" are
  // refused too. In the last case the absent auth passes and the status alone causes the failure,
  // with its original spelling in the message.
  it.each<[string, unknown, string]>([
    ['auth 0', { user_info: { auth: 0 } }, 'Usuario o contraseña Xtream incorrectos.'],
    ['auth "0"', { user_info: { auth: '0' } }, 'Usuario o contraseña Xtream incorrectos.'],
    ['auth false', { user_info: { auth: false } }, 'Usuario o contraseña Xtream incorrectos.'],
    ['auth "yes"', { user_info: { auth: 'yes' } }, 'Usuario o contraseña Xtream incorrectos.'],
    ['auth 2', { user_info: { auth: 2 } }, 'Usuario o contraseña Xtream incorrectos.'],
    ['status Expired', { user_info: { auth: 1, status: 'Expired' } }, 'La cuenta Xtream no está activa. Estado: Expired'],
    ['status Banned without auth', { user_info: { status: 'Banned' } }, 'La cuenta Xtream no está activa. Estado: Banned'],
  ])('fails with %s', async (_label, account, message) => {
    const p = await panelWith({ '': account });
    expect((await failureOf(XtreamProvider.fetchAndParse(p.origin, 'u', 'p'))).message).toBe(message);
    // A refused account asks nothing more.
    expect(p.actions()).toEqual(['']);
  });

  it.each<[string, unknown, unknown, unknown, string]>([
    ['an empty server', ' / ', 'u', 'p', 'El servidor Xtream está vacío.'],
    ['no user name', 'http://h', '', 'p', 'Faltan usuario o contraseña Xtream.'],
    ['no password', 'http://h', 'u', undefined, 'Faltan usuario o contraseña Xtream.'],
  ])('refuses %s before asking anything', async (_label, server, user, pass, message) => {
    expect((await failureOf(XtreamProvider.fetchAndParse(server, user, pass))).message).toBe(message);
  });

  it('connect reads the record, and an absent record counts as empty', async () => {
    const p = await panelWith({});
    // The spy has no replacement, so the real method still runs. It sees the call because connect
    // goes through the shared object.
    const spy = vi.spyOn(XtreamProvider, 'fetchAndParse');
    await XtreamProvider.connect({ server: p.origin, username: 'u', password: 'p' });
    expect(spy).toHaveBeenCalledWith(p.origin, 'u', 'p');
    // A null record becomes an empty one, so the missing server is the first check to fail.
    expect((await failureOf(XtreamProvider.connect(null))).message).toBe('El servidor Xtream está vacío.');
  });

  it('reads the account fields, the expiry through the shared reader', async () => {
    // The expiry is given in milliseconds and comes out in seconds. The counts go through
    // parseInt: '2 ' gives 2, while 'x3' has no leading digits and gives NaN, which is passed on
    // as it is.
    const info = { auth: '1', status: 'Active', exp_date: '1767225600000', active_cons: '2 ', max_connections: 'x3' };
    const p = await panelWith({ '': { user_info: info } });
    const result = await XtreamProvider.fetchAndParse(p.origin, 'u', 'p');
    expect(result.userInfo).toEqual(info);
    // Both names must lead to the same object, not to equal copies.
    expect(result.user_info).toBe(result.userInfo);
    expect(result.status).toBe('Active');
    expect(result.exp_date).toBe(1767225600);
    expect(result.active_cons).toBe(2);
    expect(result.max_connections).toBeNaN();
    expect(result.movies).toEqual([]);
    expect(result.series).toEqual([]);
  });

  // 1767225600 is midnight UTC on 2026-01-01 in seconds, so the date text and the number must
  // agree. Null, empty and unreadable values all become 0.
  it.each<[unknown, number]>([
    [null, 0],
    ['', 0],
    ['2026-01-01', 1767225600],
    ['unlimited', 0],
    [1767225600, 1767225600],
  ])('exp_date %j gives %j, never NaN', async (exp, seconds) => {
    // active_cons is null and max_connections is absent; both have to read as 0.
    const p = await panelWith({ '': { user_info: { auth: 1, exp_date: exp, active_cons: null } } });
    const result = await XtreamProvider.fetchAndParse(p.origin, 'u', 'p');
    expect(result.exp_date).toBe(seconds);
    expect(result.active_cons).toBe(0);
    expect(result.max_connections).toBe(0);
  });
});

describe('fetchAndParse: lists and live catalogue', () => {
  it('asks account, three category lists and the live streams one after the other, under the trimmed base', async () => {
    const p = await panelWith({});
    // Blanks and slashes around the origin would show up in the paths checked below, and the
    // blank, '&', '/' and '@' in the credentials would break a query that is not encoded.
    const result = await XtreamProvider.fetchAndParse('  ' + p.origin + '///  ', 'us er&1', 'p/w@x');
    // The order is fixed because every request is awaited before the next one starts; parallel
    // requests could arrive in another order.
    expect(p.actions()).toEqual(['', 'get_live_categories', 'get_vod_categories', 'get_series_categories', 'get_live_streams']);
    for (const url of p.requests) {
      expect(url.pathname).toBe('/player_api.php');
      // searchParams decodes, so getting the original text back proves the encoding. An unencoded
      // '&' would have cut the name to 'us er'.
      expect(url.searchParams.get('username')).toBe('us er&1');
      expect(url.searchParams.get('password')).toBe('p/w@x');
    }
    expect(result.epgUrl).toBe(p.origin + '/xmltv.php?username=us%20er%261&password=p%2Fw%40x');
  });

  it('builds live channels in the server order with their category names and addresses', async () => {
    // Id '7' appears twice and one category has an empty id. The streams cover a number above 32
    // bits, an empty name, id 0, a null entry and an id full of reserved characters.
    const p = await panelWith({
      get_live_categories: [
        { category_id: '7', category_name: 'Noticias' },
        { category_id: 8, name: 'Deportes' },
        { category_id: '', category_name: 'Sin id' },
        { category_id: '7', category_name: 'Noticias HD' },
      ],
      get_live_streams: [
        { stream_id: 3000000001, name: 'Uno', stream_icon: 'http://i/1.png', epg_channel_id: 'uno.es', category_id: '7', container_extension: 'm3u8' },
        { stream_id: '2', name: '', category_id: 8, tv_archive_id: 'dos.tv', container_extension: null },
        { stream_id: 0, category_id: null },
        null,
        { stream_id: 'a/b?c#d|e', name: 'Raro', category_id: '99', container_extension: 'ts|User-Agent=x' },
      ],
    });
    const base = p.origin;
    const result = await XtreamProvider.fetchAndParse(base + '/', 'u', 'p');
    // The category list keeps the duplicate and the empty id; only the lookup by id folds them.
    expect(result.categories).toEqual([
      { id: '7', name: 'Noticias' },
      { id: '8', name: 'Deportes' },
      { id: '', name: 'Sin id' },
      { id: '7', name: 'Noticias HD' },
    ]);
    // The later name of id '7' wins, so the first channel is in 'Noticias HD'. The null entry is
    // gone, and stream id 0 becomes an empty id. A null category gives 'Otros' although a category
    // with an empty id exists. In the last address '/', '?', '#' and '|' are encoded, so the id
    // stays one path segment.
    expect(result.channels).toEqual([
      { id: '3000000001', name: 'Uno', logo: 'http://i/1.png', tvgId: 'uno.es', categoryId: '7', category: 'Noticias HD', group: 'Noticias HD', url: base + '/live/u/p/3000000001.m3u8' },
      { id: '2', name: 'Canal', logo: '', tvgId: 'dos.tv', categoryId: '8', category: 'Deportes', group: 'Deportes', url: base + '/live/u/p/2.ts' },
      { id: '', name: 'Canal', logo: '', tvgId: '', categoryId: '', category: 'Otros', group: 'Otros', url: base + '/live/u/p/.ts' },
      {
        id: 'a/b?c#d|e',
        name: 'Raro',
        logo: '',
        tvgId: '',
        categoryId: '99',
        category: 'Otros',
        group: 'Otros',
        url: base + '/live/u/p/a%2Fb%3Fc%23d%7Ce.ts%7CUser-Agent%3Dx',
      },
    ]);
  });

  it('leaves out a hidden category with every stream of its id', async () => {
    const hidden = vi.spyOn(Categories, 'isHiddenSystemCategory');
    // Stream 3 carries a name like that of a hidden category but sits in 'Cine'. It has to stay,
    // because streams are dropped by their category id and not by their own name.
    const p = await panelWith({
      get_live_categories: [
        { category_id: '1', category_name: 'ACCOUNT_INFORMATION' },
        { category_id: '2', category_name: 'Cine' },
      ],
      get_vod_categories: [{ category_id: '5', category_name: 'account - information' }, { category_id: '6', category_name: 'Estrenos' }],
      get_live_streams: [
        { stream_id: 1, name: 'Expira: 2026', category_id: '1' },
        { stream_id: 2, name: 'Cine 1', category_id: '2' },
        { stream_id: 3, name: 'Account information', category_id: '2' },
      ],
    });
    const result = await XtreamProvider.fetchAndParse(p.origin, 'u', 'p');
    expect(result.categories).toEqual([{ id: '2', name: 'Cine' }]);
    expect(result.channels.map((c) => c.id)).toEqual(['2', '3']);
    expect(result.movieCategories).toEqual([{ id: '6', name: 'Estrenos', count: null }]);
    // The catalogue store's shared rule decides, given the category name.
    expect(hidden).toHaveBeenCalledWith('ACCOUNT_INFORMATION');
    // The two typed assignments make the type check fail if the results stop fitting the catalogue
    // store. The sum, two channels and one movie category, merely uses them.
    const stored: CatalogItem[] = result.channels;
    const categories: CatalogCategory[] = result.movieCategories;
    expect(stored.length + categories.length).toBe(3);
  });

  it('goes on without an optional list that answers 404, and fails when the live list does', async () => {
    // The replacement keeps the console quiet and lets the single expected warning, for the movie
    // categories, be counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = await panelWith({
      get_vod_categories: { status: 404, body: 'Not found' },
      get_series_categories: [{ category_id: '9', category_name: 'Drama' }],
      get_live_streams: [{ stream_id: 1, name: 'A' }],
    });
    const result = await XtreamProvider.fetchAndParse(p.origin, 'u', 'p');
    expect(result.movieCategories).toEqual([]);
    expect(result.seriesCategories).toEqual([{ id: '9', name: 'Drama', count: null }]);
    expect(result.channels).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
    // The variable is about to be overwritten, and the hook would then close only the second
    // panel.
    await panel?.close();

    // The live list is fetched with request and not optionalRequest, so its 404 reaches the caller
    // instead of turning into an empty list.
    panel = await startPanel(byAction({ get_live_streams: { status: 404, body: '' } }));
    const error = await failureOf(XtreamProvider.fetchAndParse(panel.origin, 'u', 'p'));
    expect(error.message).toBe('El servidor Xtream respondió HTTP 404');
  });

  it('reads movie and series categories with their counts and default names', async () => {
    // A count of 0 is a value and beats total 5, whereas a null count is skipped and 'muchos'
    // gives no number, hence null. The entry with an empty id is dropped here, unlike in the live
    // categories. The series list is a record, read with numeric keys ascending and then the rest:
    // 2, 10, a.
    const p = await panelWith({
      get_vod_categories: [
        { category_id: '1', category_name: 'A', total: '12' },
        { category_id: '2', name: 'B', count: 0, total: 5 },
        { category_id: '3', streams: 7 },
        { category_id: '4', category_name: 'D' },
        { category_id: '5', category_name: 'E', count: null, total: 'muchos' },
        { category_id: '', category_name: 'Sin id', total: 3 },
        { id: 6, category_name: 'F' },
        { category_id: '7', category_name: 'G', count: '', total: 9 },
        { category_id: '8', category_name: 'H', total: ' 4 ' },
      ],
      get_series_categories: { 2: { category_id: '20', category_name: 'S2' }, 10: { category_id: '100' }, a: { category_id: 'a' } },
    });
    const result = await XtreamProvider.fetchAndParse(p.origin, 'u', 'p');
    expect(result.movieCategories).toEqual([
      { id: '1', name: 'A', count: 12 },
      { id: '2', name: 'B', count: 0 },
      { id: '3', name: 'Películas', count: 7 },
      { id: '4', name: 'D', count: null },
      { id: '5', name: 'E', count: null },
      { id: '6', name: 'F', count: null },
      // Present and not null counts, converted as a number: an empty text is 0, not the next member.
      { id: '7', name: 'G', count: 0 },
      { id: '8', name: 'H', count: 4 },
    ]);
    expect(result.seriesCategories).toEqual([
      { id: '20', name: 'S2', count: null },
      { id: '100', name: 'Series', count: null },
      { id: 'a', name: 'Series', count: null },
    ]);
  });

  it('converts a large live list with a turn for the event loop every 500 entries', async () => {
    const streams = [];
    for (let i = 0; i < 1600; i += 1) streams.push({ stream_id: i + 1, name: 'C' + String(i), category_id: '1' });
    const p = await panelWith({ get_live_categories: [{ category_id: '1', category_name: 'Todo' }], get_live_streams: streams });
    // The real method is taken before the spy replaces it, so the replacement can call it without
    // calling itself.
    const request = XtreamProvider.request;
    let listArrived = false;
    vi.spyOn(XtreamProvider, 'request').mockImplementation(async (...args) => {
      const answer = await request(...args);
      // The fourth argument is the action. The flag goes up only once the list has arrived, so
      // timers from earlier requests are not counted.
      if (args[3] === 'get_live_streams') listArrived = true;
      return answer;
    });
    const turns: boolean[] = [];
    const timeout = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      // Only zero-delay timers count as turns; every timer still goes to the real function, or the
      // conversion would never resume.
      if (listArrived && ms === 0) turns.push(true);
      return timeout(fn, ms);
    }) as typeof setTimeout);
    const result = await XtreamProvider.fetchAndParse(p.origin, 'u', 'p');
    expect(result.channels).toHaveLength(1600);
    expect(result.channels[1599]?.url).toBe(p.origin + '/live/u/p/1600.ts');
    // 1600 entries give turns at 500, 1000 and 1500; the last 100 need none.
    expect(turns).toHaveLength(3);
  });
});
