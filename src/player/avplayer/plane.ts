// The video plane. The native player draws outside the page; the element `av-player` stands for
// it and is placed, shown and hidden in step with it (on Android the bridge turns each of these
// into the native surface's visibility). The native display rectangle is given in the player's
// own space, in which 0, 0, 1920, 1080 is the whole screen, and is never sent while the native
// async lock is held: the prepare's success answer places the video again.

import { debugWarn } from './log';
import { AVPlayer, nativePlayer, setPlayerActive } from './state';
import type { PlaneMethods } from './types';

const DISPLAY_WIDTH_PX = 1920;
const DISPLAY_HEIGHT_PX = 1080;
const FALLBACK_LAYER = '3';

const TEXT = {
  fullscreenFailed: 'No se pudo aplicar fullscreen:',
  previewFailed: 'No se pudo aplicar la vista previa:',
};

function plane(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('av-player');
}

export function fallbackVideo(): HTMLVideoElement | null {
  return typeof document === 'undefined' ? null : (document.getElementById('videoPlayer') as HTMLVideoElement | null);
}

function windowSize(): { width: number; height: number } {
  const width = typeof window !== 'undefined' ? window.innerWidth : 0;
  const height = typeof window !== 'undefined' ? window.innerHeight : 0;
  return { width: width > 0 ? width : DISPLAY_WIDTH_PX, height: height > 0 ? height : DISPLAY_HEIGHT_PX };
}

function placeFallback(video: HTMLVideoElement, left: number, top: number, width: string, height: string): void {
  const style = video.style;
  style.position = 'fixed';
  style.left = left + 'px';
  style.top = top + 'px';
  style.width = width;
  style.height = height;
  // Letterboxed: the whole picture, never cropped.
  style.objectFit = 'contain';
  style.zIndex = FALLBACK_LAYER;
}

/** The Live screen's preview box in page pixels, or null while it is not drawn. */
function previewBox(): { left: number; top: number; width: number; height: number } | null {
  if (typeof document === 'undefined') return null;
  const box = document.getElementById('previewVideo');
  if (!box) return null;
  const rect = box.getBoundingClientRect();
  if (!(rect.width > 0) || !(rect.height > 0)) return null;
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

export const planeMethods: PlaneMethods = {
  showFullscreen() {
    // Only the picture moves: nothing is scheduled that could race a BACK that follows at once.
    AVPlayer.mode = 'fullscreen';
    setPlayerActive(true);
    AVPlayer.applyCurrentRect();
  },

  returnToPreview() {
    AVPlayer.mode = 'preview';
    setPlayerActive(false);
    AVPlayer.applyCurrentRect();
  },

  setPreviewRect() {
    if (AVPlayer.mode !== 'preview') return;
    AVPlayer.applyCurrentRect();
  },

  applyCurrentRect() {
    if (AVPlayer.mode === 'fullscreen') AVPlayer.applyFullscreenRect();
    else AVPlayer.applyPreviewRect();
  },

  applyFullscreenRect() {
    const avplay = nativePlayer();
    if (avplay) {
      try {
        const size = windowSize();
        AVPlayer.setNativeObjectRect(0, 0, size.width, size.height);
        if (!AVPlayer.nativeAsyncBusy) avplay.setDisplayRect(0, 0, DISPLAY_WIDTH_PX, DISPLAY_HEIGHT_PX);
      } catch (error) {
        debugWarn(TEXT.fullscreenFailed, error);
      }
      return;
    }
    const video = fallbackVideo();
    if (video) placeFallback(video, 0, 0, '100vw', '100vh');
  },

  applyPreviewRect() {
    // Without the box (another screen is shown) the video stays where it is; the Live screen
    // places it again once it has drawn the box.
    const box = previewBox();
    if (!box) return;
    const avplay = nativePlayer();
    if (avplay) {
      try {
        AVPlayer.setNativeObjectRect(box.left, box.top, box.width, box.height);
        if (!AVPlayer.nativeAsyncBusy) {
          // The page is laid out for 1920 px; a window of another size is scaled to the display.
          const size = windowSize();
          const scaleX = DISPLAY_WIDTH_PX / size.width;
          const scaleY = DISPLAY_HEIGHT_PX / size.height;
          avplay.setDisplayRect(
            Math.round(box.left * scaleX),
            Math.round(box.top * scaleY),
            Math.max(1, Math.round(box.width * scaleX)),
            Math.max(1, Math.round(box.height * scaleY)),
          );
        }
      } catch (error) {
        debugWarn(TEXT.previewFailed, error);
      }
      return;
    }
    const video = fallbackVideo();
    if (video) {
      placeFallback(video, Math.round(box.left), Math.round(box.top), Math.max(1, Math.round(box.width)) + 'px', Math.max(1, Math.round(box.height)) + 'px');
    }
  },

  setNativeObjectRect(left, top, width, height) {
    const element = plane();
    if (!element) return;
    const style = element.style;
    style.display = 'block';
    style.visibility = 'visible';
    style.opacity = '1';
    style.position = 'fixed';
    style.left = Math.round(left) + 'px';
    style.top = Math.round(top) + 'px';
    style.width = Math.max(1, Math.round(width)) + 'px';
    style.height = Math.max(1, Math.round(height)) + 'px';
  },

  showNativeObject() {
    const element = plane();
    if (!element) return;
    element.style.display = 'block';
    element.style.visibility = 'visible';
    element.style.opacity = '1';
  },

  hideNativeObject() {
    const element = plane();
    if (!element) return;
    // No trace may remain on screen: not displayed, and moved off the page at 1 x 1 pixel.
    const style = element.style;
    style.display = 'none';
    style.visibility = 'hidden';
    style.opacity = '0';
    style.left = '-2px';
    style.top = '-2px';
    style.width = '1px';
    style.height = '1px';
  },
};
