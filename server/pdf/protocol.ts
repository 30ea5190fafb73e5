/**
 * Renders an installation, maintenance or repair record as an A4 PDF
 * protocol in English, Slovak or Russian.
 *
 * The text is set in Noto Sans embedded from npm: pdfkit's built-in
 * Helvetica cannot encode č, ľ or Cyrillic and would garble them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import {
  checklistLabels,
  installationAnswerLabels,
  intlLocale,
  protocolTitles,
  ui,
  type Lang,
  type ProtocolKind,
  type Texts,
  type UiKey,
} from './labels.js';

export type { Lang, ProtocolKind } from './labels.js';

/**
 * ES modules have no require of their own; this one is needed for require.resolve, which finds the
 * font files inside the installed package.
 */
const require = createRequire(import.meta.url);

/**
 * Resolved when the module loads, so a missing font package fails at import and not at the first
 * protocol.
 */
export const fontPaths = {
  regular: require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
  bold: require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
};

/**
 * Held at module level so that later documents reuse the same buffers without reading the disk
 * again.
 */
let fontCache: { regular: Buffer; bold: Buffer } | undefined;

/** The two font files, read once. */
export function fonts(): { regular: Buffer; bold: Buffer } {
  fontCache ??= { regular: readFileSync(fontPaths.regular), bold: readFileSync(fontPaths.bold) };
  return fontCache;
}

/** A new A4 document with the Noto fonts registered as "regular" and "bold". */
export function createPdfDocument(options: PDFKit.PDFDocumentOptions = {}): PDFKit.PDFDocument {
  // Caller options come last and can override size and margin. Layout computes with its own MARGIN
  // of 50, so a different margin here would no longer match its positions.
  const doc = new PDFDocument({ size: 'A4', margin: 50, ...options });
  const f = fonts();
  doc.registerFont('regular', f.regular);
  doc.registerFont('bold', f.bold);
  doc.font('regular');
  return doc;
}

/** Ends the document and collects its bytes. */
export function pdfBuffer(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // The listeners are attached before end() is called, because ending the document is what
    // finishes the output and leads to the end event.
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

/**
 * Anything other than sk or ru becomes English, so later lookups by language find a text even when
 * the caller passes an unknown code.
 */
function langOf(lang: string): Lang {
  return lang === 'sk' || lang === 'ru' ? lang : 'en';
}

/** The protocol's title in the language, with the number after a blank when given. */
export function protocolTitle(kind: ProtocolKind, lang: Lang, number?: number): string {
  const title = protocolTitles[kind][langOf(lang)];
  // Compares with undefined and not for truthiness, so a number 0 would still be printed.
  return number === undefined ? title : `${title} ${number}`;
}

/**
 * Record and device are loosely typed on purpose of the reading code: their fields go through
 * text, parsed or answerOf, which accept missing values, numbers and JSON strings. The optional
 * fields have fallbacks in the record or the device.
 */
export interface ProtocolInput {
  kind: ProtocolKind;
  lang: Lang;
  record: Record<string, unknown>;
  device: Record<string, unknown> | null;
  articleName?: string | null;
  serviceActions?: Array<{ name?: string | null; number: string; count: number | string }>;
  technician?: { first_name?: string | null; last_name?: string | null; company_name?: string | null } | null;
}

/**
 * "na" stands for a blank answer. A value that is neither blank nor yes or no has no Answer;
 * answerOf returns null for it and its own text is printed.
 */
type Answer = 'yes' | 'no' | 'na';

// ---- value helpers --------------------------------------------------------

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Longest text printed for one value (the longest note stored before); a longer one is cut. */
export const MAX_PRINTED = 5000;
/** Words longer than 30 characters are broken into pieces of 30 before layout. */
const longWord = /[^\s\u200b]{31,}/gu;
/**
 * The u flag makes the pattern count code points, so a piece cannot end in the middle of a
 * surrogate pair.
 */
const wordPiece = /.{1,30}/gsu;

/**
 * A text as it may be laid out: cut to `MAX_PRINTED` characters and long
 * words broken with zero-width spaces. pdfkit breaks an overlong word one
 * character at a time, which takes minutes and all memory for a long one.
 */
export function printable(value: string): string {
  // Splitting by code points keeps characters outside the basic plane whole when the text is cut.
  // A text of 5,001 characters becomes the first 5,000 and an ellipsis.
  const chars = Array.from(value);
  const cut = chars.length > MAX_PRINTED ? `${chars.slice(0, MAX_PRINTED).join('')}…` : value;
  // A word of 70 characters becomes pieces of 30, 30 and 10 joined by two zero-width spaces, where
  // the line may break; a word of 30 stays as it is. The pattern excludes that space, so pieces
  // are not matched again when text passes through twice, as parts from the record do.
  return cut.replace(longWord, (word) => (word.match(wordPiece) ?? [word]).join('\u200b'));
}

/** Stored JSON columns may reach us as text. */
function parsed(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const t = v.trim();
  // Only text that looks like an object or array is parsed, so a note "5" or "true" stays a
  // string. Text beyond 100,000 characters is not parsed at all and is later cut like ordinary
  // text.
  if (!(t.startsWith('{') || t.startsWith('[')) || t.length > 100_000) return v;
  try {
    return JSON.parse(t) as unknown;
  } catch {
    // Text that merely starts with a bracket is not an error; it is returned unchanged and printed
    // as written.
    return v;
  }
}

/**
 * Null and undefined become an empty string, which the layout and section code treat as "nothing
 * to print". The number 0 becomes "0" and is therefore printed.
 */
function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return printable(v.trim());
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return printable(JSON.stringify(v) ?? '');
}

