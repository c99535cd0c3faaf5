/*
 * Turns application rows into the replies staff read, loads stored pictures and passes decisions
 * on. List and detail share one row mapping; the detail gives out route addresses instead of
 * storage paths, so each picture is a second request that looks the row up again. The decision
 * itself is made by `decideApplication`, to which this code hands the reason text and the audit
 * write.
 */
import { extname } from 'node:path';
import type {
  ApplicationDetail,
  ApplicationItem,
  ApplicationListQuery,
  ApplicationPictureSide,
} from '@kivo/contract/admin/applications';
import { APPLICATION_STATUS_TEXT, textOf } from '@kivo/contract/statuses';
import type { PageOf } from '@kivo/contract/admin/common';
import { AppError } from '../../../http/errors';
import type { AuthStaff } from '../../../http/staff-session';
import { decideApplication } from '../../teacher/application-decision';
import { applicationPictureKey } from '../../teacher/application-files';
import { writeAudit } from '../audit/write';
import { listWindow, pageReply } from '../list-window';
import * as repo from './repository';
import type { ServiceDeps } from '../../../platform/service-deps';

/**
 * Null names, numbers and cities become empty strings, so the reader needs no null checks for
 * them. A status without a text is shown as its number.
 */
function itemOf(row: repo.ApplicationRow): ApplicationItem {
  return {
    id: row.id,
    user: { id: row.user_id, nickname: row.nickname ?? '', mobile: row.user_mobile ?? '' },
    name: row.name ?? '',
    mobile: row.mobile ?? '',
    city: row.city ?? '',
    status: row.status,
    statusText: textOf(APPLICATION_STATUS_TEXT, row.status) ?? String(row.status),
    text: row.text,
    createdAt: row.created_at,
    reviewedAt: row.reviewed_at,
  };
}

/**
 * Lets only a JSON object through: '{"nation":"汉"}' gives that object, while null, '[1]', '5' and
 * broken JSON all give {}. One bad row therefore cannot make the detail fail.
 */
function fieldsOf(text: string | null): Record<string, unknown> {
  try {
    const parsed: unknown = text ? JSON.parse(text) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function listApplications(
  deps: ServiceDeps,
  query: ApplicationListQuery,
): Promise<PageOf<ApplicationItem>> {
  // `as const` keeps the two names as literal types, which `repo.list` needs because the chosen
  // name becomes part of its order clause.
  const w = listWindow(query, ['created_at', 'reviewed_at'] as const);
  const { rows, total } = await repo.list(deps.db, query, w);
  return pageReply(rows.map(itemOf), total, w);
}

export async function applicationDetail(deps: ServiceDeps, id: number): Promise<ApplicationDetail> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '申请不存在');
  return {
    ...itemOf(row),
    idNumber: row.id_number ?? '',
    idGender: row.id_gender ?? '',
    idNation: row.id_nation ?? '',
    idBirth: row.id_birth ?? '',
    idAddress: row.id_address ?? '',
    idIssue: row.id_issue ?? '',
    idStartDate: row.id_start_date ?? '',
    idEndDate: row.id_end_date ?? '',
    idFace: row.id_face ? pictureAddress(row.id, 'face') : '',
    idBack: row.id_back ? pictureAddress(row.id, 'back') : '',
    idFields: fieldsOf(row.id_fields),
    certificateNo: row.certificate_no ?? '',
    imageCard: row.image_card ? pictureAddress(row.id, 'card') : '',
    reviewerName: row.reviewer_name,
  };
}

/**
 * Must stay in step with the picture route, whose last part accepts the same sides.
 */
const pictureAddress = (id: number, side: ApplicationPictureSide) => `/admin/api/applications/${id}/pictures/${side}`;

/**
 * Also the list of what may be shown: an ending not found here, such as .pdf, has no type and ends
 * in a 404.
 */
const PICTURE_TYPE: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** One picture of an application, read from the storage, with its type; 404 when it has none or it is gone. */
export async function applicationPicture(
  deps: ServiceDeps,
  id: number,
  side: ApplicationPictureSide,
): Promise<{ bytes: Buffer; type: string }> {
  const row = await repo.find(deps.db, id);
  if (!row) throw new AppError(404, '申请不存在');
  // The caller picks only a side; the path comes from the row, so a request cannot name a file in
  // storage.
  const stored = { face: row.id_face, back: row.id_back, card: row.image_card }[side];
  const key = applicationPictureKey(stored);
  const type = key ? PICTURE_TYPE[extname(key)] : undefined;
  // Storage is read only when there is both a key and a type. A missing path, an unlisted ending
  // and a vanished file all end in the same 404.
  const bytes = key && type ? await deps.providers.storage.read(key) : null;
  if (!bytes || !type) throw new AppError(404, '图片不存在');
  return { bytes, type };
}

/** Approves (the applicant becomes a teacher) or refuses with the reason the result page shows. */
export async function decide(
  deps: ServiceDeps,
  staff: AuthStaff,
  id: number,
  approve: boolean,
  reason: string | undefined,
  ip: string,
): Promise<void> {
  // An approval stores no text on the application even when a reason was sent; that reason reaches
  // only the audit entry.
  await decideApplication(deps, id, {
    approve,
    text: approve ? null : (reason ?? null),
    staffId: staff.id,
    // Writes through the decision's transaction handle, so the entry stands or falls with the
    // decision. The status before is written as 3 rather than read, which holds only while
    // `decideApplication` accepts nothing but applications in that status. A reason of blanks is
    // logged as null.
    within: (trx) =>
      writeAudit(trx, deps.clock, {
        staffId: staff.id,
        action: approve ? 'application.approve' : 'application.refuse',
        targetKind: 'application',
        targetId: id,
        before: { status: 3 },
        after: { status: approve ? 1 : 2 },
        reason: reason?.trim() || null,
        ip,
      }),
  });
}
