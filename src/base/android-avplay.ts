// The AVPlay look-alike of the Android build: the playback engine is written against Samsung's
// media-player interface, and this object turns each operation into a command to the native
// player, and the native player's events back into AVPlay callbacks.
//
// Native events carry the session number of the "open" that created them. Both `open` and `close`
// move the number on, so anything a closed or replaced session still reports is dropped here.

import type { AndroidCommand, AndroidPlayerApi } from '../platform/android';
import type { AvplayApi, AvplayFailure, AvplayListener, AvplayState, AvplaySuccess, AvplayTrackInfo } from '../platform/avplay';

// The native part sends no cue duration: a cue lasts until an empty "subtitle" event ends it, so it
// is handed on with a duration long enough never to run out first.
const SUBTITLE_SHOWN_MS = 60000;

/** What the look-alike offers: no synchronous prepare, no suspend, no external subtitle file. */
export type AndroidAvplayApi = Omit<AvplayApi, 'prepare' | 'suspend' | 'restore' | 'setExternalSubtitlePath'>;

interface CallbackPair {
  success: AvplaySuccess | undefined;
  failure: AvplayFailure | undefined;
}

let native: AndroidPlayerApi | null = null;
let generation = 0;
let mirror: AvplayState = 'NONE';
let heldPrepare: CallbackPair | null = null;
let pendingSeeks = new Map<string, CallbackPair>();
let seekCounter = 0;
let listener: AvplayListener = {};

/** The page side of the native protocol: commands and queries. */
export const AndroidNative = {
  attach(player: AndroidPlayerApi | null): void {
    native = player;
  },
  player(): AndroidPlayerApi | null {
    return native;
  },
  /** One command; the native part answers nothing. */
  send(action: AndroidCommand, fields?: Record<string, unknown>): void {
    if (!native) return;
    native.command(action, fields ? JSON.stringify(fields) : '{}');
  },
  /** A position or duration answer as a number; a non-numeric answer gives NaN. */
  queryNumber(name: 'getPosition' | 'getDuration'): number {
    if (!native) return NaN;
    return Number(native[name]());
  },
  queryTracks(current: boolean): AvplayTrackInfo[] {
    if (!native) return [];
    const answer = native.getTracks(current);
    return JSON.parse(typeof answer === 'string' ? answer : String(answer)) as AvplayTrackInfo[];
  },
};

function dropSessionCallbacks(): void {
  heldPrepare = null;
  pendingSeeks = new Map<string, CallbackPair>();
}

/** A seek token and its decimal text find the same entry. */
function tokenKey(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string') return value;
  return null;
}

/** Only the listener's own function members: a native type such as "constructor" reaches nothing. */
function listenerMember(name: string): ((...args: unknown[]) => unknown) | null {
  const target = listener as Record<string, unknown>;
  if (!Object.prototype.hasOwnProperty.call(target, name)) return null;
  const member = target[name];
  return typeof member === 'function' ? (member as (...args: unknown[]) => unknown) : null;
}

function closeSession(): void {
  generation += 1;
  mirror = 'NONE';
  dropSessionCallbacks();
  AndroidNative.send('close');
}

export const AndroidAvplay: AndroidAvplayApi = {
  open(url: string) {
    generation += 1;
    mirror = 'IDLE';
    dropSessionCallbacks();
    AndroidNative.send('open', { url: String(url), session: generation });
  },

  close() {
    closeSession();
  },

  stop() {
    closeSession();
  },

  prepareAsync(success?: AvplaySuccess, failure?: AvplayFailure) {
    heldPrepare = { success, failure };
    AndroidNative.send('prepare');
  },

  play() {
    mirror = 'PLAYING';
    AndroidNative.send('play');
  },

  pause() {
    mirror = 'PAUSED';
    AndroidNative.send('pause');
  },

  getState() {
    return mirror;
  },

  getCurrentTime() {
    return AndroidNative.queryNumber('getPosition');
  },

  getDuration() {
    return AndroidNative.queryNumber('getDuration');
  },

  getTotalTrackInfo() {
    return AndroidNative.queryTracks(false);
  },

  getCurrentStreamInfo() {
    return AndroidNative.queryTracks(true);
  },

  setListener(next?: AvplayListener) {
    listener = next && typeof next === 'object' ? next : {};
  },

  setDisplayRect(x: number, y: number, width: number, height: number) {
    AndroidNative.send('rect', { x, y, w: width, h: height });
  },

  setDisplayMethod(method: string) {
    AndroidNative.send('aspect', { value: method });
  },

  setSpeed(speed: number) {
    AndroidNative.send('speed', { value: Number(speed) });
  },

  setStreamingProperty(name: string, value: string) {
    // The engine also sets "ADAPTIVE_INFO" and "SET_HTTP_HEADER": the native player has no use for them.
    if (name === 'USER_AGENT') AndroidNative.send('agent', { value });
    else if (name === 'COOKIE') AndroidNative.send('cookie', { value });
  },

  setSilentSubtitle(silent: boolean) {
    AndroidNative.send('muteText', { value: Boolean(silent) });
  },

  setSelectTrack(type: string, index: number) {
    AndroidNative.send('track', { type, index });
  },

  setSubtitlePosition(_position: number) {},

  setVideoStillMode(_mode: string) {},

  seekTo(milliseconds: number, success?: AvplaySuccess, failure?: AvplayFailure) {
    seekCounter += 1;
    const token = seekCounter;
    pendingSeeks.set(String(token), { success, failure });
    const target = Number(milliseconds);
    // Also a position that is not a number goes out as 0, never as null.
    AndroidNative.send('seek', { position: target > 0 ? target : 0, token });
  },
};

export interface AndroidSessionApi {
  /** The native session number the last open or close moved to. */
  generation(): number;
  /** `event` of OrvelaAndroid. */
  handleEvent(session: unknown, type: unknown, value?: unknown): void;
  reset(): void;
}

export const AndroidSession: AndroidSessionApi = {
  generation() {
    return generation;
  },

  handleEvent(session: unknown, type: unknown, value?: unknown) {
    // Exactly the current number: a text with the same digits is some other sender's.
    if (typeof session !== 'number' || session !== generation) return;
    if (typeof type !== 'string') return;
    if (type === 'prepared' || type === 'prepareError') {
      const pair = heldPrepare;
      heldPrepare = null;
      mirror = type === 'prepared' ? 'READY' : 'IDLE';
      if (!pair) return;
      const callback = type === 'prepared' ? pair.success : pair.failure;
      if (typeof callback === 'function') callback(value);
      return;
    }
    if (type === 'seeked') {
      const key = tokenKey(value);
      const pair = key === null ? undefined : pendingSeeks.get(key);
      if (key === null || !pair) return;
      pendingSeeks.delete(key);
      if (typeof pair.success === 'function') pair.success();
      return;
    }
    if (type === 'subtitle') {
      const change = listenerMember('onsubtitlechange');
      if (change) change.call(listener, typeof value === 'string' && value !== '' ? SUBTITLE_SHOWN_MS : 0, value, 0, {});
      return;
    }
    if (type === 'onerror' || type === 'onstreamcompleted') mirror = 'IDLE';
    const member = listenerMember(type);
    if (member) member.call(listener, value);
  },

  reset() {
    native = null;
    generation = 0;
    mirror = 'NONE';
    heldPrepare = null;
    pendingSeeks = new Map<string, CallbackPair>();
    seekCounter = 0;
    listener = {};
  },
};
