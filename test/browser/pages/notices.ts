// Test page for notices and the confirmation dialog over a page frame: starts the notice stack, the
// dialog and Remote as the app does, registers a recording screen, and exposes what the browser
// test drives and reads.
import { ConfirmDialog, type ConfirmOptions } from '../../../src/base/confirm-dialog';
import { Notifier } from '../../../src/base/notifier';
import { Remote } from '../../../src/base/remote';
import { Router } from '../../../src/base/router';
import type { ScreenController } from '../../../src/base/contracts';
import { I18n } from '../../../src/services/i18n';

const screenCalls: string[] = [];
const remoteSaw: string[] = [];

const home: ScreenController = {};
for (const member of ['up', 'down', 'left', 'right', 'enter', 'back']) {
  (home as Record<string, unknown>)[member] = () => {
    screenCalls.push(member);
  };
}
Router.register('home', home);
Router.current = 'home';

// Remote's listeners call through the object, so wrapping the members shows what reached it.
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

let answers: boolean[] = [];

const api = {
  screenCalls,
  remoteSaw,
  answers,
  show(text: string, ms?: number) {
    return Notifier.show(text, ms) !== null;
  },
  ask(options: ConfirmOptions) {
    void ConfirmDialog.ask(options).then((answer) => {
      answers.push(answer);
    });
  },
  setLanguage(language: 'es' | 'en') {
    I18n.language = language;
  },
  clear() {
    screenCalls.length = 0;
    remoteSaw.length = 0;
    answers = [];
    api.answers = answers;
  },
};

(window as unknown as { __noticeTest: typeof api }).__noticeTest = api;
