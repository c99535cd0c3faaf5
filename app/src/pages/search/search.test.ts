/*
 * Tests the stored search history by itself, then the search page that reads and writes it. The
 * history tests call `rememberSearch` and look at the raw value in the fake device's store. The
 * page tests script the server's replies, mount the page, type and submit, and then compare the
 * requests, the rendered page, the loading calls and the stored terms. A fake device has to be
 * installed first, because the history goes through `device()`; each test gets a new one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { installFakeDevice } from '../../../test/fake-device';
import { ok, ScriptedServer } from '../../../test/scripted-server';
import { mountShell } from '@/router/testing';
import type { Shell } from '@/router/testing';
import type { FakeDevice } from '@/platform/fake';
import { HISTORY_KEY, rememberSearch } from './history';

let fake: FakeDevice;
let server: ScriptedServer;
let shell: Shell | undefined;

beforeEach(() => {
  fake = installFakeDevice();
  server = new ScriptedServer(fake);
});
afterEach(() => {
  shell?.wrapper.unmount();
  shell = undefined;
});

/**
 * An absent key becomes the text "null" and parses to null, so a history that was never written or
 * was removed differs from a stored empty list.
 */
const history = () => JSON.parse(fake.store.get(HISTORY_KEY) ?? 'null') as string[] | null;

describe('search history', () => {
  test('newest first, no repeats, ten at most', () => {
    // Eleven terms overflow the limit by one, leaving "词11" down to "词2". Remembering "词5" again
    // then moves it to the front, so the length stays at ten and nothing else is lost.
    for (let i = 1; i <= 11; i++) rememberSearch(`词${i}`);
    rememberSearch('词5');
    const list = history()!;
    expect(list).toHaveLength(10);
    expect(list[0]).toBe('词5');
    expect(list.filter((k) => k === '词5')).toHaveLength(1);
    expect(list).not.toContain('词1');
  });

  test('an unreadable history starts over with the term', () => {
    // `JSON.parse` throws on this text, `searchHistory` turns that into an empty list, and
    // `rememberSearch` overwrites the broken value with a list of one.
    fake.store.set(HISTORY_KEY, '{broken');
    rememberSearch('数学');
    expect(history()).toEqual(['数学']);
  });
});

describe('search page', () => {
  // Assigning `value` from script fires no event, so the input event is dispatched by hand to let
  // the page learn the text before the submit button is clicked.
  const submit = async (s: Shell, typed: string) => {
    const input = s.topElement().querySelector<HTMLInputElement>('input')!;
    input.value = typed;
    input.dispatchEvent(new Event('input'));
    s.topElement().querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await s.settle();
  };

  test('shows teachers with a price and no distance, then courses', async () => {
    // The teacher has a `length` of 500, so the missing distance element is the page's choice and
    // not a lack of data.
    server.reply(
      '/api/course/get_seach',
      ok({
        teacher_list: [{ id: 1, name: '李数学', avg_money: 150, length: 500 }],
        course_list: [{ id: 4, title: '初三数学冲刺', money: 99 }],
      }),
    );
    shell = await mountShell({ start: '/pages/search/index' });
    await submit(shell, '数学');
    expect(server.to('/api/course/get_seach').map((r) => r.body)).toEqual([{ title: '数学', limit: 10 }]);
    const page = shell.topElement();
    expect(page.querySelector('.kv-tcard__price')!.textContent).toBe('¥ 150/小时');
    expect(page.querySelector('.kv-tcard__length')).toBeNull();
    expect(page.textContent).toContain('初三数学冲刺');
    expect(fake.calls.loadings).toEqual([expect.objectContaining({ title: '加载中...' })]);
    // One loading shown and one hidden: the calls must pair up, or the busy mark would stay on
    // screen.
    expect(fake.calls.loadingHidden).toBe(1);
  });

  test('an empty field does nothing: no request, the field and the history stay as they were', async () => {
    shell = await mountShell({ start: '/pages/search/index' });
    // Two spaces count as empty, yet the field must keep them, so blank input is ignored rather
    // than trimmed in place.
    await submit(shell, '  ');
    expect(server.to('/api/course/get_seach')).toEqual([]);
    expect(shell.topElement().querySelector('input')!.value).toBe('  ');
    // Null rather than an empty list: the key was never written.
    expect(history()).toBeNull();
    expect(fake.calls.loadings).toEqual([]);
  });

  test('the history is shown newest first, searches on a tap and can be cleared', async () => {
    rememberSearch('数学');
    rememberSearch('王老师');
    server.reply(
      '/api/course/get_seach',
      ok({ teacher_list: [{ id: 1, name: '王老师', avg_money: 150 }], course_list: [] }),
    );
    shell = await mountShell({ start: '/pages/search/index' });
    // Queried anew on each call, because the chips change as the page renders. The history
    // container is part of the selector since the suggestions for an empty result use the same
    // chip class.
    const chips = () =>
      [...shell!.topElement().querySelectorAll('.kv-search__history .kv-search__chip')].map((c) => c.textContent);
    expect(chips()).toEqual(['王老师', '数学']);
    // Index 1 is the older term, "数学". Tapping it moves it to the front, which the order after the
    // empty submit confirms.
    shell.topElement().querySelectorAll<HTMLElement>('.kv-search__chip')[1]!.click();
    await shell.settle();
    expect(server.to('/api/course/get_seach').map((r) => r.body)).toEqual([{ title: '数学', limit: 10 }]);
    expect(chips()).toEqual([]);
    // The history is hidden while results are shown; submitting an empty field brings it back
    // without another request being needed.
    await submit(shell, '');
    expect(chips()).toEqual(['数学', '王老师']);
    // The answer to the confirmation must be in place before the click that asks for it.
    fake.script.modal = () => 'confirm';
    shell.topElement().querySelector<HTMLElement>('.kv-search__clear')!.click();
    await shell.settle();
    expect(chips()).toEqual([]);
    expect(history()).toBeNull();
  });

  test('nothing found names the term and suggests subjects to search instead', async () => {
    // Both lists have to be empty for the page to offer subjects, whose titles come from a second
    // request.
    server.reply('/api/course/get_seach', ok({ teacher_list: [], course_list: [] }));
    server.reply(
      '/api/business/get_course',
      ok([
        { id: 1, title: '语文' },
        { id: 2, title: '数学' },
      ]),
    );
    shell = await mountShell({ start: '/pages/search/index' });
    await submit(shell, '量子力学');
    const page = shell.topElement();
    expect(page.textContent).toContain('没有找到与“量子力学”相关的老师或课程');
    expect([...page.querySelectorAll('.kv-search__none .kv-search__chip')].map((c) => c.textContent)).toEqual([
      '语文',
      '数学',
    ]);
  });

  test('a failed search keeps the results shown and hides the busy mark', async () => {
    server.reply(
      '/api/course/get_seach',
      ok({ teacher_list: [], course_list: [{ id: 4, title: '初三数学冲刺', money: 99 }] }),
    );
    shell = await mountShell({ start: '/pages/search/index' });
    await submit(shell, '数学');
    server.fail('/api/course/get_seach');
    await submit(shell, '物理');
    expect(shell.topElement().textContent).toContain('初三数学冲刺');
    // Two searches, two hides: the failed one must end its busy mark just like the successful one.
    expect(fake.calls.loadingHidden).toBe(2);
    // "物理" is remembered although its search failed, so storing a term does not depend on the
    // outcome.
    expect(history()).toEqual(['物理', '数学']);
  });
});
