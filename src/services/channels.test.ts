/*
 * Covers three concerns of the channel store: detecting a content type, recognising the hidden
 * account category, and replacing the catalogue lists. The detector tables pin an order of
 * precedence, from declared type through address to group, with the name used only to tell a
 * series file from a movie file. The list tests work by identity, checking that a change puts new
 * arrays in place and leaves earlier ones as they were.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Channels, isHiddenCategoryName } from './channels';

// Besides the lists, this drops the remembered group verdicts, so no test sees a verdict cached by
// another.
afterEach(() => Channels.reset());

describe('detectType', () => {
  // Each row sets two clues against each other or sits on an edge. A folder is tested before an
  // extension, so /live/ with mp4 is live. 'S01E0234' fails because the episode number takes at
  // most three digits and no digit may follow. 'Vodafone' contains 'vod', as groups are matched by
  // substring, whereas 'película' matches neither the unaccented 'pelicula' nor the plural
  // 'películas'.
  it.each([
    ['no item', null, 'live'],
    ['declared episode beats a /movie/ address', { content_type: 'episode', url: 'http://h/movie/u/p/1.mp4' }, 'series'],
    ['declared vod', { contentType: 'VOD' }, 'movie'],
    ['declared film via stream_type', { stream_type: 'film' }, 'movie'],
    ['declared channel via type', { type: 'channel', url: 'http://h/series/1.mkv' }, 'live'],
    ['unknown declared type is ignored', { type: 'radio', url: 'http://h/movie/1' }, 'movie'],
    ['empty declared type falls to the next member', { content_type: '', type: 'series' }, 'series'],
    ['/series/ folder', { url: 'http://h/series/u/p/9.mkv' }, 'series'],
    ['/live/ folder beats the mp4 extension', { url: 'http://h/live/u/p/1.mp4' }, 'live'],
    ['address from stream_url', { stream_url: 'http://h/MOVIE/x' }, 'movie'],
    ['address from source', { source: 'http://h/a.m2ts' }, 'live'],
    ['ts before a query', { url: 'http://h/a.ts?token=1', group: 'Cine' }, 'live'],
    ['mkv followed by a query is a movie', { url: 'http://h/film.mkv?x=1', name: 'Film' }, 'movie'],
    ['same address with an S01E02 name is series', { url: 'http://h/film.mkv?x=1', name: 'Show S01E02' }, 'series'],
    ['mark with blanks and lower case', { url: 'http://h/a.mp4', name: 'show s1  e123' }, 'series'],
    ['mark of the 1x02 form from title', { url: 'http://h/a.webm', title: 'Show 1x02' }, 'series'],
    ['1920x1080 in the name is no episode', { url: 'http://h/a.mkv', name: 'Film 1920x1080' }, 'movie'],
    ['720x576 in the name is no episode', { url: 'http://h/a.avi', name: 'Film.720x576' }, 'movie'],
    ['a mark followed by a fourth digit is none', { url: 'http://h/a.mov', name: 'S01E0234' }, 'movie'],
    ['ts followed by "|" options falls to the group: default', { url: 'http://h/a.ts|User-Agent=X', group: 'Deportes' }, 'live'],
    ['ts followed by "|" options falls to the group: vod', { url: 'http://h/a.ts|User-Agent=X', group: 'Cine Vod' }, 'movie'],
    ['movie words are tested first', { group: 'Series y Películas' }, 'movie'],
    ['Vodafone counts as a movie group', { group: 'Vodafone' }, 'movie'],
    ['the singular película is no movie word', { group: 'película' }, 'live'],
    ['series group via category_name', { category_name: 'TV Shows' }, 'series'],
    ['series group via category', { category: 'Temporada 1' }, 'series'],
    ['nothing known', { name: 'x' }, 'live'],
  ])('%s', (_label, item, expected) => {
    expect(Channels.detectType(item)).toBe(expected);
  });
});

describe('hidden system category', () => {
  // The hidden name has 19 characters, so 'accountinformation' with 18 is refused by length alone.
  // Underscores and hyphens become blanks before white space is folded; in the other order
  // 'account __-- information' would keep several blanks and not match.
  it.each([
    ['Account_Information', true],
    ['ACCOUNT-INFORMATION', true],
    ['account     information', true],
    ['  account __-- information\t', true],
    ['Account information 2', false],
    ['accountinformation', false],
    ['', false],
  ])('name %j hidden: %s', (name, hidden) => {
    expect(isHiddenCategoryName(name)).toBe(hidden);
  });

  // All three category members are checked, so a normal `category` does not shield a hidden
  // `group`. A single blank counts as a set category, while '' and null do not.
  it.each([
    ['own name in a normal group stays', { name: 'Account Information', group: 'Noticias' }, false],
    ['own name without any category is hidden', { name: 'Account Information' }, true],
    ['hidden category_name', { name: 'Info', category_name: 'account_information' }, true],
    ['hidden group after a normal category', { category: 'News', group: 'ACCOUNT INFORMATION' }, true],
    ['category record', { id: '9', name: 'Account-Information' }, true],
    // Only an empty category field leaves the record to be judged by its own name.
    ['own name with a blank group stays', { name: 'Account Information', group: ' ' }, false],
    ['own name with an empty group is hidden', { name: 'Account Information', group: '', category: null }, true],
    ['not a record', 'Account Information', false],
  ])('%s', (_label, record, hidden) => {
    expect(Channels.hasHiddenSystemCategory(record)).toBe(hidden);
  });
});

describe('catalogue lists', () => {
  it('setCatalogs replaces all five lists, drops hidden entries and counts what is left', () => {
    // The snapshot holds references to the arrays of this moment, which is why it can show later
    // whether they were edited or replaced.
    const before = Channels.getCatalogs();
    // Two of the five survive: 'A', and the second entry, which keeps its place because 'Noticias'
    // is a normal category. The third has no category and is judged by its name, the fourth has a
    // hidden group, and null is no record.
    const live = [
      { name: 'A', group: 'News' },
      { name: 'Account Information', group: 'Noticias' },
      { name: 'Account Information' },
      { name: 'B', group: 'account_information' },
      null,
    ];
    // `series` is not a list and `seriesCategories` is absent; both end as empty arrays.
    Channels.setCatalogs({
      live,
      movies: [{ name: 'M' }],
      series: 'not a list',
      movieCategories: [{ id: '1', name: 'Acción' }, { id: '2', name: 'Account Information' }],
    });
    expect(Channels.getAll().map((c) => c.name)).toEqual(['A', 'Account Information']);
    expect(Channels.getAll()).not.toBe(live);
    // Filtering copies into a new array, so the caller's list keeps its hidden entries and its
    // null.
    expect(live).toHaveLength(5);
    expect([Channels.countLive(), Channels.countMovies(), Channels.countSeries()]).toEqual([2, 1, 0]);
    expect(Channels.getMovieCategories()).toEqual([{ id: '1', name: 'Acción' }]);
    expect(Channels.getSeriesCategories()).toEqual([]);
    // The old snapshot is untouched.
    expect(before.live).toEqual([]);
    expect(Channels.getCatalogs().live).toBe(Channels.getAll());
  });

  it('setMovies and setSeries put new lists in place; clear empties everything', () => {
    Channels.setCatalogs({ live: [{ name: 'L' }], movies: [{ name: 'M1' }] });
    const oldMovies = Channels.getMovies();
    const live = Channels.getAll();
    // The second entry is hidden through its category_name, which shows that `setMovies` filters
    // just as `setCatalogs` does.
    Channels.setMovies([{ name: 'M2' }, { name: 'x', category_name: 'Account Information' }]);
    Channels.setSeries(undefined);
    expect(Channels.getMovies().map((m) => m.name)).toEqual(['M2']);
    expect(oldMovies.map((m) => m.name)).toEqual(['M1']);
    // Replacing movies and series must leave the live array the same object, or readers would take
    // the live list as changed.
    expect(Channels.getAll()).toBe(live);
    expect(Channels.getSeries()).toEqual([]);
    Channels.clear();
    expect(Channels.getAll()).not.toBe(live);
    // `clear` assigns new arrays; setting the length to 0 would have emptied this kept list too.
    expect(live).toHaveLength(1);
    expect(Channels.countLive() + Channels.countMovies()).toBe(0);
  });

  it('setCatalogs without an argument empties the lists', () => {
    Channels.setCatalogs({ live: [{ name: 'L' }] });
    Channels.setCatalogs(null);
    expect(Channels.countLive()).toBe(0);
  });
});
