/*
 * Drives the map client through a scripted server that answers by path and records the requests it
 * gets. Two clients, one without a key and one with, share the same code and differ only in their
 * options. The tests script a reply, make the call and compare the result, often together with the
 * query that was sent. Bad answers must end as null or an empty list, not as a rejection, and
 * request counts show that blank input stays off the network.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice } from '../../test/fake-device';
import { ScriptedServer } from '../../test/scripted-server';
import { createMapService } from './map-service';

let server: ScriptedServer;
beforeEach(() => {
  server = new ScriptedServer(installFakeDevice());
});

/**
 * The client has to drop this trailing slash: joined as it stands, the address would hold "//"
 * before "geocoder" and miss the scripted path.
 */
const sandbox = createMapService(() => ({ base: 'http://kivo.test/sandbox/map/ws/', key: '' }));
const keyed = createMapService(() => ({ base: 'http://kivo.test/ws', key: 'K3Y' }));

describe('map web service client', () => {
  test('geocode reads the location; the key is appended only when set', async () => {
    server.reply('/sandbox/map/ws/geocoder/v1/', { status: 0, result: { location: { lat: 30.65, lng: 104.08 } } });
    // Coordinates that arrive as digit texts come out as numbers.
    server.reply('/ws/geocoder/v1/', { status: 0, result: { location: { lat: '39.9', lng: '116.4' } } });

    await expect(sandbox.geocode(' 四川省成都市锦江区 ')).resolves.toEqual({ lat: 30.65, lng: 104.08 });
    await expect(keyed.geocode('北京市')).resolves.toEqual({ lat: 39.9, lng: 116.4 });

    expect(server.requests.map((r) => [r.method, r.query])).toEqual([
      ['GET', { address: '四川省成都市锦江区' }],
      ['GET', { address: '北京市', key: 'K3Y' }],
    ]);
  });

  // Number(null) is 0, so a null latitude needs its own check to be refused; 'x' becomes NaN and
  // fails the finite test.
  test.each([
    ['a non-zero status', { status: 347, message: '查询无结果' }],
    ['no location', { status: 0, result: {} }],
    ['a location without numbers', { status: 0, result: { location: { lat: null, lng: 'x' } } }],
    ['a text body', 'Bad Gateway'],
  ])('geocode gives null for %s', async (_name, body) => {
    server.reply('/sandbox/map/ws/geocoder/v1/', body);
    await expect(sandbox.geocode('火星')).resolves.toBeNull();
  });

  test('geocode gives null on a transport failure or an HTTP error, and sends nothing for a blank text', async () => {
    server.fail('/sandbox/map/ws/geocoder/v1/');
    await expect(sandbox.geocode('成都')).resolves.toBeNull();
    // The body is well formed this time, so the 502 alone must cause the null.
    server.reply('/sandbox/map/ws/geocoder/v1/', { status: 0, result: { location: { lat: 1, lng: 2 } } }, 502);
    await expect(sandbox.geocode('成都')).resolves.toBeNull();
    await expect(sandbox.geocode('  ')).resolves.toBeNull();
    // Three calls but two requests: the blank text returns before the network.
    expect(server.requests).toHaveLength(2);
  });

  test('reverse geocoding sends "lat,lng" and reads the recommended text and the region', async () => {
    server.reply('/sandbox/map/ws/geocoder/v1/', {
      status: 0,
      result: {
        address: '四川省成都市锦江区春熙路',
        formatted_addresses: { recommend: '春熙路' },
        address_component: { province: '四川省', city: '成都市', district: '锦江区' },
      },
    });
    await expect(sandbox.reverseGeocode(30.657, 104.081)).resolves.toEqual({
      address: '四川省成都市锦江区春熙路',
      recommend: '春熙路',
      province: '四川省',
      city: '成都市',
      district: '锦江区',
    });
    expect(server.requests[0]?.query).toEqual({ location: '30.657,104.081' });

    server.reply('/sandbox/map/ws/geocoder/v1/', { status: 347, message: '查询无结果' });
    await expect(sandbox.reverseGeocode(10, 10)).resolves.toBeNull();
  });

  test('suggestions keep well-formed places, pass the region, and are empty on failure', async () => {
    server.reply('/sandbox/map/ws/place/v1/suggestion', {
      status: 0,
      data: [
        {
          id: 'a',
          title: '四川大学',
          address: '成都市武侯区一环路南一段24号',
          location: { lat: 30.63, lng: 104.08 },
          city: '成都市',
          district: '武侯区',
        },
        { id: 'b', title: '无坐标', address: '某处' },
      ],
    });
    const places = await sandbox.suggest('大学', '成都市');
    // Item b has no location and is skipped alone; the rest of the list survives.
    expect(places).toEqual([
      {
        id: 'a',
        title: '四川大学',
        address: '成都市武侯区一环路南一段24号',
        location: { lat: 30.63, lng: 104.08 },
        city: '成都市',
        district: '武侯区',
      },
    ]);
    // The region is sent because one was given; the client leaves the parameter out when it is
    // blank.
    expect(server.requests[0]?.query).toEqual({ keyword: '大学', region: '成都市' });

    server.fail('/sandbox/map/ws/place/v1/suggestion');
    await expect(sandbox.suggest('大学')).resolves.toEqual([]);
    await expect(sandbox.suggest(' ')).resolves.toEqual([]);
    // The successful and the failed search count here, the blank one does not.
    expect(server.requests).toHaveLength(2);
  });
});
