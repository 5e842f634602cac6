// The one widget set of every settings page (the hub's own pages and the anime, manga and novel pages in their
// folders): the header and frame, rows, sections, tabs and choices. The widgets hold no state: values come in,
// changes go out (the records themselves live in the settings store, core/preferences).
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import Slider from '@react-native-community/slider';
import { router } from 'expo-router';
import React from 'react';
import { ScrollView, StyleSheet, Switch, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { emit } from '@/core/platform/events';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

/**
 * Taken from the component's own props, so an icon name that Ionicons does not know fails type
 * checking.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/** Back from any settings page: the tab frame shows the account menu, and the hub takes the page's place. */
export function backToSettingsHub(): void {
  // The event goes out before the route changes. The route is replaced, not pushed, so the
  // settings page is not left in the history for a later back to return to.
  emit('showSettings');
  router.replace('/settings');
}

/** A settings page's header: the back arrow and the title. */
export function SettingsHeader({
  title,
  onBack = backToSettingsHub,
  testID = 'settings-layout-back',
}: {
  title: string;
  /**
   * A page that passes its own handler takes over the whole press: the default does not run as
   * well, so the handler must also leave the page.
   */
  onBack?: () => void;
  /** The back arrow's test id. */
  testID?: string;
}) {
  const { currentTheme } = useTheme();
  // The arrow's background appends `12` to the text colour as a hex alpha, 18 of 255 or about 7%.
  // That works only while the theme gives the colour as six hex digits: `#000000` becomes
  // `#00000012`.
  const c = currentTheme.colors;
  return (
    <View style={[styles.layoutHeader, { borderBottomColor: c.border }]}>
      <Pressable
        pressedStyle={PRESSED_DIM}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID={testID}
        style={[styles.back, { backgroundColor: `${c.text}12` }]}
      >
        <FontAwesome5 name="arrow-left" size={20} color={c.text} />
      </Pressable>
      <Text style={[styles.layoutTitle, { color: c.text }]}>{title}</Text>
    </View>
  );
}

/**
 * Frames a page with a fixed header above scrolling children. The header gets no `onBack`, so its
 * arrow runs `backToSettingsHub` directly; a page with work to do before leaving has to place
 * `SettingsHeader` itself and pass a handler.
 */
export function SettingsLayout({ title, children }: { title: string; children?: React.ReactNode }) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  // The top inset pads the frame, keeping the header clear of the status bar. The bottom inset
  // goes inside the scrolled content with 48 more, so the last row can be scrolled above the
  // system bar: an inset of 34 gives 82. It comes after `layoutContent` in the style array and so
  // replaces that style's 16 at the bottom.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.layout, { backgroundColor: c.background, paddingTop: insets.top }]}>
      <SettingsHeader title={title} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.layoutContent, { paddingBottom: insets.bottom + 48 }]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * Groups rows on one rounded surface. The header depends on the title alone: without a title, or
 * with an empty one, neither the header nor the icon is drawn, whatever `icon` and `iconColor`
 * say. The surface clips its children, which keeps the rows' square corners and dividers within
 * the rounding.
 */
