import { Type, type Static } from 'typebox';

// Uploads answer code 1 on success (the upload control tests for exactly 1); refusals carry another code.
export const UploadPicReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Union([
    Type.Object({
      // stored path, relative to the server address: "/uploads/2026/12/….png"
      name: Type.String(),
      // the same file's full address (the rich text editor inserts it as it is)
      image_name: Type.String(),
    }),
    Type.Null(),
  ]),
});
export type UploadPicReply = Static<typeof UploadPicReply>;

export const UploadFileReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Union([Type.Object({ name: Type.String() }), Type.Null()]),
});
export type UploadFileReply = Static<typeof UploadFileReply>;
