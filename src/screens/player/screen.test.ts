/*
 * Drives the player screen the way the program does, by opening it through the router and calling
 * its key methods, then checks the calls that reach the playback engine, the page text, the
 * notices and the next screen opened. Most tests run on the player harness; the one about a
 * pending prepare uses the engine harness, so that the real order of native calls is seen.
 * Playback state such as `AVPlayer.currentUrl` is set by hand, before opening where `show` reads
 * it and after opening where `show` would reset it. Time is moved with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../../base/router';
import { AVPlayer } from '../../player/avplayer/index';
import { ContinueWatching } from '../../services/continue-watching';
import { Favorites } from '../../services/favorites';
import { Preferences } from '../../services/preferences';
import { setupEngine } from '../../../test/unit/avplayer-harness';
import { channelList, panelShown, setupPlayer, textOf, type PlayerHarness } from '../../../test/unit/player-harness';
import { PlayerScreen } from './index';

/**
 * Shared by all tests and disposed after each one, so every test has to assign it before it does
 * anything else.
 */
let h: PlayerHarness;

afterEach(() => {
  h.dispose();
});

function openLive(index = 4, count = 10, extra: Record<string, unknown> = {}) {
  const channels = channelList(count);
  Router.open('player', { channel: channels[index], channels, index, contentType: 'live', returnScreen: 'live', categoryIndex: 2, categoryKey: '9|Noticias', ...extra });
  return channels;
}

/**
 * No returnScreen is given, so readRequest fills in 'movies' from the content type.
 */
function openMovie(extra: Record<string, unknown> = {}) {
  const movie = { id: 'm1', name: 'Película uno', url: 'http://h/movie/1.mp4', ...extra };
  Router.open('player', { channel: movie, channels: [movie], index: 0, contentType: 'movie' });
  return movie;
}

function marked(): [boolean, boolean] {
  return [document.body.classList.contains('player-active'), document.documentElement.classList.contains('player-active')];
}

describe('show', () => {
  it('widens the session that already plays the channel, with no reopen', () => {
    h = setupPlayer();
    // Set before opening, because `show` compares it with the channel's address to decide between
    // widening the session and hiding the video.
    AVPlayer.currentUrl = 'http://h/live/5.ts';
    openLive(4);
    // The whole list of calls is compared, so an additional open or stop would fail the test as
    // well.
    expect(h.names()).toEqual(['showFullscreen', 'startLiveWatchdog']);
    expect(marked()).toEqual([true, true]);
    expect(PlayerScreen.channelIndex).toBe(4);
  });

  it('hides the video of another address until the opener plays the channel', () => {
    h = setupPlayer();
    AVPlayer.currentUrl = 'http://h/live/1.ts';
    openLive(4);
    expect(h.names()).toEqual(['hideNativeObject', 'startLiveWatchdog']);
  });

  // No current address is set here: on-demand content goes to full screen without the address
  // comparison that live channels get.
  it('a movie goes fullscreen and starts no live watchdog', () => {
    h = setupPlayer();
    openMovie();
    expect(h.names()).toEqual(['showFullscreen']);
  });

  // Position 7 lies beyond a list of three and becomes 0. The channel named 'otro' in the request
  // is then replaced by the list's own first entry, checked by identity.
  it('shows the list entry at the corrected position', () => {
    h = setupPlayer();
    const channels = channelList(3);
    Router.open('player', { channel: { name: 'otro' }, channels, index: 7 });
    expect(PlayerScreen.channel).toBe(channels[0]);
    expect(PlayerScreen.channelIndex).toBe(0);
  });

  it('draws a title holding markup as text, and a picture address only of an allowed scheme', () => {
    h = setupPlayer();
    openMovie({ name: '<img src=x onerror=alert(1)>', logo: 'javascript:alert(1)' });
    expect(textOf('playerContentTitle')).toBe('<img src=x onerror=alert(1)>');
    // Zero images covers both halves of the test: the title's markup created none, and the logo
    // with a refused scheme created none either.
    expect(document.querySelectorAll('#screen img').length).toBe(0);
  });

  it('drops a picture that fails to load', () => {
    h = setupPlayer();
    openMovie({ logo: 'http://h/p.png' });
    const image = document.querySelector('#screen img') as HTMLImageElement;
    // The failure is dispatched by hand, so the test needs no real loading of the picture.
    image.dispatchEvent(new Event('error'));
    expect(image.style.display).toBe('none');
  });

  // These requests carry no list, so correctIndex keeps the requested item at position 0 instead
  // of looking one up.
  it.each([
    ['movie', { name: 'M' }, 'Reproducción bajo demanda'],
    ['series', { name: 'E', season: 2, episode: 7 }, 'Temporada 2 · Episodio 7'],
  ])('the %s status line', (type, item, expected) => {
    h = setupPlayer();
    Router.open('player', { channel: item, contentType: type });
    expect(textOf('playerEpgText')).toBe(expected);
    expect(document.querySelector('.ovPlayerKind')?.textContent).toBe(type === 'movie' ? 'Película' : 'Episodio');
  });
});

