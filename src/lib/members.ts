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

/**
 * The first set member that has a text: numbers in their shortest decimal form. A member that is
 * an object or a list has none, so the chain goes on to the next name.
 */
export function firstText(record: unknown, names: readonly string[]): string {
  if (typeof record !== 'object' || record === null) return '';
  const rec = record as LooseRecord;
  for (const name of names) {
    if (!Object.prototype.hasOwnProperty.call(rec, name)) continue;
    const value = rec[name];
    if (!isSet(value)) continue;
    const text = toText(value);
    if (text !== '') return text;
  }
  return '';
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

/**
 * A loose value as text. Only texts, numbers and booleans have one: an object or a
 * list from a server answer is no text (its String() form is "[object Object]", a join of any
 * depth, or a TypeError when it carries a "toString" member of its own).
 */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return shortestDecimal(value);
  if (typeof value === 'boolean') return value ? 'true' : '';
  return '';
}

/** A loose value as a number: texts and booleans converted, anything else not-a-number. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean') return Number(value);
  return Number.NaN;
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
