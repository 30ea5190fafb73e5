/*
 * Builds the form models behind the edit and add-group dialogs of the product detail, and turns a
 * group into a select option. Each factory call gives a fresh FormModel, so values and errors are
 * not shared between callers. The group select starts empty and later takes the records
 * groupOption makes, both as its options and as its value.
 */
import { FormModel, type FieldConfig, type OptionRecord } from '../../forms/formModel';
import { validationRule } from '../../forms/validation';
import { field } from '../../accounts/fields';
import type { DeviceGroup } from '../device';

export interface EditFields {
  [key: string]: FieldConfig;
  name: FieldConfig;
  group: FieldConfig;
}

/** The edit dialog: the product's name and its group (options filled by the screen). */
export function createEditForm(): FormModel<EditFields> {
  const form = new FormModel<EditFields>();
  form.create({
    name: field('deviceName', {
      name: 'name',
      type: 'text',
      required: true,
      clearable: true,
      maxlength: 60,
      rules: [validationRule('required'), validationRule('max', 60)],
    }),
    group: field('group', { name: 'group', type: 'select', options: [] }),
  });
  return form;
}

export interface GroupFields {
  [key: string]: FieldConfig;
  groupName: FieldConfig;
}

export function createGroupForm(): FormModel<GroupFields> {
  const form = new FormModel<GroupFields>();
  form.create({
    groupName: field('fields.groupName', {
      name: 'groupName',
      type: 'text',
      required: true,
      clearable: true,
      placeholder: 'xxxx',
      maxlength: 100,
      rules: [validationRule('required'), validationRule('max', 100)],
    }),
  });
  return form;
}

/**
 * The id becomes text: group 7 gives the value "7", which groupIdFrom turns back into 7 when the
 * edit is saved.
 */
export const groupOption = (group: Pick<DeviceGroup, 'id' | 'name'>): OptionRecord => ({ value: String(group.id), label: group.name });
