/**
 * Seed catalogue: the maker's product types, the serial-number registry and
 * the spare-part articles. Pure data, loaded into the database on first start
 * and used by the maker's product-info service.
 */

export type ProductKind = 'suction' | 'korva' | 'compressor';
export type ManualLang = 'en' | 'sk' | 'ru';

export interface ProductType {
  /** Stable code, also the file name stem of the picture and manuals. */
  code: string;
  /** First character of the serial numbers of this type. */
  letter: string;
  name: string;
  kind: ProductKind;
  image: string;
  manuals: ManualLang[];
}

export interface SerialNumberSeed {
  serial_number: string;
  /** `code` of the product type. */
  product_type: string;
}

/**
 * `number` is text because it holds letters and hyphens; `name` is '' for an article without a
 * name.
 */
export interface ArticleSeed {
  number: string;
  name: string;
}

const allLangs: ManualLang[] = ['en', 'sk', 'ru'];

/**
 * Derives the picture path from the code. The languages are copied, so changing one type's
 * `manuals` leaves the other types alone.
 */
function productType(code: string, letter: string, name: string, kind: ProductKind): ProductType {
  return { code, letter, name, kind, image: `images/${code}.svg`, manuals: [...allLangs] };
}

/**
 * Letters and codes must stay unique, because the lookups below return the first match. Order
 * matters too: the generator numbers its serials across this list, so inserting or moving a type
 * changes the generated serials of the types after it.
 */
export const productTypes: ProductType[] = [
  productType('korva-duo', 'D', 'KORVA Duo 2', 'korva'),
  productType('orbis-suction', 'O', 'ORBIS S2 Suction Unit', 'suction'),
  productType('kompakt-compressor', 'K', 'KOMPAKT 1 Compressor', 'compressor'),
  productType('aero-compressor', 'A', 'AERO 2/24 Compressor', 'compressor'),
  productType('medio-compressor', 'M', 'MEDIO 3/50 Compressor', 'compressor'),
  productType('silent-compressor', '1', 'SILENT 1 Compressor', 'compressor'),
];

/** The product type of a serial number, by its first character. */
export function productTypeOfSerial(serial: string): ProductType | undefined {
  // Lower-case input works, so 'k1234-03-2022' finds the compressor with letter K. An empty string
  // gives an empty letter and therefore undefined.
  const letter = serial.charAt(0).toUpperCase();
  return productTypes.find((t) => t.letter === letter);
}

/**
 * Compares the whole argument, unlike `productTypeOfSerial`: 'k' finds a type, a full serial
 * number does not.
 */
export function productTypeByLetter(letter: string): ProductType | undefined {
  return productTypes.find((t) => t.letter === letter.toUpperCase());
}

export function productTypeByCode(code: string): ProductType | undefined {
  return productTypes.find((t) => t.code === code);
}

// Fixed numbers that the app's documentation and tests use by name.
const fixedSerials = ['D2104-05-2021', 'O2104-05-2021', 'K1234-03-2022'];

/**
 * Builds the same serials on every run, using no randomness. Five types get 11 each and the type
 * with letter 1 gets 5, which makes 60. The first one has seq 1 and i 0: digits 1379 + 1000 =
 * 2379, month 7 + 1 = 08, year index 1 = 2020, so D2379-08-2020.
 */
function generatedSerials(): string[] {
  const out: string[] = [];
  const years = [2019, 2020, 2021, 2022, 2023, 2024];
  let seq = 0;
  for (const t of productTypes) {
    const count = t.letter === '1' ? 5 : 11;
    for (let i = 0; i < count; i++) {
      // Counts on across types while `i` restarts, so each type begins at a different point of the
      // spread.
      seq++;
      // Deterministic spread of digits, months and years.
      const digits = String((1000 + seq * 379 + i * 53) % 9000 + 1000).padStart(4, '0');
      // The remainder is 0 to 11, so adding 1 gives a valid month; padding keeps every serial at
      // 13 characters.
      const month = String(((seq * 7) % 12) + 1).padStart(2, '0');
      // Both `seq` and `i` grow by one per round, so the index moves two years at a time within a
      // type: 2020, 2022, 2024 and round again.
      const year = years[(seq + i) % years.length];
      out.push(`${t.letter}${digits}-${month}-${year}`);
    }
  }
  return out;
}

