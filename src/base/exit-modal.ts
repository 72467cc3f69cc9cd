import { KeyOrder, keyCodeOf, type KeyListener } from './key-order';
import { AndroidNative } from './android-avplay';
import { AVPlayer } from '../player/avplayer/index';
import { EXIT_HELP_KEY } from '../services/i18n-table';
import { tizenApplication } from '../platform/tizen';
import { byId, draw, installStyleBlock } from '../lib/dom';
import { html } from '../lib/html';
import { redactError } from '../lib/redact';
import { KEY_BACK_BROWSER, KEY_BACK_TIZEN, KEY_DOWN, KEY_ENTER, KEY_LEFT, KEY_RIGHT, KEY_UP } from './modal-keys';

// The question before leaving the application. "No, volver" is focused first, so a stray OK keeps
// the application running. While it asks it takes every key press ahead of Remote; once the viewer
// chose to leave it stays drawn on top but lets keys through again, while playback is shut down and
// the platform is asked to end the application.

/** How long the exit waits for a pending native prepare before tearing the session down. */
const EXIT_SHUTDOWN_LIMIT_MS = 1400;

const OVERLAY_ID = 'ovExitOverlay';
const YES_ID = 'ovExitYes';
const NO_ID = 'ovExitNo';
const STYLE_ID = 'ovExitStyles';

/** The focused answer. */
const ANSWER_EXIT = 0;
const ANSWER_STAY = 1;

// Drawn in Spanish; the page translation shows them in English like every other text on the page.
const TEXT = {
  icon: '⏻',
  title: '¿Quieres salir de ORVELA?',
  message: 'La playlist y tus ajustes permanecerán guardados.',
  exit: 'Sí, salir',
  stay: 'No, volver',
  help: EXIT_HELP_KEY,
  shutdownFailed: 'No se pudo detener el vídeo:',
  exitFailed: 'No se pudo cerrar la aplicación:',
};

const STYLES = [
  // The topmost layer of the application: above the confirmation dialog, the PIN keypad and notices.
  '#' + OVERLAY_ID + '{position:fixed;left:0;top:0;right:0;bottom:0;z-index:999999}',
  '#' + OVERLAY_ID + ' .ovExitBackdrop{position:absolute;left:0;top:0;right:0;bottom:0;background:rgba(3,5,10,.78);',
  '-webkit-backdrop-filter:blur(8px);backdrop-filter:blur(8px)}',
  '#' + OVERLAY_ID + ' .ovExitCard{position:absolute;left:50%;top:50%;width:560px;box-sizing:border-box;',
  '-webkit-transform:translate(-50%,-50%);transform:translate(-50%,-50%);padding:40px 40px 28px;border-radius:24px;',
  'background:#151b29;color:#fff;text-align:center;border:1px solid rgba(255,255,255,.14);box-shadow:0 24px 70px rgba(0,0,0,.65)}',
  '#' + OVERLAY_ID + ' .ovExitIcon{width:84px;height:84px;margin:0 auto 22px;border-radius:50%;background:rgba(217,54,69,.18);',
  'border:2px solid rgba(217,54,69,.6);color:#ff6b78;font-size:44px;line-height:84px}',
  '#' + OVERLAY_ID + ' .ovExitTitle{margin:0 0 14px;font-size:34px;font-weight:700;line-height:1.2}',
  '#' + OVERLAY_ID + ' .ovExitMessage{margin:0 0 30px;font-size:24px;line-height:1.4;color:#c9d1e0}',
  '#' + OVERLAY_ID + ' .ovExitButtons{display:-webkit-box;display:-webkit-flex;display:flex}',
  '#' + OVERLAY_ID + ' .ovExitButton{-webkit-box-flex:1;-webkit-flex:1 1 0;flex:1 1 0;min-width:0;margin:0 9px;padding:18px 10px;',
  'border-radius:14px;border:3px solid transparent;background:#232b3d;color:#fff;font-size:27px;font-weight:600;cursor:pointer}',
  '#' + OVERLAY_ID + ' .ovExitButton:first-child{margin-left:0}',
  '#' + OVERLAY_ID + ' .ovExitButton:last-child{margin-right:0}',
  '#' + OVERLAY_ID + ' .ovExitButton.focus{border-color:#fff;background:#3a6df0}',
  // Leaving is always drawn as the warning answer, focused or not.
  '#' + OVERLAY_ID + ' .ovExitButton.danger{background:#7a1d24;color:#ffd9dc}',
  '#' + OVERLAY_ID + ' .ovExitButton.danger.focus{border-color:#fff;background:#d93645;color:#fff}',
  '#' + OVERLAY_ID + ' .ovExitHelp{margin-top:24px;font-size:20px;color:#8d97ab;white-space:pre}',
].join('');

export interface ExitModalApi {
  /** On screen; stays true from the choice to leave until the application ends (or the exit hides). */
  visible: boolean;
  /** The focused answer: 0 = leave, 1 = stay. */
  selected: number;
  /** Registered while the dialog takes keys. */
  keyHandler: KeyListener | null;
  show(): void;
  render(): void;
  assignClicks(): void;
  handleKey(event: KeyboardEvent): void;
  confirm(): void;
  cancel(): void;
  hide(): void;
  exitApplication(): Promise<void>;
  installStyles(): void;
  reset(): void;
}

