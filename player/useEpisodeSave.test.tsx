/*
 * Runs the episode save hook against a faked AniList and checks which cached list views are marked
 * stale afterwards. Each case seeds a query client, renders the hook for user 7 with that client,
 * saves episode 12 and compares both the returned result and the invalidation flags.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { LIST_VIEW_ROOTS } from '@/core/queryKeys';
import { anilistSaveAnswers, isEntryRead } from '@/test/anilistEntry';
import { AppProviders, createTestQueryClient } from '@/test/render';

import { useEpisodeSave } from './useEpisodeSave';

const user = { userId: 7, username: 'kaze', token: 'tok-123' };
const request = { anilistId: '21', episodeNumber: '12', currentTime: 600, duration: 1440 };

function answer(body: unknown) {
  return { status: 200, ok: true, json: async () => body } as unknown as Response;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// An entry at 5 accepts episode 12 and the save gives true. An entry at 20 is already past 12, so
// the result is an object with anilistProgress 20 and the views stay valid.
it.each([
  ['AniList takes the episode', 5, true, true],
  ['the entry is already past it', 20, { anilistProgress: 20 }, false],
])('%s: the list views are asked again only when AniList holds the episode', async (_label, entryProgress, result, invalidated) => {
  global.fetch = jest.fn(async (_url: string, init: { body: string }) => {
    const sent: unknown = JSON.parse(init.body);
    return isEntryRead(sent)
      ? answer(anilistSaveAnswers({ progress: entryProgress, status: 'CURRENT' }, null)(_url, sent))
      : answer({ data: { SaveMediaListEntry: { id: 1, progress: 12, status: 'CURRENT' } } });
  }) as unknown as typeof fetch;
  const queryClient = createTestQueryClient();
  const views = LIST_VIEW_ROOTS.map((root) => [root, 7]);
  // A key without data has no query state to inspect, so each view is filled before the save.
  views.forEach((key) => queryClient.setQueryData(key, 'kept'));
  const { result: hook } = renderHook(() => useEpisodeSave({ current: user }), {
    wrapper: ({ children }: { children: React.ReactNode }) => <AppProviders queryClient={queryClient}>{children}</AppProviders>,
  });
  let saved: unknown;
  await act(async () => {
    saved = await hook.current(request);
  });
  expect(saved).toEqual(result);
  expect(views.map((key) => queryClient.getQueryState(key)?.isInvalidated)).toEqual(views.map(() => invalidated));
});
