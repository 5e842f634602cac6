import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageContentFit } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './theme';

export interface ImageWithFallbackProps {
  uri?: string | null;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** The glyph of the placeholder: a picture by default, a person for people. */
  icon?: React.ComponentProps<typeof Ionicons>['name'];
  testID?: string;
}

/** A remote picture; one that is absent or fails to load shows a placeholder in the surface colour instead of a blank box. */
export function ImageWithFallback({ uri, style, contentFit = 'cover', icon = 'image-outline', testID }: ImageWithFallbackProps) {
  const { currentTheme } = useTheme();
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri]);
  if (!uri || failed) {
    return (
      <View style={[style as StyleProp<ViewStyle>, styles.placeholder, { backgroundColor: currentTheme.colors.surface }]} testID="image-placeholder">
        <Ionicons name={icon} size={24} color={currentTheme.colors.textSecondary} />
      </View>
    );
  }
  return <Image source={{ uri }} style={style} contentFit={contentFit} onError={() => setFailed(true)} testID={testID} />;
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
