// Test page for the exit dialog over a page frame: the Android bridge (when the test injects the
// native stand-in), the notice stack, the confirmation dialog, translation and Remote start as the
// app starts them; a recording home screen without a BACK of its own stands behind, so BACK there
// opens the exit dialog through Navigation.
import { AndroidBridge } from '../../../src/base/android-bridge';
import { ConfirmDialog } from '../../../src/base/confirm-dialog';
import { ExitModal } from '../../../src/base/exit-modal';
import { Notifier } from '../../../src/base/notifier';
import { Remote } from '../../../src/base/remote';
import { Router } from '../../../src/base/router';
import type { ScreenController } from '../../../src/base/contracts';
import { I18n } from '../../../src/services/i18n';
import { Preferences } from '../../../src/services/preferences';

AndroidBridge.install();

const screenCalls: string[] = [];
const remoteSaw: string[] = [];

const home: ScreenController = {};
for (const member of ['show', 'up', 'down', 'left', 'right', 'enter', 'redKey', 'greenKey', 'yellowKey', 'blueKey']) {
  (home as Record<string, unknown>)[member] = () => {
    screenCalls.push(member);
  };
}
Router.register('home', home);
Router.current = 'home';

const keyDown = Remote.handleKeyDown;
const keyUp = Remote.handleKeyUp;
Remote.handleKeyDown = (event) => {
  remoteSaw.push('keydown:' + String((event as KeyboardEvent).keyCode));
  keyDown(event);
};
Remote.handleKeyUp = (event) => {
  remoteSaw.push('keyup:' + String((event as KeyboardEvent).keyCode));
  keyUp(event);
};

Notifier.init();
Remote.init();

const api = {
  screenCalls,
  remoteSaw,
  start(language: 'es' | 'en') {
    Preferences.set('language', language);
    I18n.init();
  },
  notice(text: string) {
    Notifier.show(text, 30000);
  },
  ask() {
    void ConfirmDialog.ask({ title: 'Eliminar playlist', message: '¿Seguro?', danger: true });
  },
  /**
   * The parental PIN keypad's overlay as its own module draws it (same id, layer 250000); a
   * stand-in until that module lands on this page.
   */
  keypad() {
    const overlay = document.createElement('div');
    overlay.id = 'ovParentalOverlay';
    overlay.style.cssText = 'position:fixed;left:0;top:0;right:0;bottom:0;z-index:250000;background:rgba(0,0,0,.7)';
    const panel = document.createElement('div');
    panel.style.cssText = 'position:absolute;left:680px;top:240px;width:560px;height:600px;background:#202a3d';
    panel.textContent = '🔒';
    overlay.appendChild(panel);
    document.body.appendChild(overlay);
  },
  exitShown() {
    return ExitModal.visible;
  },
  clear() {
    screenCalls.length = 0;
    remoteSaw.length = 0;
  },
};

(window as unknown as { __exitTest: typeof api }).__exitTest = api;
