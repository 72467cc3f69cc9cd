// Shared set-up of the engine's unit tests: fake timers, the scriptable AVPlay stand-in as
// `webapis.avplay`, and call-recording doubles of the player and Live screens. Not part of the
// product bundle (only tests import it).

import { vi } from 'vitest';
import { Diagnostics } from '../../src/base/diagnostics';
import { Router } from '../../src/base/router';
import { RuntimeState } from '../../src/base/runtime-state';
import type { LiveScreenContract, PlayerScreenContract } from '../../src/base/contracts';
import { Preferences } from '../../src/services/preferences';
import { createFakeAvplay, installFakeAvplay, type FakeAvplay, type FakeAvplayOptions } from '../fakes/avplay';
import { AVPlayer } from '../../src/player/avplayer/index';

export type ScreenCall = [string, ...unknown[]];

export interface PlayerDouble extends Partial<PlayerScreenContract> {
  calls: ScreenCall[];
  contentType: 'live' | 'movie' | 'series';
}

export interface LiveDouble extends Partial<LiveScreenContract> {
  calls: ScreenCall[];
  pendingPreviewChannel: object | null;
  playingPreviewChannel: object | null;
  previewChannel: object | null;
}

export interface Harness {
  avplay: FakeAvplay | null;
  player: PlayerDouble;
  live: LiveDouble;
  /** The details of every Diagnostics entry with that action. */
  records(action: string): unknown[];
  /** Everything the engine wrote to console.warn, joined. */
  warnings(): string;
  /** An entry point's first steps: a new operation id, then `openAndPlay`. */
  open(url: string, mode?: 'preview' | 'fullscreen', live?: boolean, userAgent?: string, cookie?: string): Promise<boolean>;
  dispose(): void;
}

function recorder<T extends { calls: ScreenCall[] }>(target: T, names: readonly string[]): T {
  const loose = target as unknown as Record<string, unknown>;
  for (const name of names) {
    loose[name] = (...args: unknown[]) => {
      target.calls.push([name, ...args]);
      return name === 'handleVodPlaybackError' || name === 'playLiveSequence' ? Promise.resolve(false) : undefined;
    };
  }
  return target;
}

const PLAYER_MEMBERS = [
  'handleLiveBufferingStart',
  'handleLivePlaybackRecovered',
  'handleLivePlaybackError',
  'handleVodPlaybackError',
  'handleVodStreamCompleted',
  'updateProgress',
  'showNativeSubtitle',
  'clearNativeSubtitle',
  'playLiveSequence',
  'handleTracksUpdated',
] as const;

const LIVE_MEMBERS = ['handlePreviewPlaybackError', 'schedulePreview'] as const;

function clearBody(): void {
  while (document.body.firstChild) document.body.removeChild(document.body.firstChild);
}

export interface HarnessOptions extends FakeAvplayOptions {
  /** No AVPlay at all: the fallback player on a page video element plays. */
  noNative?: boolean;
  /** Router.current at the start. */
  screen?: string;
}

export function setupEngine(options: HarnessOptions = {}): Harness {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  AVPlayer.reset();
  Router.reset();
  Diagnostics.reset();
  RuntimeState.reset();
  Preferences.reset();
  clearBody();
  const plane = document.createElement('div');
  plane.id = 'av-player';
  document.body.appendChild(plane);
  document.body.className = '';
  document.documentElement.className = '';

  const warnings: string[] = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });

  let avplay: FakeAvplay | null = null;
  let uninstall = () => undefined as void;
  if (!options.noNative) {
    avplay = createFakeAvplay(options);
    uninstall = installFakeAvplay(avplay);
    const fake = avplay;
    const hide = AVPlayer.hideNativeObject;
    // The plane's hiding joins the native call list, so tests can check where it falls.
    vi.spyOn(AVPlayer, 'hideNativeObject').mockImplementation(() => {
      fake.mark('plane:hide');
      hide();
    });
  }

  const player = recorder<PlayerDouble>({ calls: [], contentType: 'live' }, PLAYER_MEMBERS);
  const live = recorder<LiveDouble>(
    { calls: [], pendingPreviewChannel: null, playingPreviewChannel: null, previewChannel: null },
    LIVE_MEMBERS,
  );
  Router.register('player', player as unknown as PlayerScreenContract);
  Router.register('live', live as unknown as LiveScreenContract);
  Router.current = options.screen ?? '';

  return {
    avplay,
    player,
    live,
    records(action: string) {
      return Diagnostics.entries.filter((entry) => entry.action === action).map((entry) => entry.details);
    },
    warnings() {
      return warnings.join('\n');
    },
    open(url, mode = 'fullscreen', liveSession = false, userAgent = '', cookie = '') {
      AVPlayer.playbackOperationId += 1;
      AVPlayer.mode = mode;
      AVPlayer.livePlayback = liveSession;
      return AVPlayer.openAndPlay(url, mode, userAgent, AVPlayer.playbackOperationId, cookie);
    },
    dispose() {
      vi.restoreAllMocks();
      AVPlayer.reset();
      Router.reset();
      uninstall();
      clearBody();
    },
  };
}

/** Settles a promise without letting its rejection go unhandled; read the outcome later. */
export function outcome<T>(promise: Promise<T>): { value?: T; error?: unknown; settled: boolean } {
  const state: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => {
      state.value = value;
      state.settled = true;
    },
    (error: unknown) => {
      state.error = error;
      state.settled = true;
    },
  );
  return state;
}
