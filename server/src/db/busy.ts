/**
 * The database could not take this request now: the pool was full, a statement waited too long for a
 * lock or ran too long, or the server could not be reached. Answered 503 with `Retry-After`, since the
 * same request may well go through a moment later (or on another instance).
 */
export class DatabaseBusyError extends Error {
  constructor(readonly reason: 'pool full' | 'pool wait' | 'unreachable') {
    super(`database busy: ${reason}`);
  }
}

// PostgreSQL's codes for "not now": statement timeout or cancel, lock timeout, too many connections, a
// server shutting down or starting up, and a transaction ended for a deadlock or a serialisation
// conflict with another (which the same request, sent again, does not meet).
const PG_BUSY = new Set(['57014', '55P03', '53300', '57P01', '57P03', '40P01', '40001']);
const UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/** Whether `err`, or an error it was raised for (its `cause`, as a failed migration carries), means "not now". */
export function isDatabaseBusy(err: unknown): boolean {
  for (let at = err, depth = 0; at && depth < 5; at = (at as { cause?: unknown }).cause, depth++) {
    if (at instanceof DatabaseBusyError) return true;
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string' && (PG_BUSY.has(code) || code === 'SQLITE_BUSY' || UNREACHABLE.has(code))) return true;
  }
  return false;
}
