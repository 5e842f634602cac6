/*
 * Shows the volumes of the novel matched to a manga, with sorting, a list or grid view, downloads
 * and a way to pick another novel. The novel data comes first, its id and page feed the
 * downloader, and both feed the volume actions, so those three hooks depend on being called in
 * that order. Rendering then takes one of three paths: a spinner, a failure page or the list
 * itself. Rows hold no state of their own: presses go to the actions, and changed download state
 * comes back through the downloader as new props.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/core/log';
import { PageState, StaleLine } from '@/core/PageState';
import { useTheme, type Theme } from '@/core/theme';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';

import { CorrectNovelSearchModal } from './CorrectNovelSearchModal';
import { novelFiles } from './novelFiles';
import type { NovelFiles } from './novelFilesTypes';
import { FAILED_TO_LOAD_VOLUMES, type NovelTitle } from './novelLookup';
import { useNotificationIsland } from './useNotificationIsland';
import { useNovelData } from './useNovelData';
import { useNovelDownloader } from './useNovelDownloader';
import { useVolumeActions } from './useVolumeActions';
import { failedDetail, isVolumeAvailable, orderVolumes, type SortOrder } from './volumeListRules';
import VolumeItem, { type ViewMode } from './VolumeItem';
import VolumeOptions from './VolumeOptions';

const log = logger('novels/NovelVolumeList');

export interface NovelVolumeListProps {
  /**
   * Read with optional chaining below, so a missing title ends in an empty header instead of an
   * exception.
   */
  mangaTitle: NovelTitle;
  anilistId: string;
  /** Where volumes are stored; the device's files unless a test hands in others. */
  files?: NovelFiles;
}

/**
 * The default for files is a module-level object, so its identity stays the same from one render
 * to the next. A caller handing in its own should keep that stable too, because the object goes on
 * to the downloader and the actions.
 */
