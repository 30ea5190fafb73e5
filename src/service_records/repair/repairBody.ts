// The repair record as sent, built from the form's values.
import type { ValueTree } from '../../forms/formModel';
import type { Device } from '../../products/device';
import { hasText, idText, wholeNumber, type RecordContext } from '../maintenance/maintenanceBody';

type Body = Record<string, unknown>;

export interface RepairContext extends RecordContext {
  /** The product of the product detail, whose next maintenance stands in when the loaded product has none. */
  detailProduct?: Partial<Device> | null;
  /** The product's offline id, for a product that exists only in the queue. */
  offlineDeviceId?: number;
}

export function buildRepairRecord(values: ValueTree, { userId, product, detailProduct, offlineDeviceId }: RepairContext): Body {
  const body: Body = {
    technician_id: idText(userId),
    customer_id: product?.customer_id ?? null,
    device_id: idText(product?.id),
    next_service_date: product?.next_maintenance || detailProduct?.next_maintenance || '',
    answers: {},
    send_email: values.sendPdfToMail === true ? '1' : '0',
    device_is_functional: values.productFunctionalAfterMaintenance === true,
    hours_of_operation: wholeNumber(values.counterStatus),
    years_of_operation: wholeNumber(values.yearsWorked),
    date: values.date,
  };
  if (hasText(values.note)) body.note = values.note;
  if (hasText(values.nextServiceNote)) body.next_service_note = values.nextServiceNote;
  if (offlineDeviceId !== undefined) body.offline_device_id = offlineDeviceId;
  return body;
}
