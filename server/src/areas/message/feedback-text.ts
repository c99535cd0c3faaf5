import { FEEDBACK_CONTACT_MAX, FEEDBACK_CONTENT_MAX } from '@kivo/contract/message';

// Control characters other than line breaks and tabs: they show as nothing or break the staff's lists.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;
// A contact is one line: every control character goes, line breaks and tabs too.
// eslint-disable-next-line no-control-regex -- as above
const ALL_CONTROLS = /[\u0000-\u001F\u007F-\u009F]/g;

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const QQ = /^[1-9]\d{4,10}$/;
const MOBILE = /^1[3-9]\d{9}$/;

export type FeedbackCheck =
  { ok: true; content: string; contact: string } | { ok: false; field: 'content' | 'mobile'; msg: string };

const length = (text: string) => [...text].length;

/** The feedback text as staff will read it: line ends unified, control characters removed, trimmed. */
export function cleanContent(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(CONTROLS, '').trim();
}

export function cleanContact(text: string): string {
  return text.replace(ALL_CONTROLS, '').trim();
}

/** Checks a feedback form in the order the page shows its fields. HTML stays text: nothing is rendered. */
export function checkFeedback(content: string, mobile: string): FeedbackCheck {
  const text = cleanContent(content);
  if (!text) return { ok: false, field: 'content', msg: '请输入意见反馈' };
  if (length(text) > FEEDBACK_CONTENT_MAX)
    return { ok: false, field: 'content', msg: `意见反馈不能超过${FEEDBACK_CONTENT_MAX}个字` };
  const contact = cleanContact(mobile);
  if (!contact) return { ok: false, field: 'mobile', msg: '请输入联系方式' };
  const valid =
    length(contact) <= FEEDBACK_CONTACT_MAX && (EMAIL.test(contact) || QQ.test(contact) || MOBILE.test(contact));
  if (!valid) return { ok: false, field: 'mobile', msg: '请输入正确的邮箱/QQ/手机号' };
  return { ok: true, content: text, contact };
}
