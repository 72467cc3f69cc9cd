// Runs first of all: prepares the old Fire OS 5 web view for the rest of the page, gives keys from
// the native part one way into the page, and gives Fire remotes (no colour keys, no information key)
// a shortcut overlay on their menu key.

import { KeyOrder, keyCodeOf } from './key-order';
import { I18n } from '../services/i18n';

/**
 * Largest number of bytes requested from the native part in one call; longer arrays take several
 * calls.
 */
const RANDOM_CHUNK_BYTES = 4096;
/**
 * Limit for one `fillRandom` call, counted in bytes. Exactly 65536 is still accepted.
 */
const RANDOM_QUOTA_BYTES = 65536;
const OVERLAY_ID = 'ovFireRemoteOverlay';
const OVERLAY_LAYER = 99999;

/**
 * Key codes the overlay reacts to. While it is open, other presses are consumed without effect.
 */
const KEY_MENU = 10010;
const KEY_BACK = 10009;
const KEY_ESCAPE = 27;
const KEY_UP = 38;
const KEY_DOWN = 40;
const KEY_ENTER = 13;

/**
 * The error messages are the same in both languages; `es` and `en` must keep the same fields
 * because painting picks one of them by language code.
 */
const TEXT = {
  integerArrayRequired: 'Integer typed array required',
  quotaExceeded: 'Random quota exceeded',
  randomUnavailable: 'Secure random unavailable',
  es: {
    heading: 'Mando Fire TV',
    line: 'Elige el atajo indicado en la pantalla actual.',
  },
  en: {
    heading: 'Fire TV remote',
    line: 'Choose the shortcut shown on the current screen.',
  },
  hint: '▲▼ · OK · BACK',
};

/**
 * One entry of the overlay: the key code sent when it is chosen, its label in both languages and
 * the colour of its left edge.
 */
export interface MenuAction {
  code: number;
  key: string;
  es: string;
  en: string;
  color: string;
}

/**
 * Array order is both the display order and the order UP and DOWN walk through, and `focusIndex`
 * points into it. The first entry has the focus when the overlay opens.
 */
export const menuActions: readonly MenuAction[] = [
  { code: 406, key: 'BLUE', es: 'Azul · Buscar / opciones', en: 'Blue · Search / options', color: '#55c7ff' },
  { code: 405, key: 'YELLOW', es: 'Amarillo · Favoritos', en: 'Yellow · Favourites', color: '#ffe25a' },
  { code: 404, key: 'GREEN', es: 'Verde · Acción de pantalla', en: 'Green · Screen action', color: '#65e99a' },
  { code: 403, key: 'RED', es: 'Rojo · Acción de pantalla', en: 'Red · Screen action', color: '#ff8d88' },
  { code: 457, key: 'INFO', es: 'Información', en: 'Information', color: '#ffffff' },
];

type ByteView = ArrayBufferView;

export interface LegacyBootstrapApi {
  /** Shims, the random source, the global key entry and the shortcut overlay; once per page. */
  install(): void;
  /** Dispatches a key press (down) or release on the document; also the global `orvelaLegacyKey`. */
  legacyKey(code: number, down: boolean, repeat?: boolean): void;
  /** Fills an integer typed array with secure random bytes from the native part. */
  fillRandom<T extends ByteView>(array: T): T;
  /**
   * Undoes what `install` did and closes the overlay, after which `install` may run again.
   */
  reset(): void;
}

export interface FireRemoteMenuApi {
  isOpen(): boolean;
  /** The overlay's key-down listener, first of all key listeners of the page. */
  handleKeyDown(event: KeyboardEvent): void;
  /**
   * Closes the overlay if it is open and moves the focus back to the first entry.
   */
  reset(): void;
}

let installed = false;
/**
 * Steps that take back what was installed. Code that changes the page adds its own step right
 * after the change, and `reset` runs them from last to first.
 */
let undo: Array<() => void> = [];

// ---------------------------------------------------------------- compatibility

type Shimmed = Record<string, unknown>;

/**
 * Adds a function to a prototype unless one is already reachable there, inherited ones included.
 * The undo step is registered only when something was added, so a reset never deletes a method the
 * web view brought itself.
 */
