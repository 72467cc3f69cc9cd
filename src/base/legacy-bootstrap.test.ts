/*
 * Drives the bootstrap through a fake `AndroidPlayer` whose answers each test chooses, then checks
 * what reaches the page. The random tests call `fillRandom` directly and look at both the
 * requested sizes and the bytes written. The key and overlay tests need `install()` first, because
 * that call puts the global key entry and the overlay's key layer in place. Installed state is
 * shared by the whole page, so those groups call `reset()` after each test; without it the next
 * `install()` would return at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FireRemoteMenu, LegacyBootstrap } from './legacy-bootstrap';
import { KeyOrder, keyCodeOf } from './key-order';
import { I18n } from '../services/i18n';
import { installFakeAndroid, type FakeAndroidPlayer } from '../../test/fakes/android-player';

/**
 * Builds the base64 text of `count` bytes that all hold `fill`. The value has to stay within 0 to
 * 255, since `btoa` rejects characters above that range.
 */
function base64Of(count: number, fill = 7): string {
  return btoa(String.fromCharCode(...new Array<number>(count).fill(fill)));
}

describe('secure random fill', () => {
  let fake: FakeAndroidPlayer;
  // Sizes requested from the native part, in call order. Its length also numbers the answers, so
  // it must start empty in each test.
  let asked: number[];

  beforeEach(() => {
    asked = [];
    fake = installFakeAndroid({
      randomBytes: (count) => {
        // Recorded before the answer is built, so the first answer consists of 1s, the second of
        // 2s, and a byte in the result tells which request it came from.
        asked.push(count);
        return base64Of(count, asked.length);
      },
    });
  });
  afterEach(() => fake.uninstall());

  // 65536 is the quota itself and splits into 16 full chunks; 5000 leaves a remainder of 904 after
  // one full chunk; an empty array asks for nothing.
  it.each([
    [65536, [4096, 4096, 4096, 4096, 4096, 4096, 4096, 4096, 4096, 4096, 4096, 4096, 4096, 4096, 4096, 4096]],
    [5000, [4096, 904]],
    [32, [32]],
    [0, []],
  ])('fills %i bytes asking for chunks %j', (size, chunks) => {
    const array = new Uint8Array(size);
    // `toBe` checks identity: the caller gets its own array back, not a copy.
    expect(LegacyBootstrap.fillRandom(array)).toBe(array);
    expect(asked).toEqual(chunks);
    // Each chunk holds the bytes of its own answer, in order.
    if (size > 4096) expect([array[0], array[4095], array[4096], array[size - 1]]).toEqual([1, 1, 2, chunks.length]);
  });

  it('fills the bytes of wider integer views and of a view into a larger buffer', () => {
    // Two 32-bit words take 8 bytes, so the request is counted in bytes and not in elements.
    const words = new Uint32Array(2);
    LegacyBootstrap.fillRandom(words);
    expect(asked).toEqual([8]);
    // All four bytes of the word are 1, which gives the same number in either byte order.
    expect(words[0]).toBe(0x01010101);
    const buffer = new Uint8Array(8);
    // This is the second request, so its bytes are 2. They must land at positions 2 to 5 of the
    // larger buffer, with the zeros on both sides untouched.
    LegacyBootstrap.fillRandom(new Uint8Array(buffer.buffer, 2, 4));
    expect(Array.from(buffer)).toEqual([0, 0, 2, 2, 2, 2, 0, 0]);
  });

  it('refuses more than 65536 bytes before asking for any', () => {
    // One byte over the limit. The empty `asked` below shows that the size is checked before the
    // first chunk, so no part of the array is filled.
    expect(() => LegacyBootstrap.fillRandom(new Uint8Array(65537))).toThrow('Random quota exceeded');
    expect(asked).toEqual([]);
  });

  it.each([
    ['a missing argument', undefined],
    ['a plain array', [1, 2, 3]],
    ['a Float32Array', new Float32Array(4)],
    ['a Float64Array', new Float64Array(4)],
    ['a DataView', new DataView(new ArrayBuffer(4))],
  ])('refuses %s with a type error', (_name, value) => {
    // The cast gets the wrong value past the type checker. The call is made twice because one
    // `toThrow` checks the error class and the other its message.
    expect(() => LegacyBootstrap.fillRandom(value as unknown as Uint8Array)).toThrow(TypeError);
    expect(() => LegacyBootstrap.fillRandom(value as unknown as Uint8Array)).toThrow('Integer typed array required');
    expect(asked).toEqual([]);
  });

  it('fails when an answer decodes to fewer bytes than asked, keeping the chunks already filled', () => {
    // 5000 bytes are requested as 4096 and then 904. The first answer is complete and filled with
    // 9, the second is one byte short, so the failure comes after the first chunk has been
    // written.
    fake.options.randomBytes = (count) => (count === 904 ? base64Of(903) : base64Of(count, 9));
    const array = new Uint8Array(5000);
    expect(() => LegacyBootstrap.fillRandom(array)).toThrow('Secure random unavailable');
    expect(array[0]).toBe(9);
    // The last byte belongs to the failed chunk, which is checked for length before any of it is
    // copied.
    expect(array[4999]).toBe(0);
  });

  it.each([
    ['a text that is not base64', () => '***not base64***'],
    ['a native exception', () => {
      throw new Error('native failure');
    }],
  ])('passes %s to the caller', (_name, answer) => {
    fake.options.randomBytes = answer;
    // No message is expected here, because these errors come from `atob` or from the native call
    // itself and pass through without being reworded.
    expect(() => LegacyBootstrap.fillRandom(new Uint8Array(4))).toThrow();
  });

  it('treats a missing or non-text answer as unavailable', () => {
    // A null answer is refused by the text check before any decoding.
    fake.options.randomBytes = () => null;
    expect(() => LegacyBootstrap.fillRandom(new Uint8Array(3))).toThrow('Secure random unavailable');
    // From here on there is no player to ask, which has to end in the same error as a useless
    // answer.
    fake.uninstall();
    expect(() => LegacyBootstrap.fillRandom(new Uint8Array(3))).toThrow('Secure random unavailable');
  });
});