export function NovelVolumeList({ mangaTitle, anilistId, files = novelFiles }: NovelVolumeListProps) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const novel = useNovelData(mangaTitle, anilistId);
  const { loading, volumes, novelId, error, selectNovel, pickedTitle } = novel;
  const downloader = useNovelDownloader(novelId, files, novel.page);
  // The running and failed downloads are looked up by volume id, and the finished ones are tested
  // with has(id). A volume's mark in the list therefore depends on its id, not on its position.
  const { downloadingVolumes, downloadedVolumes, failedVolumes, checkDownloadedVolumes } = downloader;

  const [viewMode, setViewMode] = useState<ViewMode>('list');
  const [sortOrder, setSortOrder] = useState<SortOrder>('newest');
  // One flag serves both ways into the search: the title bar above the list and the button on the
  // failure page.
  const [correctionShown, setCorrectionShown] = useState(false);
  // Kept as state and not worked out during render, so that a pick can change the header at once,
  // before the hook reports the new title. The search modal also receives it as its current title.
  const [headerTitle, setHeaderTitle] = useState('');
  const { islandShown, islandText, islandOffset, showNotificationIsland } = useNotificationIsland();
  const actions = useVolumeActions({ novel, downloader, files, mangaTitle, anilistId, showNotificationIsland });
  // Being in downloadedVolumes is not enough for a row to count as downloaded: usable must accept
  // the volume as well. Both conditions are joined where the row is rendered.
  const { usable } = actions;

  // Compares the volumes with what is stored whenever a new volumes array arrives. An empty array
  // is skipped, so nothing is checked before the first volumes are there. The check function is a
  // dependency, so it has to keep its identity between renders or the check would run again after
  // each one.
  useEffect(() => {
    if (volumes.length > 0) void checkDownloadedVolumes(volumes);
  }, [volumes, checkDownloadedVolumes]);

  useEffect(() => {
    // Uses || and not ??, so an empty title falls through just as a missing one does. With no
    // picked title and no userPreferred, an english title of "Blue Sea" becomes the header.
    setHeaderTitle(pickedTitle || mangaTitle?.userPreferred || mangaTitle?.english || '');
  }, [mangaTitle, pickedTitle]);

  // Download state is an input to the order, so a volume may move when its download starts or
  // ends. Memoizing keeps the same array through renders that touch none of the four inputs, such
  // as opening the search.
  const ordered = useMemo(
    () => orderVolumes(volumes, sortOrder, downloadingVolumes, downloadedVolumes),
    [volumes, sortOrder, downloadingVolumes, downloadedVolumes],
  );

  // The header and the modal change before selectNovel starts, so the user sees the choice without
  // waiting for the volumes to load.
  const handleNovelSelect = (id: string, title: string) => {
    setHeaderTitle(title);
    setCorrectionShown(false);
    log.info('Novel picked:', id, title);
    // The picked novel's volumes replace those of the novel first found, at this visit and the next.
    void selectNovel(id, title);
  };

  // Built once and placed in both the failure page and the normal page. The loading page leaves it
  // out, so the modal is not mounted while that page shows.
  const correction = (
    <CorrectNovelSearchModal
      isVisible={correctionShown}
      onClose={() => setCorrectionShown(false)}
      currentTitle={headerTitle}
      onNovelSelect={handleNovelSelect}
    />
  );

  // The early returns must stay below all the hooks above, because React needs the same hooks in
  // the same order on each render. Loading is tested before error, so an error left from an
  // earlier attempt stays hidden while loading is set.
  if (loading) {
    return (
      <View style={styles.centre} testID="novel-volume-list">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>Loading volumes...</Text>
      </View>
    );
  }

  if (error) {
    // PageState gets a hand-made load that is always failed and has no data, so its child function
    // has nothing to draw; only isFetching and refetch are live. The general load failure gets a
    // detail chosen by the offline flag, while any other error is shown in its own words.
    return (
      <View testID="novel-volume-list">
        <PageState
          load={{ data: undefined, isPending: false, isError: true, isFetching: novel.isFetching, refetch: novel.refetch }}
          message="Failed to load volumes"
          detail={error === FAILED_TO_LOAD_VOLUMES ? failedDetail(novel.offline) : error}
          style={styles.failed}
          failedActions={
            // A wrong match or a failed pick can still be corrected from here.
            <Pressable
              pressedStyle={PRESSED_DIM}
              onPress={() => setCorrectionShown(true)}
              accessibilityRole="button"
              style={[styles.cancel, styles.searchAgain, { borderColor: colors.border }]}
              focusedStyle={{ borderColor: colors.primary }}
            >
              <Text style={[styles.cancelText, { color: colors.text }]}>Search Correct Novel</Text>
            </Pressable>
          }
        >
          {() => null}
        </PageState>
        {correction}
      </View>
    );
  }

  // Given to the list as its header, so it stays visible above the empty message and the novel can
  // still be corrected when no volumes were found. The two round buttons speak differently: the
  // sort button shows the order now in force, while the view button shows the mode a press would
  // switch to.
  const header = (
    <View>
      {novel.staleError ? <StaleLine error={novel.staleError} /> : null}
      <Pressable
        pressedStyle={PRESSED_DIM}
        onPress={() => setCorrectionShown(true)}
        accessibilityRole="button"
        accessibilityLabel="Correct the novel"
        testID="novel-title-bar"
        style={[
          styles.titleBar,
          { backgroundColor: colors.surface, borderColor: colors.border},
        ]}
      focusedStyle={{ borderColor: colors.primary }}
      >
        <Text numberOfLines={1} style={[styles.titleText, { color: colors.text }]}>
          {headerTitle}
        </Text>
        <FontAwesome5 name="edit" size={16} color={colors.primary} />
      </Pressable>
      <View style={styles.headingRow}>
        <Text style={[styles.heading, { color: colors.text }]}>Volumes</Text>
        <View style={styles.toggles}>
          <RoundButton
            theme={currentTheme}
            icon={sortOrder === 'newest' ? 'sort-numeric-down' : 'sort-numeric-up'}
            label={sortOrder === 'newest' ? 'Newest first' : 'Oldest first'}
            onPress={() => setSortOrder((s) => (s === 'newest' ? 'oldest' : 'newest'))}
          />
          <RoundButton
            theme={currentTheme}
            icon={viewMode === 'list' ? 'th-large' : 'list'}
            label={viewMode === 'list' ? 'Show as grid' : 'Show as list'}
            onPress={() => setViewMode((m) => (m === 'list' ? 'grid' : 'list'))}
          />
        </View>
      </View>
    </View>
  );

  // FlatList cannot change numColumns while mounted, so the view mode is its key and switching
  // builds a new list. Item keys join id and index because ids alone may repeat: the same id at
  // positions 0 and 3 gives two different keys. The notification floats outside the list and
  // ignores touches, so rows beneath it can still be pressed.
  return (
    <View style={styles.box} testID="novel-volume-list">
      <FlatList
        key={viewMode}
        data={ordered}
        numColumns={viewMode === 'grid' ? 2 : 1}
        // The manga page scrolls; the list lays its rows out in batches inside it.
        scrollEnabled={false}
        initialNumToRender={8}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={styles.emptyBox}>
            <FontAwesome5 name="book-open" size={40} color={colors.textSecondary} />
            <Text style={[styles.errorTitle, { color: colors.text }]}>No volumes found</Text>
            <Text style={[styles.note, { color: colors.textSecondary }]}>No volumes available for this novel</Text>
          </View>
        }
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => (
          <VolumeItem
            volume={item}
            mode={viewMode}
            theme={currentTheme}
            downloading={isVolumeAvailable(item) ? downloadingVolumes[item.id] : undefined}
            downloaded={usable(item) && downloadedVolumes.has(item.id)}
            failure={isVolumeAvailable(item) ? failedVolumes[item.id] : undefined}
            onPress={() => void actions.handleVolumePress(item)}
            onLongPress={() => actions.handleLongPress(item)}
          />
        )}
      />
      {islandShown ? (
        <Animated.View
          pointerEvents="none"
          testID="notification-island"
          style={[styles.island, { backgroundColor: colors.primary, transform: [{ translateY: islandOffset }] }]}
        >
          <FontAwesome5 name="check-circle" size={18} color="#FFFFFF" />
          <Text style={styles.islandText}>{islandText}</Text>
        </Animated.View>
      ) : null}
      <VolumeOptions actions={actions} theme={currentTheme} />
      {correction}
    </View>
  );
}

