/*
 * Drives the exit dialog with synthetic key events and clicks on a fake clock, and checks what the
 * viewer sees, what the home screen receives and which platform is asked to end the application. A
 * press is dispatched on the document, so the dialog's window listener gets it first and Remote
 * only if the dialog lets it through. The dialog, Remote and Router keep their state in shared
 * objects, so each test starts from a registered home screen and ends by resetting them. Playback
 * shutdown is mostly mocked; the Android test runs the real one against a fake native player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExitModal } from './exit-modal';
import { AndroidBridge } from './android-bridge';
import { Remote } from './remote';
import { Router } from './router';
import type { ScreenController } from './contracts';
import { AVPlayer } from '../player/avplayer/index';
import { installFakeAndroid, type FakeAndroidPlayer } from '../../test/fakes/android-player';
import { installTizenApplication, uninstallTizenApplication, type TizenApplicationFake } from '../../test/fakes/tizen-application';

/**
 * The dialog acts on the arrows, ENTER and both BACK codes. RED, YELLOW, PLAY and INFO have no
 * case in its switch: they are consumed without effect.
 */
const KEY = { ENTER: 13, LEFT: 37, UP: 38, RIGHT: 39, DOWN: 40, BACK: 10009, BACK_BROWSER: 461, RED: 403, YELLOW: 405, PLAY: 415, INFO: 457 };

/**
 * The KeyboardEvent constructor takes no `keyCode` from these options, so a getter on the event
 * supplies it. The event must be cancelable, or `consumeKey` would skip `preventDefault` and the
 * returned event's `defaultPrevented` would stay false.
 */
function press(code: number, type: 'keydown' | 'keyup' = 'keydown'): KeyboardEvent {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'keyCode', { get: () => code });
  document.dispatchEvent(event);
  return event;
}

/** A remote press: down, up, then enough time for Remote to take the same key again. */
async function key(code: number): Promise<void> {
  press(code);
  press(code, 'keyup');
  // The async form also runs pending promise callbacks, so after ENTER an exit whose teardown
  // settles at once has already run to its end.
  await vi.advanceTimersByTimeAsync(400);
}

const byId = (id: string) => document.getElementById(id);

// The home screen as Navigation sees it before the home hub exists: no `back` of its own, so BACK
// there opens the exit dialog. Every other member records itself.
let homeCalls: string[];
let tizen: TizenApplicationFake | null;
let android: FakeAndroidPlayer | null;
let warnings: string[];

/**
 * Lets a test hold a promise open and settle it later. The executor runs synchronously, so the
 * real functions have replaced the two placeholders before the return.
 */
function deferred() {
  let resolve: (value: boolean) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<boolean>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  homeCalls = [];
  tizen = null;
  android = null;
  warnings = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // Joins the arguments as the console would show them: the dialog passes its text and the error
    // separately, and the tests compare one string.
    warnings.push(args.map(String).join(' '));
  });
  const home: Record<string, unknown> = {};
  for (const member of ['show', 'up', 'down', 'left', 'right', 'enter', 'render', 'redKey', 'yellowKey']) {
    home[member] = () => homeCalls.push(member);
  }
  Router.register('home', home as ScreenController);
  Router.current = 'home';
  Remote.init();
});

afterEach(() => {
  // Also clears the flag that marks an exit in progress. A successful exit leaves it set, and a
  // later test's `exitApplication` would then return at once.
  ExitModal.reset();
  Remote.reset();
  Router.reset();
  AndroidBridge.reset();
  AVPlayer.reset();
  android?.uninstall();
  uninstallTizenApplication();
  document.body.innerHTML = '';
});

