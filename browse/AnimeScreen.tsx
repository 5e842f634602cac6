import { FontAwesome5 } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { type Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSettings } from '@/core/anilistSettings';
import { useOrientation } from '@/core/orientation';
import { tabBarMetrics } from '@/core/tabFrame';
import { useTheme } from '@/core/theme';

import { DiscoveryFailure, DiscoveryLoading, Rail, RailCard, SectionHeading, TopListRow } from './DiscoveryPieces';
import { FocusPressable } from './FocusPressable';
import { HERO_HEIGHT, HERO_WIDTH, HeroCarousel, HeroProgressBar } from './HeroCarousel';
import { fetchDiscoveryData, useDiscoveryLoad } from './useDiscoveryLoad';
import {
  birthdayDate,
  type BirthdayEntry,
  heroChip,
  heroDescription,
  heroTitle,
  mapWatchTab,
  railInfoLine,
  type RailEntry,
  type RailKey,
  railSections,
  railTitle,
  topListBadges,
  type TrendingEntry,
  WATCH_TAB_QUERY,
  watchTabVariables,
} from './watchTab';

const PRIMARY = '#02A9FF';
const HERO_PLACEHOLDER = 'https://placehold.co/400x600.png?text=Loading';
const EMPTY_RAILS: Record<RailKey, RailEntry[]> = {
  airingNow: [],
  anticipatedUpcoming: [],
  popular: [],
  lastYear: [],
  movies: [],
  musicVideos: [],
};

const openAnime = (id: number) => router.push(`/anime/${id}`);

function renderHeroItem(entry: TrendingEntry, progress: Animated.Value) {
  if (!entry?.id) return null;
  const chip = heroChip(entry);
  const description = heroDescription(entry);
  const picture = entry.bannerImage ?? entry.coverImage.extraLarge ?? entry.coverImage.large;
  const open = () => openAnime(entry.id);
  return (
    // The remote reaches the page through its "Watch Now" button, which shows the focus.
    <Pressable onPress={open} style={styles.hero} focusable={false} testID={`hero-${entry.id}`}>
      {picture ? (
        <Image source={{ uri: picture }} placeholder={{ uri: HERO_PLACEHOLDER }} transition={1000} contentFit="cover" style={StyleSheet.absoluteFill} />
      ) : null}
      <LinearGradient colors={['transparent', 'rgba(0, 0, 0, 0.6)', 'rgba(0, 0, 0, 0.92)']} style={styles.heroGradient} />
      <View style={styles.heroContent}>
        <BlurView intensity={40} tint="dark" style={styles.heroChip}>
          {chip.score ? (
            <View style={styles.chipItem}>
              <FontAwesome5 name="star" solid size={11} color="#FFD700" />
              <Text style={styles.chipText}>{chip.score}</Text>
            </View>
          ) : null}
          {chip.trending ? (
            <View style={styles.chipItem}>
              <FontAwesome5 name="fire" solid size={11} color="#FF6B35" />
              <Text style={styles.chipText}>{chip.trending}</Text>
            </View>
          ) : null}
          <View style={styles.chipItem}>
            <FontAwesome5 name="tv" size={11} color="#FFFFFF" />
            <Text style={styles.chipText}>{chip.episodes}</Text>
          </View>
        </BlurView>
        <Text style={styles.heroTitle} numberOfLines={2}>
          {heroTitle(entry)}
        </Text>
        {description ? (
          <Text style={styles.heroDescription} numberOfLines={3}>
            {description}
          </Text>
        ) : null}
        <FocusPressable onPress={open} accessibilityRole="button" style={styles.watchNow}>
          <FontAwesome5 name="play" size={12} color="#FFFFFF" />
          <Text style={styles.watchNowText}>Watch Now</Text>
        </FocusPressable>
      </View>
      <HeroProgressBar progress={progress} />
    </Pressable>
  );
}

