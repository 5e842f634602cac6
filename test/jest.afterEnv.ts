/* eslint-disable @typescript-eslint/no-require-imports */
// Every test starts with a fresh AniList client: no window entries, back-off or cached answers from the one before.
beforeEach(() => {
  try {
    const client = require('@/core/anilistClient') as { resetAnilistClient?: () => void };
    client.resetAnilistClient?.();
  } catch {
    // A file that mocks what the client needs does not use the client.
  }
});

// And a fresh app query cache: the signed-in account read outside a provider lives there.
beforeEach(() => {
  try {
    const cache = require('@/core/queryCache') as { queryClient?: { clear: () => void } };
    cache.queryClient?.clear();
  } catch {
    // A file that mocks the query library does not use the cache.
  }
});
