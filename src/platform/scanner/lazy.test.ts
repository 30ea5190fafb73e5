/*
 * Checks the scanner that defers its loading, using a loader that counts its calls and an
 * implementation made of mocks. The cases follow the loader through its states: untouched until a
 * call needs it, shared once started, skipped by an early stop, and started again after a
 * rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyScanner } from './lazy';
import type { CameraScanner } from './index';

function implementation(): CameraScanner {
  return {
    prepare: vi.fn(async () => undefined),
    checkPermission: vi.fn(async () => 'granted' as const),
    requestPermission: vi.fn(async () => 'denied' as const),
    setTransparentBackground: vi.fn(),
    scan: vi.fn(async () => 'D2104052021'),
    stop: vi.fn(async () => undefined),
  };
}

describe('a scanner loaded on first use', () => {
  it('loads once, and every call reaches the implementation', async () => {
    const impl = implementation();
    const load = vi.fn(async () => impl);
    const scanner = lazyScanner(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls begin before the load has settled, so they must wait on one pending promise; a
    // load per call would break the count of 1 below.
    const [permission, code] = await Promise.all([scanner.checkPermission(), scanner.scan()]);
    expect([permission, code, await scanner.requestPermission()]).toEqual(['granted', 'D2104052021', 'denied']);
    await scanner.prepare();
    await scanner.stop();
    expect(load).toHaveBeenCalledTimes(1);
    expect(impl.stop).toHaveBeenCalledTimes(1);
  });

  it('a stop before anything was loaded loads nothing: no scan can be running', async () => {
    const load = vi.fn(async () => implementation());
    await lazyScanner(load).stop();
    expect(load).not.toHaveBeenCalled();
  });

  it('a failed load is tried again by the next call', async () => {
    const impl = implementation();
    // The first load rejects and later ones resolve. The rejection clears the remembered promise,
    // so scan loads afresh and the count reaches 2.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(impl);
    const scanner = lazyScanner(load);
    await expect(scanner.prepare()).rejects.toThrow('offline');
    await expect(scanner.scan()).resolves.toBe('D2104052021');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
