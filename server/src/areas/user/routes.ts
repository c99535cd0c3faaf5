/*
 * Registers the HTTP endpoints for accounts: signing in by password, device or third-party
 * identity, registration, SMS codes, password reset, profile reads and changes, and sign-out.
 * Handlers stay thin: the schema describes the body, the caller is resolved where one is needed, a
 * service function does the work, and the result is wrapped with a message. Successful sign-ins
 * leave through one helper that also sets the session cookie. Refusals are not caught here; they
 * are thrown by the service and pass through the handler.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BareReply } from '@kivo/contract/common';
import {
  CheckLoginBody,
  DeviceCredentialBody,
  DeviceCredentialReply,
  DeviceLoginBody,
  GetIndexBody,
  GetIndexReply,
  GetViewBody,
  MobileSmsBody,
  PasswordUserBody,
  RegisterBody,
  SignInReply,
  UpdateUserBody,
  UserReply,
  UserViewReply,
  WxLoginBody,
  ZfbBody,
  ZfbLoginBody,
  ZfbReply,
  ZfbUrlQuery,
} from '@kivo/contract/user';
import { clearSessionCookie, optionalUser, requireUser, revokeSession, setSessionCookie } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { originOf } from '../../http/origin';
import { ok } from '../../http/reply';
import { revokeForSession } from './device-credential-repository';
import { deviceLogin, issueCredential } from './device-credentials';
import * as service from './service';
import { CODE_SENT } from './sms';
import { serviceDeps } from '../../platform/service-deps';

/**
 * The same token goes out twice, as the session cookie and as `access_token` in the data, so a
 * client may carry the session either way. Must run before the reply is sent, because it sets a
 * cookie on it.
 */
function signedIn(reply: FastifyReply, app: FastifyInstance, result: service.SignedIn, msg: string) {
  setSessionCookie(reply, result.token, app.settings);
  return ok({ ...result.record, access_token: result.token }, msg);
}