describe('installing the random source', () => {
  afterEach(() => {
    LegacyBootstrap.reset();
    vi.unstubAllGlobals();
  });

  it('installs the fill only where the web view has none and AndroidPlayer exists', () => {
    // An object without `getRandomValues` replaces the test environment's own `crypto`, which
    // would otherwise count as an existing source.
    const bare: { getRandomValues?: unknown } = {};
    vi.stubGlobal('crypto', bare);
    // No fake player is installed yet, so this call has to leave `bare` as it is.
    LegacyBootstrap.install();
    expect(bare.getRandomValues).toBeUndefined();
    // Needed for the second `install()` below: while the first one counts as done, another call
    // returns without doing anything.
    LegacyBootstrap.reset();

    const fake = installFakeAndroid();
    LegacyBootstrap.install();
    const fill = bare.getRandomValues as (a: Uint8Array) => Uint8Array;
    expect(typeof fill).toBe('function');
    // The function is called detached from `crypto`, so it must not depend on `this`.
    const out = fill(new Uint8Array(16));
    expect(out.length).toBe(16);
    expect(fake.queries).toEqual([{ name: 'randomBytes', args: [16] }]);
    // Reset takes the fill off the same object again, leaving `bare` as it began.
    LegacyBootstrap.reset();
    expect(bare.getRandomValues).toBeUndefined();
    fake.uninstall();
  });

  it('leaves a secure random source of the web view alone', () => {
    // Any function counts as an existing source; it is compared by identity below and never
    // called.
    const own = () => undefined;
    vi.stubGlobal('crypto', { getRandomValues: own });
    const fake = installFakeAndroid();
    LegacyBootstrap.install();
    expect((window.crypto as unknown as { getRandomValues: unknown }).getRandomValues).toBe(own);
    fake.uninstall();
  });
});

