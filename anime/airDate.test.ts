/**
 * @jest-environment ./test/timeZoneEnvironment.js
 */
import { useTimeZone } from '@/test/timeZones';

import { safeFormatDate } from './EpisodeCards';

const DAY = { year: 'numeric', month: 'short', day: 'numeric' } as const;

describe('in New York', () => {
  useTimeZone('America/New_York');

  it('runs west of UTC', () => {
    // Guards the cases below: New York is on daylight time in October, four hours behind UTC, so
    // 240 minutes.
    expect(new Date('2023-10-06T00:00:00Z').getTimezoneOffset()).toBe(240);
  });

  it.each([
    ['2023-10-06T00:00:00+00:00', 'Oct 6, 2023'],
    ['2023-10-06', 'Oct 6, 2023'],
    ['2023-10-06T00:00:00.000Z', 'Oct 6, 2023'],
    // A moment of the day keeps the device's own reading.
    ['2023-10-06T02:00:00Z', 'Oct 5, 2023'],
  ])('an air date of %s shows as %s', (text, shown) => {
    // Midnight UTC is 20:00 on Oct 5 here, yet must show Oct 6; 02:00 UTC reads 22:00 on Oct 5.
    expect(safeFormatDate(text, DAY)).toBe(shown);
  });
});
