import type { OptionRecord } from '../formModel';

export interface IndexedOption {
  option: OptionRecord;
  search: string;
}

/** Lower-cases every label once, so that filtering on a keystroke is a plain scan. */
export function indexOptions(options: readonly OptionRecord[]): IndexedOption[] {
  return options.map((option) => ({ option, search: String(option.label).toLowerCase() }));
}

/** Options whose lower-case label contains the lower-case text; all of them for an empty text. */
export function filterOptions(index: readonly IndexedOption[], text: string): OptionRecord[] {
  const needle = text.toLowerCase();
  if (!needle) return index.map((entry) => entry.option);
  const result: OptionRecord[] = [];
  for (const entry of index) if (entry.search.includes(needle)) result.push(entry.option);
  return result;
}

export function optionWithLabel(options: readonly OptionRecord[], value: unknown): OptionRecord | undefined {
  const label = (value as Partial<OptionRecord> | null | undefined)?.label;
  if (label === undefined) return undefined;
  return options.find((option) => option.label === label);
}
