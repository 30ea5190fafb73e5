/*
 * Renders protocols to real PDF bytes and reads their text back, so fonts, labels, layout and page
 * breaks are checked together. Builder functions make fresh records with chosen fields replaced,
 * renderProtocol turns them into a buffer, and pdfText extracts the text the assertions search.
 * Where a caption and its answer must belong together, a pattern joins them across whitespace.
 * Titles are checked directly, without a PDF.
 */
import { PDFParse } from 'pdf-parse';
import { describe, expect, it } from 'vitest';
import { protocolTitle, renderProtocol, type ProtocolInput } from './protocol.js';

async function pdfText(buf: Buffer): Promise<string> {
  const parser = new PDFParse({ data: new Uint8Array(buf) });
  try {
    const result = await parser.getText();
    return result.text;
  } finally {
    // Runs on failure too, so a PDF that cannot be read does not leave its parser open for the
    // following tests.
    await parser.destroy();
  }
}

/**
 * The leading D of the serial selects the "korva" product kind. The user's name serves as customer
 * name for records without customer_name, such as the maintenance and repair ones below.
 */
const device = {
  id: 5,
  serial_number: 'D2104-05-2021',
  name: 'KORVA Duo 2',
  user: { first_name: 'Ján', last_name: 'Ľubovčík', company_name: 'Zubná ambulancia s.r.o.' },
};
const technician = { first_name: 'Peter', last_name: 'Šťastný', company_name: 'Servis Čadca' };
/**
 * The second part has an empty name and a count given as text, so the table must cope with a blank
 * cell and with both count types.
 */
const parts = [
  { number: '123456789-ABC', name: 'Inlet filter for air pump', count: 2 },
  { number: '4031020A1', name: '', count: '1' },
];

/**
 * The spread is shallow: passing answers replaces the whole object, so a test that gives one
 * installation answer leaves the operator group missing.
 */
function anInstallation(over: Record<string, unknown> = {}): ProtocolInput['record'] {
  return {
    id: 3,
    customer_name: 'Ján Novák',
    company: 'Servis Čadca',
    street: 'Revolučná',
    street_number: '5',
    city: 'Bratislava',
    country: 'SK',
    answers: {
      installation: { wasProductComplete: true, wasDocumentationComplete: false, isConnectedToMainDevice: true, retestPerformed: true },
      operator: { deviceDescriptionAndFunctionDescription: true, wasInstructedAboutService: true, wasInstructedAboutMaintenance: false, wasInstructedAboutSafety: true },
    },
    date: '2025-01-02',
    next_service_date: '2026-01-02',
    supplier: 'Dental Depot',
    connected_devices: ['Stomatologická súprava Chiromega', null],
    technician: { first_name: 'Peter', last_name: 'Šťastný' },
    technician_company: 'Servis Čadca',
    ...over,
  };
}

/**
 * The answers cover true, false and null, nested under korva so that both sub-checklists print.
 * The key with a leading blank finds its label only because keys are trimmed before the lookup.
 */
function aMaintenance(over: Record<string, unknown> = {}): ProtocolInput['record'] {
  return {
    id: 12,
    date: '2025-03-04',
    next_service_date: '2026-03-04',
    created_at: '2025-03-04 10:11:12',
    hours_of_operation: 120,
    years_of_operation: null,
    device_is_functional: true,
    note: 'Vymenený filter, všetko v poriadku.',
    next_service_note: 'Skontrolovať sušič',
    answers: {
      korva: {
        compressor: { electricalConnectionsChecked: true, ' leakDetected': false, checkedDryer: null },
        suction: { cleanedSuctionOfDustParticles: true, replaceAmalganSeparatorByRecommendedInterval: false },
      },
    },
    ...over,
  };
}

/**
 * Empty answers leave out the checklist, and null hours leave only the years row in the operation
 * section. The note mixes Slovak and Cyrillic, which one font has to cover.
 */
