// Test page for the Android platform layer: the legacy bootstrap and the bridge install
// themselves as they do in the page head, with the real confirmation dialog and Remote behind
// them, and a recording Live screen. The native stand-in (when a test injects it) is in place
// before this script runs.
import { AndroidAvplay } from '../../../src/base/android-avplay';
import { AndroidBridge } from '../../../src/base/android-bridge';
import { ConfirmDialog } from '../../../src/base/confirm-dialog';
import type { ScreenController } from '../../../src/base/contracts';
import { LegacyBootstrap } from '../../../src/base/legacy-bootstrap';
import { Remote } from '../../../src/base/remote';
import { Router } from '../../../src/base/router';

LegacyBootstrap.install();
AndroidBridge.install();

const calls: string[] = [];
const screen: Record<string, unknown> = { zone: 'channels' };
for (const member of ['show', 'hide', 'up', 'down', 'left', 'right', 'enter', 'back', 'render', 'yellowKey', 'blueKey', 'greenKey', 'redKey']) {
  screen[member] = () => {
    calls.push('live.' + member);
  };
}
Router.register('live', screen as ScreenController);
Router.current = 'live';
Remote.init();

const events: Array<[string, unknown]> = [];

const api = {
  calls,
  events,
  ask() {
    void ConfirmDialog.ask({ title: '¿Salir?' }).then((answer) => calls.push('dialog ' + String(answer)));
  },
  dialogFocus(): string {
    const focused = document.querySelector('#ovConfirmOverlay .focus');
    return focused ? focused.id : '';
  },
  /**
   * An overlay shown and removed again before the next frame: the watcher has seen the addition
   * (its observer ran in between) but no frame ever showed the overlay.
   */
  async flashOverlay(id: string) {
    const el = document.createElement('div');
    el.id = id;
    el.textContent = 'x';
    document.body.appendChild(el);
    await Promise.resolve();
    await Promise.resolve();
    el.className = 'shown';
    document.body.removeChild(el);
  },
  showOverlay(id: string, style?: string) {
    const el = document.createElement('div');
    el.id = id;
    el.textContent = 'overlay';
    if (style) el.style.cssText = style;
    document.body.appendChild(el);
  },
  setOverlayStyle(id: string, style: string) {
    const el = document.getElementById(id);
    if (el) el.style.cssText = style;
  },
  removeOverlay(id: string) {
    const el = document.getElementById(id);
    if (el && el.parentNode) el.parentNode.removeChild(el);
  },
  /** Plays through the look-alike as the engine does, recording the listener's events. */
  play(url: string) {
    AndroidAvplay.open(url);
    AndroidAvplay.setListener({
      oncurrentplaytime: (time) => events.push(['time', time]),
      onstreamcompleted: () => events.push(['completed', undefined]),
      onerror: (code) => events.push(['error', code]),
    });
    AndroidAvplay.setDisplayRect(0, 0, 1920, 1080);
    AndroidAvplay.prepareAsync(
      () => {
        events.push(['prepared', AndroidAvplay.getDuration()]);
        AndroidAvplay.play();
      },
      (error) => events.push(['prepareError', error]),
    );
  },
  seek(ms: number) {
    AndroidAvplay.seekTo(ms, () => events.push(['seeked', AndroidAvplay.getCurrentTime()]));
  },
  state() {
    return AndroidAvplay.getState();
  },
};

(window as unknown as { __androidTest: typeof api }).__androidTest = api;
