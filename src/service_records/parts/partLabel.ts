// Reads the article number from the text of a part's label.
import { Patterns } from '../../core/constants';

// Nine word characters, "-" and three more, anywhere in the text.
const ARTICLE_ANYWHERE = /\w{9}-\w{3}/;

/**
 * The article number on a scanned label: the 13 characters after the leading "P" of a "P…" label, the whole
 * text when it holds an article number elsewhere, else null (not a part's label).
 */
export function articleNumberFromLabel(scanned: string): string | null {
  const match = Patterns.REPLACEMENT_PART_REGEX_P.exec(scanned);
  if (match) {
    const start = match[0].indexOf('P') + 1;
    return match[0].slice(start, start + 13);
  }
  if (ARTICLE_ANYWHERE.test(scanned)) return scanned;
  return null;
}
