import { Type, type Static } from 'typebox';
import { Id, reply } from './common';

/** Longest feedback text, in characters, after trimming. */
export const FEEDBACK_CONTENT_MAX = 500;
/** Longest contact (e-mail, QQ or mobile number), in characters. */
export const FEEDBACK_CONTACT_MAX = 50;

// The lengths are checked by the service after trimming, so that its refusal can say what is wrong;
// the schema only keeps absurd bodies out.
export const MessageAddBody = Type.Object(
  {
    content: Type.String({ maxLength: 20000 }),
    mobile: Type.String({ maxLength: 2000 }),
    uid: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type MessageAddBody = Static<typeof MessageAddBody>;

export const MessageAddReply = reply(Type.Union([Type.Object({ id: Type.Integer() }), Type.Null()]));
export type MessageAddReply = Static<typeof MessageAddReply>;
