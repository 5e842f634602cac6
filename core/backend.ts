/*
 * Talks to the Supabase backend in two ways: through a shared client library instance built on
 * first request, and through direct REST calls for users and rewards. The direct calls build their
 * address from the values AppConfig holds at that moment, send it with fetch, and check the status
 * and the shape of the answer before handing rows on. Errors raised on the way are logged and
 * turned into null or an empty list, so callers test the result instead of catching. Writes look
 * up the row first and then choose between update and insert; saves of one user are also queued by
 * id.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppConfig } from './config';
import { deleteSecureItem, getSecureItem, setSecureItem } from './platform/secureStore';
import { fetchWithDefaultTimeout, fetchWithTimeout } from './requestTimeout';
import { logger } from './log';

const log = logger('core/backend');

/**
 * Shape expected of a user row. Answers are cast to it after a check that they are arrays, so the
 * fields themselves are not verified at run time. A save sends neither id, is_verified nor
 * created_at.
 */
export interface AnilistUserRow {
  id: string | number;
  anilist_id: number;
  username: string;
  avatar_url: string;
  is_verified: boolean;
  created_at: string;
  updated_at: string;
}

/** One reward definition of the backend table `rewards`; only `id` is relied on outside the rewards screens. */
export interface RewardRow {
  id: string | number;
  name?: string;
  description?: string;
  type?: 'anime' | 'manga' | 'combo' | string;
  [field: string]: unknown;
}

/**
 * The reward field is filled when the request embeds it, as getUserRewards does.
 * assignRewardToUser asks for no embedding, so code using its result must not count on reward
 * being there.
 */
export interface UserRewardRow {
  user_id: string | number;
  reward_id: string | number;
  proof_data: Record<string, unknown>;
  unlocked_at: string;
  reward?: RewardRow;
  [field: string]: unknown;
}

export interface SaveAnilistUserInput {
  anilist_id: number;
  username: string;
  avatar_url: string;
}

/** The REST endpoint with one trailing "/" removed. */
export function restBase(url: string): string {
  // Callers add their own "/" before the table name, so a slash left here would double it. A
  // single one is removed: "x/rest/v1/" becomes "x/rest/v1", while a second trailing slash would
  // stay.
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** The project URL for the client library: the REST base cut before "/rest/v1", with a scheme. */
export function projectUrl(url: string): string {
  const base = restBase(url);
  const at = base.indexOf('/rest/v1');
  let cut = at >= 0 ? base.slice(0, at) : base;
  if (!cut.startsWith('http')) cut = 'https://' + cut;
  return cut;
}

/** An equality filter; the value is URL-encoded so it can never add a filter of its own. */
export function eqFilter(column: string, value: string | number): string {
  return `${column}=eq.${encodeURIComponent(String(value))}`;
}

/**
 * A finished query fragment, passed in the filters list and appended as it stands. It asks for all
 * columns plus the linked row of the rewards table under the name reward.
 */
export const SELECT_WITH_REWARD = 'select=*,reward:rewards(*)';

/** Every direct user and rewards request gives up after this long. */
export const BACKEND_REQUEST_TIMEOUT_MS = 10000;

const timedFetch = (url: string, init: RequestInit) => fetchWithTimeout(url, init, BACKEND_REQUEST_TIMEOUT_MS);

/**
 * Read anew on each call, so a change to AppConfig reaches the next direct request. An empty value
 * counts as missing, just like undefined.
 */
function credentials(): { url: string; key: string } | null {
  const url = AppConfig.SUPABASE_URL;
  const key = AppConfig.SUPABASE_ANON_KEY;
  if (!url || !key) return null;
  return { url, key };
}

/** The table address of every direct REST request: base, table, the key as `apikey`, then the filters. */
export function tableAddress(table: string, filters: string[] = [], creds = credentials()): string {
  // Callers build their address inside a try block, so this error ends as their usual null or
  // empty list and no request is sent. A new caller needs the same protection.
  if (!creds) throw new Error('Supabase credentials are missing');
  return `${restBase(creds.url)}/${table}?apikey=${encodeURIComponent(creds.key)}${filters.map((f) => '&' + f).join('')}`;
}

/** The address as it may be logged: the key replaced. */
export function maskedAddress(address: string): string {
  return address.replace(/([?&]apikey=)[^&]*/, '$1***');
}

/**
 * The Prefer header makes the REST service answer a write with the rows it wrote. The write
 * functions treat an answer without rows as a failure, so without this header a successful write
 * would be reported as null.
 */
const WRITE_HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  Prefer: 'return=representation',
};

