// The hub's line icons: fixed drawings on a 48-unit square in the text colour, so each design
// colours them with its own rules.

import { trustedMarkup, type Markup } from '../lib/html';

const OPEN =
  '<svg class="ovHubSvg" viewBox="0 0 48 48" width="48" height="48" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">';
const CLOSE = '</svg>';

const DRAWINGS: Readonly<Record<string, string>> = {
  // A television on its stand, a play triangle on the screen.
  live: '<rect x="5" y="8" width="38" height="26" rx="4"/><path d="M20 16l9 5-9 5z"/><path d="M17 41h14M24 34v7"/>',
  // A clapperboard: the striped bar above the board, a play triangle on it.
  movies: '<rect x="6" y="17" width="36" height="24" rx="3"/><path d="M6 17l33-9 2 7"/><path d="M14 14.8l5-7M24 12l5-7"/><path d="M21 24l8 5-8 5z"/>',
  // Stacked pages: two behind, the front one with text lines and a play triangle.
  series: '<path d="M14 6h24a3 3 0 0 1 3 3v26"/><path d="M10 10h24a3 3 0 0 1 3 3v26"/><rect x="6" y="14" width="27" height="29" rx="3"/><path d="M11 21h12M11 26h8"/><path d="M16 31l7 4-7 4z"/>',
  // A five-pointed star.
  favorites: '<path d="M24 5l5.6 12.3 13.4 1.4-10 9.1 2.8 13.2L24 34.3 12.2 41l2.8-13.2-10-9.1 13.4-1.4z"/>',
  // A framed list: bullet rows and a play triangle at the foot.
  playlists: '<rect x="5" y="6" width="38" height="36" rx="4"/><path d="M12 14h.01M18 14h18M12 21h.01M18 21h18M12 28h.01M18 28h10"/><path d="M30 31l7 4-7 4z"/>',
  // Three slider lines with round knobs.
  settings: '<path d="M6 12h22M36 12h6M6 24h6M20 24h22M6 36h18M32 36h10"/><circle cx="32" cy="12" r="4"/><circle cx="16" cy="24" r="4"/><circle cx="28" cy="36" r="4"/>',
  // Two circular arrows.
  reload: '<path d="M40 20A16 16 0 0 0 11 13"/><path d="M10 5v8h8"/><path d="M8 28a16 16 0 0 0 29 7"/><path d="M38 43v-8h-8"/>',
};

/** The icon of a card (or "reload"); any other id gets the settings icon. */
export function iconSvg(id: unknown): Markup {
  const key = typeof id === 'string' && Object.prototype.hasOwnProperty.call(DRAWINGS, id) ? id : 'settings';
  return trustedMarkup(OPEN + (DRAWINGS[key] ?? '') + CLOSE);
}
