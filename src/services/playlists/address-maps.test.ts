/*
 * These tests pin down how playlist lines become address lookups and how those lookups answer.
 * Build methods turn movie and series lists into maps by stream id or by show key, and the getters
 * read the maps stored on the shared Playlists object under the id of the connected playlist. A
 * getter therefore needs both a connected record and a map stored under the same id, which the
 * tests set up by hand. The last group checks how list episodes are merged into API episodes,
 * where the API objects themselves are changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Playlists, type CatalogItem, type PlaylistRecord } from './index';

/**
 * Replaces the whole playlist list with one connected record. The returned record is the one in
 * the list, so a test can disconnect it later by changing its flag.
 */
function connect(id: string): PlaylistRecord {
  const record = Object.assign(Playlists.createPlaylist({ type: 'm3u', url: 'http://h/l.m3u' }), { id, connected: true });
  Playlists.list = [record];
  return record;
}

/**
 * A plain name gets a numbered address from its index, so the third name ends in 102.mkv.
 * Assertions use that number to tell which input line an episode came from. Objects pass through
 * unchanged, for lines that need their own fields.
 */
function series(names: Array<string | Record<string, unknown>>): { series: Record<string, unknown>[] } {
  return {
    series: names.map((entry, i) => (typeof entry === 'string' ? { name: entry, url: 'http://h/series/u/p/' + String(100 + i) + '.mkv' } : entry)),
  };
}

function numbers(list: CatalogItem[]): number[][] {
  return list.map((e) => [e.season as number, e.episode as number]);
}

// Playlists is shared by all tests here, so a list or map left by one test could otherwise answer
// a lookup in the next.
beforeEach(() => {
  Playlists.reset();
});

describe('buildVodUrlMap and getExactVodUrl', () => {
  const result = {
    movies: [
      { url: 'http://h:8080/movie/user/12345/123.mkv' },
      { stream_url: ' http://h/movie/u/p/456.mp4?token=abc ' },
      { url: 'http://h/movie/u/p/789.mp4' },
      { url: 'http://h/movie/u/p/789.avi' },
      { url: 'http://h/movie/u/p/55.mp4|User-Agent=Mozilla/5.0' },
      { url: 'http://h/movie/u/p/trailer' },
      { url: '' },
    ],
    series: [{ streamUrl: 'http://h/series/u/p/900.mkv' }],
  };

  it('maps the stream ids of movie and episode addresses', () => {
    const map = Playlists.buildVodUrlMap(result);
    // The keys are in rising order, not list order, because JavaScript objects put whole-number
    // keys first. The "trailer" address has no digits after its last slash and the empty one has
    // no id, so neither leaves an entry.
    expect(Object.keys(map.movies)).toEqual(['55', '123', '456', '789']);
    expect(map.movies['123']).toBe('http://h:8080/movie/user/12345/123.mkv');
    expect(map.movies['456']).toBe('http://h/movie/u/p/456.mp4?token=abc');
    // Two lines share the id 789, and the later one replaces the earlier.
    expect(map.movies['789']).toBe('http://h/movie/u/p/789.avi');
    // The id comes from the address before its options; the address keeps them for playback.
    expect(map.movies['55']).toBe('http://h/movie/u/p/55.mp4|User-Agent=Mozilla/5.0');
    // Searching the whole text of the entry above would have found "/5.0" in the user agent and
    // filed the address under 5.
    expect(map.movies['5']).toBeUndefined();
    expect(map.series['900']).toBe('http://h/series/u/p/900.mkv');
  });

  it('answers only for the connected playlist, by type', () => {
    expect(Playlists.getExactVodUrl('movie', 123)).toBe('');
    const record = connect('pl_1');
    Playlists.vodUrlMaps['pl_1'] = Playlists.buildVodUrlMap(result);
    expect(Playlists.getExactVodUrl('movie', 123)).toBe('http://h:8080/movie/user/12345/123.mkv');
    // Any type other than 'series' reads the movie map, so 'live' finds a movie address.
    expect(Playlists.getExactVodUrl('live', '456')).toBe('http://h/movie/u/p/456.mp4?token=abc');
    expect(Playlists.getExactVodUrl('series', '900')).toBe('http://h/series/u/p/900.mkv');
    // Movie and series ids are separate ranges: 123 exists as a movie only, so it must not answer
    // for a series.
    expect(Playlists.getExactVodUrl('series', '123')).toBe('');
    expect(Playlists.getExactVodUrl('movie', '')).toBe('');
    // Plain objects inherit a member with this name, and it must not pass for a stored id.
    expect(Playlists.getExactVodUrl('movie', 'constructor')).toBe('');
    // The map is still stored, but without a connected playlist it is not consulted.
    record.connected = false;
    expect(Playlists.getExactVodUrl('movie', 123)).toBe('');
  });
});

