import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import { router, useLocalSearchParams } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isGuest } from '@/core/auth/useAuth';
import { chipTextColor, getStatusColor } from '@/core/colors';
import { ImageWithFallback } from '@/core/ImageWithFallback';
import { formatName, statusName, trendingChipText } from '@/core/mediaFormat';
import { tabSwitchInHeader } from '@/core/tabSwitch';
import { useOrientation } from '@/core/orientation';
import { PageState } from '@/core/PageState';
import { emit } from '@/core/platform/events';
import { Pressable, railRoom } from '@/core/Pressable';
import { useTheme } from '@/core/theme';
import { ErrorToast, SuccessToast } from '@/core/toasts';

import ListEditorModal from '../ListEditorModal';
import WatchTab from '../watch/WatchTab';

import {
  daysUntilAiring,
  listStatusLabel,
  relationStatusColor,
  releaseDateText,
  statusPillColor,
  statusPillText,
  NO_SYNOPSIS,
  synopsisText,
  underscoresToSpaces,
} from './format';
import TrailerPlayer, { type TrailerPlayerHandle } from './TrailerPlayer';
import TrendingPanel from './TrendingPanel';
import type { AnimeMedia } from './types';
import { isMusicFormat, useAnimeDetails, type AnimeDetailsState } from './useAnimeDetails';
import WatchOrderSection from './WatchOrderSection';

const TAB_BAR_SPACE = 110;

