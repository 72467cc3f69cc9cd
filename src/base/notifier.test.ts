/*
 * Checks which texts become notices, when a notice appears and leaves, and how `window.alert` is
 * rerouted. Tests call `Notifier.show` or the replaced `alert` and then read the page through
 * `notices`. The timing tests switch to fake timers before the first `show`, since its timers
 * start inside that call. `Notifier` and `I18n` keep module state, so both are reset around every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from './notifier';
import { I18n } from '../services/i18n';

/**
 * Returns a true array, in document order, so tests can map over it and compare it with the order
 * of arrival.
 */
function notices(): HTMLElement[] {
  return Array.prototype.slice.call(document.querySelectorAll('#ovToastContainer .ovToast')) as HTMLElement[];
}

beforeEach(() => {
  document.body.innerHTML = '';
  Notifier.reset();
  I18n.reset();
});

afterEach(() => {
  // Cancels timers still pending and puts the platform's `alert` back if `init` had replaced it.
  Notifier.reset();
  I18n.reset();
  // `Notifier.reset` leaves the style block in place, so the head is emptied here to start the
  // next test without it.
  document.head.innerHTML = '';
});

describe('notice filter', () => {
  // Most of these match a word in any letter case and anywhere in the text. The HTTP rows need the
  // second pattern, which accepts no space or several between the word and the digit.
  it.each([
    'No se pudo conectar:\nhttp://srv.example fuera de servicio',
    'No se pudieron actualizar los datos',
    'No se ha podido guardar',
    'No funciona · pulsa BACK para volver',
    'ERROR AL INICIAR:\n\nboom',
    'Error abriendo home:',
    'Se produjo un error',
    'TypeError: x is undefined',
    'ReferenceError: y',
    'SyntaxError: z',
    'Uncaught exception',
    'see the stack',
    'AVPlay no pudo abrir el canal',
    'prepareAsync falló',
    'Respuesta HTTP 404',
    'Respuesta http404',
    'HTTP   503 del servidor',
  ])('drops %j', (text) => {
    expect(Notifier.show(text)).toBeNull();
    expect(notices()).toHaveLength(0);
  });

  // Near misses of the HTTP pattern: in 'HTTPS 2' an S stands before the digit, and in '3http5'
  // there is no word boundary before the h. An empty text is not filtered and yields an empty
  // notice.
  it.each([
    'Conexión perdida',
    'Canal añadido a Favoritos',
    'Servidor HTTPS 2',
    'Canal 3http5',
    'HTTP sin número',
    '',
  ])('keeps %j', (text) => {
    expect(Notifier.show(text)).not.toBeNull();
    expect(notices()).toHaveLength(1);
  });

  it('tests the Spanish source and shows the English', () => {
    I18n.language = 'en';
    // "Could not seek" would pass the filter; its Spanish source does not.
    expect(Notifier.show('No se pudo mover')).toBeNull();
    const shown = Notifier.show('  Conexión perdida ');
    expect(shown?.textContent).toBe('Connection lost');
  });
});

describe('notice timeline', () => {
  // Both the fade-in and the display time count from the call to `show`. The steps 9 + 1 + 1589
  // reach 1599 ms, still visible; one more ends the 1600. Removal is timed from there, at 1860 ms.
  it('fades in after 10 ms, out after its duration, and leaves 260 ms later', async () => {
    vi.useFakeTimers();
    const notice = Notifier.show('Conexión perdida', 1600);
    expect(notice?.className).toBe('ovToast');
    await vi.advanceTimersByTimeAsync(9);
    expect(notice?.classList.contains('visible')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice?.classList.contains('visible')).toBe(true);
    await vi.advanceTimersByTimeAsync(1589);
    expect(notice?.classList.contains('visible')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice?.classList.contains('visible')).toBe(false);
    expect(notices()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(259);
    expect(notices()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices()).toHaveLength(0);
  });

  // Only a number above zero is taken as a duration; anything else falls back to the default.
  it.each([[undefined], [0], [-5]])('uses 2800 ms when the duration is %j', async (duration) => {
    vi.useFakeTimers();
    const notice = Notifier.show('Ajuste guardado', duration);
    await vi.advanceTimersByTimeAsync(2799);
    expect(notice?.classList.contains('visible')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice?.classList.contains('visible')).toBe(false);
  });

  // Notice i starts at 50 × i ms, so after the loop the clock stands at 600 and even the first
  // one, due to leave at 1460, is still there.
  it('stacks twelve notices in arrival order, each leaving on its own schedule', async () => {
    vi.useFakeTimers();
    for (let i = 0; i < 12; i += 1) {
      Notifier.show('Aviso ' + String(i), 1200 + i * 100);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(notices().map((n) => n.textContent)).toEqual(Array.from({ length: 12 }, (_v, i) => 'Aviso ' + String(i)));
    // The clock is now at 2060 ms. Notice i leaves at 1460 + 150 × i, so numbers 0 to 4 are gone
    // and seven remain. The last one leaves at 3110, well within the next step.
    await vi.advanceTimersByTimeAsync(1200 + 260);
    expect(notices().length).toBeLessThan(12);
    await vi.advanceTimersByTimeAsync(3000);
    expect(notices()).toHaveLength(0);
  });

  // The stack hangs directly from the body, beside the screen element, so redrawing a screen
  // cannot remove it. The markup in the message must come back as literal characters, with no `b`
  // element created.
  it('keeps notices through a change of screen and sets line breaks as text', () => {
    document.body.innerHTML = '<div id="screen"></div>';
    const notice = Notifier.show('Lista recibida\n<b>Mi lista</b> & más');
    document.getElementById('screen')!.textContent = 'otra pantalla';
    expect(notice?.parentElement?.id).toBe('ovToastContainer');
    expect(notice?.parentElement?.parentElement).toBe(document.body);
    expect(notice?.textContent).toBe('Lista recibida\n<b>Mi lista</b> & más');
    expect(notice?.querySelector('b')).toBeNull();
  });
});

describe('stack and modal message box', () => {
  it('adds the style block once and finds the stack again when it was removed', () => {
    Notifier.init();
    Notifier.init();
    expect(document.querySelectorAll('#ovToastStyles')).toHaveLength(1);
    const first = Notifier.getContainer();
    expect(first.parentElement).toBe(document.body);
    // The notifier still holds a reference to the detached stack, so `getContainer` must check
    // that it is in the body rather than trust the reference.
    first.remove();
    const second = Notifier.getContainer();
    expect(second).not.toBe(first);
    expect(document.querySelectorAll('#ovToastContainer')).toHaveLength(1);
  });

  it('replaces the platform message box with a notice that returns at once', async () => {
    vi.useFakeTimers();
    Notifier.init();
    // Unlike the real message box, the replacement returns without waiting, so code after an
    // `alert` call runs on immediately.
    const answer = window.alert('La pantalla "foo" no está disponible.') as unknown;
    expect(answer).toBeUndefined();
    expect(notices().map((n) => n.textContent)).toEqual(['La pantalla "foo" no está disponible.']);
    await vi.advanceTimersByTimeAsync(2800 + 260);
    expect(notices()).toHaveLength(0);
    // Failure texts sent that way are dropped too.
    window.alert('ERROR AL INICIAR:\n\nboom');
    expect(notices()).toHaveLength(0);
  });

  it('shows the router notice in English through the message box', () => {
    Notifier.init();
    // The language is set after `init` and still applies, because the text is translated when the
    // notice is shown.
    I18n.language = 'en';
    window.alert('La pantalla "foo" no está disponible.');
    expect(notices()[0]?.textContent).toBe('The screen "foo" is not available.');
  });
});
