/*
 * Draws the controls that float over the webtoon strip purely from its props: it keeps no state
 * and hands presses straight to the caller's callbacks. The header, the bars and the card row are
 * absolutely positioned, so showing or hiding them does not move sibling content. Both progress
 * bars share one helper that limits their fill, and the two header buttons share another.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';

import { STATUS_BAR_HEIGHT } from './readerLayout';
import type { ReaderChapter } from './chapterNavigation';
import { overlayTitle } from './webtoonRules';

const ACCENT = '#02A9FF';

export interface ReaderUIProps {
  showUI: boolean;
  title: string;
  chapter: string;
  currentPageIndex: number;
  totalPages: number;
  /**
   * A percentage on a 0 to 100 scale, not a fraction. The header rounds it for its text, while the
   * bar under the header uses it unrounded.
   */
  readingProgress: number;
  /**
   * A neighbour card needs both its flag and its chapter object: the flag alone draws nothing, as
   * the card prints the chapter's number.
   */
  hasNextChapter: boolean;
  hasPreviousChapter: boolean;
  nextChapter: ReaderChapter | null;
  previousChapter: ReaderChapter | null;
  onBack: () => void;
  onNextChapter: () => void;
  onPreviousChapter: () => void;
  /**
   * Leaving this out removes the cog button from the header.
   */
  onSettings?: () => void;
  isInitialLoading?: boolean;
  /**
   * Also on a 0 to 100 scale; it has an effect only while isInitialLoading is true.
   */
  loadingProgress?: number;
}

/** The webtoon overlay: header with titles and scroll percent, progress bars and the neighbour cards. */
export function ReaderUI({
  showUI,
  title,
  chapter,
  readingProgress,
  hasNextChapter,
  hasPreviousChapter,
  nextChapter,
  previousChapter,
  onBack,
  onNextChapter,
  onPreviousChapter,
  onSettings,
  isInitialLoading = false,
  loadingProgress = 0,
}: ReaderUIProps) {
  if (!showUI) return null;
  // Added to the scroll percent on the same line, so 41.6 reads "Loading 42%". It is an empty
  // string once the first load is over, which leaves the scroll text unchanged.
  const loadingText = isInitialLoading ? ` • Loading ${Math.round(loadingProgress)}%` : '';
  // The header and the card row use "box-none", so their own area lets touches through to what
  // lies behind while their buttons still respond. The loading bar starts 3 below the reading bar,
  // exactly one bar height, so the two stack without overlap. When there is no previous card, an
  // empty View takes its place: under "space-between" a lone Next card would otherwise slide to
  // the left edge.
  return (
    <>
      <View style={[styles.header, { paddingTop: STATUS_BAR_HEIGHT }]} pointerEvents="box-none">
        <RoundButton icon="arrow-left" label="Back" onPress={onBack} />
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {overlayTitle(title)}
          </Text>
          <Text style={styles.chapter} numberOfLines={1}>
            Chapter {chapter}
          </Text>
          <Text style={styles.progress}>
            {Math.round(readingProgress)}% scrolled{loadingText}
          </Text>
        </View>
        {onSettings ? <RoundButton icon="cog" label="Settings" onPress={onSettings} /> : null}
      </View>
      <Track top={STATUS_BAR_HEIGHT + 44} percent={readingProgress} testID="webtoon-reading-bar" />
      {isInitialLoading ? <Track top={STATUS_BAR_HEIGHT + 47} percent={loadingProgress} testID="webtoon-loading-bar" /> : null}
      <View style={styles.cards} pointerEvents="box-none">
        {hasPreviousChapter && previousChapter ? (
          <Pressable accessibilityRole="button" pressLooksFocused onPress={onPreviousChapter} accessibilityLabel="Previous chapter" style={styles.card} focusedStyle={styles.focused}>
            <FontAwesome5 name="chevron-left" size={14} color="#FFFFFF" />
            <View>
              <Text style={styles.cardLabel}>Previous</Text>
              <Text style={styles.cardNumber} numberOfLines={1}>
                Ch. {previousChapter.number}
              </Text>
            </View>
          </Pressable>
        ) : (
          <View />
        )}
        {hasNextChapter && nextChapter ? (
          <Pressable accessibilityRole="button" pressLooksFocused onPress={onNextChapter} accessibilityLabel="Next chapter" style={styles.card} focusedStyle={styles.focused}>
            <View>
              <Text style={styles.cardLabel}>Next</Text>
              <Text style={styles.cardNumber} numberOfLines={1}>
                Ch. {nextChapter.number}
              </Text>
            </View>
            <FontAwesome5 name="chevron-right" size={14} color="#FFFFFF" />
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

/**
 * The icon carries no text, so label is what gives the button its name for screen readers.
 */
function RoundButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" pressLooksFocused onPress={onPress} accessibilityLabel={label} style={styles.round} focusedStyle={styles.focused}>
      <FontAwesome5 name={icon} size={18} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Limits percent to 0 through 100 before it becomes a width, so 130 fills the track and -5 leaves
 * it empty. Fractions are kept: 41.6 gives a width of 41.6%.
 */
function Track({ top, percent, testID }: { top: number; percent: number; testID: string }) {
  // The bar only displays a value, so touches on it pass through.
  return (
    <View style={[styles.track, { top }]} pointerEvents="none">
      <View testID={testID} style={[styles.fill, { width: `${Math.min(100, Math.max(0, percent))}%` }]} />
    </View>
  );
}

/**
 * Round buttons and cards always carry a 2 wide transparent border; focus only changes its colour,
 * so nothing shifts in size. A card takes at most 45% of the row, which leaves a gap between two
 * long ones.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingBottom: 8,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  titles: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  chapter: { color: ACCENT, fontSize: 13 },
  progress: { color: 'rgba(255,255,255,0.75)', fontSize: 12 },
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: ACCENT },
  track: { position: 'absolute', left: 0, right: 0, height: 3, backgroundColor: 'rgba(255,255,255,0.2)' },
  fill: { height: 3, backgroundColor: ACCENT },
  cards: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  card: {
    maxWidth: '45%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  cardLabel: { color: 'rgba(255,255,255,0.7)', fontSize: 11 },
  cardNumber: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
