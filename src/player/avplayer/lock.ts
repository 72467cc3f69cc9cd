// The native async lock and closing. The rule behind it: nothing reaches the native session
// (open, close, a second prepare, the display rectangle) while a prepare is pending, because a
// close from the page during a pending prepare ends the application on some television firmware.
// A close asked for meanwhile is deferred; an open waits.

import { Diagnostics } from '../../base/diagnostics';
import { slot } from '../../lib/timers';
import { debugWarn } from './log';
import { AVPlayer, nativePlayer, setDeferredClose } from './state';
import type { LockMethods, NativeError, NativeIdleWaiter } from './types';

const NATIVE_TIMEOUT_RECOVERY_GRACE_MS = 700;
const MIN_TIMEOUT_RECOVERY_GRACE_MS = 100;
export const NATIVE_REOPEN_DELAY_MS = 220;
export const NATIVE_LOCK_WAIT_MS = 24000;

const TEXT = {
  defaultError: 'Error de AVPlay',
  unknownCode: 'PLAYER_ERROR_UNKNOWN',
  closeFailed: 'No se pudo cerrar AVPlay:',
  recoveryCloseFailed: 'No se pudo cerrar la sesión AVPlay bloqueada:',
};

const recoveryTimer = slot();

/** Answers every waiter at once, in the order they were added. */
export function answerWaiters(idle: boolean): void {
  const waiters = AVPlayer.nativeIdleWaiters.splice(0, AVPlayer.nativeIdleWaiters.length);
  for (const waiter of waiters) {
    if (waiter.timer !== null) clearTimeout(waiter.timer);
    waiter.timer = null;
    waiter.resolve(idle);
  }
}

export function cancelTimeoutRecovery(): void {
  recoveryTimer.cancel();
}

