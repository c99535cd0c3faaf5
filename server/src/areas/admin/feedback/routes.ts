import { ALREADY_DECIDED, DoneReply, IdParams } from '@kivo/contract/admin/common';
import { FEEDBACK_STATUS_TEXT, FeedbackListQuery, FeedbackListReply } from '@kivo/contract/admin/feedback';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { dbTimeAt } from '../../../platform/clock';
import { AppError } from '../../../http/errors';
import { ok } from '../../../http/reply';
import { guardSection, requireStaff } from '../../../http/staff-guard';
import { writeAudit } from '../audit/write';
import { listWindow, pageReply } from '../list-window';
import * as repo from './repository';
import { serviceDeps } from '../../../platform/service-deps';

/** "反馈": messages from the app's feedback page, marked handled once read and acted on. */
export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  guardSection(app, 'feedback');

  app.get('/', { schema: { querystring: FeedbackListQuery, response: { 200: FeedbackListReply } } }, async (request) => {
    const w = listWindow(request.query, ['created_at'] as const);
    const { rows, total } = await repo.list(app.db, request.query, w);
    const list = rows.map((r) => ({
      id: r.id,
      userId: r.user_id,
      nickname: r.nickname ?? '',
      userMobile: r.user_mobile ?? '',
      content: r.content,
      contact: r.contact,
      status: r.status,
      statusText: FEEDBACK_STATUS_TEXT[r.status] ?? String(r.status),
      createdAt: r.created_at,
      handledAt: r.handled_at,
    }));
    return ok(pageReply(list, total, w));
  });

  app.post('/:id/handle', { schema: { params: IdParams, response: { 200: DoneReply } } }, async (request) => {
    const staff = await requireStaff(request);
    const { id } = request.params;
    if (!(await repo.exists(app.db, id))) throw new AppError(404, '反馈不存在');
    await app.db.transaction().execute(async (trx) => {
      if (!(await repo.markHandled(trx, id, dbTimeAt(app.clock)))) throw new AppError(409, ALREADY_DECIDED);
      await writeAudit(trx, app.clock, { staffId: staff.id, action: 'feedback.handle', targetKind: 'feedback', targetId: id, before: { status: 0 }, after: { status: 1 }, ip: request.ip });
    });
    return ok(null, '已标记为已处理');
  });
}