function addMissing(target: object | undefined, name: string, value: unknown): void {
  if (!target) return;
  const host = target as Shimmed;
  if (typeof host[name] === 'function') return;
  // Not enumerable, so `for...in` loops over elements or lists don't meet the new name.
  Object.defineProperty(target, name, { value, configurable: true, writable: true, enumerable: false });
  undo.push(() => {
    delete host[name];
  });
}

/**
 * Walks from the element itself up through its parents and returns the first match, or null once
 * there is no parent element left.
 */
function closestFrom(start: Element, selector: string): Element | null {
  for (let node: Element | null = start; node; node = node.parentElement) {
    if (node.matches(selector)) return node;
  }
  return null;
}

function installShims(): void {
  // The `typeof` test avoids a reference error where the global doesn't exist.
  const element = typeof Element === 'function' ? (Element.prototype as unknown as Shimmed) : undefined;
  if (element) {
    // Fire OS 5 web view: only the prefixed form of matches.
    const prefixed = element.webkitMatchesSelector || element.msMatchesSelector;
    // Has to be in place before `closest` is used, since the loop in `closestFrom` calls `matches`
    // on each node.
    if (typeof prefixed === 'function') addMissing(element, 'matches', prefixed);
    addMissing(element, 'closest', function closest(this: Element, selector: string): Element | null {
      return closestFrom(this, selector);
    });
  }
  const arrayProto = Array.prototype as unknown as Shimmed;
  // A list type the web view doesn't know becomes undefined here, and both steps in the loop skip
  // it.
  const lists = [typeof NodeList === 'function' ? NodeList.prototype : undefined, typeof HTMLCollection === 'function' ? HTMLCollection.prototype : undefined];
  for (const proto of lists) {
    addMissing(proto, 'forEach', arrayProto.forEach);
    // The iterator has a symbol as its key, so `addMissing`, which takes a string name, can't add
    // it. The array iterator works on these lists because it needs just `length` and numbered
    // items.
    if (proto && typeof Symbol === 'function' && Symbol.iterator && !(Symbol.iterator in proto)) {
      Object.defineProperty(proto, Symbol.iterator, { value: Array.prototype[Symbol.iterator], configurable: true, writable: true });
      undo.push(() => {
        delete (proto as unknown as Record<symbol, unknown>)[Symbol.iterator];
      });
    }
  }
}

// ---------------------------------------------------------------- secure random source

function isIntegerByteView(value: unknown): value is ByteView {
  // `isView` is false for plain arrays and for a bare `ArrayBuffer`, so neither gets as far as the
  // byte handling.
  if (!value || typeof value !== 'object' || !ArrayBuffer.isView(value)) return false;
  // A `DataView` passes `isView` too, so it needs a test of its own.
  if (typeof DataView === 'function' && value instanceof DataView) return false;
  if (value instanceof Float32Array || value instanceof Float64Array) return false;
  return true;
}

/**
 * Turns one native answer into exactly `length` bytes or throws. The caller copies the result only
 * after this returns, so a bad answer writes nothing.
 */
