/*
 * Shows one user's earned rewards, grouped by kind or filtered, beside a randomly drawn suggestion
 * of one not yet earned. The rewards hook delivers held rewards, catalogue, loading flag and
 * error; a pure rule function reduces these to one of five views, and the component returns early
 * for each view but the main one. When loading ends with nothing held, a second check asks for
 * bare reward ids, which are drawn as numbered cards. The hooks all run before the first early
 * return, and that order has to stay, because React requires the same hooks on each render.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { format } from 'date-fns/format';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RewardRow } from '@/core/backend';
import { showAlert } from '@/core/platform/alert';
import type { Theme } from '@/core/theme';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';

import { getBadgeLook } from './badges';
import { checkForUserRewards } from './fallbackRewards';
import { BadgeCircle } from './rewardLook';
import { useRewards, type EarnedReward } from './useRewards';

/**
 * There is no 'combo' filter: combo rewards are listed under both the anime and the manga filter.
 */
export type ListFilter = 'all' | 'anime' | 'manga';

/**
 * The Record type demands a label for each filter, so adding a filter without one fails to
 * compile.
 */
export const FILTER_LABELS: Record<ListFilter, string> = { all: 'All', anime: 'Anime Only', manga: 'Manga Only' };
/**
 * Sets the order of the menu. An array type does not demand every member, so a new filter must be
 * added here by hand to be selectable.
 */
const FILTERS: ListFilter[] = ['all', 'anime', 'manga'];

/**
 * The keys double as the values compared with a reward's `type`, and `Kind` is derived from them,
 * so renaming a key changes which rewards match and not just a label.
 */
export const GROUP_TITLES = { anime: 'Anime Achievements', manga: 'Manga Achievements', combo: 'Combo Achievements' } as const;
type Kind = keyof typeof GROUP_TITLES;
/**
 * Order of the groups in the unfiltered list. A reward appears there only if its type equals one
 * of these.
 */
const KINDS: Kind[] = ['anime', 'manga', 'combo'];

/** The fill and glyph of a fallback card by its position. */
export const FALLBACK_LOOKS = [
  { color: '#2196F3', icon: 'trophy' },
  { color: '#4CAF50', icon: 'medal' },
  { color: '#9C27B0', icon: 'star' },
  { color: '#FF9800', icon: 'award' },
  { color: '#F44336', icon: 'crown' },
] as const;

export type ListView = 'error' | 'loading' | 'fallback' | 'empty' | 'main';

/** The first rule that holds decides: held rewards win over an error, an error over fallback ids. */
export function chooseView(o: { error: string | null; isLoading: boolean; heldCount: number; fallbackCount: number }): ListView {
  // An error together with held rewards falls through: with 3 held and loading finished, the
  // result is 'main' and the error text is not shown. With 0 held and 2 fallback ids, the error
  // still wins.
  if (o.error && o.heldCount === 0) return 'error';
  // Tested before the held count, so if loading turns true again the spinner replaces even a
  // filled list. The filter and quest survive that, since the component itself stays mounted.
  if (o.isLoading) return 'loading';
  // Fallback ids count only while nothing is held. Ids left over from an earlier check are ignored
  // as soon as one real reward arrives.
  if (o.heldCount === 0 && o.fallbackCount > 0) return 'fallback';
  if (o.heldCount === 0) return 'empty';
  return 'main';
}

/** The held rewards a filter lists: its kind, then the combo ones. */
export function filteredRewards(rewards: EarnedReward[], filter: Exclude<ListFilter, 'all'>): EarnedReward[] {
  // Two passes keep the incoming order within each part but put combos last: combo A, anime B,
  // manga C, anime D filtered by 'anime' gives B, D, A. Since the filter cannot be 'combo', no
  // reward is listed twice.
  return [...rewards.filter((r) => r.type === filter), ...rewards.filter((r) => r.type === 'combo')];
}

