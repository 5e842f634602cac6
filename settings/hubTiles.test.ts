/*
 * Pins which tiles appear, and in which order, for signed-in and signed-out users, and checks that
 * unknown or inherited names give no route.
 */
import { settingsRoute, visibleSettings } from './hubTiles';

it.each([
  [true, ['accounts', 'notifications', 'homesections', 'commons', 'theme', 'news', 'anime', 'manga', 'novel']],
  [false, ['commons', 'theme', 'news', 'anime', 'manga', 'novel']],
])('signed in %s shows %j', (signedIn, ids) => {
  expect(visibleSettings(signedIn).map((e) => e.id)).toEqual(ids);
});

it('maps ids to routes, the unknown to nothing', () => {
  expect(settingsRoute('notifications')).toBe('/activenotificationslist');
  // This id has a route although no tile in the table carries it.
  expect(settingsRoute('achievements')).toBe('/appsettings/achievementsettings');
  expect(settingsRoute('constructor')).toBeUndefined();
  expect(settingsRoute('nope')).toBeUndefined();
});
