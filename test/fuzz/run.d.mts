/**
 * Types the fuzz runner for TypeScript callers: runFuzz resolves to one report per reader, whose
 * failures carry the seed that replays them, and formatReports turns those reports into text.
 */
export interface FuzzFailure {
  seed: number;
  message: string;
}

export interface FuzzReport {
  reader: string;
  inputs: number;
  escapes: FuzzFailure[];
  bad: FuzzFailure[];
  hangs: FuzzFailure[];
  prototype: FuzzFailure[];
  /**
   * Filled by full runs; the report of a replay leaves it out.
   */
  warmSlow?: FuzzFailure[];
  slowestMs: number;
}

export const HANG_LIMIT_MS: number;
export const READER_NAMES: string[];
export function inputSeed(runSeed: number, reader: string, index: number): number;
export function runFuzz(options?: {
  inputs?: number;
  seed?: number;
  readers?: string[];
  replay?: { reader: string; seed: number } | null;
  hangLimitMs?: number;
  onReport?: ((report: FuzzReport) => void) | null;
}): Promise<FuzzReport[]>;
export function formatReports(reports: FuzzReport[], runSeed?: number): string;
