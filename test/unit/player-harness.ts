// Shared set-up of the player screen's unit tests: fake timers, the page elements the player
// draws into, the real PlayerScreen registered as "player", a call-recording double of the Live
// screen, and an engine double: every AVPlayer member the player calls is replaced by a recorder
// that answers from values the test sets (the object's fields are the engine's own).

import { vi } from 'vitest';
import type { LiveScreenContract, ScreenItem } from '../../src/base/contracts';
import { Diagnostics } from '../../src/base/diagnostics';
import { Navigation } from '../../src/base/navigation';
import { Notifier } from '../../src/base/notifier';
import { Router } from '../../src/base/router';
import { RuntimeState } from '../../src/base/runtime-state';
import { AVPlayer, type PlayerActionResult, type TrackInfo, type TrackLists } from '../../src/player/avplayer/index';
import { PlayerScreen } from '../../src/screens/player/index';
import { Favorites } from '../../src/services/favorites';
import { I18n } from '../../src/services/i18n';
import { Preferences } from '../../src/services/preferences';

/**
 * The member's name comes first, then its arguments as passed, so a test can compare a whole call
 * at once.
 */
export type Call = [string, ...unknown[]];

/** What the engine double answers; each may be changed by a test at any time. */
export interface EngineAnswers {
  currentTime: number;
  duration: number;
  native: boolean;
  audio: TrackInfo[];
  text: TrackInfo[];
  currentAudio: number;
  currentText: number;
  subtitleEvents: boolean;
  /** Answers of the asynchronous members: a value, or a function for delays and failures. */
  seek: PlayerActionResult | (() => Promise<PlayerActionResult>);
  restart: boolean | (() => Promise<boolean>);
  playLive: boolean | (() => Promise<boolean>);
  refresh: TrackLists | (() => Promise<TrackLists>);
  reveal: TrackInfo[] | (() => Promise<TrackInfo[]>);
  /**
   * Handed back as it stands, without a promise: a function put here would reach the player
   * uncalled.
   */
  selectTrack: PlayerActionResult;
  defaultSubtitles: PlayerActionResult;
  subtitleEventMode: PlayerActionResult;
  disableSubtitles: PlayerActionResult;
  external: PlayerActionResult | (() => Promise<PlayerActionResult>);
  idle: boolean | (() => Promise<boolean>);
}

export interface LiveDouble extends Partial<LiveScreenContract> {
  calls: Call[];
  /**
   * Read at each isPreviewEnabled call, so a test can switch it midway.
   */
  previewEnabled: boolean;
}

export interface PlayerHarness {
  engine: Call[];
  answers: EngineAnswers;
  live: LiveDouble;
  notices: string[];
  /** The engine calls by name. */
  callsOf(name: string): Call[];
  /**
   * In call order, with repeats kept.
   */
  names(): string[];
  /** The router's opens after the set-up, as [screen, data]. */
  opens: Array<[string, unknown]>;
  /**
   * Leaves the fake timers running; the afterEach of test/setup.ts switches back to real ones.
   */
  dispose(): void;
}

/**
 * A function is called anew for each request, so it can stay pending, reject or answer differently
 * the second time. One that throws instead of rejecting throws straight into the player's call.
 */
function answer<T>(value: T | (() => Promise<T>)): Promise<T> {
  return typeof value === 'function' ? (value as () => Promise<T>)() : Promise.resolve(value);
}

function clearBody(): void {
  while (document.body.firstChild) document.body.removeChild(document.body.firstChild);
}

export function track(index: number, type: string, language: string, label: string, codec = ''): TrackInfo {
  return { index, type, language, label, codec };
}

export function channelList(count: number): ScreenItem[] {
  const list: ScreenItem[] = [];
  for (let i = 1; i <= count; i += 1) list.push({ id: String(i), name: 'Canal ' + i, url: 'http://h/live/' + i + '.ts' });
  return list;
}

export interface PlayerHarnessOptions {
  /** The Live screen double is not registered. */
  noLive?: boolean;
  language?: 'es' | 'en';
}

