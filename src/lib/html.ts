// Markup built only through this template: every interpolated value is escaped unless it is
// markup that the template itself produced. Outside text (playlist names, server texts, what the
// viewer typed) can therefore never become elements or attributes.

const MARKUP_BRAND = '__orvelaMarkup';

export interface Markup {
  readonly [MARKUP_BRAND]: true;
  readonly text: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/[&<>"'`]/g, (ch) => ESCAPES[ch] ?? ch);
}

export function isMarkup(value: unknown): value is Markup {
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>)[MARKUP_BRAND] === true;
}

function makeMarkup(text: string): Markup {
  return { [MARKUP_BRAND]: true, text } as Markup;
}

function renderValue(value: unknown): string {
  if (isMarkup(value)) return value.text;
  if (Array.isArray(value)) return value.map(renderValue).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

/** Tagged template: html`<b>${name}</b>` escapes `name`; nested html`` results pass through. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i += 1) {
    out += renderValue(values[i]) + (strings[i + 1] ?? '');
  }
  return makeMarkup(out);
}

/** Joins markup fragments (a list of rows, say) into one fragment. */
export function joinMarkup(parts: readonly Markup[], separator = ''): Markup {
  return makeMarkup(parts.map((p) => p.text).join(separator));
}

/**
 * Fixed markup written in our own source (a translated text with <br>, an icon's SVG).
 * Never pass outside text here: that is what `html` is for.
 */
export function trustedMarkup(fixed: string): Markup {
  return makeMarkup(fixed);
}

export const EMPTY_MARKUP: Markup = makeMarkup('');

const SAFE_URL = /^(?:https?:|blob:|data:image\/)/i;
const SAFE_IMAGE_URL = /^(?:https?:|data:image\/)/i;

/** Where an address comes from: our own code and assets, or a playlist or a server. */
export type UrlSource = 'app' | 'outside';

/**
 * Addresses that go into src or href: only http(s), and data:image/ for pictures; relative
 * addresses of our own assets pass too. Anything else (javascript:, a stray scheme) gives "".
 * An address from outside must name its scheme: a relative one would resolve against the app's
 * own files (on a TV package, file: pages), so it gives "" as well.
 */
export function safeUrl(value: unknown, kind: 'image' | 'media' = 'image', source: UrlSource = 'app'): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text);
  if (!scheme) {
    if (source === 'outside') return '';
    // A relative address of the app's own files.
    return /^[\w./-]/.test(text) && !text.startsWith('//') ? text : '';
  }
  return (kind === 'image' ? SAFE_IMAGE_URL : SAFE_URL).test(text) ? text : '';
}
