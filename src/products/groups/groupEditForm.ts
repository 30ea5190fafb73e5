/*
 * Builds the form model behind the group dialog: one required text field whose length limit goes
 * both to the input and to the rule that checks it.
 */
import { FormModel } from '../../forms/formModel';
import { validationRule } from '../../forms/validation';
import { field } from '../../accounts/fields';

/**
 * Feeds the input's maxlength and the max rule alike, so the two limits cannot drift apart.
 */
export const GROUP_NAME_MAX_LENGTH = 100;

/** The group dialog's one field: the group's name. */
export function createGroupEditForm(): FormModel {
  const form = new FormModel();
  form.create({
    name: field('fields.groupName', {
      name: 'name',
      type: 'text',
      required: true,
      placeholder: 'xxxx',
      maxlength: GROUP_NAME_MAX_LENGTH,
      clearable: true,
      rules: [validationRule('required'), validationRule('max', GROUP_NAME_MAX_LENGTH)],
    }),
  });
  return form;
}
