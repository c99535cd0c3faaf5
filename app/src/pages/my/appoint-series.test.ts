/*
 * Checks how the appointment list groups a weekly series and cancels what is left of it. The
 * single test scripts four orders out of sequence, opens the list, then answers the cancel
 * question with no and afterwards with yes, comparing the requests after each answer.
 */
import { describe, expect, test } from 'vitest';
import { ok } from '../../../test/scripted-server';
import { order, useArea } from './area-testing';

const LIST = '/api/course/get_order_list';
const t = useArea();
const groups = () => [...t.page().querySelectorAll<HTMLElement>('.kv-series-group')];
const idsIn = (el: ParentNode) =>
  [...el.querySelectorAll<HTMLElement>('.kv-order')].map((c) => Number(c.dataset.orderId));
const place = (index: number) => ({ series: { id: 4, label: '每周四 10:00', index, count: 3 } });

describe('weekly lessons in 我的预约', () => {
  test('a series shows together with its places; 取消剩余课程 asks first, then cancels the rest in one request', async () => {
    t.server.reply(
      LIST,
      ok({
        list: [
          order(12, '待学习', place(2)),
          order(20, '待学习'),
          order(11, '已完成', place(1)),
          order(13, '待学习', place(3)),
        ],
        count: 4,
      }),
    );
    await t.open('/pages/my/appoint');
    // The server sent 12, 20, 11, 13. The series is gathered and sorted by its index, 1 to 3, and
    // the single order 20 follows.
    expect(idsIn(t.page())).toEqual([11, 12, 13, 20]);
    expect(groups()).toHaveLength(1);
    expect(idsIn(groups()[0]!)).toEqual([11, 12, 13]);
    expect(groups()[0]!.querySelector('.kv-series-group__head')?.textContent).toContain('每周重复 · 每周四 10:00');
    expect(
      [...groups()[0]!.querySelectorAll('.kv-order__series')].map((p) => p.textContent?.replace(/\s+/g, '')),
    ).toEqual(['每周四10:00·第1/3次', '每周四10:00·第2/3次', '每周四10:00·第3/3次']);

    t.fake.script.modal = () => 'cancel';
    await t.tap(t.button('取消剩余课程'));
    // Two remain of three, because order 11 is already 已完成.
    expect(t.fake.calls.modals.at(-1)?.content).toBe(
      '确认取消剩余的2次课程吗？已支付的课程金额将原路退回，取消后不可恢复',
    );
    expect(t.server.to('/api/course/series_cancel')).toEqual([]);

    t.fake.script.modal = () => 'confirm';
    t.server.reply(
      '/api/course/series_cancel',
      ok({ cancelled: 0, refunded: 2, refund_money: 480 }, '已取消2次课程，¥480将原路退回'),
    );
    await t.tap(t.button('取消剩余课程'));
    expect(t.server.to('/api/course/series_cancel').map((r) => r.body)).toEqual([{ sid: 4 }]);
    expect(t.toasts()).toContain('已取消2次课程，¥480将原路退回');
    // One load on opening and one after the successful cancel.
    expect(t.server.to(LIST)).toHaveLength(2);
  });
});
