// Test page for the remote key pipeline: registers recording test screens with the Router, starts
// Remote and exposes what the browser test needs to drive and read it.
import { KeyOrder } from '../../../src/base/key-order';
import { Remote } from '../../../src/base/remote';
import { Router } from '../../../src/base/router';
import type { ScreenController } from '../../../src/base/contracts';

interface Call {
  screen: string;
  member: string;
  at: number;
}

const calls: Call[] = [];
const MEMBERS = ['show', 'hide', 'up', 'down', 'left', 'right', 'enter', 'back', 'render', 'yellowKey', 'blueKey', 'greenKey'];

function recordingScreen(name: string, fields: Record<string, unknown>): ScreenController & Record<string, unknown> {
  const screen: Record<string, unknown> = { ...fields };
  for (const member of MEMBERS) {
    screen[member] = () => {
      calls.push({ screen: name, member, at: performance.now() });
    };
  }
  return screen as ScreenController & Record<string, unknown>;
}

const live = recordingScreen('live', { zone: 'channels' });
const player = recordingScreen('player', { contentType: 'live', statusMessage: '' });
for (const member of ['channelUp', 'channelDown', 'nextChannel', 'previousChannel', 'releaseLiveChannelKey', 'showInformation', 'toggleInformation']) {
  player[member] = () => {
    calls.push({ screen: 'player', member, at: performance.now() });
    return true;
  };
}
Router.register('live', live);
Router.register('player', player);

let dialog: ((event: KeyboardEvent) => void) | null = null;

const api = {
  calls,
  clear() {
    calls.length = 0;
  },
  /** Shows a test screen without the router's side effects (menu, translation). */
  showScreen(name: 'live' | 'player') {
    Router.current = name;
    document.body.classList.toggle('player-active', name === 'player');
  },
  /** A dialog-like layer registered after Remote, as a dialog registers when it is shown. */
  showDialog() {
    dialog = (event: KeyboardEvent) => {
      calls.push({ screen: 'dialog', member: String(event.keyCode), at: performance.now() });
      if (event.type === 'keydown') KeyOrder.consumeKey(event);
    };
    KeyOrder.addLayer('dialog', 'keydown', dialog);
  },
  hideDialog() {
    if (dialog) KeyOrder.removeLayer('dialog', 'keydown', dialog);
    dialog = null;
  },
};

Remote.init();
(window as unknown as { __remoteTest: typeof api }).__remoteTest = api;
