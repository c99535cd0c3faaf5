/*
 * Gives unit tests a device whose services run entirely in memory. A test writes answers into
 * `script`, runs application code against the services, then reads `calls` to see what was asked.
 * Services that log a call do so before they consult the script, so a call that ends in a
 * rejection still appears in the log. The script is read afresh on each call, so a change takes
 * effect from the next one. Events go the other way: code subscribes through a service, and the
 * test fires them with `push`, `tapNotice`, `moveTo` or `setConnected`.
 */
import { APP_STORAGE_KEYS } from '../storage-keys';
import { FakeMap } from './map';
import type {
  Device,
  LoadingOptions,
  LocalNotice,
  ModalButton,
  ModalOptions,
  NetRequest,
  NetResponse,
  NetworkType,
  NoticeSettings,
  OpenUrlOptions,
  PayProvider,
  PermissionAnswer,
  PickedFile,
  PickedVideo,
  Position,
  PositionOptions,
  PushMessage,
  SettingsScreen,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  DownloadRequest,
  WechatAuthResult,
} from '../types';

/** Answers a test can change at any time, also from inside another answer. */
export interface FakeScript {
  system: SystemInfo;
  /** When true, `system.info()` rejects. */
  systemInfoFails: boolean;
  networkType: NetworkType;
  permission: PermissionAnswer;
  serviceEnabled: boolean;
  /** null: the position request fails. */
  position: Position | null;
  notice: NoticeSettings;
  clientId: string | null;
  installedApps: string[];
  launchArguments: string | null;
  oauthProviders: string[];
  oauthResult: WechatAuthResult | null;
  payOutcome: 'paid' | 'cancel' | 'fail';
  pickedFiles: PickedFile[] | null;
  pickedVideo: PickedVideo | null;
  cacheBytes: number;
  /** Which button the person presses in a dialog; confirm by default. */
  modal: (options: ModalOptions) => ModalButton | Promise<ModalButton>;
  actionSheet: (items: string[]) => number | null;
  /** Whether `openURL` succeeds for an address; http(s) and tel: by default. */
  canOpen: (url: string) => boolean;
  /** Whether a settings screen opens. */
  canOpenSettings: (screen: SettingsScreen) => boolean;
  /** The server behind `net.request` and `net.upload`; the scripted server plugs in here. */
  server: (req: NetRequest | (UploadRequest & { method: 'UPLOAD' })) => Promise<NetResponse>;
}

/** Everything the application asked the device to do, in order. */
export interface FakeCalls {
  toasts: ToastOptions[];
  loadings: LoadingOptions[];
  loadingHidden: number;
  modals: ModalOptions[];
  actionSheets: string[][];
  previews: { urls: string[]; current: number }[];
  requests: NetRequest[];
  uploads: UploadRequest[];
  downloads: DownloadRequest[];
  discarded: string[];
  sounds: string[];
  payments: { provider: PayProvider; orderInfo: string }[];
  notices: LocalNotice[];
  openedUrls: { url: string; options?: OpenUrlOptions }[];
  settingsOpened: SettingsScreen[];
  phoneCalls: string[];
  portraitLocks: number;
  quits: number;
  positionRequests: PositionOptions[];
  permissionRequests: string[];
  cacheCleared: number;
}

export function defaultSystemInfo(): SystemInfo {
  return {
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    osName: 'android',
    system: '13',
    apiLevel: 33,
    brand: 'TestBrand',
    model: 'TestPhone',
    platform: 'app',
    packageName: 'com.kivo.teacher',
    appUid: 10123,
  };
}

/**
 * A function and not a shared constant, because tests write into the result: each device needs its
 * own arrays and nested objects. The null defaults for `position`, `oauthResult`, `pickedFiles`
 * and `pickedVideo` make the matching calls reject until a test fills them in.
 */
function defaultScript(): FakeScript {
  return {
    system: defaultSystemInfo(),
    systemInfoFails: false,
    networkType: 'wifi',
    permission: 1,
    serviceEnabled: true,
    position: null,
    notice: { enabled: true },
    clientId: null,
    installedApps: [],
    launchArguments: null,
    oauthProviders: ['weixin'],
    oauthResult: null,
    payOutcome: 'paid',
    pickedFiles: null,
    pickedVideo: null,
    cacheBytes: 0,
    modal: () => 'confirm',
    actionSheet: () => null,
    canOpen: (url) => /^(https?:|tel:)/.test(url),
    canOpenSettings: () => true,
    server: (req) => Promise.reject(new Error(`no server scripted for ${req.url}`)),
  };
}

