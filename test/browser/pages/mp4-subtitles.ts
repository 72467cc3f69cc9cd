// Test page for the MP4 subtitle reader before the player screen exists: the reader with the box
// parser, built and lowered as the product is, behind the Android bridge (which replaces
// `prepare` only when a test has injected the native stand-in), and a recording player screen.
import { AndroidBridge } from '../../../src/base/android-bridge';
import type { PlayerScreenContract } from '../../../src/base/contracts';
import { Router } from '../../../src/base/router';
import { AVPlayer } from '../../../src/player/avplayer/index';
import { Mp4SubtitleEngine, type Mp4TrackRecord } from '../../../src/player/mp4-subtitles';

AndroidBridge.install();

const shown: unknown[][] = [];
Router.register('player', {
  showNativeSubtitle: (...args: unknown[]) => shown.push(args),
  clearNativeSubtitle: () => undefined,
} as unknown as PlayerScreenContract);

// Nothing plays here: the playback time is the one the test last reported.
let time = 0;
AVPlayer.getCurrentTime = () => time;

const api = {
  shown,
  prepare(url: string): Promise<Mp4TrackRecord[]> {
    return Mp4SubtitleEngine.prepare(url);
  },
  select(id: number): string {
    return Mp4SubtitleEngine.selectTrack(id).message;
  },
  update(at: number): void {
    time = at;
    Mp4SubtitleEngine.update(at);
  },
};

(window as unknown as { __mp4: typeof api }).__mp4 = api;
