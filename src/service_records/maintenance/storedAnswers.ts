// A stored maintenance record's checklist answers: which stored group shows on which of the product's
// checklist groups, and the answers object a save sends.
import { translate } from '../../localisation/i18n';
import { checklistGroupsOf, type ChecklistGroupKey, type ProductKind } from './maintenanceChecklists';

type Answers = Record<string, unknown>;

export interface StoredChecklistEntry {
  key: string;
  label: string;
  help?: string;
  value: boolean | null;
  threeState: boolean;
}

export interface StoredChecklistGroup {
  key: ChecklistGroupKey;
  heading?: 'compressor' | 'sunction';
  entries: StoredChecklistEntry[];
}

function objectAt(value: unknown, ...path: string[]): Answers | undefined {
  let at: unknown = value;
  for (const key of path) at = at && typeof at === 'object' ? (at as Answers)[key] : undefined;
  return at && typeof at === 'object' && !Array.isArray(at) ? (at as Answers) : undefined;
}

const answerOf = (value: unknown): boolean | null => (value === true || value === false ? value : null);

/** The stored group of each of the kind's checklist groups, under the kind's own key. */
function ownGroups(kind: ProductKind, answers: unknown): Array<Answers | undefined> {
  if (kind === 'suction') return [objectAt(answers, 'suction')];
  if (kind === 'korva') return [objectAt(answers, 'korva', 'compressor'), objectAt(answers, 'korva', 'suction')];
  return [objectAt(answers, 'default')];
}

/** Answers stored under another kind's key, for the kind's groups in order. */
function otherGroups(kind: ProductKind, answers: unknown): Array<Answers | undefined> {
  const compressorSide = objectAt(answers, 'default') ?? objectAt(answers, 'korva', 'compressor');
  const suctionSide = objectAt(answers, 'suction') ?? objectAt(answers, 'korva', 'suction');
  if (kind === 'suction') return [suctionSide ?? compressorSide];
  if (kind === 'korva') return [compressorSide, suctionSide];
  return [compressorSide ?? suctionSide];
}

/**
 * The checklist groups of a stored record. Answers under the product's own key show as stored (each key,
 * trimmed, one two-state toggle holding the stored answer); answers stored under another kind's key show
 * on the product's own checklist with their values, followed by the stored keys that checklist lacks.
 */
export function storedChecklist(kind: ProductKind, answers: unknown): StoredChecklistGroup[] {
  const own = ownGroups(kind, answers);
  const useOwn = own.some((g) => g !== undefined);
  const sources = useOwn ? own : otherGroups(kind, answers);
  return checklistGroupsOf(kind).map((group, index) => {
    const source = sources[index] ?? {};
    const stored = new Map(Object.entries(source).map(([k, v]) => [k.trim(), answerOf(v)] as const));
    const helpOf = (key: string) => group.items.find((i) => i.key === key)?.help;
    const extra = (key: string): StoredChecklistEntry => ({
      key,
      label: translate(`fields.${key}`),
      help: helpOf(key),
      value: stored.get(key) ?? null,
      threeState: false,
    });
    if (useOwn) return { key: group.key, heading: group.heading, entries: [...stored.keys()].map(extra) };
    const known = new Set(group.items.map((i) => i.key));
    const onChecklist = group.items.map((i) => ({
      key: i.key,
      label: i.label,
      help: i.help,
      value: stored.has(i.key) ? stored.get(i.key)! : i.threeState ? null : false,
      threeState: i.threeState,
    }));
    return {
      key: group.key,
      heading: group.heading,
      entries: [...onChecklist, ...[...stored.keys()].filter((k) => !known.has(k)).map(extra)],
    };
  });
}

/** The `answers` a maintenance sends: the kind's groups placed by kind. */
export function answersBody(kind: ProductKind, first: Answers, second: Answers): Answers {
  if (kind === 'suction') return { suction: first };
  if (kind === 'korva') return { korva: { compressor: first, suction: second } };
  return { default: first };
}

/** An edited record keeps the stored answers the screen does not show (other kinds' groups). */
export function keepStoredAnswers(stored: unknown, sent: Answers): Answers {
  const before = objectAt(stored) ?? {};
  const merged: Answers = { ...before, ...sent };
  const korva = objectAt(before, 'korva');
  if (korva && objectAt(sent, 'korva')) merged.korva = { ...korva, ...objectAt(sent, 'korva') };
  return merged;
}
