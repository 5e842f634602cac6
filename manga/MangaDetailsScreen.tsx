/*
 * Shows one manga's page, with an Info and a Read tab under a fixed header, for the id in the
 * route. The details query supplies the record; until there is one, a loading or error view takes
 * the place of the page. Favourite and list changes go out through mutations, and their outcome
 * reaches the reader as an alert or a toast. The screen owns the state that must outlast a tab
 * switch, as only the active tab is mounted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import { useLocalSearchParams } from 'expo-router';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, Share, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import ListEditorModal, { type ListEditorData } from '@/anime/ListEditorModal';
import { notConfirmedNotice, saveFailureNotice } from '@/anime/listEditor/listEntrySave';
import { isGuest, useAuth } from '@/core/auth/useAuth';
import { goBackOrTabs } from '@/core/goBack';
import { logger } from '@/core/log';
import { useOrientation } from '@/core/orientation';
import { showAlert } from '@/core/platform/alert';
import { PageState, StaleLine } from '@/core/PageState';
import { onHardwareBack } from '@/core/platform/backHandler';
import { Pressable } from '@/core/Pressable';
import { tabSwitchInHeader } from '@/core/tabSwitch';
import { darkTheme, lightTheme, useTheme } from '@/core/theme';
import { ErrorToast, SuccessToast } from '@/core/toasts';

import {
  buildInitialListData,
  buildSaveVariables,
  buildShareMessage,
  detailsErrorText,
  SAVE_FAILED_TEXT,
  SAVE_SUCCESS_TEXT,
} from './mangaDetails';
import { LoginRequiredError, useMangaDetailsQuery, useSaveMangaListEntry, useToggleMangaFavourite } from './mangaQueries';
import { MangaInfoTab } from './MangaInfoTab';
import { ReadTab } from './ReadTab';

const log = logger('manga/MangaDetailsScreen');

/**
 * Every hook has to stay above the early return for a missing record. React matches hooks by call
 * order, so a hook placed below it would run on some renders and not on others.
 */
