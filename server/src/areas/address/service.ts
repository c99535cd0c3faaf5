/*
 * Applies the address book's rules on top of the repository queries. Each operation first checks
 * the claimed uid against the session's user, then works only on that user's live rows. Adding,
 * choosing a default and deleting can change which address is the default, so they run in a
 * transaction under one lock per user. Refusals are thrown as `AppError`, which inside a
 * transaction also rolls it back.
 */
import type { AddressAddBody, AddressEditBody, AddressRecord } from '@kivo/contract/address';
import type { Address } from '../../db/tables/addresses';
import { type AuthUser, assertSelf } from '../../http/auth';
import { dbTimeAt } from '../../platform/clock';
import { AppError, FORBIDDEN } from '../../http/errors';
import { lockFor } from '../../db/locks';
import * as repo from './repository';
import type { ServiceDeps } from '../../platform/service-deps';

/** Addresses one user may keep. */
export const MAX_ADDRESSES = 50;
/**
 * Eleven digits, starting with 1 and then 3 to 9: 13812345678 passes, 12812345678 and the
 * ten-digit 1381234567 do not.
 */
const MOBILE = /^1[3-9]\d{9}$/;

/**
 * Turns the stored 0 or 1 default flag into the 否 or 是 that the contract uses, and leaves out the
 * deleted flag and timestamps.
 */
export function addressRecord(row: Address): AddressRecord {
  return {
    id: row.id,
    uid: row.user_id,
    name: row.name,
    mobile: row.mobile,
    city: row.city,
    address: row.address,
    title: row.title,
    lat: row.lat,
    lng: row.lng,
    status: row.is_default ? '是' : '否',
  };
}

/**
 * The `never` return type tells TypeScript that the code after a call is not reached. The first
 * failing field ends the checks, so a form reports one problem at a time.
 */
function refuse(field: string, msg: string): never {
  throw new AppError(422, msg, { field });
}

/**
 * An empty string, null or a missing value becomes null, while 0 is kept because it is a real
 * coordinate.
 */
const coordinate = (value: number | '' | null | undefined) => (typeof value === 'number' ? value : null);

/** The checked, trimmed fields of an address form. */
function fields(body: AddressAddBody) {
  const name = body.name.trim();
  if (!name) refuse('name', '请输入姓名');
  // Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate pair
  // counts once towards the 15.
  if ([...name].length > 15) refuse('name', '姓名不能超过15个字符');
  const mobile = body.mobile.trim();
  if (!mobile) refuse('mobile', '请输入手机号');
  if (!MOBILE.test(mobile)) refuse('mobile', '请输入正确的手机号');
  const city = (body.city ?? '').trim();
  if ([...city].length > 50) refuse('city', '所在城市不能超过50个字符');
  const address = body.address.trim();
  if (!address) refuse('address', '请输入详细地址');
  if ([...address].length > 50) refuse('address', '详细地址不能超过50个字符');
  // Only a missing or null title falls back to the name; an empty string is kept as an empty
  // title. Edits go through here too, so an edit sent without a title takes the name it submits.
  const title = (body.title ?? name).trim();
  if ([...title].length > 50) refuse('title', '标题不能超过50个字符');
  const lat = coordinate(body.lat);
  const lng = coordinate(body.lng);
  // A position is one point: half of one is none.
  const located = lat !== null && lng !== null;
  // For example, lat 30.63 with an empty lng is stored as null and null.
  return { name, mobile, city, address, title, lat: located ? lat : null, lng: located ? lng : null };
}

