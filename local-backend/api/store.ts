/*
 * Keeps categories, places, texts, items, masters and calls in a SQLite file and hands them out as
 * typed objects. Opening a store creates the directory and tables if needed and fills in the seed
 * data, so it is ready once the constructor returns. Rows use snake_case columns with lists stored
 * as JSON text, and the mapping functions translate between them and the camelCase types. Writes
 * to items also raise a counter, which feeds a version string that callers can use to notice stale
 * answers. The database calls are synchronous, so no other request of this process runs in the
 * middle of a method.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SEED_CATEGORIES, SEED_PLACES, SEED_TEXTS } from './seed-data';

export interface Category {
  id: number;
  name: string;
  description: string;
}

export interface Place {
  id: number;
  name: string;
}

export interface Picture {
  file: string;
  description: string;
}

/**
 * placeIds is stored as JSON text in one column, so the database does not check that those places
 * exist; categoryId is checked by a foreign key.
 */
export interface ItemInput {
  userId: string;
  categoryId: number;
  title: string;
  sessionDate: string;
  comment: string;
  placeIds: number[];
  dateCreate: string;
}

export interface Item extends ItemInput {
  id: number;
}

/**
 * There is at most one record per userId, kept by a UNIQUE column; saving again for the same user
 * overwrites the record.
 */
export interface MasterInput {
  userId: string;
  fio: string;
  phone: string;
  /** Photo URL; empty when there is none. */
  img: string;
  title: string;
  description: string;
  price: string;
  linkPrice: string;
  categoryIds: number[];
  placeIds: number[];
  studyFiles: Picture[];
  portfolio: Picture[];
  priceFiles: Picture[];
  dateCreate: string;
}

export interface Master extends MasterInput {
  id: number;
}

export type TextType = keyof typeof SEED_TEXTS;

/**
 * Run at each opening, so the statements must be repeatable. IF NOT EXISTS leaves an existing
 * table as it is: a column added here does not reach databases that already have the table.
 * AUTOINCREMENT keeps the ids of deleted items and masters from being reused. calls.master_id has
 * no foreign key, so calls stay after their master is deleted.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS texts (
  type TEXT PRIMARY KEY,
  html TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  session_date TEXT NOT NULL,
  comment TEXT NOT NULL,
  place_ids TEXT NOT NULL,
  date_create TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS items_user ON items(user_id);
CREATE INDEX IF NOT EXISTS items_category ON items(category_id);
CREATE TABLE IF NOT EXISTS masters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL UNIQUE,
  fio TEXT NOT NULL,
  phone TEXT NOT NULL,
  img TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  price TEXT NOT NULL,
  link_price TEXT NOT NULL,
  category_ids TEXT NOT NULL,
  place_ids TEXT NOT NULL,
  study_files TEXT NOT NULL,
  portfolio TEXT NOT NULL,
  price_files TEXT NOT NULL,
  date_create TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS calls (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  master_id INTEGER NOT NULL,
  called_at TEXT NOT NULL
);
`;

/**
 * The row as SQLite returns it; place_ids is still JSON text here, such as "[1,4]".
 */
interface ItemRow {
  id: number;
  user_id: string;
  category_id: number;
  title: string;
  session_date: string;
  comment: string;
  place_ids: string;
  date_create: string;
}

interface MasterRow {
  id: number;
  user_id: string;
  fio: string;
  phone: string;
  img: string;
  title: string;
  description: string;
  price: string;
  link_price: string;
  category_ids: string;
  place_ids: string;
  study_files: string;
  portfolio: string;
  price_files: string;
  date_create: string;
}

/**
 * Newest first. Dates are compared as text, which follows time as long as they share one ISO
 * format and time zone; the id settles equal dates in favour of the later insert.
 */
const ITEM_ORDER = 'ORDER BY date_create DESC, id DESC';

function toItem(row: ItemRow): Item {
  return {
    id: row.id,
    userId: row.user_id,
    categoryId: row.category_id,
    title: row.title,
    sessionDate: row.session_date,
    comment: row.comment,
    placeIds: JSON.parse(row.place_ids) as number[],
    dateCreate: row.date_create,
  };
}

function itemParams(item: ItemInput) {
  return {
    user_id: item.userId,
    category_id: item.categoryId,
    title: item.title,
    session_date: item.sessionDate,
    comment: item.comment,
    place_ids: JSON.stringify(item.placeIds),
    date_create: item.dateCreate,
  };
}

/**
 * The five list columns are parsed without checking their shape, so whatever writes this table has
 * to store valid JSON arrays in them.
 */
