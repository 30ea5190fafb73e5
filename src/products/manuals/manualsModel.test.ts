// @vitest-environment node
// The manuals and picture against the maker's website of the reference server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as toasts from '../../core/toasts';
import { useAppStore } from '../../core/stores/app';
import { injectFault, startServer, type TestServer } from '../../offline/serverTesting';
import type { FakePlatform } from '../../platform/testing';
import { freshAppState } from '../../testing/freshAppState';
import type { ProductDetail } from '../detail/productDetail';
import { createManualsModel, downloadedDescriptions, flattenDocuments, languagesOf, serialParts } from './manualsModel';

let server: TestServer;
let platform: FakePlatform;
/**
 * The cast changes only the type. The toast function must already be a mock when the tests run,
 * since beforeEach calls mockClear on it.
 */
const errorToast = toasts.showErrorToast as unknown as ReturnType<typeof vi.fn>;

beforeAll(async () => {
  server = await startServer();
  // The server's address is known only once it has started, so the maker's base address is set
  // after that and before a model asks for anything.
  vi.stubEnv('VITE_WEBSITE_BASE_URL', `${server.url}/maker`);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});
// Each test starts online and with no recorded toasts. Without mockClear, a toast from an earlier
// test would break the check that none was shown.
beforeEach(() => {
  platform = freshAppState().platform;
  useAppStore().setNetworkStatus(true);
  errorToast.mockClear();
});

/**
 * The model reads only the id and the serial number of a detail, so the double cast lets these two
 * fields stand for a whole ProductDetail.
 */
const aDetail = (id: number, serial_number: string) => ({ device: { id, serial_number } }) as unknown as ProductDetail;
const doc = (description: string, path = `manuals/${description}.pdf`) => ({ description, path });

describe('pure rules', () => {
  // The second row shows that blanks are removed before the pattern is tried, the third that a
  // leading 1 is accepted like a capital letter. A small letter or a one-digit middle part gives
  // null rather than a repaired value.
  it.each([
    ['D2104-05-2021', ['D', '2104', '05', '2021']],
    ['D 2104-05-2021', ['D', '2104', '05', '2021']],
    ['12104-05-2021', ['1', '2104', '05', '2021']],
    ['d2104-05-2021', null],
    ['D2104-5-2021', null],
    [undefined, null],
  ])('the serial number %s asks for %o', (serial, parts) => {
    expect(serialParts(serial)).toEqual(parts);
  });

  it('flattens every inner list in order and skips what is no document', () => {
    // The documents sit three arrays deep. The last group holds a null and an entry without a
    // path, and both must be dropped without disturbing the order of the others.
    expect(flattenDocuments([[[doc('a'), doc('b')], [doc('c')]], [[doc('d')]], [[null, { description: 'x' }]]]).map((d) => d.description)).toEqual(['a', 'b', 'c', 'd']);
    expect(flattenDocuments(undefined)).toEqual([]);
  });

  it('offers the maker\u2019s descriptions without empty ones, duplicates kept, then earlier downloads', () => {
    // "English" was downloaded too, but it is already among the maker's descriptions and is not
    // added again; only "Русский" is appended.
    expect(languagesOf([doc('English'), doc(''), doc('English'), doc('Slovenčina')], ['Русский', 'English'])).toEqual(['English', 'English', 'Slovenčina', 'Русский']);
  });

  it('finds the downloaded manuals of one product and kind only', () => {
    // Each identifier tests one edge: "-420" does not end in "-42", "service-manual-" does not
    // start with "manual-", and the hyphen inside "Pre-print" must survive the cutting.
    const ids = ['manual-English-42', 'manual-English-420', 'service-manual-English-42', 'manual-Pre-print-42', 'installation-en-42'];
    expect(downloadedDescriptions(ids, 'user', 42)).toEqual(['English', 'Pre-print']);
    expect(downloadedDescriptions(ids, 'service', 42)).toEqual(['English']);
  });
});

