/**
 * The maker's side: the product-info web service that answers a product's
 * picture and manuals by serial number, and the website files it points to
 * (SVG product pictures, manual PDFs). Everything here needs HTTP basic
 * authentication with the product-info credentials.
 *
 * Registered by the app with `{ prefix: '/maker' }`; answer paths are relative
 * to that base.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { checklistLabels, ui } from '../pdf/labels.js';
import { createPdfDocument, pdfBuffer } from '../pdf/protocol.js';
import { productTypeByCode, productTypeByLetter, type ManualLang, type ProductType } from '../seed/catalogue.js';

/**
 * Read once at registration and then held by the hook and the routes, so new credentials need a
 * new registration. An empty user or password makes the registration fail.
 */
export interface MakerOptions {
  /**
   * Must not contain a colon: the header is split at its first colon, so a user a:b would arrive
   * as a and never match.
   */
  user: string;
  /**
   * May contain colons, since everything after the first one counts as the password.
   */
  password: string;
  /** Address the server is reached at; printed in the manuals. */
  publicUrl?: string;
}

/**
 * One manual to choose from: the description is the language's label in that language, the path is
 * relative to the plugin's base.
 */
export interface ProductDocument {
  description: string;
  path: string;
}

/**
 * The JSON body of the serial number route. For an unknown type the picture is left out, not set
 * to an empty string, while both manual lists are still there.
 */
export interface ProductInfoAnswer {
  productImage?: string;
  /**
   * Documents sit three arrays deep. A known type has exactly one outer and one middle array, as
   * in [[[en, sk, ru]]]; an unknown one has just []. Flattening by two levels gives the plain list
   * in both cases.
   */
  productDocuments: { userManuals: ProductDocument[][][]; serviceManuals: ProductDocument[][][] };
}

/**
 * These words appear in the manual file names and select the titles, so another kind also has to
 * be added to the manualFile pattern and to the texts of each language.
 */
type ManualKind = 'user' | 'service';

/** The label of a manual's language, shown by the app as the choice. */
export const manualDescriptions: Record<ManualLang, string> = { en: 'English', sk: 'Slovenčina', ru: 'Русский' };

/**
 * Builds the path that the manuals route later takes apart again: korva-duo, user and en give
 * manuals/korva-duo-user-en.pdf. The format has to stay in step with the manualFile pattern, or
 * answered paths would lead to 404.
 */
export function manualPath(code: string, kind: ManualKind, lang: ManualLang): string {
  return `manuals/${code}-${kind}-${lang}.pdf`;
}

/** The product-info answer for a product type; no type gives no picture and no manuals. */
export function productInfo(type: ProductType | undefined): ProductInfoAnswer {
  // Empty lists instead of missing ones let a client flatten and loop without checking first.
  if (!type) return { productDocuments: { userManuals: [], serviceManuals: [] } };
  // Both kinds offer the same languages, in the order of the type's manuals list; only the kind
  // within the path differs.
  const docs = (kind: ManualKind): ProductDocument[][][] => [
    [type.manuals.map((lang) => ({ description: manualDescriptions[lang], path: manualPath(type.code, kind, lang) }))],
  ];
  // The picture path is passed on from the catalogue as it stands, so it has to have the form
  // images/code.svg for the pictures route to find the type again.
  return { productImage: type.image, productDocuments: { userManuals: docs('user'), serviceManuals: docs('service') } };
}

// ---- authentication -------------------------------------------------------

