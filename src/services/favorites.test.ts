/*
 * Runs the favourites object against the test environment's localStorage, with two things
 * replaced: which playlist is connected and whether a write is accepted. Both replacements read a
 * module variable when they are called, so a test can change playlist or refuse writes halfway
 * through. The first groups check how keys are built from an item and how those keys find its
 * entry in a catalogue; the later ones check the list, the index and the stored text, which have
 * to agree after a change, a refused write or a load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Diagnostics } from '../base/diagnostics';
import { Storage } from '../base/storage';
import { M3uProvider } from '../providers/m3u';
import { Favorites, type FavoriteSnapshot } from './favorites';
import { Playlists } from './playlists/index';

const KEY = 'orvela_favorites';

let connected: string | null = 'pl_1';
let refusing = false;

/**
 * Reads the raw text without going through Storage, so it shows what was really written. Null
 * means that nothing was written, which is different from a stored empty list.
 */
function stored(): unknown {
  const text = localStorage.getItem(KEY);
  return text === null ? null : JSON.parse(text);
}

beforeEach(() => {
  localStorage.clear();
  // Clearing localStorage does not touch the list and the index held in memory; without this reset
  // the favourites of one test would still be found by the next.
  Favorites.reset();
  connected = 'pl_1';
  refusing = false;
  // Only the id is filled in, since getConnectedPlaylistId reads nothing else; the cast hides the
  // missing members from the type checker.
  vi.spyOn(Playlists, 'getConnected').mockImplementation(() => (connected === null ? null : ({ id: connected } as never)));
  // A store that can refuse writes, as a full or forbidden web storage does.
  const write = Storage.set.bind(Storage);
  // The original is bound above, before the spy takes its place, because the replacement calls it.
  // A refusal answers false without writing, and that false makes replaceList put the previous
  // list back.
  vi.spyOn(Storage, 'set').mockImplementation((key, value) => (refusing ? false : write(key, value)));
});

describe('keys', () => {
  it.each([
    ['a provider id before the address', { stream_id: 5, url: 'http://a', name: 'A' }, 'live', 'live::5'],
    ['the episode id first', { episode_id: 'e1', stream_id: 5 }, 'SERIES', 'series::e1'],
    ['zero and empty ids skipped', { stream_id: 0, id: '', url: 'http://a' }, 'live', 'live::http://a'],
    ['the name last', { logo: 'l', name: 'Canal' }, 'live', 'live::Canal'],
    ['no identity', { logo: 'l' }, 'live', 'live::contenido'],
    ['the type from the item', { content_type: 'Movie', id: 3 }, '', 'movie::3'],
    ['a positional list id passed over', { id: 'm3u_4', stream_id: 'm3u_4', tvg_id: '', url: 'http://s/b.ts' }, 'live', 'live::http://s/b.ts'],
    ['a tvg-id kept', { id: 'bbc.uk', stream_id: 'bbc.uk', url: 'http://s/b.ts' }, 'live', 'live::bbc.uk'],
  ])('getKey: %s', (_name, item, type, key) => {
    expect(Favorites.getKey(item, type)).toBe(key);
  });

  // Every id field gives a key carrying its field name, so a stream_id of 5 does not match an id
  // of 5. Addresses share the single name "url", which lets stream_url in one record meet url in
  // another. Group fields are tried in their own order, so category_name "C" wins over category
  // "D".
  it.each([
    [
      'ids, address and name with group, trimmed and lower-cased',
      { stream_id: ' 5 ', id: 'ABC', url: ' HTTP://A/x ', name: ' News ', group: 'UK' },
      ['live|stream_id:5', 'live|id:abc', 'live|url:http://a/x', 'live|name:news|uk'],
    ],
    ['a name key with an empty group', { name: 'News' }, ['live|name:news|']],
    ['a group alone', { category_name: 'UK' }, ['live|name:|uk']],
    ['no name key without name and group', { logo: 'x' }, []],
    ['the next address field', { url: '', stream_url: 'http://B' }, ['live|url:http://b']],
    ['title and the first group field', { title: 'T', category_name: 'C', category: 'D' }, ['live|name:t|c']],
    ['positional ids passed over', { id: 'm3u_3', stream_id: 'm3u_3', url: 'u', name: 'A', group: 'G' }, ['live|url:u', 'live|name:a|g']],
  ])('getIdentityKeys: %s', (_name, item, keys) => {
    expect(Favorites.getIdentityKeys(item, 'live')).toEqual(keys);
  });
});

