import { wgs84ToGcj02 } from '@/platform/gcj02';
import type { OsName } from '@/platform/types';

/**
 * Links that hand navigation to a lesson address over to a map app on the phone. Each app reads
 * coordinates in its own system: Baidu in BD-09, AMap and Apple Maps (in China) in GCJ-02, and a
 * "geo:" link in WGS-84. The phone's position comes as WGS-84 and saved addresses as GCJ-02, so every
 * point is converted to the system of the link it goes into.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export const MAP_APPS = {
  baidu: { package: 'com.baidu.BaiduMap', scheme: 'baidumap://', label: '百度地图' },
  amap: { package: 'com.autonavi.minimap', scheme: 'androidamap://', label: '高德地图' },
} as const;

export const MAP_SHEET_TITLE = '选择地图应用';
export const NOT_INSTALLED = '本机未安装指定的地图应用';

export interface MapLinkSettings {
  /** Source application named to the map apps on iOS. */
  sourceName: string;
  /** Place label of the Apple Maps and "geo:" links. */
  placeLabel: string;
  /** Apple Maps web address. */
  appleMapsUrl: string;
}

export interface NaviRequest {
  os: OsName;
  /** Android packages of the map apps found on the phone. */
  installed: string[];
  /** The phone's position, WGS-84. */
  origin: LatLng;
  /** The lesson address, GCJ-02. */
  destination: LatLng;
  address: string;
  settings: MapLinkSettings;
}

export interface MapLink {
  label: string;
  url: string;
  androidPackage?: string;
}

/** Open one link at once, or let the person choose among several. */
export type NaviPlan = { kind: 'open'; link: MapLink } | { kind: 'choose'; title: string; links: MapLink[] };

const X_PI = (Math.PI * 3000) / 180;

export function gcj02ToBd09({ lat, lng }: LatLng): LatLng {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI);
  return { lat: z * Math.sin(theta) + 0.006, lng: z * Math.cos(theta) + 0.0065 };
}

export function wgs84ToGcj(p: LatLng): LatLng {
  const g = wgs84ToGcj02(p.lng, p.lat);
  return { lat: g.latitude, lng: g.longitude };
}

/** The inverse of the published transform, by two rounds of fixed-point correction (well under a metre). */
export function gcj02ToWgs84(p: LatLng): LatLng {
  let guess = { ...p };
  for (let i = 0; i < 2; i++) {
    const back = wgs84ToGcj(guess);
    guess = { lat: guess.lat - (back.lat - p.lat), lng: guess.lng - (back.lng - p.lng) };
  }
  return guess;
}

/** Six decimals: about ten centimetres, the precision the map apps keep. */
const fix = (n: number) => String(Number(n.toFixed(6)));
const pair = (p: LatLng) => `${fix(p.lat)},${fix(p.lng)}`;
const enc = encodeURIComponent;

export function baiduAndroidLink(origin: LatLng, destination: LatLng): string {
  const from = gcj02ToBd09(wgs84ToGcj(origin));
  const to = gcj02ToBd09(destination);
  return `baidumap://map/bikenavi?origin=${pair(from)}&destination=${pair(to)}&coord_type=bd09ll&src=andr.orvane.kivo`;
}

export function amapAndroidLink(destination: LatLng, address: string): string {
  return `androidamap://viewMap?sourceApplication=amap&poiname=${enc(address)}&lat=${fix(destination.lat)}&lon=${fix(destination.lng)}&dev=0`;
}

export function geoLink(destination: LatLng, placeLabel: string): string {
  return `geo:${pair(gcj02ToWgs84(destination))}?q=${enc(placeLabel)}`;
}

export function appleLink(destination: LatLng, s: MapLinkSettings): string {
  return `${s.appleMapsUrl}?q=${enc(s.placeLabel)}&ll=${pair(destination)}&spn=0.008766,0.019441`;
}

/** Baidu's marker link reads BD-09 when it names no system. */
export function baiduIosLink(destination: LatLng, address: string, s: MapLinkSettings): string {
  return `baidumap://map/marker?location=${pair(gcj02ToBd09(destination))}&title=${enc(address)}&src=${enc(s.sourceName)}`;
}

export function amapIosLink(destination: LatLng, address: string, s: MapLinkSettings): string {
  return `iosamap://viewMap?sourceApplication=${enc(s.sourceName)}&poiname=${enc(address)}&lat=${fix(destination.lat)}&lon=${fix(destination.lng)}&dev=0`;
}

/**
 * A browser cannot hand over to a map app or tell which are installed: it opens AMap's web route page
 * (GCJ-02 both ends), which on a phone with AMap offers to continue in the app.
 */
export function webNaviLink(origin: LatLng, destination: LatLng, address: string, sourceName: string): MapLink {
  const from = wgs84ToGcj(origin);
  const url =
    `https://uri.amap.com/navigation?from=${fix(from.lng)},${fix(from.lat)},${enc('我的位置')}` +
    `&to=${fix(destination.lng)},${fix(destination.lat)},${enc(address || '上课地址')}&mode=car&coordinate=gaode&callnative=1&src=${enc(sourceName)}`;
  return { label: '高德地图网页版', url };
}

/** Android asks which apps are installed and opens the one there is; iOS always offers all three. */
export function naviPlan(r: NaviRequest): NaviPlan {
  const baidu: MapLink = {
    label: MAP_APPS.baidu.label,
    url: baiduAndroidLink(r.origin, r.destination),
    androidPackage: MAP_APPS.baidu.package,
  };
  const amap: MapLink = {
    label: MAP_APPS.amap.label,
    url: amapAndroidLink(r.destination, r.address),
    androidPackage: MAP_APPS.amap.package,
  };
  if (r.os === 'android') {
    const hasBaidu = r.installed.includes(MAP_APPS.baidu.package);
    const hasAmap = r.installed.includes(MAP_APPS.amap.package);
    if (hasBaidu && hasAmap) return { kind: 'choose', title: MAP_SHEET_TITLE, links: [baidu, amap] };
    if (hasAmap) return { kind: 'open', link: amap };
    if (hasBaidu) return { kind: 'open', link: baidu };
    return { kind: 'open', link: { label: '地图', url: geoLink(r.destination, r.settings.placeLabel) } };
  }
  return {
    kind: 'choose',
    title: MAP_SHEET_TITLE,
    links: [
      { label: 'Apple地图', url: appleLink(r.destination, r.settings) },
      { label: MAP_APPS.baidu.label, url: baiduIosLink(r.destination, r.address, r.settings) },
      { label: MAP_APPS.amap.label, url: amapIosLink(r.destination, r.address, r.settings) },
    ],
  };
}
