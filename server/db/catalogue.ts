/*
 * Stores product types, serial numbers and articles, and answers the lookups on them. The
 * statements are prepared once when the repository is made, so the tables must exist by then.
 * Adding goes through INSERT OR IGNORE, which lets the same seed data be loaded again without
 * errors or overwritten rows.
 */
import type { Db } from './index.js';

export interface SerialRow {
  id: number;
  serial_number: string;
  product_type: string;
  type_name: string;
  kind: string;
}

export interface ArticleRow {
  number: string;
  name: string;
}

export function catalogueRepo(db: Db) {
  const insertType = db.prepare(
    'INSERT OR IGNORE INTO product_types (code, letter, name, kind) VALUES (?, ?, ?, ?)',
  );
  const insertSerial = db.prepare(
    'INSERT OR IGNORE INTO serial_numbers (serial_number, product_type) VALUES (?, ?)',
  );
  const insertArticle = db.prepare('INSERT OR IGNORE INTO articles (number, name) VALUES (?, ?)');
  // The inner join leaves out a serial number whose product type has no row, so such a number
  // reads as not found.
  const select = `SELECT s.id, s.serial_number, s.product_type, t.name AS type_name, t.kind
    FROM serial_numbers s JOIN product_types t ON t.code = s.product_type`;
  const serialByNumber = db.prepare<[string], SerialRow>(`${select} WHERE s.serial_number = ?`);
  const serialById = db.prepare<[number], SerialRow>(`${select} WHERE s.id = ?`);
  // instr() instead of LIKE, so that % and _ in the query are plain characters.
  const search = db.prepare<[string, string, number], ArticleRow>(
    `SELECT number, name FROM articles
     WHERE instr(lower(number), lower(?1)) > 0 OR instr(lower(name), lower(?2)) > 0
     ORDER BY number LIMIT ?3`,
  );
  const countTypes = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM product_types');
  return {
    addType: (code: string, letter: string, name: string, kind: string) =>
      void insertType.run(code, letter, name, kind),
    addSerial: (serial: string, type: string) => void insertSerial.run(serial, type),
    addArticle: (number: string, name: string) => void insertArticle.run(number, name),
    serialByNumber: (serial: string) => serialByNumber.get(serial),
    serialById: (id: number) => serialById.get(id),
    // The query is bound twice, for number and name. SQLite's lower() folds ASCII letters only,
    // and an empty query matches every article up to the limit.
    searchArticles: (query: string, limit: number) => search.all(query, query, limit),
    isEmpty: () => (countTypes.get()?.n ?? 0) === 0,
  };
}
export type CatalogueRepo = ReturnType<typeof catalogueRepo>;
