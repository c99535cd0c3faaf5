import { AsyncLocalStorage } from 'node:async_hooks';
import { Kysely, type TransactionBuilder } from 'kysely';

const scope = new AsyncLocalStorage<true>();

/** Whether the running code is inside a database transaction's callback. */
export function inTransaction(): boolean {
  return scope.getStore() === true;
}

function marked<DB>(builder: TransactionBuilder<DB>): TransactionBuilder<DB> {
  return new Proxy(builder, {
    get(target, prop) {
      if (prop === 'execute') {
        return <T>(callback: Parameters<TransactionBuilder<DB>['execute']>[0]) =>
          target.execute((trx) => scope.run(true, () => callback(trx) as Promise<T>));
      }
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      // setIsolationLevel / setAccessMode hand back a new builder, which must be marked too.
      return (...args: unknown[]) => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        return result && typeof result === 'object' && 'execute' in result
          ? marked(result as TransactionBuilder<DB>)
          : result;
      };
    },
  });
}

/**
 * The server's Kysely: every transaction runs with the scope above set, so code that must never run
 * inside one (a call to a payment provider, an SMS) can tell and refuse.
 */
export class ScopedKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return marked(super.transaction());
  }
}