/**
 * Accepts the forms a boolean may be stored in: true, 1, "1" and "true", and their opposites. Null
 * here means "not a yes/no value" and must not be confused with "na".
 */
function answerOf(v: unknown): Answer | null {
  if (v === true || v === 1 || v === '1' || v === 'true') return 'yes';
  if (v === false || v === 0 || v === '0' || v === 'false') return 'no';
  if (v === null || v === undefined || v === '') return 'na';
  return null;
}

function fullName(p: unknown): string {
  if (!isPlainObject(p)) return '';
  // A missing part leaves no stray blank: a first name "Peter" with a null last name gives
  // "Peter".
  return [text(p.first_name), text(p.last_name)].filter(Boolean).join(' ');
}

function formatDate(lang: Lang, v: unknown): string {
  const raw = text(v);
  // Only the start is matched, so "2025-03-04 10:11:12" prints as its date without the time. A
  // blank value gives an empty string, which drops its row.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(raw);
  if (!m) return raw;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // Date.UTC rolls over days that do not exist: 2025-02-30 becomes 2 March, whose day 2 differs
  // from 30, so the stored text is printed and not a different date.
  if (Number.isNaN(d.getTime()) || d.getUTCDate() !== Number(m[3])) return raw;
  // The date was built at midnight UTC, so it must be formatted in UTC too; a server west of
  // Greenwich would otherwise print the day before.
  return new Intl.DateTimeFormat(intlLocale[lang], { dateStyle: 'long', timeZone: 'UTC' }).format(d);
}

function countryName(lang: Lang, code: unknown): string {
  const c = text(code);
  // Only two-letter values are looked up, so a country already written out, such as "Slovakia",
  // prints unchanged.
  if (!/^[A-Za-z]{2}$/.test(c)) return c;
  try {
    return new Intl.DisplayNames([intlLocale[lang]], { type: 'region' }).of(c.toUpperCase()) ?? c;
  } catch {
    return c;
  }
}

/**
 * The kind comes from the first character of the serial alone: D2104-05-2021 is "korva",
 * O2104-05-2021 is "suction", and any other start, such as K, counts as "compressor".
 */
function productKind(serial: string): 'suction' | 'korva' | 'compressor' {
  const first = serial.charAt(0).toUpperCase();
  if (first === 'O') return 'suction';
  if (first === 'D') return 'korva';
  return 'compressor';
}

// ---- layout ---------------------------------------------------------------

const MARGIN = 50;
/**
 * Space kept free above the bottom margin. On A4, about 842 points high, blocks checked by ensure
 * end 90 points above the page edge.
 */
const FOOTER = 40;
const BRAND = '#0b5394';
const MUTED = '#52606d';
const INK = '#1f2933';
const RULE = '#cbd2d9';
const BAND = '#e8f0fa';

/**
 * Draws the blocks of a protocol from top to bottom, with doc.y as the shared cursor. A typical
 * method measures its height, calls ensure, draws at a fixed y and then sets doc.y itself, because
 * text placed side by side would leave the cursor wherever the last piece ended. Measuring must
 * use the font and size of the drawing, or rows overlap.
 */
class Layout {
  readonly width: number;

