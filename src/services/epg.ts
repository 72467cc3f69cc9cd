// The now-and-next guide of one live channel from an XMLTV guide, looked up in a background worker
// so that a guide of many megabytes never holds up the remote. At most one worker runs: a lookup
// for another channel cancels the running one. Answers are kept briefly; no guide is kept at all.
import { Diagnostics } from '../base/diagnostics';
import { toText } from '../lib/members';
import { redact } from '../lib/redact';
import { pruneTtl, sharedLookup, type PendingMap, type TtlAnswer, type TtlMap } from '../lib/ttl-cache';
import type { EpgWorkerReply, EpgWorkerRequest } from '../workers/epg-lookup';
import { parseXmltvDate, type EpgProgramme } from '../workers/epg-scan';
import { startEpgWorker } from '../workers/start-epg-worker';

export type { EpgProgramme, EpgProgrammeCore } from '../workers/epg-scan';

export const MAX_CURRENT_CACHE = 24;
/**
 * Counted from the start of the worker. When it runs out the lookup ends with null, which is then
 * cached like any other empty answer.
 */
export const EPG_WORKER_TIMEOUT_MS = 30000;
export const EPG_FOUND_TTL_MS = 60000;
/**
 * Shorter than the lifetime of a found programme, so a timeout, a worker error or a channel
 * without a programme is tried again after 20 s.
 */
export const EPG_EMPTY_TTL_MS = 20000;

const TEXT = {
  noTime: '--:--',
  guideUnread: 'Guía XMLTV no leída:',
} as const;

/**
 * The order counts: it is the order in which the worker receives the candidates, and it also
 * shapes the cache key.
 */
const CANDIDATE_MEMBERS = ['tvgId', 'tvg_id', 'epg_id', 'id', 'stream_id', 'tvg_name', 'name'] as const;
/**
 * The hour must open the text or follow white space. "2023-11-15 21:30:00" matches, while
 * "2023-11-15T21:30:00" does not and goes on to the date parser.
 */
const CLOCK_IN_TEXT = /(?:^|\s)(\d{1,2}):(\d{2})(?::\d{2})?/;
/**
 * Stops at 13 digits so that a 14-digit XMLTV date such as 20231115180500 is not taken for a Unix
 * time.
 */
const UNIX_DIGITS = /^\d{10,13}$/;
const ALL_ZERO = /^0+$/;

/**
 * The maps and the two active members are shared state. The active key and its cancel function
 * belong together and describe the one running worker; both are empty while none runs.
 */
export interface EPGApi {
  currentCache: TtlMap<EpgProgramme | null>;
  currentPending: PendingMap<EpgProgramme | null>;
  activeCurrentKey: string;
  activeCurrentCancel: (() => void) | null;
  readonly MAX_CURRENT_CACHE: number;
  loadCurrent(url: unknown, channel: unknown): Promise<EpgProgramme | null>;
  cancelCurrent(): void;
  current(channel: unknown): null;
  next(channel: unknown): null;
  formatClock(value: unknown): string;
  formatTime(value: unknown): string;
  parseDate(value: unknown): number;
  pruneCurrentCache(): void;
  reset(): void;
}

function pad2(n: number): string {
  return (n < 10 ? '0' : '') + String(n);
}

/** The channel's identities for the guide, in order, each once: lower case and trimmed. */
export function guideCandidates(channel: unknown): string[] {
  if (typeof channel !== 'object' || channel === null) return [];
  const record = channel as Record<string, unknown>;
  const out: string[] = [];
  for (const name of CANDIDATE_MEMBERS) {
    // Reads own members only, so nothing inherited through the prototype can become an identity.
    const value = Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
    const text = toText(value).toLowerCase().trim();
    if (text && out.indexOf(text) < 0) out.push(text);
  }
  return out;
}

/**
 * Anything but an object in the programme member counts as no programme, so a malformed reply ends
 * the lookup as empty instead of throwing in the message handler.
 */
function programmeOf(reply: unknown): EpgProgramme | null {
  const programme = typeof reply === 'object' && reply !== null ? (reply as EpgWorkerReply).programme : null;
  return typeof programme === 'object' && programme !== null ? programme : null;
}