/** A catalogue reward not held, drawn at random; null when every one is held. */
export function drawQuest(catalogue: RewardRow[], held: { id: RewardRow['id'] }[], random: () => number = Math.random): RewardRow | null {
  // Ids are matched strictly, type included, so a held '7' does not exclude a catalogue reward
  // with the number 7.
  const heldIds = new Set(held.map((r) => r.id));
  const candidates = catalogue.filter((r) => !heldIds.has(r.id));
  // An empty catalogue ends here as well, so null alone does not prove that all rewards are held;
  // the caller rules that case out first.
  if (candidates.length === 0) return null;
  // With 4 candidates, a draw of 0.6 gives 2.4 and so index 2. Math.random stays below 1 and
  // cannot overrun, but a supplied generator returning exactly 1 would give index 4, which the
  // minimum pulls back to 3.
  return candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))];
}

/** "Jan 5, 2025" in the device's time zone, or null for a missing or unreadable date. */
export function unlockDateText(at: string | undefined): string | null {
  // Catches the empty string as well as undefined.
  if (!at) return null;
  const date = new Date(at);
  // An unreadable string gives a Date whose time is NaN. date-fns throws on such a date, so the
  // test must come before the formatting.
  return Number.isNaN(date.getTime()) ? null : format(date, 'MMM d, yyyy');
}

interface Props {
  userId: string | number;
  theme: Theme;
  /** Collected by the home header; nothing of it is shown here. */
  newlyUnlockedRewards?: (string | number)[];
}