describe('orvelaLegacyKey', () => {
  beforeEach(() => LegacyBootstrap.install());
  afterEach(() => LegacyBootstrap.reset());

  it('dispatches a plain cancellable bubbling event with read-only key fields, synchronously', () => {
    const seen: Event[] = [];
    const listener = (event: Event) => seen.push(event);
    document.addEventListener('keydown', listener);
    document.addEventListener('keyup', listener);
    expect(typeof window.orvelaLegacyKey).toBe('function');
    // One call goes through the global with a repeat flag, the next through the object without
    // one, so both entrances and the missing flag are covered.
    window.orvelaLegacyKey?.(406, true, true);
    LegacyBootstrap.legacyKey(406, false);
    document.removeEventListener('keydown', listener);
    document.removeEventListener('keyup', listener);

    // Nothing is awaited before this check, and the listeners are already gone, so both events
    // must have been delivered during the calls.
    expect(seen.map((e) => e.type)).toEqual(['keydown', 'keyup']);
    const [down, up] = seen as [Event & { keyCode: number; which: number; repeat: boolean; key?: string }, Event & { repeat: boolean }];
    expect(down).not.toBeInstanceOf(KeyboardEvent);
    expect([down.keyCode, down.which, down.repeat, down.bubbles, down.cancelable]).toEqual([406, 406, true, true, true]);
    expect(down.key).toBeUndefined();
    expect(up.repeat).toBe(false);
    // The field has a getter and no setter. Assigning to it throws because modules run in strict
    // mode; in sloppy code the assignment would be ignored.
    expect(() => {
      (down as { keyCode: number }).keyCode = 13;
    }).toThrow(TypeError);
    expect(down.keyCode).toBe(406);
  });

  it('gives repeat as a boolean whatever the caller passed', () => {
    const seen: boolean[] = [];
    const listener = (event: Event) => seen.push((event as Event & { repeat: unknown }).repeat as boolean);
    document.addEventListener('keydown', listener);
    // The looser signature lets the test pass values that the declared type forbids, as an untyped
    // caller could.
    const call = window.orvelaLegacyKey as unknown as (code: number, down: boolean, repeat?: unknown) => void;
    for (const repeat of [1, 'yes', 0, '', undefined, true]) call(38, true, repeat);
    document.removeEventListener('keydown', listener);
    expect(seen).toEqual([true, true, false, false, false, true]);
  });

  it('is gone after reset', () => {
    // The `afterEach` resets once more, so a second reset in a row has to be harmless: its list of
    // undo steps is empty by then.
    LegacyBootstrap.reset();
    expect(window.orvelaLegacyKey).toBeUndefined();
  });
});

describe('shims', () => {
  afterEach(() => LegacyBootstrap.reset());

  it('adds closest where the web view lacks it and keeps what it has', () => {
    const proto = Element.prototype as unknown as Record<string, unknown>;
    // Kept so that the real method can be put back; deleting it is what makes the environment look
    // like a web view without `closest`.
    const own = proto.closest;
    delete proto.closest;
    try {
      LegacyBootstrap.install();
      document.body.innerHTML = '<form data-movie-search><div><input id="f"></div></form>';
      const input = document.getElementById('f') as Element;
      expect(input.closest('form')?.tagName).toBe('FORM');
      // The search starts at the element itself, not at its parent.
      expect(input.closest('input')).toBe(input);
      expect(input.closest('section')).toBeNull();
      expect(proto.matches).toBe(Element.prototype.matches);
    } finally {
      // The order matters: reset deletes `closest` from the prototype, so restoring the real
      // method first would lose it for the tests that follow.
      LegacyBootstrap.reset();
      proto.closest = own;
      document.body.innerHTML = '';
    }
  });
});

