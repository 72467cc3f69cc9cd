// A large text body kept as the pieces it arrived in. Joined, a list of tens of megabytes is one
// string whose first read copies it whole in one step (about a tenth of a second on a television
// stick); read piece by piece, no step touches more than one piece and a short overlap.

import type { Slicer } from './slices';

/** The longest stretch of text one test of `visitWindows` looks at, besides the overlap. */
export const TEXT_WINDOW = 65536;

/** The text as the pieces it arrived in (one piece where it arrived whole). */
export function piecesOf(answer: { text: string; pieces?: readonly string[] }): readonly string[] {
  return answer.pieces ?? [answer.text];
}

/**
 * Hands the text to `visit` in windows of at most TEXT_WINDOW characters, and between two windows
 * the `overlap` characters on each side of their border, so that a match shorter than `overlap`
 * is seen whole in one of them wherever the pieces were cut. Nothing is copied but those borders.
 * Stops at the first text for which `visit` says true (and answers true); the page gets its turn
 * between windows when `slice` says so.
 */
export async function visitWindows(pieces: readonly string[], overlap: number, visit: (window: string) => boolean, slice: Slicer): Promise<boolean> {
  let tail = '';
  for (const piece of pieces) {
    for (let from = 0; from < piece.length; from += TEXT_WINDOW) {
      const window = from === 0 && piece.length <= TEXT_WINDOW ? piece : piece.slice(from, from + TEXT_WINDOW);
      if (tail !== '' && visit(tail + window.slice(0, overlap))) return true;
      if (visit(window)) return true;
      tail = window.length >= overlap ? window.slice(window.length - overlap) : (tail + window).slice(-overlap);
      if (slice.due()) await slice.turn();
    }
  }
  return false;
}

/** Whether the text holds anything but white space (what `text.trim() !== ''` says of it). */
export function hasNonSpace(pieces: readonly string[]): boolean {
  for (const piece of pieces) if (/\S/.test(piece)) return true;
  return false;
}

// The start tests look at the first few thousand characters; only a start that is white space or
// an unfinished "<!doctype" all that way needs more of the text.
const START_LENGTH = 4096;
const OPEN_START = /^\s*(?:[^]{0,15}|<!doctype\s*)$/i;

/**
 * Whether `pattern` (anchored at the text's start, as `^\s*(?:<html|…)`) matches the text, with
 * the same answer as testing the whole text but reading only its start.
 */
export function startMatches(pieces: readonly string[], pattern: RegExp): boolean {
  let start = '';
  let whole = true;
  for (let i = 0; i < pieces.length; i += 1) {
    if (start.length >= START_LENGTH) {
      whole = false;
      break;
    }
    start += pieces[i];
  }
  if (pattern.test(start)) return true;
  if (whole || !OPEN_START.test(start)) return false;
  return pattern.test(pieces.join(''));
}

/**
 * Whether the text holds `notice`, or both phrases of `pair` (anywhere, apart or together): an
 * operator's block page, tested window by window. Every phrase must be shorter than `overlap`.
 */
export function holdsNotice(pieces: readonly string[], notice: RegExp, pair: readonly [RegExp, RegExp], overlap: number, slice: Slicer): Promise<boolean> {
  let first = false;
  let second = false;
  return visitWindows(
    pieces,
    overlap,
    (window) => {
      if (notice.test(window)) return true;
      first = first || pair[0].test(window);
      second = second || pair[1].test(window);
      return first && second;
    },
    slice,
  );
}
