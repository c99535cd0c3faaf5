/** The fixed sample messages of the mall's own message pages. */
export const MALL_NOTICES: { title: string; time: string; content: string }[] = [
  {
    title: '订单发货提醒',
    time: '2026-03-01 10:20',
    content: '您购买的图书已由商家打包发出，请留意物流信息并保持手机畅通。收到商品后请在“我的订单”中确认收货。',
  },
  {
    title: '新学期教辅上新',
    time: '2026-02-20 09:00',
    content: '小学、初中、高中各年级同步教辅已上架，覆盖语文、数学、英语等科目，欢迎进入书城选购。',
  },
  {
    title: '售后服务说明',
    time: '2026-02-01 08:30',
    content: '已完成的订单可在“我的订单”中申请退款，提交后请联系客服说明原因，客服将在1-3个工作日内处理。',
  },
];
