// Test page for the network recovery before the player screen exists: the engine (playing in the
// page's own video element, since no native player is injected), the recovery following the
// browser's connectivity, and a recording double of the player screen showing a movie.
import type { PlayerScreenContract } from '../../../src/base/contracts';
import { Router } from '../../../src/base/router';
import { RuntimeState } from '../../../src/base/runtime-state';
import { AVPlayer } from '../../../src/player/avplayer/index';

const calls: unknown[][] = [];
const player: Record<string, unknown> = {
  contentType: 'movie',
  channel: { name: 'Película de prueba', stream_id: 1 },
  duration: 3000,
  currentTime: 0,
  playbackError: '',
  statusMessage: '',
};
for (const member of ['cancelLiveRecoveryTimer', 'updateProgress', 'back', 'clearNativeSubtitle', 'handleVodPlaybackError', 'handleVodStreamCompleted']) {
  player[member] = (...args: unknown[]) => {
    calls.push(['player.' + member, ...args]);
    return member === 'handleVodPlaybackError' ? Promise.resolve(false) : undefined;
  };
}
Router.register('player', player as unknown as PlayerScreenContract);
Router.current = 'player';
RuntimeState.init();

const results: Array<{ call: string; value?: unknown; error?: string }> = [];

const api = {
  calls,
  results,
  play(url: string) {
    AVPlayer.play(url, '').then(
      (value) => results.push({ call: 'play', value }),
      (error: unknown) => results.push({ call: 'play', error: error instanceof Error ? error.message : String(error) }),
    );
  },
  state() {
    return {
      connected: RuntimeState.connected,
      interrupted: RuntimeState.networkInterruptedPlayback,
      snapshotPosition: RuntimeState.networkSnapshot ? RuntimeState.networkSnapshot.position : null,
      isPlaying: AVPlayer.isPlaying,
      currentUrl: AVPlayer.currentUrl,
    };
  },
};

(window as unknown as { __network: typeof api }).__network = api;
