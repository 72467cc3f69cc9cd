// Decodes a large JSON answer in slices, so that the page keeps its turns while a panel's list of
// 100,000 channels is read. One JSON.parse of a 27 MB text is a single task of more than a second
// on a television stick; a decoder of our own, character by character, would be many times slower
// than the engine's. So the engine still does all the decoding, on windows of about 64 K
// characters, and the only work of ours is to guess where a window may end.
//
// How the guess is checked. A window always starts at the start of a top-level element of the
// array. It may end after any "}" that is followed by "," and "{" (JSON white space between), and
// is decoded as "[" + window + "]". When that "}" is not the end of a top-level element, it is
// inside a string (the window then ends inside an open string) or inside an array nested in an
// element (the window then leaves a bracket open beyond the one we close): either way JSON.parse
// throws, and the guess is dropped. When it succeeds, the window was exactly the elements before
// the cut, and the text after the "," starts at the next element. Conversely, when every window
// and the last rest decode, the whole text is those lists joined by commas (each holding at least
// its "{"), which is valid: so the answer fails exactly when JSON.parse of the whole text would.
//
// Cost. Each character is copied once, into the text of its window; the cut is looked for in the
// window's last 4 K, where it lies when elements are shorter than that. In a list of records of
// one shape every element starts with the same few characters (`{"num":`), and the guess looks for
// those first: they never occur inside a string (a quote there is always escaped), so a guess fails
// only inside nested arrays of records with the same first key. At most two guesses are tried per
// window; when both fail, or a window holds no guess at all, the window grows to twice its size
// before the next try. The worst case is a text without a usable cut (one huge element, or a long
// array of numbers): the failed tries then add up to about four times the work of one JSON.parse of
// the whole (4.7 times its time on one 11 MB element), and the last decode is one task over the
// whole text, as without slices.
import type { Slicer } from './slices';

/**
 * Characters decoded by one JSON.parse call: about 3 ms on a slow television. From 128 K on, V8
 * makes the values in the old generation at once; measured on a list of channels, that made the
 * whole reading 1.3 times slower (collections of the old generation between the windows), so the
 * windows stay well under it.
 */
const WINDOW_CHARS = 64 * 1024;
/** Part of a window that is new text at least, so that a large rest is never tried again unchanged. */
const MIN_NEW_PART = 4;
/** Part of a window where its cut is looked for first: 4 K of 64. */
const TAIL_PART = 16;
/** Cuts tried in one window before it waits for more text. */
const TRIES_PER_WINDOW = 2;
/** Longest start of an element taken as the shape's mark (`{`, white space, the first key, `:`). */
const MARK_MAX_CHARS = 64;

const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

interface Place {
  piece: number;
  at: number;
}

function firstNonSpace(pieces: readonly string[]): Place | null {
  for (let piece = 0; piece < pieces.length; piece += 1) {
    const text = pieces[piece] as string;
    for (let at = 0; at < text.length; at += 1) if (!isJsonSpace(text.charCodeAt(at))) return { piece, at };
  }
  return null;
}

function lastNonSpace(pieces: readonly string[]): Place | null {
  for (let piece = pieces.length - 1; piece >= 0; piece -= 1) {
    const text = pieces[piece] as string;
    for (let at = text.length - 1; at >= 0; at -= 1) if (!isJsonSpace(text.charCodeAt(at))) return { piece, at };
  }
  return null;
}

function charAt(pieces: readonly string[], place: Place): number {
  return (pieces[place.piece] as string).charCodeAt(place.at);
}

function skipSpaceForward(text: string, at: number): number {
  while (at < text.length && isJsonSpace(text.charCodeAt(at))) at += 1;
  return at;
}

function skipSpaceBackward(text: string, at: number): number {
  while (at >= 0 && isJsonSpace(text.charCodeAt(at))) at -= 1;
  return at;
}

/**
 * The start of the first element as far as its first ":" (`{"num":`), when it holds a quote and
 * nothing that could belong to a second element; null when the elements are no records.
 */