describe('asking', () => {
  it('ENTER at once keeps the application: the dialog goes and the home screen saw nothing', async () => {
    await key(KEY.BACK);
    expect(ExitModal.visible).toBe(true);
    expect(byId('ovExitNo')?.classList.contains('focus')).toBe(true);
    expect(byId('ovExitYes')?.classList.contains('focus')).toBe(false);
    const shutdown = vi.spyOn(AVPlayer, 'shutdownForExit');
    await key(KEY.ENTER);
    expect(ExitModal.visible).toBe(false);
    expect(byId('ovExitOverlay')).toBeNull();
    expect(shutdown).not.toHaveBeenCalled();
    // The ENTER press was consumed by the dialog, but its release came after and did reach Remote;
    // the home screen must have recorded neither.
    expect(homeCalls).toEqual([]);
    // The keys reach the screen again.
    await key(KEY.DOWN);
    expect(homeCalls).toEqual(['down']);
  });

  it.each([
    ['BACK (Tizen)', KEY.BACK],
    ['BACK (browser)', KEY.BACK_BROWSER],
  ])('%s cancels, and BACK on the home screen asks again', async (_name, back) => {
    await key(KEY.BACK);
    // Moves the focus to "Sí, salir" first, so the later check for 1 proves that reopening resets
    // the answer instead of keeping 0.
    await key(KEY.LEFT);
    await key(back);
    expect(ExitModal.visible).toBe(false);
    expect(byId('ovExitOverlay')).toBeNull();
    await key(KEY.BACK);
    expect(ExitModal.visible).toBe(true);
    expect(ExitModal.selected).toBe(1);
    expect(document.querySelectorAll('#ovExitOverlay')).toHaveLength(1);
    expect(homeCalls).toEqual([]);
  });

  it('show twice gives one dialog and leaves the focus where the viewer put it', async () => {
    ExitModal.show();
    await key(KEY.UP);
    // Returns at once because the dialog is visible. Without that guard it would put `selected`
    // back to 1 and register a second key handler.
    ExitModal.show();
    expect(document.querySelectorAll('#ovExitOverlay')).toHaveLength(1);
    expect(ExitModal.selected).toBe(0);
    expect(byId('ovExitYes')?.classList.contains('focus')).toBe(true);
    // One key handler: one RIGHT moves the focus once and reaches nothing else.
    await key(KEY.RIGHT);
    expect(ExitModal.selected).toBe(1);
    expect(homeCalls).toEqual([]);
  });

  it('moves without wrapping', async () => {
    ExitModal.show();
    // Each key sets a fixed answer instead of stepping: from 1, LEFT gives 0 and a second LEFT
    // stays at 0; DOWN gives 1, RIGHT stays at 1, and UP returns to 0.
    for (const [code, selected] of [[KEY.LEFT, 0], [KEY.LEFT, 0], [KEY.DOWN, 1], [KEY.RIGHT, 1], [KEY.UP, 0]] as const) {
      await key(code);
      expect(ExitModal.selected).toBe(selected);
    }
  });

  it('takes every key press ahead of Remote; key releases still reach it', async () => {
    const remoteDown = vi.spyOn(Remote, 'handleKeyDown');
    const remoteUp = vi.spyOn(Remote, 'handleKeyUp');
    ExitModal.show();
    for (const code of [KEY.RED, KEY.YELLOW, KEY.PLAY, KEY.INFO, 49]) {
      expect(press(code).defaultPrevented).toBe(true);
      press(code, 'keyup');
    }
    expect(remoteDown).not.toHaveBeenCalled();
    // The dialog listens for keydown only, so all five releases pass it, in order.
    expect(remoteUp.mock.calls.map(([event]) => (event as KeyboardEvent).keyCode)).toEqual([KEY.RED, KEY.YELLOW, KEY.PLAY, KEY.INFO, 49]);
    expect(homeCalls).toEqual([]);
    expect(ExitModal.visible).toBe(true);
    expect(ExitModal.selected).toBe(1);
  });

  it('draws its texts, the warning answer and the help line with its no-break spaces', () => {
    ExitModal.show();
    const overlay = byId('ovExitOverlay')!;
    expect(overlay.parentElement).toBe(document.body);
    expect(overlay.querySelector('.ovExitIcon')?.textContent).toBe('⏻');
    expect(overlay.querySelector('.ovExitTitle')?.textContent).toBe('¿Quieres salir de ORVELA?');
    expect(overlay.querySelector('.ovExitMessage')?.textContent).toBe('La playlist y tus ajustes permanecerán guardados.');
    expect(byId('ovExitYes')?.textContent).toBe('Sí, salir');
    expect(byId('ovExitNo')?.textContent).toBe('No, volver');
    // Three no-break spaces and then an ordinary one: the comparison is exact, so plain spaces in
    // their place would fail.
    expect(overlay.querySelector('.ovExitHelp')?.textContent).toBe('◀ ▶ Seleccionar\u00a0\u00a0\u00a0 OK Confirmar');
    expect(byId('ovExitYes')?.classList.contains('danger')).toBe(true);
    expect(byId('ovExitNo')?.classList.contains('danger')).toBe(false);
    // The style block is installed once and kept after the dialog goes.
    ExitModal.hide();
    ExitModal.show();
    expect(document.querySelectorAll('#ovExitStyles')).toHaveLength(1);
    expect(byId('ovExitStyles')?.textContent).toContain('z-index:999999');
  });
});

