/*
 * Drives ParentalControl as the remote would: key codes go in through handleKey, and the outcome
 * is read from the drawn overlay, the control's own fields and localStorage. Timers are faked, so
 * the pause between the fourth digit and its submission passes only when a test moves the clock.
 * The control is one shared object, so its state, the storage and the page are put back before
 * each test. The groups run from the lock and its grant, through the PIN question and the keypad,
 * to the forms a stored PIN can take.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../base/notifier';
import { Storage } from '../base/storage';
import { BuildConfig } from '../build-config';
import { I18n } from './i18n';
import { ParentalControl, PIN_SET_KEY, STORAGE_KEY } from './parental';
import { Preferences } from './preferences';

/**
 * Two codes stand for BACK, and handleKey must treat them alike; the tests use both.
 */
const KEY = { LEFT: 37, UP: 38, RIGHT: 39, DOWN: 40, OK: 13, BACK: 10009, BACK_BROWSER: 461 };
/**
 * Positions in the keypad's key list, counted from 0: nine digits fill 0 to 8, so "delete" is 9,
 * "0" is 10 and "cancel" is 11.
 */
const INDEX = { delete: 9, cancel: 11 };

/**
 * Builds a new object at each call. A grant is tied to one object, so a test that checks a grant
 * must keep the item in a variable instead of calling this twice.
 */
const adult = () => ({ name: 'Cine XXX', id: 7 });

/**
 * Sends number-row codes: "7" becomes 48 + 7 = 55. No time passes here, so four digits typed this
 * way are still waiting to be submitted.
 */
function type(digits: string): void {
  for (const digit of digits) ParentalControl.handleKey(48 + Number(digit));
}

/** Types four digits and lets the submission pause pass. */
async function enter(digits: string): Promise<void> {
  type(digits);
  // Equals the control's submission delay; a longer delay there would leave the digits unsubmitted
  // when this returns. The async form also lets promise callbacks run.
  await vi.advanceTimersByTimeAsync(160);
}

/**
 * Gives null for an element that is not there and "" for an empty one, so a missing error line and
 * a blank one are told apart.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const filledDots = () => document.querySelectorAll('#ovPinDots .ovPinDot.filled').length;
const storedRaw = () => localStorage.getItem(STORAGE_KEY);

/**
 * Writes the raw stored text and the mark independently, past setPin, to produce states setPin
 * would not: an old clear PIN, a damaged record, or a mark with no PIN.
 */
function storeRaw(pin: string | null, configured: boolean): void {
  if (pin !== null) localStorage.setItem(STORAGE_KEY, pin);
  if (configured) localStorage.setItem(PIN_SET_KEY, 'true');
}

// The storage is emptied before the resets, and the page too, so no PIN, setting or overlay of an
// earlier test is left when the next one opens the keypad.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '';
  Preferences.reset();
  I18n.reset();
  Notifier.reset();
  ParentalControl.reset();
  BuildConfig.defaultPin = '';
});

afterEach(() => {
  ParentalControl.reset();
  Notifier.reset();
  BuildConfig.defaultPin = '';
});

