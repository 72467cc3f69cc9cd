/*
 * Drives the Live screen through its key handlers, the router and real clicks, and checks focus,
 * page text and the order of engine calls. Channel and category lists, the PIN keypad, notices and
 * the engine's methods are mocked; the player and home screens are small objects that record being
 * called. Mocks and screens write to one shared log, which tests empty just before the step they
 * examine. Preview requests stay pending until a test resolves them, and the engine's own state is
 * set by hand, so both have to be arranged for a channel to count as playing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ArtworkCache } from '../../base/artwork-cache';
import type { PlayerOpenRequest, PlayerScreenContract, ScreenController } from '../../base/contracts';
import { LiveInfo } from '../../base/live-info';
import { Navigation } from '../../base/navigation';
import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { AVPlayer } from '../../player/avplayer/index';
import { Categories } from '../../services/categories';
import { Channels } from '../../services/channels';
import { Favorites } from '../../services/favorites';
import { I18n } from '../../services/i18n';
import { ParentalControl } from '../../services/parental';
import { Playlists } from '../../services/playlists/index';
import { Preferences } from '../../services/preferences';
import { LiveScreen } from './index';

type Entry = Record<string, unknown>;

/**
 * One list for the engine, the player and the home screen, so a comparison with an array checks
 * the order across them as well as the calls.
 */
let log: string[] = [];
/**
 * The resolvers of the playPreview calls in call order: answers[1] settles the second request.
 */
let answers: Array<(value: boolean) => void> = [];
/**
 * How the mocked keypad reacts: 'grant' runs the callback at once, 'cancel' drops it. beforeEach
 * returns it to 'grant'.
 */
let keypad: 'grant' | 'cancel' = 'grant';
/**
 * The category or channel handed to the keypad on each request, which shows both how often the PIN
 * was asked and for what.
 */
let asked: unknown[] = [];
let notices: Array<[unknown, unknown]> = [];
let playerRequests: PlayerOpenRequest[] = [];
/**
 * Read by the mocked getAll functions when they are called, so a test can assign new lists as long
 * as it does so before open().
 */
let channels: Entry[] = [];
let categories: Array<{ id: string; name: string }> = [];

/**
 * `extra` is spread last and can override any field: { name: 'Canal XXX' } replaces the built
 * name, and { id: undefined } takes the id away so that the key comes from tvg_id.
 */
function channel(id: string, group: string, extra: Entry = {}): Entry {
  return { id, name: 'Canal ' + id, url: 'http://tv.test/' + id + '.ts', group, ...extra };
}

