/*
 * Checks the greeting slots at their edges, the stored rotation and the plain default greeting.
 * Times and, where needed, the random source are passed in, so no fake clock is used. The rotation
 * tests read the stored position back as well as the text, because the two must move together.
 */
import * as SecureStore from 'expo-secure-store';

import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { getDefaultGreeting, getTimeBasedGreeting, greetingsForHour, nextGreetingPosition } from './greeting';

const at = (h: number, m: number) => new Date(2026, 11, 26, h, m);
const stored = () => secureStoreMap().get('LAST_GREETING_INDEX');

beforeEach(() => resetSecureStore());

describe('greeting slots', () => {
  // Pairs sit on either side of a slot's start. With an empty store, each gives the first line of
  // its slot.
  it.each([
    [4, 59, 'Night owl Ann? Same here! 🦉'],
    [5, 0, 'Rise and shine, Ann! \u2600\uFE0F'],
    [10, 59, 'Good morning, Ann! \u2600\uFE0F'],
    [11, 0, 'Hey Ann! ✨'],
    [20, 59, 'Good evening, Ann! 🌙'],
    [21, 0, 'Cozy night vibes, Ann! 🌟'],
    [23, 59, 'Cozy night vibes, Ann! 🌟'],
  ])('at %d:%d the first greeting is %s', async (h, m, text) => {
    expect(await getTimeBasedGreeting('Ann', at(h, m))).toBe(text);
  });

  it('one line stands in two slots at different positions', () => {
    expect(greetingsForHour(22, 'A')[3]).toBe(greetingsForHour(2, 'A')[2]);
  });
});

describe('rotation', () => {
  // parseInt reads a leading number, so "2 apples" counts as 2 and gives 3.
  it.each([
    [null, 0],
    ['0', 1],
    ['1', 2],
    ['2', 3],
    ['3', 0],
    ['7', 0],
    ['-4', 0],
    ['-1', 0],
    ['abc', 0],
    ['2 apples', 3],
  ])('after %s comes %d', (value, next) => {
    expect(nextGreetingPosition(value)).toBe(next);
  });

  it.each(['3', '7', '-4', 'text'])('stored %s gives position 0 and stores "0"', async (value) => {
    secureStoreMap().set('LAST_GREETING_INDEX', value);
    expect(await getTimeBasedGreeting('Ann', at(12, 0))).toBe('Hey Ann! ✨');
    expect(stored()).toBe('0');
  });

  it('moves on from mount to mount across slots', async () => {
    // One position serves all slots: the morning uses 0, so the evening continues with its second
    // line.
    expect(await getTimeBasedGreeting('Ann', at(9, 0))).toBe('Good morning, Ann! \u2600\uFE0F');
    expect(await getTimeBasedGreeting('Ann', at(18, 0))).toBe('Konbanwa, Ann! Ready to relax?');
    expect(stored()).toBe('1');
  });

  it.each(['get', 'set'] as const)('a failing %s gives a random greeting of the slot and stores nothing', async (kind) => {
    // Rejects one call only. A failed read never reaches the write, and a failed write replaces
    // the mock's storing step.
    ((kind === 'get' ? SecureStore.getItemAsync : SecureStore.setItemAsync) as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    // 0.99 * 4 floors to 3, the slot's last line.
    expect(await getTimeBasedGreeting('Ann', at(12, 0), () => 0.99)).toBe('Konnichiwa, Ann! 🍵');
    expect(stored()).toBeUndefined();
  });
});

it.each([
  [11, 59, 'Good morning, Ann!'],
  [12, 0, 'Good afternoon, Ann!'],
  [17, 59, 'Good afternoon, Ann!'],
  [18, 0, 'Good evening, Ann!'],
])('the default greeting at %d:%d is %s', (h, m, text) => {
  expect(getDefaultGreeting('Ann', at(h, m))).toBe(text);
});
