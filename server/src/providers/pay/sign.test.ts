/*
 * Requires sandboxSign to give different signatures to two inputs that a plain key=value&key=value
 * join would merge, or that differ only in purpose.
 */
import { describe, expect, test } from 'vitest';
import { sandboxSign } from './sign';

describe('sandbox signatures', () => {
  // Joined plainly, both sides of the second row read body=x&total_fee=1, and of the third a=b=c.
  test.each([
    ['an order text presented as a notice', { out_trade_no: 'L1', total_fee: '100' }, 'order', { out_trade_no: 'L1', total_fee: '100' }, 'notice'],
    ['a value carrying another field', { body: 'x&total_fee=1' }, 'order', { body: 'x', total_fee: '1' }, 'order'],
    ['a value carrying an equals sign', { a: 'b=c' }, 'notice', { 'a=b': 'c' }, 'notice'],
  ] as const)('tell apart %s', (_case, one, oneFor, other, otherFor) => {
    for (const encoding of ['hex', 'base64'] as const) {
      expect(sandboxSign(one, 'secret', oneFor, encoding)).not.toBe(sandboxSign(other, 'secret', otherFor, encoding));
    }
  });
});
