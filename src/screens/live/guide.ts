// The preview's guide line: asked 2300 ms after a channel settles in the preview, one waiting
// request at a time; the Xtream short guide first, then the playlist's XMLTV guide. Every answer
// is checked against the request, the panel's channel and the route before it is written.

import { LiveInfo } from '../../base/live-info';
import { Router } from '../../base/router';
import { byId } from '../../lib/dom';
import { toText } from '../../lib/members';
import { redactError } from '../../lib/redact';
import { slot } from '../../lib/timers';
import { XtreamProvider } from '../../providers/xtream/index';
import { EPG } from '../../services/epg';
import { Playlists } from '../../services/playlists/index';
import { formatGuideLine } from '../guide-line';
import { LiveScreen, type LiveGuideMethods } from './state';

/**
 * Counted from the latest call, since scheduling cancels the waiting timer: channels reached at 0
 * and at 1000 ms lead to one request, at 3300 ms.
 */
export const EPG_DELAY_MS = 2300;

/**
 * Pairs in the order LiveScreen.tr() takes them, Spanish then English. The blank at the end of
 * `now` and `next` separates the label from the time.
 */
export const GUIDE_TEXT = {
  now: ['Ahora ', 'Now '],
  next: ['Siguiente ', 'Next '],
  currentProgramme: ['Programa actual', 'Current programme'],
  noInformation: ['Sin información', 'No information'],
  loading: ['Cargando EPG...', 'Loading EPG...'],
  unavailable: ['EPG no disponible', 'EPG unavailable'],
  unavailableForChannel: ['EPG no disponible para este canal', 'EPG unavailable for this channel'],
} as const;

const TEXT = {
  requestFailed: 'No se pudo consultar el EPG:',
};

const epgTimer = slot();

function tr(pair: readonly [string, string]): string {
  return LiveScreen.tr(pair[0], pair[1]);
}

/**
 * Looked up again after each wait instead of being kept, because the panel may have been redrawn
 * meanwhile.
 */
function guideElement(): HTMLElement | null {
  return byId('previewEpgText');
}

/**
 * For status texts: it gives way once a programme is on show.
 */
function write(element: HTMLElement, text: string): void {
  if (LiveInfo.ready) return;
  element.textContent = text;
}

/** The request is still the preview's own: same request, same panel channel, Live shown. */
function current(requestId: number, channel: object): boolean {
  return LiveScreen.epgRequestId === requestId && LiveScreen.previewChannel === channel && Router.current === 'live';
}

function connectedGuideAddress(): string {
  const connected = Playlists.getConnected();
  return connected ? toText(connected.epgUrl) : '';
}

export function resetGuide(): void {
  epgTimer.cancel();
}

export const guideMethods: LiveGuideMethods = {
  schedulePreviewEpg() {
    // Runs before the early returns, so switching the preview off or leaving the channel column
    // also ends the earlier request.
    LiveScreen.cancelEpgTimer();
    if (!LiveScreen.isPreviewEnabled()) {
      LiveScreen.showPreviewDisabled();
      return;
    }
    const channel = LiveScreen.previewChannel;
    if (!channel || LiveScreen.zone !== 'channels') return;
    // Read after the cancel, which raises the number. Taken before it, the value would be out of
    // date at once and no answer would be written.
    const requestId = LiveScreen.epgRequestId;
    epgTimer.arm(EPG_DELAY_MS, () => {
      if (!current(requestId, channel)) return;
      LiveScreen.updatePreviewEpg(requestId).then(undefined, (error: unknown) => {
        console.warn(TEXT.requestFailed, redactError(error));
        const element = guideElement();
        if (element && LiveScreen.epgRequestId === requestId) write(element, tr(GUIDE_TEXT.unavailable));
      });
    });
  },

  // Stopping the timer is not enough for a request already under way. Raising the number makes
  // current() fail for it, so a late answer is dropped.
  cancelEpgTimer() {
    LiveScreen.epgRequestId += 1;
    epgTimer.cancel();
    EPG.cancelCurrent();
  },

  // Tries the sources in order and checks the request after both waits. `requestId` comes from the
  // caller, so a newer request cannot be mistaken for this one.
  async updatePreviewEpg(requestId) {
    const channel = LiveScreen.previewChannel;
    if (!guideElement() || !channel) return;
    // A programme is already on show for this channel: nothing is asked or written over it.
    if (LiveInfo.ready) return;
    const context = Playlists.getEpgContext(channel);
    let shortGuide: object | null = null;
    if (context && context.server && context.username && context.password && context.streamId) {
      shortGuide = await XtreamProvider.getShortEpg(context.server, context.username, context.password, context.streamId);
    }
    // Tested before the fallback as well as before writing, so a stale request does not begin an
    // XMLTV lookup.
    if (!current(requestId, channel)) return;
    let element = guideElement();
    if (!element) return;
    if (shortGuide) {
      LiveScreen.renderEpgSchedule(element, shortGuide);
      return;
    }
    // The channel's own XMLTV address goes before that of the connected playlist.
    const address = (context && context.xmltvUrl) || connectedGuideAddress();
    if (!address) {
      write(element, tr(GUIDE_TEXT.unavailable));
      return;
    }
    write(element, tr(GUIDE_TEXT.loading));
    const programme = await EPG.loadCurrent(address, channel);
    if (!current(requestId, channel)) return;
    element = guideElement();
    if (!element) return;
    if (programme) LiveScreen.renderEpgSchedule(element, programme);
    else write(element, tr(GUIDE_TEXT.unavailableForChannel));
  },

  // Sets the text directly instead of through write(), which does nothing once LiveInfo.ready is
  // true.
  renderEpgSchedule(element, programme) {
    if (!element || !programme) return;
    LiveInfo.remember(element);
    element.textContent = formatGuideLine(programme, {
      joint: '\n',
      titleMembers: ['title'],
      texts: { now: tr(GUIDE_TEXT.now), next: tr(GUIDE_TEXT.next), currentProgramme: tr(GUIDE_TEXT.currentProgramme), noInformation: tr(GUIDE_TEXT.noInformation) },
      formatClock: (value) => EPG.formatClock(value),
    });
  },
};
