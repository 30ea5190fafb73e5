/*
 * Drives the text box and its masked variant through a field config, comparing what the box shows,
 * what the field stores and what the change event reports. These can differ on purpose: a mask
 * adds literals the field may leave out, a debounce delays storing, and a rule message can be on
 * screen while the field still counts as valid. The two mount helpers build a fresh config for
 * each test, so no value or error carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import LabeledInput from './LabeledInput.vue';
import BaseMaskedInput from './BaseMaskedInput.vue';
import { makeFieldConfig, type FieldDeclaration } from '../formModel';
import { validationRule } from '../validation';
import { leave, mountControl, settle, type } from './testing';

enableAutoUnmount(afterEach);

function mountText(declaration: Partial<FieldDeclaration>, props: Record<string, unknown> = {}) {
  const config = makeFieldConfig({ name: 'field', label: 'Field', ...declaration });
  const wrapper = mountControl(LabeledInput, { props: { config, ...props } });
  // The selector accepts either element, so the helper works for a single-line and a multi-line
  // box, and looking it up on each call avoids holding a replaced element.
  const input = () => wrapper.find('input, textarea');
  const bottom = () => wrapper.find('.q-field__bottom').text();
  return { config, wrapper, input, bottom };
}

describe('LabeledInput', () => {
  it('labels the box with the label line, a hidden "*" and the info text', () => {
    const { wrapper, input } = mountText({ required: true }, { infoText: '(optional)' });
    const label = wrapper.find('label.form-control__label');
    expect(label.text()).toBe('Field * (optional)');
    // The link is checked both ways: the box names the label through aria-labelledby, and the
    // label points back at the box through "for".
    expect(input().attributes('aria-labelledby')).toBe(label.attributes('id'));
    expect(label.attributes('for')).toBe(input().attributes('id'));
  });

  it('shows only the info text on the label line of a required field without a label', () => {
    // The config is built here by hand because mountText always supplies a label. With no label
    // the "*" is dropped as well, although the field is required.
    const config = makeFieldConfig({ name: 'field', required: true });
    const wrapper = mountControl(LabeledInput, { props: { config, infoText: '(optional)' } });
    expect(wrapper.find('label.form-control__label').text()).toBe('(optional)');
  });

  it('stores what is typed and reports it', async () => {
    const { config, wrapper, input } = mountText({});
    await input().setValue('hello');
    expect(config.field.value).toBe('hello');
    expect(wrapper.emitted('change')).toEqual([['hello']]);
  });

  it('shows a password hidden until the switch is tapped, switching the icon', async () => {
    const { wrapper, input } = mountText({ type: 'password' });
    // The icon is looked up again after each tap, since its text is the icon name and changes with
    // the state.
    const icon = () => wrapper.find('[role="button"]');
    expect(input().attributes('type')).toBe('password');
    expect(icon().text()).toBe('visibility_off');
    // The switch is a named button for screen readers, not a hidden decoration.
    expect(icon().attributes('aria-hidden')).toBe('false');
    expect(icon().attributes('aria-label')).toBeTruthy();
    await icon().trigger('click');
    expect(input().attributes('type')).toBe('text');
    expect(icon().text()).toBe('visibility');
    await icon().trigger('click');
    expect(input().attributes('type')).toBe('password');
  });

  it('clear button stores nothing and empties the box', async () => {
    const { config, wrapper, input } = mountText({ clearable: true, default: 'abc' });
    await wrapper.find('.q-field__focusable-action').trigger('click');
    // Clearing stores null, not an empty string, while the box itself shows "".
    expect(config.field.value).toBeNull();
    expect((input().element as HTMLInputElement).value).toBe('');
  });

  it('shows a server error until the first keystroke, which clears it', async () => {
    const { config, wrapper, input, bottom } = mountText({ hint: 'Help' });
    config.field.setError('E-mail already taken');
    await settle();
    expect(bottom()).toContain('E-mail already taken');
    expect(wrapper.find('.q-field--error').exists()).toBe(true);
    await input().setValue('a');
    // One keystroke resets the field's own error, so validity returns and the hint takes the place
    // of the message.
    expect(config.field.isValid()).toBe(true);
    expect(bottom()).toContain('Help');
    expect(bottom()).not.toContain('taken');
    expect(wrapper.find('.q-field--error').exists()).toBe(false);
  });

  it('checks the rules on demand and, while editing, only once the box was left', async () => {
    const { config, input, bottom } = mountText({ rules: [validationRule('required'), validationRule('min', 3)], maxlength: 10 });
    // "a" breaks the minimum of 3, but nothing is shown yet because the box has not been left.
    await input().setValue('a');
    expect(bottom()).not.toContain('at least');
    leave(input().element);
    await settle();
    expect(bottom()).toContain('This field must contain at least 3 symbols.');
    // Checks while editing change what is shown, not the field's validity.
    expect(config.field.isValid()).toBe(true);
    // Once the box was left, each edit is checked at once: "abc" removes the message and "" brings
    // up the required one, without a second blur.
    await input().setValue('abc');
    expect(bottom()).not.toContain('at least');
    await input().setValue('');
    expect(bottom()).toContain('This field is required.');
    // Validating through the field is what changes its validity; the checks made while editing did
    // not.
    await config.field.validate();
    expect(config.field.isValid()).toBe(false);
  });

  it('shows the rule message before the field error, and the counter', async () => {
    const { config, input, bottom } = mountText({ rules: [validationRule('required')], maxlength: 50 });
    // Both messages are present at the same time, so the checks below prove which one wins. The
    // field was never filled, which makes the required rule fail.
    config.field.setError('Server says no');
    await config.field.validate();
    await settle();
    expect(bottom()).toContain('This field is required.');
    expect(bottom()).not.toContain('Server says no');
    // An empty field counts as 0 characters, so the counter is there before anything is typed.
    expect(bottom()).toContain('0 / 50');
    await input().setValue('x');
    expect(bottom()).toContain('1 / 50');
  });

  // A mask, the field name "search" or the number type each turn the counter off. The last case
  // shows that it appears even when no maxlength is given.
  it.each([
    [{ mask: '##' }, false],
    [{ name: 'search' }, false],
    [{ type: 'number' }, false],
    [{}, true],
  ])('counter for %j shown: %s', (declaration, shown) => {
    const { wrapper } = mountText(declaration);
    expect(wrapper.find('.q-field__counter').exists()).toBe(shown);
  });

  it('follows outside changes of the field; the initial value wins at creation', async () => {
    // The default and the initial value differ so that the winner is visible; later changes of the
    // field still replace the initial value.
    const { config, input } = mountText({ default: 'from field' }, { initialValue: 'initial' });
    expect((input().element as HTMLInputElement).value).toBe('initial');
    config.field.setValue('restored');
    await settle();
    expect((input().element as HTMLInputElement).value).toBe('restored');
    config.field.setValue(null);
    await settle();
    expect((input().element as HTMLInputElement).value).toBe('');
  });

  it('formats a mask while typing and stores without literals when unmasked', async () => {
    // The box shows "12-34" with the dash from the mask, while the unmasked field receives the
    // bare "1234".
    const { config, input } = mountText({ mask: '##-##', unmasked: true });
    await input().setValue('1234');
    await settle();
    expect((input().element as HTMLInputElement).value).toBe('12-34');
    expect(config.field.value).toBe('1234');
  });

  it('reports a change only after the pause in typing', async () => {
    const { config, wrapper, input } = mountText({}, { debounce: 30 });
    type(input().element, 'ab');
    await settle();
    // The plain settle() must end before the 30 ms debounce does, so the field is still null here;
    // the following 40 ms wait passes it.
    expect(config.field.value).toBeNull();
    await settle(40);
    expect(config.field.value).toBe('ab');
    // Two characters in one go lead to a single event carrying the final text.
    expect(wrapper.emitted('change')).toEqual([['ab']]);
  });
});

describe('BaseMaskedInput', () => {
  function mountMasked(mask: string, maskTokens: string) {
    const config = makeFieldConfig({ name: 'masked', label: 'Masked', mask });
    const wrapper = mountControl(BaseMaskedInput, { props: { config, maskTokens, uppercase: true } });
    const input = wrapper.find('input');
    return { config, wrapper, input };
  }

  // "A" takes a letter, "X" a letter or digit and each "#" a digit, eight characters in all. In
  // "a1234567" the "1" therefore fills "X", and "ab1234567890" loses its last four digits because
  // the mask is full.
  it.each([
    ['ab123456', 'AB123456'],
    // A digit cannot stand first: it is dropped.
    ['1b123456', 'B123456'],
    ['a1234567', 'A1234567'],
    ['ab1234567890', 'AB123456'],
  ])('certificate mask turns %j into %j', async (typed, expected) => {
    const { config, input, wrapper } = mountMasked('AX######', 'A:[A-Za-z]|X:[A-Za-z0-9]');
    await input.setValue(typed);
    await settle();
    expect((input.element as HTMLInputElement).value).toBe(expected);
    expect(config.field.value).toBe(expected);
    expect(wrapper.emitted('change')?.at(-1)).toEqual([expected]);
  });

  // The literals appear when the next accepted character needs them: "o" gives "O" without a
  // trailing space, and "o21" gives "O 21". In "12104" no character fits the leading letter, so
  // nothing passes the mask.
  it.each([
    ['o2104052021', 'O 2104-05-2021'],
    ['o', 'O'],
    ['o21', 'O 21'],
    ['12104', ''],
  ])('serial-number mask turns %j into %j', async (typed, expected) => {
    const { config, input } = mountMasked('X ####-##-####', 'X:[A-Za-z]');
    await input.setValue(typed);
    await settle();
    expect((input.element as HTMLInputElement).value).toBe(expected);
    // When the mask lets nothing through, the expected text is "" but the field holds null, hence
    // the fallback.
    expect(config.field.value).toBe(expected || null);
  });

  it('has no password switch and shows both icons', () => {
    const config = makeFieldConfig({
      name: 'count',
      type: 'password',
      mask: '#####',
      iconBefore: { name: 'tag' },
      iconAfter: { name: 'close' },
    });
    const wrapper = mountControl(BaseMaskedInput, { props: { config } });
    // The type is password, yet the masked box offers no button to reveal it; the two configured
    // icons appear in before, after order.
    expect(wrapper.find('[role="button"]').exists()).toBe(false);
    expect(wrapper.findAll('.q-icon').map((i) => i.text())).toEqual(['tag', 'close']);
  });
});
