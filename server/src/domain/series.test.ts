/*
 * Checks that weekly dates roll over correctly and that labels carry the right weekday and a
 * two-digit hour.
 */
import { describe, expect, it } from 'vitest';
import { seriesDays, seriesLabel } from './series';

describe('weekly series days', () => {
  it.each([
    ['2026-12-26', 3, ['2026-12-26', '2027-01-02', '2027-01-09']],
    ['2027-02-22', 2, ['2027-02-22', '2027-03-01']],
    ['2028-02-22', 2, ['2028-02-22', '2028-02-29']],
  ])('from %s for %i weeks crosses months and years', (first, weeks, days) => {
    // 26 December plus 7 is day 33 of December, which Date.UTC carries over to 2 January.
    expect(seriesDays(first, weeks)).toEqual(days);
  });

  it.each([
    ['2026-12-26', 10, '每周六 10:00'],
    ['2026-12-27', 8, '每周日 08:00'],
    ['2026-12-28', 21, '每周一 21:00'],
  ])('names %s at %i as %s', (day, hour, label) => {
    expect(seriesLabel(day, hour)).toBe(label);
  });
});