export default function AnimeDetailsScreen() {
  const params = useLocalSearchParams<{ id?: string; tab?: string }>();
  const { lockPortrait } = useOrientation();
  // Locked before the details load starts; the lock stays when the page closes.
  useEffect(() => {
    void lockPortrait();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const state = useAnimeDetails(params.id, params.tab);
  const { currentTheme, isDarkMode } = useTheme();
  const colors = currentTheme.colors;
  // A TV, a tablet or the web keeps its landscape window whatever the lock asks.
  const windowSize = useWindowDimensions();

  const media = state.media;
  if (!media) {
    return (
      <PageState
        load={state.details}
        message="Failed to load anime details"
        onRetry={state.fetchAnimeDetails}
        onBack={state.handleBack}
        testIDs={{ loading: 'details-loading', failed: 'details-error' }}
      >
        {() => null}
      </PageState>
    );
  }

  const signedIn = !!state.user && !isGuest(state.user);
  const music = isMusicFormat(media.format);
  const showWatch = !music && state.selectedTab === 'watch';
  const inHeader = tabSwitchInHeader(windowSize);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="anime-details">
      {showWatch ? (
        <View style={{ flex: 1, paddingBottom: TAB_BAR_SPACE - 30 }}>
          <WatchTab
            episodes={state.episodes}
            loading={state.episodesLoading}
            animeTitle={media.title ?? { english: '', userPreferred: '' }}
            anilistId={String(media.id)}
            malId={media.idMal ? String(media.idMal) : undefined}
            coverImage={media.coverImage?.large ?? undefined}
            relations={media.relations}
          />
        </View>
      ) : (
        <InfoContent state={state} media={media} signedIn={signedIn} />
      )}

      <Header state={state} signedIn={signedIn} tabs={!music && inHeader ? <TabBar state={state} inHeader /> : null} />

      {!music && !inHeader ? <TabBar state={state} /> : null}

      {signedIn ? (
        <ListEditorModal
          visible={state.listEditorShown}
          onClose={() => state.setListEditorShown(false)}
          onSave={state.handleSaveListEdit}
          totalEpisodes={media.episodes ?? undefined}
          initialData={state.editorInitialData}
        />
      ) : null}

      <TrendingPanel visible={state.trendingShown} media={media} theme={currentTheme} onClose={() => state.setTrendingShown(false)} />

      {state.findingAnime ? (
        <View style={styles.finding} testID="finding-anime">
          <BlurView intensity={30} tint={isDarkMode ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.findingText}>Finding anime...</Text>
        </View>
      ) : null}

      {state.toast?.kind === 'success' ? <SuccessToast message={state.toast.message} onDismiss={state.clearToast} /> : null}
      {state.toast?.kind === 'error' ? <ErrorToast message={state.toast.message} onDismiss={state.clearToast} /> : null}
    </View>
  );
}

function Header({ state, signedIn, tabs }: { state: AnimeDetailsState; signedIn: boolean; tabs?: React.ReactNode }) {
  const { isDarkMode, currentTheme } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 6 }]}>
      <BlurView intensity={40} tint={isDarkMode ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
      <Pressable onPress={state.handleBack} style={styles.circle} accessibilityLabel="Back">
        <Ionicons name="arrow-back" size={22} color={currentTheme.colors.text} />
      </Pressable>
      {tabs}
      <View style={styles.headerRight}>
        <Pressable onPress={() => void state.handleShare()} style={styles.circle} accessibilityLabel="Share">
          <Ionicons name="share-social-outline" size={20} color={currentTheme.colors.text} />
        </Pressable>
        {signedIn ? (
          <Pressable
            onPress={() => void state.handleLikePress()}
            disabled={state.likePending}
            style={[styles.circle, state.likePending && styles.pending]}
            accessibilityLabel="Favourite"
            accessibilityState={{ busy: state.likePending, disabled: state.likePending }}
            testID="favourite-button"
          >
            <Ionicons
              name={state.isFavourite ? 'heart' : 'heart-outline'}
              size={22}
              color={state.isFavourite ? '#FF2E51' : currentTheme.colors.text}
              testID={state.isFavourite ? 'heart-filled' : 'heart-outline'}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

function TabBar({ state, inHeader = false }: { state: AnimeDetailsState; inHeader?: boolean }) {
  const { isDarkMode, currentTheme } = useTheme();
  const tab = (id: 'info' | 'watch', label: string) => {
    const selected = state.selectedTab === id;
    return (
      <Pressable
        onPress={() => state.setSelectedTab(id)}
        style={[styles.tab, selected && { backgroundColor: currentTheme.colors.primary }]}
        accessibilityState={{ selected }}
        testID={`tab-${id}`}
      >
        <Text style={[styles.tabText, { color: selected ? '#FFFFFF' : currentTheme.colors.textSecondary }]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={inHeader ? styles.tabBarInHeader : styles.tabBar} testID={inHeader ? 'tab-switch-header' : 'tab-switch-floating'}>
      <BlurView intensity={50} tint={isDarkMode ? 'dark' : 'light'} style={[StyleSheet.absoluteFill, styles.tabBlur]} />
      {tab('info', 'Info')}
      {tab('watch', 'Watch')}
    </View>
  );
}

function Hero({ state, media }: { state: AnimeDetailsState; media: AnimeMedia }) {
  const { isDarkMode } = useTheme();
  const [muted, setMuted] = useState(true);
  const [playing, setPlaying] = useState(true);
  const player = useRef<TrailerPlayerHandle>(null);
  if (state.trailerId) {
    return (
      <View style={styles.hero} testID="trailer">
        <TrailerPlayer
          ref={player}
          videoId={state.trailerId}
          initiallyMuted={muted}
          onLoadingChange={state.setTrailerLoading}
        />
        {state.trailerLoading ? <ActivityIndicator color="#FFFFFF" style={StyleSheet.absoluteFill} /> : null}
        <View style={styles.trailerStrip}>
          <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill} />
          <Pressable
            onPress={() => {
              player.current?.send(playing ? 'pauseVideo' : 'playVideo');
              setPlaying(!playing);
            }}
            accessibilityLabel={playing ? 'Pause trailer' : 'Play trailer'}
            style={styles.trailerButton}
          >
            <Ionicons name={playing ? 'pause' : 'play'} size={20} color="#FFFFFF" />
          </Pressable>
          <Pressable
            onPress={() => {
              player.current?.send(muted ? 'unMute' : 'mute');
              setMuted(!muted);
            }}
            accessibilityLabel={muted ? 'Unmute trailer' : 'Mute trailer'}
            style={styles.trailerButton}
          >
            <Ionicons name={muted ? 'volume-mute' : 'volume-high'} size={20} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
    );
  }
  const picture = media.coverImage?.extraLarge || media.bannerImage || undefined;
  return (
    <View style={styles.hero} testID="hero-cover">
      <ImageWithFallback uri={picture} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: isDarkMode ? 'rgba(0, 0, 0, 0.5)' : 'rgba(0, 0, 0, 0.3)' }]} />
    </View>
  );
}

/** A titled horizontal row; a sparse record shows no empty heading. */
function SectionRow({ text, shown, children }: { text: string; shown: boolean; children: React.ReactNode }) {
  if (!shown) return null;
  return (
    <>
      <SectionLabel text={text} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={railRoom(true)}>
        {children}
      </ScrollView>
    </>
  );
}

function SectionLabel({ text }: { text: string }) {
  const { currentTheme } = useTheme();
  return <Text style={[styles.sectionLabel, { color: currentTheme.colors.text }]}>{text}</Text>;
}

function InfoContent({ state, media, signedIn }: { state: AnimeDetailsState; media: AnimeMedia; signedIn: boolean }) {
  const { currentTheme, isDarkMode } = useTheme();
  const colors = currentTheme.colors;
  const chipBackground = isDarkMode ? 'rgba(255, 255, 255, 0.1)' : '#1f1f1f';
  const entry = media.mediaListEntry;
  const onStatus = chipTextColor(getStatusColor(entry?.status));
  const studio = media.studios?.nodes?.[0]?.name || 'Unknown studio';
  const characters = media.characters?.edges ?? [];
  const staff = media.staff?.edges ?? [];
  const relations = media.relations?.edges ?? [];
  const recommendations = (media.recommendations?.nodes ?? []).map((n) => n.mediaRecommendation).filter((r): r is NonNullable<typeof r> => !!r).slice(0, 10);

  return (
    <ScrollView contentContainerStyle={{ paddingBottom: TAB_BAR_SPACE }} testID="info-content">
      <Hero state={state} media={media} />
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: colors.text }]}>{media.title?.userPreferred ?? ''}</Text>
          <View style={[styles.pill, { backgroundColor: statusPillColor(media.status) }]}>
            <Text style={[styles.pillText, { color: chipTextColor(statusPillColor(media.status)) }]}>{statusPillText(media.status)}</Text>
          </View>
        </View>
        <View style={styles.inline}>
          <Ionicons name="film-outline" size={14} color={colors.textSecondary} />
          <Text style={{ color: colors.textSecondary }}>{`by ${studio}`}</Text>
        </View>
        <View style={styles.inline}>
          {media.averageScore && media.averageScore > 0 ? (
            <View style={styles.chip}>
              <Ionicons name="star" size={14} color="#FFD700" />
              <Text style={{ color: colors.text }}>{`${media.averageScore}%`}</Text>
            </View>
          ) : null}
          {media.trending && media.trending > 0 ? (
            <Pressable style={styles.chip} onPress={() => state.setTrendingShown(true)} testID="trending-chip">
              <Ionicons name="flame" size={14} color="#FF4B4B" />
              <Text style={{ color: colors.text }}>{trendingChipText(media.trending)}</Text>
            </Pressable>
          ) : null}
        </View>

        <View style={styles.columns}>
          <View style={{ flex: 1 }}>
            <Text style={[styles.smallLabel, { color: colors.textSecondary }]}>TYPE</Text>
            <Pressable
              style={[styles.badge, { backgroundColor: chipBackground }]}
              onPress={() => {
                console.log('Format search:', media.format);
                // Without a format there is nothing the search could filter by.
                if (media.format) emit('openAnimeFormatSearch', media.format);
              }}
              testID="format-badge"
            >
              <Ionicons name="tv-outline" size={14} color="#FFFFFF" />
              <Text style={styles.badgeText}>{formatName(media.format) || 'Anime'}</Text>
            </Pressable>
          </View>
          <View style={{ flex: 1 }}>
            <Text style={[styles.smallLabel, { color: colors.textSecondary }]}>RELEASE DATE</Text>
            <Text style={{ color: colors.text, marginTop: 6 }}>{releaseDateText(media)}</Text>
          </View>
        </View>

        {media.genres && media.genres.length > 0 ? (
          <View>
            <Text style={[styles.smallLabel, { color: colors.textSecondary }]}>GENRES</Text>
            <View style={styles.wrap}>
              {media.genres.map((genre) => (
                <Pressable key={genre} style={[styles.badge, { backgroundColor: chipBackground }]} onPress={() => emit('openAnimeGenreSearch', genre)}>
                  <Text style={styles.badgeText}>{genre}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}

        {signedIn ? (
          <Pressable
            onPress={() => state.setListEditorShown(true)}
            style={[
              styles.listButton,
              { backgroundColor: entry?.status ? getStatusColor(entry.status) : isDarkMode ? 'rgba(255, 255, 255, 0.1)' : '#f0f0f0' },
            ]}
            testID="list-entry-button"
          >
            {entry?.status ? (
              <>
                <Text style={[styles.listStatus, { color: onStatus }]}>{listStatusLabel(entry.status)}</Text>
                <View style={styles.inline}>
                  <Ionicons name="film-outline" size={12} color={onStatus} />
                  <Text style={[styles.listProgress, { color: onStatus }]}>{`${entry.progress ?? 0} of ${media.episodes ?? '?'} episodes`}</Text>
                </View>
              </>
            ) : (
              <Text style={[styles.listStatus, { color: colors.text }]}>Add to List</Text>
            )}
          </Pressable>
        ) : null}

        <SectionLabel text="Synopsis" />
        <Text style={{ color: colors.textSecondary, lineHeight: 20 }} numberOfLines={state.synopsisExpanded ? undefined : 3}>
          {synopsisText(media.description)}
        </Text>
        {synopsisText(media.description) !== NO_SYNOPSIS ? (
          <Pressable onPress={() => state.setSynopsisExpanded(!state.synopsisExpanded)}>
            <Text style={[styles.readMore, { color: colors.primary }]}>{state.synopsisExpanded ? 'Show Less' : 'Read More'}</Text>
          </Pressable>
        ) : null}

        <SectionRow text="Characters" shown={characters.length > 0}>
          {characters.map((edge, i) => (
            <Pressable key={`${edge.node.id}-${i}`} style={styles.person} onPress={() => router.push(`/character/${edge.node.id}`)}>
              <ImageWithFallback uri={edge.node.image?.medium} style={styles.personImage} icon="person" />
              <Text numberOfLines={1} style={{ color: colors.text, fontSize: 12 }}>
                {edge.node.name?.userPreferred ?? ''}
              </Text>
              {edge.role ? (
                <View style={styles.roleTag}>
                  <Text style={[styles.roleText, { color: colors.primary }]}>{edge.role}</Text>
                </View>
              ) : null}
            </Pressable>
          ))}
        </SectionRow>

        <SectionRow text="Staff" shown={staff.length > 0}>
          {staff.map((edge, i) => (
            <Pressable key={`${edge.node.id}-${i}`} style={styles.person} onPress={() => router.push(`/staff/${edge.node.id}`)}>
              <ImageWithFallback uri={edge.node.image?.medium} style={styles.personImage} icon="person" />
              <Text numberOfLines={1} style={{ color: colors.text, fontSize: 12 }}>
                {edge.node.name?.userPreferred ?? ''}
              </Text>
              <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: 11 }}>
                {edge.role ?? ''}
              </Text>
            </Pressable>
          ))}
        </SectionRow>
      </View>

      {state.watchOrder.length > 0 && state.mediaId !== null ? (
        <WatchOrderSection
          items={state.watchOrder}
          mediaId={state.mediaId}
          ownCover={media.coverImage?.medium}
          failedCovers={state.failedCovers}
          onCoverFailed={state.markCoverFailed}
          onOpen={(item) => void state.navigateToAnime(item)}
          theme={currentTheme}
          isDarkMode={isDarkMode}
        />
      ) : null}

      <View style={styles.body}>
        <SectionRow text="Extra Content & Spin-offs" shown={relations.length > 0}>
          {relations.map((edge, i) => {
            const node = edge.node;
            const next = node.nextAiringEpisode;
            const statusColor = relationStatusColor(node.status) ?? colors.textSecondary;
            return (
              <Pressable
                key={`${node.id}-${i}`}
                style={styles.mediaCard}
                onPress={() => router.push(`/${node.type === 'MANGA' ? 'manga' : 'anime'}/${node.id}`)}
                testID={`relation-${node.id}`}
              >
                <View>
                  <ImageWithFallback uri={node.coverImage?.medium} style={styles.mediaCover} />
                  <View style={[styles.relationBadge, { backgroundColor: colors.primary }]}>
                    <Text style={styles.smallBadgeText}>{underscoresToSpaces(edge.relationType)}</Text>
                  </View>
                  {next?.airingAt ? (
                    <View style={styles.airingBadge}>
                      <Text style={styles.smallBadgeText}>{`EP ${next.episode} in ${daysUntilAiring(next.airingAt)}d`}</Text>
                    </View>
                  ) : null}
                </View>
                <Text numberOfLines={2} style={{ color: colors.text, fontSize: 12, fontWeight: '600' }}>
                  {node.title?.userPreferred ?? ''}
                </Text>
                <Text style={{ color: colors.textSecondary, fontSize: 11 }}>{formatName(node.format || node.type)}</Text>
                <Text style={{ color: statusColor, fontSize: 11 }}>{statusName(node.status)}</Text>
              </Pressable>
            );
          })}
        </SectionRow>

        <SectionRow text="Recommendations" shown={recommendations.length > 0}>
          {recommendations.map((rec, i) => (
            <Pressable key={`${rec.id}-${i}`} style={styles.mediaCard} onPress={() => router.push(`/anime/${rec.id}`)} testID={`recommendation-${rec.id}`}>
              <View>
                <ImageWithFallback uri={rec.coverImage?.medium} style={styles.mediaCover} />
                {rec.averageScore ? (
                  <View style={styles.scoreBadge}>
                    <Text style={styles.smallBadgeText}>{`${rec.averageScore}%`}</Text>
                  </View>
                ) : null}
              </View>
              <Text numberOfLines={2} style={{ color: colors.text, fontSize: 12, fontWeight: '600' }}>
                {rec.title?.userPreferred ?? ''}
              </Text>
            </Pressable>
          ))}
        </SectionRow>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 6,
    overflow: 'hidden',
  },
  headerRight: { flexDirection: 'row', gap: 10 },
  pending: { opacity: 0.5 },
  circle: { width: 38, height: 38, borderRadius: 19, backgroundColor: 'rgba(255, 255, 255, 0.15)', alignItems: 'center', justifyContent: 'center' },
  tabBar: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    flexDirection: 'row',
    borderRadius: 24,
    padding: 4,
    gap: 4,
    overflow: 'hidden',
  },
  tabBarInHeader: { flexDirection: 'row', borderRadius: 24, padding: 4, gap: 4, overflow: 'hidden' },
  tabBlur: { borderRadius: 24 },
  tab: { paddingHorizontal: 28, paddingVertical: 10, borderRadius: 20 },
  tabText: { fontWeight: '700' },
  hero: { height: 260, backgroundColor: '#000', overflow: 'hidden' },
  trailerStrip: { position: 'absolute', bottom: 0, left: 0, right: 0, flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 8, overflow: 'hidden' },
  trailerButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 16, gap: 10, paddingTop: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  title: { flex: 1, fontSize: 22, fontWeight: '800' },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 11, fontWeight: '700' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: 'rgba(128,128,128,0.15)' },
  columns: { flexDirection: 'row', gap: 16, marginTop: 6 },
  smallLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6, marginTop: 6 },
  badgeText: { color: '#FFFFFF', fontWeight: '600', fontSize: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  listButton: { borderRadius: 12, padding: 12, alignItems: 'center', marginTop: 6 },
  listStatus: { fontWeight: '700', fontSize: 15 },
  listProgress: { fontSize: 12 },
  sectionLabel: { fontSize: 18, fontWeight: '700', marginTop: 14 },
  readMore: { fontWeight: '600' },
  person: { width: 90, marginRight: 10, gap: 4 },
  personImage: { width: 90, height: 120, borderRadius: 8, backgroundColor: '#222' },
  roleTag: { alignSelf: 'flex-start', backgroundColor: 'rgba(2, 169, 255, 0.2)', borderRadius: 4, paddingHorizontal: 4 },
  roleText: { fontSize: 10 },
  mediaCard: { width: 120, marginRight: 12, gap: 4 },
  mediaCover: { width: 120, height: 170, borderRadius: 8, backgroundColor: '#222' },
  relationBadge: { position: 'absolute', top: 4, left: 4, borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  airingBadge: { position: 'absolute', bottom: 4, left: 4, backgroundColor: '#4CAF50', borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  scoreBadge: { position: 'absolute', top: 4, right: 4, backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  smallBadgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  finding: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)', gap: 12 },
  findingText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
