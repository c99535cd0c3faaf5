import { type LatLng, haversineMetres } from './distance';

/** A check-in farther than this from the lesson address is taken but marked for staff. */
export const CHECKIN_FAR_METRES = 1000;
/** The check-in photo must have been uploaded this recently. */
export const CHECKIN_PHOTO_MAX_AGE_MS = 30 * 60 * 1000;

const A = 6378245.0;
const EE = 0.006693421622965943;

function outOfChina(p: LatLng): boolean {
  return p.lng < 72.004 || p.lng > 137.8347 || p.lat < 0.8293 || p.lat > 55.8271;
}

function offset(p: LatLng): LatLng {
  const x = p.lng - 105.0;
  const y = p.lat - 35.0;
  let dLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  dLat += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  dLat += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  dLat += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  let dLng = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  dLng += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  dLng += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  dLng += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  const radLat = (p.lat / 180.0) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
  const sqrtMagic = Math.sqrt(magic);
  return {
    lat: (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI),
    lng: (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI),
  };
}

/**
 * A device (WGS-84) position in GCJ-02, the system the map service gives addresses in. Outside China
 * both systems agree.
 */
export function wgs84ToGcj02(p: LatLng): LatLng {
  if (outOfChina(p)) return { ...p };
  const d = offset(p);
  return { lat: p.lat + d.lat, lng: p.lng + d.lng };
}

/** The WGS-84 position whose GCJ-02 form is `p`, found by iteration to well under a centimetre. */
export function gcj02ToWgs84(p: LatLng): LatLng {
  if (outOfChina(p)) return { ...p };
  let guess = { ...p };
  for (let i = 0; i < 10; i++) {
    const there = wgs84ToGcj02(guess);
    guess = { lat: guess.lat + (p.lat - there.lat), lng: guess.lng + (p.lng - there.lng) };
  }
  return guess;
}

export interface CheckinPlace {
  /** metres between the device and the lesson address; null when the address has no position */
  metres: number | null;
  /** whether staff should look at the check-in */
  flagged: boolean;
}

/** How far a check-in is from the lesson address: the device's WGS-84 position against the GCJ-02 address. */
export function checkinPlace(device: LatLng, address: { lat: number | null; lng: number | null }): CheckinPlace {
  if (address.lat === null || address.lng === null) return { metres: null, flagged: false };
  const metres = haversineMetres(wgs84ToGcj02(device), { lat: address.lat, lng: address.lng });
  return { metres: Math.round(metres * 100) / 100, flagged: metres > CHECKIN_FAR_METRES };
}

/** A start check-in is taken from this long before the booked start until the booked end. */
export const CHECKIN_EARLY_MS = 30 * 60 * 1000;
/** The end-of-lesson photo is taken until this long after the booked end. */
export const END_PHOTO_LATE_MS = 2 * 60 * 60 * 1000;

export interface LessonTimes {
  /** booked start, epoch ms */
  start: number;
  /** booked hours */
  hours: number;
}

/** "12月26日 07:30" in China time, as the teacher reads it. */
export function chinaClock(ms: number): string {
  const t = new Date(ms + 8 * 60 * 60 * 1000).toISOString();
  return `${Number(t.slice(5, 7))}月${Number(t.slice(8, 10))}日 ${t.slice(11, 16)}`;
}

/**
 * Why a check-in of `kind` cannot be taken at `now`, or null when it can: the start check-in from
 * 30 minutes before the booked start to the booked end, the end-of-lesson photo from the same
 * opening until 2 hours after the booked end.
 */
export function checkinRefusal(kind: 'start' | 'end', lesson: LessonTimes, now: number): string | null {
  const opens = lesson.start - CHECKIN_EARLY_MS;
  const ends = lesson.start + lesson.hours * 60 * 60 * 1000;
  if (now < opens) return `还未到打卡时间：上课前30分钟起可打卡，请于${chinaClock(opens)}后再来`;
  if (kind === 'start' && now > ends) return `课程时间已过（${chinaClock(ends)}结束），不能再打上课卡`;
  if (kind === 'end' && now > ends + END_PHOTO_LATE_MS)
    return `已超过下课后2小时（${chinaClock(ends + END_PHOTO_LATE_MS)}），不能再打下课卡`;
  return null;
}

/** "距上课地址约 15.2km，已通知平台" for a far check-in, shown to the teacher; null when near or unmeasured. */
export function farWarning(place: CheckinPlace): string | null {
  if (!place.flagged || place.metres === null) return null;
  return `距上课地址约 ${(place.metres / 1000).toFixed(1)}km，已通知平台`;
}
