/*
 * Checks that `screenAs` passes its name unchanged to `Router.getController` and answers the very
 * object found there. The lookup is replaced by a table holding only `home`, so `live` shows the
 * undefined answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { Router } from './router';
import { screenAs, type HomeScreenContract, type ScreenController } from './contracts';

describe('screenAs', () => {
  it('answers the object the router holds for the name, typed by its contract', () => {
    const home: HomeScreenContract = {
      show() {},
      back() {},
      up() {},
      down() {},
      left() {},
      right() {},
      enter() {},
      render() {},
      reloadApplication() {},
    };
    const table: Record<string, ScreenController> = { home };
    const lookup = vi.spyOn(Router, 'getController').mockImplementation((name: string) => table[name]);
    expect(screenAs('home')).toBe(home);
    expect(screenAs('live')).toBeUndefined();
    expect(lookup.mock.calls).toEqual([['home'], ['live']]);
  });
});
