import { Type, type Static } from 'typebox';
import { Id, StatusOf, UploadPath, reply } from './common';
import { COURSE_STATUS } from './statuses';

/** The teacher's own profile as the teacher settings edit it. */
export const TeacherProfile = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** portrait picture path, relative to the server */
  vivid: Type.Union([Type.String(), Type.Null()]),
  /** "男", "女" or "" */
  gender: Type.String(),
  /** YYYY-MM-DD */
  birth: Type.Union([Type.String(), Type.Null()]),
  /** education level (option group 82) */
  xid: Type.Union([Type.Integer(), Type.Null()]),
  school: Type.Union([Type.String(), Type.Null()]),
  /** strengths text, may hold HTML */
  content: Type.Union([Type.String(), Type.Null()]),
  city: Type.Union([Type.String(), Type.Null()]),
  /** 1 on line, 0 on leave */
  status: Type.Integer(),
  /** price per hour, yuan */
  avg_money: Type.Number(),
});
export type TeacherProfile = Static<typeof TeacherProfile>;

/**
 * One or more fields of the signed-in teacher's own profile. `tid` names that profile and `uid` the
 * account; neither may name anyone else's. Text rules (not empty, real dates, known levels) are the
 * service's, so that the app hears them in its own words.
 */
export const EditTeacherBody = Type.Object({
  uid: Type.Optional(Id),
  tid: Id,
  name: Type.Optional(Type.String({ maxLength: 20 })),
  vivid: Type.Optional(UploadPath('picture', { maxLength: 255 })),
  birth: Type.Optional(Type.String({ maxLength: 10 })),
  xid: Type.Optional(Id),
  school: Type.Optional(Type.String({ maxLength: 50 })),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
  /** yuan per hour */
  avg_money: Type.Optional(Type.Number({ minimum: 0, maximum: 99999.99 })),
});
export type EditTeacherBody = Static<typeof EditTeacherBody>;

export const EditTeacherReply = reply(TeacherProfile);
export type EditTeacherReply = Static<typeof EditTeacherReply>;

/** A position the app may leave out or send empty. */
const Coordinate = (limit: number) =>
  Type.Optional(Type.Union([Type.Number({ minimum: -limit, maximum: limit }), Type.Literal(''), Type.Null()]));
export const Position = { lat: Coordinate(90), lng: Coordinate(180) };
/** A catalogue filter the app may leave out, send empty or send as 0, all meaning "any". */
const AnyId = Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: 0, maximum: 2147483647 })]));

/** A lesson comment as teacher pages show it; `avg` is the teacher's average score. */
export const CommentRecord = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  /** 1 to 10 */
  score: Type.Number(),
  avg: Type.Number(),
  user: Type.Object({ name: Type.String(), image: Type.Union([Type.String(), Type.Null()]) }),
  create_time: Type.String(),
  /** the course commented on (the teacher's own comment list; '' when it is gone) */
  course_title: Type.Optional(Type.String()),
});
export type CommentRecord = Static<typeof CommentRecord>;

/** A teacher as lists and cards show one. */
export const TeacherCard = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  vivid: Type.Union([Type.String(), Type.Null()]),
  /** "男", "女" or "" */
  gender: Type.String(),
  user: Type.Object({ id: Type.Integer(), gender: Type.String() }),
  school: Type.Union([Type.String(), Type.Null()]),
  xuewei: Type.Union([Type.Object({ title: Type.String() }), Type.Null()]),
  /** subject names of the teacher's approved courses */
  kumu: Type.Array(Type.String()),
  /** price per hour, yuan */
  avg_money: Type.Number(),
  /** the latest comment (with `avg`), or none */
  comment: Type.Array(CommentRecord),
  /** average comment score, null without comments */
  score: Type.Union([Type.Number(), Type.Null()]),
  city: Type.Union([Type.String(), Type.Null()]),
  /** 1 on line, 0 on leave */
  status: Type.Integer(),
  /** metres from the position the request gave; absent without one */
  length: Type.Optional(Type.Number()),
});
export type TeacherCard = Static<typeof TeacherCard>;

/** A course as lists and cards show one. (Kept here because the teacher page lists courses too.) */
export const CourseCard = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.Union([Type.String(), Type.Null()]),
  /** yuan per hour */
  money: Type.Number(),
  money_fake: Type.Number(),
  /** hours */
  duration: Type.Integer(),
  bdid: Type.Union([Type.Integer(), Type.Null()]),
  cuid: Type.Union([Type.Integer(), Type.Null()]),
  bcid: Type.Union([Type.Integer(), Type.Null()]),
  /** 1 approved, 2 refused (reason in `text`), 3 waiting for review */
  status: StatusOf(COURSE_STATUS),
  text: Type.Union([Type.String(), Type.Null()]),
  businesscourse: Type.Union([Type.Object({ title: Type.String() }), Type.Null()]),
  teacher: Type.Object({ id: Type.Integer(), name: Type.String(), vivid: Type.Union([Type.String(), Type.Null()]) }),
});
export type CourseCard = Static<typeof CourseCard>;