describe('normalizeSeriesKey', () => {
  // A season word cuts the name only when a digit follows it directly or after spaces, which is
  // why "Seasonal Stories" and "Mis Temporadas 2" survive whole. Everything after a mark goes too,
  // such as the year in the "1 x 03" case. A name with no Latin letters or digits gives an empty
  // key.
  it.each([
    ['Élite - Temporada 2', 'elite'],
    ['ÉLITE S02E01', 'elite'],
    ['La Casa de Papel season 3', 'la casa de papel'],
    ['Dark 1x03', 'dark'],
    ['Dark 1 x 03 (2017)', 'dark'],
    ['Show.Name.S01E02.720p', 'show name'],
    ['Año Nuevo', 'ano nuevo'],
    ['Seasonal Stories', 'seasonal stories'],
    ['Mis Temporadas 2', 'mis temporadas 2'],
    ['S01E01', ''],
    ['Первый', ''],
  ])('%j → %j', (name, key) => {
    expect(Playlists.normalizeSeriesKey(name)).toBe(key);
  });
});

describe('buildM3uSeriesEpisodeMap', () => {
  it('groups the three episode marks under one show, sorted', () => {
    const map = Playlists.buildM3uSeriesEpisodeMap(series(['Show Name - Temporada 1 Episodio 4', 'Show Name 1x03', 'Show.Name.S01E02.720p']));
    expect(Object.keys(map)).toEqual(['show name']);
    const episodes = map['show name'] as CatalogItem[];
    expect(numbers(episodes)).toEqual([
      [1, 2],
      [1, 3],
      [1, 4],
    ]);
    // The line had no id of its own, so its zero-based position 2 becomes both ids, while the
    // address keeps its own number 102. The group texts are built from the season.
    expect(episodes[0]).toMatchObject({
      name: 'Show.Name.S01E02.720p',
      group: 'Temporada 1',
      category: 'Temporada 1',
      categoryId: 'season_1',
      url: 'http://h/series/u/p/102.mkv',
      direct_source: '',
      fallback_urls: [],
      content_type: 'series',
      id: '2',
      stream_id: '2',
    });
  });

  it('leaves out a name that is only an episode mark, and numbers an unmarked entry by position', () => {
    const names: Array<string | Record<string, unknown>> = ['S01E01', 'A 1x01', 'A 1x02', 'A 1x03', 'A 1x04', 'A 1x05', { name: 'Documental Único', id: 'm3u_7', url: 'http://h/d.mp4' }];
    const map = Playlists.buildM3uSeriesEpisodeMap(series(names));
    expect(Object.keys(map)).toEqual(['a', 'documental unico']);
    // The entry sits at index 6, so it becomes episode 7. The dropped "S01E01" line still counts
    // towards that position.
    expect(map['documental unico']?.[0]).toMatchObject({ season: 0, episode: 7, id: 'm3u_7', stream_id: 'm3u_7', group: 'Temporada 0' });
  });

  it('keeps show keys in first-seen order with whole-number keys first, rising', () => {
    const map = Playlists.buildM3uSeriesEpisodeMap(series(['Zeta S01E01', '1899 S01E01', 'Alfa S01E01', '24 S01E01', '007 S01E01']));
    // "24" and "1899" are whole-number keys, which JavaScript lists first in rising order. "007"
    // has leading zeros, so it is an ordinary text key and keeps its place after "alfa".
    expect(Object.keys(map)).toEqual(['24', '1899', 'zeta', 'alfa', '007']);
  });

  it('keeps list order among equal numbers and takes season and episode fields when unmarked', () => {
    const lines = [];
    // Twelve lines with equal season and episode must come out in list order, while the season 1
    // line added last must move to the front.
    for (let i = 0; i < 12; i += 1) lines.push({ name: 'Mismo', season: 2, episode: 1, id: 'e' + String(i) });
    lines.push({ name: 'Mismo', season: 1, episode: 9, id: 'first' });
    const episodes = Playlists.buildM3uSeriesEpisodeMap({ series: lines })['mismo'] as CatalogItem[];
    expect(episodes.map((e) => e.id)).toEqual(['first'].concat(lines.slice(0, 12).map((l) => l.id)));
  });

  it('treats show names like "Constructor" and "__proto__" as plain keys', () => {
    const map = Playlists.buildM3uSeriesEpisodeMap(series(['Constructor S01E01', '__proto__ S01E01', 'toString 1x01']));
    // Lower-casing and turning underscores into spaces reduce "__proto__" to "proto" before it is
    // used as a key.
    expect(Object.keys(map)).toEqual(['constructor', 'proto', 'tostring']);
    connect('pl_1');
    Playlists.m3uSeriesEpisodeMaps['pl_1'] = Playlists.buildM3uSeriesEpisodeMap(series(['Otra S01E01']));
    expect(Playlists.getM3uEpisodesForSeries({ name: 'Constructor' })).toEqual([]);
    expect(Playlists.getM3uEpisodesForSeries({ name: 'hasOwnProperty' })).toEqual([]);
  });
});

