// Audio and subtitle tracks of the current on-demand title: reading what the native player
// reports, keeping the last lists that held tracks, discovering tracks that some streams report
// only seconds after the start, choosing a track, the player's own subtitle drawing on and off,
// and an external subtitle file downloaded where the platform can.
//
// Track state belongs to the current address: the session core empties it when another address
// opens and at stop. Every delayed step checks the operation id when it runs, so a read or a choice
// never reaches a newer title.

import { Storage } from '../../base/storage';
import { trimText, toText } from '../../lib/members';
import { delay, gate, slot } from '../../lib/timers';
import type { TizenDownloadCallback } from '../../platform/tizen';
import { debugWarn } from './log';
import { playerScreen } from './screens';
import { AVPlayer, nativePlayer } from './state';
import {
  containerOf,
  decorateTrackLabels,
  languageLabel,
  mergeTrackEntries,
  normalizeTrackType,
  parseTrackInformation,
  subtitleExtension,
} from './track-rules';
import type { PlayerActionResult, TrackDiagnostic, TrackInfo, TrackLists, TrackMethods } from './types';

const DISCOVERY_DELAYS_MS: readonly number[] = [250, 1200, 3000, 6500];
// Between one attempt and the next; four attempts in all.
const RETRY_DELAYS_MS: readonly number[] = [250, 700, 1400];
const SUBTITLE_CONFIRM_MS = 350;
const REVEAL_DELAY_MS = 500;
const DIAGNOSTIC_KEY = 'orvela_last_track_diagnostic';
const SUBTITLE_FOLDER = 'documents';
const SUBTITLE_FILE_PREFIX = 'orvela_subtitle_';

const TEXT = {
  audioNotFound: 'No se encontró ese idioma de audio',
  subtitleNotFound: 'No se encontró ese subtítulo',
  audioChosen: 'Audio: ',
  subtitleChosen: 'Subtítulos: ',
  audioFailed: 'No se pudo cambiar el audio',
  subtitleFailed: 'No se pudo activar el subtítulo',
  notPrepared: 'El vídeo todavía no está preparado',
  subtitlesOn: 'Subtítulos activos del vídeo',
  subtitlesOnFailed: 'No se pudieron activar los subtítulos',
  subtitlesOff: 'Subtítulos desactivados',
  subtitlesOffFailed: 'No se pudieron desactivar los subtítulos',
  noExternal: 'No hay subtítulo externo disponible',
  cannotDownload: 'El televisor no permite descargar este subtítulo',
  externalName: 'externos',
  openDownloadedFailed: 'No se pudo abrir el subtítulo descargado',
  downloadFailed: 'No se pudo descargar el subtítulo',
  prepareExternalFailed: 'No se pudo preparar el subtítulo externo',
  unknownState: 'desconocido',
  noPlayer: 'No hay reproductor nativo',
  totalFailedLog: 'getTotalTrackInfo falló:',
  currentFailedLog: 'getCurrentStreamInfo falló:',
  readFailedLog: 'No se pudieron leer las pistas:',
  selectFailedLog: 'No se pudo seleccionar la pista:',
  subtitlesOnFailedLog: 'No se pudieron activar los subtítulos:',
  subtitlesOffFailedLog: 'No se pudieron desactivar los subtítulos:',
  clearFailedLog: 'No se pudo quitar el subtítulo:',
  tracksUpdatedFailedLog: 'No se pudieron mostrar las pistas:',
  downloadFailedLog: 'No se pudo descargar el subtítulo:',
  downloadStateLog: 'La descarga del subtítulo no terminó:',
  prepareExternalFailedLog: 'No se pudo preparar el subtítulo externo:',
  openDownloadedFailedLog: 'No se pudo abrir el subtítulo descargado:',
};

let discoveryTimers: Array<ReturnType<typeof setTimeout>> = [];
const subtitleConfirm = slot();
// Moves on at reset, so that a retry still waiting between attempts gives up.
const retries = gate();

/** Tests: every pending discovery step, confirmation and retry dropped. */
export function resetTracks(): void {
  AVPlayer.clearTrackDiscoveryTimers();
  subtitleConfirm.cancel();
  retries.bump();
}

function result(changed: boolean, message: string): PlayerActionResult {
  return { changed, message };
}

function copies(tracks: readonly TrackInfo[]): TrackInfo[] {
  return tracks.map((track) => ({ ...track }));
}

function emptyLists(): TrackLists {
  return { audio: [], subtitles: [] };
}

function cachedList(kind: string): TrackInfo[] | null {
  if (kind === 'AUDIO') return AVPlayer.trackCache.AUDIO;
  if (kind === 'TEXT') return AVPlayer.trackCache.TEXT;
  return null;
}

