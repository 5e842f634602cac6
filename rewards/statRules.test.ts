/*
 * Holds two separate sets of badge rules to the same verdict. Each case builds one weekly activity
 * from anime and manga entries, judges it directly with the list rules, then turns it into
 * counters and judges those with the statistics rules. A threshold changed on one side alone can
 * show up here as a difference in badge names.
 */
import '@/test/backendClient';

import { entry, fuzzy, seconds } from '@/test/listEntries';

import { qualifyingBadgeNames } from './listRules';
import { activityStatsFrom, qualifyingStatBadgeNames } from './statRules';
import type { ListEntry } from './types';
import { buildWeeklyActivity } from './weeklyActivity';

const now = new Date(2025, 2, 12, 12); // a Wednesday
const at = (days: number, hours = 0) => seconds(new Date(now.getTime() - days * 86400000 - hours * 3600000));
const times = (n: number, make: (i: number) => ListEntry) => Array.from({ length: n }, (_, i) => make(i));

// The busy week sums to 30 + 25 + 10 = 65 episodes, over the 50 needed; the last case has only 7
// chapters in the past day, one short of 8.
it.each<[string, ListEntry[], ListEntry[]]>([
  ['nothing at all', [], []],
  ['a busy week of both', [
    entry({ progress: 30, updatedAt: at(1) }),
    entry({ progress: 25, updatedAt: at(0, 2), status: 'COMPLETED', media: { episodes: 12, title: { romaji: 'Same Title' } }, completedAt: fuzzy(now) }),
    ...times(10, () => entry({ progress: 1, updatedAt: at(3) })),
  ], [
    entry({ progress: 70, updatedAt: at(0, 1), media: { title: { romaji: 'same title' } } }),
    entry({ progress: 35, updatedAt: at(5), status: 'COMPLETED', completedAt: fuzzy(now) }),
    entry({ status: 'CURRENT' }),
  ]],
  ['just short of every threshold', [entry({ progress: 19, updatedAt: at(1) }), entry({ progress: 22, updatedAt: at(9) })], [
    entry({ progress: 7, updatedAt: at(0, 1) }), entry({ progress: 12, updatedAt: at(4) }), entry({ status: 'CURRENT' }),
  ]],
])('the counters read from the lists grant what the list rules grant: %s', (_, anime, manga) => {
  const activity = buildWeeklyActivity(anime, manga, now);
  const stats = activityStatsFrom(activity);
  // Sets are compared because the two rule lists may name their badges in a different order.
  expect(new Set(qualifyingBadgeNames(activity))).toEqual(
    new Set(qualifyingStatBadgeNames(stats)),
  );
  for (const field of ['skippedIntros', 'lateNightCount', 'monthlyMangaSeries', 'readingHours']) {
    expect(stats).not.toHaveProperty(field);
  }
});
