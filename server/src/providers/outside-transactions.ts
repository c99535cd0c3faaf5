import { inTransaction } from '../db/transaction-scope';

/**
 * Wraps a provider so that each of its calls refuses to run inside a database transaction: a slow
 * provider would hold the connection (on SQLite, the one writer) for everyone, and a call that
 * succeeds before a commit that fails moves money nobody recorded.
 */
export function outsideTransactions<T extends object>(name: string, provider: T): T {
  return new Proxy(provider, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (inTransaction()) throw new Error(`${name}.${String(prop)} was called inside a database transaction`);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}
