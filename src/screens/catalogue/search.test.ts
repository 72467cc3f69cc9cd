/*
 * These tests drive the catalogue search through the movies screen: a query goes in by the form,
 * as a viewer would enter it, and the results come back as the card titles in the page. They start
 * with the two exported helpers, go on to an in-memory M3U list and the field's own keys, and end
 * with an Xtream account. There the category requests are held open as deferred promises, so a
 * test can clear, resubmit or leave the screen while a search is under way. The harness sets the
 * screen up before each test and takes it down after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Remote } from '../../base/remote';
import { Router } from '../../base/router';
import { XtreamProvider } from '../../providers/xtream/index';
import { Channels } from '../../services/channels';
import { ContinueWatching } from '../../services/continue-watching';
import { ParentalControl } from '../../services/parental';
import { MoviesScreen } from '../movies/index';
import { dedupeKey, runWithCursor } from './search';
import { deferred, type Deferred } from '../../../test/fixtures/deferred';
import { connectPlaylist, setUpCatalogue, tearDownCatalogue } from '../../../test/unit/catalogue-harness';

let notices: string[];

/**
 * Reads the cards in page order, so a comparison checks the order of the results as well as the
 * matches.
 */
function titles(): string[] {
  return Array.prototype.map.call(document.querySelectorAll('#screen .ovMovieCard .ovMovieTitle'), (t: Element) => t.textContent ?? '') as string[];
}

function field(): HTMLInputElement {
  return document.querySelector('#screen [data-movie-search-input]') as HTMLInputElement;
}

/**
 * BLUE comes first because it focuses the field and sets the zone to "search"; the submit event
 * then makes submitSearch read the value just written. For an M3U list the search reaches no
 * await, so the results are rendered when this returns.
 */
function search(query: string): void {
  MoviesScreen.blueKey();
  field().value = query;
  (document.querySelector('#screen [data-movie-search]') as HTMLFormElement).dispatchEvent(new Event('submit', { cancelable: true }));
}

async function openScreen(options?: unknown): Promise<void> {
  Router.open('movies', options);
  // Advancing by 0 ms lets the promises and zero-delay timers started by the opening settle before
  // the test goes on.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ notices } = setUpCatalogue(MoviesScreen, 'movies', ['home', 'player']));
});

afterEach(() => {
  tearDownCatalogue(MoviesScreen);
});

describe('the helpers', () => {
  it('runs at most three at once over one cursor, each entry once, until told to stop', async () => {
    let running = 0;
    let most = 0;
    const seen: number[] = [];
    // The workers take 1, 2 and 3 at once, then 4 and 5. The stop test and the push run with no
    // await between them, so the list ends at exactly five.
    await runWithCursor([1, 2, 3, 4, 5, 6, 7], 3, () => seen.length < 5, async (n) => {
      running += 1;
      most = Math.max(most, running);
      seen.push(n);
      // Yields while the entry still counts as running. Without this pause each call would finish
      // before the next worker started, and the peak would be 1.
      await Promise.resolve();
      running -= 1;
    });
    expect(most).toBe(3);
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    // An empty list starts no worker, min(3, 0) = 0, so the rejecting callback is not reached.
    await runWithCursor([], 3, () => true, () => Promise.reject(new Error('never')));
  });

  // The rows follow the order id, series_id, stream_id, url, name. In the last one the empty id
  // counts as not set, so the name becomes the key.
  it.each([
    [{ id: 5, series_id: 7, name: 'x' }, '5'],
    [{ series_id: 7, stream_id: 8 }, '7'],
    [{ stream_id: 8, url: 'u' }, '8'],
    [{ url: 'http://h/a.mp4', name: 'A' }, 'http://h/a.mp4'],
    [{ name: 'A' }, 'A'],
    [{ id: '', name: 'B' }, 'B'],
  ])('keys %j as "%s"', (item, key) => {
    expect(dedupeKey(item)).toBe(key);
  });
});