function keepList(kind: 'AUDIO' | 'TEXT', tracks: TrackInfo[]): void {
  // A read that finds none of a type never empties that type's list.
  if (tracks.length === 0) return;
  AVPlayer.trackCache[kind] = tracks;
}

/** One native list; a failing or odd answer counts as an empty list. */
function nativeList(read: () => unknown, failureLog: string): unknown[] {
  try {
    const answer = read();
    return Array.isArray(answer) ? answer : [];
  } catch (error) {
    debugWarn(failureLog, error);
    return [];
  }
}

/** Whether the title a delayed track step was started for is still the one shown and readable. */
function stillReadable(operation: number): boolean {
  return (
    AVPlayer.playbackOperationId === operation && AVPlayer.isFullscreenPlayerActive() && AVPlayer.isPrepared && !AVPlayer.isSeeking
  );
}

function hasWanted(lists: TrackLists, wanted: string): boolean {
  if (wanted === 'AUDIO') return lists.audio.length > 0;
  if (wanted === 'TEXT') return lists.subtitles.length > 0;
  return lists.audio.length > 0 && lists.subtitles.length > 0;
}

function storeDiagnostic(lists: TrackLists): void {
  const snapshot = AVPlayer.lastRawTrackSnapshot;
  const diagnostic: TrackDiagnostic = {
    savedAt: Date.now(),
    state: snapshot.state || TEXT.unknownState,
    totalCount: snapshot.totalCount,
    currentCount: snapshot.currentCount,
    container: containerOf(AVPlayer.currentUrl),
    audio: lists.audio.map((track) => track.label),
    subtitles: lists.subtitles.map((track) => track.label),
  };
  AVPlayer.lastTrackDiagnostics = diagnostic;
  try {
    Storage.set(DIAGNOSTIC_KEY, diagnostic);
  } catch {
    // Only a record for diagnosis: nothing reads it back.
  }
}

/**
 * Some devices accept a subtitle choice and keep the previous track: the choice is sent once more
 * if it has not taken. Only for the same title: one opened meanwhile never gets this choice.
 */
function confirmSubtitleLater(index: number): void {
  const operation = AVPlayer.playbackOperationId;
  subtitleConfirm.arm(SUBTITLE_CONFIRM_MS, () => {
    if (AVPlayer.playbackOperationId !== operation || !AVPlayer.isPrepared || AVPlayer.isSeeking) return;
    if (AVPlayer.getCurrentTrackIndex('TEXT') === index) return;
    const avplay = nativePlayer();
    if (!avplay) return;
    try {
      avplay.setSilentSubtitle(false);
      avplay.setSelectTrack('TEXT', index);
    } catch {
      // No further attempt: the first selection stands.
    }
  });
}

/** Hands the downloaded file to the player, if the title it was asked for is still the one open. */
function openDownloaded(fullPath: unknown, name: string, askedFor: string): PlayerActionResult {
  const avplay = nativePlayer();
  const path = typeof fullPath === 'string' ? fullPath : '';
  // A file fetched for another title is never laid over this one.
  if (!avplay || typeof avplay.setExternalSubtitlePath !== 'function' || !path || AVPlayer.currentUrl !== askedFor) {
    return result(false, TEXT.openDownloadedFailed);
  }
  try {
    avplay.setExternalSubtitlePath(path);
    avplay.setSilentSubtitle(false);
  } catch (error) {
    debugWarn(TEXT.openDownloadedFailedLog, error);
    return result(false, TEXT.openDownloadedFailed);
  }
  return result(true, TEXT.subtitleChosen + name);
}

