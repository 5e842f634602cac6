/*
 * Renders the details page of one anime from a single state object that useAnimeDetails builds out
 * of the route's id and tab. Until media exists, PageState takes the whole screen; after that the
 * page shows either the watch tab or the info content, with the header, tab switch, modal, panel
 * and toasts around it. Child components get that same state or handlers from it, so a tap in the
 * header changes what this component renders next.
 */
import { BlurView } from 'expo-blur';
import { useLocalSearchParams } from 'expo-router';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { isGuest } from '@/core/auth/useAuth';
import { tabSwitchInHeader } from '@/core/tabSwitch';
import { useOrientation } from '@/core/orientation';
import { PageState } from '@/core/PageState';
import { useTheme } from '@/core/theme';
import { ErrorToast, SuccessToast } from '@/core/toasts';

import ListEditorModal from '../ListEditorModal';
import WatchTab from '../watch/WatchTab';

import { Header, TabBar } from './DetailsHeader';
import InfoContent, { TAB_BAR_SPACE } from './DetailsInfo';
import TrendingPanel from './TrendingPanel';
import { isMusicFormat, useAnimeDetails } from './useAnimeDetails';

export default function AnimeDetailsScreen() {
  const params = useLocalSearchParams<{ id?: string; tab?: string }>();
  const { lockPortrait } = useOrientation();
  // Locked before the details load starts; the lock stays when the page closes.
  useEffect(() => {
    // Effects of one component run in the order they are declared, so this one has to stay above
    // the useAnimeDetails call. The promise is not awaited, so rendering goes on while the lock is
    // pending.
    void lockPortrait();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const state = useAnimeDetails(params.id, params.tab);
  const { currentTheme, isDarkMode } = useTheme();
  const colors = currentTheme.colors;
  // A TV, a tablet or the web keeps its landscape window whatever the lock asks.
  const windowSize = useWindowDimensions();

  // All hooks sit above this early return. A hook placed below it would be skipped while media is
  // empty and break React's hook order once media arrives.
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
  // A music entry shows the info content even when selectedTab is 'watch', because no TabBar is
  // rendered for it and the user could not switch back.
  const showWatch = !music && state.selectedTab === 'watch';
  // Decides which of two places holds the TabBar: inside Header when true, floating over the page
  // when false, so it is never drawn twice.
  const inHeader = tabSwitchInHeader(windowSize);

  // Sibling order matters here: later children are drawn over earlier ones, so the finding overlay
  // covers the content and header, and toasts come last to stay readable above it. An idMal of
  // null or 0 is passed on as undefined, not as the text "null" or "0".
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  finding: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)', gap: 12 },
  findingText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
