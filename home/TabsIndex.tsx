import { useFocusEffect, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isGuest, useAuth, type AuthUser } from '@/core/auth/useAuth';
import { on } from '@/core/platform/events';
import { tabBarMetrics } from '@/core/tabFrame';
import { useTheme } from '@/core/theme';
import { getTVScreenDimensions, isTVEnvironment } from '@/core/tv';
import { NewsSection, NewsService, type NewsItem } from '@/news';

import { EmptyLibraryCard } from './EmptyLibraryCard';
import GuestView from './GuestView';
import { HomeListSection } from './HomeListSection';
import { emptyLists, HOME_LIST_KEYS, loadHomeLists, type HomeListItem, type HomeLists, type SectionType } from './mediaLists';
import { loadHomeTabSections, readWelcomeSectionType, type HomeSectionPreference } from './sectionPreferences';
import { shownSections } from './sections';
import WelcomeSection from './WelcomeSection';

/** Horizontal padding of the TV content: the larger of 60 and 5 % of the screen's pixel width. */
export function tvHorizontalPadding(pixelWidth: number): number {
  return Math.max(60, pixelWidth * 0.05);
}

export default function TabsIndex() {
  const { user, loading } = useAuth();
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [lists, setLists] = useState<HomeLists>(emptyLists);
  const [news, setNews] = useState<NewsItem[]>([]);
  const [sections, setSections] = useState<HomeSectionPreference[]>([]);
  const [welcomeSectionType, setWelcomeSectionType] = useState('basic');
  const [contentLoading, setContentLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  const userRef = useRef<AuthUser | null>(user);
  userRef.current = user;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const fetchMediaLists = useCallback(async () => {
    if (alive.current) setContentLoading(true);
    const current = userRef.current;
    const next = await loadHomeLists(current && !isGuest(current) ? current.id : null);
    if (!alive.current) return;
    if (next) setLists(next);
    setContentLoading(false);
  }, []);

  const fetchNews = useCallback(async () => {
    let items: NewsItem[] = [];
    try {
      items = await NewsService.fetchNews();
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
      const current = userRef.current;
      if (current && !isGuest(current)) void fetchNews();
    }, [fetchNews]),
  );

  useEffect(() => {
    if (loading) return;
    if (!user) {
      router.replace('/welcome');
      return;
    }
    if (isGuest(user)) return;
    setContentLoading(true);
    Promise.allSettled([fetchMediaLists(), fetchNews(), loadSectionPreferences()]).then(() => {
      if (alive.current) setContentLoading(false);
    });
  }, [user, loading, router, fetchMediaLists, fetchNews, loadSectionPreferences]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    Promise.allSettled([fetchMediaLists(), fetchNews()]).then(() => {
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

  if (!user || isGuest(user)) return frame(<GuestView />);

  if (loading || contentLoading) {
    return frame(
      <View style={styles.center} testID="home-loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.textSecondary }]}>
          {loading ? 'Checking authentication...' : 'Loading your content...'}
        </Text>
      </View>,
    );
  }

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
      {libraryEmpty && <EmptyLibraryCard />}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, fontSize: 15 },
  content: { padding: 16 },
  tvFrame: { position: 'absolute', top: 0, left: 0 },
  newsBlock: { borderTopWidth: 1, paddingTop: 16, marginBottom: 24 },
});
