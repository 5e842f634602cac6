/*
 * Shows a modal card of choices for one volume and hands each choice to the volume actions. The
 * actions object owns both the visibility and the selected volume, so the card holds no state.
 * Choosing an option does not close the card here; that is left to the handler called.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Pressable, PRESSED_DIM } from '@/core/Pressable';
import type { Theme } from '@/core/theme';

import type { useVolumeActions } from './useVolumeActions';
import { RED } from './VolumeItem';

/** The options of a volume on the device: download again, read, its stored files, delete. */
export default function VolumeOptions({ actions, theme }: { actions: ReturnType<typeof useVolumeActions>; theme: Theme }) {
  const colors = theme.colors;
  // May be empty while the modal is still mounted, so the title and note fall back to empty text
  // and the option rows are left out. Within the rows the volume is therefore known to exist, and
  // Cancel works either way.
  const { selected } = actions;
  // onRequestClose answers the Android back button, which would otherwise leave the card open. The
  // dimmed area is a plain View without a press handler, so a tap beside the card does not dismiss
  // it.
  return (
    <Modal visible={actions.optionsShown} transparent animationType="fade" onRequestClose={actions.hideOptions}>
      <View style={styles.dim}>
        <View style={[styles.card, { backgroundColor: colors.surface }]} testID="volume-options">
          <Text style={[styles.cardTitle, { color: colors.text }]}>{`Volume ${selected?.number ?? ''}`}</Text>
          <Text style={[styles.note, { color: colors.textSecondary }]} numberOfLines={2}>
            {selected?.title ?? ''}
          </Text>
          {selected ? (
            <>
              <OptionRow theme={theme} icon="redo" label="Redownload" description="Download the file again" onPress={() => void actions.handleRedownload(selected)} />
              <OptionRow theme={theme} icon="book-reader" label="Read" description="Open in reader" onPress={() => actions.handleViewFile(selected)} />
              <OptionRow theme={theme} icon="folder-open" label="View Files" description="Show stored files" onPress={() => void actions.handleViewFiles()} />
              <OptionRow theme={theme} icon="trash" iconColor={RED} label="Delete" description="Remove from device" onPress={() => void actions.handleDeleteVolume(selected)} />
            </>
          ) : null}
          <Pressable
            pressedStyle={PRESSED_DIM}
            onPress={actions.hideOptions}
            accessibilityRole="button"
            style={[styles.cancel, { borderColor: colors.border }]}
            focusedStyle={{ borderColor: colors.primary }}
          >
            <Text style={[styles.cancelText, { color: colors.text }]}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The row always has a one-pixel border, transparent until focused. Focus then changes only its
 * colour, and the content does not shift. Without an iconColor the icon takes the theme's primary
 * colour; Delete passes red to stand apart.
 */
function OptionRow(props: { theme: Theme; icon: string; iconColor?: string; label: string; description: string; onPress: () => void }) {
  const { theme } = props;
  return (
    <Pressable
      pressedStyle={PRESSED_DIM}
      onPress={props.onPress}
      accessibilityRole="button"
      style={[styles.option, { borderColor: 'transparent'}]}
      focusedStyle={{ borderColor: theme.colors.primary }}
    >
      <FontAwesome5 name={props.icon} size={18} color={props.iconColor ?? theme.colors.primary} style={styles.optionIcon} />
      <View style={styles.optionText}>
        <Text style={[styles.optionLabel, { color: theme.colors.text }]}>{props.label}</Text>
        <Text style={[styles.optionDescription, { color: theme.colors.textSecondary }]}>{props.description}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The card fills the width inside the 24 padding, up to 380. A screen 360 wide gives a card of
 * 312, while one 800 wide would give 752 and is held at 380. The fixed icon width keeps the labels
 * in one column although the glyphs differ in width.
 */
const styles = StyleSheet.create({
  note: { fontSize: 14, textAlign: 'center' },
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 380, borderRadius: 14, padding: 20, gap: 6 },
  cardTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 8, borderRadius: 8, borderWidth: 1 },
  optionIcon: { width: 28, textAlign: 'center' },
  optionText: { marginLeft: 10, flex: 1 },
  optionLabel: { fontSize: 15, fontWeight: '600' },
  optionDescription: { fontSize: 12 },
  cancel: { marginTop: 8, paddingVertical: 10, borderRadius: 8, borderWidth: 1, alignItems: 'center' },
  cancelText: { fontSize: 15, fontWeight: '600' },
});
