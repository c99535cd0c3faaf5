import type { HttpReply, HttpRequest } from '../../providers/http';
import type { PayChannel } from '../../providers/types';

/** An order a stand-in's payment sheet may pay: read back from a genuine order text. */
export interface SandboxOrder {
  channel: PayChannel;
  outTradeNo: string;
  amountFen: number;
}

/** A notification as the provider sends it: where to, its headers and its exact body. */
export interface Outgoing {
  contentType: string;
  headers: Record<string, string>;
  payload: string;
}

/** A stand-in answers HTTP requests as its provider does. */
export type StandInHandler = (request: HttpRequest) => HttpReply;

export function reply(status: number, body: string, headers: Record<string, string> = {}): HttpReply {
  return { status, body, headers };
}
