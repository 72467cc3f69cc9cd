// Loose records (catalogue items, API answers) name the same thing in several ways; a member
// counts only when it is present and not null, false, 0, NaN or an empty text.

export type LooseRecord = Record<string, unknown>;

export function isSet(value: unknown): boolean {
  if (value === null || value === undefined || value === false || value === '') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return true;
}

/** The first set member of `record` among `names`, or undefined. */
export function firstSet(record: unknown, names: readonly string[]): unknown {
  if (typeof record !== 'object' || record === null) return undefined;
  const rec = record as LooseRecord;
  for (const name of names) {
    if (!Object.prototype.hasOwnProperty.call(rec, name)) continue;
    const value = rec[name];
    if (isSet(value)) return value;
  }
  return undefined;
}

/** The first set member as text: numbers in their shortest decimal form. */
export function firstText(record: unknown, names: readonly string[]): string {
  const value = firstSet(record, names);
  if (value === undefined) return '';
  return toText(value);
}

/** A JSON number used as text (an id in an address) in its shortest decimal form. */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) return '';
  // String() already gives the shortest round-trip form; only large integers need care so that
  // 1e21 and above are written out rather than in exponent form.
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) {
    return BigIntFree(value);
  }
  return String(value);
}

function BigIntFree(value: number): string {
  // Exponent form to digits without BigInt (absent on the oldest engines).
  const [mantissa = '0', exp = '0'] = value.toExponential().split('e');
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const zeros = Number(exp) - (digits.length - 1);
  let out = digits;
  for (let i = 0; i < zeros; i += 1) out += '0';
  return (negative ? '-' : '') + out;
}

export function toText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return shortestDecimal(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : '';
  return String(value);
}

/** trim() for any value: the text of a set value without outer white space, else "". */
export function trimText(value: unknown): string {
  return toText(value).trim();
}

/**
 * The first member of `record` among `names` that is present, or undefined: only an absent or
 * null member is passed over, so 0, false and an empty text count (a stream id 0 is an id).
 */
export function firstPresent(record: unknown, names: readonly string[]): unknown {
  if (typeof record !== 'object' || record === null) return undefined;
  const rec = record as LooseRecord;
  for (const name of names) {
    if (!Object.prototype.hasOwnProperty.call(rec, name)) continue;
    const value = rec[name];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** `firstPresent` as text ("" when none is present). */
export function presentText(record: unknown, names: readonly string[]): string {
  return toText(firstPresent(record, names));
}
