/**
 * Types the corpus list helpers for TypeScript callers; an entry is its lines.
 */
export const CORPUS_DIR: string;
export function corpusEntries(folder?: string): string[][];
export function corpusList(count?: number, folder?: string): string;
