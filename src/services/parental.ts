/*
 * Decides whether an item is locked and runs the PIN dialogue that opens it. All dialogue state
 * sits in the one ParentalControl object: `open` fills it, keys and clicks change the digits, and
 * a short timer after the fourth digit calls submit. From there the mode either moves to the next
 * step or close(true) clears the state and runs the waiting action under a grant. Two storage keys
 * hold the PIN and the mark that it was set, and a PIN question is asked only when both are
 * usable.
 */
import { Notifier } from '../base/notifier';
import { Storage } from '../base/storage';
import { BuildConfig } from '../build-config';
import { byId, draw, installStyleBlock } from '../lib/dom';
import { escapeHtml, html, joinMarkup, type Markup } from '../lib/html';
import { redactError } from '../lib/redact';
import { bytesToHex, hexToBytes, sha256 } from '../lib/sha256';
import { slot } from '../lib/timers';
import type { CatalogCategory, CatalogItem } from './channels';
import { I18n } from './i18n';
import { isAdultItem } from './parental-rules';
import { Preferences } from './preferences';
import { KEY_BACK_BROWSER, KEY_BACK_TIZEN, KEY_DOWN, KEY_ENTER, KEY_LEFT, KEY_RIGHT, KEY_UP } from '../base/modal-keys';

// The adult-content gate. Screens ask `isLocked` before they show or play an item; for a locked
// one they hand `requestAccess` the action to repeat, and a full-screen PIN keypad, driven by the
// remote through `Remote`, runs it once the PIN is right. The repeated action's own check of that
// same item object passes once, inside the callback only.
//
// The PIN is kept as a salted SHA-256 record, never as its digits. A four-digit text stored by an
// earlier version is still accepted, and replaced by a record on its first right entry.

export const STORAGE_KEY = 'orvela_parental_pin';
/**
 * Holds the mark that a PIN was set. hasCustomPin accepts nothing but the boolean true here, so a
 * PIN without the mark leads to the creation dialogue.
 */
export const PIN_SET_KEY = 'orvela_parental_pin_configured';

/**
 * readRecord refuses a record with any other number, so raising it makes the records already
 * stored count as no PIN unless the old form is read as well.
 */
const PIN_RECORD_VERSION = 1;
/**
 * Also the length readRecord demands of a stored salt: 16 bytes, written as 32 hexadecimal digits.
 * A change would reject every record saved before it.
 */
const SALT_BYTES = 16;
/**
 * The same length is written into FOUR_DIGITS and into the texts, so these have to change
 * together.
 */
const PIN_LENGTH = 4;
/**
 * Long enough for BACK to fall between the fourth digit and its submission; the timer checks the
 * digits again when it fires.
 */
const SUBMIT_DELAY_MS = 160;
const SAVED_NOTICE_MS = 2600;

const OVERLAY_ID = 'ovParentalOverlay';
const STYLE_ID = 'ovParentalStyles';
const DOTS_ID = 'ovPinDots';
const ERROR_ID = 'ovPinError';
const KEYPAD_ID = 'ovPinKeypad';

/**
 * Arrow moves count with this number, while the drawn rows come from the styles: a key takes 118 +
 * 2 × 6 = 130 px and the keypad is 390 px wide, which gives three to a row. Change both or the
 * focus will jump.
 */
const COLUMNS = 3;

/**
 * A key's position here is its keypadIndex and its data-index, so the order is the layout.
 * Position and digit differ: 0 holds "1" and 10 holds "0".
 */
const KEYPAD: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'delete', '0', 'cancel'];

/**
 * ASCII digits only, anchored at both ends. hashPin depends on this, since it stores each
 * character in one byte.
 */
const FOUR_DIGITS = /^[0-9]{4}$/;

/**
 * The Spanish texts double as lookup keys of ENGLISH. Two entries with the same Spanish wording
 * would share one English text.
 */
