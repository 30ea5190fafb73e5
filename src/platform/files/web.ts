// Files of the browser: blobs in an IndexedDB store of their own, opened through an object URL.
import { createStore, get, set } from 'idb-keyval';
import type { FileSystem } from './index';

const URI_PREFIX = 'indexeddb-file:';
// An opened tab reads the blob right away; the address is released a while later.
const OBJECT_URL_LIFETIME_MS = 60_000;

// Plain bytes rather than a Blob: every IndexedDB implementation clones them faithfully.
interface StoredFile {
  bytes: ArrayBuffer;
  mimeType: string;
}

/** Shows the file in a new tab; when the browser blocks the tab, the file is downloaded instead. */
function show(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const tab = window.open(url, '_blank');
  if (!tab) {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}

export function webFiles(): FileSystem {
  const store = createStore('tavrin-files', 'files');
  let persistAsked = false;
  return {
    async checkPermission() {
      // Stored files may be evicted under storage pressure unless the site's storage is persistent.
      if (!persistAsked && typeof navigator !== 'undefined' && navigator.storage?.persist) {
        persistAsked = true;
        await navigator.storage.persist().catch(() => false);
      }
      return true;
    },
    async write(name, data, folder, mimeType) {
      const uri = `${URI_PREFIX}${folder}/${name}`;
      const bytes = data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
      const file: StoredFile = { bytes, mimeType };
      await set(uri, file, store);
      return uri;
    },
    async exists(uri) {
      return (await get<StoredFile>(uri, store)) !== undefined;
    },
    async open(uri, mimeType) {
      const file = await get<StoredFile>(uri, store);
      if (!file) throw new Error('File does not exist.');
      show(new Blob([file.bytes], { type: file.mimeType || mimeType }), uri.slice(uri.lastIndexOf('/') + 1));
    },
  };
}
