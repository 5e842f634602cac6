/*
 * Finds who is signed in for the achievements page, in two steps. The stored token is read and its
 * `sub` turned into an AniList id; once that id is known, a second query looks up the backend row
 * behind it. Failures on the way are logged and come out as null, so a caller sees a missing id,
 * not an error.
 */
import { useQuery } from '@tanstack/react-query';

import { getAnilistUser } from '@/core/backend';
import { STORAGE_KEY } from '@/core/constants';
import { jwtPayload } from '@/core/jwt';
import { getSecureItem } from '@/core/platform/secureStore';
import { logger } from '@/core/log';

const log = logger('rewards/rewardsAccount');

/** The AniList user id a token names in its `sub`, or null when it names none. */
export function anilistIdFromToken(token: string): number | null {
  const sub = jwtPayload(token)?.sub;
  const text = typeof sub === 'number' ? String(sub) : sub;
  // Digits only, so texts that Number would also take, such as "1e3" or " 7 ", give null; "0" and
  // ids past the safe integer range end as null below.
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

async function storedAnilistId(): Promise<number | null> {
  try {
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    if (!token) {
      log.info('No auth token found');
      return null;
    }
    const id = anilistIdFromToken(token);
    if (id === null) log.info('[Achievements] The token names no AniList user');
    return id;
  } catch (error) {
    log.error('[Achievements] Error finding the user:', error instanceof Error ? error.message : error);
    return null;
  }
}

async function backendUserId(anilistId: number): Promise<string | number | null> {
  try {
    const row = await getAnilistUser(anilistId);
    if (row && row.id !== undefined && row.id !== null && row.id !== '') return row.id;
    log.info('[Achievements] No backend user for AniList user', anilistId);
  } catch (error) {
    log.error('[Achievements] Error finding the user:', error instanceof Error ? error.message : error);
  }
  return null;
}

const ONCE = { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false } as const;

/** The signed-in AniList id (from the stored token) and the backend user behind it, for the achievements page. */
export function useRewardsAccount(): { anilistId: number | null; userId: string | number | null } {
  const account = useQuery({ queryKey: ['rewardsAccount', 'anilistId'], queryFn: storedAnilistId, ...ONCE });
  const anilistId = account.data ?? null;
  // The id is part of the key, so another account gets its own cached user.
  const user = useQuery({
    queryKey: ['rewardsAccount', 'backendUser', anilistId],
    // The cast holds because `enabled` keeps this from running while the id is null.
    queryFn: () => backendUserId(anilistId as number),
    enabled: anilistId !== null,
    ...ONCE,
  });
  return { anilistId, userId: anilistId === null ? null : (user.data ?? null) };
}
