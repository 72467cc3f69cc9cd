import 'fake-indexeddb/auto';
import { afterEach, beforeEach, vi } from 'vitest';

// A test that logs an unexpected error fails: code under test reports faults through
// console.error, and a test that expects one replaces console.error itself (vi.spyOn) first.
let unexpected: unknown[][] = [];
const originalError = console.error.bind(console);

beforeEach(() => {
  unexpected = [];
  console.error = (...args: unknown[]) => {
    unexpected.push(args);
    originalError(...args);
  };
});

afterEach(() => {
  console.error = originalError;
  vi.useRealTimers();
  if (unexpected.length > 0) {
    const first = unexpected[0]?.map((a) => (a instanceof Error ? a.message : String(a))).join(' ');
    unexpected = [];
    throw new Error('unexpected console.error: ' + first);
  }
});
