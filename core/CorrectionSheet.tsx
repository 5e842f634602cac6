/*
 * Shows a bottom sheet with a heading, a search field with its button, and whatever results the
 * caller passes as children. It holds no state of its own: typed text goes out through
 * `onQueryChange` and comes back as `query`, and the search itself is the caller's work. Mounting
 * the component opens the sheet, and `onClose` asks the caller to unmount it.
 */
import BottomSheet, { BottomSheetBackdrop, BottomSheetTextInput, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { Portal } from '@gorhom/portal';
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from './Pressable';

import { useTheme } from './theme';

export interface CorrectionSheetProps {
  heading: string;
  /**
   * Called by the × button and by the sheet itself after a downward pan or a backdrop tap. There
   * is no `visible` prop, so the caller has to stop rendering the component in response.
   */
  onClose: () => void;
  testID?: string;
  /**
   * The field shows exactly this value, so a caller that ignores `onQueryChange` would make typing
   * have no effect.
   */
  query: string;
  onQueryChange: (text: string) => void;
  /**
   * Called without arguments by both the button and the keyboard's search key; the caller reads
   * the text from its own `query`.
   */
  onSearch: () => void;
  placeholder: string;
  /** The button's text; "Search" unless given. */
  searchLabel?: string;
  /**
   * Blocks the button, fades it to 0.6 opacity and reports it as disabled to screen readers.
   */
  searchDisabled?: boolean;
  /** The results, below the search row. */
  children: React.ReactNode;
}

/**
 * Kept outside the component so the sheet receives the same array on each render.
 */
const SNAP_POINTS = ['80%'];

/** The sheet in which a details page's title is searched again: heading with ×, a search row, the results. */
export function CorrectionSheet(props: CorrectionSheetProps) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const { onClose } = props;

  // The empty dependency list is right as long as the backdrop reads nothing but its own props; a
  // theme value used in here would have to be listed.
  const renderBackdrop = useCallback(
    (backdrop: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...backdrop} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
    ),
    [],
  );

  return (
    <Portal>
      <BottomSheet
        index={0}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        onClose={onClose}
        backdropComponent={renderBackdrop}
        backgroundStyle={{ backgroundColor: colors.background }}
        handleIndicatorStyle={{ backgroundColor: colors.textSecondary, width: 40 }}
      >
        <View style={styles.container} testID={props.testID}>
          <View style={styles.header}>
            <Text style={[styles.title, { color: colors.text }]}>{props.heading}</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
              <Text style={[styles.close, { color: colors.text }]}>×</Text>
            </Pressable>
          </View>
          <View style={styles.searchRow}>
            <BottomSheetTextInput
              value={props.query}
              onChangeText={props.onQueryChange}
              onSubmitEditing={props.onSearch}
              placeholder={props.placeholder}
              placeholderTextColor={colors.textSecondary}
              returnKeyType="search"
              style={[styles.input, { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface }]}
            />
            <Pressable
              onPress={props.onSearch}
              disabled={props.searchDisabled}
              accessibilityRole="button"
              accessibilityState={{ disabled: !!props.searchDisabled }}
              style={[styles.searchButton, { backgroundColor: colors.primary, opacity: props.searchDisabled ? 0.6 : 1 }]}
            >
              <Text style={styles.searchText}>{props.searchLabel ?? 'Search'}</Text>
            </Pressable>
          </View>
          {props.children}
        </View>
      </BottomSheet>
    </Portal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  title: { fontSize: 18, fontWeight: '700' },
  close: { fontSize: 28, lineHeight: 30 },
  searchRow: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  input: { flex: 1, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
  searchButton: { borderRadius: 8, paddingHorizontal: 16, justifyContent: 'center' },
  searchText: { color: '#FFFFFF', fontWeight: '700' },
});
