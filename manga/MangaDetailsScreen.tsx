import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import * as Haptics from 'expo-haptics';
import { useLocalSearchParams } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, Share, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import ListEditorModal, { type ListEditorData } from '@/anime/ListEditorModal';
import { notConfirmedNotice, saveFailureNotice, saveListEntryConfirmed } from '@/anime/listEditor/listEntrySave';
import { isGuest, useAuth } from '@/core/auth/useAuth';
import { STORAGE_KEY } from '@/core/constants';
import { goBackOrTabs } from '@/core/goBack';
import { useOrientation } from '@/core/orientation';
import { showAlert } from '@/core/platform/alert';
import { PageStateView } from '@/core/PageStateView';
import { onHardwareBack } from '@/core/platform/backHandler';
import { emit, on } from '@/core/platform/events';
import { getSecureItem } from '@/core/platform/secureStore';
import { Pressable } from '@/core/Pressable';
import { tabSwitchInHeader } from '@/core/tabSwitch';
import { darkTheme, lightTheme, useTheme } from '@/core/theme';
import { ErrorToast, SuccessToast } from '@/core/toasts';

import {
  buildInitialListData,
  buildSaveVariables,
  buildShareMessage,
  DEFAULT_DETAILS_ERROR,
  detailsErrorText,
  fetchMangaRecord,
  parseMangaId,
  SAVE_FAILED_TEXT,
  SAVE_SUCCESS_TEXT,
  toggleMangaFavourite,
  type MangaListEntry,
  type MangaMedia,
} from './mangaDetails';
import { MangaInfoTab } from './MangaInfoTab';
import { ReadTab } from './ReadTab';

const PRIMARY = '#02A9FF';

