/*
 * Drives Playlists.connect with mocked providers and follows what it leaves in four places: the
 * playlist record, the catalogue in Channels and Categories, the address maps, and the stored
 * cache. The first group covers the choice between a plain list and the Xtream API, the second
 * what happens on failure and how a cache is written, refused or restored, the third the helpers
 * that extract credentials and build the guide address. Storage and the service singletons are
 * shared, so they are reset before each test. A test then puts its own records in Playlists.list
 * and its own answers on the spies before it connects.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LargeStorage } from '../../base/large-storage';
import { Notifier } from '../../base/notifier';
import { RuntimeState } from '../../base/runtime-state';
import { M3uProvider } from '../../providers/m3u';
import { XtreamProvider } from '../../providers/xtream/index';
import { Categories } from '../categories';
import { Channels } from '../channels';
import { Playlists, type CatalogItem, type PlaylistRecord } from './index';

// Stand-in answers of the two providers, shaped as they answer.
function m3uResult(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Of these three just 'Uno' passes the live filter: the second is a banner and the third a
  // picture. That is why a connect with the default answer ends with one channel.
  const live = [
    { name: 'Uno', url: 'http://list.tv/uno.ts', group: 'Noticias' },
    { name: '◆◆ DEPORTES ◆◆', url: 'http://list.tv/banner.ts' },
    { name: 'Logo', url: 'http://list.tv/logo.png' },
  ];
  // Overrides replace whole members. live and channels share one array here, so a test that passes
  // a new live alone leaves the default entries in channels.
  return Object.assign(
    {
      live,
      channels: live,
      movies: [{ name: 'Peli', url: 'http://list.tv/films/77.mkv' }],
      series: [{ name: 'Marea S01E02', url: 'http://list.tv/shows/88.mkv' }],
      liveCategories: [{ id: 'cat_noticias', name: 'Noticias' }],
      categories: [{ id: 'cat_noticias', name: 'Noticias' }],
      movieCategories: [{ id: 'cat_cine', name: 'Cine' }],
      seriesCategories: [],
      epgUrl: 'http://list.tv/epg.xml',
    },
    overrides,
  );
}

/**
 * Unlike the list answer, this one has no live member and carries its entries in channels. The
 * account figures appear twice, as text inside userInfo and as numbers at the top level; the
 * record is expected to end with the numbers.
 */
function xtreamResult(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return Object.assign(
    {
      channels: [
        { id: '1', name: 'API Uno', url: 'http://x.tv:8080/live/u/p/1.ts', categoryId: '5', category: 'News' },
        { id: '2', name: 'API Dos', url: 'http://x.tv:8080/live/u/p/2.ts', categoryId: '5', category: 'News' },
      ],
      categories: [{ id: '5', name: 'News' }],
      movies: [],
      series: [],
      movieCategories: [{ id: '9', name: 'Cine', count: 3 }],
      seriesCategories: [],
      epgUrl: 'http://x.tv:8080/xmltv.php?username=u&password=p',
      userInfo: { status: 'Active', exp_date: '1893456000', active_cons: '1', max_connections: '4' },
      user_info: { status: 'Active' },
      status: 'Active',
      exp_date: 1893456000,
      active_cons: 1,
      max_connections: 4,
    },
    overrides,
  );
}

/**
 * The object returned here is the one that goes into Playlists.list. Tests read it again after a
 * connect, which works because connect writes into the record it finds instead of replacing it.
 */
function record(fields: Partial<PlaylistRecord> & { id: string }): PlaylistRecord {
  return Object.assign(Playlists.createPlaylist({ type: 'm3u' }), fields);
}

let notices: unknown[] = [];

