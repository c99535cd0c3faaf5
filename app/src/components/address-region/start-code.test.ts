import { areaList } from '@vant/area-data';
import { describe, expect, test } from 'vitest';
import { startCode } from './start-code';

describe('where the region wheels start', () => {
  test.each([
    ['a city as the home page names it', '成都市', '510100'],
    ['a city without its suffix', '杭州', '330100'],
    ['a whole region text', '四川省成都市武侯区', '510100'],
    ['a province alone', '浙江省', '330000'],
    ['nothing known', '', ''],
    ['an unknown name', '火星', ''],
  ])('%s', (_label, place, code) => {
    expect(startCode(areaList, place)).toBe(code);
  });
});