function aRepair(over: Record<string, unknown> = {}): ProtocolInput['record'] {
  return {
    id: 7,
    date: '2025-06-30',
    next_service_date: '2026-01-15',
    answers: {},
    hours_of_operation: null,
    years_of_operation: 4,
    device_is_functional: false,
    note: 'Motor vymenený; Проверено',
    ...over,
  };
}

describe('protocolTitle', () => {
  // An undefined number must give the bare title, while 2 is appended after a blank.
  it.each([
    ['installation', 'en', undefined, 'Installation protocol'],
    ['maintenance', 'sk', 2, 'Záznam o vykonaní údržby 2'],
    ['repair', 'ru', 1, 'Протокол ремонта 1'],
    ['installation', 'sk', 1, 'Inštalačný protokol 1'],
  ] as const)('%s in %s number %s', (kind, lang, n, title) => {
    expect(protocolTitle(kind, lang, n)).toBe(title);
  });
});

describe('renderProtocol', () => {
  it.each([
    [
      'installation',
      () => anInstallation(),
      {
        en: ['Installation protocol', 'Product completeness check', 'Contents of operator training', '2 January 2025', 'Slovakia', 'Dental Depot'],
        sk: ['Inštalačný protokol', 'Kontrola kompletnosti dokumentácie', 'Obsah zaškolenia obsluhy', 'Nie', '2. januára 2025', 'Slovensko', 'Stomatologická súprava Chiromega'],
        ru: ['Протокол установки', 'Проверка комплектности изделия', 'Содержание инструктажа персонала', 'Нет', '2 января 2025', 'Словакия'],
      },
    ],
    [
      'maintenance',
      () => aMaintenance(),
      {
        en: ['Maintenance record', 'Have you checked all electrical connections?', 'Was any leakage found?', 'Not applicable', '4 March 2025', 'Replaced parts'],
        sk: ['Záznam o vykonaní údržby', 'Skontrolovali ste všetky elektrické spoje?', 'Bol zistený únik?', 'Neaplikovateľné', 'Vymenené diely', '4. marca 2025', 'Kompresor', 'Odsávanie'],
        ru: ['Протокол технического обслуживания', 'Проверены ли все электрические соединения?', 'Обнаружена ли утечка?', 'Не применимо', '4 марта 2025', 'Заменённые детали', 'Аспирация'],
      },
    ],
    [
      'repair',
      () => aRepair(),
      {
        en: ['Repair record', 'Number of years in operation', 'Is the device fully functional after service?', '30 June 2025'],
        sk: ['Záznam o oprave', 'Počet rokov v prevádzke', 'Je zariadenie po servise plne funkčné?', 'Dátum opravy', '30. júna 2025'],
        ru: ['Протокол ремонта', 'Количество лет эксплуатации', 'Полностью ли исправно изделие после обслуживания?', 'Дата ремонта', '30 июня 2025'],
      },
    ],
  ] as const)('renders a %s protocol whose labels read back exactly in every language', async (kind, record, expected) => {
    // The record builder is called again for each language, so no rendering works on an object an
    // earlier one has used.
    for (const lang of ['en', 'sk', 'ru'] as const) {
      // Installations pass no parts and their record has no actions, so the replaced parts section
      // stays out; the other two kinds print the table.
      const buf = await renderProtocol({ kind, lang, record: record(), device, articleName: 'KORVA Duo 2 230 V', serviceActions: kind === 'installation' ? undefined : parts, technician });
      expect(buf.subarray(0, 5).toString()).toBe('%PDF-');
      const t = await pdfText(buf);
      // The second argument of expect puts kind and language into the failure message, since one
      // test case covers three languages.
      for (const word of expected[lang]) expect(t, `${kind} ${lang}`).toContain(word);
      // Names with diacritics from the data survive in every language.
      expect(t).toContain('Peter Šťastný');
      expect(t).toContain('D2104-05-2021');
      expect(t).toContain('TAVRIN');
    }
  });

  it('lists the replaced parts and reads them from the record when none are passed', async () => {
    // serviceActions is left out here, which makes partsSection fall back to the record's actions.
    const t = await pdfText(
      await renderProtocol({ kind: 'repair', lang: 'sk', record: aRepair({ actions: [{ id: 1, service_id: 7, number: '5021000A1', name: 'Kazeta separátora amalgámu', count: 3 }] }), device }),
    );
    expect(t).toContain('5021000A1');
    expect(t).toContain('Kazeta separátora amalgámu');
    expect(t).toContain('Množstvo (ks)');
  });

  it('prints answers it has no label for under their key, also nested and JSON-encoded ones', async () => {
    // Two groups test two paths: default prints without a subheading, while extra is an unknown
    // group whose name becomes one. brandNewCheck and inner have no label and must show as they
    // are.
    const answers = JSON.stringify({ default: { leakDetected: true, brandNewCheck: false }, extra: { inner: null } });
    const t = await pdfText(await renderProtocol({ kind: 'maintenance', lang: 'ru', record: aMaintenance({ answers }), device: { serial_number: 'K1234-03-2022' } }));
    expect(t).toContain('Обнаружена ли утечка?');
    expect(t).toMatch(/brandNewCheck\s+Нет/);
    expect(t).toMatch(/inner\s+Не применимо/);
  });

  it('shows every installation question, an unanswered one as not applicable', async () => {
    // With the operator group absent and no device at all, the full list of questions must still
    // print.
    const t = await pdfText(
      await renderProtocol({ kind: 'installation', lang: 'en', record: anInstallation({ answers: { installation: { wasProductComplete: true } } }), device: null }),
    );
    expect(t).toMatch(/Product completeness check\s+Yes/);
    // The pattern ties the answer to its question; a plain search for "Not applicable" would pass
    // on another question's answer.
    expect(t).toMatch(/Functional test\s+Not applicable/);
    expect(t).toMatch(/Safety measures, warnings – their meaning and compliance\s+Not applicable/);
  });

  it('keeps all of a long record across pages', async () => {
    // The 120 lines come to about 4,700 characters, just under MAX_PRINTED, so the last line must
    // survive uncut. A longer note would be shortened and fail the check below.
    const longNote = Array.from({ length: 120 }, (_, i) => `Riadok ${i + 1}: kontrola ventilu a tesnení.`).join('\n');
    const many = Array.from({ length: 40 }, (_, i) => ({ number: `P-${1000 + i}`, name: `Diel č. ${i + 1}`, count: i + 1 }));
    const t = await pdfText(await renderProtocol({ kind: 'maintenance', lang: 'sk', record: aMaintenance({ note: longNote }), device, serviceActions: many, technician }));
    expect(t).toContain('Riadok 120: kontrola ventilu a tesnení.');
    expect(t).toContain('P-1039');
    // Accepts a total of three to nine pages, so small spacing changes do not break the test,
    // while a missing page break or a wrong first page number does.
    expect(t).toMatch(/Strana 1 z [3-9]/);
    expect(t).toContain('Podpis zákazníka');
  });

  it('prints a raw value where a date cannot be read', async () => {
    // The first date does not match the pattern. The second matches but does not exist: it would
    // roll over to 2 March, so the raw text is kept.
    const t = await pdfText(await renderProtocol({ kind: 'repair', lang: 'en', record: aRepair({ date: 'yesterday', next_service_date: '2025-02-30' }), device }));
    expect(t).toContain('yesterday');
    expect(t).toContain('2025-02-30');
  });
});

describe('product block', () => {
  it('names the product by its article once when the product has no name of its own', async () => {
    // With articleName null the article comes from the device. As there is no other name, it also
    // becomes the product name, and the separate article row must then be dropped.
    const t = await pdfText(
      await renderProtocol({ kind: 'repair', lang: 'en', record: aRepair(), device: { serial_number: 'O2104-05-2021', article: { name: 'ORBIS S2 Suction Unit' } }, articleName: null }),
    );
    expect(t.match(/ORBIS S2 Suction Unit/g)).toHaveLength(1);
    expect(t).toContain('Suction unit');
  });
});
