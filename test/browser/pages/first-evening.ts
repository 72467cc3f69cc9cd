// Test page for a new viewer's first evening: the whole app as the product page runs it. Until the
// product registers its home hub, a stand-in takes the name "home" (start-up and every BACK open
// it), and `openFromHub` does what the hub's cards do: open the screen of that card.
import '../../../src/main';
import { App } from '../../../src/base/app';
import { Router } from '../../../src/base/router';

const hubStandIn = {
  show(): void {
    const screen = document.getElementById('screen');
    if (screen) screen.textContent = '';
  },
  render(): void {},
  up(): void {},
  down(): void {},
  left(): void {},
  right(): void {},
  enter(): void {},
  back(): void {},
  reloadApplication(): void {},
};

if (!Router.getController('home')) Router.register('home', hubStandIn);

const api = {
  /** True once start-up has opened its first screen (or waits on the legal notice). */
  ready(): boolean {
    return Router.current !== '' && !App.startupContinuing;
  },
  current(): string {
    return Router.current;
  },
  hasRealHub(): boolean {
    return Router.getController('home') !== hubStandIn;
  },
  openFromHub(screen: string): boolean {
    return Router.open(screen);
  },
};

(window as unknown as { __firstEvening: typeof api }).__firstEvening = api;
