import { Type, type Static } from 'typebox';
import { reply } from './common';

// Position 1 is the student and teacher home carousel (the default); 2 the mall home, 4 the mall categories.
export const GetBannerListBody = Type.Object(
  { position: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })) },
  { additionalProperties: false },
);
export type GetBannerListBody = Static<typeof GetBannerListBody>;
export const BannerRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  pic: Type.String(),
  url: Type.String(),
  position: Type.Integer(),
});
export type BannerRecord = Static<typeof BannerRecord>;
export const GetBannerListReply = reply(Type.Object({ list: Type.Array(BannerRecord) }));
export type GetBannerListReply = Static<typeof GetBannerListReply>;
