import { hashKey, notifyManager, QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import React, { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { IncognitoProvider } from '@/core/incognito';
import { OrientationProvider } from '@/core/orientation';
import { ThemeProvider } from '@/core/theme';

// Query results reach the screen in the same turn as the answer (the app's default waits a timer tick), so a
// test's fake clock shows a time-out at the very millisecond it ends.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Wraps a tree in the app's context services, as the root layout does. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

export function AppProviders({ children, queryClient }: { children: React.ReactNode; queryClient?: QueryClient }) {
  // A cache of its own for every tree, so no answer leaks from one test into the next.
  const [client] = useState(() => queryClient ?? createTestQueryClient());
  return (
    <QueryClientProvider client={client}>
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <IncognitoProvider>
          <OrientationProvider>{children}</OrientationProvider>
        </IncognitoProvider>
      </ThemeProvider>
    </SafeAreaProvider>
    </QueryClientProvider>
  );
}

/** `queryClient`: a cache the test reads (what a write invalidated); else one of the tree's own. */
export function renderWithProviders(ui: React.ReactElement, options?: RenderOptions & { queryClient?: QueryClient }) {
  const { queryClient, ...rest } = options ?? {};
  const wrapper = queryClient
    ? ({ children }: { children: React.ReactNode }) => <AppProviders queryClient={queryClient}>{children}</AppProviders>
    : AppProviders;
  return render(ui, { wrapper, ...rest });
}

/** Counts the cache's invalidations of exactly `queryKey` (not the list views' sweep, which filters by a predicate). */
export function countInvalidations(client: QueryClient): (queryKey: QueryKey) => number {
  const spy = jest.spyOn(client, 'invalidateQueries');
  return (queryKey) =>
    spy.mock.calls.filter(([filters]) => !!filters && !filters.predicate && hashKey(filters.queryKey ?? []) === hashKey(queryKey)).length;
}

/** A fresh query cache for every test of the file that calls it, with its invalidations counted. */
export function freshQueryCache(): { client: QueryClient; invalidations: (queryKey: QueryKey) => number } {
  const cache = { client: createTestQueryClient(), invalidations: (_queryKey: QueryKey) => 0 };
  beforeEach(() => {
    cache.client = createTestQueryClient();
    cache.invalidations = countInvalidations(cache.client);
  });
  return cache;
}
