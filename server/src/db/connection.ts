import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, type Kysely, PostgresDialect, SelectQueryNode, SqliteDialect } from 'kysely';
import type { DatabaseConnection, Driver, QueryResult } from 'kysely';
import pg from 'pg';
import { DatabaseBusyError } from './busy';
import type { Database } from './database';
import { ScopedKysely } from './transaction-scope';

export type Dialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The PostgreSQL address it was opened with. */
  url?: string;
  close(): Promise<void>;
}

/** How the database is waited for; every time in ms, 0 turning that wait's limit off. */
export interface DatabaseLimits {
  /** PostgreSQL connections this process holds at most. */
  poolSize: number;
  /** Requests that may wait for a connection while all are busy; past that they are refused at once. */
  poolQueue: number;
  /** How long a request waits for a connection, a free one or a new one, before it is refused. */
  connectTimeoutMs: number;
  /** The longest a statement may run (on SQLite: how long it waits for another process's write lock). */
  statementTimeoutMs: number;
  /** The longest a statement may wait for a row or table lock (PostgreSQL). */
  lockTimeoutMs: number;
  /** A transaction left idle this long is ended by PostgreSQL, so it cannot hold its locks for ever. */
  idleInTransactionTimeoutMs: number;
}

export const DEFAULT_LIMITS: DatabaseLimits = {
  poolSize: 10,
  poolQueue: 100,
  connectTimeoutMs: 2000,
  statementTimeoutMs: 5000,
  lockTimeoutMs: 2000,
  idleInTransactionTimeoutMs: 10_000,
};

/** For maintenance at start (migrations, the seed), which may run long and wait on other instances. */
export const UNHURRIED: Partial<DatabaseLimits> = {
  poolSize: 2,
  statementTimeoutMs: 0,
  lockTimeoutMs: 0,
  idleInTransactionTimeoutMs: 0,
};

/** SQLite's busy timeout has no "off": a statement with the limit off waits this long. */
const SQLITE_LONGEST_WAIT_MS = 600_000;

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

const raw = (text: string) => CompiledQuery.raw(text);

/** How many prepared statements a connection keeps; the server's queries are far fewer texts than this. */
const KEPT_STATEMENTS = 500;

/**
 * Runs compiled queries on one better-sqlite3 connection, as Kysely's own SQLite driver does, keeping
 * the prepared statement of each SQL text (the oldest is dropped past the limit).
 */
class Statements {
  readonly #prepared = new Map<string, SqliteDatabase.Statement>();
  constructor(readonly sqlite: SqliteDatabase.Database) {}

  #prepare(text: string): SqliteDatabase.Statement {
    let statement = this.#prepared.get(text);
    if (statement) return statement;
    statement = this.sqlite.prepare(text);
    if (this.#prepared.size >= KEPT_STATEMENTS) this.#prepared.delete(this.#prepared.keys().next().value!);
    this.#prepared.set(text, statement);
    return statement;
  }

  run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.#prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }
}

/** One outer SQLite transaction shared by the transactions that queued up while it was open. */
class Batch {
  readonly done: Promise<void>;
  resolve!: () => void;
  reject!: (err: unknown) => void;
  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // Every writer of the batch waits on `done`; a batch with none left waiting must not be "unhandled".
    this.done.catch(() => undefined);
  }
}

/** A FIFO lock on the writing connection. */
class Mutex {
  #held = false;
  readonly #waiting: Array<() => void> = [];
  async lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }
  unlock(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

const LOST = 'the shared transaction was ended by an error before its commit';

/**
 * What Kysely holds between acquiring and releasing a "connection": a plain select runs on the
 * reading connection, anything else takes the writing one (and keeps it until released).
 */
class Handle implements DatabaseConnection {
  holdsWriter = false;
  wrote = false;
  constructor(readonly driver: GroupCommitSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.holdsWriter && this.driver.reader && SelectQueryNode.is(query.query))
      return this.driver.reader.run<R>(query);
    await this.driver.takeWriter(this);
    this.wrote = true;
    return this.driver.writer.run<R>(query);
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite here');
  }
}

