// The texts a playlist card derives from its record, and the two-card window. Pure, so that each
// rule is tested on its own table; the screen only puts the results into its markup.

export const LABELS = {
  qrOrigin: 'Código QR',
  savedData: 'Datos guardados',
  savedServer: 'Servidor guardado',
  notAvailable: 'No disponible',
  daysSuffix: ' días',
  oneList: 'lista',
  manyLists: 'listas',
  defaultType: 'M3U',
};

/** What the labels read of a stored playlist; every field may be missing in an old record. */
export interface LabelledRecord {
  type?: unknown;
  source_kind?: unknown;
  server?: unknown;
  url?: unknown;
  exp_date?: unknown;
  days_left?: unknown;
}

export const VISIBLE_CARDS = 2;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** "M3U" or "XTREAM": the record's type in upper case, "M3U" when it has none. */
export function typeLabel(record: LabelledRecord): string {
  const type = text(record.type).trim();
  return type ? type.toUpperCase() : LABELS.defaultType;
}

/** Whether the origin label is a host taken from the record (drawn untranslated) or a fixed text. */
export function isFixedOrigin(label: string): boolean {
  return label === LABELS.qrOrigin || label === LABELS.savedData || label === LABELS.savedServer;
}

/**
 * Where the playlist comes from: "Código QR" for one received by pairing, else the host and port of
 * its server (or list address). User name and password may sit before the host ("user:pass@host"),
 * and a password may itself hold an "@": everything up to the last one goes, so no credential is
 * ever drawn on the card or in the removal question.
 */
export function originLabel(record: LabelledRecord): string {
  if (text(record.source_kind) === 'qr') return LABELS.qrOrigin;
  const address = text(record.server).trim() || text(record.url).trim();
  if (!address) return LABELS.savedData;
  let host = address.replace(/^https?:\/\//i, '');
  const slash = host.indexOf('/');
  if (slash >= 0) host = host.slice(0, slash);
  const query = host.indexOf('?');
  if (query >= 0) host = host.slice(0, query);
  const at = host.lastIndexOf('@');
  if (at >= 0) host = host.slice(at + 1);
  return host || LABELS.savedServer;
}

/** The expiry date (Unix seconds) in the given locale; "No disponible" without one. */
export function expiryText(record: LabelledRecord, locale: string): string {
  const seconds = Number(record.exp_date);
  if (!(seconds > 0) || !Number.isFinite(seconds)) return LABELS.notAvailable;
  return new Date(seconds * 1000).toLocaleDateString(locale);
}

/** "N días"; "No disponible" when the record knows no expiry. */
export function daysText(record: LabelledRecord): string {
  const value = record.days_left;
  if (value === null || value === undefined || value === '') return LABELS.notAvailable;
  const days = Number(value);
  return Number.isFinite(days) ? String(days) + LABELS.daysSuffix : LABELS.notAvailable;
}

/** The word under the playlist counter. */
export function countWord(count: number): string {
  return count === 1 ? LABELS.oneList : LABELS.manyLists;
}

/** A count drawn in a data cell: the number, 0 when missing or unreadable. */
export function countValue(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The first index of the two cards in the page: with more than two playlists the selected card is
 * the lower one, except on the first playlist.
 */
export function windowStart(count: number, selected: number): number {
  if (count <= VISIBLE_CARDS) return 0;
  return Math.max(0, Math.min(selected - 1, count - VISIBLE_CARDS));
}
