/**
 * Leaves out checkScript's third parameter, depth, which its own recursion passes.
 */
export function checkScript(code: string, name?: string): string[];
