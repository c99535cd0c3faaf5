/*
 * Checks the two routing decisions as tables, one for the moment after a password login and one
 * for the entry guide, plus the address that carries an application's result. The functions under
 * test return a plan instead of navigating, so no device, server or mounted page is needed.
 */
import { describe, expect, test } from 'vitest';
import { resultUrl, routeAfterLogin } from './route-after-login';
import { routeByIdentity } from '../index/guide-route';
import type { UskRecord } from '@kivo/contract/user';

/**
 * The null text is deliberate: it shows up as `text=null` in the expected addresses.
 */
const review: UskRecord = { status: 3, text: null };
const rejected: UskRecord = { status: 2, text: '证书照片不清晰' };
const approved: UskRecord = { status: 1, text: '' };

describe('after a password login, by page role × identity × application', () => {
  // For the student role only a known identity matters, so 管理员 stays on the page. For other roles,
  // a missing one included, the order counts: 老师 goes to the courses even with an application,
  // then an existing application leads to its result, and the rest go to apply. A null `usk`
  // counts as none.
  test.each([
    ['student', '学生', undefined, { kind: 'replace', url: '/pages/index/index' }],
    ['student', '游客', review, { kind: 'replace', url: '/pages/index/index' }],
    ['student', '老师', approved, { kind: 'replace', url: '/pages/index/index' }],
    ['student', '管理员', undefined, { kind: 'stay' }],
    ['teacher', '老师', approved, { kind: 'replace', url: '/pages/teacher/course/course' }],
    [undefined, '老师', undefined, { kind: 'replace', url: '/pages/teacher/course/course' }],
    [
      'teacher',
      '学生',
      rejected,
      { kind: 'result-dialog', url: `/pages/login/loginResult?status=2&text=${encodeURIComponent('证书照片不清晰')}` },
    ],
    ['teacher', '学生', review, { kind: 'result-dialog', url: '/pages/login/loginResult?status=3&text=null' }],
    ['teacher', '游客', null, { kind: 'open', url: '/pages/teacher/apply/step' }],
    [undefined, '学生', undefined, { kind: 'open', url: '/pages/teacher/apply/step' }],
    ['teacher', '管理员', undefined, { kind: 'open', url: '/pages/teacher/apply/step' }],
  ] as const)('role %s, identity %s, usk %o → %o', (role, identity, usk, plan) => {
    expect(routeAfterLogin(role, { identity, usk })).toEqual(plan);
  });
});

describe('the entry guide, by chosen role × identity × application', () => {
  // Here an approved application outweighs the identity: 学生 with status 1 goes to the teacher
  // orders, while 老师 with status 2 is asked about the result first. An empty identity is sent to
  // the login page.
  test.each([
    ['student', '学生', undefined, { kind: 'replace', url: '/pages/index/index' }],
    ['student', '老师', approved, { kind: 'replace', url: '/pages/index/index' }],
    ['student', '游客', undefined, { kind: 'replace', url: '/pages/index/index' }],
    ['student', '', undefined, { kind: 'open', url: '/pages/login/login?role=student' }],
    ['teacher', '学生', undefined, { kind: 'open', url: '/pages/teacher/apply/step' }],
    ['teacher', '游客', undefined, { kind: 'open', url: '/pages/teacher/apply/step' }],
    ['teacher', '学生', review, { kind: 'confirm-result', url: '/pages/login/loginResult?status=3&text=null' }],
    ['teacher', '老师', rejected, { kind: 'confirm-result', url: resultUrl(rejected) }],
    ['teacher', '老师', approved, { kind: 'teacher-orders', url: '/pages/teacher/order/order' }],
    ['teacher', '老师', undefined, { kind: 'teacher-orders', url: '/pages/teacher/order/order' }],
    ['teacher', '学生', approved, { kind: 'teacher-orders', url: '/pages/teacher/order/order' }],
  ] as const)('role %s, identity %s, usk %o → %o', (role, identity, usk, move) => {
    expect(routeByIdentity(role, { identity, usk })).toEqual(move);
  });
});

test('the result address keeps texts with "&" and spaces in one parameter', () => {
  // Unencoded, the "&" would end the parameter after "a"; encoded, the text travels as
  // `a%26b%20c%3Dd` and reads back whole.
  const url = resultUrl({ status: 2, text: 'a&b c=d' });
  expect(new URLSearchParams(url.split('?')[1]).get('text')).toBe('a&b c=d');
});