export function setupPlayer(options: PlayerHarnessOptions = {}): PlayerHarness {
  // Timers fire only when a test advances them, and Date stays at the time set on the next line
  // until then.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  // These objects are module-wide and outlive a test, so what the previous one left in them has to
  // go before the doubles are installed.
  AVPlayer.reset();
  Router.reset();
  Diagnostics.reset();
  RuntimeState.reset();
  Preferences.reset();
  Navigation.reset();
  PlayerScreen.reset();
  localStorage.clear();
  Favorites.reset();
  // The default messages in `answers` are fixed Spanish texts; choosing 'en' here does not
  // translate them.
  I18n.language = options.language ?? 'es';
  clearBody();
  document.body.className = '';
  document.documentElement.className = '';
  // Added after clearBody, which would remove them again.
  for (const id of ['av-player', 'screen']) {
    const element = document.createElement('div');
    element.id = id;
    document.body.appendChild(element);
  }
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);

  const engine: Call[] = [];
  const answers: EngineAnswers = {
    currentTime: 0,
    duration: 0,
    native: true,
    audio: [],
    text: [],
    currentAudio: -1,
    currentText: -1,
    subtitleEvents: false,
    seek: { changed: true, message: 'Posición actualizada' },
    restart: true,
    playLive: true,
    // A function rather than a value, so the lists are read at call time: a test that later sets
    // `answers.audio` gets those tracks here too. The slices keep the player from changing the
    // test's own arrays.
    refresh: () => Promise.resolve({ audio: answers.audio.slice(), subtitles: answers.text.slice() }),
    reveal: () => Promise.resolve(answers.text.slice()),
    selectTrack: { changed: true, message: 'Audio: Español' },
    defaultSubtitles: { changed: true, message: 'Subtítulos activos del vídeo' },
    subtitleEventMode: { changed: true, message: 'Subtítulos activos del vídeo' },
    disableSubtitles: { changed: true, message: 'Subtítulos desactivados' },
    external: { changed: false, message: 'El televisor no permite descargar este subtítulo' },
    idle: true,
  };
  const record =
    <A extends unknown[], R>(name: string, result: (...args: A) => R) =>
    (...args: A): R => {
      // Logged before the answer is worked out, so a call shows up even when its answer fails or
      // never settles.
      engine.push([name, ...args]);
      return result(...args);
    };
  const loose = AVPlayer as unknown as Record<string, unknown>;
  // Parameters typed never[] let functions with different argument lists share one table.
  const members: Record<string, (...args: never[]) => unknown> = {
    showFullscreen: record('showFullscreen', () => {
      AVPlayer.mode = 'fullscreen';
    }),
    hideNativeObject: record('hideNativeObject', () => undefined),
    showNativeObject: record('showNativeObject', () => undefined),
    startLiveWatchdog: record('startLiveWatchdog', () => undefined),
    stop: record('stop', () => {
      // The fields change before stop returns, so code reading them right afterwards finds no
      // address and preview mode. Other engine fields, such as livePlayback, keep their values.
      AVPlayer.currentUrl = '';
      AVPlayer.mode = 'preview';
      AVPlayer.isPlaying = false;
      AVPlayer.isPrepared = false;
      return true;
    }),
    pause: record('pause', () => {
      AVPlayer.isPlaying = false;
    }),
    resume: record('resume', () => {
      AVPlayer.isPlaying = true;
    }),
    seekToPosition: record('seekToPosition', () => answer(answers.seek)),
    restart: record('restart', () => answer(answers.restart)),
    // An opening that plays makes its address the current one, as the engine does.
    playLive: record('playLive', (url: unknown) =>
      answer(answers.playLive).then((ok) => {
        // A false or failed opening keeps the previous address. The change happens in a promise
        // callback, so a test must let pending promises run before checking currentUrl.
        if (ok === true) AVPlayer.currentUrl = String(url);
        return ok;
      }),
    ),
    waitForNativeIdle: record('waitForNativeIdle', () => answer(answers.idle)),
    // Plain reads of `answers` that leave no entry in `engine`, so tests comparing names() need
    // not allow for them.
    getCurrentTime: () => answers.currentTime,
    getDuration: () => answers.duration,
    isNativeAvailable: () => answers.native,
    // Any type other than 'AUDIO' gets the text tracks.
    getTracks: (type: string) => (type === 'AUDIO' ? answers.audio.slice() : answers.text.slice()),
    getCurrentTrackIndex: (type: string) => (type === 'AUDIO' ? answers.currentAudio : answers.currentText),
    refreshTracksWithRetry: record('refreshTracksWithRetry', () => answer(answers.refresh)),
    revealSubtitleTracks: record('revealSubtitleTracks', () => answer(answers.reveal)),
    selectTrack: record('selectTrack', () => answers.selectTrack),
    enableDefaultSubtitles: record('enableDefaultSubtitles', () => answers.defaultSubtitles),
    enableSubtitleEventMode: record('enableSubtitleEventMode', () => answers.subtitleEventMode),
    disableSubtitles: record('disableSubtitles', () => answers.disableSubtitles),
    loadExternalSubtitle: record('loadExternalSubtitle', () => answer(answers.external)),
    hasSubtitleEvents: () => answers.subtitleEvents,
  };
  // Replaces the members on the shared AVPlayer object itself; those not in the table keep their
  // real code.
  for (const name of Object.keys(members)) {
    vi.spyOn(loose as Record<string, (...args: never[]) => unknown>, name).mockImplementation(members[name] as never);
  }

  const live: LiveDouble = {
    calls: [],
    previewEnabled: true,
    // Methods refer to `live` rather than `this`, so they also work when called detached.
    isPreviewEnabled() {
      live.calls.push(['isPreviewEnabled']);
      return live.previewEnabled;
    },
    // Not recorded. A channel with id "3" gives "id|3"; null or a channel without an id gives an
    // empty key.
    getChannelKey(channel) {
      const item = (channel || {}) as { id?: string };
      return item.id ? 'id|' + item.id : '';
    },
    show(data) {
      live.calls.push(['show', data]);
    },
    hide(next) {
      live.calls.push(['hide', next]);
    },
  };
  Router.register('player', PlayerScreen);
  if (!options.noLive) Router.register('live', live as unknown as LiveScreenContract);
  // One do-nothing screen serves all four names, so opening any of them succeeds without drawing.
  const others = { show() {}, hide() {} };
  Router.register('movies', others);
  Router.register('series', others);
  Router.register('favorites', others);
  Router.register('home', others);

  const opens: Array<[string, unknown]> = [];
  // Taken before the spy replaces it: the mock notes the request and then calls this, so
  // navigation really happens. Calling Router.open inside the mock would recurse without end.
  const open = Router.open.bind(Router);
  vi.spyOn(Router, 'open').mockImplementation((name: unknown, data?: unknown) => {
    opens.push([String(name), data]);
    return open(name, data);
  });
  const notices: string[] = [];
  vi.spyOn(Notifier, 'show').mockImplementation((message?: unknown) => {
    // Stored as text, so a call without a message is noted as "undefined".
    notices.push(String(message));
    return null;
  });

  return {
    engine,
    answers,
    live,
    notices,
    opens,
    callsOf(name) {
      // Gives an empty list when the member was never called.
      return engine.filter((call) => call[0] === name);
    },
    names() {
      return engine.map((call) => call[0]);
    },
    dispose() {
      // Runs while the doubles are still in place, so whatever it calls on the engine reaches
      // them. AVPlayer.reset comes after the restore and works on the real members.
      PlayerScreen.reset();
      vi.restoreAllMocks();
      AVPlayer.reset();
      Router.reset();
      clearBody();
    },
  };
}

/** The text of a page element ("" when it is missing). */
export function textOf(id: string): string {
  // A missing element and a blank one give the same result, so this cannot prove that an element
  // exists.
  const element = document.getElementById(id);
  return element ? (element.textContent || '').trim() : '';
}

export function panelShown(): boolean {
  const panel = document.getElementById('playerInformation');
  // False both when the panel is absent and when it is in the page but carries the hiding class.
  return !!panel && !panel.classList.contains('ovPlayerHidden');
}