  constructor(
    readonly doc: PDFKit.PDFDocument,
    readonly lang: Lang,
  ) {
    // On A4 this is about 595 - 100 = 495 points; the column widths below derive from it.
    this.width = doc.page.width - 2 * MARGIN;
  }

  t(key: UiKey): string {
    return ui[key][this.lang];
  }

  label(texts: Texts | undefined, fallback: string): string {
    return texts ? texts[this.lang] : fallback;
  }

  /** Starts a new page when fewer than `height` points are left. */
  ensure(height: number): void {
    // On A4 the limit is about 752: at y = 720 a heading asking for 46 points would reach 766 and
    // moves to a new page. A block taller than a page is not split here, it merely starts at the
    // top.
    if (this.doc.y + height > this.doc.page.height - MARGIN - FOOTER) {
      this.doc.addPage();
      this.doc.y = MARGIN;
    }
  }

  header(title: string, reference: string): void {
    const { doc } = this;
    const top = MARGIN - 10;
    doc.font('bold').fontSize(26).fillColor(BRAND).text('TAVRIN', MARGIN, top, { lineBreak: false });
    doc.font('regular').fontSize(8).fillColor(MUTED).text(this.t('maker'), MARGIN, top + 34, { width: this.width / 2 });
    // The title may take everything right of the logo; long Russian titles need it.
    const right = MARGIN + 130;
    const rightWidth = this.width - 130;
    doc.font('bold').fontSize(15).fillColor(INK).text(title, right, top + 2, { width: rightWidth, align: 'right' });
    if (reference) {
      doc.font('regular').fontSize(9).fillColor(MUTED).text(reference, right, doc.y + 2, { width: rightWidth, align: 'right' });
    }
    // The rule lies below whichever reaches lower, the logo block or a title that wrapped, and at
    // least 58 points under the top of the header.
    const lineY = Math.max(doc.y, top + 50) + 8;
    doc.moveTo(MARGIN, lineY).lineTo(MARGIN + this.width, lineY).lineWidth(1.5).strokeColor(BRAND).stroke();
    doc.y = lineY + 10;
  }

  heading(title: string): void {
    const { doc } = this;
    // The heading itself uses 29 points (6 above, 23 for band and gap). The other 17 leave room
    // for a first line, so the heading does not stand alone at the foot of a page.
    this.ensure(46);
    doc.y += 6;
    const y = doc.y;
    doc.rect(MARGIN, y, this.width, 18).fill(BAND);
    // One line with an ellipsis, because the band behind it has a fixed height of 18 points.
    doc.font('bold').fontSize(10).fillColor(BRAND).text(title, MARGIN + 8, y + 4, { width: this.width - 16, lineBreak: false, ellipsis: true });
    doc.y = y + 23;
  }

  subheading(title: string): void {
    const { doc } = this;
    this.ensure(36);
    doc.y += 2;
    doc.font('bold').fontSize(10).fillColor(INK).text(title, MARGIN, doc.y, { width: this.width });
    doc.y += 3;
  }

  /** A caption and its value side by side. */
  row(caption: string, value: string): void {
    // An empty value drops the caption as well, so callers can pass optional fields without
    // checking them first.
    if (!value) return;
    const { doc } = this;
    const labelWidth = 170;
    const valueX = MARGIN + labelWidth + 10;
    const valueWidth = this.width - labelWidth - 10;
    doc.fontSize(9);
    // Caption and value can both wrap; the taller one sets the row height. Each is measured in the
    // weight it is drawn in, as bold text wraps earlier.
    const h = Math.max(
      doc.font('regular').heightOfString(caption, { width: labelWidth }),
      doc.font('bold').heightOfString(value, { width: valueWidth }),
    );
    this.ensure(h + 3);
    const y = doc.y;
    doc.font('regular').fillColor(MUTED).text(caption, MARGIN, y, { width: labelWidth });
    doc.font('bold').fillColor(INK).text(value, valueX, y, { width: valueWidth });
    doc.y = y + h + 3;
  }