export function MangaDetailsScreen() {
  const { id } = useLocalSearchParams<{ id?: string | string[]; fromActivities?: string }>();
  const { user } = useAuth();
  const { isDarkMode } = useTheme();
  const { lockPortrait } = useOrientation();
  const theme = isDarkMode ? darkTheme : lightTheme;
  const colors = theme.colors;
  const isSignedIn = !!user && !isGuest(user);
  const windowSize = useWindowDimensions();

  const [media, setMedia] = useState<MangaMedia | null>(null);
  const [loading, setLoading] = useState(true);
  const [hasError, setHasError] = useState(false);
  const [errorMessage, setErrorMessage] = useState(DEFAULT_DETAILS_ERROR);
  const [isFavourite, setIsFavourite] = useState(false);
  const [activeTab, setActiveTab] = useState<'info' | 'read'>('info');
  const [editorOpen, setEditorOpen] = useState(false);
  const [toastMessage, setToastMessage] = useState('');
  const [showSuccess, setShowSuccess] = useState(false);
  const [showError, setShowError] = useState(false);
  const [synopsisExpanded, setSynopsisExpanded] = useState(false);
  const [trendingOpen, setTrendingOpen] = useState(false);
  const alive = useRef(true);
  // Bumped when the page moves to another id: loads started for the old id then change nothing.
  // Reloads of the same id (refresh event, Retry) share a generation, so the last answer wins.
  const generation = useRef(0);
  const likeBusy = useRef(false);

  const fetchMangaDetails = useCallback(async () => {
    const started = generation.current;
    const current = () => alive.current && started === generation.current;
    setLoading(true);
    setHasError(false);
    try {
      const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
      const anilistId = parseMangaId(id);
      const record = await fetchMangaRecord(anilistId, token);
      if (!current()) return;
      setMedia(record);
      const favourite = record.isFavourite === true;
      setIsFavourite(favourite);
      emit('updateLikeStatus', favourite);
    } catch (error) {
      console.error('Failed to load manga details:', error);
      if (!current()) return;
      setHasError(true);
      setErrorMessage(detailsErrorText(error));
    } finally {
      if (current()) setLoading(false);
    }
  }, [id]);

  useEffect(() => {
    alive.current = true;
    void lockPortrait();
    const unsubscribe = on('refreshMangaDetails', () => {
      void fetchMangaDetails();
    });
    const removeBack = onHardwareBack(() => {
      goBackOrTabs();
      return true;
    });
    void fetchMangaDetails();
    return () => {
      alive.current = false;
      generation.current += 1;
      unsubscribe();
      removeBack();
    };
    // The portrait lock is asked once; the rest follows the id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fetchMangaDetails]);

  // One toggle at a time: a second press while AniList answers would flip the heart from a stale value.
  const handleLikePress = async () => {
    if (!media || likeBusy.current) return;
    likeBusy.current = true;
    try {
      await toggleFavourite(media.id);
    } finally {
      likeBusy.current = false;
    }
  };

  const toggleFavourite = async (mediaId: number) => {
    let token: string | null;
    try {
      token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    } catch (error) {
      console.error('Failed to read the AniList token:', error);
      showAlert('Error', 'Failed to update favorite status');
      return;
    }
    if (!token) {
      showAlert('Login Required', 'Please log in to favorite manga');
      return;
    }
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    try {
      const done = await toggleMangaFavourite(mediaId, token);
      if (!done) throw new Error('AniList refused the favourite toggle');
      const next = !isFavourite;
      setIsFavourite(next);
      emit('updateLikeStatus', next);
    } catch (error) {
      console.error('Failed to toggle favourite:', error);
      showAlert('Error', 'Failed to update favorite status');
    }
  };

  const handleSaveListEdit = async (data: ListEditorData) => {
    if (!media) return;
    try {
      const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
      if (!token) throw new Error('Not signed in to AniList');
      const result = await saveListEntryConfirmed<MangaListEntry>(buildSaveVariables(media.id, data, initialData, media.mediaListEntry), token);
      // Not confirmed: the page shows what AniList was read to hold, never the edits as if saved.
      const shown = result.kind === 'saved' || result.read ? result.entry : undefined;
      if (shown !== undefined) setMedia((m) => (m ? { ...m, mediaListEntry: shown } : m));
      emit('refreshMediaLists');
      emit('refreshWatchlist');
      emit('refreshReadlist');
      if (result.kind === 'saved') {
        setToastMessage(SAVE_SUCCESS_TEXT);
        setShowSuccess(true);
      } else {
        setToastMessage(notConfirmedNotice(result));
        setShowError(true);
      }
    } catch (error) {
      console.error('Failed to save list entry:', error);
      setToastMessage(saveFailureNotice(error, SAVE_FAILED_TEXT));
      setShowError(true);
      throw error;
    }
  };

  const handleShare = async () => {
    if (!media) return;
    try {
      await Share.share({ message: buildShareMessage(media) });
    } catch (error) {
      console.log('Share failed:', error);
    }
  };

  const handleBack = goBackOrTabs;

  const initialData = useMemo(() => buildInitialListData(media?.mediaListEntry), [media?.mediaListEntry]);

  if (loading) return <PageStateView onBack={handleBack} testID="manga-details-loading" />;

  if (hasError || !media) {
    return <PageStateView onBack={handleBack} message={errorMessage} onRetry={() => void fetchMangaDetails()} testID="manga-details-error" />;
  }

  const tabsInHeader = tabSwitchInHeader(windowSize);
  const renderTabs = () => (
    <View style={tabsInHeader ? styles.tabBarInHeader : styles.tabBarWrap} pointerEvents="box-none" testID={tabsInHeader ? 'tab-switch-header' : 'tab-switch-floating'}>
      <BlurView intensity={60} tint={isDarkMode ? 'dark' : 'light'} style={styles.tabBar}>
        {(['info', 'read'] as const).map((tab) => {
          const active = activeTab === tab;
          return (
            <Pressable
              key={tab}
              style={[styles.tabButton, active && { backgroundColor: PRIMARY }]}
              onPress={() => setActiveTab(tab)}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              testID={`tab-${tab}`}
            >
              <Text style={[styles.tabText, { color: active ? '#fff' : colors.textSecondary }]}>{tab === 'info' ? 'Info' : 'Read'}</Text>
            </Pressable>
          );
        })}
      </BlurView>
    </View>
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="manga-details">
      <ScrollView contentContainerStyle={styles.scroll}>
        {activeTab === 'info' ? (
          <MangaInfoTab
            media={media}
            isSignedIn={isSignedIn}
            theme={theme}
            isDarkMode={isDarkMode}
            onOpenListEditor={() => setEditorOpen(true)}
            synopsisExpanded={synopsisExpanded}
            onToggleSynopsis={() => setSynopsisExpanded((v) => !v)}
            trendingOpen={trendingOpen}
            onTrendingOpenChange={setTrendingOpen}
          />
        ) : (
          <ReadTab
            mangaTitle={media.title}
            anilistId={String(media.id)}
            countryOfOrigin={media.countryOfOrigin ?? undefined}
            coverImage={media.coverImage?.extraLarge ?? undefined}
            format={media.format ?? undefined}
            chapters={media.chapters}
            volumes={media.volumes}
          />
        )}
        <View style={styles.bottomSpace} />
      </ScrollView>

      <BlurView intensity={60} tint={isDarkMode ? 'dark' : 'light'} style={styles.header}>
        <Pressable onPress={handleBack} style={styles.headerButton} accessibilityLabel="Back" accessibilityRole="button">
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        {tabsInHeader ? renderTabs() : null}
        <View style={styles.headerRight}>
          <Pressable onPress={() => void handleShare()} style={styles.headerButton} accessibilityLabel="Share" accessibilityRole="button">
            <Ionicons name="share-outline" size={22} color={colors.text} />
          </Pressable>
          {isSignedIn ? (
            <Pressable
              onPress={() => void handleLikePress()}
              style={styles.headerButton}
              accessibilityLabel={isFavourite ? 'Remove from favourites' : 'Add to favourites'}
              accessibilityRole="button"
              testID="favourite-button"
            >
              <Ionicons name={isFavourite ? 'heart' : 'heart-outline'} size={24} color={isFavourite ? '#FF2E51' : colors.text} />
            </Pressable>
          ) : null}
        </View>
      </BlurView>

      {tabsInHeader ? null : renderTabs()}

      {isSignedIn ? (
        <ListEditorModal
          visible={editorOpen}
          onClose={() => setEditorOpen(false)}
          onSave={handleSaveListEdit}
          initialData={initialData}
          totalEpisodes={media.chapters}
        />
      ) : null}
      {showSuccess ? <SuccessToast message={toastMessage} onDismiss={() => setShowSuccess(false)} /> : null}
      {showError ? <ErrorToast message={toastMessage} onDismiss={() => setShowError(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  bottomSpace: { height: 130 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 80,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
  headerRight: { flexDirection: 'row' },
  headerButton: { padding: 8 },
  tabBarWrap: { position: 'absolute', left: 20, right: 20, bottom: 48 },
  tabBarInHeader: { width: 220 },
  tabBar: { flexDirection: 'row', borderRadius: 24, overflow: 'hidden', padding: 4 },
  tabButton: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 20 },
  tabText: { fontWeight: '700', fontSize: 15 },
});

export default MangaDetailsScreen;
