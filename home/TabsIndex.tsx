import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isGuest, useAuth } from '@/core/auth/useAuth';
import { on } from '@/core/platform/events';
import { Pressable } from '@/core/Pressable';
import { tabBarMetrics } from '@/core/tabFrame';
import { useTheme } from '@/core/theme';
import { getTVScreenDimensions, isTVEnvironment } from '@/core/tv';
import { NewsSection, NewsService, type NewsItem } from '@/news';

import { EmptyLibraryCard } from './EmptyLibraryCard';
import GuestView from './GuestView';
import { HomeListSection } from './HomeListSection';
import { emptyLists, HOME_LIST_KEYS, loadHomeLists, type HomeListItem, type HomeListsAnswer, type SectionType } from './mediaLists';
import { loadHomeTabSections, readWelcomeSectionType, type HomeSectionPreference } from './sectionPreferences';
import { shownSections } from './sections';
import WelcomeSection from './WelcomeSection';

/** Horizontal padding of the TV content: the larger of 60 and 5 % of the screen's pixel width. */
export function tvHorizontalPadding(pixelWidth: number): number {
  return Math.max(60, pixelWidth * 0.05);
}

const NO_LISTS: HomeListsAnswer = { lists: emptyLists(), failed: false };

export default function TabsIndex() {
  const { user, loading } = useAuth();
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const queryClient = useQueryClient();
  const [news, setNews] = useState<NewsItem[]>([]);
  const [sections, setSections] = useState<HomeSectionPreference[]>([]);
  const [welcomeSectionType, setWelcomeSectionType] = useState('basic');
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  const signedInId = !loading && user && !isGuest(user) ? user.id : null;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The lists live on the query cache: a refetch replaces a running one, so the loading view follows the
  // latest load. No automatic retry: a failure empties the lists and offers "Retry" instead.
  const listsKey = useMemo(() => ['homeLists', signedInId] as const, [signedInId]);
  const listsQuery = useQuery({
    queryKey: listsKey,
    enabled: signedInId !== null,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    queryFn: async () => {
      const next = await loadHomeLists(signedInId);
      // No token: the lists stay as they were.
      return next ?? queryClient.getQueryData<HomeListsAnswer>(listsKey) ?? NO_LISTS;
    },
  });
  const { refetch: refetchLists } = listsQuery;
  const listsAnswer = listsQuery.data ?? NO_LISTS;
  const lists = listsAnswer.lists;
  const contentLoading = listsQuery.isPending || listsQuery.isFetching;

  const fetchMediaLists = useCallback(async () => {
    // refetch ignores `enabled`: without a signed-in user there is nothing to ask for.
    if (signedInId !== null) await refetchLists();
  }, [refetchLists, signedInId]);

  // A second tap on Retry joins the load that runs instead of starting another.
  const retryLists = useCallback(() => {
    if (signedInId !== null) void refetchLists({ cancelRefetch: false });
  }, [refetchLists, signedInId]);

  const fetchNews = useCallback(async (force = false) => {
    let items: NewsItem[] = [];
    try {
      items = await NewsService.fetchNews({ force });
    } catch (error) {
      console.error('Error fetching news:', error instanceof Error ? error.message : error);
    }
    if (alive.current) setNews(Array.isArray(items) ? items : []);
  }, []);

  const loadSectionPreferences = useCallback(async () => {
    const list = await loadHomeTabSections();
    if (alive.current) setSections(list);
  }, []);

  useEffect(() => {
    readWelcomeSectionType('basic').then((type) => {
      if (alive.current) setWelcomeSectionType(type);
    });
  }, []);

  useEffect(() => on('refreshMediaLists', () => void fetchMediaLists()), [fetchMediaLists]);

  // Back on Home: the news service gathers again once the refresh interval has passed, else answers from memory.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      if (signedInId !== null) void fetchNews();
    }, [fetchNews, signedInId]),
  );

  useEffect(() => {
    if (loading) return;
    if (!user) {
      router.replace('/welcome');
      return;
    }
    if (isGuest(user)) return;
    void fetchNews();
    void loadSectionPreferences();
  }, [user, loading, router, fetchNews, loadSectionPreferences]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // A pull asks the feeds again whatever the refresh interval.
    Promise.allSettled([fetchMediaLists(), fetchNews(true)]).then(() => {
      if (alive.current) setRefreshing(false);
    });
  }, [fetchMediaLists, fetchNews]);

  const openItem = useCallback((item: HomeListItem, type: SectionType) => router.push(`/${type}/${item.id}`), [router]);

  const tv = isTVEnvironment();
  const shown = useMemo(() => shownSections(sections), [sections]);
  const libraryEmpty = HOME_LIST_KEYS.every((k) => lists[k].length === 0);

  const frame = (children: React.ReactNode) => (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="home-tab">
      {children}
    </View>
  );

  // A stored sign-in may take long to read on a slow network: it is not a guest meanwhile.
  if (loading) return frame(<LoadingView text="Checking authentication..." color={colors.primary} textColor={colors.textSecondary} />);
  if (!user || isGuest(user)) return frame(<GuestView />);

  if (contentLoading) return frame(<LoadingView text="Loading your content..." color={colors.primary} textColor={colors.textSecondary} />);

  const screen = tv ? getTVScreenDimensions().pixels : null;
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
          <Text style={[styles.failedText, { color: colors.text }]}>Your lists could not be loaded.</Text>
          <Pressable onPress={retryLists} accessibilityRole="button" style={[styles.retry, { backgroundColor: colors.primary }]} testID="home-lists-retry">
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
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
  failed: { borderRadius: 12, padding: 16, marginBottom: 24, flexDirection: 'row', alignItems: 'center', gap: 12 },
  failedText: { flex: 1, fontSize: 15 },
  retry: { borderRadius: 8, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { color: '#FFFFFF', fontWeight: '700' },
  newsBlock: { borderTopWidth: 1, paddingTop: 16, marginBottom: 24 },
});
