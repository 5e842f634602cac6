/*
 * Decides what the home tab shows and connects its loads to the screen. The checks run in a fixed
 * order: sign-in still being read, no user or a guest, lists loading, then the content. One value,
 * the signed-in id, gates the list, news and section loads, so they have nothing to ask for until
 * a real account is known. The stored preferences become the ordered sections, each of which takes
 * its items from the loaded lists. Pull-to-refresh, Retry and returning to the tab each start
 * their own part of the loads again.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isGuest, useAuth } from '@/core/auth/useAuth';
import { InlineState } from '@/core/PageState';
import { tabBarMetrics } from '@/core/tabFrame';
import { useTheme } from '@/core/theme';
import { getTVScreenDimensions, isTVEnvironment } from '@/core/tv';
import { NewsSection, type NewsItem } from '@/news';

import { EmptyLibraryCard } from './EmptyLibraryCard';
import GuestView from './GuestView';
import { HomeListSection } from './HomeListSection';
import { HOME_LIST_KEYS, type HomeListItem, type SectionType } from './mediaLists';
import { NO_LISTS, useForceNewsRefresh, useHomeListsQuery, useHomeNewsQuery, useHomeSectionsQuery, useWelcomeTypeQuery } from './homeQueries';
import type { HomeSectionPreference } from './sectionPreferences';
import { shownSections } from './sections';
import WelcomeSection from './WelcomeSection';

/** Horizontal padding of the TV content: the larger of 60 and 5 % of the screen's pixel width. */
export function tvHorizontalPadding(pixelWidth: number): number {
  // The two sides meet at 1200 pixels, where 5 % is exactly 60. Narrower screens get the floor:
  // 960 gives 60, while 1920 gives 96.
  return Math.max(60, pixelWidth * 0.05);
}

/**
 * Shared constants keep the fallback the same array on each render. A fresh [] for the sections
 * would make the memo below recompute every time until data arrives.
 */
const NO_NEWS: NewsItem[] = [];
const NO_SECTIONS: HomeSectionPreference[] = [];

