/*
 * Derives made-up identity card fields from the SHA-256 digest of the picture's bytes, without
 * looking at the image. Each field takes its own digest bytes, reduced to the range it needs, so
 * equal bytes give equal answers with nothing stored. Byte 0 picks the home on both sides, so one
 * picture gives a matching address and issuing police office.
 */
import { createHash } from 'node:crypto';
import type { IdCardBack, IdCardFront, IdCardProvider } from '../types';

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙'];
const GIVEN = ['思远', '雨桐', '子涵', '浩然', '欣怡', '俊杰', '梓萱', '晨曦', '嘉怡', '一鸣', '若溪', '文博'];
const ADDRESSES: readonly { address: string; area: string; police: string }[] = [
  { address: '四川省成都市锦江区春熙路街道总府路12号', area: '510104', police: '成都市公安局锦江区分局' },
  { address: '四川省成都市武侯区玉林街道玉林北路8号', area: '510107', police: '成都市公安局武侯区分局' },
  { address: '四川省成都市青羊区少城街道宽巷子21号', area: '510105', police: '成都市公安局青羊区分局' },
  { address: '四川省成都市高新区桂溪街道天府大道北段1700号', area: '510109', police: '成都市公安局高新区分局' },
  { address: '北京市海淀区中关村街道中关村大街27号', area: '110108', police: '北京市公安局海淀分局' },
  { address: '重庆市渝中区解放碑街道民权路18号', area: '500103', police: '重庆市公安局渝中区分局' },
];
const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

function seedOf(picture: Uint8Array): Buffer {
  return createHash('sha256').update(picture).digest();
}

/**
 * The remainder keeps the index inside the list, which must not be empty: byte 200 on twelve
 * surnames gives index 8, 周.
 */
function pick<T>(list: readonly T[], byte: number): T {
  return list[byte % list.length] as T;
}

/** An 18-digit citizen number with a valid check digit. */
export function citizenNumber(area: string, birth: string, sequence: number): string {
  // Needs a six-digit area, a YYYY-MM-DD birth and a sequence of 0 to 999, making 17 digits. For
  // 510104, 1990-01-01 and 1 the weighted sum is 146, 146 % 11 is 3, and the check character is 9.
  const body = `${area}${birth.replaceAll('-', '')}${String(sequence).padStart(3, '0')}`;
  const sum = [...body].reduce((acc, digit, i) => acc + Number(digit) * (CHECK_WEIGHTS[i] ?? 0), 0);
  return body + CHECK_CHARS[sum % 11];
}

/**
 * Reads identity card pictures the way the sandbox can: every picture gives plausible fields, the same
 * picture always the same fields, and different pictures usually different people.
 */
export class SandboxIdCard implements IdCardProvider {
  async readFront(picture: Uint8Array): Promise<IdCardFront> {
    const seed = seedOf(picture);
    const home = pick(ADDRESSES, seed[0] ?? 0);
    const year = 1975 + ((seed[1] ?? 0) % 28);
    const month = String(1 + ((seed[2] ?? 0) % 12)).padStart(2, '0');
    // Stopping at 28 keeps the date real in any month.
    const day = String(1 + ((seed[3] ?? 0) % 28)).padStart(2, '0');
    const birth = `${year}-${month}-${day}`;
    // At most 255 * 4 + 255 = 1275 before the remainder, so three digits suffice. Its parity also
    // sets the gender, which keeps number and gender consistent.
    const sequence = ((seed[4] ?? 0) * 4 + (seed[5] ?? 0)) % 1000;
    return {
      name: pick(SURNAMES, seed[6] ?? 0) + pick(GIVEN, seed[7] ?? 0),
      gender: sequence % 2 === 1 ? '男' : '女',
      nation: '汉',
      birth,
      address: home.address,
      number: citizenNumber(home.area, birth, sequence),
    };
  }

  async readBack(picture: Uint8Array): Promise<IdCardBack> {
    const seed = seedOf(picture);
    const home = pick(ADDRESSES, seed[0] ?? 0);
    const start = 2015 + ((seed[8] ?? 0) % 10);
    const month = String(1 + ((seed[9] ?? 0) % 12)).padStart(2, '0');
    const day = String(1 + ((seed[10] ?? 0) % 28)).padStart(2, '0');
    return { issue: home.police, start_date: `${start}.${month}.${day}`, end_date: `${start + 20}.${month}.${day}` };
  }
}
