/*
 * Mounts the payment sheet with a scripted confirm callback and checks what it shows and emits.
 * Each test passes the answers the callback will give in turn, clicks buttons found by their exact
 * label, and flushes pending promises before looking at the result.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import PaySheet from './PaySheet.vue';

/**
 * The first test expects this 9900 to appear as ￥99.00, so the fee counts hundredths.
 */
const ORDER = JSON.stringify({ appid: 'wx', total_fee: 9900, body: '英语一对一' });

function sheet(answers: ('paid' | 'unpaid' | 'down')[]) {
  const asked: string[] = [];
  const confirm = async (action: 'pay' | 'cancel') => {
    asked.push(action);
    // Answers are taken from the front, one per call; with the list used up this is undefined,
    // which counts as unpaid.
    const a = answers.shift();
    if (a === 'down') throw new Error('offline');
    return a === 'paid';
  };
  return { wrapper: mount(PaySheet, { props: { provider: 'wxpay', orderInfo: ORDER, confirm } }), asked };
}

const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('PaySheet', () => {
  test('should show the sandbox title, subject and amount', () => {
    const { wrapper } = sheet([]);
    expect(wrapper.text()).toContain('微信支付（沙箱）');
    expect(wrapper.text()).toContain('英语一对一');
    expect(wrapper.text()).toContain('￥99.00');
  });

  test('should report paid only when the sandbox confirms, and stay open with a message otherwise', async () => {
    const { wrapper, asked } = sheet(['unpaid', 'down', 'paid']);
    await button(wrapper, '完成支付').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('支付未完成，请重试');
    await button(wrapper, '完成支付').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('网络不给力，请稍后再试');
    // One refusal and one outage have passed by now, and neither may emit.
    expect(wrapper.emitted('paid')).toBeUndefined();
    await button(wrapper, '完成支付').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('paid')).toHaveLength(1);
    expect(asked).toEqual(['pay', 'pay', 'pay']);
  });

  test('cancel should tell the sandbox and end as cancelled even when it cannot be reached', async () => {
    const { wrapper, asked } = sheet(['down']);
    await button(wrapper, '取消').trigger('click');
    await flushPromises();
    expect(asked).toEqual(['cancel']);
    expect(wrapper.emitted('cancelled')).toHaveLength(1);
  });
});
