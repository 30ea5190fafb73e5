/** Where saved files go: the documents folder, or the external-storage folder (older Android versions). */
export type FileFolder = 'documents' | 'external';

/** Files written by the app (downloaded manuals, protocol PDFs) and their opening. */
export interface FileSystem {
  /** Reads the storage permission and asks for it when not granted; any failure counts as not granted. */
  checkPermission(): Promise<boolean>;
  /** Writes the bytes under the name into the folder; resolves with the written file's address. */
  write(name: string, data: Uint8Array, folder: FileFolder, mimeType: string): Promise<string>;
  /** Whether a file written earlier is still there. */
  exists(uri: string): Promise<boolean>;
  /** Opens the file with whatever the platform offers for its content type. */
  open(uri: string, mimeType: string): Promise<void>;
}