  /**
   * Two titled blocks of caption/value rows side by side; a block without
   * values is left out and a single block takes the full width.
   */
  blocks(blocks: Array<{ title: string; rows: Array<[string, string]> }>): void {
    // Rows are filtered before the blocks are counted, so a block whose values are all empty
    // counts as absent and gets no title.
    const filled = blocks
      .map((b) => ({ title: b.title, rows: b.rows.filter(([, v]) => v) }))
      .filter((b) => b.rows.length > 0);
    if (filled.length === 0) return;
    // One block is drawn with heading and row, which check for page space row by row; the
    // two-column form below is placed as a unit.
    if (filled.length === 1) {
      this.heading(filled[0].title);
      for (const [caption, value] of filled[0].rows) this.row(caption, value);
      return;
    }
    const { doc } = this;
    const gap = 16;
    const colWidth = (this.width - gap) / 2;
    const labelWidth = 108;
    const valueWidth = colWidth - labelWidth - 6;
    doc.fontSize(9);
    // Heights are needed before drawing to know the total, and are reused while drawing so that
    // measured and drawn positions agree.
    const heights = filled.map((b) =>
      b.rows.map(([caption, value]) =>
        Math.max(doc.font('regular').heightOfString(caption, { width: labelWidth }), doc.font('bold').heightOfString(value, { width: valueWidth })),
      ),
    );
    // The taller column decides, plus 24 points for the title band and its gap. Rows of 12, 12 and
    // 24 points give 15 + 15 + 27 + 24 = 81.
    const total = Math.max(...heights.map((hs) => hs.reduce((sum, h) => sum + h + 3, 0))) + 24;
    this.ensure(total + 6);
    doc.y += 6;
    const top = doc.y;
    filled.slice(0, 2).forEach((b, i) => {
      const x = MARGIN + i * (colWidth + gap);
      doc.rect(x, top, colWidth, 18).fill(BAND);
      doc.font('bold').fontSize(10).fillColor(BRAND).text(b.title, x + 8, top + 4, { width: colWidth - 16, lineBreak: false, ellipsis: true });
      // Both columns start from the same top and keep their own y, since doc.y follows whichever
      // text was drawn last.
      let y = top + 24;
      b.rows.forEach(([caption, value], r) => {
        doc.font('regular').fontSize(9).fillColor(MUTED).text(caption, x, y, { width: labelWidth });
        doc.font('bold').fontSize(9).fillColor(INK).text(value, x + labelWidth + 6, y, { width: valueWidth });
        y += heights[i][r] + 3;
      });
    });
    doc.x = MARGIN;
    // Sets the cursor below the taller column; after the second column alone it could lie beside
    // rows of the first.
    doc.y = top + total;
  }

  /** A question with its answer at the right edge. */
  answer(question: string, value: unknown): void {
    const { doc } = this;
    const answerWidth = 105;
    const qWidth = this.width - answerWidth - 12;
    const kind = answerOf(value);
    // Yes, no and blank are translated; another value, such as a remark or a number above 1,
    // prints as its own text in the muted colour.
    const word = kind === 'yes' ? this.t('yes') : kind === 'no' ? this.t('no') : kind === 'na' ? this.t('notApplicable') : text(value);
    const color = kind === 'yes' ? '#1e7b34' : kind === 'no' ? '#b42318' : MUTED;
    doc.fontSize(9);
    const h = Math.max(
      doc.font('regular').heightOfString(question, { width: qWidth }),
      doc.font('bold').heightOfString(word, { width: answerWidth }),
    );
    // The row uses h + 5 points (2 down to the rule, 3 after it), so this check leaves one to
    // spare.
    this.ensure(h + 6);
    const y = doc.y;
    doc.font('regular').fillColor(INK).text(question, MARGIN, y, { width: qWidth });
    doc.font('bold').fillColor(color).text(word, MARGIN + qWidth + 12, y, { width: answerWidth, align: 'right' });
    const lineY = y + h + 2;
    doc.moveTo(MARGIN, lineY).lineTo(MARGIN + this.width, lineY).lineWidth(0.5).strokeColor(RULE).stroke();
    doc.y = lineY + 3;
  }

  paragraph(value: string, color = INK): void {
    const { doc } = this;
    doc.font('regular').fontSize(9).fillColor(color);
    // Measured only after font and size are set, since heightOfString uses the current ones.
    const h = doc.heightOfString(value, { width: this.width });
    // Long notes may span pages; pdfkit breaks them itself.
    this.ensure(Math.min(h, 60));
    doc.text(value, MARGIN, doc.y, { width: this.width });
    doc.y += 4;
  }