describe('resolving favourites against the catalogue', () => {
  // Runs the single and the batch form on the same input and demands the same object from both, so
  // each case below covers the two code paths.
  const resolveBoth = (item: unknown, catalog: unknown[]) => {
    const one = Favorites.resolveAgainstCatalog(item, 'live', catalog);
    expect(Favorites.resolveAllAgainstCatalog([item], 'live', catalog)[0]).toBe(one);
    return one;
  };

  it('follows a kept stream id to a changed address, also in other case and with blanks', () => {
    const moved = { stream_id: 7, url: 'http://new/7', name: 'A HD' };
    const catalog = [{ stream_id: 6, url: 'http://new/6', name: 'B' }, moved];
    // Both sides are trimmed and lower-cased: " 7 " and the number 7 both become
    // "live|stream_id:7". The changed address and name do not matter, because one shared key is
    // enough.
    expect(resolveBoth({ stream_id: ' 7 ', url: 'http://old/7', name: 'A' }, catalog)).toBe(moved);
    const upper = { id: 'ABC' };
    expect(resolveBoth({ id: 'abc' }, [{ id: 'x' }, upper])).toBe(upper);
  });

  it('matches by address or by name and group once the ids are gone', () => {
    const byUrl = { stream_id: 2, url: 'http://a/x' };
    const byName = { stream_id: 3, name: 'news', group: 'uk' };
    const catalog = [{ stream_id: 1, url: 'http://z', name: 'Q' }, byUrl, byName];
    expect(resolveBoth({ stream_id: 99, url: 'http://a/x', name: 'Other' }, catalog)).toBe(byUrl);
    expect(resolveBoth({ stream_id: 98, url: 'http://gone', name: 'News', group: 'UK' }, catalog)).toBe(byName);
    const lost = { stream_id: 97, url: 'http://gone' };
    // With no shared key the favourite itself comes back, not null, so the caller still has
    // something to show.
    expect(resolveBoth(lost, catalog)).toBe(lost);
  });

  it('lets an earlier name-only match win over a later stream-id match', () => {
    const early = { stream_id: 1, name: 'A', group: 'G' };
    const late = { stream_id: 5, name: 'Z' };
    // Catalogue order decides, not the strength of the key. The first entry shares
    // "live|name:a|g", so the search ends before the second one, with the matching stream id, is
    // looked at.
    expect(resolveBoth({ stream_id: 5, name: 'A', group: 'G' }, [early, late])).toBe(early);
  });

  it('answers the items themselves without a catalogue, and a copy of the list', () => {
    const items = [{ stream_id: 1 }];
    const answer = Favorites.resolveAllAgainstCatalog(items, 'live', []);
    expect(answer).toEqual(items);
    expect(answer).not.toBe(items);
    expect(Favorites.resolveAllAgainstCatalog('x', 'live', [{ stream_id: 1 }])).toEqual([]);
    expect(Favorites.resolveAgainstCatalog(items[0], 'live', 'not a list')).toBe(items[0]);
  });

  it('stops walking the catalogue once every item is resolved', () => {
    const catalog = Array.from({ length: 1000 }, (_, i) => ({ stream_id: i }));
    // The number of key computations measures the walk. Without the count of open items it would
    // read all 1000 entries, making 1002 calls instead of 4.
    const keys = vi.spyOn(Favorites, 'getIdentityKeys');
    expect(Favorites.resolveAllAgainstCatalog([{ stream_id: 1 }, { stream_id: 0 }], 'live', catalog)).toEqual([catalog[1], catalog[0]]);
    // The two items, then the first two catalogue entries.
    expect(keys).toHaveBeenCalledTimes(4);
  });

  it('keeps a favourite without a tvg-id on its channel when the list gains an entry above it', () => {
    const before = M3uProvider.parse('#EXTM3U\n#EXTINF:-1 group-title="UK",Alpha\nhttp://s/a.ts\n#EXTINF:-1 group-title="UK",Beta\nhttp://s/b.ts\n', '').live;
    const beta = before[1] as Record<string, unknown>;
    expect(Favorites.add(beta, 'live')).toBe(true);
    const after = M3uProvider.parse(
      '#EXTM3U\n#EXTINF:-1 group-title="UK",Nuevo\nhttp://s/n.ts\n#EXTINF:-1 group-title="UK",Alpha\nhttp://s/a.ts\n#EXTINF:-1 group-title="UK",Beta\nhttp://s/b.ts\n',
      '',
    ).live;
    // Beta's positional id now belongs to Alpha.
    expect(after[1]?.id).toBe(beta.id);
    expect(Favorites.resolveAllAgainstCatalog(Favorites.getAll(), 'live', after)).toEqual([after[2]]);
    // Had the positional id been used as the key, this would read false, true, false: the mark
    // would have moved from Beta to Alpha.
    expect(after.map((channel) => Favorites.exists(channel, 'live'))).toEqual([false, false, true]);
  });

  it('resolves many at once exactly as one by one over a shuffled catalogue', () => {
    let seed = 12345;
    const random = (n: number) => {
      // The fixed seed gives the same data in every run. The product can exceed the exact integer
      // range and be rounded, but the rounding is repeatable too. The seed stays below 2147483648,
      // so the result lies between 0 and n - 1.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The high bits: the low ones of this generator repeat with a short period.
      return Math.floor((seed / 2147483648) * n);
    };
    // Few distinct values, so that most entries share several keys with others.
    const entry = () => {
      const item: Record<string, unknown> = {};
      // random(3) is 0 about one time in three, so roughly a third of the entries have no stream
      // id and can only be matched by address, name or group.
      if (random(3)) item.stream_id = random(400);
      if (random(2)) item.url = 'http://s/' + random(300);
      if (random(2)) item.name = 'Canal ' + random(200);
      if (random(2)) item.group = 'G' + random(5);
      return item;
    };
    const catalog = Array.from({ length: 3000 }, entry);
    for (let i = catalog.length - 1; i > 0; i -= 1) {
      const j = random(i + 1);
      [catalog[i], catalog[j]] = [catalog[j] as Record<string, unknown>, catalog[i] as Record<string, unknown>];
    }
    const items: unknown[] = Array.from({ length: 60 }, entry);
    // Adds the edge cases: two items without any key, one whose key is nowhere in the catalogue,
    // and a catalogue entry itself, which may resolve to an earlier entry sharing a key with it.
    items.push(null, { logo: 'nothing to match' }, { stream_id: 'not-there' }, catalog[2999]);
    const many = Favorites.resolveAllAgainstCatalog(items, 'live', catalog);
    const single = items.map((item) => Favorites.resolveAgainstCatalog(item, 'live', catalog));
    expect(many).toHaveLength(items.length);
    // Identity is compared, not content: equal records can stand at several positions, and picking
    // the wrong one would pass toEqual.
    many.forEach((resolved, i) => expect(resolved).toBe(single[i]));
    // Guards against an empty success, where both forms agree merely because nothing was matched.
    expect(many.filter((resolved, i) => resolved !== items[i]).length).toBeGreaterThan(20);
  });
});