describe('in memory', () => {
  beforeEach(() => {
    connectPlaylist('m3u');
    // Id 1 is listed in both a and b to test the removal of duplicates. The separator's name
    // contains "películas", so only its flag and dashes keep it out of the results, and id 4 sits
    // in the category that is locked below.
    Channels.setCatalogs({
      movies: [
        { id: '1', name: 'Película del año', category_id: 'a' },
        { id: '2', name: 'PELICULA rara', category_id: 'b' },
        { id: '3', name: 'Otra', original_title: 'Zeta', category_id: 'b' },
        { id: '1', name: 'Película del año', category_id: 'b' },
        { id: '9', name: '----- películas -----', category_id: 'a', is_separator: true },
        { id: '4', name: 'Película prohibida', category_id: 'x' },
      ],
      movieCategories: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'x', name: 'Adultos' }],
    });
    vi.spyOn(ParentalControl, 'isLocked').mockImplementation((item) => (item as { name?: unknown }).name === 'Adultos');
  });

  // "z" finds "Otra" only by its original title: the text searched is "otra zeta".
  it.each([
    ['pelicula', ['Película del año', 'PELICULA rara']],
    ['PELÍCULA', ['Película del año', 'PELICULA rara']],
    ['z', ['Otra']],
    ['zeta', ['Otra']],
    ['nada', []],
  ])('"%s" finds %j in every open category, each title once', async (query, expected) => {
    await openScreen();
    search(query);
    expect(titles()).toEqual(expected);
    expect(MoviesScreen.zone).toBe('movies');
    if (expected.length === 0) expect(document.querySelector('.ovMoviesEmpty .first')?.textContent).toBe('No hay resultados');
  });

  it('folds case without String.prototype.normalize', async () => {
    const normalize = String.prototype.normalize;
    // With no way to decompose, accents stay on both sides, so "película del" still matches after
    // lower-casing alone.
    (String.prototype as { normalize?: unknown }).normalize = undefined;
    try {
      await openScreen();
      search('PELÍCULA DEL');
      expect(titles()).toEqual(['Película del año']);
    } finally {
      // The prototype is shared by the whole test run, so it must be restored even when an
      // expectation fails.
      String.prototype.normalize = normalize;
    }
  });

  it('never searches a locked category, also after its PIN', async () => {
    await openScreen();
    // The grant uses the key form of categoryAccessKey, but the search asks
    // ParentalControl.isLocked alone, so the grant does not widen it.
    MoviesScreen.grantAdultAccess('category:x');
    search('prohibida');
    expect(titles()).toEqual([]);
  });

  it('keeps the results whatever category is selected; a blank query or × shows the category again', async () => {
    await openScreen();
    search('rara');
    MoviesScreen.left();
    MoviesScreen.down();
    // Leaves time for the move to category B to be committed; the results must outlast that
    // commit.
    await vi.advanceTimersByTimeAsync(450);
    expect(titles()).toEqual(['PELICULA rara']);
    search('   ');
    expect(MoviesScreen.searchQuery).toBe('');
    // These are the entries of category b in list order, ids 2, 3 and 1, which shows that the move
    // made during the search did take effect.
    expect(titles()).toEqual(['PELICULA rara', 'Otra', 'Película del año']);
    search('año');
    (document.querySelector('[data-movie-search-clear]') as HTMLElement).click();
    expect(titles()).toEqual(['PELICULA rara', 'Otra', 'Película del año']);
    expect(document.querySelector('[data-movie-search-clear]')?.hasAttribute('hidden')).toBe(true);
  });

  it('keeps a hostile query as text in the field and the panel', async () => {
    await openScreen();
    // Written as raw markup, this text would close the value attribute and add an image element,
    // which the last check looks for.
    const query = '"><img src=x onerror=alert(1)>';
    search(query);
    expect(field().value).toBe(query);
    expect(document.querySelector('.ovMoviesEmpty .second')?.textContent).toBe('No encontramos “' + query + '” en las películas.');
    expect(document.querySelector('#screen img')).toBeNull();
  });
});