function digest(value: string): Buffer {
  // The result is 32 bytes long whatever the length of the value, which the comparison below
  // relies on.
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Compares without leaking, through timing, how much of the value matched or its length. */
function safeEqual(a: string, b: string): boolean {
  // timingSafeEqual throws when its buffers differ in length. Hashing both sides first makes them
  // equally long, so a given value of any length, even an empty one, gives true or false.
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * Takes the user and password out of a Basic authorization header. A missing header, another
 * scheme, characters outside base64 or a decoded text without a colon all give null, so the caller
 * has a single case to refuse.
 */
function credentialsOf(header: string | undefined): { user: string; password: string } | null {
  if (!header) return null;
  // The scheme name is matched regardless of case, and blanks after the value are tolerated. A
  // Bearer header does not match.
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!m) return null;
  // Decoded as UTF-8, the charset that the 401 challenge announces. Buffer.from does not throw on
  // malformed base64, so bad input ends as a text that fails the later checks.
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  // The first colon is the separator: u:a:b+c has it at index 1, which gives u and a:b+c.
  const colon = decoded.indexOf(':');
  // Without this check an index of -1 would cut the last character off the user and take the whole
  // text as the password. A colon at index 0 passes and gives an empty user, which cannot match
  // since the configured one is not empty.
  if (colon < 0) return null;
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

// ---- pictures -------------------------------------------------------------

function xml(value: string): string {
  // The ampersand has to be replaced first. Done later, it would escape the entities just made,
  // and a "<" would come out as &amp;lt; instead of &lt;. Quotes are replaced too because the
  // result is also put into an attribute.
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/**
 * Gives a fragment, not a whole picture: it fills shapes from the gradients "tank" and "metal",
 * which productSvg defines, and uses the coordinates of its 400 by 320 view box. The shapes lie
 * between about y 88 and 262, clear of the brand above and the name at y 296. SVG paints in
 * document order, so the shadow comes first and details last.
 */
function compressorDrawing(): string {
  return `
  <ellipse cx="200" cy="252" rx="150" ry="10" fill="#000" opacity="0.12"/>
  <rect x="75" y="236" width="16" height="16" rx="3" fill="#3e4c59"/>
  <rect x="309" y="236" width="16" height="16" rx="3" fill="#3e4c59"/>
  <rect x="60" y="150" width="280" height="90" rx="45" fill="url(#tank)" stroke="#1f2933" stroke-width="2"/>
  <rect x="95" y="120" width="110" height="34" rx="6" fill="url(#metal)" stroke="#1f2933" stroke-width="2"/>
  <g stroke="#52606d" stroke-width="3">
    <line x1="108" y1="104" x2="108" y2="120"/><line x1="122" y1="100" x2="122" y2="120"/>
    <line x1="136" y1="98" x2="136" y2="120"/><line x1="150" y1="98" x2="150" y2="120"/>
    <line x1="164" y1="98" x2="164" y2="120"/><line x1="178" y1="100" x2="178" y2="120"/><line x1="192" y1="104" x2="192" y2="120"/>
  </g>
  <rect x="100" y="88" width="100" height="14" rx="4" fill="#9aa5b1" stroke="#1f2933" stroke-width="2"/>
  <rect x="225" y="112" width="70" height="42" rx="8" fill="#0b5394" stroke="#1f2933" stroke-width="2"/>
  <circle cx="260" cy="133" r="12" fill="none" stroke="#fff" stroke-width="2" opacity="0.8"/>
  <circle cx="315" cy="135" r="17" fill="#fff" stroke="#1f2933" stroke-width="2"/>
  <line x1="315" y1="135" x2="324" y2="126" stroke="#b42318" stroke-width="2.5" stroke-linecap="round"/>
  <line x1="315" y1="152" x2="315" y2="160" stroke="#1f2933" stroke-width="3"/>
  <rect x="80" y="175" width="240" height="6" rx="3" fill="#fff" opacity="0.35"/>`;
}

/**
 * Needs the "metal" gradient of productSvg. The hose is one path drawn twice: a dark stroke 10
 * wide, then a light one 4 wide on top, which leaves a dark edge of 3 on each side. Swapping the
 * two lines would hide the light one.
 */
function suctionDrawing(): string {
  return `
  <ellipse cx="200" cy="252" rx="120" ry="10" fill="#000" opacity="0.12"/>
  <rect x="95" y="70" width="210" height="178" rx="14" fill="url(#metal)" stroke="#1f2933" stroke-width="2"/>
  <rect x="95" y="70" width="210" height="34" rx="14" fill="#0b5394" stroke="#1f2933" stroke-width="2"/>
  <circle cx="165" cy="165" r="44" fill="#e4e7eb" stroke="#1f2933" stroke-width="2"/>
  <g stroke="#52606d" stroke-width="3" stroke-linecap="round">
    <path d="M165 165 L165 127"/><path d="M165 165 L198 184"/><path d="M165 165 L132 184"/>
  </g>
  <circle cx="165" cy="165" r="8" fill="#3e4c59"/>
  <rect x="230" y="130" width="55" height="90" rx="8" fill="#cbd2d9" stroke="#1f2933" stroke-width="2"/>
  <rect x="240" y="145" width="35" height="8" rx="3" fill="#1e7b34"/>
  <rect x="240" y="160" width="35" height="8" rx="3" fill="#9aa5b1"/>
  <path d="M305 100 C 345 100, 350 60, 380 60" fill="none" stroke="#3e4c59" stroke-width="10" stroke-linecap="round"/>
  <path d="M305 100 C 345 100, 350 60, 380 60" fill="none" stroke="#9aa5b1" stroke-width="4" stroke-linecap="round"/>`;
}

/**
 * Combines both machines in one casing that runs from x 45 to 355. The line at x 200 halves it,
 * with the tank and cylinder block on the left and the fan wheel on the right. It uses both the
 * "tank" and the "metal" gradient of productSvg.
 */
function korvaDrawing(): string {
  return `
  <ellipse cx="200" cy="254" rx="160" ry="10" fill="#000" opacity="0.12"/>
  <rect x="45" y="60" width="310" height="190" rx="16" fill="url(#metal)" stroke="#1f2933" stroke-width="2"/>
  <rect x="45" y="60" width="310" height="30" rx="16" fill="#0b5394" stroke="#1f2933" stroke-width="2"/>
  <line x1="200" y1="90" x2="200" y2="250" stroke="#1f2933" stroke-width="2"/>
  <rect x="62" y="170" width="124" height="62" rx="31" fill="url(#tank)" stroke="#1f2933" stroke-width="2"/>
  <rect x="80" y="118" width="80" height="40" rx="6" fill="#9aa5b1" stroke="#1f2933" stroke-width="2"/>
  <g stroke="#52606d" stroke-width="3"><line x1="92" y1="108" x2="92" y2="118"/><line x1="106" y1="104" x2="106" y2="118"/>
  <line x1="120" y1="104" x2="120" y2="118"/><line x1="134" y1="104" x2="134" y2="118"/><line x1="148" y1="108" x2="148" y2="118"/></g>
  <circle cx="275" cy="165" r="46" fill="#e4e7eb" stroke="#1f2933" stroke-width="2"/>
  <g stroke="#52606d" stroke-width="3" stroke-linecap="round">
    <path d="M275 165 L275 125"/><path d="M275 165 L310 185"/><path d="M275 165 L240 185"/>
  </g>
  <circle cx="275" cy="165" r="8" fill="#3e4c59"/>`;
}

/** A simple picture of the product type: its kind drawn, its name below. */
export function productSvg(type: ProductType): string {
  // The compressor drawing is the fallback, so a kind added to the catalogue would be shown as a
  // compressor until it gets its own branch.
  const drawing = type.kind === 'suction' ? suctionDrawing() : type.kind === 'korva' ? korvaDrawing() : compressorDrawing();
  // The XML declaration has to be the very first characters of the document, hence no line break
  // after the opening backtick. The type's name is the only value from outside the drawing code,
  // and it is escaped in both places where it appears.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 320" width="400" height="320" role="img" aria-label="${xml(type.name)}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f5f7fa"/><stop offset="1" stop-color="#dde6f0"/></linearGradient>
    <linearGradient id="tank" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3d7cc9"/><stop offset="1" stop-color="#0b3d73"/></linearGradient>
    <linearGradient id="metal" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#c5ccd4"/></linearGradient>
  </defs>
  <rect width="400" height="320" rx="18" fill="url(#bg)"/>
  <text x="20" y="34" font-family="Arial, Helvetica, sans-serif" font-size="16" font-weight="bold" letter-spacing="3" fill="#0b5394">TAVRIN</text>${drawing}
  <text x="200" y="296" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="20" font-weight="bold" fill="#1f2933">${xml(type.name)}</text>
</svg>
`;
}

// ---- manuals --------------------------------------------------------------

const manualTexts: Record<ManualLang, {
  /**
   * Used twice in a manual: in the document's title after the product name, and in the subtitle
   * before the language label.
   */
  title: Record<ManualKind, string>;
  /**
   * The line below the subtitle that says what sort of product it is, by the type's kind.
   */
  kind: Record<ProductType['kind'], string>;
  /**
   * Pairs of heading and body, printed in array order. The headings carry no numbers, because
   * renderManual numbers them by position.
   */
  sections: Array<[string, string]>;
  /**
   * Printed before the first section, in service manuals only.
   */
  serviceIntro: string;
  /**
   * Heading of the checklist that closes a service manual; its number follows the last section, so
   * five sections make it number 6.
   */
  checklist: string;
  /**
   * Label in front of the web address, printed only when an address was configured.
   */
  more: string;
}> = {
  en: {
    title: { user: 'User manual', service: 'Service manual' },
    kind: { compressor: 'Oil-free dental compressor', suction: 'Dental suction unit', korva: 'Combined compressor and suction unit KORVA' },
    sections: [
      ['Intended use', 'The product supplies dental practices with clean compressed air or suction. Use it only as described in this manual and only with accessories approved by TAVRIN.'],
      ['Safety', 'Disconnect the product from the mains before any work on it. Do not cover the ventilation openings. Only trained service technicians may open the casing.'],
      ['Installation', 'Place the product on a firm, level floor in a dry, ventilated room with an ambient temperature between +5 °C and +40 °C. Connect it to the dental equipment with the supplied hoses.'],
      ['Operation', 'Switch the product on with the main switch. It starts and stops automatically according to the demand of the connected equipment.'],
      ['Maintenance', 'Have the product maintained by a service technician once a year. Register the product in the TAVRIN app to be reminded of every maintenance and to extend the warranty.'],
    ],
    serviceIntro: 'This manual is intended for trained service technicians. Record every maintenance and repair in the TAVRIN app.',
    checklist: 'Maintenance checklist',
    more: 'More information',
  },
  sk: {
    title: { user: 'Návod na používanie', service: 'Servisný návod' },
    kind: { compressor: 'Bezolejový stomatologický kompresor', suction: 'Stomatologické odsávacie zariadenie', korva: 'Kombinovaný kompresor a odsávanie KORVA' },
    sections: [
      ['Určené použitie', 'Výrobok zásobuje stomatologické pracoviská čistým stlačeným vzduchom alebo odsávaním. Používajte ho iba podľa tohto návodu a iba s príslušenstvom schváleným spoločnosťou TAVRIN.'],
      ['Bezpečnosť', 'Pred každým zásahom výrobok odpojte od elektrickej siete. Nezakrývajte vetracie otvory. Kryt smie otvárať iba zaškolený servisný technik.'],
      ['Inštalácia', 'Výrobok postavte na pevnú, rovnú podlahu v suchej, vetranej miestnosti s teplotou okolia od +5 °C do +40 °C. K stomatologickej súprave ho pripojte dodanými hadicami.'],
      ['Obsluha', 'Výrobok zapnite hlavným vypínačom. Zapína a vypína sa automaticky podľa odberu pripojených zariadení.'],
      ['Údržba', 'Údržbu výrobku nechajte raz ročne vykonať servisného technika. Zaregistrujte výrobok v aplikácii TAVRIN, aby vám pripomenula každú údržbu a predĺžila záruku.'],
    ],
    serviceIntro: 'Tento návod je určený zaškoleným servisným technikom. Každú údržbu a opravu zaznamenajte v aplikácii TAVRIN.',
    checklist: 'Kontrolný zoznam údržby',
    more: 'Ďalšie informácie',
  },
  ru: {
    title: { user: 'Руководство пользователя', service: 'Сервисное руководство' },
    kind: { compressor: 'Безмасляный стоматологический компрессор', suction: 'Стоматологическая аспирационная установка', korva: 'Комбинированный компрессор и аспирация KORVA' },
    sections: [
      ['Назначение', 'Изделие снабжает стоматологические кабинеты чистым сжатым воздухом или аспирацией. Используйте его только в соответствии с этим руководством и только с принадлежностями, одобренными TAVRIN.'],
      ['Безопасность', 'Перед любыми работами отключите изделие от сети. Не закрывайте вентиляционные отверстия. Открывать корпус разрешается только обученным сервисным техникам.'],
      ['Установка', 'Установите изделие на твёрдый ровный пол в сухом проветриваемом помещении с температурой от +5 °C до +40 °C. Подключите его к стоматологической установке прилагаемыми шлангами.'],
      ['Эксплуатация', 'Включите изделие главным выключателем. Оно включается и выключается автоматически в зависимости от потребления подключённого оборудования.'],
      ['Обслуживание', 'Поручайте техническое обслуживание изделия сервисному технику раз в год. Зарегистрируйте изделие в приложении TAVRIN, чтобы получать напоминания об обслуживании и продлить гарантию.'],
    ],
    serviceIntro: 'Это руководство предназначено для обученных сервисных техников. Записывайте каждое обслуживание и ремонт в приложении TAVRIN.',
    checklist: 'Перечень работ по обслуживанию',
    more: 'Дополнительная информация',
  },
};

// The checklist groups per product kind, in the order the app shows them.
const checklistGroups: Record<ProductType['kind'], Array<{ title?: 'checklistCompressor' | 'checklistSuction'; keys: string[] }>> = {
  compressor: [
    {
      keys: [
        'electricalConnectionsChecked', 'leakDetected', 'cleanedCompressor', 'checkedCoolingFans', 'checkedPressureSwitch', 'checkedDryer',
        'replacedInletFilterOfAggregateAndPreFilter', 'replacedFilterInsertInPreFilterDryer', 'retestPerformed',
      ],
    },
  ],
  suction: [{ keys: ['electricalConnectionsChecked', 'leakDetected', 'cleanedCompressor', 'checkedCoolingFans', 'replacedAllFiltersByGuide', 'retestPerformed'] }],
  korva: [
    {
      title: 'checklistCompressor',
      keys: [
        'electricalConnectionsChecked', 'leakDetected', 'cleanedCompressor', 'checkedSafetyValve', 'checkedCoolingFans', 'checkedPressureSwitch',
        'checkedDryer', 'replacedInletFilterOfAggregateAndPreFilter', 'replacedFilterInsertInPreFilterDryer', 'retestPerformed',
      ],
    },
    {
      title: 'checklistSuction',
      keys: [
        'electricalConnectionsChecked', 'leakDetected', 'cleanedSuctionOfDustParticles', 'checkedCoolingFans', 'replacedAllFiltersByGuide',
        'replaceAmalganSeparatorByRecommendedInterval', 'retestPerformed',
      ],
    },
  ],
};

/** A short manual of the product type in the language. */
export async function renderManual(type: ProductType, kind: ManualKind, lang: ManualLang, website?: string): Promise<Buffer> {
  const t = manualTexts[lang];
  const title = `${type.name}: ${t.title[kind]}`;
  const doc = createPdfDocument({ info: { Title: title, Author: 'TAVRIN', Creator: 'TAVRIN', Producer: 'TAVRIN' }, lang });
  // Leaves 50 points on each side, matching the x of 50 where the text starts: a page 595 points
  // wide gives lines of 495.
  const width = doc.page.width - 100;
  doc.font('bold').fontSize(26).fillColor('#0b5394').text('TAVRIN', 50, 45);
  // After the brand is printed, doc.y lies just below it, so the rule follows the text's real
  // height, 4 points further down.
  doc.moveTo(50, doc.y + 4).lineTo(50 + width, doc.y + 4).lineWidth(1.5).strokeColor('#0b5394').stroke();
  doc.moveDown(0.8);
  doc.font('bold').fontSize(20).fillColor('#1f2933').text(type.name, { width });
  doc.font('regular').fontSize(13).fillColor('#52606d').text(`${t.title[kind]} · ${manualDescriptions[lang]}`, { width });
  doc.fontSize(10.5).text(t.kind[type.kind], { width });
  // The continued option keeps the address on the same line as its label, and the colour change
  // between the two calls affects the address alone. Without a website the line is left out.
  if (website) doc.fontSize(9.5).text(`${t.more}: `, { width, continued: true }).fillColor('#0b5394').text(website, { link: website });
  doc.moveDown(1);
  if (kind === 'service') {
    doc.font('regular').fontSize(10.5).fillColor('#1f2933').text(t.serviceIntro, { width });
    doc.moveDown(0.8);
  }
  // The index starts at 0, so the first heading gets "1. ". Each text sets its own font, size and
  // colour, because PDFKit keeps the last ones set.
  t.sections.forEach(([heading, body], i) => {
    doc.font('bold').fontSize(12).fillColor('#0b5394').text(`${i + 1}. ${heading}`, { width });
    doc.moveDown(0.2);
    doc.font('regular').fontSize(10).fillColor('#1f2933').text(body, { width, align: 'justify' });
    doc.moveDown(0.5);
  });
  if (kind === 'service') {
    doc.font('bold').fontSize(12).fillColor('#0b5394').text(`${t.sections.length + 1}. ${t.checklist}`, 50, doc.y, { width });
    doc.moveDown(0.2);
    // The combined kind has two groups with titles; the other kinds have one group without a
    // title, so their rows follow the section heading directly.
    for (const group of checklistGroups[type.kind]) {
      // The x of 50 is given explicitly because the rows of a group before it leave the cursor at
      // 68; without it the second title would be indented.
      if (group.title) doc.font('bold').fontSize(10.5).fillColor('#1f2933').text(ui[group.title][lang], 50, doc.y, { width });
      doc.font('regular').fontSize(10).fillColor('#1f2933');
      for (const key of group.keys) {
        // Checked before the box is drawn, since a shape drawn by coordinates does not move to a
        // new page the way flowing text does. With a page height of 842 and a bottom margin of 50
        // the limit is 792: a row at y 776 still fits, one at 780 starts a new page.
        if (doc.y + 16 > doc.page.height - doc.page.margins.bottom) doc.addPage();
        // Read after a possible page change and kept, so that the box and its label share one
        // starting height even though printing the label moves doc.y.
        const y = doc.y;
        doc.rect(52, y + 3, 8, 8).lineWidth(0.8).strokeColor('#1f2933').stroke();
        // A key without a label is printed as it is, instead of failing the whole manual. The
        // label starts 18 points right of the margin, so the width shrinks by 18 to keep the same
        // right edge as the other text.
        doc.text(checklistLabels[key]?.[lang] ?? key, 68, y, { width: width - 18 });
      }
      doc.moveDown(0.4);
    }
  }
  return pdfBuffer(doc);
}

// ---- plugin ---------------------------------------------------------------

const imageFile = /^([a-z0-9-]+)\.svg$/;
/**
 * Codes contain hyphens themselves, so the kind and language are fixed by the end of the name:
 * korva-duo-user-en.pdf gives korva-duo, user and en. A matching name has no slash, quote or line
 * break, which also lets the route repeat it in a response header.
 */
const manualFile = /^([a-z0-9-]+)-(user|service)-(en|sk|ru)\.pdf$/;

/**
 * Sets up authentication and the three routes behind it. The request hook decides first, and only
 * requests it lets through reach a handler. The website address and the manual cache belong to
 * this registration, so two instances share neither.
 */
export const makerPlugin: FastifyPluginAsync<MakerOptions> = async (app, options) => {
  // Stops the registration instead of starting with blank credentials, which a header holding just
  // a colon would otherwise satisfy.
  if (!options.user || !options.password) throw new Error('makerPlugin needs the product-info user and password');
  // Trailing slashes are cut off so that an address with or without one gives the same result. The
  // added path is fixed text and has to equal the prefix the plugin is registered with. Without an
  // address the manuals leave the line out.
  const website = options.publicUrl ? `${options.publicUrl.replace(/\/+$/, '')}/maker` : undefined;
  // Holds promises, not finished buffers, so requests that arrive while a manual is still being
  // rendered wait for the same work. Only names that passed the route's checks become keys, which
  // bounds the size by types, kinds and languages.
  const manuals = new Map<string, Promise<Buffer>>();

  // Hooks added here stay inside this plugin's routes.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Null for a missing or unusable header; the comparisons below then run against empty strings,
    // and the request is refused like one with wrong credentials.
    const given = credentialsOf(request.headers.authorization);
    // Both comparisons always run, so the time does not tell which part was wrong.
    const userOk = safeEqual(given?.user ?? '', options.user);
    const passwordOk = safeEqual(given?.password ?? '', options.password);
    if (!given || !userOk || !passwordOk) {
      // Returning the reply after sending it ends the request here, so no route handler runs. The
      // challenge header is what makes a browser ask for the credentials.
      return reply.code(401).header('WWW-Authenticate', 'Basic realm="TAVRIN", charset="UTF-8"').send({ message: 'Unauthorized' });
    }
  });

  // Only the letter selects the answer. The digits, month and year have to be present for the
  // route to match, but their values are not checked or used.
  app.get<{ Params: { letter: string; digits: string; month: string; year: string } }>(
    '/api/demo/serialkey/:letter/:digits/:month/:year',
    {
      schema: {
        params: {
          type: 'object',
          properties: { letter: { type: 'string' }, digits: { type: 'string' }, month: { type: 'string' }, year: { type: 'string' } },
          required: ['letter', 'digits', 'month', 'year'],
        },
      },
    },
    async (request) => {
      const { letter } = request.params;
      // A segment of more than one character skips the lookup. It gives the same answer as an
      // unknown letter: status 200 without a picture and with empty lists.
      return productInfo(letter.length === 1 ? productTypeByLetter(letter) : undefined);
    },
  );

  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    // The pattern admits lower case letters, digits and hyphens before .svg, so an encoded path
    // with dots and slashes never gets as far as the lookup. The name is used only to find a type;
    // no file is read.
    const m = imageFile.exec(request.params.file);
    const type = m ? productTypeByCode(m[1]) : undefined;
    if (!type) return reply.code(404).send({ message: 'Not found' });
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      // The picture is served from the app's origin: it must never run anything.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=86400')
      .send(productSvg(type));
  });

  app.get<{ Params: { file: string } }>('/manuals/:file', async (request, reply) => {
    const m = manualFile.exec(request.params.file);
    const type = m ? productTypeByCode(m[1]) : undefined;
    // The cast holds because the pattern accepts just en, sk and ru in this group.
    const lang = m?.[3] as ManualLang | undefined;
    // A well-formed name is not enough: the type has to exist and list the language among its
    // manuals. Each failure gives the same 404.
    if (!m || !type || !lang || !type.manuals.includes(lang)) return reply.code(404).send({ message: 'Not found' });
    const key = request.params.file;
    let pdf = manuals.get(key);
    if (!pdf) {
      // Not awaited here: the promise goes into the map before this handler first pauses, so a
      // second request for the file cannot start another rendering.
      pdf = renderManual(type, m[2] as ManualKind, lang, website);
      manuals.set(key, pdf);
      // A failed rendering is not kept, so the next request tries again.
      pdf.catch(() => manuals.delete(key));
    }
    // A failed rendering rejects here as well and fails this request; the catch above only removes
    // the entry and does not swallow the error for those waiting.
    const body = await pdf;
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `inline; filename="${key}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=86400')
      .send(body);
  });
};

export default makerPlugin;