describe('leaving', () => {
  it.each([
    ['LEFT', KEY.LEFT],
    ['UP', KEY.UP],
  ])('%s then ENTER: teardown with 1400 ms, then the Tizen exit; the dialog stays and takes no key', async (_name, move) => {
    tizen = installTizenApplication();
    // Keeps the teardown pending, so the state between the choice and the platform call can be
    // examined.
    const teardown = deferred();
    const shutdown = vi.spyOn(AVPlayer, 'shutdownForExit').mockImplementation(() => teardown.promise);
    await key(KEY.BACK);
    await key(move);
    await key(KEY.ENTER);
    expect(shutdown).toHaveBeenCalledWith(1400);
    // The platform is asked only after the awaited teardown settles; asking earlier would end the
    // application with playback still open.
    expect(tizen.exitCalls).toBe(0);

    // During the wait: keys reach Remote and the screen, BACK opens no second dialog.
    await key(KEY.DOWN);
    await key(KEY.BACK);
    ExitModal.show();
    // BACK leaves no entry because this home screen has no `back`. It leads to `show`, which does
    // nothing while `visible` is true.
    expect(homeCalls).toEqual(['down']);
    expect(ExitModal.visible).toBe(true);
    expect(ExitModal.selected).toBe(0);
    expect(document.querySelectorAll('#ovExitOverlay')).toHaveLength(1);

    teardown.resolve(true);
    // No time has to pass; this only runs the promise callbacks that continue the exit.
    await vi.advanceTimersByTimeAsync(0);
    expect(tizen.exitCalls).toBe(1);
    expect(shutdown).toHaveBeenCalledTimes(1);
    expect(ExitModal.visible).toBe(true);
    expect(byId('ovExitOverlay')).not.toBeNull();
  });

  it('a click on "Sí, salir" leaves whatever was focused; the answers then do nothing more', async () => {
    tizen = installTizenApplication();
    const shutdown = vi.spyOn(AVPlayer, 'shutdownForExit').mockImplementation(() => Promise.resolve(true));
    ExitModal.show();
    expect(ExitModal.selected).toBe(1);
    // The click sets `selected` to 0 before confirming, so the focus on "No, volver" does not
    // matter.
    byId('ovExitYes')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(shutdown).toHaveBeenCalledTimes(1);
    expect(tizen.exitCalls).toBe(1);
    // The exit flag stays set after a successful platform call, so both clicks return early.
    // Without it the first would start a second exit and the other would hide the dialog.
    byId('ovExitYes')!.click();
    byId('ovExitNo')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(shutdown).toHaveBeenCalledTimes(1);
    expect(ExitModal.visible).toBe(true);
  });

  it('a click on "No, volver" closes, also with "Sí, salir" focused', async () => {
    const shutdown = vi.spyOn(AVPlayer, 'shutdownForExit');
    ExitModal.show();
    await key(KEY.LEFT);
    byId('ovExitNo')!.click();
    expect(ExitModal.visible).toBe(false);
    expect(byId('ovExitOverlay')).toBeNull();
    expect(shutdown).not.toHaveBeenCalled();
  });
});

