/*
 * Covers the comment page from input checks to the return to the page below, with the server's
 * answer accepted, refused or missing. Text is checked before the score, and any answer from the
 * server schedules the return, but only an accepted comment sends the event other pages can listen
 * for. Timers are advanced by hand to reach that return.
 */
import { describe, expect, test, vi } from 'vitest';
import { off, on } from '@/router/events';
import { ok } from '../../../test/scripted-server';
import { useArea } from './area-testing';

const ADD = '/api/course/get_comment_add';
const t = useArea();
const { open, page, top, toasts, tap } = t;
const stars = () => [...page().querySelectorAll<HTMLElement>('.van-rate__item')];
const field = () => page().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入评价内容"]')!;

describe('comment page', () => {
  test('text before stars; ten stars to pick; "提交中", "addComment", back 1500 ms later', async () => {
    t.server.reply(ADD, ok(null, '评价成功'));
    let heard = 0;
    // Kept in a variable so that off removes the same function that on registered.
    const listen = () => (heard += 1);
    on('addComment', listen);
    await open('/pages/my/addComment?oid=7&uid=9');
    expect(stars()).toHaveLength(10);
    // One character over the limit: 301 go in and 300 remain.
    await t.type(field(), '好'.repeat(301));
    expect(field().value).toHaveLength(300);
    await t.type(field(), '');

    // The first submit has neither text nor stars and the second has stars only; both ask for the
    // text. The eighth star is tapped again before the third submit, and the score sent is still
    // 8.
    await tap(t.button('提交'));
    await tap(stars()[7]!.querySelector('.van-rate__icon'));
    await tap(t.button('提交'));
    await t.type(field(), '讲解清楚，很有耐心');
    await tap(stars()[7]!.querySelector('.van-rate__icon'));
    await tap(t.button('提交'));
    off('addComment', listen);

    expect(toasts()).toEqual(['请输入评价内容', '请输入评价内容', '评价成功']);
    expect(t.fake.calls.loadings.map((l) => l.title)).toEqual(['提交中']);
    // A single body shows that the two rejected submits never reached the server. The ids stay
    // strings, as they came in the query.
    expect(t.server.to(ADD).map((r) => r.body)).toEqual([
      { oid: '7', uid: '9', score: 8, content: '讲解清楚，很有耐心' },
    ]);
    expect(heard).toBe(1);
    // The return is delayed so that the toast can be read.
    await vi.advanceTimersByTimeAsync(1500);
    await t.shell.settle();
    expect(top()[0]).toBe('test/below');
  });

  test('text without stars asks for the score', async () => {
    await open('/pages/my/addComment?oid=7&uid=9');
    await t.type(field(), '好');
    await tap(t.button('提交'));
    // With text present the check moves on to the score.
    expect(toasts()).toEqual(['请选择评分']);
    expect(t.server.to(ADD)).toEqual([]);
  });

  test('a refused comment toasts, sends no "addComment" and still goes back', async () => {
    t.server.reply(ADD, { code: 201, msg: '该订单已评价', data: null });
    let heard = 0;
    const listen = () => (heard += 1);
    on('addComment', listen);
    await open('/pages/my/addComment?oid=7&uid=9');
    await t.type(field(), '好');
    await tap(stars()[0]!.querySelector('.van-rate__icon'));
    await tap(t.button('提交'));
    off('addComment', listen);
    // The request did go out with score 1, so the toast is the server's refusal and not an input
    // check.
    expect(t.server.to(ADD).map((r) => (r.body as { score: number }).score)).toEqual([1]);
    expect(toasts()).toEqual(['该订单已评价']);
    expect(heard).toBe(0);
    await vi.advanceTimersByTimeAsync(1500);
    await t.shell.settle();
    expect(top()[0]).toBe('test/below');
  });

  test('a failed request keeps the page with its text and stars', async () => {
    // The request itself fails here, unlike a refusal, which is still an answer.
    t.server.fail(ADD);
    await open('/pages/my/addComment?oid=7&uid=9');
    await t.type(field(), '好');
    await tap(stars()[2]!.querySelector('.van-rate__icon'));
    await tap(t.button('提交'));
    // Waits past the 1500 ms after which an answered comment would have gone back, so staying on
    // the page is really shown.
    await vi.advanceTimersByTimeAsync(2000);
    await t.shell.settle();
    expect(top()[0]).toBe('pages/my/addComment');
    expect(field().value).toBe('好');
    expect(page().querySelectorAll('.van-rate__item--full, .van-rate__icon--full')).not.toHaveLength(0);
  });
});
