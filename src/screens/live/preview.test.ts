/*
 * Drives the Live screen against a mocked player under fake timers and checks the preview queue,
 * the logo queue and the guide line. The setup builds a small catalogue, selects its one real
 * category, renders the channel column and then empties a shared call log. Tests schedule
 * previews, answer the recorded playPreview promises by hand and advance the clock to just before
 * and onto a deadline. The mocked player does not change its own state, so a test must set the
 * address and flags itself before the screen reads them. Results are read from the page text, the
 * screen's channel fields and the order of the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ArtworkCache } from '../../base/artwork-cache';
import { LiveInfo } from '../../base/live-info';
import { Router } from '../../base/router';
import { RuntimeState } from '../../base/runtime-state';
import { AVPlayer } from '../../player/avplayer/index';
import { Categories } from '../../services/categories';
import { Channels } from '../../services/channels';
import { Favorites } from '../../services/favorites';
import { I18n } from '../../services/i18n';
import { Playlists } from '../../services/playlists/index';
import { Preferences } from '../../services/preferences';
import { LiveScreen } from './index';

type Entry = Record<string, unknown>;

/**
 * The two settling functions are held beside the promise, so a test can answer an open request
 * long after the screen made it.
 */
interface Deferred {
  promise: Promise<boolean>;
  resolve(value: boolean): void;
  reject(error: unknown): void;
}

// A scriptable engine: playPreview answers when the test says so; the lock and the session
// state are fields the test sets; every call is logged.
let log: string[] = [];
/**
 * One item per playPreview call, in call order; its length therefore counts how many opens were
 * sent.
 */
let answers: Deferred[] = [];

/**
 * The address carries a user agent after a pipe, while tests set AVPlayer.currentUrl without it,
 * so matching has to ignore that suffix. Extra members are spread last and override the defaults.
 */
function channel(id: string, extra: Entry = {}): Entry {
  return { id, name: 'Canal ' + id, url: 'http://tv.test/' + id + '.ts|User-Agent=Caja', group: 'Cine', logo: 'http://img.test/' + id + '.png', ...extra };
}

/**
 * The Channels.getAll mock reads this variable at call time, so assigning a new array changes the
 * catalogue and makes prepareData rebuild its index.
 */
let channels: Entry[] = [];

