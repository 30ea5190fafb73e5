/*
 * Checks the choice of checklist by serial number and the display of stored answers. The first
 * part goes from a serial number through productKindOf to checklistGroupsOf and compares the
 * resulting groups. The second part passes stored answers to storedChecklist, which shows them as
 * stored when they lie under the product's own kind and otherwise fits them onto that product's
 * checklist. The label and help checks expect English texts.
 */
import { describe, expect, it } from 'vitest';
import { checklistGroupsOf, MaintenanceChecklists, productKindOf } from './maintenanceChecklists';
import { storedChecklist } from './storedAnswers';

/**
 * Reduces a checklist to the keys that may stay unset, in list order, so the table below can name
 * them directly.
 */
const threeStateKeys = (items: readonly { key: string; threeState: boolean }[]) => items.filter((i) => i.threeState).map((i) => i.key);

describe('checklist by the serial number', () => {
  // Each row gives the serial number, the kind, the number of items per group, the three-state
  // keys per group and the headings. A serial starting with a digit and a missing serial both fall
  // back to the compressor.
  it.each([
    ['O2104-05-2021', 'suction', [6], [['checkedCoolingFans', 'replacedAllFiltersByGuide']], [undefined]],
    ['D2104-05-2021', 'korva', [10, 7], [['checkedDryer', 'replacedFilterInsertInPreFilterDryer'], []], ['compressor', 'sunction']],
    ['K1234-03-2022', 'compressor', [9], [['checkedDryer', 'replacedFilterInsertInPreFilterDryer']], [undefined]],
    ['12345-03-2022', 'compressor', [9], [['checkedDryer', 'replacedFilterInsertInPreFilterDryer']], [undefined]],
    [undefined, 'compressor', [9], [['checkedDryer', 'replacedFilterInsertInPreFilterDryer']], [undefined]],
  ])('%s is a %s with its groups, counts and three-state items', (serial, kind, counts, threeState, headings) => {
    expect(productKindOf(serial)).toBe(kind);
    const groups = checklistGroupsOf(productKindOf(serial));
    expect(groups.map((g) => g.items.length)).toEqual(counts);
    expect(groups.map((g) => threeStateKeys(g.items))).toEqual(threeState);
    expect(groups.map((g) => g.heading)).toEqual(headings);
    // Only korva has two groups, so the number of counts in the row decides which form keys are
    // expected.
    expect(groups.map((g) => g.key)).toEqual(counts.length === 2 ? ['answers', 'asksKorvaSuction'] : ['answers']);
  });

  it('labels each item with its question and help in the current language', () => {
    const fans = MaintenanceChecklists.defaultFields.find((i) => i.key === 'checkedCoolingFans')!;
    expect(fans.label).toBe('Have you checked function of cooling fans?');
    expect(fans.help).toBe('Visually verify that all cooling fans are running while the device is running');
    // Fixes the order as well as the content, since the items are shown in list order.
    expect(MaintenanceChecklists.korvaFieldsSuction.map((i) => i.key)).toEqual([
      'electricalConnectionsChecked', 'leakDetected', 'cleanedSuctionOfDustParticles', 'checkedCoolingFans',
      'replacedAllFiltersByGuide', 'replaceAmalganSeparatorByRecommendedInterval', 'retestPerformed',
    ]);
  });
});

describe('stored answers', () => {
  it('shows answers under the kind\'s own key as stored, keys trimmed, with the help of the same item', () => {
    // The leading space in the stored key is deliberate input: the entry must come back as
    // "leakDetected" and still find its label. Only the two stored answers appear, not the full
    // list of nine.
    const [group] = storedChecklist('compressor', { default: { ' leakDetected': true, checkedDryer: null } });
    expect(group.entries).toEqual([
      expect.objectContaining({ key: 'leakDetected', value: true, label: 'Was any leakage found?', threeState: false }),
      expect.objectContaining({ key: 'checkedDryer', value: null }),
    ]);
    expect(group.entries[0].help).toMatch(/^Measure the time/);
  });

  it('takes the KORVA groups from korva.compressor and korva.suction with their own help texts', () => {
    const groups = storedChecklist('korva', { korva: { compressor: { checkedSafetyValve: true }, suction: { cleanedSuctionOfDustParticles: false } } });
    // Each group holds just what was stored for it, and a stored false stays an answer.
    expect(groups.map((g) => g.entries.map((e) => [e.key, e.value]))).toEqual([[['checkedSafetyValve', true]], [['cleanedSuctionOfDustParticles', false]]]);
    expect(groups[1].entries[0].help).toMatch(/cooling efficiency of the device\.$/);
  });

  it('shows answers stored under another kind on the product\'s own checklist, then the keys it lacks', () => {
    const [compressor, suction] = storedChecklist('korva', { default: { leakDetected: true, motorCapacitorChecked: true } });
    // The korva compressor list has 10 items; motorCapacitorChecked is not among them and is
    // appended, which makes 11.
    expect(compressor.entries).toHaveLength(11);
    expect(compressor.entries.find((e) => e.key === 'leakDetected')?.value).toBe(true);
    // Nothing was stored for this item, so it takes the default of a three-state item, null
    // instead of false.
    expect(compressor.entries.find((e) => e.key === 'checkedDryer')).toMatchObject({ value: null, threeState: true });
    expect(compressor.entries.at(-1)).toMatchObject({ key: 'motorCapacitorChecked', value: true });
    // leakDetected also exists in the suction list, yet stays false there: answers stored under
    // default go to the first group only.
    expect(suction.entries.map((e) => e.value)).toEqual([false, false, false, false, false, false, false]);
  });
});
