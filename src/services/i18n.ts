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

export interface DynamicTextPattern {
  where: 'anywhere' | 'start' | 'end';
  /**
   * A pattern that captures the digits it copies (global for "anywhere" rows), or, for a fixed
   * opening or ending, the literal text.
   */
  find: RegExp | string;
  replace: string;
}

// In order: each row works on the result of the one before. "días restantes" comes before
// "días" so that no "restantes" is left behind; "La pantalla " and " no está disponible." together
// turn the router's notice for an unknown screen into English around the quoted name.
export const DynamicTextPatterns: readonly DynamicTextPattern[] = [
  { where: 'anywhere', find: /(\d+) días restantes/g, replace: '$1 days remaining' },
  { where: 'anywhere', find: /(\d+) días/g, replace: '$1 days' },
  { where: 'anywhere', find: /(\d+) episodios/g, replace: '$1 episodes' },
  { where: 'anywhere', find: /Temporada (\d+)/g, replace: 'Season $1' },
  { where: 'anywhere', find: /Subtítulo (\d+)/g, replace: 'Subtitle $1' },
  { where: 'anywhere', find: /Categoría (\d+)/g, replace: 'Category $1' },
  { where: 'start', find: 'Estado: ', replace: 'Status: ' },
  { where: 'start', find: 'Caducidad: ', replace: 'Expiry: ' },
  { where: 'start', find: 'Conexiones: ', replace: 'Connections: ' },
  { where: 'start', find: 'Nombre: ', replace: 'Name: ' },
  { where: 'start', find: 'Origen: ', replace: 'Source: ' },
  { where: 'start', find: 'Tipo: ', replace: 'Type: ' },
  { where: 'start', find: 'No se pudo reproducir:', replace: 'Playback failed:' },
  { where: 'start', find: 'No se pudo conectar:', replace: 'Connection failed:' },
  { where: 'start', find: 'No se pudo eliminar:', replace: 'Could not delete:' },
  { where: 'start', find: 'No se pudo abrir el canal:', replace: 'Could not open channel:' },
  { where: 'start', find: 'Error abriendo ', replace: 'Error opening ' },
  { where: 'start', find: 'La pantalla ', replace: 'The screen ' },
  { where: 'end', find: ' no está disponible.', replace: ' is not available.' },
  { where: 'start', find: 'No se pudo reproducir el episodio', replace: 'The episode could not be played' },
  { where: 'start', find: 'No se pudo reproducir la película', replace: 'The movie could not be played' },
  { where: 'start', find: 'No se pudo validar o abrir', replace: 'Could not validate or open' },
  { where: 'start', find: 'Error del reproductor:', replace: 'Player error:' },
  { where: 'start', find: /^Intento (\d+) de (\d+)/, replace: 'Attempt $1 of $2' },
];

const DIGIT = /\d/;
const LINE_BREAK_TAG = /<br\s*\/?>/i;

function literals(where: 'start' | 'end'): string[] {
  const found: string[] = [];
  for (const row of DynamicTextPatterns) {
    if (row.where === where && typeof row.find === 'string') found.push(row.find);
  }
  return found;
}

// A text with no digit, no known opening and no known ending matches no row at all: the rows that
// need no digit are exactly the fixed openings and endings.
const KNOWN_STARTS = literals('start');
const KNOWN_ENDS = literals('end');

let englishTable: Map<string, string> | null = null;

function table(): Map<string, string> {
  if (englishTable === null) englishTable = buildEnglishTable();
  return englishTable;
}

function startsWith(text: string, prefix: string): boolean {
  return text.lastIndexOf(prefix, 0) === 0;
}

function endsWith(text: string, suffix: string): boolean {
  return text.length >= suffix.length && text.indexOf(suffix, text.length - suffix.length) >= 0;
}

function mayMatchPattern(text: string): boolean {
  if (DIGIT.test(text)) return true;
  for (const prefix of KNOWN_STARTS) if (startsWith(text, prefix)) return true;
  for (const suffix of KNOWN_ENDS) if (endsWith(text, suffix)) return true;
  return false;
}

function applyPatterns(text: string): string {
  if (!mayMatchPattern(text)) return text;
  let out = text;
  for (const row of DynamicTextPatterns) {
    const find = row.find;
    if (typeof find !== 'string') {
      out = out.replace(find, row.replace);
    } else if (row.where === 'start') {
      if (startsWith(out, find)) out = row.replace + out.slice(find.length);
    } else if (endsWith(out, find)) {
      out = out.slice(0, out.length - find.length) + row.replace;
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