function toMaster(row: MasterRow): Master {
  return {
    id: row.id,
    userId: row.user_id,
    fio: row.fio,
    phone: row.phone,
    img: row.img,
    title: row.title,
    description: row.description,
    price: row.price,
    linkPrice: row.link_price,
    categoryIds: JSON.parse(row.category_ids) as number[],
    placeIds: JSON.parse(row.place_ids) as number[],
    studyFiles: JSON.parse(row.study_files) as Picture[],
    portfolio: JSON.parse(row.portfolio) as Picture[],
    priceFiles: JSON.parse(row.price_files) as Picture[],
    dateCreate: row.date_create,
  };
}

export class Store {
  private readonly db: Database.Database;
  /** Changes of requests made through this store. */
  private itemChanges = 0;

  /**
   * Differs whenever requests may have changed, so that answers built from them can tell they are
   * stale: a change through this store, or a commit of another connection to the same file (a
   * script seeding data while the stand-in runs).
   */
  get itemsVersion(): string {
    // SQLite's data_version changes when another connection commits but not for this connection's
    // own writes, hence the counter beside it. From "3:2", creating an item here gives "4:2",
    // while a commit from elsewhere gives "3:3". The counter starts at 0 with a new Store, so
    // compare versions from the same instance.
    return `${this.itemChanges}:${this.db.pragma('data_version', { simple: true })}`;
  }

  constructor(file: string) {
    // SQLite creates a missing file but not a missing directory. Resolving first turns a bare file
    // name into a path in the working directory.
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    // This setting belongs to the connection and is not saved in the file. With it, storing an
    // item with an unknown category id throws.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.seed();
  }

