/**
 * Seeded randomness for the benches: the same arguments repeat the same list.
 */
export function prng(seed: number): () => number;
export function generateList(entries?: number, seed?: number, host?: string): string;
export function shuffled<T>(list: readonly T[], random: () => number): T[];
