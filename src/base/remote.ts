// The remote-control key pipeline: every key press and release that reaches the page's ordinary
// listeners becomes at most one action. Keys reach Remote last (see key-order.ts): the shortcut
// overlay and a shown dialog take theirs first. On the way Remote drops repeats that come too fast,
// stops a held RIGHT from racing into a catalogue grid, caps how many channel changes a held key
// makes in the live player, and hands every key to the PIN keypad while it is shown.

import { KeyOrder, keyCodeOf } from './key-order';
import { Navigation } from './navigation';
import { Router } from './router';
import { RuntimeState } from './runtime-state';
import { screenAs, type ColorKeyMembers, type ColorKeyName, type ScreenController } from './contracts';
import { AVPlayer } from '../player/avplayer/index';
import { ParentalControl } from '../services/parental';
import { redactError } from '../lib/redact';

export const KEY = {
  ENTER: 13,
  LEFT: 37,
  UP: 38,
  RIGHT: 39,
  DOWN: 40,
  BACK_TIZEN: 10009,
  BACK_BROWSER: 461,
  PLAY: 415,
  PAUSE: 19,
  STOP: 413,
  REWIND: 412,
  FAST_FORWARD: 417,
  CHANNEL_UP: 427,
  CHANNEL_DOWN: 428,
  RED: 403,
  GREEN: 404,
  YELLOW: 405,
  BLUE: 406,
  INFO: 457,
  EXIT: 10182,
} as const;

export type NavigationAction = 'up' | 'down' | 'left' | 'right' | 'enter' | 'back';

// Minimum time between two accepted presses of the same code.
const COLOR_KEY_SPACING_MS = 500;
const LIVE_CHANNEL_KEY_SPACING_MS = 170;
const ENTER_BACK_SPACING_MS = 350;
const DEFAULT_SPACING_MS = 95;
// A held key counts as released once its presses pause this long.
const HOLD_PAUSE_MS = 520;
// Channel changes one held key may make in the live player before it is released or paused.
const LIVE_RUN_MAX_STEPS = 8;

// The Tizen keys that are not delivered to a web application unless asked for, in order.
const TIZEN_KEYS = [
  'ChannelUp',
  'ChannelDown',
  'MediaPlay',
  'MediaPause',
  'MediaStop',
  'MediaFastForward',
  'MediaRewind',
  'Info',
  'ColorF0Red',
  'ColorF1Green',
  'ColorF2Yellow',
  'ColorF3Blue',
] as const;

const TEXT = {
  initialized: 'Mando inicializado.',
  registerFailed: (name: string) => 'No se pudo registrar ' + name + ':',
  tizenUnavailable: 'Registro de teclas Tizen no disponible.',
  navigationError: (action: string) => 'Error en Navigation.' + action + ':',
  controllerError: (action: string) => 'Error ejecutando ' + action + ':',
  nextChannelError: 'Error cambiando al canal siguiente:',
  previousChannelError: 'Error cambiando al canal anterior:',
  resumeFailed: 'No se pudo reanudar:',
  pauseFailed: 'No se pudo pausar:',
  stopFailed: 'No se pudo detener:',
  rewindError: 'Error abriendo el canal anterior:',
  fastForwardError: 'Error abriendo el canal siguiente:',
  seekDisabled: 'Salto desactivado para mantener estable la reproducción',
  playing: 'Reproduciendo',
  paused: 'Pausado',
  colorKeyError: (color: string) => 'Error ejecutando tecla ' + color + ':',
};

const PLAYER_ACTIVE_CLASS = 'player-active';

const COLOR_OF: Readonly<Record<number, ColorKeyName>> = {
  [KEY.RED]: 'red',
  [KEY.GREEN]: 'green',
  [KEY.YELLOW]: 'yellow',
  [KEY.BLUE]: 'blue',
};

const NAVIGATION_OF: Readonly<Record<number, NavigationAction>> = {
  [KEY.ENTER]: 'enter',
  [KEY.LEFT]: 'left',
  [KEY.UP]: 'up',
  [KEY.RIGHT]: 'right',
  [KEY.DOWN]: 'down',
  [KEY.BACK_TIZEN]: 'back',
  [KEY.BACK_BROWSER]: 'back',
};

const LIVE_CHANNEL_CODES: readonly number[] = [
  KEY.UP,
  KEY.DOWN,
  KEY.CHANNEL_UP,
  KEY.CHANNEL_DOWN,
  KEY.FAST_FORWARD,
  KEY.REWIND,
];

