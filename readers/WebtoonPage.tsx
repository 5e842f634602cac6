import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image, type ImageLoadEventData } from 'expo-image';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';

import { pageImageSource } from './imageCache';
import type { HeaderMap } from './pageImages';
import type { NaturalSize } from './webtoonRules';

export const PAGE_PLACEHOLDER = 'L6PZfSi_.AyE_3t7t7R**0o#DgR4';

/** One page's natural size and load state, kept by index outside the recycled cell. */
export interface WebtoonPageState {
  /** Reported by the image once loaded; the height follows from it at the window's width. */
  natural: NaturalSize | null;
  loading: boolean;
  failed: boolean;
  retries: number;
}

interface Props {
  imageUrl: string;
  index: number;
  imageHeaders: HeaderMap;
  windowWidth: number;
  /** The page's height at this width. */
  height: number;
  state: WebtoonPageState;
  /** A tap on the page, with its height on the screen when the platform gives it. */
  onToggleUI: (screenY?: number) => void;
  onLoaded: (index: number, width: number, height: number) => void;
  onFailed: (index: number) => void;
  onRetry: (index: number) => void;
  /** False at TV size on the web: the strip scrolls by the keys there, so a page is no Tab stop. */
  focusable?: boolean;
}

function WebtoonPageView({ imageUrl, index, imageHeaders, windowWidth, height, state, onToggleUI, onLoaded, onFailed, onRetry, focusable = true }: Props) {
  const size = { width: windowWidth, height };
  return (
    <Pressable
      onPress={(event) => onToggleUI(event?.nativeEvent?.pageY)}
      // A page as wide as the screen: its own frame shows the focus, without the enlargement.
      focusedStyle={styles.focused}
      focusScale={1}
      focusable={focusable}
      style={[styles.box, size]}
      testID={`webtoon-page-${index}`} accessibilityLabel={`Page ${index + 1}`}>
      <Image
        key={`${imageUrl}-${state.retries}`}
        source={pageImageSource(imageUrl, imageHeaders)}
        style={size}
        contentFit="contain"
        cachePolicy="memory-disk"
        priority="high"
        // The strip's draw window already picks the pages to load, as on a phone; the browser's own lazy
        // loading would hold back a drawn page that a jump moved far off screen, and its height would never come.
        loading="eager"
        transition={150}
        placeholder={{ blurhash: PAGE_PLACEHOLDER }}
        recyclingKey={`${imageUrl}-${state.retries}`}
        onLoad={(event: ImageLoadEventData) => onLoaded(index, event.source.width, event.source.height)}
        onError={() => onFailed(index)}
      />
      {state.loading ? (
        <View style={styles.cover} pointerEvents="none">
          <Text style={styles.coverText}>Loading page {index + 1}...</Text>
        </View>
      ) : null}
      {state.failed ? (
        <Pressable style={styles.cover} onPress={() => onRetry(index)} accessibilityRole="button" accessibilityLabel="Tap to retry">
          <FontAwesome5 name="exclamation-triangle" size={28} color="#FF9800" />
          <Text style={styles.coverText}>Tap to retry</Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/** Drawn again only for a new URL, index, size, header text or load state; a new tap handler alone does not. */
export const WebtoonPage = memo(
  WebtoonPageView,
  (a, b) =>
    a.imageUrl === b.imageUrl &&
    a.index === b.index &&
    a.windowWidth === b.windowWidth &&
    a.height === b.height &&
    a.state === b.state &&
    a.focusable === b.focusable &&
    JSON.stringify(a.imageHeaders) === JSON.stringify(b.imageHeaders),
);

const styles = StyleSheet.create({
  box: { backgroundColor: '#000', overflow: 'hidden' },
  focused: { borderWidth: 2, borderColor: '#02A9FF' },
  cover: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  coverText: { color: '#FFFFFF', fontSize: 14 },
});
