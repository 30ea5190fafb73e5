// Downloaded and saved files (manuals, protocol PDFs): written through the platform's file system and
// remembered under an identifier in the "downloadedFiles" map, so they open again without a network.
import { StorageKeys } from '../core/constants';
import { keyValueStore } from '../core/keyValueStore';
import { ProductInfoService } from '../net/services/ProductInfoService';
import { platform, type FileFolder } from '../platform';

export interface DownloadedFileEntry {
  uri: string;
  mimeType: string;
}

export type DownloadedFiles = Record<string, DownloadedFileEntry>;

export interface FileToSave {
  name: string;
  mimeType: string;
  data: Uint8Array | ArrayBuffer;
  identifier: string;
}

export interface FileToDownload {
  url: string;
  name: string;
  mimeType: string;
  identifier: string;
}

export const PDF_MIME_TYPE = 'application/pdf';

/** A download that did not bring what was asked for (an error page, a login page, another type). */
export class DownloadRefusedError extends Error {
  constructor(readonly reason: 'status' | 'not-pdf') {
    super(reason === 'status' ? 'The file could not be downloaded.' : 'The downloaded file is not a PDF document.');
    this.name = 'DownloadRefusedError';
  }
}

const MAX_NAME_LENGTH = 80;

/**
 * A file name made of safe characters only (letters, digits, blank, ".", "-", "_"), so a name from an
 * answer cannot reach another folder; the identifier is part of it, so every identifier has its own file.
 */
export function safeFileName(name: string, identifier: string, extension = ''): string {
  const clean = (text: string) =>
    text
      .normalize('NFC')
      .replace(/[^\p{L}\p{N} ._-]+/gu, '_')
      .replace(/\s+/g, ' ')
      .replace(/^[ .]+|[ .]+$/g, '')
      .slice(0, MAX_NAME_LENGTH);
  const base = clean(extension && name.toLowerCase().endsWith(extension) ? name.slice(0, -extension.length) : name) || 'file';
  return `${base} (${clean(identifier) || 'file'})${extension}`;
}

function bytesOf(data: Uint8Array | ArrayBuffer): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

export function isPdf(bytes: Uint8Array): boolean {
  return PDF_SIGNATURE.every((b, i) => bytes[i] === b);
}

async function readMap(): Promise<DownloadedFiles> {
  const stored = await keyValueStore().get<unknown>(StorageKeys.DOWNLOADED_FILES);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as DownloadedFiles) : {};
}

async function writeMap(map: DownloadedFiles): Promise<void> {
  await keyValueStore().set(StorageKeys.DOWNLOADED_FILES, map);
}

function requirePermission(granted: boolean): void {
  if (!granted) throw new Error('Missing permission.');
}

async function write(name: string, bytes: Uint8Array, mimeType: string, identifier: string): Promise<string> {
  const uri = await platform().files.write(name, bytes, FileService.getPreferredFolder(), mimeType);
  await FileService.rememberDownloadedFile(identifier, { uri, mimeType });
  return uri;
}

export const FileService = {
  makeIdentifier: (prefix: string, id: string | number): string => `${prefix}-${id}`,

  /** Whether the identifier's file is on the device. An entry whose file is gone is dropped. */
  async fileExists(identifier: string): Promise<boolean> {
    const map = await readMap();
    const entry = map[identifier];
    if (!entry) return false;
    let present: boolean;
    try {
      present = await platform().files.exists(entry.uri);
    } catch {
      // A storage that cannot answer now says nothing about the file: the entry stays for later.
      return false;
    }
    if (present) return true;
    delete map[identifier];
    await writeMap(map);
    return false;
  },

  async openFile(identifier: string): Promise<void> {
    const entry = (await readMap())[identifier];
    if (!entry) throw new Error('File does not exist.');
    await platform().files.open(entry.uri, entry.mimeType);
  },

  /** Writes the bytes as the PDF file of the identifier; resolves with the identifier. */
  async saveFile(file: FileToSave): Promise<string> {
    requirePermission(await FileService.checkPermission());
    await write(safeFileName(file.name, file.identifier, '.pdf'), bytesOf(file.data), file.mimeType, file.identifier);
    return file.identifier;
  },

  /**
   * Downloads a file of the maker's website (with the product-info credentials, which go to no other
   * address) and keeps it under the identifier. A PDF that does not start with "%PDF-" is refused.
   */
  async saveFileFromUrl(file: FileToDownload): Promise<void> {
    requirePermission(await FileService.checkPermission());
    let bytes: Uint8Array;
    try {
      bytes = bytesOf((await ProductInfoService.getWebsiteFile(file.url)).data);
    } catch (error) {
      if ((error as { response?: unknown } | null)?.response) throw new DownloadRefusedError('status');
      throw error;
    }
    if (file.mimeType === PDF_MIME_TYPE && !isPdf(bytes)) throw new DownloadRefusedError('not-pdf');
    const extension = file.mimeType === PDF_MIME_TYPE ? '.pdf' : '';
    await write(safeFileName(file.name, file.identifier, extension), bytes, file.mimeType, file.identifier);
  },

  async checkPermission(): Promise<boolean> {
    try {
      return await platform().files.checkPermission();
    } catch {
      return false;
    }
  },

  async rememberDownloadedFile(identifier: string, entry: DownloadedFileEntry): Promise<void> {
    const map = await readMap();
    map[identifier] = { uri: entry.uri, mimeType: entry.mimeType };
    await writeMap(map);
  },

  /** The identifiers of every remembered file. */
  async downloadedIdentifiers(): Promise<string[]> {
    return Object.keys(await readMap());
  },

  getPreferredFolder(): FileFolder {
    const p = platform();
    return p.name === 'android' && ['11', '12', '13'].includes(String(p.osVersion ?? '').split('.')[0]) ? 'external' : 'documents';
  },
};
