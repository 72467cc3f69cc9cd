/*
 * Checks that reading a text in pieces answers exactly as reading it whole. Most cases cut one
 * text at several piece sizes and compare each result with the answer for the uncut text; the
 * white-space test feeds ready-made pieces instead.
 */
import { describe, expect, it } from 'vitest';
import { slicer } from './slices';
import { hasNonSpace, holdsNotice, startMatches } from './text-pieces';

/**
 * Without the g flag, test() keeps no lastIndex, so one regex can serve window after window.
 */
const NOTICE = /el acceso a la presente direcci[oó]n ip ha sido bloqueado/i;
const PAIR: [RegExp, RegExp] = [/sentencia de 18 de diciembre de 2024/i, /liga nacional de fútbol profesional/i];
const WEB_PAGE = /^\s*(?:<!doctype\s+html|<html)/i;

function cut(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let from = 0; from < text.length; from += size) pieces.push(text.slice(from, from + size));
  return pieces;
}

const filler = (n: number) => 'x'.repeat(n);
// Texts and what testing them whole says, read in pieces of every size: a phrase cut anywhere,
// across windows and across many small pieces, is found; half of the pair is not enough.
const TEXTS: Array<[string, string]> = [
  ['the notice in the middle', filler(70000) + 'El acceso a la presente dirección IP ha sido bloqueado' + filler(100)],
  ['the pair far apart', filler(10) + 'Sentencia de 18 de diciembre de 2024' + filler(140000) + 'LIGA NACIONAL DE FÚTBOL PROFESIONAL'],
  ['half the pair', filler(10) + 'Sentencia de 18 de diciembre de 2024' + filler(140000)],
  ['a plain text', filler(200000)],
];
/**
 * 127 to 129 straddle the overlap of 128, 65536 is exactly one window, 70001 spills into a second,
 * and 1000000 leaves each text in one piece.
 */
const SIZES = [1, 3, 50, 127, 128, 129, 65536, 70001, 1000000];

describe('text in pieces', () => {
  it.each(TEXTS)('%s: the notice test answers as on the whole text', async (_name, text) => {
    const whole = NOTICE.test(text) || (PAIR[0].test(text) && PAIR[1].test(text));
    for (const size of SIZES) {
      // Caps the piece count: size 1 is skipped for all four texts, and size 3 for the 200000
      // characters (66667 pieces).
      if (text.length / size > 50000) continue;
      expect([size, await holdsNotice(cut(text, size), NOTICE, PAIR, 128, slicer(8, 1, false))]).toEqual([size, whole]);
    }
  });

  // The 9000 blanks outlast the 4096 characters startMatches reads first, so at the three smaller
  // sizes it has to join all pieces to decide.
  it.each([
    ['<!DOCTYPE html><p>', true],
    [' \n <html lang="es">', true],
    ['#EXTM3U\n<html>', false],
    [' '.repeat(9000) + '<html>', true],
    ['<!doctype' + ' '.repeat(9000) + 'html>', true],
    ['<!doctype' + ' '.repeat(9000) + 'xml>', false],
    ['', false],
  ])('a web page start %#', (text, page) => {
    expect(WEB_PAGE.test(text)).toBe(page);
    for (const size of [1, 7, 4096, 100000]) expect([size, startMatches(cut(text, size), WEB_PAGE)]).toEqual([size, page]);
  });

  it('tells white space from text across pieces', () => {
    expect(hasNonSpace([' ', '\n\t', '\u00a0'])).toBe(false);
    expect(hasNonSpace([' ', '', ' a'])).toBe(true);
  });
});
