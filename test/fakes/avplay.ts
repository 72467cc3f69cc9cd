// A scriptable stand-in of Tizen's AVPlay operation set, for unit tests (and for a test page that
// installs it as `webapis.avplay`). It records every call in order with the time it was made, and
// answers from what the test sets: a prepare can succeed, fail or never answer; a close can answer
// a pending prepare synchronously (as some firmware does) or throw a given number of times.
//
// Plain code without test-library imports, so that it can be bundled into a page as well.

import type { AvplayApi, AvplayFailure, AvplayListener, AvplaySuccess, AvplayTrackInfo } from '../../src/platform/avplay';

export interface FakeAvplayCall {
  name: string;
  args: unknown[];
  /** Date.now() when the call was made (fake timers move it). */
  at: number;
}

export type FakePrepareOutcome = 'success' | 'failure' | 'silent';
export type FakeSeekOutcome = 'success' | 'failure' | 'silent' | 'throw';

interface HeldPrepare {
  success: AvplaySuccess | undefined;
  failure: AvplayFailure | undefined;
}

export interface FakeAvplay extends AvplayApi {
  readonly calls: FakeAvplayCall[];
  /** The names of the recorded calls, in order (marks included). */
  names(): string[];
  /** Calls of one operation. */
  callsOf(name: string): FakeAvplayCall[];
  clearCalls(): void;
  /** Adds an entry of the test's own to the call list (e.g. "plane:hide"). */
  mark(name: string, ...args: unknown[]): void;

  /** How every following prepareAsync answers. */
  prepareOutcome: FakePrepareOutcome;
  /** Delay of that answer, in ms (a timer; 0 still answers asynchronously). */
  prepareDelayMs: number;
  /** What the failure callback receives. */
  prepareError: unknown;
  /** The callbacks of the prepare that has not been answered yet. */
  readonly pendingPrepare: HeldPrepare | null;
  /** Answers the pending prepare now; false when none is pending. */
  answerPrepare(outcome: 'success' | 'failure', value?: unknown): boolean;

  /** When set, close() answers a pending prepare synchronously, inside the close. */
  closeAnswersPrepare: 'success' | 'failure' | null;
  /** The next N calls of close() throw (counted down). */
  closeThrows: number;
  /** Makes the next `times` calls of an operation throw `error`. */
  failNext(name: string, times?: number, error?: unknown): void;

  /** The installed listener (setListener). */
  readonly listener: AvplayListener | null;
  /** Calls a listener member as the platform would. */
  emit(event: keyof AvplayListener, ...args: unknown[]): void;

  seekOutcome: FakeSeekOutcome;
  seekDelayMs: number;
  currentTime: number;
  duration: number;
  /** Answer of getState (not recorded: the engine reads it often; `failNext('getState')` still applies). */
  state: string;
  /** Every track of the stream (getTotalTrackInfo). */
  tracks: AvplayTrackInfo[];
  /** The tracks in use (getCurrentStreamInfo); while null, the first entry of `tracks`. */
  currentTracks: AvplayTrackInfo[] | null;
}

export interface FakeAvplayOptions {
  /** Older firmware: no prepareAsync, only the synchronous prepare. */
  withoutPrepareAsync?: boolean;
  /** The Android look-alike's shape: no prepare, no suspend. */
  withoutSyncPrepare?: boolean;
  withoutSuspend?: boolean;
}

