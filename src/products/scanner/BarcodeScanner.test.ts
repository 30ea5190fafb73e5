/*
 * Runs the scan against a fake camera whose permission, answer and failure each case sets
 * beforehand. The cases follow a scan from the permission check to its end by a code, a stop or an
 * error, and compare the store's scanning flag with the camera's transparent background, which
 * must change together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshAppState } from '../../testing/freshAppState';
import type { FakeScanner } from '../../platform/testing';
import type { CameraPermission } from '../../platform';
import { useAppStore } from '../../core/stores/app';
import { BarcodeScanner } from './BarcodeScanner';

let camera: FakeScanner;

beforeEach(() => {
  camera = freshAppState().platform.scanner;
});

/**
 * A zero timeout lets waiting promise callbacks run first, so `start` gets past its permission
 * steps and is waiting in the scan.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BarcodeScanner', () => {
  // In the first case the answer is "denied" on purpose: asking again despite a granted permission
  // would make it fail.
  it.each<[string, CameraPermission, CameraPermission]>([
    ['granted before', 'granted', 'denied'],
    ['granted when asked', 'prompt', 'granted'],
  ])('camera %s: shows the camera, gives the code read and stop hides it again', async (_case, permission, answer) => {
    camera.permission = permission;
    camera.answer = answer;
    const scan = BarcodeScanner.start();
    await flush();
    expect(useAppStore().isScanning).toBe(true);
    expect(camera.transparent).toBe(true);
    camera.read('SN D2104-05-2021');
    await expect(scan).resolves.toBe('SN D2104-05-2021');
    await BarcodeScanner.stop();
    expect(useAppStore().isScanning).toBe(false);
    expect(camera.transparent).toBe(false);
    expect(camera.prepared).toBeGreaterThan(0);
  });

  // The reverse trap: after an earlier refusal, a prompt would be answered "granted" and the
  // expected error would not come.
  it.each<[string, CameraPermission, CameraPermission]>([
    ['refused before', 'denied', 'granted'],
    ['refused when asked', 'prompt', 'denied'],
  ])('camera %s: raises "Permission denied" without showing the camera', async (_case, permission, answer) => {
    camera.permission = permission;
    camera.answer = answer;
    await expect(BarcodeScanner.start()).rejects.toThrow('Permission denied');
    expect(useAppStore().isScanning).toBe(false);
    expect(camera.transparent).toBe(false);
  });

  it('a scan stopped before a code was read gives nothing', async () => {
    const scan = BarcodeScanner.start();
    await flush();
    await BarcodeScanner.stop();
    await expect(scan).resolves.toBeNull();
    expect(useAppStore().isScanning).toBe(false);
  });

  it('a camera that fails hides the overlay again and passes the error on', async () => {
    camera.failWith = new Error('Camera is busy');
    await expect(BarcodeScanner.start()).rejects.toThrow('Camera is busy');
    expect(useAppStore().isScanning).toBe(false);
    expect(camera.transparent).toBe(false);
    // The test never calls `stop`, so this one release comes from the error handling in `start`.
    expect(camera.stops).toBe(1);
  });
});
