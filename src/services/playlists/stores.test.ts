// The playlist list over stores that fail: a read that throws at start-up, a copy whose writes are
// refused, and an object store whose open never answers.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../base/app';
import type { ScreenController } from '../../base/contracts';
import { Device } from '../../base/device';
import { Diagnostics } from '../../base/diagnostics';
import { LargeStorage } from '../../base/large-storage';
import { Menu } from '../../base/menu';
import { Remote } from '../../base/remote';
import { Router } from '../../base/router';
import { RuntimeState } from '../../base/runtime-state';
import { XtreamProvider } from '../../providers/xtream/index';
import { Categories } from '../categories';
import { Channels } from '../channels';
import { ContinueWatching } from '../continue-watching';
import { Favorites } from '../favorites';
import { I18n } from '../i18n';
import { LegalService } from '../legal';
import { Preferences } from '../preferences';
import { Playlists, type PlaylistRecord } from './index';

/**
 * Runs the playlist library over a replaced `localStorage` that can refuse reads or writes per
 * key, and checks that memory, the stored copies and the next start agree after a failure. Each
 * test gets a new store; `seed` fills the main and backup copies, `copies` takes their text for
 * comparison, and `restart` shows what a new load would find. The last suite starts the whole
 * application with fake timers over an IndexedDB open that gets no answer.
 */
const MAIN = 'orvela_playlists';
const BACKUP = 'orvela_playlists_backup_3_4_0';

interface StoreStandIn {
  /** Keys whose read throws, as a web view that forbids its storage for a moment does. */
  unreadable: Set<string>;
  /** Keys whose write is refused (over quota). */
  refused: Set<string>;
  /**
   * Tests read and write this map directly, which bypasses the failures set above.
   */
  items: Map<string, string>;
}

let store: StoreStandIn;

