/*
 * Fills the database with sample teachers, one pass of the loop per profile in TEACHERS. Birth
 * dates, certificate numbers and timestamps are computed from the profile and its position in the
 * list, while the coordinates also draw on `random`. The inserts are awaited one by one because
 * later rows carry ids of earlier ones: user, application, teacher, then education, album and
 * videos. The identity helpers turn a profile and its place into card data, which ends up both in
 * the application columns and in the card pictures.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../database';
import { albumScene, certificate, idCard, portrait } from './pictures';
import type { PictureWriter } from './pictures';
import type { Random } from './random';
import { PLACES, TEACHERS } from './teacher-profiles';
import type { Place, TeacherProfile } from './teacher-profiles';

/**
 * Pairs the ids of the two rows made for a teacher with the profile and place they came from. `id`
 * is the teachers row and `userId` the users row, so they must not be swapped.
 */
export interface SeededTeacher {
  id: number;
  userId: number;
  profile: TeacherProfile;
  place: Place;
}

/**
 * One weight for each of the 17 digits before the check digit, in the same order.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11: a sum of 134 leaves 2 and gives X. The order of the
 * characters matters.
 */
const ID_CHECK = '10X98765432';

/** An 18-digit identity number with a correct check digit (odd sequence for men, even for women). */
export function identityNumber(areaCode: string, birth: string, sequence: number, female: boolean): string {
  // Doubling leaves the last bit free for the gender: sequence 11 gives 22 for a woman and 23 for
  // a man.
  const seq = sequence * 2 + (female ? 0 : 1);
  // Six digits of area code, eight of birth date and three of sequence make the 17 that the
  // weights expect. The remainder by 1000 keeps the parity, but numbers repeat after 500 sequences
  // for the same area, birth date and gender.
  const body = `${areaCode}${birth.replaceAll('-', '')}${String(seq % 1000).padStart(3, '0')}`;
  const sum = Array.from(body).reduce((acc, digit, i) => acc + Number(digit) * ID_WEIGHTS[i]!, 0);
  return body + ID_CHECK[sum % 11]!;
}

export interface IdentityFields {
  name: string;
  gender: '男' | '女';
  nation: string;
  /**
   * Written with dashes, as in 1990-06-09; identityNumber strips them.
   */
  birth: string;
  address: string;
  number: string;
  issue: string;
  /**
   * Written with dots, unlike `birth`, because it is joined to `endDate` by a dash.
   */
  startDate: string;
  endDate: string;
}

export function identityOf(
  name: string,
  female: boolean,
  birth: string,
  place: Place,
  sequence: number,
  street: string,
): IdentityFields {
  // Issue years run from 2018 to 2023: sequence 11 gives 2023, so that card ends in 2043. The
  // address leaves out the city when it only repeats the province, as with 北京市 and 北京.
  const issued = 2018 + (sequence % 6);
  return {
    name,
    gender: female ? '女' : '男',
    nation: '汉',
    birth,
    address: `${place.province}${place.city === place.province.replace('市', '') ? '' : `${place.city}市`}${place.district}${street}${(sequence % 88) + 1}号`,
    number: identityNumber(place.areaCode, birth, sequence, female),
    issue: `${place.city}市公安局${place.district}分局`,
    startDate: `${issued}.03.15`,
    endDate: `${issued + 20}.03.15`,
  };
}

/** Application columns for the identity card fields and the pictures of the card (kept with the user's application files). */
export function applicationIdentity(pictures: PictureWriter, userId: number, id: IdentityFields) {
  // Both sides are drawn from the same fields plus this joined text, for example
  // 2023.03.15-2043.03.15.
  const validity = `${id.startDate}-${id.endDate}`;
  const face = pictures.saveDocument(userId, 'id-front', idCard('front', { ...id, validity }));
  const back = pictures.saveDocument(userId, 'id-back', idCard('back', { ...id, validity }));
  // The same values again under other keys (`num`, `sex`), stored as JSON text in `id_fields` next
  // to the separate columns. A field added to one set has to be added to the other by hand.
  const fields = {
    name: id.name,
    sex: id.gender,
    nation: id.nation,
    birth: id.birth,
    address: id.address,
    num: id.number,
    issue: id.issue,
    start_date: id.startDate,
    end_date: id.endDate,
  };
  return {
    name: id.name,
    id_number: id.number,
    id_gender: id.gender,
    id_nation: id.nation,
    id_birth: id.birth,
    id_address: id.address,
    id_issue: id.issue,
    id_start_date: id.startDate,
    id_end_date: id.endDate,
    id_face: face,
    id_back: back,
    id_fields: JSON.stringify(fields),
  };
}

