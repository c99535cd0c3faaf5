import type { CompiledQuery, Compilable, Kysely, Transaction } from 'kysely';
import type { Database } from './database';

type Db = Kysely<Database> | Transaction<Database>;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** where the ids start among its parameters */
  at: number;
}

/** Stand-ins for the ids while compiling: no row has such an id, and no other parameter is one. */
const standIn = (i: number) => -2_000_000_000 - i;

/**
 * A select whose only varying part is one list of ids (`where x in (…)`), compiled once per database
 * dialect and list length and then run with the ids put in its parameters: on a busy list, building
 * and compiling the statement through Kysely cost about as much as running it.
 */
export function idListQuery<R>(
  build: (db: Db, ids: number[]) => Compilable<R>,
): (db: Db, ids: readonly number[]) => Promise<R[]> {
  const compiled = new WeakMap<object, Map<number, Compiled<R>>>();
  return async (db, ids) => {
    if (ids.length === 0) return [];
    const adapter = db.getExecutor().adapter;
    let byLength = compiled.get(adapter);
    if (!byLength) {
      byLength = new Map();
      compiled.set(adapter, byLength);
    }
    let kept = byLength.get(ids.length);
    if (!kept) {
      const standIns = ids.map((_, i) => standIn(i));
      const query = build(db, standIns).compile();
      const at = query.parameters.indexOf(standIns[0]);
      if (
        at < 0 ||
        standIns.some((s, i) => query.parameters[at + i] !== s) ||
        query.parameters.includes(standIn(ids.length))
      )
        throw new Error('an id-list query must take its ids as one run of parameters');
      kept = { query, at };
      byLength.set(ids.length, kept);
    }
    const parameters = [...kept.query.parameters];
    ids.forEach((id, i) => (parameters[kept.at + i] = id));
    const { rows } = await db.executeQuery<R>({ ...kept.query, parameters });
    return rows;
  };
}
