/*
 * Decides where the guide page leads once a role is picked, and then goes there. routeByIdentity
 * turns the role and the stored account into a GuideMove, and followGuideMove carries that move
 * out, asking the user or running the notification check first where the kind requires it.
 */
import { role as identities } from '@/app/role';
import { notificatioin } from '@/libs/notify-authority';
import { device } from '@/platform';
import { navigateTo, redirectTo } from '@/router/navigation';
import { applicationOf, isKnownIdentity, resultUrl, STUDENT_HOME } from '../login/route-after-login';
import type { SignedInAccount } from '../login/route-after-login';

export type GuideRole = 'student' | 'teacher';

export type GuideMove =
  | { kind: 'replace'; url: string }
  | { kind: 'open'; url: string }
  /** Asks "前往查看老师申请审核结果"; only confirming opens the result. */
  | { kind: 'confirm-result'; url: string }
  /** The teacher's order list, after the notification check. */
  | { kind: 'teacher-orders'; url: string };

export const TEACHER_ORDERS = '/pages/teacher/order/order';
export const loginUrl = (chosen: GuideRole) => `/pages/login/login?role=${chosen}`;

/** Where the guide sends a stored user for the chosen role. */
export function routeByIdentity(chosen: GuideRole, user: SignedInAccount): GuideMove {
  if (chosen === 'student') {
    return isKnownIdentity(user.identity)
      ? { kind: 'replace', url: STUDENT_HOME }
      : { kind: 'open', url: loginUrl('student') };
  }
  const usk = applicationOf(user);
  const mayApply = user.identity === identities.VISITOR || user.identity === identities.STUDENT;
  if (mayApply && !usk) return { kind: 'open', url: '/pages/teacher/apply/step' };
  // The order of checks matters: with an application of status 3 a student gets the result dialog,
  // with status 1 or "1" the order list. An account that may not apply and has no application
  // falls through to the orders too.
  if (usk && Number(usk.status) !== 1) return { kind: 'confirm-result', url: resultUrl(usk) };
  return { kind: 'teacher-orders', url: TEACHER_ORDERS };
}

export async function followGuideMove(move: GuideMove): Promise<void> {
  switch (move.kind) {
    case 'replace':
      redirectTo(move.url);
      return;
    case 'open':
      navigateTo(move.url);
      return;
    case 'confirm-result': {
      const button = await device().ui.modal({ title: '提示', content: '前往查看老师申请审核结果', showCancel: true });
      if (button === 'confirm') navigateTo(move.url);
      return;
    }
    case 'teacher-orders':
      // A rejected check is swallowed, so the order list opens either way, but not before the
      // check has finished.
      await notificatioin().catch(() => undefined);
      navigateTo(move.url);
      return;
  }
}
