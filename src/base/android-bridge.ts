// The page side of the Android build. The native part injects `AndroidPlayer` before the page's
// scripts; where it exists this module installs the AVPlay look-alike as `webapis.avplay`, creates
// the `OrvelaAndroid` callbacks the native part calls, and once the page has been parsed adapts the
// shared modules to Android. Where `AndroidPlayer` does not exist (Tizen, a desktop browser) it does
// nothing at all.

import type { OrvelaAndroidApi } from '../platform/android';
import type { WebApis } from '../platform/tizen';
import { AndroidAvplay, AndroidNative, AndroidSession } from './android-avplay';
import { screenAs } from './contracts';
import { Device } from './device';
import { LegacyBootstrap } from './legacy-bootstrap';
import { Router } from './router';
import { RuntimeState } from './runtime-state';
import { AVPlayer } from '../player/avplayer/index';
import { Mp4SubtitleEngine } from '../player/mp4-subtitles';
import { ContinueWatching } from '../services/continue-watching';
import { ParentalControl } from '../services/parental';
import { redactError } from '../lib/redact';

const KEY_ENTER = 13;
const KEY_BACK = 10009;

// The page's modal overlays; while one is on screen the native part is told so.
const WATCHED_OVERLAY_IDS = ['ovConfirmOverlay', 'ovParentalOverlay', 'ovExitOverlay', 'ovFireRemoteOverlay'] as const;

const SEARCH_FORM_SELECTOR = 'form[data-movie-search], form[data-series-search]';
const SUBMIT_CANDIDATE_SELECTOR = 'button, input';

const TEXT = {
  backgroundReason: 'android-background',
  pauseStepFailed: 'No se pudo completar el paso al segundo plano:',
  modelFailed: 'No se pudo obtener el modelo:',
  fallbackModel: 'Televisor',
};

/** The members of the playback engine the bridge reads, calls or wraps, each only where present. */
interface AVPlayerBridgeView {
  currentUrl?: unknown;
  liveProgressAt?: number;
  livePlayback?: unknown;
  startLiveWatchdog?: () => unknown;
  stopLiveWatchdog?: () => unknown;
  applyCurrentRect?: () => unknown;
}

type AnyFunction = (...args: unknown[]) => unknown;

export interface AndroidBridgeApi {
  /** True while the bridge is installed (only where `AndroidPlayer` exists). */
  active: boolean;
  /** Looks for the native part and, where it exists, installs the look-alike and the callbacks. */
  install(): void;
  /** The adaptations of the shared modules; run once when the page has been parsed. */
  applyPatches(): void;
  reset(): void;
}

let installed = false;
let patched = false;
let installToken = 0;
let undoInstall: Array<() => void> = [];
let undoPatches: Array<() => void> = [];
// Codes whose press a text field took: their release belongs to the field too, even when the press
// moved the focus away (BACK leaves the field, OK submits its form).
let fieldPresses: number[] = [];

// Overlay watcher
let overlayShown = false;
let overlayFrame: number | null = null;
let observer: MutationObserver | null = null;

function engine(): AVPlayerBridgeView {
  return AVPlayer as unknown as AVPlayerBridgeView;
}

function currentUrl(): string {
  const url = engine().currentUrl;
  return typeof url === 'string' ? url : '';
}

/** Replaces a member only where it exists; the replacement gets the operation it replaces. */
function replaceMember(target: object, name: string, make: (original: AnyFunction) => AnyFunction): void {
  const host = target as Record<string, unknown>;
  const original = host[name];
  if (typeof original !== 'function') return;
  host[name] = make(original as AnyFunction);
  undoPatches.push(() => {
    host[name] = original;
  });
}

function listen(target: EventTarget, type: string, handler: EventListener, capture: boolean): void {
  target.addEventListener(type, handler, capture);
  undoPatches.push(() => target.removeEventListener(type, handler, capture));
}

function isTextField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  if (!element || typeof element.tagName !== 'string') return false;
  const tag = element.tagName.toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/** The search forms take their OK here: the platform keyboard's own enter never reaches the page. */
