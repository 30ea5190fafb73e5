// Which saved protocol PDFs are older than their record: set for every language when the record changes
// on this phone, cleared when that language's PDF is downloaded afresh. Kept in storage, so offline the
// eye never opens an outdated PDF, even after a restart.
import { StorageKeys } from '../../core/constants';
import { keyValueStore } from '../../core/keyValueStore';
import { supportedLocales } from '../../localisation/i18n';
import { protocolFileIdentifiers, type ProtocolType } from './protocolDocument';

async function readMarks(): Promise<string[]> {
  try {
    const stored = await keyValueStore().get<unknown>(StorageKeys.STALE_PROTOCOL_FILES);
    return Array.isArray(stored) ? stored.filter((s): s is string => typeof s === 'string') : [];
  } catch (error) {
    console.error('Error: ', error);
    return [];
  }
}

export async function markProtocolEdited(type: ProtocolType, id: number | string): Promise<void> {
  const marks = new Set(await readMarks());
  for (const identifier of protocolFileIdentifiers(type, id, supportedLocales)) marks.add(identifier);
  await keyValueStore().set(StorageKeys.STALE_PROTOCOL_FILES, [...marks]);
}

export async function isProtocolStale(identifier: string): Promise<boolean> {
  return (await readMarks()).includes(identifier);
}

export async function clearProtocolStale(identifier: string): Promise<void> {
  const marks = await readMarks();
  if (!marks.includes(identifier)) return;
  await keyValueStore().set(StorageKeys.STALE_PROTOCOL_FILES, marks.filter((m) => m !== identifier));
}
