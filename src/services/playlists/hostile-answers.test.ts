// Connecting against answers written to break a reader: account fields, stream and category
// members that are no text, and a download error that quotes the list address.
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LargeStorage } from '../../base/large-storage';
import { Notifier } from '../../base/notifier';
import { M3uProvider } from '../../providers/m3u';
import { XtreamProvider } from '../../providers/xtream/index';
import { Categories } from '../categories';
import { Channels } from '../channels';
import { Playlists } from './index';

/**
 * One string inside 5,000 nested arrays. String() on an array joins its members recursively, so
 * turning this value into text the plain way needs a call level for each bracket and can exhaust
 * the stack.
 */
const DEEP_NAME = JSON.parse('['.repeat(5000) + '"x"' + ']'.repeat(5000)) as unknown;
/**
 * An object whose own toString is a number. String(ODD) skips it, gets the object itself back from
 * valueOf and throws a TypeError, so a reader that converts without checking fails here.
 */
const ODD = { toString: 1 };

let notices: unknown[] = [];

beforeEach(() => {
  localStorage.clear();
  LargeStorage.reset();
  (globalThis as unknown as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  Playlists.reset();
  Channels.reset();
  Categories.reset();
  notices = [];
  // Collects each message in place of showing it, so a test can search everything the user would
  // have seen.
  vi.spyOn(Notifier, 'show').mockImplementation((message) => {
    notices.push(message);
    return null;
  });
});

/** The panel's answers by action, as JSON would give them. */
function panel(answers: Record<string, unknown>): void {
  // A call without an action and one with "" both read the '' entry, which holds the account. An
  // action the test did not list gets an empty list.
  vi.spyOn(XtreamProvider, 'request').mockImplementation(async (_server, _user, _pass, action) => answers[action ?? ''] ?? []);
}

/**
 * Spreads `odd` last, so its members replace the regular ones at index `at`. Ids start at 1: index
 * 2500 is stream 2501, named "Canal 2501". An `at` of -1 matches no index and leaves the list
 * regular.
 */
function streams(count: number, odd: Record<string, unknown>, at: number): unknown[] {
  const list: unknown[] = [];
  for (let i = 0; i < count; i += 1) list.push({ stream_id: i + 1, name: 'Canal ' + (i + 1), category_id: '5', ...(i === at ? odd : {}) });
  return list;
}

function xtreamRecord(): string {
  return Playlists.addXtream('X', 'http://x.tv', 'u', 'p', {}).id;
}

describe('an Xtream answer with one value that is no text', () => {
  // In the active_cons row max_connections is [[2]], which Number() would turn into 2. The
  // expected 0 shows that a nested array counts as absent, even when it could be converted.
  it.each<[string, Record<string, unknown>]>([
    ['status', { auth: 1, status: ODD }],
    ['active_cons', { auth: 1, status: 'Active', active_cons: ODD, max_connections: [[2]] }],
    ['exp_date', { auth: 1, exp_date: ODD }],
  ])('reads an odd account %s as absent', async (_field, userInfo) => {
    panel({ '': { user_info: userInfo }, get_live_categories: [{ category_id: '5', category_name: 'News' }], get_live_streams: streams(3, {}, -1) });
    const id = xtreamRecord();
    expect(await Playlists.connect(id)).toBe(true);
    expect(Playlists.get(id)).toMatchObject({ status: userInfo.status === 'Active' ? 'Active' : '', exp_date: 0, active_cons: 0, max_connections: 0, channels: 3, last_connection_error: '' });
  });

  // The third column lists just the members that matter, as toMatchObject ignores the others. An
  // unreadable name becomes "Canal", an unreadable category falls to "Otros" with an empty id, and
  // an unreadable extension gives ".ts".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['name', { name: ODD }, { id: '2501', name: 'Canal', category: 'News' }],
    ['name nested 5,000 deep', { name: DEEP_NAME }, { id: '2501', name: 'Canal', category: 'News' }],
    ['category_id', { category_id: { id: 5 } }, { id: '2501', name: 'Canal 2501', category: 'Otros', categoryId: '' }],
    ['stream_id', { stream_id: ODD }, { id: '', name: 'Canal 2501' }],
    ['container_extension', { container_extension: ODD }, { id: '2501', url: 'http://x.tv/live/u/p/2501.ts' }],
  ])('costs one stream among 5,000 at most: an odd %s', async (_field, odd, item) => {
    // The category lists carry unreadable values as well, so every row also checks that these stop
    // neither the connection nor the reading of the streams.
    panel({
      '': { user_info: { auth: 1, status: 'Active' } },
      get_live_categories: [{ category_id: '5', category_name: 'News' }, { category_id: ODD, category_name: DEEP_NAME }],
      get_vod_categories: [{ category_id: '9', category_name: ODD, count: ODD }],
      get_live_streams: streams(5000, odd, 2500),
    });
    const id = xtreamRecord();
    expect(await Playlists.connect(id)).toBe(true);
    const live = Channels.getCatalogs().live as Array<Record<string, unknown>>;
    // The full length shows that the odd stream is kept with substitutes, not dropped, and index
    // 2500 still finds it because the order is unchanged.
    expect(live).toHaveLength(5000);
    expect(live[2500]).toMatchObject(item);
    expect(Channels.getCatalogs().movieCategories).toEqual([{ id: '9', name: 'Películas', count: null }]);
    expect(Playlists.get(id)).toMatchObject({ channels: 5000, last_connection_error: '' });
  });
});

describe('a failed M3U download', () => {
  it('passes its message redacted to the notice and to the record', async () => {
    const address = 'http://panel.example:8080/get.php?username=alice&password=s3cr3t-PW&type=m3u_plus';
    // The message quotes the credentials in two forms, as query values and as path segments,
    // because each form has to be masked in its own way.
    vi.spyOn(M3uProvider, 'fetchAndParse').mockRejectedValue(
      new Error('No se pudo alcanzar el servidor de la lista después de dos intentos. Failed to fetch ' + address + ' (http://panel.example/alice/s3cr3t-PW/12.ts)'),
    );
    // Both readers reject, so whichever one connect asks for this address, it gets no list and has
    // to answer false.
    vi.spyOn(XtreamProvider, 'fetchAndParse').mockRejectedValue(new Error('sin API'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const record = await Playlists.addM3U('Lista', address, '', {});
    expect(await Playlists.connect(record.id)).toBe(false);
    const shown = notices.map(String).join('\n');
    const kept = String(Playlists.get(record.id)?.last_connection_error);
    // The notice and the stored record are checked alike. The sentence, the type parameter and the
    // file name must survive the masking, and the last two checks catch a credential left anywhere
    // else in the text.
    for (const text of [shown, kept]) {
      expect(text).toContain('No se pudo alcanzar el servidor de la lista después de dos intentos.');
      expect(text).toContain('get.php?username=***&password=***&type=m3u_plus');
      expect(text).toContain('http://panel.example/***/***/12.ts)');
      expect(text).not.toContain('s3cr3t');
      expect(text).not.toContain('alice');
    }
  });
});
