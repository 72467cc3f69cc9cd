/*
 * Checks the season rules on plain objects, with no screen, router or playlist set up. The first
 * group feeds mixed episodes to buildSeasonCards and looks both at the cards returned and at the
 * category written into the episodes passed in. The second covers the access key, the address
 * lists and the label row.
 */
import { describe, expect, it } from 'vitest';
import { buildSeasonCards, entryAccessKey, labelRow, ownAddresses, uniqueAddresses } from './seasons';

describe('buildSeasonCards', () => {
  it('makes one card per season, ascending, with the unnumbered first and the order gathered inside', () => {
    // The absent season of d and the "S1" of e both read as 0 and share season_0, while the text
    // "1" counts as 1. Season 10 proves a numeric sort: as text it would come before 2.
    const episodes = [
      { name: 'b', season: 2, episode: 2 },
      { name: 'a', season: '1', episode: 1, logo: 'http://h/a.jpg' },
      { name: 'c', season: 2, episode: 1 },
      { name: 'd' },
      { name: 'e', season: 'S1' },
      { name: 'f', season: 10 },
    ];
    const cards = buildSeasonCards({ name: 'Casa Azul', group: 'Drama', logo: 'http://h/show.jpg' }, episodes);
    expect(cards.map((card) => [card.id, card.name, card.season, card.episodeCount, card.episodes.map((e) => e.name).join('')])).toEqual([
      ['season_0', 'Temporada 0', 0, 2, 'de'],
      ['season_1', 'Temporada 1', 1, 1, 'a'],
      ['season_2', 'Temporada 2', 2, 2, 'bc'],
      ['season_10', 'Temporada 10', 10, 1, 'f'],
    ]);
    // A season takes the logo of its first episode, else that of the series; only a has its own.
    expect(cards.map((card) => card.logo)).toEqual(['http://h/show.jpg', 'http://h/a.jpg', 'http://h/show.jpg', 'http://h/show.jpg']);
    expect(cards.every((card) => card.isSeason)).toBe(true);
    // The episodes themselves (no copies) carry the series' category for the player.
    expect(episodes.map((e) => (e as Record<string, unknown>).series_category)).toEqual(['Drama', 'Drama', 'Drama', 'Drama', 'Drama', 'Drama']);
  });

  // The fields are tried as group, category, category_name. With none of them the episode still
  // receives an empty text.
  it.each([
    [{ category: 'Comedia', category_name: 'x' }, 'Comedia'],
    [{ category_name: 'Anime' }, 'Anime'],
    [{}, ''],
  ])('series_category from %j', (series, category) => {
    const episode: Record<string, unknown> = { season: 1 };
    buildSeasonCards(series, [episode]);
    expect(episode.series_category).toBe(category);
  });

  it('falls back to the series cover for the season picture', () => {
    expect(buildSeasonCards({ cover: 'http://h/c.jpg' }, [{ season: 1 }])[0]!.logo).toBe('http://h/c.jpg');
  });
});

describe('the small rules', () => {
  it.each([
    [{ series_id: 7, stream_id: 8, id: 9 }, 3, 'series:7'],
    [{ stream_id: 8, id: 9 }, 3, 'series:8'],
    [{ name: 'Casa' }, 3, 'series:Casa'],
    [{}, 3, 'series:3'],
  ])('entry key of %j', (entry, index, key) => {
    expect(entryAccessKey(entry, index)).toBe(key);
  });

  it('lists the own addresses with the fallbacks, and the addresses to try without blanks or repeats', () => {
    const entry = { direct_source: ' ', url: 'http://h/1.mp4', stream_url: 'http://h/1.mp4', source: 'http://h/2.mp4', fallback_urls: ['http://h/3.mp4', ''] };
    // The blank, the repeated 1.mp4 and the empty fallback drop out; the first occurrence keeps
    // its place.
    expect(uniqueAddresses(ownAddresses(entry))).toEqual(['http://h/1.mp4', 'http://h/2.mp4', 'http://h/3.mp4']);
    // A fallback_urls that is not an array is ignored.
    expect(uniqueAddresses(ownAddresses({ name: 'x', fallback_urls: 'http://h/no-list' }))).toEqual([]);
  });

  it('labels the column of each level', () => {
    expect(labelRow()).toEqual({ id: '__all__', name: 'Temporadas', count: null });
    expect(labelRow({ season: 2 })).toEqual({ id: '__all__', name: 'Temporada 2', count: null });
  });
});
