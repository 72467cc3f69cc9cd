// The adult keyword rules: a channel, movie, series or category is adult when one of these words
// appears in its identity, name and category texts. Word edges are ASCII only (letters, digits and
// "_" are word characters; an accented letter is an edge), which is what \b and \w mean in a
// regular expression without the "u" flag, so the patterns below keep to that.
//
// The identity texts and the name texts are tested apart: a provider's id of 18 is a number in its
// table, not an age, so it must not join a name that begins with "years" into "18 years".

export interface AdultKeywordRule {
  pattern: RegExp;
  /** Tested against the name and category texts only ("18" on its own is an age there). */
  namesOnly?: true;
}

export const AdultKeywordRules: readonly AdultKeywordRule[] = [
  { pattern: /\badult(?:os?)?\b/ },
  { pattern: /\bxxx\b/ },
  { pattern: /(?:^|\s)\+?18(?:\+|\s|$)/, namesOnly: true },
  { pattern: /\bporno?(?:graf[ií]a)?\b/ },
  { pattern: /\ber[oó]tic[oa]s?\b/ },
  { pattern: /\bsex(?:o|ual)?\b/ },
  { pattern: /\bnsfw\b/ },
  { pattern: /\bplayboy\b/ },
  { pattern: /\bpenthouse\b/ },
  { pattern: /\bhot\b/ },
  { pattern: /\b18\s*years?\b/ },
  { pattern: /\bonlyfans\b/ },
];

const IDENTITY_FIELDS = ['id', 'category_id', 'categoryId'];
const NAME_FIELDS = ['name', 'title', 'group', 'category', 'category_name', 'categoryName'];

function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function joinedText(record: Record<string, unknown>, fields: readonly string[]): string {
  return fields.map((field) => fieldText(record[field])).join(' ').toLowerCase();
}

/** Whether a catalogue item or category reads as adult content; false for an absent one. */
export function isAdultItem(item: unknown): boolean {
  if (!item || typeof item !== 'object') return false;
  const record = item as Record<string, unknown>;
  const names = joinedText(record, NAME_FIELDS);
  const identity = joinedText(record, IDENTITY_FIELDS);
  for (const rule of AdultKeywordRules) {
    if (rule.pattern.test(names) || (!rule.namesOnly && rule.pattern.test(identity))) return true;
  }
  return false;
}
