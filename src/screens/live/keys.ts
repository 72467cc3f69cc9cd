// The Live screen's keys and its entry and exit. Until that work lands, entering the screen only
// lists the catalogue and draws it; the keys do nothing.

import type { LiveKeyMethods } from './state';
import { LiveScreen } from './state';

export const keyMethods: LiveKeyMethods = {
  show() {
    LiveScreen.prepareData();
    LiveScreen.correctIndexes();
    LiveScreen.applyCategory(false);
    LiveScreen.render();
  },
  hide() {},
  up() {},
  down() {},
  left() {},
  right() {},
  enter() {},
  back() {},
  yellowKey() {},
  enterSelectedCategory() {},
  confirmSelectedChannel() {
    return undefined;
  },
  async openSelectedFullscreen() {},
  updateFavoriteIndicators() {},
  assignClicks() {},
  cancelFullscreenTimer() {},
};
