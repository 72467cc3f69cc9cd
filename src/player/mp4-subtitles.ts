// Placeholder: this module's own work builds it. Until then it holds only plain defaults for the
// members that other modules already call.

export interface Mp4SubtitleEngineApi {
  /** Shows the cue due at the playback time (ms). */
  update(currentTimeMs: number): void;
  reset(): void;
}

export const Mp4SubtitleEngine: Mp4SubtitleEngineApi = {
  update(_currentTimeMs: number) {},
  reset() {},
};
