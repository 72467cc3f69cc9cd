/*
 * Drives the legal screen in its two uses: as the gate at first launch, where the notice must be
 * accepted before start-up goes on, and as a page opened from settings. The real router and the
 * real acceptance store take part, while start-up, leaving the application and key zones are
 * replaced by spies. Tests call the screen's key methods directly and then read the mode, the
 * button row, the body class and the current route. The flag passed on opening decides what BACK
 * means on the notice: the question whether to leave, or a return to another screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LegalScreen } from './legal';
import { App } from '../base/app';
import { Diagnostics } from '../base/diagnostics';
import { Navigation } from '../base/navigation';
import { Notifier } from '../base/notifier';
import { Router } from '../base/router';
import { Storage } from '../base/storage';
import { BuildConfig } from '../build-config';
import { LegalService } from '../services/legal';

let continueStartup: ReturnType<typeof vi.spyOn>;
let exitApplication: ReturnType<typeof vi.spyOn>;
let setZone: ReturnType<typeof vi.spyOn>;

/**
 * Lists the button labels in order with "*" before the focused one, so one comparison checks both
 * the texts and the focus.
 */
function buttons(): string[] {
  return Array.prototype.map.call(document.querySelectorAll('#screen .ovLegalButton'), (b: Element) =>
    (b.classList.contains('focus') ? '*' : '') + (b.querySelector('.ovLegalButtonLabel')?.textContent ?? ''),
  ) as string[];
}

/**
 * Undefined means that no legal view is drawn.
 */
function viewMode(): string | null | undefined {
  return document.querySelector('#screen [data-legal-mode]')?.getAttribute('data-legal-mode');
}

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '<nav id="menu"></nav><div id="screen"></div>';
  document.body.className = '';
  window.localStorage.clear();
  LegalScreen.reset();
  Router.reset();
  Router.register('legal', LegalScreen);
  // This and 'home' are the places BACK can lead to. They draw nothing, as only the route is
  // checked.
  Router.register('settings', { show: () => {} });
  Router.register('home', { show: () => {} });
  vi.spyOn(Diagnostics, 'record').mockImplementation(() => {});
  // Ends the flow at the handover: the tests check that start-up is called, and nothing of it
  // runs.
  continueStartup = vi.spyOn(App, 'continueStartup').mockResolvedValue(undefined);
  exitApplication = vi.spyOn(Navigation, 'exitApplication').mockImplementation(() => {});
  setZone = vi.spyOn(Navigation, 'setZone').mockImplementation(() => {});
});

afterEach(() => {
  Router.reset();
  LegalScreen.reset();
  // BuildConfig is one object shared by all tests of this file, so a changed address has to be put
  // back.
  BuildConfig.supportEmail = '';
});

