// Opening a movie with the real player screen and the engine over the scriptable AVPlay stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArtworkCache } from '../../base/artwork-cache';
import { Navigation } from '../../base/navigation';
import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { AVPlayer } from '../../player/avplayer/index';
import { Channels, type CatalogItem } from '../../services/channels';
import { ContinueWatching } from '../../services/continue-watching';
import { Favorites } from '../../services/favorites';
import { ParentalControl } from '../../services/parental';
import { Playlists, type PlaylistRecord } from '../../services/playlists/index';
import { PlayerScreen } from '../player/index';
import { outcome, setupEngine, type Harness } from '../../../test/unit/avplayer-harness';
import { MoviesScreen } from './index';

/**
 * Each address has its own host, so the recorded opens show which candidate was tried and in what
 * order.
 */
const M1 = 'http://a.example/m1.mp4';
const M2 = 'http://b.example/m2.mp4';
const M3 = 'http://c.example/m3.mp4';
const M4 = 'http://d.example/m4.mp4';

let h: Harness;
let opens: Array<[string, unknown]>;
let notices: Array<[string, unknown]>;

const fake = () => {
  if (!h.avplay) throw new Error('no fake');
  return h.avplay;
};
const opened = () => fake().callsOf('open').map((call) => call.args[0]);
/**
 * `extra` is spread last, so a test can replace the default `url` or category, or add address
 * fields that come before or after `url`.
 */
const movie = (id: string, extra: CatalogItem = {}): CatalogItem => ({ id, name: 'Película ' + id, category_id: 'a', url: 'http://h/m/' + id + '.mp4', ...extra });

function connect(fields: Partial<PlaylistRecord> = {}): PlaylistRecord {
  // `connected` is merged after `fields`, so the record ends up connected whatever a test passes
  // in.
  const record = Object.assign(Playlists.createPlaylist({ id: 'p1', type: 'm3u', name: 'Lista', url: 'http://h/l.m3u' }), fields, { connected: true });
  Playlists.list = [record];
  return record;
}

/** The catalogue on its first category, the grid focused on `index`. */
async function catalogue(titles: CatalogItem[], categories = [{ id: 'a', name: 'Cine' }], index = 0): Promise<void> {
  Channels.setCatalogs({ movies: titles, movieCategories: categories });
  Router.open('movies');
  await vi.advanceTimersByTimeAsync(0);
  await MoviesScreen.right();
  MoviesScreen.movieIndex = index;
}

/**
 * Returns a handle with `settled` instead of a promise to await: the opening waits on fake timers,
 * so a test must move the clock itself and then look whether it has finished.
 */
function ok() {
  return outcome(MoviesScreen.enter() as Promise<unknown>);
}

function focusedCard(): string {
  return document.querySelector('#screen .ovMovieCard.focus .ovMovieTitle')?.textContent ?? '';
}

beforeEach(() => {
  h = setupEngine();
  const screen = document.createElement('div');
  screen.id = 'screen';
  document.body.appendChild(screen);
  localStorage.clear();
  // The services and screens are shared module objects, so anything left by one test would reach
  // the next without these resets.
  Playlists.reset();
  Channels.reset();
  Favorites.reset();
  ArtworkCache.reset();
  ParentalControl.reset();
  MoviesScreen.reset();
  PlayerScreen.reset();
  Router.register('player', PlayerScreen);
  Router.register('movies', MoviesScreen);
  Router.register('home', { show() {} });
  opens = [];
  notices = [];
  // The real method is bound before the spy replaces it; looked up inside the mock, it would call
  // the mock again without end.
  const open = Router.open.bind(Router);
  vi.spyOn(Router, 'open').mockImplementation((name: unknown, data?: unknown) => {
    // Recorded before the call goes through, so anything that happens while a screen is opening or
    // being left already sees the new length. The catalogue's own opening counts as well: 1 after
    // 'movies', 2 after 'player', 3 after the return.
    opens.push([String(name), data]);
    return open(name, data);
  });
  vi.spyOn(Notifier, 'show').mockImplementation((text?: unknown, duration?: unknown) => {
    notices.push([String(text), duration]);
    return null;
  });
  vi.spyOn(Navigation, 'setZone').mockImplementation(() => {});
  // A plain object that loads nothing, so no artwork callback fires during a test.
  vi.spyOn(ArtworkCache, 'createImage').mockImplementation(() => ({ onload: null, onerror: null, src: '' }) as unknown as HTMLImageElement);
});

afterEach(() => {
  MoviesScreen.reset();
  PlayerScreen.reset();
  h.dispose();
});

