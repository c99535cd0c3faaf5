/*
 * The database schema, the same on SQLite and PostgreSQL.
 *
 * Conventions of every table:
 * - Ids are integers filled by the database (autoincrement on SQLite, serial on PostgreSQL).
 * - Money is integer fen in columns ending in `_fen`; replies convert to yuan.
 * - Booleans are integers 0/1 (no engine-specific boolean type).
 * - Times are text 'YYYY-MM-DD HH:MM:SS' in China local time (UTC+8), so they compare and sort as text
 *   and are shown as stored; `created_at`/`updated_at` default to now, and `time.ts` writes the same form.
 *   Calendar days are 'YYYY-MM-DD'.
 * - Lists and records inside a row (pictures, spec entries) are JSON text.
 * - Picture and file paths are relative ('/uploads/…'); replies hand them on unchanged.
 * - Rows are soft-deleted with a `deleted` (or `hidden_for_*`) flag where orders or history refer to them.
 * - On PostgreSQL, bigint and numeric results (count, sum, avg) are parsed to numbers by the connection,
 *   so aggregate queries read the same on both engines.
 */
import type { UsersTable } from './tables/users';
import type { SessionsTable } from './tables/sessions';
import type { DeviceCredentialsTable } from './tables/device-credentials';
import type { SmsCodesTable } from './tables/sms-codes';
import type { LoginThrottlesTable } from './tables/login-throttles';
import type { PushDeliveriesTable } from './tables/push-deliveries';
import type { PushDevicesTable } from './tables/push-devices';
import type { NoticesTable } from './tables/notices';
import type { LessonTripsTable, TripPositionsTable } from './tables/lesson-trips';
import type { LessonLogPicturesTable, LessonLogsTable } from './tables/lesson-logs';
import type { JobsTable } from './tables/jobs';
import type { PushMessagesTable } from './tables/push-messages';
import type { StaffTable } from './tables/staff';
import type { StaffSessionsTable } from './tables/staff-sessions';
import type { AuditLogTable } from './tables/audit-log';
import type { BusinessDegreesTable } from './tables/business-degrees';
import type { BusinessCulumsTable } from './tables/business-culums';
import type { BusinessCoursesTable } from './tables/business-courses';
import type { BusinessCulumCoursesTable } from './tables/business-culum-courses';
import type { BookDegreesTable } from './tables/book-degrees';
import type { BookCulumsTable } from './tables/book-culums';
import type { BookCoursesTable } from './tables/book-courses';
import type { BookCulumCoursesTable } from './tables/book-culum-courses';
import type { OptionsTable } from './tables/options';
import type { TeacherApplicationsTable } from './tables/teacher-applications';
import type { TeachersTable } from './tables/teachers';
import type { TeacherEducationTable } from './tables/teacher-education';
import type { TeacherVideosTable } from './tables/teacher-videos';
import type { TeacherImagesTable } from './tables/teacher-images';
import type { CoursesTable } from './tables/courses';
import type { CourseFavsTable } from './tables/course-favs';
import type { TeacherFollowsTable } from './tables/teacher-follows';
import type { AddressesTable } from './tables/addresses';
import type { LessonOrdersTable } from './tables/lesson-orders';
import type { LessonSeriesTable, SeriesPaymentPartsTable } from './tables/lesson-series';
import type { LessonSlotClaimsTable } from './tables/lesson-slot-claims';
import type { LessonMovesTable } from './tables/lesson-moves';
import type { PaymentsTable } from './tables/payments';
import type { RefundsTable } from './tables/refunds';
import type { ComplaintsTable } from './tables/complaints';
import type { LessonCommentsTable } from './tables/lesson-comments';
import type { CheckinsTable } from './tables/checkins';
import type { UploadsTable } from './tables/uploads';
import type { BillsTable } from './tables/bills';
import type { WithdrawalsTable } from './tables/withdrawals';
import type { MoneyIntentsTable } from './tables/money-intents';
import type { BankCardsTable } from './tables/bank-cards';
import type { CmsCategoriesTable } from './tables/cms-categories';
import type { CmsPagesTable } from './tables/cms-pages';
import type { CmsArticlesTable } from './tables/cms-articles';
import type { CmsNoticesTable } from './tables/cms-notices';
import type { CmsNoticeReadsTable } from './tables/cms-notice-reads';
import type { BannersTable } from './tables/banners';
import type { AppVersionsTable } from './tables/app-versions';
import type { FeedbackMessagesTable } from './tables/feedback-messages';
import type { BooksTable } from './tables/books';
import type { BookFavsTable } from './tables/book-favs';
import type { CartsTable } from './tables/carts';
import type { CouponsTable } from './tables/coupons';
import type { UserCouponsTable } from './tables/user-coupons';
import type { MallOrdersTable } from './tables/mall-orders';
import type { MallOrderLinesTable } from './tables/mall-order-lines';
import type { BookCommentsTable } from './tables/book-comments';
import type { TrackTerminalsTable } from './tables/track-terminals';
import type { StandInRecordsTable } from './tables/stand-in-records';
import type { TrackTracksTable } from './tables/track-tracks';
import type { TrackPointsTable } from './tables/track-points';

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  device_credentials: DeviceCredentialsTable;
  sms_codes: SmsCodesTable;
  login_throttles: LoginThrottlesTable;
  push_deliveries: PushDeliveriesTable;
  push_devices: PushDevicesTable;
  notices: NoticesTable;
  lesson_logs: LessonLogsTable;
  lesson_log_pictures: LessonLogPicturesTable;
  jobs: JobsTable;
  push_messages: PushMessagesTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  business_degrees: BusinessDegreesTable;
  business_culums: BusinessCulumsTable;
  business_courses: BusinessCoursesTable;
  business_culum_courses: BusinessCulumCoursesTable;
  book_degrees: BookDegreesTable;
  book_culums: BookCulumsTable;
  book_courses: BookCoursesTable;
  book_culum_courses: BookCulumCoursesTable;
  options: OptionsTable;
  teacher_applications: TeacherApplicationsTable;
  teachers: TeachersTable;
  teacher_education: TeacherEducationTable;
  teacher_videos: TeacherVideosTable;
  teacher_images: TeacherImagesTable;
  courses: CoursesTable;
  course_favs: CourseFavsTable;
  teacher_follows: TeacherFollowsTable;
  addresses: AddressesTable;
  lesson_orders: LessonOrdersTable;
  lesson_series: LessonSeriesTable;
  series_payment_parts: SeriesPaymentPartsTable;
  lesson_slot_claims: LessonSlotClaimsTable;
  lesson_moves: LessonMovesTable;
  payments: PaymentsTable;
  refunds: RefundsTable;
  complaints: ComplaintsTable;
  lesson_comments: LessonCommentsTable;
  checkins: CheckinsTable;
  lesson_trips: LessonTripsTable;
  trip_positions: TripPositionsTable;
  uploads: UploadsTable;
  bills: BillsTable;
  withdrawals: WithdrawalsTable;
  money_intents: MoneyIntentsTable;
  bank_cards: BankCardsTable;
  cms_categories: CmsCategoriesTable;
  cms_pages: CmsPagesTable;
  cms_articles: CmsArticlesTable;
  cms_notices: CmsNoticesTable;
  cms_notice_reads: CmsNoticeReadsTable;
  banners: BannersTable;
  app_versions: AppVersionsTable;
  feedback_messages: FeedbackMessagesTable;
  books: BooksTable;
  book_favs: BookFavsTable;
  carts: CartsTable;
  coupons: CouponsTable;
  user_coupons: UserCouponsTable;
  mall_orders: MallOrdersTable;
  mall_order_lines: MallOrderLinesTable;
  book_comments: BookCommentsTable;
  track_terminals: TrackTerminalsTable;
  stand_in_records: StandInRecordsTable;
  track_tracks: TrackTracksTable;
  track_points: TrackPointsTable;
}
