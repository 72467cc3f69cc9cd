/*
 * Checks the playlist library through the assembled Playlists object, from loading stored copies
 * and start-up to account refresh, adding and removing. A test seeds localStorage, LargeStorage or
 * Playlists.list, calls a method and compares the records in memory with what was stored. Large
 * records live in a fake IndexedDB that is new for each test. Spies on Playlists itself can stand
 * in for connect, save or refreshAccount, because the library calls them through that shared
 * object.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTizenPreference, uninstallTizenPreference, type TizenPreferenceFake } from '../../../test/fakes/tizen-preference';
import { LargeStorage } from '../../base/large-storage';
import { RuntimeState } from '../../base/runtime-state';
import { Storage } from '../../base/storage';
import { XtreamProvider } from '../../providers/xtream/index';
import { Categories } from '../categories';
import { Channels } from '../channels';
import { ContinueWatching } from '../continue-watching';
import { Favorites } from '../favorites';
import { Playlists, type PlaylistRecord } from './index';

/**
 * The three places that hold the list. MAIN and BACKUP are localStorage keys, while SAFE is a key
 * of the Tizen preference store, so `stored` cannot read it and tests look into the fake's values
 * instead.
 */
const MAIN = 'orvela_playlists';
const BACKUP = 'orvela_playlists_backup_3_4_0';
const SAFE = 'orvela_playlists_safe';

let preference: TizenPreferenceFake | null = null;

/**
 * Starts from createPlaylist so that the record has its default members, then lays the given
 * fields over them unchecked. That lets a test hold values the add methods would have trimmed or
 * refused. The type is "m3u" unless the fields say otherwise.
 */
function rec(fields: Partial<PlaylistRecord> & { id: string }): PlaylistRecord {
  return Object.assign(Playlists.createPlaylist({ type: 'm3u' }), fields);
}

/**
 * Answers null for a key that was never written, so a missing copy can be told from a stored empty
 * list.
 */