  /**
   * Column widths are shares and not points: 3, 5 and 2 on a width of 495 give about 149, 248 and
   * 99. Rows must have their cells in column order.
   */
  table(columns: Array<{ title: string; width: number; align?: 'left' | 'right' }>, rows: string[][]): void {
    const { doc } = this;
    const total = columns.reduce((s, c) => s + c.width, 0);
    const widths = columns.map((c) => (c.width / total) * this.width);
    const pad = 5;
    // A closure because the header is drawn again on each page the table continues on. It asks for
    // 40 points, its own 18 and 22 for a first row.
    const drawHeader = (): void => {
      this.ensure(40);
      const y = doc.y;
      doc.rect(MARGIN, y, this.width, 18).fill(BRAND);
      let x = MARGIN;
      columns.forEach((c, i) => {
        doc.font('bold').fontSize(9).fillColor('#ffffff').text(c.title, x + pad, y + 4, { width: widths[i] - 2 * pad, align: c.align ?? 'left', lineBreak: false, ellipsis: true });
        x += widths[i];
      });
      doc.y = y + 18;
    };
    drawHeader();
    rows.forEach((cells, r) => {
      // Must be set again for each row, because drawHeader and the previous loop leave other font
      // settings behind and the height is measured next.
      doc.font('regular').fontSize(9.5);
      // An empty cell is measured as a blank so that it still counts as one line. The 8 points are
      // the padding, 4 above and 4 below the text.
      const h = Math.max(...cells.map((c, i) => doc.heightOfString(c || ' ', { width: widths[i] - 2 * pad }))) + 8;
      // Checks the limit itself and does not call ensure, because the column titles have to be
      // repeated after the break.
      if (doc.y + h > doc.page.height - MARGIN - FOOTER) {
        doc.addPage();
        doc.y = MARGIN;
        drawHeader();
      }
      const y = doc.y;
      // The stripe is filled before the cells are written, otherwise it would cover them. The row
      // index runs through the whole table, so the pattern continues across pages.
      if (r % 2 === 1) doc.rect(MARGIN, y, this.width, h).fill('#f5f7fa');
      let x = MARGIN;
      cells.forEach((c, i) => {
        doc.font('regular').fontSize(9.5).fillColor(INK).text(c, x + pad, y + 4, { width: widths[i] - 2 * pad, align: columns[i].align ?? 'left' });
        x += widths[i];
      });
      doc.y = y + h;
    });
    doc.moveTo(MARGIN, doc.y).lineTo(MARGIN + this.width, doc.y).lineWidth(0.5).strokeColor(RULE).stroke();
    doc.y += 4;
  }

  signatures(left: string, right: string, leftName: string): void {
    const { doc } = this;
    this.ensure(95);
    // Leaves 36 points above the lines for signing by hand; the technician's printed name sits in
    // the lower part of that space.
    doc.y += 36;
    const y = doc.y;
    const colWidth = this.width / 2 - 20;
    // The right line starts 20 points past the middle and ends at the right margin: about 318 +
    // 228 = 546 on A4.
    const rightX = MARGIN + this.width / 2 + 20;
    doc.lineWidth(0.8).strokeColor(INK);
    doc.moveTo(MARGIN, y).lineTo(MARGIN + colWidth, y).stroke();
    doc.moveTo(rightX, y).lineTo(rightX + colWidth, y).stroke();
    doc.font('regular').fontSize(8.5).fillColor(MUTED);
    doc.text(left, MARGIN, y + 4, { width: colWidth });
    doc.text(right, rightX, y + 4, { width: colWidth });
    if (leftName) doc.font('bold').fillColor(INK).text(leftName, MARGIN, y - 14, { width: colWidth, lineBreak: false, ellipsis: true });
    doc.y = y + 24;
  }

  footers(note: string): void {
    const { doc } = this;
    // Works only on a document created with bufferPages, and after the content is complete,
    // because earlier pages are reopened and the total is printed on each.
    const range = doc.bufferedPageRange();
    for (let i = range.start; i < range.start + range.count; i++) {
      doc.switchToPage(i);
      // Writing inside the bottom margin would otherwise add a page.
      const bottom = doc.page.margins.bottom;
      doc.page.margins.bottom = 0;
      // The rule lies 46 points above the page edge, just below the 50 point margin where a note
      // that pdfkit breaks itself stops.
      const y = doc.page.height - MARGIN + 10;
      doc.moveTo(MARGIN, y - 6).lineTo(MARGIN + this.width, y - 6).lineWidth(0.5).strokeColor(RULE).stroke();
      doc.font('regular').fontSize(8).fillColor(MUTED);
      doc.text(note, MARGIN, y, { width: this.width / 2, lineBreak: false });
      doc.text(`${this.t('page')} ${i - range.start + 1} ${this.t('of')} ${range.count}`, MARGIN + this.width / 2, y, {
        width: this.width / 2,
        align: 'right',
        lineBreak: false,
      });
      doc.page.margins.bottom = bottom;
    }
  }
}

