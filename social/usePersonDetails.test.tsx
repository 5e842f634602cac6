/*
 * Checks that the record cached for one signed-in account is not shown to the next. The account is
 * placed straight into the query cache, the hook builds its key from it, and a fake load answers
 * according to a variable the test switches along with the account.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AUTH_QUERY_KEY, type AuthUser } from '@/core/auth/useAuth';

import { usePersonDetails } from './usePersonDetails';

// The route gives a string; the hook parses it, hence the number 7 in the keys below.
jest.mock('expo-router', () => ({ useLocalSearchParams: () => ({ id: '7' }) }));

const account = (id: number): AuthUser => ({ id, name: `User ${id}`, avatar: { large: '' }, token: `token-${id}` });

let client: QueryClient;
// Answers outlive the test by their cache time: clearing ends their timers.
afterEach(() => client.clear());

it('a character page asks again for another account: the heart is the viewer\'s', async () => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  client.setQueryData(AUTH_QUERY_KEY, account(5));
  const wrapper = ({ children }: { children: React.ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  let viewer = 5;
  const load = jest.fn(async (id: number) => ({ id, isFavourite: viewer === 5 }));
  const { result } = renderHook(() => usePersonDetails('character', load, async () => undefined), { wrapper });
  await waitFor(() => expect(result.current.record).toEqual({ id: 7, isFavourite: true }));

  // Switched before the account: the new key starts a load at once, and that load reads viewer
  // when it runs.
  viewer = 6;
  act(() => {
    client.setQueryData(AUTH_QUERY_KEY, account(6));
  });
  await waitFor(() => expect(result.current.record).toEqual({ id: 7, isFavourite: false }));
  expect(load).toHaveBeenCalledTimes(2);
  // The first answer stays cached under its own key, so account 5 and account 6 each keep an
  // entry.
  expect(client.getQueryCache().findAll({ queryKey: ['character', 7] }).map((q) => q.queryKey)).toEqual([
    ['character', 7, 5],
    ['character', 7, 6],
  ]);
});
