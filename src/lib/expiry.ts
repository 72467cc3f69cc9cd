// Account expiry as Xtream panels report it. Panels send Unix seconds as a number or as text,
// some send milliseconds, some a date text ("2026-01-01" or "2026-01-01 12:00:00"), many send
// null. Every reader of an account expiry goes through here so that one answer gives one stored
// value everywhere, and so that no unreadable value ever turns into NaN in a saved record.

import { firstSet } from './members';

/** Above this a value can only be milliseconds: 10^12 seconds is the year 33658. */
export const EXPIRY_MILLISECONDS_ABOVE = 1000000000000;

const EXPIRY_MEMBERS = ['exp_date', 'expiration', 'expire_date'] as const;

const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

function fromNumber(value: number): number {
  if (!Number.isFinite(value)) return 0;
  if (value > EXPIRY_MILLISECONDS_ABOVE) return Math.floor(value / 1000);
  return value;
}

/**
 * The expiry in Unix seconds, 0 when there is none or it cannot be read. A number stays that
 * number (0 meaning none); a value above 10^12 is milliseconds; a date text becomes the Unix
 * seconds of that moment, rounded down.
 */
export function readExpiry(value: unknown): number {
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!text) return 0;
  if (NUMERIC_TEXT.test(text)) return fromNumber(Number(text));
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) return 0;
  return fromNumber(Math.floor(ms / 1000));
}

/** The first set expiry member of an account record (`exp_date`, else `expiration`, else `expire_date`). */
export function readAccountExpiry(userInfo: unknown): number {
  return readExpiry(firstSet(userInfo, EXPIRY_MEMBERS));
}
