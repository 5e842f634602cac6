import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import * as Haptics from 'expo-haptics';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, Modal, StyleSheet, Text, View } from 'react-native';

import { FocusPressable } from '@/browse/FocusPressable';
import { PageState, StaleLine } from '@/core/PageState';
import { showAlert } from '@/core/platform/alert';
import { issueReaderHandoff } from '@/core/readerHandoff';
import { developmentHostName } from '@/core/platform/runtimeHost';
import { useTheme, type Theme } from '@/core/theme';

import { CorrectNovelSearchModal } from './CorrectNovelSearchModal';
import { isSafePathPart } from './epubPaths';
import { novelFiles } from './novelFiles';
import type { NovelFiles } from './novelFilesTypes';
import { FAILED_TO_LOAD_VOLUMES, type NovelTitle } from './novelLookup';
import type { NovelVolume } from './novelTypes';
import { useNovelData } from './useNovelData';
import { useNovelDownloader, type DownloadingEntry } from './useNovelDownloader';
import {
  failureLine,
  filesAlertMessage,
  isVolumeAvailable,
  failedDetail,
  islandMessage,
  novelReaderHref,
  orderVolumes,
  progressPercent,
  readerFolder,
  readerRouteParams,
  type SortOrder,
  unavailableLabel,
} from './volumeListRules';

export interface NovelVolumeListProps {
  mangaTitle: NovelTitle;
  anilistId: string;
  /** Where volumes are stored; the device's files unless a test hands in others. */
  files?: NovelFiles;
}

type ViewMode = 'list' | 'grid';

const GREEN = '#28A745';
const ORANGE = '#FFA500';
const RED = '#dc3545';
const ISLAND_HIDDEN = -100;
const ISLAND_HOLD_MS = 3000;