/** Runs one worker lookup; it finishes exactly once, whichever comes first. */
function runWorker(key: string, request: EpgWorkerRequest): Promise<TtlAnswer<EpgProgramme | null>> {
  return new Promise((resolve) => {
    let worker: Worker | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let done = false;
    // The single way out for a reply, an error, the time limit, a cancel and a failed start. The
    // done flag makes later calls harmless.
    const finish = (programme: EpgProgramme | null, cancelled: boolean) => {
      if (done) return;
      done = true;
      if (timer !== null) clearTimeout(timer);
      if (worker) {
        // Detached before terminating: done would stop a second finish, but a late message could
        // still log its reason.
        worker.onmessage = null;
        worker.onerror = null;
        try {
          worker.terminate();
        } catch {
          /* already gone */
        }
      }
      // Clears the slot only while this lookup owns it. After cancelCurrent it is already empty,
      // and another lookup's cancel function must not be wiped.
      if (EPG.activeCurrentKey === key) {
        EPG.activeCurrentKey = '';
        EPG.activeCurrentCancel = null;
      }
      // At once, so that a new question for this channel never joins a lookup that has ended.
      delete EPG.currentPending[key];
      // A lifetime of 0 keeps a cancelled answer out of the cache; being interrupted says nothing
      // about the guide.
      resolve({ value: programme, ttl: cancelled ? 0 : programme ? EPG_FOUND_TTL_MS : EPG_EMPTY_TTL_MS });
    };
    try {
      // May throw, so the active slot and the timer are set only after it succeeds; the catch
      // below then has nothing of them to undo.
      worker = startEpgWorker();
      EPG.activeCurrentKey = key;
      EPG.activeCurrentCancel = () => finish(null, true);
      timer = setTimeout(() => finish(null, false), EPG_WORKER_TIMEOUT_MS);
      worker.onmessage = (event: MessageEvent) => {
        // A reason does not end the lookup by itself. It is reported, and finish still runs with
        // whatever programme the reply holds.
        const reason = typeof event.data === 'object' && event.data !== null ? (event.data as EpgWorkerReply).reason : undefined;
        if (typeof reason === 'string' && reason) {
          console.warn(TEXT.guideUnread, redact(reason));
          Diagnostics.record('epg-guide-unread', { reason });
        }
        finish(programmeOf(event.data), false);
      };
      worker.onerror = () => finish(null, false);
      worker.postMessage(request);
    } catch {
      finish(null, false);
    }
  });
}

export const EPG: EPGApi = {
  currentCache: {},
  currentPending: {},
  activeCurrentKey: '',
  activeCurrentCancel: null,
  MAX_CURRENT_CACHE,

  loadCurrent(url, channel) {
    const address = toText(url).trim();
    const candidates = guideCandidates(channel);
    // Channels with the same address and the same candidates share one entry and one running
    // lookup.
    const key = toText(url) + '|' + candidates.join('|');
    return sharedLookup({
      cache: EPG.currentCache,
      pending: EPG.currentPending,
      key,
      now: () => Date.now(),
      defaultTtlMs: EPG_FOUND_TTL_MS,
      prune: () => EPG.pruneCurrentCache(),
      start: () => {
        // Runs before the checks below, so moving to a channel without identities also stops the
        // running worker. A cached answer never gets here and leaves that worker alone.
        if (EPG.activeCurrentKey !== key && EPG.activeCurrentCancel) EPG.cancelCurrent();
        // Nothing to look up, or no workers on this platform: null, and nothing kept.
        if (!address || !channel || !candidates.length || typeof Worker !== 'function') return Promise.resolve({ value: null, ttl: 0 });
        return runWorker(key, { url: address, candidates, now: Date.now() });
      },
    });
  },

  // Empties the slot before calling cancel. The waiting caller receives null; with nothing running
  // this does nothing.
  cancelCurrent() {
    const cancel = EPG.activeCurrentCancel;
    if (!cancel) return;
    EPG.activeCurrentCancel = null;
    EPG.activeCurrentKey = '';
    cancel();
  },

  current() {
    return null;
  },

  next() {
    return null;
  },

  // Tries a written clock first, then Unix digits, then the date parser. Since numbers are read by
  // their digits, 1700071500 is seconds here, whereas formatTime would take it as milliseconds.
  formatClock(value) {
    if (value === null || value === undefined || value === '') return '';
    const text = toText(value);
    const clock = CLOCK_IN_TEXT.exec(text);
    if (clock) return pad2(Number(clock[1])) + ':' + (clock[2] as string);
    if (UNIX_DIGITS.test(text) && !ALL_ZERO.test(text)) return EPG.formatTime(text.length === 10 ? Number(text) * 1000 : Number(text));
    return EPG.formatTime(value);
  },

  formatTime(value) {
    const ms = typeof value === 'number' ? value : EPG.parseDate(value);
    // 0 is what parseDate gives for an unreadable text, so it means no time and not 1 January
    // 1970.
    if (!ms || !Number.isFinite(ms)) return TEXT.noTime;
    const date = new Date(ms);
    const hours = date.getHours();
    // A finite number beyond the range of Date gives an invalid date, whose hours are NaN.
    if (!Number.isFinite(hours)) return TEXT.noTime;
    return pad2(hours) + ':' + pad2(date.getMinutes());
  },

  parseDate(value) {
    return parseXmltvDate(value);
  },

  pruneCurrentCache() {
    pruneTtl(EPG.currentCache, MAX_CURRENT_CACHE, Date.now(), EPG_FOUND_TTL_MS);
  },

  reset() {
    // Must come first: once the slot is cleared below, the running worker could no longer be
    // stopped through it.
    EPG.cancelCurrent();
    EPG.currentCache = {};
    EPG.currentPending = {};
    EPG.activeCurrentKey = '';
    EPG.activeCurrentCancel = null;
  },
};