describe('getM3uEpisodesForSeries', () => {
  // Runs after the outer reset, so each test starts with a fresh map holding the keys "marea",
  // "marea 2021", "lost" and "ana".
  beforeEach(() => {
    connect('pl_1');
    Playlists.m3uSeriesEpisodeMaps['pl_1'] = Playlists.buildM3uSeriesEpisodeMap(series(['Marea S01E01', 'Marea S01E02', 'Marea (2021) S01E01', 'Lost S01E01', 'Ana S01E01']));
  });

  it('finds the exact key and answers a copy', () => {
    const found = Playlists.getM3uEpisodesForSeries({ name: 'Marea' });
    expect(numbers(found)).toEqual([
      [1, 1],
      [1, 2],
    ]);
    // Removing an episode from the answer must not shorten the stored list, so the second call
    // still finds two.
    found.pop();
    expect(Playlists.getM3uEpisodesForSeries({ title: 'MAREA' })).toHaveLength(2);
  });

  it('takes the key with the year when it exists, else a containing key of four or more letters', () => {
    expect(Playlists.getM3uEpisodesForSeries({ name: 'Marea (2021)' })[0]?.url).toBe('http://h/series/u/p/102.mkv');
    // "marea 2019" is not a key, but it contains "marea", whose two episodes are answered.
    expect(Playlists.getM3uEpisodesForSeries({ name: 'Marea (2019)' })).toHaveLength(2);
    expect(Playlists.getM3uEpisodesForSeries({ name: 'Lost Girl' })).toHaveLength(1);
    // "ana" is contained in "ana frank" but has only three letters, too short for a loose match.
    // The exact lookup below has no such limit.
    expect(Playlists.getM3uEpisodesForSeries({ name: 'Ana Frank' })).toEqual([]);
    expect(Playlists.getM3uEpisodesForSeries({ name: 'Ana' })).toHaveLength(1);
  });

  it('answers nothing without a connected playlist or a series', () => {
    expect(Playlists.getM3uEpisodesForSeries(null)).toEqual([]);
    Playlists.list = [];
    expect(Playlists.getM3uEpisodesForSeries({ name: 'Marea' })).toEqual([]);
  });
});