function text(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

/**
 * Reads the focus from the screen's own list and index, not from the page; an index outside the
 * list gives an empty string.
 */
function focusedName(): string {
  return String((LiveScreen.filteredChannels[LiveScreen.channelIndex] as Entry | undefined)?.name ?? '');
}

const player = {
  show(request: PlayerOpenRequest) {
    log.push('player.show');
    playerRequests.push(request);
  },
  hide() {},
  // Logged because it tells the two ways into the player apart: this one starts the channel anew,
  // while noteLivePlaybackHealthy goes with a session that is already playing.
  playCurrentLiveWithFallback() {
    log.push('player.playCurrentLiveWithFallback');
    return Promise.resolve(true);
  },
  noteLivePlaybackHealthy() {
    log.push('player.noteLivePlaybackHealthy');
  },
};
const home: ScreenController = {
  show() {
    log.push('home.show');
  },
};

function open(): void {
  Router.open('live');
}

/** Focus a category by name and enter its channel column as OK does. */
function enterCategory(name: string): void {
  // Presses DOWN until the name matches. The PIN test gets from 'Deportes' back to 'Adultos' like
  // this, so the focus has to come round after the last row; a name that is not listed would keep
  // the loop running.
  while (LiveScreen.categories[LiveScreen.categoryIndex]?.name !== name) LiveScreen.down();
  LiveScreen.enter();
}

/**
 * Even with 0 ms this lets due timers and promise callbacks run, which is why it follows a key
 * whose effect is asynchronous.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

// Gives every test an empty page, reset services and the same small lists. The routes are
// registered last, after Router.reset(), and no screen is opened here, so a test can still change
// lists or preferences first.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="clock"></div><div id="av-player"></div><div id="screen"></div>';
  document.body.className = '';
  AVPlayer.reset();
  LiveScreen.reset();
  LiveInfo.reset();
  Favorites.reset();
  Preferences.reset();
  ParentalControl.reset();
  I18n.language = 'es';
  localStorage.clear();
  log = [];
  answers = [];
  asked = [];
  notices = [];
  playerRequests = [];
  keypad = 'grant';
  categories = [{ id: 'cine', name: 'Cine' }, { id: 'adultos', name: 'Adultos' }, { id: 'deportes', name: 'Deportes' }];
  // Six channels in three groups. Channel c sits in the ordinary group 'Cine' but has an adult
  // name, which the tests need for a PIN asked by channel and not by category.
  channels = [
    channel('a', 'Cine'),
    channel('b', 'Cine'),
    channel('c', 'Cine', { name: 'Canal XXX' }),
    channel('x1', 'Adultos'),
    channel('x2', 'Adultos'),
    channel('d', 'Deportes'),
  ];
  vi.spyOn(Channels, 'getAll').mockImplementation(() => channels);
  vi.spyOn(Categories, 'getAll').mockImplementation(() => categories);
  vi.spyOn(Playlists, 'getConnected').mockImplementation(() => ({ id: 'pl_1', name: 'Lista' }) as never);
  vi.spyOn(Notifier, 'show').mockImplementation((message, duration) => {
    notices.push([message, duration]);
    return null;
  });
  // Returns false even when access is granted, so entering the category has to happen in the
  // callback and not on the returned value.
  vi.spyOn(ParentalControl, 'requestAccess').mockImplementation((item, callback) => {
    asked.push(item);
    if (keypad === 'grant' && callback) callback();
    return false;
  });
  // Records the address and leaves the promise open. It does not touch the engine's fields, so a
  // test that needs a playing channel calls engineIsPlaying() as well.
  vi.spyOn(AVPlayer, 'playPreview').mockImplementation((url) => {
    log.push('playPreview ' + String(url));
    return new Promise<boolean>((resolve) => answers.push(resolve));
  });
  // Logs the call without clearing the engine's fields: currentUrl and isPlaying keep their values
  // after a stop in these tests.
  vi.spyOn(AVPlayer, 'stop').mockImplementation(() => {
    log.push('stop');
    return true;
  });
  vi.spyOn(AVPlayer, 'setPreviewRect').mockImplementation(() => {});
  vi.spyOn(AVPlayer, 'returnToPreview').mockImplementation(() => log.push('returnToPreview'));
  vi.spyOn(AVPlayer, 'showNativeObject').mockImplementation(() => log.push('showNativeObject'));
  vi.spyOn(AVPlayer, 'hideNativeObject').mockImplementation(() => log.push('hideNativeObject'));
  vi.spyOn(ArtworkCache, 'cancelLoading').mockImplementation((kind) => {
    log.push('cancelLoading ' + String(kind));
    return 0;
  });
  Router.reset();
  Router.register('live', LiveScreen);
  Router.register('player', player as unknown as PlayerScreenContract);
  Router.register('home', home);
});

/** The engine plays the address now, as after a successful prepare. */
function engineIsPlaying(url: string): void {
  // The mocked playPreview leaves these four fields alone, so they are set together here. The
  // address has to be that of the channel the test presses OK on.
  AVPlayer.currentUrl = url;
  AVPlayer.isPrepared = true;
  AVPlayer.isPlaying = true;
  AVPlayer.mode = 'preview';
}

describe('entering the screen', () => {
  it('the first visit: "Mis favoritos" focused, the empty text, "Vista previa", nothing playing', () => {
    open();
    expect(document.querySelector('.liveCategory.focus')!.textContent).toBe('Mis favoritos');
    expect(document.querySelector('.liveEmpty')).not.toBeNull();
    expect(text('previewState')).toBe('Vista previa');
    expect(LiveScreen.zone).toBe('categories');
    // The log is filtered instead of compared whole, because opening may record other calls that
    // do not matter here.
    expect(log.filter((line) => line.startsWith('playPreview') || line === 'stop')).toEqual([]);
    expect(document.body.classList.contains('live-active')).toBe(true);
    expect(Navigation.zone).toBe('screen');
  });

  // The same address is left in the engine both times; what differs is livePlayback. With it false
  // the session is stopped on entry, with it true it is kept.
  it('stops a leftover on-demand session, and not a live one or one already closing', () => {
    AVPlayer.currentUrl = 'http://tv.test/movie.mp4';
    open();
    expect(log).toContain('stop');
    log = [];
    AVPlayer.livePlayback = true;
    open();
    expect(log).not.toContain('stop');
  });
});

describe('OK in the channel column', () => {
  // Three presses of OK on channel a: the first two come before any answer and send a request
  // each, and the third finds the channel playing and opens the player.
  it('queues the preview, queues it again before it answers, and opens the player on the same session once it plays', async () => {
    open();
    enterCategory('Cine');
    expect(LiveScreen.zone).toBe('channels');
    LiveScreen.enter();
    await settle();
    LiveScreen.enter();
    await settle();
    expect(log.filter((line) => line.startsWith('playPreview'))).toHaveLength(2);
    expect(log).not.toContain('player.show');
    // The engine state comes before the answer, so that the screen finds the address playing when
    // the promise settles. The second request is the one answered, being the latest.
    engineIsPlaying('http://tv.test/a.ts');
    answers[1]!(true);
    await settle();
    expect(LiveScreen.playingPreviewChannel).toBe(channels[0]);
    log = [];
    LiveScreen.enter();
    await settle();
    // The running session is handed over: the player is told that playback is healthy and is not
    // asked to start the channel again.
    expect(log).toEqual(['player.show', 'player.noteLivePlaybackHealthy']);
    expect(Router.current).toBe('player');
    expect(AVPlayer.livePlayback).toBe(true);
    // The favourites row has index 0, so 'Cine' is 1. The category key joins id and name, and the
    // channel key joins the field used and its value.
    expect(playerRequests[0]).toMatchObject({ channel: channels[0], index: 0, categoryIndex: 1, categoryKey: 'cine|Cine', channelKey: 'id|a', contentType: 'live', returnScreen: 'live' });
    // The player receives the three channels of the open category, not the six of the playlist.
    expect(playerRequests[0]!.channels).toEqual([channels[0], channels[1], channels[2]]);
  });

  it('a fullscreen open of a channel without an address only shows "Sin emisión" for 2400 ms', async () => {
    open();
    // An entry with no url is put in the panel directly, because the ordinary lists here contain
    // none.
    LiveScreen.previewChannel = { name: 'Sin dirección' };
    await LiveScreen.openSelectedFullscreen();
    expect(notices).toEqual([['Sin emisión', 2400]]);
    expect(Router.current).toBe('live');
    expect(log.filter((line) => line.startsWith('player') || line.startsWith('playPreview'))).toEqual([]);
  });

  // engineIsPlaying() is not called, so there is no session to hand over. The player is shown
  // first and then told to start the channel, and livePlayback is left false.
  it('the player opens the channel itself when the preview does not play it', async () => {
    open();
    enterCategory('Cine');
    await LiveScreen.openSelectedFullscreen();
    expect(log.slice(-2)).toEqual(['player.show', 'player.playCurrentLiveWithFallback']);
    expect(AVPlayer.livePlayback).toBe(false);
  });

  // Channel a is playing already, so the first OK adopts it without a request. DOWN and OK then
  // ask for b while the engine is busy, and the next DOWN has to withdraw b before the engine is
  // free.
  it('OK on A then DOWN while the player is busy withdraws A; the panel keeps the earlier channel', async () => {
    open();
    enterCategory('Cine');
    engineIsPlaying('http://tv.test/a.ts');
    LiveScreen.enter();
    await settle();
    expect(LiveScreen.playingPreviewChannel).toBe(channels[0]);
    LiveScreen.down();
    AVPlayer.nativeAsyncBusy = true;
    LiveScreen.enter();
    // Still waiting after 300 ms: a busy engine holds the request back without dropping it.
    await settle(300);
    expect(LiveScreen.pendingPreviewChannel).toBe(channels[1]);
    LiveScreen.down();
    expect(LiveScreen.pendingPreviewChannel).toBeNull();
    AVPlayer.nativeAsyncBusy = false;
    // With the engine free again, a full second passes and nothing is requested, so no retry timer
    // outlived the withdrawal.
    await settle(1000);
    expect(log.filter((line) => line.startsWith('playPreview'))).toEqual([]);
    expect(LiveScreen.previewChannel).toBe(channels[0]);
    expect(text('previewChannelName')).toBe('Canal a');
  });
});

describe('the parental PIN', () => {
  // One grant covers the category for as long as it stays applied. Entering 'Deportes' empties
  // authorizedAdultKey, so the return to 'Adultos' brings the second request.
  it('an adult category asks once; its channels and the fullscreen open ask nothing more; a normal category and back asks again', async () => {
    open();
    enterCategory('Adultos');
    expect(asked).toEqual([categories[1]]);
    expect(LiveScreen.zone).toBe('channels');
    LiveScreen.enter();
    await settle();
    await LiveScreen.openSelectedFullscreen();
    expect(asked).toHaveLength(1);
    // Called on the screen itself because the fullscreen open has made the player the current
    // route, and a key sent through Navigation would not arrive here.
    LiveScreen.back();
    enterCategory('Deportes');
    expect(LiveScreen.authorizedAdultKey).toBe('');
    LiveScreen.back();
    enterCategory('Adultos');
    expect(asked).toHaveLength(2);
  });

  // The category asks nothing. Two DOWN presses lead from a past b to c, whose name makes the
  // first OK ask, and the preview starts once access is granted.
  it('an adult channel in a normal category asks on its first OK, and its fullscreen open asks nothing more', async () => {
    open();
    enterCategory('Cine');
    LiveScreen.down();
    LiveScreen.down();
    expect(focusedName()).toBe('Canal XXX');
    LiveScreen.enter();
    await settle();
    expect(asked).toEqual([channels[2]]);
    expect(log.filter((line) => line.startsWith('playPreview'))).toEqual(['playPreview http://tv.test/c.ts']);
    await LiveScreen.openSelectedFullscreen();
    expect(asked).toHaveLength(1);
  });

  // The category is applied, so its list is chosen, but the focus may not enter it.
  it('a cancelled keypad confirms nothing and leaves the focus in the category column', async () => {
    keypad = 'cancel';
    open();
    enterCategory('Adultos');
    expect(LiveScreen.zone).toBe('categories');
    expect(LiveScreen.appliedCategoryKey).toBe('adultos|Adultos');
    // Forces the focus into the column that the cancelled keypad kept closed. OK there has to ask
    // again and must not start a preview.
    LiveScreen.zone = 'channels';
    LiveScreen.enter();
    await settle();
    expect(asked).toHaveLength(2);
    expect(log.filter((line) => line.startsWith('playPreview'))).toEqual([]);
  });

  // The category stays the applied one throughout, so the second request comes from the lock and
  // not from a change of category.
  it('after "lock now" the same adult category asks again', () => {
    open();
    enterCategory('Adultos');
    LiveScreen.back();
    ParentalControl.lockNow();
    LiveScreen.enter();
    expect(asked).toHaveLength(2);
  });
});

describe('leaving and coming back', () => {
  // Going to the player keeps both the session and the logo loads; the other routes end them. The
  // whole log is compared, so opening the screen must not have logged anything either.
  it.each([
    ['player', ['cancelLoading poster']],
    ['home', ['cancelLoading poster', 'cancelLoading logo', 'stop']],
    ['movies', ['cancelLoading poster', 'cancelLoading logo', 'stop']],
  ])('hide for "%s"', (next, expected) => {
    open();
    LiveScreen.hide(next);
    expect(log).toEqual(expected);
    expect(document.body.classList.contains('live-active')).toBe(false);
  });

  // Arranges the state the player leaves behind. engineIsPlaying() sets the mode to 'preview', so
  // 'fullscreen' has to be assigned after it, and the log is emptied last.
  function playFullscreen(entry: Entry): void {
    LiveScreen.previewChannel = entry;
    engineIsPlaying(String(entry.url));
    AVPlayer.mode = 'fullscreen';
    Router.current = 'player';
    log = [];
  }

  // Each row weakens the match. The first plays the listed object itself, which wins over a wrong
  // key and index. The second plays a copy, found by its key. In the third the key matches
  // nothing, and index 7 is brought back to the last of three entries, 'Canal XXX'.
  it.each([
    ['by the channel itself', (list: Entry[]) => ({ played: list[1]!, data: { channelKey: 'id|zzz', channelIndex: 0 } }), 'Canal b'],
    ['by key', (list: Entry[]) => ({ played: { ...list[2]! }, data: { channelKey: 'id|c', channelIndex: 0 } }), 'Canal XXX'],
    ['by index among the playable entries', (list: Entry[]) => ({ played: { ...list[0]!, id: 'gone' }, data: { channelKey: 'id|gone', channelIndex: 7 } }), 'Canal XXX'],
  ])('return from the player %s', (_name, pick, expected) => {
    open();
    enterCategory('Cine');
    const cine = LiveScreen.filteredChannels as Entry[];
    const { played, data } = pick(cine);
    playFullscreen(played);
    // The two category fields disagree on purpose: index 3 is 'Deportes', yet the expected
    // channels belong to 'Cine', so the key decides.
    Router.openWithoutHistory('live', { fromPlayer: true, categoryKey: 'cine|Cine', categoryIndex: 3, ...data });
    expect(focusedName()).toBe(expected);
    expect(LiveScreen.zone).toBe('channels');
    // An identity check: even when a copy was played, the panel must end up holding the object
    // from the list.
    expect(LiveScreen.previewChannel).toBe(LiveScreen.filteredChannels[LiveScreen.channelIndex]);
    expect(LiveScreen.playingPreviewChannel).toBe(LiveScreen.previewChannel);
    // Neither 'stop' nor a new preview request appears, so the picture goes on in the small
    // window.
    expect(log).toEqual(['cancelLoading poster', 'returnToPreview', 'showNativeObject']);
    expect(AVPlayer.livePlayback).toBe(true);
  });

  // Rows 0 and 2 are separators, and the channels in rows 1 and 3 share one tvg_id and so one key.
  // The key and the index both point at row 1, but the played object is in row 3 and takes
  // precedence.
  it('two entries sharing a key, and separator rows: the entry played is focused', () => {
    categories = [{ id: 'hd', name: 'HD' }];
    channels = [{ name: '=== HD ===', group: 'HD' }, channel('sd', 'HD', { tvg_id: 'la1', id: undefined }), { name: '--- más ---', group: 'HD' }, channel('hd', 'HD', { tvg_id: 'la1', id: undefined })];
    open();
    LiveScreen.down();
    LiveScreen.enter();
    const list = LiveScreen.filteredChannels as Entry[];
    expect(LiveScreen.getChannelKey(list[1])).toBe(LiveScreen.getChannelKey(list[3]));
    playFullscreen(list[3]!);
    Router.openWithoutHistory('live', { fromPlayer: true, categoryKey: 'hd|HD', channelKey: 'id|la1', channelIndex: 1 });
    expect(LiveScreen.channelIndex).toBe(3);
    // The same, after the player changed channel by position only: index 1 of the list without separators.
    LiveScreen.previewChannel = { name: 'otra' };
    Router.current = 'player';
    Router.openWithoutHistory('live', { fromPlayer: true, categoryKey: 'hd|HD', channelIndex: 1 });
    // Position 1 counts playable entries, which are rows 1 and 3, and so leads to row 3 of the
    // full list.
    expect(LiveScreen.channelIndex).toBe(3);
  });

  it('the preview disabled on return: the session stops and the disabled texts show', () => {
    open();
    enterCategory('Cine');
    playFullscreen(channels[0]!);
    // Switched off while the player is open, so the session that would normally return to the
    // small window has to end instead.
    Preferences.values = { livePreview: false };
    Router.openWithoutHistory('live', { fromPlayer: true, categoryKey: 'cine|Cine', channelKey: 'id|a' });
    expect(log).toContain('stop');
    expect(log).not.toContain('returnToPreview');
    expect(text('previewState')).toBe('Vista previa desactivada en Ajustes');
  });
});

describe('LEFT, BACK and yellow', () => {
  // From the channel column, LEFT and BACK go to the categories and leave the preview playing.
  // From the categories both go home and end it.
  it('LEFT and BACK in both zones', async () => {
    open();
    enterCategory('Cine');
    engineIsPlaying('http://tv.test/a.ts');
    LiveScreen.enter();
    await settle();
    // The keys go through Navigation from here on, which passes them to the current route.
    Router.current = 'live';
    Navigation.left();
    expect(LiveScreen.zone).toBe('categories');
    expect(log).toContain('cancelLoading logo');
    expect(log).not.toContain('stop');
    LiveScreen.enter();
    Navigation.back();
    expect(LiveScreen.zone).toBe('categories');
    expect(log).not.toContain('stop');
    // Two changes of column have passed and the session is still tied to its channel.
    expect(LiveScreen.playingPreviewChannel).toBe(channels[0]);
    Navigation.back();
    expect(LiveScreen.previewChannel).toBeNull();
    expect(log).toContain('hideNativeObject');
    expect(log.filter((line) => line === 'stop').length).toBeGreaterThanOrEqual(1);
    expect(Router.current).toBe('home');
    open();
    log = [];
    Navigation.left();
    expect(Router.current).toBe('home');
    expect(log).toContain('stop');
  });

  it('yellow on the last favourite of the favourites category removes it and shows the empty text', () => {
    // The list is filled before open(), and the favourites row has the focus on entry, so one OK
    // is enough to reach the channel.
    Favorites.list = [Favorites.createSnapshot(channels[0], 'live', 'pl_1')];
    open();
    LiveScreen.enter();
    expect(focusedName()).toBe('Canal a');
    LiveScreen.yellowKey();
    expect(notices).toEqual([['Canal eliminado de Favoritos', 2200]]);
    expect(document.querySelector('.liveEmpty')).not.toBeNull();
  });

  // Follows the star through an add, a removal and a failed update, with a separator row in
  // between that must not cause a notice.
  it('yellow elsewhere rewrites the marks; on a separator it does nothing; a failed add keeps the marks', () => {
    categories = [{ id: 'cine', name: 'Cine' }];
    channels = [{ name: '=== CINE ===', group: 'Cine' }, channel('a', 'Cine')];
    open();
    LiveScreen.down();
    LiveScreen.enter();
    LiveScreen.yellowKey();
    expect(notices).toEqual([['Canal añadido a Favoritos', 2200]]);
    expect(document.querySelector('.liveChannel.focus .liveFavoriteMark')!.textContent).toBe('★');
    expect(text('previewFavorite')).toBe('★ FAVORITO');
    // Row 0 is the separator '=== CINE ==='; the notice count staying at 1 shows that the key was
    // ignored.
    LiveScreen.channelIndex = 0;
    LiveScreen.yellowKey();
    expect(notices).toHaveLength(1);

    LiveScreen.channelIndex = 1;
    LiveScreen.yellowKey();
    expect(notices[1]).toEqual(['Canal eliminado de Favoritos', 2200]);
    // A false result means the change was not stored. The row had just lost its star, so the mark
    // has to stay empty.
    vi.spyOn(Favorites, 'toggle').mockReturnValue(false);
    LiveScreen.yellowKey();
    expect(notices[2]).toEqual(['No se pudo actualizar Favoritos', 2200]);
    expect(document.querySelector('.liveChannel.focus .liveFavoriteMark')!.textContent).toBe('');
  });
});

describe('clicks', () => {
  // Uses the element's own click, so the handlers attached to the page are tested too. A selector
  // that finds nothing throws and fails the test.
  function click(selector: string): void {
    (document.querySelector(selector) as HTMLElement).click();
  }

  // Unlike OK, a click on a category row applies it without moving into its channels, which is why
  // 'Adultos' at index 2 lists its two entries and asks for no PIN.
  it('a category row applies it and keeps the focus there, without a PIN; a channel row confirms; the preview box opens fullscreen', async () => {
    open();
    click('.liveCategory[data-category-index="2"]');
    expect(LiveScreen.appliedCategoryKey).toBe('adultos|Adultos');
    expect(LiveScreen.zone).toBe('categories');
    expect(asked).toEqual([]);
    expect(document.querySelectorAll('.liveChannel')).toHaveLength(2);
    click('.liveCategory[data-category-index="1"]');
    click('.liveChannel[data-channel-index="1"]');
    await settle();
    expect(LiveScreen.zone).toBe('channels');
    expect(log.filter((line) => line.startsWith('playPreview'))).toEqual(['playPreview http://tv.test/b.ts']);
    // The engine fields were not set, yet the player opens with channel b, the one the row click
    // had put in the panel.
    click('#livePreview');
    await settle();
    expect(Router.current).toBe('player');
    expect(playerRequests[0]!.channel).toBe(channels[1]);
  });
});
