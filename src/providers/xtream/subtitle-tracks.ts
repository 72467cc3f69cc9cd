// Subtitle files named anywhere in an episode's data: under members whose names speak of
// subtitles, or as addresses that end like a subtitle file. Covers and stream addresses stay out
// unless they stand where only a subtitle can.
import { firstText } from '../../lib/members';
import { normalizeServer } from './addresses';
import type { EpisodeSubtitleTrack, LooseRecord } from './types';

export const TEXT = {
  unlabelled: 'Subtítulo ',
} as const;

// Panels nest these a few levels at most; deeper is no subtitle list.
const MAX_LEVEL = 5;

const LABEL_MEMBERS = ['language', 'lang', 'label', 'locale', 'title'];
const LOCATION_NAMES = ['file', 'url', 'src', 'path', 'download', 'source', 'file_path', 'file_url', 'download_url', 'subtitle_url'];
const SUBTITLE_NAME = /sub|caption|srt|vtt/i;
const SUBTITLE_EXTENSION = /\.(?:srt|vtt|ass|ssa)(?:\?|$)/i;
const SUBTITLE_WORD = /subtitle|subtitulo|subtítulo/i;
const HTTP = /^https?:\/\//i;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const ESCAPED_SLASH = /\\\//g;

function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function offer(text: string, label: string, forced: boolean, base: string, out: EpisodeSubtitleTrack[]): void {
  let address = text.replace(ESCAPED_SLASH, '/').trim();
  if (address.indexOf('//') === 0) address = (base.indexOf('https://') === 0 ? 'https:' : 'http:') + address;
  if (base) {
    if (address.charAt(0) === '/') address = base + address;
    // Only a name without a scheme of its own is relative: "ftp://h/a.srt" is no file on the panel.
    else if (!SCHEME.test(address) && SUBTITLE_EXTENSION.test(address)) address = base + '/' + address.replace(/^\.\//, '');
  }
  if (!HTTP.test(address)) return;
  if (!forced && !SUBTITLE_EXTENSION.test(address) && !SUBTITLE_WORD.test(address)) return;
  for (const track of out) if (track.url === address) return;
  out.push({ url: address, language: label.trim() || TEXT.unlabelled + String(out.length + 1) });
}

function walk(value: unknown, level: number, label: string, context: boolean, base: string, out: EpisodeSubtitleTrack[]): void {
  if (level > MAX_LEVEL) return;
  if (typeof value === 'string') {
    offer(value, label, context, base, out);
    return;
  }
  if (Array.isArray(value)) {
    for (const element of value) walk(element, level + 1, label, context, base, out);
    return;
  }
  if (!isRecord(value)) return;
  const own = firstText(value, LABEL_MEMBERS) || label;
  for (const name of Object.keys(value)) {
    const member = value[name];
    const memberContext = context || SUBTITLE_NAME.test(name);
    if (typeof member === 'string') offer(member, own, memberContext && LOCATION_NAMES.indexOf(name.toLowerCase()) >= 0, base, out);
    else walk(member, level + 1, own, memberContext, base, out);
  }
}

/** The subtitle tracks found in `value`, relative names completed with the base address. */
export function extractSubtitleTracks(value: unknown, base: unknown): EpisodeSubtitleTrack[] {
  const out: EpisodeSubtitleTrack[] = [];
  walk(value, 0, '', false, normalizeServer(base), out);
  return out;
}