// ---- sections -------------------------------------------------------------

// Fields that are printed by their own section or are bookkeeping only.
const recordNumberLabel: Texts = { en: 'Record No.', sk: 'Číslo záznamu', ru: 'Номер записи' };

function productRows(l: Layout, input: ProtocolInput, serial: string): Array<[string, string]> {
  const device = input.device ?? {};
  const ownName = text(device.name_by_technician) || text(device.name_by_customer);
  const article = text(input.articleName) || (isPlainObject(device.article) ? text(device.article.name) : '');
  // Takes the first name that is filled in, with the article as the last resort. When it is used,
  // the article row below stays empty, so the same name is not printed twice.
  const typeName = text(device.name) || text(device.product_name) || text(device.type_name) || article;
  // Without a serial the kind is left out; productKind would otherwise answer "compressor" for an
  // empty string.
  const kind = serial ? productKind(serial) : null;
  return [
    [l.t('productName'), typeName],
    [l.t('ownName'), ownName && ownName !== typeName ? ownName : ''],
    [l.t('serialNumber'), serial],
    [l.t('article'), article && article !== typeName ? article : ''],
    [l.t('productKind'), kind ? l.t(kind === 'suction' ? 'kindSuction' : kind === 'korva' ? 'kindKorva' : 'kindCompressor') : ''],
    [l.t('supplier'), text(input.record.supplier)],
  ];
}

function customerRows(l: Layout, input: ProtocolInput): Array<[string, string]> {
  const { record } = input;
  const device = input.device ?? {};
  const user = parsed(device.user);
  const customer = parsed(device.customer);
  // The name on the record wins over the current user or customer of the device. Both may be
  // stored as JSON text, hence the parsing above.
  const name = text(record.customer_name) || fullName(user) || fullName(customer);
  const company = isPlainObject(user) ? text(user.company_name) : '';
  const street = [text(record.street), text(record.street_number)].filter(Boolean).join(' ');
  return [
    [l.t('customerName'), name],
    [l.t('customerCompany'), company],
    [l.t('street'), street],
    [l.t('zip'), text(record.zip)],
    [l.t('city'), text(record.city)],
    [l.t('country'), countryName(l.lang, record.country)],
  ];
}

function connectedDevicesSection(l: Layout, input: ProtocolInput): void {
  const raw = parsed(input.record.connected_devices);
  if (input.kind !== 'installation' && raw === undefined) return;
  // Accepts an array, a single value or nothing. Blank entries go before the numbering, so
  // ["Unit", null] prints as "1. Unit" alone.
  const list = (Array.isArray(raw) ? raw.slice(0, MAX_ANSWERS) : raw === undefined || raw === null ? [] : [raw]).map(text).filter(Boolean);
  l.heading(l.t('connectedDevices'));
  if (list.length === 0) {
    l.paragraph(l.t('noConnectedDevices'), MUTED);
    return;
  }
  list.forEach((name, i) => l.row(`${i + 1}.`, name));
}

/** Prints a group of answers; nested groups get a subheading, unknown keys their key. */
function answerGroup(l: Layout, answers: Record<string, unknown>, labels: Record<string, Texts>, path: string[] = []): void {
  // A stored record from before bodies were bounded may hold any number of answers, nested any depth.
  for (const [rawKey, value] of Object.entries(answers).slice(0, MAX_ANSWERS)) {
    // Cut before it is cleaned, so an oversized key costs little. Trimming lets " leakDetected"
    // find the label of leakDetected.
    const key = text(rawKey.slice(0, 200));
    const v = parsed(value);
    // Three levels get subheadings such as "a / b / c"; an object nested deeper is printed as JSON
    // text in one answer, which bounds the recursion.
    if (isPlainObject(v) && path.length < 3) {
      l.subheading([...path, key].join(' / '));
      answerGroup(l, v, labels, [...path, key]);
      continue;
    }
    // Simple values are passed on unconverted, so that answer can turn them into yes or no. An
    // empty array becomes an empty string and shows as not applicable.
    const shown = Array.isArray(v) ? text(v.slice(0, MAX_ANSWERS).map(text).join(', ')) : isPlainObject(v) ? text(v) : v;
    l.answer(l.label(labels[key], key), shown);
  }
}

/** Most entries printed of one list or group of answers. */
const MAX_ANSWERS = 100;

