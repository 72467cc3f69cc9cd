import { I18n } from '../services/i18n';

// Brief notices in a stack at the top right. Notices also stand in for the platform's modal
// message box, which would otherwise block the remote behind an OK button, and texts that read
// like a technical failure report are dropped: the caller has logged the failure already.

export const DEFAULT_DURATION_MS = 2800;
export const SHOW_DELAY_MS = 10;
export const REMOVE_DELAY_MS = 260;

const CONTAINER_ID = 'ovToastContainer';
const STYLE_ID = 'ovToastStyles';

// Tested on the raw text, before translation, so an English interface hides the same texts.
const TECHNICAL_WORDS =
  /error|exception|stack|avplay|prepareasync|typeerror|referenceerror|syntaxerror|no funciona|no se pudo|no se pudieron|no se ha podido/i;
// "HTTP 404", "http404": a status number after the word HTTP.
const HTTP_STATUS = /\bhttp\s*\d/i;

const STYLES = [
  '#' + CONTAINER_ID + '{position:fixed;top:34px;right:38px;width:520px;z-index:100000;pointer-events:none;',
  'display:-webkit-box;display:-webkit-flex;display:flex;-webkit-box-orient:vertical;-webkit-flex-direction:column;flex-direction:column}',
  '.ovToast{box-sizing:border-box;margin:0 0 12px 0;padding:18px 24px;border-radius:14px;background:rgba(18,22,32,.94);',
  'color:#fff;font-size:24px;line-height:1.35;white-space:pre-line;word-wrap:break-word;',
  'box-shadow:0 10px 30px rgba(0,0,0,.45);border:1px solid rgba(255,255,255,.12);opacity:0;',
  '-webkit-transform:translateY(-10px);transform:translateY(-10px);',
  '-webkit-transition:opacity .22s ease,-webkit-transform .22s ease;transition:opacity .22s ease,transform .22s ease}',
  '.ovToast.visible{opacity:1;-webkit-transform:translateY(0);transform:translateY(0)}',
].join('');

export interface NotifierApi {
  /** The stack of notices, once found or created. */
  container: HTMLElement | null;
  init(): void;
  show(message?: unknown, duration?: number): HTMLElement | null;
  getContainer(): HTMLElement;
  /** The technical-text filter: true when a text must not be shown. */
  isFiltered(text: string): boolean;
  reset(): void;
}

let pendingTimers: Array<ReturnType<typeof setTimeout>> = [];
let originalAlert: ((message?: unknown) => void) | null = null;

function later(delayMs: number, fn: () => void): void {
  const handle = setTimeout(() => {
    const index = pendingTimers.indexOf(handle);
    if (index >= 0) pendingTimers.splice(index, 1);
    fn();
  }, delayMs);
  pendingTimers.push(handle);
}

function installStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.appendChild(document.createTextNode(STYLES));
  (document.head || document.documentElement).appendChild(style);
}

export const Notifier: NotifierApi = {
  container: null,

  init() {
    installStyles();
    // The page body may not exist yet while the scripts load; `getContainer` then makes the
    // stack at the first notice.
    if (document.body) Notifier.getContainer();
    if (originalAlert === null) originalAlert = window.alert;
    // Routes every modal message to a notice; nothing waits for an answer.
    window.alert = (message?: unknown) => {
      Notifier.show(message);
    };
  },

  show(message?: unknown, duration?: number) {
    const raw = message === null || message === undefined ? '' : String(message);
    if (Notifier.isFiltered(raw)) return null;
    const stack = Notifier.getContainer();
    const notice = document.createElement('div');
    notice.className = 'ovToast';
    // Text, never markup: the stylesheet's pre-line turns its line breaks into lines.
    notice.textContent = I18n.translate(raw).trim();
    stack.appendChild(notice);
    const shownMs = typeof duration === 'number' && duration > 0 ? duration : DEFAULT_DURATION_MS;
    later(SHOW_DELAY_MS, () => {
      notice.classList.add('visible');
    });
    later(shownMs, () => {
      notice.classList.remove('visible');
      later(REMOVE_DELAY_MS, () => {
        if (notice.parentNode) notice.parentNode.removeChild(notice);
      });
    });
    return notice;
  },

  getContainer() {
    const known = Notifier.container;
    if (known && document.body && document.body.contains(known)) return known;
    let stack = document.getElementById(CONTAINER_ID);
    if (!stack) {
      installStyles();
      stack = document.createElement('div');
      stack.id = CONTAINER_ID;
      (document.body || document.documentElement).appendChild(stack);
    }
    Notifier.container = stack;
    return stack;
  },

  isFiltered(text: string) {
    return TECHNICAL_WORDS.test(text) || HTTP_STATUS.test(text);
  },

  reset() {
    for (const handle of pendingTimers) clearTimeout(handle);
    pendingTimers = [];
    if (originalAlert !== null) {
      window.alert = originalAlert;
      originalAlert = null;
    }
    const stack = Notifier.container || document.getElementById(CONTAINER_ID);
    if (stack && stack.parentNode) stack.parentNode.removeChild(stack);
    Notifier.container = null;
  },
};
