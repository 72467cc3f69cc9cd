// The track selector's and the subtitle overlay's pure rules: the item's own subtitle files, the
// merged subtitle entries, the rows and their active marks, the 8-row window, the Spanish tests,
// the cleaning of a cue text, the source of a picture cue and a cue's lifetime.
//
// The word tests count accented letters as letters through character classes: the oldest web
// views have neither the `u` flag nor lookbehind.

import { trimText } from '../../lib/members';
import type { ExternalSubtitleTrack, SubtitleEntry, TrackSelectorItem } from './types';
import type { Mp4Track } from './mp4';

export const WINDOW_ROWS = 8;
const ROWS_ABOVE_SELECTION = 3;
const DEFAULT_CUE_MS = 3000;
const MIN_CUE_MS = 500;
const MAX_CUE_MS = 15000;

const LETTER = 'a-z0-9_áéíóúüñàèìòùâêîôûäëïöçãõ';
const SPANISH_SUBTITLES = new RegExp('(^|[^' + LETTER + '])sub(?:titulado|titulos|titulo)?\\s*esp|(^|[^' + LETTER + '])español\\s+sub');
const SPANISH_LABEL = new RegExp('(^|[^' + LETTER + '])(?:es|spa|spanish|español)(?=[^' + LETTER + ']|$)');

const TEXT = {
  subtitle: 'Subtítulo ',
  onlyTrack: [' · única pista del archivo', ' · only track in the file'],
  off: ['Apagar subtítulos', 'Turn subtitles off'],
  nativeDefault: ['Subtítulos automáticos del vídeo', 'Automatic video subtitles'],
  noAudio: ['El archivo no informa ninguna pista de audio', 'The file reports no audio tracks'],
} as const;

export type Translate = (spanish: string, english: string) => string;

interface NativeTrack {
  index: number;
  label: string;
  codec: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The subtitle files an item names: `subtitle_tracks` records first, then `subtitle_urls`. */
export function externalSubtitleTracks(item: unknown, languageLabel: (value: string) => string): ExternalSubtitleTrack[] {
  const out: ExternalSubtitleTrack[] = [];
  const seen = (url: string) => out.some((track) => track.url === url);
  const record = isRecord(item) ? item : {};
  const records = Array.isArray(record.subtitle_tracks) ? (record.subtitle_tracks as unknown[]) : [];
  records.forEach((entry, position) => {
    const url = trimText(isRecord(entry) ? entry.url || entry.file || entry.src : '');
    if (!url || seen(url)) return;
    const name = isRecord(entry) ? trimText(entry.language || entry.lang || entry.label) : '';
    out.push({ url, label: name ? languageLabel(name) : TEXT.subtitle + (position + 1), external: true });
  });
  const urls = Array.isArray(record.subtitle_urls) ? (record.subtitle_urls as unknown[]) : [];
  for (const value of urls) {
    const url = trimText(value);
    if (!url || seen(url)) continue;
    out.push({ url, label: TEXT.subtitle + (out.length + 1), external: true });
  }
  return out;
}

function withCodec(label: string, codec: unknown): string {
  const text = trimText(codec);
  return text ? label + ' · ' + text : label;
}

/** MP4 text tracks take the place of the native ones of the same file; the item's files follow. */
export function subtitleEntries(mp4: readonly Mp4Track[], native: readonly NativeTrack[], external: readonly ExternalSubtitleTrack[]): SubtitleEntry[] {
  const out: SubtitleEntry[] = [];
  for (const track of mp4) {
    out.push({ key: 'mp4:' + String(track.id), label: withCodec(track.label, track.codec), embedded: false, mp4Fallback: true, trackId: track.id, index: track.index, codec: trimText(track.codec) });
  }
  if (out.length === 0) {
    for (const track of native) {
      out.push({ key: 'internal:' + track.index, label: withCodec(track.label, track.codec), embedded: true, index: track.index, codec: trimText(track.codec) });
    }
  }
  external.forEach((track, position) => {
    out.push({ key: 'external:' + position, label: track.label, embedded: false, index: position, url: track.url });
  });
  return out;
}

/** The audio rows; a file of one track says so, a file of none gets the no-audio row. */
export function audioRows(tracks: readonly NativeTrack[], activeIndex: number, tr: Translate): TrackSelectorItem[] {
  if (tracks.length === 0) return [{ label: tr(TEXT.noAudio[0], TEXT.noAudio[1]), active: false, unavailable: true }];
  const rows = tracks.map((track) => ({ label: track.label, index: track.index, embedded: true, active: track.index === activeIndex }));
  if (rows.length === 1 && rows[0]) rows[0].label += tr(TEXT.onlyTrack[0], TEXT.onlyTrack[1]);
  return rows;
}

/**
 * The subtitle rows under "off". A native track at the active index counts as active while no
 * choice was made in this showing; in the second read it does even after a choice.
 */
export function subtitleRows(entries: readonly SubtitleEntry[], activeKey: string, activeIndex: number, secondRead: boolean): TrackSelectorItem[] {
  return entries.map((entry) => {
    const nativeActive = entry.embedded && entry.index === activeIndex && (activeKey === '' || secondRead);
    return { label: entry.label, key: entry.key, entry, active: entry.key === activeKey || nativeActive };
  });
}

export function offRow(activeKey: string, tr: Translate): TrackSelectorItem {
  return { key: 'off', disableSubtitles: true, label: tr(TEXT.off[0], TEXT.off[1]), active: activeKey === 'off' };
}

export function nativeDefaultRow(tr: Translate): TrackSelectorItem {
  return { key: 'native-default', nativeDefault: true, label: tr(TEXT.nativeDefault[0], TEXT.nativeDefault[1]), active: true };
}

/** The first row drawn: three above the selection, never past the last full window. */
export function windowStart(selected: number, count: number): number {
  return Math.max(0, Math.min(selected - ROWS_ABOVE_SELECTION, count - WINDOW_ROWS));
}

export function selectorCounter(selected: number, count: number): string {
  return count === 0 ? '0 / 0' : selected + 1 + ' / ' + count;
}

/** An item whose group or name says it is subtitled in Spanish. */
export function prefersSpanishSubtitles(text: string): boolean {
  return SPANISH_SUBTITLES.test(text.toLowerCase());
}

export function isSpanishLabel(label: string): boolean {
  return SPANISH_LABEL.test(label.toLowerCase());
}

/** A cue's text without markup: line-break tags become line breaks, other tags and overrides go. */
export function normalizeSubtitleText(value: unknown): string {
  return String(value === null || value === undefined ? '' : value)
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/\{\\[^}]*\}/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .trim();
}

/**
 * The source of a picture cue: a data:image/ address as it is, or bare base64 as a PNG. Anything
 * else is no picture (a data:text/html address would pass a test for "data:" alone).
 */
export function pictureSource(value: unknown): string {
  const text = String(value === null || value === undefined ? '' : value).trim();
  if (/^data:image\//i.test(text)) return text;
  const bare = text.replace(/\s+/g, '');
  return bare && /^[A-Za-z0-9+/]+={0,2}$/.test(bare) ? 'data:image/png;base64,' + bare : '';
}

/** How long a cue stays: its duration within 0.5 to 15 s, 3 s when it gives none. */
export function cueDuration(durationMs: unknown): number {
  const value = Number(durationMs);
  if (!Number.isFinite(value) || value <= 0) return DEFAULT_CUE_MS;
  return Math.min(MAX_CUE_MS, Math.max(MIN_CUE_MS, value));
}
