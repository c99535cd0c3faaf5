/*
 * Reads and edits a teacher's travel settings. Both entry points start from `ownRow`, which finds
 * the row through the sign-in's teacher id, and end in `setting`, which shapes a row for the
 * reply. An edit lays the checked changes over a copy of the row and writes only once all have
 * passed.
 */
import type { EditTravelBody, TravelSetting } from '@kivo/contract/teacher';
import type { AuthUser } from '../../http/auth';
import { AppError, FORBIDDEN } from '../../http/errors';
import { dbTimeAt } from '../../platform/clock';
import type { ServiceDeps } from '../../platform/service-deps';
import { findLive } from '../address/repository';
import { type TravelRow, travelSettings, updateTravelSettings } from './travel-repository';

export const BUFFER_RANGE = { min: 0, max: 120 };
export const MAX_TRIP_RANGE = { min: 10, max: 240 };

function refuse(field: string, msg: string): never {
  throw new AppError(422, msg, { field });
}

/** Whole minutes within the range, or the sentence that says what is wanted. */
function minutes(field: string, value: number, range: { min: number; max: number }, name: string): number {
  // Both ends of the range are allowed: for the longest trip 10 and 240 pass, while 9 and 10.5 are
  // refused.
  if (!Number.isInteger(value) || value < range.min || value > range.max)
    refuse(field, `${name}请填写${range.min}到${range.max}之间的整数分钟`);
  return value;
}

/**
 * A home needs both coordinates; with either one null the reply says there is none, whatever the
 * title holds.
 */
function setting(row: TravelRow): TravelSetting {
  const home =
    row.home_lat !== null && row.home_lng !== null
      ? { title: row.home_title ?? '', lat: row.home_lat, lng: row.home_lng }
      : null;
  return { buffer: row.travel_buffer_min, max: row.travel_max_min, home };
}

/**
 * A user who is no teacher and a teacher id without a row get the same refusal.
 */
async function ownRow(deps: ServiceDeps, auth: AuthUser): Promise<{ teacherId: number; row: TravelRow }> {
  const row = auth.teacherId === null ? undefined : await travelSettings(deps.db, auth.teacherId);
  if (auth.teacherId === null || !row) throw new AppError(40003, FORBIDDEN);
  return { teacherId: auth.teacherId, row };
}

export async function travelSetting(deps: ServiceDeps, auth: AuthUser): Promise<TravelSetting> {
  return setting((await ownRow(deps, auth)).row);
}

/** Changes the signed-in teacher's travel settings; the home base is copied from one of their addresses. */
export async function editTravel(deps: ServiceDeps, auth: AuthUser, body: EditTravelBody): Promise<TravelSetting> {
  const { teacherId, row } = await ownRow(deps, auth);
  const next: TravelRow = { ...row };
  if (body.buffer !== undefined) next.travel_buffer_min = minutes('buffer', body.buffer, BUFFER_RANGE, '通勤缓冲');
  if (body.max !== undefined) next.travel_max_min = minutes('max', body.max, MAX_TRIP_RANGE, '最长通勤');
  // Zero clears the home base, while a missing `home_aid` leaves it as it is.
  if (body.home_aid === 0) Object.assign(next, { home_title: null, home_lat: null, home_lng: null });
  else if (body.home_aid !== undefined) {
    const address = await findLive(deps.db, body.home_aid);
    if (!address) refuse('home_aid', '地址不存在，请重新选择');
    if (address.user_id !== auth.id) throw new AppError(40003, FORBIDDEN);
    // A home without coordinates would read back as no home at all, so such an address is refused.
    if (address.lat === null || address.lng === null) refuse('home_aid', '这个地址没有定位，请先在地址中选择位置');
    // A blank title falls back to the address text.
    const title = address.title.trim() || address.address;
    Object.assign(next, { home_title: title, home_lat: address.lat, home_lng: address.lng });
  }
  // Tested against undefined, not for truth, because a buffer of 0 and a `home_aid` of 0 are real
  // changes.
  if (body.buffer === undefined && body.max === undefined && body.home_aid === undefined)
    throw new AppError(422, '请填写要修改的设置');
  await updateTravelSettings(deps.db, teacherId, { ...next, updated_at: dbTimeAt(deps.clock) });
  // `next` holds every column just written, so no second read is needed.
  return setting(next);
}
