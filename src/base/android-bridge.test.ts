/*
 * Tests the Android bridge in a simulated page: a fake native player records the commands the page
 * sends and plays back the events a device would report. Calls go in through AndroidAvplay or the
 * player engine and come out as recorded commands; events go in through OrvelaAndroid and come out
 * as callbacks, mirror states or key events. The modules are shared objects, so tests replace
 * members through stub, and the file-wide afterEach puts them back. startAndroid has to be awaited
 * before the patches are in force, and stubs meant to be wrapped must be set before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidBridge, OrvelaAndroid } from './android-bridge';
import { AndroidAvplay, AndroidSession } from './android-avplay';
import { LegacyBootstrap } from './legacy-bootstrap';
import { KeyOrder, keyCodeOf } from './key-order';
import { Router } from './router';
import { RuntimeState } from './runtime-state';
import type { ScreenController } from './contracts';
import { AVPlayer } from '../player/avplayer/index';
import { Mp4SubtitleEngine } from '../player/mp4-subtitles';
import { ContinueWatching } from '../services/continue-watching';
import { ParentalControl } from '../services/parental';
import type { AvplayListener } from '../platform/avplay';
import { installFakeAndroid, type FakeAndroidOptions, type FakeAndroidPlayer } from '../../test/fakes/android-player';

/**
 * Assigned by startAndroid or by the test itself; unset until then, which is why the cleanup calls
 * it with an optional access.
 */
let fake: FakeAndroidPlayer;
/**
 * Undo steps collected by stub and emptied after each test.
 */
let restores: Array<() => void> = [];

/** Sets a member of a shared module for one test (also one the module does not have yet). */
function stub(target: object, name: string, value: unknown): void {
  const host = target as Record<string, unknown>;
  // Decides the undo: an own member gets its old value back, while an added one, or one that only
  // hid an inherited member, is deleted.
  const had = Object.prototype.hasOwnProperty.call(host, name);
  const before = host[name];
  host[name] = value;
  restores.push(() => {
    if (had) host[name] = before;
    else delete host[name];
  });
}

/**
 * Tests set their stubs before calling this, because the patches wrap whatever members they find
 * when they land, just after install returns.
 */
async function startAndroid(options: FakeAndroidOptions = {}): Promise<FakeAndroidPlayer> {
  fake = installFakeAndroid(options);
  AndroidBridge.install();
  // The patches wait until the page has been parsed (the end of the current script here).
  await Promise.resolve();
  return fake;
}

/**
 * Turns each recorded command into an object with one key, so a seek to 1000 with token 1 reads {
 * seek: { position: 1000, token: 1 } }. Without an action it gives the whole log in order.
 */
function sent(action?: string): Array<Record<string, unknown>> {
  return fake.commands.filter((c) => !action || c.action === action).map((c) => ({ [c.action]: c.fields }));
}

afterEach(() => {
  // Comes before the stubs are undone: the bridge puts back the members it had wrapped, which are
  // the stubs, and only then can these give way to the real ones. In the other order a stub would
  // be put back and stay for later tests.
  AndroidBridge.reset();
  fake?.uninstall();
  // Last to first, because a name stubbed twice, as lockNow is in one test, saved the first stub
  // as its earlier value the second time. Undoing the newest first ends at the real member.
  for (let i = restores.length - 1; i >= 0; i -= 1) restores[i]?.();
  restores = [];
  LegacyBootstrap.reset();
  Router.reset();
  document.body.innerHTML = '';
});

describe('without AndroidPlayer', () => {
  it('installs nothing: no OrvelaAndroid, no look-alike, no patches, nothing sent', async () => {
    // Kept to compare by identity: install must leave whatever webapis the page had, even none,
    // untouched.
    const model = (window as unknown as { webapis?: unknown }).webapis;
    AndroidBridge.install();
    await Promise.resolve();
    expect(window.OrvelaAndroid).toBeUndefined();
    expect((window as unknown as { webapis?: unknown }).webapis).toBe(model);
    expect(AndroidBridge.active).toBe(false);
    // A native part that turns up later hears nothing from the page.
    fake = installFakeAndroid();
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    window.dispatchEvent(new Event('resize'));
    // On a patched page the focus above would have sent an editing command.
    expect(fake.commands).toEqual([]);
  });
});

