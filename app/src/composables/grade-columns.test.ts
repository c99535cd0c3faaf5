/*
 * Runs the grade picker through one sequence: empty columns, the first degree's grades, a switch
 * to the second, then the confirmed choice. The order matters, because the log of asked degree ids
 * is checked after repeated turns.
 */
import { describe, expect, test } from 'vitest';
import type { CatalogueEntry as Entry } from '@kivo/contract/business';

type CatalogueEntry = Pick<Entry, 'id' | 'title'>;
import { useGradeColumns } from './grade-columns';

const DEGREES = [
  { id: 1, title: '小学' },
  { id: 2, title: '初中' },
];
/**
 * Keyed by degree id, whereas the picker works by position: position 1 is degree id 2.
 */
const GRADES: Record<number, CatalogueEntry[]> = {
  1: [{ id: 11, title: '一年级' }],
  2: [
    { id: 21, title: '初一' },
    { id: 22, title: '初二' },
  ],
};

describe('grade picker columns', () => {
  test('each degree’s grades load once; columns appear only with the first degree’s grades; confirm names degree+grade', async () => {
    const asked: number[] = [];
    const g = useGradeColumns(async (d) => (asked.push(d.id), GRADES[d.id] ?? []));
    expect(g.columns.value).toEqual([]);
    await g.setDegrees(DEGREES);
    expect(g.columns.value[1]!.map((o) => o.text)).toEqual(['一年级']);
    // Both turns overlap, so the second must share the pending load.
    await Promise.all([g.turnDegree(1), g.turnDegree(1)]);
    await g.turnDegree(0);
    await g.turnDegree(1);
    expect(asked).toEqual([1, 2]);
    expect(g.columns.value[1]!.map((o) => o.text)).toEqual(['初一', '初二']);
    expect(g.choice(1, 1)).toEqual({ bdid: 2, cuid: 22, name: '初中初二' });
    expect(g.choice(0, 3)).toBeNull();
  });
});
