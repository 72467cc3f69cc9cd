// The live player's guide line: asked at once whenever the panel's line holds no programme; the
// Xtream short guide first, then the playlist's XMLTV guide, never two lookups of one address.

import { LiveInfo } from '../../base/live-info';
import { byId } from '../../lib/dom';
import { toText } from '../../lib/members';
import { redactError } from '../../lib/redact';
import { XtreamProvider } from '../../providers/xtream/index';
import { EPG } from '../../services/epg';
import { I18n } from '../../services/i18n';
import { Playlists } from '../../services/playlists/index';
import { formatGuideLine } from '../guide-line';
import { PlayerScreen } from './state';
import type { GuideMethods } from './types';

/**
 * Keeps the player's guide line filled while a live channel is on. A status message wins over a
 * lookup; otherwise the line first reads as unavailable and a lookup starts, which goes to the
 * XMLTV guide when the channel has no Xtream context or the short guide brings no answer. Both
 * ways end in the same rendering step. Late answers are dropped by two different marks: the shared
 * request counter for the short guide, and the identity of the channel object for XMLTV.
 */
const TEXT = {
  now: ['Ahora ', 'Now '],
  next: ['Siguiente ', 'Next '],
  currentProgramme: ['Programa actual', 'Current programme'],
  noInformation: ['Sin información', 'No information'],
  loading: ['Cargando EPG...', 'Loading EPG...'],
  unavailable: ['EPG no disponible', 'EPG unavailable'],
  unavailableForChannel: ['EPG no disponible para este canal', 'EPG unavailable for this channel'],
  lookupFailed: 'No se pudo consultar el EPG:',
} as const;

// The lookup that set `xmltvLoadingUrl`: an answer of an older lookup (the channel changed and a
// new one started) must not clear the mark of the one now running.
let xmltvLookup = 0;

/**
 * Spanish is the default: any language other than 'en' takes the first text of the pair.
 */
function tr(pair: readonly [string, string]): string {
  return I18n.getLanguage() === 'en' ? pair[1] : pair[0];
}

function guideElement(): HTMLElement | null {
  return byId('playerEpgText');
}

/**
 * Status texts of the XMLTV lookup pass through here, so one that comes late cannot cover a
 * programme already written.
 */
function write(text: string): void {
  const element = guideElement();
  if (element && !LiveInfo.ready) element.textContent = text;
}

export const guideMethods: GuideMethods = {
  updateEpgText() {
    const element = guideElement();
    if (!element || !PlayerScreen.channel || PlayerScreen.contentType !== 'live') return;
    // The panel keeps the programme already written for this channel; no status text covers it.
    if (LiveInfo.ready) return;
    if (PlayerScreen.statusMessage) {
      element.textContent = PlayerScreen.statusMessage;
      return;
    }
    element.textContent = tr(TEXT.unavailable);
    // Not awaited, so the caller goes on at once; a rejected lookup ends here as a redacted
    // warning.
    PlayerScreen.loadExternalEpg().then(undefined, (error: unknown) => console.warn(TEXT.lookupFailed, redactError(error)));
  },

  async loadExternalEpg() {
    const channel = PlayerScreen.channel;
    const context = channel ? Playlists.getEpgContext(channel) : null;
    if (!context) {
      await PlayerScreen.loadXmltvFallback();
      return;
    }
    // Opening another channel raises this counter too, so an answer for the channel just left
    // fails the comparison after the await.
    PlayerScreen.epgRequestId += 1;
    const requestId = PlayerScreen.epgRequestId;
    const answer = await XtreamProvider.getShortEpg(context.server, context.username, context.password, context.streamId);
    if (PlayerScreen.epgRequestId !== requestId) return;
    if (!answer) {
      await PlayerScreen.loadXmltvFallback();
      return;
    }
    const element = guideElement();
    if (element) PlayerScreen.renderLiveEpg(element, answer);
  },

  async loadXmltvFallback() {
    const connected = Playlists.getConnected();
    const address = connected ? toText(connected.epgUrl) : '';
    // A lookup already running for this address will write the line itself. A channel change
    // empties the mark, which lets the new channel start its own lookup on the same address.
    if (!address || PlayerScreen.xmltvLoadingUrl === address) return;
    PlayerScreen.xmltvLoadingUrl = address;
    xmltvLookup += 1;
    const lookup = xmltvLookup;
    write(tr(TEXT.loading));
    const channel = PlayerScreen.channel;
    const programme = await EPG.loadCurrent(address, channel);
    if (lookup === xmltvLookup) PlayerScreen.xmltvLoadingUrl = '';
    // The channel is compared by object, since the viewer may have moved on while the guide
    // loaded.
    if (!PlayerScreen.channel || PlayerScreen.channel !== channel) return;
    const element = guideElement();
    if (!element) return;
    if (programme) PlayerScreen.renderLiveEpg(element, programme);
    else write(tr(TEXT.unavailableForChannel));
  },

  renderLiveEpg(element, programme) {
    if (!element || !programme) return;
    LiveInfo.remember(element);
    element.textContent = formatGuideLine(programme, {
      joint: ' · ',
      titleMembers: ['title', 'name'],
      texts: { now: tr(TEXT.now), next: tr(TEXT.next), currentProgramme: tr(TEXT.currentProgramme), noInformation: tr(TEXT.noInformation) },
      formatClock: (value) => EPG.formatClock(value),
    });
  },
};
