/*
 * Mounts the navigation screen as a Vue app of its own, in a host element added to the body, and
 * passes its start and exit events to the caller's callback. Planning is fixed to driving between
 * the two given coordinates.
 */
import { createApp } from 'vue';
import type { MapEventCallback, MapPoint, NaviPath, ShowRouteOptions } from '../types';
import type { TravelWay } from './map-navi';
import NaviScreen from './NaviScreen.vue';

/** Puts the route and navigation screen of showRoute over the page until the person leaves it. */
export function openNaviScreen(opts: {
  options: ShowRouteOptions;
  plan: (way: TravelWay, start: MapPoint, end: MapPoint) => Promise<NaviPath>;
  callback: MapEventCallback;
}): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(NaviScreen, {
    start: opts.options.start,
    end: opts.options.end,
    plan: () => opts.plan('drive', opts.options.start.coordinate, opts.options.end.coordinate),
    onStartNavi: () => opts.callback({ type: 'onStartNavi', data: 1 }),
    onExitPage: () => {
      // The app and its host are gone before the callback runs, so the caller can open another
      // screen at once.
      app.unmount();
      host.remove();
      opts.callback({ type: 'onExitPage', data: 1 });
    },
  });
  app.mount(host);
}
