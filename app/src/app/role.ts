/** Identity texts of the user record's `identity`; pages compare against the texts. */
export const role = {
  VISITOR: '游客',
  STUDENT: '学生',
  TEACHER: '老师',
} as const;

export type Identity = (typeof role)[keyof typeof role];