export default function AchievementsList({ userId, theme }: Props) {
  const { rewards, isLoading, error, allRewards } = useRewards(userId);
  const [filter, setFilter] = useState<ListFilter>('all');
  const [menuOpen, setMenuOpen] = useState(false);
  // Empty until the check below answers, so a user with nothing held sees the 'empty' view first
  // and moves to 'fallback' if ids come back.
  const [fallbackIds, setFallbackIds] = useState<string[]>([]);
  // Null means either that nothing has been drawn yet or that nothing is left to draw. The quest
  // card shows its "all unlocked" text in both cases.
  const [quest, setQuest] = useState<RewardRow | null>(null);
  const colors = theme.colors;

  // Serves both the Random button and the first automatic draw. Its identity changes with either
  // list, which makes the effect below run again. A new draw may return the same quest, since the
  // current one is not excluded.
  const generateRandomQuest = useCallback(() => {
    // Without a catalogue the draw would return null and clear the current quest; returning early
    // leaves it in place.
    if (allRewards.length === 0) return;
    setQuest(drawQuest(allRewards, rewards));
  }, [allRewards, rewards]);

  // Makes the first draw once loading is over, so that held rewards are known and can be left out.
  // The null test keeps a shown quest from being swapped when the lists change. If all are held,
  // the draw sets null over null, which changes no state, so the effect does not loop.
  useEffect(() => {
    if (allRewards.length > 0 && !isLoading && quest === null) generateRandomQuest();
  }, [allRewards, isLoading, quest, generateRandomQuest]);

  // The effect depends on the count and not on the array, so a new array of the same length does
  // not restart the check.
  const heldCount = rewards.length;
  useEffect(() => {
    // While loading, a count of 0 only means the rewards are not known yet, so the check waits for
    // the final answer.
    if (heldCount > 0 || isLoading) return undefined;
    // Only the latest check may set the ids; one that answers after a newer start, or after closing, is dropped.
    let active = true;
    checkForUserRewards(userId).then((ids) => {
      if (active) setFallbackIds(ids);
    });
    return () => {
      active = false;
    };
  }, [heldCount, isLoading, userId]);

  // Worked out after the hooks so that the early returns below cannot skip one of them.
  const view = chooseView({ error, isLoading, heldCount, fallbackCount: fallbackIds.length });

  if (view === 'error') {
    return (
      <View style={styles.center} testID="achievements-error">
        <FontAwesome5 name="exclamation-circle" size={48} color="#FF5252" solid />
        <Text style={[styles.stateTitle, { color: colors.text }]}>{error}</Text>
        <Text style={[styles.stateText, { color: colors.textSecondary }]}>Please try again later</Text>
      </View>
    );
  }
  if (view === 'loading') {
    return (
      <View style={styles.center} testID="achievements-loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.stateText, { color: colors.textSecondary }]}>Loading your achievements...</Text>
      </View>
    );
  }
  if (view === 'empty') {
    return (
      <View style={styles.center} testID="achievements-empty">
        <FontAwesome5 name="trophy" size={56} color={colors.textSecondary} solid />
        <Text style={[styles.stateTitle, { color: colors.text }]}>No Achievements Yet</Text>
        <Text style={[styles.stateText, { color: colors.textSecondary }]}>
          Keep watching anime and reading manga to earn badges!
        </Text>
      </View>
    );
  }
  if (view === 'fallback') {
    return (
      <ScrollView style={styles.root} testID="achievements-fallback">
        <Text style={[styles.title, { color: colors.text }]}>{'Your Achievements (' + fallbackIds.length + ')'}</Text>
        {fallbackIds.map((id, i) => {
          // The looks repeat after the fifth card: index 5 gives 5 % 5 = 0, the blue trophy again,
          // and index 6 the green medal. Colour and icon therefore reflect position only and say
          // nothing about the reward.
          const look = FALLBACK_LOOKS[i % FALLBACK_LOOKS.length];
          // The key joins id and position, so a repeated id still gets a key of its own. Only the
          // id is known here, so the title counts from 1 and the text shows the first 8
          // characters: 'abcdefghij' reads "ID: abcdefgh...". The dots are added even to a shorter
          // id.
          return (
            <View key={`${id}-${i}`} style={styles.card} testID={`fallback-card-${i}`}>
              <BadgeCircle icon={look.icon} color={look.color} testID={`fallback-badge-${i}`} />
              <View style={styles.cardText}>
                <Text style={[styles.cardName, { color: colors.text }]}>{'Achievement #' + (i + 1)}</Text>
                <Text style={[styles.cardDescription, { color: colors.textSecondary }]}>{'ID: ' + id.slice(0, 8) + '...'}</Text>
              </View>
            </View>
          );
        })}
      </ScrollView>
    );
  }

  // Shared by the grouped and the filtered list. The key serves the grouped one, which maps over
  // plain arrays; the FlatList derives its own through keyExtractor.
  const card = (reward: EarnedReward) => <RewardCard key={String(reward.id)} reward={reward} theme={theme} />;

  return (
    <View style={styles.root} testID="achievements-main">
      <View style={[styles.headerRow, styles.overlayHost]}>
        <Text style={[styles.title, { color: colors.text }]}>Achievements</Text>
        <View style={styles.filterRow}>
          <Text style={[styles.filterLabel, { color: colors.textSecondary }]}>Show:</Text>
          <Pressable
            pressedStyle={PRESSED_DIM}
            onPress={() => setMenuOpen((open) => !open)}
            style={[styles.filterButton, { borderColor: colors.textSecondary }]}
            accessibilityRole="button"
            testID="achievements-filter"
          >
            <Text style={{ color: colors.text }}>{FILTER_LABELS[filter]}</Text>
            <FontAwesome5 name="chevron-down" size={12} color={colors.text} solid />
          </Pressable>
        </View>
        {menuOpen ? (
          <View
            style={[styles.menu, { borderColor: colors.textSecondary, backgroundColor: colors.surface }]}
            testID="achievements-filter-menu"
          >
            {FILTERS.map((f) => {
              const current = f === filter;
              return (
                <Pressable
                  pressedStyle={PRESSED_DIM}
                  key={f}
                  onPress={() => {
                    // Changes only the list at the bottom; the quest above is drawn from the whole
                    // catalogue whatever the filter.
                    setFilter(f);
                    setMenuOpen(false);
                  }}
                  style={styles.menuItem}
                  accessibilityRole="menuitem"
                  testID={`achievements-filter-${f}`}
                >
                  <Text style={{ color: current ? colors.primary : colors.text }}>{FILTER_LABELS[f]}</Text>
                  {current ? <FontAwesome5 name="check" size={12} color={colors.primary} solid /> : null}
                </Pressable>
              );
            })}
          </View>
        ) : null}
      </View>

      <View style={styles.quest}>
        <View style={styles.headerRow}>
          <Text style={[styles.sectionTitle, { color: colors.text }]}>Quest Tracker</Text>
          <Pressable
            pressedStyle={PRESSED_DIM}
            onPress={generateRandomQuest}
            style={[styles.randomButton, { backgroundColor: colors.primary }]}
            accessibilityRole="button"
            testID="quest-random"
          >
            <FontAwesome5 name="random" size={12} color="#FFFFFF" solid />
            <Text style={styles.randomText}>Random</Text>
          </Pressable>
        </View>
        <View style={styles.card} testID="quest-card">
          {quest ? (
            <>
              <BadgeCircle {...getBadgeLook(quest.name)} testID="quest-badge" />
              <View style={styles.cardText}>
                <Text style={[styles.cardName, { color: colors.text }]}>{quest.name}</Text>
                <Text style={[styles.cardDescription, { color: colors.textSecondary }]}>{quest.description}</Text>
              </View>
            </>
          ) : (
            <>
              <FontAwesome5 name="trophy" size={32} color={colors.textSecondary} solid />
              <Text style={[styles.cardText, { color: colors.text }]}>You&apos;ve unlocked all achievements! Great job!</Text>
            </>
          )}
        </View>
        <Text style={[styles.caption, { color: colors.textSecondary }]}>Tap to dismiss</Text>
      </View>

      {filter === 'all' ? (
        <ScrollView style={styles.root} testID="achievements-groups">
          {KINDS.map((kind) => {
            const group = rewards.filter((r) => r.type === kind);
            // A kind with no held rewards gets no heading. At least one reward is held whenever
            // this view is reached.
            if (group.length === 0) return null;
            return (
              <View key={kind} testID={`achievements-group-${kind}`}>
                <Text style={[styles.sectionTitle, { color: colors.text }]}>{GROUP_TITLES[kind]}</Text>
                {group.map(card)}
              </View>
            );
          })}
        </ScrollView>
      ) : (
        <FlatList
          style={styles.root}
          testID="achievements-filtered"
          data={filteredRewards(rewards, filter)}
          keyExtractor={(r) => String(r.id)}
          renderItem={({ item }) => card(item)}
          showsVerticalScrollIndicator={false}
          ListEmptyComponent={
            <Text style={[styles.stateText, { color: colors.textSecondary }]}>No achievements found for this filter</Text>
          }
        />
      )}
    </View>
  );
}

