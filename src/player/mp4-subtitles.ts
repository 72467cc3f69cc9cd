// The MP4 subtitle reader: shows the text tracks stored inside an MP4 movie or episode, for
// televisions whose player lists such tracks but neither draws them nor reports their cues. It
// reads the file by byte ranges: first only the header (up to a safe limit) for the text tracks
// and their sample tables, then only the few bytes of each cue as it comes due. It never
// downloads the whole file.
//
// Cue texts come from the file: they reach the screen only through the player screen's subtitle
// overlay, which draws them as text. The Android bridge replaces `prepare` (the native part
// decodes cues itself), so it stays a plain member of the object.

import { screenAs } from '../base/contracts';
import { httpAbort, type HttpAbort } from '../lib/http';
import { gate } from '../lib/timers';
import { debugWarn } from './avplayer/log';
import { AVPlayer, nativePlayer } from './avplayer/state';
import { buildCues, displayDuration, findCueIndex, type Mp4Sample, type SubtitleCue } from './mp4-cues';
import { Mp4Parser, type Mp4FileInfo, type Mp4ParserFile } from './mp4-parser';
import { readRange, withTimeout, type RangeBlock } from './mp4-range';
import { decodeSample, decodeText, decodeWebVttSample, readUint32 } from './mp4-samples';

export type { Mp4Sample, SubtitleCue } from './mp4-cues';

export const INITIAL_BYTES = 1048576;
export const METADATA_CHUNK_BYTES = 2097152;
export const MAX_METADATA_BYTES = 16777216;
export const MAX_CUE_BYTES = 262144;

const TEXT = {
  invalid: 'MP4 no válido',
  tooLarge: 'La tabla de subtítulos supera el límite seguro',
  cueTooLarge: 'Frase de subtítulo demasiado grande',
  prepareFailed: 'No se pudo leer el subtítulo MP4:',
  cueFailed: 'No se pudo leer una frase:',
  trackMissing: 'No se pudo abrir esa pista de subtítulos',
  selected: 'Subtítulos: ',
  selectedSuffix: ' · lector compatible MP4',
  position: 'Subtítulo ',
  defaultCodec: 'texto',
  defaultLanguage: 'und',
};

/** Languages that name no language: such a track is named by its position. */
const UNNAMED_LANGUAGES = ['und', 'unk', 'mis', 'zxx'];
const TEXT_CODECS = ['tx3g', 'wvtt', 'stpp', 'sbtt', 'text', 'mett'];

/** One text track of the file. */
export interface Mp4SubtitleTrack {
  id: number;
  index: number;
  codec: string;
  language: string;
  label: string;
  samples: Mp4Sample[];
}

/** A listed track as the player screen sees it. */
export interface Mp4TrackRecord {
  id: number;
  index: number;
  codec: string;
  language: string;
  label: string;
  mp4Fallback: true;
}

export interface Mp4SelectResult {
  changed: boolean;
  message: string;
  track?: Mp4TrackRecord;
}

export interface Mp4SubtitleEngineApi {
  url: string;
  tracks: Mp4SubtitleTrack[];
  activeTrackId: number;
  activeTrack: Mp4SubtitleTrack | null;
  cues: SubtitleCue[];
  cueText: Map<number, string>;
  cueRequests: Set<number>;
  displayedCueIndex: number;
  preparing: Promise<Mp4TrackRecord[]> | null;
  requestToken: number;

  /** The text tracks of an MP4 address; never fails (an empty list instead). */
  prepare(address: unknown): Promise<Mp4TrackRecord[]>;
  getTracks(): Mp4TrackRecord[];
  selectTrack(trackId: unknown): Mp4SelectResult;
  /** Shows the cue due at the playback time (ms). */
  update(currentTimeMs: number): void;
  disable(): void;
  reset(): void;

  isAvailable(): boolean;
  isMp4Source(address: string): boolean;
  prepareInternal(address: string, token: number): Promise<Mp4TrackRecord[]>;
  append(file: Mp4ParserFile, block: ArrayBuffer, start: number): number;
  fetchRange(address: string, first: number, last: number, token: number): Promise<RangeBlock>;
  withTimeout<T>(operation: Promise<T>, ms: number): Promise<T>;
  buildTracks(file: Mp4ParserFile, information: Mp4FileInfo): void;
  findCueIndex(time: number): number;
  loadCueText(cue: SubtitleCue, token: number): Promise<string>;
  decodeSample(bytes: Uint8Array, codec: string): string;
  decodeWebVttSample(bytes: Uint8Array): string;
  readUint32(bytes: Uint8Array, offset: number): number;
  decodeText(bytes: Uint8Array): string;
  displayCue(cueIndex: number, text: string, time: number): void;
  clearOverlay(): void;
  languageLabel(code: string): string;
}