describe('the field', () => {
  beforeEach(() => {
    connectPlaylist('m3u');
    Channels.setCatalogs({ movies: [{ id: '1', name: 'Uno', category_id: 'a' }], movieCategories: [{ id: 'a', name: 'A' }] });
  });

  it('opens with BLUE, selected, with the hint; BACK and a blur leave it for the grid', async () => {
    await openScreen();
    field().value = 'abc';
    MoviesScreen.blueKey();
    expect(MoviesScreen.zone).toBe('search');
    expect(document.activeElement).toBe(field());
    expect(notices).toContain('Escribe el título y pulsa Buscar');
    MoviesScreen.back();
    expect(MoviesScreen.zone).toBe('movies');
    expect(document.activeElement).not.toBe(field());
    // The second way out, with no BACK: the blur handler moves the zone to the grid only while it
    // is still "search".
    MoviesScreen.blueKey();
    field().blur();
    expect(MoviesScreen.zone).toBe('movies');
  });

  // An event made without a key has an empty one, which names no character, so the code 13 or 66
  // decides. In the first row the key name is enough and the code is 0.
  it.each([
    [{ key: 'Enter' }, 0],
    [{}, 13],
    [{}, 66],
  ])('submits on %j / %i, and no key reaches the screen', async (init, keyCode) => {
    Remote.init();
    await openScreen();
    const down = vi.spyOn(MoviesScreen, 'down');
    const enter = vi.spyOn(MoviesScreen, 'enter');
    MoviesScreen.blueKey();
    field().value = 'uno';
    const arrow = new KeyboardEvent('keydown', { bubbles: true });
    // keyCode is a read-only getter on the event's prototype, so the test defines its own on this
    // one event.
    Object.defineProperty(arrow, 'keyCode', { get: () => 40 });
    field().dispatchEvent(arrow);
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    Object.defineProperty(event, 'keyCode', { get: () => keyCode });
    field().dispatchEvent(event);
    expect(MoviesScreen.searchQuery).toBe('uno');
    expect(titles()).toEqual(['Uno']);
    expect(down).not.toHaveBeenCalled();
    expect(enter).not.toHaveBeenCalled();
    Remote.reset();
  });

  it('takes the letter B (key code 66 of a keyboard) as typing, not as Enter', async () => {
    await openScreen();
    MoviesScreen.blueKey();
    field().value = 'b';
    // The one-character key marks this as typing, so code 66 is ignored and the event keeps its
    // default action.
    const letter = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'b' });
    Object.defineProperty(letter, 'keyCode', { get: () => 66 });
    field().dispatchEvent(letter);
    expect(letter.defaultPrevented).toBe(false);
    expect(MoviesScreen.searchQuery).toBe('');
    expect(MoviesScreen.zone).toBe('search');
  });
});

