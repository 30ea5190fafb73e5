import type { FieldConfig } from '../formModel';

/** Settings the screen gives a text control (LabeledInput, BaseMaskedInput, AutoCompleteInput). */
export interface TextControlProps {
  config: FieldConfig;
  /** Takes precedence over the field's value when the control is created. */
  initialValue?: string | number | null;
  disable?: boolean;
  /** Milliseconds of pause in typing before a change is reported. */
  debounce?: number;
  loading?: boolean;
  /** Let the system offer stored entries. */
  autocomplete?: boolean;
  infoText?: string;
}

export interface MaskedControlProps extends TextControlProps {
  maskTokens?: string;
  uppercase?: boolean;
}

/** The settings LabeledInput, BaseMaskedInput and AutoCompleteInput pass alike to their text box. */
export function textBoxAttrs(props: TextControlProps) {
  return {
    name: props.config.name,
    placeholder: props.config.placeholder,
    prefix: props.config.prefix,
    maxlength: props.config.maxlength,
    clearable: props.config.clearable,
    debounce: props.debounce,
    loading: props.loading,
    disable: props.disable,
    autocomplete: props.autocomplete ? 'on' : 'off',
  };
}
