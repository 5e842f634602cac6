import { act } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import * as alert from '@/core/platform/alert';
import { renderWithProviders } from '@/test/render';

import AccountScreen from './AccountScreen';
import { discordErrorMessage } from './discordResult';

const mockRefresh = jest.fn(async () => null);
jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn(() => ({})) }));
jest.mock('@/core/discord/useDiscordAuth', () => ({ useDiscordAuth: () => ({ user: null, refreshDiscordUser: mockRefresh }) }));

it.each([
  ['discord_auth_failed', 'Discord authentication failed'],
  ['no_session', 'No authentication session found'],
  ['callback_failed', 'Failed to process Discord login'],
  ['invalid_provider', 'Invalid authentication provider'],
  ['unknown', 'An unknown error occurred'],
  ['anything-else', 'An unknown error occurred'],
])('the code %s reads "%s"', (code, text) => {
  expect(discordErrorMessage(code)).toBe(text);
});

describe('AccountScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockRefresh.mockClear();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('with discord_success shows the toast and refreshes the Discord user 1000 ms later', async () => {
    (useLocalSearchParams as jest.Mock).mockReturnValue({ discord_success: 'true' });
    const view = renderWithProviders(<AccountScreen />);
    expect(view.getByText('Discord account connected successfully!')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(999);
    });
    expect(mockRefresh).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(mockRefresh).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('with an error shows the alert, and again when the parameters change', () => {
    const spy = jest.spyOn(alert, 'showAlert').mockImplementation(() => {});
    (useLocalSearchParams as jest.Mock).mockReturnValue({ error: 'no_session' });
    const view = renderWithProviders(<AccountScreen />);
    expect(spy).toHaveBeenCalledWith('Error', 'No authentication session found');
    (useLocalSearchParams as jest.Mock).mockReturnValue({ error: 'invalid_provider' });
    view.rerender(<AccountScreen />);
    expect(spy).toHaveBeenLastCalledWith('Error', 'Invalid authentication provider');
    view.unmount();
  });
});
