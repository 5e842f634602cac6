import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import {
  assignRewardToUser,
  getAllRewards,
  getUserRewards,
  getSupabase,
  type RewardRow,
  type UserRewardRow,
} from '@/core/backend';
import { logger } from '@/core/log';

import { getBadgeLook } from './badges';
import { timedQuery } from './requests';
import { qualifyingStatBadgeNames, type UserActivityStats } from './statRules';
import { hasUserId, idsForNames } from './listRules';

const log = logger('rewards/useRewards');

/** A badge the user holds. */
export interface EarnedReward {
  id: RewardRow['id'];
  name: string;
  description: string;
  type: string;
  /** ISO-8601 text; absent when the stored row has none. */
  unlocked_at?: string;
}

export interface PrimaryBadge extends EarnedReward {
  icon: string;
  color: string;
  message: string;
  isMotivational: false;
  unlocked: true;
}

export type UserId = string | number | null | undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const present = (id: unknown) => id !== undefined && id !== null && id !== '';

function earned(id: RewardRow['id'], definition: RewardRow, unlockedAt: unknown): EarnedReward {
  const reward: EarnedReward = {
    id,
    name: text(definition.name),
    description: text(definition.description),
    type: text(definition.type),
  };
  if (typeof unlockedAt === 'string' && unlockedAt !== '') reward.unlocked_at = unlockedAt;
  return reward;
}

/** Earned rows as badges, by their joined definition or else by the catalogue; a row with neither is left out. */
export function earnedFromRows(rows: UserRewardRow[], definitions: RewardRow[]): EarnedReward[] {
  const out: EarnedReward[] = [];
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    const joined = row.reward;
    if (joined && typeof joined === 'object') {
      out.push(earned(present(row.reward_id) ? row.reward_id : (row.id as RewardRow['id']), joined, row.unlocked_at));
      continue;
    }
    const definition = definitions.find((d) => d.id === row.reward_id);
    if (definition) out.push(earned(row.reward_id, definition, row.unlocked_at));
  }
  return out;
}

const timeOf = (at: string | undefined): number => {
  const ms = at ? Date.parse(at) : NaN;
  return Number.isNaN(ms) ? 0 : ms;
};

/** The latest earned badge as a display record; a missing or unreadable date counts as time zero. */
export function primaryBadgeOf(rewards: EarnedReward[]): PrimaryBadge | null {
  if (rewards.length === 0) return null;
  const latest = rewards.reduce((best, r) => (timeOf(r.unlocked_at) > timeOf(best.unlocked_at) ? r : best));
  const look = getBadgeLook(latest.name);
  return { ...latest, icon: look.icon, color: look.color, message: latest.description, isMotivational: false, unlocked: true };
}

/** The definitions of rows that carry none, read by id; empty on failure. */
async function definitionsByIds(rows: UserRewardRow[]): Promise<EarnedReward[]> {
  const supabase = getSupabase();
  if (!supabase) return [];
  const ids = [...new Set(rows.map((r) => r?.reward_id).filter(present))];
  if (ids.length === 0) return [];
  const { data, error } = await timedQuery(supabase.from('rewards').select('*').in('id', ids));
  if (error || !Array.isArray(data)) {
    log.error('[Rewards] Error reading reward details:', error?.message ?? 'unreadable answer');
    return [];
  }
  return (data as RewardRow[]).map((d) => earned(d.id, d, rows.find((r) => r.reward_id === d.id)?.unlocked_at));
}

/** The number of distinct badges among earned rows; a row without a badge id counts by its own id. */
export function distinctBadgeCount(rows: UserRewardRow[]): number {
  const seen = new Set<string>();
  rows.forEach((row, i) => {
    if (!row || typeof row !== 'object') return;
    seen.add(present(row.reward_id) ? 'r:' + String(row.reward_id) : 'row:' + String(row.id ?? i));
  });
  return seen.size;
}

