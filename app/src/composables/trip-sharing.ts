import { readonly, ref } from 'vue';
import { device } from '@/platform';
import type { MapPoint } from '@/platform/types';
import { metresBetween } from '@/platform/web/navi-progress';
import { TripModel } from '@/models/trip-model';

/** The phone sends its position at least this often while sharing… */
export const SEND_EVERY_MS = 30_000;
/** …and at once when it has moved this far since the last one sent… */
export const MOVED_METRES = 50;
/** …but not more often than this. */
const SEND_AT_MOST_MS = 5_000;

const model = new TripModel();
const sharingFor = ref<string | null>(null);
const lastSentAt = ref<number | null>(null);

let unwatch: (() => void) | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
let latest: MapPoint | null = null;
let sent: { at: number; point: MapPoint } | null = null;

async function send(point: MapPoint): Promise<void> {
  const oid = sharingFor.value;
  if (!oid) return;
  sent = { at: Date.now(), point };
  const reply = await model.sendPosition({ oid, lat: point.latitude, lng: point.longitude });
  if (sharingFor.value !== oid || !reply) return;
  // The server ended the sharing (the check-in, the lesson over): the phone stops sending.
  if (reply.code !== 200 || !reply.data.sharing) stopSending();
  else lastSentAt.value = sent.at;
}

function moved(point: MapPoint): void {
  latest = point;
  if (!sent) return void send(point);
  if (Date.now() - sent.at >= SEND_AT_MOST_MS && metresBetween(sent.point, point) >= MOVED_METRES) void send(point);
}

/** The 30-second round: a fresh fix, or the last one the watch gave when none comes. */
async function tick(): Promise<void> {
  const point = await device()
    .location.current({ type: 'gcj02', geocode: false })
    .then((p) => ({ latitude: p.latitude, longitude: p.longitude }))
    .catch(() => latest);
  if (point) await send(point);
}

/**
 * Sends the phone's position for the lesson `oid` from now on: at once, every 30 seconds and when it
 * has moved notably, until `stopSending` or until the server says the sharing ended. It outlives the
 * page that started it, so the teacher may look at other pages on the way.
 */
export function startSending(oid: string): void {
  if (sharingFor.value === oid) return;
  stopSending();
  sharingFor.value = oid;
  unwatch = device().location.watch('gcj02', moved);
  timer = setInterval(() => void tick(), SEND_EVERY_MS);
  void tick();
}

export function stopSending(): void {
  unwatch?.();
  if (timer) clearInterval(timer);
  unwatch = null;
  timer = null;
  latest = null;
  sent = null;
  sharingFor.value = null;
  lastSentAt.value = null;
}

/** Which lesson the phone is sharing for (null: none), and when it last got a position through. */
export function useTripSending() {
  return { sharingFor: readonly(sharingFor), lastSentAt: readonly(lastSentAt) };
}