/**
 * Builds the HTML for the `content` column of teachers; the subjects are run together with 、 after
 * the stage.
 */
function teachingHtml(profile: TeacherProfile): string {
  return [
    `<p>${profile.strengths}</p>`,
    `<p><strong>教龄：</strong>${profile.years}年　<strong>擅长：</strong>${profile.stage}${profile.subjects.join('、')}</p>`,
    '<p><strong>上课方式：</strong>课前了解学生情况并制定计划，课上讲练结合，课后布置针对性练习并向家长反馈。</p>',
  ].join('');
}

/**
 * The teachers with their user accounts, approved applications, education and album pictures.
 * `firstUser` supplies the demo teacher's account fields (mobile, password).
 */
export async function seedTeachers(
  db: Kysely<Database>,
  pictures: PictureWriter,
  random: Random,
  education: Map<string, number>,
  demo: { mobile: string; passwordHash: string },
): Promise<SeededTeacher[]> {
  const seeded: SeededTeacher[] = [];
  for (const [i, profile] of TEACHERS.entries()) {
    // The district is the key into PLACES, so each profile needs a district listed there.
    const place = PLACES[profile.district]!;
    // spread a few kilometres around the district centre
    const lat = Math.round((place.lat + random.between(-0.022, 0.022)) * 1e6) / 1e6;
    const lng = Math.round((place.lng + random.between(-0.025, 0.025)) * 1e6) / 1e6;
    // Months cycle through 12 and days stay within 1 to 27, so the date exists in every month.
    // Index 5 gives month 06 and day 09.
    const birth = `${profile.birthYear}-${String((i % 12) + 1).padStart(2, '0')}-${String(((i * 7) % 27) + 1).padStart(2, '0')}`;
    const vivid = pictures.save(`teacher-${i + 1}`, portrait(i, profile.female));
    // The first profile is the demo teacher, so reordering TEACHERS changes who gets the demo
    // login. The others have a null password hash and numbers such as 13928000137 for index 1.
    const isDemo = i === 0;
    const mobile = isDemo ? demo.mobile : `139${String(28000000 + i * 137).padStart(8, '0')}`;
    // Index 10 gives 2026-02-11 10:10:00. The user, application and teacher rows share this one
    // timestamp.
    const created = `2026-${String((i % 9) + 1).padStart(2, '0')}-${String((i % 25) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`;

    const { id: userId } = await db
      .insertInto('users')
      .values({
        identity: '老师',
        mobile,
        password_hash: isDemo ? demo.passwordHash : null,
        nickname: profile.name,
        image: vivid,
        gender: profile.female ? 2 : 1,
        birth,
        zfb_code: isDemo ? demo.mobile : null,
        zfb_name: isDemo ? profile.name : null,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Birth year, first four digits of the area code and a six-digit number that grows by 3917 per
    // teacher: index 1 ends in 103917. The same number is drawn on the certificate and stored in
    // both the application and the teacher row.
    const certificateNo = `${profile.birthYear}${place.areaCode.slice(0, 4)}${String(100000 + i * 3917).slice(0, 6)}`;
    const certificateSvg = certificate(profile.name, certificateNo, `${profile.stage}${profile.subjects[0]}`);
    const identity = identityOf(profile.name, profile.female, birth, place, i + 11, place.street);
    // Needs the user's id first, since the card and certificate pictures are saved under it.
    const { id: applicationId } = await db
      .insertInto('teacher_applications')
      .values({
        user_id: userId,
        mobile,
        city: place.city,
        status: 1,
        text: null,
        ...applicationIdentity(pictures, userId, identity),
        certificate_no: certificateNo,
        image_card: pictures.saveDocument(userId, 'certificate', certificateSvg),
        agreement_accepted: 1,
        reviewed_at: created,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Prices are multiplied by 100 to get fen. A level missing from `education` leaves `xid` null,
    // and indexes 10, 21 and so on get status 0 instead of 1.
    const { id } = await db
      .insertInto('teachers')
      .values({
        user_id: userId,
        application_id: applicationId,
        name: profile.name,
        vivid,
        gender: profile.female ? 2 : 1,
        birth,
        xid: education.get(profile.level) ?? null,
        school: profile.school,
        content: teachingHtml(profile),
        avg_money_fen: profile.price * 100,
        city: place.city,
        address: `${place.district}${place.street}附近`,
        lat,
        lng,
        status: i % 11 === 10 ? 0 : 1,
        card: certificateNo,
        // The teacher page previews the certificate: a served copy under a name nobody can guess.
        image_card: pictures.saveUnlisted(certificateSvg),
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Study is assumed to start at 18 and take four years. Someone born in 1990 finishes the first
    // degree in 2012, a master's in 2015 and a doctorate in 2019.
    const graduated = profile.birthYear + 22;
    const history = [
      {
        start_time: `${profile.birthYear + 18}-09`,
        end_time: `${graduated}-06`,
        content: `${profile.school} ${profile.major} 本科`,
      },
    ];
    if (profile.level === '硕士' || profile.level === '博士') {
      history.push({
        start_time: `${graduated}-09`,
        end_time: `${graduated + 3}-06`,
        content: `${profile.school} ${profile.major} 硕士研究生`,
      });
    }
    // A 博士 profile has passed the check above as well, so it gets three rows, and `sort` numbers
    // them from the earliest.
    if (profile.level === '博士') {
      history.push({
        start_time: `${graduated + 3}-09`,
        end_time: `${graduated + 7}-06`,
        content: `${profile.school} ${profile.major} 博士研究生`,
      });
    }
    await db
      .insertInto('teacher_education')
      .values(history.map((h, sort) => ({ teacher_id: id, ...h, sort })))
      .execute();

    // The demo teacher gets four pictures, the others 0, 1 or 2 in turn. Four is also the number
    // of captions, so a larger count needs more of them. With none the insert is skipped, as it
    // needs at least one row.
    const albumCount = isDemo ? 4 : i % 3;
    if (albumCount > 0) {
      const captions = ['课堂瞬间', '课后答疑', '学生作品', '知识梳理'];
      await db
        .insertInto('teacher_images')
        .values(
          Array.from({ length: albumCount }, (_, k) => ({
            teacher_id: id,
            image: pictures.save(
              `teacher-${i + 1}-album-${k + 1}`,
              albumScene(
                i + k,
                `${profile.subjects[k % profile.subjects.length]} · 第${k + 1}课`,
                `${profile.name} · ${captions[k]}`,
              ),
            ),
            created_at: created,
          })),
        )
        .execute();
    }
    const videoCount = isDemo ? 2 : i % 4 === 0 ? 1 : 0;
    if (videoCount > 0) {
      // Copied once per teacher; both of the demo teacher's videos point to the same file and
      // differ in title and cover.
      const video = pictures.copyAsset('lesson-sample.webm');
      await db
        .insertInto('teacher_videos')
        .values(
          Array.from({ length: videoCount }, (_, k) => ({
            teacher_id: id,
            title:
              k === 0
                ? `${profile.name}老师试讲：${profile.subjects[0]}`
                : `${profile.subjects[k % profile.subjects.length]}解题示范`,
            video,
            cover: pictures.save(
              `teacher-${i + 1}-video-${k + 1}`,
              albumScene(i + k + 2, `${profile.subjects[k % profile.subjects.length]} · 讲课视频`, profile.name),
            ),
            created_at: created,
          })),
        )
        .execute();
    }
    seeded.push({ id, userId, profile, place });
  }
  return seeded;
}