const TEXT = {
  createTitle: 'Crear PIN adulto',
  protectedTitle: 'Contenido protegido',
  createForContent: 'Elige cuatro cifras para proteger el contenido adulto',
  enterPin: 'Introduce el PIN de 4 cifras',
  changeTitle: 'Cambiar PIN adulto',
  createForChange: 'Elige cuatro cifras nuevas',
  enterCurrent: 'Introduce el PIN actual',
  newTitle: 'Nuevo PIN',
  newSubtitle: 'Escribe cuatro cifras nuevas',
  confirmTitle: 'Confirmar PIN',
  confirmSubtitle: 'Repite las cuatro cifras',
  mismatchTitle: 'Los PIN no coinciden',
  mismatchSubtitle: 'Introduce nuevamente el PIN nuevo',
  enterAll: 'Introduce las cuatro cifras',
  wrongPin: 'PIN incorrecto',
  saveFailed: 'No se pudo guardar el PIN',
  saved: 'PIN adulto guardado correctamente',
  deleteKey: '⌫ Borrar',
  cancelKey: 'Cancelar',
  hint: 'FLECHAS Mover · OK Elegir · BACK Borrar/Cancelar',
  lock: '🔒',
  callbackFailed: 'ParentalControl: the granted action failed:',
  randomFailed: 'ParentalControl: no random source for the PIN salt:',
};

// The keypad's own English: its texts are written whole here rather than taken from the page's
// translation table, so the keypad reads the same wherever it is opened.
const ENGLISH: Record<string, string> = {
  [TEXT.createTitle]: 'Create adult PIN',
  [TEXT.protectedTitle]: 'Protected content',
  [TEXT.createForContent]: 'Choose four digits to protect adult content',
  [TEXT.enterPin]: 'Enter the 4-digit PIN',
  [TEXT.changeTitle]: 'Change adult PIN',
  [TEXT.createForChange]: 'Choose four new digits',
  [TEXT.enterCurrent]: 'Enter the current PIN',
  [TEXT.newTitle]: 'New PIN',
  [TEXT.newSubtitle]: 'Enter four new digits',
  [TEXT.confirmTitle]: 'Confirm PIN',
  [TEXT.confirmSubtitle]: 'Repeat the four digits',
  [TEXT.mismatchTitle]: 'PINs do not match',
  [TEXT.mismatchSubtitle]: 'Enter the new PIN again',
  [TEXT.enterAll]: 'Enter all four digits',
  [TEXT.wrongPin]: 'Incorrect PIN',
  [TEXT.saveFailed]: 'The PIN could not be saved',
  [TEXT.saved]: 'Adult PIN saved',
  [TEXT.deleteKey]: '⌫ Delete',
  [TEXT.cancelKey]: 'Cancel',
  [TEXT.hint]: 'ARROWS Move · OK Select · BACK Delete/Cancel',
};

/**
 * The prefixed flex forms come before the standard ones, so an engine that knows both ends up with
 * the standard. Each rule begins with the overlay's id, which keeps it from touching the rest of
 * the page.
 */
const STYLES = [
  '#' + OVERLAY_ID + '{position:fixed;left:0;top:0;right:0;bottom:0;z-index:250000;background:rgba(4,6,12,.86);',
  'display:-webkit-box;display:-webkit-flex;display:flex;-webkit-box-align:center;-webkit-align-items:center;align-items:center;',
  '-webkit-box-pack:center;-webkit-justify-content:center;justify-content:center}',
  '#' + OVERLAY_ID + ' .ovParentalPanel{width:560px;box-sizing:border-box;padding:36px 40px 28px;border-radius:24px;',
  'background:#151b29;color:#fff;text-align:center;border:1px solid rgba(255,255,255,.14);box-shadow:0 24px 70px rgba(0,0,0,.6)}',
  '#' + OVERLAY_ID + ' .ovParentalLock{font-size:48px;line-height:1.1}',
  '#' + OVERLAY_ID + ' .ovParentalTitle{margin:12px 0 8px;font-size:36px;font-weight:700;line-height:1.2}',
  '#' + OVERLAY_ID + ' .ovParentalSubtitle{margin:0 0 22px;font-size:24px;line-height:1.35;color:#c9d1e0}',
  '#' + OVERLAY_ID + ' .ovPinDots{height:32px;margin:0 0 10px}',
  '#' + OVERLAY_ID + ' .ovPinDot{display:inline-block;width:24px;height:24px;margin:0 12px;border-radius:50%;',
  'border:3px solid #8d97ab;vertical-align:middle}',
  '#' + OVERLAY_ID + ' .ovPinDot.filled{background:#fff;border-color:#fff}',
  '#' + OVERLAY_ID + ' .ovPinError{min-height:32px;margin:0 0 12px;font-size:24px;line-height:32px;color:#ff7a85}',
  '#' + OVERLAY_ID + ' .ovPinKeypad{width:390px;margin:0 auto;display:-webkit-box;display:-webkit-flex;display:flex;',
  '-webkit-flex-wrap:wrap;flex-wrap:wrap}',
  '#' + OVERLAY_ID + ' .ovPinKey{width:118px;height:80px;margin:6px;box-sizing:border-box;border:3px solid transparent;',
  'border-radius:14px;background:#232b3d;color:#fff;font-size:34px;font-weight:600;line-height:74px;cursor:pointer;',
  'white-space:nowrap;overflow:hidden}',
  '#' + OVERLAY_ID + ' .ovPinKey.ovPinWord{font-size:21px}',
  '#' + OVERLAY_ID + ' .ovPinKey.focus{border-color:#fff;background:#3a6df0}',
  '#' + OVERLAY_ID + ' .ovParentalHint{margin-top:20px;font-size:19px;color:#8d97ab}',
].join('');