describe('favourites of the connected playlist', () => {
  const channel = { stream_id: 10, name: 'Uno', url: 'http://s/10' };

  it('keeps the same channel as "live" and as "movie" as two favourites', () => {
    expect(Favorites.add(channel, 'live')).toBe(true);
    expect(Favorites.add(channel, 'movie')).toBe(true);
    // The repeated add answers true because the favourite is already there, and stores no second
    // copy, as the two keys below show.
    expect(Favorites.add(channel, 'live')).toBe(true);
    expect(Favorites.getAll().map((f) => f._favoriteKey)).toEqual(['live::10', 'movie::10']);
    Favorites.remove(channel, 'live');
    expect([Favorites.exists(channel, 'live'), Favorites.exists(channel, 'movie')]).toEqual([false, true]);
  });

  it('stores a bounded snapshot with its type, key and playlist', () => {
    Favorites.add({ ...channel, episodes: [{ id: 1 }], content_type: 'LIVE' }, '');
    // The empty type falls back to content_type, so _favoriteType is "live" while the copied field
    // keeps its "LIVE". The episodes are not among the snapshot fields and are dropped.
    expect(stored()).toEqual([{ stream_id: 10, name: 'Uno', content_type: 'LIVE', url: 'http://s/10', _favoriteType: 'live', _favoriteKey: 'live::10', _playlistId: 'pl_1' }]);
  });

  it('sees, changes and removes only the connected playlist favourites', () => {
    Favorites.add(channel, 'live');
    // Changing the playlist needs no new index, because each index entry begins with its playlist
    // id. The list itself still holds the favourites of both playlists.
    connected = 'pl_2';
    expect(Favorites.exists(channel, 'live')).toBe(false);
    expect(Favorites.getAll()).toEqual([]);
    Favorites.remove(channel, 'live');
    Favorites.add({ stream_id: 11 }, 'live');
    expect(Favorites.list).toHaveLength(2);
    connected = 'pl_1';
    expect(Favorites.getAll().map((f) => f.stream_id)).toEqual([10]);
    expect(Favorites.removeForPlaylist('')).toBe(false);
    expect(Favorites.removeForPlaylist('pl_1')).toBe(true);
    expect((stored() as FavoriteSnapshot[]).map((f) => f._playlistId)).toEqual(['pl_2']);
    connected = null;
    expect([Favorites.exists('live::11'), Favorites.add(channel, 'live'), Favorites.remove('live::11'), Favorites.getAll()]).toEqual([false, false, false, []]);
  });

  it('takes a text as the favourite key or as a favourite id', () => {
    Favorites.add({ id: 'ch9', stream_id: 9 }, 'live');
    // The key is made from stream_id, which comes before id, so "live::9" is known and "live::ch9"
    // is not; plain "ch9" is found through the separate id entry.
    expect([Favorites.exists('live::9'), Favorites.exists('ch9'), Favorites.exists('live::ch9'), Favorites.exists(null)]).toEqual([true, true, false, false]);
    Favorites.remove('ch9');
    expect(Favorites.list).toEqual([]);
  });

  it('toggles and records each toggle; without a playlist it adds nothing', () => {
    const record = vi.spyOn(Diagnostics, 'record');
    expect(Favorites.toggle(channel, 'LIVE')).toBe(true);
    expect(Favorites.toggle(channel, 'live')).toBe(false);
    expect(Favorites.exists(channel, 'live')).toBe(false);
    connected = null;
    expect(Favorites.toggle(channel, 'live')).toBe(false);
    // The count is taken after the change, hence 1 and then 0. The last toggle, without a
    // playlist, changes nothing but is still recorded.
    expect(record.mock.calls).toEqual([
      ['favorite-toggle', { type: 'live', added: true, count: 1 }],
      ['favorite-toggle', { type: 'live', added: false, count: 0 }],
      ['favorite-toggle', { type: 'live', added: false, count: 0 }],
    ]);
  });
});

