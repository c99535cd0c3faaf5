/**
 * Everything the phone gives the application. Pages and helpers reach the device only through
 * this interface; `web` implements it in a browser, `fake` in memory for unit tests.
 */

export type ToastIcon = 'success' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  /** Blocks touches on the page while the toast shows. */
  mask?: boolean;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** true by default */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export type ModalButton = 'confirm' | 'cancel';

export interface UiService {
  /** Resolves once the toast is on screen. A toast replaces a showing loading indicator. */
  toast(options: ToastOptions): Promise<void>;
  hideToast(): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  /** Resolves with the button the person pressed. */
  modal(options: ModalOptions): Promise<ModalButton>;
  /** Resolves with the index of the chosen item, or null when the sheet was dismissed. */
  actionSheet(items: string[]): Promise<number | null>;
  previewImage(urls: string[], current?: number): void;
}

/** The application's key-value storage: texts under the application's keys. */
export interface StorageService {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every application key, never the device's own data. */
  clear(): void;
}

/** Credential store; values never sit in clear text in the key-value storage. */
export interface SecureService {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface NetRequest {
  method: HttpMethod;
  url: string;
  /** Sent as a JSON body (not for GET). */
  data?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds; 60000 when not given. */
  timeout?: number;
}

export interface NetResponse {
  status: number;
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown;
}

/** A file picked from the album or camera. `path` is an address the page can show. */
export interface PickedFile {
  path: string;
  name: string;
  size: number;
  type: string;
  blob?: Blob;
}

export interface PickedVideo extends PickedFile {
  /** Seconds, when known. */
  duration: number | null;
}

export interface UploadRequest {
  url: string;
  file: PickedFile;
  /** Multipart field name; "file" for the server's upload operations. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface DownloadRequest {
  url: string;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface DownloadResponse {
  status: number;
  /** a local address the page can show (status 200 only), released with `net.discard` */
  path: string | null;
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown';

export interface NetService {
  /** Resolves with any reply, whatever its status; rejects only on transport failure or time-out. */
  request(req: NetRequest): Promise<NetResponse>;
  upload(req: UploadRequest): Promise<NetResponse>;
  /** Fetches a file (a private picture) with the given headers into a local address. */
  download(req: DownloadRequest): Promise<DownloadResponse>;
  /** Lets go of a downloaded file's local address. */
  discard(path: string): void;
  networkType(): Promise<NetworkType>;
  onNetworkChange(fn: (connected: boolean) => void): () => void;
}

export type OsName = 'android' | 'ios' | 'other';

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** Operating system in lower case. */
  osName: OsName;
  /** Version text of the operating system, e.g. "13" or "17.2". */
  system: string;
  /** Android API level, null elsewhere. */
  apiLevel: number | null;
  brand: string;
  model: string;
  /** Client platform, e.g. "web" or "app". */
  platform: string;
  /** Package name and user id the Android settings screens need. */
  packageName: string;
  appUid: number;
}

/** A screen of the system settings, described as the OS expects it. */
export type SettingsScreen =
  | { kind: 'android-intent'; action: string; extras?: Record<string, string | number>; data?: string }
  | { kind: 'url'; url: string };

export interface OpenUrlOptions {
  /** Android package that should handle an app scheme. */
  androidPackage?: string;
  /** Open http(s) addresses in a new window instead of leaving the application. */
  newWindow?: boolean;
}

export interface SystemService {
  info(): Promise<SystemInfo>;
  lockPortrait(): Promise<void>;
  quit(): void;
  /** Resolves true when the address or app was opened; false when nothing can handle it. */
  openURL(url: string, options?: OpenUrlOptions): Promise<boolean>;
  makePhoneCall(number: string): Promise<void>;
  /** Names of the installed apps among the ones asked for (map apps). */
  installedApps(candidates: string[]): Promise<string[]>;
  /** Resolves false when the screen cannot be opened. */
  openSettings(screen: SettingsScreen): Promise<boolean>;
  /** Text the application was started or resumed with (e.g. "code=…"), or null. */
  launchArguments(): string | null;
  clearLaunchArguments(): void;
  /** Bytes held in the application's caches. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Runs background work at the next quiet moment (at the latest after a couple of seconds). */
  whenIdle(task: () => void): void;
}

/** 1 granted, 0 not granted, -1 refused for good. */
export type PermissionAnswer = 1 | 0 | -1;

export interface AddressParts {
  province: string;
  city: string;
  district: string;
  street: string;
  /** The whole address as one line. */
  text: string;
}

export interface Position {
  longitude: number;
  latitude: number;
  address: AddressParts | null;
}

export interface PositionOptions {
  type: 'gcj02' | 'wgs84';
  geocode: boolean;
}

export interface LocationService {
  requestPermission(name: 'location'): Promise<PermissionAnswer>;
  /** Whether the system position service (GPS) is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** Rejects when no position can be had (no permission, no fix, time-out). */
  current(options: PositionOptions): Promise<Position>;
  /**
   * Follows the device as it moves: `onPosition` with each new fix (no address resolution) until the
   * returned function is called. Fixes that fail are skipped.
   */
  watch(type: PositionOptions['type'], onPosition: (position: MapPoint) => void): () => void;
}

/** What the OS tells about the application's notices. */
export interface NoticeSettings {
  enabled: boolean;
  /** iOS: notification types of the current user notification settings, null when there are none. */
  iosTypes?: number | null;
  /** iOS: enabled remote notification types. */
  iosRemoteTypes?: number;
}

export interface PushMessage {
  title: string;
  /** Usually JSON text with a `type`. */
  content: string;
}

export interface LocalNotice {
  title: string;
  content: string;
  payload?: unknown;
  sound?: 'system' | 'none';
}

export interface NoticeService {
  settings(): Promise<NoticeSettings>;
  show(notice: LocalNotice): void;
  /**
   * The push client id, registering the device under the signed-in session on first use; null when
   * push is unavailable or nobody is signed in yet (asked again after signing in).
   */
  clientId(): Promise<string | null>;
  onMessage(fn: (message: PushMessage) => void): () => void;
  onClick(fn: (notice: LocalNotice) => void): () => void;
}

export interface AudioService {
  /** Plays the sound once on a new player. */
  play(src: string): void;
}

export type PayProvider = 'wxpay' | 'alipay';

export interface PayFailure {
  errMsg: string;
}

export interface PayService {
  /** Resolves when paid; rejects with a PayFailure (e.g. "requestPayment:fail cancel"). */
  request(provider: PayProvider, orderInfo: string): Promise<void>;
}

export interface WechatAuthResult {
  authResult: { unionid: string; openid: string; access_token: string };
}

export interface OauthService {
  providers(): Promise<string[]>;
  /** Rejects with {errMsg} when the sign-in fails or is cancelled. */
  login(provider: 'weixin'): Promise<WechatAuthResult>;
}

export type MediaSource = 'album' | 'camera';

export interface MediaService {
  /** Rejects with {errMsg} when the person cancels. */
  chooseImage(options: { count: number; sourceType: MediaSource[] }): Promise<PickedFile[]>;
  chooseVideo(options: { sourceType: MediaSource[] }): Promise<PickedVideo>;
  takePhoto(): Promise<PickedFile>;
}

/** A point on the map, GCJ-02, as the map plugins take and give them. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** What the map plugins report to a callback: an event name and its value. */
export interface MapEvent {
  type: string;
  data?: unknown;
}

export type MapEventCallback = (event: MapEvent) => void;

export interface NaviRouteEnd {
  coordinate: MapPoint;
  name: string;
  poiId?: string | null;
}

export interface ShowRouteOptions {
  theme: number;
  start: NaviRouteEnd;
  end: NaviRouteEnd;
}

/** A calculated route; fields are absent when the route id is unknown. */
export interface NaviPath {
  /** Metres. */
  allLength?: number;
  /** Seconds. */
  allTime?: number;
  /** The whole line. */
  coordList?: MapPoint[];
  /** The crossings with lights along it, first and last point included. */
  lightList?: MapPoint[];
}

export interface RouteEnds {
  start: MapPoint;
  end: MapPoint;
}

/** The navigation plugin: route planning, its own route and navigation screen, paths of planned routes. */
export interface NaviPlugin {
  initWithKey(key: string): void;
  /** Opens the plugin's route and navigation screen; "onStartNavi" and "onExitPage" reach `callback`. */
  showRoute(options: ShowRouteOptions, callback: MapEventCallback): void;
  /** The one listener of planning results ("onCalculateRouteSuccess" with a list of route ids); a new one replaces the last. */
  setAMapNaviViewListener(callback: MapEventCallback): void;
  getNaviPath(routeId: number, callback: (path: NaviPath) => void): void;
  calculateRideRoute(options: RouteEnds): void;
  calculateWalkRoute(options: RouteEnds): void;
  calculateDriveRoute(options: { start: MapPoint[]; end: MapPoint[]; strategy: number }): void;
}

/** The navigation view element on a page, guiding along the route planned last. */
export interface NaviViewContext {
  startNavi(mode: 1): void;
  /** Receives "onNaviBackClick" when the person taps the view's back control. */
  setAMapNaviViewListener(callback: MapEventCallback): void;
  /** Takes the element off the page. */
  destroy(): void;
}

export interface TrackPointRecord {
  latitude: number;
  longitude: number;
  locatetime: string;
}

/** A reply of the track service; the fields a call gives are absent when it failed. */
export interface TrackReply {
  errorCode?: number;
  errorMsg?: string;
  tid?: number;
  data?: { terminalExist?: boolean; trid?: number; point?: TrackPointRecord | null };
}

export type TrackCallback = (reply: TrackReply) => void;

/** The track plugin: terminals and tracks of a track service, and gathering the device's positions into them. */
export interface TrackPlugin {
  queryTerminal(sid: number, name: string, callback: TrackCallback): void;
  addTerminal(sid: number, name: string, callback: TrackCallback): void;
  addTrack(sid: number, tid: number, callback: TrackCallback): void;
  /** Binds the terminal (and the track, when given) to the service: "onBindServiceCallback" with `data.status` 2001. */
  startTrack(sid: number, tid: number, trid: number | null, callback: MapEventCallback): void;
  startGather(callback: MapEventCallback): void;
  stopGather(callback: MapEventCallback): void;
  stopTrack(sid: number, tid: number, callback: MapEventCallback): void;
  queryLatestPoint(
    sid: number,
    tid: number,
    trid: number,
    correction: number,
    extra: string,
    callback: TrackCallback,
  ): void;
}

export interface MapService {
  navi: NaviPlugin;
  track: TrackPlugin;
  /** Draws the navigation view element into `host` (sized by the page) and gives its context. */
  createNaviView(host: HTMLElement): NaviViewContext;
}

export interface Device {
  ui: UiService;
  storage: StorageService;
  secure: SecureService;
  net: NetService;
  system: SystemService;
  location: LocationService;
  notice: NoticeService;
  audio: AudioService;
  pay: PayService;
  oauth: OauthService;
  media: MediaService;
  map: MapService;
}