export function NovelVolumeList({ mangaTitle, anilistId, files = novelFiles }: NovelVolumeListProps) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const router = useRouter();
  const novel = useNovelData(mangaTitle, anilistId);
  const { loading, volumes, novelId, error, selectNovel, pickedTitle } = novel;
  const {
    downloadingVolumes,
    downloadedVolumes,
    failedVolumes,
    checkDownloadedVolumes,
    startDownload,
    cancelDownload,
    deleteVolume,
  } = useNovelDownloader(novelId, files, novel.page);

  const [viewMode, setViewMode] = useState<ViewMode>('list');
  const [sortOrder, setSortOrder] = useState<SortOrder>('newest');
  const [optionsShown, setOptionsShown] = useState(false);
  const [selected, setSelected] = useState<NovelVolume | null>(null);
  const [islandShown, setIslandShown] = useState(false);
  const [islandText, setIslandText] = useState('');
  const [correctionShown, setCorrectionShown] = useState(false);
  const [headerTitle, setHeaderTitle] = useState('');
  const islandOffset = useRef(new Animated.Value(ISLAND_HIDDEN)).current;
  const islandRun = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    if (volumes.length > 0) void checkDownloadedVolumes(volumes);
  }, [volumes, checkDownloadedVolumes]);

  useEffect(() => {
    setHeaderTitle(pickedTitle || mangaTitle?.userPreferred || mangaTitle?.english || '');
  }, [mangaTitle, pickedTitle]);

  const ordered = useMemo(
    () => orderVolumes(volumes, sortOrder, downloadingVolumes, downloadedVolumes),
    [volumes, sortOrder, downloadingVolumes, downloadedVolumes],
  );

  const showNotificationIsland = useCallback(
    (message: string) => {
      setIslandText(message);
      setIslandShown(true);
      // A newer message stops the running one: only a run that ends hides the island.
      islandRun.current?.stop();
      const run = Animated.sequence([
        Animated.spring(islandOffset, { toValue: 0, speed: 12, bounciness: 8, useNativeDriver: false }),
        Animated.delay(ISLAND_HOLD_MS),
        Animated.spring(islandOffset, { toValue: ISLAND_HIDDEN, speed: 12, bounciness: 8, useNativeDriver: false }),
      ]);
      islandRun.current = run;
      run.start(({ finished }) => {
        if (finished) setIslandShown(false);
      });
    },
    [islandOffset],
  );

  /** A volume the list can act on: readable, or on the device (a PDF-only one downloaded earlier can still go). */
  const usable = (volume: NovelVolume) => isVolumeAvailable(volume) || (!!volume.id && downloadedVolumes.has(volume.id));

  const openReader = (volume: NovelVolume) => {
    const owner = volume.novelId ?? novelId;
    if (owner === null || owner === '' || !isVolumeAvailable(volume)) return;
    const route = readerRouteParams(owner, volume, mangaTitle?.userPreferred ?? '', anilistId ?? '');
    router.push(novelReaderHref({ ...route, handoff: issueReaderHandoff() }));
  };

  const handleVolumePress = async (volume: NovelVolume) => {
    if (!usable(volume)) return;
    if (!isVolumeAvailable(volume)) {
      // Not readable here, but on the device: its options let it go.
      handleLongPress(volume);
      return;
    }
    if (downloadingVolumes[volume.id]) {
      await cancelDownload(volume.id);
      return;
    }
    if (downloadedVolumes.has(volume.id)) {
      try {
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
      } catch {
        // No haptics on this device.
      }
      openReader(volume);
      return;
    }
    if (await startDownload(volume)) showNotificationIsland(islandMessage(volume));
  };

  const handleLongPress = (volume: NovelVolume) => {
    if (!usable(volume) || !downloadedVolumes.has(volume.id)) return;
    setSelected(volume);
    setOptionsShown(true);
  };

  const closeOptions = () => {
    setOptionsShown(false);
    setSelected(null);
  };

  const handleRedownload = async (volume: NovelVolume) => {
    await deleteVolume(volume.id, volume.novelId);
    closeOptions();
    void startDownload(volume);
  };

  const handleViewFile = (volume: NovelVolume) => {
    openReader(volume);
    closeOptions();
  };

  const handleDeleteVolume = async (volume: NovelVolume) => {
    await deleteVolume(volume.id, volume.novelId);
    closeOptions();
    await novel.refreshShelf();
  };

  const handleViewFiles = async () => {
    const volumeId = selected?.id;
    const owner = selected?.novelId ?? novelId;
    if (!volumeId || owner === null || owner === '') {
      showAlert('Error', 'Volume or Novel ID not found');
      return;
    }
    if (!isSafePathPart(String(owner)) || !isSafePathPart(volumeId)) {
      showAlert('Error', 'Volume or Novel ID not found');
      return;
    }
    const host = developmentHostName();
    const folder = readerFolder(files, host !== null, owner, volumeId);
    try {
      if (!(await files.directoryExists(folder))) {
        showAlert('Directory Not Found', `${folder} does not exist`);
        return;
      }
      const entries = await files.listDirectory(folder);
      showAlert('Files in Directory', filesAlertMessage(host, folder, entries), [{ text: 'OK' }]);
    } catch (failure) {
      console.error('Could not list the volume folder:', failure instanceof Error ? failure.message : failure);
      showAlert('Error', 'Could not read the stored files');
    }
  };

  const handleNovelSelect = (id: string, title: string) => {
    setHeaderTitle(title);
    setCorrectionShown(false);
    console.log('Novel picked:', id, title);
    // The picked novel's volumes replace those of the novel first found, at this visit and the next.
    void selectNovel(id, title);
  };

  const correction = (
    <CorrectNovelSearchModal
      isVisible={correctionShown}
      onClose={() => setCorrectionShown(false)}
      currentTitle={headerTitle}
      onNovelSelect={handleNovelSelect}
    />
  );

  if (loading) {
    return (
      <View style={styles.centre} testID="novel-volume-list">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.note, { color: colors.textSecondary }]}>Loading volumes...</Text>
      </View>
    );
  }

  if (error) {
    return (
      <View testID="novel-volume-list">
        <PageState
          load={{ data: undefined, isPending: false, isError: true, isFetching: novel.isFetching, refetch: novel.refetch }}
          message="Failed to load volumes"
          detail={error === FAILED_TO_LOAD_VOLUMES ? failedDetail(novel.offline) : error}
          style={styles.failed}
          failedActions={
            // A wrong match or a failed pick can still be corrected from here.
            <FocusPressable
              onPress={() => setCorrectionShown(true)}
              accessibilityRole="button"
              style={[styles.cancel, styles.searchAgain, { borderColor: colors.border }]}
              focusStyle={{ borderColor: colors.primary }}
            >
              <Text style={[styles.cancelText, { color: colors.text }]}>Search Correct Novel</Text>
            </FocusPressable>
          }
        >
          {() => null}
        </PageState>
        {correction}
      </View>
    );
  }

  const header = (
    <View>
      {novel.staleError ? <StaleLine error={novel.staleError} /> : null}
      <FocusPressable
        onPress={() => setCorrectionShown(true)}
        accessibilityRole="button"
        accessibilityLabel="Correct the novel"
        testID="novel-title-bar"
        style={[
          styles.titleBar,
          { backgroundColor: colors.surface, borderColor: colors.border},
        ]}
      focusStyle={{ borderColor: colors.primary }}
      >
        <Text numberOfLines={1} style={[styles.titleText, { color: colors.text }]}>
          {headerTitle}
        </Text>
        <FontAwesome5 name="edit" size={16} color={colors.primary} />
      </FocusPressable>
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
            onPress={() => void handleVolumePress(item)}
            onLongPress={() => handleLongPress(item)}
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
      <Modal visible={optionsShown} transparent animationType="fade" onRequestClose={() => setOptionsShown(false)}>
        <View style={styles.dim}>
          <View style={[styles.card, { backgroundColor: colors.surface }]} testID="volume-options">
            <Text style={[styles.cardTitle, { color: colors.text }]}>{`Volume ${selected?.number ?? ''}`}</Text>
            <Text style={[styles.note, { color: colors.textSecondary }]} numberOfLines={2}>
              {selected?.title ?? ''}
            </Text>
            {selected ? (
              <>
                <OptionRow theme={currentTheme} icon="redo" label="Redownload" description="Download the file again" onPress={() => void handleRedownload(selected)} />
                <OptionRow theme={currentTheme} icon="book-reader" label="Read" description="Open in reader" onPress={() => handleViewFile(selected)} />
                <OptionRow theme={currentTheme} icon="folder-open" label="View Files" description="Show stored files" onPress={() => void handleViewFiles()} />
                <OptionRow theme={currentTheme} icon="trash" iconColor={RED} label="Delete" description="Remove from device" onPress={() => void handleDeleteVolume(selected)} />
              </>
            ) : null}
            <FocusPressable
              onPress={() => setOptionsShown(false)}
              accessibilityRole="button"
              style={[styles.cancel, { borderColor: colors.border}]}
      focusStyle={{ borderColor: colors.primary }}
            >
              <Text style={[styles.cancelText, { color: colors.text }]}>Cancel</Text>
            </FocusPressable>
          </View>
        </View>
      </Modal>
      {correction}
    </View>
  );
}

