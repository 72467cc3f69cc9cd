/*
 * Checks that a restart takes the native bridge when `window.AndroidPlayer` has a callable
 * `command`, and reloads the page when there is none or the command throws. Each case sets the
 * bridge and the stubbed reload first, since `restartApplication` reads both when called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Restart } from './restart';

const host = window as unknown as { AndroidPlayer?: unknown };

function stubPageReload(): ReturnType<typeof vi.fn> {
  const reload = vi.fn();
  // The getter of `location` is replaced because a Location object does not let its own `reload`
  // be redefined.
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as unknown as Location);
  return reload;
}

afterEach(() => {
  // The window is shared between cases, so a bridge left on it would send a later case down the
  // native route.
  delete host.AndroidPlayer;
});

describe('Restart.restartApplication', () => {
  it('asks the native part to reload with "{}" and leaves the page alone', () => {
    const command = vi.fn();
    host.AndroidPlayer = { command };
    const reload = stubPageReload();
    Restart.restartApplication();
    expect(command.mock.calls).toEqual([['reload', '{}']]);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['no native part', undefined],
    ['a native part without command', { getModel: () => 'x' }],
  ])('with %s, reloads the page', (_name, native) => {
    host.AndroidPlayer = native;
    const reload = stubPageReload();
    Restart.restartApplication();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads the page when the native command throws, with a warning', () => {
    host.AndroidPlayer = {
      command: () => {
        throw new Error('bridge gone');
      },
    };
    const reload = stubPageReload();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Restart.restartApplication();
    expect(warn).toHaveBeenCalledWith('No se pudo pedir el reinicio nativo:', 'bridge gone');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
