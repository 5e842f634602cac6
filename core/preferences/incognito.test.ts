/*
 * Pins how the one stored text becomes the on flag and the firstStart flag, including a read that
 * fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { incognitoArea } from './incognito';
import { readPref } from './store';

beforeEach(async () => {
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['nothing stored: the first start, which writes "false"', null, { on: false, firstStart: true }],
  ['"true"', 'true', { on: true, firstStart: false }],
  ['any other text', 'yes', { on: false, firstStart: false }],
])('reads %s', async (_case, stored, expected) => {
  // The null row stores nothing, and only that absence makes firstStart true; 'yes' counts as
  // stored but off.
  if (stored != null) await AsyncStorage.setItem('incognito_mode', stored);
  await expect(readPref(incognitoArea)).resolves.toEqual(expected);
});

it('a failed read is off and no first start, so nothing stored is overwritten', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  // Were firstStart true here, a stored "true" could be replaced by "false" after one bad read.
  await expect(readPref(incognitoArea)).resolves.toEqual({ on: false, firstStart: false });
});
