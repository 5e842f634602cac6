/*
 * Runs the search requests through a real query client against a fake AniList, and checks both
 * what is sent and what ends up in the cache. The fake returns the requests it received, so their
 * number shows whether a search was repeated, served from the cache or retried.
 */
import { resetAnilistClient } from '@/core/anilistClient';
import { STORAGE_KEY } from '@/core/constants';
import { fakeAnilist, removeFakeAnilist } from '@/test/anilistAdapter';
import { createTestQueryClient } from '@/test/render';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { fetchGlobalSearch, fetchSearchPage, SearchRateLimited, searchKeys } from './searchQueries';

/**
 * The body as AniList sends it; callers and the cache get the inner `data`, hence the comparisons
 * with `pageAnswer.data`.
 */
const pageAnswer = { data: { Page: { pageInfo: { hasNextPage: false }, media: [{ id: 7 }] } } };

beforeEach(() => {
  resetAnilistClient();
  resetSecureStore();
});
afterEach(() => removeFakeAnilist());

it('a search page lands in the cache under its variables, sent with the stored token', async () => {
  // Must follow the store's reset in `beforeEach`, and come before the fetch that sends the token.
  secureStoreMap().set(STORAGE_KEY.AUTH_TOKEN, 'tok');
  const sent = fakeAnilist(() => ({ status: 200, data: pageAnswer }));
  const client = createTestQueryClient();
  const variables = { page: 1, perPage: 25, search: 'Frieren' };
  await expect(fetchSearchPage(client, 'manga', variables)).resolves.toEqual(pageAnswer.data);
  expect(client.getQueryData(searchKeys.page('manga', variables))).toEqual(pageAnswer.data);
  expect(sent[0].headers.Authorization).toBe('Bearer tok');
  // The overlay decides when to search: the same search again is sent again.
  await fetchSearchPage(client, 'manga', variables);
  // The variables are identical, so a cached answer within a stale time would leave this at 1.
  expect(sent).toHaveLength(2);
});

// Retry-After counts seconds, so "7" becomes 7000 ms. The second row is a successful status with
// no `Page` in it, which still has to fail.
it.each([
  ['a 429 with Retry-After', { status: 429, headers: { 'Retry-After': '7' } }, new SearchRateLimited(7000)],
  ['an answer without a page', { status: 200, data: { data: {} } }, new Error('Error fetching manga')],
  ['a server error', { status: 500, data: {} }, new Error('Request failed with status code 500')],
])('%s fails after one send, for the overlay to decide', async (_name, reply, failure) => {
  const sent = fakeAnilist(() => reply);
  const client = createTestQueryClient();
  const error = await fetchSearchPage(client, 'manga', { page: 1 }).catch((e: unknown) => e);
  expect(error).toEqual(failure);
  // Jest compares errors by message rather than by added fields, so the wait needs its own check.
  if (failure instanceof SearchRateLimited) expect((error as SearchRateLimited).retryAfterMs).toBe(7000);
  // The fake would give the same reply again, so a retry in the query client would show as a
  // second send.
  expect(sent).toHaveLength(1);
});

it('an everything search lands in the cache under its kind and variables', async () => {
  const answer = { data: { Page: { pageInfo: { hasNextPage: false }, characters: [] } } };
  fakeAnilist(() => ({ status: 200, data: answer }));
  const client = createTestQueryClient();
  const variables = { search: 'Lain', page: 1, isAdult: false };
  await fetchGlobalSearch(client, 'CHARACTER', variables);
  expect(client.getQueryData(searchKeys.global('CHARACTER', variables))).toEqual(answer.data);
});
