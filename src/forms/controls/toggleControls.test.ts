/*
 * Mounts the checkbox, toggle and separator controls into the real document and compares what the
 * field stores, what the ARIA state shows and what is emitted as `change`. A config comes from
 * `checkbox` or `mountToggle`, so no two tests share a field. Clicks go through `trigger`, whose
 * promise covers the following render; values set directly on the field have no such promise, so
 * `settle` comes before the next look at the page. The controls differ in whether they follow such
 * outside changes, and the tests hold that difference in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import CheckboxInput from './CheckboxInput.vue';
import GdprCheckbox from './GdprCheckbox.vue';
import ToggleInputWithDescription from './ToggleInputWithDescription.vue';
import FormGroupSeparator from './FormGroupSeparator.vue';
import { makeFieldConfig, type FieldDeclaration } from '../formModel';
import { validationRule } from '../validation';
import { mountControl, settle } from './testing';

// `mountControl` attaches to `document.body`, so without this the elements of one test would still
// be in the document during the next.
enableAutoUnmount(afterEach);

/**
 * `extra` is spread last and can replace any setting. Without a `default` the field starts as
 * null, not false.
 */
const checkbox = (extra: Partial<FieldDeclaration> = {}) =>
  makeFieldConfig({ name: 'gdpr', label: 'I agree', required: true, rules: [validationRule('checked')], ...extra });

describe('CheckboxInput', () => {
  it('ticks by its caption, stores true or false and shows the failing rule', async () => {
    const config = checkbox();
    const wrapper = mountControl(CheckboxInput, { props: { config } });
    const box = wrapper.find('[role="checkbox"]');
    expect(box.text()).toContain('I agree');
    // Clicks the caption inside the box rather than the box itself, so the event has to reach the
    // control from its child.
    await box.find('.q-checkbox__label').trigger('click');
    expect(config.field.value).toBe(true);
    await box.trigger('click');
    expect(config.field.value).toBe(false);
    expect(wrapper.text()).toContain('This box must be checked');
    // The exact list also rules out double handling: a caption click that toggled twice would add
    // an entry here.
    expect(wrapper.emitted('change')).toEqual([[true], [false]]);
  });

  it('follows outside changes of the field, the config and the initial value', async () => {
    const config = checkbox();
    const wrapper = mountControl(CheckboxInput, { props: { config } });
    const checked = () => wrapper.find('[role="checkbox"]').attributes('aria-checked');
    expect(checked()).toBe('false');
    // A truthy number instead of true: the shown state has to come out as a boolean even when the
    // stored value is not one.
    config.field.setValue(1);
    await settle();
    expect(checked()).toBe('true');
    // The new config brings its own field holding false while the box still shows the 1 of the old
    // field, so the box must drop the old value.
    await wrapper.setProps({ config: checkbox({ default: false }) });
    expect(checked()).toBe('false');
    // The initial value arrives long after mounting and still wins over the false held by the
    // field.
    await wrapper.setProps({ initialValue: true });
    expect(checked()).toBe('true');
  });
});

describe('GdprCheckbox', () => {
  it('takes its caption from the screen; tapping the caption does not tick; outside changes are not followed', async () => {
    const config = checkbox();
    const wrapper = mountControl(GdprCheckbox, {
      props: { config },
      slots: { default: '<span class="consent">I agree with <a href="#">processing</a></span>' },
    });
    const box = wrapper.find('[role="checkbox"]');
    // Follows the id through the whole document, which works only because the control is attached
    // to it.
    expect(document.getElementById(box.attributes('aria-labelledby') ?? '')?.textContent).toContain('I agree with processing');
    await wrapper.find('.consent').trigger('click');
    // Null rather than false shows that the tap stored nothing at all; unticking would have left
    // false.
    expect(config.field.value).toBeNull();
    config.field.setValue(true);
    await settle();
    expect(box.attributes('aria-checked')).toBe('false');
    // Field and box disagree here: the field holds true, the box shows false. The click works from
    // the box, so false becomes true; toggling the field's value would have given false.
    await box.trigger('click');
    expect(config.field.value).toBe(true);
  });
});

describe('ToggleInputWithDescription', () => {
  function mountToggle(extra: Partial<FieldDeclaration> = {}) {
    const config = makeFieldConfig({ name: 'leak', label: 'Leak detected?', ...extra });
    const wrapper = mountControl(ToggleInputWithDescription, { props: { config, description: 'Listen for hissing.' } });
    // `toggle` is a function so that each call looks the switch up again after a render.
    return { config, wrapper, toggle: () => wrapper.find('[role="switch"]') };
  }

  it('cycles undecided, on, off, undecided with three states', async () => {
    const { config, wrapper, toggle } = mountToggle({ threeState: true });
    // Starts with the value before the first click, so three clicks give four entries and show the
    // cycle closing: null, true, false, null.
    const seen: unknown[] = [config.field.value];
    for (let i = 0; i < 3; i++) {
      await toggle().trigger('click');
      seen.push(config.field.value);
    }
    expect(seen).toEqual([null, true, false, null]);
    // Going back to undecided is reported like the other steps, with null as its value.
    expect(wrapper.emitted('change')).toEqual([[true], [false], [null]]);
  });

  it('alternates on and off with two states, an undecided start becoming on', async () => {
    const { config, toggle } = mountToggle();
    await toggle().trigger('click');
    expect(config.field.value).toBe(true);
    await toggle().trigger('click');
    expect(config.field.value).toBe(false);
    // The third click tells two states from three: with `threeState` it would give null here.
    await toggle().trigger('click');
    expect(config.field.value).toBe(true);
  });

  it('does not follow outside changes', async () => {
    const { config, toggle } = mountToggle({ default: true });
    expect(toggle().attributes('aria-checked')).toBe('true');
    config.field.setValue(false);
    // Gives a watcher the time to act; without the wait the unchanged state would prove nothing.
    await settle();
    expect(toggle().attributes('aria-checked')).toBe('true');
  });

  it('shows the description on tapping the label and hides it on tapping the banner', async () => {
    const { wrapper } = mountToggle();
    const label = wrapper.find('[role="button"]');
    expect(wrapper.text()).not.toContain('Listen for hissing.');
    await label.trigger('click');
    expect(wrapper.find('.form-control__description').text()).toBe('Listen for hissing. ➜');
    await wrapper.find('.form-control__description').trigger('click');
    expect(wrapper.find('.form-control__description').exists()).toBe(false);
    await label.trigger('click');
    // The label click reopens the description first, so this covers the second way to close it:
    // focus moving to an element outside.
    await label.trigger('focusout', { relatedTarget: document.body });
    expect(wrapper.find('.form-control__description').exists()).toBe(false);
  });
});

describe('FormGroupSeparator', () => {
  it('shows the icon in the primary colour, small by default, then the caption', () => {
    const wrapper = mountControl(FormGroupSeparator, { props: { icon: 'business' }, slots: { default: 'Company information' } });
    const icon = wrapper.find('.q-icon');
    expect(icon.classes()).toContain('text-primary');
    // Quasar turns an icon's size into an inline font size; only its presence is checked, not the
    // value.
    expect(icon.attributes('style') ?? '').toContain('font-size');
    expect(wrapper.text()).toContain('Company information');
  });
});
