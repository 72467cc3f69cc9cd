/*
 * Exercises the path from flat M3U titles to show cards and episode labels, without a network or
 * the screen. Titles are first read into show name, season and episode; grouping then gathers
 * entries by category and show, sorts them and builds the cards; the label function turns a card
 * or an episode into its short text. The tables hold one input and its full expected result per
 * row, while the grouping tests also check object identity, because entries that are not grouped
 * must come back as the same objects.
 */
import { describe, expect, it } from 'vitest';
import { getEpisodeText, groupM3uSeries, parseEpisodeMetadata } from './grouping';

/**
 * The address is derived from the name alone, so the same title in two categories has the same
 * address and only the group tells the entries apart. The spread comes last, so extra can override
 * name, group or url as well as add fields.
 */
const episode = (name: string, group = 'Drama', extra: Record<string, unknown> = {}) => ({ name, group, url: 'http://h/' + encodeURIComponent(name) + '.mp4', ...extra });

describe('parseEpisodeMetadata', () => {
  it.each([
    ['Casa Azul S01E02', 'Casa Azul', 1, 2],
    ['casa.azul.s2e10.1080p', 'casa azul', 2, 10],
    ['Casa Azul (S01 E03)', 'Casa Azul', 1, 3],
    ['Casa Azul 1x02', 'Casa Azul', 1, 2],
    ['Casa Azul - 3 X 7', 'Casa Azul', 3, 7],
    ['Casa Azul Temporada 1 Episodio 2', 'Casa Azul', 1, 2],
    ['Casa Azul Season 2 Episode 10', 'Casa Azul', 2, 10],
    ['Casa Azul T3 Capítulo 4', 'Casa Azul', 3, 4],
    ['Casa Azul T1E05', 'Casa Azul', 1, 5],
    ['Casa Azul T1 - 05', 'Casa Azul', 1, 5],
    ['Casa Azul Temporada 2.07', 'Casa Azul', 2, 7],
    ['Casa Azul 2 - Episodio 5', 'Casa Azul', 2, 5],
    ['Casa Azul 1 E05', 'Casa Azul', 1, 5],
    ['Casa Azul [2][05]', 'Casa Azul', 2, 5],
    ['Casa Azul [1] [12]', 'Casa Azul', 1, 12],
    ['Casa.Azul.S01E02', 'Casa Azul', 1, 2],
    ['Casa Azul - (S01E02)', 'Casa Azul', 1, 2],
    ['S01E02', 'Serie', 1, 2],
    ['Casa Azul S01E02.720p', 'Casa Azul', 1, 2],
    // No word boundary before a form: the "t" of "Part" is the season letter.
    ['Casa Azul Part 2 - 05', 'Casa Azul Par', 2, 5],
    // An episode number running into a letter is no mark; the next form may still read the title.
    ['Casa Azul S01E02x', 'Casa Azul S01E02x', 0, 8],
  ])('%s → %s, %i, %i', (name, showName, season, number) => {
    // Index 7 makes the fallback visible: an unread title gives season 0 and episode 7 + 1 = 8, a
    // number only the last row expects.
    expect(parseEpisodeMetadata({ name }, 7)).toEqual({ showName, season, episode: number });
  });

  it.each([
    ['a picture size is no episode mark', { name: 'Documental 1280x720' }, 3, { showName: 'Documental 1280x720', season: 0, episode: 4 }],
    ['no numbers, no fields: season 0 and the position + 1', { name: 'Mi programa' }, 41, { showName: 'Mi programa', season: 0, episode: 42 }],
    ['the entry’s own numbers', { name: 'Mi programa', season: '2', episode: 9 }, 0, { showName: 'Mi programa', season: 2, episode: 9 }],
    ['a season field that is not a number counts as absent', { name: 'Mi programa', season: 'S1', episode: 'x' }, 4, { showName: 'Mi programa', season: 0, episode: 5 }],
    ['no title at all', { title: '  ' }, 0, { showName: 'Serie', season: 0, episode: 1 }],
  ])('%s', (_label, item, index, expected) => {
    // toEqual does not convert types, so the season field '2' has to come back as the number 2.
    expect(parseEpisodeMetadata(item, index)).toEqual(expected);
  });
});

