// The benchmark's account: a technician with 5,000 products in 200 groups, written straight into the database.
import type { FastifyInstance } from 'fastify';
import { createUser } from '../../server/testing/index';

export const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5000);
export const GROUPS = Math.max(1, Math.min(200, PRODUCTS));
export const ACCOUNT = { email: 'bench.technician@tavrin.test', password: 'Technician123!' };

export interface BenchRow {
  group: string;
  names: string[];
}

/** Seeds the account; gives the groups with their product names in the order the server lists them. */
export async function seedTechnician(app: FastifyInstance): Promise<BenchRow[]> {
  const { user } = await createUser(app, { role: 'technician', email: ACCOUNT.email, password: ACCOUNT.password });
  const { catalogue, devices } = app.repos;
  const now = new Date().toISOString();
  const rows: BenchRow[] = [];
  app.db.transaction(() => {
    const groupIds: number[] = [];
    for (let g = 0; g < GROUPS; g += 1) {
      const name = `Site ${String(g + 1).padStart(3, '0')}`;
      groupIds.push(devices.createGroup(user.id, name, now));
      rows.push({ group: name, names: [] });
    }
    for (let i = 0; i < PRODUCTS; i += 1) {
      const serial = `K${String(i).padStart(4, '0')}-${String((i % 12) + 1).padStart(2, '0')}-2023`;
      catalogue.addSerial(serial, 'kompakt-compressor');
      const serialId = catalogue.serialByNumber(serial)!.id;
      const g = i % GROUPS;
      const name = `Compressor ${String(i + 1).padStart(4, '0')}`;
      const id = devices.create(serialId, 'technician', user.id, { name, groupId: groupIds[g] }, now);
      // Most installed and due next year, every seventh overdue, every thirteenth not installed yet.
      if (i % 13 !== 0) devices.installed(id, '2025-01-10', now);
      devices.schedule(id, i % 7 === 0 ? '2025-06-01' : '2027-06-01', now);
      rows[g].names.push(name);
    }
  })();
  return rows;
}