export type ParentalItem = CatalogItem | CatalogCategory;
/**
 * "unlock" ends at the right PIN. A change runs "verify", "new", "confirm", and creating a PIN
 * starts at "new"; a confirmation that differs goes from "confirm" back to "new".
 */
export type ParentalMode = 'unlock' | 'verify' | 'new' | 'confirm';

/** What is stored under the PIN key: the PIN's salted hash, both as hexadecimal text. */
export interface PinRecord {
  version: number;
  /**
   * 32 hexadecimal digits for the 16 random bytes drawn at each save.
   */
  salt: string;
  /**
   * 64 lower-case hexadecimal digits; readRecord refuses upper case, because checkPin compares the
   * texts as they are.
   */
  hash: string;
}

/** The PIN an entry is compared with: a stored record, or digits in the clear (older or fallback). */
export type KnownPin = { kind: 'hashed'; salt: Uint8Array; hash: string } | { kind: 'plain'; pin: string; stored: boolean };

/**
 * The methods reach each other through the ParentalControl object and not through `this`, so they
 * also work when passed around on their own.
 */
export interface ParentalControlApi {
  readonly STORAGE_KEY: string;
  readonly PIN_SET_KEY: string;
  /** The build's fallback PIN ("" when there is none). */
  readonly DEFAULT_PIN: string;
  readonly keypad: readonly string[];
  /** True while the PIN keypad is shown; `Remote` then hands every key to `handleKey`. */
  active: boolean;
  /**
   * Has a meaning only while `active` is true; close leaves the last value standing and the next
   * `open` sets it.
   */
  mode: ParentalMode;
  /**
   * What has been typed in the current step, at most four digits; emptied when a step succeeds or
   * a PIN is wrong, but kept when saving fails.
   */
  digits: string;
  /**
   * The first entry of a new PIN, held between "new" and "confirm" so that the second can be
   * compared with it. It is not stored until they match.
   */
  pendingPin: string;
  /**
   * The action waiting for the PIN. It is kept through all steps of a change and dropped without
   * being run on a cancel.
   */
  callback: (() => unknown) | null;
  /**
   * The item that close turns into the grant. It is null when the PIN was asked for with no item
   * behind it, and then the action runs without a grant.
   */
  requestedItem: ParentalItem | null;
  /** The item of the one-shot grant, set only while the success callback runs. */
  grantedItem: ParentalItem | null;
  keypadIndex: number;
  /**
   * Moves on at every `lockNow`. A screen that remembers an adult access of its own keeps it only
   * while this is unchanged.
   */
  lockGeneration: number;
  isAdult(item: ParentalItem | null | undefined): boolean;
  isEnabled(): boolean;
  /**
   * Not a plain question: a check of the granted item uses the grant up, so calling it twice for
   * one step locks the item again.
   */
  isLocked(item: ParentalItem | null | undefined): boolean;
  /**
   * True means the item was open and the action has already run; false means the keypad is showing
   * and the action may run later or not at all.
   */
  requestAccess(item: ParentalItem | null | undefined, callback?: (() => unknown) | null): boolean;
  beginPinChange(callback?: (() => unknown) | null): void;
  /**
   * Asks for the PIN before a step that lowers the protection: calls back after the right PIN, at
   * once when no PIN is set up; a cancel calls nothing.
   */
  verifyPin(callback: () => unknown): void;
  lockNow(): void;
  /**
   * False only while the keypad is closed; otherwise the key counts as handled, even one that does
   * nothing.
   */
  handleKey(code: number): boolean;
  /** The PIN to compare with, or null when there is none. */
  getPin(): KnownPin | null;
  /** Whether the digits are the PIN; a right entry of a PIN stored in the clear rewrites it hashed. */
  checkPin(digits: string): boolean;
  /**
   * False when the text is not four digits, when no salt could be drawn or when the record could
   * not be written; in the first two cases the storage is untouched.
   */
  setPin(pin: string): boolean;
  /** A PIN is marked as set and there is one to compare with. */
  hasCustomPin(): boolean;
  addDigit(digit: number): void;
  activateKeypadKey(): void;
  submit(): void;
  wrongPin(): void;
  close(success: boolean): void;
  render(title: string, subtitle: string): void;
  getDots(): Markup;
  updateDots(): void;
  getKeypad(): Markup;
  updateKeypad(): void;
  showError(message: string): void;
  installStyles(): void;
  escape(value: unknown): string;
  translate(value: string): string;
  reset(): void;
}

