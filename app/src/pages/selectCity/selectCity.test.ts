/*
 * Tests the city table, the two pure helpers for searching it and for mapping a finger to an index
 * entry, and then the city page built on them. The helpers are called directly with plain values.
 * The page tests mount a shell, click and type, and check what is rendered. A choice leaves the
 * page as a `changeCity` event, so a listener collects the names; it is added before each page
 * test and removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice } from '../../../test/fake-device';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import { on, off } from '@/router/events';
import { CITY_TABLE } from '@/data/cities';
import { indexAt, searchCities } from './city-search';

describe('city table', () => {
  test('the index group comes first, then letter groups in order, and every city once', () => {
    expect(CITY_TABLE[0]).toEqual({ letter: '', data: [] });
    const letters = CITY_TABLE.slice(1).map((g) => g.letter);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and always match.
    expect(letters).toEqual([...letters].sort());
    const names = CITY_TABLE.flatMap((g) => g.data.map((c) => c.cityName));
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBeGreaterThanOrEqual(297);
    for (const hot of ['北京', '上海', '重庆', '厦门', '长沙', '成都']) expect(names).toContain(hot);
  });

  test.each([
    ['cd', ['成都', '常德', '承德', '昌都']],
    ['CD', ['成都', '常德', '承德', '昌都']],
    ['chongqing', ['重庆']],
    ['厦', ['厦门']],
    ['xyz', []],
  ])('"%s" finds %j', (typed, found) => {
    // Both sides are sorted because `searchCities` answers in table order, which these cases do
    // not mean to fix.
    expect(searchCities(CITY_TABLE, typed).sort()).toEqual([...found].sort());
  });

  // With entries 20 px high and 23 of them, valid results run from 1 to 22. 0 px gives position 0,
  // which is raised to 1; 25 px gives 1 and 50 px gives 2; -5 px rounds down to -1 and 1000 px
  // gives 50, both outside the range.
  test.each([
    [0, 1],
    [25, 1],
    [50, 2],
    [-5, null],
    [1000, null],
  ])('a finger %i px down the bar points at entry %s', (y, entry) => {
    expect(indexAt(y, 20, 23)).toBe(entry);
  });
});

describe('city page', () => {
  let shell: Shell;
  const chosen: string[] = [];
  // Kept as a named function because `off` needs the same reference that `on` received. It writes
  // to one shared array, which is therefore emptied through its length and not replaced.
  const listen = (name: string) => chosen.push(name);

  beforeEach(() => {
    installFakeDevice();
    chosen.length = 0;
    on('changeCity', listen);
  });
  afterEach(() => {
    off('changeCity', listen);
    shell?.wrapper.unmount();
  });

  const cityButton = (name: string) =>
    [...shell.topElement().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)!;

  test('"成都" when no current city is given; a hot city is sent and the page closes', async () => {
    // The city page is opened on top of another page, so that closing it has somewhere to return
    // to.
    shell = await mountShell({ start: '/pages/index/guide' });
    shell.stack.navigateTo('/pages/selectCity/selectCity');
    await shell.settle();
    expect(shell.topElement().querySelector('.kv-city__here')!.textContent).toContain('成都');
    cityButton('北京').click();
    await shell.settle();
    expect(chosen).toEqual(['北京']);
    expect(shell.stack.top()?.route.path).toBe('pages/index/guide');
  });

  test('typing initials lists matches; the clear button brings the table back', async () => {
    shell = await mountShell({ start: '/pages/selectCity/selectCity?currentCity=' + encodeURIComponent('武汉') });
    const page = shell.topElement();
    expect(page.querySelector('.kv-city__here')!.textContent).toContain('武汉');
    // The placeholder is tapped first, and the input is looked up only after the page has settled.
    page.querySelector<HTMLButtonElement>('.kv-city__placeholder')!.click();
    await shell.settle();
    const input = page.querySelector<HTMLInputElement>('.kv-city__input')!;
    input.value = 'xm';
    input.dispatchEvent(new Event('input'));
    await shell.settle();
    expect([...page.querySelectorAll('.kv-city__results button')].map((b) => b.textContent?.trim())).toEqual(['厦门']);
    page.querySelector<HTMLButtonElement>('.kv-city__clear')!.click();
    await shell.settle();
    expect(page.querySelector('.kv-city__results')).toBeNull();
    expect(page.querySelector('.kv-city__placeholder')).not.toBeNull();
    // One less than the table, because the leading index group has no cities and gets no section.
    expect(page.querySelectorAll('.kv-city__group').length).toBe(CITY_TABLE.length - 1);
  });
});
