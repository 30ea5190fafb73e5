// What the replaced-parts section does with a row: typing, picking a suggestion, reading a label with the
// camera and looking up the article's name. Each operation is handed the row it works on, so a late answer
// fills the row it was started for, wherever that row stands by then.
import { errorMessageOf } from '../../net/http';
import { ServiceActionService, type Article } from '../../net/services/ServiceActionService';
import { showErrorToast } from '../../core/toasts';
import { translate } from '../../localisation/i18n';
import { articleNumberFromLabel } from './partLabel';
import type { ReplacedPartRow } from './replacedPartRow';

/** The camera reader the section uses: the text of one code, or nothing. */
export interface PartScanner {
  /** Loads what reading needs ahead of the first scan. */
  prepare?(): Promise<void>;
  start(): Promise<string | null | undefined>;
  stop(): Promise<void> | void;
}

export const CAMERA_PERMISSION_DENIED = 'Permission denied';

export function typeNumber(row: ReplacedPartRow, text: unknown): void {
  row.number.field.setValue(text === null || text === undefined ? '' : String(text));
  row.name.field.setValue('');
}

export function pickArticle(row: ReplacedPartRow, article: Article): void {
  row.number.field.setValue(article.number);
  row.name.field.setValue(article.name ?? '');
}

/** Fills the row's name with the first article found for the number; a failed search changes nothing. */
export async function lookUpName(row: ReplacedPartRow, number: string): Promise<void> {
  try {
    const articles = (await ServiceActionService.searchArticles(number))?.data?.articles;
    if (Array.isArray(articles) && articles.length > 0) row.name.field.setValue(articles[0].name ?? '');
  } catch {
    // The name stays as it was; the number and count are what matter.
  }
}

/**
 * Reads a part's label into the row: number, count 1, then the name looked up without waiting for it.
 * Resolves with the look-up (for tests) once the scanner is stopped; true when the row was filled.
 */
export async function scanPartLabel(
  row: ReplacedPartRow,
  scanner: PartScanner,
  onChange: () => void,
): Promise<{ filled: boolean; lookUp: Promise<void> }> {
  let lookUp: Promise<void> = Promise.resolve();
  let filled = false;
  try {
    const scanned = await scanner.start();
    if (typeof scanned === 'string') {
      const number = articleNumberFromLabel(scanned);
      if (number === null) {
        showErrorToast(translate('notValidProductNumber'));
      } else {
        row.number.field.clearErrors();
        row.count.field.clearErrors();
        row.number.field.setValue(number);
        row.count.field.setValue('1');
        row.name.field.setValue('');
        filled = true;
        onChange();
        lookUp = lookUpName(row, number).then(onChange);
      }
    }
  } catch (error) {
    const message = errorMessageOf(error);
    showErrorToast(message === CAMERA_PERMISSION_DENIED ? translate('cameraPermissionDenied') : message);
  } finally {
    await scanner.stop();
  }
  return { filled, lookUp };
}
