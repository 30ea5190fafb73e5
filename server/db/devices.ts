/*
 * Keeps the products and the groups their users sort them into. A product row has two independent
 * slots, one for a customer and one for a technician, each with its own name and group; the role
 * passed to a method picks the slot it touches. Product writes stamp updated_at with the caller's
 * `now`, so one request can use a single time throughout. Permission to take or change something
 * is not decided here but by the caller.
 */
import type { Db } from './index.js';
import type { Role } from './users.js';

export interface DeviceRow {
  id: number;
  serial_number_id: number;
  /**
   * Null means the slot is free. Both slots can be filled at once, and releasing one leaves the
   * other as it is.
   */
  customer_id: number | null;
  technician_id: number | null;
  /**
   * Follows customer_id: the statements here set and clear the two together, and a technician
   * never appears in it.
   */
  user_id: number | null;
  name_by_customer: string | null;
  name_by_technician: string | null;
  customer_device_group_id: number | null;
  technician_device_group_id: number | null;
  next_maintenance: string | null;
  service_date: string | null;
  latest_installation: string | null;
  /**
   * A flag kept as 0 or 1, since SQLite has no boolean type.
   */
  short_installation_needed: number;
  created_at: string;
  updated_at: string;
  serial_number: string;
  type_name: string;
}

export interface GroupRow {
  id: number;
  user_id: number;
  name: string;
}

/**
 * Ends before any WHERE so that each lookup can add its own. The serial number and type name come
 * from inner joins, so a product is found only when both of those rows exist.
 */
const select = `SELECT d.*, s.serial_number, t.name AS type_name FROM devices d
  JOIN serial_numbers s ON s.id = d.serial_number_id
  JOIN product_types t ON t.code = s.product_type`;

/** What a user of a role sets on a product: his slot, his name and his group. */
export interface RoleFields {
  /**
   * Undefined and null differ in assign: undefined keeps the stored value, null erases it. In
   * create both end up as null.
   */
  name?: string | null;
  groupId?: number | null;
}

