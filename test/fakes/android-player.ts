// A stand-in for the native part of the Android build: the `AndroidPlayer` object the page talks
// to, and the events the native player sends back through `OrvelaAndroid`. It records every
// command and query in order, answers the queries from values a test sets, echoes the session
// number of the "open" it is playing, and answers prepares and seeks on its own (or fails, or stays
// silent) as told. A script can push further events after any command.
//
// It runs in unit tests and in the browser (no Node APIs): given a video element, it plays the
// media for real and answers "prepared", the play time, buffering and the end from the element's
// own events, as the native surface beneath the web view would.

import type { AndroidCommand, AndroidPlayerApi } from '../../src/platform/android';

export interface RecordedCommand {
  action: string;
  fields: Record<string, unknown>;
  json: string;
  /** Date.now() when it came. */
  at: number;
}

export interface RecordedQuery {
  name: string;
  args: unknown[];
}

export interface ScriptedEvent {
  type: string;
  value?: unknown;
  /** Delay after the command, ms (0: on the next turn of the event loop, never inside the command). */
  delayMs?: number;
  /** The session the event claims; by default the one that was current when the command came. */
  session?: unknown;
}

export interface ScriptRule {
  on: AndroidCommand;
  events: ScriptedEvent[];
  /** How many commands the rule answers; endless when absent. */
  times?: number;
}

export type PrepareMode = 'answer' | 'fail' | 'silent';

export interface FakeAndroidValues {
  model: unknown;
  connected: unknown;
  position: unknown;
  duration: unknown;
  /** All tracks (an array is sent as its JSON text, a text as it is). */
  tracks: unknown;
  /** The tracks in use. */
  currentTracks: unknown;
}

export interface FakeAndroidOptions extends Partial<FakeAndroidValues> {
  /** How a "prepare" is answered: "prepared" (default), "prepareError", or nothing. */
  prepare?: PrepareMode;
  prepareDelayMs?: number;
  prepareValue?: unknown;
  prepareError?: unknown;
  /** How a "seek" is answered: "seeked" with its token (default), or nothing. */
  seek?: 'answer' | 'silent';
  seekDelayMs?: number;
  /** Without a video element: an "oncurrentplaytime" every this many ms while playing (off when absent). */
  timeIntervalMs?: number;
  /** Plays for real in this element, or in one the fake creates beneath the page ("create"). */
  video?: HTMLVideoElement | 'create' | null;
  script?: ScriptRule[];
  /** Answer of `randomBytes`; by default random bytes in base64. */
  randomBytes?: (count: number) => unknown;
  /** Answer of `decryptPairing`; by default "". */
  decryptPairing?: (key: string, iv: string, ciphertext: string) => unknown;
  /** Leave out members of AndroidPlayer (an old native part). */
  omit?: Array<keyof AndroidPlayerApi>;
  /** Install as the global `AndroidPlayer` (default true). */
  global?: boolean;
}

export interface FakeAndroidPlayer {
  /** The object installed as `AndroidPlayer`. */
  player: AndroidPlayerApi;
  commands: RecordedCommand[];
  queries: RecordedQuery[];
  values: FakeAndroidValues;
  options: FakeAndroidOptions;
  /** The session number of the last "open" (null before the first). */
  session: number | null;
  url: string;
  playing: boolean;
  /** The last value of the last "visible", "overlay" and "editing" commands. */
  visible: boolean | null;
  overlay: boolean | null;
  editing: boolean | null;
  rect: { x: number; y: number; w: number; h: number } | null;
  /** The token of the last "seek". */
  lastSeekToken: number | null;
  /** The media element that plays, when there is one. */
  video: HTMLVideoElement | null;
  actions(): string[];
  last(action: string): RecordedCommand | undefined;
  clear(): void;
  script(rule: ScriptRule): void;
  /** Calls `OrvelaAndroid.event` now, with the current session unless another is given. */
  emit(type: string, value?: unknown, session?: unknown): void;
  prepared(value?: unknown): void;
  prepareError(error?: unknown): void;
  seeked(token?: unknown): void;
  time(milliseconds: number): void;
  buffering(kind: 'start' | 'progress' | 'complete', value?: unknown): void;
  subtitle(text?: string): void;
  error(code?: string): void;
  completed(): void;
  key(code: number, down: boolean, repeat?: boolean): void;
  /** A key press and its release. */
  press(code: number): void;
  pause(): void;
  resume(): void;
  uninstall(): void;
}

