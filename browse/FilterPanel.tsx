/*
 * Draws the controls for narrowing a search: a button, a full-size panel of choices and a bar
 * showing what is active. Nothing is stored here: the chosen values come in as filters, the open
 * flags and most handlers come from control, and a press only calls back, so the display changes
 * when new props arrive. The search kind selects which sections the panel lists. One id per option
 * links its key, its chosen test and the value sent on a press.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatName } from '@/core/mediaFormat';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';

import { chipText, FILTER_SECTIONS, type FilterOption, isChosen, optionId, yearOptions, activeFilterBar } from './searchFilters';
import type { SearchFilters, SearchKind } from './searchRules';
import type { SearchFiltersControl } from './useSearchFilters';

/**
 * Used for chosen chips as well as the filter button, the selected year and the genre chip in the
 * bar. These colours are fixed and do not follow the app theme.
 */
const PRIMARY = '#02A9FF';
const GREY = '#999999';

/**
 * The button shows only an icon, so the accessibility label gives screen readers its name. The
 * hitSlop of 6 on each side widens the 44 point circle to a touch area of 56.
 */
export function FilterButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable pressedStyle={PRESSED_DIM} onPress={onPress} accessibilityRole="button" accessibilityLabel="Filters" hitSlop={6} style={styles.headerButton}>
      <FontAwesome5 name="filter" size={17} color={PRIMARY} />
    </Pressable>
  );
}

function Chip({ option, chosen, sortArrow, onPress }: { option: string | FilterOption; chosen: boolean; sortArrow: boolean; onPress: () => void }) {
  // A plain string option has no icon. An option object shows its own icon, unless it is chosen in
  // a section with sort arrows, where the arrow replaces it. An option object without an icon
  // draws text alone.
  const icon = typeof option === 'string' ? null : sortArrow && chosen ? 'sort-amount-down' : option.icon;
  // Colours the icon and the text alike, so both stay readable on the filled and on the plain
  // background.
  const tint = chosen ? '#FFFFFF' : GREY;
  return (
    <Pressable
      pressedStyle={PRESSED_DIM}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      style={[styles.chip, chosen ? styles.chipChosen : styles.chipPlain]}
    >
      {icon ? <FontAwesome5 name={icon} solid size={12} color={tint} /> : null}
      <Text style={[styles.chipText, { color: tint }]}>{chipText(option)}</Text>
    </Pressable>
  );
}

/** The full-screen "Filters" panel over the overlay: chips per section, the year list and "Clear All Filters". */
export function FilterPanel({ kind, filters, control }: { kind: SearchKind; filters: SearchFilters; control: SearchFiltersControl }) {
  // Closing removes the panel from the tree, so it opens again scrolled to the top. A hook added
  // to this component would have to go above this return to keep the hook order the same.
  if (!control.panelOpen) return null;
  // Read on each render while the panel is open, and the start for the year rows. In the filters a
  // null year means no year is set: the button then reads All Years in plain colours and the first
  // row is marked. With 2020 set, the button reads 2020 in the chosen colours, and the row for
  // 2020 is marked if the list includes it.
  const currentYear = new Date().getFullYear();
  // Absolute edges and the zIndex lay the panel over its parent's content. Taps marked as handled
  // let a chip react at once while the keyboard is up, instead of the first tap only closing it.
  // The clear button sits outside the ScrollView, so it stays in view however long the sections
  // grow. The year rows are mounted only while their list is open.
  return (
    <View style={styles.panel} testID="filter-panel">
      <View style={styles.panelHeader}>
        <Text style={styles.panelTitle}>Filters</Text>
        <Pressable pressedStyle={PRESSED_DIM} onPress={control.closeFilterModal} accessibilityRole="button" accessibilityLabel="Close filters" style={styles.panelClose}>
          <FontAwesome5 name="times" size={16} color="#FFFFFF" />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.panelBody} keyboardShouldPersistTaps="handled">
        {FILTER_SECTIONS[kind].map((section) => (
          <View key={section.field} style={styles.section}>
            <Text style={styles.sectionTitle}>{section.title}</Text>
            <View style={styles.chips}>
              {section.options.map((option) => {
                // Must be unique within its section, since it is also the React key. The same id
                // goes to the chosen test and to the change handler, so the highlight and the
                // stored value refer to the same thing.
                const id = optionId(option);
                // The arrow is asked for only in the sort section of a manga search; other chips
                // keep their own icon when chosen.
                return (
                  <Chip
                    key={id}
                    option={option}
                    chosen={isChosen(filters, section.field, id)}
                    sortArrow={kind === 'manga' && section.field === 'sort'}
                    onPress={() => control.handleFilterChange(section.field, id)}
                  />
                );
              })}
            </View>
          </View>
        ))}
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Year</Text>
          <Pressable
            pressedStyle={PRESSED_DIM}
            onPress={control.toggleYearList}
            accessibilityRole="button"
            accessibilityLabel="Year"
            style={[styles.yearButton, filters.year !== null ? styles.chipChosen : styles.chipPlain]}
          >
            <Text style={[styles.chipText, { color: filters.year !== null ? '#FFFFFF' : GREY }]}>{filters.year ?? 'All Years'}</Text>
            <FontAwesome5 name="chevron-down" size={12} color={filters.year !== null ? '#FFFFFF' : GREY} />
          </Pressable>
          {control.yearListOpen ? (
            <View style={styles.yearList} testID="year-list">
              <YearRow label="All Years" chosen={filters.year === null} onPress={control.chooseAllYears} />
              {yearOptions(currentYear).map((year) => (
                <YearRow key={year} label={String(year)} chosen={filters.year === year} onPress={() => control.chooseYear(year)} />
              ))}
            </View>
          ) : null}
        </View>
      </ScrollView>
      <Pressable pressedStyle={PRESSED_DIM} onPress={control.clearFilters} accessibilityRole="button" style={styles.clearAll}>
        <Text style={styles.clearAllText}>Clear All Filters</Text>
      </Pressable>
    </View>
  );
}