function submitSearchForm(field: HTMLInputElement | HTMLTextAreaElement): void {
  const form = typeof field.closest === 'function' ? field.closest(SEARCH_FORM_SELECTOR) : null;
  if (!form) return;
  field.blur();
  const request = (form as HTMLFormElement).requestSubmit;
  if (typeof request === 'function') {
    request.call(form);
    return;
  }
  // Old web views cannot request a submission; a click on the submit button runs the same handler.
  // A button without a type attribute is a submit button too, so the type is read, not the markup.
  const candidates = form.querySelectorAll(SUBMIT_CANDIDATE_SELECTOR);
  for (let i = 0; i < candidates.length; i += 1) {
    const button = candidates[i] as HTMLButtonElement | HTMLInputElement | undefined;
    if (button && button.type === 'submit' && typeof button.click === 'function') {
      button.click();
      return;
    }
  }
}

/** One step of going to the background: a failing step must not cost the resume point after it. */
function backgroundStep(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.warn(TEXT.pauseStepFailed, redactError(error));
  }
}

function saveResumePoint(): void {
  if (Router.current !== 'player') return;
  const screen = screenAs('player');
  if (!screen || screen.contentType === 'live') return;
  ContinueWatching.save(screen.channel, screen.contentType, AndroidNative.queryNumber('getPosition'), AndroidNative.queryNumber('getDuration'), currentUrl());
}

export const OrvelaAndroid: OrvelaAndroidApi = {
  event(session: unknown, type: unknown, value?: unknown) {
    AndroidSession.handleEvent(session, type, value);
  },

  key(code: unknown, down: unknown, repeat?: unknown) {
    const keyCode = Number(code);
    const pressed = down === true;
    const taken = fieldPresses.indexOf(keyCode);
    if (taken >= 0) {
      fieldPresses.splice(taken, 1);
      if (!pressed) return;
    }
    const focused = document.activeElement;
    if (isTextField(focused)) {
      // The text itself reaches the field through the platform keyboard; only BACK (the one code
      // that leaves a field) and OK in a search form are ours.
      if (!pressed) return;
      fieldPresses.push(keyCode);
      if (keyCode === KEY_BACK) focused.blur();
      else if (keyCode === KEY_ENTER) submitSearchForm(focused);
      return;
    }
    LegacyBootstrap.legacyKey(keyCode, pressed, Boolean(repeat));
  },

  pause() {
    // The page keeps playing in the background; it only secures what a kill would lose.
    backgroundStep(() => ParentalControl.lockNow());
    backgroundStep(() => RuntimeState.persist(TEXT.backgroundReason));
    backgroundStep(saveResumePoint);
    backgroundStep(() => {
      const player = engine();
      if (typeof player.stopLiveWatchdog === 'function') player.stopLiveWatchdog();
    });
  },

  resume() {
    const player = engine();
    if ('liveProgressAt' in player) {
      // Time spent in the background is not a live stall.
      player.liveProgressAt = Date.now();
      if (player.livePlayback && currentUrl() && typeof player.startLiveWatchdog === 'function') player.startLiveWatchdog();
    }
    RuntimeState.handleVisibility(false);
  },
};

// ---------------------------------------------------------------- overlay watcher

function overlayOnScreen(): boolean {
  for (const id of WATCHED_OVERLAY_IDS) {
    const element = document.getElementById(id);
    if (!element) continue;
    // Rendered: it has layout boxes (in the page and not inside display none).
    if (element.getClientRects().length === 0) continue;
    if (window.getComputedStyle(element).visibility === 'hidden') continue;
    return true;
  }
  return false;
}

function evaluateOverlay(): void {
  overlayFrame = null;
  const shown = overlayOnScreen();
  if (shown === overlayShown) return;
  overlayShown = shown;
  AndroidNative.send('overlay', { value: shown });
}

function scheduleOverlayCheck(): void {
  if (overlayFrame !== null) return;
  overlayFrame = window.requestAnimationFrame(evaluateOverlay);
}

function startOverlayWatcher(): void {
  if (!document.body || typeof MutationObserver !== 'function') return;
  observer = new MutationObserver(scheduleOverlayCheck);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  undoPatches.push(() => {
    if (observer) observer.disconnect();
    observer = null;
    if (overlayFrame !== null) window.cancelAnimationFrame(overlayFrame);
    overlayFrame = null;
    overlayShown = false;
  });
}

// ---------------------------------------------------------------- focus reporter and resize

