import { computed, ref } from 'vue';
import type { Ref } from 'vue';
import { utils } from '@/app/utils';
import type { LessonOrderRecord } from '@/models/records';
import { UserModel } from '@/models/user-model';
import { refusedAsNull } from '@/pages/setting/page-actions';
import { device } from '@/platform';
import { isRecord } from '@/utils/reply';

/** An order as the lists show it: pictures as full addresses and its menu flag. */
export type ListedOrder = LessonOrderRecord & { toggle: boolean };

export interface OrderListOptions {
  uid: () => number | string | undefined;
  /** The filter sent with every page of the current list. */
  status: () => '' | number;
  /** Keep only orders with a course and its teacher (the appointment list), or with a course. */
  needTeacher: boolean;
}

export interface OrderList {
  orders: Ref<ListedOrder[]>;
  total: Ref<number>;
  loading: Ref<boolean>;
  /** The server has orders beyond the ones received. */
  hasMore: Ref<boolean>;
  /** Replaces the list with page 1 of the current filter; an earlier load still under way is dropped. */
  reload(): Promise<boolean>;
  /** Appends the next page when the list is shorter than `total` and no load is running; true when a page came in. */
  loadMore(): Promise<boolean>;
}

function shown(raw: unknown, needTeacher: boolean): ListedOrder | null {
  if (!isRecord(raw) || !isRecord(raw.course)) return null;
  const course = raw.course;
  const teacher = isRecord(course.teacher) ? course.teacher : null;
  if (needTeacher && !teacher) return null;
  return {
    ...(raw as unknown as LessonOrderRecord),
    toggle: false,
    course: {
      ...(course as unknown as NonNullable<LessonOrderRecord['course']>),
      image: utils.formateImage(course.image as string | null | undefined) ?? '',
      teacher: teacher ? { ...(teacher as { id: number }), vivid: utils.formateImage(teacher.vivid as string | null | undefined) ?? '' } : null,
    },
  };
}

/**
 * The paged order list of the appointment and after-sales pages. One load at a time: a bottom
 * reach during a load is ignored, and the reply of a load that a reload replaced is dropped, so a
 * slow reply for a tab no longer selected never lands in the list shown.
 */
export function useOrderList(options: OrderListOptions): OrderList {
  const model = new UserModel();
  const orders = ref<ListedOrder[]>([]);
  const total = ref(0);
  const loading = ref(false);
  let page = 1;
  /** Orders the server listed so far, shown or not: the list is complete once it reaches `total`. */
  const received = ref(0);
  let round = 0;

  /** True when this load's page is now in the list. */
  async function load(pageNo: number, append: boolean): Promise<boolean> {
    const mine = ++round;
    loading.value = true;
    device().ui.showLoading({ title: '加载中', mask: false });
    const reply = await refusedAsNull(model.appointList({ uid: options.uid(), status: options.status(), page: pageNo }));
    if (mine !== round) return false;
    loading.value = false;
    // A refusal has already put the transport's toast in the indicator's place.
    if (!reply) return false;
    device().ui.hideLoading();
    if (reply.code !== 200 || !isRecord(reply.data)) {
      orders.value = [];
      total.value = 0;
      received.value = 0;
      return false;
    }
    const data = reply.data;
    const list = Array.isArray(data.list) ? data.list : [];
    const kept = list.map((o) => shown(o, options.needTeacher)).filter((o): o is ListedOrder => o !== null);
    total.value = Number(data.count ?? data.total) || 0;
    page = pageNo;
    // An empty page ends the list even when the count promised more.
    received.value = list.length === 0 ? total.value : (append ? received.value : 0) + list.length;
    if (!append) {
      orders.value = kept;
      return true;
    }
    // Orders that moved between pages since the first one arrived are not shown twice.
    const seen = new Set(orders.value.map((o) => o.id));
    orders.value = [...orders.value, ...kept.filter((o) => !seen.has(o.id))];
    return true;
  }

  return {
    orders,
    total,
    loading,
    hasMore: computed(() => received.value < total.value),
    reload: () => load(1, false),
    loadMore: async () => {
      if (loading.value || received.value >= total.value) return false;
      return load(page + 1, true);
    },
  };
}
