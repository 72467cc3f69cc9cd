// Pause, resume, seeking, the position and the duration, the lifecycle snapshot, and the fallback
// player: where no native player exists, playback runs in a video element of the page through
// the same session state.

import { RuntimeState } from '../../base/runtime-state';
import { debugWarn } from './log';
import { fallbackVideo } from './plane';
import { AVPlayer, nativePlayer } from './state';
import type { PlayerActionResult, TransportMethods } from './types';

const SEEK_ANSWER_LIMIT_MS = 6000;
// A seek never lands in the first or the last second.
const SEEK_EDGE_MS = 1000;

const TEXT = {
  seekBusy: 'Espera a que termine el desplazamiento',
  seekDone: 'Posición actualizada',
  seekRefused: 'Este vídeo no permite cambiar de posición',
  seekFailed: 'No se pudo cambiar la posición',
  pauseFailed: 'No se pudo pausar:',
  resumeFailed: 'No se pudo reanudar:',
  invalidUrl: 'URL de vídeo no válida.',
};

// The page's video element plays only these; anything else (javascript:, data:, file:) is refused.
const PAGE_PLAYABLE = /^(?:https?|blob):$/i;

// Each seek takes a token; a seek that stop or a newer seek has superseded settles its own answer
// but leaves the seeking mark alone.
let seekToken = 0;

/** A running seek no longer owns the seeking mark (stop, reset). */
export function supersedeSeek(): void {
  seekToken += 1;
}

function result(changed: boolean, message: string): PlayerActionResult {
  return { changed, message };
}

function finiteOrZero(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function isPagePlayable(url: string): boolean {
  try {
    const base = typeof document !== 'undefined' ? document.baseURI : undefined;
    const parsed = base ? new URL(url, base) : new URL(url);
    return PAGE_PLAYABLE.test(parsed.protocol);
  } catch {
    return false;
  }
}

function inSeekableRange(video: HTMLVideoElement, seconds: number): boolean {
  const ranges = video.seekable;
  if (!ranges) return false;
  for (let i = 0; i < ranges.length; i += 1) {
    if (seconds >= ranges.start(i) && seconds <= ranges.end(i)) return true;
  }
  return false;
}

function createFallbackVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.id = 'videoPlayer';
  video.autoplay = true;
  video.controls = false;
  document.body.appendChild(video);
  return video;
}