describe('over an Xtream account', () => {
  let requests: Array<{ id: string; answer: Deferred<unknown[]> }>;
  let inFlight: number;
  let most: number;

  beforeEach(() => {
    connectPlaylist('xtream');
    Channels.setCatalogs({
      movies: [],
      movieCategories: ['1', '2', '3', '4', '5'].map((id) => ({ id, name: 'Cat ' + id })).concat([{ id: '6', name: 'Adultos' }]),
    });
    // This entry puts "Seguir viendo" first in the column. It is selected on opening, and the
    // search must skip it because it is no category of the account.
    vi.spyOn(ContinueWatching, 'getByType').mockReturnValue([{ key: 'k', playlistId: 'p', type: 'movie', title: 't', item: { id: '99', name: 'Resumida' }, url: 'u', position: 1, duration: 2, updatedAt: 1 }]);
    vi.spyOn(ParentalControl, 'isLocked').mockImplementation((item) => (item as { name?: unknown }).name === 'Adultos');
    requests = [];
    inFlight = 0;
    most = 0;
    vi.spyOn(XtreamProvider, 'getVodCategory').mockImplementation((_playlist, id) => {
      const answer = deferred<unknown[]>();
      inFlight += 1;
      most = Math.max(most, inFlight);
      requests.push({ id: String(id), answer });
      const settle = () => (inFlight -= 1);
      // Counts down on success and on failure alike; the rejection handler also keeps this side
      // promise from ending as an unhandled rejection.
      answer.promise.then(settle, settle);
      return answer.promise as never;
    });
  });

  // Answers in rounds: with five categories and three workers, the first round settles three
  // requests and the second two, and the next finds none open and returns. The limit of ten rounds
  // ends the loop if requests keep coming.
  async function answerAll(make: (id: string) => unknown[] | Error): Promise<void> {
    for (let i = 0; i < 10; i += 1) {
      const open = requests.filter((r) => !(r as { done?: boolean }).done);
      if (open.length === 0) return;
      for (const request of open) {
        (request as { done?: boolean }).done = true;
        const answer = make(request.id);
        if (answer instanceof Error) request.answer.reject(answer);
        else request.answer.resolve(answer);
      }
      // Lets the workers take their next categories, so the following round sees the new requests.
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  it('asks each open category once, three at a time, and shows the matches then the failure notice', async () => {
    await openScreen();
    await vi.advanceTimersByTimeAsync(0);
    search('tit');
    expect(notices).toContain('Buscando en todas las categorías…');
    expect(document.querySelector('.ovMoviesEmpty .first')?.textContent).toBe('Buscando en todas las categorías…');
    expect(document.querySelector('.ovMoviesEmpty .second')?.textContent).toBe('');
    // The first three requests go out within the submit itself, before any answer.
    expect(requests.map((r) => r.id)).toEqual(['1', '2', '3']);
    await answerAll((id) => (id === '2' ? new Error('500') : [{ id: 'm' + id, name: 'Título ' + id }, { id: 'shared', name: 'Título común' }]));
    expect(most).toBe(3);
    expect(requests.map((r) => r.id).sort()).toEqual(['1', '2', '3', '4', '5']);
    // "Título común" comes once, right after "Título 1", where the first answer brought it; the
    // later copies share the key "shared". The failed category 2 adds nothing and does not stop
    // the others.
    expect(titles()).toEqual(['Título 1', 'Título común', 'Título 3', 'Título 4', 'Título 5']);
    expect(notices.pop()).toBe('Algunas categorías no respondieron. Vuelve a buscar para reintentarlo.');
    expect(Channels.getMovies()).toEqual([]);
  });

  it('stops on a clear, ignoring late answers; a second submit wins', async () => {
    await openScreen();
    search('tit');
    expect(requests).toHaveLength(3);
    (document.querySelector('[data-movie-search-clear]') as HTMLElement).click();
    // The clear raised the search generation, so these answers are dropped and no worker goes on
    // to category 4 or 5.
    await answerAll((id) => [{ id: 'm' + id, name: 'Título ' + id }]);
    expect(requests).toHaveLength(3);
    expect(MoviesScreen.globalResults).toBeNull();
    // The selected category again: "Seguir viendo".
    expect(titles()).toEqual(['Resumida']);

    // The mock reads this variable at each call, so later requests land in the new array.
    requests = [];
    search('uno');
    search('dos');
    // Each answer matches both queries, so the text cannot tell the searches apart. The first
    // stops after its three answers; the five titles come from the second.
    await answerAll((id) => [{ id: 'm' + id, name: 'uno dos ' + id }]);
    expect(MoviesScreen.searchQuery).toBe('dos');
    expect(titles()).toHaveLength(5);
  });

  it('gives a search that ended while the player showed its results on the return; on another screen nothing', async () => {
    await openScreen();
    search('tit');
    // The search ends while the router is at the player: its results are stored but not rendered,
    // and the return with fromPlayer shows them.
    Router.open('player');
    await answerAll((id) => [{ id: 'm' + id, name: 'Título ' + id }]);
    await openScreen({ fromPlayer: true });
    expect(titles()).toHaveLength(5);

    search('otra');
    Router.open('home');
    await answerAll((id) => [{ id: 'o' + id, name: 'otra ' + id }]);
    // Opened without fromPlayer, the screen starts with no query and no stored results.
    await openScreen();
    expect(MoviesScreen.searchQuery).toBe('');
    expect(MoviesScreen.globalResults).toBeNull();
  });
});
