/*
 * Checks what an uncaught error leaves in the log, using a fake device and a silenced
 * `console.error`. `reportError` returns before the phone facts resolve, so the tests must wait
 * before judging the log.
 */
import { describe, expect, test, vi } from 'vitest';
import { installFakeDevice } from '../../test/fake-device';
import { errorLogText, reportError } from './error-handler';

describe('reportError', () => {
  test('should write one line with the phone facts and the error text', async () => {
    const fake = installFakeDevice();
    Object.assign(fake.script.system, { brand: 'Xiaomi', model: 'MI 9', system: '11', platform: 'app' });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reportError(new Error('boom'));
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log).toHaveBeenCalledWith(
      '发生错误：手机品牌：Xiaomi；手机型号：MI 9；操作系统版本：11；客户端平台：app；错误描述：boom',
    );
    log.mockRestore();
    expect(fake.calls.toasts).toEqual([]);
    expect(fake.calls.requests).toEqual([]);
  });

  // The first two rows exercise the password pattern, the last the Bearer one. A bare value ends
  // at `&`, so `password=hunter2&x=1` becomes `password=***&x=1`.
  test.each([
    ['{"mobile":"138","password":"hunter2"}', 'hunter2'],
    ['password=hunter2&x=1', 'hunter2'],
    ['Authorization: Bearer abc.def', 'abc.def'],
  ])('should never log a secret: %s', (message, secret) => {
    const text = errorLogText(new Error(message), { brand: '', model: '', system: '', platform: '' });
    expect(text).not.toContain(secret);
  });
});

describe('reportError for a transport rejection', () => {
  test('should log nothing for a rejection without a reason', async () => {
    installFakeDevice();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reportError(undefined);
    // A zero timer fires after pending promise callbacks, so a line logged through the fake's
    // facts would have had its chance to appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