/** The web view's key-value store, replaced by one that can fail per key. */
function installStore(): StoreStandIn {
  const stand: StoreStandIn = { unreadable: new Set(), refused: new Set(), items: new Map() };
  const local = {
    getItem(key: string): string | null {
      // Thrown before the lookup and without touching the items, so clearing the set makes the old
      // text readable again.
      if (stand.unreadable.has(key)) throw new DOMException('The operation is insecure.', 'SecurityError');
      const value = stand.items.get(key);
      // Web Storage answers null for a missing key, while a Map answers undefined.
      return value === undefined ? null : value;
    },
    setItem(key: string, value: string): void {
      // Comes before the write, so the key keeps its previous text, as with a real quota error.
      if (stand.refused.has(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      stand.items.set(key, String(value));
    },
    removeItem(key: string): void {
      stand.items.delete(key);
    },
  };
  // Configurable, so that the next test can install its own store and the clean-up can put the
  // real one back.
  Object.defineProperty(window, 'localStorage', { value: local, configurable: true, writable: true });
  return stand;
}

function rec(id: string, fields: Partial<PlaylistRecord> = {}): PlaylistRecord {
  return Object.assign(Playlists.createPlaylist({ type: 'm3u', url: 'http://' + id + '.tv/l.m3u', name: id }), { id }, fields);
}

function seed(list: PlaylistRecord[]): void {
  store.items.set(MAIN, JSON.stringify(list));
  store.items.set(BACKUP, JSON.stringify(list));
}

/** Both copies as stored text. */
function copies(): [string | undefined, string | undefined] {
  return [store.items.get(MAIN), store.items.get(BACKUP)];
}

function names(list: PlaylistRecord[]): string[] {
  return list.map((r) => r.name);
}

/** What the next start of the application reads. */
async function restart(): Promise<string[]> {
  // Memory is emptied first, so the names returned can only come from what was stored.
  Playlists.reset();
  return names(await Playlists.load());
}

/**
 * Taken while the module loads, before the first `beforeEach` replaces the property. It is
 * undefined when `window` only inherits `localStorage`; the clean-up then deletes the replacement
 * to uncover the inherited one.
 */
const realLocalStorage = Object.getOwnPropertyDescriptor(window, 'localStorage');

beforeEach(() => {
  store = installStore();
  LargeStorage.reset();
  // A new factory holds no databases, so large records of one test cannot reach the next.
  (globalThis as unknown as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  Playlists.reset();
  Channels.reset();
  Categories.reset();
  // Account requests fail at once, so no test depends on a network through them.
  vi.spyOn(XtreamProvider, 'request').mockRejectedValue(new Error('sin red en las pruebas'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  LargeStorage.reset();
  vi.unstubAllGlobals();
  if (realLocalStorage) Object.defineProperty(window, 'localStorage', realLocalStorage);
  else delete (window as { localStorage?: unknown }).localStorage;
});

describe('a stored list that cannot be read at start-up', () => {
  it('survives an add: refused while the store stays unreadable, kept whole once it reads again', async () => {
    seed([rec('a'), rec('b'), rec('c')]);
    const before = copies();
    // Both keys have to fail: one readable copy with records would count as a successful read.
    store.unreadable.add(MAIN).add(BACKUP);
    // The empty answer hides a failed read, which the library remembers, so each later save tries
    // to read again before it writes.
    expect(await Playlists.load()).toEqual([]);

    await expect(Playlists.addM3U('d', 'http://d.tv/l.m3u', '', {})).rejects.toThrow('No se pudo guardar la playlist.');
    // `addXtream` throws directly instead of returning a promise, hence the wrapping function.
    expect(() => Playlists.addXtream('x', 'http://x.tv', 'u', 'p', {})).toThrow('No se pudo guardar la playlist.');
    expect(Playlists.getAll()).toEqual([]);
    store.unreadable.clear();
    expect(copies()).toEqual(before);

    // The store answers again: the save reads first, so the three come back with the new one.
    await Playlists.addM3U('d', 'http://d.tv/l.m3u', '', {});
    // The stored records come first and the one added in this session after them, which puts 'd'
    // last.
    expect(names(Playlists.getAll())).toEqual(['a', 'b', 'c', 'd']);
    expect(await restart()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('is not confused with nothing stored: an empty store takes the first add at once', async () => {
    // A missing key is a successful read without a value, so the list is not marked as unread and
    // the first save goes straight through.
    expect(await Playlists.load()).toEqual([]);
    await Playlists.addM3U('a', 'http://a.tv/l.m3u', '', {});
    expect(await restart()).toEqual(['a']);
  });

  it('reads the backup when only the main copy is unreadable, and does not write over that copy', async () => {
    // The main copy may hold more than the backup (a backup write that failed once).
    seed([rec('a'), rec('b'), rec('c')]);
    store.items.set(BACKUP, JSON.stringify([rec('a'), rec('b')]));
    const mainText = store.items.get(MAIN);
    store.unreadable.add(MAIN);
    // None of these records is connected, duplicated, from USB or a demo, so the load has no other
    // reason to save and the main copy stays untouched.
    expect(names(await Playlists.load())).toEqual(['a', 'b']);
    expect(store.items.get(MAIN)).toBe(mainText);
  });
});

describe('a main copy that refuses writes while the backup takes them', () => {
  /** Two stored playlists loaded, then the main copy refusing writes; answers the copies before. */
  async function refusingMain(): Promise<ReturnType<typeof copies>> {
    seed([rec('a'), rec('b')]);
    await Playlists.load();
    const before = copies();
    // Refused only after the load, so the list is known to be read and the failure tested is that
    // of the write alone.
    store.refused.add(MAIN);
    return before;
  }

  // The update case uses the address of the seeded 'a', which leads `addM3U` to change the
  // existing record instead of adding one.
  it.each<[string, () => unknown, string]>([
    ['an M3U add', () => Playlists.addM3U('n', 'http://n.tv/l.m3u', '', {}), 'No se pudo guardar la playlist.'],
    ['an Xtream add', () => Playlists.addXtream('n', 'http://x.tv', 'u', 'p', {}), 'No se pudo guardar la playlist.'],
    ['an update', () => Playlists.addM3U('renamed', 'http://a.tv/l.m3u', 'http://a.tv/e.xml', { source_kind: 'qr' }), 'No se pudo actualizar la playlist.'],
    ['a remove', () => Playlists.remove('a'), 'No se pudo eliminar la lista.'],
  ])('%s reports failure and leaves both copies and memory as they were', async (_label, change, message) => {
    const before = await refusingMain();
    // Compared as text, this also covers order and field values: a removed 'a' must return to
    // index 0, before 'b'.
    const memory = JSON.stringify(Playlists.getAll());
    const removeFavorites = vi.spyOn(Favorites, 'removeForPlaylist');
    const removeResume = vi.spyOn(ContinueWatching, 'removeForPlaylist');
    const removeLarge = vi.spyOn(LargeStorage, 'remove');
    // Running the change inside `then` turns the direct throw of `addXtream` into a rejection, so
    // one assertion fits the four cases.
    await expect(Promise.resolve().then(change)).rejects.toThrow(message);
    expect(JSON.stringify(Playlists.getAll())).toBe(memory);
    expect(copies()).toEqual(before);
    // `remove` stores the shortened list first and touches favourites, resume entries and large
    // records only after that succeeds.
    expect(removeFavorites).not.toHaveBeenCalled();
    expect(removeResume).not.toHaveBeenCalled();
    expect(removeLarge).not.toHaveBeenCalled();
    store.refused.clear();
    expect(await restart()).toEqual(['a', 'b']);
  });

  it('a remove keeps the connected playlist and its catalogue', async () => {
    await refusingMain();
    // Marked in memory after the load; a stored mark would have made the load try to restore or
    // connect this playlist.
    Playlists.list[1]!.connected = true;
    Channels.setCatalogs({ live: [{ name: 'Uno', url: 'http://b.tv/1.ts' }] });
    await expect(Playlists.remove('b')).rejects.toThrow('No se pudo eliminar la lista.');
    expect(Playlists.getConnected()?.id).toBe('b');
    expect(Channels.countLive()).toBe(1);
  });
});

describe('start-up with an object store whose open never answers', () => {
  const FRAME = '<div id="topbar"><div id="clock"></div></div><nav id="menu"></nav><div id="screen"></div><footer id="footer"><span id="version"></span></footer>';

  it('gives up the open after 5 s and reaches the first screen; a later call opens again', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = FRAME;
    App.reset();
    Router.reset();
    Menu.reset();
    Preferences.reset();
    const opened: string[] = [];
    const screen: ScreenController = { show: () => void opened.push('home') };
    Router.register('home', screen);
    store.items.set('orvela_legal_acceptance', JSON.stringify({ accepted: true, version: LegalService.DOCUMENT_VERSION }));
    // The connected mark makes the load wait for `restoreCatalogCache` before start-up can go on.
    seed([rec('a', { connected: true })]);
    let opens = 0;
    vi.stubGlobal('indexedDB', {
      open() {
        opens += 1;
        // A bare object fires no events, so neither a success nor an error handler is ever called
        // and only a time limit can end the wait.
        return {} as IDBOpenDBRequest;
      },
    });
    for (const module of [Diagnostics, I18n, Device, Remote, RuntimeState] as Array<{ init?: () => void; install?: () => void }>) {
      if (module.init) vi.spyOn(module, 'init').mockImplementation(() => {});
    }
    vi.spyOn(Diagnostics, 'install').mockImplementation(() => {});
    vi.spyOn(Diagnostics, 'record').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Exactly false means offline to the start-up load; it then skips `connect` and notes the id
    // as pending.
    vi.spyOn(RuntimeState, 'readConnectionState').mockReturnValue(false);
    vi.spyOn(Favorites, 'load').mockImplementation(() => []);

    const started = App.start();
    // One millisecond short of the 5 s limit, the first screen must not have been shown yet.
    await vi.advanceTimersByTimeAsync(4999);
    expect(opened).toEqual([]);
    // The first millisecond reaches the limit, and timers due in the next 900 run as well. The
    // asynchronous form lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1 + 900);
    await started;
    expect(opened).toEqual(['home']);
    // Offline, the playlist stays marked for the reconnect once the network is back.
    expect(Playlists.pendingStartupPlaylistId).toBe('a');
    const later = LargeStorage.get('k');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failure = expect(later).rejects.toThrow('No se pudo abrir el almacenamiento de datos grandes.');
    await vi.advanceTimersByTimeAsync(5000);
    await failure;
    // One open during start-up and one for the later call: the open that was given up is not
    // reused.
    expect(opens).toBe(2);
    App.reset();
    Router.reset();
  });
});
