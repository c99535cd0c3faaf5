import type {
  MapEvent,
  MapEventCallback,
  MapService,
  NaviPath,
  NaviPlugin,
  NaviViewContext,
  TrackCallback,
  TrackPlugin,
  TrackReply,
} from '../types';

export interface FakeMapCall {
  plugin: 'navi' | 'track' | 'view';
  op: string;
  args: unknown[];
}

/** Replies the map plugins give; a test changes them before or during a page's run. */
export interface FakeMapScript {
  queryTerminal: TrackReply;
  addTerminal: TrackReply;
  addTrack: TrackReply;
  /** What startTrack reports to its callback. */
  startTrack: MapEvent;
  queryLatestPoint: TrackReply;
  /** Route ids a planning call reports through the listener; null: planning reports nothing. */
  routeIds: number[] | null;
  /** What getNaviPath gives for a route id. */
  path: (routeId: number) => NaviPath;
}

export interface FakeNaviView {
  host: HTMLElement;
  listener: MapEventCallback | null;
  started: number;
  destroyed: boolean;
}

const SAMPLE_PATH: NaviPath = {
  allLength: 2300,
  allTime: 540,
  coordList: [
    { latitude: 30.657, longitude: 104.066 },
    { latitude: 30.66, longitude: 104.07 },
    { latitude: 30.6745, longitude: 104.0725 },
  ],
  lightList: [
    { latitude: 30.657, longitude: 104.066 },
    { latitude: 30.6745, longitude: 104.0725 },
  ],
};

/** The map plugins in memory: every call recorded in order, replies scripted, events fired by the test. */
export class FakeMap implements MapService {
  readonly calls: FakeMapCall[] = [];
  readonly views: FakeNaviView[] = [];
  readonly script: FakeMapScript = {
    queryTerminal: { data: { terminalExist: true } },
    addTerminal: { tid: 1001 },
    addTrack: { data: { trid: 7 } },
    startTrack: { type: 'onBindServiceCallback', data: { status: 2001 } },
    queryLatestPoint: { data: { point: null } },
    routeIds: [1],
    path: () => structuredClone(SAMPLE_PATH),
  };
  private listener: MapEventCallback | null = null;
  private routeScreen: MapEventCallback | null = null;

  /** Operation names of one plugin, in call order. */
  ops(plugin: FakeMapCall['plugin']): string[] {
    return this.calls.filter((c) => c.plugin === plugin).map((c) => c.op);
  }

  /** An event of the open route screen of showRoute ("onStartNavi", "onExitPage"). */
  routeScreenEvent(event: MapEvent): void {
    this.routeScreen?.(event);
  }

  /** An event of the planning listener, as the plugin would send it. */
  listenerEvent(event: MapEvent): void {
    this.listener?.(event);
  }

  /** The person taps the back control of the last navigation view. */
  naviBack(): void {
    this.views.at(-1)?.listener?.({ type: 'onNaviBackClick' });
  }

  private record(plugin: FakeMapCall['plugin'], op: string, args: unknown[]): void {
    // Arguments cross to the plugin as JSON, as they do over a native bridge.
    this.calls.push({
      plugin,
      op,
      args: JSON.parse(JSON.stringify(args.filter((a) => typeof a !== 'function'))) as unknown[],
    });
  }

  private later(fn: () => void): void {
    setTimeout(fn, 0);
  }

  private planned(): void {
    const ids = this.script.routeIds;
    if (ids) this.later(() => this.listener?.({ type: 'onCalculateRouteSuccess', data: [...ids] }));
  }

  readonly navi: NaviPlugin = {
    initWithKey: (key) => this.record('navi', 'initWithKey', [key]),
    showRoute: (options, callback) => {
      this.record('navi', 'showRoute', [options]);
      this.routeScreen = callback;
      this.planned();
    },
    setAMapNaviViewListener: (callback) => {
      this.record('navi', 'setAMapNaviViewListener', []);
      this.listener = callback;
    },
    getNaviPath: (routeId, callback) => {
      this.record('navi', 'getNaviPath', [routeId]);
      this.later(() => callback(this.script.path(routeId)));
    },
    calculateRideRoute: (options) => {
      this.record('navi', 'calculateRideRoute', [options]);
      this.planned();
    },
    calculateWalkRoute: (options) => {
      this.record('navi', 'calculateWalkRoute', [options]);
      this.planned();
    },
    calculateDriveRoute: (options) => {
      this.record('navi', 'calculateDriveRoute', [options]);
      this.planned();
    },
  };

  private reply(op: string, args: unknown[], callback: TrackCallback, answer: TrackReply): void {
    this.record('track', op, args);
    this.later(() => callback(structuredClone(answer)));
  }

  private event(op: string, args: unknown[], callback: MapEventCallback, answer: MapEvent): void {
    this.record('track', op, args);
    this.later(() => callback(structuredClone(answer)));
  }

  readonly track: TrackPlugin = {
    queryTerminal: (sid, name, cb) => this.reply('queryTerminal', [sid, name], cb, this.script.queryTerminal),
    addTerminal: (sid, name, cb) => this.reply('addTerminal', [sid, name], cb, this.script.addTerminal),
    addTrack: (sid, tid, cb) => this.reply('addTrack', [sid, tid], cb, this.script.addTrack),
    startTrack: (sid, tid, trid, cb) => this.event('startTrack', [sid, tid, trid], cb, this.script.startTrack),
    startGather: (cb) => this.event('startGather', [], cb, { type: 'onStartGatherCallback', data: { status: 2010 } }),
    stopGather: (cb) => this.event('stopGather', [], cb, { type: 'onStopGatherCallback', data: { status: 2013 } }),
    stopTrack: (sid, tid, cb) =>
      this.event('stopTrack', [sid, tid], cb, { type: 'onStopTrackCallback', data: { status: 2014 } }),
    queryLatestPoint: (sid, tid, trid, correction, extra, cb) =>
      this.reply('queryLatestPoint', [sid, tid, trid, correction, extra], cb, this.script.queryLatestPoint),
  };

  createNaviView(host: HTMLElement): NaviViewContext {
    const view: FakeNaviView = { host, listener: null, started: 0, destroyed: false };
    this.views.push(view);
    return {
      startNavi: (mode) => {
        this.record('view', 'startNavi', [mode]);
        view.started += 1;
      },
      setAMapNaviViewListener: (callback) => {
        this.record('view', 'setAMapNaviViewListener', []);
        view.listener = callback;
      },
      destroy: () => {
        view.destroyed = true;
      },
    };
  }
}
