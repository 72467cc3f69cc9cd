import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes, sha256 } from './sha256';

const ascii = (text: string) => Array.from(text, (ch) => ch.charCodeAt(0));

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['a'.repeat(1000000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('the published digest of %#', (text, digest) => {
    expect(bytesToHex(sha256(ascii(text)))).toBe(digest);
  });

  it('agrees with a reference at every length around the block and padding edges', () => {
    const data = Array.from({ length: 200 }, (_v, i) => (i * 151 + 7) & 0xff);
    for (let length = 0; length <= 200; length += 1) {
      const part = data.slice(0, length);
      expect(bytesToHex(sha256(part)), `length ${length}`).toBe(createHash('sha256').update(Buffer.from(part)).digest('hex'));
    }
  });
});

describe('hex', () => {
  it('round-trips bytes and refuses what is not hexadecimal', () => {
    expect(bytesToHex(hexToBytes('00ff10Ab') as Uint8Array)).toBe('00ff10ab');
    expect(hexToBytes('abc')).toBeNull();
    expect(hexToBytes('zz')).toBeNull();
  });
});
