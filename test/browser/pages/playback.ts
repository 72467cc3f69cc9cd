// Test page for the playback engine before its screens exist: the engine with the Android bridge
// in front of it (which installs the AVPlay look-alike only when a test has injected the native
// stand-in; otherwise the engine plays in the page's own video element), and recording doubles
// of the Live and player screens.
import { AndroidBridge } from '../../../src/base/android-bridge';
import type { LiveScreenContract, PlayerScreenContract } from '../../../src/base/contracts';
import { Router } from '../../../src/base/router';
import { AVPlayer } from '../../../src/player/avplayer/index';

AndroidBridge.install();

const calls: unknown[][] = [];
function recorder(prefix: string, members: string[], fields: Record<string, unknown>): Record<string, unknown> {
  const screen: Record<string, unknown> = { ...fields };
  for (const member of members) {
    screen[member] = (...args: unknown[]) => {
      calls.push([prefix + '.' + member, ...args]);
      return member === 'playLiveSequence' || member === 'handleVodPlaybackError' ? Promise.resolve(false) : undefined;
    };
  }
  return screen;
}

const player = recorder(
  'player',
  ['handleLiveBufferingStart', 'handleLivePlaybackRecovered', 'handleLivePlaybackError', 'handleVodPlaybackError', 'handleVodStreamCompleted', 'updateProgress', 'showNativeSubtitle', 'clearNativeSubtitle', 'playLiveSequence'],
  { contentType: 'live' },
);
const live = recorder('live', ['handlePreviewPlaybackError', 'schedulePreview'], {
  pendingPreviewChannel: null,
  playingPreviewChannel: null,
  previewChannel: null,
});
Router.register('player', player as unknown as PlayerScreenContract);
Router.register('live', live as unknown as LiveScreenContract);
Router.current = 'live';

const results: Array<{ call: string; value?: unknown; error?: string }> = [];
function track(call: string, promise: Promise<unknown>): void {
  promise.then(
    (value) => results.push({ call, value }),
    (error: unknown) => results.push({ call, error: error instanceof Error ? error.message : String(error) }),
  );
}

const api = {
  calls,
  results,
  native: () => AVPlayer.isNativeAvailable(),
  playPreview(url: string) {
    track('playPreview', AVPlayer.playPreview(url, ''));
  },
  play(url: string) {
    Router.current = 'player';
    player.contentType = 'movie';
    track('play', AVPlayer.play(url, ''));
  },
  /** What the player screen's show does for the live channel already playing in the preview. */
  openPlayerOnSameSession() {
    Router.current = 'player';
    AVPlayer.livePlayback = true;
    AVPlayer.showFullscreen();
  },
  seek(ms: number) {
    track('seek', AVPlayer.seekToPosition(ms));
  },
  pause() {
    AVPlayer.pause();
  },
  stop() {
    return AVPlayer.stop();
  },
  state() {
    return {
      currentUrl: AVPlayer.currentUrl,
      mode: AVPlayer.mode,
      isPlaying: AVPlayer.isPlaying,
      isPrepared: AVPlayer.isPrepared,
      requestId: AVPlayer.requestId,
      time: AVPlayer.getCurrentTime(),
      duration: AVPlayer.getDuration(),
      bodyActive: document.body.classList.contains('player-active'),
      rootActive: document.documentElement.classList.contains('player-active'),
    };
  },
};

(window as unknown as { __playback: typeof api }).__playback = api;
