/*
 * Mounts the auto-complete box with the article search replaced by a spy, types into it and
 * compares three things: the suggestion list, the stored field value and the emitted events. Each
 * test sets its spy before typing, because the keystroke is what starts the search, and settle()
 * lets the answer reach the list. Wrappers are unmounted and spies restored after each test, so a
 * canned answer never reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import AutoCompleteInput from './AutoCompleteInput.vue';
import { makeFieldConfig } from '../formModel';
import { ServiceActionService, type Article } from '../../net/services/ServiceActionService';
import { mountControl, settle } from './testing';

enableAutoUnmount(afterEach);
afterEach(() => vi.restoreAllMocks());

type SearchAnswer = Awaited<ReturnType<typeof ServiceActionService.searchArticles>>;
/**
 * The cast lets a test supply just the articles, without building the rest of the real answer
 * type.
 */
const answer = (articles: Article[]) => ({ data: { articles } }) as SearchAnswer;

function mountSuggest() {
  const config = makeFieldConfig({ name: 'number', label: 'Article number' });
  const wrapper = mountControl(AutoCompleteInput, { props: { config, itemId: '0' } });
  return { config, wrapper, input: wrapper.find('input') };
}

describe('AutoCompleteInput', () => {
  it('stores the typed text, searches it and lists numbers with names', async () => {
    const search = vi
      .spyOn(ServiceActionService, 'searchArticles')
      .mockResolvedValue(answer([{ number: 'P123456789-ABC', name: 'Filter' }, { number: 'P123456789-XYZ' }]));
    const { config, wrapper, input } = mountSuggest();
    // The space and "&" must arrive at the search exactly as typed; any escaping before the call
    // would fail the next check.
    await input.setValue('P12 &x');
    await settle();
    expect(search).toHaveBeenCalledWith('P12 &x');
    expect(config.field.value).toBe('P12 &x');
    expect(wrapper.emitted('change')).toEqual([['P12 &x']]);
    expect(wrapper.findAll('[role="option"]').map((o) => o.text())).toEqual(['P123456789-ABC (Filter)', 'P123456789-XYZ']);
    expect(wrapper.find('#suggestions-0').exists()).toBe(true);
  });

  it('a tapped suggestion is shown and reported but not stored by the control', async () => {
    vi.spyOn(ServiceActionService, 'searchArticles').mockResolvedValue(answer([{ number: 'P123456789-ABC', name: 'Filter' }]));
    const { config, wrapper, input } = mountSuggest();
    await input.setValue('P1');
    await settle();
    await wrapper.find('[role="option"]').trigger('click');
    expect((input.element as HTMLInputElement).value).toBe('P123456789-ABC');
    // The field keeps the typed "P1" while the last change event carries the full number, so a
    // listener that wants the number in the field has to store it.
    expect(config.field.value).toBe('P1');
    expect(wrapper.emitted('change')?.at(-1)).toEqual(['P123456789-ABC']);
    expect(wrapper.emitted('picked-suggestion')).toEqual([[{ number: 'P123456789-ABC', name: 'Filter' }]]);
    expect(wrapper.find('[role="option"]').exists()).toBe(false);
  });

  it('a tap elsewhere empties the list; a failed search leaves it as it was', async () => {
    const search = vi.spyOn(ServiceActionService, 'searchArticles').mockResolvedValue(answer([{ number: 'P1' }]));
    const { wrapper, input } = mountSuggest();
    await input.setValue('P');
    await settle();
    // The same spy now fails, so the single option counted below can only come from the earlier
    // search for "P".
    search.mockRejectedValue(new Error('offline'));
    await input.setValue('P9');
    await settle();
    expect(wrapper.findAll('[role="option"]')).toHaveLength(1);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await settle();
    expect(wrapper.find('[role="option"]').exists()).toBe(false);
  });
});