function stored(key: string): unknown {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

function ids(list: unknown): string[] {
  return (list as PlaylistRecord[]).map((r) => r.id);
}

/**
 * Writes a catalogue cache that load can restore: with one live item in it, the start-up test
 * below counts one live channel. Tests that merely check whether a cache gets deleted store a bare
 * { version: 10 } instead.
 */
async function seedCache(id: string, live: unknown[]): Promise<void> {
  await LargeStorage.set('playlist_cache_' + id, {
    version: 10,
    savedAt: 1,
    live,
    movies: [],
    series: [],
    movieCategories: [],
    seriesCategories: [],
    vodUrls: { movies: {}, series: {} },
    m3uSeriesEpisodes: {},
    categories: [],
  });
}

beforeEach(() => {
  localStorage.clear();
  LargeStorage.reset();
  (globalThis as unknown as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  Playlists.reset();
  Channels.reset();
  Categories.reset();
  preference = null;
  // Nothing here reaches a network: an account call a test did not answer fails.
  vi.spyOn(XtreamProvider, 'request').mockRejectedValue(new Error('sin red en las pruebas'));
});

// The preference fake is installed on window and would outlive its test, so a later load meant to
// run without Tizen could still find a copy there.
afterEach(() => {
  uninstallTizenPreference();
  LargeStorage.reset();
});

describe('load: stored copies', () => {
  // Built once and shared by the cases below. They are stored as JSON, so load works on parsed
  // copies and cannot change these objects.
  const two = [rec({ id: 'pl_a', url: 'http://a/list.m3u' }), rec({ id: 'pl_b', url: 'http://b/list.m3u' })];

  // The copies differ within a case, so the ids tell which one was read: in the first row the
  // backup alone would give pl_a and the preference alone pl_b. `rewritten` means that a list
  // found elsewhere is written back to the main key.
  it.each([
    { title: 'the main copy first', main: two, backup: [two[0]], safe: [two[1]], tizen: true, want: ['pl_a', 'pl_b'], rewritten: false },
    { title: 'the backup when the main copy is empty', main: [], backup: two, safe: [two[1]], tizen: true, want: ['pl_a', 'pl_b'], rewritten: true },
    { title: 'the backup when the main copy is not a list', main: { a: 1 }, backup: two, safe: [], tizen: true, want: ['pl_a', 'pl_b'], rewritten: true },
    { title: 'the Tizen preference copy when both are empty', main: [], backup: [], safe: two, tizen: true, want: ['pl_a', 'pl_b'], rewritten: true },
    { title: 'nothing on Android, where the preference copy does not exist', main: [], backup: [], safe: two, tizen: false, want: [], rewritten: false },
  ])('reads $title', async ({ main, backup, safe, tizen, want, rewritten }) => {
    localStorage.setItem(MAIN, JSON.stringify(main));
    localStorage.setItem(BACKUP, JSON.stringify(backup));
    // Without Tizen the `safe` list is stored nowhere, so the last row ends with an empty list and
    // the main copy stays as it was.
    if (tizen) preference = installTizenPreference(window, { [SAFE]: JSON.stringify(safe) });
    const list = await Playlists.load();
    expect(ids(list)).toEqual(want);
    if (rewritten) expect(ids(stored(MAIN))).toEqual(want);
    else expect(stored(MAIN)).toEqual(main);
  });

  // Text that does not parse must lead on to the backup and not make load reject, or one broken
  // write would hide all playlists.
  it('counts a damaged main copy as empty', async () => {
    localStorage.setItem(MAIN, '{not json');
    localStorage.setItem(BACKUP, JSON.stringify(two));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(ids(await Playlists.load())).toEqual(['pl_a', 'pl_b']);
  });
});

describe('load: clean-ups of earlier versions', () => {
  // All three copies have to lose the USB record. Load falls back to the other copies when the
  // main one is empty, so a record left there could come back.
  it('moves USB records out to their archive and rewrites all three copies', async () => {
    preference = installTizenPreference();
    const usb = rec({ id: 'pl_usb', url: 'http://usb/list.m3u', source_kind: 'usb' });
    const qr = rec({ id: 'pl_qr', url: 'http://qr/list.m3u', source_kind: 'qr' });
    localStorage.setItem(MAIN, JSON.stringify([usb, qr]));
    await Playlists.load();
    expect(ids(Playlists.getAll())).toEqual(['pl_qr']);
    expect(ids(stored('orvela_usb_playlists_archived_2_0_72'))).toEqual(['pl_usb']);
    expect(ids(stored(MAIN))).toEqual(['pl_qr']);
    expect(ids(stored(BACKUP))).toEqual(['pl_qr']);
    expect(ids(JSON.parse(preference.values[SAFE] as string))).toEqual(['pl_qr']);
  });

  it('removes demonstration records and their stored data; a failing removal does not stop the next', async () => {
    localStorage.setItem(
      MAIN,
      JSON.stringify([rec({ id: 'pl_d1', url: 'http://d1', is_demo: true }), rec({ id: 'pl_keep', url: 'http://k' }), rec({ id: 'pl_d2', url: 'http://d2', is_demo: true })]),
    );
    const removed: string[] = [];
    // Records the order of the removals and rejects the first. The other three keys must still
    // follow, the text of a record before its cache, and the rejection ends up as a warning.
    vi.spyOn(LargeStorage, 'remove').mockImplementation((key: string) => {
      removed.push(key);
      return key === 'm3u_data_pl_d1' ? Promise.reject(new Error('locked')) : Promise.resolve(true);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await Playlists.load();
    expect(ids(Playlists.getAll())).toEqual(['pl_keep']);
    expect(stored('orvela_demo_created')).toBe(true);
    expect(removed).toEqual(['m3u_data_pl_d1', 'playlist_cache_pl_d1', 'm3u_data_pl_d2', 'playlist_cache_pl_d2']);
    expect(warn).toHaveBeenCalledWith('No se pudo limpiar la demostración antigua:', 'locked');
  });
});

describe('load: duplicates', () => {
  it('merges M3U records equal but for letter case into the first place, taking a later connected copy whole', async () => {
    const first = rec({ id: 'pl_1', name: 'Mi Lista', url: 'HTTP://Host/List.m3u', channels: 5 });
    const other = rec({ id: 'pl_x', url: 'http://other/list.m3u' });
    const second = rec({ id: 'pl_2', name: 'mi lista ', url: ' http://host/list.m3u', channels: 9, connected: true });
    localStorage.setItem(MAIN, JSON.stringify([first, other, second]));
    // The surviving record is connected, so load goes on to its start-up steps. These two answers
    // keep the test to the merge and away from the account call.
    vi.spyOn(Playlists, 'restoreCatalogCache').mockResolvedValue(true);
    vi.spyOn(Playlists, 'refreshAccount').mockResolvedValue(null);
    // Merging is not the same as removing a playlist: favourites and resume positions must not be
    // cleared for the id that disappears.
    const removeFavorites = vi.spyOn(Favorites, 'removeForPlaylist');
    const removeResume = vi.spyOn(ContinueWatching, 'removeForPlaylist');
    await LargeStorage.set('playlist_cache_pl_1', { version: 10 });
    await LargeStorage.set('m3u_data_pl_1', '#EXTM3U');
    await seedCache('pl_2', [{ name: 'A', url: 'http://s/a.ts' }]);
    await Playlists.load();
    expect(ids(Playlists.getAll())).toEqual(['pl_2', 'pl_x']);
    expect(Playlists.getAll()[0]).toMatchObject({ channels: 9, connected: true, name: 'mi lista ' });
    // The id that disappeared is the first record's; its large records go, the kept id's stay.
    expect(await LargeStorage.get('playlist_cache_pl_1')).toBeNull();
    expect(await LargeStorage.get('m3u_data_pl_1')).toBeNull();
    expect(await LargeStorage.get('playlist_cache_pl_2')).not.toBeNull();
    expect(removeFavorites).not.toHaveBeenCalled();
    expect(removeResume).not.toHaveBeenCalled();
    expect(ids(stored(MAIN))).toEqual(['pl_2', 'pl_x']);
  });

  // Both records have the same default name, and their addresses differ in case alone. Neither is
  // connected, so the first stays and the cache of pl_2 goes with its record.
  it('drops the later copy and its large records when the kept one is not overtaken', async () => {
    localStorage.setItem(MAIN, JSON.stringify([rec({ id: 'pl_1', url: 'http://h/l' }), rec({ id: 'pl_2', url: 'http://H/L' })]));
    await LargeStorage.set('playlist_cache_pl_2', { version: 10 });
    await Playlists.load();
    expect(ids(Playlists.getAll())).toEqual(['pl_1']);
    expect(await LargeStorage.get('playlist_cache_pl_2')).toBeNull();
  });

  // An Xtream record is compared by server, user, password and name. With an empty password there
  // is no identity, so two such records stay apart even when everything else is equal.
  it.each([
    { title: 'a trailing "/" and name case', a: { server: 'http://x.tv:8080/', name: 'Cuenta' }, b: { server: 'http://x.tv:8080', name: 'CUENTA' }, merged: true },
    { title: 'different names', a: { server: 'http://x.tv', name: 'Uno' }, b: { server: 'http://x.tv', name: 'Dos' }, merged: false },
    { title: 'no password (no identity)', a: { server: 'http://x.tv', name: 'Uno', password: '' }, b: { server: 'http://x.tv', name: 'Uno', password: '' }, merged: false },
  ])('Xtream records: $title', async ({ a, b, merged }) => {
    const base = { type: 'xtream', username: 'user', password: 'pw' };
    // The case's fields are assigned after `base`, so an empty password in the table replaces
    // "pw".
    localStorage.setItem(MAIN, JSON.stringify([rec(Object.assign({ id: 'pl_1' }, base, a)), rec(Object.assign({ id: 'pl_2' }, base, b))]));
    await Playlists.load();
    expect(ids(Playlists.getAll())).toEqual(merged ? ['pl_1'] : ['pl_1', 'pl_2']);
  });

  // Entries that are no objects are filtered out before anything reads their members, and the
  // cleaned list is stored again.
  it('drops empty entries', async () => {
    localStorage.setItem(MAIN, JSON.stringify([null, rec({ id: 'pl_1', url: 'http://h/l' }), 'x']));
    await Playlists.load();
    expect(ids(Playlists.getAll())).toEqual(['pl_1']);
    expect(ids(stored(MAIN))).toEqual(['pl_1']);
  });
});

describe('load: the connected playlist at start-up', () => {
  // Two records are marked as connected, a state that load has to settle. The first in list order
  // keeps the mark.
  function seedConnected(): void {
    localStorage.setItem(
      MAIN,
      JSON.stringify([rec({ id: 'pl_a', url: 'http://a/l', connected: true }), rec({ id: 'pl_b', url: 'http://b/l', connected: true })]),
    );
  }

  // A restored cache makes connect unnecessary, but the account is still refreshed. The corrected
  // marks must also reach the stored list, or the next start would find two connected records
  // again.
  it('restores the cache of the first connected record and keeps only that one connected', async () => {
    seedConnected();
    await seedCache('pl_a', [{ name: 'Uno', url: 'http://s/1.ts' }]);
    const connect = vi.spyOn(Playlists, 'connect');
    const refresh = vi.spyOn(Playlists, 'refreshAccount').mockResolvedValue(null);
    await Playlists.load();
    expect(Playlists.getAll().map((r) => r.connected)).toEqual([true, false]);
    expect(Channels.countLive()).toBe(1);
    expect(connect).not.toHaveBeenCalled();
    expect(refresh).toHaveBeenCalledWith('pl_a');
    expect(Playlists.pendingStartupPlaylistId).toBeNull();
    expect((stored(MAIN) as PlaylistRecord[]).map((r) => r.connected)).toEqual([true, false]);
  });

  // `answer` is what connect would give; it plays no part offline, where connect is not called.
  // The offline row keeps the mark and leaves the id in pendingStartupPlaylistId, while a failed
  // connect clears both. No channel is counted in any row, because connect is replaced and fills
  // no catalogue.
  it.each([
    { title: 'offline: stays connected and pending, no connect', online: false, answer: true, connected: true, pending: 'pl_a', connects: 0 },
    { title: 'online and the connect succeeds', online: true, answer: true, connected: true, pending: null, connects: 1 },
    { title: 'online and the connect fails: unconnected', online: true, answer: false, connected: false, pending: null, connects: 1 },
  ])('without a cache, $title', async ({ online, answer, connected, pending, connects }) => {
    seedConnected();
    vi.spyOn(RuntimeState, 'readConnectionState').mockReturnValue(online);
    const connect = vi.spyOn(Playlists, 'connect').mockResolvedValue(answer);
    vi.spyOn(Playlists, 'refreshAccount').mockResolvedValue(null);
    await Playlists.load();
    expect(connect).toHaveBeenCalledTimes(connects);
    expect(Playlists.get('pl_a')?.connected).toBe(connected);
    expect(Playlists.get('pl_b')?.connected).toBe(false);
    expect(Playlists.pendingStartupPlaylistId).toBe(pending);
    expect(Channels.countLive()).toBe(0);
    expect((stored(MAIN) as PlaylistRecord[])[0]?.connected).toBe(connected);
  });

  it('logs a failing account refresh without failing the load', async () => {
    seedConnected();
    await seedCache('pl_a', [{ name: 'Uno', url: 'http://s/1.ts' }]);
    vi.spyOn(Playlists, 'refreshAccount').mockRejectedValue(new Error('Tiempo de espera de cuenta agotado'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await Playlists.load();
    // Gives the rejection handler another turn, because load resolves whatever becomes of the
    // refresh.
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('No se pudo actualizar la cuenta:', 'Tiempo de espera de cuenta agotado');
  });

  // With no mark to correct and no entry to clean up, load has nothing to write back.
  it('saves nothing when no record is connected', async () => {
    localStorage.setItem(MAIN, JSON.stringify([rec({ id: 'pl_a', url: 'http://a/l' })]));
    const save = vi.spyOn(Playlists, 'save');
    await Playlists.load();
    expect(save).not.toHaveBeenCalled();
  });
});

describe('refreshAccount', () => {
  // Puts the record straight into the list and returns the same object, so a test sees what
  // refreshAccount changes on it. The old status, active_cons 3 and exp_date 1 show afterwards
  // which fields were overwritten and which were kept.
  function xtream(): PlaylistRecord {
    const record = rec({ id: 'pl_x', type: 'xtream', server: 'http://x.tv', username: 'u', password: 'p', status: 'Old', active_cons: 3, exp_date: 1 });
    Playlists.list = [record];
    return record;
  }

  // Every form ends as Unix seconds: 1893456000000 is taken as milliseconds and divided by 1000,
  // and "2026-01-01" becomes 1767225600. Zero, a missing member and unreadable text all give 0,
  // which stands for no expiry.
  it.each([
    { title: 'milliseconds', info: { exp_date: 1893456000000 }, exp: 1893456000 },
    { title: 'Unix seconds as text', info: { exp_date: '1893456000' }, exp: 1893456000 },
    { title: 'a date text (midnight UTC)', info: { exp_date: '2026-01-01' }, exp: 1767225600 },
    { title: 'another member name', info: { expiration: 1893456000 }, exp: 1893456000 },
    { title: '0 as a number', info: { exp_date: 0 }, exp: 0 },
    { title: '0 as text', info: { exp_date: '0' }, exp: 0 },
    { title: 'no expiry at all', info: {}, exp: 0 },
    { title: 'a text that is no date', info: { exp_date: 'nunca' }, exp: 0 },
  ])('reads the expiry from $title', async ({ info, exp }) => {
    const record = xtream();
    vi.spyOn(XtreamProvider, 'request').mockResolvedValue({ user_info: Object.assign({ status: 'Active', max_connections: '2' }, info) });
    await Playlists.refreshAccount('pl_x');
    expect(record.exp_date).toBe(exp);
    if (exp === 0) expect(record.days_left).toBeNull();
    // The answer has no active_cons, so the old 3 stays, while max_connections "2" is stored as a
    // number.
    expect(record).toMatchObject({ status: 'Active', active_cons: 3, max_connections: 2 });
    expect(ids(stored(MAIN))).toEqual(['pl_x']);
  });

  // The credentials are form-decoded: "ana+b" becomes "ana b" and "s%40cret" becomes "s@cret". The
  // server is the address up to the path, with its letter case kept. What was found is also
  // written to the record, whereas a record without credentials is returned as it is.
  it('takes server and credentials from an M3U address; asks nothing without them', async () => {
    const withCreds = rec({ id: 'pl_m', url: 'HTTP://Host.tv:8080/get.php?username=ana+b&password=s%40cret&type=m3u' });
    const without = rec({ id: 'pl_n', url: 'http://host.tv/list.m3u' });
    Playlists.list = [withCreds, without];
    const request = vi.spyOn(XtreamProvider, 'request').mockResolvedValue({ user_info: { status: 'Active' } });
    await Playlists.refreshAccount('pl_m');
    expect(request).toHaveBeenCalledWith('HTTP://Host.tv:8080', 'ana b', 's@cret', '');
    expect(withCreds).toMatchObject({ server: 'HTTP://Host.tv:8080', username: 'ana b', password: 's@cret' });
    request.mockClear();
    expect(await Playlists.refreshAccount('pl_n')).toBe(without);
    expect(request).not.toHaveBeenCalled();
    expect(await Playlists.refreshAccount('pl_none')).toBeNull();
  });

  it('fails after 8000 ms, leaves the record unchanged, ignores the late answer and runs once per id', async () => {
    vi.useFakeTimers();
    const record = xtream();
    let answer: (value: unknown) => void = () => {};
    // The promise stays open until the test calls `answer`, so the timeout has to come first.
    vi.spyOn(XtreamProvider, 'request').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const running = Playlists.refreshAccount('pl_x');
    // The handlers are attached before the clock moves. Otherwise the rejection at 8000 ms would
    // find no handler and be reported as unhandled.
    const outcome = running.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // While the first call is running, a second one for the same id returns the record at once and
    // starts no request.
    expect(await Playlists.refreshAccount('pl_x')).toBe(record);
    await vi.advanceTimersByTimeAsync(7999);
    expect(Playlists.accountRefreshing['pl_x']).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Tiempo de espera de cuenta agotado');
    // The answer arrives after the timeout has settled the call. It must not reach the record, and
    // the entry in accountRefreshing has to be gone, or the id could not be refreshed again.
    answer({ user_info: { status: 'Late', exp_date: 5 } });
    await Promise.resolve();
    expect(record).toMatchObject({ status: 'Old', exp_date: 1 });
    expect(Playlists.accountRefreshing['pl_x']).toBeUndefined();
  });

  // The caller gets the provider's own message, not the timeout text, and the record keeps its old
  // status.
  it('passes on the account call failure unchanged', async () => {
    const record = xtream();
    vi.spyOn(XtreamProvider, 'request').mockRejectedValue(new Error('Usuario o contraseña Xtream incorrectos.'));
    await expect(Playlists.refreshAccount('pl_x')).rejects.toThrow('Usuario o contraseña Xtream incorrectos.');
    expect(record.status).toBe('Old');
  });
});

describe('calculateDaysLeft', () => {
  it.each([
    { title: '0', expiry: 0, want: null },
    { title: 'missing', expiry: undefined, want: null },
    { title: 'a past expiry', expiry: -1, want: 0 },
    { title: '36 hours ahead', expiry: 'ahead36', want: 2 },
  ])('$title', ({ expiry, want }) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-06-01T12:00:00Z'));
    const now = Math.floor(Date.now() / 1000);
    // The texts and -1 in the table are markers, resolved here because the times depend on the
    // clock set above. Here -1 means an hour ago, which gives 0 and no negative number. 36 hours
    // are 1.5 days, rounded up to 2.
    const value = expiry === 'ahead36' ? now + 36 * 3600 : expiry === -1 ? now - 3600 : expiry;
    expect(Playlists.calculateDaysLeft(value)).toBe(want);
  });
});

describe('adding', () => {
  // Adding matches by address alone, so the new name does not prevent the update, whereas load
  // also compares names. The existing object is changed in place and keeps its first spelling of
  // the address.
  it('updates an M3U record whose address differs only in letter case and blanks', async () => {
    const first = await Playlists.addM3U('Lista', 'http://host.tv/List.m3u', '', { source_kind: '' });
    const again = await Playlists.addM3U('Nuevo nombre', '  HTTP://HOST.TV/list.m3u ', ' http://host.tv/epg.xml ', { source_kind: 'qr' });
    expect(again).toBe(first);
    expect(Playlists.getAll()).toHaveLength(1);
    expect(first).toMatchObject({ name: 'Nuevo nombre', url: 'http://host.tv/List.m3u', epgUrl: 'http://host.tv/epg.xml', source_kind: 'qr' });
    // Empty arguments and a missing source_kind mean "leave as it is", so adding the same address
    // again does not wipe the name or the guide.
    const kept = await Playlists.addM3U('', 'http://host.tv/list.m3u', '', {});
    expect(kept).toMatchObject({ name: 'Nuevo nombre', epgUrl: 'http://host.tv/epg.xml', source_kind: 'qr' });
  });

  it('creates a full record with a fresh id and default name', async () => {
    const record = await Playlists.addM3U('', ' https://h.tv/l.m3u ', '', { source_kind: 'qr' });
    expect(record.id).toMatch(/^pl_[0-9a-z]+_[0-9a-z]{6}$/);
    expect(record).toMatchObject({ name: 'Nueva Playlist', type: 'm3u', url: 'https://h.tv/l.m3u', exp_date: 0, days_left: null, connected: false, channels: 0 });
    expect(ids(stored(MAIN))).toEqual([record.id]);
  });

  // Besides blanks, the rows cover other schemes, an address without a host, one with a space
  // inside and pasted list text. All fail with the same message before a record is created.
  it.each(['', '   ', 'file:///sdcard/list.m3u', 'javascript:alert(1)', 'ftp://h/l.m3u', 'http://', 'http://h/a b.m3u', '#EXTM3U\n#EXTINF:-1,A\nhttp://h/a.ts'])(
    'refuses %j like an empty source',
    async (source) => {
      await expect(Playlists.addM3U('X', source, '', {})).rejects.toThrow('La lista M3U está vacía.');
      expect(Playlists.getAll()).toHaveLength(0);
    },
  );

  // The first add uses the real store and succeeds. For the second the store answers false, so the
  // name, guide address and source kind already set on the record have to be put back.
  it('keeps the old values in memory when saving an update fails', async () => {
    const record = await Playlists.addM3U('Lista', 'http://h.tv/l.m3u', 'http://h.tv/e.xml', {});
    vi.spyOn(Storage, 'set').mockReturnValue(false);
    await expect(Playlists.addM3U('Otra', 'http://h.tv/l.m3u', 'http://h.tv/other.xml', { source_kind: 'qr' })).rejects.toThrow('No se pudo actualizar la playlist.');
    expect(record).toMatchObject({ name: 'Lista', epgUrl: 'http://h.tv/e.xml', source_kind: '' });
  });

  // addM3U is asynchronous and rejects, while addXtream throws directly, hence the two forms of
  // check. Both must take their record out of the list, or it would be visible until the next
  // start and then vanish.
  it('takes a new record out again when it cannot be stored', async () => {
    vi.spyOn(Storage, 'set').mockReturnValue(false);
    await expect(Playlists.addM3U('Lista', 'http://h.tv/l.m3u', '', {})).rejects.toThrow('No se pudo guardar la playlist.');
    expect(() => Playlists.addXtream('X', 'http://x', 'u', 'p', {})).toThrow('No se pudo guardar la playlist.');
    expect(Playlists.getAll()).toHaveLength(0);
  });

  // A store that throws is turned into the same false as one that refuses, so callers need to
  // check just the returned value.
  it('save answers false and logs when the store throws', () => {
    Playlists.list = [rec({ id: 'pl_1', url: 'http://h/l' })];
    vi.spyOn(Storage, 'set').mockImplementation(() => {
      throw new Error('cuota');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(Playlists.save()).toBe(false);
    expect(error).toHaveBeenCalledWith('Error guardando playlists:', 'cuota');
  });

  // The server loses its outer blanks and every trailing slash, while the user name and password
  // are stored exactly as typed. The identity trims the user name but not the password, which is
  // why " p" keeps its blank there. Found by load, two such records would be merged.
  it('adds Xtream records without looking for equal ones', () => {
    const a = Playlists.addXtream('', ' http://x.tv:8080// ', 'u ', ' p', { source_kind: 'qr' });
    const b = Playlists.addXtream('', ' http://x.tv:8080// ', 'u ', ' p', { source_kind: 'qr' });
    expect(a.id).not.toBe(b.id);
    expect(a).toMatchObject({ name: 'Nueva Playlist Xtream', type: 'xtream', server: 'http://x.tv:8080', username: 'u ', password: ' p', url: '' });
    expect(Playlists.playlistIdentity(a)).toBe('xtream|http://x.tv:8080|u| p|nueva playlist xtream');
    expect(Playlists.getAll()).toHaveLength(2);
  });
});

describe('remove', () => {
  it('removes the connected playlist in order and empties the catalogue', async () => {
    const order: string[] = [];
    const target = rec({ id: 'pl_c', url: 'http://c/l', connected: true });
    Playlists.list = [rec({ id: 'pl_o', url: 'http://o/l' }), target];
    Playlists.vodUrlMaps['pl_c'] = Playlists.buildVodUrlMap({});
    Playlists.m3uSeriesEpisodeMaps['pl_c'] = {};
    Channels.setCatalogs({ live: [{ name: 'A', url: 'http://s/a.ts' }] });
    vi.spyOn(ContinueWatching, 'removeForPlaylist').mockImplementation((id) => void order.push('resume ' + String(id)));
    vi.spyOn(Favorites, 'removeForPlaylist').mockImplementation((id) => order.push('favorites ' + String(id)) > 0);
    // Kept before the spy replaces it, so that the replacement can still store the list without
    // calling itself.
    const save = Playlists.save;
    vi.spyOn(Playlists, 'save').mockImplementation(() => {
      // Notes the list and the maps as they are at the moment of saving: "save pl_o maps" means
      // that the record is already out while its address maps are still there. They are dropped
      // after the list is stored.
      order.push('save ' + ids(Playlists.list).join(',') + (Playlists.vodUrlMaps['pl_c'] ? ' maps' : ''));
      return save();
    });
    vi.spyOn(LargeStorage, 'remove').mockImplementation((key) => {
      order.push('large ' + key);
      // Deleting the list text fails on purpose; the cache must still be deleted and the catalogue
      // cleared after it.
      return key.indexOf('m3u_data_') === 0 ? Promise.reject(new Error('gone')) : Promise.resolve(true);
    });
    vi.spyOn(Channels, 'clear').mockImplementation(() => void order.push('clear'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await Playlists.remove('pl_c');
    // The list is stored first: a removal that cannot be stored must leave the saved items alone.
    expect(order).toEqual(['save pl_o maps', 'resume pl_c', 'favorites pl_c', 'large m3u_data_pl_c', 'large playlist_cache_pl_c', 'clear']);
    expect(Playlists.vodUrlMaps['pl_c']).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('No se pudo borrar la M3U:', 'gone');
    expect(Playlists.getConnected()).toBeNull();
  });

  // Clearing depends on the removed record being the connected one. An unknown id changes nothing
  // and does not reject.
  it('leaves the catalogue of another connected playlist alone', async () => {
    Playlists.list = [rec({ id: 'pl_o', url: 'http://o/l', connected: true }), rec({ id: 'pl_c', url: 'http://c/l' })];
    const clear = vi.spyOn(Channels, 'clear');
    await Playlists.remove('pl_c');
    await Playlists.remove('pl_missing');
    expect(clear).not.toHaveBeenCalled();
    expect(ids(Playlists.getAll())).toEqual(['pl_o']);
  });
});

describe('record helpers', () => {
  // The identity joins a kind, the address or else the fingerprint, and the name, trimmed and
  // lowercased. Without an address or a fingerprint, or with an unknown type, it is "", which
  // means the record equals no other.
  it.each([
    { record: { type: 'm3u', url: ' HTTP://H/L ', name: ' Mi ' }, want: 'm3u-url|http://h/l|mi' },
    { record: { type: 'm3u', url: '', source_fingerprint: 'fnv1a-1f-12', name: 'A' }, want: 'm3u-data|fnv1a-1f-12|a' },
    { record: { type: 'm3u', url: '', name: 'A' }, want: '' },
    { record: { type: 'other', url: 'http://h', name: 'A' }, want: '' },
  ])('playlistIdentity of $record', ({ record, want }) => {
    expect(Playlists.playlistIdentity(record)).toBe(want);
  });

  // The address wins and is trimmed; the text in LargeStorage is used for a record without one.
  // With neither, the result is "" and not null.
  it('getM3USource answers the address, else the stored text, else ""', async () => {
    await LargeStorage.set('m3u_data_pl_t', '#EXTM3U');
    expect(await Playlists.getM3USource(rec({ id: 'pl_u', url: ' http://h/l ' }))).toBe('http://h/l');
    expect(await Playlists.getM3USource(rec({ id: 'pl_t', url: '' }))).toBe('#EXTM3U');
    expect(await Playlists.getM3USource(rec({ id: 'pl_e', url: '' }))).toBe('');
  });

  // The first record holds the text "true" and stands earlier in the list, so a loose check on
  // `connected` would return it instead of pl_b.
  it('get compares ids as text; getConnected wants exactly true', () => {
    Playlists.list = [rec({ id: '12', url: 'http://a', connected: 'true' as unknown as boolean }), rec({ id: 'pl_b', url: 'http://b', connected: true })];
    expect(Playlists.get(12)?.id).toBe('12');
    expect(Playlists.getConnected()?.id).toBe('pl_b');
  });
});
