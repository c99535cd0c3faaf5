/*
 * Seeds two catalogues of stages, grades and subjects, one for lessons and one for books, from the
 * lists below. Both go through seedCatalogue, which writes to the tables with the given prefix and
 * remembers each new id under its titles. The Catalogue it returns lets later seeding find ids by
 * title without asking the database. Parents are written before children, since grades and
 * subjects carry the stage's id and the link rows need both a grade and a subject.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../database';
import { subjectIcon } from './pictures';
import type { PictureWriter } from './pictures';

interface StageSpec {
  title: string;
  grades: string[];
  /** subject → the grades (positions in `grades`) that teach it; absent means every grade */
  subjects: Array<[string, number[]?]>;
}

const PRIMARY_GRADES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'];
const JUNIOR_GRADES = ['初一', '初二', '初三'];
const SENIOR_GRADES = ['高一', '高二', '高三'];

/**
 * Positions count from 0 within the stage's own grades: [2, 3, 4, 5] in primary school means the
 * third to the sixth year.
 */
const LESSON_STAGES: StageSpec[] = [
  {
    title: '小学',
    grades: PRIMARY_GRADES,
    subjects: [
      ['语文'],
      ['数学'],
      ['英语'],
      ['科学'],
      ['美术'],
      ['音乐'],
      ['书法', [2, 3, 4, 5]],
      ['编程', [2, 3, 4, 5]],
    ],
  },
  {
    title: '初中',
    grades: JUNIOR_GRADES,
    subjects: [
      ['语文'],
      ['数学'],
      ['英语'],
      ['物理', [1, 2]],
      ['化学', [2]],
      ['生物', [0, 1]],
      ['历史'],
      ['地理', [0, 1]],
      ['政治'],
      ['美术'],
      ['音乐'],
    ],
  },
  {
    title: '高中',
    grades: SENIOR_GRADES,
    subjects: [['语文'], ['数学'], ['英语'], ['物理'], ['化学'], ['生物'], ['历史'], ['地理'], ['政治']],
  },
];

/**
 * Repeats stage titles of the lesson list without clashing, because each catalogue has its own
 * tables and its own id map. The last stage has age groups in place of school years.
 */
const BOOK_STAGES: StageSpec[] = [
  {
    title: '小学',
    grades: PRIMARY_GRADES,
    subjects: [['语文'], ['数学'], ['英语'], ['作文'], ['绘本阅读', [0, 1, 2]]],
  },
  {
    title: '初中',
    grades: JUNIOR_GRADES,
    subjects: [['语文'], ['数学'], ['英语'], ['物理', [1, 2]], ['化学', [2]], ['历史'], ['名著阅读']],
  },
  {
    title: '高中',
    grades: SENIOR_GRADES,
    subjects: [['语文'], ['数学'], ['英语'], ['物理'], ['化学'], ['生物'], ['历史'], ['地理'], ['政治']],
  },
  {
    title: '课外阅读',
    grades: ['启蒙', '少年', '青春'],
    subjects: [['文学名著'], ['科普百科'], ['历史人文'], ['艺术启蒙']],
  },
];

/** Ids of a seeded catalogue, looked up by 'stage' / 'stage/grade' / 'stage/subject'. */
export interface Catalogue {
  /**
   * Like grade and subject, throws for a title that was not seeded.
   */
  stage(title: string): number;
  grade(stage: string, grade: string): number;
  subject(stage: string, subject: string): number;
  /** the grades (titles) of a stage that teach a subject */
  gradesOf(stage: string, subject: string): string[];
  stages: string[];
  subjectsOf(stage: string): string[];
}

async function seedCatalogue(
  db: Kysely<Database>,
  prefix: 'business' | 'book',
  stages: StageSpec[],
  pictures: PictureWriter,
): Promise<Catalogue> {
  // Grades and subjects share the 'stage/title' form of key, so within a stage no subject may have
  // the title of a grade: the later id would replace the earlier one.
  const ids = new Map<string, number>();
  const gradesOf = new Map<string, string[]>();
  // Runs on across stages, so the icon index doesn't start again with each one.
  let iconIndex = 0;
  for (const [stageSort, stage] of stages.entries()) {
    const { id: bdid } = await db
      .insertInto(`${prefix}_degrees`)
      .values({ title: stage.title, sort: stageSort, image: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(stage.title, bdid);
    // Kept in the same order as stage.grades, so that one position finds both a grade's title and
    // its id.
    const gradeIds: number[] = [];
    for (const [sort, title] of stage.grades.entries()) {
      const { id } = await db
        .insertInto(`${prefix}_culums`)
        .values({ bdid, title, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(`${stage.title}/${title}`, id);
      gradeIds.push(id);
    }
    for (const [sort, [title, gradePositions]] of stage.subjects.entries()) {
      // The name holds the prefix, stage id and position, so the same subject in two stages or
      // catalogues gets separate pictures.
      const image = pictures.save(`${prefix}-subject-${bdid}-${sort}`, subjectIcon(iconIndex++, title));
      const { id: bcid } = await db
        .insertInto(`${prefix}_courses`)
        .values({ bdid, title, image, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(`${stage.title}/${title}`, bcid);
      // No list means all grades of the stage. Junior physics has [1, 2], which gives 初二 and 初三
      // and two link rows.
      const positions = gradePositions ?? stage.grades.map((_, i) => i);
      gradesOf.set(
        `${stage.title}/${title}`,
        positions.map((i) => stage.grades[i]!),
      );
      await db
        .insertInto(`${prefix}_culum_courses`)
        .values(positions.map((i) => ({ cuid: gradeIds[i]!, bcid })))
        .execute();
    }
  }
  // Stops the seed at a mistyped title, before an undefined id can reach a foreign key.
  const get = (key: string): number => {
    const id = ids.get(key);
    if (id === undefined) throw new Error(`no catalogue entry ${key}`);
    return id;
  };
  return {
    stage: (title) => get(title),
    grade: (stage, grade) => get(`${stage}/${grade}`),
    subject: (stage, subject) => get(`${stage}/${subject}`),
    // An unknown pair gives an empty list here instead of an error, so a caller that picks from
    // the list has to be sure of its titles.
    gradesOf: (stage, subject) => gradesOf.get(`${stage}/${subject}`) ?? [],
    stages: stages.map((s) => s.title),
    subjectsOf: (stage) => stages.find((s) => s.title === stage)?.subjects.map(([t]) => t) ?? [],
  };
}

export function seedLessonCatalogue(db: Kysely<Database>, pictures: PictureWriter): Promise<Catalogue> {
  return seedCatalogue(db, 'business', LESSON_STAGES, pictures);
}

export function seedBookCatalogue(db: Kysely<Database>, pictures: PictureWriter): Promise<Catalogue> {
  return seedCatalogue(db, 'book', BOOK_STAGES, pictures);
}
