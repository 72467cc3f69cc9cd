// Turns the arrows, OK and BACK that Remote passes on into calls on the current screen object.
// Two rules live here rather than in the screens: LEFT at a screen's left edge opens the home
// screen instead of reaching the screen, and a BACK the screen cannot take opens the home screen
// (or the exit dialog when the home screen is already shown).

import { ExitModal } from './exit-modal';
import { Router } from './router';
import { SCREEN_NAMES, type ScreenContracts, type ScreenController, type ScreenName } from './contracts';
import { redactError } from '../lib/redact';
import { tizenApplication } from '../platform/tizen';

export type ScreenAction = 'up' | 'down' | 'left' | 'right' | 'enter' | 'back';

const TEXT = {
  asyncError: (action: string) => 'Error asíncrono en Navigation.' + action + ':',
  callError: (action: string) => 'Error en Navigation.' + action + ':',
  backAsyncError: 'Error asíncrono al retroceder:',
  backError: 'Error ejecutando Atrás:',
  exitFailed: 'No se pudo cerrar la aplicación:',
};

const DEFAULT_ZONE = 'screen';
const HOME = 'home';

export interface NavigationApi {
  /** The focused area of the frame; the side menu never takes the focus, so always "screen". */
  zone: string;
  setZone(zone?: string): void;
  getController(): ScreenController | undefined;
  canMoveToMenu(controller: ScreenController | undefined | null): boolean;
  focusMenu(): void;
  executeScreen(action: ScreenAction): boolean;
  up(): void;
  down(): void;
  left(): void;
  right(): void;
  enter(): void;
  back(): void;
  exitApplication(): void;
  reset(): void;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** The router's name for a screen object: the current screen first, else by looking it up. */
function screenNameOf(controller: ScreenController): ScreenName | undefined {
  const current = Router.current as ScreenName;
  if (current && Router.getController(current) === controller) return current;
  for (const name of SCREEN_NAMES) {
    if (Router.getController(name) === controller) return name;
  }
  return undefined;
}

function atLeftEdge(name: ScreenName, controller: ScreenController): boolean {
  switch (name) {
    case 'live':
    case 'movies':
    case 'series':
      return (controller as ScreenContracts['live' | 'movies' | 'series']).zone === 'categories';
    case 'playlists': {
      const screen = controller as ScreenContracts['playlists'];
      if (screen.zone === 'playlists') return screen.selectedPlaylist === 0;
      if (screen.zone === 'buttons') return screen.selectedButton === 0;
      return false;
    }
    case 'favorites': {
      const screen = controller as ScreenContracts['favorites'];
      if (screen.zone === 'tabs') return screen.filterIndex === 0;
      if (screen.zone === 'grid') {
        const columns = Number(screen.COLUMNS) > 0 ? Number(screen.COLUMNS) : 1;
        return Number(screen.selected) % columns === 0;
      }
      return false;
    }
    case 'settings':
      return (controller as ScreenContracts['settings']).zone === 'sections';
    default:
      // home (every arrow reaches it), player, legal, pairing.
      return false;
  }
}

export const Navigation: NavigationApi = {
  zone: DEFAULT_ZONE,

  setZone(zone) {
    Navigation.zone = zone || DEFAULT_ZONE;
  },

  getController() {
    return Router.current ? Router.getController(Router.current) : undefined;
  },

  canMoveToMenu(controller) {
    if (!controller) return false;
    const name = screenNameOf(controller);
    return name ? atLeftEdge(name, controller) : false;
  },

  focusMenu() {
    if (Router.current === 'playlists') {
      const playlists = Router.getController('playlists') as ScreenContracts['playlists'] | undefined;
      if (playlists && playlists.connecting === true) return;
    }
    const body = document.body;
    if (body && body.classList.contains('player-active')) return;
    Navigation.zone = DEFAULT_ZONE;
    if (body) body.classList.remove('live-active');
    if (Router.current !== HOME) Router.open(HOME);
  },

  executeScreen(action) {
    const controller = Navigation.getController();
    const member = controller ? controller[action] : undefined;
    if (!controller || typeof member !== 'function') return false;
    try {
      const result = member.call(controller);
      if (isThenable(result)) {
        result.then(undefined, (error: unknown) => console.error(TEXT.asyncError(action), redactError(error)));
      }
      return true;
    } catch (error) {
      console.error(TEXT.callError(action), redactError(error));
      return false;
    }
  },

  up() {
    Navigation.executeScreen('up');
  },

  down() {
    Navigation.executeScreen('down');
  },

  left() {
    const controller = Navigation.getController();
    if (Navigation.canMoveToMenu(controller)) {
      Navigation.focusMenu();
      return;
    }
    Navigation.executeScreen('left');
  },

  right() {
    Navigation.executeScreen('right');
  },

  enter() {
    Navigation.executeScreen('enter');
  },

  back() {
    const controller = Navigation.getController();
    if (controller && typeof controller.back === 'function') {
      try {
        const result = controller.back();
        if (isThenable(result)) {
          result.then(undefined, (error: unknown) => console.error(TEXT.backAsyncError, redactError(error)));
        }
        return;
      } catch (error) {
        console.error(TEXT.backError, redactError(error));
      }
    }
    // The screen could not take BACK (or none is shown yet, as during the start-up loader).
    if (Router.current !== HOME) {
      Router.open(HOME);
      return;
    }
    Navigation.exitApplication();
  },

  exitApplication() {
    if (typeof ExitModal.show === 'function') {
      ExitModal.show();
      return;
    }
    const application = tizenApplication();
    if (!application) return;
    try {
      application.getCurrentApplication().exit();
    } catch (error) {
      console.warn(TEXT.exitFailed, redactError(error));
    }
  },

  reset() {
    Navigation.zone = DEFAULT_ZONE;
  },
};
