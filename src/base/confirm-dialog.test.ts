/*
 * Drives the shared dialog with real key events and clicks in a DOM, then checks the promised
 * answer, the drawn card and which keys get past it. Keys are dispatched on `document`, and a
 * recording listener in Remote's place notes those the dialog lets through. The dialog and the
 * translations are shared objects, so both are reset around each test, which lets some tests leave
 * their question open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfirmDialog } from './confirm-dialog';
import { KeyOrder } from './key-order';
import { I18n } from '../services/i18n';

/**
 * A constructed KeyboardEvent has no usable `keyCode`, so an own property is defined over the
 * inherited getter. The event must be cancelable, or `defaultPrevented` would stay false even
 * after the dialog consumed it; it is returned so a test can read that flag.
 */
function press(code: number, type: 'keydown' | 'keyup' = 'keydown'): KeyboardEvent {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'keyCode', { get: () => code });
  document.dispatchEvent(event);
  return event;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// Stands in for Remote at the end of the page's key order.
let remoteSaw: string[] = [];
const remote = (event: KeyboardEvent) => {
  remoteSaw.push(event.type + ':' + String(event.keyCode));
};

beforeEach(() => {
  document.body.innerHTML = '';
  ConfirmDialog.reset();
  I18n.reset();
  remoteSaw = [];
  KeyOrder.addRemote('keydown', remote);
  KeyOrder.addRemote('keyup', remote);
});

// Listeners are removed by the same function reference that added them. The dialog reset answers
// false to a question a test left open and takes its key layer away, so the next test's keys are
// not swallowed.
afterEach(() => {
  KeyOrder.removeRemote('keydown', remote);
  KeyOrder.removeRemote('keyup', remote);
  ConfirmDialog.reset();
  I18n.reset();
});

describe('answers by key', () => {
  // Each row starts with cancel focused (1). LEFT and UP set 0, RIGHT and DOWN set 1: LEFT, LEFT,
  // ENTER goes 1, 0, 0 and answers true, while LEFT, BACK answers false although confirm had the
  // focus.
  it.each([
    ['ENTER at once (cancel is focused first)', [13], false],
    ['LEFT, ENTER', [37, 13], true],
    ['UP, ENTER', [38, 13], true],
    ['LEFT, RIGHT, ENTER', [37, 39, 13], false],
    ['UP, DOWN, ENTER', [38, 40, 13], false],
    ['LEFT, LEFT, ENTER (no wrap)', [37, 37, 13], true],
    ['RIGHT, RIGHT, ENTER (no wrap)', [39, 39, 13], false],
    ['LEFT, BACK (Tizen)', [37, 10009], false],
    ['LEFT, BACK (browser)', [37, 461], false],
  ])('%s', async (_name, keys, expected) => {
    // The promise is held without awaiting it, because the keys that settle it are pressed further
    // down. `ask` draws the card and adds its key layer before it returns, so those keys are heard
    // at once.
    const answer = ConfirmDialog.ask({ title: 'Eliminar playlist', danger: true });
    expect(ConfirmDialog.selected).toBe(1);
    for (const key of keys) press(key);
    await expect(answer).resolves.toBe(expected);
    expect(ConfirmDialog.visible).toBe(false);
    expect(byId('ovConfirmOverlay')).toBeNull();
    // Closing takes away the overlay only; the style block stays in the document for the next
    // question.
    expect(byId('ovConfirmStyles')).not.toBeNull();
  });

  it('moves the focus mark by redrawing', () => {
    void ConfirmDialog.ask();
    expect(byId('ovConfirmNo')?.classList.contains('focus')).toBe(true);
    press(37);
    // Both buttons are looked up again after the key press, since the card is redrawn and an
    // element fetched earlier might no longer be the one shown.
    expect(byId('ovConfirmYes')?.classList.contains('focus')).toBe(true);
    expect(byId('ovConfirmNo')?.classList.contains('focus')).toBe(false);
  });

  it('consumes every key press while shown; key releases still reach Remote', async () => {
    const answer = ConfirmDialog.ask();
    // A colour key, PLAY, a digit and a channel key change nothing and reach no one.
    for (const key of [403, 415, 49, 427]) {
      const event = press(key);
      expect(event.defaultPrevented).toBe(true);
    }
    // The dialog's layer is registered for `keydown` alone, so this release passes it and becomes
    // the single entry recorded so far.
    press(403, 'keyup');
    expect(remoteSaw).toEqual(['keyup:403']);
    expect(ConfirmDialog.visible).toBe(true);
    expect(ConfirmDialog.selected).toBe(1);
    press(13);
    await answer;
    // After the answer the keys flow to Remote again.
    press(38);
    // The ENTER that answered is missing from the record: the dialog consumed it before closing.
    // Only the key pressed after the answer is added.
    expect(remoteSaw).toEqual(['keyup:403', 'keydown:38']);
  });
});