describe('mergeSeriesEpisodeSources', () => {
  // Episodes 1 to count of season 1. The spaces around each address check that merging trims them.
  function m3u(count: number): CatalogItem[] {
    const out: CatalogItem[] = [];
    for (let i = 1; i <= count; i += 1) out.push({ season: 1, episode: i, url: ' http://m3u/series/u/p/' + String(i) + '.mkv ', logo: 'http://m3u/' + String(i) + '.jpg' });
    return out;
  }

  it('pairs unnumbered API episodes by position when both lists are equally long', () => {
    // Without numbers these count as season 0, episode 0, which matches nothing in season 1, so
    // only position can pair them.
    const api: CatalogItem[] = [{ name: 'a' }, { name: 'b' }, { name: 'c' }];
    const merged = Playlists.mergeSeriesEpisodeSources(api, m3u(3));
    expect(merged).not.toBe(api);
    // The array is new but the episode objects are the API's own, updated in place.
    expect(merged[1]).toBe(api[1]);
    expect(merged.map((e) => e.url)).toEqual(['http://m3u/series/u/p/1.mkv', 'http://m3u/series/u/p/2.mkv', 'http://m3u/series/u/p/3.mkv']);
    expect(merged[0]).toMatchObject({ direct_source: 'http://m3u/series/u/p/1.mkv', logo: 'http://m3u/1.jpg', exact_m3u_source: true, fallback_urls: [] });
  });

  it('leaves unnumbered API episodes unchanged when the lengths differ', () => {
    const api: CatalogItem[] = [{ name: 'a', url: 'http://api/1' }, { name: 'b' }];
    // With two episodes against three, position proves nothing, so no pairing is attempted.
    const merged = Playlists.mergeSeriesEpisodeSources(api, m3u(3));
    expect(merged).toEqual([{ name: 'a', url: 'http://api/1' }, { name: 'b' }]);
  });

  it('answers the other list when one is empty', () => {
    const list = m3u(2);
    // The very same array comes back, not a copy, so a caller that changes the result changes its
    // input.
    expect(Playlists.mergeSeriesEpisodeSources([], list)).toBe(list);
    const api = [{ name: 'x' }];
    expect(Playlists.mergeSeriesEpisodeSources(api, [])).toBe(api);
    expect(Playlists.mergeSeriesEpisodeSources(null, undefined)).toEqual([]);
  });

  it('keeps the direct source and the canonical address as fallbacks behind the exact address', () => {
    // The first episode pairs with list episode 2 by number, although it stands at index 0 and its
    // season is text. Its stream_url repeats its url, and its first fallback equals the exact
    // address once trimmed, so both drop out of the fallbacks.
    const api: CatalogItem[] = [
      {
        season: '1',
        episode: 2,
        direct_source: 'http://cdn/direct.mp4',
        url: 'http://h/series/u/p/2.mp4',
        stream_url: 'http://h/series/u/p/2.mp4',
        fallback_urls: [' http://m3u/series/u/p/2.mkv', 'http://other/2.mp4', ''],
        logo: 'http://api/logo.jpg',
      },
      { season: 1, episode: 7, url: 'http://h/7.mp4' },
    ];
    const merged = Playlists.mergeSeriesEpisodeSources(api, m3u(3));
    expect(merged[0]).toMatchObject({
      direct_source: 'http://m3u/series/u/p/2.mkv',
      url: 'http://m3u/series/u/p/2.mkv',
      fallback_urls: ['http://cdn/direct.mp4', 'http://h/series/u/p/2.mp4', 'http://other/2.mp4'],
      logo: 'http://api/logo.jpg',
      exact_m3u_source: true,
    });
    // The list has no episode 7 and the lengths differ, so this one stays as it was.
    expect(merged[1]).toEqual({ season: 1, episode: 7, url: 'http://h/7.mp4' });
  });
});
