// Sets a staff decision on a journey server's database with the server's own decision functions.
// Run by decisions.ts as: node --import tsx e2e/support/decide-script.ts '<json>'
import { openDatabase } from '../../server/src/db/connection';
import { decideCourse } from '../../server/src/areas/course/course-decision';
import { decideApplication } from '../../server/src/areas/teacher/application-decision';
import { SandboxGeocoder } from '../../server/src/providers/geocoder/sandbox';
import { createStorage } from '../../server/src/providers/storage/index';
import { systemClock } from '../../server/src/platform/clock';

/**
 * `kind` chooses the branch below and narrows the type, so `mobile` is read only for an
 * application and `courseId` only for a course. Both forms carry `approve` and `text`, which lets
 * the whole order be passed on as the decision.
 */
type Order =
  | { kind: 'application'; dataDir: string; mobile: string; approve: boolean; text?: string }
  | { kind: 'course'; dataDir: string; courseId: number; approve: boolean; text?: string };

const order = JSON.parse(process.argv[2] ?? '{}') as Order;
const opened = await openDatabase({ dataDir: order.dataDir });
try {
  if (order.kind === 'application') {
    // An account can have several applications, so descending ids put the newest first. With none
    // the query throws, the process exits with an error, and the `execFile` promise in
    // decisions.ts rejects.
    const application = await opened.db
      .selectFrom('teacher_applications')
      .innerJoin('users', 'users.id', 'teacher_applications.user_id')
      .select('teacher_applications.id')
      .where('users.mobile', '=', order.mobile)
      .orderBy('teacher_applications.id', 'desc')
      .executeTakeFirstOrThrow();
    await decideApplication(
      {
        db: opened.db,
        dialect: opened.dialect,
        clock: systemClock,
        providers: { geocoder: new SandboxGeocoder(), storage: createStorage({ dataDir: order.dataDir }) },
      },
      application.id,
      order,
    );
  } else {
    await decideCourse({ db: opened.db, clock: systemClock }, order.courseId, order);
  }
} finally {
  // Runs after a failed decision too; the error still reaches the caller once the database is
  // closed.
  await opened.close();
}