function emptyCalls(): FakeCalls {
  return {
    toasts: [],
    loadings: [],
    loadingHidden: 0,
    modals: [],
    actionSheets: [],
    previews: [],
    requests: [],
    uploads: [],
    downloads: [],
    discarded: [],
    sounds: [],
    payments: [],
    notices: [],
    openedUrls: [],
    settingsOpened: [],
    phoneCalls: [],
    portraitLocks: 0,
    quits: 0,
    positionRequests: [],
    permissionRequests: [],
    cacheCleared: 0,
  };
}

/** In-memory device for unit tests: every answer scriptable, every call recorded. */
export class FakeDevice implements Device {
  readonly script: FakeScript = defaultScript();
  readonly calls: FakeCalls = emptyCalls();
  /** The key-value storage, open to tests (also for keys that are not the application's). */
  readonly store = new Map<string, string>();
  readonly vault = new Map<string, string>();
  /**
   * A set holds a function once: subscribing the same one twice still delivers each message once,
   * and the first unsubscribe ends it. The sets below behave alike.
   */
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly clickListeners = new Set<(n: LocalNotice) => void>();
  private readonly networkListeners = new Set<(connected: boolean) => void>();
  private readonly positionWatchers = new Set<(p: { latitude: number; longitude: number }) => void>();

  /** Delivers a push message as the push channel would. */
  push(message: PushMessage): void {
    for (const fn of this.messageListeners) fn(message);
  }

  tapNotice(notice: LocalNotice): void {
    for (const fn of this.clickListeners) fn(notice);
  }

  /** Moves the device: the scripted position changes and every watcher hears of it. */
  moveTo(position: Position): void {
    // Set before the watchers run, so one that calls `location.current` from its callback already
    // gets the new position.
    this.script.position = position;
    for (const fn of this.positionWatchers) fn({ latitude: position.latitude, longitude: position.longitude });
  }

  /** How many position watches are running. */
  get watching(): number {
    return this.positionWatchers.size;
  }

  setConnected(connected: boolean): void {
    // Overwrites whatever type was scripted: with '4g' set, going offline and back ends at 'wifi'.
    // It changes before the listeners run, so they can already query the new type.
    this.script.networkType = connected ? 'wifi' : 'none';
    for (const fn of this.networkListeners) fn(connected);
  }

  readonly ui: Device['ui'] = {
    toast: async (o) => {
      this.calls.toasts.push(o);
    },
    hideToast: () => {},
    showLoading: (o) => {
      this.calls.loadings.push(o);
    },
    hideLoading: () => {
      this.calls.loadingHidden += 1;
    },
    modal: async (o) => {
      this.calls.modals.push(o);
      // The scripted answer may be a promise; the dialog then stays open until the test settles
      // it.
      return this.script.modal(o);
    },
    actionSheet: async (items) => {
      this.calls.actionSheets.push(items);
      return this.script.actionSheet(items);
    },
    previewImage: (urls, current = 0) => {
      this.calls.previews.push({ urls, current });
    },
  };

  readonly storage: Device['storage'] = {
    get: (k) => this.store.get(k) ?? null,
    // `String` keeps the store to texts even if untyped code passes a number: 5 reads back as '5'.
    set: (k, v) => void this.store.set(k, String(v)),
    remove: (k) => void this.store.delete(k),
    clear: () => {
      // Goes key by key and not through `store.clear()`, so entries a test put under foreign keys
      // survive.
      for (const k of APP_STORAGE_KEYS) this.store.delete(k);
    },
  };

  readonly secure: Device['secure'] = {
    get: async (n) => this.vault.get(n) ?? null,
    set: async (n, v) => void this.vault.set(n, v),
    remove: async (n) => void this.vault.delete(n),
  };

  readonly net: Device['net'] = {
    request: async (req) => {
      this.calls.requests.push(req);
      return this.script.server(req);
    },
    upload: async (req) => {
      this.calls.uploads.push(req);
      // The added method lets the one server function tell uploads from requests; the logged
      // object stays as the caller passed it.
      return this.script.server({ ...req, method: 'UPLOAD' });
    },
    // A download is a GET of the scripted server; a 200 gives a local address named after the file.
    download: async (req) => {
      this.calls.downloads.push(req);
      // Passes through the same server function but is logged under `downloads` alone, so counts
      // of `requests` do not include it. `timeout` is not handed on.
      const res = await this.script.server({
        method: 'GET',
        url: req.url,
        ...(req.headers ? { headers: req.headers } : {}),
      });
      // Any status other than 200 resolves with a null path, e.g. 404 gives { status: 404, path:
      // null }; only a rejecting server makes the download reject.
      return { status: res.status, path: res.status === 200 ? `fake-download:${req.url}` : null };
    },
    discard: (path) => {
      this.calls.discarded.push(path);
    },
    networkType: async () => this.script.networkType,
    onNetworkChange: (fn) => {
      this.networkListeners.add(fn);
      return () => this.networkListeners.delete(fn);
    },
  };

