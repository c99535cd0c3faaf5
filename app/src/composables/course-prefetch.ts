import { onBeforeUnmount, onMounted } from 'vue';
import type { Ref } from 'vue';
import { utils } from '@/app/utils';
import type { LocationRecord } from '@/app/store';
import { CourseModel } from '@/models/course-model';
import type { DataOf, SendOf } from '@kivo/contract/operations';
import { device } from '@/platform';
import { onShow } from '@/router/lifecycle';
import type { Reply } from '@/utils/reply';

/** How long a reply fetched ahead stands in for the course page's own request. */
const FRESH_MS = 20_000;
/** Cards whose course is fetched ahead at most: about a screenful. */
const MOST = 8;

type CourseViewSend = SendOf<'/api/course/get_view'>;
type CourseViewReply = Promise<Reply<DataOf<'/api/course/get_view'>>>;

interface Early {
  at: number;
  reply: CourseViewReply;
}
const early = new Map<string, Early>();
const courseModel = new CourseModel();

/** The course page's request for one course: the person (for the favourite star) and where they are. */
export function courseDetailBody(id: number | string, here: Partial<LocationRecord>): CourseViewSend {
  const body: CourseViewSend = { id, uid: (utils.getUserInfo() as { id?: number }).id };
  if (here.latitude !== undefined && here.longitude !== undefined) {
    body.lat = here.latitude;
    body.lng = here.longitude;
  }
  return body;
}

const keyOf = (body: CourseViewSend) => JSON.stringify(body);

/** Asks for a course's page data ahead of a tap; a failed ask is forgotten, the page asks again. */
export async function prefetchCourse(id: number | string): Promise<void> {
  const body = courseDetailBody(id, (await utils.getLocation()) ?? {});
  const key = keyOf(body);
  const known = early.get(key);
  if (known && Date.now() - known.at < FRESH_MS) return;
  if (early.size >= MOST) early.delete(early.keys().next().value!);
  const reply = courseModel.getDetail(body);
  reply.catch(() => early.delete(key));
  early.set(key, { at: Date.now(), reply });
}

/** The course page's reply: the one fetched ahead while it is fresh (used once), else a new request. */
export function courseDetail(body: CourseViewSend): CourseViewReply {
  const key = keyOf(body);
  const known = early.get(key);
  early.delete(key);
  return known && Date.now() - known.at < FRESH_MS ? known.reply : courseModel.getDetail(body);
}

/**
 * Fetches the card's course at the next quiet moment whenever the card comes into view, and again
 * when its page shows once more (the person came back) with the card still in view.
 */
export function usePrefetchInView(card: Ref<HTMLElement | null>, id: () => number | string | undefined): void {
  let observer: IntersectionObserver | undefined;
  let inView = false;
  const fetchAhead = () => {
    const course = id();
    if (course !== undefined) device().system.whenIdle(() => void prefetchCourse(course).catch(() => {}));
  };
  onMounted(() => {
    if (!card.value || typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver((entries) => {
      const now = entries.some((e) => e.isIntersecting);
      if (now && !inView) fetchAhead();
      inView = now;
    });
    observer.observe(card.value);
  });
  let shown = false;
  onShow(() => {
    if (shown && inView) fetchAhead();
    shown = true;
  });
  onBeforeUnmount(() => observer?.disconnect());
}
