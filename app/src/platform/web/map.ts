import { createApp, reactive } from 'vue';
import type { App } from 'vue';
import type { MapEventCallback, MapService, NaviPath } from '../types';
import { createWebNavi } from './map-navi';
import { createWebTrack } from './map-track';

/** The map plugins in a browser: planning and tracking over the server's sandboxes, views drawn by the app. */
export function createWebMap(opts: { apiBase: string }): MapService {
  const navi = createWebNavi(opts);
  return {
    navi,
    track: createWebTrack(opts),
    createNaviView(host) {
      const state = reactive<{ path: NaviPath | null; run: number }>({ path: null, run: 0 });
      let listener: MapEventCallback | null = null;
      let app: App | null = null;
      let destroyed = false;
      // The element's drawing loads with the first page that has one; calls before that only set its state.
      void import('./NaviViewElement.vue').then(({ default: NaviViewElement }) => {
        if (destroyed) return;
        app = createApp(NaviViewElement, { state, onBack: () => listener?.({ type: 'onNaviBackClick' }) });
        app.mount(host);
      });
      return {
        startNavi() {
          state.path = navi.lastRoute();
          state.run += 1;
        },
        setAMapNaviViewListener(callback) {
          listener = callback;
        },
        destroy() {
          destroyed = true;
          app?.unmount();
        },
      };
    },
  };
}
