/*
 * Covers the label filter and the two choice controls that use option records as field values. The
 * select opens a dialog with a filter box, the dropdown shows its list directly, and both match an
 * outside value to an option by its label. When the label is known, the control stores its own
 * option object and reports a change; when it is unknown, the value is shown and left as it is.
 * Several checks therefore compare object identity rather than equal content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { enableAutoUnmount } from '@vue/test-utils';
import SelectInput from './SelectInput.vue';
import DropdownInput from './DropdownInput.vue';
import { FormModel, makeFieldConfig, type FieldConfig } from '../formModel';
import { countryOptions, defaultCountryOption } from '../countries';
import { filterOptions, indexOptions } from './optionFilter';
import { validationRule } from '../validation';
import { mountControl, settle } from './testing';

enableAutoUnmount(afterEach);

/**
 * A new config for each test, with a copy of the country list, keeps one test's changes out of the
 * shared options.
 */
const countryConfig = () =>
  makeFieldConfig({ name: 'country', label: 'Country', required: true, options: [...countryOptions], default: defaultCountryOption() });

/**
 * Options are read from the document body, because the open dialog is rendered outside the wrapper
 * and wrapper.find() would not reach it.
 */
const optionTexts = () => [...document.body.querySelectorAll('[role="option"]')].map((o) => o.textContent?.trim());

describe('filterOptions', () => {
  // Building the index once is enough, as filtering reads it without changing it.
  const index = indexOptions(countryOptions);

  it('keeps the options whose label contains the text, in any case', () => {
    const found = filterOptions(index, 'slov').map((o) => o.label);
    expect(found).toContain('Slovensko');
    expect(found).toContain('Slovenija');
    expect(found.every((label) => label.toLowerCase().includes('slov'))).toBe(true);
    // The search text is lower-cased like the labels, so "SLOV" must give the same options in the
    // same order as "slov".
    expect(filterOptions(index, 'SLOV').map((o) => o.label)).toEqual(found);
  });

  it('shows every option for an empty text and none for a text nobody contains', () => {
    expect(filterOptions(index, '')).toHaveLength(countryOptions.length);
    expect(filterOptions(index, 'qqqq')).toEqual([]);
  });
});

describe('SelectInput', () => {
  async function openSelect(config: FieldConfig = countryConfig()) {
    const wrapper = mountControl(SelectInput, { props: { config } });
    await wrapper.find('input').trigger('click');
    await settle();
    const filter = () => document.body.querySelector('.q-dialog input') as HTMLInputElement;
    // The filter box lies outside the wrapper, so its value is set by hand and the input event
    // dispatched, as real typing would do.
    const type = async (text: string) => {
      filter().value = text;
      filter().dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    };
    return { config, wrapper, filter, type };
  }

  it('shows the field value, and narrows the dialog list on every keystroke', async () => {
    const { wrapper, type } = await openSelect();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('Slovensko');
    expect(optionTexts()).toHaveLength(countryOptions.length);
    await type('s');
    // The count for "s" is the baseline: "slov" must match fewer labels, which proves that the
    // list narrows from one keystroke to the next.
    const afterS = optionTexts().length;
    await type('slov');
    expect(optionTexts().length).toBeLessThan(afterS);
    expect(optionTexts()).toContain('Slovensko');
    await type('qqqq');
    expect(optionTexts()).toEqual([]);
    expect(document.body.querySelector('.q-dialog')?.textContent).toContain('No results');
  });

  it('stores the whole chosen option and reports it', async () => {
    const { config, wrapper, type } = await openSelect();
    // The lower-case "ö" finds "Österreich" because both sides are lower-cased, umlauts included.
    await type('öster');
    (document.body.querySelector('[role="option"]') as HTMLElement).click();
    await settle();
    expect(config.field.value).toEqual({ label: 'Österreich', value: 'AT' });
    expect(wrapper.emitted('change')).toEqual([[{ label: 'Österreich', value: 'AT' }]]);
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('Österreich');
  });

  it('follows a restored country by its label and stores the matching option once more', async () => {
    const form = new FormModel();
    const config = countryConfig();
    form.create({ country: config });
    // The error is set first so that the later validity check shows it gone once the restored
    // value has been stored.
    config.field.setError('Unknown country');
    const wrapper = mountControl(SelectInput, { props: { config } });
    // The label is in the list but the value is not, so a match by value would fail here. The
    // control finds "Česko" by label and replaces the record with the listed option, whose value
    // is "CZ".
    form.setValues({ country: { label: 'Česko', value: 'cz-from-somewhere' } });
    await settle();
    const czech = countryOptions.find((o) => o.value === 'CZ');
    // toBe compares identity: the form must hold the listed option itself, not a copy of the
    // restored record.
    expect(form.getValue('country')).toBe(czech);
    expect(config.field.isValid()).toBe(true);
    expect(wrapper.emitted('change')).toEqual([[czech]]);
    form.setValues({ country: { label: 'Atlantis', value: 'XA' } });
    await settle();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('Atlantis');
    expect(form.getValue('country')).toEqual({ label: 'Atlantis', value: 'XA' });
    // "Atlantis" matches no option, so it is shown but not stored again, and the count stays at
    // the one event from "Česko".
    expect(wrapper.emitted('change')).toHaveLength(1);
  });
});

describe('DropdownInput', () => {
  const languages = [
    { label: 'English', value: 'en' },
    { label: 'Slovenčina', value: 'sk' },
  ];

  it('shows no "*", follows outside changes by label and checks its rules on every change', async () => {
    const config = makeFieldConfig({
      name: 'language',
      label: 'Language',
      required: true,
      options: languages,
      rules: [(value) => (value as { value?: string } | null)?.value !== 'sk' || 'Not Slovak'],
    });
    const wrapper = mountControl(DropdownInput, { props: { config } });
    expect(wrapper.find('label').text()).toBe('Language');
    // The label matches the second option, so "other" is replaced by "sk". That is the value the
    // rule rejects; "other" itself would have passed.
    config.field.setValue({ label: 'Slovenčina', value: 'other' });
    await settle();
    // toRaw() removes Vue's reactive wrapper, which would otherwise make an identity check fail
    // for the same object.
    expect(toRaw(config.field.value)).toBe(languages[1]);
    expect(wrapper.text()).toContain('Slovenčina');
    // Stored again as a change: checked at once, without any blur.
    expect(wrapper.text()).toContain('Not Slovak');
  });

  it('keeps the options it was created with', async () => {
    // The spread gives the config its own array, so the push below does not add to the list shared
    // with the other test.
    const config = makeFieldConfig({ name: 'group', label: 'Group', options: [...languages], rules: [validationRule('max', 5)] });
    const wrapper = mountControl(DropdownInput, { props: { config } });
    // The option is added after mounting, so it reaches the config's array but not the list the
    // control works with, and setting it next finds no match.
    config.options?.push({ label: 'Later', value: 'later' });
    config.field.setValue({ label: 'Later', value: 'later' });
    await settle();
    // Unknown to the control: shown unchanged, nothing stored again.
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(wrapper.text()).toContain('Later');
  });
});
