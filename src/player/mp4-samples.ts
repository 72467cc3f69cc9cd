// The text of one subtitle sample of an MP4 file, by the track's codec. Every byte here comes from
// the file: lengths and box sizes are checked against the bytes actually there.

import { decodeUtf8 } from '../lib/bytes';

/** The unsigned big-endian 32-bit number at `offset`; 0 past the end. */
export function readUint32(bytes: Uint8Array, offset: number): number {
  if (offset < 0 || offset + 4 > bytes.length) return 0;
  // Multiplying keeps sizes of 2 GiB and more positive, where `<< 24` would turn them negative.
  return (bytes[offset] ?? 0) * 0x1000000 + (((bytes[offset + 1] ?? 0) << 16) | ((bytes[offset + 2] ?? 0) << 8) | (bytes[offset + 3] ?? 0));
}

function readUint16(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] ?? 0) << 8) | (bytes[offset + 1] ?? 0);
}

/** The sample's text, "" for none. */
export function decodeSample(bytes: Uint8Array, codec: string): string {
  if (!bytes || bytes.length === 0) return '';
  const kind = String(codec || '').toLowerCase();
  if (kind.indexOf('tx3g') === 0) {
    if (bytes.length < 2) return '';
    // A 16-bit text length, the text, then style boxes that are not text.
    const length = readUint16(bytes, 0);
    return decodeText(bytes.subarray(2, 2 + length));
  }
  if (kind.indexOf('wvtt') === 0) return decodeWebVttSample(bytes);
  if (kind.indexOf('stpp') === 0 || kind.indexOf('sbtt') === 0) return decodeText(bytes);
  if (bytes.length >= 2) {
    const length = readUint16(bytes, 0);
    if (length > 0 && length <= bytes.length - 2) return decodeText(bytes.subarray(2, 2 + length));
  }
  return decodeText(bytes);
}

/** The cue texts of a WebVTT-in-MP4 sample ("vttc" boxes holding "payl"), one line each. */
export function decodeWebVttSample(bytes: Uint8Array): string {
  const lines: string[] = [];
  collectPayloads(bytes, 0, bytes.length, lines);
  return lines.join('\n');
}

function collectPayloads(bytes: Uint8Array, from: number, to: number, lines: string[]): void {
  let offset = from;
  while (offset + 8 <= to) {
    const size = readUint32(bytes, offset);
    if (size < 8 || offset + size > to) return;
    const type = String.fromCharCode(bytes[offset + 4] ?? 0, bytes[offset + 5] ?? 0, bytes[offset + 6] ?? 0, bytes[offset + 7] ?? 0);
    if (type === 'payl') {
      const text = decodeText(bytes.subarray(offset + 8, offset + size));
      if (text !== '') lines.push(text);
    } else if (type === 'vttc') {
      collectPayloads(bytes, offset + 8, offset + size, lines);
    }
    offset += size;
  }
}

/** Text from bytes: UTF-16 with its byte-order mark, otherwise UTF-8 (a UTF-8 mark dropped). */
export function decodeText(bytes: Uint8Array): string {
  if (!bytes || bytes.length === 0) return '';
  const first = bytes[0];
  const second = bytes[1];
  if (first === 0xff && second === 0xfe) return utf16(bytes.subarray(2), true);
  if (first === 0xfe && second === 0xff) return utf16(bytes.subarray(2), false);
  if (typeof TextDecoder === 'function') {
    try {
      // The decoder replaces invalid sequences and drops a leading byte-order mark.
      return new TextDecoder('utf-8').decode(bytes);
    } catch {
      // Falls through to the reading by hand.
    }
  }
  const start = first === 0xef && second === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const text = decodeUtf8(bytes.subarray(start));
  return text.indexOf('\ufffd') < 0 ? text : latin1(bytes.subarray(start));
}

function utf16(bytes: Uint8Array, littleEndian: boolean): string {
  const pairs = bytes.length - (bytes.length % 2);
  if (typeof TextDecoder === 'function') {
    const copy = new Uint8Array(pairs);
    for (let i = 0; i < pairs; i += 2) {
      copy[i] = (littleEndian ? bytes[i] : bytes[i + 1]) ?? 0;
      copy[i + 1] = (littleEndian ? bytes[i + 1] : bytes[i]) ?? 0;
    }
    try {
      return new TextDecoder('utf-16le').decode(copy);
    } catch {
      // Falls through to the reading by hand.
    }
  }
  let out = '';
  for (let i = 0; i < pairs; i += 2) {
    const low = (littleEndian ? bytes[i] : bytes[i + 1]) ?? 0;
    const high = (littleEndian ? bytes[i + 1] : bytes[i]) ?? 0;
    out += String.fromCharCode((high << 8) | low);
  }
  return out;
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) out += String.fromCharCode(bytes[i] ?? 0);
  return out;
}