function onFocusIn(event: Event): void {
  const target = event.target;
  if (!target || target === document || target === window) return;
  AndroidNative.send('editing', { value: isTextField(target as Element) });
}

function onFocusOut(event: Event): void {
  const target = event.target;
  if (!target || target === document || target === window) return;
  AndroidNative.send('editing', { value: false });
}

function onResize(): void {
  const player = engine();
  if (currentUrl() && typeof player.applyCurrentRect === 'function') player.applyCurrentRect();
}

// ---------------------------------------------------------------- the object

function whenParsed(run: () => void): void {
  const token = installToken;
  const go = () => {
    if (token === installToken) run();
  };
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', go);
    undoInstall.push(() => document.removeEventListener('DOMContentLoaded', go));
  } else {
    // Installed after parsing (a page that loads the bundle late): still after the current script.
    void Promise.resolve().then(go);
  }
}

export const AndroidBridge: AndroidBridgeApi = {
  active: false,

  install() {
    if (installed) return;
    const player = window.AndroidPlayer;
    if (!player) return;
    installed = true;
    AndroidBridge.active = true;
    installToken += 1;
    AndroidNative.attach(player);

    const hadWebapis = Object.prototype.hasOwnProperty.call(window, 'webapis');
    const namespace: WebApis = window.webapis || {};
    const previousAvplay = namespace.avplay;
    namespace.avplay = AndroidAvplay;
    window.webapis = namespace;
    undoInstall.push(() => {
      if (previousAvplay) namespace.avplay = previousAvplay;
      else delete namespace.avplay;
      if (!hadWebapis) delete window.webapis;
    });

    window.OrvelaAndroid = OrvelaAndroid;
    undoInstall.push(() => {
      if (window.OrvelaAndroid === OrvelaAndroid) delete window.OrvelaAndroid;
    });

    whenParsed(() => AndroidBridge.applyPatches());
  },

  applyPatches() {
    if (!installed || patched) return;
    patched = true;

    replaceMember(Device, 'getModel', () => () => {
      const native = AndroidNative.player();
      try {
        const model = native ? native.getModel() : '';
        return model === null || model === undefined ? '' : String(model);
      } catch (error) {
        console.warn(TEXT.modelFailed, redactError(error));
        return TEXT.fallbackModel;
      }
    });
    // Keys come from the native part, so there is nothing to register and nothing to announce.
    replaceMember(Device, 'init', () => () => {
      Device.isTizen = false;
    });

    replaceMember(RuntimeState, 'readConnectionState', () => () => {
      const native = AndroidNative.player();
      const answer = native ? native.isConnected() : false;
      return answer === true || answer === 'true';
    });
    replaceMember(RuntimeState, 'handleVisibility', (original) => (hidden: unknown) => {
      // Android keeps playing in the background: only the background steps, none of Tizen's.
      if (hidden) {
        OrvelaAndroid.pause();
        return undefined;
      }
      return original.call(RuntimeState, false);
    });

    const visibleAfter = (value: boolean) => (original: AnyFunction) =>
      function (this: unknown, ...args: unknown[]) {
        const result = original.apply(AVPlayer, args);
        AndroidNative.send('visible', { value });
        return result;
      };
    replaceMember(AVPlayer, 'showNativeObject', visibleAfter(true));
    replaceMember(AVPlayer, 'hideNativeObject', visibleAfter(false));
    replaceMember(AVPlayer, 'setNativeObjectRect', visibleAfter(true));

    // The native player decodes the file's subtitles itself and sends its cues as events.
    replaceMember(Mp4SubtitleEngine, 'prepare', () => () => Promise.resolve([]));

    const originalClose = window.close;
    window.close = () => AndroidNative.send('exit');
    undoPatches.push(() => {
      window.close = originalClose;
    });

    startOverlayWatcher();
    listen(document, 'focus', onFocusIn, true);
    listen(document, 'blur', onFocusOut, true);
    listen(window, 'resize', onResize, false);
  },

  reset() {
    installToken += 1;
    const steps = undoPatches.concat(undoInstall);
    undoPatches = [];
    undoInstall = [];
    for (let i = steps.length - 1; i >= 0; i -= 1) steps[i]?.();
    AndroidSession.reset();
    fieldPresses = [];
    installed = false;
    patched = false;
    AndroidBridge.active = false;
  },
};