/** The user's own live address, or the refusal: unknown/deleted 205, someone else's 40003. */
async function ownAddress(deps: ServiceDeps, user: AuthUser, id: number): Promise<Address> {
  const row = await repo.findLive(deps.db, id);
  if (!row) throw new AppError(205, '地址不存在或已删除');
  if (row.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
  return row;
}

export async function list(deps: ServiceDeps, user: AuthUser, uid?: number) {
  assertSelf(user, uid);
  // Queries by the session's user, so leaving out the uid simply means one's own list.
  const rows = await repo.listOf(deps.db, user.id);
  return { list: rows.map(addressRecord), total: rows.length };
}

export async function view(deps: ServiceDeps, user: AuthUser, body: { id: number; uid?: number }) {
  assertSelf(user, body.uid);
  return addressRecord(await ownAddress(deps, user, body.id));
}

/** Adds an address; a user's first address becomes the default. */
export async function add(deps: ServiceDeps, user: AuthUser, body: AddressAddBody) {
  assertSelf(user, body.uid);
  const values = fields(body);
  const now = dbTimeAt(deps.clock);
  const id = await deps.db.transaction().execute(async (trx) => {
    // Must come before the count. Otherwise two simultaneous first adds could both see 0 and both
    // become the default, or two adds at 49 could both pass the limit.
    await lockFor(trx, deps.dialect, `addresses:${user.id}`);
    const count = await repo.countOf(trx, user.id);
    // With 49 live addresses the insert goes ahead and makes 50; the next one is refused. Deleted
    // rows don't count.
    if (count >= MAX_ADDRESSES) throw new AppError(422, `最多保存${MAX_ADDRESSES}个地址`);
    return repo.insert(trx, {
      user_id: user.id,
      ...values,
      is_default: count === 0 ? 1 : 0,
      created_at: now,
      updated_at: now,
    });
  });
  return { id };
}

export async function edit(deps: ServiceDeps, user: AuthUser, body: AddressEditBody) {
  assertSelf(user, body.uid);
  const row = await ownAddress(deps, user, body.id);
  const values = fields(body);
  // A form that sends no position keeps the stored one.
  if (body.lat === undefined && body.lng === undefined) Object.assign(values, { lat: row.lat, lng: row.lng });
  // `values` has no default flag, so an edit never moves the default, and it needs no per-user
  // lock for that.
  await repo.update(deps.db, row.id, { ...values, updated_at: dbTimeAt(deps.clock) });
  return { id: row.id };
}

/** Makes the address the only default of its owner (a concurrent call cannot leave two). */
export async function setDefault(deps: ServiceDeps, user: AuthUser, body: { id: number; uid?: number }) {
  assertSelf(user, body.uid);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `addresses:${user.id}`);
    // Reads through `trx` after taking the lock, so the check sees what an earlier holder
    // committed. `ownAddress` reads through `deps.db`, outside this transaction, which is why its
    // checks are repeated here.
    const row = await repo.findLive(trx, body.id);
    if (!row) throw new AppError(205, '地址不存在或已删除');
    if (row.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
    await repo.makeDefault(trx, user.id, row.id, dbTimeAt(deps.clock));
  });
  return { id: body.id };
}

/**
 * Deletes the address (orders keep their own copy). Deleting the default makes the newest remaining
 * address the default, so a user with addresses always has one.
 */
export async function remove(deps: ServiceDeps, user: AuthUser, body: { id: number; uid?: number }) {
  assertSelf(user, body.uid);
  await deps.db.transaction().execute(async (trx) => {
    await lockFor(trx, deps.dialect, `addresses:${user.id}`);
    const row = await repo.findLive(trx, body.id);
    if (!row) throw new AppError(205, '地址不存在或已删除');
    if (row.user_id !== user.id) throw new AppError(40003, FORBIDDEN);
    const now = dbTimeAt(deps.clock);
    // Clears the default flag along with the deletion, so a deleted row never counts as the user's
    // default.
    await repo.update(trx, row.id, { deleted: 1, is_default: 0, updated_at: now });
    // `row` was read before the update and still holds the old flag. With addresses 1 (default), 2
    // and 3, deleting 1 promotes 3, while deleting 2 changes no default.
    if (row.is_default) {
      const next = await repo.newestOther(trx, user.id, row.id);
      // When the last address goes there is nothing to promote, and the user is left without a
      // default.
      if (next !== undefined) await repo.makeDefault(trx, user.id, next, now);
    }
  });
  return { id: body.id };
}
