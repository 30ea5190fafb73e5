// What every control shares: its own shown value, the check it registers with its field,
// the store-on-change step and the text under the control.
import { computed, getCurrentInstance, ref, toRaw, watch, type Ref } from 'vue';
import type { FieldConfig } from '../formModel';
import './controls.css';

export interface FieldControlProps {
  config: FieldConfig;
  initialValue?: unknown;
}

export interface FieldControlOptions<T> {
  /** The shown value when neither the initial value nor the field holds one. */
  empty: T;
  /** Check the rules on every change from the start (the dropdown), not only after the first blur. */
  eager?: boolean;
  /** Read the field's value into the shown value (masks, booleans). */
  toShown?: (value: unknown) => T;
  /** Show the field's value when it is changed from outside. */
  followField?: boolean;
  /** Reports a stored change to the screen, with the value stored. */
  report: (value: unknown) => void;
}

let nextId = 0;

export function useFieldControl<T>(props: FieldControlProps, options: FieldControlOptions<T>) {
  const uid = `field-${getCurrentInstance()?.uid ?? 'x'}-${++nextId}`;
  const read = (value: unknown): T => (options.toShown ? options.toShown(value) : ((value ?? options.empty) as T));
  const shown = ref(read(props.initialValue ?? props.config.field.value)) as Ref<T>;
  const ruleMessage = ref<string | null>(null);
  let leftOnce = false;

  /** Runs the rules in order against the shown value; the first failing rule's message is shown. */
  function check(): boolean {
    for (const rule of props.config.rules ?? []) {
      const outcome = rule(shown.value);
      if (outcome !== true) {
        ruleMessage.value = typeof outcome === 'string' ? outcome : null;
        return false;
      }
    }
    ruleMessage.value = null;
    return true;
  }

  function register(config: FieldConfig): void {
    config.field.onValidate(() => config.field.setValidity(check()));
  }
  register(props.config);
  watch(() => props.config, register);

  // Checks while editing change only what the control shows, never the field's validity.
  function recheckWhileEditing(): void {
    // A message still shown from an earlier check is brought up to date as well.
    if (options.eager || leftOnce || ruleMessage.value !== null) check();
  }

  /**
   * A change made by the user: clear the field's errors, store, re-check when due, run `afterStore`
   * (the article search starts there), report.
   */
  function change(value: T, store: unknown = value, afterStore?: () => void): void {
    shown.value = value;
    props.config.field.clearErrors();
    props.config.field.setValue(store);
    recheckWhileEditing();
    afterStore?.();
    options.report(store);
  }

  function onBlur(): void {
    leftOnce = true;
    check();
  }

  /** A tap on a checkbox or toggle is a whole edit: store it and check as on leaving. */
  function changeAndCheck(value: T): void {
    change(value);
    onBlur();
  }

  if (options.followField) {
    watch(
      () => props.config.field.value,
      (value) => {
        shown.value = read(value);
      },
    );
  }

  const invalid = computed(() => !props.config.field.valid);
  const errorState = computed(() => invalid.value || ruleMessage.value !== null);
  const bottomText = computed(
    () => ruleMessage.value ?? (invalid.value ? props.config.field.error : null) ?? props.config.hint ?? undefined,
  );
  const labelId = `${uid}-label`;
  const inputId = `${uid}-input`;
  /** The settings every box (q-input, q-select) takes from the check: error state, text below, label. */
  const boxAttrs = computed(() => ({
    for: inputId,
    error: errorState.value,
    errorMessage: bottomText.value,
    hint: errorState.value ? undefined : bottomText.value,
    'aria-labelledby': labelId,
    outlined: true,
    bottomSlots: true,
    noErrorIcon: true,
  }));

  return {
    shown,
    ruleMessage,
    check,
    change,
    changeAndCheck,
    onBlur,
    invalid,
    errorState,
    bottomText,
    boxAttrs,
    labelId,
    inputId,
    uid,
    recheckWhileEditing,
  };
}

/** Identity of option records across reactive proxies. */
export function sameRecord(a: unknown, b: unknown): boolean {
  return toRaw(a) === toRaw(b);
}