function shapeMark(text: string): string | null {
  const start = skipSpaceForward(text, 0);
  if (text.charCodeAt(start) !== OPEN_BRACE) return null;
  const colon = text.indexOf(':', start);
  if (colon < 0 || colon - start >= MARK_MAX_CHARS) return null;
  const mark = text.slice(start, colon + 1);
  if (mark.indexOf('"') < 0 || mark.indexOf('}') >= 0 || mark.indexOf(',') >= 0) return null;
  return mark;
}

/** A cut: the window decodes up to `end` (after a "}"), the rest starts at `next` (after the ","). */
interface Cut {
  end: number;
  next: number;
}

/** The last cut before `limit` whose next element starts with the shape's mark. */
function markedCutBefore(text: string, mark: string, limit: number): Cut | null {
  let at = text.lastIndexOf(mark, limit - 1);
  while (at > 0) {
    const comma = skipSpaceBackward(text, at - 1);
    if (comma > 0 && text.charCodeAt(comma) === COMMA) {
      const close = skipSpaceBackward(text, comma - 1);
      if (close >= 0 && text.charCodeAt(close) === CLOSE_BRACE) return { end: close + 1, next: comma + 1 };
    }
    at = text.lastIndexOf(mark, at - 1);
  }
  return null;
}

/** The last cut before `limit`: a "}" followed by ",", then "{" within the text. */
function plainCutBefore(text: string, limit: number): Cut | null {
  // lastIndexOf would take a negative start for 0 and look at the first character again.
  let close = limit > 0 ? text.lastIndexOf('}', limit - 1) : -1;
  while (close >= 0) {
    const comma = skipSpaceForward(text, close + 1);
    if (text.charCodeAt(comma) === COMMA && text.charCodeAt(skipSpaceForward(text, comma + 1)) === OPEN_BRACE) {
      return { end: close + 1, next: comma + 1 };
    }
    close = close > 0 ? text.lastIndexOf('}', close - 1) : -1;
  }
  return null;
}

/** Decodes `parts` joined as the content of an array and appends its values; false when it is no such content. */
function decodeInto(parts: readonly string[], out: unknown[]): boolean {
  // One join makes the text JSON.parse reads: each character of the answer is copied once.
  const text = ['['];
  for (let i = 0; i < parts.length; i += 1) text.push(parts[i] as string);
  text.push(']');
  let values: unknown[];
  try {
    values = JSON.parse(text.join('')) as unknown[];
  } catch {
    return false;
  }
  // One push at a time: spreading 10,000 values into a call overflows old engines' stacks.
  for (let i = 0; i < values.length; i += 1) out.push(values[i]);
  return true;
}

/**
 * Tries the last cuts of `text` (the end of the window, after `head`) from its end, as long as
 * `tries` has some left: the marked ones, and, where `plainToo` and no marked one is there, any.
 * Answers the cut decoded, or null.
 */
function decodeBeforeCut(head: readonly string[], text: string, mark: string | null, plainToo: boolean, tries: { left: number }, out: unknown[]): Cut | null {
  let marked = mark !== null;
  let cut = mark !== null ? markedCutBefore(text, mark, text.length) : null;
  if (cut === null) {
    if (!plainToo) return null;
    marked = false;
    cut = plainCutBefore(text, text.length);
  }
  while (cut !== null && tries.left > 0) {
    tries.left -= 1;
    if (decodeInto(head.concat(text.slice(0, cut.end)), out)) return cut;
    cut = marked && mark !== null ? markedCutBefore(text, mark, cut.end) : plainCutBefore(text, cut.end - 1);
  }
  return null;
}

/**
 * Makes the last of `parts` at least `chars` long (or the whole window), moving text over from
 * the parts before it: the cut is looked for there first, without copying the window.
 */
function lengthenTail(parts: string[], chars: number): void {
  let last = parts.length - 1;
  let tail = parts[last] as string;
  if (tail.length >= chars) return;
  while (tail.length < chars && last > 0) {
    const before = parts[last - 1] as string;
    const wanted = chars - tail.length;
    if (before.length <= wanted) {
      tail = before + tail;
      parts.splice(last - 1, 1);
      last -= 1;
    } else {
      tail = before.slice(before.length - wanted) + tail;
      parts[last - 1] = before.slice(0, before.length - wanted);
    }
  }
  parts[last] = tail;
}

