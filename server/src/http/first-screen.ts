import { getBannerList } from '../areas/banner/service';
import { getCourse } from '../areas/business/service';
import type { ServiceDeps } from '../platform/service-deps';
import { ok } from './reply';

/** Replies a page's HTML carries, by operation path, and the pictures it draws first. */
export interface FirstScreen {
  replies: Record<string, unknown>;
  pictures: string[];
}

export type FirstScreens = Record<string, () => Promise<FirstScreen>>;

/**
 * What the student home draws first, answered inside its HTML so the carousel and the subjects need
 * no round trip of their own: only what every reader gets (the banners as a teacher sees them, the
 * subjects of every stage). The page still asks for both on every visit and draws its own replies.
 */
export function firstScreens(deps: ServiceDeps): FirstScreens {
  return {
    'pages/index/index': async () => {
      const [banners, subjects] = await Promise.all([
        getBannerList(deps.db, undefined, true),
        getCourse(deps, undefined),
      ]);
      const first = banners.data.list[0]?.pic;
      return {
        replies: { '/api/banner/get_list': banners, '/api/business/get_course': ok(subjects) },
        pictures: first ? [first] : [],
      };
    },
  };
}