type Scope = Window & typeof globalThis;

function toJsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value === undefined ? [] : value);
}

function defaultRandomBytes(count: number): string {
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  let binary = '';
  for (let i = 0; i < count; i += 1) binary += String.fromCharCode(bytes[i] ?? 0);
  return btoa(binary);
}

function parseFields(json: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(json);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function installFakeAndroid(options: FakeAndroidOptions = {}, scope: Scope = window): FakeAndroidPlayer {
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  let tick: ReturnType<typeof setInterval> | null = null;
  let rules: Array<ScriptRule & { used: number }> = (options.script || []).map((rule) => ({ ...rule, used: 0 }));
  let detachVideo: (() => void) | null = null;
  let createdVideo = false;
  const previous = Object.prototype.hasOwnProperty.call(scope, 'AndroidPlayer') ? scope.AndroidPlayer : undefined;

  function later(ms: number, run: () => void): void {
    timers.push(setTimeout(run, Math.max(0, ms)));
  }

  function sendEvent(session: unknown, type: string, value?: unknown): void {
    const callbacks = scope.OrvelaAndroid;
    if (callbacks && typeof callbacks.event === 'function') callbacks.event(session, type, value);
  }

  function surface(): HTMLVideoElement | null {
    if (fake.video) return fake.video;
    if (options.video === 'create') {
      const doc = scope.document;
      const video = doc.createElement('video');
      video.id = 'orvelaFakeSurface';
      video.muted = true;
      video.setAttribute('playsinline', '');
      // Beneath the page, as the native surface lies beneath the web view.
      video.style.cssText = 'position:fixed;left:0;top:0;width:1920px;height:1080px;z-index:-1;display:none;background:#000;object-fit:contain;';
      doc.documentElement.insertBefore(video, doc.documentElement.firstChild);
      createdVideo = true;
      fake.video = video;
      return video;
    }
    return null;
  }

  function ms(seconds: number): number {
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
  }

  function attachVideo(video: HTMLVideoElement, session: number): void {
    if (detachVideo) detachVideo();
    let answered = false;
    let pendingSeek: number | null = null;
    const handlers: Record<string, () => void> = {
      loadedmetadata: () => {
        if (answered) return;
        answered = true;
        const mode = fake.options.prepare || 'answer';
        if (mode === 'answer') sendEvent(session, 'prepared', fake.options.prepareValue);
        // Told to fail: the media would play, but the native player refuses it as asked.
        else if (mode === 'fail') sendEvent(session, 'prepareError', fake.options.prepareError === undefined ? 'PLAYER_ERROR_INVALID_URI' : fake.options.prepareError);
      },
      error: () => {
        const detail = video.error ? 'MEDIA_ERR_' + video.error.code : 'MEDIA_ERR';
        if (!answered) {
          answered = true;
          if ((fake.options.prepare || 'answer') !== 'silent') sendEvent(session, 'prepareError', { code: 'PLAYER_ERROR_INVALID_URI', message: detail });
          return;
        }
        sendEvent(session, 'onerror', 'PLAYER_ERROR_CONNECTION_FAILED');
      },
      timeupdate: () => {
        if (fake.playing) sendEvent(session, 'oncurrentplaytime', ms(video.currentTime));
      },
      waiting: () => sendEvent(session, 'onbufferingstart'),
      playing: () => sendEvent(session, 'onbufferingcomplete'),
      seeked: () => {
        if (pendingSeek === null) return;
        const token = pendingSeek;
        pendingSeek = null;
        if ((fake.options.seek || 'answer') === 'answer') sendEvent(session, 'seeked', token);
      },
      ended: () => {
        fake.playing = false;
        sendEvent(session, 'onstreamcompleted');
      },
    };
    for (const type of Object.keys(handlers)) {
      const handler = handlers[type];
      if (handler) video.addEventListener(type, handler);
    }
    videoSeek = (token: number) => {
      pendingSeek = token;
    };
    detachVideo = () => {
      for (const type of Object.keys(handlers)) {
        const handler = handlers[type];
        if (handler) video.removeEventListener(type, handler);
      }
      videoSeek = null;
      detachVideo = null;
    };
  }

  let videoSeek: ((token: number) => void) | null = null;

  function stopTicking(): void {
    if (tick !== null) clearInterval(tick);
    tick = null;
  }

  function startTicking(): void {
    stopTicking();
    const interval = fake.options.timeIntervalMs;
    if (!interval || fake.video) return;
    const session = fake.session;
    tick = setInterval(() => {
      if (!fake.playing || session !== fake.session) return;
      const now = (Number(fake.values.position) || 0) + interval;
      fake.values.position = now;
      sendEvent(session, 'oncurrentplaytime', now);
    }, interval);
  }

  function runScript(action: string, session: number | null): void {
    for (const rule of rules) {
      if (rule.on !== action) continue;
      if (rule.times !== undefined && rule.used >= rule.times) continue;
      rule.used += 1;
      for (const step of rule.events) {
        const claimed = Object.prototype.hasOwnProperty.call(step, 'session') ? step.session : session;
        later(step.delayMs || 0, () => sendEvent(claimed, step.type, step.value));
      }
    }
  }

  function onCommand(action: string, fields: Record<string, unknown>): void {
    const session = fake.session;
    const video = surface();
    switch (action) {
      case 'open':
        fake.session = typeof fields.session === 'number' ? fields.session : null;
        fake.url = typeof fields.url === 'string' ? fields.url : '';
        fake.playing = false;
        stopTicking();
        if (video) {
          if (detachVideo) detachVideo();
          video.pause();
        }
        break;
      case 'close':
        fake.playing = false;
        stopTicking();
        if (video) {
          if (detachVideo) detachVideo();
          video.pause();
          video.removeAttribute('src');
          video.load();
        }
        break;
      case 'prepare': {
        if (video && fake.session !== null) {
          attachVideo(video, fake.session);
          video.src = fake.url;
          video.load();
          break;
        }
        const mode = fake.options.prepare || 'answer';
        if (mode === 'silent') break;
        later(fake.options.prepareDelayMs || 0, () => {
          if (mode === 'answer') sendEvent(session, 'prepared', fake.options.prepareValue);
          else sendEvent(session, 'prepareError', fake.options.prepareError === undefined ? 'PLAYER_ERROR_INVALID_URI' : fake.options.prepareError);
        });
        break;
      }
      case 'play':
        fake.playing = true;
        if (video) {
          // Old engines answer nothing; newer ones a promise that fails when playback is refused.
          const started: unknown = video.play();
          if (started instanceof Promise) started.catch(() => undefined);
        } else startTicking();
        break;
      case 'pause':
        fake.playing = false;
        if (video) video.pause();
        else stopTicking();
        break;
      case 'seek': {
        const token = typeof fields.token === 'number' ? fields.token : null;
        fake.lastSeekToken = token;
        const position = Number(fields.position) || 0;
        if (video && videoSeek && token !== null) {
          videoSeek(token);
          video.currentTime = position / 1000;
          break;
        }
        fake.values.position = position;
        if ((fake.options.seek || 'answer') === 'answer' && token !== null) {
          later(fake.options.seekDelayMs || 0, () => sendEvent(session, 'seeked', token));
        }
        break;
      }
      case 'speed':
        if (video && typeof fields.value === 'number' && fields.value > 0) video.playbackRate = fields.value;
        break;
      case 'rect':
        fake.rect = { x: Number(fields.x), y: Number(fields.y), w: Number(fields.w), h: Number(fields.h) };
        if (video) {
          video.style.left = fake.rect.x + 'px';
          video.style.top = fake.rect.y + 'px';
          video.style.width = fake.rect.w + 'px';
          video.style.height = fake.rect.h + 'px';
        }
        break;
      case 'visible':
        fake.visible = fields.value === true;
        if (video) video.style.display = fake.visible ? 'block' : 'none';
        break;
      case 'overlay':
        fake.overlay = fields.value === true;
        break;
      case 'editing':
        fake.editing = fields.value === true;
        break;
      default:
        break;
    }
    runScript(action, action === 'open' ? fake.session : session);
  }

  function query(name: string, args: unknown[]): void {
    fake.queries.push({ name, args });
  }

  const player: AndroidPlayerApi = {
    command(action: AndroidCommand, json: string) {
      const text = typeof json === 'string' ? json : String(json);
      const fields = parseFields(text);
      fake.commands.push({ action, fields, json: text, at: Date.now() });
      onCommand(action, fields);
      return undefined;
    },
    getPosition() {
      query('getPosition', []);
      if (fake.video && fake.session !== null) return ms(fake.video.currentTime);
      return fake.values.position;
    },
    getDuration() {
      query('getDuration', []);
      if (fake.video && fake.session !== null) return ms(fake.video.duration);
      return fake.values.duration;
    },
    getTracks(current: boolean) {
      query('getTracks', [current]);
      return toJsonText(current ? fake.values.currentTracks : fake.values.tracks);
    },
    getModel() {
      query('getModel', []);
      return fake.values.model;
    },
    isConnected() {
      query('isConnected', []);
      return fake.values.connected;
    },
    randomBytes(count: number) {
      query('randomBytes', [count]);
      return (fake.options.randomBytes || defaultRandomBytes)(count);
    },
    decryptPairing(key: string, iv: string, ciphertext: string) {
      query('decryptPairing', [key, iv, ciphertext]);
      return fake.options.decryptPairing ? fake.options.decryptPairing(key, iv, ciphertext) : '';
    },
  };
  for (const name of options.omit || []) delete (player as unknown as Record<string, unknown>)[name];

  const fake: FakeAndroidPlayer = {
    player,
    commands: [],
    queries: [],
    values: {
      model: options.model === undefined ? 'AFTMM' : options.model,
      connected: options.connected === undefined ? true : options.connected,
      position: options.position === undefined ? 0 : options.position,
      duration: options.duration === undefined ? 0 : options.duration,
      tracks: options.tracks === undefined ? [] : options.tracks,
      currentTracks: options.currentTracks === undefined ? [] : options.currentTracks,
    },
    options,
    session: null,
    url: '',
    playing: false,
    visible: null,
    overlay: null,
    editing: null,
    rect: null,
    lastSeekToken: null,
    video: options.video && options.video !== 'create' ? options.video : null,
    actions() {
      return fake.commands.map((c) => c.action);
    },
    last(action: string) {
      for (let i = fake.commands.length - 1; i >= 0; i -= 1) {
        const c = fake.commands[i];
        if (c && c.action === action) return c;
      }
      return undefined;
    },
    clear() {
      fake.commands.length = 0;
      fake.queries.length = 0;
    },
    script(rule: ScriptRule) {
      rules.push({ ...rule, used: 0 });
    },
    emit(type: string, value?: unknown, session?: unknown) {
      sendEvent(session === undefined ? fake.session : session, type, value);
    },
    prepared(value?: unknown) {
      fake.emit('prepared', value);
    },
    prepareError(error?: unknown) {
      fake.emit('prepareError', error === undefined ? 'PLAYER_ERROR_INVALID_URI' : error);
    },
    seeked(token?: unknown) {
      fake.emit('seeked', token === undefined ? fake.lastSeekToken : token);
    },
    time(milliseconds: number) {
      fake.values.position = milliseconds;
      fake.emit('oncurrentplaytime', milliseconds);
    },
    buffering(kind: 'start' | 'progress' | 'complete', value?: unknown) {
      fake.emit('onbuffering' + kind, value);
    },
    subtitle(text?: string) {
      fake.emit('subtitle', text === undefined ? '' : text);
    },
    error(code?: string) {
      fake.emit('onerror', code === undefined ? 'PLAYER_ERROR_CONNECTION_FAILED' : code);
    },
    completed() {
      fake.playing = false;
      fake.emit('onstreamcompleted');
    },
    key(code: number, down: boolean, repeat?: boolean) {
      const callbacks = scope.OrvelaAndroid;
      if (callbacks) callbacks.key(code, down, repeat === true);
    },
    press(code: number) {
      fake.key(code, true, false);
      fake.key(code, false, false);
    },
    pause() {
      const callbacks = scope.OrvelaAndroid;
      if (callbacks) callbacks.pause();
    },
    resume() {
      const callbacks = scope.OrvelaAndroid;
      if (callbacks) callbacks.resume();
    },
    uninstall() {
      for (const timer of timers) clearTimeout(timer);
      timers.length = 0;
      stopTicking();
      if (detachVideo) detachVideo();
      if (createdVideo && fake.video && fake.video.parentNode) fake.video.parentNode.removeChild(fake.video);
      rules = [];
      if (scope.AndroidPlayer === player) {
        if (previous) scope.AndroidPlayer = previous;
        else delete scope.AndroidPlayer;
      }
    },
  };

  if (options.global !== false) scope.AndroidPlayer = player;
  return fake;
}