describe('hide', () => {
  // The columns are content type, preview setting, next screen and whether a stop is expected.
  // Playback survives in just one row, where all three conditions of the handover hold: live
  // content, the Live screen next, and its preview on.
  it.each([
    ['live to the Live screen, preview on', 'live', true, 'live', false],
    ['live to the Live screen, preview off', 'live', false, 'live', true],
    ['live to another screen', 'live', true, 'home', true],
    ['a movie to its catalogue', 'movie', true, 'movies', true],
  ])('%s', (_label, type, previewOn, next, closed) => {
    h = setupPlayer();
    h.live.previewEnabled = previewOn;
    AVPlayer.currentUrl = 'http://h/live/5.ts';
    if (type === 'live') openLive(4);
    else openMovie();
    // Put to fullscreen after opening, so that the 'preview' expected below shows a change made
    // while leaving.
    AVPlayer.mode = 'fullscreen';
    Router.open(next);
    expect(h.callsOf('stop').length).toBe(closed ? 1 : 0);
    expect(marked()).toEqual([false, false]);
    if (!closed) {
      expect(AVPlayer.mode).toBe('preview');
      expect(AVPlayer.livePlayback).toBe(true);
    }
  });

  it('BACK during a pending prepare issues no native close until it ends, and that prepare plays nothing', async () => {
    const engine = setupEngine({ screen: 'live' });
    // The engine harness replaces the player harness here; `h` gets just the `dispose` that
    // afterEach calls.
    h = { dispose: () => engine.dispose() } as PlayerHarness;
    const avplay = engine.avplay!;
    // The prepare stays unanswered until answerPrepare is called, which holds the engine in its
    // busy state while the viewer leaves.
    avplay.prepareOutcome = 'silent';
    Router.register('player', PlayerScreen);
    Router.register('home', { show() {} });
    const channels = channelList(3);
    Router.open('player', { channel: channels[0], channels, index: 0, contentType: 'live', returnScreen: 'home' });
    const opening = engine.open('http://h/live/1.ts', 'fullscreen', true);
    let result: boolean | undefined;
    // Not awaited, since the opening cannot settle before the prepare is answered. `result` stays
    // undefined until then.
    void opening.then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(300);
    expect(AVPlayer.nativeAsyncBusy).toBe(true);
    // Forgets the calls made while opening, so the checks below see just what leaving and the late
    // answer cause.
    avplay.clearCalls();

    PlayerScreen.back();
    expect(Router.current).toBe('home');
    expect(avplay.names()).toContain('plane:hide');
    expect(avplay.names()).not.toContain('close');

    // The prepare succeeds after the player has been left. The opening must still report false,
    // and the close that was put off happens now, without a play.
    avplay.answerPrepare('success');
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe(false);
    expect(avplay.names()).toContain('close');
    expect(avplay.names()).not.toContain('play');
  });
});

describe('back', () => {
  it('hands the live position back to the Live screen', () => {
    h = setupPlayer();
    openLive(4);
    PlayerScreen.back();
    // The position and category come from the open request, while the channel key comes from the
    // Live screen's own getChannelKey.
    expect(h.opens.slice(-1)).toEqual([['live', { fromPlayer: true, categoryIndex: 2, categoryKey: '9|Noticias', channelIndex: 4, channelKey: 'id|5' }]]);
    expect(h.live.calls.filter((call) => call[0] === 'show').length).toBe(1);
  });

  it('saves the resume position of a movie and returns only fromPlayer', () => {
    h = setupPlayer();
    const save = vi.spyOn(ContinueWatching, 'save');
    const movie = openMovie();
    AVPlayer.currentUrl = 'http://h/movie/1.mp4';
    // Time and duration are set after opening because `show` resets both to 0; the saved values
    // must be these.
    PlayerScreen.currentTime = 60000;
    PlayerScreen.duration = 5400000;
    PlayerScreen.back();
    expect(save.mock.calls).toEqual([[movie, 'movie', 60000, 5400000, 'http://h/movie/1.mp4']]);
    expect(h.opens.slice(-1)).toEqual([['movies', { fromPlayer: true }]]);
  });

  it('goes to a destination given', () => {
    h = setupPlayer();
    openMovie();
    PlayerScreen.back('home');
    expect(Router.current).toBe('home');
  });

  it('with the track selector open only closes it', () => {
    h = setupPlayer();
    openMovie();
    // The selector is put in its open state directly, without asking the engine for tracks. BACK
    // must then close it and leave the number of router opens unchanged.
    PlayerScreen.trackSelectorOpen = true;
    PlayerScreen.trackSelectorItems = [{ label: 'x', active: false }];
    const opens = h.opens.length;
    PlayerScreen.back();
    expect(PlayerScreen.trackSelectorOpen).toBe(false);
    expect(PlayerScreen.trackSelectorItems).toEqual([]);
    expect(h.opens.length).toBe(opens);
    expect(Router.current).toBe('player');
  });
});

