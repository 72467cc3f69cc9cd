// Text in addresses. Encoding is URI-component encoding (the UTF-8 bytes of every character but
// ASCII letters, digits and - _ . ! ~ * ' ( )); decoding is its inverse and leaves a text with a
// malformed escape unchanged rather than failing.

import { toText } from './members';

// A lone surrogate (a broken emoji in a playlist) makes encodeURIComponent throw; it is written as
// U+FFFD instead so that one bad character never fails a whole list. A value without a text (an
// object from a server answer) encodes as "".
export function encodeComponent(value: unknown): string {
  const text = toText(value);
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(replaceLoneSurrogates(text));
  }
}

function replaceLoneSurrogates(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.charAt(i) + text.charAt(i + 1);
        i += 1;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text.charAt(i);
    }
  }
  return out;
}

export function percentDecode(text: string): string {
  if (text.indexOf('%') < 0) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Form decoding: "+" is a blank, then percent-decoding. On a malformed escape the answer is the raw
 * text, "+" signs included, not a half-decoded one.
 */
export function formDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  if (spaced.indexOf('%') < 0) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return text;
  }
}

// Header values (user agent, cookie) taken from a playlist: control characters would let a value
// end the header early or smuggle another.
// C1 controls (U+0080-U+009F) included: a Latin-1 list read as UTF-8 can carry them.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/g;

export function stripControlChars(text: string): string {
  return text.replace(CONTROL_CHARS, '');
}
