/*
 * Turns a joined course row into the card the contract describes, with prices changed from fen to
 * yuan and the subject and teacher nested.
 */
import type { CourseCard } from '@kivo/contract/teacher';
import type { CourseStatus } from '@kivo/contract/statuses';
import { fenToYuan } from '../../domain/money';
import type { CourseCardRow } from './course-card-repository';

/**
 * The text goes out only while status is 2; in other states it is null even when the row holds
 * one. The status cast is not checked at run time.
 */
export function courseCard(row: CourseCardRow): CourseCard {
  return {
    id: row.id,
    title: row.title,
    image: row.image,
    money: fenToYuan(row.money_fen),
    money_fake: fenToYuan(row.money_fake_fen),
    duration: row.duration,
    bdid: row.bdid,
    cuid: row.cuid,
    bcid: row.bcid,
    status: row.status as CourseStatus,
    text: row.status === 2 ? row.text : null,
    businesscourse: row.subject === null ? null : { title: row.subject },
    teacher: { id: row.teacher_id, name: row.teacher_name, vivid: row.teacher_vivid },
  };
}
