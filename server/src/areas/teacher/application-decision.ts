import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { ALREADY_DECIDED } from '@kivo/contract/admin/common';
import { type Clock, dbTimeAt } from '../../platform/clock';
import { AppError } from '../../http/errors';
import { lockFor } from '../../db/locks';
import type { StorageProvider } from '../../providers/storage/index';
import type { GeocoderProvider } from '../../providers/types';
import { servedCertificate } from './application-files';
import * as repo from './application-repository';

/**
 * What staff decisions need of the server: its database, the geocoder for a new teacher's city, and
 * the storage for the served copy of the certificate.
 */
export interface DecisionContext {
  db: Kysely<Database>;
  dialect: 'sqlite' | 'postgres';
  providers?: { geocoder: GeocoderProvider; storage?: StorageProvider };
  clock: Clock;
}

export interface ApplicationDecision {
  approve: boolean;
  /** the reason shown to the applicant; required for a refusal */
  text?: string | null;
  staffId?: number | null;
  /** runs in the decision's transaction once the application has moved (the back office's audit row) */
  within?: (trx: Transaction<Database>) => Promise<void>;
}

const GENDER: Record<string, number> = { 男: 1, 女: 2 };

/**
 * Staff's decision on a waiting application. Approval makes the applicant "老师" with a teacher
 * record from the card (name, sex, birth) and the application's city; a refusal keeps the reason,
 * which the applicant sees in `usk.text`.
 */
export async function decideApplication(
  ctx: DecisionContext,
  id: number,
  decision: ApplicationDecision,
): Promise<void> {
  const text = decision.text?.trim() || null;
  if (!decision.approve && !text) throw new AppError(422, '请填写未通过的原因');
  const pending = await repo.findApplication(ctx.db, id);
  if (!pending) throw new AppError(404, '申请不存在');
  if (pending.status !== repo.UNDER_REVIEW) throw new AppError(409, ALREADY_DECIDED);
  const place =
    decision.approve && pending.city && ctx.providers ? await ctx.providers.geocoder.geocode(pending.city) : null;
  // Pages show an approved teacher's certificate to everyone: they get a served copy, never the private file.
  const storage = ctx.providers?.storage;
  const certificate =
    decision.approve && storage
      ? await servedCertificate(storage, pending.image_card)
      : { path: pending.image_card, discard: async () => {} };
  const now = dbTimeAt(ctx.clock);
  try {
    await decideInTransaction(ctx, id, decision, text, certificate.path, now, place);
  } catch (error) {
    await certificate.discard();
    throw error;
  }
}

async function decideInTransaction(
  ctx: DecisionContext,
  id: number,
  decision: ApplicationDecision,
  text: string | null,
  certificate: string | null,
  now: string,
  place: Awaited<ReturnType<GeocoderProvider['geocode']>> | null,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const application = await repo.findApplication(trx, id);
    if (!application) throw new AppError(404, '申请不存在');
    await lockFor(trx, ctx.dialect, `teacher-application:${application.user_id}`);
    // Only from "under review": a second decision, however close behind, finds nothing to change.
    const moved = await repo.decideApplicationRow(trx, id, {
      status: decision.approve ? 1 : 2,
      text,
      reviewerId: decision.staffId ?? null,
      now,
    });
    if (!moved) throw new AppError(409, ALREADY_DECIDED);
    await decision.within?.(trx);
    if (!decision.approve) return;
    await repo.makeTeacher(
      trx,
      application.user_id,
      {
        user_id: application.user_id,
        application_id: application.id,
        name: application.name ?? '老师',
        gender: GENDER[application.id_gender ?? ''] ?? 0,
        birth: application.id_birth,
        city: application.city,
        lat: place?.location.lat ?? null,
        lng: place?.location.lng ?? null,
        card: application.certificate_no,
        image_card: certificate,
        created_at: now,
        updated_at: now,
      },
      now,
    );
  });
}
