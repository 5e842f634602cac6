import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

export interface NovelVolumeListProps {
  mangaTitle: { userPreferred?: string | null; english?: string | null };
  anilistId: string;
}

/** The light-novel volume list; volumes and downloads arrive with the novel reader. */
export function NovelVolumeList({ mangaTitle }: NovelVolumeListProps) {
  const { currentTheme } = useTheme();
  const title = mangaTitle?.userPreferred || mangaTitle?.english || '';
  return (
    <View style={styles.box} testID="novel-volume-list">
      <Text style={[styles.heading, { color: currentTheme.colors.text }]}>Volumes</Text>
      <Text style={{ color: currentTheme.colors.textSecondary }}>{`No volumes available for ${title} yet.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: 120, paddingHorizontal: 16, alignItems: 'center' },
  heading: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
});

export default NovelVolumeList;