export function MangaDetailsScreen() {
  const { id } = useLocalSearchParams<{ id?: string | string[]; fromActivities?: string }>();
  const { user } = useAuth();
  const { isDarkMode, currentTheme } = useTheme();
  const { lockPortrait } = useOrientation();
  const theme = isDarkMode ? darkTheme : lightTheme;
  const colors = theme.colors;
  // A guest is also represented by a user object, so testing user alone would show guests the
  // heart and the list editor.
  const isSignedIn = !!user && !isGuest(user);
  const windowSize = useWindowDimensions();

  const details = useMangaDetailsQuery(id);
  // Null until a first answer arrives. React Query keeps earlier data when a later fetch fails, so
  // media can be set while details.isError is true.
  const media = details.data ?? null;
  const isFavourite = media?.isFavourite === true;
  const favourite = useToggleMangaFavourite(id);
  const saveEntry = useSaveMangaListEntry(id);
  const [activeTab, setActiveTab] = useState<'info' | 'read'>('info');
  const [editorOpen, setEditorOpen] = useState(false);
  // Both toasts read this one text, so a new message also replaces the one in a toast still on
  // screen.
  const [toastMessage, setToastMessage] = useState('');
  const [showSuccess, setShowSuccess] = useState(false);
  const [showError, setShowError] = useState(false);
  // Kept here together with trendingOpen, and not in the Info tab, because that tab unmounts when
  // Read is chosen and would forget both.
  const [synopsisExpanded, setSynopsisExpanded] = useState(false);
  const [trendingOpen, setTrendingOpen] = useState(false);

  // Takes over the hardware back key for as long as the screen is mounted; the function returned
  // by onHardwareBack is the cleanup. Returning true reports the press as handled, so the system's
  // default does not run as well.
  useEffect(() => {
    void lockPortrait();
    return onHardwareBack(() => {
      goBackOrTabs();
      return true;
    });
    // The portrait lock is asked once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One toggle at a time: a second press while AniList answers would flip the heart from a stale value. Presses
  // within one frame see the same render, so the guard is a ref, not the mutation's state.
  const likeBusy = useRef(false);
  const handleLikePress = async () => {
    if (!media || likeBusy.current) return;
    likeBusy.current = true;
    try {
      await favourite.mutateAsync(media);
    } catch (error) {
      // Having a user is not proof of a stored token, so a press on a visible heart can still end
      // here. It gets its own message and is not logged as an error.
      if (error instanceof LoginRequiredError) {
        showAlert('Login Required', 'Please log in to favorite manga');
        return;
      }
      log.error('Failed to toggle favourite:', error);
      showAlert('Error', 'Failed to update favorite status');
    } finally {
      // In finally, so the guard opens again after success, after a failure and after the early
      // return for a missing login. Otherwise one failed press would block the heart until the
      // screen is mounted again.
      likeBusy.current = false;
    }
  };

  // The editor and handleSaveListEdit share this object as the state before editing. It keeps its
  // identity until the list entry changes, so an unrelated render does not hand the editor new
  // initial data.
  const initialData = useMemo(() => buildInitialListData(media?.mediaListEntry), [media?.mediaListEntry]);

  // Ends in one of three ways. A confirmed save shows the success toast. A save AniList did not
  // confirm shows a notice in the error toast but still resolves. A failure shows the error toast
  // and rejects.
  const handleSaveListEdit = async (data: ListEditorData) => {
    if (!media) return;
    try {
      const result = await saveEntry.mutateAsync(buildSaveVariables(media.id, data, initialData, media.mediaListEntry));
      if (result.kind === 'saved') {
        setToastMessage(SAVE_SUCCESS_TEXT);
        setShowSuccess(true);
      } else {
        setToastMessage(notConfirmedNotice(result));
        setShowError(true);
      }
    } catch (error) {
      log.error('Failed to save list entry:', error);
      setToastMessage(saveFailureNotice(error, SAVE_FAILED_TEXT));
      setShowError(true);
      // Thrown again so that the editor, which awaits onSave, learns of the failure and stays open
      // with the reader's changes. Swallowing it here would look like a successful save.
      throw error;
    }
  };

  const handleShare = async () => {
    if (!media) return;
    try {
      await Share.share({ message: buildShareMessage(media) });
    } catch (error) {
      // A failed share changes nothing on the page, so it is only logged and the reader sees no
      // error.
      log.info('Share failed:', error);
    }
  };

  const handleBack = goBackOrTabs;

  if (!media) {
    // Covers loading and failure alike; PageState gets the whole query to tell them apart. With
    // cancelRefetch: false, Retry joins a request that is already running instead of cancelling it
    // and sending another. The child draws nothing, as the real page is returned further down.
    return (
      <PageState
        load={details}
        message={detailsErrorText(details.error)}
        onRetry={() => details.refetch({ cancelRefetch: false })}
        onBack={handleBack}
        testIDs={{ loading: 'manga-details-loading', failed: 'manga-details-error' }}
      >
        {() => null}
      </PageState>
    );
  }

  // The window size decides where the single switch goes. In the tests a 412 by 915 window gets it
  // floating near the bottom, and a 915 by 412 one gets it in the header.
  const tabsInHeader = tabSwitchInHeader(windowSize);
  // Called from one of two places in the tree below, never both in one render. With box-none the
  // wrapper itself takes no touches, so the content beside the floating bar can still be scrolled
  // and pressed.
  const renderTabs = () => (
    <View style={tabsInHeader ? styles.tabBarInHeader : styles.tabBarWrap} pointerEvents="box-none" testID={tabsInHeader ? 'tab-switch-header' : 'tab-switch-floating'}>
      <BlurView intensity={60} tint={isDarkMode ? 'dark' : 'light'} style={styles.tabBar}>
        {(['info', 'read'] as const).map((tab) => {
          const active = activeTab === tab;
          return (
            <Pressable
              key={tab}
              style={[styles.tabButton, active && { backgroundColor: currentTheme.colors.primary }]}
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

  // The header, the stale notice and the floating switch come after the ScrollView so that they
  // are drawn on top of it. An error at this point means that a later fetch failed while an older
  // record is still on show, so it gets a line under the header and not the full error view.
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

      {details.isError ? (
        <View style={styles.stale} pointerEvents="none">
          <StaleLine error={details.error} />
        </View>
      ) : null}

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

/**
 * Some numbers depend on each other: stale.top equals the header height of 80, so the notice
 * starts right below it, and bottomSpace lets the last content scroll clear of the switch floating
 * 48 above the bottom edge.
 */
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
  stale: { position: 'absolute', top: 80, left: 0, right: 0 },
  headerButton: { padding: 8 },
  tabBarWrap: { position: 'absolute', left: 20, right: 20, bottom: 48 },
  tabBarInHeader: { width: 220 },
  tabBar: { flexDirection: 'row', borderRadius: 24, overflow: 'hidden', padding: 4 },
  tabButton: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 20 },
  tabText: { fontWeight: '700', fontSize: 15 },
});

/**
 * The same component under a second name, next to the named export that the tests import.
 */
export default MangaDetailsScreen;