describe('a store that refuses the write', () => {
  const channel = { stream_id: 10, name: 'Uno' };

  // Checks the index, the list and the stored text together, since a rollback that missed one of
  // them would show a favourite on one screen and not on another.
  const agree = (present: boolean) => {
    expect(Favorites.exists(channel, 'live')).toBe(present);
    expect(Favorites.list.length).toBe(present ? 1 : 0);
    expect(((stored() as unknown[] | null) || []).length).toBe(present ? 1 : 0);
  };

  it('leaves no favourite behind a failed add', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    refusing = true;
    // Asking first builds the index, so the check after the failed add also covers an index that
    // was already in memory.
    expect(Favorites.exists(channel, 'live')).toBe(false);
    expect(Favorites.add(channel, 'live')).toBe(false);
    agree(false);
  });

  it('keeps the favourite behind a failed remove, toggle or playlist removal', () => {
    Favorites.add(channel, 'live');
    refusing = true;
    expect(Favorites.remove(channel, 'live')).toBe(false);
    agree(true);
    // toggle answers false for a completed removal as well, so only the check that follows tells
    // that the favourite is still there.
    expect(Favorites.toggle(channel, 'live')).toBe(false);
    agree(true);
    expect(Favorites.removeForPlaylist('pl_1')).toBe(false);
    agree(true);
    refusing = false;
    expect(Favorites.remove(channel, 'live')).toBe(true);
    agree(false);
  });
});

describe('load', () => {
  it('drops entries without a playlist and rewrites old snapshots under the current rules', () => {
    // The first four entries have no usable playlist id or are no records, and are dropped. The
    // last two are kept and rebuilt.
    localStorage.setItem(
      KEY,
      JSON.stringify([
        { name: 'sin lista', stream_id: 1, _favoriteType: 'live' },
        'texto',
        null,
        { stream_id: 2, _playlistId: '  ' },
        { _playlistId: 'pl_9', _favoriteType: 'Movie', _favoriteKey: 'old', name: 'x'.repeat(3000), id: 'm3u_5', url: 'http://s/m.mp4', episodes: [{ id: 1 }] },
        { _playlistId: 5, stream_id: 3 },
      ]),
    );
    const list = Favorites.load();
    // The name is cut from 3000 to 1024 characters, and the old key is replaced. The positional id
    // stays as a field but is passed over for the key, which therefore uses the url. The numeric
    // playlist id 5 becomes text, and a missing type becomes "live".
    expect(list).toEqual([
      { id: 'm3u_5', name: 'x'.repeat(1024), url: 'http://s/m.mp4', _favoriteType: 'movie', _favoriteKey: 'movie::http://s/m.mp4', _playlistId: 'pl_9' },
      { stream_id: 3, _favoriteType: 'live', _favoriteKey: 'live::3', _playlistId: '5' },
    ]);
    // load writes the rebuilt list back, so the next start reads entries that are already in the
    // current form.
    expect(stored()).toEqual(list);
  });

  it('reads a stored value that is no list as empty', () => {
    localStorage.setItem(KEY, '{"a":1}');
    expect(Favorites.load()).toEqual([]);
    expect(stored()).toEqual([]);
  });
});
