// Test page for the parental keypad over a page frame: the platform layer (it does something only
// where a test injected the Android stand-in), notices, the confirmation dialog and Remote start as
// the app starts them, with a recording screen behind; the page exposes what the test drives.
import { AndroidBridge } from '../../../src/base/android-bridge';
import { ConfirmDialog } from '../../../src/base/confirm-dialog';
import type { ScreenController } from '../../../src/base/contracts';
import { LegacyBootstrap } from '../../../src/base/legacy-bootstrap';
import { Notifier } from '../../../src/base/notifier';
import { Remote } from '../../../src/base/remote';
import { Router } from '../../../src/base/router';
import { I18n } from '../../../src/services/i18n';
import { ParentalControl } from '../../../src/services/parental';

LegacyBootstrap.install();
AndroidBridge.install();

const calls: string[] = [];
const screen: ScreenController = {};
for (const member of ['up', 'down', 'left', 'right', 'enter', 'back']) {
  (screen as Record<string, unknown>)[member] = () => {
    calls.push('screen.' + member);
  };
}
Router.register('home', screen);
Router.current = 'home';
Notifier.init();
Remote.init();

const item = { name: 'Cine XXX', id: 18 };

const api = {
  calls,
  requestAccess() {
    return ParentalControl.requestAccess(item, () => {
      calls.push('granted locked=' + String(ParentalControl.isLocked(item)));
    });
  },
  showNotice(text: string) {
    Notifier.show(text, 30000);
  },
  ask() {
    void ConfirmDialog.ask({ title: 'Eliminar playlist' }).then((answer) => calls.push('dialog ' + String(answer)));
  },
  closeDialog() {
    ConfirmDialog.finish(false);
  },
  setLanguage(language: 'es' | 'en') {
    I18n.language = language;
  },
  state() {
    return { active: ParentalControl.active, mode: ParentalControl.mode, digits: ParentalControl.digits, calls: calls.slice() };
  },
};

(window as unknown as { __parentalTest: typeof api }).__parentalTest = api;
