import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { LinearGradient } from 'expo-linear-gradient';
import { useMutation } from '@tanstack/react-query';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RewardRow } from '@/core/backend';
import { showAlert } from '@/core/platform/alert';
import { StackHeader } from '@/core/StackBack';
import { darkTheme, useTheme } from '@/core/theme';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';

import { requestBadgeEvaluation } from './badgeSchedule';
import { BADGES, getBadgeLook } from './badges';
import { BadgeCircle } from './rewardLook';
import { useRewardsAccount } from './rewardsAccount';
import { activityStatsFrom } from './statRules';
import { useRewards } from './useRewards';
import { useStreaks } from './useStreaks';
import { getUserWeeklyActivity } from './weeklyActivity';

export type StatusFilter = 'all' | 'unlocked' | 'locked';
export type TypeFilter = 'all' | 'anime' | 'manga';
type Menu = 'status' | 'type' | null;

const STATUS_OPTIONS: StatusFilter[] = ['all', 'unlocked', 'locked'];
const TYPE_OPTIONS: TypeFilter[] = ['all', 'anime', 'manga'];
const FILTER_TEXT: Record<string, string> = { all: 'All', unlocked: 'Unlocked', locked: 'Locked', anime: 'Anime', manga: 'Manga' };

export function getFilterDisplayText(value: StatusFilter | TypeFilter): string {
  return FILTER_TEXT[value];
}

export const CATEGORIES = [
  { kind: 'anime', title: 'Anime Achievements', icon: 'tv', color: '#2196F3' },
  { kind: 'manga', title: 'Manga Achievements', icon: 'book', color: '#4CAF50' },
  { kind: 'combo', title: 'Combo Achievements', icon: 'gamepad', color: '#9C27B0' },
] as const;

export function getCategoryColor(kind: string, primary: string): string {
  return CATEGORIES.find((c) => c.kind === kind)?.color ?? primary;
}

/** "1 Achievement", "2 Achievements". */
export function achievementsText(count: number, word = 'Achievement'): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export const CHECK_SETTLE_MS = 1000;
export const AUTO_CHECK_DELAY_MS = 1000;

export { anilistIdFromToken } from './rewardsAccount';

/** The entries of one category section under the filters; null when the section is hidden. */
export function sectionEntries(
  catalogue: RewardRow[],
  kind: string,
  unlocked: Set<unknown>,
  status: StatusFilter,
  type: TypeFilter,
): RewardRow[] | null {
  if (type !== 'all' && type !== kind) return null;
  const entries = catalogue.filter(
    (r) => r.type === kind && (status === 'all' || (status === 'unlocked') === unlocked.has(r.id)),
  );
  return entries.length > 0 ? entries : null;
}

