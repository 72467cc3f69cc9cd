// The two screens the engine reports to, reached through the router (the engine never imports a
// screen). Either may be missing; every caller checks.

import { screenAs, type LiveScreenContract, type PlayerScreenContract } from '../../base/contracts';

export function playerScreen(): Partial<PlayerScreenContract> | undefined {
  return screenAs('player');
}

export function liveScreen(): Partial<LiveScreenContract> | undefined {
  return screenAs('live');
}

/** The player screen's last content type; "live" until it first shows a movie or an episode. */
export function playerContentType(): string {
  const player = playerScreen();
  return (player && player.contentType) || 'live';
}

/** Runs a screen call whose answer may be asynchronous; a failure is only logged. */
export function settleScreenCall(result: unknown, onError: (error: unknown) => void): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, onError);
  }
}
