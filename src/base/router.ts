// The one owner of the current screen. Every change of screen runs here, in a fixed order: the
// screen being left decides in its hide what survives (the player keeps a live session when it
// hands over to the Live screen), then the menu follows, a waiting playback recovery is dropped,
// the new screen shows, and what it drew synchronously is translated at once.
// There is deliberately no history list: going back is each screen's own `back`, which opens the
// screen it returns to by name.

import type { ScreenController } from './contracts';
import { Diagnostics } from './diagnostics';
import { Menu } from './menu';
import { RuntimeState } from './runtime-state';
import { I18n } from '../services/i18n';
import { byId } from '../lib/dom';
import { redact, redactError } from '../lib/redact';

export const SCREEN_NAMES = ['home', 'live', 'movies', 'series', 'player', 'playlists', 'favorites', 'settings', 'legal', 'pairing'] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

// Screens without a menu section of their own mark their parent's.
const MENU_SECTION_OF: Readonly<Record<string, string>> = { player: 'live', pairing: 'playlists' };

const TEXT = {
  unavailable: (name: string) => 'La pantalla "' + name + '" no está disponible.',
  unavailableLog: 'Router: pantalla no disponible:',
  hideFailed: 'No se pudo ocultar la pantalla anterior:',
  hideFailedBack: 'Error cerrando pantalla:',
  menuFailed: 'No se pudo actualizar el menú:',
  showFailedAsync: 'No se pudo abrir la pantalla:',
  openError: 'Error abriendo ',
  detail: 'DETALLE:',
  noStack: 'No hay información de línea.',
};

export interface RouterApi {
  /** The current screen's name; "" until the first screen opens. */
  current: string;
  register(screenName: ScreenName, controller: ScreenController): void;
  getController(screenName: string): ScreenController | undefined;
  open(screenName: unknown, data?: unknown): boolean;
  openWithoutHistory(screenName: unknown, data?: unknown): boolean;
  reload(): void;
  showController(target: string, controller: ScreenController, data?: unknown): void;
  updateMenu(screenName: string): void;
  reset(): void;
}

const screens = new Map<string, ScreenController>();

function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).indexOf(name) >= 0;
}

/** The platform's modal message box, which the notice module takes over at load. */
function modalMessage(text: string): void {
  if (typeof window.alert === 'function') window.alert(text);
}

function hideLeaving(target: string, controller: ScreenController, warning: string): void {
  if (!Router.current || Router.current === target) return;
  const previous = Router.getController(Router.current);
  if (!previous || previous === controller || typeof previous.hide !== 'function') return;
  try {
    previous.hide(target);
  } catch (error) {
    console.warn(warning, redactError(error));
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

function callShow(controller: ScreenController, data: unknown): void {
  if (typeof controller.show !== 'function') return;
  const result = data === undefined ? controller.show() : controller.show(data);
  if (isThenable(result)) {
    result.then(undefined, (error: unknown) => console.error(TEXT.showFailedAsync, redactError(error)));
  }
}

export const Router: RouterApi = {
  current: '',

  register(screenName: ScreenName, controller: ScreenController) {
    const name = String(screenName).toLowerCase();
    if (!isScreenName(name)) {
      console.warn(TEXT.unavailableLog, name);
      return;
    }
    screens.set(name, controller);
  },

  getController(screenName: string) {
    const name = String(screenName).toLowerCase();
    return isScreenName(name) ? screens.get(name) : undefined;
  },

  open(screenName: unknown, data?: unknown) {
    if (screenName === undefined || screenName === null || screenName === '') return false;
    const target = String(screenName).toLowerCase();
    Diagnostics.record('route-open', { from: Router.current || 'startup', to: target });
    const controller = Router.getController(target);
    if (!controller) {
      modalMessage(TEXT.unavailable(target));
      console.warn(TEXT.unavailableLog, target);
      return false;
    }
    hideLeaving(target, controller, TEXT.hideFailed);
    Router.current = target;
    Router.updateMenu(target);
    try {
      Router.showController(target, controller, data);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const stack = error instanceof Error && error.stack ? error.stack : TEXT.noStack;
      console.error(TEXT.openError + target + ':', redactError(error));
      // The notice filter drops this ("Error"); it is redacted all the same in case the
      // message box is the platform's own.
      modalMessage(redact(TEXT.openError + target + ':\n\n' + message + '\n\n' + TEXT.detail + '\n' + stack));
      return false;
    }
    I18n.translateTree(byId('screen'));
    return true;
  },

  openWithoutHistory(screenName: unknown, data?: unknown) {
    const target = screenName === undefined || screenName === null ? '' : String(screenName).toLowerCase();
    Diagnostics.record('route-back', { from: Router.current || 'startup', to: target });
    const controller = target ? Router.getController(target) : undefined;
    if (!controller) return false;
    hideLeaving(target, controller, TEXT.hideFailedBack);
    Router.current = target;
    Router.updateMenu(target);
    // A throwing show reaches the caller here; the page observer translates what it drew.
    Router.showController(target, controller, data);
    return true;
  },

  reload() {
    if (!Router.current) {
      Router.open('home');
      return;
    }
    const controller = Router.getController(Router.current);
    if (!controller) return;
    try {
      callShow(controller, undefined);
    } catch (error) {
      console.error(TEXT.openError + Router.current + ':', redactError(error));
    }
  },

  showController(_target: string, controller: ScreenController, data?: unknown) {
    RuntimeState.cancelNetworkRecovery();
    callShow(controller, data);
  },

  updateMenu(screenName: string) {
    const name = String(screenName).toLowerCase();
    try {
      Menu.setActive(MENU_SECTION_OF[name] ?? name);
    } catch (error) {
      console.warn(TEXT.menuFailed, redactError(error));
    }
  },

  reset() {
    Router.current = '';
    screens.clear();
  },
};