function decodeRandomChunk(answer: unknown, length: number): Uint8Array {
  // A non-text answer would decode as the letters of its String() form: treat it as no answer.
  if (typeof answer !== 'string') throw new Error(TEXT.randomUnavailable);
  // Gives one character per byte, with codes 0 to 255. Text that isn't valid base64 makes `atob`
  // throw, and that error goes to the caller as it is.
  const binary = window.atob(answer);
  // Without this check a short answer would leave zeros at the end of the chunk that look like
  // random bytes.
  if (binary.length !== length) throw new Error(TEXT.randomUnavailable);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Offers `fillRandom` as `crypto.getRandomValues` where the page has no such function and the
 * native player is there to supply the bytes. In the other cases an existing function stays
 * untouched.
 */
function installRandomSource(): void {
  const scope = window as unknown as { crypto?: { getRandomValues?: unknown } };
  if (!scope.crypto) {
    try {
      // Assigning can throw where the property is read-only; the page then goes on without a
      // random source.
      scope.crypto = {};
    } catch {
      return;
    }
  }
  // Read again after the assignment, so the checks below see what the window really holds.
  const cryptoNamespace = scope.crypto;
  if (!cryptoNamespace || typeof cryptoNamespace.getRandomValues === 'function' || !window.AndroidPlayer) return;
  const fill = <T extends ByteView>(array: T): T => LegacyBootstrap.fillRandom(array);
  cryptoNamespace.getRandomValues = fill;
  undo.push(() => {
    // Deleted only if it is still the function installed here; one put there later by other code
    // stays.
    if (cryptoNamespace.getRandomValues === fill) delete cryptoNamespace.getRandomValues;
  });
}

// ---------------------------------------------------------------- shortcut overlay

let overlay: HTMLElement | null = null;
/**
 * Index into `menuActions` of the highlighted entry. It stays between 0 and the last index through
 * the modulo in `handleKeyDown`.
 */
let focusIndex = 0;

/**
 * Spanish is the default: anything but an exact 'en' gives 'es', and so does a language service
 * without `getLanguage`.
 */
function language(): 'es' | 'en' {
  return typeof I18n.getLanguage === 'function' && I18n.getLanguage() === 'en' ? 'en' : 'es';
}

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  // Styles go through the style object, never through markup: nothing here depends on the page's
  // style policy allowing inline attributes.
  el.style.cssText = css;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * Rebuilds the whole content from `focusIndex` and the current language. The outer element stays
 * the same, so moving the focus never takes the overlay off the page.
 */
function paintOverlay(): void {
  if (!overlay) return;
  const lang = language();
  const words = TEXT[lang];
  while (overlay.firstChild) overlay.removeChild(overlay.firstChild);
  const card = styled(
    'div',
    'width:720px;max-width:90%;padding:36px 40px;border-radius:18px;background:#151a24;color:#ffffff;' +
      'box-shadow:0 24px 80px rgba(0,0,0,0.6);font-family:inherit;box-sizing:border-box;',
  );
  card.className = 'ovFireRemoteCard';
  card.appendChild(styled('div', 'font-size:34px;font-weight:700;margin-bottom:10px;', words.heading));
  card.appendChild(styled('div', 'font-size:22px;opacity:0.8;margin-bottom:26px;', words.line));
  menuActions.forEach((action, index) => {
    const focused = index === focusIndex;
    const entry = styled(
      'div',
      'font-size:26px;padding:14px 18px;margin:8px 0;border-radius:10px;border-left:10px solid ' +
        action.color +
        ';background:' +
        (focused ? 'rgba(255,255,255,0.22)' : 'rgba(255,255,255,0.06)') +
        ';' +
        (focused ? 'font-weight:700;' : ''),
      lang === 'en' ? action.en : action.es,
    );
    // The class `focus` marks the selected entry in the document; its visible look comes from the
    // inline styles above.
    entry.className = focused ? 'ovFireRemoteItem focus' : 'ovFireRemoteItem';
    entry.setAttribute('data-code', String(action.code));
    card.appendChild(entry);
  });
  card.appendChild(styled('div', 'font-size:20px;opacity:0.7;margin-top:22px;text-align:center;', TEXT.hint));
  overlay.appendChild(card);
}

function openOverlay(): void {
  focusIndex = 0;
  const el = styled(
    'div',
    'position:fixed;left:0;top:0;right:0;bottom:0;z-index:' +
      OVERLAY_LAYER +
      ';background:rgba(0,0,0,0.72);display:-webkit-flex;display:flex;-webkit-align-items:center;align-items:center;' +
      '-webkit-justify-content:center;justify-content:center;',
  );
  el.id = OVERLAY_ID;
  // Must be set before painting, because `paintOverlay` returns at once while `overlay` is null.
  overlay = el;
  paintOverlay();
  (document.body || document.documentElement).appendChild(el);
}

function closeOverlay(): void {
  const el = overlay;
  // Cleared before the element is removed, so the overlay counts as closed from here on. A second
  // call finds null and does nothing.
  overlay = null;
  if (el && el.parentNode) el.parentNode.removeChild(el);
}

export const FireRemoteMenu: FireRemoteMenuApi = {
  isOpen() {
    return overlay !== null;
  },

  handleKeyDown(event: KeyboardEvent) {
    const code = keyCodeOf(event);
    // Tested before the open state, because this key works in both states and is consumed in both.
    if (code === KEY_MENU) {
      KeyOrder.consumeKey(event);
      if (overlay) closeOverlay();
      else openOverlay();
      return;
    }
    // While closed, the key is left unconsumed and goes on to the next listeners.
    if (!overlay) return;
    KeyOrder.consumeKey(event);
    if (code === KEY_BACK || code === KEY_ESCAPE) {
      closeOverlay();
      return;
    }
    if (code === KEY_UP || code === KEY_DOWN) {
      const count = menuActions.length;
      // UP adds `count - 1` instead of subtracting 1, which keeps the sum from going negative:
      // from 0 it gives 4 % 5 = 4. DOWN from 4 gives 5 % 5 = 0.
      focusIndex = (focusIndex + (code === KEY_UP ? count - 1 : 1)) % count;
      paintOverlay();
      return;
    }
    if (code === KEY_ENTER) {
      const chosen = menuActions[focusIndex];
      // Comes before the dispatch, since an open overlay would consume the very key it is sending.
      closeOverlay();
      if (!chosen) return;
      // Both events run through every key listener before this OK returns, this one included,
      // which with the overlay closed lets them pass to the current screen.
      LegacyBootstrap.legacyKey(chosen.code, true, false);
      LegacyBootstrap.legacyKey(chosen.code, false, false);
    }
  },

  reset() {
    closeOverlay();
    focusIndex = 0;
  },
};

function onOverlayKeyDown(event: KeyboardEvent): void {
  FireRemoteMenu.handleKeyDown(event);
}

// ---------------------------------------------------------------- the object

function globalLegacyKey(code: number, down: boolean, repeat?: boolean): void {
  LegacyBootstrap.legacyKey(code, down, repeat);
}

export const LegacyBootstrap: LegacyBootstrapApi = {
  install() {
    // A second call would add the key layer and the undo steps twice.
    if (installed) return;
    installed = true;
    installShims();
    installRandomSource();
    window.orvelaLegacyKey = globalLegacyKey;
    undo.push(() => {
      if (window.orvelaLegacyKey === globalLegacyKey) delete window.orvelaLegacyKey;
    });
    // Registered for `keydown` alone, which is why key releases pass the open overlay.
    KeyOrder.addLayer('overlay', 'keydown', onOverlayKeyDown);
    undo.push(() => KeyOrder.removeLayer('overlay', 'keydown', onOverlayKeyDown));
  },

  legacyKey(code: number, down: boolean, repeat?: boolean) {
    // A plain event, not a keyboard event: the old web views cannot set keyCode on a synthetic
    // KeyboardEvent. Every key listener of the page reads keyCode, else which.
    const event = document.createEvent('Event');
    event.initEvent(down ? 'keydown' : 'keyup', true, true);
    // Number and boolean are fixed here, before the getters are defined, so listeners get these
    // types whatever the caller passed.
    const keyCode = Number(code);
    const repeated = Boolean(repeat);
    // With a getter and no setter, a listener can't change the code for the listeners after it.
    Object.defineProperty(event, 'keyCode', { get: () => keyCode });
    Object.defineProperty(event, 'which', { get: () => keyCode });
    Object.defineProperty(event, 'repeat', { get: () => repeated });
    document.dispatchEvent(event);
  },

  fillRandom<T extends ByteView>(array: T): T {
    if (!isIntegerByteView(array)) throw new TypeError(TEXT.integerArrayRequired);
    // Counts bytes, not elements: a `Uint32Array` of 16384 items is exactly at the limit, one of
    // 16385 is over it.
    if (array.byteLength > RANDOM_QUOTA_BYTES) throw new Error(TEXT.quotaExceeded);
    // A byte view onto the caller's own memory, so writing here fills `array` directly. Offset and
    // length keep the writes inside the part of the buffer that the array covers.
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    const player = window.AndroidPlayer;
    // For 5000 bytes the loop runs with offset 0 and length 4096, then offset 4096 and length 904.
    // For an empty array it doesn't run, so that call succeeds even without a player.
    for (let offset = 0; offset < bytes.length; offset += RANDOM_CHUNK_BYTES) {
      const length = Math.min(RANDOM_CHUNK_BYTES, bytes.length - offset);
      if (!player || typeof player.randomBytes !== 'function') throw new Error(TEXT.randomUnavailable);
      // If a later chunk fails, the earlier ones stay written, so after an error the array may be
      // partly filled.
      bytes.set(decodeRandomChunk(player.randomBytes(length), length), offset);
    }
    return array;
  },

  reset() {
    FireRemoteMenu.reset();
    // The list is swapped for an empty one before the steps run, so none of them can run again on
    // the next reset.
    const steps = undo;
    undo = [];
    // Last change first, so the key layer goes before the shims that were added ahead of it.
    for (let i = steps.length - 1; i >= 0; i -= 1) steps[i]?.();
    installed = false;
  },
};
