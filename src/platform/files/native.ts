/*
 * Saves files through Capacitor's Filesystem plugin and hands them to an app that can show them.
 * `write` returns the address that `exists` and `open` later take as a complete path.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { FileFolder, FileSystem } from './index';

/**
 * The plugin takes binary data as base64 text. Bytes go to `fromCharCode` in slices of 32768,
 * because spreading a large file could exceed the engine's argument limit: 70000 bytes make slices
 * of 32768, 32768 and 4464.
 */
function base64Of(data: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < data.length; i += chunk) binary += String.fromCharCode(...data.subarray(i, i + chunk));
  // Encoded once over the joined text: 32768 is not divisible by 3, so slices encoded apart would
  // leave padding in the middle.
  return btoa(binary);
}

const directories: Record<FileFolder, Directory> = { documents: Directory.Documents, external: Directory.ExternalStorage };

export function nativeFiles(): FileSystem {
  return {
    async checkPermission() {
      try {
        if ((await Filesystem.checkPermissions()).publicStorage === 'granted') return true;
        return (await Filesystem.requestPermissions()).publicStorage === 'granted';
      } catch {
        return false;
      }
    },
    async write(name, data, folder) {
      const result = await Filesystem.writeFile({ path: name, data: base64Of(data), directory: directories[folder], recursive: true });
      return result.uri;
    },
    async exists(uri) {
      try {
        await Filesystem.stat({ path: uri });
        return true;
      } catch {
        return false;
      }
    },
    open: (uri, mimeType) => FileOpener.open({ filePath: uri, contentType: mimeType }),
  };
}