export default function AchievementSettings() {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const [tab, setTab] = useState<'achievements' | 'how'>('achievements');
  const { anilistId, userId } = useRewardsAccount();
  const [status, setStatus] = useState<StatusFilter>('all');
  const [type, setType] = useState<TypeFilter>('all');
  const [menu, setMenu] = useState<Menu>(null);
  const [checking, setChecking] = useState(false);
  const headerOpacity = useRef(new Animated.Value(0)).current;
  const checkingRef = useRef(false);

  const { rewards, isLoading, rewardsCount, allRewards, checkAndAssignRewards } = useRewards(userId);
  const { currentStreak, longestStreak } = useStreaks(anilistId);

  useEffect(() => {
    const fade = Animated.timing(headerOpacity, { toValue: 1, duration: 1000, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [headerOpacity]);

  const check = useMutation({
    mutationFn: async (id: number) => {
      const activity = await getUserWeeklyActivity(id);
      if (!activity) throw new Error('The activity could not be read');
      return checkAndAssignRewards(activityStatsFrom(activity));
    },
  });
  const { mutate: runCheck } = check;

  // The automatic check speaks only of new unlocks; a check the user asked for always answers. The answer
  // comes through `mutate`'s own callbacks, which a page already left never hears.
  const processUserActivity = useCallback(
    (asked = true) =>
      new Promise<void>((settled) => {
        if (userId === null || anilistId === null) {
          showAlert('Cannot Process', "Please make sure you're logged in to process achievements.");
          settled();
          return;
        }
        runCheck(anilistId, {
          onSuccess: (newly) => {
            if (newly.length > 0) {
              showAlert('Achievements Unlocked!', "You've unlocked " + achievementsText(newly.length, 'new achievement') + '!', [{ text: 'Great!' }]);
            } else if (asked) {
              showAlert(
                'Achievement Check Complete',
                'No new achievements unlocked this time. Keep watching anime and reading manga!',
                [{ text: 'OK' }],
              );
            }
          },
          onError: (error) => {
            console.error('[Achievements] Error processing achievements:', error instanceof Error ? error.message : error);
            showAlert('Error Processing Achievements', 'There was a problem checking your achievements. Please try again later.');
          },
          onSettled: () => settled(),
        });
      }),
    [userId, anilistId, runCheck],
  );
  const checkRunning = useRef(false);
  checkRunning.current = check.isPending;

  const latestCheck = useRef(processUserActivity);
  latestCheck.current = processUserActivity;

  // Once the user's rewards are in, one check runs by itself; leaving or a change first cancels it.
  useEffect(() => {
    if (userId === null || isLoading) return undefined;
    const timer = setTimeout(() => {
      // A check the user started already answers for this one.
      if (!checkRunning.current) void latestCheck.current(false);
    }, AUTO_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [userId, isLoading]);

  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const refresh = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    if (anilistId !== null) await requestBadgeEvaluation(anilistId);
    await processUserActivity();
    settleTimer.current = setTimeout(() => {
      checkingRef.current = false;
      setChecking(false);
    }, CHECK_SETTLE_MS);
  };

  const catalogue: RewardRow[] = allRewards.length > 0 ? allRewards : [...BADGES];
  const unlocked = new Set<unknown>(rewards.map((r) => r.id));
  const count = rewardsCount || 0;
  const toGo = Math.max(0, catalogue.length - count);
  const toggleMenu = (which: Exclude<Menu, null>) => setMenu((open) => (open === which ? null : which));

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
            const entries = sectionEntries(catalogue, category.kind, unlocked, status, type);
            if (!entries) return null;
            return (
              <View key={category.kind} style={styles.section} testID={`section-${category.kind}`}>
                <View style={styles.sectionHeader}>
                  <FontAwesome5 name={category.icon} size={16} color={category.color} solid />
                  <Text style={[styles.sectionTitle, { color: colors.text }]}>{category.title}</Text>
                </View>
                {entries.map((reward) => {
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

type Line = { icon: string; color: string; lead?: string; text: string };

function InfoLine({ icon, color, lead, text }: Line) {
  const { currentTheme } = useTheme();
  return (
    <View style={styles.line}>
      <FontAwesome5 name={icon} size={13} color={color} solid style={styles.lineIcon} />
      <Text style={[styles.lineText, { color: currentTheme.colors.text }]}>
        {lead ? <Text style={styles.bold}>{lead}</Text> : null}
        {text}
      </Text>
    </View>
  );
}

function InfoCard({ icon, color, title, children, tint }: { icon: string; color: string; title: string; children: React.ReactNode; tint?: string }) {
  const { currentTheme } = useTheme();
  return (
    <View style={[styles.infoCard, { backgroundColor: currentTheme.colors.surface }]}>
      <View style={[styles.infoHeader, tint ? { backgroundColor: tint } : null]}>
        <FontAwesome5 name={icon} size={18} color={color} solid />
        <Text style={[styles.infoTitle, { color: tint ? color : currentTheme.colors.text }]}>{title}</Text>
      </View>
      <View style={styles.infoBody}>{children}</View>
    </View>
  );
}

const BETA = '#FB8C00';
const KIND_LINES: Record<string, Line[]> = {
  anime: [
    { icon: 'play', color: '#2196F3', lead: 'Binge Master:', text: ' Watch 50+ episodes in a week' },
    { icon: 'calendar-check', color: '#5C6BC0', lead: 'Season Slayer:', text: ' Finish a 12-episode season in 48 hours' },
  ],
  manga: [
    { icon: 'book', color: '#4CAF50', lead: 'Power Reader:', text: ' Read 100+ chapters in a week' },
    { icon: 'mountain', color: '#607D8B', lead: 'Cliffhanger Addict:', text: ' Read 3+ ongoing manga series' },
  ],
  combo: [
    { icon: 'toggle-on', color: '#673AB7', lead: 'Otaku Mode: ON:', text: ' 1000+ total minutes logged' },
    { icon: 'globe-asia', color: '#4A148C', lead: 'Multiverse Traveler:', text: ' Watch and read the same title' },
  ],
};

function HowItWorks() {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="how-it-works">
      <InfoCard icon="flask" color={BETA} title="Public Beta Notice" tint="rgba(251, 140, 0, 0.2)">
        <Text style={[styles.lineText, { color: colors.text }]}>
          The achievements system is currently in <Text style={[styles.bold, { color: BETA }]}>public beta</Text>. Please
          expect the following:
        </Text>
        <InfoLine icon="info-circle" color={BETA} text="The system may not always work as expected and is currently limited" />
        <InfoLine icon="code-branch" color={BETA} text="We're working to expand it to reward more activities in the app" />
        <InfoLine icon="medal" color={BETA} text="Currently, achievements are decorative and visible on your home page and profile" />
        <InfoLine icon="discord" color={BETA} text="Coming soon: Integration with Discord to showcase your achievements" />
        <Text style={[styles.lineText, styles.italic, { color: colors.textSecondary }]}>
          We appreciate your feedback as we continue to improve this feature!
        </Text>
      </InfoCard>

      <InfoCard icon="fire" color="#FF5722" title="How Streaks Work">
        <InfoLine icon="tv" color="#2196F3" lead="Anime streak:" text=" Watch at least one episode daily" />
        <InfoLine icon="book" color="#4CAF50" lead="Manga streak:" text=" Read at least one chapter daily" />
        <InfoLine icon="gamepad" color="#9C27B0" lead="Combo streak:" text=" Both watch anime AND read manga in a day" />
      </InfoCard>

      <InfoCard icon="trophy" color="#FFC107" title="Achievement Categories">
        {CATEGORIES.map((c) => (
          <View key={c.kind} style={[styles.kindCard, { borderLeftColor: c.color }]}>
            <View style={styles.sectionHeader}>
              <FontAwesome5 name={c.icon} size={14} color={c.color} solid />
              <Text style={[styles.kindTitle, { color: colors.text }]}>{c.title}</Text>
            </View>
            {KIND_LINES[c.kind].map((line) => (
              <InfoLine key={line.lead} {...line} />
            ))}
          </View>
        ))}
      </InfoCard>

      <InfoCard icon="lightbulb" color="#FFC107" title="Tips for Success">
        <InfoLine icon="check-circle" color={colors.primary} text="Log your activity as you watch/read to maintain accurate tracking" />
        <InfoLine icon="random" color={colors.primary} text="Mix anime and manga activity to earn special combo achievements" />
        <InfoLine icon="calendar-alt" color={colors.primary} text="Daily consistency is more important than binge sessions" />
      </InfoCard>
    </ScrollView>
  );
}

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
  infoCard: { borderRadius: 12, marginBottom: 16, overflow: 'hidden' },
  infoHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  infoTitle: { fontSize: 16, fontWeight: '700' },
  infoBody: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  lineIcon: { marginTop: 3, width: 16 },
  lineText: { flex: 1, fontSize: 14, lineHeight: 20 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  kindCard: { borderLeftWidth: 4, paddingLeft: 10, paddingVertical: 6, gap: 6 },
  kindTitle: { fontSize: 15, fontWeight: '700' },
});
