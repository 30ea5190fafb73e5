// Select and dropdown: the shown option follows outside changes of the field by label.
import { toRaw, watch } from 'vue';
import type { OptionRecord } from '../formModel';
import { useFieldControl, type FieldControlProps } from './useFieldControl';
import { optionWithLabel } from './optionFilter';

export function useOptionControl(
  props: FieldControlProps,
  options: () => readonly OptionRecord[],
  report: (value: unknown) => void,
  eager = false,
) {
  const control = useFieldControl<OptionRecord | null>(props, {
    empty: null,
    eager,
    report,
  });

  watch(
    () => props.config.field.value,
    (value) => {
      // The control's own store comes back here; only outside changes are matched.
      if (toRaw(value) === toRaw(control.shown.value)) return;
      const match = optionWithLabel(options(), value);
      if (match) control.change(match);
      else control.shown.value = (value ?? null) as OptionRecord | null;
    },
  );

  return control;
}
