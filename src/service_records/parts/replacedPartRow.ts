// One row of the replaced-parts list: the article's name (from the search, shown as text), the count and
// the article number. Rows rebuilt from a stored record get the same settings, so they keep their rules.
import { makeFieldConfig, type FieldConfig, type FieldTree } from '../../forms/formModel';
import { validationRule } from '../../forms/validation';
import { translate } from '../../localisation/i18n';
import type { ReplacedPart } from '../../offline/types';

export const PART_TEXT_MAX_LENGTH = 60;

export type ReplacedPartRow = { name: FieldConfig; count: FieldConfig; number: FieldConfig } & FieldTree;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A row holding the part's values; a new row is empty. */
export function partRow(part?: Partial<ReplacedPart> | null): ReplacedPartRow {
  return {
    name: makeFieldConfig({
      name: 'name',
      hint: translate('fields.replacePartName'),
      placeholder: '4031020a1',
      type: 'text',
      clearable: true,
      maxlength: PART_TEXT_MAX_LENGTH,
      default: text(part?.name),
    }),
    // Labels beyond the bare settings: each input needs a name a screen reader can say.
    count: makeFieldConfig({
      name: 'count',
      label: translate('fields.amount'),
      placeholder: '0',
      type: 'text',
      mask: '#####',
      hint: translate('pcs'),
      required: true,
      rules: [validationRule('required')],
      default: text(part?.count),
    }),
    number: makeFieldConfig({
      name: 'number',
      label: translate('fields.replacePartName'),
      type: 'text',
      clearable: true,
      maxlength: PART_TEXT_MAX_LENGTH,
      required: true,
      rules: [validationRule('required'), validationRule('max', PART_TEXT_MAX_LENGTH)],
      default: text(part?.number),
    }),
  };
}

/** The rows' values as they are stored and sent: three texts each, in row order. */
export function partValues(rows: readonly ReplacedPartRow[]): ReplacedPart[] {
  return rows.map((row) => ({
    name: text(row.name.field.value),
    number: text(row.number.field.value),
    count: text(row.count.field.value),
  }));
}

/** Stored parts (server actions or queued rows) as form values; anything unreadable is dropped. */
export function storedParts(list: unknown): ReplacedPart[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => ({ name: text(p.name), number: text(p.number), count: text(p.count) }));
}