/**
 * Pressing a card opens an alert with the same name and description. The badge is looked up by
 * name, so a renamed reward may get a different look.
 */
function RewardCard({ reward, theme }: { reward: EarnedReward; theme: Theme }) {
  // Null for a missing or unreadable date, in which case the "Unlocked on" line is left out.
  const date = unlockDateText(reward.unlocked_at);
  return (
    <Pressable
      pressedStyle={PRESSED_DIM}
      onPress={() => showAlert(reward.name, reward.description)}
      style={styles.card}
      accessibilityRole="button"
      testID={`reward-card-${reward.id}`}
    >
      <BadgeCircle {...getBadgeLook(reward.name)} testID={`reward-badge-${reward.id}`} />
      <View style={styles.cardText}>
        <Text style={[styles.cardName, { color: theme.colors.text }]}>{reward.name}</Text>
        <Text style={[styles.cardDescription, { color: theme.colors.textSecondary }]}>{reward.description}</Text>
        {date ? <Text style={styles.cardDate}>{'Unlocked on ' + date}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The filter menu is absolutely positioned and opens over the quest block, which is drawn after
 * it. `overlayHost` raises the whole header row for that; the menu's own z-index ranks it only
 * within that row. Its `top: 40` is a fixed offset from the row's top edge, so a taller title or
 * button calls for a new value.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  stateTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  stateText: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  overlayHost: { zIndex: 10 },
  filterRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  filterLabel: { fontSize: 13 },
  filterButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  menu: {
    position: 'absolute',
    top: 40,
    right: 0,
    minWidth: 150,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 4,
    zIndex: 20,
    elevation: 6,
  },
  menuItem: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  quest: { marginBottom: 12 },
  sectionTitle: { fontSize: 16, fontWeight: '700', marginVertical: 8 },
  randomButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14 },
  randomText: { color: '#FFFFFF', fontWeight: '600' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  cardText: { flex: 1 },
  cardName: { fontSize: 15, fontWeight: '700' },
  cardDescription: { fontSize: 13, marginTop: 2 },
  cardDate: { fontSize: 12, marginTop: 4 },
  caption: { fontSize: 12, fontStyle: 'italic', textAlign: 'center', marginTop: 4 },
});
