// The Live screen's keys: the two focus zones, entering a category, the two-step OK (the first
// plays the channel in the preview, a second on the playing channel opens the fullscreen player
// on the same native session), the parental PIN, the favourite key, BACK and pointer clicks.

import { ArtworkCache } from '../../base/artwork-cache';
import { screenAs, type PlayerOpenRequest } from '../../base/contracts';
import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { byId, eachNode } from '../../lib/dom';
import { redactError } from '../../lib/redact';
import { AVPlayer } from '../../player/avplayer/index';
import { Favorites } from '../../services/favorites';
import { ParentalControl } from '../../services/parental';
import { FAVORITES_ID, categoryKey, channelKey, channelUrl, firstNonEmpty, type Entry } from './rules';
import { LiveScreen, type LiveKeyMethods } from './state';

const NOTICE_NO_SIGNAL_MS = 2400;
const NOTICE_FAVORITE_MS = 2200;

const TEXT = {
  noSignal: 'Sin emisión',
  added: 'Canal añadido a Favoritos',
  removed: 'Canal eliminado de Favoritos',
  // Passed on like the screens' other failure notices; Notifier's filter drops it.
  favoriteFailed: 'No se pudo actualizar Favoritos',
  favorite: ['★ FAVORITO', '★ FAVOURITE'],
  confirmFailed: 'Error confirmando canal:',
  fullscreenFailed: 'Error ampliando canal:',
  liveOpenFailed: 'No se pudo abrir el canal en el reproductor:',
} as const;

/**
 * The key is what a grant is compared against, while the target is the entry the PIN request is
 * made for. For a channel inside an adult category both describe the category, so one PIN covers
 * the whole list.
 */
interface AdultAccess {
  key: string;
  target: Entry;
}

/**
 * Gives null when the list is empty or the index points past its end, so callers test for null
 * instead of checking the index.
 */
function focusedChannel(): Entry | null {
  return LiveScreen.filteredChannels[LiveScreen.channelIndex] || null;
}

function focusedCategory(): Entry | null {
  return (LiveScreen.categories[LiveScreen.categoryIndex] as unknown as Entry | undefined) || null;
}

/** The key and target of the PIN a channel's confirmation or fullscreen open needs; null for none. */
function adultAccess(channel: Entry): AdultAccess | null {
  if (!ParentalControl.isEnabled()) return null;
  // The category comes before the channel: inside an adult category every channel shares the
  // category's key, and only an adult channel listed in another category gets a key of its own.
  const category = focusedCategory();
  if (category && ParentalControl.isAdult(category)) return { key: categoryKey(category), target: category };
  if (!ParentalControl.isAdult(channel)) return null;
  return { key: 'channel|' + (firstNonEmpty(channel, ['id', 'stream_id', 'name']) || String(LiveScreen.channelIndex)), target: channel };
}

/** A grant holds only under the lock generation it was given in: "lock now" ends it. */
function authorized(key: string): boolean {
  // The empty string is the cleared state of authorizedAdultKey, so an empty key must never count
  // as a match.
  return key !== '' && LiveScreen.authorizedAdultKey === key && LiveScreen.authorizedAdultGeneration === ParentalControl.lockGeneration;
}

/**
 * There is a single slot: a grant for a second key replaces the first, and going back to the first
 * asks for the PIN again.
 */
function grant(key: string): void {
  LiveScreen.authorizedAdultKey = key;
  LiveScreen.authorizedAdultGeneration = ParentalControl.lockGeneration;
}

function playsInPreview(channel: Entry): boolean {
  // The engine's currentUrl is compared with the normalised address, not the raw one. A session
  // still preparing counts as playing, so a quick second OK goes to fullscreen instead of starting
  // the preview again. The check for an empty address keeps a channel without one from matching an
  // engine that has none either.
  const address = AVPlayer.normalizePlaybackSource(channelUrl(channel)).url;
  return (
    LiveScreen.playingPreviewChannel === channel &&
    !!address &&
    AVPlayer.currentUrl === address &&
    (AVPlayer.isPreparing || AVPlayer.isPrepared || AVPlayer.isPlaying)
  );
}

/**
 * Returns undefined when it only schedules the preview and the fullscreen promise otherwise;
 * callers pass either result to logFailure.
 */
function confirm(channel: Entry): unknown {
  if (!playsInPreview(channel)) {
    LiveScreen.schedulePreview(channel, true, true);
    return undefined;
  }
  return LiveScreen.openSelectedFullscreen();
}

/**
 * Accepts any value and attaches a handler only to something with a then method. It catches
 * rejections, not exceptions thrown before a promise exists.
 */
function logFailure(result: unknown, text: string): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, (error: unknown) => console.error(text, redactError(error)));
  }
}

