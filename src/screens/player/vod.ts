// The on-demand side of the player: the time row and the four controls, the position from the
// engine's time events with the resume save, scrubbing and seeking, pause, resume and the replay,
// the start of a title (resume seek, track summary, subtitle preference), its end and its
// terminal errors. Nothing here acts on live content.
//
// Every asynchronous step goes on after each wait only while "player" is shown and `channel` is
// still the item it started with, so a step overtaken by BACK never draws over the next screen.

import { Diagnostics } from '../../base/diagnostics';
import { Notifier } from '../../base/notifier';
import { Router } from '../../base/router';
import { Storage } from '../../base/storage';
import { byId } from '../../lib/dom';
import { EMPTY_MARKUP, html, type Markup } from '../../lib/html';
import { toText } from '../../lib/members';
import { redact, redactError } from '../../lib/redact';
import { AVPlayer, type PlaybackDiagnostics, type PlayerActionResult } from '../../player/avplayer/index';
import { setPlayerActive } from '../../player/avplayer/state';
import { ContinueWatching } from '../../services/continue-watching';
import { mp4Tracks } from './mp4';
import { infoTimer, PlayerScreen, preferredSubtitleTimer, progressTicker, t, isLive } from './state';
import type { VodMethods } from './types';
import { clampScrub, formatTime, isEarlyEnd, progressPercent, scrubStep, uniqueLabels } from './vod-rules';

/**
 * Shortest time between two paints caused by time events. Calls without a position ignore it.
 */
const PAINT_INTERVAL_MS = 1000;
/**
 * Compared with a strict "greater than" and only on a paint. With one paint a second, a save at 0
 * s is followed by one at 13 s, not at 12 s.
 */
const RESUME_SAVE_INTERVAL_MS = 12000;
const PROGRESS_POLL_MS = 1000;
/**
 * Wait between showing the track summary and switching on the preferred subtitle.
 */
const PREFERRED_SUBTITLE_DELAY_MS = 700;
const FAILURE_NOTICE_MS = 2200;
const ERROR_RECORD_KEY = 'orvela_last_playback_error';

/**
 * Pairs hold the Spanish and the English wording and go through `t`. Plain strings are used as
 * they are, for codes, log lines and notices.
 */
const TEXT = {
  pause: ['⏸ Pausar', '⏸ Pause'],
  replay: ['↺ Repetir', '↺ Replay'],
  play: ['▶ Reproducir', '▶ Play'],
  audio: ['🔊 Audio', '🔊 Audio'],
  subtitles: ['CC Subtítulos', 'CC Subtitles'],
  back: ['← Volver', '← Back'],
  seeking: ['Moviendo a ', 'Seeking to '],
  positionUpdated: ['Posición actualizada', 'Position updated'],
  seekFailed: ['No se pudo mover', 'Could not seek'],
  restarting: ['Reiniciando reproducción...', 'Restarting playback...'],
  fromStart: ['Reproduciendo desde el principio', 'Playing from the beginning'],
  replayFailed: ['No se pudo repetir el vídeo', 'The video could not be replayed'],
  paused: ['Pausado', 'Paused'],
  playing: ['Reproduciendo', 'Playing'],
  neverStarted: ['No se pudo iniciar el vídeo · BACK para volver', 'Video could not start · press BACK'],
  resumingFrom: ['Continuando desde ', 'Resuming from '],
  audioSummary: ['Audio: ', 'Audio: '],
  mainAudio: ['principal', 'main'],
  subtitleSummary: [' · Subtítulos: ', ' · Subtitles: '],
  noSubtitles: ['ninguno', 'none'],
  playbackFailed: ['No se pudo reproducir este vídeo', 'This video could not be played'],
  returning: ['Volviendo al catálogo…', 'Returning to catalog…'],
  finished: ['Reproducción finalizada · pulsa OK para repetir', 'Playback finished · press OK to replay'],
  pressBack: ['Pulsa BACK para volver', 'Press BACK to return'],
  notWorking: ['No funciona · pulsa BACK para volver', 'Not working · press BACK to return'],
  // Passed to the notice filter, which drops them: the viewer sees the catalogue again.
  episodeFailed: 'No se pudo abrir el episodio',
  movieFailed: 'No se pudo abrir la película',
  earlyEnd: 'VOD_STREAM_COMPLETED_EARLY',
  defaultCode: 'VOD_ERROR',
  unknownFormat: 'formato no compatible',
  unavailable: 'unavailable',
  errorSaveFailed: 'No se pudo guardar el último error de reproducción:',
  replayFailedLog: 'No se pudo repetir el vídeo:',
  seekFailedLog: 'No se pudo cambiar la posición:',
  preferredFailedLog: 'No se pudo activar el subtítulo preferido:',
} as const;

