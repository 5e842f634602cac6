/*
 * Draws one volume as a wide row or as a grid tile, with its cover, number, title and download
 * state. It keeps no state: the badge, border, overlay and failure text are all derived from the
 * props at each render. A running download takes precedence over the downloaded and failed looks,
 * so a volume being fetched again shows progress.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Pressable, PRESSED_DIM } from '@/core/Pressable';
import type { Theme } from '@/core/theme';

import type { NovelVolume } from './novelTypes';
import type { DownloadingEntry } from './useNovelDownloader';
import { failureLine, isVolumeAvailable, progressPercent, unavailableLabel } from './volumeListRules';

export type ViewMode = 'list' | 'grid';

/**
 * These colours must stay in six-digit hex form, because the badges append two more digits as
 * transparency. "#28A745" with "20" added becomes "#28A74520", an alpha of 32 out of 255, or about
 * 13 percent.
 */
const GREEN = '#28A745';
const ORANGE = '#FFA500';
export const RED = '#dc3545';

interface VolumeItemProps {
  volume: NovelVolume;
  mode: ViewMode;
  theme: Theme;
  /**
   * Present only while a download runs; its presence alone switches the item to its progress look.
   */
  downloading?: DownloadingEntry;
  /**
   * Already combined with the usability test by the list, so it is taken here as it stands.
   */
  downloaded: boolean;
  /** Why its last download failed. */
  failure?: string;
  onPress: () => void;
  onLongPress: () => void;
}
export default function VolumeItem({ volume, mode, theme, downloading, downloaded, failure, onPress, onLongPress }: VolumeItemProps) {
  const colors = theme.colors;
  // A volume already on the device stays enabled even if its source no longer offers it. With
  // isVolumeAvailable false and downloaded true, the item keeps full opacity and can be pressed.
  const available = isVolumeAvailable(volume) || downloaded;
  // Computed on each render, even with no download and so an undefined progress, but shown only in
  // the branches that require downloading.
  const percent = `${progressPercent(downloading?.progress)}%`;
  const grid = mode === 'grid';
  // The placeholder takes the same size style as the image, so a volume without a cover lines up
  // with its neighbours.
  const cover = volume.cover ? (
    <Image source={{ uri: volume.cover }} style={grid ? styles.tileCover : styles.rowCover} contentFit="cover" />
  ) : (
    <View style={[grid ? styles.tileCover : styles.rowCover, styles.placeholder, { backgroundColor: colors.border }]}>
      <FontAwesome5 name="book" size={grid ? 32 : 20} color={colors.textSecondary} />
    </View>
  );
  // The order of the tests sets the precedence: progress, downloaded, unavailable, failed. A
  // downloaded volume being fetched again thus shows its percentage and not "Downloaded". The grid
  // shows this badge only for volumes that cannot be pressed; there, progress appears as a chip on
  // the cover and a finished download as the tick.
  const badge = downloading ? (
    <Text style={[styles.badge, { color: ORANGE, backgroundColor: `${ORANGE}20` }]}>{percent}</Text>
  ) : downloaded ? (
    <Text style={[styles.badge, { color: GREEN, backgroundColor: `${GREEN}20` }]}>Downloaded</Text>
  ) : !isVolumeAvailable(volume) ? (
    <Text style={[styles.badge, { color: colors.textSecondary, backgroundColor: `${colors.border}80` }]}>{unavailableLabel(volume)}</Text>
  ) : failure ? (
    <Text style={[styles.badge, { color: RED, backgroundColor: `${RED}20` }]}>Failed</Text>
  ) : null;
  // The thick green border, the tick and the failure text all wait until no download is running,
  // so an old result never shows beside new progress. The full failure text appears under the
  // title in both modes, which matters in the grid, where the "Failed" badge is left out. Volumes
  // without an id share the test id "volume-unavailable".
  return (
    <Pressable
      pressedStyle={PRESSED_DIM}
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
      focusedStyle={{ borderColor: colors.primary }}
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
    </Pressable>
  );
}

/**
 * The 50 percent maxWidth matters when the count is odd: with five volumes the last tile is alone
 * in its row, and flex would otherwise stretch it over both columns. The hidden overflow on tile
 * clips the square cover to the rounded corners. The veil repeats the radius of rowCover so that
 * it covers the image exactly.
 */
const styles = StyleSheet.create({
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
  badge: { fontSize: 11, fontWeight: '700', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, overflow: 'hidden' },
});
