import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A track of a sandbox terminal: the positions gathered between its start and stop. */
export interface TrackTracksTable {
  id: Generated<number>;
  terminal_id: number;
  created_at: Generated<string>;
}

export type TrackTrack = Selectable<TrackTracksTable>;
export type NewTrackTrack = Insertable<TrackTracksTable>;
export type TrackTrackUpdate = Updateable<TrackTracksTable>;
