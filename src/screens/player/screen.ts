// Opening the player, its keys by zone and content, the favourite key, leaving (`back`) and
// `hide`, which decides whether the native playback is closed or handed back to the Live preview.

import { screenAs, type PlayerReturnData } from '../../base/contracts';
import { Navigation } from '../../base/navigation';
import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { redactError } from '../../lib/redact';
import { AVPlayer } from '../../player/avplayer/index';
import { setPlayerActive } from '../../player/avplayer/state';
import { ContinueWatching } from '../../services/continue-watching';
import { Favorites } from '../../services/favorites';
import { channelUrl, correctIndex, readRequest } from './rules';
import { infoTimer, PlayerScreen, isLive } from './state';
import { titleText } from './view';

/**
 * Valid control positions are 0 to 3: LEFT stops at 0 and RIGHT at CONTROL_COUNT - 1.
 */
const CONTROL_COUNT = 4;
const FAVOURITE_NOTICE_MS = 2200;

/**
 * The pairs hold Spanish first and English second, the order in which they are passed to `tr`. The
 * single strings are used as they are.
 */
const TEXT = {
  added: ['Añadido a Favoritos', 'Added to Favourites'],
  removed: ['Eliminado de Favoritos', 'Removed from Favourites'],
  // Passed to the notice filter, which drops it: what the viewer sees is the unchanged star.
  favouriteFailed: 'No se pudo guardar el favorito',
  videoFailed: 'No se pudo ajustar el vídeo del reproductor:',
  closeFailed: 'No se pudo cerrar la reproducción:',
} as const;

/** Whether the Live screen shows its preview (taken as on when it cannot tell). */
function livePreviewEnabled(): boolean {
  // Answering true when in doubt has an effect in `hide`: leaving a live channel for the Live
  // screen then keeps the playback instead of closing it.
  const live = screenAs('live');
  if (!live || typeof live.isPreviewEnabled !== 'function') return true;
  return live.isPreviewEnabled() !== false;
}

/** What every showing, `back` and `hide` end: the live queue and retry, the panel, the cue. */
function endShowingWork(): void {
  PlayerScreen.clearLiveSwitchTimer();
  PlayerScreen.stopLiveHealthMonitor();
  PlayerScreen.channelChangeRequestId += 1;
  PlayerScreen.changingChannel = false;
  infoTimer.cancel();
  PlayerScreen.clearProgressTimer();
}

/**
 * Leaves the channel, the list, the return data and the resume fields alone, so `show` can call it
 * after filling those in. It has to run before `render`, or the new item would start with the
 * previous one's zone, times and messages.
 */
function resetShowingState(): void {
  PlayerScreen.infoVisible = true;
  PlayerScreen.controlIndex = 0;
  PlayerScreen.vodZone = 'controls';
  PlayerScreen.scrubTime = 0;
  PlayerScreen.currentTime = 0;
  PlayerScreen.duration = 0;
  PlayerScreen.lastProgressPaint = 0;
  PlayerScreen.lastResumeSave = 0;
  PlayerScreen.playbackEnded = false;
  PlayerScreen.statusMessage = '';
  PlayerScreen.playbackError = '';
  PlayerScreen.activeSubtitleKey = '';
  PlayerScreen.trackSelectorOpen = false;
  PlayerScreen.trackSelectorType = '';
  PlayerScreen.trackSelectorItems = [];
  PlayerScreen.trackSelectorIndex = 0;
}

/** The video of the showing: the session already there grows to full screen; another waits hidden. */
function placeVideo(): void {
  // A failure here is logged and goes no further, so `show` still starts the live watchdog and the
  // panel's period.
  try {
    const address = channelUrl(PlayerScreen.channel);
    // The item's address is normalized before the comparison with the engine's current one. An
    // item without an address never counts as the one playing.
    const current = !!address && AVPlayer.normalizePlaybackSource(address).url === AVPlayer.currentUrl;
    // On-demand content grows to full screen whatever is current. A live channel does so just when
    // it is already playing, as when the Live preview is widened; otherwise the old picture is
    // hidden until the opener plays the new channel.
    if (!isLive() || current) AVPlayer.showFullscreen();
    else AVPlayer.hideNativeObject();
  } catch (error) {
    console.warn(TEXT.videoFailed, redactError(error));
  }
}

/**
 * On-demand content returns just `fromPlayer`. For live, the position is the one the player holds
 * now, so channel changes made here can reach the Live screen, while the category is the one the
 * request brought.
 */
function returnData(): PlayerReturnData {
  const data: PlayerReturnData = { fromPlayer: true };
  if (!isLive()) return data;
  data.categoryIndex = PlayerScreen.returnCategoryIndex;
  data.categoryKey = PlayerScreen.returnCategoryKey;
  data.channelIndex = PlayerScreen.channelIndex;
  data.channelKey = PlayerScreen.getChannelKey(PlayerScreen.channel);
  return data;
}