describe('when a step fails', () => {
  type Setup = { teardownFails: boolean; tizen: 'none' | 'ok' | 'fails'; android: boolean };
  // `tizenCalls` counts attempts, including one that throws. `visible` is false only where no
  // platform accepted the exit, since only then does the dialog hide itself.
  it.each<[string, Setup, { tizenCalls: number; androidExit: boolean; visible: boolean; warned: string[] }]>([
    ['a failing teardown is logged and the exit goes on', { teardownFails: true, tizen: 'ok', android: false }, { tizenCalls: 1, androidExit: false, visible: true, warned: ['No se pudo detener el vídeo: stuck'] }],
    ['a failing Tizen exit goes on to Android', { teardownFails: false, tizen: 'fails', android: true }, { tizenCalls: 1, androidExit: true, visible: true, warned: ['No se pudo cerrar la aplicación: The application cannot be ended now.'] }],
    ['a failing Tizen exit without Android hides', { teardownFails: false, tizen: 'fails', android: false }, { tizenCalls: 1, androidExit: false, visible: false, warned: ['No se pudo cerrar la aplicación: The application cannot be ended now.'] }],
    ['neither platform: the dialog hides', { teardownFails: false, tizen: 'none', android: false }, { tizenCalls: 0, androidExit: false, visible: false, warned: [] }],
  ])('%s', async (_name, setup, expected) => {
    if (setup.tizen !== 'none') tizen = installTizenApplication(window, setup.tizen === 'fails');
    if (setup.android) {
      android = installFakeAndroid();
      AndroidBridge.install();
    }
    vi.spyOn(AVPlayer, 'shutdownForExit').mockImplementation(() =>
      setup.teardownFails ? Promise.reject(new Error('stuck')) : Promise.resolve(true),
    );
    ExitModal.show();
    await key(KEY.LEFT);
    await key(KEY.ENTER);
    expect(tizen ? tizen.exitCalls : 0).toBe(expected.tizenCalls);
    expect(android ? android.actions().indexOf('exit') >= 0 : false).toBe(expected.androidExit);
    expect(ExitModal.visible).toBe(expected.visible);
    expect(byId('ovExitOverlay') !== null).toBe(expected.visible);
    // Both of the dialog's warnings start with these words; warnings with another beginning are
    // left out of the comparison.
    expect(warnings.filter((w) => w.startsWith('No se pudo'))).toEqual(expected.warned);
    if (!expected.visible) {
      // The application runs on, on its screen, and the keys reach it.
      expect(Router.current).toBe('home');
      await key(KEY.DOWN);
      expect(homeCalls).toEqual(['down']);
      await key(KEY.BACK);
      expect(ExitModal.visible).toBe(true);
    }
  });
});

describe('on Android', () => {
  it('sends "exit" with "{}" after the teardown of a session still preparing', async () => {
    android = installFakeAndroid({ prepare: 'silent' });
    AndroidBridge.install();
    await Promise.resolve();
    // Not awaited, because the fake leaves the prepare unanswered and the test needs the session
    // in that state.
    void AVPlayer.play('http://example.test/movie/1.mp4');
    await vi.advanceTimersByTimeAsync(300);
    expect(android.actions()).toContain('prepare');
    // Forgets the commands sent by starting playback, so a `close` found later belongs to the
    // exit.
    android.clear();

    ExitModal.show();
    await key(KEY.LEFT);
    // Uses `press` because `key` would advance the clock by 400 ms before `chosenAt` is read.
    press(KEY.ENTER);
    const chosenAt = Date.now();
    // The teardown waits for the pending prepare, at most 1400 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(android.actions()).not.toContain('exit');
    await vi.advanceTimersByTimeAsync(1000);
    const actions = android.actions();
    expect(actions[actions.length - 1]).toBe('exit');
    expect(actions.indexOf('close')).toBeGreaterThanOrEqual(0);
    expect(actions.indexOf('close')).toBeLessThan(actions.indexOf('exit'));
    expect(android.last('exit')?.json).toBe('{}');
    // The clock stops at 1000 ms, with no exit yet, and at 2000 ms. The recorded time shows that
    // the exit went out exactly at the 1400 ms limit.
    expect((android.last('exit')?.at ?? 0) - chosenAt).toBe(1400);
    expect(actions.filter((a) => a === 'exit')).toHaveLength(1);
    expect(ExitModal.visible).toBe(true);
  });
});