describe('groupM3uSeries', () => {
  it('hands back an Xtream list, and an M3U list without addresses, as the very same list', () => {
    const xtream = [{ id: '7', series_id: '7', isSeriesContainer: true, name: 'Serie X' }];
    const bare = [{ name: 'Casa Azul S01E01', group: 'Drama' }];
    // toBe compares references: a copy with equal contents would fail here, while the empty and
    // null cases below only need an empty array.
    expect(groupM3uSeries(xtream)).toBe(xtream);
    expect(groupM3uSeries(bare)).toBe(bare);
    expect(groupM3uSeries([])).toEqual([]);
    expect(groupM3uSeries(null)).toEqual([]);
  });

  it('makes one card per show and category, named by its first episode, with its episodes sorted', () => {
    // The order is deliberately unsorted: episode 2 precedes episode 1, and Otra's season 2
    // precedes its season 1. The lower-case title must still join the Casa Azul card of Drama.
    const list = [
      episode('Casa Azul S01E02'),
      episode('casa azul 1x01'),
      episode('Casa Azul S01E02', 'Comedia'),
      episode('Otra S02E01', 'Drama', { logo: 'http://h/otra.jpg', category_id: '9' }),
      episode('Otra S01E03'),
    ];
    const cards = groupM3uSeries(list);
    expect(cards.map((card) => [card.id, card.name, card.group, card.episodeCount])).toEqual([
      ['m3u_show_drama|casa azul', 'Casa Azul', 'Drama', 2],
      ['m3u_show_comedia|casa azul', 'Casa Azul', 'Comedia', 1],
      ['m3u_show_drama|otra', 'Otra', 'Drama', 2],
    ]);
    // The skipped slot is the Comedia card, so other is the third card, Otra.
    const [first, , other] = cards as Array<{ m3uEpisodes: Array<Record<string, unknown>> } & Record<string, unknown>>;
    expect(first!.m3uEpisodes.map((e) => [e.season, e.episode, e.name])).toEqual([
      [1, 1, 'casa azul 1x01'],
      [1, 2, 'Casa Azul S01E02'],
    ]);
    // Only S02E01 carries the logo and category_id. It is Otra's first entry in the list but its
    // second after sorting, so reading them from the first sorted episode alone would lose them.
    expect(other).toMatchObject({ logo: 'http://h/otra.jpg', category_id: '9', category: 'Drama', category_name: 'Drama', isM3uSeries: true, content_type: 'series' });
    expect(other!.m3uEpisodes.map((e) => [e.season, e.episode])).toEqual([
      [1, 3],
      [2, 1],
    ]);
    // Copies: the catalogue's own entries are left alone, the address stays on the copy.
    expect(other!.m3uEpisodes[1]).toMatchObject({ showName: 'Otra', url: list[3]!.url, content_type: 'series' });
    expect(list[3]).not.toHaveProperty('showName');
  });

  it('keeps separators and address-free Xtream cards in place in a mixed list', () => {
    // It has an address too, so an address alone must not turn an entry into an episode.
    const separator = { name: '=== Series ===', group: 'Drama', url: 'http://h/s.png' };
    const xtream = { id: '7', series_id: '7', name: 'Serie X', group: 'Drama' };
    const grouped = groupM3uSeries([separator, episode('Casa Azul S01E01'), xtream, episode('Otra S01E01'), episode('Casa Azul S01E02')]);
    expect(grouped.map((card) => card.name)).toEqual(['=== Series ===', 'Casa Azul', 'Serie X', 'Otra']);
    expect(grouped[0]).toBe(separator);
    expect(grouped[2]).toBe(xtream);
    // The second episode is last in the list, yet it joins the card standing where the first one
    // was: five entries give four cards.
    expect(grouped[1]!.episodeCount).toBe(2);
  });

  it('names a card by its show, so a show inserted above leaves its id unchanged', () => {
    const before = groupM3uSeries([episode('Casa Azul S01E01')]);
    const after = groupM3uSeries([{ name: '--- Nuevo ---', url: 'http://h/x' }, episode('Nueva S01E01'), episode('Casa Azul S01E01')]);
    // The card moves from position 0 to 2, so an id built from the position would differ here.
    expect(after[2]!.id).toBe(before[0]!.id);
    expect(after.map((card) => card.id)).toEqual([undefined, 'm3u_show_drama|nueva', 'm3u_show_drama|casa azul']);
  });
});

describe('getEpisodeText', () => {
  it.each([
    ['a season card of 8', { isSeason: true, episodeCount: 8 }, '8 episodios'],
    ['a season card without a count', { isSeason: true }, '0 episodios'],
    ['a show card of 1', { isM3uSeries: true, episodeCount: 1, name: 'Casa Azul' }, '1 episodios'],
    ['season 2, episode 7', { name: 'Lo que sea', season: 2, episode: 7 }, 'T2 E7'],
    ['season 0 counts', { season: 0, episode: '03' }, 'T0 E03'],
    ['the name, without numbers', { name: 'Casa Azul s02e07' }, 'T2 E7'],
    ['an Xtream card', { isSeriesContainer: true, series_id: '7', name: 'Serie X' }, ''],
    ['nothing', null, ''],
  ])('%s', (_label, item, text) => {
    // Numbers from fields are shown as given, so the text '03' keeps its zero, while s02e07 read
    // from a name becomes T2 E7. Season 0 must not be taken for a missing season.
    expect(getEpisodeText(item)).toBe(text);
  });
});