/**
 * Runs once when the module loads, so `productTypes` and `fixedSerials` must be defined above it.
 * The fixed serials come first and the generated ones follow, 63 entries in all.
 */
export const serialNumbers: SerialNumberSeed[] = (() => {
  const seen = new Set<string>();
  const list: SerialNumberSeed[] = [];
  for (const serial of [...fixedSerials, ...generatedSerials()]) {
    // Keeps the first of two equal serials, so changing the generator's formula cannot bring
    // duplicates into the registry.
    if (seen.has(serial)) continue;
    seen.add(serial);
    const type = productTypeOfSerial(serial);
    // A serial whose first character belongs to no type is left out without an error. Removing a
    // type therefore also drops its fixed serial.
    if (!type) continue;
    list.push({ serial_number: serial, product_type: type.code });
  }
  return list;
})();

/**
 * Numbers must be unique. Tests look up 123456789-ABC by number and by parts of its name, and
 * expect some entries with an empty name, so keep both when editing.
 */
export const articles: ArticleSeed[] = [
  { number: '123456789-ABC', name: 'Inlet filter for air pump' },
  { number: '4031020A1', name: 'Pre-filter element 5 µm' },
  { number: '4031020B2', name: 'Membrane dryer filter insert' },
  { number: '4031030C1', name: 'Adsorption dryer cartridge' },
  { number: '4031100D1', name: 'Safety valve 10 bar' },
  { number: '4031101D2', name: 'Safety valve 8 bar' },
  { number: '4031200E1', name: 'Pressure switch 6/8 bar' },
  { number: '4031210E2', name: 'Pressure gauge 0-10 bar' },
  { number: '4031300F1', name: 'Cooling fan 230 V' },
  { number: '4031310F2', name: 'Cooling fan 24 V' },
  { number: '4031400G1', name: 'Motor start capacitor 30 µF' },
  { number: '4031410G2', name: 'Motor run capacitor 8 µF' },
  { number: '4031500H1', name: 'Relief solenoid valve' },
  { number: '4031510H2', name: 'Check valve 1/4"' },
  { number: '4031600J1', name: 'Condensate drain valve' },
  { number: '4031610J2', name: 'Float trap for water separator' },
  { number: '4031700K1', name: 'Piston ring set' },
  { number: '4031710K2', name: 'Cylinder head gasket' },
  { number: '4031800L1', name: 'Pressure hose 1 m' },
  { number: '4031810L2', name: 'Quick coupling DN 7.2' },
  { number: '5021000A1', name: 'Amalgam separator cartridge' },
  { number: '5021010A2', name: 'Suction motor carbon brushes' },
  { number: '5021020B1', name: 'Suction filter bag' },
  { number: '5021030B2', name: 'Secretion filter' },
  { number: '5021040C1', name: 'Bacterial filter for suction' },
  { number: '5021050C2', name: 'Suction hose 1.5 m' },
  { number: '5021060D1', name: 'Separation tank seal' },
  { number: '5021070D2', name: 'Control board for suction unit' },
  { number: '6011000A1', name: 'Mains cable with plug' },
  { number: '6011010A2', name: 'Hour counter module' },
  { number: '6011020B1', name: 'Anti-vibration feet (set of 4)' },
  { number: '6011030B2', name: 'Noise-reduction cabinet foam' },
  { number: '6011040C1', name: '' },
  { number: '6011050C2', name: '' },
  { number: '7001000X1', name: '' },
];
