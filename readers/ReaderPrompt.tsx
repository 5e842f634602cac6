/*
 * Asks the user a question in a modal card, with an optional tick box and any number of buttons.
 * It keeps no state: the caller decides whether it is visible and whether the box is ticked, and
 * learns of presses through callbacks. No press closes the card by itself, so the caller has to
 * set visible to false.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Pressable } from '@/core/Pressable';

export interface PromptButton {
  /**
   * Also serves as the React key and the spoken name, so labels must differ within one prompt.
   */
  label: string;
  onPress: () => void;
  /**
   * Fills the button with the theme's primary colour and turns its text white.
   */
  primary?: boolean;
  /** Shown dimmed and does nothing (a save already running). */
  disabled?: boolean;
}

interface Props {
  visible: boolean;
  title: string;
  message: string;
  /** Without a label the prompt has no tick box. */
  boxLabel?: string;
  boxTicked?: boolean;
  /**
   * The tick changes when the caller passes a new boxTicked; without this callback a press on the
   * box has no effect.
   */
  onToggleBox?: () => void;
  /**
   * Drawn in the order given, grouped at the right end of the card.
   */
  buttons: PromptButton[];
  /** The back button's close request. */
  onRequestClose: () => void;
}

/** The reader's save question: a centred card with a tick box and a row of buttons. */
export function ReaderPrompt({ visible, title, message, boxLabel, boxTicked, onToggleBox, buttons, onRequestClose }: Props) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  // Comes after the theme hook, as React needs the same hooks to run in each render. Returning
  // null removes the whole modal rather than keeping a hidden one.
  if (!visible) return null;
  // A disabled button gets an empty handler and is announced as disabled, while its own onPress is
  // left out. Its dimming comes last in the style list, so it applies to primary buttons too.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.veil}>
        <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]} accessibilityRole="alert">
          <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
          <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
          {boxLabel ? (
            <Pressable
              pressLooksFocused
              onPress={() => onToggleBox?.()}
              style={styles.box}
              focusedStyle={[styles.focused, { borderColor: colors.text }]}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: boxTicked === true }}
              accessibilityLabel={boxLabel}
            >
              <FontAwesome5 name={boxTicked ? 'check-square' : 'square'} size={18} color={colors.primary} />
              <Text style={[styles.boxLabel, { color: colors.text }]}>{boxLabel}</Text>
            </Pressable>
          ) : null}
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                accessibilityRole="button"
                pressLooksFocused
                key={button.label}
                onPress={button.disabled ? () => {} : button.onPress}
                accessibilityLabel={button.label}
                accessibilityState={button.disabled ? { disabled: true } : undefined}
                style={[
                  styles.button,
                  { borderColor: colors.border },
                  button.primary && { backgroundColor: colors.primary, borderColor: colors.primary },
                  button.disabled && styles.disabled,
                ]}
                focusedStyle={[styles.focused, { borderColor: colors.text }]}
              >
                <Text style={[styles.buttonText, { color: button.primary ? '#FFFFFF' : colors.text }]}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card takes the full width up to 360, and the veil's padding of 24 keeps it off the edges of
 * narrow screens. The tick box already has a 2-pixel transparent border, so focus just colours it;
 * a button's border grows from 1 to 2.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 360, borderRadius: 14, borderWidth: 1, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  message: { fontSize: 14, lineHeight: 20, marginBottom: 16 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, marginBottom: 16, borderWidth: 2, borderColor: 'transparent', borderRadius: 6 },
  boxLabel: { fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  button: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 8, borderWidth: 1 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  focused: { borderWidth: 2 },
  disabled: { opacity: 0.5 },
});