async function errorBody(response: Response): Promise<string> {
  try {
    // Reading the body can itself fail, for instance when the connection drops. Catching that here
    // lets the caller still log the status it already has.
    return await response.text();
  } catch {
    return '';
  }
}

// The secure store takes keys of letters, digits, ".", "-" and "_" only.
function secureKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * Session storage handed to the client library. The three operations must map names the same way,
 * or a session written under one name could not be read or removed later. A name such as "a:b" is
 * stored as "a_b".
 */
export const secureSessionStorage = {
  getItem: (key: string) => getSecureItem(secureKey(key)),
  setItem: (key: string, value: string) => setSecureItem(secureKey(key), value),
  removeItem: (key: string) => deleteSecureItem(secureKey(key)),
};

function createBackendClient(): SupabaseClient | null {
  const url = AppConfig.SUPABASE_URL;
  const key = AppConfig.SUPABASE_ANON_KEY;
  // The URL is logged in full, but the key appears only as presence, type and length. Keep it that
  // way when adding fields here.
  log.info('💾 SUPABASE CONFIG:', {
    url: url ?? null,
    hasUrl: !!url,
    hasKey: !!key,
    urlType: typeof url,
    keyType: typeof key,
    urlLength: url?.length ?? 0,
    keyLength: key?.length ?? 0,
  });
  if (!url || !key) {
    // A missing value must not stop the app: the client stays null and the REST calls fail softly.
    log.error('Missing Supabase credentials:', {
      hasUrl: !!url,
      urlType: typeof url,
      hasKey: !!key,
      keyType: typeof key,
    });
    log.error('Supabase credentials are missing');
    return null;
  }
  const base = projectUrl(url);
  log.info('Using Supabase base URL:', base);
  try {
    // Loaded on first use: the client library is large and the first screens do not need it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createClient } = require('@supabase/supabase-js') as typeof import('@supabase/supabase-js');
    // The library keeps its session in the storage above and renews tokens by itself. URL
    // detection is off, so it does not look for a session in a page address. Its requests go
    // through the supplied fetch, which brings its own time limit.
    const client = createClient(base, key, {
      auth: {
        storage: secureSessionStorage,
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
      },
      global: { headers: { apikey: key, 'Content-Type': 'application/json' }, fetch: fetchWithDefaultTimeout() },
    });
    // Started without waiting, so the client is returned at once whatever the check finds. The
    // empty catch keeps a rejection from surfacing as unhandled.
    testSupabaseConnection(base).catch(() => {});
    return client;
  } catch (error) {
    log.error('Supabase client could not be created:', error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * A diagnostic that writes to the log and returns nothing; its outcome does not change the client.
 * The base argument serves the log alone, as the request address comes from AppConfig. With
 * limit=1 the logged row count is 0 or 1.
 */
export async function testSupabaseConnection(base: string): Promise<void> {
  log.info('🔄 Testing Supabase connection to:', base);
  try {
    const address = tableAddress('anilist_users', ['limit=1']);
    log.info('Testing direct REST API connection to:', maskedAddress(address));
    const response = await fetch(address, { headers: { Accept: 'application/json' } });
    if (!response.ok) {
      log.error('❌ Supabase Connection Error:', response.status, response.statusText, await errorBody(response));
      return;
    }
    const rows = (await response.json()) as AnilistUserRow[];
    log.info('✅✅✅ SUPABASE CONNECTION SUCCESSFUL ✅✅✅', {
      projectUrl: base,
      restEndpoint: restBase(AppConfig.SUPABASE_URL ?? ''),
      rows: Array.isArray(rows) ? rows.length : 0,
    });
    if (Array.isArray(rows) && rows.length > 0) {
      log.info('Sample user:', { id: rows[0].id, anilist_id: rows[0].anilist_id, username: rows[0].username });
    } else {
      log.info('No users found in the database yet');
    }
  } catch (error) {
    log.error('❌ Supabase Test Connection Error:', error instanceof Error ? error.message : error);
  }
}

/**
 * Holds three states: undefined means not tried yet, null means tried and failed, otherwise it is
 * the client. Since null is kept too, a failed first attempt is not repeated, so AppConfig must be
 * filled before the first getSupabase call.
 */
let backendClient: SupabaseClient | null | undefined;

/** The shared backend client, made on first use, or null when the build carries no backend values. */
export function getSupabase(): SupabaseClient | null {
  if (backendClient === undefined) backendClient = createBackendClient();
  return backendClient;
}

/**
 * Null covers an absent user as well as an error status, a network failure or missing credentials.
 * Callers cannot tell these apart, so null must not be read as proof that the user does not exist.
 */
export async function getAnilistUser(anilistId: number): Promise<AnilistUserRow | null> {
  try {
    log.info('Fetching user from Supabase with anilist_id:', anilistId);
    const address = tableAddress('anilist_users', [eqFilter('anilist_id', anilistId)]);
    log.info('Making direct REST request to:', maskedAddress(address));
    const response = await timedFetch(address, {
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    if (!response.ok) {
      log.error('API Error:', response.status, response.statusText, await errorBody(response));
      return null;
    }
    const rows = (await response.json()) as AnilistUserRow[];
    // A filter that matches nothing is answered with success and an empty list, so absence has to
    // be detected here and not by status.
    if (!Array.isArray(rows) || rows.length === 0) {
      log.info('User not found in Supabase');
      return null;
    }
    const row = rows[0];
    log.info('Successfully fetched user from Supabase REST API:', {
      id: row.id,
      anilist_id: row.anilist_id,
      username: row.username,
    });
    return row;
  } catch (error) {
    log.error('Error getting Anilist user:', error instanceof Error ? error.message : error);
    return null;
  }
}

// Saves of one AniList id run one after another, so two sign-ins cannot both create a row.
const pendingSaves = new Map<number, Promise<unknown>>();

export function saveAnilistUser(input: SaveAnilistUserInput): Promise<AnilistUserRow | null> {
  const previous = pendingSaves.get(input.anilist_id) ?? Promise.resolve();
  // Waits for the earlier save of this id whether it succeeded or not, so one failure cannot block
  // later ones. Reading the map and storing the new promise happen with no await between them,
  // which keeps two calls from picking the same predecessor. Different ids do not wait for each
  // other.
  const run = previous.catch(() => {}).then(() => saveAnilistUserNow(input));
  pendingSaves.set(input.anilist_id, run);
  run.finally(() => {
    // Removes the entry only if no newer save has replaced it. With saves A and B of id 7, A
    // finishes while the map already holds B and leaves it there; B then removes itself. Deleting
    // without the check would let a third save start beside B.
    if (pendingSaves.get(input.anilist_id) === run) pendingSaves.delete(input.anilist_id);
  });
  return run;
}

async function saveAnilistUserNow(input: SaveAnilistUserInput): Promise<AnilistUserRow | null> {
  log.info('📝 saveAnilistUser: Starting to save user to Supabase:', {
    anilist_id: input.anilist_id,
    username: input.username,
    avatar_url: input.avatar_url ? input.avatar_url.substring(0, 15) + '...' : 'none',
  });
  try {
    const lookup = tableAddress('anilist_users', [eqFilter('anilist_id', input.anilist_id)]);
    log.info('Making direct REST request to:', maskedAddress(lookup));
    const check = await fetch(lookup, { headers: { 'Content-Type': 'application/json' } });
    if (!check.ok) {
      // Without a reliable look-up a POST could duplicate the row: write nothing.
      log.error('❌ API Error during user check:', check.status, check.statusText, await errorBody(check));
      return null;
    }
    const found = (await check.json()) as AnilistUserRow[];
    const count = Array.isArray(found) ? found.length : 0;
    log.info('✅ User check complete: found ' + count + ' matching records');
    const existing = count > 0 ? found[0] : null;

    // is_verified is left out for updates as well, so a PATCH keeps the stored flag. The update
    // time comes from the device clock, in UTC as an ISO string.
    const body: Record<string, unknown> = {
      anilist_id: input.anilist_id,
      username: input.username,
      avatar_url: input.avatar_url,
      updated_at: new Date().toISOString(),
    };
    let response: Response;
    if (existing) {
      log.info('Updating existing user with PATCH');
      // Uses the look-up address again because its anilist_id filter limits which rows the PATCH
      // changes. The bare table address would not restrict the update to this user.
      response = await fetch(lookup, { method: 'PATCH', headers: WRITE_HEADERS, body: JSON.stringify(body) });
    } else {
      // is_verified is the backend's to decide (its default and row policies); the client never sends it.
      log.info('Creating new user with POST');
      response = await fetch(tableAddress('anilist_users'), {
        method: 'POST',
        headers: WRITE_HEADERS,
        body: JSON.stringify(body),
      });
    }
    if (!response.ok) {
      log.error('❌ API Error saving user:', response.status, response.statusText, await errorBody(response));
      // Caught at the end of this same method, so the caller sees null. The throw exists to leave
      // through the one place that logs a failed save.
      throw new Error('API error: ' + response.status + ' ' + response.statusText);
    }
    const rows = (await response.json()) as AnilistUserRow[];
    if (!Array.isArray(rows) || rows.length === 0) {
      log.error('❌ No data returned from operation');
      throw new Error('Failed to save user data, no records returned');
    }
    const row = rows[0];
    log.info('✅ Successfully saved user to Supabase REST API:', {
      id: row.id,
      anilist_id: row.anilist_id,
      username: row.username,
      created_at: row.created_at,
    });
    return row;
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    log.error('❌ Error saving Anilist user:', e.name, e.message);
    return null;
  }
}

export async function getAllRewards(): Promise<RewardRow[]> {
  try {
    log.info('Fetching all rewards from Supabase');
    const response = await timedFetch(tableAddress('rewards'), { headers: { Accept: 'application/json' } });
    if (!response.ok) {
      log.error('Error fetching rewards:', response.status, response.statusText, await errorBody(response));
      throw new Error('Failed to fetch rewards');
    }
    const rows = (await response.json()) as RewardRow[];
    // An answer that is valid JSON but not a list is treated as a failure, so callers can loop
    // over the result without checking it.
    if (!Array.isArray(rows)) throw new Error('Unreadable rewards answer');
    log.info('Successfully fetched ' + rows.length + ' rewards from Supabase');
    return rows;
  } catch (error) {
    log.error('Error getting rewards:', error instanceof Error ? error.message : error);
    return [];
  }
}

export async function getUserRewards(userId: string | number): Promise<UserRewardRow[]> {
  try {
    log.info('Fetching user rewards from Supabase for user:', userId);
    const address = tableAddress('user_rewards', [eqFilter('user_id', userId), SELECT_WITH_REWARD]);
    const response = await timedFetch(address, { headers: { Accept: 'application/json' } });
    if (!response.ok) {
      log.error('Error fetching user rewards:', response.status, response.statusText, await errorBody(response));
      throw new Error('Failed to fetch user rewards');
    }
    const rows = (await response.json()) as UserRewardRow[];
    if (!Array.isArray(rows)) throw new Error('Unreadable user rewards answer');
    log.info('Successfully fetched ' + rows.length + ' user rewards from Supabase');
    return rows;
  } catch (error) {
    log.error('Error getting user rewards:', error instanceof Error ? error.message : error);
    // An empty list stands both for a user without rewards and for a failed request; the log is
    // where the two differ.
    return [];
  }
}

/**
 * Grants a reward, or refreshes one already held. Granting again replaces proof_data and
 * unlocked_at instead of adding a second row, so the earlier unlock time is lost, and leaving out
 * proofData overwrites the stored proof with an empty object.
 */
export async function assignRewardToUser(
  userId: string | number,
  rewardId: string | number,
  proofData: Record<string, unknown> = {},
): Promise<UserRewardRow | null> {
  try {
    log.info('Assigning reward ' + rewardId + ' to user ' + userId);
    // Both filters must match, so user "u1" and reward 3 give "&user_id=eq.u1&reward_id=eq.3"
    // after the key. The PATCH below reuses this address and so leaves the user's other rewards
    // untouched.
    const lookup = tableAddress('user_rewards', [eqFilter('user_id', userId), eqFilter('reward_id', rewardId)]);
    const check = await timedFetch(lookup, { headers: { Accept: 'application/json' } });
    if (!check.ok) {
      log.error('Error checking existing user reward:', check.status, check.statusText, await errorBody(check));
      // Stops before any write: with the look-up failed it is unknown whether the reward is
      // already held, and an insert might create it twice.
      throw new Error('Failed to check existing user reward');
    }
    const found = (await check.json()) as UserRewardRow[];
    const row = { user_id: userId, reward_id: rewardId, proof_data: proofData, unlocked_at: new Date().toISOString() };
    let response: Response;
    if (Array.isArray(found) && found.length > 0) {
      log.info('Updating existing user reward');
      response = await timedFetch(lookup, { method: 'PATCH', headers: WRITE_HEADERS, body: JSON.stringify(row) });
    } else {
      log.info('Creating new user reward');
      response = await timedFetch(tableAddress('user_rewards'), {
        method: 'POST',
        headers: WRITE_HEADERS,
        body: JSON.stringify(row),
      });
    }
    if (!response.ok) {
      log.error('Error assigning reward:', response.status, response.statusText, await errorBody(response));
      throw new Error('Failed to assign reward');
    }
    const rows = (await response.json()) as UserRewardRow[];
    // Success is judged by the row that came back, not by the status alone. A PATCH that matched
    // nothing can still answer with success and an empty list, and that ends here as null.
    if (!Array.isArray(rows) || rows.length === 0) throw new Error('No data returned when assigning reward');
    log.info('Successfully assigned reward:', rows[0]);
    return rows[0];
  } catch (error) {
    log.error('Error assigning reward:', error instanceof Error ? error.message : error);
    return null;
  }
}
