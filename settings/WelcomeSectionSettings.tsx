/*
 * Draws the card for choosing the greeting at the top of the home page: a button showing the
 * current style, a menu that unfolds below it, and a description with two fixed notes. It holds no
 * state. The parent passes in the current type and whether the menu is open, and learns of presses
 * through two callbacks, so a choice becomes visible once the parent passes the new type back.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pressable, PRESSED_DIM } from '@/core/Pressable';

import { GREETING_OPTIONS, greetingChoice } from './homeSectionsRules';
import type { Colors } from './SectionRowControls';

export default function WelcomeSectionSettings({
  type,
  open,
  onToggleOpen,
  onChoose,
  c,
}: {
  type: string;
  open: boolean;
  onToggleOpen: () => void;
  /**
   * Gets the type of the pressed option, even if it is the one already selected. Closing the menu
   * is left to the parent, since this card does not call onToggleOpen after a choice.
   */
  onChoose: (type: string) => void;
  c: Colors;
}) {
  // The button's icon and label and the description further down come from this one lookup, so
  // they describe the same style.
  const choice = greetingChoice(type);
  return (
    <View style={[styles.welcome, { backgroundColor: c.surface }]} testID="welcome-section-settings">
      <View style={styles.welcomeHead}>
        <FontAwesome5 name="home" solid size={18} color={c.primary} />
        <View>
          <Text style={[styles.rowTitle, { color: c.text }]}>Welcome Section</Text>
          <Text style={[styles.rowSubtitle, { color: c.textSecondary }]}>Configure your home page greeting</Text>
        </View>
      </View>
      <Text style={[styles.label, { color: c.text }]}>Greeting Style:</Text>
      <Pressable
        pressedStyle={PRESSED_DIM}
        accessibilityRole="button"
        testID="greeting-style-button"
        onPress={onToggleOpen}
        style={[styles.dropdown, { borderColor: c.border }]}
      >
        <FontAwesome5 name={choice.icon} size={16} color={c.text} />
        <Text style={[styles.dropdownText, { color: c.text }]}>{choice.label}</Text>
        <FontAwesome5 name={open ? 'chevron-up' : 'chevron-down'} size={14} color={c.textSecondary} testID={open ? 'chevron-up' : 'chevron-down'} />
      </Pressable>
      {open ? (
        <View style={[styles.options, { borderColor: c.border }]} testID="greeting-options">
          {GREETING_OPTIONS.map((option) => {
            // Splits the types into 'basic' and everything else instead of comparing them for
            // equality. With type 'basic', just the 'basic' option is marked. With another type,
            // including one that matches no option exactly, the 'basic' option is unmarked and the
            // options other than 'basic' are marked. Plain equality would leave the menu without a
            // highlight for a type that isn't listed.
            const selected = option.type === 'basic' ? type === 'basic' : type !== 'basic';
            // The highlight appends 1A to the primary colour as an alpha value, 26 of 255 or about
            // 10 percent. This needs the theme colour to be in six-digit hex form; a named or
            // rgb() colour would give an invalid string.
            return (
              <Pressable
                pressedStyle={PRESSED_DIM}
                key={option.type}
                accessibilityRole="menuitem"
                accessibilityState={{ selected }}
                onPress={() => onChoose(option.type)}
                style={[styles.option, selected && { backgroundColor: `${c.primary}1A` }]}
              >
                <FontAwesome5 name={option.icon} solid={selected} size={16} color={selected ? c.primary : c.textSecondary} />
                <Text style={[styles.dropdownText, { color: selected ? c.primary : c.text }]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <Text style={[styles.description, { color: c.textSecondary }]}>{choice.description}</Text>
      {['The welcome section is always shown and cannot be hidden', 'This section appears at the top of your home screen'].map((note) => (
        <View key={note} style={styles.note}>
          <View style={[styles.dot, { backgroundColor: c.primary }]} />
          <Text style={[styles.noteText, { color: c.textSecondary }]}>{note}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The options box clips its overflow so that the tint of a selected first or last option follows
 * the rounded border. dropdownText is shared by the button and the options, and its flex keeps the
 * button's arrow at the right edge.
 */
const styles = StyleSheet.create({
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowSubtitle: { fontSize: 13, marginTop: 2 },
  welcome: { borderRadius: 12, padding: 16, gap: 8 },
  welcomeHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  label: { fontSize: 14, fontWeight: '600', marginTop: 4 },
  dropdown: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderRadius: 10, padding: 12 },
  dropdownText: { flex: 1, fontSize: 15 },
  options: { borderWidth: 1, borderRadius: 10, overflow: 'hidden' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  description: { fontSize: 13, marginTop: 4 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  noteText: { fontSize: 12, flex: 1 },
});