export const TeacherListBody = Type.Object({
  bcid: AnyId,
  ...Position,
  /** the chosen city: only teachers there, nearest to the position first (else the best scored) */
  city: Type.Optional(Type.String({ maxLength: 30 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
export type TeacherListBody = Static<typeof TeacherListBody>;
export const TeacherListReply = reply(
  Type.Object({ list: Type.Array(TeacherCard), total: Type.Integer(), page: Type.Integer(), limit: Type.Integer() }),
);
export type TeacherListReply = Static<typeof TeacherListReply>;

export const TeacherViewBody = Type.Object({
  id: Id,
  ...Position,
  uid: Type.Optional(Type.Union([Id, Type.Literal('')])),
});
export type TeacherViewBody = Static<typeof TeacherViewBody>;

export const TeacherDetail = Type.Object({
  ...TeacherCard.properties,
  /** the identity card check: only the sex is shown */
  code: Type.Union([Type.Object({ sex: Type.String() }), Type.Null()]),
  /** 1 when the signed-in user follows the teacher */
  follow: Type.Integer(),
  /** every comment, newest first, each with `avg` */
  comment: Type.Array(CommentRecord),
  course: Type.Array(CourseCard),
  /** how many students follow the teacher */
  count_follow: Type.Integer(),
  /** only the year of the birth date is shown to students */
  birth_year: Type.Union([Type.Integer(), Type.Null()]),
  /** whether a teacher certificate is on file; its number stays private */
  certified: Type.Boolean(),
  image_card: Type.Union([Type.String(), Type.Null()]),
  education: Type.Array(
    Type.Object({ id: Type.Integer(), start_time: Type.String(), end_time: Type.String(), content: Type.String() }),
  ),
  content: Type.Union([Type.String(), Type.Null()]),
  video: Type.Array(
    Type.Object({
      id: Type.Integer(),
      video: Type.String(),
      title: Type.String(),
      cover: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
  image: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String() })),
});
export type TeacherDetail = Static<typeof TeacherDetail>;
export const TeacherViewReply = reply(Type.Union([TeacherDetail, Type.Null()]));
export type TeacherViewReply = Static<typeof TeacherViewReply>;

/** What the identity card reader read from one side; the front gives the person, the back the issuing office. */
export const IdCardReading = Type.Object({
  name: Type.Optional(Type.String()),
  gender: Type.Optional(Type.String()),
  nation: Type.Optional(Type.String()),
  birth: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  number: Type.Optional(Type.String()),
  issue: Type.Optional(Type.String()),
  start_date: Type.Optional(Type.String()),
  end_date: Type.Optional(Type.String()),
});
export type IdCardReading = Static<typeof IdCardReading>;

/**
 * One side of an identity card to read. `image` is the picture's address as the app formed it (server
 * address + path) or the path alone; it must be one of the signer's own uploads — nothing is fetched.
 */
export const VerifyTeacherCodeBody = Type.Object({
  image: UploadPath('picture', { minLength: 1 }),
  /** 1 the portrait side, 2 the issuing side */
  side: Type.Integer({ minimum: 1, maximum: 2 }),
});
export type VerifyTeacherCodeBody = Static<typeof VerifyTeacherCodeBody>;
/** `code` 200 with the reading as the first entry; 201 (data null) when the picture could not be read. */
export const VerifyTeacherCodeReply = reply(Type.Union([Type.Array(IdCardReading), Type.Null()]));
export type VerifyTeacherCodeReply = Static<typeof VerifyTeacherCodeReply>;

/** The teaching certificate picture, checked to be the signer's own stored picture. */
export const VerifyTeacherJszBody = Type.Object({ image: UploadPath('picture', { minLength: 1 }) });
export type VerifyTeacherJszBody = Static<typeof VerifyTeacherJszBody>;
export const VerifyTeacherJszReply = reply(Type.Union([Type.Object({ image: Type.String() }), Type.Null()]));
export type VerifyTeacherJszReply = Static<typeof VerifyTeacherJszReply>;

/**
 * An application to teach. The card fields inside `code` are what the app copied from the readings;
 * the server reads `face` and `back` again and stores its own reading, so only those two paths count.
 */
export const AddTeacherBody = Type.Object({
  uid: Id,
  mobile: Type.String({ maxLength: 20 }),
  /** the certificate picture path */
  image_card: UploadPath('picture'),
  code: Type.Object({ face: UploadPath('picture'), back: UploadPath('picture') }),
  contract: Type.Optional(Type.String({ maxLength: 2000 })),
  /** the city the applicant takes orders in */
  city: Type.Optional(Type.String({ maxLength: 30 })),
});
export type AddTeacherBody = Static<typeof AddTeacherBody>;
/** `status` 3: waiting for review (it is the user record's `usk` from now on). */
export const AddTeacherReply = reply(Type.Object({ id: Type.Integer(), status: Type.Integer() }));
export type AddTeacherReply = Static<typeof AddTeacherReply>;

/**
 * A refusal of the teacher workspace's rules (leave with lessons running, a withdrawal beyond the
 * balance, a card number that fails its check): a 2xx code other than 200, so the pages toast `msg`.
 */
export const WORKSPACE_DECLINED = 201;

/**
 * The on-line status asked for: `id` the teacher's own id, `status` 0 leave, 1 on line. The check
 * (`get_teacher_xj`) answers 200 when the change may go ahead and WORKSPACE_DECLINED while lessons run;
 * the change itself (`get_teacher_xj_status`) applies whatever runs ("强制休假").
 */
export const TeacherLeaveBody = Type.Object({ id: Id, status: Type.Union([Type.Literal(0), Type.Literal(1)]) });
export type TeacherLeaveBody = Static<typeof TeacherLeaveBody>;
export const TeacherLeaveCheckReply = reply(Type.Null());
export type TeacherLeaveCheckReply = Static<typeof TeacherLeaveCheckReply>;
export const TeacherLeaveReply = reply(Type.Object({ status: Type.Integer() }));
export type TeacherLeaveReply = Static<typeof TeacherLeaveReply>;

const OwnPaging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
};

/** The teacher's own videos or album pictures, newest first; `tid` must be the signed-in teacher's. */
export const TeacherMediaListBody = Type.Object({ tid: Id, ...OwnPaging });
export type TeacherMediaListBody = Static<typeof TeacherMediaListBody>;

export const TeacherVideoRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** stored file path under the server's address */
  video: Type.String(),
  cover: Type.Union([Type.String(), Type.Null()]),
});
export type TeacherVideoRecord = Static<typeof TeacherVideoRecord>;
export const TeacherVideoListReply = reply(
  Type.Object({
    list: Type.Array(TeacherVideoRecord),
    total: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
  }),
);
export type TeacherVideoListReply = Static<typeof TeacherVideoListReply>;

export const VIDEO_TITLE_MAX = 50;
/** `video` is the server name of one of the teacher's own uploaded videos (or its full address). */
export const AddTeacherVideoBody = Type.Object({
  tid: Id,
  title: Type.String({ maxLength: 200 }),
  video: UploadPath('video'),
});
export type AddTeacherVideoBody = Static<typeof AddTeacherVideoBody>;
export const AddTeacherVideoReply = reply(Type.Object({ id: Type.Integer() }));
export type AddTeacherVideoReply = Static<typeof AddTeacherVideoReply>;

export const TeacherImageRecord = Type.Object({
  id: Type.Integer(),
  /** stored picture path under the server's address */
  image: Type.String(),
});
export type TeacherImageRecord = Static<typeof TeacherImageRecord>;
export const TeacherImageListReply = reply(
  Type.Object({
    list: Type.Array(TeacherImageRecord),
    total: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
  }),
);
export type TeacherImageListReply = Static<typeof TeacherImageListReply>;

/** One album picture: the server name of one of the teacher's own uploads; the same picture twice is kept once. */
export const AddTeacherImageBody = Type.Object({ tid: Id, image: UploadPath('picture') });
export type AddTeacherImageBody = Static<typeof AddTeacherImageBody>;
export const AddTeacherImageReply = reply(Type.Object({ id: Type.Integer() }));
export type AddTeacherImageReply = Static<typeof AddTeacherImageReply>;

/** Deletes one of the teacher's own videos or album pictures. */
export const TeacherMediaDelBody = Type.Object({ id: Id, tid: Id });
export type TeacherMediaDelBody = Static<typeof TeacherMediaDelBody>;
export const TeacherMediaDelReply = reply(Type.Null());
export type TeacherMediaDelReply = Static<typeof TeacherMediaDelReply>;

/** How the signed-in teacher travels between lessons; the free hours offered follow it. */
export const TravelSetting = Type.Object({
  /** minutes added to every trip between two lessons */
  buffer: Type.Integer(),
  /** the longest trip to a lesson, in minutes */
  max: Type.Integer(),
  /** where the first lesson of a day is reached from; null when not set */
  home: Type.Union([Type.Object({ title: Type.String(), lat: Type.Number(), lng: Type.Number() }), Type.Null()]),
});
export type TravelSetting = Static<typeof TravelSetting>;
export const TravelSettingBody = Type.Object({});
export type TravelSettingBody = Static<typeof TravelSettingBody>;
export const TravelSettingReply = reply(TravelSetting);
export type TravelSettingReply = Static<typeof TravelSettingReply>;
/**
 * One or more travel settings. The ranges are the service's, so the app hears them in its own words;
 * `home_aid` names one of the teacher's own addresses, 0 clears the home base.
 */
export const EditTravelBody = Type.Object({
  buffer: Type.Optional(Type.Number()),
  max: Type.Optional(Type.Number()),
  home_aid: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
});
export type EditTravelBody = Static<typeof EditTravelBody>;
