/*
 * Registers the endpoints for a day's slots, a new lesson order and its payment text, and hooks
 * course orders into the payment service. Orders and payment texts need a signed-in user, while
 * slots can be read without a session unless the request names an address or an order. The
 * handlers share one set of service dependencies, built when the routes are registered.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CourseDateBody,
  CourseDateReply,
  OrderAddBody,
  OrderAddReply,
  OrderMoneyBody,
  OrderMoneyReply,
} from '@kivo/contract/course';
import { requireUser } from '../../http/auth';
import { originOf } from '../../http/origin';
import { ok } from '../../http/reply';
import { registerPaymentHandler } from '../pay/service';
import { addOrder, courseDate } from './booking';
import { lessonMoney } from './series';
import { coursePaymentHandler } from './payment-handler';
import { serviceDeps } from '../../platform/service-deps';

/** Booking a lesson: the free hours of a day, the unpaid order and its payment text. */
export default async function bookingRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Registered together with the routes, so the payment service knows how to handle 'course'
  // payments before a request can create one. The handler gets the same clock as the booking code,
  // which keeps hold times consistent.
  registerPaymentHandler('course', coursePaymentHandler(deps.dialect, deps.clock));

  app.post(
    '/course/get_course_date',
    { schema: { body: CourseDateBody, response: { 200: CourseDateReply } } },
    // Hours out of the teacher's reach are judged at the student's own address or lesson: that needs the session.
    async (request) => {
      // Compares with undefined rather than testing truthiness, so an id of 0 still counts as
      // given and still requires a session.
      const own = request.body.aid !== undefined || request.body.oid !== undefined;
      return ok(await courseDate(deps, request.body, own ? await requireUser(request) : null));
    },
  );
  app.post(
    '/course/get_order_add',
    { schema: { body: OrderAddBody, response: { 200: OrderAddReply } } },
    async (request) => ok(await addOrder(deps, await requireUser(request), request.body), '预约成功，请尽快支付'),
  );
  app.post(
    '/course/get_order_money',
    { schema: { body: OrderMoneyBody, response: { 200: OrderMoneyReply } } },
    async (request) =>
      ok({ info: await lessonMoney(deps, await requireUser(request), request.body, originOf(request)) }),
  );
}
