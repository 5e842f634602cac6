import { useCallback, useEffect, useRef, useState } from 'react';

import {
  assignRewardToUser,
  getAllRewards,
  getUserRewards,
  getSupabase,
  type UserRewardRow,
} from '@/core/backend';

import { getBadgeLook } from './badges';
import { timedQuery } from './requests';
import { qualifyingStatBadgeNames, type UserActivityStats } from './statRules';
import { hasUserId, idsForNames } from './listRules';
import type { RewardRow } from './types';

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
    console.error('[Rewards] Error reading reward details:', error?.message ?? 'unreadable answer');
    return [];
  }
  return (data as RewardRow[]).map((d) => earned(d.id, d, rows.find((r) => r.reward_id === d.id)?.unlocked_at));
}

/** The user's badges, the catalogue, and the statistics check that grants badges from activity counters. */
export function useRewards(userId?: UserId) {
  const [rewards, setRewardsState] = useState<EarnedReward[]>([]);
  const [rewardsCount, setRewardsCount] = useState(0);
  const [allRewards, setAllRewardsState] = useState<RewardRow[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Mirrors for the check, which reads them at the moment it is called.
  const rewardsRef = useRef<EarnedReward[]>([]);
  const allRewardsRef = useRef<RewardRow[]>([]);
  const userIdRef = useRef<UserId>(userId);
  userIdRef.current = userId;

  const setRewards = useCallback((next: EarnedReward[] | ((prev: EarnedReward[]) => EarnedReward[])) => {
    rewardsRef.current = typeof next === 'function' ? next(rewardsRef.current) : next;
    setRewardsState(rewardsRef.current);
  }, []);
  const setAllRewards = useCallback((next: RewardRow[]) => {
    allRewardsRef.current = next;
    setAllRewardsState(next);
  }, []);

  useEffect(() => {
    // An answer of a load for an earlier id, or after the holder left, is dropped.
    let active = true;
    const current = () => active;
    if (!hasUserId(userId)) {
      setIsLoading(false);
      return undefined;
    }
    setIsLoading(true);
    setError(null);
    (async () => {
      try {
        const definitions = await getAllRewards();
        if (!current()) return;
        if (definitions.length === 0) {
          setAllRewards([]);
          setRewards([]);
          setRewardsCount(0);
          return;
        }
        setAllRewards(definitions);
        const rows = await getUserRewards(userId);
        if (!current()) return;
        if (rows.length === 0) {
          setRewards([]);
          setRewardsCount(0);
          return;
        }
        setRewardsCount(rows.length);
        let list = earnedFromRows(rows, definitions);
        if (list.length === 0) {
          list = await definitionsByIds(rows);
          if (!current()) return;
        }
        setRewards(list);
      } catch (e) {
        console.error('[Rewards] Error loading achievements:', e instanceof Error ? e.message : e);
        if (current()) setError('Failed to load achievements');
      } finally {
        if (current()) setIsLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, [userId, setRewards, setAllRewards]);

  const getPrimaryBadge = useCallback(() => primaryBadgeOf(rewardsRef.current), []);

  const checkAndAssignRewards = useCallback(
    async (stats: UserActivityStats): Promise<EarnedReward[]> => {
      const id = userIdRef.current;
      if (!hasUserId(id)) return [];
      try {
        const definitions = allRewardsRef.current;
        const heldAtCall = rewardsRef.current;
        const qualifying = idsForNames(qualifyingStatBadgeNames(stats), definitions);
        const held = new Set(heldAtCall.map((r) => r.id));
        // A badge already held keeps its unlock date and proof: only new ones are written.
        for (const rewardId of qualifying.filter((q) => !held.has(q))) {
          const row = await assignRewardToUser(id, rewardId, stats);
          if (!row) console.error('[Rewards] Reward ' + rewardId + ' could not be stored');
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
        const newly = taken.filter((r) => !held.has(r.id));
        if (userIdRef.current === id) {
          const byId = new Map(taken.map((r) => [r.id, r]));
          let added = 0;
          setRewards((prev) => {
            const kept = prev.map((r) => byId.get(r.id) ?? r);
            const fresh = newly.filter((n) => !kept.some((r) => r.id === n.id));
            added = fresh.length;
            return [...kept, ...fresh];
          });
          setRewardsCount((c) => c + added);
        }
        return newly;
      } catch (e) {
        console.error('[Rewards] Error checking rewards:', e instanceof Error ? e.message : e);
        return [];
      }
    },
    [setRewards],
  );

  return { rewards, isLoading, error, rewardsCount, getPrimaryBadge, checkAndAssignRewards, allRewards };
}
