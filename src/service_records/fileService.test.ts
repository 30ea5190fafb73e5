// @vitest-environment node
// The file service with the browser's file facility (IndexedDB) against the maker's website of the reference server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys } from '../core/constants';
import { keyValueStore } from '../core/keyValueStore';
import { isMakerAddress, makerAddress } from '../net/services/ProductInfoService';
import { usePlatform } from '../platform';
import { webFiles } from '../platform/files/web';
import { fakePlatform, type FakePlatform } from '../platform/testing';
import { startServer, type TestServer } from '../offline/serverTesting';
import { freshAppState } from '../testing/freshAppState';
import { DownloadRefusedError, FileService, PDF_MIME_TYPE, safeFileName } from './fileService';

let server: TestServer;
let platform: FakePlatform;

// The website address can only be set once the server has started and its url is known. Everything
// under /maker then counts as the maker's website, and the rest of the same server does not.
beforeAll(async () => {
  server = await startServer();
  vi.stubEnv('VITE_WEBSITE_BASE_URL', `${server.url}/maker`);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

// The fresh state comes first because it supplies the fake platform; then only its files part is
// replaced by the browser facility. Tests that need the fake's own files switch back to it.
beforeEach(() => {
  platform = freshAppState().platform;
  // The browser's own facility, a fresh database name per test would hide nothing: identifiers differ per test.
  usePlatform({ ...platform, files: webFiles() });
});

const manual = (file: string) => `${server.url}/maker/manuals/${file}`;
/**
 * Reads the map of remembered files straight from storage, past FileService. When nothing was ever
 * saved it gives an empty object, so "remembers nothing" can be compared with {}.
 */
const stored = async () => (await keyValueStore().get<Record<string, { uri: string; mimeType: string }>>(StorageKeys.DOWNLOADED_FILES)) ?? {};

describe('saveFileFromUrl and fileExists', () => {
  it('downloads a manual once, remembers it and finds it again after a restart of the stores', async () => {
    const identifier = FileService.makeIdentifier('manual-English', 42);
    expect(identifier).toBe('manual-English-42');
    expect(await FileService.fileExists(identifier)).toBe(false);

    await FileService.saveFileFromUrl({ url: manual('korva-duo-user-en.pdf'), name: 'korva-duo-user-en.pdf', mimeType: PDF_MIME_TYPE, identifier });

    const entry = (await stored())[identifier];
    expect(entry.mimeType).toBe(PDF_MIME_TYPE);
    // The identifier goes between the base name and the extension, which keeps the ending .pdf.
    expect(entry.uri).toContain('korva-duo-user-en (manual-English-42).pdf');
    // Another facility instance reads the same database, as the app does after a restart.
    usePlatform({ ...platform, files: webFiles() });
    // The remembered entry is still in the key-value store; what this proves is that the file
    // itself can be found by a facility that did not write it.
    expect(await FileService.fileExists(identifier)).toBe(true);
  });

  it('gives two products of one type their own files', async () => {
    const url = manual('orbis-suction-user-sk.pdf');
    await FileService.saveFileFromUrl({ url, name: 'orbis-suction-user-sk.pdf', mimeType: PDF_MIME_TYPE, identifier: 'manual-Slovenčina-1' });
    await FileService.saveFileFromUrl({ url, name: 'orbis-suction-user-sk.pdf', mimeType: PDF_MIME_TYPE, identifier: 'manual-Slovenčina-2' });
    // Address and name are equal, and only the identifiers differ. Because the identifier is part
    // of the file name, the second download does not overwrite the first.
    const map = await stored();
    expect(map['manual-Slovenčina-1'].uri).not.toBe(map['manual-Slovenčina-2'].uri);
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has assigned the server.
  it.each([
    ['a picture asked for as a PDF', () => `${server.url}/maker/images/korva-duo.svg`, 'not-pdf'],
    ['a missing manual (404)', () => manual('unknown-user-en.pdf'), 'status'],
  ])('refuses %s and remembers nothing', async (_case, url, reason) => {
    // Turning the rejection into a value lets both the class and the reason be checked. If the
    // download wrongly succeeded, the instance check would fail.
    const error = await FileService.saveFileFromUrl({ url: url(), name: 'x.pdf', mimeType: PDF_MIME_TYPE, identifier: 'manual-x-1' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadRefusedError);
    expect((error as DownloadRefusedError).reason).toBe(reason);
    expect(await stored()).toEqual({});
  });

  it('sends the credentials to no address outside the maker\u2019s website', async () => {
    // This address is on the same server but outside /maker, so sharing the host is not enough.
    const error = await FileService.saveFileFromUrl({ url: `${server.url}/api/user/devices`, name: 'x.pdf', mimeType: PDF_MIME_TYPE, identifier: 'manual-x-1' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // DownloadRefusedError stands for an answer that was turned down, such as a 404 or a picture.
    // Here the address itself is rejected, which shows as a different error.
    expect(error).not.toBeInstanceOf(DownloadRefusedError);
    expect(await stored()).toEqual({});
  });

  it('refuses to download without the storage permission', async () => {
    const files = webFiles();
    // Only the permission check is replaced. Both ways of saving, from an address and from bytes,
    // must stop with the same message.
    usePlatform({ ...platform, files: { ...files, checkPermission: async () => false } });
    await expect(FileService.saveFileFromUrl({ url: manual('korva-duo-user-en.pdf'), name: 'a.pdf', mimeType: PDF_MIME_TYPE, identifier: 'manual-English-7' })).rejects.toThrow('Missing permission.');
    await expect(FileService.saveFile({ name: 'a', mimeType: PDF_MIME_TYPE, data: new Uint8Array([1]), identifier: 'installation-en-1' })).rejects.toThrow('Missing permission.');
  });

  it('drops a remembered entry whose file is gone', async () => {
    // Both entries point to files that were never written, as if the files had been deleted behind
    // the app's back.
    await FileService.rememberDownloadedFile('manual-English-9', { uri: 'indexeddb-file:documents/gone.pdf', mimeType: PDF_MIME_TYPE });
    await FileService.rememberDownloadedFile('manual-Русский-9', { uri: 'indexeddb-file:documents/gone-too.pdf', mimeType: PDF_MIME_TYPE });
    expect(await FileService.fileExists('manual-English-9')).toBe(false);
    // Asking about a file is what removes its entry. The second entry is just as outdated but was
    // not asked about, so it stays.
    expect(Object.keys(await stored())).toEqual(['manual-Русский-9']);
  });

  it('keeps the entry when the storage cannot tell whether the file is there', async () => {
    // A rejected check differs from the answer "not there": the file may still exist.
    usePlatform({ ...platform, files: { ...webFiles(), exists: () => Promise.reject(new Error('storage busy')) } });
    await FileService.rememberDownloadedFile('manual-English-9', { uri: 'indexeddb-file:documents/a.pdf', mimeType: PDF_MIME_TYPE });
    // The caller gets false for now, but the entry survives, so a later check can still find the
    // file.
    expect(await FileService.fileExists('manual-English-9')).toBe(false);
    expect(Object.keys(await stored())).toEqual(['manual-English-9']);
  });
});

describe('saveFile and openFile', () => {
  it('writes the bytes under the identifier and opens that file with its type', async () => {
    // The fake's own files facility is needed here because it records what was opened and can give
    // the written text back.
    usePlatform(platform);
    const bytes = new TextEncoder().encode('%PDF-1.7 protocol');
    // Saving resolves to the identifier, not to the file's address; openFile later looks the
    // address and type up by that identifier.
    expect(await FileService.saveFile({ name: 'Installation record 2', mimeType: PDF_MIME_TYPE, data: bytes, identifier: 'installation-en-57' })).toBe('installation-en-57');
    await FileService.openFile('installation-en-57');
    expect(platform.files.opened).toEqual([{ uri: 'file:///documents/Installation record 2 (installation-en-57).pdf', mimeType: PDF_MIME_TYPE }]);
    expect(platform.files.text(platform.files.opened[0].uri)).toBe('%PDF-1.7 protocol');
  });

  it('fails with "File does not exist." for an identifier it does not know', async () => {
    await expect(FileService.openFile('repair-en-1')).rejects.toThrow('File does not exist.');
  });

  it('reports a failed write and remembers nothing', async () => {
    usePlatform(platform);
    platform.files.failWith = new Error('disk full');
    await expect(FileService.saveFile({ name: 'a', mimeType: PDF_MIME_TYPE, data: new Uint8Array([1]), identifier: 'repair-en-3' })).rejects.toThrow('disk full');
    // The entry may only be remembered after the write has succeeded, otherwise it would point to
    // a file that does not exist.
    expect(await stored()).toEqual({});
  });
});

describe('file names', () => {
  // In the first case the slashes become underscores, giving ".._.._etc_passwd", and the leading
  // dots are dropped, leaving "_.._etc_passwd". A name of dots alone has nothing left and becomes
  // "file". In the second case the old .pdf is taken off before the identifier is added, so the
  // extension appears once.
  it.each([
    ['../../etc/passwd', 'manual-English-42', '_.._etc_passwd (manual-English-42).pdf'],
    ['a/b\\c:d*e?.pdf', 'manual-x-1', 'a_b_c_d_e_ (manual-x-1).pdf'],
    ['Montážny záznam 2', 'installation-sk-5', 'Montážny záznam 2 (installation-sk-5).pdf'],
    ['...', 'x/../y', 'file (x_.._y).pdf'],
  ])('%s under %s is %s', (name, identifier, expected) => {
    expect(safeFileName(name, identifier, '.pdf')).toBe(expected);
  });
});

describe('maker addresses', () => {
  // A relative path and one with a leading slash both count as the maker's. Two leading slashes
  // name another host, and ".." climbs out of the /maker folder; backslashes count as slashes in
  // web addresses, so they climb out the same way.
  it.each([
    ['manuals/a.pdf', true],
    ['/images/a.svg', true],
    ['https://elsewhere.example/a.pdf', false],
    ['//elsewhere.example/a.pdf', false],
    ['../api/user/devices', false],
    ['images\\..\\..\\api', false],
    ['', false],
  ])('%s is on the maker\u2019s website: %s', (path, expected) => {
    expect(makerAddress(path) !== null).toBe(expected);
  });

  it('is not fooled by a look-alike host or credentials in the address', () => {
    const { host, protocol } = new URL(server.url);
    expect(isMakerAddress(`${protocol}//${host}.elsewhere.example/maker/a.pdf`)).toBe(false);
    // Host and path are the right ones here; the user name and password alone make the answer
    // false.
    expect(isMakerAddress(`${protocol}//user:pw@${host}/maker/a.pdf`)).toBe(false);
    // The text begins like the maker's address, but "maker-other" is a different folder, so
    // comparing the beginning without the closing slash would accept it.
    expect(isMakerAddress(`${server.url}/maker-other/a.pdf`)).toBe(false);
  });
});

describe('getPreferredFolder', () => {
  // Android 13 and 14 mark the two sides of the limit: up to 13 the external folder, from 14 the
  // documents folder. The iOS case with version 12 shows that the number matters on Android only.
  it.each([
    ['android', '12', 'external'],
    ['android', '11', 'external'],
    ['android', '13', 'external'],
    ['android', '14', 'documents'],
    ['ios', '12', 'documents'],
    ['web', undefined, 'documents'],
  ] as const)('%s %s writes to %s', (name, osVersion, folder) => {
    usePlatform(fakePlatform({ name, osVersion }));
    expect(FileService.getPreferredFolder()).toBe(folder);
  });
});
