import { useQuery, useQueryClient } from '@tanstack/react-query';

import { checkVerificationStatus, fetchUserProfile, type ProfileActivity, type ProfileUser } from './profileApi';
import { EMPTY_STATS, type ProfileStatistics } from './profileRules';

export interface ProfileData {
  profile: ProfileUser | null;
  stats: ProfileStatistics;
  activities: ProfileActivity[];
}

export const NO_PROFILE: ProfileData = { profile: null, stats: EMPTY_STATS, activities: [] };

export const profileKeys = {
  all: ['profile'] as const,
  /** The activities come only with the viewer's token, so the viewer is part of the key. */
  user: (shownId: number | undefined, viewerId: number | null) => ['profile', shownId ?? null, viewerId] as const,
  verification: (anilistId: number | undefined) => ['profileVerification', anilistId ?? null] as const,
};

/**
 * One cached answer per shown user. A failure keeps the earlier answer (the page shows its error view); an answer
 * without a User changes nothing. Retries are the user's ("Retry"), not automatic.
 */
export function useProfileQuery(shownId: number | undefined, viewerId: number | null) {
  const client = useQueryClient();
  const key = profileKeys.user(shownId, viewerId);
  return useQuery({
    queryKey: key,
    enabled: shownId !== undefined,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    queryFn: async (): Promise<ProfileData> => {
      const answer = await fetchUserProfile(shownId as number);
      const earlier = client.getQueryData<ProfileData>(key);
      if (answer.kind === 'error') throw new Error(answer.message);
      if (answer.kind === 'none') return earlier ?? NO_PROFILE;
      return { profile: answer.user, stats: answer.stats, activities: answer.activities ?? earlier?.activities ?? [] };
    },
  });
}

/** The backend's verified mark and join date of the viewer's own profile. */
export function useVerificationQuery(anilistId: number | undefined) {
  return useQuery({
    queryKey: profileKeys.verification(anilistId),
    queryFn: () => checkVerificationStatus(anilistId as number),
    enabled: anilistId !== undefined,
    retry: false,
    refetchOnWindowFocus: false,
  });
}