export const transportMethods: TransportMethods = {
  async openHtml5(url, requestId) {
    if (!isPagePlayable(url)) {
      AVPlayer.isPreparing = false;
      AVPlayer.isPrepared = false;
      AVPlayer.isPlaying = false;
      throw new Error(TEXT.invalidUrl);
    }
    const video = fallbackVideo() || createFallbackVideo();
    video.style.background = '#000';
    video.style.display = 'block';
    video.style.pointerEvents = 'none';
    // The source's user agent and cookie cannot be applied to the page's player.
    video.src = url;
    AVPlayer.applyCurrentRect();

    const started = () => {
      AVPlayer.isPreparing = false;
      AVPlayer.isPrepared = true;
      AVPlayer.isPlaying = true;
    };
    const refused = () => {
      AVPlayer.isPreparing = false;
      AVPlayer.isPrepared = false;
      AVPlayer.isPlaying = false;
    };

    let answer: Promise<void> | undefined;
    try {
      answer = video.play() as Promise<void> | undefined;
    } catch (error) {
      if (AVPlayer.requestId !== requestId) return false;
      refused();
      throw error;
    }
    // Old web views answer nothing: the element plays on its own.
    if (!answer || typeof answer.then !== 'function') {
      started();
      return true;
    }
    try {
      await answer;
    } catch (error) {
      // A newer open replaced the source (the browser then rejects this play): the newer
      // session's state is not ours to touch.
      if (AVPlayer.requestId !== requestId) return false;
      refused();
      throw error;
    }
    if (AVPlayer.requestId !== requestId) return false;
    started();
    AVPlayer.applyCurrentRect();
    return true;
  },

  pause() {
    if (AVPlayer.isSeeking) return;
    const avplay = nativePlayer();
    if (avplay) {
      if (!AVPlayer.isPrepared) return;
      try {
        avplay.pause();
        AVPlayer.isPlaying = false;
      } catch (error) {
        debugWarn(TEXT.pauseFailed, error);
      }
      return;
    }
    const video = fallbackVideo();
    if (video) video.pause();
    AVPlayer.isPlaying = false;
  },

  resume() {
    // The network recovery reopens playback when the connection returns.
    if (RuntimeState.connected === false) return false;
    if (AVPlayer.isSeeking) return undefined;
    const avplay = nativePlayer();
    if (avplay) {
      if (!AVPlayer.isPrepared) return undefined;
      try {
        avplay.play();
        AVPlayer.isPlaying = true;
        AVPlayer.applyCurrentRect();
      } catch (error) {
        debugWarn(TEXT.resumeFailed, error);
      }
      return undefined;
    }
    const video = fallbackVideo();
    if (video) {
      const answer = video.play() as Promise<void> | undefined;
      if (answer && typeof answer.then === 'function') answer.then(undefined, (error: unknown) => debugWarn(TEXT.resumeFailed, error));
    }
    AVPlayer.isPlaying = true;
    AVPlayer.applyCurrentRect();
    return undefined;
  },

  seekToPosition(targetMilliseconds) {
    const duration = AVPlayer.getDuration();
    let target = finiteOrZero(targetMilliseconds);
    if (duration > 0) target = Math.min(target, duration - SEEK_EDGE_MS);
    target = Math.max(target, SEEK_EDGE_MS);

    const avplay = nativePlayer();
    if (avplay && AVPlayer.isPrepared) {
      if (AVPlayer.isSeeking) return Promise.resolve(result(false, TEXT.seekBusy));
      seekToken += 1;
      const token = seekToken;
      AVPlayer.isSeeking = true;
      AVPlayer.lastKnownDuration = duration;
      return new Promise<PlayerActionResult>((resolve) => {
        let settled = false;
        let limit: ReturnType<typeof setTimeout> | null = null;
        const finish = (changed: boolean, message: string) => {
          if (settled) return;
          settled = true;
          if (limit !== null) clearTimeout(limit);
          if (token === seekToken) {
            AVPlayer.isSeeking = false;
            if (changed) AVPlayer.lastKnownTime = target;
          }
          resolve(result(changed, message));
        };
        // A seek the platform cannot perform may never be answered.
        limit = setTimeout(() => finish(false, TEXT.seekRefused), SEEK_ANSWER_LIMIT_MS);
        try {
          avplay.seekTo(
            target,
            () => finish(true, TEXT.seekDone),
            () => finish(false, TEXT.seekRefused),
          );
        } catch {
          finish(false, TEXT.seekFailed);
        }
      });
    }

    const video = fallbackVideo();
    if (!avplay && video) {
      const seconds = target / 1000;
      // Outside the seekable range the element would jump somewhere else or nowhere.
      if (!inSeekableRange(video, seconds)) return Promise.resolve(result(false, TEXT.seekRefused));
      video.currentTime = seconds;
      return Promise.resolve(result(true, TEXT.seekDone));
    }
    return Promise.resolve(result(false, TEXT.seekFailed));
  },

  getCurrentTime() {
    if (AVPlayer.isSeeking) return AVPlayer.lastKnownTime;
    const avplay = nativePlayer();
    if (avplay && AVPlayer.isPrepared) {
      try {
        const time = finiteOrZero(avplay.getCurrentTime());
        AVPlayer.lastKnownTime = time;
        return time;
      } catch {
        return 0;
      }
    }
    const video = fallbackVideo();
    return video ? finiteOrZero(video.currentTime) * 1000 : 0;
  },

  getDuration() {
    if (AVPlayer.isSeeking) return AVPlayer.lastKnownDuration;
    const avplay = nativePlayer();
    if (avplay && AVPlayer.isPrepared) {
      try {
        const duration = finiteOrZero(avplay.getDuration());
        AVPlayer.lastKnownDuration = duration;
        return duration;
      } catch {
        return 0;
      }
    }
    const video = fallbackVideo();
    return video && Number.isFinite(video.duration) ? video.duration * 1000 : 0;
  },

  getLifecycleSnapshot() {
    return {
      url: AVPlayer.currentUrl,
      userAgent: AVPlayer.currentUserAgent,
      cookie: AVPlayer.currentCookie,
      mode: AVPlayer.mode || 'preview',
      livePlayback: AVPlayer.livePlayback === true,
      position: AVPlayer.getCurrentTime() || 0,
      wasPlaying: AVPlayer.isPlaying === true,
      reason: '',
    };
  },
};