export const trackMethods: TrackMethods = {
  normalizeTrackType(trackType) {
    return normalizeTrackType(trackType);
  },

  languageLabel(language) {
    return languageLabel(language);
  },

  parseTrackInformation(entry) {
    return parseTrackInformation(entry);
  },

  decorateTrackLabels(tracks, type) {
    return decorateTrackLabels(tracks, type);
  },

  readNativeTracks() {
    const avplay = nativePlayer();
    if (AVPlayer.isSeeking || !avplay || !AVPlayer.isPrepared) return [];
    try {
      const total = nativeList(() => avplay.getTotalTrackInfo(), TEXT.totalFailedLog);
      const current =
        typeof avplay.getCurrentStreamInfo === 'function'
          ? nativeList(() => avplay.getCurrentStreamInfo(), TEXT.currentFailedLog)
          : [];
      let state = '';
      if (typeof avplay.getState === 'function') {
        try {
          state = toText(avplay.getState());
        } catch {
          state = '';
        }
      }
      AVPlayer.lastRawTrackSnapshot = { totalCount: total.length, currentCount: current.length, state };
      return mergeTrackEntries([total, current]);
    } catch (error) {
      debugWarn(TEXT.readFailedLog, error);
      return [];
    }
  },

  getTracks(type) {
    const kind = normalizeTrackType(type);
    const fresh = AVPlayer.decorateTrackLabels(AVPlayer.readNativeTracks(), kind);
    if (fresh.length > 0) {
      if (kind === 'AUDIO' || kind === 'TEXT') keepList(kind, fresh);
      return copies(fresh);
    }
    const cached = cachedList(kind);
    return cached ? copies(cached) : [];
  },

  getCurrentTrackIndex(type) {
    const avplay = nativePlayer();
    if (!avplay || !AVPlayer.isPrepared || typeof avplay.getCurrentStreamInfo !== 'function') return -1;
    const kind = normalizeTrackType(type);
    try {
      const active: unknown = avplay.getCurrentStreamInfo();
      if (!Array.isArray(active)) return -1;
      for (const entry of active as unknown[]) {
        if (typeof entry !== 'object' || entry === null) continue;
        const record = entry as { type?: unknown; index?: unknown };
        if (normalizeTrackType(record.type) !== kind) continue;
        const index = Number(record.index);
        return Number.isFinite(index) ? index : -1;
      }
    } catch {
      return -1;
    }
    return -1;
  },

  refreshTrackCache() {
    const read = AVPlayer.readNativeTracks();
    keepList('AUDIO', AVPlayer.decorateTrackLabels(read, 'AUDIO'));
    keepList('TEXT', AVPlayer.decorateTrackLabels(read, 'TEXT'));
    const lists: TrackLists = { audio: copies(AVPlayer.trackCache.AUDIO), subtitles: copies(AVPlayer.trackCache.TEXT) };
    storeDiagnostic(lists);
    return lists;
  },

  async refreshTracksWithRetry(requiredType) {
    const operation = AVPlayer.playbackOperationId;
    const round = retries.value;
    const wanted = requiredType === undefined ? '' : normalizeTrackType(requiredType);
    for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt += 1) {
      if (attempt > 0) await delay(RETRY_DELAYS_MS[attempt - 1] as number);
      if (!retries.isCurrent(round) || !stillReadable(operation)) return emptyLists();
      const lists = AVPlayer.refreshTrackCache();
      if (attempt === RETRY_DELAYS_MS.length || hasWanted(lists, wanted)) return lists;
    }
    return emptyLists();
  },

  async revealSubtitleTracks() {
    if (!nativePlayer() || !AVPlayer.isPrepared || AVPlayer.isSeeking) return [];
    const operation = AVPlayer.playbackOperationId;
    await delay(REVEAL_DELAY_MS);
    // The list of a title opened meanwhile is not this caller's.
    if (AVPlayer.playbackOperationId !== operation) return [];
    return AVPlayer.getTracks('TEXT');
  },

  scheduleTrackDiscovery(delays) {
    AVPlayer.clearTrackDiscoveryTimers();
    const operation = AVPlayer.playbackOperationId;
    const steps = delays === undefined ? DISCOVERY_DELAYS_MS : delays;
    for (const step of steps) {
      const wait = Number.isFinite(step) ? Math.max(0, step) : 0;
      const handle = setTimeout(() => {
        discoveryTimers = discoveryTimers.filter((other) => other !== handle);
        if (!stillReadable(operation)) return;
        // Discovery only lists: the player screen redraws its counters, no track is switched.
        const lists = AVPlayer.refreshTrackCache();
        const player = playerScreen();
        if (!player || typeof player.handleTracksUpdated !== 'function') return;
        try {
          player.handleTracksUpdated(lists);
        } catch (error) {
          debugWarn(TEXT.tracksUpdatedFailedLog, error);
        }
      }, wait);
      discoveryTimers.push(handle);
    }
  },

  clearTrackDiscoveryTimers() {
    for (const handle of discoveryTimers) clearTimeout(handle);
    discoveryTimers = [];
  },

  selectTrack(type, index) {
    const kind = normalizeTrackType(type);
    const audio = kind === 'AUDIO';
    const asked = Number(index);
    let chosen: TrackInfo | null = null;
    for (const track of AVPlayer.getTracks(kind)) {
      if (Number(track.index) === asked) {
        chosen = track;
        break;
      }
    }
    if (!chosen) return result(false, audio ? TEXT.audioNotFound : TEXT.subtitleNotFound);

    const avplay = nativePlayer();
    // The player changes the audio track only while playing: a paused title plays for the change.
    let playingForChange = false;
    try {
      if (!avplay) throw new Error(TEXT.noPlayer);
      if (audio && AVPlayer.isPrepared && !AVPlayer.isPlaying) {
        avplay.play();
        AVPlayer.isPlaying = true;
        playingForChange = true;
      }
      if (kind === 'TEXT') {
        // Drawing on first, then the track, then the position: some players drop a selection made
        // while their drawing is off.
        avplay.setSilentSubtitle(false);
        avplay.setSelectTrack('TEXT', chosen.index);
        try {
          avplay.setSubtitlePosition(0);
        } catch {
          // Not every player places subtitles.
        }
        confirmSubtitleLater(chosen.index);
      } else {
        avplay.setSelectTrack(kind, chosen.index);
      }
      if (playingForChange) {
        avplay.pause();
        AVPlayer.isPlaying = false;
        playingForChange = false;
      }
    } catch (error) {
      if (playingForChange && avplay) {
        try {
          avplay.pause();
          AVPlayer.isPlaying = false;
        } catch {
          // The failure below is the one reported.
        }
      }
      debugWarn(TEXT.selectFailedLog, error);
      return result(false, audio ? TEXT.audioFailed : TEXT.subtitleFailed);
    }
    return { changed: true, message: (audio ? TEXT.audioChosen : TEXT.subtitleChosen) + chosen.label, track: chosen };
  },

  enableDefaultSubtitles() {
    const avplay = nativePlayer();
    if (!avplay || !AVPlayer.isPrepared) return result(false, TEXT.notPrepared);
    try {
      avplay.setSilentSubtitle(false);
      let index = AVPlayer.getCurrentTrackIndex('TEXT');
      if (index < 0) {
        const first = AVPlayer.getTracks('TEXT')[0];
        index = first ? first.index : -1;
      }
      if (index >= 0) avplay.setSelectTrack('TEXT', index);
    } catch (error) {
      debugWarn(TEXT.subtitlesOnFailedLog, error);
      return result(false, TEXT.subtitlesOnFailed);
    }
    return result(true, TEXT.subtitlesOn);
  },

  enableSubtitleEventMode() {
    return AVPlayer.enableDefaultSubtitles();
  },

  disableSubtitles() {
    const avplay = nativePlayer();
    if (!avplay || !AVPlayer.isPrepared) return result(false, TEXT.notPrepared);
    // A subtitle confirmation still pending would switch the drawing on again.
    subtitleConfirm.cancel();
    try {
      avplay.setSilentSubtitle(true);
    } catch (error) {
      debugWarn(TEXT.subtitlesOffFailedLog, error);
      return result(false, TEXT.subtitlesOffFailed);
    }
    const player = playerScreen();
    if (player && typeof player.clearNativeSubtitle === 'function') {
      try {
        player.clearNativeSubtitle();
      } catch (error) {
        debugWarn(TEXT.clearFailedLog, error);
      }
    }
    return result(true, TEXT.subtitlesOff);
  },

  loadExternalSubtitle(url, label) {
    const address = trimText(url);
    if (!address) return Promise.resolve(result(false, TEXT.noExternal));
    const avplay = nativePlayer();
    const tizen = typeof window !== 'undefined' ? window.tizen : undefined;
    const service = tizen ? tizen.download : undefined;
    const Request = tizen ? tizen.DownloadRequest : undefined;
    // The Android build never has this: its player takes no subtitle file.
    if (
      !avplay ||
      typeof avplay.setExternalSubtitlePath !== 'function' ||
      !service ||
      typeof service.start !== 'function' ||
      typeof Request !== 'function'
    ) {
      return Promise.resolve(result(false, TEXT.cannotDownload));
    }
    // Only the extension comes from the address, and only from a fixed set.
    const fileName = SUBTITLE_FILE_PREFIX + String(Date.now()) + '.' + subtitleExtension(address);
    const name = trimText(label) || TEXT.externalName;
    const askedFor = AVPlayer.currentUrl;
    // An embedded choice still waiting for its confirmation must not take the place of this file.
    subtitleConfirm.cancel();

    return new Promise<PlayerActionResult>((resolve) => {
      let settled = false;
      const finish = (answer: PlayerActionResult) => {
        if (settled) return;
        settled = true;
        resolve(answer);
      };
      // A paused or cancelled download ends the request like a failed one: nothing resumes it
      // from here, and the viewer's choice must not wait for ever.
      const unfinished = (id: unknown) => {
        debugWarn(TEXT.downloadStateLog, toText(id));
        finish(result(false, TEXT.downloadFailed));
      };
      const callback: TizenDownloadCallback = {
        oncompleted(_id: number, fullPath: string) {
          if (!settled) finish(openDownloaded(fullPath, name, askedFor));
        },
        onfailed(_id: number, error: unknown) {
          debugWarn(TEXT.downloadFailedLog, error);
          finish(result(false, TEXT.downloadFailed));
        },
        onpaused: unfinished,
        oncanceled: unfinished,
      };
      try {
        service.start(new Request(address, SUBTITLE_FOLDER, fileName), callback);
      } catch (error) {
        debugWarn(TEXT.prepareExternalFailedLog, error);
        finish(result(false, TEXT.prepareExternalFailed));
      }
    });
  },
};
