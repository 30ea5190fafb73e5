// The eye, download and envelope buttons of a protocol row: the protocol's PDF fetched, saved under its
// identifier, opened (offline only when the saved file is not older than its record) or mailed.
import { useAppStore } from '../../core/stores/app';
import { showActionNotice, showErrorToast, showSuccessToast } from '../../core/toasts';
import { currentLocale, translate } from '../../localisation/i18n';
import { errorMessageOf } from '../../net/http';
import { DeviceService } from '../../net/services/DeviceService';
import { FileService, PDF_MIME_TYPE } from '../fileService';
import { ProtocolDocumentActions } from './protocolDocumentActions';
import { protocolFileIdentifier, recordIdOf, type ProtocolDocument } from './protocolDocument';
import { clearProtocolStale, isProtocolStale } from './staleProtocols';

const identifierOf = (entry: ProtocolDocument, id: number | string) => protocolFileIdentifier(entry.type, currentLocale(), id);

/** Downloads the protocol's PDF in the current language and saves it; the identifier, or nothing after a reported failure. */
export async function downloadAndSave(entry: ProtocolDocument, id: number | string): Promise<string | undefined> {
  if (!(await FileService.checkPermission())) {
    showErrorToast(translate('permissionForStorageDenied'));
    return undefined;
  }
  let bytes: ArrayBuffer;
  try {
    const response = await DeviceService.generateDocumentProtocol(entry.type, id, currentLocale());
    if (!response) return undefined;
    bytes = response.data;
  } catch (error) {
    showErrorToast(errorMessageOf(error) ?? translate('failed'));
    return undefined;
  }
  const identifier = identifierOf(entry, id);
  try {
    await FileService.saveFile({ name: entry.title, mimeType: PDF_MIME_TYPE, data: bytes, identifier });
  } catch (error) {
    showErrorToast(errorMessageOf(error) ?? translate('fileSavingFailed'));
    return undefined;
  }
  await clearProtocolStale(identifier);
  return identifier;
}

async function openSaved(identifier: string): Promise<void> {
  try {
    await FileService.openFile(identifier);
  } catch (error) {
    showErrorToast(errorMessageOf(error) ?? translate('fileOpeningFailed'));
  }
}

/** The eye: online a fresh download every time; offline the saved file, when it is there and up to date. */
export async function openDocument(entry: ProtocolDocument): Promise<void> {
  const id = recordIdOf(entry.document);
  if (id === undefined || entry.opening) return;
  if (!useAppStore().isConnected) {
    const identifier = identifierOf(entry, id);
    if ((await FileService.fileExists(identifier)) && !(await isProtocolStale(identifier))) await openSaved(identifier);
    else showErrorToast(translate('documentIsNotDownloadedForOfflineUse'));
    return;
  }
  entry.opening = true;
  try {
    const identifier = await downloadAndSave(entry, id);
    if (identifier) {
      await openSaved(identifier);
      entry.wasEdited = false;
    }
  } finally {
    entry.opening = false;
  }
}

/** The download button: saves the PDF for offline use and offers to open it. */
export async function downloadDocument(entry: ProtocolDocument): Promise<void> {
  const id = recordIdOf(entry.document);
  if (id === undefined || entry.downloading) return;
  if (!useAppStore().isConnected) {
    showErrorToast(translate('functionIsntAvailableOffline'));
    return;
  }
  entry.downloading = true;
  try {
    const identifier = await downloadAndSave(entry, id);
    if (!identifier) return;
    showActionNotice(translate('fileSaved', { name: entry.title }), translate('open'), () => void openSaved(identifier));
  } finally {
    entry.downloading = false;
  }
}

/** Whether mail works now; offline it says so. */
export function mailAvailable(): boolean {
  if (useAppStore().isConnected) return true;
  showErrorToast(translate('functionIsntAvailableOffline'));
  return false;
}

/** The envelope's Send: mails the protocol to one address, without copies. */
export async function mailDocument(entry: ProtocolDocument, email: string): Promise<void> {
  const id = recordIdOf(entry.document);
  if (id === undefined || entry.sendingEmail || !mailAvailable()) return;
  entry.sendingEmail = true;
  try {
    await ProtocolDocumentActions.sendMailWithDocuments({ type: entry.type, id, email });
    showSuccessToast(translate('emailSended', { email }));
  } catch (error) {
    showErrorToast(errorMessageOf(error) ?? translate('sendingMailFailed'));
  } finally {
    entry.sendingEmail = false;
  }
}
