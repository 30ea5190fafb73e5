import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { localChannels, localLocks, type RecordStore } from './index';

const SUFFIX = '.json';

/**
 * One file per record in the app's private data folder. A write goes to a temporary file that is then
 * renamed over the record, so a record is always whole; the file calls resolve once the data is written
 * to the file system (unlike Preferences on Android, whose writes are still in memory when they resolve).
 * The native shell has one page, so locks and channels are the page's own.
 */
export function nativeRecordStore(folder = 'offline-queue'): RecordStore {
  const path = (key: string) => `${folder}/${encodeURIComponent(key)}${SUFFIX}`;
  let ready: Promise<void> | null = null;
  const ensureFolder = () =>
    (ready ??= Filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true }).catch(() => undefined));

  async function read(file: string): Promise<unknown> {
    const { data } = await Filesystem.readFile({ path: file, directory: Directory.Data, encoding: Encoding.UTF8 });
    return JSON.parse(typeof data === 'string' ? data : await data.text()) as unknown;
  }

  return {
    async all() {
      await ensureFolder();
      const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Data });
      const result = new Map<string, unknown>();
      for (const file of files) {
        if (!file.name.endsWith(SUFFIX)) continue;
        result.set(decodeURIComponent(file.name.slice(0, -SUFFIX.length)), await read(`${folder}/${file.name}`));
      }
      return result;
    },
    async get(key) {
      await ensureFolder();
      try {
        return await read(path(key));
      } catch {
        return undefined;
      }
    },
    async write(puts, deletes = []) {
      await ensureFolder();
      for (const [key, value] of puts) {
        const temporary = `${path(key)}.tmp`;
        await Filesystem.writeFile({ path: temporary, directory: Directory.Data, data: JSON.stringify(value), encoding: Encoding.UTF8 });
        await Filesystem.rename({ from: temporary, to: path(key), directory: Directory.Data, toDirectory: Directory.Data });
      }
      for (const key of deletes) {
        await Filesystem.deleteFile({ path: path(key), directory: Directory.Data }).catch(() => undefined);
      }
    },
    async writeIf(expect, puts, deletes = []) {
      // One page only: nobody writes between the check and the write while the caller holds its lock.
      if ((await this.get(expect.key)) !== expect.value) return false;
      await this.write(puts, deletes);
      return true;
    },
    exclusive: localLocks(),
    channel: localChannels(),
  };
}
