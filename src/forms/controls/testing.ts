// Mounting helpers for the control tests: Quasar and the catalogue installed as in the app.
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { Quasar } from 'quasar';
import type { Component } from 'vue';
import { i18n } from '../../localisation/i18n';

export function mountControl<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
  return mount(component, {
    attachTo: document.body,
    ...options,
    global: { plugins: [[Quasar, {}], i18n], ...options.global },
  } as ComponentMountingOptions<C>);
}

/** Lets Vue render and Quasar's zero-delay timers run. */
export async function settle(ms = 0): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Focuses and leaves an element, as a person tabbing through would. */
export function leave(element: Element): void {
  (element as HTMLElement).focus();
  (element as HTMLElement).blur();
}

/** Types into an input without the change event that `setValue` adds (which flushes a debounce). */
export function type(element: Element, text: string): void {
  (element as HTMLInputElement).value = text;
  element.dispatchEvent(new Event('input', { bubbles: true }));
}
