import { quickToast } from '@/app/quick-toast';
import { mallModel } from '@/models/mall-model';
import { device } from '@/platform';

const FAILURE_TOAST = 1500;

/**
 * "确认收货" of a shipped order, as the order list and the order detail offer it: the question, then
 * the server's change. True once the server made it; a refusal is toasted and gives false.
 */
export async function confirmReceipt(orderId: number): Promise<boolean> {
  if ((await device().ui.modal({ title: '确认收货吗？' })) !== 'confirm') return false;
  const reply = await mallModel.confirmReceipt(orderId);
  if (reply.code === 200) return true;
  quickToast.toast(reply.msg, FAILURE_TOAST);
  return false;
}