function installationAnswers(l: Layout, answers: Record<string, unknown>): void {
  const groups: Array<['installation' | 'operator', UiKey]> = [
    ['installation', 'installationAndCommissioning'],
    ['operator', 'operatorTraining'],
  ];
  for (const [group, title] of groups) {
    const values = parsed(answers[group]);
    l.heading(l.t(title));
    const labels = installationAnswerLabels[group];
    // A missing or unreadable group counts as empty, so its questions still print, each as not
    // applicable.
    const given = isPlainObject(values) ? values : {};
    // The known questions always show, an unanswered one as not applicable.
    for (const key of Object.keys(labels)) l.answer(labels[key][l.lang], given[key]);
    // Answers outside the known questions are not lost: they follow under their checklist label or
    // their own key.
    const extra = Object.fromEntries(Object.entries(given).filter(([k]) => !(k.trim() in labels)));
    answerGroup(l, extra, checklistLabels);
    // A group stored as a plain value, such as a remark, cannot be matched to questions and is
    // printed whole under the group's name.
    if (!isPlainObject(values) && values !== undefined && values !== null) l.answer(group, values);
  }
  const rest = Object.fromEntries(Object.entries(answers).filter(([k]) => k !== 'installation' && k !== 'operator'));
  if (Object.keys(rest).length > 0) {
    l.heading(l.t('otherAnswers'));
    answerGroup(l, rest, checklistLabels);
  }
}

function maintenanceAnswers(l: Layout, answers: Record<string, unknown>): void {
  const entries = Object.entries(answers);
  if (entries.length === 0) return;
  l.heading(l.t('checklist'));
  for (const [rawKey, value] of entries) {
    const key = rawKey.trim();
    const v = parsed(value);
    if (key === 'default' && isPlainObject(v)) {
      answerGroup(l, v, checklistLabels);
    } else if (key === 'suction' && isPlainObject(v)) {
      l.subheading(l.t('checklistSuction'));
      answerGroup(l, v, checklistLabels);
    } else if (key === 'korva' && isPlainObject(v)) {
      // The two parts print in this fixed order, compressor before suction, whatever the order in
      // the record.
      const compressor = parsed(v.compressor);
      const suction = parsed(v.suction);
      if (isPlainObject(compressor)) {
        l.subheading(l.t('checklistCompressor'));
        answerGroup(l, compressor, checklistLabels);
      }
      if (isPlainObject(suction)) {
        l.subheading(l.t('checklistSuction'));
        answerGroup(l, suction, checklistLabels);
      }
      const rest = Object.fromEntries(Object.entries(v).filter(([k]) => k !== 'compressor' && k !== 'suction'));
      if (Object.keys(rest).length > 0) {
        l.subheading('korva');
        // Passing "korva" as path makes deeper subheadings read "korva / x" and counts towards the
        // limit of nested levels.
        answerGroup(l, rest, checklistLabels, ['korva']);
      }
    } else {
      // Wrapping the single entry in an object lets answerGroup do the labelling and nesting for
      // it; the key is passed as stored because answerGroup trims it.
      answerGroup(l, { [rawKey]: v }, checklistLabels);
    }
  }
}

function partsSection(l: Layout, input: ProtocolInput): void {
  // Used only when serviceActions is null or undefined. An empty list passed by the caller counts
  // as "no parts" and does not fall back to the record.
  const fromRecord = parsed(input.record.actions);
  const parts =
    input.serviceActions ??
    (Array.isArray(fromRecord) ? fromRecord.filter(isPlainObject).map((a) => ({ name: text(a.name), number: text(a.number), count: text(a.count) })) : []);
  // An installation without parts leaves the section out, while maintenance and repair state that
  // nothing was replaced.
  if (input.kind === 'installation' && parts.length === 0) return;
  l.heading(l.t('replacedParts'));
  if (parts.length === 0) {
    l.paragraph(l.t('noReplacedParts'), MUTED);
    return;
  }
  // At most 500 parts are printed. Counts pass through text, so the number 2 and the string "1"
  // are handled alike.
  l.table(
    [
      { title: l.t('partNumber'), width: 3 },
      { title: l.t('partName'), width: 5 },
      { title: l.t('partCount'), width: 2, align: 'right' },
    ],
    parts.slice(0, 500).map((p) => [text(p.number), text(p.name), text(p.count)]),
  );
}

