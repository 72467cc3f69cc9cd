/*
 * Tests resume points through real localStorage content, with only the connected playlist and the
 * clock under the tests' control. `save` takes an item, a type and a position in milliseconds, and
 * the readers then return entries newest first, limited to the connected playlist except for
 * `readAll`. Keys join playlist, type and item identity, so switching `connected` between saves
 * shows that playlists do not mix. Every test starts with an empty store and the clock back at
 * 1000.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage as Store } from '../base/storage';
import { ContinueWatching, type ContinueWatchingEntry } from './continue-watching';
import { Playlists } from './playlists/index';

const KEY = 'orvela_continue_watching';

/**
 * The mock below reads this at each call, so assigning it in the middle of a test switches or
 * disconnects the playlist.
 */
let connected: string | null = 'pl_1';
let now = 1000;

/**
 * Returns null in spite of its type when nothing is stored, because the fallback text parses to
 * null.
 */
function stored(): ContinueWatchingEntry[] {
  return JSON.parse(localStorage.getItem(KEY) || 'null') as ContinueWatchingEntry[];
}

function movie(id: number): Record<string, unknown> {
  return { stream_id: id, name: 'Película ' + id, url: 'http://s/movie/' + id + '.mp4' };
}

/** Saves with a clock that moves on, so every save is newer than the one before. */
function save(item: unknown, type: string, position: number, duration: number, url = ''): void {
  // The first save of a test is stamped 2000 and the second 3000; order and eviction depend on
  // these stamps being distinct.
  now += 1000;
  vi.setSystemTime(now);
  ContinueWatching.save(item, type, position, duration, url);
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  now = 1000;
  connected = 'pl_1';
  vi.spyOn(Playlists, 'getConnected').mockImplementation(() => (connected === null ? null : ({ id: connected } as never)));
});

