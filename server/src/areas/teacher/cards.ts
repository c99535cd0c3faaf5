import type { CommentRecord, TeacherCard } from '@kivo/contract/teacher';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/database';
import { type LatLng, haversineMetres, roundMetres } from '../../domain/distance';
import { genderText } from '../../domain/gender';
import { fenToYuan } from '../../domain/money';
import { type CommentRow, type TeacherCardLine, type TeacherCardRow, teacherCardLines } from './card-repository';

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

function card(
  row: TeacherCardRow,
  kumu: string[],
  avg: number | null,
  latest: CommentRow | undefined,
  from: LatLng | null,
): TeacherCard {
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
  const linesOf = await cardLinesById(db, ids);
  return [...new Set(ids)].flatMap((id) => {
    const lines = linesOf.get(id);
    return lines ? [cardOfLines(lines, from)] : [];
  });
}

/** The card statement's rows for the given teachers, by teacher (teachers not found are missing). */
export async function cardLinesById(db: Db, ids: readonly number[]): Promise<Map<number, TeacherCardLine[]>> {
  const linesOf = new Map<number, TeacherCardLine[]>();
  for (const line of await teacherCardLines(db, [...new Set(ids)])) {
    const lines = linesOf.get(line.id);
    if (lines) lines.push(line);
    else linesOf.set(line.id, [line]);
  }
  return linesOf;
}

/** One teacher's card from their rows of the card statement. */
export function cardOfLines(lines: readonly TeacherCardLine[], from: LatLng | null): TeacherCard {
  const row = lines[0]!;
  // Ordered by title, so courses of one subject come together.
  const kumu: string[] = [];
  for (const { subject } of lines) if (subject !== null && subject !== kumu[kumu.length - 1]) kumu.push(subject);
  return card(row, kumu, row.avg === null ? null : Number(row.avg), latestComment(row), from);
}

function latestComment(line: TeacherCardLine): CommentRow | undefined {
  if (line.comment_id === null) return undefined;
  return {
    id: line.comment_id,
    teacher_id: line.id,
    content: line.comment_content ?? '',
    score: line.comment_score ?? 0,
    created_at: line.comment_created_at ?? '',
    user_name: line.comment_user_name,
    user_image: line.comment_user_image,
  };
}

/** A position from a request; none unless both coordinates are numbers. */
export function positionOf(body: { lat?: number | '' | null; lng?: number | '' | null }): LatLng | null {
  return typeof body.lat === 'number' && typeof body.lng === 'number' ? { lat: body.lat, lng: body.lng } : null;
}
