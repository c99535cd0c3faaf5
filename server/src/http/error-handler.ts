import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseBusy } from '../db/busy';
import { AppError } from './errors';
import { replyOf } from './reply';
import { BAD_REQUEST, sentenceFor } from './field-sentences';
import { failingField } from './validation';

export const BUSY = '服务器繁忙，请稍后再试';
export const TOO_MANY = '操作太频繁，请稍后再试';
export const NOT_FOUND = '服务器上无法找到请求的资源';
const TOO_LARGE = '提交的内容太大了';

/** Seconds a client told "not now" waits before it tries again. */
export const RETRY_AFTER_S = 1;

/** "Not now" for the client: HTTP 503 with the reply record and when to come back. */
export function sendBusy(reply: FastifyReply) {
  return send(reply.header('retry-after', String(RETRY_AFTER_S)), 503, 503, BUSY);
}

/** Sent as text, so a route's success schema never reshapes a refusal. */
function send(reply: FastifyReply, status: number, code: number, msg: string, data: unknown = null) {
  return reply
    .status(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(replyOf(code, msg, data)));
}

function answer(error: FastifyError | AppError | Error, request: FastifyRequest, reply: FastifyReply) {
  // Refusals, floods included, are answers for the person: HTTP 200 with the reply record.
  if (error instanceof AppError) return send(reply, 200, error.code, error.message, error.data);
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    const field = failingField(fastifyError.validation);
    const msg = field ? sentenceFor(field) : BAD_REQUEST;
    return send(reply, 200, 422, msg, field ? { field } : null);
  }
  // A full pool, a lock or statement timeout, the database away, or the request out of time.
  if (isDatabaseBusy(error) || fastifyError.code === 'FST_ERR_HANDLER_TIMEOUT') {
    request.log.warn({ err: { code: fastifyError.code, message: error.message } }, 'answered busy');
    return sendBusy(reply);
  }
  const status = fastifyError.statusCode ?? 500;
  if (status === 413) return send(reply, 200, 413, TOO_LARGE);
  if (status === 429) return send(reply, 200, 429, TOO_MANY);
  if (status >= 400 && status < 500) {
    // Broken JSON, a wrong content type and the like: the request itself was malformed.
    request.log.info({ err: { code: fastifyError.code, message: fastifyError.message } }, 'malformed request');
    return send(reply, 200, 422, BAD_REQUEST);
  }
  request.log.error({ err: error }, 'request failed');
  return send(reply, 500, 500, BUSY);
}

/** The one error handler: refusals become reply records, crashes a generic 500 without details. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => answer(error as FastifyError, request, reply));
}
