// Which characters are letters, digits or combining marks in any script. A channel name made of
// Cyrillic, Greek, Arabic or CJK letters is content, not decoration; only punctuation, symbols
// and blanks frame a decorative row. The old web views have no Unicode property escapes in
// regular expressions, so the classes are a range table: pairs of base-36 numbers, each the gap
// from the end of the previous range and the length of the range, over all code points. The unit
// test compares it with the running engine's Unicode data; when a newer Node knows more letters,
// rebuild it there: walk every code point (surrogates left out) with /[\p{L}\p{N}\p{M}]/u, collect
// the runs, and write each run as (start - previous end).toString(36), (end - start).toString(36).

const PACKED =
  '1c 9 8 p 7 p 1c 0 8 1 2 0 4 1 2 2 2 m 2 u 2 cp 5 b f 4 8 0 2 0 i 38 2 1 3 3 2 0 7 0 2 2 2 0 2 j ' +
  '2 2a 2 3u 2 4s 2 11 3 0 7 14 9 18 2 0 2 1 2 1 2 0 9 q 5 3 u a 6 21 5 2t 2 7 3 9 2 i 3 0 h 1m 3 ' +
  '2s f 1h 5 0 3 0 3 19 j r 5 a 6 n 2 6 8 22 2 3k 3 9 2 i 2 7 3 1 3 l 2 6 2 0 4 3 3 8 3 1 3 3 9 0 5 ' +
  '1 2 4 3 b 3 5 3 0 2 0 3 2 2 5 5 1 3 l 2 6 2 1 2 1 2 1 3 0 2 4 5 1 3 2 4 0 8 3 2 0 8 f c 2 2 8 2 ' +
  '2 2 l 2 6 2 1 2 4 3 9 2 2 2 2 3 0 g 3 3 9 a 6 2 2 2 7 3 1 3 l 2 6 2 1 2 4 3 8 3 1 3 2 8 2 5 1 2 ' +
  '4 3 9 2 6 b 1 2 5 4 2 2 3 4 1 2 0 2 1 4 1 4 2 4 b 5 4 4 2 2 3 3 0 7 0 f c e c 2 2 2 m 2 f 3 8 2 ' +
  '2 2 3 8 1 2 2 2 1 3 3 3 9 9 6 2 3 2 7 2 2 2 m 2 9 2 4 3 8 2 2 2 3 8 1 6 2 2 3 3 9 2 2 d c 2 2 2 ' +
  '1e 2 2 2 4 6 f 3 i 2 5 2 2 2 h 4 n 2 8 2 0 3 6 4 0 5 5 2 0 2 7 7 9 3 1 e 1l 6 e 2 9 14 1 2 0 2 4 ' +
  '2 n 2 0 2 m 3 4 2 0 2 6 2 9 3 3 x 0 o 1 7 j 2 0 2 0 2 0 5 9 2 z 5 j 2 h 2 z a 0 1m 21 7 25 3 11 ' +
  '2 0 6 0 3 16 2 98 2 3 3 6 2 0 2 3 3 14 2 3 3 w 2 3 3 6 2 0 2 3 3 e 2 1k 2 3 3 1u 3 2 a j 4 f h ' +
  '2d 3 5 4 h7 3 g 2 p 6 22 4 a 8 l a l c j d c 2 2 2 1 d 2b 4 0 5 1 3 9 7 9 i 2 2 a 7 2g 8 16 6 1x ' +
  'b u 2 b 5 b b 13 3 4 c 17 5 p 7 a 12 r 5 1q 2 s 3 a 7 9 e 0 9 19 3 b l 24 4 9 i 8 d 37 d 1j 9 9 ' +
  '4 1c 3 a 6 16 3 2 h 2 2 12 6 et 3 5 3 11 3 5 3 7 2 0 2 0 2 0 2 u 3 1g 2 6 2 0 4 2 2 6 4 3 3 5 5 ' +
  'c 6 2 2 6 38 1 3 5 6 a 7 c 1g w i 0 5 0 3 9 2 0 4 4 7 0 2 0 2 0 2 3 2 a 3 3 6 4 5 0 2 1l k7 1n ' +
  '27 l hj t vh 6c 7 8 a 0 3 11 2 0 6 0 3 1j 8 0 g n a 6 2 6 2 6 2 6 2 6 2 6 2 6 2 6 2 v 1c 0 d2 2 ' +
  'q e 2 4 3 4 5 2d 3 1 3 2 2 2h 2 3 6 16 2 2l 4 3 b v 1d f x 9 v 7 2 e x 9 14 e 8x 533 1t h3g 1w ' +
  '19 3 7g 4 r l 1e 2 9 2 36 12 8 3 2u 3 29 l 1i 5 0 4 5 b 1f d 1x b 9 7 n 4 0 2 1c 3 z d s 4 1s f ' +
  'a 7 u 2 1i a d 3 9 7 m 4 20 p 2 3 f 3 4 b 5 3 5 3 5 a 6 2 6 2 16 2 d 7 3e 2 1 3 9 7 8mb d m 5 1c ' +
  '6it a5 3 2x 13 6 d 4 6 b 2 c 2 4 2 0 2 1 2 1 2 2z y a2 j 1r 3 1h 15 b 5 f h f 1t 4 2 3q k 9 8 p ' +
  '7 p c 2g 4 5 3 5 3 5 3 2 10 b 2 p 2 i 2 1 2 e 3 d z 3e d 18 d 1k i 1 36 0 3n s 4 1c g r 5 z a t ' +
  '6 16 6 t 3 z 5 7 2 4 17 4d 3 9 7 z 5 z 5 13 9 1f d a 2 e 2 6 2 1 2 a 2 e 2 6 2 1 4 1f d 8m a l b ' +
  '7 p 5 2 15 2 8 1y 5 3 0 2 17 2 1 4 0 3 m 3 u 3 11 9 8 1d i 2 1 6 w 5 p 7 p 13 1j 5 j 3 1d 2 1 6 ' +
  '7 2 2 2 s 3 2 5 9 o u 2 v x 7 2 t 5 4 h 1h b l 3 q 6 p o 6 29 20 1k 1e e 1e 8 19 9 9 7 11 4 4 2 ' +
  'm 63 u 2 15 2 1 4 1 h 5 1f 19 9 10 s l 17 r l m a 1y c z a 1n 8 0 e o 8 9 7 1g 2 9 5 3 9 z 3 0 a ' +
  '1w 5 3 2 c 2 0 5 j c h 2 10 7 3 1r 6 2 0 2 3 2 e 2 9 8 1m 6 9 7 3 2 7 3 1 3 l 2 6 2 1 2 4 2 9 3 ' +
  '1 3 2 3 0 7 0 6 6 3 6 4 4 c 9 2 0 3 0 2 11 2 9 2 0 3 0 2 3 2 7 e 1 u 22 6 9 5 3 v 1x 2 0 9 9 4n ' +
  '1h 3 8 o 5 z 1s 4 0 c 9 13 1k 8 9 7 j t q 3 e 5 b 5 6 56 1m 2u 2a d 7 3 0 3 7 2 1 2 t 2 1 3 8 d ' +
  '9 1z 7 3 19 3 7 2 1 s 1q 9 0 9 21 4 0 j 20 2w 7 2h w g 9 7 8 2 18 2 8 g s 6 t 3 l 2 d 22 6 2 1 2 ' +
  '17 4 0 2 1 2 8 9 9 7 5 2 1 2 10 2 1 2 5 8 9 7 17 5 9 6v m a g 2 14 4 4 e a 2e 0 g k 18 pl 2v 32 ' +
  'i 5f 219 2o g tr h l b 32y 6 g6 5a2 1l 1c7 fs 8 u 2 9 7 26 2 9 7 t 3 4 c 1i a 3 d 9 2 6 2 k 6 i ' +
  'c1 18 4 9 5j 2e a o 3 o 19 22 5 1k 8 g 1t 1 2 1 c 6 a 5p1 16 v 2q 36 6pq 3 2 6 2 1 2 82 g 0 u 2 ' +
  '3 0 f 3 9 az 1s5 2y 6 c 4 8 8 9 4 1 382 9 ef 19 3 m f3 4 4 5 9 7 3 6 v 3 45 2 3g j d j 31 o 3s ' +
  '2c 2 1y 2 1 3 0 3 1 3 3 2 b 2 0 2 6 2 1s 2 3 3 7 2 6 2 r 2 3 2 4 2 0 4 6 2 9f 3 o 2 o 2 u 2 o 2 ' +
  'u 2 o 2 u 2 o 2 u 2 o 2 7 3 1d e9 1i 5 1d 9 0 f 0 n 4 2 e up u 7 5 5y 6 2 g 3 6 2 1 2 4 6 1p y 0 ' +
  '35 18 4 d 3 9 5 0 8y u i 1l d3 15 5z 16 5i u 2 l 9 1 69 6 2 3 2 1 2 e 2 5g 3 f 16 23 5 9 m0 1m 2 ' +
  '2 2 3 25 18 2 e 5f 3 2 q 2 1 2 0 3 0 2 9 2 3 2 0 2 0 7 0 5 0 2 0 2 0 2 2 2 1 2 0 3 0 2 0 2 0 2 0 ' +
  '2 0 2 1 2 0 3 3 2 6 2 3 2 3 2 0 2 9 2 g 6 2 2 4 2 g g5 c 25g 9 sn wyn x 3dp 3 4gd 3 5rk g h9 1wj ' +
  'f1 15v 3t6 6 6jt f62v 6n'
;

let ranges: number[] | null = null;

function table(): number[] {
  if (ranges) return ranges;
  const parts = PACKED.split(' ');
  const out: number[] = [];
  let previous = 0;
  for (let i = 0; i + 1 < parts.length; i += 2) {
    const start = previous + parseInt(parts[i] || '0', 36);
    const end = start + parseInt(parts[i + 1] || '0', 36);
    out.push(start, end);
    previous = end;
  }
  ranges = out;
  return out;
}

/** Whether a code point is a letter, a digit or a combining mark of any script. */
export function isWordCodePoint(codePoint: number): boolean {
  const list = table();
  let low = 0;
  let high = list.length / 2 - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const start = list[mid * 2] as number;
    const end = list[mid * 2 + 1] as number;
    if (codePoint < start) high = mid - 1;
    else if (codePoint > end) low = mid + 1;
    else return true;
  }
  return false;
}

/** The packed ranges as [start, end] pairs; for the table's own test. */
export function wordRanges(): number[] {
  return table().slice();
}
