/*
 * Replaces the global `indexedDB` to check how a missing store and a failed open reach the caller,
 * and that a later operation recovers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LargeStorage } from './large-storage';

// The browser suite runs LargeStorage against Chromium's IndexedDB; these cover the open paths
// that a real browser cannot be made to take.

afterEach(() => {
  // Drops the cached connection; otherwise the next test would reuse it and never reach its
  // stubbed `indexedDB`.
  LargeStorage.reset();
  vi.unstubAllGlobals();
});

describe('LargeStorage opening', () => {
  it('rejects every operation where the web view has no object store', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const message = 'El almacenamiento de datos grandes no está disponible en este dispositivo.';
    await expect(LargeStorage.get('k')).rejects.toThrow(message);
    await expect(LargeStorage.set('k', 1)).rejects.toThrow(message);
    await expect(LargeStorage.remove('k')).rejects.toThrow(message);
  });

  it('does not keep a failed open: the next operation opens again', async () => {
    const real = indexedDB;
    let calls = 0;
    const failing = {
      open(name: string, version?: number) {
        calls += 1;
        if (calls > 1) return real.open(name, version);
        const request = {} as IDBOpenDBRequest;
        // Answers later because `open` assigns `onerror` only after this call has returned the
        // request; a synchronous call would find no handler.
        setTimeout(() => (request.onerror as ((ev: Event) => void) | null)?.(new Event('error')), 0);
        return request;
      },
    };
    vi.stubGlobal('indexedDB', failing);
    await expect(LargeStorage.set('k', 'v')).rejects.toThrow('No se pudo abrir el almacenamiento de datos grandes.');
    await expect(LargeStorage.set('k', 'v')).resolves.toBe(true);
    await expect(LargeStorage.get('k')).resolves.toBe('v');
    // The failed `set` opens once and the second `set` again; `get` reuses that connection, so the
    // count stays at 2.
    expect(calls).toBe(2);
  });
});
