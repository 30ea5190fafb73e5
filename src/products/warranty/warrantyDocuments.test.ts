/*
 * Mounts the English and the Slovak warranty text and puts both through the same checks, so the
 * two stay alike in structure: badge, five headed lists, claims link and closing date.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { settings } from '../../core/settings';
import badge from './warranty-badge.svg';
import WarrantyEn from './WarrantyEn.vue';
import WarrantySk from './WarrantySk.vue';

describe.each([
  ['WarrantyEn', WarrantyEn, /shipped .* from 1 January 2024/],
  ['WarrantySk', WarrantySk, /expedoval od 1\. januára 2024/],
])('%s', (_name, component, closing) => {
  it('shows the shipped badge beside the introduction', () => {
    // `find` returns the first paragraph, so the badge and the name must both stand in the
    // introduction.
    const intro = mount(component).find('p');
    expect(intro.find('img').attributes('src')).toBe(badge);
    expect(intro.text()).toContain('TAVRIN');
  });

  it('has five headed lists, the last one linking to the claim forms page', () => {
    const wrapper = mount(component);
    expect(wrapper.findAll('h3')).toHaveLength(5);
    const lists = wrapper.findAll('ul');
    expect(lists).toHaveLength(5);
    // Index 4 is the last list, given the count of five checked just before.
    const link = lists[4].find('a');
    expect(link.attributes('href')).toBe(`${settings.websiteBaseUrl}/claims`);
    expect(link.attributes('rel')).toContain('noopener');
  });

  it('closes with the shipping date from which it applies', () => {
    expect(mount(component).findAll('p').at(-1)?.text()).toMatch(closing);
  });
});
