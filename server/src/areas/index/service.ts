import type { Kysely } from 'kysely';
import type { ApkIdReply, ApkZyReply, GetOptionReply, HtReply } from '@kivo/contract/index';
import type { Database } from '../../db/database';
import { ok } from '../../http/reply';
import { findCurrentVersion, findPage, listOptions } from './repository';

/** The fixed page that holds the teacher registration contract. */
export const TEACHER_CONTRACT_PAGE_ID = 18;

// Without a published version the apps' update check stops quietly: 205 is a success code they
// do not act on.
export async function getApkId(db: Kysely<Database>): Promise<ApkIdReply> {
  const current = await findCurrentVersion(db);
  if (!current) return { code: 205, msg: '暂无版本信息', data: '' };
  return ok(current.version);
}

export async function getApkZy(db: Kysely<Database>): Promise<ApkZyReply> {
  const current = await findCurrentVersion(db);
  if (!current) return { code: 205, msg: '暂无版本信息', data: null };
  return ok({ version: current.version, apk: current.apk, ios: current.ios, content: current.note });
}

export async function getOption(db: Kysely<Database>, groupId: number): Promise<GetOptionReply> {
  return ok(await listOptions(db, groupId));
}

export async function getContract(db: Kysely<Database>): Promise<HtReply> {
  const page = await findPage(db, TEACHER_CONTRACT_PAGE_ID);
  if (!page) return { code: 205, msg: '合同暂未发布', data: null };
  return ok({ title: page.title, content: page.content });
}
