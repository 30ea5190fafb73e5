// The maintenance checklists of the product kinds and the choice of a product's checklist groups by the
// first letter of its serial number.
import { AppConstants } from '../../core/constants';
import { translate } from '../../localisation/i18n';

export interface ChecklistItem {
  key: string;
  /** The item's question in the current language. */
  readonly label: string;
  /** What to do for the item, shown when its label is tapped. */
  readonly help: string;
  /** The item may also stay not set (null). */
  threeState: boolean;
}

function item(key: string, threeState = false): ChecklistItem {
  return {
    key,
    threeState,
    get label() {
      return translate(`fields.${key}`);
    },
    get help() {
      return translate(`fieldsDescriptions.${key}`);
    },
  };
}

const defaultFields: readonly ChecklistItem[] = [
  item('electricalConnectionsChecked'),
  item('leakDetected'),
  item('cleanedCompressor'),
  item('checkedCoolingFans'),
  item('checkedPressureSwitch'),
  item('checkedDryer', true),
  item('replacedInletFilterOfAggregateAndPreFilter'),
  item('replacedFilterInsertInPreFilterDryer', true),
  item('retestPerformed'),
];

const suctionFields: readonly ChecklistItem[] = [
  item('electricalConnectionsChecked'),
  item('leakDetected'),
  item('cleanedCompressor'),
  item('checkedCoolingFans', true),
  item('replacedAllFiltersByGuide', true),
  item('retestPerformed'),
];

const korvaFieldsCompresor: readonly ChecklistItem[] = [
  item('electricalConnectionsChecked'),
  item('leakDetected'),
  item('cleanedCompressor'),
  item('checkedSafetyValve'),
  item('checkedCoolingFans'),
  item('checkedPressureSwitch'),
  item('checkedDryer', true),
  item('replacedInletFilterOfAggregateAndPreFilter'),
  item('replacedFilterInsertInPreFilterDryer', true),
  item('retestPerformed'),
];

const korvaFieldsSuction: readonly ChecklistItem[] = [
  item('electricalConnectionsChecked'),
  item('leakDetected'),
  item('cleanedSuctionOfDustParticles'),
  item('checkedCoolingFans'),
  item('replacedAllFiltersByGuide'),
  item('replaceAmalganSeparatorByRecommendedInterval'),
  item('retestPerformed'),
];

export const MaintenanceChecklists = { defaultFields, suctionFields, korvaFieldsCompresor, korvaFieldsSuction };

export type ProductKind = 'compressor' | 'suction' | 'korva';

/** The kind of product by the serial number's first letter; no serial number is a compressor. */
export function productKindOf(serialNumber: unknown): ProductKind {
  const first = typeof serialNumber === 'string' ? serialNumber.trim().charAt(0) : '';
  if (first === AppConstants.SUCTION_SERIAL_NUMBER_PREFIX) return 'suction';
  if (first === AppConstants.KORVA_SERIAL_NUMBER_PREFIX) return 'korva';
  return 'compressor';
}

/** Form keys of the two checklist groups: the first group, and the suction part of a KORVA product. */
export type ChecklistGroupKey = 'answers' | 'asksKorvaSuction';

export interface ChecklistGroup {
  /** Form key of the group. */
  key: ChecklistGroupKey;
  /** Message key of the group's heading; none for a product of one kind. */
  heading?: 'compressor' | 'sunction';
  items: readonly ChecklistItem[];
}

/** The checklist groups the screen shows for a product kind, in screen order. */
export function checklistGroupsOf(kind: ProductKind): ChecklistGroup[] {
  switch (kind) {
    case 'suction':
      return [{ key: 'answers', items: suctionFields }];
    case 'korva':
      return [
        { key: 'answers', heading: 'compressor', items: korvaFieldsCompresor },
        { key: 'asksKorvaSuction', heading: 'sunction', items: korvaFieldsSuction },
      ];
    default:
      return [{ key: 'answers', items: defaultFields }];
  }
}
