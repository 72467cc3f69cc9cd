// The cues of one MP4 text track, and which of them is due at a playback time.

/** One sample as the file's sample table gives it; times in `timescale` units per second. */
export interface Mp4Sample {
  offset: number;
  size: number;
  cts: number;
  duration: number;
  timescale: number;
  descriptionType: string;
}

/** One sample of the selected track, with its times in milliseconds. */
export interface SubtitleCue {
  index: number;
  offset: number;
  size: number;
  start: number;
  duration: number;
  end: number;
  codec: string;
}

/** A sample of at most this many bytes holds no text (an empty tx3g length prefix): a gap. */
export const GAP_SAMPLE_BYTES = 2;
/** How long a cue without a duration counts as due. */
export const UNTIMED_CUE_MS = 500;
/** The least display time asked of the overlay. */
export const SHORTEST_DISPLAY_MS = 500;

export function buildCues(samples: readonly Mp4Sample[], codec: string): SubtitleCue[] {
  return samples.map((sample, index) => {
    const scale = sample.timescale > 0 ? sample.timescale : 1;
    const start = Math.max(0, (sample.cts * 1000) / scale);
    const duration = Math.max(0, (sample.duration * 1000) / scale);
    return { index, offset: sample.offset, size: sample.size, start, duration, end: start + duration, codec };
  });
}

/**
 * The index of the cue due at `time`, -1 for none. Cues are in the file's order of start times;
 * the last one started wins, so an earlier cue that overlaps a later one ends where it begins.
 */
export function findCueIndex(cues: readonly SubtitleCue[], time: number): number {
  let low = 0;
  let high = cues.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const cue = cues[middle] as SubtitleCue;
    if (cue.start <= time) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  const cue = cues[found];
  if (!cue || cue.size <= GAP_SAMPLE_BYTES) return -1;
  const end = cue.end > cue.start ? cue.end : cue.start + UNTIMED_CUE_MS;
  return time >= cue.start && time < end ? found : -1;
}

/** How long the overlay shows a cue reached at `time`. */
export function displayDuration(cue: SubtitleCue, time: number): number {
  return Math.max(SHORTEST_DISPLAY_MS, cue.end - time);
}
