// The logo queue of the channel rows: known logos show at once; new ones start 200 ms after the
// list has been still and then load one every 90 ms through the bounded artwork loader, never
// while the focus is in the category column, so decoding does not compete with the preview.

import { ArtworkCache } from '../../base/artwork-cache';
import { Router } from '../../base/router';
import { eachNode } from '../../lib/dom';
import { slot } from '../../lib/timers';
import { LiveScreen, type LivePreviewMethods } from './state';

export const LOGO_IDLE_DELAY_MS = 200;
export const LOGO_STEP_DELAY_MS = 90;

const LOGO_SOURCE_ATTRIBUTE = 'data-logo-src';
const WAITING_LOGOS = '.liveChannelLogo img[' + LOGO_SOURCE_ATTRIBUTE + ']';

const logoTimer = slot();

function stopped(): boolean {
  return Router.current !== 'live' || LiveScreen.zone === 'categories';
}

function loadNext(root: Element, queue: HTMLImageElement[], position: number): void {
  if (stopped() || position >= queue.length) {
    logoTimer.cancel();
    return;
  }
  const image = queue[position] as HTMLImageElement;
  const address = image.getAttribute(LOGO_SOURCE_ATTRIBUTE) || '';
  image.removeAttribute(LOGO_SOURCE_ATTRIBUTE);
  // A row that left the window meanwhile loads nothing.
  if (address && root.contains(image)) ArtworkCache.bind(image, address, 'logo');
  logoTimer.arm(LOGO_STEP_DELAY_MS, () => loadNext(root, queue, position + 1));
}

/** Shows at once every waiting logo the artwork loader already knows; loads nothing. */
export function restoreKnownLogos(root: Element | null): void {
  if (!root) return;
  eachNode(root.querySelectorAll<HTMLImageElement>(WAITING_LOGOS), (image) => {
    const address = image.getAttribute(LOGO_SOURCE_ATTRIBUTE) || '';
    if (address && ArtworkCache.restore(image, address, 'logo')) image.removeAttribute(LOGO_SOURCE_ATTRIBUTE);
  });
}

export function resetLogos(): void {
  logoTimer.cancel();
}

export const logoMethods: Pick<LivePreviewMethods, 'scheduleLogoLoads' | 'cancelLogoLoadTimer' | 'releaseLogoLoads'> = {
  scheduleLogoLoads(root) {
    if (!root) return;
    restoreKnownLogos(root);
    logoTimer.arm(LOGO_IDLE_DELAY_MS, () => {
      if (stopped()) return;
      const queue: HTMLImageElement[] = [];
      eachNode(root.querySelectorAll<HTMLImageElement>(WAITING_LOGOS), (image) => queue.push(image));
      loadNext(root, queue, 0);
    });
  },

  cancelLogoLoadTimer() {
    logoTimer.cancel();
  },

  releaseLogoLoads(root) {
    logoTimer.cancel();
    if (!root) return;
    eachNode(root.querySelectorAll<HTMLImageElement>('.liveChannelLogo img'), (image) => {
      image.onerror = null;
      image.removeAttribute('src');
    });
  },
};
