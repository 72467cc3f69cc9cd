/*
 * Feeds a real MP4 clip to the box parser in blocks of 200 bytes, letting each answer choose the
 * next offset, until the ready notice fills `info`. The sample tables are asked for only after
 * that.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { Mp4Parser, type Mp4FileInfo } from './mp4-parser';

const CLIP = readFileSync(resolve(__dirname, '../../test/fixtures/media/moov-at-end.mp4'));

function block(start: number, length: number): ArrayBuffer {
  const bytes = CLIP.subarray(start, Math.min(CLIP.length, start + length));
  // A Node buffer may be a view into a larger one, so just its own range is copied out.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer;
}

it('follows the parser over a media box to a header at the end, in small reads, to its track tables', () => {
  const parser = Mp4Parser.create();
  let info: Mp4FileInfo | null = null;
  parser.onReady = (given) => {
    info = given;
  };
  parser.onError = (error) => {
    throw new Error('parser error ' + String(error));
  };
  const starts: number[] = [];
  let start = 0;
  while (!info && start < CLIP.length) {
    starts.push(start);
    const wish = parser.append(block(start, 200), start);
    // A negative answer is no wish, so reading goes on right behind the block.
    start = wish >= 0 ? wish : start + 200;
  }
  // The first block holds the file type box and the start of the media box: the next wish jumps
  // to the header behind the media data.
  expect(starts.slice(0, 2)).toEqual([0, 955]);
  expect(info).toEqual({
    tracks: [
      { id: 1, kind: 'video', codec: 'avc1.42c00a', language: 'und' },
      { id: 2, kind: 'subtitles', codec: 'tx3g', language: 'eng' },
    ],
  });
  // Times are in units of the timescale: 300000 / 1000000 puts the first text at 0.3 s, behind a
  // 2-byte empty cue.
  expect(parser.samples(2)?.slice(0, 2)).toEqual([
    { offset: 709, size: 2, cts: 0, duration: 300000, timescale: 1000000, descriptionType: 'tx3g' },
    { offset: 721, size: 19, cts: 300000, duration: 1000000, timescale: 1000000, descriptionType: 'tx3g' },
  ]);
  expect(parser.samples(9)).toBeNull();
});
