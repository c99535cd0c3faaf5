import { computed, ref } from 'vue';
import type { Ref } from 'vue';
import { utils } from '@/app/utils';
import type { OrderRecord } from '@kivo/contract/order';
import { UserModel } from '@/models/user-model';
import { refusedAsNull } from '@/utils/page-actions';
import { device } from '@/platform';
import { isRecord } from '@/utils/reply';

/** An order as the lists show it: pictures as full addresses and its menu flag. */
export type ListedOrder = OrderRecord & { toggle: boolean };

const NO_TEACHER: OrderRecord['course']['teacher'] = { id: 0, name: '', vivid: null, mobile: '' };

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
  /**
   * Replaces the list with page 1 of the current filter; an earlier load still under way is dropped.
   * `quiet` (after an action) keeps the list and the action's toast on screen while the page loads.
   */
  reload(options?: { quiet?: boolean }): Promise<boolean>;
  /** Appends the next page when the list is shorter than `total` and no load is running; true when a page came in. */
  loadMore(options?: { quiet?: boolean }): Promise<boolean>;
}

function shown(raw: unknown, needTeacher: boolean): ListedOrder | null {
  if (!isRecord(raw) || !isRecord(raw.course)) return null;
  const course = raw.course;
  const teacher = isRecord(course.teacher) ? course.teacher : null;
  if (needTeacher && !teacher) return null;
  const listed = raw as unknown as OrderRecord;
  return {
    ...listed,
    toggle: false,
    course: {
      ...listed.course,
      image: utils.formateImage(listed.course.image) ?? '',
      teacher: teacher
        ? { ...listed.course.teacher, vivid: utils.formateImage(listed.course.teacher.vivid) ?? '' }
        : NO_TEACHER,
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
  /** The loading indicator is on screen (hidden by whichever load ends last). */
  let indicator = false;

  /** True when this load's page is now in the list. */
  async function load(pageNo: number, append: boolean, quiet = false): Promise<boolean> {
    const mine = ++round;
    loading.value = true;
    if (!quiet) {
      device().ui.showLoading({ title: '加载中', mask: false });
      indicator = true;
    }
    const reply = await refusedAsNull(
      model.appointList({ uid: options.uid(), status: options.status(), page: pageNo }),
    );
    if (mine !== round) return false;
    loading.value = false;
    // A refusal has already put the transport's toast in the indicator's place.
    if (!reply) {
      indicator = false;
      return false;
    }
    // The indicator may be an earlier load's that this one replaced.
    if (indicator) device().ui.hideLoading();
    indicator = false;
    if (reply.code !== 200 || !isRecord(reply.data)) {
      orders.value = [];
      total.value = 0;
      received.value = 0;
      return false;
    }
    const data = reply.data;
    const list = Array.isArray(data.list) ? data.list : [];
    const kept = list.map((o) => shown(o, options.needTeacher)).filter((o): o is ListedOrder => o !== null);
    total.value = Number(data.count) || 0;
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
    reload: (o) => load(1, false, o?.quiet),
    loadMore: async (o) => {
      if (loading.value || received.value >= total.value) return false;
      return load(page + 1, true, o?.quiet);
    },
  };
}
