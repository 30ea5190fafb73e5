// The maker's picture and manuals of the product on the detail screen. Manuals are downloaded once and
// then open from the device, also offline; the picture needs the maker's credentials, which an <img src>
// cannot send, so it is fetched into a blob address that lives as long as the screen.
import { ref, type Ref } from 'vue';
import { useAppStore } from '../../core/stores/app';
import { showErrorToast } from '../../core/toasts';
import { translate } from '../../localisation/i18n';
import { errorMessageOf } from '../../net/http';
import { makerAddress, ProductInfoService, type ProductDocument } from '../../net/services/ProductInfoService';
import { FileService, PDF_MIME_TYPE } from '../../service_records/fileService';
import type { ProductDetail } from '../detail/productDetail';

export type ManualKind = 'user' | 'service';

/**
 * The prefix both names a file when it is saved and recognises it later, so changing one would
 * hide manuals already on the device. The other two values are translation keys for the error
 * toasts.
 */
const KINDS = {
  user: { prefix: 'manual-', missing: 'manualDoesntExist', notLoaded: 'manualWasNotLoaded' },
  service: { prefix: 'service-manual-', missing: 'serviceManualDoesntExist', notLoaded: 'serviceManualWasNotLoaded' },
} as const;

/**
 * A match is exactly 13 characters long with the hyphens at positions 5 and 8, counted from 0. The
 * fixed cuts in serialParts rely on that.
 */
const SERIAL_NUMBER = /^[A-Z1]\d{4}-\d{2}-\d{4}$/;

/** The four path parts of a serial number (D2104-05-2021: D, 2104, 05, 2021); null for anything else. */
export function serialParts(serialNumber: unknown): [string, string, string, string] | null {
  // Blanks are removed anywhere in the text, so "D 2104-05-2021" is accepted. A value that is no
  // string becomes empty text, which the pattern rejects.
  const serial = typeof serialNumber === 'string' ? serialNumber.replace(/\s+/g, '') : '';
  if (!SERIAL_NUMBER.test(serial)) return null;
  return [serial.slice(0, 1), serial.slice(1, 5), serial.slice(6, 8), serial.slice(9, 13)];
}

/** Every entry of every inner list, in order. */
export function flattenDocuments(lists: unknown): ProductDocument[] {
  if (!Array.isArray(lists)) return [];
  // Two levels are flattened after the outer array, so entries three arrays deep come out as
  // single items. Only the path is checked here, which is why languagesOf tests the description
  // itself.
  return (lists.flat(2) as unknown[]).filter(
    (d): d is ProductDocument => !!d && typeof d === 'object' && typeof (d as ProductDocument).path === 'string',
  );
}

/** The descriptions offered: the maker's, then those downloaded earlier that the maker's list lacks. */
export function languagesOf(documents: readonly ProductDocument[], downloaded: readonly string[]): string[] {
  const offered = documents.map((d) => d.description).filter((d) => typeof d === 'string' && d !== '');
  return [...offered, ...downloaded.filter((d) => !offered.includes(d))];
}

/** The descriptions of the manuals of this kind and product among the remembered identifiers. */
export function downloadedDescriptions(identifiers: readonly string[], kind: ManualKind, productId: unknown): string[] {
  const prefix = KINDS[kind].prefix;
  const suffix = `-${String(productId)}`;
  // Cutting by length keeps hyphens within a description: "manual-Pre-print-42" gives "Pre-print"
  // for product 42. The length test drops identifiers with no description, such as "manual-42",
  // where prefix and suffix would share one hyphen (9 characters against 7 + 3).
  return identifiers
    .filter((id) => id.startsWith(prefix) && id.endsWith(suffix) && id.length > prefix.length + suffix.length)
    .map((id) => id.slice(prefix.length, -suffix.length));
}

function lastSegment(path: string): string {
  // Empty segments are skipped, so a trailing slash does not give an empty name; a path with no
  // segments at all falls back to the fixed name.
  return path.split('/').filter(Boolean).pop() ?? 'manual.pdf';
}

export interface ManualsModel {
  manuals: Ref<ProductDocument[]>;
  serviceManuals: Ref<ProductDocument[]>;
  /** Address of the product picture on the maker's website. */
  deviceImageUrl: Ref<string | null>;
  deviceImageLoading: Ref<boolean>;
  /** The fetched picture as a blob address, for the <img>. */
  imageSource: Ref<string | null>;
  getManuals(): Promise<void>;
  loadDownloaded(): Promise<void>;
  getManualsLanguages(): string[];
  getServiceManualsLanguages(): string[];
  downloadManual(description: string): Promise<void>;
  downloadServiceManual(description: string): Promise<void>;
  /** Releases the picture; the screen calls it when it closes. */
  dispose(): void;
}

/**
 * The product is passed as a function and read anew by each operation, so a detail that arrives
 * after the model was made is still seen.
 */