function enterCategoryColumn(): void {
  LiveScreen.zone = 'channels';
  // An entry already in the preview is kept; the focused channel fills the place only when it is
  // empty.
  if (!LiveScreen.previewChannel) LiveScreen.previewChannel = focusedChannel();
  LiveScreen.render();
}

export const keyMethods: Omit<LiveKeyMethods, 'show' | 'hide'> = {
  up() {
    if (LiveScreen.zone === 'channels') LiveScreen.moveChannelSelection(-1);
    else LiveScreen.moveCategorySelection(-1);
  },

  down() {
    if (LiveScreen.zone === 'channels') LiveScreen.moveChannelSelection(1);
    else LiveScreen.moveCategorySelection(1);
  },

  left() {
    if (LiveScreen.zone !== 'channels') return;
    LiveScreen.zone = 'categories';
    // The guide and logo work belongs to the channel column, so it is cancelled before the redraw
    // with the focus on the categories.
    LiveScreen.cancelEpgTimer();
    LiveScreen.cancelLogoLoadTimer();
    ArtworkCache.cancelLoading('logo');
    LiveScreen.render();
  },

  right() {
    if (LiveScreen.zone === 'channels') return;
    // The column is entered only if the commit returns true; otherwise the press just redraws the
    // screen.
    if (LiveScreen.commitSelectedCategory()) LiveScreen.enterSelectedCategory();
    else LiveScreen.render();
  },

  enter() {
    if (LiveScreen.zone === 'channels') {
      logFailure(LiveScreen.confirmSelectedChannel(), TEXT.confirmFailed);
      return;
    }
    LiveScreen.right();
  },

  back() {
    // The first BACK only moves the focus and leaves playback alone; from the categories it stops
    // playback and then opens home.
    if (LiveScreen.zone === 'channels') {
      LiveScreen.zone = 'categories';
      LiveScreen.render();
      return;
    }
    LiveScreen.stopLivePlaybackForExit();
    Router.open('home');
  },

  yellowKey() {
    const focused = LiveScreen.filteredChannels.length > 0 ? focusedChannel() : null;
    const channel = focused || LiveScreen.previewChannel;
    if (!channel || LiveScreen.isSeparatorChannel(channel)) return;
    // toggle returns false both for a removal and for a failure, so membership is read before and
    // after. Listed before, false, and no longer listed is a removal; listed before, false, and
    // still listed is a failure.
    const existed = Favorites.exists(channel, 'live');
    const added = Favorites.toggle(channel, 'live');
    const removed = !added && existed && !Favorites.exists(channel, 'live');
    if (!added && !removed) {
      // No playlist, or the store refused the write: the marks stay as they are.
      Notifier.show(TEXT.favoriteFailed, NOTICE_FAVORITE_MS);
      return;
    }
    Notifier.show(added ? TEXT.added : TEXT.removed, NOTICE_FAVORITE_MS);
    const category = focusedCategory();
    // Inside the favourites category the toggle changes the list itself, so it is filtered and
    // drawn again. In other categories only the star has to change.
    if (category && category.id === FAVORITES_ID) {
      LiveScreen.cancelEpgTimer();
      LiveScreen.applyCategory(false);
      LiveScreen.render();
      return;
    }
    LiveScreen.updateFavoriteIndicators(channel, added);
  },

  enterSelectedCategory() {
    // Committing first makes filteredChannels belong to the focused category before its length is
    // tested. An empty category therefore keeps the focus where it is and asks for no PIN.
    LiveScreen.commitSelectedCategory();
    const category = focusedCategory();
    if (!category || LiveScreen.filteredChannels.length === 0) return;
    const adult = ParentalControl.isAdult(category);
    const key = categoryKey(category);
    if (adult && ParentalControl.isEnabled() && !authorized(key)) {
      ParentalControl.requestAccess(category, () => {
        grant(key);
        enterCategoryColumn();
      });
      return;
    }
    // Entering a category that is not adult forgets an earlier grant.
    if (!adult) LiveScreen.authorizedAdultKey = '';
    enterCategoryColumn();
  },

  confirmSelectedChannel() {
    // A deliberate OK replaces any recovery in progress and gives the new attempt a full count of
    // retries.
    LiveScreen.cancelPreviewRecovery();
    LiveScreen.previewRecoveryAttempts = 0;
    const channel = focusedChannel();
    if (!channel || LiveScreen.isSeparatorChannel(channel)) return undefined;
    const access = adultAccess(channel);
    if (access && !authorized(access.key)) {
      // The callback confirms the channel captured here, even if the focus has moved meanwhile.
      // The caller already has undefined by then, so the callback must log its own failure.
      ParentalControl.requestAccess(access.target, () => {
        grant(access.key);
        logFailure(confirm(channel), TEXT.confirmFailed);
      });
      return undefined;
    }
    return confirm(channel);
  },

  async openSelectedFullscreen() {
    // A delayed preview start or stop must not fire on the session that is about to be handed to
    // the player.
    LiveScreen.cancelPreviewTimer();
    LiveScreen.cancelDeferredPreviewStop();
    const channel = focusedChannel() || LiveScreen.previewChannel;
    if (!channel || LiveScreen.isSeparatorChannel(channel)) return;
    // Checked here as well because a click on the preview arrives without passing through
    // confirmSelectedChannel.
    const access = adultAccess(channel);
    if (access && !authorized(access.key)) {
      ParentalControl.requestAccess(access.target, () => {
        grant(access.key);
        logFailure(LiveScreen.openSelectedFullscreen(), TEXT.fullscreenFailed);
      });
      return;
    }
    const url = channelUrl(channel);
    if (!url) {
      Notifier.show(TEXT.noSignal, NOTICE_NO_SIGNAL_MS);
      return;
    }
    LiveScreen.previewChannel = channel;
    // The player's list has no separators, so its index differs from channelIndex: with a
    // separator, A and B, channel B is 2 here and 1 there. A channel not in the list gives -1,
    // which is raised to 0.
    const channels = LiveScreen.filteredChannels.filter((entry) => LiveScreen.isPlayableChannel(entry) && !LiveScreen.isSeparatorChannel(entry));
    const category = focusedCategory();
    const request: PlayerOpenRequest = {
      channel,
      channels,
      index: Math.max(0, channels.indexOf(channel)),
      categoryIndex: LiveScreen.categoryIndex,
      categoryKey: category ? categoryKey(category) : '',
      channelKey: channelKey(channel),
      contentType: 'live',
      returnScreen: 'live',
    };
    // Decided before the route changes: fullscreen is only another rectangle over this session.
    const address = AVPlayer.normalizePlaybackSource(url).url;
    const reuse = AVPlayer.currentUrl === address && (AVPlayer.isPreparing || AVPlayer.isPrepared || AVPlayer.isPlaying);
    Router.open('player', request);
    const player = screenAs('player');
    if (reuse) {
      AVPlayer.livePlayback = true;
      // Only a stream already playing is reported as healthy; one still preparing is not.
      if (AVPlayer.isPlaying && player && typeof player.noteLivePlaybackHealthy === 'function') player.noteLivePlaybackHealthy();
      return;
    }
    // Not awaited: this method finishes once the player has been asked, and a later failure is
    // only logged.
    if (player && typeof player.playCurrentLiveWithFallback === 'function') {
      player.playCurrentLiveWithFallback().then(undefined, (error: unknown) => console.warn(TEXT.liveOpenFailed, redactError(error)));
    }
  },

  updateFavoriteIndicators(channel, favorite) {
    // Patches the focused row in place; when that row is not drawn, nothing is changed.
    const row = document.querySelector('.liveChannelList .liveChannel[data-channel-index="' + String(LiveScreen.channelIndex) + '"]');
    const mark = row ? row.querySelector('.liveFavoriteMark') : null;
    if (mark) mark.textContent = favorite ? '★' : '';
    if (channel && channel === LiveScreen.previewChannel) {
      const heading = byId('previewFavorite');
      if (heading) heading.textContent = favorite ? LiveScreen.tr(TEXT.favorite[0], TEXT.favorite[1]) : '';
    }
  },

  assignClicks() {
    const screen = byId('screen');
    if (!screen) return;
    eachNode(screen.querySelectorAll<HTMLElement>('.liveCategory[data-category-index]'), (row) => {
      // Assigning onclick replaces the earlier handler, so calling this again on rows that were
      // kept does not stack clicks.
      row.onclick = () => {
        LiveScreen.categoryIndex = Number(row.getAttribute('data-category-index')) || 0;
        LiveScreen.zone = 'categories';
        LiveScreen.categorySelectionPending = true;
        LiveScreen.commitSelectedCategory();
        LiveScreen.render();
      };
    });
    eachNode(screen.querySelectorAll<HTMLElement>('.liveChannel[data-channel-index]'), (row) => {
      row.onclick = () => {
        LiveScreen.channelIndex = Number(row.getAttribute('data-channel-index')) || 0;
        LiveScreen.zone = 'channels';
        // logFailure handles a rejected promise; the catch is for an exception thrown while
        // confirming.
        try {
          logFailure(LiveScreen.confirmSelectedChannel(), TEXT.confirmFailed);
        } catch (error) {
          console.error(TEXT.confirmFailed, redactError(error));
        }
      };
    });
    const preview = byId('livePreview');
    if (preview) preview.onclick = () => logFailure(LiveScreen.openSelectedFullscreen(), TEXT.fullscreenFailed);
  },

  cancelFullscreenTimer() {
    // The screen arms no fullscreen timer; the member stays for the callers that cancel one.
  },
};
