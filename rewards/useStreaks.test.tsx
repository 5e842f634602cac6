/*
 * Checks what `useStreaks` returns and which request it sends, with `fetch` replaced by a stub
 * that answers according to the id in the URL. Tests mount the hook through `hold` and change the
 * id by rerendering, which shows what survives a failed load, an empty answer or a late one.
 */
import '@/test/backendClient';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { stubFetch, type StubReply } from '@/test/fetchStub';
import { AppProviders } from '@/test/render';

import { useStreaks } from './useStreaks';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const row = { id: 3, anilist_id: 42, user_id: 9, last_active: '2025-06-01T00:00:00.000Z', current_streak: 4, longest_streak: 9, type: 'combo' };

/**
 * Returns without waiting, so a test can change the id while the first load is still pending.
 */
function hold(id: number | string | undefined) {
  return renderHook((p: { id?: number | string }) => useStreaks(p.id), { initialProps: { id }, wrapper: AppProviders });
}

it('without an id: nothing asked, not loading, the defaults', async () => {
  // The stub would hand out a row, so the defaults below show that it was not asked.
  const calls = stubFetch(() => ({ json: [row] }));
  const { result } = hold(undefined);
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(result.current).toEqual({
    streakData: null, isLoading: false, error: null, currentStreak: 0, longestStreak: 0, activityType: 'none', lastActive: null,
  });
  expect(calls).toHaveLength(0);
});

it('reads the row by an encoded AniList id filter with the JSON headers, and works out the figures', async () => {
  const calls = stubFetch(() => ({ json: [row] }));
  // Unencoded, the `&` in this id would add a second filter on `user_id`; encoded, it stays part
  // of the AniList id value.
  const { result } = hold('42&user_id=eq.1');
  await waitFor(() => expect(result.current.isLoading).toBe(false));
  expect(calls[0].url).toBe('https://proj.test/rest/v1/user_streaks?apikey=anon-key&anilist_id=eq.42%26user_id%3Deq.1');
  expect(calls[0].headers).toMatchObject({ 'Content-Type': 'application/json', Accept: 'application/json' });
  expect(result.current).toMatchObject({ streakData: row, currentStreak: 4, longestStreak: 9, activityType: 'combo', error: null });
  expect(result.current.lastActive?.toISOString()).toBe('2025-06-01T00:00:00.000Z');
});

// User 42 loads well and user 43 fails in one of three ways. The error then appears beside the row
// of user 42, which is kept rather than cleared.
it.each<[string, StubReply | Error]>([
  ['an unsuccessful status', { status: 500, json: {} }],
  ['a network failure', new Error('offline')],
  ['an answer that is not a list', { json: { rows: [] } }],
])('%s: "Failed to load streak data" and the row loaded before stays', async (_, failure) => {
  stubFetch((c) => {
    if (c.url.includes('eq.42')) return { json: [row] };
    if (failure instanceof Error) throw failure;
    return failure;
  });
  const hook = hold(42);
  await waitFor(() => expect(hook.result.current.streakData).toEqual(row));
  hook.rerender({ id: 43 });
  await waitFor(() => expect(hook.result.current.error).toBe('Failed to load streak data'));
  expect(hook.result.current).toMatchObject({ isLoading: false, streakData: row, currentStreak: 4 });
});

// The answer for id 1 is released only after id 2 has loaded. It carries a streak of 4, so a
// current streak still at 0 shows that it was dropped. The empty type reads as 'none' and the
// empty date as null.
it('an empty answer, a zero streak, an empty type and a stale answer', async () => {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  stubFetch(async (c) => {
    if (c.url.endsWith('eq.1')) {
      await gate;
      return { json: [row] };
    }
    if (c.url.endsWith('eq.2')) return { json: [{ ...row, current_streak: 0, type: '', last_active: '' }] };
    return { json: [] };
  });
  const hook = hold(1);
  hook.rerender({ id: 2 });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  await act(async () => {
    release();
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(hook.result.current).toMatchObject({ currentStreak: 0, longestStreak: 9, activityType: 'none', lastActive: null });
  // An empty list is a successful answer, so unlike a failure it clears the row shown before.
  hook.rerender({ id: 3 });
  await waitFor(() => expect(hook.result.current.streakData).toBeNull());
});