/**
 * One timer for the whole control. `open`, close and reset cancel it, so digits typed into one
 * keypad are not submitted to the next.
 */
const submitTimer = slot();

function isFourDigits(value: unknown): value is string {
  return typeof value === 'string' && FOUR_DIGITS.test(value);
}

/**
 * Accepts a record only when version, salt length and hash form all fit, and gives null for
 * anything else. getPin then goes on to the other forms instead of comparing against a damaged
 * record.
 */
function readRecord(value: unknown): { salt: Uint8Array; hash: string } | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Partial<PinRecord>;
  if (record.version !== PIN_RECORD_VERSION || typeof record.salt !== 'string' || typeof record.hash !== 'string') return null;
  const salt = hexToBytes(record.salt);
  if (!salt || salt.length !== SALT_BYTES || !/^[0-9a-f]{64}$/.test(record.hash)) return null;
  return { salt, hash: record.hash };
}

/**
 * Hashes the salt bytes followed by the digits' character codes. For "4321" that is 16 bytes and
 * then 52, 51, 50, 49, so 20 in all. Another order or encoding would no longer match the stored
 * hashes.
 */
function hashPin(salt: Uint8Array, pin: string): string {
  const bytes = new Uint8Array(salt.length + pin.length);
  bytes.set(salt);
  for (let i = 0; i < pin.length; i += 1) bytes[salt.length + i] = pin.charCodeAt(i);
  return bytesToHex(sha256(bytes));
}

/**
 * Returns null when the random source is absent or throws, and does not fall back to another one;
 * setPin then stores nothing.
 */
