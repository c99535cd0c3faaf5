import { Type, type Static } from 'typebox';
import { Id, StatusOf, reply } from './common';
import { TRIP_STATE } from './statuses';

/**
 * The teacher on the way to a lesson: from "出发" until the check-in the teacher's phone sends its
 * position, and only the lesson's student reads it. Positions are GCJ-02, as the map shows them.
 */
const Lat = Type.Number({ minimum: -90, maximum: 90 });
const Lng = Type.Number({ minimum: -180, maximum: 180 });

export const TripOrderBody = Type.Object({ oid: Id });
export type TripOrderBody = Static<typeof TripOrderBody>;

export const TripPositionBody = Type.Object({
  oid: Id,
  lat: Lat,
  lng: Lng,
});
export type TripPositionBody = Static<typeof TripPositionBody>;

export const TripPoint = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  /** when the phone sent it */
  at: Type.String(),
});
export type TripPoint = Static<typeof TripPoint>;

export const TripView = Type.Object({
  state: StatusOf(TRIP_STATE),
  /** when the teacher tapped "出发" (null before) */
  started_at: Type.Union([Type.String(), Type.Null()]),
  /** the teacher's last position, only while sharing */
  teacher: Type.Union([TripPoint, Type.Null()]),
  /** the positions sent since "出发", oldest first, only while sharing */
  trail: Type.Array(Type.Object({ lat: Type.Number(), lng: Type.Number() })),
  /** the lesson address, when it has a position */
  destination: Type.Union([Type.Object({ lat: Type.Number(), lng: Type.Number() }), Type.Null()]),
  /** straight-line metres between the teacher and the address, while sharing with a position */
  distance_m: Type.Union([Type.Number(), Type.Null()]),
  /** estimated minutes until the teacher arrives, alongside `distance_m` */
  eta_minutes: Type.Union([Type.Integer(), Type.Null()]),
  /** how often a reader should ask again */
  refresh_seconds: Type.Integer(),
});
export type TripView = Static<typeof TripView>;
export const TripViewReply = reply(TripView);
export type TripViewReply = Static<typeof TripViewReply>;

/** Whether the phone should keep sending: false once the sharing has ended (stopped, checked in, over). */
export const TripSendResult = Type.Object({ sharing: Type.Boolean() });
export type TripSendResult = Static<typeof TripSendResult>;
export const TripSendReply = reply(TripSendResult);
export type TripSendReply = Static<typeof TripSendReply>;