function RoundButton({ theme, icon, label, onPress }: { theme: Theme; icon: string; label: string; onPress: () => void }) {
  return (
    <FocusPressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.round,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.border},
      ]}
      focusStyle={{ borderColor: theme.colors.primary }}
    >
      <FontAwesome5 name={icon} size={16} color={theme.colors.text} />
    </FocusPressable>
  );
}

function OptionRow(props: { theme: Theme; icon: string; iconColor?: string; label: string; description: string; onPress: () => void }) {
  const { theme } = props;
  return (
    <FocusPressable
      onPress={props.onPress}
      accessibilityRole="button"
      style={[styles.option, { borderColor: 'transparent'}]}
      focusStyle={{ borderColor: theme.colors.primary }}
    >
      <FontAwesome5 name={props.icon} size={18} color={props.iconColor ?? theme.colors.primary} style={styles.optionIcon} />
      <View style={styles.optionText}>
        <Text style={[styles.optionLabel, { color: theme.colors.text }]}>{props.label}</Text>
        <Text style={[styles.optionDescription, { color: theme.colors.textSecondary }]}>{props.description}</Text>
      </View>
    </FocusPressable>
  );
}

interface VolumeItemProps {
  volume: NovelVolume;
  mode: ViewMode;
  theme: Theme;
  downloading?: DownloadingEntry;
  downloaded: boolean;
  /** Why its last download failed. */
  failure?: string;
  onPress: () => void;
  onLongPress: () => void;
}

