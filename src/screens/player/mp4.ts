// The MP4 subtitle reader as the player uses it. Its members are checked where they are called:
// the reader is optional on some builds, and on Android it answers with no tracks at once.

import { Mp4SubtitleEngine } from '../../player/mp4-subtitles';
import type { PlayerActionResult } from '../../player/avplayer/index';

export interface Mp4Track {
  id: unknown;
  index: number;
  codec: string;
  language: string;
  label: string;
}

interface Mp4Members {
  getTracks?(): Mp4Track[];
  prepare?(url: string): Promise<Mp4Track[]> | Mp4Track[];
  selectTrack?(id: unknown): PlayerActionResult | Promise<PlayerActionResult>;
  disable?(): void;
}

const TEXT = {
  selectFailed: 'No se pudo abrir esa pista de subtítulos',
};

function reader(): Mp4Members {
  return Mp4SubtitleEngine as unknown as Mp4Members;
}

export function mp4Tracks(): Mp4Track[] {
  const mp4 = reader();
  const tracks = typeof mp4.getTracks === 'function' ? mp4.getTracks() : [];
  return Array.isArray(tracks) ? tracks : [];
}

export async function mp4Prepare(url: string): Promise<void> {
  const mp4 = reader();
  if (typeof mp4.prepare === 'function') await mp4.prepare(url);
}

export async function mp4Select(id: unknown): Promise<PlayerActionResult> {
  const mp4 = reader();
  if (typeof mp4.selectTrack !== 'function') return { changed: false, message: TEXT.selectFailed };
  return mp4.selectTrack(id);
}

export function mp4Disable(): void {
  const mp4 = reader();
  if (typeof mp4.disable === 'function') mp4.disable();
}