/** A check that the showing an asynchronous step began in is still the shown one. */
function stillShowing(withResumeKey: boolean): () => boolean {
  // The item is compared by identity, so another object with the same id counts as a different
  // showing. The resume key is compared only on request.
  const item = PlayerScreen.channel;
  const key = PlayerScreen.resumeKey;
  return () => Router.current === 'player' && PlayerScreen.channel === item && (!withResumeKey || PlayerScreen.resumeKey === key);
}

function saveResume(): void {
  // Everything is read from shared state, so `currentTime` and `duration` must be up to date
  // before the call, as they are at the end of `updateProgress`.
  ContinueWatching.save(PlayerScreen.channel, PlayerScreen.contentType, PlayerScreen.currentTime, PlayerScreen.duration, AVPlayer.currentUrl);
}

function subtitleCount(): number {
  const mp4 = mp4Tracks().length;
  // MP4 tracks replace the native text tracks in the count and are not added to them. With 2 MP4
  // tracks, 3 native ones and 1 external file the result is 3.
  const embedded = mp4 > 0 ? mp4 : AVPlayer.getTracks('TEXT').length;
  const count = embedded + PlayerScreen.getExternalSubtitleTracks().length;
  // Cues can arrive although no track is listed; the count is then raised to at least 1.
  return AVPlayer.hasSubtitleEvents() ? Math.max(1, count) : count;
}

function withCount(label: string, count: number): string {
  // A count of 0 leaves the bare label, with no "(0)".
  return count > 0 ? label + ' (' + count + ')' : label;
}

function controlLabels(): string[] {
  let first = t(TEXT.play);
  // Playing wins over ended, so a replay that has begun shows pause.
  if (AVPlayer.isPlaying) first = t(TEXT.pause);
  else if (PlayerScreen.playbackEnded) first = t(TEXT.replay);
  // The order is a contract: the position in this array becomes the control index, and
  // `activateControl` switches on the same numbers.
  return [first, withCount(t(TEXT.audio), AVPlayer.getTracks('AUDIO').length), withCount(t(TEXT.subtitles), subtitleCount()), t(TEXT.back)];
}

/** "Audio: … · Subtítulos: …" from the tracks read and the item's own subtitle files. */
function trackSummary(audio: readonly { label: string }[], subtitles: readonly { label: string }[]): string {
  // Repeated labels are merged, so Español, Inglés, Español reads "Español / Inglés".
  const audioLabels = uniqueLabels(audio.map((track) => track.label));
  const subtitleLabels = uniqueLabels(
    subtitles.map((track) => track.label).concat(PlayerScreen.getExternalSubtitleTracks().map((track) => track.label)),
  );
  return (
    t(TEXT.audioSummary) +
    (audioLabels.length ? audioLabels.join(' / ') : t(TEXT.mainAudio)) +
    t(TEXT.subtitleSummary) +
    (subtitleLabels.length ? subtitleLabels.join(' / ') : t(TEXT.noSubtitles))
  );
}