/**
 * Group commit. With `synchronous = FULL` every COMMIT waits for the disk, and on one writing
 * connection each transaction used to pay that wait in turn. Now the transactions that queue up while
 * one runs share one outer transaction: it takes the write lock at its start (BEGIN IMMEDIATE, so a
 * read-then-write never fails halfway on SQLITE_BUSY), each transaction runs in its own savepoint so
 * its failure undoes only its own writes, and a single COMMIT ends them all. Nothing is acknowledged
 * early: a transaction or write resolves only once that COMMIT is on disk, and should it fail, all of
 * them fail. Plain selects run on a second connection, which sees only committed (so durable) rows
 * and never waits for the writer.
 */
class GroupCommitSqliteDriver implements Driver {
  readonly writer: Statements;
  readonly reader: Statements | null;
  readonly #mutex = new Mutex();
  #batch: Batch | null = null;
  #flushing: Promise<void> | null = null;

  constructor(writer: SqliteDatabase.Database, reader: SqliteDatabase.Database | null) {
    this.writer = new Statements(writer);
    this.reader = reader ? new Statements(reader) : null;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Handle(this);
  }

  async takeWriter(handle: Handle): Promise<void> {
    if (handle.holdsWriter) return;
    await this.#mutex.lock();
    handle.holdsWriter = true;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    await this.takeWriter(handle);
    handle.wrote = true;
    // SQLite ends the whole transaction on some errors (a full disk, say): what the batch held is gone.
    if (this.#batch && !this.writer.sqlite.inTransaction) this.#lose();
    if (!this.#batch) {
      this.writer.run(raw('begin immediate'));
      this.#batch = new Batch();
    }
    this.writer.run(raw('savepoint kivo_tx'));
  }

  async commitTransaction(): Promise<void> {
    this.writer.run(raw('release kivo_tx'));
  }

  async rollbackTransaction(): Promise<void> {
    if (!this.writer.sqlite.inTransaction) return this.#lose();
    this.writer.run(raw('rollback to kivo_tx'));
    this.writer.run(raw('release kivo_tx'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const handle = connection as Handle;
    if (!handle.holdsWriter) return;
    handle.holdsWriter = false;
    const batch = this.#batch;
    if (batch && !this.#flushing) this.#flushing = this.#flush();
    this.#mutex.unlock();
    if (batch && handle.wrote) await batch.done;
  }

  async destroy(): Promise<void> {
    while (this.#flushing) await this.#flushing;
    this.reader?.sqlite.close();
    this.writer.sqlite.close();
  }

  async #flush(): Promise<void> {
    // One turn of the event loop lets the requests in flight reach their transactions and join.
    await new Promise((resolve) => setImmediate(resolve));
    await this.#mutex.lock();
    const batch = this.#batch;
    this.#batch = null;
    this.#flushing = null;
    try {
      if (!batch) return;
      if (!this.writer.sqlite.inTransaction) throw new Error(LOST);
      this.writer.run(raw('commit'));
      batch.resolve();
    } catch (err) {
      if (this.writer.sqlite.inTransaction) this.writer.sqlite.exec('rollback');
      batch?.reject(err);
    } finally {
      this.#mutex.unlock();
    }
  }

  #lose(): void {
    this.#batch?.reject(new Error(LOST));
    this.#batch = null;
  }
}

class GroupCommitSqliteDialect extends SqliteDialect {
  readonly #writer: SqliteDatabase.Database;
  readonly #reader: SqliteDatabase.Database | null;
  constructor(writer: SqliteDatabase.Database, reader: SqliteDatabase.Database | null) {
    super({ database: writer });
    this.#writer = writer;
    this.#reader = reader;
  }
  override createDriver(): Driver {
    return new GroupCommitSqliteDriver(this.#writer, this.#reader);
  }
}

export function openSqlite(file: string, limits: Partial<DatabaseLimits> = {}): OpenDatabase {
  const busyMs = (limits.statementTimeoutMs ?? DEFAULT_LIMITS.statementTimeoutMs) || SQLITE_LONGEST_WAIT_MS;
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`busy_timeout = ${busyMs}`);
  sqlite.pragma('foreign_keys = ON');
  // Money-bearing writes must survive a power cut, not only a process crash.
  sqlite.pragma('synchronous = FULL');
  // A database in memory has no second connection to read with.
  const inMemory = file === '' || file === ':memory:';
  const reader = inMemory ? null : new SqliteDatabase(file);
  reader?.pragma(`busy_timeout = ${busyMs}`);
  const db: Kysely<Database> = new ScopedKysely<Database>({ dialect: new GroupCommitSqliteDialect(sqlite, reader) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

// count/sum give bigint and avg gives numeric on PostgreSQL; read them as numbers like SQLite does.
const INT8_OID = 20;
const NUMERIC_OID = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

/**
 * The pool as Kysely sees it: a request that finds every connection busy and the queue full is refused
 * at once, one that waits past the connect timeout is refused then, instead of queueing without end.
 */
function boundedPool(pool: pg.Pool, limits: DatabaseLimits) {
  return {
    async connect() {
      const saturated = pool.idleCount === 0 && pool.totalCount >= limits.poolSize;
      if (saturated && pool.waitingCount >= limits.poolQueue) throw new DatabaseBusyError('pool full');
      try {
        return await pool.connect();
      } catch (err) {
        // pg-pool's own words for a wait that ran out.
        if (err instanceof Error && /timeout exceeded when trying to connect/.test(err.message))
          throw new DatabaseBusyError('pool wait');
        throw err;
      }
    },
    end: () => pool.end(),
  };
}

/** A PostgreSQL pool with the given limits (a number is the pool size, the rest as by default). */
export function openPostgres(url: string, given: Partial<DatabaseLimits> | number = {}): OpenDatabase {
  const limits = { ...DEFAULT_LIMITS, ...(typeof given === 'number' ? { poolSize: given } : given) };
  const pool = new pg.Pool({
    connectionString: url,
    max: limits.poolSize,
    types: pgTypes,
    connectionTimeoutMillis: limits.connectTimeoutMs,
    // Sent with each new connection; PostgreSQL ends the statement or transaction itself past them.
    statement_timeout: limits.statementTimeoutMs,
    lock_timeout: limits.lockTimeoutMs,
    idle_in_transaction_session_timeout: limits.idleInTransactionTimeoutMs,
  });
  // A connection the database server ends while it is idle (a restart, an administrator) leaves the
  // pool and is replaced on the next query; without a listener that event would stop the process.
  pool.on('error', (err) => console.warn(`PostgreSQL connection closed by the server: ${err.message}`));
  const db: Kysely<Database> = new ScopedKysely<Database>({
    dialect: new PostgresDialect({ pool: boundedPool(pool, limits) }),
  });
  return { db, dialect: 'postgres', url, close: () => db.destroy() };
}

/** Opens PostgreSQL when `databaseUrl` is a postgres:// address, else the SQLite file `<dataDir>/kivo.sqlite`. */
export async function openDatabase(opts: {
  databaseUrl?: string;
  dataDir: string;
  limits?: Partial<DatabaseLimits>;
}): Promise<OpenDatabase> {
  if (isPostgresUrl(opts.databaseUrl)) {
    const opened = openPostgres(opts.databaseUrl, opts.limits);
    await opened.db.selectNoFrom((eb) => eb.lit(1).as('ok')).execute();
    return opened;
  }
  mkdirSync(opts.dataDir, { recursive: true });
  return openSqlite(join(opts.dataDir, 'kivo.sqlite'), opts.limits);
}
