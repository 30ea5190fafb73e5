/*
 * Builds the forms for registering a product and for naming a new group. Each call creates a new
 * FormModel, so what was typed on one opening does not show up on the next. The group select
 * starts without options, which have to be filled in later.
 */
import { makeFieldConfig, FormModel, type FieldConfig } from '../../forms/formModel';
import { validationRule } from '../../forms/validation';
import { translate } from '../../localisation/i18n';
import { SERIAL_MASK, SERIAL_PLACEHOLDER } from './serialNumber';

/**
 * Used twice per name field: maxlength limits the typing, and the max rule checks values set by
 * code.
 */
export const NAME_MAX_LENGTH = 60;

/**
 * The keys match the names that formFieldErrors translates server errors to, so renaming one means
 * changing both places.
 */
export type RegistrationFields = {
  serialNumber: FieldConfig;
  deviceName: FieldConfig;
  deviceGroupName: FieldConfig;
};

export function createRegistrationForm(): FormModel<RegistrationFields> {
  const form = new FormModel<RegistrationFields>();
  form.create({
    serialNumber: makeFieldConfig({
      name: 'serialNumber',
      label: translate('enterSerialNumber'),
      required: true,
      mask: SERIAL_MASK,
      placeholder: SERIAL_PLACEHOLDER,
      rules: [validationRule('required')],
    }),
    deviceName: makeFieldConfig({
      name: 'deviceName',
      label: translate('chooseYourDeviceName'),
      hint: translate('hintChooseYourDeviceName'),
      required: true,
      clearable: true,
      maxlength: NAME_MAX_LENGTH,
      rules: [validationRule('required'), validationRule('max', NAME_MAX_LENGTH)],
    }),
    deviceGroupName: makeFieldConfig({
      name: 'deviceGroupName',
      label: translate('chooseYourDeviceGroupName'),
      hint: translate('hintChooseYourDeviceGroupName'),
      type: 'select',
      options: [],
      rules: [],
    }),
  });
  return form;
}

/**
 * Kept apart from the registration form, so an empty group name can't block saving a product.
 */
export function createGroupForm(): FormModel<{ groupName: FieldConfig }> {
  const form = new FormModel<{ groupName: FieldConfig }>();
  form.create({
    groupName: makeFieldConfig({
      name: 'groupName',
      label: translate('fields.groupName'),
      placeholder: 'xxxx',
      required: true,
      clearable: true,
      maxlength: NAME_MAX_LENGTH,
      rules: [validationRule('required'), validationRule('max', NAME_MAX_LENGTH)],
    }),
  });
  return form;
}
