import type { CommentRecord, TeacherCard } from '@kivo/contract/teacher';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { type LatLng, haversineMetres, roundMetres } from '../../domain/distance';
import { genderText } from '../../domain/gender';
import { fenToYuan } from '../../domain/money';
import { type CommentRow, type TeacherCardRow, commentStats, commentsById, subjectTitles, teacherRows } from './card-repository';

type Db = Kysely<Database> | Transaction<Database>;


const roundScore = (avg: number) => Math.round(avg * 10) / 10;

export function commentRecord(row: CommentRow, avg: number): CommentRecord {
  return {
    id: row.id,
    content: row.content,
    score: row.score,
    avg: roundScore(avg),
    user: { name: row.user_name ?? '', image: row.user_image },
    create_time: row.created_at,
    ...(row.course_title === undefined ? {} : { course_title: row.course_title ?? '' }),
  };
}

export function distanceTo(row: { lat: number | null; lng: number | null }, from: LatLng | null): number | undefined {
  if (!from || row.lat === null || row.lng === null) return undefined;
  return roundMetres(haversineMetres(from, { lat: row.lat, lng: row.lng }));
}

function card(row: TeacherCardRow, kumu: string[], avg: number | null, latest: CommentRow | undefined, from: LatLng | null): TeacherCard {
  const record: TeacherCard = {
    id: row.id,
    name: row.name,
    vivid: row.vivid,
    gender: genderText(row.gender),
    user: { id: row.user_id, gender: genderText(row.user_gender || row.gender) },
    school: row.school,
    xuewei: row.xuewei ? { title: row.xuewei } : null,
    kumu,
    avg_money: fenToYuan(row.avg_money_fen),
    comment: latest && avg !== null ? [commentRecord(latest, avg)] : [],
    score: avg === null ? null : roundScore(avg),
    city: row.city,
    status: row.status,
  };
  const length = distanceTo(row, from);
  if (length !== undefined) record.length = length;
  return record;
}

/**
 * Teacher cards for the given ids, in the order given (unknown ids are skipped). Each carries its
 * subjects, its latest comment with the average score, and the distance from `from` when given.
 */
export async function teacherCards(db: Db, ids: readonly number[], from: LatLng | null): Promise<TeacherCard[]> {
  const unique = [...new Set(ids)];
  const [rows, subjects, stats] = await Promise.all([teacherRows(db, unique), subjectTitles(db, unique), commentStats(db, unique)]);
  const latest = await commentsById(db, stats.map((s) => s.latest));
  const kumu = new Map<number, string[]>();
  for (const s of subjects) kumu.set(s.teacher_id, [...(kumu.get(s.teacher_id) ?? []), s.title]);
  const statOf = new Map(stats.map((s) => [s.teacher_id, s]));
  const latestOf = new Map(latest.map((c) => [c.teacher_id, c]));
  const byId = new Map(rows.map((r) => [r.id, r]));
  return unique.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    return [card(row, kumu.get(id) ?? [], statOf.get(id)?.avg ?? null, latestOf.get(id), from)];
  });
}

/** A position from a request; none unless both coordinates are numbers. */
export function positionOf(body: { lat?: number | '' | null; lng?: number | '' | null }): LatLng | null {
  return typeof body.lat === 'number' && typeof body.lng === 'number' ? { lat: body.lat, lng: body.lng } : null;
}