  readonly system: Device['system'] = {
    info: async () => {
      if (this.script.systemInfoFails) throw new Error('getSystemInfo:fail');
      return { ...this.script.system };
    },
    lockPortrait: async () => {
      this.calls.portraitLocks += 1;
    },
    quit: () => {
      this.calls.quits += 1;
    },
    openURL: async (url, options) => {
      this.calls.openedUrls.push(options ? { url, options } : { url });
      return this.script.canOpen(url);
    },
    makePhoneCall: async (n) => {
      this.calls.phoneCalls.push(n);
    },
    // Keeps the order of the candidates: asked for a, b, c with c and a installed, it gives a, c.
    installedApps: async (candidates) => candidates.filter((c) => this.script.installedApps.includes(c)),
    openSettings: async (screen) => {
      this.calls.settingsOpened.push(screen);
      return this.script.canOpenSettings(screen);
    },
    launchArguments: () => this.script.launchArguments,
    clearLaunchArguments: () => {
      this.script.launchArguments = null;
    },
    cacheSize: async () => this.script.cacheBytes,
    clearCache: async () => {
      this.calls.cacheCleared += 1;
      this.script.cacheBytes = 0;
    },
    whenIdle: (task) => {
      // The task runs only after the current code has finished, so a test must let a timer pass
      // before checking its effect.
      setTimeout(task, 0);
    },
  };

  readonly location: Device['location'] = {
    requestPermission: async (name) => {
      this.calls.permissionRequests.push(name);
      return this.script.permission;
    },
    serviceEnabled: async () => this.script.serviceEnabled,
    current: async (o) => {
      this.calls.positionRequests.push(o);
      if (!this.script.position) throw new Error('getLocation:fail');
      // The deep copy also covers the nested address, so callers cannot alter the script. The
      // requested type and geocode are only logged: the position comes back as scripted, without
      // conversion.
      return structuredClone(this.script.position);
    },
    // Nothing is reported on subscribing; the first fix arrives with the next `moveTo`. Calling
    // the returned function lowers `watching`, by which a test can check that a page stopped its
    // watch.
    watch: (_type, fn) => {
      this.positionWatchers.add(fn);
      return () => this.positionWatchers.delete(fn);
    },
  };

  readonly notice: Device['notice'] = {
    settings: async () => ({ ...this.script.notice }),
    show: (n) => {
      this.calls.notices.push(n);
    },
    clientId: async () => this.script.clientId,
    onMessage: (fn) => {
      this.messageListeners.add(fn);
      return () => this.messageListeners.delete(fn);
    },
    onClick: (fn) => {
      this.clickListeners.add(fn);
      return () => this.clickListeners.delete(fn);
    },
  };

  readonly audio: Device['audio'] = {
    play: (src) => {
      this.calls.sounds.push(src);
    },
  };

  readonly pay: Device['pay'] = {
    request: async (provider, orderInfo) => {
      this.calls.payments.push({ provider, orderInfo });
      // A plain object and not an Error, in the shape of PayFailure. The two messages differ only
      // in the trailing 'cancel', which lets callers tell a cancelled payment from a failed one;
      // 'paid' falls through and resolves.
      if (this.script.payOutcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' };
      if (this.script.payOutcome === 'fail') throw { errMsg: 'requestPayment:fail' };
    },
  };

  readonly oauth: Device['oauth'] = {
    providers: async () => [...this.script.oauthProviders],
    login: async () => {
      if (!this.script.oauthResult) throw { errMsg: 'login:fail' };
      return structuredClone(this.script.oauthResult);
    },
  };

  /** The map plugins, with their own script and call log. */
  readonly map = new FakeMap();

  readonly media: Device['media'] = {
    chooseImage: async ({ count }) => {
      if (!this.script.pickedFiles) throw { errMsg: 'chooseImage:fail cancel' };
      // At most `count` files: three scripted and a count of 2 give the first two. An empty list
      // resolves as empty, whereas null counts as cancelled.
      return this.script.pickedFiles.slice(0, count);
    },
    chooseVideo: async () => {
      if (!this.script.pickedVideo) throw { errMsg: 'chooseVideo:fail cancel' };
      return this.script.pickedVideo;
    },
    takePhoto: async () => {
      // Shares the script of `chooseImage`, but rejects for an empty list as well as for null,
      // since there is no first file to give.
      const first = this.script.pickedFiles?.[0];
      if (!first) throw { errMsg: 'chooseImage:fail cancel' };
      return first;
    },
  };
}
