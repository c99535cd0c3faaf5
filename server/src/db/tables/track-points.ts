import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A position a device sent to the track sandbox; `track_id` is null for points outside any track. */
export interface TrackPointsTable {
  id: Generated<number>;
  terminal_id: number;
  track_id: number | null;
  lat: number;
  lng: number;
  accuracy: number | null;
  speed: number | null;
  direction: number | null;
  located_at: string;
  created_at: Generated<string>;
}

export type TrackPoint = Selectable<TrackPointsTable>;
export type NewTrackPoint = Insertable<TrackPointsTable>;
export type TrackPointUpdate = Updateable<TrackPointsTable>;