describe('the playback', () => {
  it('plays a resumed title of an Xtream account from the current credentials, at its saved position', async () => {
    connect({ type: 'xtream', server: 'http://x', username: 'new', password: 'secret' });
    // Both the item's `url` and the saved address carry the old credentials. Only the list built
    // from the connected account can give the new ones.
    const watched = movie('5', { stream_id: 5, url: 'http://x/movie/old/old/5.mp4' });
    ContinueWatching.save(watched, 'movie', 754000, 5400000, 'http://x/movie/old/old/5.mp4');
    fake().duration = 5400000;
    // The catalogue has no movies, so the title opened can come only from the saved entry.
    await catalogue([], [{ id: 'a', name: 'Cine' }]);
    expect(MoviesScreen.selectedCategory()?.name).toBe('Seguir viendo');
    const done = ok();
    await vi.advanceTimersByTimeAsync(3000);
    expect(done.settled).toBe(true);
    expect(opened()[0]).toBe('http://x/movie/new/secret/5.mp4');
    expect(opened()).not.toContain('http://x/movie/old/old/5.mp4');
    const request = opens[opens.length - 1]?.[1] as { resumeKey: string; resumePosition: number };
    expect(request.resumePosition).toBe(754000);
    expect(request.resumeKey).toBe(ContinueWatching.makeKey(watched, 'movie'));
    // The whole list of seeks is compared, so a second seek or a position in other units fails as
    // well.
    expect(fake().callsOf('seekTo').map((call) => call.args[0])).toEqual([754000]);
  });

  it('opens three of four failing candidates, stops the engine with its lock free and brings the same title back', async () => {
    connect();
    // The fields give the list M1, M2, M3, M4 in that order, so the missing M4 below comes from
    // the engine's limit and not from the address rules.
    const title = movie('2', { direct_source: M1, url: M2, stream_url: M3, streamUrl: M4 });
    await catalogue([movie('1'), title, movie('3')], undefined, 1);
    fake().prepareOutcome = 'failure';
    const stops: Array<[number, boolean]> = [];
    const realStop = AVPlayer.stop.bind(AVPlayer);
    vi.spyOn(AVPlayer, 'stop').mockImplementation(() => {
      // Each entry holds how many screens had been opened at the time of the stop and whether the
      // native lock was held.
      stops.push([opens.length, AVPlayer.nativeAsyncBusy]);
      return realStop();
    });
    const done = ok();
    await vi.advanceTimersByTimeAsync(5000);
    expect(done.settled).toBe(true);
    expect(opened()).toEqual([M1, M2, M3]);
    // Stopped by the opener before the return (the player's leaving stops again), never under the lock.
    expect(stops[0]).toEqual([2, false]);
    expect(stops.filter((entry) => entry[1])).toEqual([]);
    expect(opens.map((entry) => entry[0])).toEqual(['movies', 'player', 'movies']);
    expect(opens[2]?.[1]).toEqual({ fromPlayer: true });
    expect(Router.current).toBe('movies');
    expect(MoviesScreen.zone).toBe('movies');
    expect(MoviesScreen.movieIndex).toBe(1);
    expect(focusedCard()).toBe('Película 2');
    // The 2600 ms tells the two failure paths apart: this one is the opener's catch, while a
    // playback that merely answers false shows the same text for 2400 ms.
    expect(notices).toContainEqual(['No se pudo abrir la película', 2600]);
    expect(h.warnings()).toContain('No se pudo reproducir la película:');
  });

  it('a failure while the lock is still held: the opener stops nothing, the return leaves the close to the engine', async () => {
    connect();
    await catalogue([movie('1', { direct_source: M1, url: M2, stream_url: M3 })]);
    // The prepare never answers, so the lock is still held when the engine gives up and the
    // opener's catch skips its own stop.
    fake().prepareOutcome = 'silent';
    const stops: Array<[number, boolean]> = [];
    const realStop = AVPlayer.stop.bind(AVPlayer);
    vi.spyOn(AVPlayer, 'stop').mockImplementation(() => {
      stops.push([opens.length, AVPlayer.nativeAsyncBusy]);
      return realStop();
    });
    const done = ok();
    // Steps of one second, ending as soon as the opening settles, keep the test free of the
    // engine's exact time limits; 60 steps bound the wait.
    for (let i = 0; i < 60 && !done.settled; i += 1) await vi.advanceTimersByTimeAsync(1000);
    expect(done.settled).toBe(true);
    expect(opened()).toEqual([M1, M2, M3]);
    expect(h.warnings()).toContain('No se pudo reproducir la película:');
    // Every stop came with the return (the player's leaving), none from the opener before it.
    expect(stops.length).toBeGreaterThan(0);
    // A count below 3 would be a stop made before the catalogue was opened again, which is where
    // the opener's own stop would fall.
    expect(stops.filter((entry) => entry[0] < 3)).toEqual([]);
    expect(Router.current).toBe('movies');
  });

  it('BACK during the first prepare: the player leaves once, the engine defers the close and no notice follows', async () => {
    connect();
    await catalogue([movie('1', { url: M1, stream_url: M2 })]);
    fake().prepareOutcome = 'silent';
    const done = ok();
    await vi.advanceTimersByTimeAsync(500);
    expect(Router.current).toBe('player');
    // Proves that BACK really falls inside the prepare; without it the deferred close below could
    // pass for another reason.
    expect(fake().pendingPrepare).not.toBeNull();
    PlayerScreen.back();
    expect(Router.current).toBe('movies');
    expect(AVPlayer.pendingNativeClose).toBe(true);
    expect(fake().callsOf('close')).toHaveLength(0);
    // The late answer must lead to the close and not to playback, as the viewer is already back in
    // the catalogue.
    fake().answerPrepare('success');
    await vi.advanceTimersByTimeAsync(3000);
    expect(done.settled).toBe(true);
    expect(fake().callsOf('close').length).toBeGreaterThan(0);
    expect(fake().callsOf('play')).toHaveLength(0);
    expect(opened()).toEqual([M1]);
    // A single return: once the current screen is no longer the player, the opener finds its title
    // not shown and neither opens 'movies' again nor shows a notice.
    expect(opens.map((entry) => entry[0])).toEqual(['movies', 'player', 'movies']);
    expect(notices).toEqual([]);
  });

  it('a second OK while the first opening builds its list makes one opening', async () => {
    connect();
    await catalogue([movie('1')]);
    // Neither press is awaited, so both openings can be waiting for the address list together. If
    // the first took number 1 and the second 2, the first finds 2 after its wait and gives up.
    const first = ok();
    const second = ok();
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.settled && second.settled).toBe(true);
    expect(opens.filter((entry) => entry[0] === 'player')).toHaveLength(1);
    expect(opened()).toEqual(['http://h/m/1.mp4']);
  });

  it('a title without any address passes "No funciona" for 2400 ms and leaves the catalogue as it was', async () => {
    connect();
    // The blank `url` is still a string, so it gets into the address list; only trimming for the
    // engine leaves that list empty.
    await catalogue([{ id: '1', name: 'Sin dirección', category_id: 'a', url: '  ' }]);
    const grid = document.querySelector('#screen .ovMovieGrid');
    const done = ok();
    await vi.advanceTimersByTimeAsync(1000);
    expect(done.settled).toBe(true);
    expect(notices).toEqual([['No funciona', 2400]]);
    expect(Router.current).toBe('movies');
    // The same element, not merely an equal one: a catalogue drawn again would have replaced the
    // grid.
    expect(document.querySelector('#screen .ovMovieGrid')).toBe(grid);
    expect(fake().calls).toHaveLength(0);
  });

  // The last column counts the widenings expected: one when the player opens, plus the late one if
  // the movie is still shown.
  it.each([
    ['stays on the player', false, 2],
    ['leaves within 50 ms', true, 1],
  ])('on success the player starts once; the late full screen only while it still shows the movie (%s)', async (_name, leave, widenings) => {
    connect();
    await catalogue([movie('1')]);
    const starts: number[] = [];
    const widened: number[] = [];
    const start = PlayerScreen.handlePlaybackStarted.bind(PlayerScreen);
    vi.spyOn(PlayerScreen, 'handlePlaybackStarted').mockImplementation(() => {
      starts.push(Date.now());
      const started = start();
      // Leaving here comes before the opener arms its 50 ms timer. The timer is still set, and its
      // own check of the current screen has to prevent the second widening.
      if (leave) PlayerScreen.back();
      return started;
    });
    const widen = AVPlayer.showFullscreen.bind(AVPlayer);
    vi.spyOn(AVPlayer, 'showFullscreen').mockImplementation(() => {
      widened.push(Date.now());
      widen();
    });
    const done = ok();
    await vi.advanceTimersByTimeAsync(5000);
    expect(done.settled).toBe(true);
    expect(starts).toHaveLength(1);
    // The player's own widening when it opens, then the late one.
    expect(widened).toHaveLength(widenings);
    // Exact equality works because `Date.now` follows the fake clock, and the timer is armed in
    // the same step in which the start is handled.
    if (widenings === 2) expect(widened[1]! - starts[0]!).toBe(50);
    expect(Router.current).toBe(leave ? 'movies' : 'player');
  });
});

