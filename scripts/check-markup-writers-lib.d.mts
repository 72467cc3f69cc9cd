/**
 * Types the markup scanner; line counts from 1 and text is trimmed.
 */
export function findMarkupWriters(text: string): Array<{ line: number; text: string }>;
