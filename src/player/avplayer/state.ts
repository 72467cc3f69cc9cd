// The engine object with its public fields. The concern files of this folder add the methods
// (index.ts attaches them); every method reaches the others through `AVPlayer`, because the
// Android bridge replaces some of them.

import type { AvplayApi } from '../../platform/avplay';
import type { AVPlayerApi, AVPlayerFields } from './types';

let deferredClose = false;

function initialFields(): Omit<AVPlayerFields, 'pendingNativeClose'> {
  return {
    currentUrl: '',
    currentUserAgent: '',
    currentCookie: '',
    mode: 'preview',
    livePlayback: false,
    isPreparing: false,
    isPrepared: false,
    isPlaying: false,
    preparePromise: null,
    playbackOperationId: 0,
    requestId: 0,
    nativeAsyncBusy: false,
    nativeSessionOpen: false,
    nativePrepareToken: 0,
    nativeClosedAt: 0,
    nativeIdleWaiters: [],
    lastNativeError: '',
    lastNativeMessage: '',
    externalSubtitleIndex: -1,
    liveFailureToken: 0,
    liveProgressAt: 0,
    lastKnownTime: 0,
    liveChannelChangePending: false,
    subtitleEventCount: 0,
    isSeeking: false,
    lastKnownDuration: 0,
    vodCandidateQueue: [],
    lastPlaybackDiagnostics: null,
    trackCache: { AUDIO: [], TEXT: [] },
    lastRawTrackSnapshot: { totalCount: 0, currentCount: 0, state: '' },
    lastTrackDiagnostics: null,
  };
}

const base = initialFields() as AVPlayerFields;
Object.defineProperty(base, 'pendingNativeClose', {
  enumerable: true,
  configurable: true,
  get(): boolean {
    return deferredClose;
  },
  // Written from outside only by the player screen, when it is left while a prepare holds the
  // lock. Leaving ends the request there and then (the operation id moves on, so a waiting open
  // or a candidate loop gives up); the close itself still waits for the prepare's answer, since
  // closing during a pending prepare ends the application on some firmware. A plain mark would not
  // do: the screen's write looks the same as the mark an open waiting for the lock, or a prepare
  // time-out, sets itself, and that open would then go on and play behind the next screen.
  set(value: boolean) {
    if (!value) {
      deferredClose = false;
      return;
    }
    AVPlayer.stop();
    if (AVPlayer.nativeAsyncBusy) deferredClose = true;
  },
});

export const AVPlayer = base as AVPlayerApi;

/** The engine's own mark of a deferred close (never the screen's path above). */
export function setDeferredClose(value: boolean): void {
  deferredClose = value;
}

/** Back to the fields of a fresh page (tests). */
export function resetFields(): void {
  deferredClose = false;
  Object.assign(AVPlayer, initialFields());
}

/** The platform's media player, or null where there is none (the fallback player plays then). */
export function nativePlayer(): AvplayApi | null {
  if (typeof window === 'undefined') return null;
  const apis = window.webapis;
  const avplay = apis ? apis.avplay : undefined;
  return avplay || null;
}

/** Marks the fullscreen player on the page body and the root element. */
export function setPlayerActive(active: boolean): void {
  if (typeof document === 'undefined') return;
  const targets = [document.body, document.documentElement];
  for (const element of targets) {
    if (!element) continue;
    if (active) element.classList.add('player-active');
    else element.classList.remove('player-active');
  }
}
