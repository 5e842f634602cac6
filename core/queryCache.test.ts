/*
 * Checks the copy of the query cache kept on the device by running it through react-query's own
 * save and restore functions. A test fills one client, saves it, then reads the raw storage entry
 * or restores it into a second client that plays the restarted app. Storage and the fake clock are
 * reset around each test, so no answer or timer carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { clearQueryCache, createQueryPersister, persistOptions, QUERY_CACHE_STORAGE_KEY, shouldPersistQuery } from './queryCache';
import { PERSIST_MAX_AGE_MS, PERSISTED } from './queryKeys';

const clients: QueryClient[] = [];
function newClient(): QueryClient {
  const client = new QueryClient();
  clients.push(client);
  return client;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
// Kept answers live for a week: clearing ends their timers.
afterEach(() => {
  // splice(0) empties the list as it hands the clients over, so a later test does not clear them
  // again. Clearing comes before the return to real timers because the pending timers belong to
  // the fake clock.
  clients.splice(0).forEach((client) => client.clear());
  jest.useRealTimers();
});

/** Writes the copy now, through a persister of its own (each spaces its writes a second apart). */
async function save(client: QueryClient) {
  // The new persister follows the spread and so replaces the shared one, whose throttle could hold
  // a write back until the fake clock moved.
  await persistQueryClientSave({ ...persistOptions, persister: createQueryPersister(), queryClient: client });
}

async function fill(client: QueryClient) {
  const lists = { entries: [{ id: 1, title: 'Frieren' }] };
  await client.fetchQuery({ queryKey: ['userList', 'anime', 55, true], queryFn: async () => lists, ...PERSISTED });
  await client.fetchQuery({ queryKey: ['trending'], queryFn: async () => ['not kept'] });
  // The catch swallows the rejection, but the query stays in the client with status 'error':
  // marked, yet without an answer to write.
  await client
    .fetchQuery({ queryKey: ['mangaDetails', 9, 55], queryFn: async () => Promise.reject(new Error('Failed to fetch')), retry: false, ...PERSISTED })
    .catch(() => undefined);
  return lists;
}

it('keeps on the device only the marked reads that have an answer, and puts them back in a new process', async () => {
  const client = newClient();
  const lists = await fill(client);
  await save(client);

  const kept = JSON.parse((await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)) ?? '{}');
  expect(kept.clientState.queries.map((q: { queryKey: unknown }) => q.queryKey)).toEqual([['userList', 'anime', 55, true]]);
  expect(kept.clientState.mutations).toEqual([]);

  // A second client shares no memory with the first, so what it holds can only have come from the
  // device.
  const restarted = newClient();
  await persistQueryClientRestore({ ...persistOptions, queryClient: restarted });
  expect(restarted.getQueryData(['userList', 'anime', 55, true])).toEqual(lists);
  expect(restarted.getQueryData(['trending'])).toBeUndefined();
  // Restored answers stay in memory as long as they may be kept, before any screen asks for them.
  expect(restarted.getQueryCache().find({ queryKey: ['userList', 'anime', 55, true] })?.gcTime).toBe(PERSIST_MAX_AGE_MS);
});

it.each([
  ['a marked answer', true, { meta: { persist: true }, state: { status: 'success', data: 1 } }],
  ['an unmarked answer', false, { meta: undefined, state: { status: 'success', data: 1 } }],
  ['a marked failed load', false, { meta: { persist: true }, state: { status: 'error', data: undefined } }],
  ['a marked load still running', false, { meta: { persist: true }, state: { status: 'pending', data: undefined } }],
] as const)('%s: kept %s', (_name, kept, query) => {
  expect(shouldPersistQuery(query as never)).toBe(kept);
});

it('an older copy than a week is not put back', async () => {
  const client = newClient();
  await fill(client);
  await save(client);
  const kept = JSON.parse((await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)) ?? '{}');
  // The fake clock stands still until the restore, so the copy is 604,800,001 ms old against a
  // limit of 604,800,000. The rest of it is unchanged, so only its age can turn it down.
  await AsyncStorage.setItem(QUERY_CACHE_STORAGE_KEY, JSON.stringify({ ...kept, timestamp: Date.now() - PERSIST_MAX_AGE_MS - 1 }));
  const restarted = newClient();
  await persistQueryClientRestore({ ...persistOptions, queryClient: restarted });
  expect(restarted.getQueryData(['userList', 'anime', 55, true])).toBeUndefined();
});

it('clearing forgets every answer but the ones kept by name, and the copy on the device', async () => {
  const client = newClient();
  await fill(client);
  client.setQueryData(['auth', 'account'], { id: 55 });
  await save(client);
  // The copy was written through another persister, yet it goes too, because both use the same
  // storage key.
  await clearQueryCache(client, (key) => key[0] === 'auth');
  expect(client.getQueryCache().getAll().map((q) => q.queryKey)).toEqual([['auth', 'account']]);
  expect(await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)).toBeNull();
});
