/*
 * Runs the episode search and its number reading on literal values, with no panel or request
 * involved. The groups that come back are cut down to season numbers and record ids, so each table
 * row shows the whole expected result. Wrappers built to a chosen depth check the depth limit from
 * both sides. The second table covers the number reading, on which the choice of a season rests.
 */
import { describe, expect, it } from 'vitest';
import { collectEpisodes, firstNumber, isEpisodeRecord } from './episode-collector';

/** Seasons and the ids of their records, in order. */
function layout(source: unknown): Array<[number, unknown[]]> {
  // A record without an id is shown by its stream_id; an empty text id would stay as it is.
  return collectEpisodes(source).map((group) => [group.season, group.episodes.map((e) => e.id ?? e.stream_id)]);
}

/**
 * Puts the leaf exactly `levels` below the root. The name `wrap` holds no digits, so no season is
 * picked up on the way and the record lands in season 0. The root is depth 0, so 8 wrappers put
 * the leaf at the last depth `walk` still reads.
 */
function nested(levels: number, leaf: unknown): unknown {
  let value = leaf;
  for (let i = 0; i < levels; i += 1) value = { wrap: value };
  return value;
}

describe('collectEpisodes', () => {
  it.each<[string, unknown, Array<[number, unknown[]]>]>([
    [
      'seasons keyed 10, 1 and 2 as texts, in rising order, the server order inside each',
      { 10: [{ id: 'j', season: 10 }], 1: [{ id: 'b', episode_num: 2 }, { id: 'a', episode_num: 1 }], 2: [{ id: 'c' , stream_id: 3 }] },
      [[1, ['b', 'a']], [2, ['c']], [10, ['j']]],
    ],
    [
      'season records with season_number and an episodes list',
      [{ season_number: 2, name: 'Temporada 2', episodes: [{ id: 'x', episode_num: 1 }] }, { season_number: '1', episodes: [{ id: 'y', episode_num: 1 }] }],
      [[1, ['y']], [2, ['x']]],
    ],
    ['records keyed season_3 and S04', { season_3: { items: [{ id: 'p', container_extension: 'mkv' }] }, S04: [{ id: 'q', episode: 1 }] }, [[3, ['p']], [4, ['q']]]],
    ['a record of its own season wins over the key', { 1: [{ id: 'z', stream_id: 9, season: '5' }] }, [[5, ['z']]]],
    ['the info season', [{ id: 'i', info: { season: 7, episode_num: 1 } }], [[7, ['i']]]],
    ['a name and a null season make an episode', [{ title: 'T', id: 'n', season: null }], [[0, ['n']]]],
    ['a season that is no number falls back to the hint', { 2: [{ id: 's', stream_id: 1, season: 'S1' }] }, [[2, ['s']]]],
    ['metadata-only season records are no episodes', [{ season_number: 1, id: 5, name: 'Season 1', episode_count: 3, cover: 'http://h/c.jpg' }], []],
    ['a record 8 levels below is found', nested(8, { id: 'deep', stream_id: 1 }), [[0, ['deep']]]],
    ['a record 9 levels below is not', nested(9, { id: 'deeper', stream_id: 1 }), []],
    ['nothing to walk', null, []],
  ])('%s', (_label, source, expected) => {
    expect(layout(source)).toEqual(expected);
  });

  it('walks nothing below an episode record', () => {
    // Without the early return in `walk`, the record under `extra` would turn up as a second
    // episode.
    const episode = { id: 'e', stream_id: 1, extra: [{ id: 'inner', stream_id: 2 }] };
    expect(isEpisodeRecord(episode)).toBe(true);
    expect(layout([episode])).toEqual([[0, ['e']]]);
    // Even an empty `episodes` list makes the record a container, whatever ids it has.
    expect(isEpisodeRecord({ id: 'e', stream_id: 1, episodes: [] })).toBe(false);
  });
});

describe('firstNumber', () => {
  // The number 0 is passed over while the text '0' is taken: the third row runs on to 1.5, and the
  // fourth answers 0 rather than 4. In the last row '1e999' has the form of a number but overflows
  // to Infinity, so the fallback 9 stands.
  it.each<[unknown[], number, number]>([
    [[' 3 ', 2], 0, 3],
    [['S1', 2], 0, 2],
    [[0, '', null, false, '1.5'], 0, 1.5],
    [['0', 4], 9, 0],
    [['1e999', {}, true, '12abc'], 9, 9],
  ])('%j gives %j', (values, fallback, expected) => {
    expect(firstNumber(values, fallback)).toBe(expected);
  });
});