export function createManualsModel(product: () => ProductDetail | null): ManualsModel {
  const manuals = ref<ProductDocument[]>([]);
  const serviceManuals = ref<ProductDocument[]>([]);
  const deviceImageUrl = ref<string | null>(null);
  const deviceImageLoading = ref(false);
  const imageSource = ref<string | null>(null);
  const downloaded = ref<Record<ManualKind, string[]>>({ user: [], service: [] });
  // Tells a picture request still under way that the screen has closed.
  let disposed = false;

  async function fetchPicture(address: string): Promise<void> {
    const response = await ProductInfoService.getWebsiteFile(address);
    // Parameters after the semicolon are cut off, so "image/png; charset=x" becomes "image/png". A
    // missing type is taken as SVG, while any other type that is no image leaves the placeholder.
    const type = String(response.headers?.['content-type'] ?? '').split(';')[0] || 'image/svg+xml';
    if (!type.startsWith('image/')) return;
    const url = URL.createObjectURL(new Blob([response.data], { type }));
    // If the screen closed during the request, dispose has already run and would not release this
    // address, so it is released here.
    if (disposed) URL.revokeObjectURL(url);
    else imageSource.value = url;
  }

  async function getManuals(): Promise<void> {
    // Set before the first await so that the screen shows the busy state at once; the finally
    // block clears it on every way out, including the early returns.
    deviceImageLoading.value = true;
    try {
      const parts = serialParts(product()?.device?.serial_number);
      if (!parts) return;
      const { data } = await ProductInfoService.getDeviceManualAndImage(...parts);
      if (!data?.productImage) return;
      deviceImageUrl.value = makerAddress(data.productImage);
      // Both lists are filled before the picture is fetched, so a failing picture does not take
      // the manuals away. Entries are appended to what the lists hold, and duplicates are kept
      // later on.
      manuals.value.push(...flattenDocuments(data.productDocuments?.userManuals));
      serviceManuals.value.push(...flattenDocuments(data.productDocuments?.serviceManuals));
      if (deviceImageUrl.value) await fetchPicture(deviceImageUrl.value);
    } catch {
      // The placeholder picture stays; the manuals downloaded earlier are still offered.
    } finally {
      deviceImageLoading.value = false;
    }
  }

  async function loadDownloaded(): Promise<void> {
    const id = product()?.device?.id;
    if (id === undefined || id === null) return;
    // A failure to read the remembered identifiers counts as none, and a failed check of one file
    // counts as absent. Only manuals whose file is still present are offered.
    const identifiers = await FileService.downloadedIdentifiers().catch(() => [] as string[]);
    const present = await Promise.all(identifiers.map(async (i) => ((await FileService.fileExists(i).catch(() => false)) ? i : null)));
    const kept = present.filter((i): i is string => i !== null);
    downloaded.value = { user: downloadedDescriptions(kept, 'user', id), service: downloadedDescriptions(kept, 'service', id) };
  }

  // The order matters: a stored copy is opened first, which needs neither the network nor the
  // maker's list. Only then are the connection and the list checked, and the file is saved,
  // remembered and opened.
  async function download(kind: ManualKind, description: string): Promise<void> {
    const texts = KINDS[kind];
    const identifier = FileService.makeIdentifier(`${texts.prefix}${description}`, String(product()?.device?.id));
    try {
      if (await FileService.fileExists(identifier)) {
        await FileService.openFile(identifier);
        return;
      }
    } catch (error) {
      // A stored copy that cannot be opened ends here with its error; it is not downloaded again.
      showErrorToast(errorMessageOf(error));
      return;
    }
    if (!useAppStore().isConnected) {
      showErrorToast(translate('documentIsNotDownloadedForOfflineUse'));
      return;
    }
    // Descriptions may repeat in the maker's list; the first entry with this one is taken.
    const entry = (kind === 'user' ? manuals : serviceManuals).value.find((d) => d.description === description);
    if (!entry) {
      showErrorToast(translate(texts.missing));
      return;
    }
    const url = makerAddress(entry.path);
    try {
      // Thrown inside the try so that a path without a usable address ends in the same toast as a
      // failed download.
      if (!url) throw new Error(translate(texts.notLoaded));
      await FileService.saveFileFromUrl({ url, name: lastSegment(entry.path), mimeType: PDF_MIME_TYPE, identifier });
    } catch (error) {
      // A denied permission is recognised only by this exact message text. If the text changes,
      // the user sees the general loading error instead.
      const permission = error instanceof Error && error.message === 'Missing permission.';
      showErrorToast(translate(permission ? 'permissionForStorageDenied' : texts.notLoaded));
      return;
    }
    // Done before opening, so the new copy is listed even if no viewer can open it.
    await loadDownloaded();
    try {
      await FileService.openFile(identifier);
    } catch (error) {
      showErrorToast(errorMessageOf(error));
    }
  }

  return {
    manuals,
    serviceManuals,
    deviceImageUrl,
    deviceImageLoading,
    imageSource,
    getManuals,
    loadDownloaded,
    getManualsLanguages: () => languagesOf(manuals.value, downloaded.value.user),
    getServiceManualsLanguages: () => languagesOf(serviceManuals.value, downloaded.value.service),
    downloadManual: (description) => download('user', description),
    downloadServiceManual: (description) => download('service', description),
    dispose() {
      // The flag is set first, so a picture that arrives afterwards is released by fetchPicture
      // and not shown.
      disposed = true;
      if (imageSource.value) URL.revokeObjectURL(imageSource.value);
      imageSource.value = null;
    },
  };
}
