// The now-and-next line that the Live preview and the live player write into the shared panel:
// one format, with the two differences between the screens passed in (the joint between the
// two programmes and where the current title is looked for).

import { toText } from '../lib/members';

export interface GuideLineTexts {
  now: string;
  next: string;
  currentProgramme: string;
  noInformation: string;
}

export interface GuideLineOptions {
  /** Between the current and the next programme: a line break, or " · " on one line. */
  joint: string;
  /** Members tried in turn for the current programme's title. */
  titleMembers: readonly string[];
  texts: GuideLineTexts;
  /** A guide time as two-digit hours and minutes; "" when it cannot be read. */
  formatClock(value: unknown): string;
}

const UNKNOWN_TIME = '--:--';

function firstNonEmpty(record: Record<string, unknown>, names: readonly string[]): string {
  for (const name of names) {
    const text = toText(record[name]);
    if (text !== '') return text;
  }
  return '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function span(programme: Record<string, unknown>, options: GuideLineOptions): string {
  const start = firstNonEmpty(programme, ['startTime', 'start']);
  const stop = firstNonEmpty(programme, ['stopTime', 'stop']);
  const from = start ? options.formatClock(start) : '';
  const to = stop ? options.formatClock(stop) : '';
  return (from || UNKNOWN_TIME) + '–' + (to || UNKNOWN_TIME);
}

/** "Ahora 20:00–21:00  Title", and the next programme after the joint when there is one. */
export function formatGuideLine(programme: unknown, options: GuideLineOptions): string {
  if (!isRecord(programme)) return '';
  const { texts } = options;
  const current = texts.now + span(programme, options) + '  ' + (firstNonEmpty(programme, options.titleMembers) || texts.currentProgramme);
  const next = programme.next;
  if (!isRecord(next)) return current;
  return current + options.joint + texts.next + span(next, options) + '  ' + (toText(next.title) || texts.noInformation);
}
