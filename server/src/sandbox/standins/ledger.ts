import type { Kysely } from 'kysely';
import type { Database } from '../../db/database';
import { toDbTime } from '../../db/time';

/** What a stand-in keeps, by book and key: its orders, refunds, transfers, the texts it sent. */
export interface Ledger {
  get<T>(book: string, key: string): Promise<T | undefined>;
  put<T>(book: string, key: string, value: T): Promise<void>;
  /** Writes the entry only when the key is new; false when it was there already. */
  add<T>(book: string, key: string, value: T): Promise<boolean>;
  all<T>(book: string): Promise<T[]>;
}

/** In the database, so that every instance of the server reads the same provider. */
export function databaseLedger(db: Kysely<Database>): Ledger {
  const row = (book: string, key: string) =>
    db.selectFrom('stand_in_records').select('body').where('book', '=', book).where('key', '=', key);
  return {
    async get<T>(book: string, key: string) {
      const found = await row(book, key).executeTakeFirst();
      return found ? (JSON.parse(found.body) as T) : undefined;
    },
    async put(book, key, value) {
      const body = JSON.stringify(value);
      await db
        .insertInto('stand_in_records')
        .values({ book, key, body })
        .onConflict((c) => c.columns(['book', 'key']).doUpdateSet({ body, updated_at: toDbTime(new Date()) }))
        .execute();
    },
    async add(book, key, value) {
      const result = await db
        .insertInto('stand_in_records')
        .values({ book, key, body: JSON.stringify(value) })
        .onConflict((c) => c.columns(['book', 'key']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
    async all<T>(book: string) {
      const rows = await db
        .selectFrom('stand_in_records')
        .select('body')
        .where('book', '=', book)
        .orderBy('id')
        .execute();
      return rows.map((r) => JSON.parse(r.body) as T);
    },
  };
}

/** In memory, for stand-ins a test runs on its own. */
export function memoryLedger(): Ledger {
  const books = new Map<string, Map<string, string>>();
  const book = (name: string) => {
    let found = books.get(name);
    if (!found) books.set(name, (found = new Map()));
    return found;
  };
  return {
    async get<T>(name: string, key: string) {
      const body = book(name).get(key);
      return body === undefined ? undefined : (JSON.parse(body) as T);
    },
    async put(name, key, value) {
      book(name).set(key, JSON.stringify(value));
    },
    async add(name, key, value) {
      if (book(name).has(key)) return false;
      book(name).set(key, JSON.stringify(value));
      return true;
    },
    async all<T>(name: string) {
      return [...book(name).values()].map((body) => JSON.parse(body) as T);
    },
  };
}

/** One book of a ledger, its entries of one type. */
export class Book<T> {
  constructor(
    private readonly ledger: Ledger,
    private readonly name: string,
  ) {}

  get(key: string): Promise<T | undefined> {
    return this.ledger.get<T>(this.name, key);
  }

  put(key: string, value: T): Promise<void> {
    return this.ledger.put(this.name, key, value);
  }

  add(key: string, value: T): Promise<boolean> {
    return this.ledger.add(this.name, key, value);
  }

  all(): Promise<T[]> {
    return this.ledger.all<T>(this.name);
  }
}