function redrawWithStatus(status: string): void {
  // Status and visibility are set before `render`, because the drawing is made from them.
  PlayerScreen.statusMessage = status;
  PlayerScreen.infoVisible = true;
  PlayerScreen.render();
  PlayerScreen.showInformation();
}

/** The stored copy of the engine's start record; its error text can hold an address. */
function storedDiagnostics(record: PlaybackDiagnostics | null): PlaybackDiagnostics | null {
  if (!record) return null;
  // A shallow copy, so that redacting the error text leaves the engine's own record unchanged.
  const copy: PlaybackDiagnostics = Object.assign({}, record);
  if (copy.lastError !== undefined) copy.lastError = redact(copy.lastError);
  return copy;
}

async function replay(): Promise<void> {
  // Taken before the wait, so that it remembers the item the replay was asked for.
  const current = stillShowing(false);
  PlayerScreen.statusMessage = t(TEXT.restarting);
  PlayerScreen.render();
  let started = false;
  try {
    // Only a strict true counts as started. A false answer and a thrown error both end in the
    // failure text below.
    started = (await AVPlayer.restart()) === true;
  } catch (error) {
    console.warn(TEXT.replayFailedLog, redactError(error));
  }
  if (!current()) return;
  if (started) {
    // The ended flag is cleared on success only. After a failure it stays set, so the next OK
    // tries the replay again.
    PlayerScreen.playbackEnded = false;
    PlayerScreen.currentTime = 0;
    PlayerScreen.statusMessage = t(TEXT.fromStart);
    // The native subtitle drawing is set at every start; no resume seek or preference follows.
    AVPlayer.enableSubtitleEventMode();
  } else {
    PlayerScreen.statusMessage = t(TEXT.replayFailed);
  }
  PlayerScreen.render();
  PlayerScreen.showInformation();
}

function playOrPause(): void {
  // The order matters: a playing video is normally prepared as well, so testing `isPrepared` first
  // would resume it instead of pausing it.
  if (AVPlayer.isPlaying) {
    AVPlayer.pause();
    PlayerScreen.statusMessage = t(TEXT.paused);
  } else if (AVPlayer.isPrepared) {
    AVPlayer.resume();
    PlayerScreen.statusMessage = t(TEXT.playing);
  } else {
    // Neither playing nor prepared means there is nothing to resume, so the engine is not called
    // and only the message changes.
    PlayerScreen.statusMessage = t(TEXT.neverStarted);
  }
  PlayerScreen.render();
  PlayerScreen.showInformation();
}

