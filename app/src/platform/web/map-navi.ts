import type { MapEventCallback, MapPoint, NaviPath, NaviPlugin, ShowRouteOptions } from '../types';

export type TravelWay = 'ride' | 'walk' | 'drive';

export interface WebNavi extends NaviPlugin {
  /** The route planned last, which a navigation view guides along. */
  lastRoute(): NaviPath | null;
  /** Plans a route and tells the listener, as the planning calls do; rejects with the reason. */
  plan(way: TravelWay, start: MapPoint, end: MapPoint, strategy?: number): Promise<NaviPath>;
}

const point = (p: MapPoint) => `${p.latitude},${p.longitude}`;

/**
 * The navigation plugin in a browser: routes come from the server's route sandbox (no road network
 * here), kept by id like the plugin keeps them; its route screen is an overlay over the page.
 */
export function createWebNavi(opts: { apiBase: string; timeout?: number }): WebNavi {
  const routes = new Map<number, NaviPath>();
  let nextId = 1;
  let last: NaviPath | null = null;
  let listener: MapEventCallback | null = null;

  async function fetchRoute(way: TravelWay, start: MapPoint, end: MapPoint, strategy: number): Promise<NaviPath> {
    const query = new URLSearchParams({
      mode: way,
      origin: point(start),
      destination: point(end),
      strategy: String(strategy),
    });
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), opts.timeout ?? 15000);
    try {
      const res = await fetch(`${opts.apiBase}/sandbox/map/route?${query}`, { signal: abort.signal });
      const body = (await res.json()) as {
        code?: number;
        msg?: string;
        data?: { distance: number; duration: number; coordList: MapPoint[]; lightList: MapPoint[] };
      };
      if (body.code !== 200 || !body.data) throw new Error(body.msg || '路线规划失败');
      return {
        allLength: body.data.distance,
        allTime: body.data.duration,
        coordList: body.data.coordList,
        lightList: body.data.lightList,
      };
    } catch (err) {
      throw err instanceof Error && err.name !== 'AbortError' && err.message
        ? err
        : new Error('网络不给力，路线规划失败');
    } finally {
      clearTimeout(timer);
    }
  }

  async function plan(way: TravelWay, start: MapPoint, end: MapPoint, strategy = 0): Promise<NaviPath> {
    try {
      const path = await fetchRoute(way, start, end, strategy);
      const id = nextId++;
      routes.set(id, path);
      last = path;
      listener?.({ type: 'onCalculateRouteSuccess', data: [id] });
      return path;
    } catch (err) {
      const errorInfo = (err as Error).message;
      listener?.({ type: 'onCalculateRouteFailure', data: { errorInfo } });
      throw err;
    }
  }

  const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

  return {
    lastRoute: () => last,
    plan,
    // The sandbox needs no key; a real shell would hand it to the native plugin.
    initWithKey: () => undefined,
    showRoute(options: ShowRouteOptions, callback: MapEventCallback) {
      quietly(import('./navi-screen').then(({ openNaviScreen }) => openNaviScreen({ options, plan, callback })));
    },
    setAMapNaviViewListener(callback) {
      listener = callback;
    },
    getNaviPath(routeId, callback) {
      const path = routes.get(routeId);
      setTimeout(() => callback(path ? structuredClone(path) : {}), 0);
    },
    calculateRideRoute: ({ start, end }) => quietly(plan('ride', start, end)),
    calculateWalkRoute: ({ start, end }) => quietly(plan('walk', start, end)),
    calculateDriveRoute: ({ start, end, strategy }) => {
      const from = start[0];
      const to = end.at(-1);
      if (from && to) quietly(plan('drive', from, to, strategy));
    },
  };
}