beforeEach(() => {
  localStorage.clear();
  LargeStorage.reset();
  (globalThis as unknown as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  Playlists.reset();
  Channels.reset();
  Categories.reset();
  notices = [];
  // Nothing here reaches a network: a provider call a test did not answer fails.
  vi.spyOn(M3uProvider, 'fetchAndParse').mockRejectedValue(new Error('sin red en las pruebas'));
  vi.spyOn(XtreamProvider, 'fetchAndParse').mockRejectedValue(new Error('sin red en las pruebas'));
  vi.spyOn(XtreamProvider, 'connect').mockRejectedValue(new Error('sin red en las pruebas'));
  vi.spyOn(XtreamProvider, 'request').mockRejectedValue(new Error('sin red en las pruebas'));
  // Keeps the messages in order, so a test can check both their text and that none was shown.
  vi.spyOn(Notifier, 'show').mockImplementation((message) => {
    notices.push(message);
    return null;
  });
});

afterEach(() => {
  LargeStorage.reset();
});

describe('connect', () => {
  it('answers false at once while a connect runs, and changes nothing', async () => {
    Playlists.list = [record({ id: 'pl_1', url: 'http://list.tv/l.m3u' }), record({ id: 'pl_2', url: 'http://other.tv/l.m3u' })];
    let finish: (value: unknown) => void = () => {};
    // The promise stays open until finish is called, which holds the first connect in its running
    // state. The resolver is captured when fetchAndParse is called, so finish may be used just
    // after that call has been made.
    vi.spyOn(M3uProvider, 'fetchAndParse').mockImplementation(() => new Promise((resolve) => (finish = resolve as (value: unknown) => void)));
    const first = Playlists.connect('pl_1');
    expect(Playlists.connecting).toBe(true);
    expect(await Playlists.connect('pl_2')).toBe(false);
    expect(M3uProvider.fetchAndParse).toHaveBeenCalledTimes(1);
    // The refused second connect is silent: no notice, and no second download.
    expect(notices).toEqual([]);
    finish(m3uResult());
    expect(await first).toBe(true);
    expect(Playlists.connecting).toBe(false);
    expect(Playlists.getConnected()?.id).toBe('pl_1');
  });

  it('shows "No se encontró la playlist." for an unknown id', async () => {
    expect(await Playlists.connect('pl_nope')).toBe(false);
    expect(notices).toEqual(['No se encontró la playlist.']);
    expect(Playlists.connecting).toBe(false);
  });

  it('refuses a record of another type', async () => {
    Playlists.list = [record({ id: 'pl_1', type: 'usb' })];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await Playlists.connect('pl_1')).toBe(false);
    // The reason for a failure is kept on the record as well as logged, so it can still be read
    // after the notice is gone.
    expect(Playlists.get('pl_1')?.last_connection_error).toBe('Tipo de playlist no compatible.');
    expect(error).toHaveBeenCalledWith('Error conectando playlist:', 'Tipo de playlist no compatible.');
  });

  it('reads a list, drops banners and pictures, fills the catalogue and writes the record', async () => {
    // Only the clock: the object store's own callbacks need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-04T05:06:07Z'));
    // Starts with account values that a plain list cannot supply. The connect must reset exp_date
    // and max_connections to 0 instead of showing old figures, while the status text stays as it
    // was.
    const target = record({ id: 'pl_1', url: 'http://list.tv/l.m3u', exp_date: 5, max_connections: 2, status: 'Kept' });
    Playlists.list = [record({ id: 'pl_0', url: 'http://old.tv/l.m3u', connected: true }), target];
    vi.spyOn(M3uProvider, 'fetchAndParse').mockResolvedValue(m3uResult() as never);
    const xtream = vi.spyOn(XtreamProvider, 'fetchAndParse');
    expect(await Playlists.connect('pl_1')).toBe(true);
    // The address has no username or password, so there is nothing to ask the API with.
    expect(xtream).not.toHaveBeenCalled();
    expect(Channels.getAll().map((c) => c.name)).toEqual(['Uno']);
    expect(Categories.getAll()).toEqual([{ id: 'cat_noticias', name: 'Noticias' }]);
    expect(target).toMatchObject({
      connected: true,
      api_mode: 'm3u',
      channels: 1,
      movies: 1,
      series: 1,
      epgUrl: 'http://list.tv/epg.xml',
      exp_date: 0,
      days_left: null,
      max_connections: 0,
      status: 'Kept',
      offline_mode: false,
      last_connection_error: '',
      cache_saved: true,
      last_update: new Date().toLocaleString('es-ES'),
    });
    // One playlist is connected at a time: success on pl_1 takes the mark from pl_0.
    expect(Playlists.get('pl_0')?.connected).toBe(false);
    // The key is the file name without its extension, so /films/77.mkv is found under '77'. The
    // episode map is keyed by the series title without its episode mark, in lower case: 'Marea
    // S01E02' goes under 'marea'.
    expect(Playlists.vodUrlMaps['pl_1']?.movies['77']).toBe('http://list.tv/films/77.mkv');
    expect(Object.keys(Playlists.m3uSeriesEpisodeMaps['pl_1'] || {})).toEqual(['marea']);
    const cache = await LargeStorage.get<Record<string, unknown>>('playlist_cache_pl_1');
    expect(cache).toMatchObject({ version: 10, vodUrls: { movies: { '77': 'http://list.tv/films/77.mkv' } }, categories: [{ id: 'cat_noticias', name: 'Noticias' }] });
    // The cache stores the filtered list, one entry, not the three the provider delivered.
    expect((cache?.live as CatalogItem[]).length).toBe(1);
  });

  it('connects a get.php list through the Xtream API when it answers', async () => {
    const target = record({ id: 'pl_1', url: 'http://x.tv:8080/get.php?username=u&password=p&type=m3u_plus' });
    Playlists.list = [target];
    // Fills the map as if an earlier connect had read the list. The API answer has no films, so
    // the map must end empty; an old entry left in it would point to addresses of the previous
    // catalogue.
    Playlists.vodUrlMaps['pl_1'] = Playlists.buildVodUrlMap(m3uResult());
    const api = vi.spyOn(XtreamProvider, 'fetchAndParse').mockResolvedValue(xtreamResult() as never);
    const list = vi.spyOn(M3uProvider, 'fetchAndParse');
    expect(await Playlists.connect('pl_1')).toBe(true);
    // Server, user and password all come from the query and origin of the list address, which is
    // not downloaded when the API answers.
    expect(api).toHaveBeenCalledWith('http://x.tv:8080', 'u', 'p');
    expect(list).not.toHaveBeenCalled();
    expect(target).toMatchObject({
      api_mode: 'xtream',
      server: 'http://x.tv:8080',
      username: 'u',
      password: 'p',
      channels: 2,
      movies: 0,
      series: 0,
      status: 'Active',
      exp_date: 1893456000,
      active_cons: 1,
      max_connections: 4,
      epgUrl: 'http://x.tv:8080/xmltv.php?username=u&password=p',
    });
    expect(Object.keys(Playlists.vodUrlMaps['pl_1']?.movies || {})).toEqual([]);
    expect(Object.keys(Playlists.m3uSeriesEpisodeMaps['pl_1'] || {})).toEqual([]);
    // Film categories are kept although the answer holds no films, with the count of 3 as the
    // provider gave it.
    expect(Channels.getMovieCategories()).toEqual([{ id: '9', name: 'Cine', count: 3 }]);
  });

  it('keeps a guide address the record already has', async () => {
    const target = record({ id: 'pl_1', url: 'http://x.tv:8080/get.php?username=u&password=p', epgUrl: 'http://mine/epg.xml' });
    Playlists.list = [target];
    vi.spyOn(XtreamProvider, 'fetchAndParse').mockResolvedValue(xtreamResult() as never);
    await Playlists.connect('pl_1');
    // For an m3u record the guide address already present wins over the one the API returns. A
    // record of type xtream behaves the other way round.
    expect(target.epgUrl).toBe('http://mine/epg.xml');
  });

  it('reads the list when the API refuses, asks the API a second time, and fails on a list with nothing playable', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const target = record({ id: 'pl_1', url: 'http://x.tv:8080/get.php?username=u&password=p' });
    const before = record({ id: 'pl_0', url: 'http://old.tv/l.m3u', connected: true });
    Playlists.list = [before, target];
    Channels.setCatalogs({ live: [{ name: 'Viejo', url: 'http://old.tv/1.ts' }] });
    // Both API attempts get this rejection: the one made before the list is read and the one made
    // after it. Each logs its own warning, which tells the two apart.
    const api = vi.spyOn(XtreamProvider, 'fetchAndParse').mockRejectedValue(new Error('El servidor Xtream respondió HTTP 403'));
    vi.spyOn(M3uProvider, 'fetchAndParse').mockResolvedValue(
      m3uResult({ live: [{ name: 'Logo', url: 'http://x.tv/logo.png' }, { name: 'Sección', url: '' }], movies: [], series: [] }) as never,
    );
    expect(await Playlists.connect('pl_1')).toBe(false);
    expect(api).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('La API Xtream no respondió:', 'El servidor Xtream respondió HTTP 403');
    expect(warn).toHaveBeenCalledWith('La API Xtream deducida del M3U no respondió:', 'El servidor Xtream respondió HTTP 403');
    expect(error).toHaveBeenCalledWith('Error conectando playlist:', 'La lista no contiene contenido compatible.');
    expect(target).toMatchObject({ connected: false, api_mode: 'm3u', offline_mode: false, last_connection_error: 'La lista no contiene contenido compatible.' });
    // A failed connect without a cache must leave the previous playlist usable: pl_0 keeps its
    // mark and its catalogue, and the error goes to the target record alone.
    expect(before.connected).toBe(true);
    expect(Channels.getAll().map((c) => c.name)).toEqual(['Viejo']);
    expect(notices).toEqual(['No se pudo conectar:\nLa lista no contiene contenido compatible.']);
  });

  it('reads the list when the API refuses and builds the maps from it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    Playlists.list = [record({ id: 'pl_1', url: 'http://x.tv:8080/get.php?username=u&password=p' })];
    vi.spyOn(XtreamProvider, 'fetchAndParse').mockRejectedValue(new Error('caído'));
    vi.spyOn(M3uProvider, 'fetchAndParse').mockResolvedValue(m3uResult() as never);
    expect(await Playlists.connect('pl_1')).toBe(true);
    expect(Playlists.get('pl_1')).toMatchObject({ api_mode: 'm3u', channels: 1, movies: 1, series: 1 });
    // After the API refusal the list is a full source of its own, so the maps are built from its
    // entries just as for a plain address.
    expect(Playlists.vodUrlMaps['pl_1']?.series['88']).toBe('http://list.tv/shows/88.mkv');
  });

  it('connects through the API with credentials found in the list’s /live/ addresses', async () => {
    const target = record({ id: 'pl_1', url: 'http://cdn.tv/lista.m3u' });
    Playlists.list = [target];
    // The picture address has no credentials and is passed over, so 'Uno' supplies them and 'Dos'
    // with its other account is not used. The path segments are percent-decoded before use:
    // 'ana%20b' becomes 'ana b', and %3D becomes '='.
    const live = [
      { name: 'Banner', url: 'http://cdn.tv/banner.png' },
      { name: 'Uno', url: 'http://x.tv:8080/live/ana%20b/s%3Dcret/101.ts' },
      { name: 'Dos', url: 'http://x.tv:8080/live/otro/pw/102.ts' },
    ];
    vi.spyOn(M3uProvider, 'fetchAndParse').mockResolvedValue(m3uResult({ live, channels: live }) as never);
    const api = vi.spyOn(XtreamProvider, 'fetchAndParse').mockResolvedValue(xtreamResult() as never);
    expect(await Playlists.connect('pl_1')).toBe(true);
    // One call, not two, because the list address itself has no credentials and the first attempt
    // is skipped.
    expect(api).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledWith('http://x.tv:8080', 'ana b', 's=cret');
    expect(target).toMatchObject({ api_mode: 'xtream', server: 'http://x.tv:8080', username: 'ana b', password: 's=cret', channels: 2, movies: 0 });
    // The API catalogue replaces the one read from the list, so the film that the list contained
    // is gone from the map too.
    expect(Object.keys(Playlists.vodUrlMaps['pl_1']?.movies || {})).toEqual([]);
  });

  it('reads the list text an earlier version stored for a record without an address, and fails without one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Playlists.list = [record({ id: 'pl_t', url: '' }), record({ id: 'pl_e', url: '' })];
    // The key is 'm3u_data_' plus the record id. The text has a line break at each end, and the
    // provider is expected to receive it trimmed.
    await LargeStorage.set('m3u_data_pl_t', '\n#EXTM3U\n#EXTINF:-1,Uno\nhttp://list.tv/uno.ts\n');
    const list = vi.spyOn(M3uProvider, 'fetchAndParse').mockResolvedValue(m3uResult() as never);
    expect(await Playlists.connect('pl_t')).toBe(true);
    expect(list).toHaveBeenCalledWith('#EXTM3U\n#EXTINF:-1,Uno\nhttp://list.tv/uno.ts');
    expect(Playlists.get('pl_t')?.api_mode).toBe('m3u');
    // Clears the recorded calls but keeps the mocked answer, so the check below concerns the
    // second connect alone.
    list.mockClear();
    expect(await Playlists.connect('pl_e')).toBe(false);
    expect(list).not.toHaveBeenCalled();
    expect(Playlists.get('pl_e')?.last_connection_error).toBe('No se encontró la lista M3U guardada.');
    expect(Playlists.getConnected()?.id).toBe('pl_t');
  });

  it('connects an Xtream record; the provider’s guide address replaces the record’s', async () => {
    const target = record({ id: 'pl_x', type: 'xtream', server: 'http://x.tv:8080', username: 'u', password: 'p', epgUrl: 'http://mine/epg.xml' });
    Playlists.list = [target];
    // The provider's guide address is empty, yet the record's own is still replaced, by one built
    // from server and credentials. The empty channel list is accepted too, whereas an m3u list
    // with nothing playable fails.
    const connect = vi.spyOn(XtreamProvider, 'connect').mockResolvedValue(xtreamResult({ epgUrl: '', channels: [], categories: [] }) as never);
    expect(await Playlists.connect('pl_x')).toBe(true);
    expect(connect).toHaveBeenCalledWith(target);
    // days_left is checked for its type alone because its value depends on the day the test runs.
    expect(target).toMatchObject({ connected: true, channels: 0, status: 'Active', epgUrl: 'http://x.tv:8080/xmltv.php?username=u&password=p', days_left: expect.any(Number) });
  });

  it('fails an Xtream record whose client answers nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Playlists.list = [record({ id: 'pl_x', type: 'xtream', server: 'http://x.tv', username: 'u', password: 'p' })];
    // A null answer must turn into a readable error on the record, not into a failure while
    // reading its members.
    vi.spyOn(XtreamProvider, 'connect').mockResolvedValue(null as never);
    expect(await Playlists.connect('pl_x')).toBe(false);
    expect(Playlists.get('pl_x')?.last_connection_error).toBe('El servidor Xtream no respondió.');
  });
});

