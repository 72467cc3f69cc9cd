import { Preferences } from './preferences';
import { buildEnglishTable } from './i18n-table';
import { escapeHtml, trustedMarkup, type Markup } from '../lib/html';

// The interface is written in Spanish and shown in English at run time. Single texts go through
// the table, then a short list of ordered patterns; parts of the page are translated in place with
// each node's Spanish source remembered beside it, so switching back restores the Spanish and a
// text the page rewrites becomes the new source. One observer keeps whatever is drawn later in the
// chosen language before it is painted.

export type Language = 'es' | 'en';

export interface SourceRecord {
  source: string;
  output: string;
}

export interface I18nApi {
  language: Language;
  observer: MutationObserver | null;
  textSources: WeakMap<Node, SourceRecord>;
  attributeSources: WeakMap<Element, Record<string, SourceRecord>>;
  /** Spanish text to English text for this deployment. */
  readonly english: ReadonlyMap<string, string>;
  init(): void;
  setLanguage(language: unknown): void;
  getLanguage(): Language;
  getLocale(): string;
  translate(value: unknown): string;
  /**
   * A fixed text whose table entry carries line breaks as "<br>", as markup: translated first, then
   * every piece escaped, so only the line breaks become elements whatever the text holds.
   */
  translateMarkup(value: unknown): Markup;
  translateTree(root: Node | null | undefined): void;
  startObserver(): void;
  reset(): void;
}

const TRANSLATED_ATTRIBUTES = ['placeholder', 'title', 'aria-label'];
const SKIPPED_TAGS = ['SCRIPT', 'STYLE', 'TEXTAREA'];
const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

interface PatternRow {
  find: RegExp;
  replace: string;
}

// In order: each row works on the result of the one before. "días restantes" comes before
// "días" so that no "restantes" is left behind.
const ANYWHERE_ROWS: PatternRow[] = [
  { find: /(\d+) días restantes/g, replace: '$1 days remaining' },
  { find: /(\d+) días/g, replace: '$1 days' },
  { find: /(\d+) episodios/g, replace: '$1 episodes' },
  { find: /Temporada (\d+)/g, replace: 'Season $1' },
  { find: /Subtítulo (\d+)/g, replace: 'Subtitle $1' },
  { find: /Categoría (\d+)/g, replace: 'Category $1' },
];

type AnchoredRow = { at: 'start' | 'end'; find: string; replace: string } | { at: 'attempt' };

const ANCHORED_ROWS: AnchoredRow[] = [
  { at: 'start', find: 'Estado: ', replace: 'Status: ' },
  { at: 'start', find: 'Caducidad: ', replace: 'Expiry: ' },
  { at: 'start', find: 'Conexiones: ', replace: 'Connections: ' },
  { at: 'start', find: 'Nombre: ', replace: 'Name: ' },
  { at: 'start', find: 'Origen: ', replace: 'Source: ' },
  { at: 'start', find: 'Tipo: ', replace: 'Type: ' },
  { at: 'start', find: 'No se pudo reproducir:', replace: 'Playback failed:' },
  { at: 'start', find: 'No se pudo conectar:', replace: 'Connection failed:' },
  { at: 'start', find: 'No se pudo eliminar:', replace: 'Could not delete:' },
  { at: 'start', find: 'No se pudo abrir el canal:', replace: 'Could not open channel:' },
  { at: 'start', find: 'Error abriendo ', replace: 'Error opening ' },
  { at: 'start', find: 'La pantalla ', replace: 'The screen ' },
  { at: 'end', find: ' no está disponible.', replace: ' is not available.' },
  { at: 'start', find: 'No se pudo reproducir el episodio', replace: 'The episode could not be played' },
  { at: 'start', find: 'No se pudo reproducir la película', replace: 'The movie could not be played' },
  { at: 'start', find: 'No se pudo validar o abrir', replace: 'Could not validate or open' },
  { at: 'start', find: 'Error del reproductor:', replace: 'Player error:' },
  { at: 'attempt' },
];

const ATTEMPT = /^Intento (\d+) de (\d+)/;
const DIGIT = /\d/;
const LINE_BREAK_TAG = /<br\s*\/?>/i;
// A text with no digit, no known opening and no known ending matches no row at all.
const KNOWN_START = /^(?:Estado: |Caducidad: |Conexiones: |Nombre: |Origen: |Tipo: |No se pudo |Error abriendo |La pantalla |Error del reproductor:)/;
const KNOWN_END = ' no está disponible.';

let englishTable: Map<string, string> | null = null;

function table(): Map<string, string> {
  if (englishTable === null) englishTable = buildEnglishTable();
  return englishTable;
}

function endsWith(text: string, suffix: string): boolean {
  return text.length >= suffix.length && text.lastIndexOf(suffix) === text.length - suffix.length;
}

function applyPatterns(text: string): string {
  if (!DIGIT.test(text) && !KNOWN_START.test(text) && !endsWith(text, KNOWN_END)) return text;
  let out = text;
  for (const row of ANYWHERE_ROWS) out = out.replace(row.find, row.replace);
  for (const row of ANCHORED_ROWS) {
    if (row.at === 'attempt') {
      out = out.replace(ATTEMPT, 'Attempt $1 of $2');
    } else if (row.at === 'start') {
      if (out.indexOf(row.find) === 0) out = row.replace + out.slice(row.find.length);
    } else if (endsWith(out, row.find)) {
      out = out.slice(0, out.length - row.find.length) + row.replace;
    }
  }
  return out;
}

function isSkippedElement(element: Element): boolean {
  if (SKIPPED_TAGS.indexOf(element.tagName.toUpperCase()) >= 0) return true;
  const mark = element.getAttribute('translate');
  return mark !== null && mark.toLowerCase() === 'no';
}

