// @vitest-environment node
// The eye of a protocol row against the reference server: a fresh PDF online, the saved one offline, and
// never an outdated one after the record was changed on this phone.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '../../core/constants';
import { keyValueStore } from '../../core/keyValueStore';
import { showErrorToast } from '../../core/toasts';
import { setI18nLanguage } from '../../localisation/i18n';
import { useAppStore } from '../../core/stores/app';
import { DeviceService } from '../../net/services/DeviceService';
import { nextYear, platform, registerOnline, serialOf, server, serverRunHooks, signIn, today } from '../../offline/serverTesting';
import { useDeviceProtocolsStore } from './deviceProtocolsStore';
import { openDocument } from './protocolFiles';
import { protocolDocument } from './protocolDocument';

serverRunHooks();
// Dropping the calls of the previous test keeps an older toast from satisfying
// toHaveBeenLastCalledWith.
beforeEach(() => {
  vi.mocked(showErrorToast).mockClear();
});

/**
 * The entry is read back from the store, so the test opens the row the list holds and not the
 * object it passed in.
 */
async function savedInstallation() {
  await signIn(server);
  const deviceId = await registerOnline(serialOf('K', 4));
  const body = { device_id: deviceId, date: today(), next_service_date: nextYear(), street: 'Hlavná 1' };
  const id = (await DeviceService.postDeviceInstallation(body)).data.installation_id;
  const store = useDeviceProtocolsStore();
  store.addInstallationDocuments([protocolDocument('installation', { ...body, id }, 'Installation record 1')]);
  return { id, entry: store.documents![0] };
}

/**
 * openDocument picks its path from this flag alone. The test server keeps running, so "offline"
 * here means that the app does not ask it.
 */
const online = (connected: boolean) => {
  useAppStore().isConnected = connected;
};

describe('opening a protocol', () => {
  it('offline opens the PDF saved online, until the record changes on this phone; opened online again, it works offline again', async () => {
    const { id, entry } = await savedInstallation();
    online(false);
    // Nothing has been saved yet, so the missing file leads to the toast.
    await openDocument(entry);
    expect(showErrorToast).toHaveBeenLastCalledWith('Document is not downloaded for offline use.');

    online(true);
    await openDocument(entry);
    expect(platform.files.opened).toHaveLength(1);
    online(false);
    await openDocument(entry);
    expect(platform.files.opened).toHaveLength(2);

    // The file saved before is still there, but the change makes it outdated: the next offline
    // opening shows the toast and the count stays at 2.
    await useDeviceProtocolsStore().updateInstallationDocument(id, { street: 'Nová 2' });
    await openDocument(entry);
    expect(platform.files.opened).toHaveLength(2);
    expect(showErrorToast).toHaveBeenLastCalledWith('Document is not downloaded for offline use.');

    online(true);
    // The fresh download clears the outdated mark and resets wasEdited. This is the third opening,
    // and the offline one after it is the fourth.
    await openDocument(entry);
    expect(entry.wasEdited).toBe(false);
    online(false);
    await openDocument(entry);
    expect(platform.files.opened).toHaveLength(4);
  });

  it('saves each language version of a protocol as a file of its own', async () => {
    const { id, entry } = await savedInstallation();
    online(true);
    await openDocument(entry);
    // The current language is part of both the request and the file identifier, so the same row
    // now saves a second file and leaves the first in place.
    await setI18nLanguage('sk');
    try {
      await openDocument(entry);
    } finally {
      // The language outlives this test, and other expectations compare English texts, so it is
      // put back even when the opening fails.
      await setI18nLanguage('en');
    }
    const map = (await keyValueStore().get<Record<string, { uri: string }>>(StorageKeys.DOWNLOADED_FILES))!;
    expect(Object.keys(map).sort()).toEqual([`installation-en-${id}`, `installation-sk-${id}`]);
    expect(new Set(platform.files.opened.map((o) => o.uri)).size).toBe(2);
  });
});