function BirthdayRow({ entries }: { entries: BirthdayEntry[] }) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  return (
    <View style={styles.section}>
      <SectionHeading heading="Happy Birthday" subtitle={birthdayDate(new Date())} />
      {entries.length === 0 ? (
        <View style={[styles.noBirthdays, { backgroundColor: colors.surface }]}>
          <FontAwesome5 name="birthday-cake" size={22} color={colors.textSecondary} />
          <Text style={{ color: colors.textSecondary }}>No birthdays today</Text>
        </View>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.birthdayRow}>
          {entries.map((p) => (
            <FocusPressable
              key={`${p.type}-${p.id}`}
              style={styles.person}
              accessibilityRole="button"
              onPress={() => router.push(p.type === 'CHARACTER' ? `/character/${p.id}` : `/staff/${p.id}`)}
            >
              {p.image ? <Image source={{ uri: p.image }} style={styles.personImage} transition={500} /> : <View style={styles.personImage} />}
              <Text style={[styles.personName, { color: colors.text }]} numberOfLines={2}>
                {p.name}
              </Text>
            </FocusPressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

// The Watch tab: one request fills the hero, today's birthdays, six rails and the top list.
export default function AnimeScreen() {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const insets = useSafeAreaInsets();
  const { lockPortrait } = useOrientation();
  const { settings } = useSettings();
  const isAdult = useRef(false);
  isAdult.current = settings?.displayAdultContent ?? false;

  const [featured, setFeatured] = useState<TrendingEntry | null>(null);
  const [trending, setTrending] = useState<TrendingEntry[]>([]);
  const [birthdays, setBirthdays] = useState<BirthdayEntry[]>([]);
  const [rails, setRails] = useState(EMPTY_RAILS);
  const [top, setTop] = useState<RailEntry[]>([]);

  const { loading, fetchData } = useDiscoveryLoad(
    async () => mapWatchTab(await fetchDiscoveryData(WATCH_TAB_QUERY, watchTabVariables(new Date(), isAdult.current))),
    (content) => {
      if (content.trending) {
        setTrending(content.trending);
        setFeatured(content.trending[0]);
      }
      setBirthdays(content.birthdays);
      setRails(content.rails);
      setTop(content.top);
    },
    (error) => {
      console.error('Error fetching anime data:', error instanceof Error ? error.message : error);
      setFeatured(null);
      setTrending([]);
      setBirthdays([]);
      setRails((r) => ({ ...r, airingNow: [], anticipatedUpcoming: [] }));
    },
  );

  useEffect(() => {
    void lockPortrait();
    void fetchData();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => void fetchData(), [fetchData]);

  if (loading) return <DiscoveryLoading text="Loading anime..." onRetry={retry} />;
  if (!featured) return <DiscoveryFailure onRetry={retry} />;

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={{ paddingBottom: tabBarMetrics(insets.bottom).height + 24 }}
      testID="watch-discovery"
    >
      <HeroCarousel entries={trending} renderPage={renderHeroItem} keyOf={(e, i) => `${e.id}-${i}`} testID="watch-hero" />
      <BirthdayRow entries={birthdays} />
      {railSections(new Date()).map((section) => (
        <Rail key={section.key} heading={section.heading} subtitle={section.subtitle} testID={`rail-${section.key}`}>
          {rails[section.key].map((entry, i) => (
            <RailCard
              key={`${entry.id}-${i}`}
              cover={entry.coverImage.large}
              title={railTitle(entry)}
              info={railInfoLine(section.key, entry)}
              onPress={() => openAnime(entry.id)}
              fadeMs={500}
            />
          ))}
        </Rail>
      ))}
      <View style={styles.section} testID="top-list">
        <SectionHeading heading="Top 50" />
        {top.map((entry, i) => {
          const badges = topListBadges(entry);
          return (
            <TopListRow
              key={`${entry.id}-${i}`}
              rank={i + 1}
              cover={entry.coverImage.large}
              title={railTitle(entry)}
              onPress={() => openAnime(entry.id)}
              badges={[
                { icon: 'star', text: badges.score },
                ...(badges.format ? [{ icon: '', text: badges.format }] : []),
                ...(badges.episodes ? [{ icon: '', text: badges.episodes }] : []),
                ...(badges.season ? [{ icon: '', text: badges.season }] : []),
              ]}
            />
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  hero: { width: HERO_WIDTH, height: HERO_HEIGHT, backgroundColor: '#000000', overflow: 'hidden' },
  heroGradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '70%' },
  heroContent: { position: 'absolute', left: 16, right: 16, bottom: 22, gap: 8 },
  heroChip: { flexDirection: 'row', alignSelf: 'flex-start', gap: 12, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 14, overflow: 'hidden' },
  chipItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  heroTitle: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
  heroDescription: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13, lineHeight: 18 },
  watchNow: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    gap: 8,
    backgroundColor: PRIMARY,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 22,
  },
  watchNowText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  section: { marginTop: 24 },
  noBirthdays: { marginHorizontal: 16, borderRadius: 12, padding: 20, alignItems: 'center', gap: 8 },
  birthdayRow: { paddingHorizontal: 16, gap: 14 },
  person: { width: 84, alignItems: 'center', gap: 6, borderRadius: 12 },
  personImage: { width: 72, height: 72, borderRadius: 36, backgroundColor: 'rgba(128, 128, 128, 0.2)' },
  personName: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
