/*
 * Drives the movie screen through Router and its key methods on a fake clock, then reads the drawn
 * page, the notices and the screens opened. Each group connects a playlist, fills Channels and
 * replaces the services it has to control, between setUpCatalogue and tearDownCatalogue. Key calls
 * that may load a category return a promise, so a test either awaits them or holds them open while
 * it settles the request. Several checks stand 1 ms before a delay ends and again right on it, so
 * the order and length of the clock steps matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArtworkCache } from '../../base/artwork-cache';
import { Router } from '../../base/router';
import { Storage } from '../../base/storage';
import { XtreamProvider } from '../../providers/xtream/index';
import { Channels } from '../../services/channels';
import { ContinueWatching } from '../../services/continue-watching';
import { ParentalControl } from '../../services/parental';
import { Playlists } from '../../services/playlists/index';
import { MoviesScreen } from './index';
import { deferred, type Deferred } from '../../../test/fixtures/deferred';
import { connectPlaylist, setUpCatalogue, tearDownCatalogue } from '../../../test/unit/catalogue-harness';

/**
 * extra is spread last, so a test can replace any default, such as the name, or add a logo.
 */
const movie = (id: number, category = '1', extra: Record<string, unknown> = {}) => ({ id: String(id), name: 'Película ' + String(id), category_id: category, url: 'http://h/m/' + String(id) + '.mp4', ...extra });

let notices: string[];
let opened: string[];

/**
 * A leading "*" marks the focused card, so one comparison covers the titles, their order and the
 * focus. A NodeList has no map of its own, hence the call through Array.prototype.
 */
function cards(): string[] {
  return Array.prototype.map.call(document.querySelectorAll('#screen .ovMovieCard'), (card: Element) =>
    (card.classList.contains('focus') ? '*' : '') + (card.querySelector('.ovMovieTitle')?.textContent ?? ''),
  ) as string[];
}

function rows(): string[] {
  return Array.prototype.map.call(document.querySelectorAll('#screen .ovMovieCategory'), (row: Element) =>
    (row.classList.contains('focus') ? '*' : '') + (row.querySelector('.ovMovieCategoryName')?.textContent ?? ''),
  ) as string[];
}

/**
 * Advancing by 0 runs what is already due and lets settled promises continue without using up any
 * delay, so a 450 ms wait after this still starts in full.
 */
async function openScreen(options?: unknown): Promise<void> {
  Router.open('movies', options);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ notices, opened } = setUpCatalogue(MoviesScreen, 'movies', ['home']));
});

afterEach(() => {
  tearDownCatalogue(MoviesScreen);
});

