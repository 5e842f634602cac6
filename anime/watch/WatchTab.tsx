import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

import type { RelationsRecord, MediaTitle } from '../details/types';
import type { Episode } from '../providers/types';

export interface WatchTabProps {
  episodes: Episode[];
  loading: boolean;
  animeTitle: MediaTitle;
  anilistId: string;
  malId?: string;
  coverImage?: string;
  relations?: RelationsRecord | null;
}

export default function WatchTab({ episodes, loading }: WatchTabProps) {
  const { currentTheme } = useTheme();
  if (loading) return <ActivityIndicator color={currentTheme.colors.primary} style={{ marginTop: 40 }} />;
  return (
    <View style={{ padding: 16 }} testID="watch-tab">
      <Text style={{ color: currentTheme.colors.text }}>{`${episodes.length} episodes`}</Text>
    </View>
  );
}