describe('LegalScreen at first launch', () => {
  // Runs after the outer set-up, so the screen is already registered and the spies are in place
  // when it opens.
  beforeEach(() => {
    Router.open('legal', { mode: 'notice', firstLaunch: true });
  });

  it('shows the notice with four buttons, the first focused, and takes the keys', () => {
    expect(viewMode()).toBe('notice');
    expect(buttons()).toEqual(['*Aceptar y continuar', 'Privacidad', 'Condiciones', 'Salir']);
    expect(document.querySelector('.ovLegalHeading')?.textContent).toBe('El contenido lo aporta el usuario');
    expect(document.querySelectorAll('.ovLegalColumns p')).toHaveLength(4);
    expect(document.body.classList.contains('legal-active')).toBe(true);
    expect(setZone).toHaveBeenCalledWith('screen');
    expect(document.querySelectorAll('#ovLegalStyles')).toHaveLength(1);
    // Showing the screen again must find the style element by its id and not add a second one.
    LegalScreen.show({ firstLaunch: true });
    expect(document.querySelectorAll('#ovLegalStyles')).toHaveLength(1);
  });

  it('moves the focus with LEFT and RIGHT within the four buttons, without wrapping', () => {
    LegalScreen.left();
    expect(LegalScreen.buttonIndex).toBe(0);
    // Five steps from 0 go 1, 2, 3, 3, 3: the last two are held at the end and do not wrap to the
    // first button.
    for (let i = 0; i < 5; i += 1) LegalScreen.right();
    expect(buttons()[3]).toBe('*Salir');
    // UP and DOWN scroll documents only. On the notice they change neither the button nor the
    // view.
    LegalScreen.up();
    LegalScreen.down();
    expect(LegalScreen.buttonIndex).toBe(3);
    expect(viewMode()).toBe('notice');
  });

  it('OK on accept stores the acceptance, drops the body class and hands over to start-up', () => {
    // The first button is focused on opening, so OK without a move accepts.
    LegalScreen.enter();
    expect(LegalService.hasAccepted()).toBe(true);
    expect(document.body.classList.contains('legal-active')).toBe(false);
    expect(continueStartup).toHaveBeenCalledTimes(1);
    // The legal screen opens nothing itself.
    expect(Router.current).toBe('legal');
  });

  it('after accepting, keys during the start-up loader neither redraw the notice nor ask to leave', () => {
    continueStartup.mockImplementation(() => {
      // Imitates a start-up in progress: the flag is on, the loader has taken over the screen
      // element, and the promise never settles, so the state lasts for the whole test.
      App.startupContinuing = true;
      document.getElementById('screen')!.textContent = 'loader';
      return new Promise<void>(() => {});
    });
    try {
      LegalScreen.enter();
      LegalScreen.right();
      LegalScreen.left();
      LegalScreen.enter();
      LegalScreen.back();
      // Any redraw of the notice would have replaced this text, so finding it intact proves that
      // the keys did nothing to the page.
      expect(document.getElementById('screen')?.textContent).toBe('loader');
      expect(continueStartup).toHaveBeenCalledTimes(1);
      expect(exitApplication).not.toHaveBeenCalled();
    } finally {
      // Put back in `finally`, because App is shared and a failed expectation would otherwise
      // leave the flag on for the tests that follow.
      App.startupContinuing = false;
    }
  });

  it('when the store refuses, notifies for 4000 ms and keeps the notice and start-up waiting', () => {
    // False is the store's way of saying that nothing was written. Acceptance must then not count,
    // so start-up may not begin and the viewer can press the button again.
    vi.spyOn(Storage, 'set').mockReturnValue(false);
    const notify = vi.spyOn(Notifier, 'show').mockImplementation(() => null);
    LegalScreen.enter();
    expect(notify).toHaveBeenCalledWith('No se pudo guardar la aceptación', 4000);
    expect(continueStartup).not.toHaveBeenCalled();
    expect(document.body.classList.contains('legal-active')).toBe(true);
    expect(buttons()[0]).toBe('*Aceptar y continuar');
  });

  it('opens the privacy policy, in which only UP and DOWN act, and BACK returns with Privacidad focused', () => {
    LegalScreen.right();
    LegalScreen.enter();
    expect(viewMode()).toBe('privacy');
    expect(document.querySelector('.ovLegalCard h1')?.textContent).toBe('Política de privacidad');
    expect(document.querySelectorAll('#ovLegalDocument h2')).toHaveLength(5);
    // A document has no buttons to move between, so these three keys must leave the view as it is.
    LegalScreen.left();
    LegalScreen.right();
    LegalScreen.enter();
    expect(viewMode()).toBe('privacy');
    // Inside a document BACK goes one level up, to the notice, even at first launch; it asks about
    // leaving only on the notice itself.
    LegalScreen.back();
    expect(viewMode()).toBe('notice');
    expect(buttons()[1]).toBe('*Privacidad');
    expect(exitApplication).not.toHaveBeenCalled();
  });

  it('scrolls a document by 260 px, stopping at its ends', () => {
    LegalScreen.right();
    LegalScreen.right();
    LegalScreen.enter();
    expect(document.querySelector('.ovLegalCard h1')?.textContent).toBe('Condiciones de uso');
    const box = document.getElementById('ovLegalDocument')!;
    // The sizes are fixed by hand and give a scroll range of 1000 - 600 = 400. DOWN goes to 260,
    // then 520 is cut to 400; UP goes to 140, then -120 is held at 0.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 600 });
    LegalScreen.down();
    expect(box.scrollTop).toBe(260);
    LegalScreen.down();
    expect(box.scrollTop).toBe(400);
    LegalScreen.up();
    LegalScreen.up();
    expect(box.scrollTop).toBe(0);
  });

  it.each([
    ['BACK on the notice', () => LegalScreen.back()],
    [
      'OK on Salir',
      () => {
        // Three steps from the first button reach index 3, Salir.
        for (let i = 0; i < 3; i += 1) LegalScreen.right();
        LegalScreen.enter();
      },
    ],
  ])('%s asks whether to leave, and the notice stays', (_name, act) => {
    act();
    expect(exitApplication).toHaveBeenCalledTimes(1);
    // Asking is not leaving: the notice and the route stay until the question has been answered.
    expect(viewMode()).toBe('notice');
    expect(Router.current).toBe('legal');
  });
});