describe('connect failures and the catalogue cache', () => {
  // The answer is queued for one call, after which the spy falls back to what was set before.
  // Tests use this to get a successful connect, and with it a stored cache, before they make the
  // provider fail.
  async function connectOnce(id: string): Promise<void> {
    vi.spyOn(M3uProvider, 'fetchAndParse').mockResolvedValueOnce(m3uResult() as never);
    expect(await Playlists.connect(id)).toBe(true);
  }

  it('falls back to a usable cache: offline mode, every other record unconnected', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const target = record({ id: 'pl_1', url: 'http://list.tv/l.m3u' });
    const other = record({ id: 'pl_0', url: 'http://old.tv/l.m3u' });
    Playlists.list = [other, target];
    await connectOnce('pl_1');
    // From here the state is made wrong on purpose: marks swapped, catalogue cleared, map emptied.
    // What the checks find afterwards must therefore have come from the cache.
    other.connected = true;
    target.connected = false;
    Channels.clear();
    Playlists.vodUrlMaps['pl_1'] = Playlists.buildVodUrlMap({});
    vi.spyOn(M3uProvider, 'fetchAndParse').mockRejectedValue(new Error('No se pudo alcanzar el servidor de la lista después de dos intentos. Comprueba la conexión.'));
    // The answer is false although the saved catalogue is shown, so a caller cannot take false to
    // mean that nothing is connected; offline_mode tells the difference.
    expect(await Playlists.connect('pl_1')).toBe(false);
    expect(target).toMatchObject({ connected: true, offline_mode: true });
    expect(other.connected).toBe(false);
    expect(Channels.countLive()).toBe(1);
    expect(Playlists.vodUrlMaps['pl_1']?.movies['77']).toBe('http://list.tv/films/77.mkv');
    // It is the first notice collected, which also shows that the successful connect before it
    // raised none.
    expect(notices[0]).toBe(
      'No se pudo conectar:\nNo se pudo alcanzar el servidor de la lista después de dos intentos. Comprueba la conexión.\n\nORVELA mantiene el catálogo guardado. La reproducción volverá cuando el servidor sea accesible.',
    );
  });

  it('without a cache the record ends unconnected and the connected one keeps its mark and catalogue', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const target = record({ id: 'pl_1', url: 'http://list.tv/l.m3u' });
    const other = record({ id: 'pl_0', url: 'http://old.tv/l.m3u', connected: true });
    Playlists.list = [other, target];
    Channels.setCatalogs({ live: [{ name: 'Viejo', url: 'http://old.tv/1.ts' }] });
    // Rejects with an empty string instead of an Error, so there is no message to show and the
    // general text 'Error de conexión' has to stand in.
    vi.spyOn(M3uProvider, 'fetchAndParse').mockRejectedValue('');
    expect(await Playlists.connect('pl_1')).toBe(false);
    expect(target).toMatchObject({ connected: false, offline_mode: false, last_connection_error: 'Error de conexión' });
    expect(other.connected).toBe(true);
    expect(Channels.getAll().map((c) => c.name)).toEqual(['Viejo']);
  });

  it('leaves the current catalogue alone when the stored cache holds no entry at all', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const target = record({ id: 'pl_1', url: 'http://list.tv/l.m3u' });
    const other = record({ id: 'pl_0', url: 'http://old.tv/l.m3u', connected: true });
    Playlists.list = [other, target];
    // Version and lists are in order, but the one entry is a picture and the live filter drops it.
    // A cache left with nothing counts as unusable; accepting it would replace a working catalogue
    // with an empty one.
    await LargeStorage.set('playlist_cache_pl_1', { version: 10, live: [{ name: 'Logo', url: 'http://h/x.png' }], movies: [], series: [] });
    Channels.setCatalogs({ live: [{ name: 'Viejo', url: 'http://old.tv/1.ts' }] });
    vi.spyOn(M3uProvider, 'fetchAndParse').mockRejectedValue(new Error('caído'));
    expect(await Playlists.connect('pl_1')).toBe(false);
    expect(Channels.getAll().map((c) => c.name)).toEqual(['Viejo']);
    expect(other.connected).toBe(true);
    expect(target.offline_mode).toBe(false);
  });

  it.each([
    { total: 12000, cached: true },
    { total: 12001, cached: false },
  ])('a catalogue of $total entries is cached: $cached', async ({ total, cached }) => {
    const live: CatalogItem[] = [];
    // The default answer adds one film and one series, hence total - 2: for 12000 this makes 11998
    // live entries, the largest catalogue that is cached, and for 12001 it makes 11999, which is
    // one entry too many.
    for (let i = 0; i < total - 2; i += 1) live.push({ name: 'C' + String(i), url: 'http://list.tv/' + String(i) + '.ts' });
    Playlists.list = [record({ id: 'pl_1', url: 'http://list.tv/l.m3u' })];
    // An older cache is in place beforehand. When the new catalogue is too large to store, the old
    // one must be deleted, or a later restore would bring back outdated entries.
    await LargeStorage.set('playlist_cache_pl_1', { version: 10, live: [{ name: 'old', url: 'http://o/1.ts' }], movies: [], series: [] });
    vi.spyOn(M3uProvider, 'fetchAndParse').mockResolvedValue(m3uResult({ live, channels: live }) as never);
    expect(await Playlists.connect('pl_1')).toBe(true);
    expect(Channels.countLive() + Channels.countMovies() + Channels.countSeries()).toBe(total);
    expect(Playlists.get('pl_1')?.cache_saved).toBe(cached);
    const stored = await LargeStorage.get<{ live: unknown[] }>('playlist_cache_pl_1');
    if (cached) expect(stored?.live).toHaveLength(total - 2);
    else expect(stored).toBeNull();
  });

  it('a failing cache write is logged and reported as not saved', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Playlists.list = [record({ id: 'pl_1', url: 'http://list.tv/l.m3u' })];
    // The connect still succeeds, as connectOnce itself checks; a cache that cannot be written
    // costs just the offline copy and sets cache_saved to false.
    vi.spyOn(LargeStorage, 'set').mockRejectedValue(new Error('No se pudieron guardar los datos grandes.'));
    await connectOnce('pl_1');
    expect(Playlists.get('pl_1')?.cache_saved).toBe(false);
    expect(warn).toHaveBeenCalledWith('No se pudo guardar el catálogo conectado:', 'No se pudieron guardar los datos grandes.');
  });

  it('a restore runs the live filter again and brings back own-key maps, "Constructor" included', async () => {
    Playlists.list = [record({ id: 'pl_1', url: 'http://list.tv/l.m3u' })];
    // Titles chosen to collide with members of Object.prototype. In a plain object the key
    // 'constructor' would already find an inherited function before any episode was added.
    const result = m3uResult({ series: [{ name: 'Constructor S01E01', url: 'http://list.tv/shows/5.mkv' }, { name: '__proto__ 1x02', url: 'http://list.tv/shows/6.mkv' }] });
    vi.spyOn(M3uProvider, 'fetchAndParse').mockResolvedValue(result as never);
    await Playlists.connect('pl_1');
    const stored = await LargeStorage.get<Record<string, unknown>>('playlist_cache_pl_1');
    // Puts a banner into the stored copy, past the filter that ran on connect. It can disappear
    // again just if the restore filters for itself.
    (stored?.live as CatalogItem[]).push({ name: '== BANNER ==', url: 'http://list.tv/b.ts' });
    await LargeStorage.set('playlist_cache_pl_1', stored);
    // Empties the memory, so the catalogue and both maps have to be rebuilt from storage.
    Playlists.reset();
    Channels.reset();
    Playlists.list = [record({ id: 'pl_1', url: 'http://list.tv/l.m3u', connected: true })];
    expect(await Playlists.restoreCatalogCache('pl_1')).toBe(true);
    expect(Channels.getAll().map((c) => c.name)).toEqual(['Uno']);
    const map = Playlists.m3uSeriesEpisodeMaps['pl_1'];
    // A structured clone, as IndexedDB makes, does not keep a null prototype, so the restore must
    // copy the entries into new maps without one.
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.keys(map || {})).toEqual(['constructor', 'proto']);
    expect(Playlists.getM3uEpisodesForSeries({ name: 'Constructor' })[0]?.url).toBe('http://list.tv/shows/5.mkv');
    expect(Playlists.getM3uEpisodesForSeries({ name: 'valueOf' })).toEqual([]);
    expect(Playlists.getExactVodUrl('series', '6')).toBe('http://list.tv/shows/6.mkv');
    expect(Object.getPrototypeOf(Playlists.vodUrlMaps['pl_1']?.series)).toBeNull();
  });

  it.each([
    { title: 'another version', cache: { version: 9, live: [{ name: 'A', url: 'http://h/a.ts' }], movies: [], series: [] } },
    { title: 'a list missing', cache: { version: 10, live: [{ name: 'A', url: 'http://h/a.ts' }], movies: [] } },
    { title: 'no record', cache: null },
  ])('refuses a cache with $title and changes nothing', async ({ cache }) => {
    // In the last case nothing is written, so the read finds no cache at all. In all three the
    // 'Viejo' catalogue must survive, which means the check comes before anything is replaced.
    if (cache) await LargeStorage.set('playlist_cache_pl_1', cache);
    Channels.setCatalogs({ live: [{ name: 'Viejo', url: 'http://old.tv/1.ts' }] });
    expect(await Playlists.restoreCatalogCache('pl_1')).toBe(false);
    expect(Channels.countLive()).toBe(1);
  });

  it('at start-up a cache of version 9 is refused and the playlist connected again when online', async () => {
    // load takes its records from this key, so the playlist is given as stored text and not
    // through Playlists.list.
    localStorage.setItem('orvela_playlists', JSON.stringify([record({ id: 'pl_1', url: 'http://list.tv/l.m3u', connected: true })]));
    await LargeStorage.set('playlist_cache_pl_1', { version: 9, live: [{ name: 'A', url: 'http://h/a.ts' }], movies: [], series: [] });
    vi.spyOn(RuntimeState, 'readConnectionState').mockReturnValue(true);
    // Answered here to keep the account refresh out of the test, which is about the list being
    // fetched again.
    vi.spyOn(Playlists, 'refreshAccount').mockResolvedValue(null);
    const list = vi.spyOn(M3uProvider, 'fetchAndParse').mockResolvedValue(m3uResult() as never);
    await Playlists.load();
    expect(list).toHaveBeenCalledWith('http://list.tv/l.m3u');
    expect(Playlists.getConnected()?.id).toBe('pl_1');
    // The reconnect overwrites the refused cache with a current one. The fallback object makes a
    // missing cache fail on the version comparison instead of on reading a member of null.
    expect(((await LargeStorage.get<{ version: number }>('playlist_cache_pl_1')) || { version: 0 }).version).toBe(10);
  });

  it('a failing cache read is logged and answers false', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(LargeStorage, 'get').mockRejectedValue(new Error('No se pudieron leer los datos grandes.'));
    expect(await Playlists.restoreCatalogCache('pl_1')).toBe(false);
    expect(warn).toHaveBeenCalledWith('No se pudo restaurar el catálogo:', 'No se pudieron leer los datos grandes.');
  });
});