  private seed(): void {
    // One transaction, so a failure midway leaves no partly filled table that would count as
    // seeded at the next start. transaction() returns a function, which the trailing parentheses
    // call at once.
    this.db.transaction(() => {
      const count = (table: 'categories' | 'places') =>
        (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      // Seeded just when the table is empty, so edited rows survive restarts. On an empty table
      // ids start at 1 and follow the seed order, so reordering the seed list changes the ids in
      // new databases.
      if (count('categories') === 0) {
        const insert = this.db.prepare('INSERT INTO categories (name, description) VALUES (?, ?)');
        for (const c of SEED_CATEGORIES) insert.run(c.name, c.description);
      }
      if (count('places') === 0) {
        const insert = this.db.prepare('INSERT INTO places (name) VALUES (?)');
        for (const name of SEED_PLACES) insert.run(name);
      }
      // Unlike the tables above, texts are filled in per type: a type newly added to the seed
      // reaches existing databases, while stored html is kept.
      const insertText = this.db.prepare('INSERT OR IGNORE INTO texts (type, html) VALUES (?, ?)');
      for (const [type, html] of Object.entries(SEED_TEXTS)) insertText.run(type, html);
    })();
  }

  close(): void {
    this.db.close();
  }

  categories(): Category[] {
    return this.db.prepare('SELECT id, name, description FROM categories ORDER BY id').all() as Category[];
  }

  places(): Place[] {
    return this.db.prepare('SELECT id, name FROM places ORDER BY id').all() as Place[];
  }

  text(type: TextType): string {
    const row = this.db.prepare('SELECT html FROM texts WHERE type = ?').get(type) as
      { html: string } | undefined;
    // A type without a row gives an empty string, not an error.
    return row?.html ?? '';
  }

  item(id: number): Item | undefined {
    const row = this.db.prepare('SELECT * FROM items WHERE id = ?').get(id) as ItemRow | undefined;
    return row && toItem(row);
  }

  itemsOfUser(userId: string): Item[] {
    const rows = this.db
      .prepare(`SELECT * FROM items WHERE user_id = ? ${ITEM_ORDER}`)
      .all(userId) as ItemRow[];
    return rows.map(toItem);
  }

  /**
   * The ids travel as one JSON parameter that json_each unpacks, so the statement is the same for
   * any number of them: [2, 5] is bound as "[2,5]" and matches categories 2 and 5. An empty list
   * matches nothing.
   */
  itemsOfCategories(categoryIds: number[]): Item[] {
    const rows = this.db
      .prepare(`SELECT * FROM items WHERE category_id IN (SELECT value FROM json_each(?)) ${ITEM_ORDER}`)
      .all(JSON.stringify(categoryIds)) as ItemRow[];
    return rows.map(toItem);
  }

  createItem(item: ItemInput): number {
    const result = this.db
      .prepare(
        `INSERT INTO items (user_id, category_id, title, session_date, comment, place_ids, date_create)
         VALUES (@user_id, @category_id, @title, @session_date, @comment, @place_ids, @date_create)`,
      )
      .run(itemParams(item));
    // Reached after the insert has succeeded; a rejected insert throws first and leaves the
    // version alone.
    this.itemChanges++;
    return Number(result.lastInsertRowid);
  }

  /** Updates a request of its owner; false when there is no such request of that owner. */
  updateItem(id: number, item: ItemInput): boolean {
    // user_id is in the WHERE clause and not in the SET list, so an item can't change owner.
    // date_create is overwritten, which can move the item within the date order.
    const result = this.db
      .prepare(
        `UPDATE items SET category_id = @category_id, title = @title, session_date = @session_date,
           comment = @comment, place_ids = @place_ids, date_create = @date_create
         WHERE id = @id AND user_id = @user_id`,
      )
      .run({ ...itemParams(item), id });
    // Raised even when no row matched. That costs at most a needless rebuild of an answer, whereas
    // a missed change would leave a stale one in use.
    this.itemChanges++;
    // SQLite counts matched rows, so saving identical values still returns true.
    return result.changes > 0;
  }

  /**
   * Deletes when both id and owner match; false covers a missing item as well as one of another
   * user.
   */
  deleteItem(id: number, userId: string): boolean {
    this.itemChanges++;
    return this.db.prepare('DELETE FROM items WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }

  master(userId: string): Master | undefined {
    const row = this.db.prepare('SELECT * FROM masters WHERE user_id = ?').get(userId) as
      MasterRow | undefined;
    return row && toMaster(row);
  }

  masters(): Master[] {
    const rows = this.db.prepare('SELECT * FROM masters ORDER BY id DESC').all() as MasterRow[];
    return rows.map(toMaster);
  }

  /** Creates or replaces the record of `m.userId`; the record keeps its id. */
  saveMaster(m: MasterInput): number {
    // The upsert relies on the UNIQUE constraint on user_id. INSERT OR REPLACE would delete the
    // old row and assign a new id, cutting the record off from its rows in calls. RETURNING gives
    // the id for both the insert and the update, which is why this uses get and not run.
    const row = this.db
      .prepare(
        `INSERT INTO masters (user_id, fio, phone, img, title, description, price, link_price,
           category_ids, place_ids, study_files, portfolio, price_files, date_create)
         VALUES (@user_id, @fio, @phone, @img, @title, @description, @price, @link_price,
           @category_ids, @place_ids, @study_files, @portfolio, @price_files, @date_create)
         ON CONFLICT(user_id) DO UPDATE SET fio = excluded.fio, phone = excluded.phone, img = excluded.img,
           title = excluded.title, description = excluded.description, price = excluded.price,
           link_price = excluded.link_price, category_ids = excluded.category_ids,
           place_ids = excluded.place_ids, study_files = excluded.study_files,
           portfolio = excluded.portfolio, price_files = excluded.price_files,
           date_create = excluded.date_create
         RETURNING id`,
      )
      .get({
        user_id: m.userId,
        fio: m.fio,
        phone: m.phone,
        img: m.img,
        title: m.title,
        description: m.description,
        price: m.price,
        link_price: m.linkPrice,
        category_ids: JSON.stringify(m.categoryIds),
        place_ids: JSON.stringify(m.placeIds),
        study_files: JSON.stringify(m.studyFiles),
        portfolio: JSON.stringify(m.portfolio),
        price_files: JSON.stringify(m.priceFiles),
        date_create: m.dateCreate,
      }) as { id: number };
    return row.id;
  }

  /**
   * Calls recorded for the master stay in their table. If the user saves a record again it gets a
   * new id, so its call count starts at 0.
   */
  deleteMaster(userId: string): boolean {
    return this.db.prepare('DELETE FROM masters WHERE user_id = ?').run(userId).changes > 0;
  }

  /** Records a call of an instructor record; false when the record does not exist. */
  recordCall(masterId: number, at: string): boolean {
    // Checked by hand because the calls table has no foreign key to refuse an unknown id.
    const exists = this.db.prepare('SELECT 1 FROM masters WHERE id = ?').get(masterId);
    if (!exists) return false;
    this.db.prepare('INSERT INTO calls (master_id, called_at) VALUES (?, ?)').run(masterId, at);
    return true;
  }

  /**
   * Gives 0 for a master without calls and for an unknown id alike.
   */
  callCount(masterId: number): number {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM calls WHERE master_id = ?').get(masterId) as {
      n: number;
    };
    return row.n;
  }
}