export function devicesRepo(db: Db) {
  const byId = db.prepare<[number], DeviceRow>(`${select} WHERE d.id = ?`);
  const bySerialId = db.prepare<[number], DeviceRow>(`${select} WHERE d.serial_number_id = ?`);
  const ofCustomer = db.prepare<[number], DeviceRow>(`${select} WHERE d.customer_id = ? ORDER BY d.id`);
  const ofTechnician = db.prepare<[number], DeviceRow>(
    `${select} WHERE d.technician_id = ? ORDER BY d.id`,
  );
  const insert = db.prepare(
    `INSERT INTO devices (serial_number_id, customer_id, technician_id, user_id, name_by_customer,
       name_by_technician, customer_device_group_id, technician_device_group_id,
       short_installation_needed, created_at, updated_at)
     VALUES (@serial_number_id, @customer_id, @technician_id, @user_id, @name_by_customer,
       @name_by_technician, @customer_device_group_id, @technician_device_group_id,
       @short_installation_needed, @now, @now)`,
  );
  // Replaces whatever customer the row has, so whether a take-over is allowed must be settled
  // before this runs.
  const takeAsCustomer = db.prepare(
    `UPDATE devices SET customer_id = @user, user_id = @user, updated_at = @now WHERE id = @id`,
  );
  const takeAsTechnician = db.prepare(
    `UPDATE devices SET technician_id = @user, updated_at = @now WHERE id = @id`,
  );
  const customerName = db.prepare('UPDATE devices SET name_by_customer = ?, updated_at = ? WHERE id = ?');
  const technicianName = db.prepare(
    'UPDATE devices SET name_by_technician = ?, updated_at = ? WHERE id = ?',
  );
  const customerGroup = db.prepare(
    'UPDATE devices SET customer_device_group_id = ?, updated_at = ? WHERE id = ?',
  );
  const technicianGroup = db.prepare(
    'UPDATE devices SET technician_device_group_id = ?, updated_at = ? WHERE id = ?',
  );
  // Name and group go with the customer, so that the next one does not inherit them.
  const dropCustomer = db.prepare(
    `UPDATE devices SET customer_id = NULL, user_id = NULL, name_by_customer = NULL,
       customer_device_group_id = NULL, updated_at = @now WHERE id = @id`,
  );
  const dropTechnician = db.prepare(
    `UPDATE devices SET technician_id = NULL, name_by_technician = NULL,
       technician_device_group_id = NULL, updated_at = @now WHERE id = @id`,
  );
  // The same clearing for every product of one customer, chosen by the slot instead of the product
  // id. Rows where this user is the technician are not touched.
  const dropAllOfCustomer = db.prepare(
    `UPDATE devices SET customer_id = NULL, user_id = NULL, name_by_customer = NULL,
       customer_device_group_id = NULL, updated_at = @now WHERE customer_id = @user`,
  );
  const dropAllOfTechnician = db.prepare(
    `UPDATE devices SET technician_id = NULL, name_by_technician = NULL,
       technician_device_group_id = NULL, updated_at = @now WHERE technician_id = @user`,
  );
  const schedule = db.prepare(
    'UPDATE devices SET next_maintenance = ?, service_date = ?, updated_at = ? WHERE id = ?',
  );
  // Recording an installation also settles the open request for a short installation, in one
  // statement so that the two cannot drift apart.
  const installed = db.prepare(
    `UPDATE devices SET latest_installation = ?, short_installation_needed = 0, updated_at = ?
     WHERE id = ?`,
  );
  const shortInstallation = db.prepare(
    'UPDATE devices SET short_installation_needed = ?, updated_at = ? WHERE id = ?',
  );

  const groupsOf = db.prepare<[number], GroupRow>(
    'SELECT id, user_id, name FROM device_groups WHERE user_id = ? ORDER BY id',
  );
  const groupById = db.prepare<[number], GroupRow>('SELECT id, user_id, name FROM device_groups WHERE id = ?');
  const insertGroup = db.prepare('INSERT INTO device_groups (user_id, name, created_at) VALUES (?, ?, ?)');
  const renameGroup = db.prepare('UPDATE device_groups SET name = ? WHERE id = ?');
  const deleteGroup = db.prepare('DELETE FROM device_groups WHERE id = ?');
  const deleteGroupsOf = db.prepare('DELETE FROM device_groups WHERE user_id = ?');

  return {
    find: (id: number) => byId.get(id),
    findBySerialId: (serialId: number) => bySerialId.get(serialId),
    // Every role but 'technician' gets the customer's list. The writing methods test for
    // 'customer' instead, so a third role would read one slot and write the other; adding one
    // means changing both tests.
    listFor: (role: Role, userId: number) =>
      role === 'technician' ? ofTechnician.all(userId) : ofCustomer.all(userId),
    create(serialId: number, role: Role, userId: number, fields: RoleFields, now: string): number {
      // Decides which half of the row is filled. For example, role 'technician', user 7 and name
      // 'Cellar' give technician_id 7 and name_by_technician 'Cellar', while customer_id, user_id
      // and name_by_customer stay null.
      const customer = role === 'customer';
      return Number(
        insert.run({
          serial_number_id: serialId,
          customer_id: customer ? userId : null,
          user_id: customer ? userId : null,
          technician_id: customer ? null : userId,
          name_by_customer: customer ? (fields.name ?? null) : null,
          name_by_technician: customer ? null : (fields.name ?? null),
          customer_device_group_id: customer ? (fields.groupId ?? null) : null,
          technician_device_group_id: customer ? null : (fields.groupId ?? null),
          short_installation_needed: 0,
          now,
        }).lastInsertRowid,
      );
    },
    /** Puts the user into his role's slot and sets the fields that are given. */
    assign(id: number, role: Role, userId: number, fields: RoleFields, now: string) {
      // Both statements take the same named parameters, so one call serves either role. The slot
      // is written first and without condition; name and group follow only when given.
      (role === 'customer' ? takeAsCustomer : takeAsTechnician).run({ id, user: userId, now });
      // Compared with undefined and not tested for truth, because null and an empty string are
      // values to be stored.
      if (fields.name !== undefined) {
        (role === 'customer' ? customerName : technicianName).run(fields.name, now, id);
      }
      if (fields.groupId !== undefined) {
        (role === 'customer' ? customerGroup : technicianGroup).run(fields.groupId, now, id);
      }
    },
    release: (id: number, role: Role, now: string) =>
      void (role === 'customer' ? dropCustomer : dropTechnician).run({ id, now }),
    releaseAllOf: (userId: number, role: Role, now: string) =>
      void (role === 'customer' ? dropAllOfCustomer : dropAllOfTechnician).run({ user: userId, now }),
    // One date fills both next_maintenance and service_date, so after this call they are equal.
    schedule: (id: number, date: string, now: string) => void schedule.run(date, date, now, id),
    installed: (id: number, date: string, now: string) => void installed.run(date, now, id),
    // better-sqlite3 refuses to bind booleans, hence the change to 1 or 0.
    setShortInstallation: (id: number, needed: boolean, now: string) =>
      void shortInstallation.run(needed ? 1 : 0, now, id),

    groupsOf: (userId: number) => groupsOf.all(userId),
    // The row carries user_id, by which a caller can tell whose group it is; renaming and deleting
    // go by the group id alone.
    findGroup: (id: number) => groupById.get(id),
    createGroup: (userId: number, name: string, now: string) =>
      Number(insertGroup.run(userId, name, now).lastInsertRowid),
    renameGroup: (id: number, name: string) => void renameGroup.run(name, id),
    deleteGroup: (id: number) => void deleteGroup.run(id),
    deleteGroupsOf: (userId: number) => void deleteGroupsOf.run(userId),
  };
}
export type DevicesRepo = ReturnType<typeof devicesRepo>;