export function createFakeAvplay(options: FakeAvplayOptions = {}): FakeAvplay {
  const calls: FakeAvplayCall[] = [];
  const failures: Record<string, { times: number; error: unknown }> = {};
  let held: HeldPrepare | null = null;
  let listener: AvplayListener | null = null;

  const failIfAsked = (name: string) => {
    const failure = failures[name];
    if (failure && failure.times > 0) {
      failure.times -= 1;
      throw failure.error;
    }
  };
  const record = (name: string, args: unknown[]) => {
    calls.push({ name, args, at: Date.now() });
    failIfAsked(name);
  };

  const answer = (pair: HeldPrepare, outcome: 'success' | 'failure', value?: unknown) => {
    if (outcome === 'success') {
      fake.state = 'READY';
      if (pair.success) pair.success(value);
    } else {
      fake.state = 'IDLE';
      if (pair.failure) pair.failure(value === undefined ? fake.prepareError : value);
    }
  };

  const fake: FakeAvplay = {
    calls,
    names() {
      return calls.map((call) => call.name);
    },
    callsOf(name: string) {
      return calls.filter((call) => call.name === name);
    },
    clearCalls() {
      calls.length = 0;
    },
    mark(name: string, ...args: unknown[]) {
      calls.push({ name, args, at: Date.now() });
    },

    prepareOutcome: 'success',
    prepareDelayMs: 100,
    prepareError: 'PLAYER_ERROR_CONNECTION_FAILED',
    get pendingPrepare() {
      return held;
    },
    answerPrepare(outcome: 'success' | 'failure', value?: unknown) {
      const pair = held;
      if (!pair) return false;
      held = null;
      answer(pair, outcome, value);
      return true;
    },

    closeAnswersPrepare: null,
    closeThrows: 0,
    failNext(name: string, times = 1, error: unknown = new Error(name + ' failed')) {
      failures[name] = { times, error };
    },

    get listener() {
      return listener;
    },
    emit(event: keyof AvplayListener, ...args: unknown[]) {
      const member = listener ? (listener[event] as ((...a: unknown[]) => void) | undefined) : undefined;
      if (typeof member === 'function') member.apply(listener, args);
    },

    seekOutcome: 'success',
    seekDelayMs: 50,
    currentTime: 0,
    duration: 0,
    state: 'NONE',
    tracks: [],
    currentTracks: null,

    open(url: string) {
      record('open', [url]);
      held = null;
      fake.state = 'IDLE';
    },
    close() {
      record('close', []);
      if (fake.closeThrows > 0) {
        fake.closeThrows -= 1;
        throw new Error('close failed');
      }
      const pair = held;
      held = null;
      fake.state = 'NONE';
      if (pair && fake.closeAnswersPrepare) answer(pair, fake.closeAnswersPrepare);
    },
    stop() {
      record('stop', []);
      fake.state = 'IDLE';
    },
    prepareAsync(success?: AvplaySuccess, failure?: AvplayFailure) {
      record('prepareAsync', []);
      const pair: HeldPrepare = { success, failure };
      held = pair;
      const outcome = fake.prepareOutcome;
      if (outcome === 'silent') return;
      setTimeout(() => {
        // Only the prepare still held answers: a close or a new open drops it, as the platform does.
        if (held !== pair) return;
        held = null;
        answer(pair, outcome);
      }, Math.max(0, fake.prepareDelayMs));
    },
    play() {
      record('play', []);
      fake.state = 'PLAYING';
    },
    pause() {
      record('pause', []);
      fake.state = 'PAUSED';
    },
    getState() {
      failIfAsked('getState');
      return fake.state;
    },
    getCurrentTime() {
      record('getCurrentTime', []);
      return fake.currentTime;
    },
    getDuration() {
      record('getDuration', []);
      return fake.duration;
    },
    getTotalTrackInfo() {
      record('getTotalTrackInfo', []);
      return fake.tracks.slice();
    },
    getCurrentStreamInfo() {
      record('getCurrentStreamInfo', []);
      return fake.currentTracks ? fake.currentTracks.slice() : fake.tracks.slice(0, 1);
    },
    setListener(value?: AvplayListener) {
      record('setListener', [value]);
      listener = value || {};
    },
    setDisplayRect(x: number, y: number, width: number, height: number) {
      record('setDisplayRect', [x, y, width, height]);
    },
    setDisplayMethod(method: string) {
      record('setDisplayMethod', [method]);
    },
    setSpeed(speed: number) {
      record('setSpeed', [speed]);
    },
    setStreamingProperty(name: string, value: string) {
      record('setStreamingProperty', [name, value]);
    },
    setSilentSubtitle(silent: boolean) {
      record('setSilentSubtitle', [silent]);
    },
    setSelectTrack(type: string, index: number) {
      record('setSelectTrack', [type, index]);
    },
    setSubtitlePosition(position: number) {
      record('setSubtitlePosition', [position]);
    },
    setExternalSubtitlePath(path: string) {
      record('setExternalSubtitlePath', [path]);
    },
    setVideoStillMode(mode: string) {
      record('setVideoStillMode', [mode]);
    },
    seekTo(milliseconds: number, success?: AvplaySuccess, failure?: AvplayFailure) {
      record('seekTo', [milliseconds]);
      const outcome = fake.seekOutcome;
      if (outcome === 'throw') throw new Error('seekTo failed');
      if (outcome === 'silent') return;
      setTimeout(() => {
        if (outcome === 'success') {
          fake.currentTime = milliseconds;
          if (success) success();
        } else if (failure) {
          failure('PLAYER_ERROR_SEEK_FAILED');
        }
      }, Math.max(0, fake.seekDelayMs));
    },
    prepare() {
      record('prepare', []);
      fake.state = 'READY';
    },
    suspend() {
      record('suspend', []);
    },
  };

  const loose = fake as unknown as Record<string, unknown>;
  if (options.withoutPrepareAsync) delete loose.prepareAsync;
  if (options.withoutSyncPrepare) delete loose.prepare;
  if (options.withoutSuspend) delete loose.suspend;
  return fake;
}

/** Installs the stand-in as `webapis.avplay` of the page; answers the function that removes it. */
export function installFakeAvplay(fake: FakeAvplay, target: Window = window): () => void {
  const previous = target.webapis;
  target.webapis = { ...(previous || {}), avplay: fake };
  return () => {
    if (previous === undefined) delete target.webapis;
    else target.webapis = previous;
  };
}
