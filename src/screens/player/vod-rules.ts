// The on-demand timeline's pure rules: the time text, the scrub step and its limits, and the test
// that tells a title that ended too early from one that finished.

const HOUR_S = 3600;
const MIN_SCRUB_STEP_MS = 5000;
const SCRUB_STEPS_PER_TITLE = 100;
const SCRUB_END_MARGIN_MS = 1000;
const EARLY_END_POSITION_MS = 15000;
const EARLY_END_REMAINING_MS = 30000;

function twoDigits(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/** 1:05:09 from an hour on, 05:09 below; negative or missing times are 00:00. */
export function formatTime(ms: unknown): string {
  const value = typeof ms === 'number' && Number.isFinite(ms) ? ms : 0;
  const total = Math.max(0, Math.floor(value / 1000));
  const hours = Math.floor(total / HOUR_S);
  const minutes = Math.floor((total % HOUR_S) / 60);
  const seconds = total % 60;
  if (hours > 0) return hours + ':' + twoDigits(minutes) + ':' + twoDigits(seconds);
  return twoDigits(minutes) + ':' + twoDigits(seconds);
}

/** One step of the scrubber: a hundredth of the title, at least 5 s. */
export function scrubStep(durationMs: number): number {
  return Math.max(MIN_SCRUB_STEP_MS, Math.round(durationMs / SCRUB_STEPS_PER_TITLE));
}

/** The scrub position kept between the start and a second before the end. */
export function clampScrub(positionMs: number, durationMs: number): number {
  const end = Math.max(0, durationMs - SCRUB_END_MARGIN_MS);
  return Math.min(Math.max(0, positionMs), end);
}

/** The filled part of the bar, in percent of the title (0 while the duration is unknown). */
export function progressPercent(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return Math.min(100, Math.max(0, (positionMs / durationMs) * 100));
}

/** An end under 15 s in, of a title of unknown length or with more than 30 s still to play. */
export function isEarlyEnd(positionMs: number, durationMs: number): boolean {
  if (positionMs >= EARLY_END_POSITION_MS) return false;
  return durationMs <= 0 || durationMs - positionMs > EARLY_END_REMAINING_MS;
}

/** The labels of a list without repeats, in their first order. */
export function uniqueLabels(labels: readonly string[]): string[] {
  const out: string[] = [];
  for (const label of labels) {
    const text = String(label || '').trim();
    if (text && out.indexOf(text) < 0) out.push(text);
  }
  return out;
}