describe('the Fire remote shortcut overlay', () => {
  // Type and code of the events that get as far as the screen's own key handling, in order of
  // arrival.
  let remote: Array<[string, number]>;
  const onRemote = (event: KeyboardEvent) => remote.push([event.type, keyCodeOf(event)]);

  function press(code: number, type: 'keydown' | 'keyup' = 'keydown'): void {
    const event = new KeyboardEvent(type, { bubbles: true, cancelable: true });
    // Defined on the event object itself, so `keyCodeOf` finds the wanted code there.
    Object.defineProperty(event, 'keyCode', { get: () => code });
    document.dispatchEvent(event);
  }

  function overlay(): HTMLElement | null {
    return document.getElementById('ovFireRemoteOverlay');
  }

  function focusedLabel(): string {
    return overlay()?.querySelector('.focus')?.textContent || '';
  }

  beforeEach(() => {
    remote = [];
    LegacyBootstrap.install();
    KeyOrder.addRemote('keydown', onRemote);
    KeyOrder.addRemote('keyup', onRemote);
  });

  afterEach(() => {
    KeyOrder.removeRemote('keydown', onRemote);
    KeyOrder.removeRemote('keyup', onRemote);
    LegacyBootstrap.reset();
    document.body.innerHTML = '';
  });

  it('lets keys pass while closed', () => {
    press(38);
    expect(remote).toEqual([['keydown', 38]]);
    expect(overlay()).toBeNull();
  });

  it('opens and closes on 10010, which never reaches Remote', () => {
    // With another element already in the body, the check for the last child shows that the
    // overlay is appended after the page's content.
    document.body.appendChild(document.createElement('main'));
    press(10010);
    const el = overlay();
    expect(el).not.toBeNull();
    expect(document.body.lastElementChild).toBe(el);
    expect(el?.textContent).toContain('Mando Fire TV');
    expect(el?.textContent).toContain('Elige el atajo indicado en la pantalla actual.');
    expect(el?.textContent).toContain('▲▼ · OK · BACK');
    expect(Array.from(el?.querySelectorAll('[data-code]') || []).map((n) => n.textContent)).toEqual([
      'Azul · Buscar / opciones',
      'Amarillo · Favoritos',
      'Verde · Acción de pantalla',
      'Rojo · Acción de pantalla',
      'Información',
    ]);
    expect(focusedLabel()).toBe('Azul · Buscar / opciones');
    press(10010);
    expect(overlay()).toBeNull();
    expect(remote.filter(([type]) => type === 'keydown')).toEqual([]);
  });

  it('wraps UP and DOWN and starts again on the first entry when reopened', () => {
    press(10010);
    // With five entries, UP from index 0 gives (0 + 4) % 5 = 4, the last one. DOWN then gives (4 +
    // 1) % 5 = 0, and two more DOWNs end on index 2, the green entry.
    press(38);
    expect(focusedLabel()).toBe('Información');
    press(40);
    expect(focusedLabel()).toBe('Azul · Buscar / opciones');
    press(40);
    press(40);
    expect(focusedLabel()).toBe('Verde · Acción de pantalla');
    press(10009);
    press(10010);
    expect(focusedLabel()).toBe('Azul · Buscar / opciones');
    expect(remote).toEqual([]);
  });

  it('OK closes the overlay and presses the chosen key for the screen', () => {
    press(10010);
    // One step down selects index 1, code 405. The 13 of the OK press must not show up in
    // `remote`, just the press and release it stands for.
    press(40);
    press(13);
    expect(overlay()).toBeNull();
    expect(remote).toEqual([
      ['keydown', 405],
      ['keyup', 405],
    ]);
    expect(FireRemoteMenu.isOpen()).toBe(false);
  });

  it.each([10009, 27])('closes on %i', (code) => {
    press(10010);
    press(code);
    expect(overlay()).toBeNull();
    expect(remote).toEqual([]);
  });

  it('swallows every other key press while open, but lets key releases through', () => {
    press(10010);
    // None of these three codes has a meaning inside the overlay; they are consumed without
    // closing it or moving the focus.
    press(461);
    press(37);
    press(406);
    expect(overlay()).not.toBeNull();
    // The overlay listens for `keydown` alone, so a release reaches the screen even while the
    // overlay covers it.
    press(461, 'keyup');
    expect(remote).toEqual([['keyup', 461]]);
  });

  it('paints in English when the interface language is English', () => {
    // The language is read while painting, so replacing it before the overlay opens is enough.
    vi.spyOn(I18n, 'getLanguage').mockReturnValue('en');
    press(10010);
    expect(overlay()?.textContent).toContain('Fire TV remote');
    expect(focusedLabel()).toBe('Blue · Search / options');
    press(38);
    expect(focusedLabel()).toBe('Information');
  });

  it('takes keys before a dialog layer', () => {
    const dialog: number[] = [];
    const onDialog = (event: KeyboardEvent) => {
      dialog.push(keyCodeOf(event));
      KeyOrder.consumeKey(event);
    };
    // Added after the overlay's layer and still served later: while the overlay is open it takes
    // 10010, 40 and 10009. The final 38 comes after closing, so the dialog gets it and consumes it
    // before `remote` can see it.
    KeyOrder.addLayer('dialog', 'keydown', onDialog);
    try {
      press(10010);
      press(40);
      press(10009);
      press(38);
      expect(dialog).toEqual([38]);
      expect(remote).toEqual([]);
    } finally {
      KeyOrder.removeLayer('dialog', 'keydown', onDialog);
    }
  });
});
