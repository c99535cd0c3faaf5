import type { Transaction } from 'kysely';
import type { Database } from '../../../db/database';
import type { AuthStaff } from '../../../http/staff-session';
import { writeAudit } from '../audit/write';
import type { ServiceDeps } from '../../../platform/service-deps';

export interface Edit {
  staff: AuthStaff;
  ip: string;
}

/** Runs one content change and its audit row in one transaction; `write` gives the record's id. */
export async function audited(
  deps: ServiceDeps,
  edit: Edit,
  what: { action: string; kind: string; before: unknown; after: unknown },
  write: (trx: Transaction<Database>) => Promise<number>,
): Promise<number> {
  return deps.db.transaction().execute(async (trx) => {
    const id = await write(trx);
    await writeAudit(trx, deps.clock, {
      staffId: edit.staff.id,
      action: what.action,
      targetKind: what.kind,
      targetId: id,
      before: what.before,
      after: what.after,
      ip: edit.ip,
    });
    return id;
  });
}

/** What an audit row keeps of a long text: its length and start, not the whole page. */
export function gist(html: string): string {
  return html.length > 120 ? `${html.slice(0, 120)}…（共${html.length}字）` : html;
}