function VolumeItem({ volume, mode, theme, downloading, downloaded, failure, onPress, onLongPress }: VolumeItemProps) {
  const colors = theme.colors;
  const available = isVolumeAvailable(volume) || downloaded;
  const percent = `${progressPercent(downloading?.progress)}%`;
  const grid = mode === 'grid';
  const cover = volume.cover ? (
    <Image source={{ uri: volume.cover }} style={grid ? styles.tileCover : styles.rowCover} contentFit="cover" />
  ) : (
    <View style={[grid ? styles.tileCover : styles.rowCover, styles.placeholder, { backgroundColor: colors.border }]}>
      <FontAwesome5 name="book" size={grid ? 32 : 20} color={colors.textSecondary} />
    </View>
  );
  const badge = downloading ? (
    <Text style={[styles.badge, { color: ORANGE, backgroundColor: `${ORANGE}20` }]}>{percent}</Text>
  ) : downloaded ? (
    <Text style={[styles.badge, { color: GREEN, backgroundColor: `${GREEN}20` }]}>Downloaded</Text>
  ) : !isVolumeAvailable(volume) ? (
    <Text style={[styles.badge, { color: colors.textSecondary, backgroundColor: `${colors.border}80` }]}>{unavailableLabel(volume)}</Text>
  ) : failure ? (
    <Text style={[styles.badge, { color: RED, backgroundColor: `${RED}20` }]}>Failed</Text>
  ) : null;
  return (
    <FocusPressable
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={500}
      disabled={!available}
      accessibilityRole="button"
      accessibilityLabel={`Volume ${volume.number}`}
      testID={`volume-${volume.id || 'unavailable'}`}
      accessibilityHint={failure ? failureLine(failure) : undefined}
      style={[
        grid ? styles.tile : styles.row,
        {
          backgroundColor: colors.surface,
          borderWidth: downloaded && !downloading ? 2 : 1,
          borderColor: downloaded && !downloading ? GREEN : colors.border,
          opacity: available ? 1 : 0.5,
        },
      ]}
      focusStyle={{ borderColor: colors.primary }}
    >
      <View>
        {cover}
        {downloaded && !downloading ? (
          <View style={styles.check}>
            <FontAwesome5 name="check-circle" solid size={18} color={GREEN} />
          </View>
        ) : null}
        {downloading && !grid ? (
          <View style={[StyleSheet.absoluteFill, styles.veil]}>
            <ActivityIndicator size="small" color="#FFFFFF" />
          </View>
        ) : null}
        {downloading && grid ? (
          <View style={styles.chip}>
            <Text style={styles.chipText}>{percent}</Text>
          </View>
        ) : null}
      </View>
      <View style={grid ? styles.tileText : styles.rowText}>
        <View style={styles.numberLine}>
          <Text style={[styles.number, { color: colors.text }, grid && styles.centreText]}>
            {`${grid ? 'Vol. ' : 'Volume '}${volume.number}`.toUpperCase()}
          </Text>
          {grid && available ? null : badge}
        </View>
        {/* The number line names the volume; the novel's own title is the page's. */}
        {volume.volumeTitle ? (
          <Text numberOfLines={2} style={[styles.volumeTitle, { color: colors.textSecondary }, grid && styles.centreText]}>
            {volume.volumeTitle}
          </Text>
        ) : null}
        {failure && !downloading ? (
          <Text numberOfLines={3} style={[styles.failure, grid && styles.centreText]}>
            {failureLine(failure)}
          </Text>
        ) : null}
      </View>
    </FocusPressable>
  );
}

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
  row: { flexDirection: 'row', padding: 10, borderRadius: 10, marginBottom: 10, gap: 12 },
  tile: { flex: 1, margin: 5, borderRadius: 10, overflow: 'hidden', maxWidth: '50%' },
  rowCover: { width: 60, height: 90, borderRadius: 6 },
  tileCover: { width: '100%', height: 160 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  check: { position: 'absolute', top: 4, right: 4, backgroundColor: '#FFFFFF', borderRadius: 10 },
  veil: { backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', borderRadius: 6 },
  chip: { position: 'absolute', right: 6, bottom: 6, backgroundColor: 'rgba(0,0,0,0.75)', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  rowText: { flex: 1, justifyContent: 'center', gap: 6 },
  tileText: { padding: 8, gap: 4 },
  numberLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  number: { fontSize: 14, fontWeight: '700', letterSpacing: 0.5, flexShrink: 1 },
  centreText: { textAlign: 'center', alignSelf: 'stretch' },
  volumeTitle: { fontSize: 13 },
  failure: { fontSize: 12, color: RED },
  searchAgain: { paddingHorizontal: 20 },
  failed: { paddingTop: 100, minHeight: 420 },
  badge: { fontSize: 11, fontWeight: '700', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, overflow: 'hidden' },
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
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 380, borderRadius: 14, padding: 20, gap: 6 },
  cardTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 8, borderRadius: 8, borderWidth: 1 },
  optionIcon: { width: 28, textAlign: 'center' },
  optionText: { marginLeft: 10, flex: 1 },
  optionLabel: { fontSize: 15, fontWeight: '600' },
  optionDescription: { fontSize: 12 },
  cancel: { marginTop: 8, paddingVertical: 10, borderRadius: 8, borderWidth: 1, alignItems: 'center' },
  cancelText: { fontSize: 15, fontWeight: '600' },
});

export default NovelVolumeList;
