/*
 * Covers the form model from the bottom up: building a config, the state of one field, then the
 * walks a form makes over its tree. The trees mix plain fields, nested groups and lists of groups,
 * because the walks descend into all three while `getValue` and `setValues` stay at the top level.
 * No control is mounted, so fields have a check only where a test registers one.
 */
import { describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { FieldState, FormModel, makeFieldConfig, type FieldConfig, type FieldTree } from './formModel';
import { validationRule } from './validation';

const text = (name: string, extra: Record<string, unknown> = {}) => makeFieldConfig({ name, ...extra });

/**
 * Each check logs its start, waits 5 ms and logs its end. Checks running side by side would log
 * `start a`, `start row0` before `end a`, so the log reveals both the order and any overlap.
 */
function recordingForm() {
  const order: string[] = [];
  const track = (name: string) => {
    const config = text(name);
    config.field.onValidate(async () => {
      order.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(`end ${name}`);
    });
    return config;
  };
  const form = new FormModel();
  form.create({
    a: track('a'),
    rows: [{ name: track('row0') }, { name: track('row1') }],
    nested: { inner: track('inner') },
    z: track('z'),
  });
  return { form, order };
}

describe('makeFieldConfig', () => {
  it('copies the declared settings, drops `default` and creates a fresh, reactive state holding it', () => {
    const rules = [validationRule('required')];
    const config = makeFieldConfig({ name: 'email', label: 'E-mail', rules, maxlength: 50, default: 'a@b.sk' });
    expect(config).not.toHaveProperty('default');
    // A setting that was not declared is missing altogether, not present as undefined.
    expect(config).not.toHaveProperty('hint');
    expect(config).toMatchObject({ name: 'email', label: 'E-mail', rules, maxlength: 50 });
    expect(config.field).toMatchObject({ value: 'a@b.sk', valid: true, error: null });
    expect(isReactive(config.field)).toBe(true);
  });

  it('keeps the members in the record\'s order, `field` after `rules`', () => {
    // Declared out of order on purpose: the result follows the model's own key list, not the
    // caller's object.
    const config = makeFieldConfig({ hint: 'h', rules: [], name: 'n', label: 'L', required: true, default: 1 });
    expect(Object.keys(config)).toEqual(['name', 'required', 'label', 'rules', 'field', 'hint']);
  });

  it('gives a field without default no value', () => {
    expect(text('x').field.value).toBeNull();
  });
});

describe('FieldState', () => {
  it('keeps value apart from validity; setError invalidates and clearErrors restores', async () => {
    const state = new FieldState('a');
    state.setError('Taken');
    // Storing a new value does not lift the error; that takes `clearErrors`, which the controls
    // call before they store.
    state.setValue('b');
    expect([state.value, state.isValid(), state.getErrorMessage()]).toEqual(['b', false, 'Taken']);
    state.clearErrors();
    expect([state.isValid(), state.getErrorMessage()]).toEqual([true, null]);
    // No check is registered, so the default callback runs and the promise still resolves.
    await expect(state.validate()).resolves.toBeUndefined();
  });

  // A field has a single slot for its check. A control created later for the same field therefore
  // replaces the earlier one's check instead of adding to it.
  it('runs the check registered last', async () => {
    const state = new FieldState();
    const first = vi.fn();
    const second = vi.fn();
    state.onValidate(first);
    state.onValidate(second);
    await state.validate();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('FormModel', () => {
  it('is shown only after create', () => {
    const form = new FormModel();
    expect(form.isCreated).toBe(false);
    form.create({ a: text('a') });
    expect(form.isCreated).toBe(true);
  });

  it('reloadValidationErrors clears the form error and waits for each field in walking order', async () => {
    const { form, order } = recordingForm();
    form.setError('Server down');
    await form.reloadValidationErrors();
    expect(form.error).toBeNull();
    // Expands to `start a`, `end a`, `start row0`, `end row0` and so on: each check ends before
    // the next begins, and the rows come between `a` and `inner`.
    expect(order).toEqual(
      ['a', 'row0', 'row1', 'inner', 'z'].flatMap((n) => [`start ${n}`, `end ${n}`]),
    );
  });

  it('isValid stops at the first invalid field and passes over a field that fails to answer', () => {
    const broken = text('broken');
    // An own property that hides the class method on this one field only.
    broken.field.isValid = () => {
      throw new Error('boom');
    };
    // Keeps the expected error out of the test output and records that it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const form = new FormModel();
    form.create({ broken, rows: [{ name: text('n') }] });
    // The throwing field is logged and skipped, so it does not count as invalid.
    expect(form.isValid()).toBe(true);
    expect(log).toHaveBeenCalled();
    // This row comes after the broken field, so false below proves that the walk went on past the
    // exception.
    ((form.fields.rows as FieldTree[])[0].name as FieldConfig).field.setValidity(false);
    expect(form.isValid()).toBe(false);
    log.mockRestore();
  });

  it('getValues mirrors the tree, lists of groups in order; getValue reads top-level fields only', () => {
    const form = new FormModel();
    form.create({
      email: text('email', { default: 'a@b.sk' }),
      country: text('country', { default: { label: 'Slovensko', value: 'SK' } }),
      cc: [{ email: text('email', { default: 'x@y.sk' }) }, { email: text('email', { default: 'z@y.sk' }) }],
      answers: { leak: text('leak', { default: true }) },
    });
    const values = form.getValues();
    expect(values).toEqual({
      email: 'a@b.sk',
      country: { label: 'Slovensko', value: 'SK' },
      cc: [{ email: 'x@y.sk' }, { email: 'z@y.sk' }],
      answers: { leak: true },
    });
    // Values read through a reactive field are proxies, which `structuredClone` refuses. The
    // country record would make this throw if `getValues` did not unwrap it.
    expect(() => structuredClone(values)).not.toThrow();
    expect(form.getValues(form.fields.answers as FieldTree)).toEqual({ leak: true });
    expect(form.getValue('email')).toBe('a@b.sk');
    // A list of groups is not a field, so it answers null just like an unknown key.
    expect(form.getValue('cc')).toBeNull();
    expect(form.getValue('missing')).toBeNull();
  });

  it('sees rows added to and removed from a repeatable group', () => {
    const form = new FormModel();
    form.create({ rows: [] });
    // Taken from `form.fields`, so the push and splice below change the very list the form walks;
    // no second `create` is needed.
    const rows = form.fields.rows as FieldTree[];
    rows.push({ name: text('name', { default: 'one' }) }, { name: text('name', { default: 'two' }) });
    rows.splice(0, 1);
    expect(form.getValues()).toEqual({ rows: [{ name: 'two' }] });
  });

  it('setValues restores single top-level fields and leaves lists, nested mappings and unknown keys alone', () => {
    const form = new FormModel();
    form.create({
      email: text('email'),
      cc: [{ email: text('email', { default: 'keep@y.sk' }) }],
      nested: { inner: text('inner', { default: 'keep' }) },
    });
    // Only `email` names a top-level field. `cc` and `nested` exist but are not fields, `inner` is
    // not searched for below the top level, and `other` matches nothing.
    form.setValues({ email: 'new@y.sk', cc: [{ email: 'lost@y.sk' }], nested: { inner: 'lost' }, inner: 'lost', other: 1 });
    expect(form.getValues()).toEqual({ email: 'new@y.sk', cc: [{ email: 'keep@y.sk' }], nested: { inner: 'keep' } });
  });

  // Matching goes by the config's `name`, not its key: the field under `contact` is named `email`.
  // It precedes the one in `cc`, takes the message and ends the search, so the second stays valid.
  it('setErrors marks the first field of each name in walking order and drops unknown names', () => {
    const form = new FormModel();
    form.create({
      group: { contact: text('email') },
      cc: [{ email: text('email') }],
      phone: text('phone'),
    });
    form.setErrors({ email: 'Taken', nobody: 'Dropped' });
    const fields = [...Object.values(form.fields)];
    const nestedEmail = (fields[0] as FieldTree).contact as FieldConfig;
    const ccEmail = (fields[1] as FieldTree[])[0].email as FieldConfig;
    expect(nestedEmail.field.getErrorMessage()).toBe('Taken');
    expect(nestedEmail.field.isValid()).toBe(false);
    expect(ccEmail.field.isValid()).toBe(true);
    expect(form.isValid()).toBe(false);
  });
});