describe('the parental gate', () => {
  let asked: unknown[];
  let grants: Array<() => unknown>;

  beforeEach(() => {
    connect();
    asked = [];
    grants = [];
    // The callback is kept rather than run, so a test chooses when the PIN counts as right by
    // calling `grants[0]`; never calling it is a cancelled keypad.
    vi.spyOn(ParentalControl, 'requestAccess').mockImplementation((item, callback) => {
      asked.push(item);
      // As the keypad does: the item is granted once while its callback runs.
      if (callback) {
        grants.push(() => {
          ParentalControl.grantedItem = item ?? null;
          callback();
          // Cleared only if it is still this item, so a grant set by the callback itself would
          // survive. The opener starts its second attempt in a later microtask, after this line.
          if (ParentalControl.grantedItem === item) ParentalControl.grantedItem = null;
        });
      }
      return false;
    });
  });

  const playerOpens = () => opens.filter((entry) => entry[0] === 'player').length;

  it('asks once for an adult title in an ordinary category; OK again plays at once; a lock asks again', async () => {
    // The category 'Cine' is an ordinary one, so the lock comes from the title's name and the item
    // asked for is the title itself.
    const adult = movie('9', { name: 'Noche XXX' });
    await catalogue([adult, movie('2')]);
    void ok();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([adult]);
    expect(playerOpens()).toBe(0);
    grants[0]?.();
    await vi.advanceTimersByTimeAsync(3000);
    expect(playerOpens()).toBe(1);
    PlayerScreen.back();
    await vi.advanceTimersByTimeAsync(1000);
    void ok();
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked).toHaveLength(1);
    expect(playerOpens()).toBe(2);
    PlayerScreen.back();
    // Until here the key granted for the title let the second OK through; locking drops it, so the
    // third OK asks again and the count of player openings stays at 2.
    ParentalControl.lockNow();
    void ok();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(2);
    expect(playerOpens()).toBe(2);
  });

  it('asks nothing for an adult title inside an unlocked adult category', async () => {
    Channels.setCatalogs({ movies: [movie('9', { name: 'Noche XXX', category_id: 'x' })], movieCategories: [{ id: 'x', name: 'Adultos' }] });
    Router.open('movies');
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited, and the `catalogue` helper is not used, because the category's gate comes
    // between this step and the grid and has to be answered first.
    void MoviesScreen.right();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(1);
    grants[0]?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(MoviesScreen.zone).toBe('movies');
    void ok();
    await vi.advanceTimersByTimeAsync(3000);
    // Still the one request made for the category: the opener checks the category's key first, and
    // that key covers the titles inside.
    expect(asked).toHaveLength(1);
    expect(playerOpens()).toBe(1);
  });

  it('asks once, for the category, for an adult title found by a search while a locked category is selected', async () => {
    const adult = movie('9', { name: 'Noche XXX', category_id: 'x' });
    Channels.setCatalogs({ movies: [adult], movieCategories: [{ id: 'x', name: 'Adultos' }] });
    Router.open('movies');
    await vi.advanceTimersByTimeAsync(0);
    MoviesScreen.searchQuery = 'noche';
    // The results are put in place directly, so the test needs no search to run and can leave the
    // locked category selected without ever entering it.
    MoviesScreen.globalResults = [adult];
    MoviesScreen.applyCategory(true);
    MoviesScreen.zone = 'movies';
    void ok();
    await vi.advanceTimersByTimeAsync(0);
    // With both the category and the title locked, the category is the one asked for.
    expect(asked).toEqual([MoviesScreen.selectedCategory()]);
    grants[0]?.();
    await vi.advanceTimersByTimeAsync(3000);
    // This depends on the retry running after the one-time grant has ended. Inside the callback
    // the category would look unlocked, only the title's lock would remain, and a second request
    // would follow.
    expect(asked).toHaveLength(1);
    expect(playerOpens()).toBe(1);
  });

  it('a cancelled keypad opens nothing', async () => {
    await catalogue([movie('9', { name: 'Noche XXX' })]);
    // The request is left unanswered: the opening ends at the gate, before any address list is
    // built, so the engine's record stays empty.
    void ok();
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked).toHaveLength(1);
    expect(playerOpens()).toBe(0);
    expect(fake().calls).toHaveLength(0);
    expect(Router.current).toBe('movies');
  });
});
