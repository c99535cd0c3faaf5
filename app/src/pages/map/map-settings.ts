import { config } from '@/app/config';
import type { MapPoint, NaviRouteEnd } from '@/platform/types';

// Fixed values of the map test pages. The terminal name can come from the build; otherwise it is
// the test terminal the server's track sandbox keeps.
export const TRACK_SID = config.sid;
export const TRACK_TERMINAL_ID = config.track_terminal_id;
export const TRACK_TERMINAL_NAME = config.track_terminal_name || '18000000000';
/** Name of the terminal created when the lookup finds none. */
export const NEW_TERMINAL_NAME = '测试1';

export const TEST_ROUTE: { start: NaviRouteEnd; end: NaviRouteEnd } = {
  start: { coordinate: { latitude: 30.657, longitude: 104.066 }, name: '天府广场', poiId: null },
  end: { coordinate: { latitude: 30.6745, longitude: 104.0725 }, name: '文殊院', poiId: null },
};
/** Where the route planning page plans to. */
export const ROUTE_TARGET: MapPoint = { latitude: 30.6575, longitude: 104.0806 };

export const MAP_CENTRE: MapPoint = { latitude: 30.67, longitude: 104.07 };
export const MARKER_ICON = '/static/icon-location.png';
export const POINTS_KEY = 'points';
export const GPS_OFF = '请打开定位功能或在顶部下滑打开GPS功能';