describe('LegalScreen opened from settings', () => {
  it('BACK in the terms reopens settings without a history entry and drops the body class', () => {
    // The spy lets the real method run, so the route does change and can be checked below.
    const back = vi.spyOn(Router, 'openWithoutHistory');
    Router.open('legal', { mode: 'terms', returnScreen: 'settings' });
    expect(viewMode()).toBe('terms');
    // Outside first launch BACK leaves a document for the return screen directly, without passing
    // through the notice.
    LegalScreen.back();
    expect(back).toHaveBeenCalledWith('settings');
    expect(Router.current).toBe('settings');
    expect(document.body.classList.contains('legal-active')).toBe(false);
  });

  it('defaults a request without mode to the notice and without return screen to settings', () => {
    // Only a real true makes a first launch; the text 'yes' is taken as false. A loose check would
    // turn BACK into the exit question here.
    LegalScreen.show({ firstLaunch: 'yes' });
    expect([LegalScreen.mode, LegalScreen.firstLaunch, LegalScreen.returnScreen]).toEqual(['notice', false, 'settings']);
    LegalScreen.show(undefined);
    expect(viewMode()).toBe('notice');
    LegalScreen.back();
    expect(Router.current).toBe('settings');
    expect(exitApplication).not.toHaveBeenCalled();
  });

  it('falls back to home when the return screen names no screen', () => {
    // No screen of this name is registered, so returning to it is impossible and home is taken
    // instead.
    Router.open('legal', { mode: 'privacy', returnScreen: 'nada' });
    LegalScreen.back();
    expect(Router.current).toBe('home');
  });

  it('hide keeps the body class only when the next screen is legal', () => {
    LegalScreen.show({});
    // Going from the legal screen to itself must not drop the class, as the next view still needs
    // it.
    LegalScreen.hide('legal');
    expect(document.body.classList.contains('legal-active')).toBe(true);
    LegalScreen.hide('home');
    expect(document.body.classList.contains('legal-active')).toBe(false);
  });
});

describe('LegalScreen markup', () => {
  it('escapes the five characters of its own escaper', () => {
    // Each character is escaped exactly once: the ampersands that the other replacements bring in
    // are not escaped again. The apostrophe becomes the numeric form with a leading zero.
    expect(LegalScreen.escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#039;s&lt;/a&gt;');
    expect(LegalScreen.escapeHtml(null)).toBe('');
  });

  it('draws deployment texts as text, never as markup', () => {
    // Set before showing, as the text is taken over when the view is drawn. It must then come back
    // as text, with no image element created from it.
    BuildConfig.supportEmail = '<img src=x onerror=alert(1)>';
    LegalScreen.show({});
    expect(document.querySelector('#screen img')).toBeNull();
    expect(document.querySelector('.ovLegalOwner')?.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