const RECOVERY_CANCEL_CODES: readonly number[] = [KEY.STOP, KEY.BACK_TIZEN, KEY.BACK_BROWSER, KEY.EXIT];

interface TizenInputDevice {
  registerKey(name: string): void;
}

export interface RemoteApi {
  initialized: boolean;
  /** Code and time (ms) of the last accepted press. */
  lastKeyCode: number;
  lastKeyTime: number;
  /** The current run of one live channel key. */
  liveRepeatKeyCode: number;
  liveRepeatLastRawAt: number;
  liveRepeatAccepted: number;
  /** A RIGHT that left a catalogue's category column is still held. */
  catalogEntryHeld: boolean;
  catalogEntryRawAt: number;
  init(): void;
  registerKeys(): void;
  handleKeyDown(event: Event): void;
  handleKeyUp(event: Event): void;
  navigate(action: NavigationAction): void;
  getCurrentController(): ScreenController | undefined;
  isPlayerOpen(): boolean;
  channelUp(): void;
  channelDown(): void;
  play(): void;
  pause(): void;
  stop(): void;
  rewind(): void;
  fastForward(): void;
  showInfo(): void;
  colorKey(color: ColorKeyName): void;
  reset(): void;
}

// The listeners call through the object, so a replaced member is the one that runs.
const onKeyDown = (event: Event): void => Remote.handleKeyDown(event);
const onKeyUp = (event: Event): void => Remote.handleKeyUp(event);

