/*
 * Draws the reader's modal dialogs and reports each choice through callbacks. What is shown comes
 * from props, so a press changes nothing here until the reader has updated its state and passed it
 * back down. Chapters are named by their index in the volume's full list, in the chapter list and
 * the bookmarks alike. Settings take effect as they are pressed, with no confirming step, and the
 * save question only passes on the answer.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { FlatList, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';

import type { EpubChapter } from './epubTypes';
import {
  choiceLabel,
  type NovelReaderPreferences,
  READER_FONTS,
  READER_STEPPERS,
  READER_THEMES,
  readerFontFamily,
  type ReaderThemeColors,
} from './readerPreferences';
import { readerFontLoaded } from './readerFonts';
import { isBookmarked, listedChapters, type NovelBookmark } from './readerRules';

// The reader's overlays: the chapter list, the bookmarks, the settings and the question on leaving.

function CloseButton({ colors, onPress }: { colors: ReaderThemeColors; onPress: () => void }) {
  // Shared by the chapter, bookmark and settings sheets. The save question has no such button,
  // since its answers are buttons of their own.
  return (
    <Pressable accessibilityRole="button" pressLooksFocused onPress={onPress} accessibilityLabel="Close" style={styles.close} focusedStyle={{ borderColor: colors.tint }}>
      <FontAwesome5 name="times" size={18} color={colors.text} />
    </Pressable>
  );
}

export interface ChapterListDialogProps {
  visible: boolean;
  colors: ReaderThemeColors;
  chapters: EpubChapter[];
  /**
   * Zero-based index in chapters, not the row number in the list.
   */
  currentIndex: number;
  bookmarks: NovelBookmark[];
  topInset: number;
  onSelect: (index: number) => void;
  onToggleBookmark: (index: number) => void;
  onClose: () => void;
}

/**
 * Lists the chapters, each row with one button to open it and a separate one for its bookmark.
 * Toggling a bookmark leaves the dialog open, so several can be set in a row; closing after a
 * selection is left to onSelect.
 */
