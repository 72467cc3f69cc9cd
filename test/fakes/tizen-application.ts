// Stand-in of Tizen's `application` interface (the running application, which can end itself), for
// unit and browser tests. It records every exit request and can be told to refuse it, as a
// television does when the request is not allowed. It is merged into `window.tizen`, so the other
// Tizen stand-ins can live beside it.
import { putTizenMember, removeTizenMember } from './tizen-namespace';

export interface TizenApplicationFake {
  /** How many times `exit` of the current application was asked for (also the refused ones). */
  exitCalls: number;
  /** When true, `exit` throws. */
  failExit: boolean;
  getCurrentApplication(): { exit(): void };
}

export function createTizenApplicationFake(failExit = false): TizenApplicationFake {
  const fake: TizenApplicationFake = {
    exitCalls: 0,
    failExit,
    getCurrentApplication() {
      return {
        exit() {
          fake.exitCalls += 1;
          if (fake.failExit) {
            const error = new Error('The application cannot be ended now.');
            error.name = 'UnknownError';
            throw error;
          }
        },
      };
    },
  };
  return fake;
}

/** Installs a fresh stand-in as `tizen.application` of the given window and answers it. */
export function installTizenApplication(target: Window = window, failExit = false): TizenApplicationFake {
  const fake = createTizenApplicationFake(failExit);
  putTizenMember(target, 'application', fake);
  return fake;
}

/** Removes `tizen.application` again (and `tizen` when nothing else is left on it). */
export function uninstallTizenApplication(target: Window = window): void {
  removeTizenMember(target, 'application');
}
