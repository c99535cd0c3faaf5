import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HttpReply } from '../../providers/http';
import { STAND_IN_PATHS, type StandIns } from './index';

const LIMIT = 64 * 1024;

function send(reply: FastifyReply, answer: HttpReply) {
  for (const [name, value] of Object.entries(answer.headers)) if (value !== undefined) reply.header(name, value);
  return reply.status(answer.status).send(answer.body);
}

function request(req: FastifyRequest) {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) if (typeof value === 'string') headers[name] = value;
  return {
    method: req.method as 'GET' | 'POST',
    url: req.url,
    headers,
    body: typeof req.body === 'string' ? req.body : '',
  };
}

/** The providers' endpoints as the stand-ins answer them; bodies stay text, as signatures cover their bytes. */
export default async function standInRoutes(app: FastifyInstance): Promise<void> {
  const standIns = app.standIns as StandIns;
  // The built-in JSON parser has to go first, or it would hand over an object and request would
  // pass on an empty body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: LIMIT }, (_req, body, done) => done(null, body));
  const at = (path: string) => path.replace(/^\/sandbox/, '');

  app.route({
    method: ['GET', 'POST'],
    url: `${at(STAND_IN_PATHS.wechat)}/v3/*`,
    handler: async (req, reply) => send(reply, await standIns.wechat.handle(request(req))),
  });
  app.post(at(STAND_IN_PATHS.alipay), async (req, reply) => send(reply, await standIns.alipay.handle(request(req))));
  app.post(at(STAND_IN_PATHS.sms), async (req, reply) => send(reply, await standIns.sms.handle(request(req))));
}
