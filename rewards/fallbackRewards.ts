/*
 * Reads a user's earned reward ids with a direct REST request, under the shared rewards time-out.
 * Each failure, from absent settings to an answer of the wrong shape, is thrown inside one try
 * block, so it is logged and turned into an empty list; the caller never sees a rejection.
 */
import { eqFilter, maskedAddress, restBase } from '@/core/backend';
import { AppConfig } from '@/core/config';
import { logger } from '@/core/log';
import { fetchWithTimeout } from '@/core/requestTimeout';

import { REWARDS_REQUEST_TIMEOUT_MS } from './requests';

const log = logger('rewards/fallbackRewards');

/** The reward ids of the user's earned rows, straight from the table; empty when there are none or on failure. */
export async function checkForUserRewards(userId: string | number): Promise<string[]> {
  try {
    const url = AppConfig.SUPABASE_URL;
    const key = AppConfig.SUPABASE_ANON_KEY;
    if (!url || !key) throw new Error('Supabase credentials are missing');
    const address = `${restBase(url)}/user_rewards?${eqFilter('user_id', userId)}`;
    const response = await fetchWithTimeout(
      address,
      { headers: { apikey: key, Accept: 'application/json' } },
      REWARDS_REQUEST_TIMEOUT_MS,
    );
    if (!response.ok) throw new Error('status ' + response.status + ' from ' + maskedAddress(address));
    const rows = JSON.parse(await response.text()) as unknown;
    if (!Array.isArray(rows)) throw new Error('the answer is not a list');
    // Rows without a string or number `reward_id` are dropped and the rest become strings: ids 3,
    // 'a' and null give ['3', 'a']. Repeated ids are kept.
    return rows
      .map((r) => (r && typeof r === 'object' ? (r as { reward_id?: unknown }).reward_id : undefined))
      .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
      .map(String);
  } catch (error) {
    log.error('[Achievements] Error checking earned rows:', error instanceof Error ? error.message : error);
    return [];
  }
}
