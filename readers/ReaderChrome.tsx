/*
 * Draws the bars, the progress line and the error screen that surround the pages in the paged
 * reader. These components keep no state: values come in through props, and presses go straight
 * back out through the callbacks. The header and the footer are absolutely positioned at the top
 * and bottom edges of their parent, so they cover the pages instead of shrinking them. The
 * header's icon buttons and the footer's two progress bars are each built on one small shared
 * helper.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';

import type { ReadingDirection } from './pageImages';
import { STATUS_BAR_HEIGHT } from './readerLayout';

// What the paged reader draws over its row: the header and footer bars, the saving line, and the load error.

interface HeaderProps {
  title: string;
  chapter: string;
  /**
   * Chooses the icon of the direction button: lines aligned left for 'ltr', aligned right
   * otherwise.
   */
  direction: ReadingDirection;
  onBack: () => void;
  onToggleDirection: () => void;
  onSettings: () => void;
}

/**
 * The top padding is the status bar's height plus 8, so the background reaches up behind the
 * status bar while the buttons stay below it. The title box takes the width the three buttons
 * leave, and a long title is cut to one line with an ellipsis.
 */
export function ReaderHeader({ title, chapter, direction, onBack, onToggleDirection, onSettings }: HeaderProps) {
  return (
    <View style={[styles.header, { paddingTop: STATUS_BAR_HEIGHT + 8 }]}>
      <RoundButton icon="arrow-left" label="Back" onPress={onBack} />
      <View style={styles.titleBox}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.subtitle}>Chapter {chapter}</Text>
      </View>
      <RoundButton icon={direction === 'ltr' ? 'align-left' : 'align-right'} label="Reading direction" onPress={onToggleDirection} />
      <RoundButton icon="cog" label="Reader settings" onPress={onSettings} />
    </View>
  );
}

interface FooterProps {
  /**
   * Counted from 1, as it is printed unchanged in front of the total.
   */
  page: number;
  total: number;
  showPageNumber: boolean;
  /** The first pages are still coming in: their share, in percent. */
  loading: number | null;
}

/**
 * The reading bar shows page / total, so page 3 of 12 fills 25%; with a total of 0 it stays empty
 * instead of dividing by zero. The loading line and its bar depend on null, not on falsiness, so a
 * loading value of 0 still shows "Loading 0%". Hiding the page number removes the counter alone
 * and leaves the reading bar.
 */
export function ReaderFooter({ page, total, showPageNumber, loading }: FooterProps) {
  return (
    <View style={styles.footer}>
      {showPageNumber ? (
        <View style={styles.counterPill}>
          <Text style={styles.counter}>
            {page} / {total}
          </Text>
        </View>
      ) : null}
      {loading !== null ? <Text style={styles.loadingLine}>Loading {Math.round(loading)}%</Text> : null}
      <Bar percent={total > 0 ? (page / total) * 100 : 0} testID="reading-bar" />
      {loading !== null ? <Bar percent={loading} testID="loading-bar" /> : null}
    </View>
  );
}

/**
 * Touches pass through to what lies beneath, so the line does not block the reader while it is up.
 */
export function SavingLine({ text }: { text: string }) {
  return (
    <View style={styles.savingBox} testID="saving-progress" pointerEvents="none">
      <ActivityIndicator color="#02A9FF" />
      <Text style={styles.savingText}>{text}</Text>
    </View>
  );
}

/** The chapter has no pages to show: the reason, and the way back. */
export function LoadErrorView({ message, onBack }: { message: string; onBack: () => void }) {
  // Fills its parent on black. The button is the one way out that this view offers, so the
  // caller's onBack has to lead away from the chapter.
  return (
    <View style={styles.errorScreen}>
      <Text style={styles.errorText}>{message}</Text>
      <Pressable accessibilityRole="button" pressLooksFocused accessibilityLabel="Back" onPress={onBack} style={styles.errorBack} focusedStyle={styles.roundFocused}>
        <Text style={styles.errorBackText}>Back</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button shows an icon and no text, so the label is what a screen reader has to announce.
 */
function RoundButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" pressLooksFocused onPress={onPress} accessibilityLabel={label} style={styles.round} focusedStyle={styles.roundFocused}>
      <FontAwesome5 name={icon} size={18} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The width is held between 0 and 100%, so 120 draws a full bar and -5 an empty one. The test id
 * sits on the fill, not on the track, so a test can read the width from it.
 */
function Bar({ percent, testID }: { percent: number; testID: string }) {
  return (
    <View style={styles.barTrack}>
      <View testID={testID} style={[styles.barFill, { width: `${Math.min(100, Math.max(0, percent))}%` }]} />
    </View>
  );
}

/**
 * The round buttons and the error view's button carry a transparent 2-pixel border at rest. Focus
 * changes just its colour, so nothing moves when the focus arrives; a border added on focus would
 * shift the icon or the text.
 */
const styles = StyleSheet.create({
  errorScreen: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: '#FF3B30', fontSize: 16, textAlign: 'center' },
  errorBack: {
    marginTop: 20,
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  errorBackText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingBottom: 10,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  titleBox: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  subtitle: { color: '#02A9FF', fontSize: 13, marginTop: 2 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  roundFocused: { borderColor: '#02A9FF' },
  footer: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 16,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  counterPill: { paddingHorizontal: 14, paddingVertical: 4, borderRadius: 14, backgroundColor: 'rgba(255,255,255,0.15)' },
  counter: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  loadingLine: { color: '#02A9FF', fontSize: 12 },
  savingBox: {
    position: 'absolute',
    alignSelf: 'center',
    top: '45%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.85)',
  },
  savingText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  barTrack: { alignSelf: 'stretch', height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.2)', overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: '#02A9FF' },
});