describe('installation', () => {
  it('installs the look-alike as webapis.avplay and the callbacks', async () => {
    await startAndroid();
    expect(window.webapis?.avplay).toBe(AndroidAvplay);
    expect(window.OrvelaAndroid).toBe(OrvelaAndroid);
    expect(AVPlayer.isNativeAvailable()).toBe(true);
    const avplay = AndroidAvplay as unknown as Record<string, unknown>;
    // The look-alike has no such members, so code that probes for them finds undefined rather than
    // a function that does nothing.
    expect([avplay.prepare, avplay.suspend, avplay.setExternalSubtitlePath]).toEqual([undefined, undefined, undefined]);
  });

  it('drops everything again on reset', async () => {
    await startAndroid();
    AndroidBridge.reset();
    expect(window.OrvelaAndroid).toBeUndefined();
    expect(window.webapis).toBeUndefined();
  });
});

describe('sessions and native events', () => {
  beforeEach(async () => {
    // Fake timers keep delayed native answers under the test's control, and a silent prepare
    // leaves the answer to an explicit fake.prepared or fake.prepareError.
    vi.useFakeTimers();
    await startAndroid({ prepare: 'silent' });
  });

  it('accepts only the exact session number, once per prepare', () => {
    const success = vi.fn();
    const failure = vi.fn();
    AndroidAvplay.open('http://example.test/a.m3u8');
    AndroidAvplay.open('http://example.test/b.m3u8');
    AndroidAvplay.open('http://example.test/c.m3u8');
    // Each open moves the number on by one from 0, so three opens give 3 and only events carrying
    // 3 count.
    expect(AndroidSession.generation()).toBe(3);
    expect(fake.last('open')?.fields).toEqual({ url: 'http://example.test/c.m3u8', session: 3 });
    AndroidAvplay.prepareAsync(success, failure);

    // The text has the right digits but is no number, and the number 2 belongs to the second open.
    // Both are dropped before the held callbacks are looked at.
    OrvelaAndroid.event('3', 'prepared', 'x');
    OrvelaAndroid.event(2, 'prepared', 'x');
    expect(success).not.toHaveBeenCalled();
    expect(AndroidAvplay.getState()).toBe('IDLE');

    fake.prepared('ready');
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith('ready');
    expect(AndroidAvplay.getState()).toBe('READY');

    AndroidAvplay.play();
    // The first answer used up the held pair, so a second one finds no callback to run. It still
    // sets the mirror: PLAYING from play becomes READY again.
    fake.prepared('again');
    expect(success).toHaveBeenCalledTimes(1);
    expect(AndroidAvplay.getState()).toBe('READY');
    expect(failure).not.toHaveBeenCalled();
  });

  it('drops every event of a closed session', () => {
    const listener = { onerror: vi.fn(), oncurrentplaytime: vi.fn() };
    AndroidAvplay.open('http://example.test/a.m3u8');
    AndroidAvplay.setListener(listener);
    const prepared = vi.fn();
    AndroidAvplay.prepareAsync(prepared);
    AndroidAvplay.close();
    expect(AndroidAvplay.getState()).toBe('NONE');
    // close moved the number from 1 to 2, so these events, still carrying 1, miss. The listener
    // itself stays set after a close, so the number alone keeps them from it.
    OrvelaAndroid.event(1, 'onerror', 'PLAYER_ERROR_CONNECTION_FAILED');
    OrvelaAndroid.event(1, 'oncurrentplaytime', 1000);
    OrvelaAndroid.event(1, 'prepared');
    expect(AndroidAvplay.getState()).toBe('NONE');
    expect(listener.onerror).not.toHaveBeenCalled();
    expect(listener.oncurrentplaytime).not.toHaveBeenCalled();
    expect(prepared).not.toHaveBeenCalled();
  });

  it('a late answer of a replaced session never reaches the new prepare', async () => {
    fake.options.prepare = 'answer';
    const first = vi.fn();
    const second = vi.fn();
    AndroidAvplay.open('http://example.test/a.m3u8');
    AndroidAvplay.prepareAsync(first);
    // The native answer for session 1 is still on its way when the next channel opens.
    AndroidAvplay.open('http://example.test/b.m3u8');
    // Switched before the second prepare, so that only the first one has an automatic answer under
    // way.
    fake.options.prepare = 'silent';
    AndroidAvplay.prepareAsync(second);
    // Long enough for that answer to arrive. It carries session 1 while the page is at 2, so the
    // second pair stays held until fake.prepared answers it.
    await vi.advanceTimersByTimeAsync(10);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    fake.prepared();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('prepareError runs the failure callback with the value and leaves the mirror IDLE', () => {
    const success = vi.fn();
    const failure = vi.fn();
    AndroidAvplay.open('http://example.test/a.m3u8');
    AndroidAvplay.prepareAsync(success, failure);
    fake.prepareError({ code: 'PLAYER_ERROR_INVALID_URI', message: 'bad' });
    expect(failure).toHaveBeenCalledWith({ code: 'PLAYER_ERROR_INVALID_URI', message: 'bad' });
    expect(success).not.toHaveBeenCalled();
    expect(AndroidAvplay.getState()).toBe('IDLE');
  });

  it('answers seeks by token, as number or text, with tokens unique across sessions', () => {
    AndroidAvplay.open('http://example.test/a.mp4');
    const one = vi.fn();
    AndroidAvplay.seekTo(1000, one);
    AndroidAvplay.open('http://example.test/b.mp4');
    const two = vi.fn();
    // A target below zero goes out as 0. The token goes on to 2 although open emptied the table of
    // waiting seeks, since the counter starts over only on reset.
    AndroidAvplay.seekTo(-500, two);
    expect(sent('seek')).toEqual([{ seek: { position: 1000, token: 1 } }, { seek: { position: 0, token: 2 } }]);
    // The first seek was dropped with its session; its token answers nothing now.
    fake.seeked(1);
    // Text finds the entry kept under the same decimal text, and the answer removes it. The number
    // 2 that follows finds nothing, which makes one call in all.
    fake.seeked('2');
    fake.seeked(2);
    expect(one).not.toHaveBeenCalled();
    expect(two).toHaveBeenCalledTimes(1);
    // An answered seek leaves the mirror as open set it.
    expect(AndroidAvplay.getState()).toBe('IDLE');
  });

  // The columns are a name, the native value and the duration the listener gets. A non-empty text
  // gives 60000, an empty or missing one 0, and the value itself is handed on unchanged.
  it.each<[string, unknown, number]>([
    ['a cue text', 'Hola', 60000],
    ['an empty text', '', 0],
    ['no text', undefined, 0],
  ])('maps "subtitle" with %s', (_name, value, duration) => {
    const onsubtitlechange = vi.fn();
    AndroidAvplay.open('http://example.test/a.mp4');
    AndroidAvplay.setListener({ onsubtitlechange });
    fake.emit('subtitle', value);
    expect(onsubtitlechange).toHaveBeenCalledWith(duration, value, 0, {});
  });

  it('passes the other events to the listener member of that name, with the value only', () => {
    const calls: Array<[string, unknown[]]> = [];
    // Keeps the full argument list, so an extra argument after the value would fail the comparison
    // below.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([name, args]);
    const listener: AvplayListener & Record<string, unknown> = {
      oncurrentplaytime: record('oncurrentplaytime'),
      onbufferingstart: record('onbufferingstart'),
      onbufferingcomplete: record('onbufferingcomplete'),
      onevent: record('onevent'),
      onerrormsg: record('onerrormsg'),
      onstreamcompleted: record('onstreamcompleted'),
      ondrmevent: record('ondrmevent'),
    };
    AndroidAvplay.open('http://example.test/a.mp4');
    AndroidAvplay.setListener(listener);
    // Puts the mirror at PLAYING, so that IDLE at the end shows the effect of the completed event.
    AndroidAvplay.play();
    fake.time(4200);
    fake.buffering('start');
    fake.buffering('complete');
    fake.emit('onevent', 'PLAYER_SPARSE_TRACK_DETECT');
    fake.emit('onerrormsg', 'PLAYER_ERROR_NOT_SUPPORTED_FILE');
    fake.emit('ondrmevent', 'x');
    // The listener has no member of this name, so the event leaves no entry in the list below.
    fake.emit('onbufferingprogress', 50);
    fake.completed();
    expect(calls).toEqual([
      ['oncurrentplaytime', [4200]],
      ['onbufferingstart', [undefined]],
      ['onbufferingcomplete', [undefined]],
      ['onevent', ['PLAYER_SPARSE_TRACK_DETECT']],
      ['onerrormsg', ['PLAYER_ERROR_NOT_SUPPORTED_FILE']],
      ['ondrmevent', ['x']],
      ['onstreamcompleted', [undefined]],
    ]);
    expect(AndroidAvplay.getState()).toBe('IDLE');
  });

  it('"onerror" sets the mirror to IDLE also without a listener member', () => {
    AndroidAvplay.open('http://example.test/a.mp4');
    AndroidAvplay.play();
    // Without an argument the listener becomes an empty object, so there is no onerror to call.
    // The mirror is set before the member is looked up and does not depend on it.
    AndroidAvplay.setListener();
    fake.error();
    expect(AndroidAvplay.getState()).toBe('IDLE');
  });

  it('a native type reaches only the listener\u2019s own function members', () => {
    const inherited = vi.fn();
    // oncurrentplaytime sits on the prototype and custom is no function, so neither passes the
    // test for own functions. Names such as constructor and toString are inherited as well and
    // fail the same way.
    const listener = Object.create({ oncurrentplaytime: inherited }) as Record<string, unknown>;
    listener.custom = 'not a function';
    AndroidAvplay.open('http://example.test/a.mp4');
    AndroidAvplay.setListener(listener as AvplayListener);
    for (const type of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'oncurrentplaytime', 'custom']) {
      expect(() => fake.emit(type, 1)).not.toThrow();
    }
    // A type that is not a string is dropped before any lookup.
    fake.emit(42 as unknown as string, 1);
    expect(inherited).not.toHaveBeenCalled();
    expect(Object.getPrototypeOf(listener)).toHaveProperty('oncurrentplaytime', inherited);
  });
});

describe('the look-alike\u2019s commands and queries', () => {
  beforeEach(async () => {
    // The position is given as text and the duration as no number at all to test the conversion:
    // one reads as 61000, the other as NaN.
    await startAndroid({ position: '61000', duration: 'n/a', tracks: [{ index: 1, type: 'AUDIO', extra_info: '{"language":"spa"}' }], currentTracks: '[{"index":2,"type":"TEXT"}]' });
  });

  it('sends each operation\u2019s command with its fields', () => {
    AndroidAvplay.setDisplayRect(100, 200, 640, 360);
    AndroidAvplay.setDisplayMethod('PLAYER_DISPLAY_MODE_LETTER_BOX');
    AndroidAvplay.setSpeed(1);
    AndroidAvplay.setSilentSubtitle(true);
    AndroidAvplay.setSelectTrack('AUDIO', 2);
    AndroidAvplay.setStreamingProperty('USER_AGENT', 'VLC/3.0');
    AndroidAvplay.setStreamingProperty('COOKIE', 'sid=1');
    // This call and the next three send nothing: the two properties have no native command, and
    // the subtitle position and still mode are empty functions. The list below therefore goes from
    // cookie straight to pause.
    AndroidAvplay.setStreamingProperty('ADAPTIVE_INFO', 'FIXED_MAX_RESOLUTION=1920X1080');
    AndroidAvplay.setStreamingProperty('SET_HTTP_HEADER', 'Referer: x');
    AndroidAvplay.setSubtitlePosition(0);
    AndroidAvplay.setVideoStillMode('false');
    AndroidAvplay.pause();
    expect(AndroidAvplay.getState()).toBe('PAUSED');
    // stop ends the session just as close does, so it goes out as close and the mirror reads NONE
    // afterwards.
    AndroidAvplay.stop();
    expect(sent()).toEqual([
      { rect: { x: 100, y: 200, w: 640, h: 360 } },
      { aspect: { value: 'PLAYER_DISPLAY_MODE_LETTER_BOX' } },
      { speed: { value: 1 } },
      { muteText: { value: true } },
      { track: { type: 'AUDIO', index: 2 } },
      { agent: { value: 'VLC/3.0' } },
      { cookie: { value: 'sid=1' } },
      { pause: {} },
      { close: {} },
    ]);
    // The eighth command is pause: sent without fields, it still carries an empty JSON object as
    // its text.
    expect(fake.commands[7]?.json).toBe('{}');
    expect(AndroidAvplay.getState()).toBe('NONE');
  });

  it('answers the queries converted', () => {
    expect(AndroidAvplay.getCurrentTime()).toBe(61000);
    expect(AndroidAvplay.getDuration()).toBeNaN();
    expect(AndroidAvplay.getTotalTrackInfo()).toEqual([{ index: 1, type: 'AUDIO', extra_info: '{"language":"spa"}' }]);
    expect(AndroidAvplay.getCurrentStreamInfo()).toEqual([{ index: 2, type: 'TEXT' }]);
    // The flag of getTracks is what tells the two track queries apart: false asks for the total
    // list, true for the current tracks.
    expect(fake.queries.map((q) => [q.name, ...q.args])).toEqual([['getPosition'], ['getDuration'], ['getTracks', false], ['getTracks', true]]);
    // The look-alike does not catch bad track text: the parse error reaches the caller.
    fake.values.tracks = 'not json';
    expect(() => AndroidAvplay.getTotalTrackInfo()).toThrow();
  });
});

describe('keys from the native part', () => {
  // What reached the remote key handlers, as type, key code and repeat flag. An empty list means
  // the bridge kept the key to itself.
  let dispatched: Array<[string, number, boolean]>;
  const onKey = (event: KeyboardEvent) => dispatched.push([event.type, keyCodeOf(event), event.repeat]);

  beforeEach(async () => {
    dispatched = [];
    LegacyBootstrap.install();
    KeyOrder.addRemote('keydown', onKey);
    KeyOrder.addRemote('keyup', onKey);
    await startAndroid();
    document.body.innerHTML =
      '<form data-movie-search><input id="search"><button type="submit" id="go">Buscar</button></form>' +
      '<form id="other"><input id="plain"></form><button id="button">OK</button>';
  });

  afterEach(() => {
    KeyOrder.removeRemote('keydown', onKey);
    KeyOrder.removeRemote('keyup', onKey);
  });

  it('reach the page as key events when no text field has the focus', () => {
    document.getElementById('button')?.focus();
    fake.key(13, true, false);
    fake.key(406, true, true);
    fake.key(13, false, false);
    expect(dispatched).toEqual([
      ['keydown', 13, false],
      ['keydown', 406, true],
      ['keyup', 13, false],
    ]);
  });

  it('BACK leaves a text field and dispatches nothing, down or up', () => {
    const field = document.getElementById('search') as HTMLInputElement;
    field.focus();
    fake.key(10009, true, false);
    expect(document.activeElement).not.toBe(field);
    field.focus();
    // Only the press leaves the field. A lone release, with the field focused again, changes
    // nothing and is swallowed too.
    fake.key(10009, false, false);
    expect(document.activeElement).toBe(field);
    expect(dispatched).toEqual([]);
  });

  it('the release of a key the field took dispatches nothing, also once the press moved the focus away', () => {
    const form = document.querySelector('form[data-movie-search]') as HTMLFormElement;
    form.addEventListener('submit', (event) => event.preventDefault());
    const field = document.getElementById('search') as HTMLInputElement;
    field.focus();
    // Sends down and up in one go. The down moves the focus out of the field, so at the up no
    // field has it any more; the bridge has to remember that it took the down, or the page would
    // get a keyup without its keydown.
    fake.press(10009);
    expect(document.activeElement).not.toBe(field);
    field.focus();
    fake.press(13);
    expect(document.activeElement).not.toBe(field);
    expect(dispatched).toEqual([]);
    // The next presses outside the field reach the page whole.
    fake.press(10009);
    fake.press(13);
    expect(dispatched).toEqual([
      ['keydown', 10009, false],
      ['keyup', 10009, false],
      ['keydown', 13, false],
      ['keyup', 13, false],
    ]);
  });

  it('OK submits the catalogue search form through its handler', () => {
    const form = document.querySelector('form[data-movie-search]') as HTMLFormElement;
    const submitted = vi.fn((event: Event) => event.preventDefault());
    form.addEventListener('submit', submitted);
    const field = document.getElementById('search') as HTMLInputElement;
    field.focus();
    // Submission belongs to the press: a release alone must not submit.
    fake.key(13, false, false);
    expect(submitted).not.toHaveBeenCalled();
    fake.key(13, true, false);
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field);
    expect(dispatched).toEqual([]);
  });

  it('clicks the submit button where the web view cannot request a submission', () => {
    // Without requestSubmit the bridge has to take its other way, a click on the form's submit
    // button.
    stub(HTMLFormElement.prototype, 'requestSubmit', undefined);
    const clicked = vi.fn((event: Event) => event.preventDefault());
    document.getElementById('go')?.addEventListener('click', clicked);
    (document.getElementById('search') as HTMLInputElement).focus();
    fake.key(13, true, false);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('there also takes a button without a type attribute as the submit button, never a plain one', () => {
    stub(HTMLFormElement.prototype, 'requestSubmit', undefined);
    // The plain button stands first, so simply taking the first button would click the wrong one.
    // By the HTML standard a button without a type submits its form. This form carries
    // data-series-search, so the case also covers the second kind of search form.
    document.body.innerHTML = '<form data-series-search><input id="series"><button type="button" id="plainButton">x</button><button id="typeless">Buscar</button></form>';
    const clicks: string[] = [];
    for (const id of ['plainButton', 'typeless']) {
      document.getElementById(id)?.addEventListener('click', (event) => {
        event.preventDefault();
        clicks.push(id);
      });
    }
    (document.getElementById('series') as HTMLInputElement).focus();
    fake.key(13, true, false);
    expect(clicks).toEqual(['typeless']);
    expect(dispatched).toEqual([]);
  });

  it('OK outside a search form and every other key in a field do nothing', () => {
    const submitted = vi.fn((event: Event) => event.preventDefault());
    document.getElementById('other')?.addEventListener('submit', submitted);
    const plain = document.getElementById('plain') as HTMLInputElement;
    plain.focus();
    // The form around this field has no search attribute, so OK leaves both form and focus alone.
    // The keys are still not passed on to the page, because a text field has the focus.
    fake.key(13, true, false);
    fake.key(37, true, false);
    fake.key(406, true, false);
    expect(submitted).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(plain);
    expect(dispatched).toEqual([]);
  });
});

describe('going to the background and back', () => {
  // The steps in the order they ran: the stubs record a name instead of doing the work.
  let order: string[];

  // Makes a player screen current with just a content type, which decides whether a resume point
  // is saved, and a channel, whose name shows up in the saved entry.
  function playerScreen(contentType: string): void {
    const screen = { contentType, channel: { name: 'Película' } } as unknown as ScreenController;
    Router.register('player', screen);
    Router.current = 'player';
  }

  beforeEach(async () => {
    order = [];
    stub(ParentalControl, 'lockNow', () => order.push('lockNow'));
    stub(RuntimeState, 'persist', (reason: string) => order.push('persist ' + reason));
    stub(ContinueWatching, 'save', (item: { name: string }, type: string, position: number, duration: number, url: string) =>
      order.push(['save', item.name, type, position, duration, url].join(' ')),
    );
    stub(AVPlayer, 'stopLiveWatchdog', () => order.push('stopLiveWatchdog'));
    stub(AVPlayer, 'startLiveWatchdog', () => order.push('startLiveWatchdog'));
    stub(AVPlayer, 'currentUrl', 'http://example.test/movie/u/p/1.mp4');
    // Has to be in place before startAndroid, so that the bridge's patch wraps this stub and the
    // tests can see whether the replaced operation ran.
    stub(RuntimeState, 'handleVisibility', (hidden: boolean) => order.push('handleVisibility ' + String(hidden)));
    // One minute and one second into 90 minutes, in milliseconds. Both numbers return in the
    // expected save entries.
    await startAndroid({ position: '61000', duration: 5400000 });
  });

  it('pause: lock, record, resume point from the native position, watchdog, in this order', () => {
    playerScreen('movie');
    fake.pause();
    expect(order).toEqual(['lockNow', 'persist android-background', 'save Película movie 61000 5400000 http://example.test/movie/u/p/1.mp4', 'stopLiveWatchdog']);
  });

  it('pause saves no resume point for live content or outside the player', () => {
    playerScreen('live');
    fake.pause();
    Router.current = 'home';
    fake.pause();
    expect(order.filter((step) => step.indexOf('save') === 0)).toEqual([]);
    // The native player was not even asked for its position, so the screen and the content type
    // are checked first.
    expect(fake.queries).toEqual([]);
  });

  it('a failing step does not cost the steps after it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Throws in place of the recording stub set in beforeEach. The other three steps still leave
    // their entries, and the error ends as a single warning.
    stub(ParentalControl, 'lockNow', () => {
      throw new Error('lock failed');
    });
    playerScreen('series');
    OrvelaAndroid.pause();
    expect(order).toEqual(['persist android-background', 'save Película series 61000 5400000 http://example.test/movie/u/p/1.mp4', 'stopLiveWatchdog']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('a hidden page runs only the background steps; a shown one the operation it replaced', () => {
    // No player screen is current here, so the list has no save entry. An entry of
    // handleVisibility would mean that the replaced operation ran for a hidden page too.
    RuntimeState.handleVisibility(true);
    expect(order).toEqual(['lockNow', 'persist android-background', 'stopLiveWatchdog']);
    order = [];
    RuntimeState.handleVisibility(false);
    expect(order).toEqual(['handleVisibility false']);
  });

  it('resume: the background time is no stall, the live watchdog restarts, connectivity is read again', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    // A progress time far in the past, as after a long stay in the background. resume must move it
    // to the present, or the watchdog could take the gap for a stall.
    stub(AVPlayer, 'liveProgressAt', 5);
    stub(AVPlayer, 'livePlayback', true);
    fake.resume();
    expect((AVPlayer as unknown as { liveProgressAt: number }).liveProgressAt).toBe(1_700_000_000_000);
    expect(order).toEqual(['startLiveWatchdog', 'handleVisibility false']);
    order = [];
    // With no live playback the watchdog stays off and only the visibility step is left.
    stub(AVPlayer, 'livePlayback', false);
    fake.resume();
    expect(order).toEqual(['handleVisibility false']);
  });

  it('callbacks that arrive before the patches are safe', () => {
    // Undoes the start made in beforeEach and installs anew without an await, so that the
    // callbacks run in the gap between install and the patches.
    AndroidBridge.reset();
    fake.uninstall();
    fake = installFakeAndroid();
    AndroidBridge.install();
    expect(() => {
      OrvelaAndroid.pause();
      OrvelaAndroid.resume();
      OrvelaAndroid.key(13, true, false);
    }).not.toThrow();
  });
});

describe('page patches', () => {
  it('wrap the video-plane operations, each running the original with its arguments first', async () => {
    const calls: string[] = [];
    stub(AVPlayer, 'showNativeObject', () => calls.push('show'));
    stub(AVPlayer, 'hideNativeObject', () => calls.push('hide'));
    stub(AVPlayer, 'setNativeObjectRect', (...args: number[]) => calls.push('rect ' + args.join(',')));
    await startAndroid();
    const player = AVPlayer as unknown as Record<string, (...args: number[]) => void>;
    player.setNativeObjectRect?.(10, 20, 300, 200);
    player.hideNativeObject?.();
    player.showNativeObject?.();
    expect(calls).toEqual(['rect 10,20,300,200', 'hide', 'show']);
    // Placing the video reports the plane as visible just as showing it does; only hiding sends
    // false. The numbers of the rectangle are passed to the wrapped operation and are not part of
    // this command.
    expect(sent()).toEqual([{ visible: { value: true } }, { visible: { value: false } }, { visible: { value: true } }]);
  });

  it('answer the connectivity from the native part and MP4 subtitle tracks with nothing', async () => {
    // Would give one track, so an empty answer shows that the patch took its place.
    const prepare = vi.fn(() => Promise.resolve([{ id: 1 }]));
    stub(Mp4SubtitleEngine, 'prepare', prepare);
    await startAndroid({ connected: false });
    expect(RuntimeState.readConnectionState()).toBe(false);
    // The value is asked for at each call, so a change shows without any event.
    fake.values.connected = true;
    expect(RuntimeState.readConnectionState()).toBe(true);
    const engine = Mp4SubtitleEngine as unknown as { prepare(url: string): Promise<unknown[]> };
    await expect(engine.prepare('http://example.test/a.mp4')).resolves.toEqual([]);
    expect(prepare).not.toHaveBeenCalled();
  });

  it('take effect only where their target exists', async () => {
    stub(Mp4SubtitleEngine, 'prepare', undefined);
    await startAndroid();
    // A patch that assigned without looking would have left a function here.
    expect((Mp4SubtitleEngine as unknown as Record<string, unknown>).prepare).toBeUndefined();
  });

  it('turn a request to close the window into "exit"', async () => {
    await startAndroid();
    // The patched close sends a command to the native part.
    window.close();
    expect(sent()).toEqual([{ exit: {} }]);
  });

  it('report focus on text fields as "editing"', async () => {
    await startAndroid();
    document.body.innerHTML = '<input id="a"><textarea id="b"></textarea><button id="c">x</button>';
    (document.getElementById('a') as HTMLElement).focus();
    (document.getElementById('b') as HTMLElement).focus();
    (document.getElementById('c') as HTMLElement).focus();
    (document.getElementById('c') as HTMLElement).blur();
    // In order: a gains the focus (true) and loses it (false), b gains it (true) and loses it
    // (false), then the button gains it (false) and loses it (false). An element that takes no
    // text reports false rather than nothing.
    expect(sent('editing').map((c) => (c.editing as { value: boolean }).value)).toEqual([true, false, true, false, false, false]);
  });

  it('place the video again on a resize only while something plays', async () => {
    const apply = vi.fn();
    stub(AVPlayer, 'applyCurrentRect', apply);
    stub(AVPlayer, 'currentUrl', '');
    await startAndroid();
    window.dispatchEvent(new Event('resize'));
    expect(apply).not.toHaveBeenCalled();
    // The resize handler goes by currentUrl at the time of the event, so the same event now places
    // the video.
    (AVPlayer as unknown as { currentUrl: string }).currentUrl = 'http://example.test/live/1.ts';
    window.dispatchEvent(new Event('resize'));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('are applied once, and undone by reset', async () => {
    const show = vi.fn();
    stub(AVPlayer, 'showNativeObject', show);
    await startAndroid();
    // Comes on top of the call that install scheduled. If it wrapped the wrapper, one show would
    // send visible twice.
    AndroidBridge.applyPatches();
    (AVPlayer as unknown as { showNativeObject(): void }).showNativeObject();
    expect(sent('visible')).toHaveLength(1);
    AndroidBridge.reset();
    // Compared by identity: reset must put back the very function that was there before.
    expect((AVPlayer as unknown as { showNativeObject: unknown }).showNativeObject).toBe(show);
  });
});

describe('a new playback through the look-alike', () => {
  // Runs before the file-wide cleanup, so the player is reset while the bridge and the fake are
  // still there.
  afterEach(() => AVPlayer.reset());

  it('sends exactly the commands of the protocol, in order', async () => {
    vi.useFakeTimers();
    await startAndroid({ prepareDelayMs: 50 });
    // What follows the bar is not sent with the address. It is decoded into commands of its own:
    // VLC%2F3 becomes the agent VLC/3 and sid%3D1 the cookie sid=1.
    const plays = AVPlayer.play('http://example.test/movie/1.mp4|User-Agent=VLC%2F3&Cookie=sid%3D1');
    // Covers the 50 ms until the prepare is answered and the 80 ms until the last placement.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(plays).resolves.toBe(true);
    const full = { x: 0, y: 0, w: 1920, h: 1080 };
    expect(sent()).toEqual([
      { visible: { value: false } },
      { open: { url: 'http://example.test/movie/1.mp4', session: 1 } },
      { agent: { value: 'VLC/3' } },
      { cookie: { value: 'sid=1' } },
      { aspect: { value: 'PLAYER_DISPLAY_MODE_LETTER_BOX' } },
      { muteText: { value: false } },
      { visible: { value: true } },
      { rect: full },
      { prepare: {} },
      // After "prepared": the placement again, play, normal speed for a movie; 80 ms later the
      // placement once more.
      { visible: { value: true } },
      { rect: full },
      { play: {} },
      { speed: { value: 1 } },
      { visible: { value: true } },
      { rect: full },
    ]);

    // The next playback closes the open session first and opens at least 220 ms after the close.
    fake.clear();
    const live = AVPlayer.playLive('http://example.test/live/2.ts');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(live).resolves.toBe(true);
    expect(fake.actions().slice(0, 4)).toEqual(['close', 'visible', 'open', 'aspect']);
    const close = fake.commands[0];
    const open = fake.commands[2];
    // The first playback had session 1; its close moved the number to 2 and this open to 3.
    expect(open?.fields).toEqual({ url: 'http://example.test/live/2.ts', session: 3 });
    expect((open?.at ?? 0) - (close?.at ?? 0)).toBeGreaterThanOrEqual(220);
    // Live playback sends no speed, unlike the movie above.
    expect(fake.actions()).not.toContain('speed');
  });
});

describe('the native stand-in', () => {
  it('runs a script after a command with the session of that command, and ticks the time while playing', async () => {
    vi.useFakeTimers();
    await startAndroid({
      timeIntervalMs: 500,
      script: [{ on: 'play', times: 1, events: [{ type: 'onbufferingcomplete', delayMs: 100 }, { type: 'oncurrentplaytime', value: 7, session: '1' }] }],
    });
    const events: Array<[string, unknown]> = [];
    AndroidAvplay.open('http://example.test/a.mp4');
    AndroidAvplay.setListener({
      onbufferingcomplete: () => events.push(['complete', undefined]),
      oncurrentplaytime: (time) => events.push(['time', time]),
    });
    AndroidAvplay.prepareAsync(() => events.push(['prepared', undefined]));
    // Lets the answer to prepare arrive before play is called.
    await vi.advanceTimersByTimeAsync(0);
    AndroidAvplay.play();
    // At 500 ms a tick, 1000 ms of playing give the times 500 and 1000. The scripted buffering
    // event comes after 100 ms and so stands before both.
    await vi.advanceTimersByTimeAsync(1000);
    AndroidAvplay.pause();
    // Paused, another 1000 ms add no tick, and the position stays at 1000.
    await vi.advanceTimersByTimeAsync(1000);
    // The scripted time claims the session "1" as text, which the page drops.
    expect(events).toEqual([
      ['prepared', undefined],
      ['complete', undefined],
      ['time', 500],
      ['time', 1000],
    ]);
    expect(AndroidAvplay.getCurrentTime()).toBe(1000);
  });

  it.each<[string, 'answer' | 'fail' | 'silent', string[]]>([
    ['answers', 'answer', ['prepared']],
    ['fails', 'fail', ['prepareError PLAYER_ERROR_INVALID_URI']],
    ['stays silent', 'silent', []],
  ])('with a video element %s a prepare as told once the media is ready', async (_name, prepare, answers) => {
    const video = document.createElement('video');
    document.body.appendChild(video);
    await startAndroid({ video, prepare });
    const seen: string[] = [];
    AndroidAvplay.open('http://example.test/a.mp4');
    AndroidAvplay.prepareAsync(
      () => seen.push('prepared'),
      (error) => seen.push('prepareError ' + String(error)),
    );
    // With a video element the fake takes its cue from the media, so the answer comes with this
    // event and not from a timer.
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(seen).toEqual(answers);
  });
});