describe('saving a resume point', () => {
  // Both limits are inclusive: a position of 15000 and a duration of 30000 are just enough, and
  // one millisecond less on either side saves nothing. A position that is not a number is refused
  // as well.
  it.each([
    [15000, 30000, true],
    [14999, 30000, false],
    [15000, 29999, false],
    [Number.NaN, 30000, false],
  ])('position %d of duration %d saved: %s', (position, duration, saved) => {
    save(movie(1), 'movie', position, duration);
    expect(ContinueWatching.getByType('movie')).toHaveLength(saved ? 1 : 0);
  });

  it('stores the entry fields, with the item copied and the address that played', () => {
    // With both `name` and `title` present, the name becomes the entry's title. The second item
    // has neither and gets 'Vídeo', and with no played address given its own stream_url is used.
    const item = { ...movie(4), title: 'Otro' };
    save(item, 'MOVIE', 20000, 60000, 'http://s/real.mp4');
    save({ id: 8, stream_url: 'http://s/8.mkv' }, 'series', 20000, 60000);
    expect(stored()).toEqual([
      { key: 'pl_1|movie:4', playlistId: 'pl_1', type: 'movie', title: 'Película 4', item, url: 'http://s/real.mp4', position: 20000, duration: 60000, updatedAt: 2000 },
      { key: 'pl_1|series:8', playlistId: 'pl_1', type: 'series', title: 'Vídeo', item: { id: 8, stream_url: 'http://s/8.mkv' }, url: 'http://s/8.mkv', position: 20000, duration: 60000, updatedAt: 3000 },
    ]);
    expect(stored()[0]?.item).not.toBe(item);
  });

  it('removes the entry at 95 %, and one millisecond less updates it and moves it to the front', () => {
    save(movie(1), 'movie', 20000, 100000);
    save(movie(2), 'movie', 20000, 100000);
    // 94999 of 100000 is just below 95 %, so the entry is updated, and its newer stamp puts it
    // ahead of movie 2.
    save(movie(1), 'movie', 94999, 100000);
    expect(ContinueWatching.getByType('movie').map((e) => [e.key, e.position])).toEqual([
      ['pl_1|movie:1', 94999],
      ['pl_1|movie:2', 20000],
    ]);
    // 95000 of 100000 reaches the limit: the title counts as watched and its entry goes.
    save(movie(1), 'movie', 95000, 100000);
    expect(ContinueWatching.getByType('movie').map((e) => e.key)).toEqual(['pl_1|movie:2']);
  });

  it('pushes out only the oldest movie of the playlist with a thirteenth', () => {
    // This series and the movie of pl_2 are older than all that follow. Both survive, which proves
    // that the limit of twelve is counted per playlist and per type.
    save(movie(500), 'series', 20000, 60000);
    connected = 'pl_2';
    save(movie(1), 'movie', 20000, 60000);
    connected = 'pl_1';
    // Movie 1 is the oldest of the thirteen, so 13 down to 2 remain.
    for (let id = 1; id <= 13; id += 1) save(movie(id), 'movie', 20000, 60000);
    const movies = ContinueWatching.getByType('movie').map((e) => e.item.stream_id);
    expect(movies).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    expect(ContinueWatching.getByType('series')).toHaveLength(1);
    connected = 'pl_2';
    expect(ContinueWatching.getAll().map((e) => e.key)).toEqual(['pl_2|movie:1']);
  });

  it('ignores the types "live" and "episode", an absent item, and saves without a playlist', () => {
    save(movie(1), 'live', 20000, 60000);
    save(movie(1), 'episode', 20000, 60000);
    save(null, 'movie', 20000, 60000);
    connected = null;
    save(movie(1), 'movie', 20000, 60000);
    expect(ContinueWatching.getByType('movie')).toEqual([]);
    // The list above is read with no playlist connected and would be empty anyway; the untouched
    // key proves that none of the four calls wrote.
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('keeps the same movie from two playlists apart', () => {
    save(movie(1), 'movie', 20000, 60000);
    connected = 'pl_2';
    save(movie(1), 'movie', 30000, 60000);
    // 'Movie' finds entries stored as 'movie', so the type is compared without regard to case.
    expect(ContinueWatching.getByType('Movie').map((e) => [e.key, e.position])).toEqual([['pl_2|movie:1', 30000]]);
    connected = 'pl_1';
    expect(ContinueWatching.getByType('movie').map((e) => [e.key, e.position])).toEqual([['pl_1|movie:1', 20000]]);
    expect(ContinueWatching.readAll()).toHaveLength(2);
  });
});

describe('reading and removing', () => {
  it('drops entries without a playlist or of another type and rewrites the store once', () => {
    const good = { key: 'pl_1|movie:1', playlistId: 'pl_1', type: 'Movie', updatedAt: 5 };
    const newer = { key: 'pl_1|series:2', playlistId: 'pl_1', type: 'series', updatedAt: 9 };
    // Only `good` and `newer` qualify: the others have no playlist, are null, have a blank
    // playlist id, or are of type 'live'.
    localStorage.setItem(KEY, JSON.stringify([{ key: '|movie:1', type: 'movie', updatedAt: 20 }, good, null, { playlistId: ' ', type: 'movie' }, { playlistId: 'pl_1', type: 'live' }, newer]));
    expect(ContinueWatching.readAll()).toEqual([newer, good]);
    // The store keeps its original order; sorting by `updatedAt` applies to the returned list
    // only.
    expect(stored()).toEqual([good, newer]);
    const write = vi.spyOn(Store, 'set');
    // The first read already cleaned the store, so a second finds nothing to drop and must not
    // write.
    ContinueWatching.readAll();
    expect(write).not.toHaveBeenCalled();
  });

  it('reads a stored value that is no list as empty without rewriting it', () => {
    localStorage.setItem(KEY, '{"a":1}');
    expect(ContinueWatching.getAll()).toEqual([]);
    expect(localStorage.getItem(KEY)).toBe('{"a":1}');
  });

  it('removes by key and by playlist', () => {
    save(movie(1), 'movie', 20000, 60000);
    save(movie(2), 'movie', 20000, 60000);
    connected = 'pl_2';
    save(movie(3), 'movie', 20000, 60000);
    // The key is made while pl_2 is connected, so it reads 'pl_2|movie:3' and leaves the entries
    // of pl_1 alone.
    ContinueWatching.remove(ContinueWatching.makeKey(movie(3), 'movie'));
    expect(ContinueWatching.getAll()).toEqual([]);
    // Works on the named playlist, although pl_2 is the connected one.
    ContinueWatching.removeForPlaylist('pl_1');
    expect(ContinueWatching.readAll()).toEqual([]);
  });
});

describe('makeKey', () => {
  // An empty playlist id counts as not given and falls back to the connected one. `episode_id` is
  // preferred to `stream_id`, and an id like 'm3u_12' is skipped in favour of the address, since a
  // position in a list can change when the list does.
  it.each([
    ['the connected playlist without one given', movie(7), 'movie', undefined, 'pl_1|movie:7'],
    ['the given playlist', movie(7), 'movie', 'pl_9', 'pl_9|movie:7'],
    ['an unknown type kept as given', { episode_id: 'e5', stream_id: 3 }, 'Episodio', '', 'pl_1|Episodio:e5'],
    ['no type', { id: 2 }, '', '', 'pl_1|video:2'],
    ['no identity', { logo: 'x' }, 'movie', '', 'pl_1|movie:unknown'],
    ['a positional list id passed over', { id: 'm3u_12', stream_id: 'm3u_12', url: 'http://s/m.mp4' }, 'movie', '', 'pl_1|movie:http://s/m.mp4'],
  ])('%s', (_name, item, type, playlistId, key) => {
    expect(ContinueWatching.makeKey(item, type, playlistId)).toBe(key);
  });

  it('has no playlist part without a connected playlist', () => {
    connected = null;
    // The separator stays, leaving the playlist part empty.
    expect(ContinueWatching.makeKey(movie(7), 'movie')).toBe('|movie:7');
  });
});