function newSalt(): Uint8Array | null {
  const source = (window as unknown as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (!source || typeof source.getRandomValues !== 'function') {
    console.warn(TEXT.randomFailed, 'getRandomValues');
    return null;
  }
  try {
    const salt = new Uint8Array(SALT_BYTES);
    source.getRandomValues(salt);
    return salt;
  } catch (error) {
    // The old web views' source asks the native part, which may not answer.
    console.warn(TEXT.randomFailed, redactError(error));
    return null;
  }
}

function removeOverlay(): void {
  const overlay = byId(OVERLAY_ID);
  if (overlay && overlay.parentNode) overlay.parentNode.removeChild(overlay);
}

/**
 * One listener on the overlay serves all keys, so redrawing the keypad needs no new listeners. A
 * click outside a key gives -1, and the negated range test also turns away a position that is not
 * a number.
 */
function onOverlayClick(event: Event): void {
  const target = event.target as Element | null;
  const key = target && typeof target.closest === 'function' ? target.closest('.ovPinKey') : null;
  const index = key ? Number(key.getAttribute('data-index')) : -1;
  if (!ParentalControl.active || !(index >= 0 && index < KEYPAD.length)) return;
  // The position must be set before activateKeypadKey, which works on the focused key. The redraw
  // comes before it too, as "cancel" removes the overlay.
  ParentalControl.keypadIndex = index;
  ParentalControl.updateKeypad();
  ParentalControl.activateKeypadKey();
}

/**
 * Starts a dialogue from a clean state, replacing one that is already open and dropping its
 * action. requestedItem is left alone, so callers that want a grant set it beforehand. The fields
 * are filled before render, which draws the dots and the focus from them.
 */
function open(mode: ParentalMode, title: string, subtitle: string, callback: unknown): void {
  submitTimer.cancel();
  ParentalControl.active = true;
  ParentalControl.mode = mode;
  ParentalControl.digits = '';
  ParentalControl.pendingPin = '';
  ParentalControl.callback = typeof callback === 'function' ? (callback as () => unknown) : null;
  ParentalControl.keypadIndex = 0;
  ParentalControl.render(title, subtitle);
}

/**
 * Leaves an empty entry empty and does not close anything. A running submission timer is not
 * cancelled here; it finds three digits when it fires and does nothing.
 */
function removeLastDigit(): void {
  ParentalControl.digits = ParentalControl.digits.slice(0, -1);
  ParentalControl.updateDots();
}

/**
 * Keeps a failing action from stopping close. A thrown error and a rejected promise are both
 * logged, but the promise is not awaited: the grant ends as soon as the action returns, so an
 * action has to check its item before its first wait.
 */
function runGranted(callback: () => unknown): void {
  try {
    const result = callback() as { then?: unknown } | null | undefined;
    if (result && typeof result.then === 'function') {
      (result as Promise<unknown>).then(undefined, (error: unknown) => console.error(TEXT.callbackFailed, redactError(error)));
    }
  } catch (error) {
    // The keypad has closed already; what follows (the grant's end, the saved notice) still runs.
    console.error(TEXT.callbackFailed, redactError(error));
  }
}

export const ParentalControl: ParentalControlApi = {
  STORAGE_KEY,
  PIN_SET_KEY,
  // Read from the build settings at every use instead of being copied once, so a changed setting
  // counts from the next check.
  get DEFAULT_PIN() {
    return BuildConfig.defaultPin;
  },
  keypad: KEYPAD,
  active: false,
  mode: 'unlock',
  digits: '',
  pendingPin: '',
  callback: null,
  requestedItem: null,
  grantedItem: null,
  keypadIndex: 0,
  lockGeneration: 0,

  isAdult(item) {
    return isAdultItem(item);
  },

  isEnabled() {
    // Any value other than the boolean false keeps the lock on, a missing setting and the text
    // "false" included.
    return Preferences.get('parentalEnabled') !== false;
  },

  isLocked(item) {
    // Compares the object itself, not its contents: a reloaded or copied item with the same id
    // does not get through on the grant.
    if (item && item === ParentalControl.grantedItem) {
      // Used up even with the lock off: a grant never outlives its first check.
      ParentalControl.grantedItem = null;
      return false;
    }
    return ParentalControl.isEnabled() && ParentalControl.isAdult(item);
  },

  requestAccess(item, callback) {
    // The check may use up a grant. That is how an action that calls requestAccess again for the
    // same item passes through here instead of opening the keypad a second time.
    if (!ParentalControl.isLocked(item)) {
      if (typeof callback === 'function') callback();
      return true;
    }
    ParentalControl.requestedItem = item || null;
    // Without a usable PIN there is nothing to ask for, so the same request leads into creating
    // one, and the action runs after the confirmation.
    if (ParentalControl.hasCustomPin()) open('unlock', TEXT.protectedTitle, TEXT.enterPin, callback);
    else open('new', TEXT.createTitle, TEXT.createForContent, callback);
    return false;
  },

  beginPinChange(callback) {
    // Knowing the current PIN comes first whenever there is one, the fallback included; otherwise
    // the dialogue starts at the new PIN.
    if (ParentalControl.hasCustomPin()) open('verify', TEXT.changeTitle, TEXT.enterCurrent, callback);
    else open('new', TEXT.createTitle, TEXT.createForChange, callback);
  },

  verifyPin(callback) {
    if (!ParentalControl.hasCustomPin()) {
      callback();
      return;
    }
    // Drops the item of a request that may still be open. Left in place, it would be granted when
    // this question is answered.
    ParentalControl.requestedItem = null;
    open('unlock', TEXT.protectedTitle, TEXT.enterPin, callback);
  },

  // The keypad and its action are left as they are. close finds no requestedItem afterwards, so a
  // right PIN still runs the action, but the item it checks is locked again.
  lockNow() {
    ParentalControl.grantedItem = null;
    ParentalControl.requestedItem = null;
    ParentalControl.lockGeneration += 1;
  },

  handleKey(code) {
    if (!ParentalControl.active) return false;
    const index = ParentalControl.keypadIndex;
    // 48 to 57 are the number row and 96 to 105 the numeric pad: 55 gives 7 and 101 gives 5.
    if (code >= 48 && code <= 57) ParentalControl.addDigit(code - 48);
    else if (code >= 96 && code <= 105) ParentalControl.addDigit(code - 96);
    else if (code === KEY_LEFT || code === KEY_RIGHT || code === KEY_UP || code === KEY_DOWN) {
      // Starts as the current position, so a move off the grid stays put. RIGHT from 5 stays
      // because 5 % 3 is 2, the last column; DOWN from 8 passes 8 < 9 and goes to 11, while 9 does
      // not pass.
      let next = index;
      if (code === KEY_LEFT && index % COLUMNS !== 0) next = index - 1;
      else if (code === KEY_RIGHT && index % COLUMNS !== COLUMNS - 1) next = index + 1;
      else if (code === KEY_UP && index >= COLUMNS) next = index - COLUMNS;
      else if (code === KEY_DOWN && index < KEYPAD.length - COLUMNS) next = index + COLUMNS;
      ParentalControl.keypadIndex = next;
      ParentalControl.updateKeypad();
    } else if (code === KEY_ENTER) ParentalControl.activateKeypadKey();
    else if (code === KEY_BACK_TIZEN || code === KEY_BACK_BROWSER) {
      // BACK has two meanings: it deletes while there are digits, and with none it cancels the
      // dialogue.
      if (ParentalControl.digits.length > 0) removeLastDigit();
      else ParentalControl.close(false);
    }
    // Keys without a meaning here are claimed too, so they do not reach the screen behind the
    // keypad.
    return true;
  },

  // Tries three sources in order: a valid record, four digits stored in the clear, then the
  // build's fallback. `stored` tells the last two apart, because only a PIN that came from storage
  // is rewritten as a hash.
  getPin() {
    const stored = Storage.get<unknown>(STORAGE_KEY);
    const record = readRecord(stored);
    if (record) return { kind: 'hashed', salt: record.salt, hash: record.hash };
    // A PIN kept as the number 2468 becomes "2468" here. A rejected record turns into a text that
    // is not four digits and so falls through to the fallback.
    const text = stored === null || stored === undefined ? '' : String(stored);
    if (isFourDigits(text)) return { kind: 'plain', pin: text, stored: true };
    const fallback = ParentalControl.DEFAULT_PIN;
    return isFourDigits(fallback) ? { kind: 'plain', pin: fallback, stored: false } : null;
  },

  checkPin(digits) {
    const known = ParentalControl.getPin();
    if (!known || !isFourDigits(digits)) return false;
    // The entry is hashed with the salt of the stored record; a fresh salt would give a different
    // hash for the same digits.
    if (known.kind === 'hashed') return hashPin(known.salt, digits) === known.hash;
    if (digits !== known.pin) return false;
    // A PIN an earlier version kept in the clear; if this write fails it stays as it was.
    if (known.stored) ParentalControl.setPin(digits);
    return true;
  },

  setPin(pin) {
    if (!isFourDigits(pin)) return false;
    // Drawn anew at each save, so saving the same PIN again changes both salt and hash.
    const salt = newSalt();
    if (!salt) return false;
    const record: PinRecord = { version: PIN_RECORD_VERSION, salt: bytesToHex(salt), hash: hashPin(salt, pin) };
    // The record goes first and the mark after it. A refused write ends here, so a PIN that was
    // not stored is not marked as set.
    if (!Storage.set(STORAGE_KEY, record)) return false;
    Storage.set(PIN_SET_KEY, true);
    return true;
  },

  hasCustomPin() {
    // Both halves are needed. The mark without a usable PIN would ask a question with no right
    // answer, and a PIN without the mark is not taken as set up.
    return Storage.get<unknown>(PIN_SET_KEY) === true && ParentalControl.getPin() !== null;
  },

  addDigit(digit) {
    // A fifth digit is dropped before it can restart the timer, so holding a key down does not
    // delay the submission.
    if (ParentalControl.digits.length >= PIN_LENGTH) return;
    ParentalControl.digits += String(digit);
    ParentalControl.updateDots();
    if (ParentalControl.digits.length === PIN_LENGTH) {
      // A short pause shows the fourth dot, and leaves time for BACK to take the digit back.
      submitTimer.arm(SUBMIT_DELAY_MS, () => {
        // Checked again when the timer fires, since BACK may have removed the fourth digit during
        // the pause.
        if (ParentalControl.active && ParentalControl.digits.length === PIN_LENGTH) ParentalControl.submit();
      });
    }
  },

  activateKeypadKey() {
    const key = KEYPAD[ParentalControl.keypadIndex];
    // With nothing typed, this key only clears the error line; it does not close the keypad as
    // BACK would.
    if (key === 'delete') removeLastDigit();
    else if (key === 'cancel') ParentalControl.close(false);
    else if (key !== undefined) ParentalControl.addDigit(Number(key));
  },

  // The step machine of the dialogue. Each change of step empties the digits before render,
  // because render draws the dots from them.
  submit() {
    const digits = ParentalControl.digits;
    // The timer submits only full entries, so this answers a direct call. The digits stay and can
    // be completed.
    if (digits.length < PIN_LENGTH) {
      ParentalControl.showError(TEXT.enterAll);
      return;
    }
    switch (ParentalControl.mode) {
      case 'unlock':
        if (ParentalControl.checkPin(digits)) ParentalControl.close(true);
        else ParentalControl.wrongPin();
        break;
      case 'verify':
        if (ParentalControl.checkPin(digits)) {
          // The action and requestedItem stay in place across the steps, so whatever started the
          // change is called after the confirmation and not after the current PIN.
          ParentalControl.mode = 'new';
          ParentalControl.digits = '';
          ParentalControl.render(TEXT.newTitle, TEXT.newSubtitle);
        } else ParentalControl.wrongPin();
        break;
      case 'new':
        ParentalControl.pendingPin = digits;
        ParentalControl.mode = 'confirm';
        ParentalControl.digits = '';
        ParentalControl.render(TEXT.confirmTitle, TEXT.confirmSubtitle);
        break;
      case 'confirm':
        // With 1111 first and 2222 now, both are forgotten and the new PIN is asked for from the
        // start. Nothing has been written up to this point.
        if (digits !== ParentalControl.pendingPin) {
          ParentalControl.mode = 'new';
          ParentalControl.digits = '';
          ParentalControl.pendingPin = '';
          ParentalControl.render(TEXT.mismatchTitle, TEXT.mismatchSubtitle);
        } else if (!ParentalControl.setPin(digits)) {
          // Stays in "confirm" with the digits typed: deleting and typing again retries.
          ParentalControl.showError(TEXT.saveFailed);
        } else {
          ParentalControl.grantedItem = null;
          // Runs the action before the notice below. An action that throws is caught on the way,
          // so the notice is still reached.
          ParentalControl.close(true);
          Notifier.show(ParentalControl.translate(TEXT.saved), SAVED_NOTICE_MS);
        }
        break;
      default:
        break;
    }
  },

  wrongPin() {
    // The order counts: updateDots empties the error line, so the message has to be written last.
    ParentalControl.digits = '';
    ParentalControl.updateDots();
    ParentalControl.showError(TEXT.wrongPin);
  },

  close(success) {
    // The action and the item are copied out before the fields are cleared. Clearing comes first
    // because the action may open a keypad of its own, whose state would otherwise be wiped on
    // return.
    const callback = success ? ParentalControl.callback : null;
    const item = ParentalControl.requestedItem;
    submitTimer.cancel();
    removeOverlay();
    ParentalControl.active = false;
    ParentalControl.digits = '';
    ParentalControl.pendingPin = '';
    ParentalControl.callback = null;
    ParentalControl.requestedItem = null;
    ParentalControl.keypadIndex = 0;
    // A cancel ends here, as does a success with no action; neither creates a grant.
    if (!callback) return;
    ParentalControl.grantedItem = item;
    runGranted(callback);
    // Ends a grant the action did not use, so it cannot serve a later check. If the action did
    // check the item, isLocked has set this to null already.
    if (ParentalControl.grantedItem === item) ParentalControl.grantedItem = null;
  },

  render(title, subtitle) {
    if (!document.body) return;
    let overlay = byId(OVERLAY_ID);
    // The overlay is built once per dialogue and redrawn for the later steps, so the click
    // listener is not added twice. Redrawing also brings back an empty error line.
    if (!overlay) {
      overlay = document.createElement('div');
      overlay.id = OVERLAY_ID;
      overlay.addEventListener('click', onOverlayClick);
      document.body.appendChild(overlay);
    }
    const t = (text: string) => ParentalControl.translate(text);
    draw(
      overlay,
      html`<div class="ovParentalPanel" role="dialog" aria-modal="true"><div class="ovParentalLock">${TEXT.lock}</div><h2 class="ovParentalTitle">${t(title)}</h2><div class="ovParentalSubtitle">${t(subtitle)}</div><div id="${DOTS_ID}" class="ovPinDots">${ParentalControl.getDots()}</div><div id="${ERROR_ID}" class="ovPinError"></div><div id="${KEYPAD_ID}" class="ovPinKeypad">${ParentalControl.getKeypad()}</div><div class="ovParentalHint">${t(TEXT.hint)}</div></div>`,
    );
    ParentalControl.installStyles();
  },

  // With two digits typed the first two dots are filled and the other two are hollow; the digits
  // themselves do not appear in the markup.
  getDots() {
    const dots: Markup[] = [];
    for (let i = 0; i < PIN_LENGTH; i += 1) {
      dots.push(html`<span class="${i < ParentalControl.digits.length ? 'ovPinDot filled' : 'ovPinDot'}"></span>`);
    }
    return joinMarkup(dots);
  },

  updateDots() {
    const dots = byId(DOTS_ID);
    if (dots) draw(dots, ParentalControl.getDots());
    // Any change of the digits makes the last message out of date, so the error line is emptied
    // along with the redraw.
    const error = byId(ERROR_ID);
    if (error) error.textContent = '';
  },

  getKeypad() {
    const t = (text: string) => ParentalControl.translate(text);
    return joinMarkup(
      KEYPAD.map((key, index) => {
        const word = key === 'delete' || key === 'cancel';
        const label = key === 'delete' ? t(TEXT.deleteKey) : key === 'cancel' ? t(TEXT.cancelKey) : key;
        const className = 'ovPinKey' + (word ? ' ovPinWord' : '') + (index === ParentalControl.keypadIndex ? ' focus' : '');
        return html`<div class="${className}" data-index="${index}">${label}</div>`;
      }),
    );
  },

  updateKeypad() {
    const keypad = byId(KEYPAD_ID);
    // Replaces all the keys to move the focus class. Clicks keep working because the listener sits
    // on the overlay, outside the part redrawn.
    if (keypad) draw(keypad, ParentalControl.getKeypad());
  },

  showError(message) {
    const error = byId(ERROR_ID);
    // Written as plain text, so a message is not read as markup. With no overlay on the page
    // nothing happens.
    if (error) error.textContent = ParentalControl.translate(message);
  },

  installStyles() {
    installStyleBlock(STYLE_ID, STYLES);
  },

  escape(value) {
    return escapeHtml(value);
  },

  translate(value) {
    if (I18n.getLanguage() !== 'en') return value;
    // Looks at the table's own entries only, so a text such as "constructor" is not answered by an
    // inherited property. A text with no English form is returned unchanged.
    return Object.prototype.hasOwnProperty.call(ENGLISH, value) ? (ENGLISH[value] as string) : value;
  },

  // Closes without running the action, and unlike close it also sets the mode back and drops a
  // grant. The stored PIN and its mark are not touched.
  reset() {
    submitTimer.cancel();
    removeOverlay();
    ParentalControl.active = false;
    ParentalControl.mode = 'unlock';
    ParentalControl.digits = '';
    ParentalControl.pendingPin = '';
    ParentalControl.callback = null;
    ParentalControl.requestedItem = null;
    ParentalControl.grantedItem = null;
    ParentalControl.keypadIndex = 0;
    // lockGeneration only ever moves on: a screen may hold a value taken before the reset.
  },
};
