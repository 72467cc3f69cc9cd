// Test page for the series screen's hand-off to the player: the product's own composition root
// (every module, the real start-up with its stored playlist and catalogue cache, the home hub) in
// the product's page frame. The player screen is not part of the app yet, so a stand-in takes its
// place: it keeps the request it was opened with and, on BACK, stops the playback and returns as
// the player does. Nothing of the app is exposed to the test.
import '../../../src/main';
import type { PlayerOpenRequest, ScreenName } from '../../../src/base/contracts';
import { Router } from '../../../src/base/router';
import { byId, draw } from '../../../src/lib/dom';
import { html } from '../../../src/lib/html';
import { AVPlayer } from '../../../src/player/avplayer/index';

const noop = () => undefined;
const keys = { up: noop, down: noop, left: noop, right: noop, render: noop };
let returnScreen: ScreenName = 'home';
const player = {
  ...keys,
  channel: null as object | null,
  contentType: 'live',
  show(request?: PlayerOpenRequest) {
    player.channel = request?.channel ?? null;
    player.contentType = request?.contentType ?? 'live';
    returnScreen = request?.returnScreen ?? 'home';
    draw(byId('screen'), html`<div id="playerStandIn">Reproductor</div>`);
  },
  hide: noop,
  enter: noop,
  handlePlaybackStarted: noop,
  back() {
    AVPlayer.stop();
    Router.open(returnScreen, { fromPlayer: true });
  },
};
Router.register('player', player);
