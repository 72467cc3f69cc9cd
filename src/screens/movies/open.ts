// Opening the focused movie: the parental gate by category and title, the addresses to try, the
// player's open request, and the playback itself, which this screen starts (the player starts
// nothing from the request). A title that cannot be played brings the catalogue back as the
// viewer left it.
//
// One opening counts at a time: a newer one makes an older one give up before the player opens;
// once it is open, the player's `channel` decides. After the player opens this screen is hidden,
// so every later step checks the current screen and the player's title instead of its own state.

import { screenAs, type PlayerOpenRequest, type PlayerScreenContract } from '../../base/contracts';
import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { redactError } from '../../lib/redact';
import { slot } from '../../lib/timers';
import { AVPlayer } from '../../player/avplayer/index';
import { XtreamProvider } from '../../providers/xtream/index';
import type { CatalogItem } from '../../services/channels';
import { ParentalControl } from '../../services/parental';
import { Playlists } from '../../services/playlists/index';
import { categoryAccessKey, isSeparatorItem, titleAccessKey } from '../catalogue/rules';
import type { CatalogueScreen } from '../catalogue/types';
import { movieAddressList, movieOpenRequest, playbackCandidates } from './open-rules';

const NO_ADDRESS_NOTICE_MS = 2400;
const REFUSED_NOTICE_MS = 2400;
const FAILED_NOTICE_MS = 2600;
const LATE_FULLSCREEN_MS = 50;

const TEXT = {
  // The failure notices are dropped by the notice filter: the viewer sees the catalogue again.
  noAddress: 'No funciona',
  openFailed: 'No se pudo abrir la película',
  playFailed: 'No se pudo reproducir la película:',
  reopenFailed: 'Error abriendo película:',
  accessKeyPrefix: 'movie:',
} as const;

/** The catalogue screen as the opener sees it. */
export interface MovieOpenerScreen extends CatalogueScreen {
  movieOpenRequest: number;
  openSelectedMovie(): Promise<unknown>;
}

/** The second widening of the video, a moment after the start. */
const lateFullscreen = slot();

/** The player, while it is shown with this title; null otherwise. */
function playerShowing(title: CatalogItem): PlayerScreenContract | null {
  const player = screenAs('player');
  return Router.current === 'player' && !!player && player.channel === title ? player : null;
}

export function resetMovieOpening(): void {
  lateFullscreen.cancel();
}

export function makeMovieOpener(screen: MovieOpenerScreen): Pick<MovieOpenerScreen, 'openSelectedMovie'> {
  /**
   * Whether the title may open now. Inside an unlocked adult category the category's key covers
   * its titles; an adult title elsewhere needs its own key. When it may not, the keypad is shown
   * and the opening starts again once the PIN is right.
   */
  function passesGate(title: CatalogItem, index: number): boolean {
    const category = screen.selectedCategory();
    const categoryLocked = !!category && ParentalControl.isLocked(category);
    const titleLocked = ParentalControl.isLocked(title);
    if (!categoryLocked && !titleLocked) return true;
    const required = category && categoryLocked ? categoryAccessKey(category) : titleAccessKey(TEXT.accessKeyPrefix, title, index);
    if (screen.hasAdultAccess(required)) return true;
    const generation = screen.categoryGeneration;
    ParentalControl.requestAccess(category && categoryLocked ? category : title, () => {
      if (generation !== screen.categoryGeneration || Router.current !== 'movies') return;
      screen.grantAdultAccess(required);
      // Once the keypad has closed: its one-time grant of the category would hide the category's
      // lock from the new check, which would then ask again for an adult title inside it.
      Promise.resolve()
        .then(() => screen.openSelectedMovie())
        .then(undefined, (error: unknown) => console.warn(TEXT.reopenFailed, redactError(error)));
    });
    return false;
  }

  async function openAndPlay(title: CatalogItem, request: PlayerOpenRequest, candidates: string[]): Promise<void> {
    try {
      Router.open('player', request);
      const played = await AVPlayer.playVodCandidates(candidates, request.playbackUserAgent ?? '');
      // The viewer left the player, or another title took over.
      const player = playerShowing(title);
      if (!player) return;
      if (!played) {
        Router.open('movies', { fromPlayer: true });
        Notifier.show(TEXT.openFailed, REFUSED_NOTICE_MS);
        return;
      }
      if (player.contentType !== 'movie') return;
      const started = player.handlePlaybackStarted();
      lateFullscreen.arm(LATE_FULLSCREEN_MS, () => {
        const still = playerShowing(title);
        if (still && still.contentType === 'movie') AVPlayer.showFullscreen();
      });
      await started;
    } catch (error) {
      if (!playerShowing(title)) return;
      // Never a close while a prepare is pending: the player's leaving defers it to the engine.
      if (!AVPlayer.nativeAsyncBusy) AVPlayer.stop();
      console.warn(TEXT.playFailed, redactError(error));
      if (Router.current === 'player') {
        Router.open('movies', { fromPlayer: true });
        Notifier.show(TEXT.openFailed, FAILED_NOTICE_MS);
      }
    }
  }

  return {
    async openSelectedMovie() {
      const index = screen.itemIndex;
      const title = screen.filteredItems[index];
      if (!title || isSeparatorItem(title)) return;
      if (!passesGate(title, index)) return;

      const generation = screen.categoryGeneration;
      const playlist = Playlists.getConnected();
      screen.movieOpenRequest += 1;
      const request = screen.movieOpenRequest;
      // No request goes to the provider before the first candidate opens: some count any extra
      // connection as a playback and cut the stream. The list is built from what is known.
      const addresses = await Promise.resolve(
        movieAddressList(title, playlist, (account, item) => XtreamProvider.getMoviePlaybackCandidates(account, item)),
      );
      if (
        generation !== screen.categoryGeneration ||
        request !== screen.movieOpenRequest ||
        Router.current !== 'movies' ||
        screen.filteredItems[screen.itemIndex] !== title ||
        Playlists.getConnected() !== playlist
      ) {
        return;
      }
      const candidates = playbackCandidates(addresses);
      if (candidates.length === 0) {
        Notifier.show(TEXT.noAddress, NO_ADDRESS_NOTICE_MS);
        return;
      }
      await openAndPlay(title, movieOpenRequest(title, screen.filteredItems, screen.itemIndex, addresses), candidates);
    },
  };
}
