// Hands an episode (or a resumed episode of "Seguir viendo") to the fullscreen player. The player
// shows what the opener started: the screen opens it with the request, then starts the playback
// itself and, when it plays, lets the player apply the resume position and the track choices.
// After every wait the opening checks that the player still shows this episode, so a viewer who
// has left the player is never sent back and never gets a stale fullscreen.

import { screenAs, type PlayerOpenRequest, type PlayerScreenContract } from '../../base/contracts';
import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { firstText, type LooseRecord } from '../../lib/members';
import { redactError } from '../../lib/redact';
import { slot } from '../../lib/timers';
import { AVPlayer } from '../../player/avplayer/index';
import { XtreamProvider } from '../../providers/xtream/index';
import type { CatalogItem } from '../../services/channels';
import { Playlists } from '../../services/playlists/index';
import { ownAddresses, uniqueAddresses } from './seasons';

const TEXT = {
  failed: 'No se pudo abrir el episodio',
  failedLog: 'No se pudo reproducir el episodio:',
};
const FALSE_NOTICE_MS = 2400;
const FAILURE_NOTICE_MS = 2600;
export const LATE_FULLSCREEN_MS = 50;

const fullscreenTimer = slot();

type Player = PlayerScreenContract & { handlePlaybackStarted?(): unknown };

export interface EpisodeOpener {
  /** The grid list and position the player may move through. */
  channels: CatalogItem[];
  index: number;
}

function player(): Player | undefined {
  return screenAs('player') as Player | undefined;
}

function stillShowing(entry: CatalogItem): boolean {
  const shown = player();
  return Router.current === 'player' && !!shown && shown.channel === entry;
}

function backToSeries(text: string, durationMs: number): void {
  if (Router.current === 'player') Router.open('series', { fromPlayer: true });
  Notifier.show(text, durationMs);
}

/** The request the player is opened with, and the addresses the engine is asked to try. */
export function buildEpisodeRequest(entry: CatalogItem, opener: EpisodeOpener): PlayerOpenRequest {
  const playlist = Playlists.getConnected();
  // Asked whenever a playlist is connected: the exact address an M3U list published, the
  // account's series path, then the entry's own addresses and fallbacks.
  const candidates = playlist ? XtreamProvider.getSeriesPlaybackCandidates(playlist, entry) : ownAddresses(entry);
  const position = Number((entry as LooseRecord)._resumePosition);
  return {
    channel: entry,
    channels: opener.channels,
    index: opener.index,
    contentType: 'series',
    returnScreen: 'series',
    resumeKey: firstText(entry, ['_resumeKey']),
    resumePosition: Number.isFinite(position) ? position : 0,
    playbackCandidates: candidates,
    playbackUserAgent: firstText(entry, ['user_agent', 'userAgent']),
  };
}

export function cancelLateFullscreen(): void {
  fullscreenTimer.cancel();
}

export async function openEpisode(entry: CatalogItem, opener: EpisodeOpener): Promise<void> {
  const request = buildEpisodeRequest(entry, opener);
  if (typeof AVPlayer.playVodCandidates !== 'function') return;
  Router.open('player', request);
  try {
    const played = await AVPlayer.playVodCandidates(uniqueAddresses(request.playbackCandidates ?? []), request.playbackUserAgent);
    if (!stillShowing(entry)) return;
    if (played === false) {
      backToSeries(TEXT.failed, FALSE_NOTICE_MS);
      return;
    }
    const shown = player();
    if (!shown || shown.contentType !== 'series') return;
    if (typeof shown.handlePlaybackStarted === 'function') {
      Promise.resolve(shown.handlePlaybackStarted()).then(undefined, (error: unknown) => console.warn('No se pudo completar el inicio del episodio:', redactError(error)));
    }
    fullscreenTimer.arm(LATE_FULLSCREEN_MS, () => {
      const later = player();
      if (stillShowing(entry) && later && later.contentType === 'series') AVPlayer.showFullscreen();
    });
  } catch (error) {
    if (!stillShowing(entry)) return;
    // While a native prepare is pending the player's own leaving closes the session.
    if (!AVPlayer.nativeAsyncBusy) AVPlayer.stop();
    console.warn(TEXT.failedLog, redactError(error));
    backToSeries(TEXT.failed, FAILURE_NOTICE_MS);
  }
}
