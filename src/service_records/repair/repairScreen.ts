// The repair screen's own part of the record screen: the fields of a stored repair and its body.
import { OfflineRequestType, StorageKeys } from '../../core/constants';
import { todayText } from '../../forms/controls/dateOptions';
import { DeviceService } from '../../net/services/DeviceService';
import { useDeviceDetailStore } from '../../products/detail/deviceDetailStore';
import type { ServiceRecordKind } from '../maintenance/serviceRecordScreen';
import { buildRepairRecord } from './repairBody';
import type { RepairFields } from './repairForm';

/**
 * Only null and undefined become an empty string. A stored 0 or false keeps its text, so 0
 * operating hours fill the field as "0" instead of leaving it blank.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function repairKind(): ServiceRecordKind<RepairFields> {
  return {
    type: 'repair',
    requestType: OfflineRequestType.DEVICE_REPAIR,
    storageKey: StorageKeys.DEVICE_REPAIR_REQUEST,
    idField: 'repair_id',
    titleKey: 'repairRecord',
    closeWhenProductFails: false,
    // A detail that is missing, or has no notes, gives an empty string here instead of throwing.
    noteOf: (detail) => text(detail?.next_action_notes?.repair),
    prepare: () => undefined,
    restore: () => undefined,
    fill(form, record) {
      // The first ten characters cut a value such as "2026-01-10 08:30:00" down to "2026-01-10"; a
      // missing, empty or non-text date becomes today. The functional toggle turns on for exactly
      // true, so a stored 1 or "true" leaves it off.
      form.setValues({
        date: typeof record.date === 'string' && record.date ? record.date.slice(0, 10) : todayText(),
        note: text(record.note),
        nextServiceNote: text(record.next_service_note),
        yearsWorked: text(record.years_of_operation),
        counterStatus: text(record.hours_of_operation),
        productFunctionalAfterMaintenance: record.device_is_functional === true,
      });
    },
    // The detail store is read at the moment of building, so the body takes the product as it
    // stands at the save, not as it was when the kind was created.
    build: (_form, values, { userId, product, offlineDeviceId }) =>
      buildRepairRecord(values, { userId, product, detailProduct: useDeviceDetailStore().product?.device, offlineDeviceId }),
    post: (body, key) => DeviceService.postDeviceRepair(body, { idempotencyKey: key }) as never,
    put: (id, body) => DeviceService.updateDeviceRepair(id, body),
  };
}
