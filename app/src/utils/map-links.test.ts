/*
 * Checks which map links a navigation request leads to and in which coordinate system each one
 * writes its points. `request` builds one fixed trip that varies only by OS and installed
 * packages, and `naviPlan` turns it into a single link or a choice. Expected points are computed
 * with the module's own converters, so the last test anchors those separately with a known BD-09
 * point and a round trip.
 */
import { describe, expect, test } from 'vitest';
import { gcj02ToBd09, gcj02ToWgs84, MAP_APPS, naviPlan, webNaviLink, wgs84ToGcj } from './map-links';
import type { NaviRequest } from './map-links';

const settings = { sourceName: 'Kivo老师', placeLabel: '上课地址', appleMapsUrl: 'https://maps.apple.com/' };
/** Chengdu: the phone in WGS-84, the lesson address in GCJ-02. */
const request = (os: NaviRequest['os'], installed: string[]): NaviRequest => ({
  os,
  installed,
  origin: { lat: 30.5723, lng: 104.0665 },
  destination: { lat: 30.65984, lng: 104.10194 },
  address: '春熙路1号 A&B座',
  settings,
});
const BAIDU = MAP_APPS.baidu.package;
const AMAP = MAP_APPS.amap.package;

/**
 * Flat-earth distance, good enough for short gaps: degrees are scaled to metres, and longitude
 * shrinks with the cosine of the latitude. A latitude gap of 0.001 gives 110.54 m.
 */
const metres = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  Math.hypot((a.lat - b.lat) * 110540, (a.lng - b.lng) * 111320 * Math.cos((a.lat * Math.PI) / 180));

describe('navigation links by OS and installed map apps', () => {
  test.each([
    ['android', [BAIDU, AMAP], 'choose', ['百度地图', '高德地图']],
    ['android', [AMAP], 'open', ['高德地图']],
    ['android', [BAIDU], 'open', ['百度地图']],
    ['android', [], 'open', ['地图']],
    ['ios', [], 'choose', ['Apple地图', '百度地图', '高德地图']],
    ['ios', [BAIDU, AMAP], 'choose', ['Apple地图', '百度地图', '高德地图']],
    ['other', [], 'choose', ['Apple地图', '百度地图', '高德地图']],
  ] as const)('%s with %j installed: %s %j', (os, installed, kind, labels) => {
    // The rows are readonly through `as const`, so the list is copied into the mutable array that
    // `NaviRequest` wants.
    const plan = naviPlan(request(os, [...installed]));
    expect(plan.kind).toBe(kind);
    const links = plan.kind === 'open' ? [plan.link] : plan.links;
    expect(links.map((l) => l.label)).toEqual(labels);
    if (plan.kind === 'choose') expect(plan.title).toBe('选择地图应用');
  });

  test('a browser opens the web route page with both ends in GCJ-02', () => {
    const r = request('android', []);
    const from = wgs84ToGcj(r.origin);
    const url = new URL(webNaviLink(r.origin, r.destination, r.address, 'Kivo老师').url);
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation');
    expect(url.searchParams.get('from')).toBe(`${Number(from.lng.toFixed(6))},${Number(from.lat.toFixed(6))},我的位置`);
    // `searchParams` decodes the value, so the address must come back whole; an unescaped "&"
    // would cut it after "A". Longitude comes first here, unlike in the Baidu links.
    expect(url.searchParams.get('to')).toBe(`104.10194,30.65984,${r.address}`);
    expect(url.searchParams.get('coordinate')).toBe('gaode');
  });

  test('each link carries its point in the coordinate system it names', () => {
    const r = request('android', [BAIDU, AMAP]);
    const android = naviPlan(r);
    // The throw narrows the union, so `links` can be read below.
    if (android.kind !== 'choose') throw new Error('expected a choice');
    const [baidu, amap] = android.links;
    // The phone's WGS-84 point needs two conversions to reach BD-09, the GCJ-02 address only one.
    const origin = gcj02ToBd09(wgs84ToGcj(r.origin));
    const dest = gcj02ToBd09(r.destination);
    expect(baidu!.url).toBe(
      `baidumap://map/bikenavi?origin=${origin.lat.toFixed(6)},${origin.lng.toFixed(6)}&destination=${dest.lat.toFixed(6)},${dest.lng.toFixed(6)}&coord_type=bd09ll&src=andr.orvane.kivo`,
    );
    expect(baidu!.androidPackage).toBe(BAIDU);
    // AMap takes GCJ-02 as it is; the address is one query value even with "&" in it.
    expect(amap!.url).toBe(
      'androidamap://viewMap?sourceApplication=amap&poiname=%E6%98%A5%E7%86%99%E8%B7%AF1%E5%8F%B7%20A%26B%E5%BA%A7&lat=30.65984&lon=104.10194&dev=0',
    );

    const geo = naviPlan(request('android', []));
    if (geo.kind !== 'open') throw new Error('expected one link');
    const m = /^geo:([\d.]+),([\d.]+)\?q=(.*)$/.exec(geo.link.url)!;
    expect(decodeURIComponent(m[3]!)).toBe('上课地址');
    const wgs = { lat: Number(m[1]), lng: Number(m[2]) };
    // A "geo:" point is WGS-84: a few hundred metres from the GCJ-02 one, and back on it when shifted.
    expect(metres(wgs, r.destination)).toBeGreaterThan(100);
    // The distance above would also pass for a shift in the wrong direction; landing back on the
    // address rules that out.
    expect(metres(wgs84ToGcj(wgs), r.destination)).toBeLessThan(0.5);

    // iOS offers its three links even with nothing installed, and their order is part of the
    // expectation.
    const ios = naviPlan(request('ios', []));
    if (ios.kind !== 'choose') throw new Error('expected a choice');
    expect(ios.links.map((l) => l.url)).toEqual([
      'https://maps.apple.com/?q=%E4%B8%8A%E8%AF%BE%E5%9C%B0%E5%9D%80&ll=30.65984,104.10194&spn=0.008766,0.019441',
      `baidumap://map/marker?location=${dest.lat.toFixed(6)},${dest.lng.toFixed(6)}&title=%E6%98%A5%E7%86%99%E8%B7%AF1%E5%8F%B7%20A%26B%E5%BA%A7&src=Kivo%E8%80%81%E5%B8%88`,
      'iosamap://viewMap?sourceApplication=Kivo%E8%80%81%E5%B8%88&poiname=%E6%98%A5%E7%86%99%E8%B7%AF1%E5%8F%B7%20A%26B%E5%BA%A7&lat=30.65984&lon=104.10194&dev=0',
    ]);
  });

  test('BD-09 matches the published offset and the GCJ-02 inverse returns the WGS-84 point', () => {
    // Tiananmen: GCJ-02 39.90872,116.39750 is BD-09 about 39.91509,116.40387.
    const bd = gcj02ToBd09({ lat: 39.90872, lng: 116.3975 });
    // Four digits allow a difference below 0.00005 degrees, about 5.5 m of latitude.
    expect(bd.lat).toBeCloseTo(39.91509, 4);
    expect(bd.lng).toBeCloseTo(116.40387, 4);
    const wgs = { lat: 30.5723, lng: 104.0665 };
    expect(metres(gcj02ToWgs84(wgs84ToGcj(wgs)), wgs)).toBeLessThan(0.5);
  });
});
