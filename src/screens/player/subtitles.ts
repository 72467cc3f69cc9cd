// The subtitle cue overlay: one element on the page body (outside #screen, so redraws of the
// screen leave it alone), above the information panel while that is shown. A text cue is cleaned
// of its markup and drawn as text nodes and line breaks, never as markup; a picture cue is an
// image made through the DOM from a data:image/ address only.

import { setMultilineText } from '../../lib/dom';
import { cueDuration, normalizeSubtitleText, pictureSource } from './selector-rules';
import { PlayerScreen, subtitleTimer } from './state';
import { installPlayerStyles } from './styles';
import type { SubtitleMethods } from './types';

const OVERLAY_ID = 'ovNativeSubtitle';
const BOTTOM_WITH_PANEL_PX = 315;
const BOTTOM_WITHOUT_PANEL_PX = 70;

function overlay(): HTMLElement | null {
  return document.getElementById(OVERLAY_ID);
}

export const subtitleMethods: SubtitleMethods = {
  showNativeSubtitle(durationMs, text, type) {
    PlayerScreen.clearNativeSubtitle();
    // "Off" silences every cue until another subtitle choice succeeds.
    if (PlayerScreen.contentType === 'live' || PlayerScreen.activeSubtitleKey === 'off') return;
    const picture = String(type === undefined || type === null ? '0' : type) === '1';
    let content: HTMLElement;
    if (picture) {
      const source = pictureSource(text);
      if (!source) return;
      const image = document.createElement('img');
      image.className = 'ovSubtitleImage';
      image.alt = '';
      image.src = source;
      content = image;
    } else {
      const cleaned = normalizeSubtitleText(text);
      // An empty cue only ends the previous one.
      if (!cleaned) return;
      content = document.createElement('div');
      content.className = 'ovSubtitleText';
      setMultilineText(content, cleaned);
    }
    installPlayerStyles();
    const element = document.createElement('div');
    element.id = OVERLAY_ID;
    element.appendChild(content);
    document.body.appendChild(element);
    PlayerScreen.positionNativeSubtitle();
    subtitleTimer.arm(cueDuration(durationMs), () => PlayerScreen.clearNativeSubtitle());
  },

  positionNativeSubtitle() {
    const element = overlay();
    if (element) element.style.bottom = (PlayerScreen.infoVisible ? BOTTOM_WITH_PANEL_PX : BOTTOM_WITHOUT_PANEL_PX) + 'px';
  },

  clearNativeSubtitle() {
    subtitleTimer.cancel();
    const element = overlay();
    if (element && element.parentNode) element.parentNode.removeChild(element);
  },
};
