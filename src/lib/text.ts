// Character-code helpers for readers that scan large texts without making lower-cased or trimmed
// copies of every line.

/** White space as the language's \s and trim() know it. */
export function isSpaceCode(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  if (code < 160) return false;
  return (
    code === 160 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const KELVIN_SIGN = 0x212a;

/**
 * The lower case of a character code as far as it matters for comparing with ASCII words: A-Z,
 * and the Kelvin sign, whose lower case is the letter k. Every other character's lower case is
 * no ASCII letter, so it can never match one.
 */
export function lowerAsciiCode(code: number): number {
  if (code >= 65 && code <= 90) return code + 32;
  return code === KELVIN_SIGN ? 107 : code;
}

/** Whether `text` holds `word` (ASCII, lower case) at `at`, compared in lower case. */
export function hasWordAt(text: string, at: number, word: string): boolean {
  if (at < 0 || at + word.length > text.length) return false;
  for (let i = 0; i < word.length; i += 1) {
    if (lowerAsciiCode(text.charCodeAt(at + i)) !== word.charCodeAt(i)) return false;
  }
  return true;
}