describe('the lock and the one-shot grant', () => {
  // Only the boolean false turns the lock off. A missing setting and the text "false" both leave
  // it on, and an item with no adult keyword is unlocked in all four rows.
  it.each([
    ['missing', undefined, true],
    ['true', true, true],
    ['false', false, false],
    ['the text "false"', 'false', true],
  ])('isEnabled with parentalEnabled %s', (_name, value, enabled) => {
    if (value !== undefined) Preferences.set('parentalEnabled', value);
    expect(ParentalControl.isEnabled()).toBe(enabled);
    expect(ParentalControl.isLocked(adult())).toBe(enabled);
    expect(ParentalControl.isLocked({ name: 'Noticias' })).toBe(false);
  });

  it('passes the granted item once inside the callback; an equal copy stays locked', async () => {
    ParentalControl.setPin('1234');
    const item = adult();
    const seen: boolean[] = [];
    const opened = ParentalControl.requestAccess(item, () => {
      // The three checks run from left to right, and the order matters: the copy is another object
      // and does not touch the grant, the first check of the item uses the grant up, and the
      // second finds none.
      seen.push(ParentalControl.isLocked({ ...item }), ParentalControl.isLocked(item), ParentalControl.isLocked(item));
    });
    expect(opened).toBe(false);
    expect(ParentalControl.active).toBe(true);
    await enter('1234');
    expect(seen).toEqual([true, false, true]);
    expect(ParentalControl.grantedItem).toBeNull();
    expect(ParentalControl.isLocked(item)).toBe(true);
  });

  it('a grant is used up by its first check even with the lock off', () => {
    Preferences.set('parentalEnabled', false);
    const item = adult();
    ParentalControl.grantedItem = item;
    // With the lock off the copy is open because nothing is locked, not through the grant, so the
    // grant must still be there on the next line.
    expect(ParentalControl.isLocked({ ...item })).toBe(false);
    expect(ParentalControl.grantedItem).toBe(item);
    expect(ParentalControl.isLocked(item)).toBe(false);
    expect(ParentalControl.grantedItem).toBeNull();
  });

  // An item without a keyword and an absent item both take the direct path: the action runs inside
  // requestAccess, the answer is true and no overlay is built.
  it('runs the action at once for an item that is not locked', () => {
    const run = vi.fn();
    expect(ParentalControl.requestAccess({ name: 'Noticias' }, run)).toBe(true);
    expect(ParentalControl.requestAccess(null, run)).toBe(true);
    expect(run).toHaveBeenCalledTimes(2);
    expect(ParentalControl.active).toBe(false);
    expect(document.getElementById('ovParentalOverlay')).toBeNull();
  });

  it('lockNow forgets grants and the asked item, moves the counter and leaves the keypad open', async () => {
    ParentalControl.setPin('1234');
    const item = adult();
    const inner = vi.fn();
    const answers: boolean[] = [];
    // The action asks for the same item again, as a screen does when it repeats its step. With a
    // grant the inner request would answer true and call `inner`; after lockNow it must answer
    // false.
    ParentalControl.requestAccess(item, () => answers.push(ParentalControl.requestAccess(item, inner)));
    const generation = ParentalControl.lockGeneration;
    ParentalControl.lockNow();
    expect(ParentalControl.lockGeneration).toBe(generation + 1);
    expect(ParentalControl.requestedItem).toBeNull();
    expect(ParentalControl.active).toBe(true);
    // The callback survives lockNow, so the right PIN still runs it, but with no item to grant.
    // Its inner request then opens a second keypad, which close must leave standing.
    await enter('1234');
    // No grant after the lock: the repeated check opens the keypad anew.
    expect(answers).toEqual([false]);
    expect(inner).not.toHaveBeenCalled();
    expect(ParentalControl.active).toBe(true);
    expect(ParentalControl.requestedItem).toBe(item);
  });

  it('ends the grant and still shows the saved notice when the action throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const item = adult();
    ParentalControl.requestAccess(item, () => {
      throw new Error('screen gone');
    });
    // No PIN is stored in this test, so the keypad creates one: the first four digits are the new
    // PIN, the second four confirm it and run the throwing action.
    await enter('1234');
    await enter('1234');
    expect(ParentalControl.grantedItem).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    expect(text('.ovToast')).toBe('PIN adulto guardado correctamente');
  });
});

