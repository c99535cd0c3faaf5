import { type Kysely, sql } from 'kysely';
import { isPostgres } from './helpers';

// Where listed teachers are, indexed for the nearest-teacher list, and their score order for the list
// without a position. "Listed": not suspended, not on leave, with a position.
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // The server's own GiST index on points: no extension to install. Box searches use `point <@ box`.
    await sql`create index teachers_listed_place_idx on teachers using gist (point(lng, lat))
      where enabled = 1 and status = 1 and lat is not null and lng is not null`.execute(db);
  } else {
    // An R*Tree of listed teachers, kept in step with `teachers` by triggers. It stores its bounds as
    // 32-bit floats rounded outwards, so a search finds a superset; exact positions come from `teachers`.
    await sql`create virtual table teacher_places using rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(db);
    await sql`insert into teacher_places select id, lat, lat, lng, lng from teachers
      where enabled = 1 and status = 1 and lat is not null and lng is not null`.execute(db);
    await sql`create trigger teacher_places_insert after insert on teachers
      when new.enabled = 1 and new.status = 1 and new.lat is not null and new.lng is not null
      begin insert into teacher_places values (new.id, new.lat, new.lat, new.lng, new.lng); end`.execute(db);
    await sql`create trigger teacher_places_update after update of lat, lng, enabled, status on teachers
      begin
        delete from teacher_places where id = old.id;
        insert into teacher_places select new.id, new.lat, new.lat, new.lng, new.lng
          where new.enabled = 1 and new.status = 1 and new.lat is not null and new.lng is not null;
      end`.execute(db);
    await sql`create trigger teacher_places_delete after delete on teachers
      begin delete from teacher_places where id = old.id; end`.execute(db);
  }
  // Without a position the list is the best scored first: read in index order, it stops after a page.
  await sql`create index teachers_listed_score_idx on teachers ((coalesce(score, 0)) desc, id) where enabled = 1 and status = 1`.execute(
    db,
  );
  await sql`create index teachers_listed_city_score_idx on teachers (city, (coalesce(score, 0)) desc, id) where enabled = 1 and status = 1`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('teachers_listed_city_score_idx').execute();
  await db.schema.dropIndex('teachers_listed_score_idx').execute();
  if (isPostgres(db)) {
    await db.schema.dropIndex('teachers_listed_place_idx').execute();
  } else {
    for (const trigger of ['teacher_places_insert', 'teacher_places_update', 'teacher_places_delete'])
      await sql`drop trigger ${sql.id(trigger)}`.execute(db);
    await sql`drop table teacher_places`.execute(db);
  }
}
