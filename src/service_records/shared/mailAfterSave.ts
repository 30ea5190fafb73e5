// The mail of a protocol right after its record was saved online, with the screen's own messages.
import { showErrorToast, showSuccessToast, showWarningToast } from '../../core/toasts';
import { errorMessageOf } from '../../net/http';
import { translate } from '../../localisation/i18n';
import type { QueuedMail } from '../../offline/types';
import { ProtocolDocumentActions, type MailRequest } from '../documents/protocolDocumentActions';

export type { QueuedMail };

/** Sends the protocol and waits for it; a failure is reported and leaves the record saved. */
export async function mailProtocolAfterSave(request: MailRequest): Promise<boolean> {
  showWarningToast(translate('sending_document_on_email'));
  try {
    await ProtocolDocumentActions.sendMailWithDocuments(request);
  } catch (error) {
    showErrorToast(`${translate('email_was_not_sent')}: ${errorMessageOf(error) ?? translate('failed')}`);
    return false;
  }
  showSuccessToast(translate('email_with_document_was_sent'));
  return true;
}

/** The queued mail of an offline save: only with the PDF toggle on and an address given. */
export function queuedMail(send: boolean, email: unknown, cc: readonly unknown[] = [], lang?: string): QueuedMail | undefined {
  if (!send || typeof email !== 'string' || email.trim() === '') return undefined;
  const copies = cc.filter((c): c is string => typeof c === 'string' && c.trim() !== '');
  return { email, ...(copies.length ? { cc: copies } : {}), ...(lang ? { lang } : {}) };
}
