/*
 * Drives the browser history port on a real window and compares the address and the reported
 * steps. Each test starts with three entries, at positions 0, 1 and 2, and stands on the last.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { browserHistory } from './history';
import type { HistoryPort } from './history';

/**
 * `popstate` arrives some time after the move is asked for, so tests wait before reading `moves`.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

let port: HistoryPort;
let moves: number[];

beforeEach(() => {
  // The null state clears the position left by an earlier test, so the new port counts from 0.
  window.history.replaceState(null, '', '/pages/index/guide?launch=x');
  const mine = browserHistory(window);
  port = mine;
  moves = [];
  // Ports of earlier tests still listen on the same window; only this test's port counts.
  mine.listen((steps) => port === mine && moves.push(steps));
  port.replace('/pages/index/guide');
  port.push('/pages/index/index');
  port.push('/pages/course/show?id=3');
});

describe('browser history', () => {
  test('pushes and replaces addresses; the application going back is not reported as a move', async () => {
    expect(location.pathname + location.search).toBe('/pages/course/show?id=3');
    port.replace('/pages/course/show?id=4');
    expect(location.search).toBe('?id=4');
    await port.back(2);
    expect(location.pathname).toBe('/pages/index/guide');
    expect(moves).toEqual([]);
    port.push('/pages/my/my');
    window.history.back();
    await tick();
    // The push stood at position 1 and the button led to 0, hence -1.
    expect(moves).toEqual([-1]);
  });

  test('the browser buttons report how far they moved', async () => {
    window.history.go(-2);
    await tick();
    window.history.forward();
    await tick();
    expect(moves).toEqual([-2, 1]);
  });

  test('entries the stack did not write are ignored', async () => {
    window.history.pushState({ other: true }, '', '/elsewhere');
    window.history.pushState({ other: true }, '', '/elsewhere2');
    window.history.back();
    await tick();
    expect(moves).toEqual([]);
  });
});
