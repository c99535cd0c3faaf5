/**
 * Build settings, read from VITE_* variables at build time. No key or secret lives in the code:
 * every key defaults to an empty text, and the map and Alipay addresses fall back to the
 * server's sandbox when no real key is given.
 */

interface BuildEnv {
  readonly [name: string]: string | boolean | undefined;
}

function text(env: BuildEnv, name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function servedOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
}

export interface Config {
  /** Server address, scheme and host, no trailing slash. */
  api_base_url: string;
  /** Track service id of the map test pages. */
  sid: number;
  /** Native map and track key. */
  key: string;
  /** Web service key of the same map provider. */
  webKey: string;
  /** Track service name. */
  serviceName: string;
  /** Key of the geocoding and place-suggestion web service; empty → the server's sandbox. */
  tencentMapKey: string;
  /** Base address of the geocoding web service (the real one or the sandbox). */
  map_ws_base: string;
  alipay_auth_url: string;
  alipay_app_id: string;
  /** Source name and place label handed to the map apps for navigation. */
  map_source_name: string;
  map_place_label: string;
  /** Apple Maps web link used for navigation on iOS. */
  apple_maps_url: string;
  /** Track terminal of the map test pages. */
  track_terminal_id: number;
  track_terminal_name: string;
  /** Application version compared with the server's. */
  version: string;
  /** Android package name the settings screens are opened for. */
  app_package: string;
}

export function buildConfig(env: BuildEnv, origin = servedOrigin()): Config {
  const api = text(env, 'VITE_API_BASE_URL', origin).replace(/\/+$/, '');
  const tencentMapKey = text(env, 'VITE_TENCENT_MAP_KEY');
  const sid = Number(text(env, 'VITE_TRACK_SID', '162804'));
  return {
    api_base_url: api,
    sid: Number.isFinite(sid) ? sid : 162804,
    key: text(env, 'VITE_AMAP_KEY'),
    webKey: text(env, 'VITE_AMAP_WEB_KEY'),
    serviceName: text(env, 'VITE_TRACK_SERVICE_NAME', 'kvtr'),
    tencentMapKey,
    map_ws_base: tencentMapKey
      ? text(env, 'VITE_TENCENT_MAP_BASE', 'https://apis.map.qq.com/ws')
      : `${api}/sandbox/map/ws`,
    alipay_auth_url: text(
      env,
      'VITE_ALIPAY_AUTH_URL',
      tencentMapKey ? 'https://openauth.alipay.com/oauth2/publicAppAuthorize.htm' : `${api}/sandbox/alipay/authorize`,
    ),
    alipay_app_id: text(env, 'VITE_ALIPAY_APP_ID', 'sandbox'),
    map_source_name: text(env, 'VITE_MAP_SOURCE_NAME', 'Kivo老师'),
    map_place_label: text(env, 'VITE_MAP_PLACE_LABEL', '上课地址'),
    apple_maps_url: text(env, 'VITE_APPLE_MAPS_URL', 'https://maps.apple.com/'),
    track_terminal_id: Number(text(env, 'VITE_TRACK_TERMINAL_ID', '276520522')) || 276520522,
    track_terminal_name: text(env, 'VITE_TRACK_TERMINAL_NAME'),
    version: '1.1.6',
    app_package: text(env, 'VITE_APP_PACKAGE', 'com.kivo.teacher'),
  };
}

export const config: Config = buildConfig(import.meta.env as BuildEnv);
