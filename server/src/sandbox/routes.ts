/*
 * Serves the sandbox endpoints: lookup of the last texted code, payment confirmation, a WeChat
 * identity, an Alipay consent page, and the clock and map route groups. Payment and SMS work goes
 * to `app.standIns`, which may be absent, while login codes need `app.providers.oauth` to be a
 * `SandboxOAuth`. Paying runs in a fixed order: read the order, confirm it, build the signed
 * notice, inject it into this same app and judge the answer. The Alipay login spans two requests
 * joined by a browser cookie, which the consent page sets if missing and the approval step turns
 * into a code.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AppError } from '../http/errors';
import { fieldRefusal } from '../http/field-sentences';
import { originOf } from '../http/origin';
import { ok, replyOf } from '../http/reply';
import { textHeaders } from '../providers/http';
import { SandboxOAuth, sandboxAlipayUserId } from '../providers/oauth/sandbox';
import { clockRoutes } from './clock';
import { mapRoutes } from './map';
import { mapRouteRoutes } from './map-route';
import { mapTrackRoutes } from './map-track';
import { SANDBOX_CSS, authorizePage } from './pages';

const SmsQuery = Type.Object({ mobile: Type.String({ pattern: '^1[3-9][0-9]{9}$' }) });
const ConfirmBody = Type.Object({
  info: Type.String({ minLength: 1, maxLength: 4000 }),
  action: Type.Optional(Type.Union([Type.Literal('pay'), Type.Literal('cancel')])),
});
const WechatBody = Type.Object({ deviceId: Type.String({ minLength: 8, maxLength: 128 }) });
const AuthorizeQuery = Type.Object({
  app_id: Type.Optional(Type.String({ maxLength: 64 })),
  scope: Type.Optional(Type.String({ maxLength: 64 })),
  redirect_uri: Type.String({ maxLength: 500 }),
});
const BROWSER_COOKIE = 'sbx_alipay_browser';
const RETURN_PATH = '/api/user/zfb_url';

/** Only this server's own Alipay return address may receive codes (no open redirect). */
function returnAddress(request: FastifyRequest, redirectUri: string): URL | null {
  let url: URL;
  try {
    // A relative address such as `/api/user/zfb_url` resolves against this server's origin; an
    // absolute one keeps its own host, which is compared below.
    url = new URL(redirectUri, originOf(request));
  } catch {
    return null;
  }
  // Our host may be spelled in two ways, as the request names it and as `originOf` gives it. The
  // path must equal RETURN_PATH exactly, but the query is free, so parameters the caller put there
  // survive the redirect.
  const own = new Set([request.host, new URL(originOf(request)).host]);
  return own.has(url.host) && url.pathname === RETURN_PATH ? url : null;
}

function browserIdOf(request: FastifyRequest): string | null {
  const match = /(?:^|;\s*)sbx_alipay_browser=([a-f0-9]{32})/.exec(request.headers.cookie ?? '');
  return match?.[1] ?? null;
}

/** Stand-ins for the outside services' own endpoints, so every flow runs on one machine. */
export default async function sandboxRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { oauth } = app.providers;
  const standIns = app.standIns;

  await app.register(clockRoutes);

  app.get('/assets/sandbox.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(SANDBOX_CSS));

  app.get('/sms', { schema: { querystring: SmsQuery } }, async (request) => {
    const code = standIns ? await standIns.sms.lastCode(request.query.mobile) : null;
    return code ? ok({ code }) : replyOf(205, '该号码暂无验证码', { code: '' });
  });

  app.post('/pay/confirm', { schema: { body: ConfirmBody } }, async (request) => {
    if (!standIns) throw new AppError(404, '沙箱支付未开启');
    const order = await standIns.readOrder(request.body.info);
    if (!order) throw new AppError(422, '订单信息无效');
    // Cancelling comes after the order is read, so an invalid text is still refused, and before
    // `confirm`, so the ledger does not record a payment.
    if (request.body.action === 'cancel') return ok({ paid: false }, '已取消支付');
    const notifyUrl = await standIns.confirm(order);
    if (!notifyUrl) return replyOf(200, '支付未完成，订单可能已关闭', { paid: false });
    // The ledger already counts the order as paid here, although the app's notify route has heard
    // nothing.
    if (standIns.holdNotices) return ok({ paid: true }, '支付成功');
    // The provider's notification, to the address the order was opened with.
    const notice = await standIns.notification(order);
    // The base lets a relative notify address parse. Its host is then dropped, because `inject`
    // calls this app in-process by path and query.
    const target = new URL(notifyUrl, 'http://sandbox.local');
    const answer = await app.inject({
      method: 'POST',
      url: target.pathname + target.search,
      headers: { ...notice.headers, 'content-type': notice.contentType },
      payload: notice.payload,
    });
    const accepted = standIns.accepted(order, {
      status: answer.statusCode,
      headers: textHeaders(answer.headers),
      body: answer.body,
    });
    return accepted ? ok({ paid: true }, '支付成功') : replyOf(200, '支付未完成，订单可能已关闭', { paid: false });
  });

  app.post('/oauth/wechat', { schema: { body: WechatBody } }, async (request) => {
    if (!(oauth instanceof SandboxOAuth)) throw new AppError(404, '沙箱登录未开启');
    return { authResult: oauth.wechatIdentity(request.body.deviceId) };
  });

  app.get('/alipay/authorize', { schema: { querystring: AuthorizeQuery } }, async (request, reply) => {
    const target = returnAddress(request, request.query.redirect_uri);
    if (!target) throw fieldRefusal('redirect_uri');
    let browserId = browserIdOf(request);
    if (!browserId) {
      // Sixteen random bytes give the 32 hex digits `browserIdOf` looks for. Max-Age keeps the id
      // for 365 days, so the browser returns with the same input for its sandbox user id.
      browserId = randomBytes(16).toString('hex');
      reply.header(
        'set-cookie',
        `${BROWSER_COOKIE}=${browserId}; Path=/sandbox; HttpOnly; SameSite=Lax; Max-Age=31536000`,
      );
    }
    const page = authorizePage({
      approveUrl: target.toString(),
      cancelUrl: `${originOf(request)}/pages/login/login`,
      userId: sandboxAlipayUserId(browserId),
    });
    return reply.type('text/html; charset=utf-8').send(page);
  });

  app.get('/alipay/approve', { schema: { querystring: AuthorizeQuery } }, async (request, reply) => {
    if (!(oauth instanceof SandboxOAuth)) throw new AppError(404, '沙箱登录未开启');
    const target = returnAddress(request, request.query.redirect_uri);
    // No id is made here: it has to be the one whose user the consent page showed.
    const browserId = browserIdOf(request);
    if (!target || !browserId) throw new AppError(422, '授权请求无效，请重新发起');
    // `set` replaces an `auth_code` already in the address and keeps the other parameters.
    target.searchParams.set('auth_code', oauth.issueAlipayCode(sandboxAlipayUserId(browserId)));
    return reply.redirect(target.toString(), 302);
  });

  await app.register(mapRoutes);
  await app.register(mapRouteRoutes);
  await app.register(mapTrackRoutes);
}