describe('an M3U catalogue', () => {
  beforeEach(() => {
    connectPlaylist('m3u');
    // Category "a" holds three films and one separator, which makes four entries; the separator
    // sits at index 1, between the first two films.
    Channels.setCatalogs({
      movies: [movie(1, 'a'), { name: '----- SAGA -----', category_id: 'a', is_separator: true }, movie(2, 'a'), movie(3, 'b'), movie(4, 'a')],
      movieCategories: [{ id: 'a', name: 'Acción' }, { id: 'b', name: 'Drama' }],
    });
  });

  it('shows the column and applies a category only 450 ms after the last move, redrawing only the column before', async () => {
    await openScreen();
    expect(rows()).toEqual(['*Acción', 'Drama']);
    expect(cards()).toEqual(['Película 1', '----- SAGA -----', 'Película 2', 'Película 4']);
    const grid = document.querySelector('.ovMovieGrid');
    MoviesScreen.down();
    expect(rows()).toEqual(['Acción', '*Drama']);
    await vi.advanceTimersByTimeAsync(449);
    // Comparing the node itself shows that the grid was not redrawn: a new grid with the same
    // cards would fail here.
    expect(document.querySelector('.ovMovieGrid')).toBe(grid);
    await vi.advanceTimersByTimeAsync(1);
    expect(cards()).toEqual(['Película 3']);
  });

  it('skips separators with the arrows and keeps the card nodes for a move inside the window', async () => {
    await openScreen();
    await MoviesScreen.right();
    expect(MoviesScreen.zone).toBe('movies');
    expect(cards()[0]).toBe('*Película 1');
    const nodes = Array.prototype.slice.call(document.querySelectorAll('.ovMovieCard'));
    MoviesScreen.right();
    // From index 0 the move lands on 2, since index 1 is the separator. LEFT goes back over it to
    // 0, and one more LEFT leaves the grid for the column.
    expect(MoviesScreen.movieIndex).toBe(2);
    expect(Array.prototype.slice.call(document.querySelectorAll('.ovMovieCard'))).toEqual(nodes);
    // The counter shows the position plus one, 2 + 1 = 3, out of all four entries, so the
    // separator is counted although it cannot be focused.
    expect(document.getElementById('movieCatalogCounter')?.textContent).toBe('3/4');
    MoviesScreen.left();
    expect(MoviesScreen.movieIndex).toBe(0);
    MoviesScreen.left();
    expect(MoviesScreen.zone).toBe('categories');
    MoviesScreen.back();
    expect(opened).toEqual(['home']);
  });

  // Five DOWNs reach index 20, four titles to a row. They come 50 ms apart, less than the 90 ms
  // delay, so each one restarts it. The last is pressed at 200 ms and the loop ends at 250, so 40
  // ms more is exactly 90 ms after that press.
  it('draws a held DOWN that scrolls once, 90 ms after its last step', async () => {
    Channels.setCatalogs({ movies: Array.from({ length: 40 }, (_, i) => movie(i, 'a')), movieCategories: [{ id: 'a', name: 'A' }] });
    await openScreen();
    await MoviesScreen.right();
    const render = vi.spyOn(MoviesScreen, 'render');
    for (let i = 0; i < 5; i += 1) {
      MoviesScreen.down();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(MoviesScreen.movieIndex).toBe(20);
    expect(render).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(render).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.ovMovieCard')).toHaveLength(12);
  });

  // The new row on top moves Drama from index 1 to 2. Keeping the old index would select Acción,
  // so the screen has to find the category again by its key.
  it('keeps the category by its key, the title, the zone and search results on a return from the player', async () => {
    await openScreen();
    MoviesScreen.down();
    await vi.advanceTimersByTimeAsync(450);
    await MoviesScreen.right();
    // The title watched adds "Seguir viendo" on top of the column.
    vi.spyOn(ContinueWatching, 'getByType').mockReturnValue([{ key: 'k3', playlistId: 'p1', type: 'movie', title: 'x', item: movie(3, 'b'), url: 'u', position: 1, duration: 2, updatedAt: 1 }]);
    Router.open('home');
    await openScreen({ fromPlayer: true });
    expect(rows()).toEqual(['Seguir viendo', 'Acción', 'Drama']);
    expect(MoviesScreen.categoryIndex).toBe(2);
    expect(MoviesScreen.zone).toBe('movies');
    expect(cards()).toEqual(['*Película 3']);
    // Waiting out the full selection delay shows that no late commit replaces the restored list or
    // takes the focus off the title.
    await vi.advanceTimersByTimeAsync(450);
    expect(cards()).toEqual(['*Película 3']);
  });

  it('escapes outside names and gives a javascript: poster the placeholder without a request', async () => {
    // The name is markup on purpose. Reading it back unchanged through textContent shows that it
    // reached the page as text and was not parsed into an element.
    const hostile = '<img src=x onerror=alert(1)>';
    Channels.setCatalogs({ movies: [movie(1, 'h', { name: hostile, logo: 'javascript:alert(1)' })], movieCategories: [{ id: 'h', name: hostile }] });
    await openScreen();
    expect(rows()).toEqual(['*' + hostile]);
    expect(cards()).toEqual([hostile]);
    expect(document.querySelectorAll('#screen img:not([data-poster-src]):not([src])').length).toBe(0);
    // Posters start to load 200 ms after drawing, so by 300 ms this one has had its turn and a
    // missing request is a result, not merely a request still to come.
    await vi.advanceTimersByTimeAsync(300);
    const image = document.querySelector('.ovMoviePoster img') as HTMLImageElement;
    expect(image.style.display).toBe('none');
    expect(document.querySelector('.ovMovieNoPoster')?.hasAttribute('hidden')).toBe(false);
    expect(ArtworkCache.createImage).not.toHaveBeenCalled();
  });
});

describe('posters', () => {
  beforeEach(() => {
    connectPlaylist('m3u');
    Channels.setCatalogs({
      movies: [movie(1, 'a', { logo: 'http://img/1.jpg' }), movie(2, 'a', { logo: 'http://img/2.jpg', fallback_logo: 'http://img/f.jpg' }), movie(3, 'a')],
      movieCategories: [{ id: 'a', name: 'A' }],
    });
  });

  // The move at 150 ms restarts the 200 ms wait, so nothing is bound 199 ms after it, which is 349
  // ms after opening. One more millisecond binds a single poster; the next would come 35 ms later.
  // It is the second film's, because the first was already restored.
  it('restores known posters at once, then binds one every 35 ms from 200 ms, restarted by a move', async () => {
    vi.spyOn(ArtworkCache, 'restore').mockImplementation((element, address) => {
      if (address !== 'http://img/1.jpg') return false;
      element?.setAttribute('src', String(address));
      return true;
    });
    const bind = vi.spyOn(ArtworkCache, 'bind').mockImplementation(() => {});
    await openScreen();
    expect(document.querySelector('.ovMoviePoster img')?.getAttribute('src')).toBe('http://img/1.jpg');
    await MoviesScreen.right();
    await vi.advanceTimersByTimeAsync(150);
    MoviesScreen.right();
    await vi.advanceTimersByTimeAsync(199);
    expect(bind).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(bind).toHaveBeenCalledTimes(1);
    expect(bind.mock.calls[0]?.[1]).toBe('http://img/2.jpg');
  });

  // These image objects never load by themselves: the test finds one by its address and calls
  // onerror by hand. The first failure leads to the fallback address, and the failure of that one
  // ends in the placeholder next to the image.
  it('falls back once, then shows the placeholder', async () => {
    const images: Array<{ onload: (() => void) | null; onerror: (() => void) | null; src: string }> = [];
    vi.mocked(ArtworkCache.createImage).mockImplementation(() => {
      const image = { onload: null, onerror: null, src: '' };
      images.push(image);
      return image as unknown as HTMLImageElement;
    });
    await openScreen();
    // Binding starts at 200 ms and goes on 35 ms apart, so both films with a logo have been asked
    // for by now.
    await vi.advanceTimersByTimeAsync(300);
    const second = document.querySelectorAll('.ovMoviePoster img')[1] as HTMLImageElement;
    const failing = images.find((i) => i.src === 'http://img/2.jpg');
    failing?.onerror?.();
    await vi.advanceTimersByTimeAsync(0);
    images.find((i) => i.src === 'http://img/f.jpg')?.onerror?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.style.display).toBe('none');
    expect((second.nextElementSibling as HTMLElement).hasAttribute('hidden')).toBe(false);
    expect(second.nextElementSibling?.textContent).toBe('🎬');
  });
});

