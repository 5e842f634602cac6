import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { router } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { type Animated, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/core/log';
import { Pressable, PRESSED_DIM, railRoom } from '@/core/Pressable';
import { useSettings } from '@/core/anilistSettings';
import { ImageWithFallback } from '@/core/ImageWithFallback';
import { useOrientation } from '@/core/orientation';
import { tabBarMetrics } from '@/core/tabFrame';
import { useTheme } from '@/core/theme';

import { DiscoveryFailure, DiscoveryLoading, RAIL_BATCH, RailCard, RailList, SectionHeading, TopListRow } from './DiscoveryPieces';
import { HeroCarousel, HeroPage } from './HeroCarousel';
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

const log = logger('browse/AnimeScreen');

const HERO_PLACEHOLDER = 'https://placehold.co/400x600.png?text=Loading';
// Top-list rows drawn at first and per batch.
export const TOP_BATCH = 8;
/**
 * Holds an array for each key, so indexing by a section's key gives a list even before the first
 * load. Updates replace the whole object and leave this shared constant untouched.
 */
const EMPTY_RAILS: Record<RailKey, RailEntry[]> = {
  airingNow: [],
  anticipatedUpcoming: [],
  popular: [],
  lastYear: [],
  movies: [],
  musicVideos: [],
};

const openAnime = (id: number) => router.push(`/anime/${id}`);

/**
 * Lives outside the component, so the carousel receives the same function on each render. An entry
 * that is missing or has no id draws nothing, since there would be no page to open.
 */
function renderHeroItem(entry: TrendingEntry, progress: Animated.Value) {
  if (!entry?.id) return null;
  const chip = heroChip(entry);
  // The picture falls from banner to extra large cover to large cover, and moves on only at null
  // or undefined. The score chip is left out when there is no score, while the episodes chip is
  // drawn either way.
  return (
    <HeroPage
      testID={`hero-${entry.id}`}
      picture={entry.bannerImage ?? entry.coverImage.extraLarge ?? entry.coverImage.large}
      placeholder={HERO_PLACEHOLDER}
      chip={[
        ...(chip.score ? [{ icon: 'star', solid: true, color: '#FFD700', text: chip.score }] : []),
        { icon: 'tv', color: '#FFFFFF', text: chip.episodes },
      ]}
      title={heroTitle(entry)}
      description={heroDescription(entry)}
      descriptionLines={3}
      button={{ label: 'Watch Now', icon: 'play' }}
      onPress={() => openAnime(entry.id)}
      progress={progress}
    />
  );
}

/**
 * The heading stays when nobody has a birthday, and a notice takes the place of the list. List
 * keys join type and id because a character and a staff member may carry the same number:
 * CHARACTER-12 and STAFF-12 stay distinct. A type other than CHARACTER opens the staff page.
 */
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
        // Built as it scrolls into view, like the rails: a busy day has fifty birthdays.
        <FlatList
          horizontal
          data={entries}
          keyExtractor={(p) => `${p.type}-${p.id}`}
          initialNumToRender={RAIL_BATCH}
          maxToRenderPerBatch={RAIL_BATCH}
          windowSize={3}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={[styles.birthdayRow, railRoom()]}
          renderItem={({ item: p }) => (
            <Pressable
              pressedStyle={PRESSED_DIM}
              style={styles.person}
              accessibilityRole="button"
              onPress={() => router.push(p.type === 'CHARACTER' ? `/character/${p.id}` : `/staff/${p.id}`)}
            >
              <ImageWithFallback uri={p.image} style={styles.personImage} icon="person-outline" />
              <Text style={[styles.personName, { color: colors.text }]} numberOfLines={2}>
                {p.name}
              </Text>
            </Pressable>
          )}
        />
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
  // A ref rewritten on each render, so the loader reads the setting as it stands when a load
  // starts, even through an older closure. It counts as false until settings exist. Changing the
  // setting does not start a load by itself; the next one picks it up.
  const isAdult = useRef(false);
  isAdult.current = settings?.displayAdultContent ?? false;

  // Serves only as the test for whether there is a page to draw; the carousel itself reads the
  // trending list.
  const [featured, setFeatured] = useState<TrendingEntry | null>(null);
  const [trending, setTrending] = useState<TrendingEntry[]>([]);
  const [birthdays, setBirthdays] = useState<BirthdayEntry[]>([]);
  const [rails, setRails] = useState(EMPTY_RAILS);
  const [top, setTop] = useState<RailEntry[]>([]);

  const { loading, fetchData } = useDiscoveryLoad(
    'watch',
    async () => mapWatchTab(await fetchDiscoveryData(WATCH_TAB_QUERY, watchTabVariables(new Date(), isAdult.current))),
    (content) => {
      // Without a trending list the hero state keeps its former value, which on a first load is
      // null and so leads to the failure view. An empty list gives undefined for the first entry,
      // with the same outcome.
      if (content.trending) {
        setTrending(content.trending);
        setFeatured(content.trending[0]);
      }
      setBirthdays(content.birthdays);
      setRails(content.rails);
      setTop(content.top);
    },
    (error) => {
      log.error('Error fetching anime data:', error instanceof Error ? error.message : error);
      setFeatured(null);
      setTrending([]);
      setBirthdays([]);
      // Two rails are emptied and the others keep their entries, but none of them shows while the
      // hero entry is null.
      setRails((r) => ({ ...r, airingNow: [], anticipatedUpcoming: [] }));
    },
  );

  // The empty dependency list ties this to mounting, so a new fetchData identity does not start a
  // second load. Both results are discarded on purpose with void.
  useEffect(() => {
    void lockPortrait();
    void fetchData();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => void fetchData(), [fetchData]);

  // Loading is tested before the hero entry, because that entry is also null until a first result
  // arrives; the other order would show a failure during the first load. Hooks must stay above
  // these two returns, so that each render calls them in the same order.
  if (loading) return <DiscoveryLoading text="Loading anime..." onRetry={retry} />;
  if (!featured) return <DiscoveryFailure onRetry={retry} />;

  // An element rather than an inline component, which would be a new type on each render and
  // remount the carousel and rails. The section key picks both the rail's data and the wording of
  // its info line. Adding the index keeps keys unique if an id repeats: id 5 at places 0 and 3
  // gives 5-0 and 5-3.
  const header = (
    <>
      <HeroCarousel entries={trending} renderPage={renderHeroItem} keyOf={(e, i) => `${e.id}-${i}`} testID="watch-hero" />
      <BirthdayRow entries={birthdays} />
      {railSections(new Date()).map((section) => (
        <RailList
          key={section.key}
          heading={section.heading}
          subtitle={section.subtitle}
          testID={`rail-${section.key}`}
          data={rails[section.key]}
          keyOf={(entry, i) => `${entry.id}-${i}`}
          renderCard={(entry) => (
            <RailCard
              cover={entry.coverImage.large}
              title={railTitle(entry)}
              info={railInfoLine(section.key, entry)}
              onPress={() => openAnime(entry.id)}
              fadeMs={500}
            />
          )}
        />
      ))}
      <View style={styles.section} testID="top-list">
        <SectionHeading heading="Top 50" />
      </View>
    </>
  );

  // One list: the sections above are its header, the ranked rows its items, drawn a batch at a time.
  return (
    <FlatList
      data={top}
      keyExtractor={(entry, i) => `${entry.id}-${i}`}
      renderItem={renderTopRow}
      ListHeaderComponent={header}
      initialNumToRender={TOP_BATCH}
      maxToRenderPerBatch={TOP_BATCH}
      windowSize={5}
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={{ paddingBottom: tabBarMetrics(insets.bottom).height + 24 }}
      testID="watch-discovery"
    />
  );
}

/**
 * The rank is the position in the list, so index 0 shows as 1 and the order of the data matters.
 * An empty icon makes the row draw a badge as bordered text instead of an icon line, and absent
 * values add no badge.
 */
function renderTopRow({ item: entry, index: i }: { item: RailEntry; index: number }) {
  const badges = topListBadges(entry);
  return (
    <TopListRow
      rank={i + 1}
      cover={entry.coverImage.large}
      title={railTitle(entry)}
      onPress={() => openAnime(entry.id)}
      badges={[
        ...(badges.score ? [{ icon: 'star', text: badges.score }] : []),
        ...(badges.format ? [{ icon: '', text: badges.format }] : []),
        ...(badges.episodes ? [{ icon: '', text: badges.episodes }] : []),
        ...(badges.season ? [{ icon: '', text: badges.season }] : []),
      ]}
    />
  );
}

/**
 * The radius of 36 is half of the 72 point picture, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  noBirthdays: { marginHorizontal: 16, borderRadius: 12, padding: 20, alignItems: 'center', gap: 8 },
  birthdayRow: { paddingHorizontal: 16, gap: 14 },
  person: { width: 84, alignItems: 'center', gap: 6, borderRadius: 12 },
  personImage: { width: 72, height: 72, borderRadius: 36, backgroundColor: 'rgba(128, 128, 128, 0.2)' },
  personName: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