export const screenMethods = {
  show(request?: unknown) {
    PlayerScreen.epgRequestId += 1;
    endShowingWork();
    // Cleared first and filled again below just for on-demand content, so a live showing never
    // inherits the resume point of an earlier film.
    PlayerScreen.resumeKey = '';
    PlayerScreen.pendingResumePosition = 0;

    const taken = readRequest(request);
    // The item shown may differ from the requested one: with a non-empty list, the entry at the
    // corrected position wins. Position 7 in a list of 3 shows entry 0.
    const corrected = correctIndex(taken.channels, taken.index, taken.channel);
    PlayerScreen.channel = corrected.channel;
    PlayerScreen.channels = taken.channels;
    PlayerScreen.channelIndex = corrected.index;
    PlayerScreen.contentType = taken.contentType;
    PlayerScreen.returnScreen = taken.returnScreen;
    PlayerScreen.returnCategoryIndex = taken.categoryIndex;
    PlayerScreen.returnCategoryKey = taken.categoryKey;
    if (taken.contentType !== 'live') {
      PlayerScreen.resumeKey = taken.resumeKey;
      PlayerScreen.pendingResumePosition = taken.resumePosition;
    }

    Navigation.setZone('screen');
    setPlayerActive(true);
    resetShowingState();
    PlayerScreen.clearNativeSubtitle();

    PlayerScreen.render();
    // The two kinds are followed differently: the progress timer runs for on-demand content, the
    // watchdog for live.
    if (!isLive()) PlayerScreen.startProgressTimer();
    placeVideo();
    if (isLive()) AVPlayer.startLiveWatchdog();
    PlayerScreen.showInformation();
  },

  // Ends the showing in one of three ways: playback stays for the Live preview or for the player
  // opened again, its close is put off while the engine is busy, or it is stopped at once.
  hide(nextScreen?: string) {
    PlayerScreen.epgRequestId += 1;
    endShowingWork();
    PlayerScreen.clearNativeSubtitle();

    const next = typeof nextScreen === 'string' ? nextScreen.toLowerCase() : '';
    const handedToPreview = isLive() && next === 'live' && livePreviewEnabled();
    // The address matters just for setting up the preview state. With nothing playing those fields
    // stay as they are, and the return below still skips the close.
    if (handedToPreview && AVPlayer.currentUrl) {
      // The preview box does not exist yet: the Live screen places the video once it has drawn.
      AVPlayer.mode = 'preview';
      AVPlayer.livePlayback = true;
    }
    setPlayerActive(false);
    // The player mark is already removed by now, so both early exits leave the page without it.
    // With 'player' next, the session is kept for the coming `show` to compare with its own
    // channel.
    if (handedToPreview || next === 'player') return;
    try {
      if (AVPlayer.nativeAsyncBusy) {
        // Never a close during a pending prepare: the engine closes when it answers, and that
        // prepare then plays nothing.
        AVPlayer.pendingNativeClose = true;
        // Takes the picture off the screen at once, since the close itself has to wait.
        AVPlayer.hideNativeObject();
      } else {
        AVPlayer.stop();
      }
    } catch (error) {
      console.warn(TEXT.closeFailed, redactError(error));
    }
  },

  // Leaves in two steps when the track selector is open: the first BACK closes the selector, the
  // next one leaves. A given destination wins over the return screen of the request.
  back(destination?: string) {
    if (PlayerScreen.trackSelectorOpen) {
      PlayerScreen.closeTrackSelector();
      return;
    }
    const target = typeof destination === 'string' && destination ? destination : PlayerScreen.returnScreen;
    const data = returnData();
    endShowingWork();
    PlayerScreen.clearNativeSubtitle();
    if (!isLive()) {
      // Has to come before Router.open: that leads to `hide`, which may stop the session whose
      // address is saved here.
      ContinueWatching.save(PlayerScreen.channel, PlayerScreen.contentType, PlayerScreen.currentTime, PlayerScreen.duration, AVPlayer.currentUrl);
    }
    setPlayerActive(false);
    // The playback is not stopped here: the router's hide owns the close.
    Router.open(target, data);
  },

  // The selector takes the key first, then live content, then the on-demand zones; the other
  // direction keys follow the same order. Note the signs: UP moves -1 in the selector but +1 among
  // channels.
  up() {
    if (PlayerScreen.trackSelectorOpen) {
      PlayerScreen.moveTrackSelector(-1);
      return;
    }
    if (isLive()) {
      PlayerScreen.changeChannel(1);
      return;
    }
    PlayerScreen.vodZone = 'timeline';
    // Starts the scrubber at the playing position, for example 42000; without this it would start
    // from the 0 left by the reset.
    PlayerScreen.scrubTime = PlayerScreen.currentTime;
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },

  down() {
    if (PlayerScreen.trackSelectorOpen) {
      PlayerScreen.moveTrackSelector(1);
      return;
    }
    if (isLive()) {
      PlayerScreen.changeChannel(-1);
      return;
    }
    // Leaves the timeline without committing: the playing position does not change, and the next
    // UP sets scrubTime afresh.
    PlayerScreen.vodZone = 'controls';
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },

  left() {
    if (PlayerScreen.trackSelectorOpen) {
      PlayerScreen.moveTrackSelector(-1);
      return;
    }
    if (isLive()) {
      PlayerScreen.showInformation();
      return;
    }
    // The same key moves the scrubber in the timeline and the selected control below it, so the
    // zone has to be checked before controlIndex changes.
    if (PlayerScreen.vodZone === 'timeline') {
      PlayerScreen.moveScrubber(-1);
      return;
    }
    PlayerScreen.controlIndex = Math.max(0, PlayerScreen.controlIndex - 1);
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },

  right() {
    if (PlayerScreen.trackSelectorOpen) {
      PlayerScreen.moveTrackSelector(1);
      return;
    }
    if (isLive()) {
      PlayerScreen.showInformation();
      return;
    }
    if (PlayerScreen.vodZone === 'timeline') {
      PlayerScreen.moveScrubber(1);
      return;
    }
    PlayerScreen.controlIndex = Math.min(CONTROL_COUNT - 1, PlayerScreen.controlIndex + 1);
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },

  // The selector, scrubber and control actions are started without waiting for them, so `enter`
  // returns before they finish.
  enter() {
    if (PlayerScreen.trackSelectorOpen) {
      void PlayerScreen.selectTrackSelectorItem();
      return;
    }
    if (isLive()) {
      PlayerScreen.toggleInformation();
      return;
    }
    if (PlayerScreen.vodZone === 'timeline') void PlayerScreen.commitScrubber();
    else void PlayerScreen.activateControl();
  },

  yellowKey() {
    const item = PlayerScreen.channel;
    if (!item) return;
    const type = PlayerScreen.contentType;
    // Read before the toggle: its answer alone cannot tell a removal from an add that failed.
    const existed = Favorites.exists(item, type);
    const added = Favorites.toggle(item, type);
    // A false answer counts as a removal just when the item was a favourite before and is none
    // now. If it was one and still is, the removal failed and the failure notice is chosen.
    const removed = !added && existed && !Favorites.exists(item, type);
    if (added) Notifier.show(PlayerScreen.tr(TEXT.added[0], TEXT.added[1]), FAVOURITE_NOTICE_MS);
    else if (removed) Notifier.show(PlayerScreen.tr(TEXT.removed[0], TEXT.removed[1]), FAVOURITE_NOTICE_MS);
    else Notifier.show(TEXT.favouriteFailed, FAVOURITE_NOTICE_MS);
    PlayerScreen.infoVisible = true;
    const title = document.getElementById('playerContentTitle');
    // The star follows the resulting state, not the key press. After a failed removal `added` is
    // false, `existed` true and `removed` false, so the star stays; after a failed add all three
    // are false and none is drawn.
    if (title) title.textContent = titleText(added || (existed && !removed));
    PlayerScreen.showInformation();
  },

  // Live content ignores this key and the blue one; for on-demand they open the same selector with
  // a different track type.
  async greenKey() {
    if (isLive()) return;
    await PlayerScreen.openTrackSelector('AUDIO');
  },

  async blueKey() {
    if (isLive()) return;
    await PlayerScreen.openTrackSelector('TEXT');
  },

  // Shares its direction with `nextChannel` and with UP on live content: +1 through the list. The
  // two methods for the opposite direction pass -1. Unlike `up`, none of them checks the content
  // type or an open selector.
  channelUp() {
    return PlayerScreen.changeChannel(1);
  },

  nextChannel() {
    return PlayerScreen.changeChannel(1);
  },

  channelDown() {
    return PlayerScreen.changeChannel(-1);
  },

  previousChannel() {
    return PlayerScreen.changeChannel(-1);
  },

  releaseLiveChannelKey() {
    return true;
  },

  getChannelUrl(item: unknown) {
    return channelUrl(item);
  },

  // The key's form belongs to the Live screen, which gets it back through returnData. Without that
  // screen, its method or an item, the result is an empty key.
  getChannelKey(item: unknown) {
    const live = screenAs('live');
    if (!live || typeof live.getChannelKey !== 'function' || !item) return '';
    return live.getChannelKey(item);
  },
};