/**
 * Serves both the All Years row and the single years. When a row is not chosen the style entries
 * become false, which React Native skips.
 */
function YearRow({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable pressedStyle={PRESSED_DIM} onPress={onPress} accessibilityRole="button" style={[styles.yearRow, chosen && styles.yearRowChosen]}>
      <Text style={[styles.yearText, chosen && { color: PRIMARY, fontWeight: '700' }]}>{label}</Text>
    </Pressable>
  );
}

/** "Active Filters:" with the first genre, the first format and the year, each with a clear button for its whole field. */
export function ActiveFilterBar({ filters, onClear }: { filters: SearchFilters; onClear: (field: 'genres' | 'format' | 'year') => void }) {
  // A falsy result means there is nothing to list, and the whole bar goes away, label included.
  const bar = activeFilterBar(filters);
  if (!bar) return null;
  // Each chip passes its field name to onClear, so the caller can use one handler for all three.
  // The format goes through formatName for display, while the genre is shown as stored. The year
  // is compared with null, the value that stands for no year.
  return (
    <View style={styles.bar} testID="active-filters">
      <Text style={styles.barLabel}>Active Filters:</Text>
      {bar.genre ? <BarChip text={bar.genre} color={PRIMARY} onClear={() => onClear('genres')} label="Clear genres" /> : null}
      {bar.format ? <BarChip text={formatName(bar.format)} color="#FF6B35" onClear={() => onClear('format')} label="Clear formats" /> : null}
      {bar.year !== null ? <BarChip text={String(bar.year)} color="#8E44AD" onClear={() => onClear('year')} label="Clear year" /> : null}
    </View>
  );
}

/**
 * Only the cross reacts to a press, not the coloured chip around it, and label becomes the cross's
 * accessible name. The icon of 10 with padding of 2 measures about 14 points, and the hitSlop of 8
 * on each side asks for a touch area of about 30.
 */
function BarChip({ text, color, onClear, label }: { text: string; color: string; onClear: () => void; label: string }) {
  return (
    <View style={[styles.barChip, { backgroundColor: color }]}>
      <Text style={styles.barChipText}>{text}</Text>
      <Pressable pressedStyle={PRESSED_DIM} onPress={onClear} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} style={styles.barClear}>
        <FontAwesome5 name="times" size={10} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The chip's border width sits in the shared style and the plain and chosen variants set only
 * colours, so selecting a chip does not change its size or shift its neighbours. The year button
 * borrows the same two variants, so an edit to them shows in both places.
 */
const styles = StyleSheet.create({
  headerButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(2, 169, 255, 0.15)' },
  panel: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#1A1A1A', zIndex: 20 },
  panelHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingTop: 48, paddingBottom: 12 },
  panelTitle: { color: '#FFFFFF', fontSize: 22, fontWeight: '800' },
  panelClose: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: '#333' },
  panelBody: { paddingHorizontal: 20, paddingBottom: 24 },
  section: { marginBottom: 20 },
  sectionTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 7, borderRadius: 16, borderWidth: 1 },
  chipPlain: { borderColor: '#333' },
  chipChosen: { backgroundColor: PRIMARY, borderColor: PRIMARY },
  chipText: { fontSize: 13, fontWeight: '600' },
  yearButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10, borderWidth: 1 },
  yearList: { marginTop: 8, borderRadius: 10, borderWidth: 1, borderColor: '#333' },
  yearRow: { paddingHorizontal: 14, paddingVertical: 10 },
  yearRowChosen: { backgroundColor: 'rgba(2, 169, 255, 0.15)' },
  yearText: { color: '#FFFFFF', fontSize: 14 },
  clearAll: { margin: 20, paddingVertical: 14, borderRadius: 12, alignItems: 'center', backgroundColor: '#FF3B30' },
  clearAllText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  bar: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 10 },
  barLabel: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  barChip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: 10, paddingRight: 6, paddingVertical: 4, borderRadius: 12 },
  barChipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  barClear: { padding: 2, borderRadius: 8 },
});