describe('the information panel', () => {
  it.each([
    [3, 3000],
    [5, 5000],
    [8, 8000],
    [0, 5000],
  ])('osdSeconds %s hides it after %s ms', async (seconds, ms) => {
    h = setupPlayer();
    // The preference is stored before opening, because `show` is what starts the panel's period.
    Preferences.set('osdSeconds', seconds);
    openMovie();
    // Checks both sides of the limit: still visible one millisecond before, hidden exactly on it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(panelShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(panelShown()).toBe(false);
    expect(PlayerScreen.infoVisible).toBe(false);
  });

  it('INFO hides it at once and shows it again for a new period', async () => {
    h = setupPlayer();
    openMovie();
    PlayerScreen.toggleInformation();
    expect(panelShown()).toBe(false);
    // Waiting 10 seconds, longer than the panel's period, makes sure the second showing gets a
    // full 5 seconds of its own and not the rest of the first.
    await vi.advanceTimersByTimeAsync(10000);
    PlayerScreen.toggleInformation();
    expect(panelShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(panelShown()).toBe(false);
  });
});

describe('keys', () => {
  it('live: UP and DOWN change the channel, LEFT and RIGHT only show the panel, GREEN and BLUE nothing', async () => {
    h = setupPlayer();
    openLive(4);
    const change = vi.spyOn(PlayerScreen, 'changeChannel');
    const selector = vi.spyOn(PlayerScreen, 'openTrackSelector');
    // Opening shows the panel, so it is hidden first; otherwise the check after LEFT would pass
    // even if LEFT did nothing. The same is done before RIGHT.
    PlayerScreen.toggleInformation();
    PlayerScreen.up();
    PlayerScreen.down();
    expect(change.mock.calls).toEqual([[1], [-1]]);
    PlayerScreen.left();
    expect(panelShown()).toBe(true);
    PlayerScreen.toggleInformation();
    PlayerScreen.right();
    expect(panelShown()).toBe(true);
    await PlayerScreen.greenKey();
    await PlayerScreen.blueKey();
    expect(change.mock.calls.length).toBe(2);
    expect(selector).not.toHaveBeenCalled();
  });

  it('on-demand: the controls stop at both ends; UP enters the timeline at the position', () => {
    h = setupPlayer();
    openMovie();
    PlayerScreen.left();
    expect(PlayerScreen.controlIndex).toBe(0);
    // Five presses from control 0 would reach 5, but the last control is 3.
    for (let i = 0; i < 5; i += 1) PlayerScreen.right();
    expect(PlayerScreen.controlIndex).toBe(3);
    PlayerScreen.currentTime = 42000;
    PlayerScreen.up();
    expect(PlayerScreen.vodZone).toBe('timeline');
    expect(PlayerScreen.scrubTime).toBe(42000);
    PlayerScreen.down();
    expect(PlayerScreen.vodZone).toBe('controls');
  });
});

describe('favourite key', () => {
  // The columns are: favourite before, the answer of toggle, favourite after, notice and title.
  // Toggle answers false in three of the rows, so only the state before and after tells a removal
  // from the two failures.
  it.each([
    ['added', false, true, true, 'Añadido a Favoritos', '★ Película uno'],
    ['removed', true, false, false, 'Eliminado de Favoritos', 'Película uno'],
    ['an add that failed', false, false, false, 'No se pudo guardar el favorito', 'Película uno'],
    ['a removal that failed', true, false, true, 'No se pudo guardar el favorito', '★ Película uno'],
  ])('%s', (_label, before, toggled, after, notice, title) => {
    // Stands in for the stored favourite: `exists` reads it, and `toggle` moves it to the row's
    // `after` value.
    h = setupPlayer();
    let state = before;
    vi.spyOn(Favorites, 'exists').mockImplementation(() => state);
    vi.spyOn(Favorites, 'toggle').mockImplementation(() => {
      state = after;
      return toggled;
    });
    openMovie();
    PlayerScreen.toggleInformation();
    PlayerScreen.yellowKey();
    expect(h.notices).toEqual([notice]);
    expect(textOf('playerContentTitle')).toBe(title);
    expect(panelShown()).toBe(true);
  });
});
