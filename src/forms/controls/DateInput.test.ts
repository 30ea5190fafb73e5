/*
 * Checks the allowed-day rule on its own and then the date box with its calendar. The rule is
 * tested against a frozen clock; the box is tested against the real one, so its expected texts are
 * computed from the present day at run time. Restoring the real timers after each test keeps the
 * frozen date out of the calendar tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import DateInput from './DateInput.vue';
import { makeFieldConfig } from '../formModel';
import { dayStart, minNextMaintenanceOption, todayText } from './dateOptions';
import { mountControl, settle } from './testing';

enableAutoUnmount(afterEach);
afterEach(() => vi.useRealTimers());

describe('minNextMaintenanceOption', () => {
  it.each([
    ['2026/12/23', false],
    ['2026/12/22', false],
    ['2026/12/24', true],
    ['2027-01-01', true],
    ['nonsense', false],
  ])('at 23 Dec 2026 09:30 allows %s: %s', (day, allowed) => {
    // Months count from 0, so 11 is December. Midnight of the 23rd lies before 09:30 and is
    // refused, midnight of the 24th lies after it and is allowed. Faking Date alone leaves the
    // other timers running.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 30), toFake: ['Date'] });
    expect(minNextMaintenanceOption(day)).toBe(allowed);
  });

  it('reads days as local midnight', () => {
    // Both sides are built from local parts, so the check holds in every time zone; a day read as
    // UTC midnight would differ wherever the local offset is not zero.
    expect(dayStart('2026/03/01')?.getTime()).toBe(new Date(2026, 2, 1).getTime());
  });
});

describe('DateInput', () => {
  function mountDate(declaration: Record<string, unknown> = {}, props: Record<string, unknown> = {}) {
    const config = makeFieldConfig({ name: 'nextService', label: 'Next service', required: true, ...declaration });
    const wrapper = mountControl(DateInput, { props: { config, ...props } });
    // The element is looked up on each call, so a check after an update reads the box as it is
    // then.
    const box = () => wrapper.find('input').element as HTMLInputElement;
    return { config, wrapper, box };
  }

  async function openCalendar(wrapper: ReturnType<typeof mountDate>['wrapper']) {
    await wrapper.find('input').trigger('click');
    await settle(50);
  }

  it('shows the present day without storing it, formatted in the current language', () => {
    const { config, box } = mountDate();
    // The stored form is year first and the shown form day first: "2026-12-23" becomes
    // "23/12/2026".
    const [y, m, d] = todayText().split('-');
    expect(box().value).toBe(`${d}/${m}/${y}`);
    // Showing today does not count as an answer: the field stays null until a day is chosen.
    expect(config.field.value).toBeNull();
  });

  it('ignores key presses in the box', async () => {
    const { wrapper } = mountDate({ default: '2027-05-04' });
    // The event must be cancelable, or defaultPrevented would stay false even when the control
    // calls preventDefault().
    const event = new KeyboardEvent('keydown', { key: '1', cancelable: true, bubbles: true });
    wrapper.find('input').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(wrapper.find('input').attributes('readonly')).toBeDefined();
  });

  it('follows outside changes', async () => {
    const { config, box } = mountDate({ default: '2027-05-04' });
    expect(box().value).toBe('04/05/2027');
    config.field.setValue('2028-01-31');
    await settle();
    expect(box().value).toBe('31/01/2028');
  });

  it('opens a Slovak calendar that refuses today with minNextMaintenanceOption and stores a chosen day', async () => {
    const { config, wrapper } = mountDate({}, { options: minNextMaintenanceOption });
    await openCalendar(wrapper);
    // The calendar is looked up in the document body, since it is not rendered inside the
    // wrapper's own element.
    const calendar = document.body.querySelector('.q-date') as HTMLElement;
    expect(calendar).not.toBeNull();
    const monthNames = 'Január Február Marec Apríl Máj Jún Júl August September Október November December'.split(' ');
    expect(calendar.textContent).toContain(monthNames[new Date().getMonth()]);
    expect(calendar.textContent).toContain('Po');
    // Fill cells pad the grid with days of the neighbouring months. Without them the index of a
    // cell is its day of the month minus 1, so day 23 is at index 22.
    const days = [...calendar.querySelectorAll('.q-date__calendar-days .q-date__calendar-item:not(.q-date__calendar-item--fill)')];
    const todayCell = days[new Date().getDate() - 1];
    expect(todayCell.classList.contains('q-date__calendar-item--out')).toBe(true);
    // A refused day has no button at all, so there is nothing to click.
    expect(todayCell.querySelector('button')).toBeNull();
    const tomorrowCell = days[new Date().getDate()];
    // On the last day of a month tomorrow is on the next page of the calendar.
    if (tomorrowCell) {
      expect(tomorrowCell.classList.contains('q-date__calendar-item--in')).toBe(true);
      (tomorrowCell.querySelector('button') as HTMLButtonElement).click();
      await settle();
      const tomorrow = new Date();
      // setDate() carries over into the next month or year by itself, so the expected text needs
      // no special case.
      tomorrow.setDate(tomorrow.getDate() + 1);
      expect(config.field.value).toBe(todayText(tomorrow));
      expect(wrapper.emitted('change')).toEqual([[todayText(tomorrow)]]);
    }
    expect([...calendar.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Ok')).toBe(true);
  });
});