export default async function routes(instance: FastifyInstance): Promise<void> {
  // With the type provider, `request.body` and `request.query` take their types from each route's
  // schema, so a schema change shows up as a type error in the handler.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const deps = serviceDeps(app);
  // Guessing passwords or codes is slowed per client address here, and per number in the service.
  const tight = { rateLimit: { max: app.settings.authRateLimitPerMinute, timeWindow: 60_000 } };
  // Just the password and device sign-ins pass a `cid`. Sessions opened by the other routes have
  // none, so sign-out finds no push client to detach for them.
  const ctx = (request: FastifyRequest, cid?: string) => ({ ip: request.ip, cid });

  app.post(
    '/user/checklogin',
    { config: tight, schema: { body: CheckLoginBody, response: { 200: UserReply } } },
    async (request, reply) =>
      signedIn(reply, app, await service.login(deps, request.body, ctx(request, request.body.cid)), '登录成功'),
  );

  app.post(
    '/user/device_login',
    { config: tight, schema: { body: DeviceLoginBody, response: { 200: UserReply } } },
    async (request, reply) =>
      signedIn(reply, app, await deviceLogin(deps, request.body, ctx(request, request.body.cid)), '登录成功'),
  );

  // Needs a live session: `requireUser` is awaited as an argument, so a refusal there stops
  // `issueCredential` from starting.
  app.post(
    '/user/device_credential',
    { schema: { body: DeviceCredentialBody, response: { 200: DeviceCredentialReply } } },
    async (request) =>
      ok(await issueCredential(deps, request, await requireUser(request), request.body), '已记住此设备'),
  );

  app.post(
    '/user/get_register',
    { config: tight, schema: { body: RegisterBody, response: { 200: UserReply } } },
    async (request, reply) =>
      signedIn(reply, app, await service.register(deps, request.body, ctx(request)), '注册成功'),
  );

  app.post(
    '/user/mobile_sms',
    { config: tight, schema: { body: MobileSmsBody, response: { 200: BareReply } } },
    async (request) => {
      // Number and volume refusals are thrown from here, so the fixed success text is reached once
      // the code has been handed to the SMS provider.
      await service.sendSms(deps, request.body.mobile, request.ip);
      return ok(null, CODE_SENT);
    },
  );

  app.post(
    '/user/password_user',
    { config: tight, schema: { body: PasswordUserBody, response: { 200: BareReply } } },
    async (request) => {
      // Sets no cookie: the reset ends the account's sessions and opens no new one, hence the
      // message asking for a new sign-in.
      await service.resetPassword(deps, request.body);
      return ok(null, '密码修改成功，请重新登录');
    },
  );

  app.post('/user/get_view', { schema: { body: GetViewBody, response: { 200: UserViewReply } } }, async (request) =>
    ok(await service.view(deps, await requireUser(request), request.body.id), '获取成功'),
  );

  app.post('/user/update_user', { schema: { body: UpdateUserBody, response: { 200: UserReply } } }, async (request) =>
    ok(await service.update(deps, await requireUser(request), request.body), '修改成功'),
  );

  // A guest is allowed here: `optionalUser` may give null, which the service answers with zero
  // counts. The origin is passed on to turn a stored avatar path into a full URL.
  app.post('/user/get_index', { schema: { body: GetIndexBody, response: { 200: GetIndexReply } } }, async (request) =>
    ok(await service.summary(deps, await optionalUser(request), request.body.uid, originOf(request)), '获取成功'),
  );

  app.post('/user/zfb', { config: tight, schema: { body: ZfbBody, response: { 200: ZfbReply } } }, async (request) =>
    ok(await service.zfbExchange(deps, request.body.code), '授权成功'),
  );

  // Alipay sends the browser here after the person approved; the app takes over with the code.
  app.get('/user/zfb_url', { schema: { querystring: ZfbUrlQuery } }, async (request, reply) => {
    const code = request.query.auth_code;
    const login = `${originOf(request)}/pages/login/login`;
    // The whole `code=...` pair is encoded as the value of one `launch` parameter: auth_code `abc`
    // gives `?launch=code%3Dabc`, which decodes to `code=abc`. Without a code the browser lands on
    // the plain login page.
    return reply.redirect(code ? `${login}?launch=${encodeURIComponent(`code=${code}`)}` : login, 302);
  });

  app.post(
    '/user/get_wx_login',
    { config: tight, schema: { body: WxLoginBody, response: { 200: SignInReply } } },
    async (request, reply) => {
      const result = await service.wxLogin(deps, request.body, ctx(request));
      // Null means the identity was verified but belongs to no account. That is an ordinary reply
      // with code 305 and no cookie, unlike a failed verification, which throws.
      return result ? signedIn(reply, app, result, '登录成功') : { code: 305, msg: service.NOT_BOUND, data: null };
    },
  );

  app.post(
    '/user/get_zfb_login',
    { config: tight, schema: { body: ZfbLoginBody, response: { 200: SignInReply } } },
    async (request, reply) => {
      const result = await service.zfbLogin(deps, request.body, ctx(request));
      return result ? signedIn(reply, app, result, '登录成功') : { code: 305, msg: service.NOT_BOUND, data: null };
    },
  );

  // Nothing to read from the body: signing out needs only the session it ends.
  app.post('/user/logout', { schema: { response: { 200: BareReply } } }, async (request, reply) => {
    // The session is ended first because its result supplies the session id, user id and `cid`
    // that the next steps need. Without a session both steps are skipped, yet the cookie is still
    // cleared and the reply is the same.
    const ended = await revokeSession(request);
    // A signed-out phone stops receiving the account's notices, and no longer signs in by itself.
    if (ended) await revokeForSession(app.db, ended.sessionId, dbTimeAt(app.clock));
    if (ended?.cid) await app.providers.push.detachUser(ended.cid, ended.userId);
    clearSessionCookie(reply);
    return ok(null, '已退出登录');
  });
}