describe('Xtream contexts and guide address', () => {
  // The address is trimmed, parameter names match in any case, and values are form-decoded: '+'
  // gives a space and %40 gives '@'. 'p%E0' is no valid UTF-8 sequence and stays as written
  // instead of throwing. A missing or empty value, a scheme other than http or https, or an empty
  // host gives null.
  it.each([
    { source: ' HTTPS://X.tv:8080/get.php?username=ana+b&password=s%40c&type=m3u ', want: { server: 'HTTPS://X.tv:8080', username: 'ana b', password: 's@c' } },
    { source: 'http://x.tv?username=u&password=p', want: { server: 'http://x.tv', username: 'u', password: 'p' } },
    { source: 'http://x.tv#frag?username=u&password=p', want: { server: 'http://x.tv', username: 'u', password: 'p' } },
    { source: 'http://x.tv/get.php?USERNAME=u&Password=p%E0#end', want: { server: 'http://x.tv', username: 'u', password: 'p%E0' } },
    { source: 'http://x.tv/get.php?username=u', want: null },
    { source: 'http://x.tv/get.php?username=&password=p', want: null },
    { source: 'ftp://x.tv/get.php?username=u&password=p', want: null },
    { source: 'http:///get.php?username=u&password=p', want: null },
  ])('from the list address $source', ({ source, want }) => {
    expect(Playlists.getXtreamContextFromM3U(source)).toEqual(want);
  });

  it('from catalogue addresses: live, then movies, then series; member order within an item', () => {
    // The first live entry has no credentials, so the search moves on to the second. There
    // stream_url wins although direct_source is written first, so a fixed order of members
    // decides, not the order in the object. The film's account is not reached.
    expect(
      Playlists.getXtreamContextFromCatalog({
        live: [{ url: 'http://cdn/a.ts' }, { direct_source: 'http://d.tv/live/du/dp/1.ts', stream_url: 'http://s.tv/live/su/sp/1.ts' }],
        movies: [{ url: 'http://m.tv/movie/mu/mp/2.mp4' }],
      }),
    ).toEqual({ server: 'http://s.tv', username: 'su', password: 'sp' });
    expect(Playlists.getXtreamContextFromCatalog({ live: [], movies: [], series: [{ source: 'https://z.tv/SERIES/zu/zp/3.mkv' }] })).toEqual({
      server: 'https://z.tv',
      username: 'zu',
      password: 'zp',
    });
    // A path with one segment between /live/ and the file name has no password, so no context is
    // formed from it.
    expect(Playlists.getXtreamContextFromCatalog({ live: [{ url: 'http://x.tv/live/onlyuser/1.ts' }] })).toBeNull();
  });

  it('builds the XMLTV address of an account', () => {
    // The trailing slash of the server is dropped to avoid a double one. The values are
    // percent-encoded; a bare '&' in the password would end the parameter early, so it becomes
    // %26.
    expect(Playlists.buildXtreamEpgUrl(record({ id: 'a', server: 'http://x.tv/', username: 'a b', password: 'p&w' }))).toBe('http://x.tv/xmltv.php?username=a%20b&password=p%26w');
    // Without a password there is no usable address, and the result is an empty string instead of
    // null.
    expect(Playlists.buildXtreamEpgUrl(record({ id: 'a', server: 'http://x.tv', username: 'u', password: '' }))).toBe('');
  });
});
