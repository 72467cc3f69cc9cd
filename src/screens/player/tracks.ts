// The track selector. Plain defaults until that work lands, except closing, which BACK needs.

import { EMPTY_MARKUP } from '../../lib/html';
import { PlayerScreen } from './state';
import type { TrackSelectorMethods } from './types';

export const trackMethods: TrackSelectorMethods = {
  async openTrackSelector() {},
  moveTrackSelector() {},
  async selectTrackSelectorItem() {},
  closeTrackSelector() {
    PlayerScreen.trackSelectorOpen = false;
    PlayerScreen.trackSelectorItems = [];
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },
  handleTracksUpdated() {},
  shouldPreferSpanishSubtitles() {
    return false;
  },
  async activatePreferredSubtitle() {
    return { changed: false, message: '' };
  },
  getExternalSubtitleTracks() {
    return [];
  },
  getAvailableSubtitleEntries() {
    return [];
  },
  async activateSubtitleEntry() {
    return { changed: false, message: '' };
  },
  selectorMarkup() {
    return EMPTY_MARKUP;
  },
};
