/*
 * Checks how subtitle text is taken out of sample bytes, using samples put together by hand from
 * small byte helpers. The cases cover the rule for each codec, what happens when a length or box
 * size disagrees with the bytes present, and the choice of text encoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeSample, decodeText, readUint32 } from './mp4-samples';

/**
 * One byte per character, so it suits plain ASCII only; accented text goes through `utf8`.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/** One box: 32-bit size, four-letter type, content. */
const box = (type: string, content: number[]) => [...u32(8 + content.length), ...ascii(type), ...content];
/**
 * The size counts the 8 header bytes too: `payl('Uno')` is 11 bytes, and a "vttc" box around it
 * 19.
 */
const payl = (text: string) => box('payl', utf8(text));

describe('decodeSample', () => {
  // A tx3g length past the end is cut to the bytes there, while for an unknown codec it means
  // there was no prefix: [0, 9, 'ab'] comes back whole, prefix bytes included. Box sizes below 8
  // must stop the walk, since a size of 0 would never move it on.
  it.each<[string, string, number[], string]>([
    ['tx3g: the text its length prefix gives; a style box behind it is ignored', 'tx3g', [0, 5, ...ascii('Hello'), ...box('styl', [0, 1, 2, 3])], 'Hello'],
    ['tx3g: a length past the end keeps what is there', 'TX3G', [0, 9, ...ascii('Hi')], 'Hi'],
    ['tx3g: 2 bytes are an empty cue', 'tx3g', [0, 0], ''],
    ['tx3g: 1 byte is nothing', 'tx3g', [7], ''],
    ['wvtt: two cue boxes give two lines', 'wvtt', [...box('vttc', payl('Uno')), ...box('vttc', [...box('iden', ascii('x')), ...payl('Dos')])], 'Uno\nDos'],
    ['wvtt: an empty cue box holds no payload', 'wvtt', box('vtte', []), ''],
    ['wvtt: a cue box without payload', 'wvtt', box('vttc', box('sttg', ascii('line:0'))), ''],
    ['wvtt: a box size below 8 stops the walk', 'wvtt', [...box('vttc', payl('A')), ...u32(4), ...ascii('vttc'), ...box('vttc', payl('B'))], 'A'],
    ['wvtt: a box running past the end stops the walk', 'wvtt', [...box('vttc', payl('A')), ...u32(400), ...ascii('vttc'), ...payl('B')], 'A'],
    ['wvtt: a payload running past its cue box is not read', 'wvtt', [...u32(16), ...ascii('vttc'), ...u32(50), ...ascii('payl'), ...ascii('Lost')], ''],
    ['stpp: the whole sample', 'stpp', utf8('<tt><p>Sí</p></tt>'), '<tt><p>Sí</p></tt>'],
    ['sbtt: the whole sample', 'sbtt', utf8('plain'), 'plain'],
    ['other: a length that fits takes that many bytes', 'text', [0, 3, ...ascii('abcdef')], 'abc'],
    ['other: a zero length is the whole sample', 'mett', [0, 0, ...ascii('ab')], '\u0000\u0000ab'],
    ['other: a length past the end is the whole sample', 'texto', [0, 9, ...ascii('ab')], '\u0000\tab'],
    ['other: a single byte is the whole sample', '', ascii('z'), 'z'],
    ['no bytes', 'tx3g', [], ''],
  ])('%s', (_name, codec, bytes, text) => {
    expect(decodeSample(new Uint8Array(bytes), codec)).toBe(text);
  });
});

describe('decodeText', () => {
  // A byte-order mark decides first. In the invalid case both the stray 0xff and the unfinished
  // sequence begun by 0xc3 turn into the replacement character.
  it.each<[string, number[], string]>([
    ['UTF-16LE after FF FE', [0xff, 0xfe, 0x48, 0, 0xe9, 0], 'Hé'],
    ['UTF-16BE after FE FF', [0xfe, 0xff, 0, 0x48, 0, 0xe9], 'Hé'],
    ['UTF-8 with its byte-order mark dropped', [0xef, 0xbb, 0xbf, ...utf8('año')], 'año'],
    ['UTF-8 without a mark', utf8('Ñandú 字'), 'Ñandú 字'],
    ['invalid UTF-8 replaced', [0x61, 0xff, 0x62, 0xc3], 'a\ufffdb\ufffd'],
    ['nothing', [], ''],
  ])('%s', (_name, bytes, text) => {
    expect(decodeText(new Uint8Array(bytes))).toBe(text);
  });
});

it('readUint32 reads sizes of 2 GiB and more as positive, and nothing past the end', () => {
  const bytes = new Uint8Array([0xff, 0xff, 0xff, 0xfe, 0, 0, 1]);
  // Offset 3 reads fe 00 00 01, which is 4261412865; at offset 4 only three bytes are left, so the
  // answer is 0.
  expect([readUint32(bytes, 0), readUint32(bytes, 3), readUint32(bytes, 4)]).toEqual([4294967294, 4261412865, 0]);
});
