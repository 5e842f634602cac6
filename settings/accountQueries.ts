import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { fetchAccountSettings, type AccountSettings, type SaveResult } from './accountSettings';

export const accountKeys = {
  settings: (viewerId: number | null) => ['accountSettings', viewerId] as const,
};

/** A read that found no stored token: there is nothing to retry. */
export class NoTokenError extends Error {
  constructor() {
    super('No AniList token');
  }
}

/**
 * The viewer's account options, read afresh each time the page opens (past the response cache, so saves show).
 * The read has its own deadline and the page its own Retry: no retries here.
 */
export function useAccountSettingsQuery(viewerId: number | null, enabled: boolean) {
  return useQuery({
    queryKey: accountKeys.settings(viewerId),
    enabled,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    queryFn: async (): Promise<AccountSettings> => {
      const outcome = await fetchAccountSettings();
      if (outcome.settings) return outcome.settings;
      throw 'noToken' in outcome && outcome.noToken ? new NoTokenError() : new Error('Failed to load settings');
    },
  });
}

/**
 * One account save (any of the `save…` calls of accountSettings). What AniList confirmed is laid over the record
 * when it arrives; a failed save confirms nothing and leaves the record as it was.
 */
export function useAccountSaveMutation(viewerId: number | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (save: () => Promise<SaveResult>) => save(),
    onSuccess: (result) => {
      client.setQueryData<AccountSettings>(accountKeys.settings(viewerId), (prev) => (prev ? { ...prev, ...result.fields } : prev));
    },
  });
}
