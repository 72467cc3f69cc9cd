/*
 * Asks a yes/no question in a modal card and delivers the answer through a promise. `ask` stores
 * the options and the promise's resolver, draws the card and puts a key layer in front of the
 * page; keys and clicks both end in `finish`, which takes that down and then settles the promise.
 * All state sits on one exported object, so a single question can be open, and `visible` guards
 * nearly every entry point. Moving the focus changes `selected` and redraws the card.
 */
import { KeyOrder, keyCodeOf, type KeyListener } from './key-order';
import { I18n } from '../services/i18n';
import { byId, draw, installStyleBlock } from '../lib/dom';
import { html } from '../lib/html';
import { KEY_BACK_BROWSER, KEY_BACK_TIZEN, KEY_DOWN, KEY_ENTER, KEY_LEFT, KEY_RIGHT, KEY_UP } from './modal-keys';

// The shell's shared yes/no question: a modal card over the current screen, answered with the
// remote or a click. While it is shown it takes every key press ahead of Remote, so the screen
// behind keeps its state; key releases still reach Remote.

const OVERLAY_ID = 'ovConfirmOverlay';
const YES_ID = 'ovConfirmYes';
const NO_ID = 'ovConfirmNo';
const STYLE_ID = 'ovConfirmStyles';

/**
 * Kept untranslated here and passed to `I18n.translate` at each drawing, so the language in force
 * at that moment decides what is shown.
 */
const TEXT = {
  confirm: 'Confirmar',
  cancel: 'Cancelar',
  select: 'Seleccionar',
};

export interface ConfirmOptions {
  title?: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
}

/**
 * The options after merging: every field is filled, so drawing needs no fallbacks.
 */
interface ShownOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  danger: boolean;
}

/**
 * Copied with a spread wherever it is used, so that a change to the current options cannot alter
 * the defaults.
 */
const DEFAULTS: ShownOptions = {
  title: TEXT.confirm,
  message: '',
  confirmLabel: TEXT.confirm,
  cancelLabel: TEXT.cancel,
  danger: false,
};

/**
 * The pieces are joined without a separator, and some rules run over several strings, so each
 * piece must continue the one before it exactly. `pre-line` turns a "\n" in the message into a
 * visible line break. The `.danger.focus` rule, with one class more, overrides both single-state
 * backgrounds, so a focused dangerous button still looks focused.
 */
const STYLES = [
  '#' + OVERLAY_ID + '{position:fixed;left:0;top:0;right:0;bottom:0;z-index:130000}',
  '#' + OVERLAY_ID + ' .ovConfirmBackdrop{position:absolute;left:0;top:0;right:0;bottom:0;background:rgba(4,6,12,.72);',
  '-webkit-backdrop-filter:blur(6px);backdrop-filter:blur(6px)}',
  '#' + OVERLAY_ID + ' .ovConfirmCard{position:absolute;left:50%;top:50%;width:86%;max-width:760px;box-sizing:border-box;',
  '-webkit-transform:translate(-50%,-50%);transform:translate(-50%,-50%);padding:40px 44px 30px;border-radius:22px;',
  'background:#151b29;color:#fff;border:1px solid rgba(255,255,255,.14);box-shadow:0 24px 70px rgba(0,0,0,.6)}',
  '#' + OVERLAY_ID + ' .ovConfirmTitle{margin:0 0 18px;font-size:36px;font-weight:700;line-height:1.2}',
  '#' + OVERLAY_ID + ' .ovConfirmMessage{min-height:64px;margin:0 0 30px;font-size:26px;line-height:1.4;color:#c9d1e0;',
  'white-space:pre-line;word-wrap:break-word}',
  '#' + OVERLAY_ID + ' .ovConfirmButtons{display:-webkit-box;display:-webkit-flex;display:flex}',
  '#' + OVERLAY_ID + ' .ovConfirmButton{-webkit-box-flex:1;-webkit-flex:1 1 0;flex:1 1 0;min-width:0;margin:0 10px;padding:18px 12px;',
  'border-radius:14px;border:3px solid transparent;background:#232b3d;color:#fff;font-size:28px;font-weight:600;',
  'text-align:center;cursor:pointer}',
  '#' + OVERLAY_ID + ' .ovConfirmButton:first-child{margin-left:0}',
  '#' + OVERLAY_ID + ' .ovConfirmButton:last-child{margin-right:0}',
  '#' + OVERLAY_ID + ' .ovConfirmButton.focus{border-color:#fff;background:#3a6df0}',
  '#' + OVERLAY_ID + ' .ovConfirmButton.danger{background:#7a1d24;color:#ffd9dc}',
  '#' + OVERLAY_ID + ' .ovConfirmButton.danger.focus{background:#d93645;color:#fff}',
  '#' + OVERLAY_ID + ' .ovConfirmHelp{margin-top:24px;font-size:20px;color:#8d97ab;text-align:center}',
].join('');

