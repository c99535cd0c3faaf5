/*
 * Pins down how user agent texts become device facts and how Android versions map to API levels,
 * using tables of input and expected result.
 */
import { describe, expect, test } from 'vitest';
import { androidApiLevel, parseUserAgent } from './user-agent';

describe('parseUserAgent', () => {
  // The rows compare the whole result. They show the build suffix cut from the model, a language
  // tag skipped before it, the bare K giving an empty model, and underscores in an iOS version
  // becoming dots.
  test.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { osName: 'android', system: '13', apiLevel: 33, brand: '', model: 'Pixel 7' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      { osName: 'android', system: '10', apiLevel: 29, brand: '', model: '' },
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 7.1.2; zh-cn; MI 5X) AppleWebKit/537.36',
      { osName: 'android', system: '7.1.2', apiLevel: 25, brand: '', model: 'MI 5X' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1',
      { osName: 'ios', system: '17.2.1', apiLevel: null, brand: 'Apple', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      { osName: 'other', system: '', apiLevel: null, brand: '', model: '' },
    ],
  ])('%s', (ua, facts) => {
    expect(parseUserAgent(ua)).toEqual(facts);
  });

  test('an iPad asking for the desktop page is iOS', () => {
    // The text alone reads as a Mac; the second argument, 5 touch points, is what tells the iPad.
    expect(
      parseUserAgent('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.1 Safari/605.1.15', 5).osName,
    ).toBe('ios');
  });
});

describe('androidApiLevel', () => {
  // Minor versions matter, as 8.0 gives 26 and 8.1.0 gives 27; text without a version gives null.
  test.each([
    ['14', 34],
    ['12', 31],
    ['8.1.0', 27],
    ['8.0', 26],
    ['7.1', 25],
    ['5.0.2', 21],
    ['4.4.4', 19],
    ['x', null],
  ])('Android %s → %s', (version, level) => {
    expect(androidApiLevel(version)).toBe(level);
  });
});
