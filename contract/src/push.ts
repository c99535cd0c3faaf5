import { Type, type Static } from 'typebox';
import { reply } from './common';

// Operations without input accept an empty record or no body at all.
export const PushRegisterBody = Type.Union([Type.Object({}), Type.Null(), Type.Undefined()]);
export type PushRegisterBody = Static<typeof PushRegisterBody>;
export const PushRegisterReply = reply(Type.Object({ cid: Type.String() }));
export type PushRegisterReply = Static<typeof PushRegisterReply>;

export const PushStreamQuery = Type.Object(
  { cid: Type.String({ minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }) },
  { additionalProperties: false },
);
export type PushStreamQuery = Static<typeof PushStreamQuery>;

// The data of each stream event: content is JSON text such as {"type":"neworder","oid":12}.
export const PushMessage = Type.Object({ title: Type.String(), content: Type.String() });
export type PushMessage = Static<typeof PushMessage>;
