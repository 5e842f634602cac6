/*
 * Renders the achievements screen as two tabs: a filterable catalogue with unlock and streak
 * totals, and an explanation page. The account hook supplies two ids; the rewards load by one, the
 * streaks by the other, and the check hook takes both along with the loading flag and assign
 * function that come from the rewards hook. Catalogue and held rewards meet at render time: the
 * catalogue decides which entries exist, the held ids decide how each one is drawn. Tab, filter
 * and menu state all live in the one component, and the helper exports are passed through from the
 * rule and account modules.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RewardRow } from '@/core/backend';
import { StackHeader } from '@/core/StackBack';
import { darkTheme, useTheme } from '@/core/theme';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';

import {
  achievementsText,
  CATEGORIES,
  getFilterDisplayText,
  type Menu,
  sectionEntries,
  STATUS_OPTIONS,
  type StatusFilter,
  TYPE_OPTIONS,
  type TypeFilter,
} from './achievementRules';
import { BADGES, getBadgeLook } from './badges';
import HowItWorks from './HowItWorks';
import { BadgeCircle } from './rewardLook';
import { useRewardsAccount } from './rewardsAccount';
import { useAchievementCheck } from './useAchievementCheck';
import { useRewards } from './useRewards';
import { useStreaks } from './useStreaks';

export {
  achievementsText,
  AUTO_CHECK_DELAY_MS,
  CATEGORIES,
  CHECK_SETTLE_MS,
  getCategoryColor,
  getFilterDisplayText,
  sectionEntries,
  type StatusFilter,
  type TypeFilter,
} from './achievementRules';
export { anilistIdFromToken } from './rewardsAccount';

export default function AchievementSettings() {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  // Only the selected tab's body is mounted, so going to 'how' and back rebuilds the scroll view
  // from the top. The filters and the header's opacity are held in this component, outside that
  // body, and therefore survive the switch.
  const [tab, setTab] = useState<'achievements' | 'how'>('achievements');
  const { anilistId, userId } = useRewardsAccount();
  const [status, setStatus] = useState<StatusFilter>('all');
  const [type, setType] = useState<TypeFilter>('all');
  // One value serves both dropdowns, so at most one can be open; null means both are closed.
  const [menu, setMenu] = useState<Menu>(null);
  // The ref keeps the same animated value across renders. A fresh value per render would put the
  // header back at opacity 0 and restart the effect that depends on it.
  const headerOpacity = useRef(new Animated.Value(0)).current;

  const { rewards, isLoading, rewardsCount, allRewards, checkAndAssignRewards } = useRewards(userId);
  const { currentStreak, longestStreak } = useStreaks(anilistId);

  // Fades the header from 0 to 1 over one second. The dependency keeps its identity, so this runs
  // on mount rather than on tab changes, and the cleanup stops a fade still running when the
  // screen closes.
  useEffect(() => {
    const fade = Animated.timing(headerOpacity, { toValue: 1, duration: 1000, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [headerOpacity]);

  // Has to follow useRewards, whose loading flag and assign function it receives. While `checking`
  // is true the refresh button is disabled, greyed and relabelled, so a second press cannot call
  // refresh during a check.
  const { checking, refresh } = useAchievementCheck({ userId, anilistId, isLoading, checkAndAssignRewards });

  // With no catalogue rows available, for instance before they arrive, the built-in badges stand
  // in, so the sections and the "more to go" figure still have something to work from. The spread
  // makes a new array instead of handing on BADGES itself.
  const catalogue: RewardRow[] = allRewards.length > 0 ? allRewards : [...BADGES];
  // A set makes the lookup for each entry cheap. Matching is strict, so a held id 5 would not
  // unlock a catalogue id '5'; the `unknown` element type only spares the compiler from comparing
  // the two id types.
  const unlocked = new Set<unknown>(rewards.map((r) => r.id));
  // The total comes from the hook, not from the size of the set above. A missing value becomes 0,
  // which also brings up the closing "none yet" message unless the status filter is 'locked'.
  const count = rewardsCount || 0;
  // Clamped so the header never shows a negative number: 20 in the catalogue with 5 unlocked gives
  // 15, while 20 with 22 unlocked gives 0 instead of -2.
  const toGo = Math.max(0, catalogue.length - count);
  // Pressing the open dropdown's button closes it; pressing the other one switches straight over.
  // With 'type' open, toggling 'status' yields 'status', and toggling 'status' again yields null.
  const toggleMenu = (which: Exclude<Menu, null>) => setMenu((open) => (open === which ? null : which));

  // A plain function called during render, not a component: a component type created here would be
  // new on each render, and React would remount its subtree each time. `T` ties value, options and
  // setter together, so a type option cannot reach the status setter. The `extends` clause also
  // lets a .tsx file parse the angle brackets as a type parameter instead of a JSX tag.
  const dropdown = <T extends StatusFilter | TypeFilter>(
    which: Exclude<Menu, null>,
    label: string,
    value: T,
    options: T[],
    choose: (v: T) => void,
  ) => (
    <View style={[styles.dropdown, menu === which && styles.dropdownOpen]}>
      <Pressable
        pressedStyle={PRESSED_DIM}
        onPress={() => toggleMenu(which)}
        style={[styles.dropdownButton, { borderColor: colors.border, backgroundColor: colors.surface }]}
        accessibilityRole="button"
        testID={`${which}-filter`}
      >
        <Text style={{ color: colors.textSecondary }}>{label}</Text>
        <Text style={[styles.dropdownValue, { color: colors.text }]}>{getFilterDisplayText(value)}</Text>
        <FontAwesome5 name={menu === which ? 'chevron-up' : 'chevron-down'} size={12} color={colors.text} solid />
      </Pressable>
      {menu === which ? (
        <View style={[styles.dropdownMenu, { backgroundColor: colors.surface, borderColor: colors.border }]} testID={`${which}-menu`}>
          {options.map((option) => {
            const active = option === value;
            return (
              <Pressable
                pressedStyle={PRESSED_DIM}
                key={option}
                onPress={() => {
                  // Both updates happen in one press handler, so React applies them in a single
                  // render and the menu closes with the new value already on its button. Picking
                  // the current option again merely closes the menu.
                  choose(option);
                  setMenu(null);
                }}
                style={[styles.dropdownItem, active && { backgroundColor: '#0095FF' }]}
                accessibilityRole="menuitem"
                testID={`${which}-option-${option}`}
              >
                <Text style={{ color: active ? '#FFFFFF' : colors.text }}>{getFilterDisplayText(option)}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="achievement-settings">
      <StackHeader title="Achievements" color={colors.text} />
      <View style={[styles.tabs, { borderColor: colors.border }]}>
        {(
          [
            ['achievements', 'Achievements'],
            ['how', 'How It Works'],
          ] as const
        ).map(([key, title]) => {
          const active = tab === key;
          // Appending '20' adds an alpha byte, hex 20 being 32 of 255 or about 13% opacity. This
          // works only while the theme's primary colour is a six-digit hex string: '#112233'
          // becomes '#11223320', but a named or rgb() colour would become invalid.
          return (
            <Pressable
              pressedStyle={PRESSED_DIM}
              key={key}
              onPress={() => setTab(key)}
              style={[styles.tab, active && { backgroundColor: colors.primary + '20' }]}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              testID={`tab-${key}`}
            >
              <Text style={[styles.tabText, { color: active ? colors.primary : colors.textSecondary }]}>{title}</Text>
            </Pressable>
          );
        })}
      </View>

      {tab === 'achievements' ? (
        <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content} testID="achievements-tab">
          <Animated.View style={{ opacity: headerOpacity }} testID="achievements-header">
            <LinearGradient colors={['#FFD700', '#FFC107', '#FFB300']} style={styles.header}>
              <FontAwesome5 name="medal" size={36} color="#FFFFFF" solid />
              <Text style={styles.headerTitle}>{"You've Unlocked " + achievementsText(count) + '!'}</Text>
              <Text style={styles.headerSubtitle}>{toGo + ' more to go!'}</Text>
            </LinearGradient>
          </Animated.View>

          <View style={styles.tiles}>
            {(
              [
                [count, 'Unlocked', 'tile-unlocked'],
                [currentStreak, 'Day Streak', 'tile-streak'],
                [longestStreak, 'Best Streak', 'tile-best'],
              ] as const
            ).map(([value, label, id]) => (
              <View key={label} style={[styles.tile, { backgroundColor: colors.surface }]} testID={id}>
                <Text style={[styles.tileValue, { color: colors.text }]}>{value}</Text>
                <Text style={[styles.tileLabel, { color: colors.textSecondary }]}>{label}</Text>
              </View>
            ))}
          </View>

          <Pressable
            pressedStyle={PRESSED_DIM}
            onPress={refresh}
            disabled={checking}
            style={[styles.refresh, { backgroundColor: checking ? '#9E9E9E' : '#2196F3' }]}
            accessibilityRole="button"
            accessibilityState={{ disabled: checking }}
            testID="refresh-achievements"
          >
            <FontAwesome5
              name={checking ? 'sync' : 'sync-alt'}
              size={14}
              color="#FFFFFF"
              solid
              style={checking ? styles.turned : undefined}
            />
            <Text style={styles.refreshText}>{checking ? 'Checking...' : 'Refresh Achievements'}</Text>
          </Pressable>

          <View style={styles.filters}>
            {dropdown('status', 'Status:', status, STATUS_OPTIONS, setStatus)}
            {dropdown('type', 'Type:', type, TYPE_OPTIONS, setType)}
          </View>

          {CATEGORIES.map((category) => {
            // A null result removes the whole section, heading included. An empty array is truthy
            // and would still leave a heading with nothing below it.
            const entries = sectionEntries(catalogue, category.kind, unlocked, status, type);
            if (!entries) return null;
            return (
              <View key={category.kind} style={styles.section} testID={`section-${category.kind}`}>
                <View style={styles.sectionHeader}>
                  <FontAwesome5 name={category.icon} size={16} color={category.color} solid />
                  <Text style={[styles.sectionTitle, { color: colors.text }]}>{category.title}</Text>
                </View>
                {entries.map((reward) => {
                  // Held or not is decided by id, whereas the icon and colour are looked up by
                  // name. A locked entry keeps its own icon but swaps the colour for dark grey and
                  // is dimmed to 0.6 opacity.
                  const isUnlocked = unlocked.has(reward.id);
                  const look = getBadgeLook(reward.name);
                  return (
                    <View
                      key={String(reward.id)}
                      style={[styles.entry, !isUnlocked && styles.locked]}
                      testID={`entry-${reward.id}`}
                      accessibilityState={{ disabled: !isUnlocked }}
                    >
                      <BadgeCircle icon={look.icon} color={isUnlocked ? look.color : '#333'} testID={`entry-badge-${reward.id}`} />
                      <View style={styles.entryText}>
                        <Text style={styles.entryName}>{reward.name}</Text>
                        <Text style={styles.entryDescription} numberOfLines={2}>
                          {reward.description}
                        </Text>
                      </View>
                    </View>
                  );
                })}
              </View>
            );
          })}

          {count === 0 && status !== 'locked' ? (
            <Text style={[styles.noneYet, { color: colors.textSecondary }]}>
              No achievements unlocked yet. Keep watching anime and reading manga to earn badges!
            </Text>
          ) : null}
        </ScrollView>
      ) : (
        <HowItWorks />
      )}
    </View>
  );
}

/**
 * The z-indexes work as a set. The open menu is absolutely positioned and hangs over what follows:
 * `filters` at 10 lifts it above the sections below, and `dropdownOpen` at 20 against 1 lifts the
 * status menu over the type button, which is drawn later. The menu's `top: 44` is a fixed offset
 * meant to clear its button, so changing the button's padding or font size calls for adjusting it
 * too.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 8 },
  tabText: { fontSize: 15, fontWeight: '600' },
  content: { padding: 16, paddingBottom: 120 },
  header: { borderRadius: 16, padding: 20, alignItems: 'center', gap: 8 },
  headerTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '800', textAlign: 'center' },
  headerSubtitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 16 },
  tile: { flex: 1, alignItems: 'center', paddingVertical: 14, borderRadius: 12 },
  tileValue: { fontSize: 22, fontWeight: '800' },
  tileLabel: { fontSize: 12, marginTop: 4 },
  refresh: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginTop: 14, paddingVertical: 12, borderRadius: 10 },
  refreshText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  turned: { transform: [{ rotate: '45deg' }] },
  filters: { marginTop: 16, gap: 10, zIndex: 10 },
  dropdown: { zIndex: 1 },
  dropdownOpen: { zIndex: 20 },
  dropdownButton: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth },
  dropdownValue: { flex: 1, fontWeight: '600' },
  dropdownMenu: { position: 'absolute', top: 44, left: 0, right: 0, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden', elevation: 6 },
  dropdownItem: { paddingHorizontal: 12, paddingVertical: 10 },
  section: { marginTop: 20 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  sectionTitle: { fontSize: 17, fontWeight: '700' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: '#222', borderRadius: 12, padding: 12, marginBottom: 8 },
  locked: { opacity: 0.6 },
  entryText: { flex: 1 },
  entryName: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  // The entries' fill is dark in both themes, so their text takes the dark palette.
  entryDescription: { fontSize: 13, marginTop: 2, color: darkTheme.colors.textSecondary },
  noneYet: { textAlign: 'center', marginTop: 24, fontSize: 14 },
});