export interface ConfirmDialogApi {
  visible: boolean;
  /** The focused answer: 0 = confirm, 1 = cancel. */
  selected: number;
  options: ShownOptions;
  /**
   * Settles the promise of the open question; null while none is open.
   */
  resolver: ((accepted: boolean) => void) | null;
  /**
   * The very function given to `KeyOrder.addLayer`, kept so that `finish` can hand the same
   * reference to `removeLayer`.
   */
  keyHandler: KeyListener | null;
  ask(options?: ConfirmOptions): Promise<boolean>;
  render(): void;
  handleKey(event: KeyboardEvent): void;
  finish(accepted: boolean): void;
  installStyles(): void;
  escapeHtml(value: unknown): string;
  reset(): void;
}

/**
 * Only `undefined` falls back to the default: an empty title stays empty, and a number such as 5
 * becomes "5". `danger` needs a strict `true`, so a truthy value like 1 from an untyped caller
 * counts as false.
 */
function mergeOptions(given: ConfirmOptions | undefined): ShownOptions {
  const merged: ShownOptions = { ...DEFAULTS };
  if (!given || typeof given !== 'object') return merged;
  if (given.title !== undefined) merged.title = String(given.title);
  if (given.message !== undefined) merged.message = String(given.message);
  if (given.confirmLabel !== undefined) merged.confirmLabel = String(given.confirmLabel);
  if (given.cancelLabel !== undefined) merged.cancelLabel = String(given.cancelLabel);
  if (given.danger !== undefined) merged.danger = given.danger === true;
  return merged;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' };

export const ConfirmDialog: ConfirmDialogApi = {
  visible: false,
  selected: 1,
  options: { ...DEFAULTS },
  resolver: null,
  keyHandler: null,

  ask(options?: ConfirmOptions) {
    // One question at a time: a second asker is told no, and the shown one is left alone.
    if (ConfirmDialog.visible) return Promise.resolve(false);
    ConfirmDialog.visible = true;
    ConfirmDialog.selected = 1;
    ConfirmDialog.options = mergeOptions(options);
    // A promise runs its executor synchronously, so the resolver is in place before the card is
    // drawn and before any key or click can reach `finish`.
    const answer = new Promise<boolean>((resolve) => {
      ConfirmDialog.resolver = resolve;
    });
    ConfirmDialog.render();
    const handler: KeyListener = (event) => ConfirmDialog.handleKey(event);
    ConfirmDialog.keyHandler = handler;
    KeyOrder.addLayer('dialog', 'keydown', handler);
    return answer;
  },

  // Reuses the overlay element if it exists and redraws its contents, so it can be called after
  // every focus change. It does nothing while no question is open.
  render() {
    if (!ConfirmDialog.visible || !document.body) return;
    let overlay = byId(OVERLAY_ID);
    if (!overlay) {
      overlay = document.createElement('div');
      overlay.id = OVERLAY_ID;
      document.body.appendChild(overlay);
    }
    const shown = ConfirmDialog.options;
    // Fixed texts are translated first; `html` then escapes everything it inserts, so a "<" or an
    // "&" in a playlist name shows as itself.
    const t = (text: string) => I18n.translate(text);
    // Exactly one button carries the focus class, following `selected`; only the confirming one
    // can be marked as dangerous.
    const yesClass = 'ovConfirmButton' + (ConfirmDialog.selected === 0 ? ' focus' : '') + (shown.danger ? ' danger' : '');
    const noClass = 'ovConfirmButton' + (ConfirmDialog.selected === 1 ? ' focus' : '');
    draw(
      overlay,
      html`<div class="ovConfirmBackdrop"></div><div class="ovConfirmCard" role="dialog" aria-modal="true"><div class="ovConfirmTitle">${t(shown.title)}</div><div class="ovConfirmMessage">${t(shown.message)}</div><div class="ovConfirmButtons"><div id="${YES_ID}" class="${yesClass}">${t(shown.confirmLabel)}</div><div id="${NO_ID}" class="${noClass}">${t(shown.cancelLabel)}</div></div><div class="ovConfirmHelp">◀ ▶ ${t(TEXT.select)} · OK ${t(TEXT.confirm)} · BACK ${t(TEXT.cancel)}</div></div>`,
    );
    ConfirmDialog.installStyles();
    const yes = byId(YES_ID);
    const no = byId(NO_ID);
    // Attached after each drawing, because the buttons come from the fresh markup. Each passes its
    // own answer to `finish`, so `selected` plays no part in a click.
    if (yes) yes.addEventListener('click', () => ConfirmDialog.finish(true));
    if (no) no.addEventListener('click', () => ConfirmDialog.finish(false));
  },

  // The key is consumed before its code is looked at, so keys without a meaning here are held back
  // from the screen behind as well.
  handleKey(event: KeyboardEvent) {
    if (!ConfirmDialog.visible) return;
    KeyOrder.consumeKey(event);
    switch (keyCodeOf(event)) {
      case KEY_LEFT:
      case KEY_UP:
        // Set to a fixed value instead of stepped, so repeated presses stop at the end and do not
        // wrap: from 1, LEFT gives 0 and another LEFT leaves 0.
        ConfirmDialog.selected = 0;
        ConfirmDialog.render();
        break;
      case KEY_RIGHT:
      case KEY_DOWN:
        ConfirmDialog.selected = 1;
        ConfirmDialog.render();
        break;
      case KEY_ENTER:
        ConfirmDialog.finish(ConfirmDialog.selected === 0);
        break;
      case KEY_BACK_TIZEN:
      case KEY_BACK_BROWSER:
        ConfirmDialog.finish(false);
        break;
      default:
        break;
    }
  },

  // Every answer ends here, and the early return makes a second call harmless: a late click on a
  // removed button cannot settle anything again.
  finish(accepted: boolean) {
    if (!ConfirmDialog.visible) return;
    // Taken out first, since the field is emptied below before the promise is settled.
    const resolve = ConfirmDialog.resolver;
    if (ConfirmDialog.keyHandler) KeyOrder.removeLayer('dialog', 'keydown', ConfirmDialog.keyHandler);
    const overlay = byId(OVERLAY_ID);
    if (overlay && overlay.parentNode) overlay.parentNode.removeChild(overlay);
    ConfirmDialog.visible = false;
    ConfirmDialog.keyHandler = null;
    ConfirmDialog.resolver = null;
    // Cleared before the answer arrives, so the asker may ask again at once.
    if (resolve) resolve(accepted === true);
  },

  installStyles() {
    installStyleBlock(STYLE_ID, STYLES);
  },

  // Null and undefined give an empty text. One pass replaces each character once, so the "&" of an
  // inserted entity is not escaped again: "<" becomes "&lt;", not "&amp;lt;".
  escapeHtml(value: unknown) {
    const text = value === null || value === undefined ? '' : String(value);
    return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch);
  },

  reset() {
    // An open question is answered false instead of dropped, so its asker does not wait forever,
    // and its key layer goes too. The lines below also restore `selected` and `options`, which
    // `finish` leaves as they were.
    if (ConfirmDialog.visible) ConfirmDialog.finish(false);
    const overlay = byId(OVERLAY_ID);
    if (overlay && overlay.parentNode) overlay.parentNode.removeChild(overlay);
    ConfirmDialog.visible = false;
    ConfirmDialog.selected = 1;
    ConfirmDialog.options = { ...DEFAULTS };
    ConfirmDialog.resolver = null;
    ConfirmDialog.keyHandler = null;
  },
};
