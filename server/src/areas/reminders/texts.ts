/*
 * Builds the Chinese titles and bodies of lesson notices from a lesson's facts. Reminders name the
 * day relative to `nowMs`, whereas the other texts give the calendar date and so read the same
 * whenever they are built.
 */
import { chinaClock } from '../../domain/checkin';
import { lessonWhen, shortPlace, teacherCall } from '../../domain/lesson-jobs';
import type { LessonFacts } from '../order/reminder-repository';
import { fromDbTime } from '../../db/time';

// What the notices around a lesson say, to the student and to the teacher.

const startMs = (l: LessonFacts) => fromDbTime(l.start_time).getTime();
/**
 * `||` rather than `??`, so an empty subject also falls through to the course title.
 */
const subjectOf = (l: LessonFacts) => l.subject || l.course_title || '课程';
const placeOf = (l: LessonFacts) => shortPlace(l.address_city, l.address_text);
const courseAt = (l: LessonFacts) => `${l.course_title || '课程'}（${chinaClock(startMs(l))}）`;

export const REMINDER_TITLE = '上课提醒';

/** "明天 10:00 数学 · 王老师 · 青羊区人民公园…" */
export function studentReminder(l: LessonFacts, nowMs: number): string {
  // Empty parts are dropped before joining, so a lesson without a place leaves no dangling " · ".
  return [`${lessonWhen(startMs(l), nowMs)} ${subjectOf(l)}`, teacherCall(l.teacher_name), placeOf(l)]
    .filter(Boolean)
    .join(' · ');
}

/** "明天 10:00 数学 · 学生 陈小华 · 青羊区人民公园…" */
export function teacherReminder(l: LessonFacts, nowMs: number): string {
  // The name given with the address wins over the account's; with neither, the student part is
  // left out.
  const student = l.address_name || l.student_name || '';
  return [`${lessonWhen(startMs(l), nowMs)} ${subjectOf(l)}`, student && `学生 ${student}`, placeOf(l)]
    .filter(Boolean)
    .join(' · ');
}

export const CONFIRM_SOON_TITLE = '课程已到下课时间';
export const confirmSoon = (l: LessonFacts) => `${courseAt(l)}已到下课时间，如无异议，课程将于 2 小时后自动确认`;

export const CONFIRMED_TITLE = '课程已自动确认';
export const confirmedToStudent = (l: LessonFacts) => `${courseAt(l)}下课 2 小时内未提出异议，已自动确认开始上课`;
export const confirmedToTeacher = (l: LessonFacts) => `${courseAt(l)}已由系统自动确认，可在订单中点击"上课完成"`;
