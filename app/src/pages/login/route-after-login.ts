import { role as identities } from '@/app/role';
import type { UserRecord, UskRecord } from '@kivo/contract/user';
import { device } from '@/platform';
import { navigateTo, redirectTo } from '@/router/navigation';

/** Where a person goes once signed in, before anything moves. */
export type AfterLogin =
  | { kind: 'replace'; url: string }
  | { kind: 'open'; url: string }
  /** Asks first, then opens the application result whichever button is pressed. */
  | { kind: 'result-dialog'; url: string }
  | { kind: 'stay' };

export const STUDENT_HOME = '/pages/index/index';
export const TEACHER_COURSES = '/pages/teacher/course/course';
export const TEACHER_APPLY = '/pages/teacher/apply/step';
export const RESULT_DIALOG_TITLE = '前往查看老师申请审核结果';

const KNOWN: readonly string[] = [identities.VISITOR, identities.STUDENT, identities.TEACHER];

export const isKnownIdentity = (identity: unknown): boolean => typeof identity === 'string' && KNOWN.includes(identity);

/** The teacher application record, when the user ever applied. */
/** The account as the moves after sign-in read it; records kept by older versions may hold `usk: null`. */
export type SignedInAccount = Pick<UserRecord, 'identity'> & { usk?: UskRecord | null };

export function applicationOf(user: Pick<SignedInAccount, 'usk'>): UskRecord | null {
  const usk = user.usk;
  return usk && typeof usk === 'object' ? usk : null;
}

/** The result page for an application; the text travels as it is, "null" included (the page hides it). */
export function resultUrl(usk: UskRecord): string {
  return `/pages/login/loginResult?status=${encodeURIComponent(String(usk.status))}&text=${encodeURIComponent(String(usk.text))}`;
}

/**
 * The login page decides by the role it was opened for: a student login goes home for any known
 * identity; every other role (also none) sends teachers to their courses and applicants on.
 */
export function routeAfterLogin(pageRole: string | undefined, user: SignedInAccount): AfterLogin {
  if (pageRole === 'student')
    return isKnownIdentity(user.identity) ? { kind: 'replace', url: STUDENT_HOME } : { kind: 'stay' };
  if (user.identity === identities.TEACHER) return { kind: 'replace', url: TEACHER_COURSES };
  const usk = applicationOf(user);
  if (usk) return { kind: 'result-dialog', url: resultUrl(usk) };
  return { kind: 'open', url: TEACHER_APPLY };
}

/** Carries out a decision of `routeAfterLogin`. */
export async function followAfterLogin(plan: AfterLogin): Promise<void> {
  switch (plan.kind) {
    case 'replace':
      redirectTo(plan.url);
      return;
    case 'open':
      navigateTo(plan.url);
      return;
    case 'result-dialog':
      await device().ui.modal({ title: RESULT_DIALOG_TITLE, content: '', showCancel: true });
      navigateTo(plan.url);
      return;
    case 'stay':
      return;
  }
}