describe('verifyPin', () => {
  it('calls back after the right PIN only, and at once when no PIN is set up', async () => {
    const run = vi.fn();
    // Without a PIN there is nothing to ask for, so the callback runs before verifyPin returns and
    // the keypad stays shut.
    ParentalControl.verifyPin(run);
    expect(run).toHaveBeenCalledTimes(1);
    expect(ParentalControl.active).toBe(false);

    ParentalControl.setPin('1234');
    ParentalControl.verifyPin(run);
    expect(text('.ovParentalTitle')).toBe('Contenido protegido');
    await enter('9999');
    expect(text('#ovPinError')).toBe('PIN incorrecto');
    expect(run).toHaveBeenCalledTimes(1);
    await enter('1234');
    expect(run).toHaveBeenCalledTimes(2);
    expect(ParentalControl.active).toBe(false);

    ParentalControl.verifyPin(run);
    // No digit has been typed, so one BACK closes the keypad at once, and the callback count stays
    // at 2.
    ParentalControl.handleKey(KEY.BACK);
    expect(ParentalControl.active).toBe(false);
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe('the keypad', () => {
  it('creates a PIN: asks twice, runs the action, then shows the notice', async () => {
    const show = vi.spyOn(Notifier, 'show');
    const item = adult();
    const order: string[] = [];
    ParentalControl.requestAccess(item, () => {
      // Reads the lock and the number of notices from inside the action, which fixes two things at
      // once: the grant is already in force, and the saved notice has not been shown yet.
      order.push('callback locked=' + String(ParentalControl.isLocked(item)) + ' notices=' + String(show.mock.calls.length));
    });
    expect(ParentalControl.mode).toBe('new');
    expect(text('.ovParentalTitle')).toBe('Crear PIN adulto');
    expect(text('.ovParentalSubtitle')).toBe('Elige cuatro cifras para proteger el contenido adulto');
    type('12');
    // The dots follow each key without waiting for the timer; two digits fill two of the four.
    expect(filledDots()).toBe(2);
    await enter('34');
    expect(ParentalControl.mode).toBe('confirm');
    expect(ParentalControl.pendingPin).toBe('1234');
    expect(text('.ovParentalTitle')).toBe('Confirmar PIN');
    expect(text('.ovParentalSubtitle')).toBe('Repite las cuatro cifras');
    // Moving to "confirm" empties the digits, so the dots start again from none while the first
    // entry waits in pendingPin.
    expect(filledDots()).toBe(0);
    await enter('1234');
    expect(order).toEqual(['callback locked=false notices=0']);
    expect(show).toHaveBeenCalledWith('PIN adulto guardado correctamente', 2600);
    expect(ParentalControl.active).toBe(false);
    expect(document.getElementById('ovParentalOverlay')).toBeNull();
    expect(localStorage.getItem(PIN_SET_KEY)).toBe('true');
    expect(ParentalControl.checkPin('1234')).toBe(true);
  });

  it('changes a PIN: the current one first, then a new one twice', async () => {
    ParentalControl.setPin('1234');
    const done = vi.fn();
    ParentalControl.beginPinChange(done);
    expect([ParentalControl.mode, text('.ovParentalTitle'), text('.ovParentalSubtitle')]).toEqual(['verify', 'Cambiar PIN adulto', 'Introduce el PIN actual']);
    // A wrong current PIN keeps the "verify" step: the dots empty and the error shows, but the
    // dialogue does not go back or close.
    await enter('9999');
    expect([ParentalControl.mode, text('#ovPinError'), filledDots()]).toEqual(['verify', 'PIN incorrecto', 0]);
    await enter('1234');
    expect([ParentalControl.mode, text('.ovParentalTitle'), text('.ovParentalSubtitle')]).toEqual(['new', 'Nuevo PIN', 'Escribe cuatro cifras nuevas']);
    // The new digits are only held in memory here. The stored record changes after the matching
    // second entry, so leaving the keypad at this point would keep 1234.
    await enter('5678');
    expect(ParentalControl.mode).toBe('confirm');
    await enter('5678');
    expect(done).toHaveBeenCalledTimes(1);
    expect(ParentalControl.checkPin('5678')).toBe(true);
    expect(ParentalControl.checkPin('1234')).toBe(false);
  });

  it('starts the new PIN again when the confirmation differs', async () => {
    const done = vi.fn();
    ParentalControl.beginPinChange(done);
    expect(text('.ovParentalSubtitle')).toBe('Elige cuatro cifras nuevas');
    await enter('1111');
    // 1111 and then 2222 differ, so both are dropped: the mode returns to "new", pendingPin is
    // emptied and nothing is written. Two further matching entries are then needed, not one.
    await enter('2222');
    expect([ParentalControl.mode, ParentalControl.pendingPin, ParentalControl.digits]).toEqual(['new', '', '']);
    expect([text('.ovParentalTitle'), text('.ovParentalSubtitle')]).toEqual(['Los PIN no coinciden', 'Introduce nuevamente el PIN nuevo']);
    expect(storedRaw()).toBeNull();
    await enter('3333');
    await enter('3333');
    expect(done).toHaveBeenCalledTimes(1);
    expect(ParentalControl.checkPin('3333')).toBe(true);
  });

  it('takes a wrong PIN any number of times, then the right one', async () => {
    ParentalControl.setPin('1234');
    const done = vi.fn();
    ParentalControl.requestAccess(adult(), done);
    expect([ParentalControl.mode, text('.ovParentalTitle'), text('.ovParentalSubtitle')]).toEqual(['unlock', 'Contenido protegido', 'Introduce el PIN de 4 cifras']);
    // Each wrong round empties the digits, so the next four keys form a fresh entry; the mode and
    // the waiting action are unchanged after 25 rounds.
    for (let i = 0; i < 25; i += 1) await enter('0000');
    expect([ParentalControl.active, ParentalControl.mode, text('#ovPinError')]).toEqual([true, 'unlock', 'PIN incorrecto']);
    // A new digit clears the error line.
    type('1');
    expect(text('#ovPinError')).toBe('');
    // Completes the "1" typed above to 1234, which shows that clearing the error line did not drop
    // the digit.
    await enter('234');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('BACK within the pause after the fourth digit takes it back and submits nothing', async () => {
    ParentalControl.setPin('1234');
    const done = vi.fn();
    ParentalControl.requestAccess(adult(), done);
    type('1234');
    // Stops 60 ms before the submission would run, so the BACK that follows falls inside the
    // pause.
    await vi.advanceTimersByTimeAsync(100);
    expect(ParentalControl.handleKey(KEY.BACK)).toBe(true);
    // Goes past the moment the first timer was due. Three digits are left by then, so neither a
    // submission nor an error may appear.
    await vi.advanceTimersByTimeAsync(500);
    expect([ParentalControl.active, ParentalControl.digits, filledDots(), text('#ovPinError')]).toEqual([true, '123', 3, '']);
    expect(done).not.toHaveBeenCalled();
    // A fifth digit is ignored, the retyped fourth submits.
    type('4');
    type('9');
    expect(ParentalControl.digits).toBe('1234');
    await vi.advanceTimersByTimeAsync(160);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('BACK deletes one digit at a time and, with none, closes without the action', () => {
    const done = vi.fn();
    ParentalControl.requestAccess(adult(), done);
    // The numeric pad sends 96 to 105 and the number row 48 to 57, so 101 types 5 and 55 types 7.
    ParentalControl.handleKey(96 + 5);
    ParentalControl.handleKey(48 + 7);
    expect(ParentalControl.digits).toBe('57');
    ParentalControl.handleKey(KEY.BACK_BROWSER);
    expect(ParentalControl.digits).toBe('5');
    ParentalControl.handleKey(KEY.BACK);
    expect(ParentalControl.active).toBe(true);
    ParentalControl.handleKey(KEY.BACK);
    expect(ParentalControl.active).toBe(false);
    expect(document.getElementById('ovParentalOverlay')).toBeNull();
    expect(done).not.toHaveBeenCalled();
    // Once closed, the keypad no longer claims the key, so BACK is left to the caller.
    expect(ParentalControl.handleKey(KEY.BACK)).toBe(false);
  });

  // Each row is start, key, expected focus on a grid of three columns and four rows. From 8, DOWN
  // gives 8 + 3 = 11; from 9 it would leave the grid, so the focus stays. LEFT from 3 and RIGHT
  // from 5 stay as well, since the focus does not wrap to another row.
  it.each([
    [0, KEY.UP, 0],
    [2, KEY.UP, 2],
    [4, KEY.UP, 1],
    [9, KEY.DOWN, 9],
    [11, KEY.DOWN, 11],
    [8, KEY.DOWN, 11],
    [3, KEY.LEFT, 3],
    [4, KEY.LEFT, 3],
    [5, KEY.RIGHT, 5],
    [10, KEY.RIGHT, 11],
  ])('from key %i, code %i focuses key %i', (from, code, to) => {
    ParentalControl.requestAccess(adult(), null);
    ParentalControl.keypadIndex = from;
    expect(ParentalControl.handleKey(code)).toBe(true);
    expect(ParentalControl.keypadIndex).toBe(to);
    const focused = document.querySelectorAll('#ovPinKeypad .ovPinKey.focus');
    // The drawn keypad must agree with the field: exactly one key carries the focus class, and it
    // is the one at the expected position.
    expect(focused.length).toBe(1);
    expect(focused[0]?.getAttribute('data-index')).toBe(String(to));
  });

  it('OK works the focused key: digits, "delete" (never closing) and "cancel"', async () => {
    ParentalControl.setPin('1234');
    const done = vi.fn();
    ParentalControl.requestAccess(adult(), done);
    const keys = Array.prototype.map.call(document.querySelectorAll('#ovPinKeypad .ovPinKey'), (key: Element) => key.textContent);
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '⌫ Borrar', '0', 'Cancelar']);
    await enter('0000');
    expect(text('#ovPinError')).toBe('PIN incorrecto');
    ParentalControl.keypadIndex = INDEX.delete;
    // With no digits typed, "delete" only clears the error line. BACK in the same state would
    // close the keypad, which is the difference checked here.
    ParentalControl.handleKey(KEY.OK);
    expect([ParentalControl.active, ParentalControl.digits, text('#ovPinError')]).toEqual([true, '', '']);
    // Position 10 is the key "0", so OK pressed twice types "00"; the position and the digit
    // differ for every key of this keypad.
    ParentalControl.keypadIndex = 10;
    ParentalControl.handleKey(KEY.OK);
    ParentalControl.handleKey(KEY.OK);
    expect(ParentalControl.digits).toBe('00');
    ParentalControl.keypadIndex = INDEX.delete;
    ParentalControl.handleKey(KEY.OK);
    expect(ParentalControl.digits).toBe('0');
    // Unknown keys are swallowed while open.
    expect(ParentalControl.handleKey(415)).toBe(true);
    ParentalControl.keypadIndex = INDEX.cancel;
    ParentalControl.handleKey(KEY.OK);
    expect(ParentalControl.active).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it('a click on a key works it', () => {
    ParentalControl.requestAccess(adult(), null);
    // The element at position 4 shows "5". The click reaches the overlay's single listener, which
    // moves the focus there before typing the digit.
    (document.querySelector('#ovPinKeypad [data-index="4"]') as HTMLElement).click();
    expect([ParentalControl.digits, ParentalControl.keypadIndex]).toEqual(['5', 4]);
  });

  it('a refused save stays in "confirm" with the digits typed; typing again retries', async () => {
    const done = vi.fn();
    const set = vi.spyOn(Storage, 'set').mockImplementation(() => false);
    ParentalControl.requestAccess(adult(), done);
    await enter('2580');
    await enter('2580');
    expect([ParentalControl.active, ParentalControl.mode, ParentalControl.digits, text('#ovPinError')]).toEqual([true, 'confirm', '2580', 'No se pudo guardar el PIN']);
    // One write was tried: the record's. The mark that a PIN is set must not be written when the
    // record itself was refused.
    expect(set.mock.calls.map((call) => call[0])).toEqual([STORAGE_KEY]);
    expect(done).not.toHaveBeenCalled();
    set.mockRestore();
    ParentalControl.handleKey(KEY.BACK);
    // BACK left 258, so one more 0 makes 2580 again. It still equals the pendingPin kept from the
    // first entry, and the same step saves it.
    await enter('0');
    expect(done).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(PIN_SET_KEY)).toBe('true');
  });

  it('installs its styles once, above every other overlay', async () => {
    ParentalControl.requestAccess(adult(), null);
    ParentalControl.handleKey(KEY.BACK);
    ParentalControl.beginPinChange(null);
    // A single digit does not start a submission, so the 160 ms pass without the "enter all four"
    // message.
    await enter('1');
    expect(document.querySelectorAll('#ovParentalStyles')).toHaveLength(1);
    expect(document.getElementById('ovParentalStyles')?.textContent).toContain('z-index:250000');
    expect(text('#ovPinError')).toBe('');
  });

  it('submits fewer than four digits only to say so', () => {
    ParentalControl.requestAccess(adult(), null);
    type('12');
    // Called directly, because typing alone reaches submit only with the fourth digit. The two
    // digits stay, so the user may go on from there.
    ParentalControl.submit();
    expect([ParentalControl.mode, ParentalControl.digits, text('#ovPinError')]).toEqual(['new', '12', 'Introduce las cuatro cifras']);
  });

  it('speaks English with the language set to English', async () => {
    I18n.language = 'en';
    const show = vi.spyOn(Notifier, 'show');
    ParentalControl.requestAccess(adult(), null);
    expect([text('.ovParentalTitle'), text('.ovParentalSubtitle'), text('.ovParentalHint')]).toEqual([
      'Create adult PIN',
      'Choose four digits to protect adult content',
      'ARROWS Move · OK Select · BACK Delete/Cancel',
    ]);
    expect(text('#ovPinKeypad [data-index="9"]')).toBe('⌫ Delete');
    expect(text('#ovPinKeypad [data-index="11"]')).toBe('Cancel');
    await enter('1234');
    // A differing confirmation, to bring up the mismatch title in English. It also sends the
    // dialogue back to "new", so two more entries are needed to save.
    await enter('4321');
    expect(text('.ovParentalTitle')).toBe('PINs do not match');
    await enter('1234');
    await enter('1234');
    expect(show).toHaveBeenCalledWith('Adult PIN saved', 2600);
    ParentalControl.requestAccess(adult(), null);
    await enter('0000');
    expect(text('#ovPinError')).toBe('Incorrect PIN');
  });
});

describe('the stored PIN', () => {
  it('keeps a salted hash, never the digits', () => {
    expect(ParentalControl.setPin('4321')).toBe(true);
    const first = storedRaw() ?? '';
    expect(first).not.toContain('4321');
    const record = JSON.parse(first) as { version: number; salt: string; hash: string };
    expect(record.version).toBe(1);
    expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
    // Recomputes the hash with Node's own SHA-256 as a second opinion. The input is the 16 decoded
    // salt bytes followed by the four digit characters, not the salt's hexadecimal text.
    expect(record.hash).toBe(
      createHash('sha256')
        .update(Buffer.concat([Buffer.from(record.salt, 'hex'), Buffer.from('4321')]))
        .digest('hex'),
    );
    expect(localStorage.getItem(PIN_SET_KEY)).toBe('true');
    ParentalControl.setPin('4321');
    // The same digits saved twice get different salts, so two stored records do not reveal that
    // the PIN is the same.
    expect(JSON.parse(storedRaw() ?? '').salt).not.toBe(record.salt);
  });

  // The rows cover too short, too long, a letter, a leading space and full-width digits, which
  // look like numbers but are not the ASCII 0 to 9. A refusal must leave both keys unwritten.
  it.each(['123', '12345', '12a4', ' 1234', '１２３４'])('refuses %j as a PIN', (pin) => {
    expect(ParentalControl.setPin(pin)).toBe(false);
    expect(storedRaw()).toBeNull();
    expect(localStorage.getItem(PIN_SET_KEY)).toBeNull();
  });

  it('refuses to store a PIN when there is no random source for the salt', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(window.crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no answer');
    });
    // The salt is drawn before anything is written, so a failure there leaves the storage as it
    // was.
    expect(ParentalControl.setPin('1234')).toBe(false);
    expect(storedRaw()).toBeNull();
  });

  // The raw texts are JSON: one reads back as a text, the other as a number, and both must compare
  // equal to the digits 2468.
  it.each([
    ['text', '"2468"'],
    ['number', '2468'],
  ])('a PIN stored in the clear (%s) opens once and is then a hash', async (_kind, raw) => {
    storeRaw(raw, true);
    const done = vi.fn();
    ParentalControl.requestAccess(adult(), done);
    expect(ParentalControl.mode).toBe('unlock');
    await enter('1357');
    // A wrong entry leaves it as it was.
    expect(storedRaw()).toBe(raw);
    await enter('2468');
    expect(done).toHaveBeenCalledTimes(1);
    expect(storedRaw()).not.toContain('2468');
    expect(JSON.parse(storedRaw() ?? '')).toMatchObject({ version: 1 });
    expect(ParentalControl.checkPin('2468')).toBe(true);
  });

  // None of these yields a PIN to compare with, so the mark alone must not lead to a question that
  // no entry could answer.
  it.each([
    ['missing', null],
    ['not four digits', '"12a4"'],
    ['a damaged record', '{"version":1,"salt":"zz","hash":"00"}'],
    ['a record of another version', '{"version":2,"salt":"00000000000000000000000000000000","hash":"' + '0'.repeat(64) + '"}'],
  ])('marked as set with the stored PIN %s and no fallback: asks for a new PIN', async (_name, raw) => {
    storeRaw(raw, true);
    ParentalControl.requestAccess(adult(), null);
    expect([ParentalControl.mode, text('.ovParentalTitle')]).toEqual(['new', 'Crear PIN adulto']);
    // Closes the first keypad as a cancel, so that the PIN change is seen choosing its own first
    // step.
    ParentalControl.close(false);
    ParentalControl.beginPinChange(null);
    expect([ParentalControl.mode, text('.ovParentalSubtitle')]).toEqual(['new', 'Elige cuatro cifras nuevas']);
    await enter('0000');
    expect(ParentalControl.mode).toBe('confirm');
  });

  it('marked as set with an unusable stored PIN and a fallback setting: the fallback opens, and is not stored', async () => {
    BuildConfig.defaultPin = '7777';
    storeRaw('"12a4"', true);
    const done = vi.fn();
    ParentalControl.requestAccess(adult(), done);
    expect(ParentalControl.mode).toBe('unlock');
    await enter('1234');
    expect(text('#ovPinError')).toBe('PIN incorrecto');
    await enter('7777');
    expect(done).toHaveBeenCalledTimes(1);
    // The right entry came from the fallback setting, so unlike an old clear PIN it is not written
    // back as a hash.
    expect(storedRaw()).toBe('"12a4"');
    ParentalControl.beginPinChange(null);
    // The fallback counts as the current PIN, so a change has to ask for it first.
    expect(ParentalControl.mode).toBe('verify');
  });

  // A PIN counts as set up only when the mark reads back as the boolean true and there is
  // something to compare with. Each row breaks one half: 777 has three digits, the second has no
  // mark, and the third's mark is the text "true".
  it.each([
    ['a fallback that is not four digits', '777', '"12a4"', 'true'],
    ['a stored PIN without the mark', '', '"2468"', null],
    ['a mark that is not exactly true', '', '"2468"', '"true"'],
  ])('%s asks for a new PIN', (_name, fallback, raw, mark) => {
    BuildConfig.defaultPin = fallback;
    localStorage.setItem(STORAGE_KEY, raw);
    if (mark !== null) localStorage.setItem(PIN_SET_KEY, mark);
    ParentalControl.requestAccess(adult(), null);
    expect(ParentalControl.mode).toBe('new');
  });
});
