/*
 * Supplies the visual pieces of a settings page: a header with a back button, a tab row, titled
 * sections, and rows for switches, choices and actions. The components hold no state: the caller
 * passes the current value and the theme colours, and gets taps back through callbacks. A tap
 * therefore changes nothing on screen until the caller renders again with a new value. Fixed
 * layout sits in one style sheet at the end, while theme-dependent colours are added inline.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';
import type { Theme } from '@/core/theme';

// Building blocks shared by the anime and manga settings pages.

type IconName = React.ComponentProps<typeof Ionicons>['name'];
type Colors = Theme['colors'];

export function SettingsHeader({ title, onBack, colors }: { title: string; onBack: () => void; colors: Colors }) {
  return (
    <View style={[styles.header, { borderBottomColor: colors.border }]}>
      <Pressable onPress={onBack} style={styles.back} accessibilityRole="button" accessibilityLabel="Back" testID="settings-back">
        <Ionicons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
      <Text style={[styles.headerTitle, { color: colors.text }]}>{title}</Text>
    </View>
  );
}

/**
 * One tab. The key identifies it to React, forms its test ID and is what onSelect receives, so
 * keys must be unique within a row.
 */
export interface TabSpec<K extends string> {
  key: K;
  label: string;
  icon: IconName;
}

/**
 * K ties the tab keys, the active key and the callback to one union of strings, so the compiler
 * rejects an active key that no tab could have. If no tab matches at run time, none is
 * highlighted.
 */
export function TabRow<K extends string>({
  tabs,
  active,
  onSelect,
  colors,
}: {
  tabs: TabSpec<K>[];
  active: K;
  onSelect: (key: K) => void;
  colors: Colors;
}) {
  return (
    <View style={[styles.tabs, { borderBottomColor: colors.border }]}>
      {tabs.map((tab) => {
        const on = tab.key === active;
        // Icon and label share one tint, so the two cannot disagree about which tab is active.
        const tint = on ? colors.primary : colors.textSecondary;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onSelect(tab.key)}
            style={[styles.tab, on && { borderBottomColor: colors.primary, borderBottomWidth: 2 }]}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            testID={`tab-${tab.key}`}
          >
            <Ionicons name={tab.icon} size={18} color={tint} />
            <Text style={[styles.tabLabel, { color: tint }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function Section({ title, colors, children }: { title: string; colors: Colors; children: React.ReactNode }) {
  return (
    <View style={[styles.section, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Text style={[styles.sectionTitle, { color: colors.text }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * A label with an optional note on the left and a switch on the right. The label is also the
 * switch's accessibility name, since the visible text is a separate element.
 */
export function SwitchRow({
  label,
  description,
  value,
  onChange,
  colors,
  testID,
}: {
  label: string;
  description?: string;
  /**
   * May be undefined for a setting that was never stored. The comparison with true then shows the
   * switch as off, so a setting that defaults to on must be resolved by the caller first.
   */
  value: boolean | undefined;
  /**
   * Receives the new state of the switch, not a request to flip the old one.
   */
  onChange: (value: boolean) => void;
  colors: Colors;
  testID?: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
        {description ? <Text style={[styles.note, { color: colors.textSecondary }]}>{description}</Text> : null}
      </View>
      <Switch
        value={value === true}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.border }}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/**
 * One choice of an OptionGroup. Label and icon are each optional, but an option with neither draws
 * an empty button. Values must stay distinct once turned into strings, because they serve as React
 * keys and in test IDs.
 */
export interface OptionSpec<V> {
  value: V;
  label?: string;
  icon?: IconName;
  /**
   * Replaces the primary colour as the accent while this option is chosen; an unchosen option
   * keeps the normal border. It has to be a six-digit hex colour, because two alpha digits are
   * appended to it for the background.
   */
  borderColor?: string;
}

/** A row of choices; while `dimmed`, the options fade and their labels turn grey except the chosen one. */
export function OptionGroup<V extends string | number>({
  label,
  note,
  options,
  selected,
  onSelect,
  colors,
  dimmed = false,
  disabled = false,
  testIDPrefix,
}: {
  label: string;
  note?: string;
  options: OptionSpec<V>[];
  /**
   * Compared with ===, so the number 1 does not match the string "1". Undefined leaves every
   * option unchosen.
   */
  selected: V | undefined;
  onSelect: (value: V) => void;
  colors: Colors;
  /**
   * Changes the look only: dimmed options can still be pressed unless disabled is set as well.
   */
  dimmed?: boolean;
  /**
   * Blocks presses and is reported to accessibility, but does not fade the options by itself. A
   * caller that wants both effects sets both flags.
   */
  disabled?: boolean;
  testIDPrefix: string;
}) {
  return (
    <View style={styles.group}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      {note ? <Text style={[styles.note, { color: colors.textSecondary }]}>{note}</Text> : null}
      <View style={styles.options}>
        {options.map((option) => {
          const chosen = option.value === selected;
          // Used for the chosen option's border, text and background. The background appends 22 as
          // alpha, which is 34 of 255 or about 13%, so "#FF9900" becomes "#FF990022". The primary
          // colour must be six-digit hex too for this to work.
          const accent = option.borderColor ?? colors.primary;
          // Dimming is tested first: an unchosen option is grey while dimmed, the chosen one keeps
          // its accent either way, and the rest use the normal text colour. The half opacity below
          // still applies to the chosen option.
          const textColor = dimmed && !chosen ? '#888888' : chosen ? accent : colors.text;
          return (
            <Pressable
              key={String(option.value)}
              onPress={() => onSelect(option.value)}
              disabled={disabled}
              style={[
                styles.option,
                { borderColor: chosen ? accent : colors.border },
                chosen && { backgroundColor: `${accent}22` },
                dimmed && styles.dimmed,
              ]}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen, disabled }}
              testID={`${testIDPrefix}-${option.value}`}
            >
              {option.icon ? <Ionicons name={option.icon} size={18} color={textColor} /> : null}
              {option.label ? <Text style={[styles.optionText, { color: textColor }]}>{option.label}</Text> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A full-width pressable line with an icon and a label. It asks for no confirmation: onPress runs
 * on the tap, even with danger set.
 */
export function ActionRow({
  label,
  icon,
  onPress,
  colors,
  danger = false,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  colors: Colors;
  danger?: boolean;
}) {
  // danger only switches icon and label to the error colour.
  const tint = danger ? colors.error : colors.text;
  return (
    <Pressable onPress={onPress} style={styles.action} accessibilityRole="button">
      <Ionicons name={icon} size={20} color={tint} />
      <Text style={[styles.label, { color: tint, marginLeft: 10 }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Layout shared by the components above. The flex of 1 on tab splits the row evenly, and on
 * rowText it makes long descriptions wrap instead of pushing the switch off the edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12, borderBottomWidth: 1 },
  back: { padding: 4, marginRight: 12 },
  headerTitle: { fontSize: 20, fontWeight: '700' },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, gap: 2 },
  tabLabel: { fontSize: 13, fontWeight: '600' },
  section: { margin: 12, padding: 14, borderRadius: 12, borderWidth: 1 },
  sectionTitle: { fontSize: 16, fontWeight: '700', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  rowText: { flex: 1, paddingRight: 12 },
  label: { fontSize: 15 },
  note: { fontSize: 12, marginTop: 2 },
  group: { paddingVertical: 10 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 2,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  optionText: { fontSize: 14, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  action: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
});