function cancelDefault(event: Event): void {
  if (typeof event.preventDefault === 'function') event.preventDefault();
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Runs a screen member without waiting for it; a throw or a failed asynchronous result is logged. */
function runLogged(text: string, call: () => unknown): void {
  try {
    const result = call();
    if (isThenable(result)) {
      result.then(undefined, (error: unknown) => console.error(text, redactError(error)));
    }
  } catch (error) {
    console.error(text, redactError(error));
  }
}

function livePlayerOpen(): boolean {
  return Remote.isPlayerOpen() && screenAs('player')?.contentType === 'live';
}

function tizenInputDevice(): TizenInputDevice | undefined {
  const device = window.tizen && window.tizen.tvinputdevice;
  return device && typeof device.registerKey === 'function' ? (device as TizenInputDevice) : undefined;
}

export const Remote: RemoteApi = {
  initialized: false,
  lastKeyCode: 0,
  lastKeyTime: 0,
  liveRepeatKeyCode: 0,
  liveRepeatLastRawAt: 0,
  liveRepeatAccepted: 0,
  catalogEntryHeld: false,
  catalogEntryRawAt: 0,

  init() {
    if (Remote.initialized) return;
    Remote.initialized = true;
    Remote.registerKeys();
    KeyOrder.addRemote('keydown', onKeyDown);
    KeyOrder.addRemote('keyup', onKeyUp);
    console.log(TEXT.initialized);
  },

  registerKeys() {
    const device = tizenInputDevice();
    if (!device) {
      console.warn(TEXT.tizenUnavailable);
      return;
    }
    for (const name of TIZEN_KEYS) {
      try {
        device.registerKey(name);
      } catch (error) {
        console.warn(TEXT.registerFailed(name), redactError(error));
      }
    }
  },

  handleKeyDown(event) {
    const code = keyCodeOf(event);
    const now = Date.now();
    const repeat = Boolean((event as { repeat?: unknown }).repeat);

    // 1. A held RIGHT leaves a catalogue's category column once.
    if (now - Remote.catalogEntryRawAt > HOLD_PAUSE_MS) Remote.catalogEntryHeld = false;
    if (code === KEY.RIGHT) Remote.catalogEntryRawAt = now;
    const current = Router.current;
    const catalogue = current === 'movies' || current === 'series' ? screenAs(current) : undefined;
    if (Remote.catalogEntryHeld && code === KEY.RIGHT && catalogue) {
      cancelDefault(event);
      return;
    }
    if (code !== KEY.RIGHT) Remote.catalogEntryHeld = false;
    if (catalogue && catalogue.zone === 'categories' && code === KEY.RIGHT) Remote.catalogEntryHeld = true;

    // 2. Colour keys act once per press.
    const isColor = COLOR_OF[code] !== undefined;
    if (isColor && repeat) {
      cancelDefault(event);
      return;
    }

    // 3. A held channel key changes the channel a limited number of times.
    const isLiveChannelKey = LIVE_CHANNEL_CODES.indexOf(code) >= 0 && livePlayerOpen();
    if (isLiveChannelKey) {
      if (code !== Remote.liveRepeatKeyCode || now - Remote.liveRepeatLastRawAt > HOLD_PAUSE_MS) {
        Remote.liveRepeatKeyCode = code;
        Remote.liveRepeatAccepted = 0;
      }
      Remote.liveRepeatLastRawAt = now;
      if (Remote.liveRepeatAccepted >= LIVE_RUN_MAX_STEPS) {
        cancelDefault(event);
        return;
      }
    }

    // 4. Same-key spacing.
    let spacingMs = DEFAULT_SPACING_MS;
    if (isColor) spacingMs = COLOR_KEY_SPACING_MS;
    else if (isLiveChannelKey) spacingMs = LIVE_CHANNEL_KEY_SPACING_MS;
    else if (code === KEY.ENTER || code === KEY.BACK_TIZEN || code === KEY.BACK_BROWSER) {
      spacingMs = ENTER_BACK_SPACING_MS;
    }
    if (code === Remote.lastKeyCode && now - Remote.lastKeyTime < spacingMs) {
      cancelDefault(event);
      return;
    }

    // 5. Accepted.
    Remote.lastKeyCode = code;
    Remote.lastKeyTime = now;
    if (isLiveChannelKey) Remote.liveRepeatAccepted += 1;

    // 6. The PIN keypad takes every key while shown, digits included; the limits above still apply.
    if (ParentalControl.active === true && typeof ParentalControl.handleKey === 'function') {
      cancelDefault(event);
      ParentalControl.handleKey(code);
      return;
    }

    // 7. The viewer moved on from the playback waiting to be restored.
    if (
      RuntimeState.networkSnapshot &&
      (isLiveChannelKey || RECOVERY_CANCEL_CODES.indexOf(code) >= 0)
    ) {
      RuntimeState.cancelNetworkRecovery();
    }

    // 8. Dispatch.
    if (code === KEY.EXIT) return;
    const action = NAVIGATION_OF[code];
    if (action) {
      cancelDefault(event);
      Remote.navigate(action);
      return;
    }
    const color = COLOR_OF[code];
    if (color) {
      cancelDefault(event);
      Remote.colorKey(color);
      return;
    }
    switch (code) {
      case KEY.PLAY:
        cancelDefault(event);
        Remote.play();
        return;
      case KEY.PAUSE:
        cancelDefault(event);
        Remote.pause();
        return;
      case KEY.STOP:
        cancelDefault(event);
        Remote.stop();
        return;
      case KEY.REWIND:
        cancelDefault(event);
        Remote.rewind();
        return;
      case KEY.FAST_FORWARD:
        cancelDefault(event);
        Remote.fastForward();
        return;
      case KEY.CHANNEL_UP:
        cancelDefault(event);
        Remote.channelUp();
        return;
      case KEY.CHANNEL_DOWN:
        cancelDefault(event);
        Remote.channelDown();
        return;
      case KEY.INFO:
        cancelDefault(event);
        Remote.showInfo();
        return;
      default:
        return;
    }
  },

  handleKeyUp(event) {
    const code = keyCodeOf(event);
    if (code === KEY.RIGHT) Remote.catalogEntryHeld = false;
    if (Remote.liveRepeatKeyCode !== 0 && code === Remote.liveRepeatKeyCode) {
      Remote.liveRepeatKeyCode = 0;
      Remote.liveRepeatLastRawAt = 0;
      Remote.liveRepeatAccepted = 0;
      if (livePlayerOpen()) {
        const player = screenAs('player');
        if (player && typeof player.releaseLiveChannelKey === 'function') player.releaseLiveChannelKey();
      }
    }
  },

  navigate(action) {
    try {
      Navigation[action]();
    } catch (error) {
      console.error(TEXT.navigationError(action), redactError(error));
      const controller = Remote.getCurrentController();
      const member = controller ? controller[action] : undefined;
      if (controller && typeof member === 'function') {
        try {
          member.call(controller);
        } catch (inner) {
          console.error(TEXT.controllerError(action), redactError(inner));
        }
      }
    }
  },

  getCurrentController() {
    if (Remote.isPlayerOpen()) return Router.getController('player');
    return Router.current ? Router.getController(Router.current) : undefined;
  },

  isPlayerOpen() {
    const body = document.body;
    return !!body && body.classList.contains(PLAYER_ACTIVE_CLASS) && !!Router.getController('player');
  },

  channelUp() {
    const player = screenAs('player');
    if (Remote.isPlayerOpen() && player && typeof player.channelUp === 'function') {
      runLogged(TEXT.nextChannelError, () => player.channelUp());
      return;
    }
    Remote.navigate('up');
  },

  channelDown() {
    const player = screenAs('player');
    if (Remote.isPlayerOpen() && player && typeof player.channelDown === 'function') {
      runLogged(TEXT.previousChannelError, () => player.channelDown());
      return;
    }
    Remote.navigate('down');
  },

  play() {
    let resumed: boolean;
    try {
      // A refusal (no connection) answers false; the status line must not then claim playback.
      resumed = AVPlayer.resume() !== false;
    } catch (error) {
      resumed = false;
      console.warn(TEXT.resumeFailed, redactError(error));
    }
    if (!Remote.isPlayerOpen()) return;
    const player = screenAs('player');
    if (!player) return;
    if (resumed && typeof player.handlePlaybackStateChanged === 'function') {
      player.handlePlaybackStateChanged(TEXT.playing);
    } else if (typeof player.showInformation === 'function') {
      player.showInformation();
    }
  },

  pause() {
    let paused = true;
    try {
      AVPlayer.pause();
    } catch (error) {
      paused = false;
      console.warn(TEXT.pauseFailed, redactError(error));
    }
    if (!Remote.isPlayerOpen()) return;
    const player = screenAs('player');
    if (!player) return;
    if (paused && typeof player.handlePlaybackStateChanged === 'function') {
      player.handlePlaybackStateChanged(TEXT.paused);
    } else if (typeof player.showInformation === 'function') {
      player.showInformation();
    }
  },

  stop() {
    const playerOpen = Remote.isPlayerOpen();
    const player = screenAs('player');
    if (playerOpen && player && player.contentType !== 'live' && typeof player.stopPlayback === 'function') {
      runLogged(TEXT.stopFailed, () => player.stopPlayback());
      return;
    }
    // Noted before stopping: stopping takes the player mark off the page.
    try {
      AVPlayer.stop();
    } catch (error) {
      console.warn(TEXT.stopFailed, redactError(error));
    }
    if (playerOpen && player && typeof player.back === 'function') player.back();
  },

  rewind() {
    stepOrRefuse('previousChannel', TEXT.rewindError);
  },

  fastForward() {
    stepOrRefuse('nextChannel', TEXT.fastForwardError);
  },

  showInfo() {
    const player = screenAs('player');
    if (Remote.isPlayerOpen() && player && typeof player.toggleInformation === 'function') {
      player.toggleInformation();
    }
  },

  colorKey(color) {
    const controller: (ScreenController & ColorKeyMembers) | undefined =
      typeof Navigation.getController === 'function'
        ? Navigation.getController()
        : Remote.getCurrentController();
    if (!controller) return;
    const member = controller[(color + 'Key') as keyof ColorKeyMembers];
    if (typeof member !== 'function') return;
    runLogged(TEXT.colorKeyError(color), () => member.call(controller));
  },

  reset() {
    KeyOrder.removeRemote('keydown', onKeyDown);
    KeyOrder.removeRemote('keyup', onKeyUp);
    Remote.initialized = false;
    Remote.lastKeyCode = 0;
    Remote.lastKeyTime = 0;
    Remote.liveRepeatKeyCode = 0;
    Remote.liveRepeatLastRawAt = 0;
    Remote.liveRepeatAccepted = 0;
    Remote.catalogEntryHeld = false;
    Remote.catalogEntryRawAt = 0;
  },
};

/** REWIND and FAST_FORWARD: a channel step on live content; on demand no seek, only a notice. */
function stepOrRefuse(member: 'previousChannel' | 'nextChannel', errorText: string): void {
  if (!Remote.isPlayerOpen()) return;
  const player = screenAs('player');
  if (!player) return;
  if (player.contentType === 'live') {
    if (typeof player[member] === 'function') runLogged(errorText, () => player[member]());
    return;
  }
  player.statusMessage = TEXT.seekDisabled;
  if (typeof player.render === 'function') player.render();
  if (typeof player.showInformation === 'function') player.showInformation();
}