describe('an Xtream account', () => {
  let requests: Array<{ id: string; answer: Deferred<unknown[]> }>;

  beforeEach(() => {
    connectPlaylist('xtream');
    Channels.setCatalogs({ movies: [], movieCategories: [{ id: '1', name: 'Uno' }, { id: '2', name: 'Dos' }, { id: '3', name: 'Tres' }, { id: '4', name: 'Cuatro' }] });
    requests = [];
    // Each request is recorded and left open until the test resolves or rejects it. That lets a
    // test move the selection while a load is under way and decide when its answer arrives.
    vi.spyOn(XtreamProvider, 'getVodCategory').mockImplementation((_playlist, id) => {
      const answer = deferred<unknown[]>();
      requests.push({ id: String(id), answer });
      return answer.promise as never;
    });
  });

  // The first category is loaded beforehand and its request forgotten, so the count starts clean.
  // The loop leaves 100 ms after the last DOWN; 349 more makes 449 with nothing asked, and the
  // next millisecond asks for id 4, skipping 2 and 3.
  it('asks once, for the third of three quick DOWNs, 450 ms after the last', async () => {
    await openScreen();
    await vi.advanceTimersByTimeAsync(450);
    requests[0]?.answer.resolve([movie(10, '1')]);
    await vi.advanceTimersByTimeAsync(0);
    requests = [];
    for (let i = 0; i < 3; i += 1) {
      MoviesScreen.down();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(349);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.map((r) => r.id)).toEqual(['4']);
  });

  // While the load of category 1 is open, the commit for category 2 sends no second request. Once
  // the first answer arrives it is thrown away, which leaves loadedXtreamCategoryId empty, and
  // then category 2 is asked for. Two loads therefore never run side by side here.
  it('drops the answer of a load overtaken by a move and asks anew after it ended', async () => {
    await openScreen();
    await vi.advanceTimersByTimeAsync(450);
    expect(requests.map((r) => r.id)).toEqual(['1']);
    MoviesScreen.down();
    await vi.advanceTimersByTimeAsync(450);
    expect(requests).toHaveLength(1);
    requests[0]?.answer.resolve([movie(10, '1')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(MoviesScreen.loadedXtreamCategoryId).toBe('');
    expect(requests.map((r) => r.id)).toEqual(['1', '2']);
    requests[1]?.answer.resolve([movie(20), movie(21)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(cards()).toEqual(['Película 20', 'Película 21']);
    expect(rows()[1]).toBe('*Dos');
    expect(document.querySelector('.ovMovieCategory.focus .ovMovieCategoryCount')?.textContent).toBe('2');
  });

  it('draws the empty grid on a failure, and OK tries again', async () => {
    await openScreen();
    await vi.advanceTimersByTimeAsync(450);
    requests[0]?.answer.reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(notices).toContain('No se pudo cargar la categoría. Pulsa OK para reintentar.');
    expect(document.querySelector('.ovMoviesEmpty .first')?.textContent).toBe('No hay películas');
    // The call is not awaited yet because it ends only with the second request, which OK sends
    // without the 450 ms wait. Holding it open lets the loading text be checked before the answer
    // is given.
    const entering = MoviesScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.ovMoviesEmpty .first')?.textContent).toBe('Cargando categoría…');
    requests[1]?.answer.resolve([movie(10, '1')]);
    await entering;
    expect(MoviesScreen.zone).toBe('movies');
    expect(cards()).toEqual(['*Película 10']);
  });

  // Nothing waits 450 ms here, so the first OK itself starts the load. The second comes before the
  // answer and counts for the title, not for another load: a single answer settles both calls, and
  // the title opens once, at index 0.
  it('opens the first title once when OK comes again while the category opens', async () => {
    const openMovie = vi.spyOn(MoviesScreen, 'openSelectedMovie').mockResolvedValue(true);
    await openScreen();
    const first = MoviesScreen.enter();
    const second = MoviesScreen.enter();
    await vi.advanceTimersByTimeAsync(0);
    requests[0]?.answer.resolve([movie(10, '1'), movie(11, '1')]);
    await Promise.all([first, second]);
    expect(openMovie).toHaveBeenCalledTimes(1);
    expect(MoviesScreen.movieIndex).toBe(0);
  });
});

describe('adult categories', () => {
  let requestAccess: ReturnType<typeof vi.spyOn>;
  let granted: Array<() => unknown>;

  beforeEach(() => {
    connectPlaylist('m3u');
    Channels.setCatalogs({ movies: [movie(1, 'x'), movie(2, 'n')], movieCategories: [{ id: 'n', name: 'Cine' }, { id: 'x', name: 'Adultos XXX' }] });
    granted = [];
    // The lock goes by the name alone and stays on after a correct PIN, so the screen itself has
    // to remember that access was granted.
    vi.spyOn(ParentalControl, 'isLocked').mockImplementation((item) => /XXX/.test(String((item as { name?: unknown })?.name)));
    // No PIN is asked: the callback is kept, and calling granted[n] later stands for the right PIN
    // given to request n + 1.
    requestAccess = vi.spyOn(ParentalControl, 'requestAccess').mockImplementation((_item, callback) => {
      if (callback) granted.push(callback);
      return true;
    });
  });

  it('never applies it by the commit; OK asks the PIN; an ordinary category or a lock asks again', async () => {
    await openScreen();
    MoviesScreen.down();
    await vi.advanceTimersByTimeAsync(450);
    // The selection is on the adult category and its delay has passed, yet the film of Cine is
    // still shown: moving onto a locked category neither opens it nor asks for the PIN.
    expect(cards()).toEqual(['Película 2']);
    await MoviesScreen.enter();
    expect(requestAccess).toHaveBeenCalledTimes(1);
    granted[0]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(cards()).toEqual(['*Película 1']);
    // Leaving for the column and coming back: the grant still holds.
    MoviesScreen.left();
    // UP and DOWN follow each other without a wait, so Cine is passed over but never applied. That
    // is why the grant survives, and the commit 450 ms later may show the film without a new PIN.
    MoviesScreen.up();
    MoviesScreen.down();
    await vi.advanceTimersByTimeAsync(450);
    expect(cards()).toEqual(['Película 1']);
    // Entering an ordinary category ends it.
    MoviesScreen.up();
    // Here OK applies Cine instead of passing over it, which ends the grant. The next OK on the
    // adult category makes the second request.
    await MoviesScreen.enter();
    MoviesScreen.left();
    MoviesScreen.down();
    await MoviesScreen.enter();
    expect(requestAccess).toHaveBeenCalledTimes(2);
    granted[1]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(cards()).toEqual(['*Película 1']);
    // "Bloquear ahora" ends the grant too.
    ParentalControl.lockNow();
    MoviesScreen.left();
    await MoviesScreen.enter();
    expect(requestAccess).toHaveBeenCalledTimes(3);
  });
});

describe('the refresh and favourites', () => {
  it('refreshes an empty catalogue once per page life', async () => {
    const record = connectPlaylist('m3u');
    const refresh = vi.spyOn(Playlists, 'connect').mockImplementation(async () => {
      Channels.setCatalogs({ movies: [movie(1)], movieCategories: [] });
      return true;
    });
    await openScreen();
    expect(notices).toContain('Actualizando catálogo de películas…');
    expect(refresh).toHaveBeenCalledWith(record.id);
    expect(cards()).toEqual(['Película 1']);
    // The catalogue is emptied again so that the second opening meets the same condition as the
    // first; the call count staying at 1 shows that the refresh is not repeated.
    Channels.setCatalogs({});
    Router.open('home');
    await openScreen();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // pop takes the newest notice, so each check reads the answer to the key press just before it.
  it('YELLOW adds, removes, and tells a refused write apart', async () => {
    connectPlaylist('m3u');
    Channels.setCatalogs({ movies: [movie(1)], movieCategories: [] });
    await openScreen();
    await MoviesScreen.right();
    MoviesScreen.yellowKey();
    expect(notices.pop()).toBe('Película añadida a Favoritos');
    expect(document.querySelector('.ovMovieFavorite')?.textContent).toBe('★');
    MoviesScreen.yellowKey();
    expect(notices.pop()).toBe('Película eliminada de Favoritos');
    expect(document.querySelector('.ovMovieFavorite')?.textContent).toBe('');
    // From here storage refuses the write. The press would add the film again, but the star must
    // stay empty and the notice must name the failure, so the page does not show a favourite that
    // was not saved.
    vi.spyOn(Storage, 'set').mockReturnValue(false);
    MoviesScreen.yellowKey();
    expect(notices.pop()).toBe('No se pudo actualizar Favoritos');
    expect(document.querySelector('.ovMovieFavorite')?.textContent).toBe('');
  });
});
