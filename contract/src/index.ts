/*
 * Typebox schemas for the bodies and replies of the `/api/index` operations, each paired with a
 * static type of the same name, so that one import serves both the runtime check and the
 * compile-time type.
 */
import { Type, type Static } from 'typebox';
import { Id, reply } from './common';

// Operations without input accept an empty record or no body at all.
export const EmptyBody = Type.Union([Type.Object({}), Type.Null(), Type.Undefined()]);
export type EmptyBody = Static<typeof EmptyBody>;

// data: the current version text, e.g. "1.1.6" (empty text when none is published).
export const ApkIdReply = reply(Type.String());
export type ApkIdReply = Static<typeof ApkIdReply>;

export const DownloadAddresses = Type.Object({
  version: Type.String(),
  apk: Type.String(),
  ios: Type.String(),
  content: Type.String(),
});
export type DownloadAddresses = Static<typeof DownloadAddresses>;
/**
 * `data` may be null instead of a record, so a reader must test it before taking `version` or an
 * address.
 */
export const ApkZyReply = reply(Type.Union([DownloadAddresses, Type.Null()]));
export type ApkZyReply = Static<typeof ApkZyReply>;

/**
 * A body with any key besides `oid` does not match this schema.
 */
export const GetOptionBody = Type.Object({ oid: Id }, { additionalProperties: false });
export type GetOptionBody = Static<typeof GetOptionBody>;
export const OptionRecord = Type.Object({ id: Type.Integer(), title: Type.String() });
export type OptionRecord = Static<typeof OptionRecord>;
export const GetOptionReply = reply(Type.Array(OptionRecord));
export type GetOptionReply = Static<typeof GetOptionReply>;

export const ContractRecord = Type.Object({
  title: Type.String(),
  content: Type.String(),
});
export type ContractRecord = Static<typeof ContractRecord>;
export const HtReply = reply(Type.Union([ContractRecord, Type.Null()]));
export type HtReply = Static<typeof HtReply>;
