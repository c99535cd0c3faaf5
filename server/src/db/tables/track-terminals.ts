import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A terminal of the track sandbox (a phone or vehicle whose positions a service records). */
export interface TrackTerminalsTable {
  id: Generated<number>;
  sid: number;
  name: string;
  bound: Generated<number>;
  bound_track_id: number | null;
  created_at: Generated<string>;
}

export type TrackTerminal = Selectable<TrackTerminalsTable>;
export type NewTrackTerminal = Insertable<TrackTerminalsTable>;
export type TrackTerminalUpdate = Updateable<TrackTerminalsTable>;
