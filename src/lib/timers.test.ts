/*
 * Exercises the token gate and the two timer holders. The timer tests run on fake time, so
 * callbacks fire only as the clock is advanced by hand and the counts are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { gate, slot, ticker } from './timers';

describe('gate', () => {
  it('keeps only the newest token current', () => {
    const g = gate();
    const a = g.next();
    expect(g.isCurrent(a)).toBe(true);
    const b = g.next();
    expect(g.isCurrent(a)).toBe(false);
    expect(g.isCurrent(b)).toBe(true);
    // bump moves the counter on without handing out a token, so even the newest one stops being
    // current.
    g.bump();
    expect(g.isCurrent(b)).toBe(false);
  });
});

describe('slot', () => {
  it('re-arming cancels the pending call; cancel stops it', async () => {
    vi.useFakeTimers();
    const s = slot();
    const calls: string[] = [];
    s.arm(100, () => calls.push('a'));
    await vi.advanceTimersByTimeAsync(50);
    s.arm(100, () => calls.push('b'));
    expect(s.pending).toBe(true);
    // The second arm came at 50 ms, so b is due at 150; this stops at 149, well after a would have
    // fired.
    await vi.advanceTimersByTimeAsync(99);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['b']);
    expect(s.pending).toBe(false);
    s.arm(10, () => calls.push('c'));
    s.cancel();
    await vi.advanceTimersByTimeAsync(20);
    expect(calls).toEqual(['b']);
  });

  it('ticker repeats until stopped', async () => {
    vi.useFakeTimers();
    const t = ticker();
    let n = 0;
    t.start(30, () => (n += 1));
    // Ticks fall at 30, 60 and 90 ms, hence three.
    await vi.advanceTimersByTimeAsync(95);
    t.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(n).toBe(3);
    expect(t.running).toBe(false);
  });
});