/** The element itself or one of its ancestors asks to stay as written. */
function isInsideSkipped(element: Element | null): boolean {
  for (let current = element; current; current = current.parentElement) {
    if (isSkippedElement(current)) return true;
  }
  return false;
}

/** The record for a text: kept while the page has not written over it, renewed when it has. */
function refreshRecord(record: SourceRecord | undefined, current: string): SourceRecord {
  if (record && record.output === current) return record;
  return { source: current, output: current };
}

function translateText(node: Node): void {
  const current = node.nodeValue ?? '';
  const known = I18n.textSources.get(node);
  // In Spanish a node never translated is already its own source; nothing to remember.
  if (!known && (I18n.language !== 'en' || current.trim() === '')) return;
  const record = refreshRecord(known, current);
  record.output = I18n.translate(record.source);
  I18n.textSources.set(node, record);
  if (record.output !== current) node.nodeValue = record.output;
}

function translateAttribute(element: Element, name: string): void {
  const current = element.getAttribute(name);
  if (current === null) return;
  let records = I18n.attributeSources.get(element);
  const known = records ? records[name] : undefined;
  if (!known && (I18n.language !== 'en' || current.trim() === '')) return;
  const record = refreshRecord(known, current);
  record.output = I18n.translate(record.source);
  if (!records) {
    records = {};
    I18n.attributeSources.set(element, records);
  }
  records[name] = record;
  if (record.output !== current) element.setAttribute(name, record.output);
}

function translateAttributes(element: Element): void {
  for (const name of TRANSLATED_ATTRIBUTES) {
    if (element.hasAttribute(name)) translateAttribute(element, name);
  }
}

/** The walk below a root already checked: only each node's own mark is looked at. */
function walk(node: Node): void {
  if (node.nodeType === TEXT_NODE) {
    translateText(node);
    return;
  }
  if (node.nodeType !== ELEMENT_NODE) return;
  const element = node as Element;
  if (isSkippedElement(element)) return;
  translateAttributes(element);
  const children = Array.prototype.slice.call(element.childNodes) as Node[];
  for (const child of children) walk(child);
}

function parentElementOf(node: Node): Element | null {
  if (node.nodeType === ELEMENT_NODE) return node as Element;
  const parent = node.parentNode;
  return parent && parent.nodeType === ELEMENT_NODE ? (parent as Element) : null;
}

function handleMutations(mutations: MutationRecord[]): void {
  for (const mutation of mutations) {
    if (mutation.type === 'characterData') {
      I18n.translateTree(mutation.target);
    } else if (mutation.type === 'attributes') {
      // Only the changed attribute: the element's content reports its own changes.
      const element = mutation.target as Element;
      if (mutation.attributeName && !isInsideSkipped(element)) translateAttribute(element, mutation.attributeName);
    }
    const added = mutation.addedNodes;
    for (let i = 0; i < added.length; i += 1) {
      const node = added[i];
      if (node) I18n.translateTree(node);
    }
  }
}

function setPageLanguage(language: Language): void {
  if (typeof document !== 'undefined' && document.documentElement) document.documentElement.setAttribute('lang', language);
}

export const I18n: I18nApi = {
  language: 'es',
  observer: null,
  textSources: new WeakMap<Node, SourceRecord>(),
  attributeSources: new WeakMap<Element, Record<string, SourceRecord>>(),

  get english() {
    return table();
  },

  init() {
    I18n.language = Preferences.get('language') === 'en' ? 'en' : 'es';
    setPageLanguage(I18n.language);
    I18n.startObserver();
    I18n.translateTree(document.body);
  },

  setLanguage(language: unknown) {
    I18n.language = language === 'en' ? 'en' : 'es';
    setPageLanguage(I18n.language);
    if (Preferences.get('language') !== I18n.language) Preferences.set('language', I18n.language);
    I18n.translateTree(document.body);
  },

  getLanguage() {
    return I18n.language;
  },

  getLocale() {
    return I18n.language === 'en' ? 'en-GB' : 'es-ES';
  },

  translate(value: unknown) {
    const text = value === null || value === undefined ? '' : String(value);
    if (I18n.language !== 'en' || text === '') return text;
    const entries = table();
    const exact = entries.get(text);
    if (exact !== undefined) return exact;
    const core = text.trim();
    if (core && core !== text) {
      const trimmed = entries.get(core);
      if (trimmed !== undefined) {
        const start = text.indexOf(core);
        return text.slice(0, start) + trimmed + text.slice(start + core.length);
      }
    }
    return applyPatterns(text);
  },

  translateMarkup(value: unknown) {
    const pieces = I18n.translate(value).split(LINE_BREAK_TAG);
    return trustedMarkup(pieces.map((piece) => escapeHtml(piece)).join('<br>'));
  },

  translateTree(root: Node | null | undefined) {
    if (!root) return;
    // One ancestor check for the whole subtree; below it each node checks only its own mark.
    if (isInsideSkipped(parentElementOf(root))) return;
    walk(root);
  },

  startObserver() {
    if (I18n.observer || typeof MutationObserver === 'undefined' || !document.body) return;
    const observer = new MutationObserver(handleMutations);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: TRANSLATED_ATTRIBUTES,
    });
    I18n.observer = observer;
  },

  reset() {
    if (I18n.observer) I18n.observer.disconnect();
    I18n.observer = null;
    I18n.language = 'es';
    I18n.textSources = new WeakMap<Node, SourceRecord>();
    I18n.attributeSources = new WeakMap<Element, Record<string, SourceRecord>>();
    englishTable = null;
  },
};