export default function TabsIndex() {
  const { user, loading } = useAuth();
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);
  // Null while the sign-in is being read, without a user and for a guest. The code below compares
  // it with null and not by truthiness, so the number itself never matters.
  const signedInId = !loading && user && !isGuest(user) ? user.id : null;

  const listsQuery = useHomeListsQuery(signedInId);
  const { refetch: refetchLists } = listsQuery;
  const listsAnswer = listsQuery.data ?? NO_LISTS;
  const lists = listsAnswer.lists;
  // isFetching is included so that a refetch over lists already in hand also brings back the
  // loading view, and outdated lists are not shown meanwhile.
  const contentLoading = listsQuery.isPending || listsQuery.isFetching;

  const newsQuery = useHomeNewsQuery(signedInId !== null);
  const news = newsQuery.data ?? NO_NEWS;
  const { refetch: refetchNews } = newsQuery;
  const forceNews = useForceNewsRefresh();
  const sections = useHomeSectionsQuery(signedInId !== null).data ?? NO_SECTIONS;
  // The || also turns an empty string into "basic". This query does not depend on the sign-in.
  const welcomeSectionType = useWelcomeTypeQuery().data || 'basic';

  // A second tap on Retry joins the load that runs instead of starting another.
  const retryLists = useCallback(() => refetchLists({ cancelRefetch: false }), [refetchLists]);

  // Back on Home: the news service gathers again once the refresh interval has passed, else answers from memory.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first run comes with opening the screen, when the news query does its own load, so it
      // only sets the mark. A ref is used because the change needs no redraw.
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      if (signedInId !== null) void refetchNews();
    }, [refetchNews, signedInId]),
  );

  // Navigation has to wait for an effect, since it must not happen during a render. A guest has a
  // record and stays here. Until the route changes, the page for no user is drawn.
  useEffect(() => {
    if (!loading && !user) router.replace('/welcome');
  }, [user, loading, router]);

  const onRefresh = useCallback(() => {
    // refetch ignores `enabled`: without a signed-in user there is nothing to ask for.
    if (signedInId === null) return;
    // allSettled waits for both loads and does not reject, so the spinner also ends when one of
    // them fails.
    setRefreshing(true);
    void Promise.allSettled([refetchLists(), forceNews()]).then(() => setRefreshing(false));
  }, [refetchLists, forceNews, signedInId]);

  // The section's type names the route, so a press in an anime section on item 11 opens /anime/11.
  const openItem = useCallback((item: HomeListItem, type: SectionType) => router.push(`/${type}/${item.id}`), [router]);

  const tv = isTVEnvironment();
  const shown = useMemo(() => shownSections(sections), [sections]);
  // Looks at the lists themselves and not at the shown sections, so items in a section the user
  // has hidden still count and the empty-library card stays away.
  const libraryEmpty = HOME_LIST_KEYS.every((k) => lists[k].length === 0);

  // Each state is wrapped in the same background and test id, so switching between them does not
  // flash another colour.
  const frame = (children: React.ReactNode) => (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="home-tab">
      {children}
    </View>
  );

  // A stored sign-in may take long to read on a slow network: it is not a guest meanwhile.
  if (loading) return frame(<LoadingView text="Checking authentication..." color={colors.primary} textColor={colors.textSecondary} />);
  // This return comes after the hooks, as their order must not change between renders. It also
  // narrows user to a real account for the content below.
  if (!user || isGuest(user)) return frame(<GuestView />);

  if (contentLoading) return frame(<LoadingView text="Loading your content..." color={colors.primary} textColor={colors.textSecondary} />);

  // Null away from a TV, so this value also serves as the switch between the two layouts below.
  const screen = tv ? getTVScreenDimensions().pixels : null;
  // The failure is checked before the empty library, because a failed answer has empty lists too.
  // In the phone layout paddingBottom overrides the general padding of 16 on that side, leaving 24
  // clear above the tab bar.
  const content = (
    <ScrollView
      style={screen ? { width: screen.width } : styles.fill}
      contentContainerStyle={
        screen
          ? { paddingHorizontal: tvHorizontalPadding(screen.width), paddingVertical: 40, minHeight: screen.height }
          : // The tab bar floats over the bottom of the screen.
            [styles.content, { paddingBottom: tabBarMetrics(insets.bottom).height + 24 }]
      }
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
      testID="home-content"
    >
      <WelcomeSection user={{ id: user.id, name: user.name }} welcomeSectionType={welcomeSectionType} />
      {listsAnswer.failed ? (
        <View style={[styles.failed, { backgroundColor: colors.surface }]} testID="home-lists-failed">
          <InlineState
            load={{ isPending: false, isError: true, isFetching: listsQuery.isFetching }}
            message="Your lists could not be loaded."
            onRetry={retryLists}
            retryTestID="home-lists-retry"
          />
        </View>
      ) : (
        libraryEmpty && <EmptyLibraryCard />
      )}
      {shown.map((s) =>
        s.kind === 'news' ? (
          news.length > 0 ? (
            <View key="news" style={[styles.newsBlock, { borderTopColor: colors.border }]} testID="home-news">
              <NewsSection news={news} />
            </View>
          ) : null
        ) : (
          <HomeListSection
            key={s.definition.id}
            title={s.definition.title}
            subtitle={s.definition.subtitle}
            icon={s.definition.icon}
            iconColors={s.definition.iconColors}
            items={lists[s.definition.id]}
            onPress={openItem}
            type={s.definition.type}
            tv={tv}
            testID={`home-section-${s.definition.id}`}
          />
        ),
      )}
    </ScrollView>
  );

  // On a TV the content gets a frame of the full pixel size, placed absolutely at the top left so
  // the parent's flex layout does not shrink it.
  return frame(
    screen ? (
      <View style={[styles.tvFrame, { width: screen.width, height: screen.height }]} testID="home-tv-frame">
        {content}
      </View>
    ) : (
      content
    ),
  );
}

/**
 * Used for both waits; the text alone tells reading the sign-in from loading the lists.
 */
function LoadingView({ text, color, textColor }: { text: string; color: string; textColor: string }) {
  return (
    <View style={styles.center} testID="home-loading">
      <ActivityIndicator size="large" color={color} />
      <Text style={[styles.loadingText, { color: textColor }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, fontSize: 15 },
  content: { padding: 16 },
  tvFrame: { position: 'absolute', top: 0, left: 0 },
  failed: { borderRadius: 12, marginBottom: 24 },
  newsBlock: { borderTopWidth: 1, paddingTop: 16, marginBottom: 24 },
});
