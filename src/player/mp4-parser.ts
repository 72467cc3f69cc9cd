// The MP4 box parser, reduced to what the subtitle reader needs of it: one parser per file, fed
// blocks at their file offsets, a ready notice with the track list, an error notice, and the
// sample table of a track. Tests put a parser of their own behind the same shape.

import { createFile, type ISOFile, type Movie } from 'mp4box';
import type { Mp4Sample } from './mp4-cues';

export interface Mp4TrackInfo {
  id: number;
  /** "subtitles", "metadata", "video", "audio", or "" when the parser has no kind for it. */
  kind: string;
  codec: string;
  language: string;
}

export interface Mp4FileInfo {
  tracks: Mp4TrackInfo[];
}

export interface Mp4ParserFile {
  /** Called during the feeding that completes the movie header with its track tables. */
  onReady: ((info: Mp4FileInfo) => void) | null;
  /** Called when the file cannot be parsed; the error may be empty. */
  onError: ((error: unknown) => void) | null;
  /**
   * Feeds a block that starts at file offset `start` and answers the offset of the bytes wanted
   * next; an answer that is not a non-negative number means no wish.
   */
  append(bytes: ArrayBuffer, start: number): number;
  /** A track's sample table once ready; null when the track or its table is missing. */
  samples(trackId: number): Mp4Sample[] | null;
}

export interface Mp4ParserApi {
  isAvailable(): boolean;
  create(): Mp4ParserFile;
}

function count(value: unknown, absent: number): number {
  return typeof value === 'number' && isFinite(value) ? value : absent;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function trackInfo(movie: Movie): Mp4FileInfo {
  const tracks = Array.isArray(movie.tracks) ? movie.tracks : [];
  return {
    tracks: tracks.map((track) => ({ id: count(track.id, 0), kind: text(track.type), codec: text(track.codec), language: text(track.language) })),
  };
}

function wrap(file: ISOFile): Mp4ParserFile {
  const parser: Mp4ParserFile = {
    onReady: null,
    onError: null,
    append(bytes, start) {
      // The parser reads the block's place in the file from this field of the buffer itself.
      const block = bytes as ArrayBuffer & { fileStart: number };
      block.fileStart = start;
      try {
        return file.appendBuffer(block as Parameters<ISOFile['appendBuffer']>[0]);
      } catch (error) {
        if (parser.onError) parser.onError(error);
        return -1;
      }
    },
    samples(trackId) {
      const trak = file.getTrackById(trackId) as { samples?: unknown } | undefined;
      const table = trak && Array.isArray(trak.samples) ? (trak.samples as Array<Record<string, unknown>>) : null;
      if (!table) return null;
      return table.map((sample) => {
        const description = sample.description as { type?: unknown } | undefined;
        return {
          offset: count(sample.offset, 0),
          size: count(sample.size, 0),
          cts: count(sample.cts, 0),
          duration: count(sample.duration, 0),
          timescale: count(sample.timescale, 1) || 1,
          descriptionType: description ? text(description.type) : '',
        };
      });
    },
  };
  file.onReady = (movie) => {
    if (parser.onReady) parser.onReady(trackInfo(movie));
  };
  file.onError = (_module, message) => {
    if (parser.onError) parser.onError(message);
  };
  return parser;
}

export const Mp4Parser: Mp4ParserApi = {
  isAvailable() {
    return typeof createFile === 'function';
  },
  create() {
    // Media data is not kept: only the boxes that describe the file matter here.
    return wrap(createFile(false));
  },
};
