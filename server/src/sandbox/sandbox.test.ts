/*
 * Exercises the sandbox through a test app: HTTP requests are injected, and the identity card
 * reader is called directly. One app serves the whole file and is closed at the end, so the tests
 * share its state, and fresh mobile numbers keep the SMS test clear of earlier codes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestApp, createTestApp, freshMobile } from '../../test/app';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Gives the parsed body and drops the HTTP status, so the `code` and `status` values checked below
 * come from the JSON.
 */
const get = async (url: string) => (await t.app.inject({ method: 'GET', url })).json();

describe('sandbox SMS', () => {
  test('shows the last code sent to a number, and nothing for others', async () => {
    const mobile = freshMobile();
    // The code is requested through the user route, so the test covers the way from there to the
    // sandbox lookup.
    await t.app.inject({ method: 'POST', url: '/api/user/mobile_sms', payload: { mobile } });
    expect(await get(`/sandbox/sms?mobile=${mobile}`)).toMatchObject({
      code: 200,
      data: { code: expect.stringMatching(/^\d{6}$/) },
    });
    expect((await get(`/sandbox/sms?mobile=${freshMobile()}`)).data.code).toBe('');
  });
});

describe('map web service', () => {
  test('geocodes a known place to its position', async () => {
    const reply = await get(`/sandbox/map/ws/geocoder/v1/?address=${encodeURIComponent('成都市春熙路')}&key=`);
    expect(reply.status).toBe(0);
    // Two digits of precision allow a difference below 0.005 degrees, which is roughly 550 metres
    // of latitude.
    expect(reply.result.location.lat).toBeCloseTo(30.657, 2);
    expect(reply.result.location.lng).toBeCloseTo(104.08, 2);
  });

  test('geocodes a district name when no place matches', async () => {
    const reply = await get(`/sandbox/map/ws/geocoder/v1/?address=${encodeURIComponent('上海市徐汇区某小区')}`);
    expect(reply.result.address_components).toMatchObject({ city: '上海市', district: '徐汇区' });
  });

  test('an unknown address has no result', async () => {
    expect((await get(`/sandbox/map/ws/geocoder/v1/?address=${encodeURIComponent('火星基地')}`)).status).not.toBe(0);
  });

  test.each([
    ['30.6575,104.0806', '春熙路', '锦江区'],
    ['30.6309,104.0838', '四川大学望江校区', '武侯区'],
    ['39.9834,116.3168', '中关村', '海淀区'],
  ])('reverse geocodes %s to the nearest place %s', async (location, recommend, district) => {
    const reply = await get(`/sandbox/map/ws/geocoder/v1/?location=${location}`);
    expect(reply.result.formatted_addresses.recommend).toBe(recommend);
    expect(reply.result.address_component.district).toBe(district);
  });

  test('a position far from every known city has no address; a malformed one is refused', async () => {
    expect((await get('/sandbox/map/ws/geocoder/v1/?location=10.0,10.0')).status).toBe(347);
    expect((await get('/sandbox/map/ws/geocoder/v1/?location=abc')).status).toBe(310);
  });

  test('suggests places by keyword within the region', async () => {
    const all = await get(`/sandbox/map/ws/place/v1/suggestion?keyword=${encodeURIComponent('大学')}`);
    const chengdu = await get(
      `/sandbox/map/ws/place/v1/suggestion?keyword=${encodeURIComponent('大学')}&region=${encodeURIComponent('成都')}`,
    );
    expect(chengdu.status).toBe(0);
    // `every` is true for an empty list, so the length has to be checked before the city test
    // below means anything.
    expect(chengdu.data.length).toBeGreaterThan(1);
    expect(chengdu.data.every((p: { city: string }) => p.city === '成都市')).toBe(true);
    // The same keyword without a region must find more, which shows that the region really removed
    // places.
    expect(all.data.length).toBeGreaterThan(chengdu.data.length);
    expect(chengdu.data[0]).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        title: expect.any(String),
        address: expect.stringContaining('成都市'),
        location: { lat: expect.any(Number), lng: expect.any(Number) },
      }),
    );
  });
});

describe('identity cards', () => {
  test('every picture reads as plausible fields, the same picture the same way', async () => {
    const { idcard } = t.app.providers;
    const picture = new TextEncoder().encode('picture one');
    const front = await idcard.readFront(picture);
    expect(front.number).toMatch(/^\d{17}[\dX]$/);
    expect(front.address).toMatch(/市/);
    // Characters 7 to 14 of the number are the birth date: 1990-01-31 must appear there as
    // 19900131.
    expect(front.birth.replaceAll('-', '')).toBe(front.number.slice(6, 14));
    // A second read of the same bytes has to repeat each field, so the result cannot depend on
    // chance or on the time of the call.
    expect(await idcard.readFront(picture)).toEqual(front);
    const back = await idcard.readBack(picture);
    expect(back).toMatchObject({
      issue: expect.stringContaining('公安局'),
      start_date: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}$/),
    });
    // Compares years alone: a card starting in 2015 must end in 2035, whatever its month and day.
    expect(Number(back.end_date.slice(0, 4)) - Number(back.start_date.slice(0, 4))).toBe(20);
  });
});
