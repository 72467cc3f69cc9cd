// Starting the whole application page again, as after a fresh launch: start-up then restores the
// connected playlist's catalogue. On Android the native part reloads its web view (a page reload
// there would lose the bridge's injected objects); elsewhere the page reloads itself.

import { redactError } from '../lib/redact';

const TEXT = {
  nativeFailed: 'No se pudo pedir el reinicio nativo:',
};

export interface RestartApi {
  restartApplication(): void;
}

export const Restart: RestartApi = {
  restartApplication() {
    const native = window.AndroidPlayer;
    if (native && typeof native.command === 'function') {
      try {
        native.command('reload', '{}');
        return;
      } catch (error) {
        // A native part that refuses must not leave the viewer on a "restarting" notice for ever.
        console.warn(TEXT.nativeFailed, redactError(error));
      }
    }
    window.location.reload();
  },
};