// True from the choice to leave until the application ends (or the exit falls back to hiding): the
// overlay's answers no longer act, so a second click can neither start a second exit nor hide the
// dialog while the exit runs.
let exiting = false;

function removeKeyHandler(): void {
  if (ExitModal.keyHandler) KeyOrder.removeLayer('dialog', 'keydown', ExitModal.keyHandler);
  ExitModal.keyHandler = null;
}

export const ExitModal: ExitModalApi = {
  visible: false,
  selected: ANSWER_STAY,
  keyHandler: null,

  show() {
    if (ExitModal.visible) return;
    ExitModal.visible = true;
    ExitModal.selected = ANSWER_STAY;
    ExitModal.render();
    const handler: KeyListener = (event) => ExitModal.handleKey(event);
    ExitModal.keyHandler = handler;
    KeyOrder.addLayer('dialog', 'keydown', handler);
  },

  render() {
    if (!document.body) return;
    let overlay = byId(OVERLAY_ID);
    if (!overlay) {
      overlay = document.createElement('div');
      overlay.id = OVERLAY_ID;
      document.body.appendChild(overlay);
    }
    const yesClass = 'ovExitButton danger' + (ExitModal.selected === ANSWER_EXIT ? ' focus' : '');
    const noClass = 'ovExitButton' + (ExitModal.selected === ANSWER_STAY ? ' focus' : '');
    draw(
      overlay,
      html`<div class="ovExitBackdrop"></div><div class="ovExitCard" role="dialog" aria-modal="true"><div class="ovExitIcon">${TEXT.icon}</div><div class="ovExitTitle">${TEXT.title}</div><div class="ovExitMessage">${TEXT.message}</div><div class="ovExitButtons"><div id="${YES_ID}" class="${yesClass}">${TEXT.exit}</div><div id="${NO_ID}" class="${noClass}">${TEXT.stay}</div></div><div class="ovExitHelp">${TEXT.help}</div></div>`,
    );
    ExitModal.installStyles();
    ExitModal.assignClicks();
  },

  assignClicks() {
    const yes = byId(YES_ID);
    const no = byId(NO_ID);
    if (yes) {
      yes.addEventListener('click', () => {
        if (exiting) return;
        ExitModal.selected = ANSWER_EXIT;
        ExitModal.confirm();
      });
    }
    if (no) {
      no.addEventListener('click', () => {
        if (exiting) return;
        ExitModal.selected = ANSWER_STAY;
        ExitModal.confirm();
      });
    }
  },

  handleKey(event: KeyboardEvent) {
    if (!ExitModal.visible) return;
    KeyOrder.consumeKey(event);
    switch (keyCodeOf(event)) {
      case KEY_LEFT:
      case KEY_UP:
        ExitModal.selected = ANSWER_EXIT;
        ExitModal.render();
        break;
      case KEY_RIGHT:
      case KEY_DOWN:
        ExitModal.selected = ANSWER_STAY;
        ExitModal.render();
        break;
      case KEY_ENTER:
        ExitModal.confirm();
        break;
      case KEY_BACK_TIZEN:
      case KEY_BACK_BROWSER:
        ExitModal.cancel();
        break;
      default:
        break;
    }
  },

  confirm() {
    if (ExitModal.selected === ANSWER_EXIT) {
      void ExitModal.exitApplication();
      return;
    }
    ExitModal.cancel();
  },

  cancel() {
    // The screen behind stays current with its focus and position untouched.
    ExitModal.hide();
  },

  hide() {
    removeKeyHandler();
    const overlay = byId(OVERLAY_ID);
    if (overlay && overlay.parentNode) overlay.parentNode.removeChild(overlay);
    ExitModal.visible = false;
  },

  async exitApplication() {
    if (exiting) return;
    exiting = true;
    // From here keys reach Remote and the screen behind again; the overlay stays on top and
    // `visible` stays true, so `show` opens no second dialog meanwhile.
    removeKeyHandler();
    try {
      await AVPlayer.shutdownForExit(EXIT_SHUTDOWN_LIMIT_MS);
    } catch (error) {
      console.warn(TEXT.shutdownFailed, redactError(error));
    }
    const application = tizenApplication();
    if (application) {
      try {
        application.getCurrentApplication().exit();
        return;
      } catch (error) {
        console.warn(TEXT.exitFailed, redactError(error));
      }
    }
    if (AndroidNative.player()) {
      try {
        // The native part closes the application.
        AndroidNative.send('exit');
        return;
      } catch (error) {
        // A native part that refuses the command would leave a dead overlay on top: go on as
        // where there is no platform to ask.
        console.warn(TEXT.exitFailed, redactError(error));
      }
    }
    exiting = false;
    ExitModal.hide();
  },

  installStyles() {
    installStyleBlock(STYLE_ID, STYLES);
  },

  reset() {
    removeKeyHandler();
    const overlay = byId(OVERLAY_ID);
    if (overlay && overlay.parentNode) overlay.parentNode.removeChild(overlay);
    ExitModal.visible = false;
    ExitModal.selected = ANSWER_STAY;
    exiting = false;
  },
};
