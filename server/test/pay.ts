import type { FastifyInstance } from 'fastify';
import { StandIns } from '../src/sandbox/standins/index';
import { type StandInKeys, generateKeys } from '../src/sandbox/standins/keys';
import type { Outgoing, SandboxOrder } from '../src/sandbox/standins/types';
import type { PayChannel } from '../src/providers/types';

/** The server's provider stand-ins (tests run in sandbox mode). */
export function standInsOf(app: FastifyInstance): StandIns {
  if (!app.standIns) throw new Error('the sandbox is off');
  return app.standIns;
}

let forger: StandIns | undefined;

/**
 * Stand-ins with the same ids and serials as the server's but keys of their own: what they sign is what
 * someone without the providers' keys could send.
 */
export function forgerOf(app: FastifyInstance): StandIns {
  if (forger) return forger;
  const real = standInsOf(app).keys;
  const other = generateKeys();
  const keys: StandInKeys = {
    wechat: {
      ...other.wechat,
      appId: real.wechat.appId,
      mchId: real.wechat.mchId,
      platformSerial: real.wechat.platformSerial,
      merchantSerial: real.wechat.merchantSerial,
    },
    alipay: { ...other.alipay, appId: real.alipay.appId, sellerId: real.alipay.sellerId },
    sms: { ...real.sms, accessKeySecret: other.sms.accessKeySecret },
  };
  forger = new StandIns(keys);
  return forger;
}

/** Posts a provider's notification to the server as it came, headers and bytes. */
export async function deliver(
  app: FastifyInstance,
  channel: PayChannel,
  message: Outgoing,
): Promise<{ status: number; body: string }> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/pay/notify/${channel}`,
    headers: { ...message.headers, 'content-type': message.contentType },
    payload: message.payload,
  });
  return { status: res.statusCode, body: res.body };
}

/** Whether the answer is "received" in the provider's words (WeChat Pay: 200/204; Alipay: "success"). */
export function received(channel: PayChannel, answer: { status: number; body: string }): boolean {
  return channel === 'wxpay'
    ? answer.status === 200 || answer.status === 204
    : answer.status === 200 && answer.body === 'success';
}

/** The payer pays an order text at the provider, whose notification is then the test's to send. */
export async function payAtProvider(app: FastifyInstance, info: string): Promise<SandboxOrder> {
  const order = await standInsOf(app).readOrder(info);
  if (!order || !(await standInsOf(app).confirm(order))) throw new Error('the provider cannot read the order text');
  return order;
}