export function ChapterListDialog(props: ChapterListDialogProps) {
  const { visible, colors, chapters, currentIndex, bookmarks, topInset, onSelect, onToggleBookmark, onClose } = props;
  // Each row carries the chapter's index beside the chapter, and that index is used for the key,
  // the current mark and both callbacks. Using the row's place instead would open the wrong
  // chapter as soon as the rows and the chapters did not line up. Kept until the chapters change,
  // so a bookmark toggle does not rebuild it.
  const rows = React.useMemo(() => listedChapters(chapters), [chapters]);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={[styles.backdrop, { paddingTop: topInset }]}>
        <View style={[styles.sheet, styles.fill, { backgroundColor: colors.background }]}>
          <View style={[styles.sheetHeader, { borderBottomColor: colors.border }]}>
            <Text style={[styles.sheetTitle, { color: colors.text }]}>Chapters</Text>
            <CloseButton colors={colors} onPress={onClose} />
          </View>
          <FlatList
            data={rows}
            keyExtractor={(row) => String(row.index)}
            renderItem={({ item: { chapter, index } }) => {
              // The rows array stays the same when a bookmark changes. The marks still update
              // because renderItem is a new function on each render, which makes the list draw
              // again; a fixed function would need extraData for this.
              const marked = isBookmarked(bookmarks, index);
              const current = index === currentIndex;
              // The 10 added to the tint is a hex alpha pair, about 6% opacity: #336699 becomes
              // #33669910. The tint therefore has to be a six-digit hex colour. The border is 2
              // wide on each row and only changes colour, so the current row is no larger than the
              // others.
              return (
                <View
                  style={[
                    styles.chapterRow,
                    { backgroundColor: `${colors.tint}10`, borderColor: current ? colors.tint : 'transparent' },
                  ]}
                  testID={current ? 'current-chapter-row' : undefined}
                >
                  <Pressable
                    accessibilityRole="button"
                    pressLooksFocused
                    onPress={() => onSelect(index)}
                    accessibilityLabel={chapter.title}
                    style={styles.chapterTitleBox}
                    focusedStyle={{ opacity: 0.7 }}
                  >
                    <Text style={[styles.chapterTitle, { color: colors.text }]} numberOfLines={2}>
                      {chapter.title}
                    </Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    pressLooksFocused
                    onPress={() => onToggleBookmark(index)}
                    accessibilityLabel={marked ? `Remove bookmark of ${chapter.title}` : `Bookmark ${chapter.title}`}
                    style={styles.bookmark}
                    focusedStyle={{ borderColor: colors.tint }}
                  >
                    <FontAwesome5
                      name="bookmark"
                      solid={marked}
                      size={18}
                      color={marked ? colors.tint : colors.secondary}
                      testID={marked ? 'bookmark-on' : 'bookmark-off'}
                    />
                  </Pressable>
                </View>
              );
            }}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The bookmarks may name chapters that the volume does not have, or the same chapter twice; the
 * dialog sorts that out before drawing.
 */
export interface BookmarksDialogProps {
  visible: boolean;
  colors: ReaderThemeColors;
  chapters: EpubChapter[];
  bookmarks: NovelBookmark[];
  topInset: number;
  onSelect: (index: number) => void;
  onClose: () => void;
}

/** The bookmarked chapters, in the order they were marked; a tap opens one. */
export function BookmarksDialog({ visible, colors, chapters, bookmarks, topInset, onSelect, onClose }: BookmarksDialogProps) {
  // Drops marks without a chapter and keeps the first of any repeated ones. In a volume of 6
  // chapters, marks for 4, 2, 4 and 9 leave 4 and 2. The rows below rely on both: the chapter
  // index is their key and has to be unique, and they read the chapter's title without checking
  // that it exists.
  const rows = React.useMemo(
    () => bookmarks.filter((b, i) => chapters[b.chapter] && bookmarks.findIndex((o) => o.chapter === b.chapter) === i),
    [bookmarks, chapters],
  );
  // The empty text depends on the filtered rows, so it also appears when marks are stored but none
  // of them fits this volume. The icon on each row is only a sign; removing a mark is done in the
  // chapter list.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={[styles.backdrop, { paddingTop: topInset }]}>
        <View style={[styles.sheet, styles.fill, { backgroundColor: colors.background }]}>
          <View style={[styles.sheetHeader, { borderBottomColor: colors.border }]}>
            <Text style={[styles.sheetTitle, { color: colors.text }]}>Bookmarks</Text>
            <CloseButton colors={colors} onPress={onClose} />
          </View>
          {rows.length === 0 ? (
            <Text style={[styles.empty, { color: colors.secondary }]}>
              No bookmarks yet. Mark chapters in the chapter list.
            </Text>
          ) : (
            <FlatList
              data={rows}
              keyExtractor={(b) => String(b.chapter)}
              renderItem={({ item }) => (
                <View style={[styles.chapterRow, { backgroundColor: `${colors.tint}10`, borderColor: 'transparent' }]}>
                  <Pressable
                    accessibilityRole="button"
                    pressLooksFocused
                    onPress={() => onSelect(item.chapter)}
                    accessibilityLabel={`Open bookmark ${chapters[item.chapter].title}`}
                    style={styles.chapterTitleBox}
                    focusedStyle={{ opacity: 0.7 }}
                  >
                    <Text style={[styles.chapterTitle, { color: colors.text }]} numberOfLines={2}>
                      {chapters[item.chapter].title}
                    </Text>
                  </Pressable>
                  <FontAwesome5 name="bookmark" solid size={16} color={colors.tint} style={styles.bookmarkMark} />
                </View>
              )}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * One option out of a group. It does not know its neighbours: the caller compares each option with
 * the stored setting, which is what makes a group show a single choice.
 */
function ChoiceButton({
  label,
  selected,
  colors,
  fontFamily,
  onPress,
}: {
  label: string;
  selected: boolean;
  colors: ReaderThemeColors;
  /**
   * Given only for the font options, whose labels are then drawn in the font they stand for;
   * without it the label keeps the default font.
   */
  fontFamily?: string;
  onPress: () => void;
}) {
  // A selected option is filled with the full tint and gets white text. On focus the border takes
  // the text colour, because a tint border could not be seen on a tint background.
  return (
    <Pressable
      accessibilityRole="button"
      pressLooksFocused
      onPress={onPress}
      accessibilityLabel={label}
      style={[
        styles.choice,
        { backgroundColor: selected ? colors.tint : `${colors.tint}10`, borderColor: selected ? colors.tint : colors.border },
      ]}
      focusedStyle={{ borderColor: colors.text }}
    >
      <Text style={[styles.choiceText, { color: selected ? '#FFFFFF' : colors.text }, fontFamily ? { fontFamily } : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Minus and plus around a value. It reports only the direction, so step size and limits stay with
 * the reader, which gets them from READER_STEPPERS; both buttons remain active whatever the value
 * is.
 */
function Stepper({
  label,
  value,
  colors,
  onStep,
}: {
  /**
   * Also completes the spoken labels, as in "Increase font size", which is why callers pass it in
   * lower case.
   */
  label: string;
  /**
   * Already formatted, unit included, so this component does no arithmetic on it.
   */
  value: string;
  colors: ReaderThemeColors;
  onStep: (direction: 1 | -1) => void;
}) {
  return (
    <View style={styles.stepper}>
      <Pressable
        accessibilityRole="button"
        pressLooksFocused
        onPress={() => onStep(-1)}
        accessibilityLabel={`Decrease ${label}`}
        style={[styles.stepButton, { backgroundColor: `${colors.tint}10`, borderColor: colors.border }]}
        focusedStyle={{ borderColor: colors.tint }}
      >
        <FontAwesome5 name="minus" size={14} color={colors.text} />
      </Pressable>
      <Text style={[styles.stepValue, { color: colors.text }]}>{value}</Text>
      <Pressable
        accessibilityRole="button"
        pressLooksFocused
        onPress={() => onStep(1)}
        accessibilityLabel={`Increase ${label}`}
        style={[styles.stepButton, { backgroundColor: `${colors.tint}10`, borderColor: colors.border }]}
        focusedStyle={{ borderColor: colors.tint }}
      >
        <FontAwesome5 name="plus" size={14} color={colors.text} />
      </Pressable>
    </View>
  );
}

export interface SettingsDialogProps {
  visible: boolean;
  colors: ReaderThemeColors;
  preferences: NovelReaderPreferences;
  /**
   * For settings chosen from a list: the patch holds just the changed field, and the reader merges
   * it into the rest.
   */
  onChange: (patch: Partial<NovelReaderPreferences>) => void;
  /**
   * For numeric settings: only the field and a direction are sent, and the reader works out the
   * new value from its latest one. Sending a finished number from here could lose a step when two
   * presses come before a redraw.
   */
  onStep: (field: keyof typeof READER_STEPPERS, direction: 1 | -1) => void;
  onClose: () => void;
}

/**
 * Every group is drawn from the preferences passed in, so after a press the new choice, the new
 * number and even the sheet's own colours appear once the reader renders again.
 */
export function SettingsDialog({ visible, colors, preferences, onChange, onStep, onClose }: SettingsDialogProps) {
  // A plain function that returns elements, not a component. A component defined inside this body
  // would be a new type on each render, and React would remount everything in the section, losing
  // focus on the button just pressed.
  const section = (title: string, body: React.ReactNode) => (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: colors.text }]}>{title}</Text>
      {body}
    </View>
  );
  // Lets the options wrap onto further lines on a narrow screen.
  const row = (children: React.ReactNode) => <View style={styles.choices}>{children}</View>;
  // The sheet sits at the bottom and takes at most 80% of the height, so part of the page stays
  // visible and its contents scroll. Line height is shown with one decimal because repeated steps
  // can leave rounding noise: 1.1 plus 0.1 gives 1.2000000000000002, shown as 1.2.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={[styles.backdrop, styles.bottom]}>
        <View style={[styles.sheet, styles.settingsSheet, { backgroundColor: colors.background }]}>
          <View style={[styles.sheetHeader, { borderBottomColor: colors.border }]}>
            <Text style={[styles.sheetTitle, { color: colors.text }]}>Reader Settings</Text>
            <CloseButton colors={colors} onPress={onClose} />
          </View>
          <ScrollView contentContainerStyle={styles.settingsBody}>
            {section(
              'Font',
              row(
                READER_FONTS.map((font) => (
                  <ChoiceButton
                    key={font.key}
                    label={font.label}
                    selected={preferences.font === font.key}
                    colors={colors}
                    fontFamily={readerFontFamily(font.key, readerFontLoaded)}
                    onPress={() => onChange({ font: font.key })}
                  />
                )),
              ),
            )}
            {section('Font Size', <Stepper label="font size" value={`${preferences.fontSize}px`} colors={colors} onStep={(d) => onStep('fontSize', d)} />)}
            {section(
              'Line Height',
              <Stepper label="line height" value={preferences.lineHeight.toFixed(1)} colors={colors} onStep={(d) => onStep('lineHeight', d)} />,
            )}
            {section(
              'Text Align',
              row(
                (['left', 'justify'] as const).map((align) => (
                  <ChoiceButton key={align} label={choiceLabel(align)} selected={preferences.textAlign === align} colors={colors} onPress={() => onChange({ textAlign: align })} />
                )),
              ),
            )}
            {section(
              'Paragraph Spacing',
              <Stepper
                label="paragraph spacing"
                value={`${preferences.paragraphSpacing}px`}
                colors={colors}
                onStep={(d) => onStep('paragraphSpacing', d)}
              />,
            )}
            {section(
              'Margin Size',
              row(
                (['compact', 'normal', 'wide'] as const).map((size) => (
                  <ChoiceButton key={size} label={choiceLabel(size)} selected={preferences.marginSize === size} colors={colors} onPress={() => onChange({ marginSize: size })} />
                )),
              ),
            )}
            {section(
              'Theme',
              row(
                READER_THEMES.map((theme) => (
                  <ChoiceButton key={theme.key} label={choiceLabel(theme.key)} selected={preferences.theme === theme.key} colors={colors} onPress={() => onChange({ theme: theme.key })} />
                )),
              ),
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

export interface SaveQuestionProps {
  visible: boolean;
  colors: ReaderThemeColors;
  /** What a save would do, in words: it never promises a save that will not happen. */
  question: string;
  /** Said under the question when the reader was opened by a link. */
  linkNotice?: string | null;
  /**
   * The stored preference itself, not a draft for this dialog. The reader saves a toggle at once,
   * so the tick stays whichever way the dialog is left.
   */
  dontAskSave: boolean;
  onToggleDontAsk: () => void;
  /**
   * Leaves without saving, while onClose below only dismisses the question and keeps the reader
   * open.
   */
  onExit: () => void;
  onSaveAndExit: () => void;
  onClose: () => void;
}

/**
 * Asks what to do with the progress on leaving. The text and the optional link notice arrive
 * ready-made, so the wording follows the reader's save plan and this dialog decides nothing about
 * it.
 */
export function SaveQuestionDialog(props: SaveQuestionProps) {
  const { visible, colors, question, linkNotice, dontAskSave, onToggleDontAsk, onExit, onSaveAndExit, onClose } = props;
  // The system's back action reaches onRequestClose and so counts as staying in the reader, not as
  // Exit. A null or empty link notice draws no line at all, which keeps the column's gap from
  // showing twice.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={[styles.backdrop, styles.centre]}>
        <View style={[styles.question, { backgroundColor: colors.background, borderColor: colors.border }]}>
          <Text style={[styles.sheetTitle, { color: colors.text }]}>Save Progress?</Text>
          <Text style={[styles.questionText, { color: colors.text }]}>{question}</Text>
          {linkNotice ? <Text style={[styles.questionText, { color: colors.text }]}>{linkNotice}</Text> : null}
          <Pressable accessibilityRole="button" pressLooksFocused onPress={onToggleDontAsk} accessibilityLabel="Don't ask again" style={styles.checkRow} focusedStyle={{ opacity: 0.7 }}>
            <View
              style={[styles.checkbox, { borderColor: colors.tint, backgroundColor: dontAskSave ? colors.tint : 'transparent' }]}
              testID={dontAskSave ? 'dont-ask-on' : 'dont-ask-off'}
            >
              {dontAskSave ? <FontAwesome5 name="check" size={12} color="#FFFFFF" /> : null}
            </View>
            <Text style={{ color: colors.text }}>Don&apos;t ask again</Text>
          </Pressable>
          <View style={styles.questionButtons}>
            <Pressable
              accessibilityRole="button"
              pressLooksFocused
              onPress={onExit}
              accessibilityLabel="Exit"
              style={[styles.questionButton, { borderColor: colors.border, backgroundColor: `${colors.tint}10` }]}
              focusedStyle={{ borderColor: colors.tint }}
            >
              <Text style={{ color: colors.text, fontWeight: '600' }}>Exit</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              pressLooksFocused
              onPress={onSaveAndExit}
              accessibilityLabel="Save & Exit"
              style={[styles.questionButton, { borderColor: colors.tint, backgroundColor: colors.tint }]}
              focusedStyle={{ borderColor: colors.text }}
            >
              <Text style={{ color: '#FFFFFF', fontWeight: '600' }}>Save &amp; Exit</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The list sheets fill the height, while the settings sheet grows with its content up to its
 * limit. Clipping on the sheet keeps the header and rows inside the rounded corners. The stepper's
 * value has a minimum width, so the plus button does not move when 9px becomes 10px.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)' },
  bottom: { justifyContent: 'flex-end' },
  centre: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  fill: { flex: 1 },
  settingsSheet: { maxHeight: '80%' },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sheetTitle: { fontSize: 18, fontWeight: '700' },
  close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: 'transparent' },
  chapterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 8,
    borderRadius: 10,
    borderWidth: 2,
  },
  chapterTitleBox: { flex: 1, paddingVertical: 12, paddingHorizontal: 12 },
  chapterTitle: { fontSize: 15 },
  bookmark: { padding: 12, borderRadius: 8, borderWidth: 2, borderColor: 'transparent' },
  bookmarkMark: { paddingHorizontal: 14 },
  empty: { padding: 24, fontSize: 15, textAlign: 'center' },
  settingsBody: { padding: 16, gap: 18 },
  section: { gap: 8 },
  sectionTitle: { fontSize: 14, fontWeight: '700' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 8, borderWidth: 2 },
  choiceText: { fontSize: 14 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  stepButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  stepValue: { fontSize: 16, minWidth: 56, textAlign: 'center' },
  question: { width: '100%', maxWidth: 420, borderRadius: 16, padding: 20, gap: 14, borderWidth: StyleSheet.hairlineWidth },
  questionText: { fontSize: 15, lineHeight: 21 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  checkbox: { width: 22, height: 22, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  questionButtons: { flexDirection: 'row', gap: 12, justifyContent: 'flex-end' },
  questionButton: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 10, borderWidth: 2 },
});
