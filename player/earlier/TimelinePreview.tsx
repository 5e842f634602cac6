/*
 * Places a thumbnail card with a time label above a seek bar. The pointer's fraction along the bar
 * sets the card's horizontal place, while currentTime separately selects the image and the label.
 * The three helpers are pure functions, so the component only gathers the window width and draws
 * their results.
 */
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { PLAYER_COLORS, TIMELINE_PREVIEW } from '@/player/videoplayer/constants';

const EDGE_MARGIN = 20;

export interface TimelinePreviewProps {
  currentTime: number;
  sliderWidth: number;
  previewImages?: string[];
  /**
   * Seconds between one image and the next; 10 when not given.
   */
  previewInterval?: number;
  visible: boolean;
  /** The pointer's place along the bar, 0 to 1. */
  position: number;
}

/** h:mm:ss from an hour on, else m:ss. */
export function formatPreviewTime(t: number): string {
  // 3725 splits into 1 h, 2 min and 5 s and reads 1:02:05; 65 reads 1:05. Minutes are padded only
  // behind an hour.
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = Math.floor(t % 60);
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

export function previewImageAt(images: string[], currentTime: number, interval: number): string {
  // Times past the last image stay on it: with 5 images at 10 s, 600 s gives index 60, capped to
  // 4, while 25 s gives 2.
  const index = Math.min(Math.floor(currentTime / interval), images.length - 1);
  // A negative time gives a negative index, which finds nothing, so the first image is used.
  return images[index] ?? images[0];
}

export function previewLeft(position: number, sliderWidth: number, windowWidth: number): number {
  const width = TIMELINE_PREVIEW.WIDTH;
  // Centres the card on the pointer, then keeps it inside the margins. With a card 160 wide,
  // position 0.5 on a 400 slider gives 200 - 80 = 120, and position 0 gives -80, raised to 20. The
  // left margin is applied last, so it wins when the window is too narrow for both.
  return Math.max(EDGE_MARGIN, Math.min(position * sliderWidth - width / 2, windowWidth - width - EDGE_MARGIN));
}

/** A thumbnail card over a seek bar for the time under the pointer. */
export default function TimelinePreview({
  currentTime,
  sliderWidth,
  previewImages = [],
  previewInterval = 10,
  visible,
  position,
}: TimelinePreviewProps) {
  const { width: windowWidth } = useWindowDimensions();
  if (!visible || previewImages.length === 0) return null;

  return (
    <View style={[styles.wrapper, { left: previewLeft(position, sliderWidth, windowWidth) }]} testID="timeline-preview">
      <View style={styles.card}>
        <Image
          source={{ uri: previewImageAt(previewImages, currentTime, previewInterval) }}
          style={styles.image}
          contentFit="cover"
          testID="timeline-preview-image"
        />
        <View style={styles.timeBox}>
          <Text style={styles.time}>{formatPreviewTime(currentTime)}</Text>
        </View>
      </View>
      <View style={styles.arrow} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: {
    position: 'absolute',
    bottom: 70,
    width: TIMELINE_PREVIEW.WIDTH,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 10,
  },
  card: {
    width: TIMELINE_PREVIEW.WIDTH,
    height: TIMELINE_PREVIEW.HEIGHT,
    borderRadius: 8,
    borderWidth: TIMELINE_PREVIEW.BORDER_WIDTH,
    borderColor: PLAYER_COLORS.PRIMARY,
    backgroundColor: '#000',
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  timeBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 2,
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  time: { color: PLAYER_COLORS.TEXT_LIGHT, fontSize: 12, fontWeight: 'bold' },
  arrow: {
    width: 0,
    height: 0,
    borderLeftWidth: 8,
    borderRightWidth: 8,
    borderTopWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: PLAYER_COLORS.PRIMARY,
  },
});
