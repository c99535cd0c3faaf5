import type { UserRecord } from '@kivo/contract/user';

/** A user record as the server sends it, with the fields a test is about. */
export function userRecord(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 1,
    mobile: '13800000000',
    identity: '学生',
    teacher: null,
    nickname: '',
    image: '',
    gender: '',
    openid: null,
    token: null,
    money: 0,
    zfb_code: '',
    zfb_name: '',
    address_status: '',
    ...fields,
  };
}
