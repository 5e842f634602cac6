/*
 * Mounts `useSettings` over a fake AniList and a fake secure store and checks the settings it ends
 * with. Missing tokens, empty options and failed queries must all end in the defaults, with
 * `loading` cleared.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { fakeAnilist } from '@/test/anilistAdapter';
import { resetSecureStore } from '@/test/secureStore';

import { resetAnilistClient } from './anilistClient';
import { useSettings } from './anilistSettings';

// The client caches answers by token, query and variables. Several tests send the same query with
// token `t`, so without this reset a later one would get an earlier one's answer.
beforeEach(() => {
  resetAnilistClient();
  resetSecureStore();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Also checks the first render, before the effect's request can have finished.
 */
async function settled() {
  const hook = renderHook(() => useSettings());
  expect(hook.result.current).toMatchObject({ settings: null, loading: true });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook.result.current.settings;
}

it('gives the defaults without a request when no token is stored', async () => {
  const sent = fakeAnilist();
  await expect(settled()).resolves.toEqual({ displayAdultContent: false, titleLanguage: 'ROMAJI' });
  expect(sent).toHaveLength(0);
});

it.each([
  [{ displayAdultContent: true, titleLanguage: 'ENGLISH' }, { displayAdultContent: true, titleLanguage: 'ENGLISH' }],
  [{ displayAdultContent: null, titleLanguage: '' }, { displayAdultContent: false, titleLanguage: 'ROMAJI' }],
  [null, { displayAdultContent: false, titleLanguage: 'ROMAJI' }],
])('maps the viewer options %j to %j', async (options, expected) => {
  resetSecureStore({ auth_token: 't' });
  // The outer `data` is the response body of the fake, the inner one GraphQL's own field.
  const sent = fakeAnilist(() => ({ status: 200, data: { data: { Viewer: { options } } } }));
  await expect(settled()).resolves.toEqual(expected);
  expect(sent[0].body.query).toContain('displayAdultContent');
});

// A 500 is neither a 429 nor a missing answer, so the client rejects at once instead of waiting
// and retrying.
it('gives the defaults when the query fails', async () => {
  resetSecureStore({ auth_token: 't' });
  fakeAnilist(() => ({ status: 500 }));
  await expect(settled()).resolves.toEqual({ displayAdultContent: false, titleLanguage: 'ROMAJI' });
  expect(console.error).toHaveBeenCalledWith('Error fetching settings:', expect.anything());
});
