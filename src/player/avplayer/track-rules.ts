// Pure rules for the tracks the native player reports: what type an entry is, its readable
// language name, what one native entry becomes, and the position names of unnamed tracks. The MP4
// subtitle reader and the player screen label their own tracks with `languageLabel` too.
//
// Every language and label here comes from the stream: a code the table does not know is shown as
// it came, so whoever draws or logs a label treats it as outside text.

import type { TrackInfo } from './types';

const UNKNOWN_LANGUAGE = 'und';

const TEXT = {
  unidentified: 'Sin identificar',
  audioPosition: 'Audio ',
  subtitlePosition: 'Subtítulo ',
};

const LANGUAGE_NAMES: Record<string, string> = {};
const LANGUAGE_TABLE: ReadonlyArray<[string, readonly string[]]> = [
  ['Español', ['es', 'spa', 'spanish', 'español']],
  ['Inglés', ['en', 'eng', 'english']],
  ['Rumano', ['ro', 'ron', 'rum', 'romanian']],
  ['Francés', ['fr', 'fra', 'fre']],
  ['Alemán', ['de', 'deu', 'ger']],
  ['Italiano', ['it', 'ita']],
  ['Portugués', ['pt', 'por']],
  ['Catalán', ['ca', 'cat']],
  [TEXT.unidentified, ['und', 'unknown']],
];
for (const [label, codes] of LANGUAGE_TABLE) {
  for (const code of codes) LANGUAGE_NAMES[code] = label;
}

const INDEX_NAMES = ['index', 'track_index'];
const TYPE_NAMES = ['type', 'track_type', 'trackType'];
const ENTRY_LANGUAGE_NAMES = ['language', 'lang'];
const EXTRA_LANGUAGE_NAMES = [
  'language',
  'LANGUAGE',
  'track_lang',
  'trackLang',
  'tracklanguage',
  'trackLanguage',
  'audio_lang',
  'language_code',
  'lang',
  'LANG',
  'title',
  'label',
];
const CODEC_NAMES = ['fourCC', 'FOURCC', 'codec', 'codec_name'];

// Some televisions send JSON-like text with single quotes or unquoted fields: the first language
// key in it, quoted or not, with ":" or "=", and its value up to a comma, quote, brace or blank.
// The key must start a word, so that "slang" is not read as "lang".
const LOOSE_LANGUAGE = /(?:^|[^A-Za-z0-9_])['"]?(?:language_code|tracklanguage|track_lang|audio_lang|language|lang)['"]?\s*[:=]\s*['"]?([^,'"}\s]*)/i;

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null;
}

function has(record: Loose, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name) && record[name] !== undefined && record[name] !== null;
}

/** The first member among `names` that holds a non-blank text (or a number), as text. */
function firstText(record: Loose, names: readonly string[]): string {
  for (const name of names) {
    const value = record[name];
    if (!Object.prototype.hasOwnProperty.call(record, name)) continue;
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

/** "AUDIO", "TEXT", "VIDEO", or the upper-cased type itself ("" for none). */
export function normalizeTrackType(trackType: unknown): string {
  const upper = typeof trackType === 'string' ? trackType.toUpperCase() : trackType == null ? '' : String(trackType).toUpperCase();
  if (upper.indexOf('AUDIO') >= 0) return 'AUDIO';
  if (upper.indexOf('TEXT') >= 0 || upper.indexOf('SUBTITLE') >= 0 || upper.indexOf('CAPTION') >= 0) return 'TEXT';
  if (upper.indexOf('VIDEO') >= 0) return 'VIDEO';
  return upper;
}

/** The readable name of a language code or name; an unknown one is answered as given. */
export function languageLabel(language: unknown): string {
  const given = typeof language === 'string' ? language : language == null ? '' : String(language);
  const trimmed = given.trim();
  const key = trimmed.toLowerCase().replace(/_/g, '-');
  const found = tableName(key) || tableName(key.split('-')[0] || '');
  if (found) return found;
  return trimmed !== '' ? given : TEXT.unidentified;
}

function tableName(key: string): string {
  // Own members only: a code such as "constructor" is not in the table.
  return Object.prototype.hasOwnProperty.call(LANGUAGE_NAMES, key) ? (LANGUAGE_NAMES[key] as string) : '';
}

/** The entry's extra information: an object, its JSON text, or the language found in loose text. */
function extraInformation(entry: Loose): Loose {
  const raw = has(entry, 'extra_info') ? entry.extra_info : entry.extraInfo;
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string' || raw.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : {};
  } catch {
    const found = LOOSE_LANGUAGE.exec(raw);
    return found && found[1] ? { language: found[1] } : {};
  }
}

/** A number, or a text holding one; anything else is NaN. */
function indexOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** One native track entry as a TrackInfo (an index that is not a number stays NaN). */
export function parseTrackInformation(entry: unknown): TrackInfo {
  const record: Loose = isRecord(entry) ? entry : {};
  const extra = extraInformation(record);
  let index = NaN;
  for (const name of INDEX_NAMES) {
    if (has(record, name)) {
      index = indexOf(record[name]);
      break;
    }
  }
  const language = firstText(record, ENTRY_LANGUAGE_NAMES) || firstText(extra, EXTRA_LANGUAGE_NAMES) || UNKNOWN_LANGUAGE;
  return {
    index,
    type: normalizeTrackType(firstText(record, TYPE_NAMES)),
    language,
    label: languageLabel(language),
    codec: firstText(extra, CODEC_NAMES),
  };
}

/** Copies of the tracks of one type; a track without a readable name is named by its position. */
export function decorateTrackLabels(tracks: readonly TrackInfo[], type: string): TrackInfo[] {
  const wanted = normalizeTrackType(type);
  const prefix = wanted === 'TEXT' ? TEXT.subtitlePosition : TEXT.audioPosition;
  const out: TrackInfo[] = [];
  for (const track of tracks) {
    if (track.type !== wanted) continue;
    const copy = { ...track };
    if (!copy.label || copy.label === TEXT.unidentified) copy.label = prefix + String(out.length + 1);
    out.push(copy);
  }
  return out;
}

/** Parses a total and a current list into one: entries without a numeric index or a type are dropped, repeats kept once. */
export function mergeTrackEntries(lists: ReadonlyArray<readonly unknown[]>): TrackInfo[] {
  const seen: Record<string, true> = {};
  const out: TrackInfo[] = [];
  for (const list of lists) {
    for (const entry of list) {
      const track = parseTrackInformation(entry);
      if (!Number.isFinite(track.index) || track.type === '') continue;
      const key = track.type + '|' + String(track.index);
      if (seen[key]) continue;
      seen[key] = true;
      out.push(track);
    }
  }
  return out;
}

const CONTAINER = /\.([A-Za-z0-9]{2,5})(?=$|[?#])/;

/** The extension that ends an address (before any "?" or "#"), lower-cased; "sin extensión" without one. */
export function containerOf(url: string): string {
  const found = CONTAINER.exec(url);
  return found && found[1] ? found[1].toLowerCase() : 'sin extensión';
}

const SUBTITLE_EXTENSION = /\.(srt|vtt|ass|ssa)(?=$|\?)/i;

/** The extension a downloaded subtitle file is saved under: the address's own when known, else "srt". */
export function subtitleExtension(url: string): string {
  const found = SUBTITLE_EXTENSION.exec(url);
  return found && found[1] ? found[1].toLowerCase() : 'srt';
}