export function SettingsSection({
  title,
  icon,
  iconColor,
  children,
}: {
  title?: string;
  /**
   * A FontAwesome5 name, typed as a plain string, so the compiler does not catch a misspelt one.
   * The tabs and options below take Ionicons names instead, and the two sets are not
   * interchangeable.
   */
  icon?: string;
  /**
   * Falls back to the theme's primary colour.
   */
  iconColor?: string;
  children?: React.ReactNode;
}) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  return (
    <View style={[styles.section, { backgroundColor: c.surface }]}>
      {title ? (
        <View style={[styles.sectionHeader, { borderBottomColor: c.border }]} testID="settings-section-header">
          {icon ? <FontAwesome5 name={icon} solid size={18} color={iconColor ?? c.primary} /> : null}
          <Text style={[styles.sectionTitle, { color: c.text }]}>{title}</Text>
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * What a tile shows. Everything but the title is optional, and a part left out takes no space in
 * the row.
 */
export interface SettingsTileProps {
  title: string;
  description?: string;
  icon?: string;
  /**
   * The square behind the icon; it has no effect without `icon`. The icon itself stays white, so
   * the colour given here has to contrast with white.
   */
  iconBgColor?: string;
  /**
   * Drawn inside the tile's own pressable area, at its right end. A control placed here handles
   * its own touches, while a press elsewhere on the row goes to `onPress`.
   */
  rightComponent?: React.ReactNode;
  /**
   * Its presence decides whether the tile is a button: without it the row is disabled, has no
   * button role and does not fade when pressed.
   */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A row of icon, texts and a right-hand part, which `SettingsToggle` reuses for its switch. The
 * caller's `style` comes last in the array, so it wins over the tile's own padding, divider and
 * pressed opacity.
 */
export function SettingsTile({ title, description, icon, iconBgColor, rightComponent, onPress, style, testID }: SettingsTileProps) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      testID={testID}
      style={({ pressed }) => [styles.tile, { borderBottomColor: c.border }, pressed && onPress ? styles.pressed : null, style]}
    >
      {icon ? (
        <View style={[styles.tileIcon, { backgroundColor: iconBgColor ?? c.primary }]}>
          <FontAwesome5 name={icon} solid size={20} color="#FFFFFF" />
        </View>
      ) : null}
      <View style={styles.tileTexts}>
        <Text style={[styles.tileTitle, { color: c.text }]}>{title}</Text>
        {description ? <Text style={[styles.tileDescription, { color: c.textSecondary }]}>{description}</Text> : null}
      </View>
      {rightComponent ? <View style={styles.tileRight}>{rightComponent}</View> : null}
    </Pressable>
  );
}

/** The switch colours of every settings toggle. */
export function switchColors(primary: string, on: boolean) {
  // The on track is the primary colour with hex alpha `80`, 128 of 255 or about half opaque:
  // `#3366FF` gives the thumb `#3366FF` and the track `#3366FF80`. The primary colour therefore
  // has to be six hex digits. The off colours do not depend on the theme.
  return on ? { thumb: primary, track: `${primary}80` } : { thumb: '#FFFFFF', track: 'rgba(120, 120, 128, 0.16)' };
}

/**
 * A tile with a switch at its right, where either one changes the setting: a press on the row
 * sends the opposite of `value`, and the switch sends its own new state. Both go to the same
 * callback, and nothing is kept here, so the caller must pass the new `value` back or the switch
 * returns to the old one.
 */
export function SettingsToggle({
  title,
  description,
  value,
  onValueChange,
  style,
}: {
  title: string;
  description?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const { currentTheme } = useTheme();
  const primary = currentTheme.colors.primary;
  // Only the thumb is read from this pair. The switch chooses its track by its own state and needs
  // both track colours at once, so these are worked out separately for off and on.
  const colors = switchColors(primary, value);
  return (
    <SettingsTile
      title={title}
      description={description}
      style={style}
      onPress={() => onValueChange(!value)}
      rightComponent={
        <Switch
          value={value}
          onValueChange={onValueChange}
          thumbColor={colors.thumb}
          trackColor={{ false: switchColors(primary, false).track, true: switchColors(primary, true).track }}
          accessibilityLabel={title}
        />
      }
    />
  );
}

/**
 * A titled slider with its current value written at the right. With no range given it runs from 0
 * to 100 in whole steps.
 */
export function SettingsSlider({
  title,
  description,
  value,
  onValueChange,
  minimumValue = 0,
  maximumValue = 100,
  step = 1,
  showValue = true,
  valueFormatter = (v: number) => String(v),
  style,
}: {
  title: string;
  description?: string;
  value: number;
  /**
   * Called repeatedly while the thumb is dragged, not just on release, so a handler that writes to
   * storage runs many times in one drag.
   */
  onValueChange: (value: number) => void;
  minimumValue?: number;
  maximumValue?: number;
  /**
   * The distance between selectable values: with a minimum of 0, a maximum of 1 and a step of
   * 0.25, the slider can report 0, 0.25, 0.5, 0.75 and 1.
   */
  step?: number;
  /**
   * When false, the number is not drawn and `valueFormatter` is not called.
   */
  showValue?: boolean;
  /**
   * Shapes the written number only; the callback still gets the plain one. A formatter that adds a
   * percent sign shows 40 as 40%, while `onValueChange` receives 40.
   */
  valueFormatter?: (value: number) => string;
  style?: StyleProp<ViewStyle>;
}) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  return (
    <View style={[styles.slider, { borderBottomColor: c.border }, style]}>
      <View style={styles.sliderHeader}>
        <Text style={[styles.tileTitle, { color: c.text }]}>{title}</Text>
        {showValue ? <Text style={{ color: c.textSecondary }}>{valueFormatter(value)}</Text> : null}
      </View>
      {description ? <Text style={[styles.tileDescription, { color: c.textSecondary }]}>{description}</Text> : null}
      <Slider
        value={value}
        onValueChange={onValueChange}
        minimumValue={minimumValue}
        maximumValue={maximumValue}
        step={step}
        minimumTrackTintColor={c.primary}
        maximumTrackTintColor={c.border}
        thumbTintColor={c.primary}
        accessibilityLabel={title}
        style={styles.sliderControl}
      />
    </View>
  );
}

/**
 * Shows the options as chips that wrap onto further lines, with the chosen one filled in the
 * primary colour. Choosing only reports the value; the fill moves once the caller passes it back
 * as `selectedValue`.
 */
export function SettingsRadioGroup({
  title,
  description,
  options,
  selectedValue,
  onValueChange,
  style,
}: {
  title: string;
  description?: string;
  /**
   * Each `value` is also the chip's React key, so values must be unique in the group; two equal
   * ones would clash as keys and both look selected. Labels may repeat.
   */
  options: { label: string; value: string }[];
  /**
   * A value that matches no option leaves every chip unselected, with no fallback to the first.
   */
  selectedValue: string;
  /**
   * Also called when the chosen chip is pressed again, with the value it already has.
   */
  onValueChange: (value: string) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  return (
    <View style={[styles.radio, { borderBottomColor: c.border }, style]}>
      <Text style={[styles.tileTitle, { color: c.text }]}>{title}</Text>
      {description ? <Text style={[styles.tileDescription, { color: c.textSecondary }]}>{description}</Text> : null}
      <View style={styles.chips}>
        {options.map((o) => {
          const selected = o.value === selectedValue;
          return (
            <Pressable
              key={o.value}
              onPress={() => onValueChange(o.value)}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: c.primary, borderColor: c.primary }
                  : { backgroundColor: 'rgba(0,0,0,0.05)', borderColor: c.border },
              ]}
            >
              <Text style={{ color: selected ? '#FFFFFF' : c.text }}>{o.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// Rows and choices of the anime and manga settings pages: a bordered section of plain rows, under tabs.

export interface TabSpec<K extends string> {
  /**
   * Compared with `active` to find the lit tab, and used as the React key and in the test id, so
   * it must be unique in the row: the key `reader` gives `tab-reader`.
   */
  key: K;
  label: string;
  icon: IconName;
}

/**
 * Draws the tab bar only; the caller shows the content that belongs to `active`. The type
 * parameter ties the tabs, the active key and the callback to one set of keys, so a handler for a
 * known union needs no cast. The tabs share the width equally.
 */
export function TabRow<K extends string>({
  tabs,
  active,
  onSelect,
}: {
  tabs: TabSpec<K>[];
  active: K;
  onSelect: (key: K) => void;
}) {
  const colors = useTheme().currentTheme.colors;
  return (
    <View style={[rowStyles.tabs, { borderBottomColor: colors.border }]}>
      {tabs.map((tab) => {
        const on = tab.key === active;
        // One tint for both icon and label, so they change together with the underline when the
        // tab becomes active.
        const tint = on ? colors.primary : colors.textSecondary;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onSelect(tab.key)}
            style={[rowStyles.tab, on && { borderBottomColor: colors.primary, borderBottomWidth: 2 }]}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            testID={`tab-${tab.key}`}
          >
            <Ionicons name={tab.icon} size={18} color={tint} />
            <Text style={[rowStyles.tabLabel, { color: tint }]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bordered counterpart of `SettingsSection`: its title is required and drawn without a
 * divider, and it brings its own outer margin and inner padding, so the rows inside add vertical
 * padding only.
 */
export function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const colors = useTheme().currentTheme.colors;
  return (
    <View style={[rowStyles.section, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Text style={[rowStyles.sectionTitle, { color: colors.text }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * A label with a switch. Unlike in `SettingsToggle`, the row itself is not pressable: only the
 * switch calls `onChange`.
 */
export function SwitchRow({
  label,
  description,
  value,
  onChange,
  testID,
}: {
  label: string;
  description?: string;
  /**
   * May be undefined, for a setting that has no value yet: it shows as off, and the first press
   * then sends true.
   */
  value: boolean | undefined;
  onChange: (value: boolean) => void;
  testID?: string;
}) {
  const colors = useTheme().currentTheme.colors;
  return (
    <View style={rowStyles.row}>
      <View style={rowStyles.rowText}>
        <Text style={[rowStyles.label, { color: colors.text }]}>{label}</Text>
        {description ? <Text style={[rowStyles.note, { color: colors.textSecondary }]}>{description}</Text> : null}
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
 * One choice of an `OptionGroup`. Label and icon are each optional, so a choice can be an icon
 * alone, but one with neither draws an empty box.
 */
export interface OptionSpec<V> {
  value: V;
  label?: string;
  icon?: IconName;
  /**
   * Despite its name it colours more than the border: while the option is chosen it also gives the
   * text, the icon and the faint fill. An option that is not chosen keeps the theme's border
   * colour.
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
  dimmed = false,
  disabled = false,
  testIDPrefix,
}: {
  label: string;
  note?: string;
  options: OptionSpec<V>[];
  /**
   * Undefined, or a value not among the options, leaves the group with nothing chosen. The
   * comparison is strict, so the number 1 does not match the string `1`.
   */
  selected: V | undefined;
  onSelect: (value: V) => void;
  /**
   * Changes the look only: dimmed options can still be pressed.
   */
  dimmed?: boolean;
  /**
   * The reverse of `dimmed`: it blocks presses and is announced to screen readers but fades
   * nothing. A group that should both look and be inactive needs both flags.
   */
  disabled?: boolean;
  /**
   * Joined to each option's value, so the prefix `theme` and the value `dark` give `theme-dark`.
   */
  testIDPrefix: string;
}) {
  const colors = useTheme().currentTheme.colors;
  return (
    <View style={rowStyles.group}>
      <Text style={[rowStyles.label, { color: colors.text }]}>{label}</Text>
      {note ? <Text style={[rowStyles.note, { color: colors.textSecondary }]}>{note}</Text> : null}
      <View style={rowStyles.options}>
        {options.map((option) => {
          const chosen = option.value === selected;
          // The fill behind a chosen option is this colour with hex alpha `22`, 34 of 255 or about
          // 13%: `#FF0000` becomes `#FF000022`. A custom `borderColor` must therefore be six hex
          // digits too, not a colour name or an rgb() string.
          const accent = option.borderColor ?? colors.primary;
          // The order of the tests matters: a dimmed option turns grey unless it is chosen, the
          // chosen one keeps its accent even while dimmed, and the rest use the theme's text
          // colour.
          const textColor = dimmed && !chosen ? '#888888' : chosen ? accent : colors.text;
          return (
            <Pressable
              key={String(option.value)}
              onPress={() => onSelect(option.value)}
              disabled={disabled}
              style={[
                rowStyles.option,
                { borderColor: chosen ? accent : colors.border },
                chosen && { backgroundColor: `${accent}22` },
                dimmed && rowStyles.dimmed,
              ]}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen, disabled }}
              testID={`${testIDPrefix}-${option.value}`}
            >
              {option.icon ? <Ionicons name={option.icon} size={18} color={textColor} /> : null}
              {option.label ? <Text style={[rowStyles.optionText, { color: textColor }]}>{option.label}</Text> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A full-width row that runs an action at once when pressed.
 */
export function ActionRow({
  label,
  icon,
  onPress,
  danger = false,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  /**
   * Only turns the icon and label to the theme's error colour. It asks for no confirmation, so a
   * destructive action has to do that within `onPress`.
   */
  danger?: boolean;
}) {
  const colors = useTheme().currentTheme.colors;
  const tint = danger ? colors.error : colors.text;
  return (
    <Pressable onPress={onPress} style={rowStyles.action} accessibilityRole="button">
      <Ionicons name={icon} size={20} color={tint} />
      <Text style={[rowStyles.label, { color: tint, marginLeft: 10 }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Styles of the `Settings…` widgets. Colours that follow the theme are added inline where each
 * widget is drawn, because this sheet is built once, when the module loads.
 */
const styles = StyleSheet.create({
  layout: { flex: 1 },
  layoutHeader: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  layoutTitle: { fontSize: 26, fontWeight: '700' },
  layoutContent: { padding: 16 },
  section: {
    borderRadius: 14,
    marginBottom: 16,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  sectionTitle: { fontSize: 16, fontWeight: '700' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  pressed: { opacity: 0.7 },
  tileIcon: { width: 36, height: 36, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  tileTexts: { flex: 1 },
  tileTitle: { fontSize: 15, fontWeight: '600' },
  tileDescription: { fontSize: 13, marginTop: 2 },
  tileRight: { marginLeft: 8 },
  slider: { paddingHorizontal: 14, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  sliderHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sliderControl: { width: '100%', height: 40 },
  radio: { paddingHorizontal: 14, paddingVertical: 12, gap: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 16, borderWidth: 1 },
});

/**
 * Styles of the tabs and the plain rows. The sheet is separate because both sets have a `section`
 * and a `sectionTitle`, with different spacing.
 */
const rowStyles = StyleSheet.create({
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