/**
 * The button draws only an icon, so label is the sole text a screen reader gets. Colours come in
 * through theme because the style sheet is built once, outside any component.
 */
function RoundButton({ theme, icon, label, onPress }: { theme: Theme; icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      pressedStyle={PRESSED_DIM}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.round,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.border},
      ]}
      focusedStyle={{ borderColor: theme.colors.primary }}
    >
      <FontAwesome5 name={icon} size={16} color={theme.colors.text} />
    </Pressable>
  );
}

/**
 * The radius of round is half its side, 19 of 38, which makes a circle; change them together. The
 * loading and failure pages sit outside the list, so they bring their own top padding instead of
 * using listContent.
 */
const styles = StyleSheet.create({
  box: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingTop: 140, paddingBottom: 48, paddingHorizontal: 24, gap: 12 },
  emptyBox: { alignItems: 'center', paddingVertical: 48, gap: 12 },
  note: { fontSize: 14, textAlign: 'center' },
  errorTitle: { fontSize: 17, fontWeight: '700' },
  // Clear of the page's floating header.
  listContent: { paddingHorizontal: 12, paddingTop: 100, paddingBottom: 48 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    marginBottom: 12,
  },
  titleText: { flex: 1, fontSize: 15, fontWeight: '600' },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  heading: { fontSize: 20, fontWeight: '700' },
  toggles: { flexDirection: 'row', gap: 8 },
  round: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  searchAgain: { paddingHorizontal: 20 },
  failed: { paddingTop: 100, minHeight: 420 },
  island: {
    position: 'absolute',
    top: 96,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 24,
  },
  islandText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', flex: 1 },
  cancel: { marginTop: 8, paddingVertical: 10, borderRadius: 8, borderWidth: 1, alignItems: 'center' },
  cancelText: { fontSize: 15, fontWeight: '600' },
});

export default NovelVolumeList;
