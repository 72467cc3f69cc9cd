// The four ways a playback starts. Each takes a new operation id before anything else, which
// ends the previous request at its next step; overtaking is settled only through that id.
//
// No probing request (HEAD, a byte-range read) goes to the server before a candidate is opened:
// some providers count one as a second playback and cut the stream.

import { RuntimeState } from '../../base/runtime-state';
import { MAX_TRIED_CANDIDATES, distinctCandidates } from './candidates';
import { normalizePlaybackSource } from './source';
import { AVPlayer, setPlayerActive } from './state';
import type { RequestMethods } from './types';

const TEXT = {
  noCandidate: 'No existe una dirección de reproducción válida',
  allCandidatesFailed: 'Android TV no pudo preparar el vídeo',
  liveOpenFailed: 'AVPlay no pudo abrir el canal',
};

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/**
 * Waits for an opening of the request `operationId`. A request that a newer one or a stop has
 * overtaken answers false, whatever its opening answered.
 */
async function settle(opening: Promise<boolean>, operationId: number): Promise<boolean> {
  let answer: boolean;
  try {
    answer = await opening;
  } catch (error) {
    if (operationId !== AVPlayer.playbackOperationId) return false;
    throw error;
  }
  return operationId === AVPlayer.playbackOperationId ? answer : false;
}

export const requestMethods: RequestMethods = {
  normalizePlaybackSource(value, explicitUserAgent) {
    return normalizePlaybackSource(value, explicitUserAgent);
  },

  playLiveChannel(url, userAgent, displayMode) {
    AVPlayer.cancelLiveFailure();
    const source = AVPlayer.normalizePlaybackSource(url, userAgent);
    AVPlayer.playbackOperationId += 1;
    const operationId = AVPlayer.playbackOperationId;
    AVPlayer.mode = displayMode === 'fullscreen' ? 'fullscreen' : 'preview';
    AVPlayer.livePlayback = true;
    setPlayerActive(AVPlayer.mode === 'fullscreen');
    return settle(AVPlayer.openAndPlay(source.url, AVPlayer.mode, source.userAgent, operationId, source.cookie), operationId);
  },

  playPreview(url, userAgent) {
    return AVPlayer.playLiveChannel(url, userAgent, 'preview');
  },

  async playLive(url, userAgent) {
    const opening = AVPlayer.playLiveChannel(url, userAgent, 'fullscreen');
    const operationId = AVPlayer.playbackOperationId;
    let answer: boolean;
    try {
      answer = await opening;
    } catch (error) {
      AVPlayer.lastPlaybackDiagnostics = {
        success: false,
        mode: 'live',
        attempts: 1,
        candidateCount: 1,
        lastError: AVPlayer.lastNativeError || errorMessage(error) || TEXT.liveOpenFailed,
      };
      throw error;
    }
    // An overtaken request leaves the record of the request that overtook it alone.
    if (operationId === AVPlayer.playbackOperationId) {
      AVPlayer.lastPlaybackDiagnostics = { success: answer, mode: 'live', attempts: 1, candidateCount: 1 };
    }
    return answer;
  },

  async play(url, userAgent) {
    if (RuntimeState.connected === false) return false;
    AVPlayer.vodCandidateQueue = [];
    const source = AVPlayer.normalizePlaybackSource(url, userAgent);
    AVPlayer.playbackOperationId += 1;
    const operationId = AVPlayer.playbackOperationId;
    AVPlayer.mode = 'fullscreen';
    AVPlayer.livePlayback = false;
    setPlayerActive(true);
    return settle(AVPlayer.openAndPlay(source.url, 'fullscreen', source.userAgent, operationId, source.cookie), operationId);
  },

  async playVodCandidates(urls, userAgent) {
    const candidates = distinctCandidates(urls, userAgent);
    if (candidates.length === 0) throw new Error(TEXT.noCandidate);
    AVPlayer.playbackOperationId += 1;
    const operationId = AVPlayer.playbackOperationId;
    AVPlayer.mode = 'fullscreen';
    AVPlayer.livePlayback = false;
    AVPlayer.vodCandidateQueue = candidates.map((candidate) => ({ url: candidate.url, userAgent: candidate.userAgent, cookie: candidate.cookie }));
    setPlayerActive(true);

    let lastError: unknown = null;
    const tried = Math.min(MAX_TRIED_CANDIDATES, candidates.length);
    for (let index = 0; index < tried; index += 1) {
      const candidate = candidates[index];
      if (!candidate) continue;
      try {
        const answer = await AVPlayer.openAndPlay(candidate.url, 'fullscreen', candidate.userAgent, operationId, candidate.cookie);
        if (operationId !== AVPlayer.playbackOperationId) return false;
        if (answer) {
          AVPlayer.lastPlaybackDiagnostics = {
            mode: 'vod-native',
            candidateCount: candidates.length,
            selectedCandidate: index,
            success: true,
          };
          return true;
        }
      } catch (error) {
        if (operationId !== AVPlayer.playbackOperationId) return false;
        lastError = error;
        AVPlayer.isPreparing = false;
        AVPlayer.isPrepared = false;
        AVPlayer.isPlaying = false;
        AVPlayer.currentUrl = '';
        AVPlayer.preparePromise = null;
      }
    }
    if (lastError) throw lastError;
    throw new Error(TEXT.allCandidatesFailed);
  },
};
