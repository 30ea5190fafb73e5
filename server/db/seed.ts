/**
 * First-start data: the catalogue (product types, serial numbers, articles)
 * and the two demo accounts with a few registered products each.
 */
import type { FastifyInstance } from 'fastify';
import { articles, productTypes, serialNumbers } from '../seed/catalogue.js';
import { hashPassword } from '../plugins/auth.js';
import { addMinutes, isoDate } from '../time.js';

// Serial numbers that the app's own tests register themselves stay free.
const reserved = new Set(['D2104-05-2021', 'O2104-05-2021', 'K1234-03-2022']);

/**
 * Returns the first catalogue number that starts with the letter and is neither reserved nor
 * taken, or undefined when none is left. It also adds the number to the caller's set, so the next
 * call with that set moves on to another one.
 */
function pickSerial(kindLetter: string, taken: Set<string>): string | undefined {
  const found = serialNumbers.find(
    (s) => s.serial_number.startsWith(kindLetter) && !reserved.has(s.serial_number) && !taken.has(s.serial_number),
  );
  if (found) taken.add(found.serial_number);
  return found?.serial_number;
}

/**
 * Works in two independent halves, the catalogue and the demo accounts, each with its own guard,
 * so it can run on every start. The tables must already exist.
 */
export async function seedDatabase(app: FastifyInstance): Promise<void> {
  const { catalogue, users, devices, records } = app.repos;
  const db = app.db;
  if (catalogue.isEmpty()) {
    // One transaction keeps a failed import from leaving a partly filled catalogue, which the
    // guard could take for a complete one. Types go in first because serial numbers refer to them
    // by code.
    db.transaction(() => {
      for (const t of productTypes) catalogue.addType(t.code, t.letter, t.name, t.kind);
      for (const s of serialNumbers) catalogue.addSerial(s.serial_number, s.product_type);
      for (const a of articles) catalogue.addArticle(a.number, a.name);
    })();
  }

  const { demoCustomer, demoTechnician } = app.config;
  // One existing address is enough to skip both accounts. An anonymised account no longer has its
  // old address, so it does not count here and the accounts can be created again.
  if (users.findByEmail(demoCustomer.email) || users.findByEmail(demoTechnician.email)) return;
  // Hashing is asynchronous and a better-sqlite3 transaction must be synchronous, so both hashes
  // are ready before it begins.
  const [customerHash, technicianHash] = await Promise.all([
    hashPassword(demoCustomer.password),
    hashPassword(demoTechnician.password),
  ]);
  const now = app.clock.now();
  const stamp = now.toISOString();
  // Turns a number of days from now into a date; negative numbers lie in the past. For example,
  // -30 becomes -43,200 minutes.
  const day = (offset: number) => isoDate(addMinutes(now, offset * 24 * 60));

  // Accounts and products are stored together or not at all. If only an account were kept, the
  // address check above would skip the missing products on the next start.
  db.transaction(() => {
    const customerId = users.create(
      {
        email: demoCustomer.email, password_hash: customerHash, role: 'customer',
        first_name: 'Jana', last_name: 'Nováková', phone: '421900123456',
        company_name: 'Zubná ambulancia Nováková', company_address_country: 'SK', locale: 'sk',
        gdpr_consent: 1, email_verified_at: stamp,
      },
      stamp,
    );
    const technicianId = users.create(
      {
        email: demoTechnician.email, password_hash: technicianHash, role: 'technician',
        first_name: 'Peter', last_name: 'Horváth', phone: '421905654321',
        company_name: 'Dental Servis s.r.o.', company_address: 'Hlavná 12',
        company_address_city: 'Bratislava', company_address_postal_code: '81101',
        company_address_country: 'SK', company_website: 'https://servis.example', certificates: 'AB123456',
        locale: 'sk', gdpr_consent: 1, data_publication_consent: 1, email_verified_at: stamp,
      },
      stamp,
    );
    const customerGroup = devices.createGroup(customerId, 'Ordinácia', stamp);
    const technicianGroup = devices.createGroup(technicianId, 'Bratislava', stamp);

    // Shared by the picks below, so that no number is offered twice in this run.
    const taken = new Set<string>();
    const serialId = (letter: string) => {
      // Each round adds one more number to the taken set, so the loop ends with a free id or with
      // undefined once the letter's numbers run out.
      for (;;) {
        const serial = pickSerial(letter, taken);
        if (!serial) return undefined;
        const row = catalogue.serialByNumber(serial);
        // Products of earlier, since deleted demo accounts keep their serial numbers.
        if (row && !devices.findBySerialId(row.id)) return row.id;
      }
    };

    // Shared product: the customer's, installed and serviced by the technician.
    const shared = serialId('D');
    // Ids start at 1, so this is false only when no number was free; the product is then left out
    // and seeding goes on.
    if (shared) {
      const id = devices.create(shared, 'customer', customerId, { name: 'Kompresor ordinácia', groupId: customerGroup }, stamp);
      // Each side gives the product its own name and puts it in a group of its own account.
      devices.assign(id, 'technician', technicianId, { name: 'Nováková – KORVA', groupId: technicianGroup }, stamp);
      const installed = day(-30);
      // Installed 30 days ago and due in 335 days, which is 365 days after the installation.
      const next = day(335);
      records.create(
        {
          kind: 'installation', device_id: id, technician_id: technicianId, customer_id: customerId,
          date: installed, next_service_date: next, next_service_note: 'Skontrolovať filtre.',
          body: JSON.stringify({
            customer_name: 'Jana Nováková', company: 'Dental Servis s.r.o.', street: 'Obchodná 5',
            city: 'Bratislava', country: 'SK', supplier: 'Dental Servis s.r.o.',
            answers: {
              installation: { wasProductComplete: true, wasDocumentationComplete: true, isConnectedToMainDevice: true, retestPerformed: true },
              operator: { deviceDescriptionAndFunctionDescription: true, wasInstructedAboutService: true, wasInstructedAboutMaintenance: true, wasInstructedAboutSafety: true },
            },
            connected_devices: ['Zubná súprava'], note: 'Inštalácia bez problémov.',
            technician_company: 'Dental Servis s.r.o.',
          }),
        },
        addMinutes(now, -30 * 24 * 60).toISOString(),
      );
      // The product gets the same two dates as its record, so that the two agree.
      devices.installed(id, installed, stamp);
      devices.schedule(id, next, stamp);
    }
    // The customer's own product that still waits for its installation.
    const waiting = serialId('O');
    // Neither installed nor schedule is called for this one, which is what leaves it waiting.
    if (waiting) devices.create(waiting, 'customer', customerId, { name: 'Odsávanie', groupId: null }, stamp);
    // The technician's product at another site, overdue for maintenance.
    const overdue = serialId('K') ?? serialId('A');
    // The letter A is tried only when no K number is free.
    if (overdue) {
      const id = devices.create(overdue, 'technician', technicianId, { name: 'Kompresor Košice', groupId: null }, stamp);
      // Installed 400 days ago and due yesterday, so it is overdue from the first start.
      devices.installed(id, day(-400), stamp);
      devices.schedule(id, day(-1), stamp);
    }
  })();
}