describe('answers by click', () => {
  it('the confirming answer answers true whatever is focused; a second click does nothing', async () => {
    const answer = ConfirmDialog.ask();
    // The reference is kept because the button leaves the document with the overlay. Its click
    // listener still runs on the second click, and `finish` returns early since nothing is shown
    // any more.
    const yes = byId('ovConfirmYes')!;
    yes.click();
    await expect(answer).resolves.toBe(true);
    yes.click();
    expect(ConfirmDialog.visible).toBe(false);
  });

  it('the cancelling answer answers false', async () => {
    const answer = ConfirmDialog.ask();
    // LEFT first puts the focus on confirm, so the click on the other button proves that a click
    // answers by the button and not by the focus.
    press(37);
    byId('ovConfirmNo')!.click();
    await expect(answer).resolves.toBe(false);
  });
});

describe('one question at a time', () => {
  it('a second ask answers false at once and the first keeps its answer', async () => {
    const first = ConfirmDialog.ask({ title: 'Primera' });
    const second = ConfirmDialog.ask({ title: 'Segunda' });
    await expect(second).resolves.toBe(false);
    expect(ConfirmDialog.visible).toBe(true);
    // The refused question must not overwrite the stored options or redraw the card, so the first
    // title is still there.
    expect(byId('ovConfirmOverlay')?.textContent).toContain('Primera');
    press(37);
    press(13);
    await expect(first).resolves.toBe(true);
  });

  it('the asker may ask again as soon as it has the answer', async () => {
    const first = ConfirmDialog.ask();
    press(13);
    expect(await first).toBe(false);
    // Asking directly after the await works because the dialog clears its state before it settles
    // the promise; otherwise this call would be refused with false.
    const again = ConfirmDialog.ask({ title: 'Otra vez' });
    expect(ConfirmDialog.visible).toBe(true);
    press(10009);
    await expect(again).resolves.toBe(false);
  });
});

describe('drawing', () => {
  it('shows the defaults with no options', () => {
    void ConfirmDialog.ask();
    const overlay = byId('ovConfirmOverlay')!;
    expect(overlay.parentElement).toBe(document.body);
    expect(overlay.querySelector('.ovConfirmTitle')?.textContent).toBe('Confirmar');
    expect(overlay.querySelector('.ovConfirmMessage')?.textContent).toBe('');
    expect(byId('ovConfirmYes')?.textContent).toBe('Confirmar');
    expect(byId('ovConfirmNo')?.textContent).toBe('Cancelar');
    expect(overlay.querySelectorAll('.danger')).toHaveLength(0);
    expect(overlay.querySelector('.ovConfirmHelp')?.textContent).toBe('◀ ▶ Seleccionar · OK Confirmar · BACK Cancelar');
  });

  it('shows "<" and "&" literally and keeps line breaks as text', () => {
    void ConfirmDialog.ask({
      title: 'A & B',
      message: 'VAS A ELIMINAR ESTA LISTA:\n<img src=x onerror=alert(1)> & "Mi" \'lista\'',
      confirmLabel: '<b>Sí</b>',
      danger: true,
    });
    const overlay = byId('ovConfirmOverlay')!;
    // No `img` or `b` element may come out of the given texts: the markup has to arrive as
    // characters, which the `textContent` checks below confirm, line break included.
    expect(overlay.querySelector('img')).toBeNull();
    expect(overlay.querySelector('b')).toBeNull();
    expect(overlay.querySelector('.ovConfirmTitle')?.textContent).toBe('A & B');
    expect(overlay.querySelector('.ovConfirmMessage')?.textContent).toBe('VAS A ELIMINAR ESTA LISTA:\n<img src=x onerror=alert(1)> & "Mi" \'lista\'');
    expect(byId('ovConfirmYes')?.textContent).toBe('<b>Sí</b>');
    expect(byId('ovConfirmYes')?.classList.contains('danger')).toBe(true);
    expect(byId('ovConfirmNo')?.classList.contains('danger')).toBe(false);
  });

  it('translates the fixed texts first in English', () => {
    // The language is set before asking because texts are translated while the card is drawn. The
    // caller's own title, message and label go through the same translation as the built-in words.
    I18n.language = 'en';
    void ConfirmDialog.ask({ title: 'Eliminar playlist', message: '¿Confirmas que quieres borrarla?', confirmLabel: 'Eliminar' });
    const overlay = byId('ovConfirmOverlay')!;
    expect(overlay.querySelector('.ovConfirmTitle')?.textContent).toBe('Delete playlist');
    expect(overlay.querySelector('.ovConfirmMessage')?.textContent).toBe('Are you sure you want to delete it?');
    expect(byId('ovConfirmYes')?.textContent).toBe('Delete');
    expect(byId('ovConfirmNo')?.textContent).toBe('Cancel');
    expect(overlay.querySelector('.ovConfirmHelp')?.textContent).toBe('◀ ▶ Select · OK Confirm · BACK Cancel');
  });

  it.each([
    [`<a href="x">Tom & 'Jerry'</a>`, '&lt;a href=&quot;x&quot;&gt;Tom &amp; &#039;Jerry&#039;&lt;/a&gt;'],
    [null, ''],
    [undefined, ''],
    [5, '5'],
  ])('escapeHtml(%j)', (value, expected) => {
    expect(ConfirmDialog.escapeHtml(value)).toBe(expected);
  });
});