/** Range reads in flight: a reset aborts them all, so nothing downloads for a forgotten file. */
const reads = new Set<HttpAbort>();
/** Moves on with every track selection: a cue read started for an earlier one is dropped. */
const selection = gate();

function record(track: Mp4SubtitleTrack): Mp4TrackRecord {
  return { id: track.id, index: track.index, codec: track.codec, language: track.language, label: track.label, mp4Fallback: true };
}

function isTextTrack(kind: string, codec: string): boolean {
  if (kind === 'subtitles') return true;
  const lower = codec.toLowerCase();
  return TEXT_CODECS.some((prefix) => lower.indexOf(prefix) === 0);
}

/** The playback time now, or `fallback` when the engine cannot tell. */
function playbackTime(fallback: number): number {
  try {
    const time = AVPlayer.getCurrentTime();
    return typeof time === 'number' && isFinite(time) ? time : fallback;
  } catch {
    return fallback;
  }
}

function player() {
  return screenAs('player');
}

export const Mp4SubtitleEngine: Mp4SubtitleEngineApi = {
  url: '',
  tracks: [],
  activeTrackId: -1,
  activeTrack: null,
  cues: [],
  cueText: new Map<number, string>(),
  cueRequests: new Set<number>(),
  displayedCueIndex: -1,
  preparing: null,
  requestToken: 0,

  prepare(address: unknown) {
    const url = (typeof address === 'string' ? address : address == null ? '' : String(address)).trim();
    if (url === '' || !Mp4SubtitleEngine.isAvailable() || !Mp4SubtitleEngine.isMp4Source(url)) return Promise.resolve([]);
    if (url === Mp4SubtitleEngine.url && Mp4SubtitleEngine.tracks.length > 0) return Promise.resolve(Mp4SubtitleEngine.getTracks());
    if (url === Mp4SubtitleEngine.url && Mp4SubtitleEngine.preparing) return Mp4SubtitleEngine.preparing;
    Mp4SubtitleEngine.reset();
    Mp4SubtitleEngine.url = url;
    const token = Mp4SubtitleEngine.requestToken;
    const pending = Mp4SubtitleEngine.prepareInternal(url, token).then(
      (tracks) => {
        if (token !== Mp4SubtitleEngine.requestToken) return [];
        Mp4SubtitleEngine.preparing = null;
        return tracks;
      },
      (error: unknown) => {
        if (token !== Mp4SubtitleEngine.requestToken) return [];
        Mp4SubtitleEngine.preparing = null;
        debugWarn(TEXT.prepareFailed, error);
        return [];
      },
    );
    Mp4SubtitleEngine.preparing = pending;
    return pending;
  },

  getTracks() {
    return Mp4SubtitleEngine.tracks.map(record);
  },

  selectTrack(trackId: unknown) {
    const wanted = Number(trackId);
    let track: Mp4SubtitleTrack | null = null;
    for (const candidate of Mp4SubtitleEngine.tracks) {
      if (candidate.id === wanted) {
        track = candidate;
        break;
      }
    }
    if (!track) return { changed: false, message: TEXT.trackMissing };
    selection.bump();
    Mp4SubtitleEngine.activeTrack = track;
    Mp4SubtitleEngine.activeTrackId = track.id;
    Mp4SubtitleEngine.cueText = new Map<number, string>();
    Mp4SubtitleEngine.cueRequests = new Set<number>();
    Mp4SubtitleEngine.displayedCueIndex = -1;
    Mp4SubtitleEngine.cues = buildCues(track.samples, track.codec);
    // The native player would draw its own rendering of the same track on top of ours.
    const avplay = nativePlayer();
    if (avplay && typeof avplay.setSilentSubtitle === 'function') {
      try {
        avplay.setSilentSubtitle(true);
      } catch {
        // The choice stands: at worst the native player keeps drawing what it drew before.
      }
    }
    Mp4SubtitleEngine.update(playbackTime(0));
    return { changed: true, track: record(track), message: TEXT.selected + track.label + TEXT.selectedSuffix };
  },

  update(currentTimeMs: number) {
    const engine = Mp4SubtitleEngine;
    if (!engine.activeTrack || engine.cues.length === 0 || engine.url === '') return;
    const index = engine.findCueIndex(currentTimeMs);
    if (index < 0) {
      if (engine.displayedCueIndex !== -1) {
        engine.displayedCueIndex = -1;
        engine.clearOverlay();
      }
      return;
    }
    if (index === engine.displayedCueIndex) return;
    const known = engine.cueText.get(index);
    if (known !== undefined) {
      engine.displayCue(index, known, currentTimeMs);
      return;
    }
    if (engine.cueRequests.has(index)) return;
    const cue = engine.cues[index] as SubtitleCue;
    engine.cueRequests.add(index);
    const token = engine.requestToken;
    const chosen = selection.value;
    const current = () => token === engine.requestToken && selection.isCurrent(chosen);
    engine.loadCueText(cue, token).then(
      (text) => {
        if (!current()) return;
        engine.cueRequests.delete(index);
        engine.cueText.set(index, text);
        const now = playbackTime(currentTimeMs);
        if (engine.findCueIndex(now) === index) engine.displayCue(index, text, now);
      },
      (error: unknown) => {
        if (!current()) return;
        engine.cueRequests.delete(index);
        // Shows nothing and is not read again while this track stays selected.
        engine.cueText.set(index, '');
        debugWarn(TEXT.cueFailed, error);
      },
    );
  },

  disable() {
    selection.bump();
    // Only what this reader drew: without a selection the overlay shows the native player's
    // cues, if any, and those are not ours to remove.
    const drew = Mp4SubtitleEngine.activeTrack !== null || Mp4SubtitleEngine.displayedCueIndex !== -1;
    Mp4SubtitleEngine.activeTrackId = -1;
    Mp4SubtitleEngine.activeTrack = null;
    Mp4SubtitleEngine.cues = [];
    Mp4SubtitleEngine.cueText = new Map<number, string>();
    Mp4SubtitleEngine.cueRequests = new Set<number>();
    Mp4SubtitleEngine.displayedCueIndex = -1;
    if (drew) Mp4SubtitleEngine.clearOverlay();
  },

  reset() {
    Mp4SubtitleEngine.requestToken += 1;
    const pending = Array.from(reads);
    reads.clear();
    for (const abort of pending) abort.abort();
    Mp4SubtitleEngine.url = '';
    Mp4SubtitleEngine.tracks = [];
    Mp4SubtitleEngine.preparing = null;
    Mp4SubtitleEngine.disable();
  },

  isAvailable() {
    return Mp4Parser.isAvailable() && (typeof XMLHttpRequest !== 'undefined' || typeof fetch === 'function');
  },

  isMp4Source(address: string) {
    if (/\.mp4(?:$|[?#])/i.test(address)) return true;
    const diagnostic = AVPlayer.lastTrackDiagnostics;
    return !!diagnostic && String(diagnostic.container).toLowerCase() === 'mp4';
  },

  async prepareInternal(address: string, token: number) {
    const engine = Mp4SubtitleEngine;
    // Held only by this read: with its end the parser and its video and audio tables are gone,
    // and only the text samples copied by `buildTracks` stay.
    const file = Mp4Parser.create();
    let information: Mp4FileInfo | null = null;
    let failure: unknown = null;
    let failed = false;
    file.onReady = (info) => {
      information = info;
    };
    file.onError = (error) => {
      failed = true;
      failure = error;
    };
    const ready = () => information !== null;

    let block = await engine.fetchRange(address, 0, INITIAL_BYTES - 1, token);
    if (token !== engine.requestToken) return [];
    let read = block.bytes.byteLength;
    let wish = engine.append(file, block.bytes, block.start);
    let blockStart = block.start;
    let blockEnd = block.start + block.bytes.byteLength;
    while (!ready() && !failed && read < MAX_METADATA_BYTES) {
      let start = typeof wish === 'number' && isFinite(wish) && wish >= 0 ? wish : blockEnd;
      // A wish inside the block just read means its box is not complete: read on behind it.
      if (start >= blockStart && start < blockEnd) start = blockEnd;
      const length = Math.min(METADATA_CHUNK_BYTES, MAX_METADATA_BYTES - read);
      if (length <= 0) break;
      block = await engine.fetchRange(address, start, start + length - 1, token);
      if (token !== engine.requestToken) return [];
      read += block.bytes.byteLength;
      wish = engine.append(file, block.bytes, block.start);
      blockStart = block.start;
      blockEnd = block.start + block.bytes.byteLength;
      // The end of the file.
      if (block.bytes.byteLength < length) break;
    }
    const info = information as Mp4FileInfo | null;
    if (!info) {
      if (failed) throw failure instanceof Error ? failure : new Error(failure ? String(failure) : TEXT.invalid);
      throw new Error(TEXT.tooLarge);
    }
    if (token !== engine.requestToken) return [];
    engine.buildTracks(file, info);
    return engine.getTracks();
  },

  append(file: Mp4ParserFile, block: ArrayBuffer, start: number) {
    return file.append(block, start);
  },

  fetchRange(address: string, first: number, last: number, token: number) {
    const abort = httpAbort();
    reads.add(abort);
    const done = <T>(value: T) => {
      reads.delete(abort);
      return value;
    };
    return readRange(address, first, last, () => token === Mp4SubtitleEngine.requestToken, abort).then(done, (error: unknown) => {
      done(null);
      throw error;
    });
  },

  withTimeout<T>(operation: Promise<T>, ms: number) {
    return withTimeout(operation, ms);
  },

  buildTracks(file: Mp4ParserFile, information: Mp4FileInfo) {
    const tracks: Mp4SubtitleTrack[] = [];
    const given = information && Array.isArray(information.tracks) ? information.tracks : [];
    for (const info of given) {
      const codecText = String(info.codec || '');
      if (!isTextTrack(String(info.kind || ''), codecText)) continue;
      const samples = file.samples(info.id);
      if (!samples || samples.length === 0) continue;
      const index = tracks.length;
      const codec = codecText.toLowerCase() || TEXT.defaultCodec;
      const language = String(info.language || '') || TEXT.defaultLanguage;
      tracks.push({
        id: info.id,
        index,
        codec,
        language,
        label: UNNAMED_LANGUAGES.indexOf(language.toLowerCase()) >= 0 ? TEXT.position + String(index + 1) : Mp4SubtitleEngine.languageLabel(language),
        samples: samples.map((sample) => ({ ...sample, descriptionType: sample.descriptionType || codec || '' })),
      });
    }
    Mp4SubtitleEngine.tracks = tracks;
  },

  findCueIndex(time: number) {
    return findCueIndex(Mp4SubtitleEngine.cues, time);
  },

  loadCueText(cue: SubtitleCue, token: number) {
    if (cue.size <= 0) return Promise.resolve('');
    if (cue.size > MAX_CUE_BYTES) return Promise.reject(new Error(TEXT.cueTooLarge));
    return Mp4SubtitleEngine.fetchRange(Mp4SubtitleEngine.url, cue.offset, cue.offset + cue.size - 1, token).then((block) => {
      const bytes = new Uint8Array(block.bytes, 0, Math.min(block.bytes.byteLength, cue.size));
      return Mp4SubtitleEngine.decodeSample(bytes, cue.codec);
    });
  },

  decodeSample(bytes: Uint8Array, codec: string) {
    return decodeSample(bytes, codec);
  },

  decodeWebVttSample(bytes: Uint8Array) {
    return decodeWebVttSample(bytes);
  },

  readUint32(bytes: Uint8Array, offset: number) {
    return readUint32(bytes, offset);
  },

  decodeText(bytes: Uint8Array) {
    return decodeText(bytes);
  },

  displayCue(cueIndex: number, text: string, time: number) {
    const shown = String(text || '').trim();
    Mp4SubtitleEngine.displayedCueIndex = cueIndex;
    const cue = Mp4SubtitleEngine.cues[cueIndex];
    if (shown === '' || !cue) {
      Mp4SubtitleEngine.clearOverlay();
      return;
    }
    const screen = player();
    if (!screen || typeof screen.showNativeSubtitle !== 'function') return;
    try {
      screen.showNativeSubtitle(displayDuration(cue, time), shown, '0');
    } catch (error) {
      debugWarn(TEXT.cueFailed, error);
    }
  },

  clearOverlay() {
    const screen = player();
    if (!screen || typeof screen.clearNativeSubtitle !== 'function') return;
    try {
      screen.clearNativeSubtitle();
    } catch {
      // Nothing shown, or the overlay already gone.
    }
  },

  languageLabel(code: string) {
    return AVPlayer.languageLabel(code);
  },
};