function operationSection(l: Layout, record: Record<string, unknown>): void {
  const hours = text(record.hours_of_operation);
  const years = text(record.years_of_operation);
  // Both are strings by now, so a counter of 0 is "0" and still prints; only blank values leave
  // the section out.
  if (!hours && !years) return;
  l.heading(l.t('operation'));
  l.row(l.t('hoursOfOperation'), hours);
  l.row(l.t('yearsOfOperation'), years);
}

function dateRows(l: Layout, input: ProtocolInput): Array<[string, string]> {
  const { record } = input;
  const dateLabel: UiKey = input.kind === 'installation' ? 'installationDate' : input.kind === 'maintenance' ? 'maintenanceDate' : 'repairDate';
  // An absent or blank date formats to an empty string, and blocks then drops its row; created_at
  // is often such a case for records that lack it.
  return [
    [l.t(dateLabel), formatDate(l.lang, record.date)],
    [l.t('nextServiceDate'), formatDate(l.lang, record.next_service_date)],
    [l.t('createdAt'), formatDate(l.lang, record.created_at)],
  ];
}

function notesSection(l: Layout, record: Record<string, unknown>): void {
  const note = text(record.note);
  const next = text(record.next_service_note);
  if (!note && !next) return;
  l.heading(l.t('notes'));
  if (note) {
    l.subheading(l.t('note'));
    l.paragraph(note);
  }
  if (next) {
    l.subheading(l.t('nextServiceNote'));
    l.paragraph(next);
  }
}

/**
 * Name and company are chosen separately, the record first and the passed technician last, so they
 * may come from different sources. This keeps the protocol tied to what was recorded with the
 * work.
 */
function technicianOf(input: ProtocolInput): { name: string; company: string } {
  const { record } = input;
  return {
    name: fullName(parsed(record.technician)) || fullName(input.technician),
    company: text(record.technician_company) || text(record.company) || text(input.technician?.company_name),
  };
}

/** Renders the record as a PDF protocol. */
export async function renderProtocol(input: ProtocolInput): Promise<Buffer> {
  const lang = langOf(input.lang);
  const title = protocolTitle(input.kind, lang);
  // bufferPages keeps finished pages open; without it footers could not go back to write "page 1
  // of 3" on the first one.
  const doc = createPdfDocument({
    bufferPages: true,
    info: { Title: title, Author: 'TAVRIN', Creator: 'TAVRIN', Producer: 'TAVRIN' },
    lang,
  });
  const l = new Layout(doc, lang);
  const { record } = input;
  // The device's serial comes first and the record's is the fallback. It also decides the product
  // kind in productRows.
  const serial = text(input.device?.serial_number) || text(record.serial_number);
  const id = text(record.id);
  l.header(title, id ? `${recordNumberLabel[lang]} ${id}` : '');

  l.blocks([
    { title: l.t('product'), rows: productRows(l, input, serial) },
    { title: input.kind === 'installation' ? l.t('installationAddress') : l.t('customer'), rows: customerRows(l, input) },
  ]);

  // Answers that are not an object after parsing are ignored here: an installation then shows its
  // questions unanswered, the other kinds no checklist.
  const answers = parsed(record.answers);
  if (input.kind === 'installation') {
    connectedDevicesSection(l, input);
    installationAnswers(l, isPlainObject(answers) ? answers : {});
  } else {
    operationSection(l, record);
    if (isPlainObject(answers)) maintenanceAnswers(l, answers);
  }
  partsSection(l, input);
  // Tests for undefined and not for falsiness: false must print as "No" and null as not
  // applicable, while a record without the field skips the section.
  if (record.device_is_functional !== undefined) {
    l.heading(l.t('condition'));
    l.answer(l.t('deviceIsFunctional'), record.device_is_functional);
  }
  notesSection(l, record);
  const technician = technicianOf(input);
  // Dates, technician and the signature lines stay together on one page.
  l.ensure(190);
  // The dash for an unknown technician keeps the row, and with it the block, in place.
  l.blocks([
    { title: l.t('dates'), rows: dateRows(l, input) },
    {
      title: l.t('technician'),
      rows: [
        [input.kind === 'installation' ? l.t('installationDone') : l.t('workDoneBy'), technician.name || '–'],
        [l.t('technicianCompany'), technician.company],
      ],
    },
  ]);
  // Gets the plain name and not the dash, so an unknown technician leaves the space above the line
  // empty.
  l.signatures(l.t('signatureTechnician'), l.t('signatureCustomer'), technician.name);
  // Has to follow the last content, since a page added later would have no footer and the printed
  // total would be wrong.
  l.footers(l.t('generated'));
  return pdfBuffer(doc);
}
