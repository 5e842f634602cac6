/*
 * Draws the manga discovery tab from one load. The loading hook runs the request and the mapping,
 * then hands the outcome to a success or an error callback, which fill or empty the state that the
 * render reads. The hero carousel and the trending rail share one trending array, while the other
 * rails come out of a keyed object. The featured entry is not drawn itself; it decides between the
 * failure view and the page. Pressing a hero page, a card or a top-list row pushes the manga route
 * with that entry's id.
 */
import { router } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { type Animated, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSettings } from '@/core/anilistSettings';
import { logger } from '@/core/log';
import { tabBarMetrics } from '@/core/tabFrame';
import { useTheme } from '@/core/theme';

import { DiscoveryFailure, DiscoveryLoading, Rail, RailCard, SectionHeading, TopListRow } from './DiscoveryPieces';
import { HeroCarousel, HeroPage } from './HeroCarousel';
import {
  mapReadTab,
  READ_RAILS,
  READ_TAB_QUERY,
  type ReadEntry,
  type ReadRailKey,
  readHeroChip,
  readHeroDescription,
  readRailInfo,
  readTopBadges,
  type ReadTabContent,
} from './readTab';
import { fetchDiscoveryData, useDiscoveryLoad } from './useDiscoveryLoad';

const log = logger('browse/MangaScreen');

/**
 * Holds an array for each rail key, so the render can map over a rail before the first load and
 * after a failed one without a null check.
 */
const EMPTY_RAILS: ReadTabContent['rails'] = { recentlyUpdated: [], oneShots: [], lightNovels: [], manhwa: [], manhua: [], taihua: [] };

const openManga = (id: number) => router.push(`/manga/${id}`);

function renderHeroItem(entry: ReadEntry, progress: Animated.Value) {
  // Without an id there is no route to open and no test id to build, so the page is left blank.
  if (!entry?.id) return null;
  // The chapters chip is drawn in any case, while the star chip is spread in when there is score
  // text; an empty score adds no element.
  const chip = readHeroChip(entry);
  return (
    <HeroPage
      testID={`hero-${entry.id}`}
      picture={entry.bannerImage ?? entry.coverImage.extraLarge}
      chip={[
        ...(chip.score ? [{ icon: 'star', solid: true, color: '#FFD700', text: chip.score }] : []),
        { icon: 'book', color: '#FFFFFF', text: chip.chapters },
      ]}
      title={entry.title.userPreferred}
      description={readHeroDescription(entry)}
      descriptionLines={2}
      button={{ label: 'Read Now', icon: 'book-reader' }}
      onPress={() => openManga(entry.id)}
      progress={progress}
    />
  );
}

// The Read tab: one request fills the hero, seven rails and the top list. The tab frame's manga search serves it.
export default function MangaScreen() {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const insets = useSafeAreaInsets();
  const { settings } = useSettings();
  // The load reads the setting through a ref, so a retry sends the value of the latest render even
  // if the hook holds an older callback. Settings that are not there yet count as false.
  const isAdult = useRef(false);
  isAdult.current = settings?.displayAdultContent ?? false;

  const [featured, setFeatured] = useState<ReadEntry | null>(null);
  const [trending, setTrending] = useState<ReadEntry[]>([]);
  const [rails, setRails] = useState(EMPTY_RAILS);
  const [top, setTop] = useState<ReadEntry[]>([]);

  const { loading, fetchData } = useDiscoveryLoad(
    'read',
    async () => mapReadTab(await fetchDiscoveryData(READ_TAB_QUERY, { isAdult: isAdult.current })),
    (content) => {
      // A missing trending list leaves the hero as it was while the rails and the top list are
      // replaced. An empty list passes this check, and its first element is undefined, so the
      // failure view is drawn.
      if (content.trending) {
        setTrending(content.trending);
        setFeatured(content.trending[0]);
      }
      setRails(content.rails);
      setTop(content.top);
    },
    (error) => {
      log.error('Error fetching manga data:', error instanceof Error ? error.message : error);
      // Clearing the featured entry is what turns the render to the failure view.
      setFeatured(null);
      setTrending([]);
      setRails(EMPTY_RAILS);
      setTop([]);
    },
  );

  useEffect(() => {
    // The empty dependency list ties this to the mount, so a new identity of fetchData starts no
    // further request.
    void fetchData();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => void fetchData(), [fetchData]);

  // Loading is tested first: featured is still null during a first load, and the other order would
  // show the failure view then.
  if (loading) return <DiscoveryLoading text="Loading manga..." onRetry={retry} />;
  if (!featured) return <DiscoveryFailure onRetry={retry} />;

  const railEntries = (key: ReadRailKey) => (key === 'trending' ? trending : rails[key]);
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={{ paddingBottom: tabBarMetrics(insets.bottom).height + 24 }}
      testID="read-discovery"
    >
      <HeroCarousel entries={trending} renderPage={renderHeroItem} keyOf={(e, i) => `${e.id}-${i}`} snap={false} testID="read-hero" />
      {READ_RAILS.map((section) => (
        <Rail key={section.key} heading={section.heading} testID={`rail-${section.key}`}>
          {railEntries(section.key).map((entry, i) => (
            <RailCard
              key={`${entry.id}-${i}`}
              cover={entry.coverImage.large}
              title={entry.title.userPreferred}
              info={readRailInfo(section.key, entry)}
              onPress={() => openManga(entry.id)}
            />
          ))}
        </Rail>
      ))}
      <View style={styles.section} testID="top-list">
        <SectionHeading heading="Top 50" />
        {top.map((entry, i) => {
          // The rank comes from the position, so index 0 shows as 1. A falsy badge text leaves its
          // badge out, and a row may end up with none.
          const badges = readTopBadges(entry);
          return (
            <TopListRow
              key={`${entry.id}-${i}`}
              rank={i + 1}
              cover={entry.coverImage.large}
              title={entry.title.userPreferred}
              onPress={() => openManga(entry.id)}
              badges={[
                ...(badges.score ? [{ icon: 'star', text: badges.score }] : []),
                ...(badges.format ? [{ icon: '', text: badges.format }] : []),
                ...(badges.chapters ? [{ icon: 'book', text: badges.chapters }] : []),
              ]}
            />
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24 },
});