describe('getManuals', () => {
  it('loads the manuals of the type and the picture into a blob address', async () => {
    const model = createManualsModel(() => aDetail(42, 'D2104-05-2021'));
    // The promise is kept and not awaited yet, because the busy flag has to be true as soon as the
    // call returns, before the first answer arrives.
    const loading = model.getManuals();
    expect(model.deviceImageLoading.value).toBe(true);
    await loading;
    expect(model.deviceImageLoading.value).toBe(false);
    expect(model.deviceImageUrl.value).toBe(`${server.url}/maker/images/korva-duo.svg`);
    expect(model.imageSource.value).toMatch(/^blob:/);
    expect(model.getManualsLanguages()).toEqual(['English', 'Slovenčina', 'Русский']);
    expect(model.serviceManuals.value.map((d) => d.path)).toContain('manuals/korva-duo-service-sk.pdf');
    model.dispose();
    expect(model.imageSource.value).toBeNull();
  });

  // The two rows end at different points: Z2104-05-2021 fits the serial number pattern and is
  // asked for at the service, while a missing serial number stops the load before any request.
  it.each([
    ['an unknown type (no picture, no manuals)', 'Z2104-05-2021'],
    ['a detail without a serial number', undefined],
  ])('leaves picture and manuals empty for %s', async (_case, serial) => {
    const model = createManualsModel(() => aDetail(1, serial as string));
    await model.getManuals();
    expect(model.deviceImageLoading.value).toBe(false);
    expect(model.deviceImageUrl.value).toBeNull();
    expect(model.getManualsLanguages()).toEqual([]);
  });

  it.each([
    ['the service', '/maker/api/demo/serialkey'],
    ['the picture', '/maker/images'],
  ])('ends the picture\u2019s busy state with the placeholder when %s fails', async (_case, path) => {
    // When only the picture fails, its address has already been set. The check is therefore on
    // imageSource, which stays null in both cases.
    await injectFault(server, { path, mode: 'status', status: 500 });
    const model = createManualsModel(() => aDetail(1, 'D2104-05-2021'));
    await model.getManuals();
    expect(model.deviceImageLoading.value).toBe(false);
    expect(model.imageSource.value).toBeNull();
  });
});

describe('downloadManual and downloadServiceManual', () => {
  it('downloads a manual once, opens it, and opens it offline again without the network', async () => {
    const model = createManualsModel(() => aDetail(42, 'O2104-05-2021'));
    await model.getManuals();
    await model.downloadManual('Slovenčina');
    expect(errorToast).not.toHaveBeenCalled();
    expect(platform.files.opened).toHaveLength(1);
    const uri = platform.files.opened[0].uri;
    expect(platform.files.text(uri).startsWith('%PDF-')).toBe(true);

    // A second model stands for opening the screen again without a network. Its own lists start
    // empty, so "Slovenčina" can come only from the files that loadDownloaded finds.
    useAppStore().setNetworkStatus(false);
    const offline = createManualsModel(() => aDetail(42, 'O2104-05-2021'));
    await offline.loadDownloaded();
    expect(offline.getManualsLanguages()).toEqual(['Slovenčina']);
    await offline.downloadManual('Slovenčina');
    // The same address twice shows that the stored copy was opened again and no second one was
    // made.
    expect(platform.files.opened.map((o) => o.uri)).toEqual([uri, uri]);
    // Another product of the same type has no copy of its own yet.
    const other = createManualsModel(() => aDetail(43, 'O2104-05-2021'));
    // The product id is part of the file's identifier, so the copy kept for product 42 is not
    // found for 43, and being offline then ends the attempt.
    await other.downloadManual('Slovenčina');
    expect(errorToast).toHaveBeenLastCalledWith('Document is not downloaded for offline use.');
  });

  // The literal types from "as const" let the comparison with 'user' pick the method to call. No
  // request for a file is needed here, as the description is missing from the loaded list.
  it.each([
    ['user', 'Deutsch', 'No user manual for this product'],
    ['service', 'Deutsch', 'No service manual for this product'],
  ] as const)('a %s manual the maker does not list (%s) says %s', async (kind, description, message) => {
    const model = createManualsModel(() => aDetail(42, 'K1234-03-2022'));
    await model.getManuals();
    await (kind === 'user' ? model.downloadManual(description) : model.downloadServiceManual(description));
    expect(errorToast).toHaveBeenCalledWith(message);
    expect(platform.files.opened).toEqual([]);
  });

  it('refuses a listed manual that is not a PDF and keeps nothing', async () => {
    const model = createManualsModel(() => aDetail(42, 'K1234-03-2022'));
    // The entry is put straight into the list without getManuals, so the lookup by description
    // succeeds and the refusal has to come from saving the file.
    model.serviceManuals.value.push(doc('English', 'images/kompakt-compressor.svg'));
    await model.downloadServiceManual('English');
    expect(errorToast).toHaveBeenCalledWith('Service manual could not be loaded');
    expect(platform.files.files.size).toBe(0);
  });

  it('says so when the storage permission is denied', async () => {
    // The lookup still succeeds here; only saving fails, and that failure must give its own
    // message instead of the general one about loading.
    platform.files.permission = false;
    const model = createManualsModel(() => aDetail(42, 'K1234-03-2022'));
    await model.getManuals();
    await model.downloadManual('English');
    expect(errorToast).toHaveBeenCalledWith('Storage permission denied');
  });
});
