// The form model every data-entry screen is built on: a tree of field configs, each owning a
// reactive FieldState, and the walks over that tree (validate, read, restore, spread server errors).
import { reactive, toRaw } from 'vue';
import type { RuleCheck } from './validation';

/** One choice of the select and dropdown controls; the field stores the whole record. */
export interface OptionRecord {
  label: string;
  value: string;
}

export interface IconDescriptor {
  name: string;
  size?: string;
  action?: () => void;
}

export class FieldState {
  value: unknown;
  valid = true;
  error: string | null = null;
  onValidateCallback: () => Promise<void> | void = () => undefined;

  constructor(value: unknown = null) {
    this.value = value;
    // Always reactive, so controls re-render whether they got the config through a form or directly.
    return reactive(this) as this;
  }

  setValue(value: unknown): void {
    this.value = value;
  }

  setValidity(valid: boolean): void {
    this.valid = valid;
  }

  isValid(): boolean {
    return this.valid;
  }

  setError(message: string): void {
    this.error = message;
    this.valid = false;
  }

  getErrorMessage(): string | null {
    return this.error;
  }

  clearErrors(): void {
    this.valid = true;
    this.error = null;
  }

  async validate(): Promise<void> {
    await this.onValidateCallback();
  }

  /** The control created last for a field wins. */
  onValidate(callback: () => Promise<void> | void): void {
    this.onValidateCallback = callback;
  }
}

interface FieldSettings {
  name: string;
  required?: boolean;
  label?: string;
  placeholder?: string;
  /** "text" (default), "email", "password", "tel", "textarea", "number", "date", "select", "checkbox" */
  type?: string;
  rules?: RuleCheck[];
  iconBefore?: IconDescriptor;
  iconAfter?: IconDescriptor;
  hint?: string;
  mask?: string;
  options?: OptionRecord[];
  groupName?: string;
  multiple?: boolean;
  clearable?: boolean;
  maxlength?: number;
  prefix?: string;
  max?: number;
  threeState?: boolean;
  unmasked?: boolean;
}

export interface FieldDeclaration extends FieldSettings {
  default?: unknown;
}

export interface FieldConfig extends FieldSettings {
  field: FieldState;
}

export type FieldEntry = FieldConfig | FieldTree | FieldTree[];
export interface FieldTree {
  [key: string]: FieldEntry;
}

const settingKeys: (keyof FieldSettings)[] = [
  'name',
  'required',
  'label',
  'placeholder',
  'type',
  'rules',
  'iconBefore',
  'iconAfter',
  'hint',
  'mask',
  'options',
  'groupName',
  'multiple',
  'clearable',
  'maxlength',
  'prefix',
  'max',
  'threeState',
  'unmasked',
];

export function makeFieldConfig(declaration: FieldDeclaration): FieldConfig {
  const config: Record<string, unknown> = {};
  for (const key of settingKeys) {
    if (key in declaration) config[key] = declaration[key];
    // `field` sits after `rules`, as in the record's member order; the order matters to nobody but readers.
    if (key === 'rules') config.field = new FieldState(declaration.default ?? null);
  }
  return config as unknown as FieldConfig;
}

export function isField(entry: unknown): entry is FieldConfig {
  return typeof entry === 'object' && entry !== null && 'field' in entry;
}

/** Every field of the tree, depth first, keys in declaration order and list elements in list order. */
export function* walkFields(tree: FieldTree | FieldTree[]): Generator<FieldConfig> {
  const entries = Array.isArray(tree) ? tree : Object.values(tree);
  for (const entry of entries) {
    if (isField(entry)) yield entry;
    else if (typeof entry === 'object' && entry !== null) yield* walkFields(entry as FieldTree | FieldTree[]);
  }
}

export type ValueTree = { [key: string]: unknown };

/** `T` lets a screen type its tree (declare it as a type alias, not an interface). */
export class FormModel<T extends FieldTree = FieldTree> {
  fields: T = {} as T;
  isCreated = false;
  error: string | null = null;

  constructor() {
    return reactive(this) as this;
  }

  create(fields: T): void {
    this.fields = fields;
    this.isCreated = true;
  }

  /** Restores single top-level fields; lists and nested mappings are left to the screen. */
  setValues(values: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(values)) {
      const entry: FieldEntry | undefined = this.fields[key];
      if (isField(entry)) entry.field.setValue(value);
    }
  }

  /** Checks every field in turn, each check completed before the next starts. */
  async reloadValidationErrors(): Promise<void> {
    this.error = null;
    for (const config of walkFields(this.fields)) {
      await config.field.validate();
    }
  }

  isValid(): boolean {
    for (const config of walkFields(this.fields)) {
      try {
        if (!config.field.isValid()) return false;
      } catch (error) {
        console.error('Error: ', error);
      }
    }
    return true;
  }

  getValue(key: string): unknown {
    const entry: FieldEntry | undefined = this.fields[key];
    return isField(entry) ? toRaw(entry.field.value) : null;
  }

  getValues(tree: FieldTree = this.fields): ValueTree {
    const result: ValueTree = {};
    for (const [key, entry] of Object.entries(tree)) {
      // Raw values: the result is kept in stores that clone it (structured clone refuses proxies).
      if (isField(entry)) result[key] = toRaw(entry.field.value);
      else if (Array.isArray(entry)) result[key] = entry.map((element) => this.getValues(element));
      else if (typeof entry === 'object' && entry !== null) result[key] = this.getValues(entry);
    }
    return result;
  }

  /** Marks the first field, in walking order, whose name equals each key; unknown names are dropped. */
  setErrors(errors: Record<string, string>): void {
    for (const [name, message] of Object.entries(errors)) {
      for (const config of walkFields(this.fields)) {
        if (config.name === name) {
          config.field.setError(message);
          break;
        }
      }
    }
  }

  setError(message: string | null): void {
    this.error = message;
  }
}