/**
 * Decodes the window `parts` up to its last cut that decodes, and answers the text after the cut;
 * null when no cut decodes (the window then waits for more text). May join `parts` into one.
 */
function decodeWindow(parts: string[], mark: string | null, tailChars: number, out: unknown[]): string | null {
  lengthenTail(parts, tailChars);
  const tail = parts[parts.length - 1] as string;
  const tries = { left: TRIES_PER_WINDOW };
  const head = parts.slice(0, parts.length - 1);
  let cut = decodeBeforeCut(head, tail, mark, mark === null || head.length === 0, tries, out);
  if (cut !== null) return tail.slice(cut.next);
  if (tries.left < TRIES_PER_WINDOW || head.length === 0) return null;
  // No cut in the tail: an element longer than it, or a cut across two parts. The whole window
  // is looked through, at the cost of one more copy of it.
  const text = parts.join('');
  parts.length = 0;
  parts.push(text);
  cut = decodeBeforeCut([], text, mark, true, tries, out);
  return cut !== null ? text.slice(cut.next) : null;
}

interface Reader {
  /** Whether the content has been read to its end. */
  done(): boolean;
  /** The next `wanted` characters of the content (fewer at its end), as they lie in the pieces. */
  take(wanted: number): string[];
}

/** Reads the text between two places of the pieces, both left out. */
function reader(pieces: readonly string[], from: Place, to: Place): Reader {
  let piece = from.piece;
  let at = from.at + 1;
  const done = () => piece > to.piece || (piece === to.piece && at >= to.at);
  return {
    done,
    take(wanted) {
      const parts: string[] = [];
      let taken = 0;
      while (taken < wanted && !done()) {
        const text = pieces[piece] as string;
        const stop = piece === to.piece ? to.at : text.length;
        const count = Math.min(stop - at, wanted - taken);
        if (count > 0) parts.push(count === text.length ? text : text.slice(at, at + count));
        taken += count;
        at += count;
        if (at >= stop && piece < to.piece) {
          piece += 1;
          at = 0;
        }
      }
      return parts;
    },
  };
}

/**
 * The value of the JSON text made of `pieces` joined, as JSON.parse gives it, with the page given
 * its turns: `slice.due()` is asked after each window of about 64 K characters (make the slicer with
 * one step per look at the clock). Fails with JSON.parse's SyntaxError exactly when JSON.parse of the
 * whole text would. A text that is no array (a record, a number) is decoded in one call, as before.
 * `windowChars`: the size of a window (tests make it small to cut short texts everywhere).
 */
export async function parseJsonInSlices(pieces: readonly string[], slice: Slicer, windowChars: number = WINDOW_CHARS): Promise<unknown> {
  const first = firstNonSpace(pieces);
  const last = lastNonSpace(pieces);
  if (first === null || last === null || charAt(pieces, first) !== OPEN_BRACKET || charAt(pieces, last) !== CLOSE_BRACKET) {
    return JSON.parse(pieces.join(''));
  }
  // The content runs from after the first "[" to before the last "]".
  const content = reader(pieces, first, last);
  const tailChars = Math.ceil(windowChars / TAIL_PART);
  const out: unknown[] = [];
  let rest = '';
  let grown = 0;
  let mark: string | null | undefined;
  while (!content.done()) {
    const parts = content.take(Math.max(windowChars - rest.length, Math.ceil(windowChars / MIN_NEW_PART), grown, 1));
    if (rest !== '') parts.unshift(rest);
    if (content.done()) {
      rest = parts.join('');
      break;
    }
    if (mark === undefined) {
      const start = parts.join('');
      if (skipSpaceForward(start, 0) < start.length) mark = shapeMark(start);
    }
    const after = decodeWindow(parts, typeof mark === 'string' ? mark : null, tailChars, out);
    if (after !== null) {
      rest = after;
      grown = 0;
    } else {
      rest = parts.join('');
      grown = rest.length;
    }
    if (slice.due()) await slice.turn();
  }
  // The rest holds the last elements; when it is invalid, so is the whole text, and JSON.parse's
  // SyntaxError goes to the caller.
  const values = JSON.parse('[' + rest + ']') as unknown[];
  for (let i = 0; i < values.length; i += 1) out.push(values[i]);
  return out;
}
