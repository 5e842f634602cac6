/*
 * Checks how the stored exit setting decides whether leaving asks first, including an absent value
 * and a failing store, by running the hook against the mocked storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { storage } from '@/core/platform/storage';

import { useExitConfirmation } from './useExitConfirmation';

async function confirms() {
  const { result } = renderHook(() => useExitConfirmation());
  // Lets the hook's asynchronous read settle; asked earlier, it would still answer its initial
  // true and the 'true' row would fail.
  await act(async () => {});
  return result.current.confirmsExit();
}

beforeEach(() => AsyncStorage.clear());
// Puts back the spied `getItem` and `console.warn` for later tests.
afterEach(() => jest.restoreAllMocks());

describe('useExitConfirmation', () => {
  it.each([
    [null, true],
    ['false', true],
    ['true', false],
  ])('with "player_exit_dont_ask_again" %p confirms: %p', async (text, expected) => {
    if (text != null) await AsyncStorage.setItem('player_exit_dont_ask_again', text);
    expect(await confirms()).toBe(expected);
  });

  it('a failed read keeps the confirmation on and logs the player\'s own line', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('locked'));
    expect(await confirms()).toBe(true);
    expect(warn).toHaveBeenCalledWith('[PLAYER_SCREEN] Could not read the exit confirmation setting:', expect.any(Error));
  });
});