export function resetLock(): void {
  recoveryTimer.cancel();
  for (const waiter of AVPlayer.nativeIdleWaiters) {
    if (waiter.timer !== null) clearTimeout(waiter.timer);
  }
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      const json = JSON.stringify(value);
      return json === '{}' ? '' : json;
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Takes the lock for a session whose close failed: it is not free until the recovery closes it. */
function holdBrokenSession(): void {
  AVPlayer.nativeAsyncBusy = true;
  setDeferredClose(true);
  AVPlayer.scheduleNativeTimeoutRecovery(AVPlayer.nativePrepareToken, AVPlayer.requestId);
}

export const lockMethods: LockMethods = {
  forceCloseNativeForExit() {
    const avplay = nativePlayer();
    if (!avplay) return true;
    AVPlayer.nativePrepareToken += 1;
    recoveryTimer.cancel();
    const attempt = (fn: () => void) => {
      try {
        fn();
      } catch {
        // The teardown goes on whatever the platform answers.
      }
    };
    // The plane lives outside the page and would stay drawn over the next application.
    if (typeof avplay.setDisplayRect === 'function') attempt(() => avplay.setDisplayRect(0, 0, 1, 1));
    if (typeof avplay.suspend === 'function') attempt(() => avplay.suspend && avplay.suspend());
    attempt(() => avplay.stop());
    attempt(() => avplay.close());
    AVPlayer.nativeAsyncBusy = false;
    setDeferredClose(false);
    AVPlayer.nativeSessionOpen = false;
    AVPlayer.nativeClosedAt = Date.now();
    answerWaiters(false);
    AVPlayer.hideNativeObject();
    return true;
  },

  closeNative() {
    if (!nativePlayer()) return false;
    if (AVPlayer.nativeAsyncBusy) {
      setDeferredClose(true);
      return false;
    }
    if (!AVPlayer.nativeSessionOpen) return false;
    try {
      AVPlayer.closeNativeNow();
      return true;
    } catch (error) {
      debugWarn(TEXT.closeFailed, error);
      holdBrokenSession();
      return false;
    }
  },

  closeNativeNow() {
    const avplay = nativePlayer();
    if (!avplay || !AVPlayer.nativeSessionOpen) return true;
    // close, never stop: stop is not valid on an idle session, close ends one in every state.
    avplay.close();
    AVPlayer.nativeSessionOpen = false;
    AVPlayer.nativeClosedAt = Date.now();
    return true;
  },

  releaseNativeAsyncLock(expectedToken?: number) {
    if (expectedToken !== undefined && expectedToken !== AVPlayer.nativePrepareToken) return;
    recoveryTimer.cancel();
    if (!AVPlayer.nativeAsyncBusy && !AVPlayer.pendingNativeClose) return;
    AVPlayer.nativeAsyncBusy = false;
    if (AVPlayer.pendingNativeClose) {
      try {
        AVPlayer.closeNativeNow();
        setDeferredClose(false);
      } catch (error) {
        debugWarn(TEXT.closeFailed, error);
        // The waiters keep waiting: the session is not free until the recovery closes it.
        AVPlayer.nativeAsyncBusy = true;
        AVPlayer.scheduleNativeTimeoutRecovery(AVPlayer.nativePrepareToken, AVPlayer.requestId);
        return;
      }
    }
    answerWaiters(true);
  },

  waitForNativeIdle(timeoutMs?: number) {
    if (!AVPlayer.nativeAsyncBusy) return Promise.resolve(true);
    const limit = typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : NATIVE_LOCK_WAIT_MS;
    return new Promise<boolean>((resolve) => {
      const waiter: NativeIdleWaiter = { resolve, timer: null };
      waiter.timer = setTimeout(() => {
        waiter.timer = null;
        const index = AVPlayer.nativeIdleWaiters.indexOf(waiter);
        if (index >= 0) AVPlayer.nativeIdleWaiters.splice(index, 1);
        resolve(false);
      }, limit);
      AVPlayer.nativeIdleWaiters.push(waiter);
    });
  },

  waitForNativeReopenDelay(delayMs?: number) {
    let least = NATIVE_REOPEN_DELAY_MS;
    if (delayMs !== undefined) least = typeof delayMs === 'number' && delayMs > 0 ? delayMs : 0;
    const closedAt = AVPlayer.nativeClosedAt;
    const elapsed = Date.now() - closedAt;
    if (closedAt === 0 || elapsed >= least) return Promise.resolve(true as const);
    return new Promise<true>((resolve) => {
      setTimeout(() => resolve(true), least - elapsed);
    });
  },

  scheduleNativeTimeoutRecovery(expectedToken: number, requestId: number) {
    if (expectedToken !== AVPlayer.nativePrepareToken || !AVPlayer.nativeAsyncBusy) return false;
    if (recoveryTimer.pending) return true;
    const grace = Math.max(MIN_TIMEOUT_RECOVERY_GRACE_MS, NATIVE_TIMEOUT_RECOVERY_GRACE_MS);
    recoveryTimer.arm(grace, () => {
      if (expectedToken !== AVPlayer.nativePrepareToken || !AVPlayer.nativeAsyncBusy) return;
      // Retire the prepare before closing: some firmware runs the prepare's callbacks
      // synchronously inside close, and they must find a stale token.
      AVPlayer.nativePrepareToken += 1;
      AVPlayer.hideNativeObject();
      const avplay = nativePlayer();
      try {
        if (avplay) avplay.close();
      } catch (error) {
        debugWarn(TEXT.recoveryCloseFailed, error);
        // Not free yet: no open is sent meanwhile, and the close is tried again.
        AVPlayer.scheduleNativeTimeoutRecovery(AVPlayer.nativePrepareToken, requestId);
        return;
      }
      AVPlayer.stopLiveWatchdog();
      AVPlayer.nativeSessionOpen = false;
      AVPlayer.nativeClosedAt = Date.now();
      setDeferredClose(false);
      AVPlayer.nativeAsyncBusy = false;
      AVPlayer.isPreparing = false;
      AVPlayer.isPrepared = false;
      AVPlayer.isPlaying = false;
      AVPlayer.currentUrl = '';
      AVPlayer.currentUserAgent = '';
      AVPlayer.currentCookie = '';
      AVPlayer.preparePromise = null;
      answerWaiters(true);
      Diagnostics.record('prepare-session-reset', { request: requestId });
    });
    return true;
  },

  createNativeError(error: unknown, fallbackMessage?: string) {
    const fallback = fallbackMessage || TEXT.defaultError;
    const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : null;
    let code: string;
    if (record && (isPresent(record.code) || isPresent(record.name))) {
      code = asText(isPresent(record.code) ? record.code : record.name);
    } else {
      code = asText(error);
    }
    if (!code) code = TEXT.unknownCode;
    let raw: string;
    if (record && isPresent(record.message)) raw = asText(record.message);
    else if (AVPlayer.lastNativeMessage) raw = AVPlayer.lastNativeMessage;
    else raw = asText(error) || fallback;
    const built = new Error(raw ? fallback + ': ' + raw : fallback) as NativeError;
    built.code = code;
    return built;
  },
};