function text(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

function placeholderShown(): boolean {
  return document.getElementById('previewState')!.style.display !== 'none';
}

/**
 * Needed because the mocked playPreview neither stores an address nor marks playback as started.
 */
function playing(address: string): void {
  AVPlayer.currentUrl = address;
  AVPlayer.isPlaying = true;
}

beforeEach(() => {
  // Installed before the screen is prepared and rendered, so that the timers armed there already
  // run on the fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="clock"></div><div id="av-player"></div><div id="screen"></div>';
  AVPlayer.reset();
  LiveScreen.reset();
  LiveInfo.reset();
  Favorites.reset();
  Preferences.reset();
  RuntimeState.connected = true;
  I18n.language = 'es';
  localStorage.clear();
  log = [];
  answers = [];
  channels = [channel('a'), channel('b'), channel('c')];
  vi.spyOn(Channels, 'getAll').mockImplementation(() => channels);
  vi.spyOn(Categories, 'getAll').mockImplementation(() => [{ id: 'Cine', name: 'Cine' }]);
  vi.spyOn(Playlists, 'getConnected').mockImplementation(() => ({ id: 'pl_1', name: 'Lista' }) as never);
  vi.spyOn(AVPlayer, 'playPreview').mockImplementation((url, userAgent) => {
    log.push('playPreview ' + String(url) + ' ua=' + String(userAgent));
    // The empty functions merely satisfy the compiler; the promise's executor runs synchronously
    // and replaces both before they are stored.
    let resolve: (value: boolean) => void = () => {};
    let reject: (error: unknown) => void = () => {};
    const promise = new Promise<boolean>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    answers.push({ promise, resolve, reject });
    return promise;
  });
  // Logs the address held at the moment of the stop and leaves it in place, so a test can tell
  // which session was stopped.
  vi.spyOn(AVPlayer, 'stop').mockImplementation(() => {
    log.push('stop ' + AVPlayer.currentUrl);
    return true;
  });
  vi.spyOn(AVPlayer, 'hideNativeObject').mockImplementation(() => log.push('hide'));
  vi.spyOn(AVPlayer, 'setPreviewRect').mockImplementation(() => log.push('rect'));
  vi.spyOn(LiveScreen, 'schedulePreviewEpg').mockImplementation(() => log.push('guide'));
  vi.spyOn(ArtworkCache, 'bind').mockImplementation((_image, address) => log.push('bind ' + String(address)));
  Router.reset();
  Router.register('live', LiveScreen);
  Router.current = 'live';
  LiveScreen.prepareData();
  // Row 0 is the favourites row, so 1 selects 'Cine', whose id matches the group of the test
  // channels.
  LiveScreen.categoryIndex = 1;
  LiveScreen.applyCategory(true);
  LiveScreen.zone = 'channels';
  LiveScreen.render();
  // Drops what the setup itself logged, so tests can compare the whole log.
  log = [];
});

/**
 * Even with 0 ms this runs the timers already due and lets promise callbacks finish, which a
 * synchronous advance would not.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the preview queue', () => {
  it('A confirmed, then B before A answers: A is dropped without "Sin emisión", B opens', async () => {
    const [a, b] = channels;
    LiveScreen.schedulePreview(a, true, true);
    await settle();
    expect(text('previewState')).toBe('Abriendo canal…');
    // The full address, suffix included, goes to the player, with an empty user agent argument.
    expect(log).toEqual(['playPreview http://tv.test/a.ts|User-Agent=Caja ua=']);
    LiveScreen.schedulePreview(b, true, true);
    await settle();
    // A's failure arrives when B has already been requested, so the opening text must stay and no
    // failure text may appear.
    answers[0]!.resolve(false);
    await settle();
    expect(text('previewState')).toBe('Abriendo canal…');
    // Set before the answer, so the player already reports B's address when the screen handles the
    // success.
    playing('http://tv.test/b.ts');
    answers[1]!.resolve(true);
    await settle();
    expect(LiveScreen.playingPreviewChannel).toBe(b);
    expect(LiveScreen.previewChannel).toBe(b);
    expect(LiveScreen.pendingPreviewChannel).toBeNull();
    expect(placeholderShown()).toBe(false);
    expect(text('previewChannelName')).toBe('Canal b');
    expect(log.filter((line) => line.startsWith('stop'))).toEqual([]);
    expect(log).toContain('rect');
    expect(log).toContain('guide');
  });

  it('the address already playing under another row object: no command, the placeholder hides', async () => {
    playing('http://tv.test/a.ts');
    // The leading space and the other user agent differ from the playing address as text, yet both
    // must be ignored in the comparison.
    const twin = { ...channels[0]!, url: ' http://tv.test/a.ts|User-Agent=Otro' };
    LiveScreen.schedulePreview(twin, true, true);
    // Long enough for three logos: the first loads after 200 ms of rest, the next at 290 and 380.
    await settle(400);
    expect(log.filter((line) => line.startsWith('playPreview'))).toEqual([]);
    expect(LiveScreen.playingPreviewChannel).toBe(twin);
    expect(placeholderShown()).toBe(false);
    expect(log).toEqual(['rect', 'guide', 'bind http://img.test/a.png', 'bind http://img.test/b.png', 'bind http://img.test/c.png']);
  });

  // A false answer and a rejection must lead to the same outcome, so both run through one body.
  it.each([
    ['answers false', (answer: Deferred) => answer.resolve(false)],
    ['rejects', (answer: Deferred) => answer.reject(new Error('AVPlay no pudo preparar el canal: PREPARE_TIMEOUT'))],
  ])('playPreview %s: no signal, one re-open 120000 ms later, nothing more after it fails', async (_name, fail) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [a] = channels;
    AVPlayer.mode = 'preview';
    LiveScreen.schedulePreview(a, true, true);
    await settle();
    // Set after the open request, since the expected stop entry logs this address.
    AVPlayer.currentUrl = 'http://tv.test/a.ts';
    fail(answers[0]!);
    await settle();
    expect(text('previewState')).toBe('Sin emisión');
    expect(text('previewEpgText')).toBe('Canal sin emisión · puedes seguir navegando');
    expect(LiveScreen.pendingPreviewChannel).toBeNull();
    expect(log).toContain('stop http://tv.test/a.ts');
    // One millisecond short of the wait, which pins the delay at 120000 ms; the short steps that
    // follow let the re-open fall due and reach playPreview.
    await settle(119999);
    expect(answers).toHaveLength(1);
    await settle(1);
    await settle(1);
    expect(answers).toHaveLength(2);
    expect(LiveScreen.previewRecoveryAttempts).toBe(1);
    fail(answers[1]!);
    // Five times the re-open delay, so a second attempt on the same schedule would have shown up.
    await settle(600000);
    expect(answers).toHaveLength(2);
    expect(text('previewState')).toBe('Sin emisión');
    warn.mockRestore();
  });

  it('a re-open falling due while busy waits 15000 ms more each time and keeps its chance', async () => {
    const [a] = channels;
    LiveScreen.schedulePreview(a, true, true);
    await settle();
    answers[0]!.resolve(false);
    await settle();
    AVPlayer.nativeAsyncBusy = true;
    // The re-open falls due at 120000 ms and finds the player busy. It is put off at 135000 for
    // the same reason and at 150000 for a pending channel change, then goes through at 165000. The
    // attempt counter stays at 0 while it waits.
    await settle(120000);
    await settle(15000);
    expect(answers).toHaveLength(1);
    expect(LiveScreen.previewRecoveryAttempts).toBe(0);
    AVPlayer.nativeAsyncBusy = false;
    AVPlayer.liveChannelChangePending = true;
    await settle(15000);
    expect(answers).toHaveLength(1);
    AVPlayer.liveChannelChangePending = false;
    await settle(15000);
    await settle(1);
    expect(answers).toHaveLength(2);
  });

  it.each([
    ['offline', () => (RuntimeState.connected = false)],
    ['off the route', () => (Router.current = 'home')],
    ['the panel shows another channel', () => (LiveScreen.previewChannel = channels[1]!)],
  ])('the re-open gives up %s', async (_name, change) => {
    LiveScreen.schedulePreview(channels[0], true, true);
    await settle();
    answers[0]!.resolve(false);
    await settle();
    // Changes one condition after the failure and before the re-open falls due, so the check has
    // to happen at that later moment.
    change();
    await settle(120000);
    expect(answers).toHaveLength(1);
  });

  it("A's failure report while B is pending is ignored; a report for the playing channel shows no signal", async () => {
    const [a, b] = channels;
    AVPlayer.mode = 'preview';
    // A's address is already playing, so scheduling A adopts it as the playing channel without an
    // open request.
    playing('http://tv.test/a.ts');
    LiveScreen.schedulePreview(a, true, true);
    await settle();
    expect(LiveScreen.playingPreviewChannel).toBe(a);
    // Keeps B waiting, so the report for A arrives while another channel is pending.
    AVPlayer.nativeAsyncBusy = true;
    LiveScreen.schedulePreview(b, true, true);
    await settle();
    LiveScreen.handlePreviewPlaybackError('http://tv.test/a.ts');
    expect(LiveScreen.playingPreviewChannel).toBe(a);
    expect(log.filter((line) => line.startsWith('stop'))).toEqual([]);

    // With nothing pending, the same report now concerns the current channel and must take effect,
    // even with a different user agent suffix.
    LiveScreen.pendingPreviewChannel = null;
    LiveScreen.handlePreviewPlaybackError('http://tv.test/a.ts|User-Agent=x');
    expect(LiveScreen.playingPreviewChannel).toBeNull();
    expect(text('previewState')).toBe('Sin emisión');
    expect(log).toContain('stop http://tv.test/a.ts');
  });

  it('the lock held for 20000 ms: no signal for the panel channel, silence for a new one', async () => {
    const [a, b] = channels;
    LiveScreen.previewChannel = a!;
    AVPlayer.nativeAsyncBusy = true;
    LiveScreen.schedulePreview(a, true, true);
    await settle(19999);
    expect(placeholderShown()).toBe(true);
    expect(text('previewState')).not.toBe('Sin emisión');
    // Completes exactly 20000 ms. The message appears, but the request itself stays pending.
    await settle(1);
    expect(text('previewState')).toBe('Sin emisión');
    expect(LiveScreen.pendingPreviewChannel).toBe(a);

    LiveScreen.schedulePreview(b, true, true);
    // A marker text: if it is unchanged after 30000 ms, nothing has written to the placeholder for
    // B, which is not the panel's channel.
    document.getElementById('previewState')!.textContent = 'igual';
    await settle(30000);
    expect(text('previewState')).toBe('igual');
    expect(LiveScreen.pendingPreviewChannel).toBe(b);
    expect(LiveScreen.previewChannel).toBe(a);
    expect(answers).toHaveLength(0);
  });

  it('with the preview disabled: hidden at once, one stop on the next turn and only of a preview session', async () => {
    Preferences.values = { livePreview: false };
    AVPlayer.mode = 'preview';
    playing('http://tv.test/a.ts');
    LiveScreen.schedulePreview(channels[0], true, true);
    LiveScreen.schedulePreview(channels[1], true, true);
    // Hiding happens within each call, while the stop waits for the next turn; two calls in one
    // turn therefore give two hides and a single stop.
    expect(log).toEqual(['hide', 'hide']);
    await settle();
    expect(log).toEqual(['hide', 'hide', 'stop http://tv.test/a.ts']);
    expect(text('previewState')).toBe('Vista previa desactivada en Ajustes');
    expect(text('previewEpgText')).toBe('Actívala en Ajustes para ver el canal aquí');
    expect(answers).toHaveLength(0);

    log = [];
    // A fullscreen session must not be stopped by a disabled preview, so the hide is the sole
    // entry.
    AVPlayer.mode = 'fullscreen';
    LiveScreen.schedulePreview(channels[0], true, true);
    await settle();
    expect(log).toEqual(['hide']);
  });

  it('the stop for exit during a pending prepare forgets the channels, hides the video and leaves the close to the engine', async () => {
    LiveScreen.schedulePreview(channels[0], true, true);
    await settle();
    // These four fields describe a player in the middle of a prepare, which the mock would not set
    // by itself.
    AVPlayer.currentUrl = 'http://tv.test/a.ts';
    AVPlayer.isPreparing = true;
    AVPlayer.nativeAsyncBusy = true;
    AVPlayer.nativeSessionOpen = true;
    LiveScreen.stopLivePlaybackForExit();
    expect(LiveScreen.previewChannel).toBeNull();
    expect(LiveScreen.pendingPreviewChannel).toBeNull();
    expect(LiveScreen.playingPreviewChannel).toBeNull();
    expect(LiveScreen.previewOpeningKey).toBe('');
    // One stop, sent while the prepare holds the lock: the engine turns it into its deferred close.
    expect(log.slice(-2)).toEqual(['hide', 'stop http://tv.test/a.ts']);
    // The late answer belongs to a channel the exit has already forgotten, so it must not bring up
    // the failure text.
    answers[0]!.resolve(false);
    await settle();
    expect(text('previewState')).not.toBe('Sin emisión');
  });
});

describe('the logo queue', () => {
  // Repeats the setup's order for a new catalogue: preparation fills the categories, applying one
  // fills the rows, and rendering draws them. The log is not emptied here.
  function many(count: number): void {
    channels = Array.from({ length: count }, (_, i) => channel(String(i)));
    LiveScreen.reset();
    LiveScreen.prepareData();
    LiveScreen.categoryIndex = 1;
    LiveScreen.applyCategory(true);
    LiveScreen.zone = 'channels';
    LiveScreen.render();
  }

  it('ten quick moves load nothing until 200 ms after the last, then one every 90 ms', async () => {
    many(40);
    log = [];
    for (let i = 0; i < 10; i += 1) {
      LiveScreen.moveChannelSelection(1);
      // Shorter than the 200 ms of rest, so each move restarts the wait. The last move has had 150
      // ms when the loop ends, and 50 more start the first load.
      await settle(150);
    }
    expect(log.filter((line) => line.startsWith('bind'))).toEqual([]);
    await settle(50);
    expect(log.filter((line) => line.startsWith('bind'))).toEqual(['bind http://img.test/0.png']);
    await settle(89);
    expect(log.filter((line) => line.startsWith('bind'))).toHaveLength(1);
    await settle(1);
    expect(log.filter((line) => line.startsWith('bind'))).toHaveLength(2);
    // Time for twenty more loads, yet the total stops at 15: the queue is collected from the drawn
    // rows, not from all 40 channels.
    await settle(90 * 20);
    expect(log.filter((line) => line.startsWith('bind'))).toHaveLength(15);
  });

  it('loads nothing while the focus is in the category column, and shows known logos at once', async () => {
    // Knows a single address, so the test can see that logo appear without a load.
    vi.spyOn(ArtworkCache, 'restore').mockImplementation((image, address) => {
      if (address !== 'http://img.test/1.png') return false;
      image!.setAttribute('src', String(address));
      return true;
    });
    many(5);
    LiveScreen.zone = 'categories';
    LiveScreen.render();
    expect(document.querySelectorAll('.liveChannelLogo img')[1]!.getAttribute('src')).toBe('http://img.test/1.png');
    LiveScreen.scheduleLogoLoads(document.getElementById('screen'));
    // Ten times the idle delay; the timer does fire, but the queue ends there because the focus is
    // in the category column.
    await settle(2000);
    expect(log.filter((line) => line.startsWith('bind'))).toEqual([]);
  });
});

describe('the guide line under a failure', () => {
  it('a no-signal text written over a programme lets the guide be asked again once the channel plays', async () => {
    const [a] = channels;
    AVPlayer.mode = 'preview';
    playing('http://tv.test/a.ts');
    LiveScreen.schedulePreview(a, true, true);
    await settle();
    const line = document.getElementById('previewEpgText')!;
    // Written by hand because the guide request is mocked; remember then registers the line as
    // holding a programme.
    line.textContent = 'Ahora 20:00–21:00  Noticias';
    LiveInfo.remember(line);
    LiveScreen.handlePreviewPlaybackError('http://tv.test/a.ts');
    expect(line.textContent).toBe('Canal sin emisión · puedes seguir navegando');
    expect(LiveInfo.ready).toBe(false);
    playing('http://tv.test/a.ts');
    LiveScreen.schedulePreview(a, true, true);
    await settle();
    expect(line.textContent).toBe('Cargando información del canal…');
    // One request came when the channel was first adopted and one after the failure, which shows
    // that the lost programme text is asked for again.
    expect(log.filter((entry) => entry === 'guide')).toHaveLength(2);
  });
});