/** One badge per id, the first row's unlock kept. */
function distinctRewards(list: EarnedReward[]): EarnedReward[] {
  const seen = new Set<string>();
  return list.filter((r) => {
    const key = String(r.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface RewardsState {
  rewards: EarnedReward[];
  rewardsCount: number;
  allRewards: RewardRow[];
}

const EMPTY: RewardsState = { rewards: [], rewardsCount: 0, allRewards: [] };

export const rewardsQueryKey = (userId: string | number) => ['rewards', String(userId)] as const;

/** The catalogue and the user's earned badges; a failed read of either gives none, not an error. */
export async function loadRewards(userId: string | number): Promise<RewardsState> {
  const definitions = await getAllRewards();
  if (definitions.length === 0) return EMPTY;
  const rows = await getUserRewards(userId);
  if (rows.length === 0) return { ...EMPTY, allRewards: definitions };
  let list = earnedFromRows(rows, definitions);
  if (list.length === 0) list = await definitionsByIds(rows);
  return { allRewards: definitions, rewards: distinctRewards(list), rewardsCount: distinctBadgeCount(rows) };
}

/** The user's badges, the catalogue, and the statistics check that grants badges from activity counters. */
export function useRewards(userId?: UserId) {
  const client = useQueryClient();
  const enabled = hasUserId(userId);
  const query = useQuery({
    queryKey: rewardsQueryKey(enabled ? userId : ''),
    queryFn: async () => {
      try {
        return await loadRewards(userId as string | number);
      } catch (e) {
        log.error('[Rewards] Error loading achievements:', e instanceof Error ? e.message : e);
        throw e;
      }
    },
    enabled,
    // A failed load shows its message; nothing is retried by itself.
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  // Without an id (or while a new one loads) the lists loaded before stay.
  const shown = useRef<RewardsState>(EMPTY);
  if (query.isSuccess) shown.current = query.data;
  const state = shown.current;
  const userIdRef = useRef<UserId>(userId);
  userIdRef.current = userId;
  const stateRef = useRef(state);
  stateRef.current = state;

  const getPrimaryBadge = useCallback(() => primaryBadgeOf(stateRef.current.rewards), []);

  // The badge grant is a write: the new rows go into the cached answer once stored.
  const { mutateAsync: checkAndAssignRewards } = useMutation({
    mutationFn: async (stats: UserActivityStats): Promise<EarnedReward[]> => {
      const id = userIdRef.current;
      if (!hasUserId(id)) return [];
      try {
        const key = rewardsQueryKey(id);
        const atCall = client.getQueryData<RewardsState>(key) ?? stateRef.current;
        const definitions = atCall.allRewards;
        const qualifying = idsForNames(qualifyingStatBadgeNames(stats), definitions);
        const held = new Set(atCall.rewards.map((r) => r.id));
        // A badge already held keeps its unlock date and proof: only new ones are written.
        for (const rewardId of qualifying.filter((q) => !held.has(q))) {
          const row = await assignRewardToUser(id, rewardId, stats);
          if (!row) log.error('[Rewards] Reward ' + rewardId + ' could not be stored');
        }
        const rows = await getUserRewards(id);
        if (rows.length === 0) return [];
        const wanted = new Set(qualifying);
        const taken: EarnedReward[] = [];
        for (const row of rows) {
          if (!row || !wanted.has(row.reward_id)) continue;
          const definition = definitions.find((d) => d.id === row.reward_id);
          if (definition) taken.push(earned(row.reward_id, definition, row.unlocked_at));
        }
        const newly = distinctRewards(taken.filter((r) => !held.has(r.id)));
        const byId = new Map(taken.map((r) => [r.id, r]));
        client.setQueryData<RewardsState>(key, (prev) => {
          const base = prev ?? atCall;
          const kept = base.rewards.map((r) => byId.get(r.id) ?? r);
          const fresh = newly.filter((n) => !kept.some((r) => r.id === n.id));
          return { ...base, rewards: [...kept, ...fresh], rewardsCount: base.rewardsCount + fresh.length };
        });
        return newly;
      } catch (e) {
        log.error('[Rewards] Error checking rewards:', e instanceof Error ? e.message : e);
        return [];
      }
    },
  });

  return {
    rewards: state.rewards,
    isLoading: enabled && query.isFetching,
    error: query.isError ? 'Failed to load achievements' : null,
    rewardsCount: state.rewardsCount,
    getPrimaryBadge,
    checkAndAssignRewards,
    allRewards: state.allRewards,
  };
}
