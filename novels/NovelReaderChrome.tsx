/*
 * Draws the two bars that lie over the page, a header on top and a row of round buttons at the
 * bottom. Neither keeps state: the reader passes in what to show and one callback per button. Both
 * stay mounted while hidden; they turn transparent, slide out by 100 points and stop taking
 * touches. QuickActions builds its buttons through QuickAction, which can also hold an empty place
 * in the row.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';

import type { ReaderThemeColors } from './readerPreferences';

interface ReaderHeaderProps {
  hidden: boolean;
  /**
   * Height of the system area above the screen; the header adds 8 to it, so the titles clear the
   * status bar while the background still reaches the top edge.
   */
  topInset: number;
  colors: ReaderThemeColors;
  title: string;
  volumeTitle?: string;
  /** "Chapter 3 of 12", "4 of 12", "12 chapters"; null while the volume has no chapters (no counter, no bookmarks). */
  counter: string | null;
  onBack: () => void;
  onChapters: () => void;
  onBookmarks: () => void;
}

/** The top bar: back, the novel's and volume's titles, the chapter counter that opens the list, and bookmarks. */
export function ReaderHeader({ hidden, topInset, colors, title, volumeTitle, counter, onBack, onChapters, onBookmarks }: ReaderHeaderProps) {
  // While shown, box-none lets touches on the bar's bare areas pass to the page below, and only
  // its children catch presses; hidden, the whole bar lets them through. The volume title gets a
  // second line only when it differs from the novel's, so a volume named like its novel is not
  // printed twice.
  return (
    <View
      pointerEvents={hidden ? 'none' : 'box-none'}
      testID="novel-reader-header"
      style={[
        styles.header,
        { paddingTop: topInset + 8, backgroundColor: colors.headerBg, borderBottomColor: colors.border },
        hidden && styles.hiddenUp,
      ]}
    >
      <RoundIcon icon="arrow-left" label="Back" color={colors.text} tint={colors.tint} onPress={onBack} />
      <View style={styles.titleBlock}>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
          {title || 'Untitled Novel'}
          {volumeTitle && volumeTitle !== title ? <Text style={{ color: colors.secondary }}>{`\n${volumeTitle}`}</Text> : null}
        </Text>
        {counter !== null ? (
          <Pressable accessibilityRole="button" pressLooksFocused onPress={onChapters} accessibilityLabel="Chapters" style={styles.counter} focusedStyle={{ borderColor: colors.tint }}>
            <Text style={[styles.counterText, { color: colors.secondary }]}>{counter}</Text>
            <FontAwesome5 name="chevron-down" size={10} color={colors.secondary} />
          </Pressable>
        ) : null}
      </View>
      {counter !== null ? (
        <RoundIcon icon="bookmark" label="Bookmarks" color={colors.text} tint={colors.tint} onPress={onBookmarks} />
      ) : null}
    </View>
  );
}

/**
 * The two flags come from the reader's index; they change how the outer buttons look and react,
 * not what the callbacks do.
 */
interface QuickActionsProps {
  hidden: boolean;
  bottomInset: number;
  tint: string;
  isFirst: boolean;
  isLast: boolean;
  onPrevious: () => void;
  onSettings: () => void;
  onNext: () => void;
}

/** The bottom row: previous chapter, reader settings, next chapter. */
export function QuickActions({ hidden, bottomInset, tint, isFirst, isLast, onPrevious, onSettings, onNext }: QuickActionsProps) {
  // The two ends differ. On the first chapter the left button is invisible and inert but still
  // fills its place, so the settings button stays centred. On the last one the right button is
  // only dimmed to 0.5 and can still be pressed; the reader's step then refuses the move.
  return (
    <View pointerEvents={hidden ? 'none' : 'box-none'} style={[styles.quickActions, { bottom: bottomInset + 24 }, hidden && styles.hiddenDown]}>
      <QuickAction icon="chevron-left" label="Previous chapter" tint={tint} opacity={isFirst ? 0 : 1} inert={isFirst} onPress={onPrevious} />
      <QuickAction icon="sliders-h" label="Reader settings" tint={tint} opacity={1} onPress={onSettings} />
      <QuickAction icon="chevron-right" label="Next chapter" tint={tint} opacity={isLast ? 0.5 : 1} onPress={onNext} />
    </View>
  );
}

/**
 * The tint is used only for the focus ring. The ring's border is there in transparent form from
 * the start, so gaining focus does not shift the icon.
 */
export function RoundIcon({ icon, label, color, tint, onPress }: { icon: string; label: string; color: string; tint: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" pressLooksFocused onPress={onPress} accessibilityLabel={label} style={styles.roundIcon} focusedStyle={{ borderColor: tint }}>
      <FontAwesome5 name={icon} size={18} color={color} />
    </Pressable>
  );
}

interface QuickActionProps {
  icon: string;
  label: string;
  tint: string;
  /**
   * Applies to the wrapper around the button and is independent of inert: a caller that wants an
   * empty place has to pass 0 here and set inert as well.
   */
  opacity: number;
  /** Invisible and out of reach: no focus, no press, hidden from screen readers. */
  inert?: boolean;
  onPress: () => void;
}

function QuickAction({ icon, label, tint, opacity, inert = false, onPress }: QuickActionProps) {
  // Shared by both branches below, so the inert button has the same size as the live one.
  const glyph = <FontAwesome5 name={icon} size={18} color="#FFFFFF" />;
  return (
    <View style={{ opacity }}>
      {inert ? (
        // It keeps its place in the row, but a remote or the Tab key never lands on it.
        <Pressable
          accessibilityLabel={label}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          focusable={false}
          tabIndex={-1}
          disabled
          testID="novel-quick-inert"
          style={[styles.quick, { backgroundColor: tint }]}
        >
          {glyph}
        </Pressable>
      ) : (
        <Pressable accessibilityRole="button" pressLooksFocused onPress={onPress} accessibilityLabel={label} style={[styles.quick, { backgroundColor: tint }]} focusedStyle={styles.quickFocused}>
          {glyph}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The bars are placed absolutely, so they take no room from the chapter. Borders that mark focus
 * are transparent by default and keep their width, which avoids a jump in layout when the colour
 * changes.
 */
const styles = StyleSheet.create({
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
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  hiddenUp: { opacity: 0, transform: [{ translateY: -100 }] },
  hiddenDown: { opacity: 0, transform: [{ translateY: 100 }] },
  titleBlock: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4, alignSelf: 'flex-start', borderWidth: 1, borderColor: 'transparent', borderRadius: 6 },
  counterText: { fontSize: 13 },
  roundIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: 'transparent' },
  quickActions: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 28 },
  quick: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: 'transparent' },
  quickFocused: { borderColor: '#FFFFFF' },
});