export const vodMethods: VodMethods = {
  formatTime(ms) {
    // This calls the imported function, not the method itself, since a method's name is not in
    // scope inside its body.
    return formatTime(ms);
  },

  vodMarkup(): Markup {
    if (isLive()) return EMPTY_MARKUP;
    const timeline = PlayerScreen.vodZone === 'timeline';
    // In the timeline the row shows the place being chosen, not the place being played. A scrub
    // time of 72000 in a title of 7200000 ms gives 01:12 and a bar of 1 %.
    const shown = timeline ? PlayerScreen.scrubTime : PlayerScreen.currentTime;
    const percent = progressPercent(shown, PlayerScreen.duration);
    const width = 'width:' + percent + '%';
    const knob = timeline ? html`<div class="ovPlayerKnob" style="left:${percent}%"></div>` : EMPTY_MARKUP;
    const controls = controlLabels().map((label, index) => {
      // At most one control has the focus, and none while the timeline has it.
      const focus = !timeline && index === PlayerScreen.controlIndex ? ' ovFocus' : '';
      return html`<div class="ovPlayerControl${focus}" data-player-control="${index}">${label}</div>`;
    });
    // `updateProgress` finds the time, the bar and the length by these ids and changes them in
    // place, so the ids must stay the same in both methods.
    return html`<div class="ovPlayerTimeRow">
<span id="vodCurrentTime" class="ovPlayerTime">${formatTime(shown)}</span>
<div class="ovPlayerBar${timeline ? ' ovPlayerBarActive' : ''}"><div id="vodProgressFill" style="${width}"></div>${knob}</div>
<span id="vodDuration" class="ovPlayerTime ovPlayerTimeEnd">${formatTime(PlayerScreen.duration)}</span>
</div>
<div id="vodControls">${controls}</div>`;
  },

  updateProgress(positionMs?: number) {
    if (isLive()) return;
    // Tested against undefined and not for truth, because 0 is a valid position given by an event.
    const given = positionMs !== undefined;
    // A position that is not a number becomes 0. Without an argument the engine is asked.
    PlayerScreen.currentTime = given ? Number(positionMs) || 0 : AVPlayer.getCurrentTime();
    const now = Date.now();
    // Time events come several times a second; the stored position follows each, the row not.
    if (given && now - PlayerScreen.lastProgressPaint < PAINT_INTERVAL_MS) return;
    PlayerScreen.lastProgressPaint = now;
    PlayerScreen.duration = AVPlayer.getDuration();
    const current = byId('vodCurrentTime');
    // Each element is looked up and may be missing; the others are still painted and the save
    // still takes place.
    if (current) current.textContent = formatTime(PlayerScreen.currentTime);
    const total = byId('vodDuration');
    if (total) total.textContent = formatTime(PlayerScreen.duration);
    const fill = byId('vodProgressFill');
    if (fill) fill.style.width = progressPercent(PlayerScreen.currentTime, PlayerScreen.duration) + '%';
    // The save comes after the position and duration are refreshed, so the stored entry matches
    // what was just painted.
    if (now - PlayerScreen.lastResumeSave > RESUME_SAVE_INTERVAL_MS) {
      saveResume();
      PlayerScreen.lastResumeSave = now;
    }
  },

  startProgressTimer() {
    // Stopped before the native check, so that a poll left from an earlier start ends in either
    // case.
    progressTicker.stop();
    // The native player's time events drive the painting; only the page's own video is polled.
    if (AVPlayer.isNativeAvailable()) return;
    // Called without a position, so each tick reads the engine and is not held back by the paint
    // interval.
    progressTicker.start(PROGRESS_POLL_MS, () => PlayerScreen.updateProgress());
  },

  clearProgressTimer() {
    progressTicker.stop();
  },

  moveScrubber(direction) {
    if (isLive()) return;
    // A duration of 0 means it is not known yet, so the engine is asked once more before the step
    // is worked out. If it stays 0, the scrubber is held at 0.
    if (PlayerScreen.duration === 0) PlayerScreen.updateProgress();
    const step = scrubStep(PlayerScreen.duration);
    // Held between 0 and one second before the end. At 7200000 ms a step right from 0 gives 72000,
    // a step left from 0 stays at 0, and the highest value is 7199000.
    PlayerScreen.scrubTime = clampScrub(PlayerScreen.scrubTime + (direction < 0 ? -step : step), PlayerScreen.duration);
    PlayerScreen.infoVisible = true;
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },

  async commitScrubber() {
    // Without a known duration there is no meaningful target, so OK neither seeks nor changes the
    // status.
    if (isLive() || PlayerScreen.duration === 0) return;
    const current = stillShowing(false);
    // Copied before the wait, because the viewer can move the scrubber again while the seek is
    // running.
    const target = PlayerScreen.scrubTime;
    PlayerScreen.statusMessage = t(TEXT.seeking) + formatTime(target);
    PlayerScreen.render();
    // Stands as the result if the seek throws, so the code below then reports the general failure
    // text.
    let result: PlayerActionResult = { changed: false, message: '' };
    try {
      result = await AVPlayer.seekToPosition(target);
    } catch (error) {
      console.warn(TEXT.seekFailedLog, redactError(error));
    }
    if (!current()) return;
    // The engine's own message has priority; the fixed texts serve only when it is empty.
    PlayerScreen.statusMessage = result.message || t(result.changed ? TEXT.positionUpdated : TEXT.seekFailed);
    // After a refusal the position stays where it was, since the engine has not moved.
    if (result.changed) PlayerScreen.currentTime = target;
    PlayerScreen.render();
    PlayerScreen.showInformation();
  },

  async activateControl() {
    if (isLive()) return;
    switch (PlayerScreen.controlIndex) {
      case 0:
        // After the end, OK on the first control means replay, even if the engine would still
        // accept a resume.
        if (PlayerScreen.playbackEnded) await replay();
        else playOrPause();
        return;
      case 1:
        await PlayerScreen.openTrackSelector('AUDIO');
        return;
      case 2:
        await PlayerScreen.openTrackSelector('TEXT');
        return;
      // Index 3 is the back control; any unexpected index also leaves the screen.
      default:
        PlayerScreen.back();
    }
  },

  async stopPlayback() {
    if (isLive()) {
      // On live content STOP leaves the screen instead of pausing.
      PlayerScreen.back();
      return;
    }
    AVPlayer.pause();
    // Clearing the flag turns the first control from replay into play, so the next OK goes through
    // `playOrPause`.
    PlayerScreen.playbackEnded = false;
    PlayerScreen.controlIndex = 0;
    redrawWithStatus(t(TEXT.paused));
  },

  async handlePlaybackStarted() {
    if (isLive()) return;
    // The resume key is included, so the same item opened again with another key does not continue
    // this sequence.
    const current = stillShowing(true);
    // The item was captured a moment ago and must match, so this first check really asks whether
    // the player is still shown.
    if (!current()) return;
    PlayerScreen.playbackEnded = false;
    PlayerScreen.playbackError = '';
    PlayerScreen.statusMessage = t(TEXT.playing);
    PlayerScreen.infoVisible = true;
    AVPlayer.enableSubtitleEventMode();
    PlayerScreen.render();
    PlayerScreen.showInformation();
    // Reads position and duration at once, so the row is right without waiting for the first time
    // event.
    PlayerScreen.updateProgress();

    if (PlayerScreen.pendingResumePosition > 0) {
      const position = PlayerScreen.pendingResumePosition;
      // Cleared before the wait, so a second start event during the seek finds 0 and does not seek
      // again.
      PlayerScreen.pendingResumePosition = 0;
      const result = await AVPlayer.seekToPosition(position);
      if (!current()) return;
      // If the engine refuses, playback goes on from where it is and the status keeps its playing
      // text.
      if (result.changed) {
        PlayerScreen.currentTime = position;
        // Shown at the next drawing.
        PlayerScreen.statusMessage = t(TEXT.resumingFrom) + formatTime(position);
      }
    }

    // Tracks are read only after the resume seek has been answered, and the summary then replaces
    // the resume text.
    const tracks = await AVPlayer.refreshTracksWithRetry();
    if (!current()) return;
    redrawWithStatus(trackSummary(tracks.audio, tracks.subtitles));

    if (!PlayerScreen.shouldPreferSpanishSubtitles()) return;
    preferredSubtitleTimer.arm(PREFERRED_SUBTITLE_DELAY_MS, () => {
      // Checked when the timer fires and again after the activation, because the viewer may leave
      // during either wait.
      if (!current()) return;
      PlayerScreen.activatePreferredSubtitle().then(
        (result) => {
          // Nothing is redrawn when the activation changed nothing, so the track summary stays on
          // screen.
          if (result.changed && current()) redrawWithStatus(result.message);
        },
        (error: unknown) => console.warn(TEXT.preferredFailedLog, redactError(error)),
      );
    });
  },

  showPlaybackError(text) {
    // The error must stay until BACK, so a pending hide of the information panel is cancelled.
    infoTimer.cancel();
    PlayerScreen.infoVisible = true;
    PlayerScreen.playbackError = TEXT.unavailable;
    PlayerScreen.statusMessage = t(TEXT.pressBack);
    // Native error texts can hold the address, and an Xtream address holds the account.
    const record = {
      savedAt: Date.now(),
      message: redact(toText(text) || TEXT.unknownFormat),
      diagnostics: storedDiagnostics(AVPlayer.lastPlaybackDiagnostics),
    };
    try {
      // The store can refuse by returning false or by throwing. Both are only logged, so the error
      // layer is drawn in any case.
      if (!Storage.set(ERROR_RECORD_KEY, record)) console.warn(TEXT.errorSaveFailed, 'storage refused');
    } catch (error) {
      console.warn(TEXT.errorSaveFailed, redactError(error));
    }
    setPlayerActive(true);
    try {
      AVPlayer.hideNativeObject();
    } catch {
      // The error layer covers whatever the video surface still shows.
    }
    PlayerScreen.render();
    const line = byId('playerEpgText');
    // Written last, straight into the drawn layer, so it replaces the text that `render` put on
    // this line.
    if (line) line.textContent = t(TEXT.notWorking);
  },

  async handleVodPlaybackError(error, url, requestId) {
    // Returns false here as well as at the end, so callers cannot tell a stale event from a
    // handled one by the result.
    if (!PlayerScreen.isCurrentVodEvent(url, requestId)) return false;
    PlayerScreen.playbackError = t(TEXT.playbackFailed);
    PlayerScreen.statusMessage = t(TEXT.returning);
    PlayerScreen.infoVisible = true;
    PlayerScreen.render();
    // The first value that is not empty wins: with a native code NATIVE_X and an error E, NATIVE_X
    // is recorded. With neither it is VOD_ERROR.
    const code = AVPlayer.lastNativeError || toText(error) || TEXT.defaultCode;
    Diagnostics.record('vod-terminal-error', { code: String(code) });
    Notifier.show(PlayerScreen.contentType === 'series' ? TEXT.episodeFailed : TEXT.movieFailed, FAILURE_NOTICE_MS);
    // Back to the catalogue at once, also from an open selector.
    PlayerScreen.trackSelectorOpen = false;
    PlayerScreen.trackSelectorItems = [];
    PlayerScreen.back();
    return false;
  },

  handleVodStreamCompleted(url, requestId) {
    if (!PlayerScreen.isCurrentVodEvent(url, requestId)) return;
    const position = AVPlayer.getCurrentTime();
    const duration = AVPlayer.getDuration();
    // An engine can report completion when a stream merely breaks off. Ten seconds into 45 minutes
    // is treated as an error, ten seconds into a 20 s title as a real end.
    if (isEarlyEnd(position, duration)) {
      // The handler contains no wait, so it has already left the player when this line is done.
      // The resume entry is not removed on this path.
      void PlayerScreen.handleVodPlaybackError(TEXT.earlyEnd, url, requestId);
      return;
    }
    PlayerScreen.handleStreamCompleted();
  },

  handleStreamCompleted() {
    if (isLive()) return;
    PlayerScreen.playbackEnded = true;
    // A finished title no longer needs a resume point. The key is built from the same item and
    // content type that are used for saving.
    ContinueWatching.remove(ContinueWatching.makeKey(PlayerScreen.channel, PlayerScreen.contentType));
    PlayerScreen.controlIndex = 0;
    // OK replays from here, so the focus leaves the timeline.
    PlayerScreen.vodZone = 'controls';
    redrawWithStatus(t(TEXT.finished));
  },

  isCurrentVodEvent(url, requestId) {
    if (isLive() || Router.current !== 'player') return false;
    // A missing id counts as 0, so such an event is accepted only while the engine's own request
    // id is 0.
    const request = Number(requestId === undefined || requestId === null ? 0 : requestId);
    // Both must match: with request 7 current, an event from request 6 is ignored even for the
    // same address, and so is request 7 with another address.
    return request === Number(AVPlayer.requestId) && toText(url) === AVPlayer.currentUrl;
  },
};
