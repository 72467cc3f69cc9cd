// Test page for the series screen: the product's own composition root (every module, the real
// start-up with its stored playlist and catalogue cache), in the product's page frame. The home
// hub is not part of the app yet, so a stand-in takes its place: OK on it opens Series, as the
// viewer does from the hub. Nothing of the app is exposed to the test.
import '../../../src/main';
import { Router } from '../../../src/base/router';
import { byId, draw } from '../../../src/lib/dom';
import { html } from '../../../src/lib/html';

const noop = () => undefined;
Router.register('home', {
  show: () => draw(byId('screen'), html`<div id="homeStandIn">Inicio</div>`),
  up: noop,
  down: noop,
  left: noop,
  right: noop,
  back: noop,
  render: noop,
  enter: () => Router.open('series'),
});
