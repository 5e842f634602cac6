/*
 * Draws a bottom sheet that edits one list entry on a local working copy, so nothing reaches the
 * caller until Save is pressed. The copy is refilled from `initialData` at each opening, the
 * controls write single keys of it through `set`, and `save` hands the whole copy to `onSave`,
 * closing only when that promise resolves. Status, score and dates are picked in dialogs mounted
 * over the sheet, each opened by its own piece of state and closed again by the pick. The choice
 * tables serve twice: as rows of the dialogs and as labels for the current values.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alert';
import { Pressable } from '@/core/Pressable';

import DatePickerDialog from './listEditor/DatePickerDialog';
import { formatUsDate, fuzzyFromDate, pickerStartDate, type FuzzyDate } from './listEditor/dates';

const log = logger('anime/ListEditorModal');

export type { FuzzyDate } from './listEditor/dates';

/**
 * The values the sheet edits and passes to `onSave`. No date is expressed by an undefined
 * `startedAt` or `completedAt`, which is what the clear button writes; it also makes that button
 * disappear.
 */
export interface ListEditorData {
  status: string;
  progress: number;
  score: number;
  private: boolean;
  hideFromStatusLists: boolean;
  customLists: { watched: boolean };
  notes: string;
  repeat: number;
  startedAt?: FuzzyDate;
  completedAt?: FuzzyDate;
}

export interface ListEditorModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * A rejection is the only sign of failure the sheet reads: it keeps the sheet open and shows an
   * alert, while a resolved promise closes it. A caller that handles its own error must therefore
   * still rethrow it.
   */
  onSave: (data: ListEditorData) => Promise<void>;
  /**
   * Identity counts as well as content. The refill effect depends on this object, so a caller that
   * builds a new but equal one while the sheet is open discards the user's edits.
   */
  initialData: ListEditorData;
  /**
   * Display only, for the text beside the progress: 12 gives '/ 12', while null, undefined and 0
   * give '/ ?'.
   */
  totalEpisodes?: number | null;
}

/**
 * In each pair the first item is stored and sent, the second is only shown. Array order is the row
 * order in the dialog, and the first items must stay unique because they become React keys and
 * test ids.
 */
export const STATUS_CHOICES: [string, string][] = [
  ['CURRENT', 'Watching/Reading'],
  ['PLANNING', 'Planning'],
  ['COMPLETED', 'Completed'],
  ['PAUSED', 'Paused'],
  ['DROPPED', 'Dropped'],
  ['REPEATING', 'Repeating'],
];

/**
 * The stored values are the whole numbers 0 to 10, with 0 meaning unscored. A caller that keeps
 * scores on another scale has to convert them before filling `initialData`.
 */
export const SCORE_CHOICES: [number, string][] = [
  [0, 'No Score'],
  [1, '1 - Appalling'],
  [2, '2 - Horrible'],
  [3, '3 - Very Bad'],
  [4, '4 - Bad'],
  [5, '5 - Average'],
  [6, '6 - Fine'],
  [7, '7 - Good'],
  [8, '8 - Very Good'],
  [9, '9 - Great'],
  [10, '10 - Masterpiece'],
];

/**
 * Marks what is chosen, switched on or pressable in the sheet and its dialogs.
 */
const ACCENT = '#FF6B6B';
// The off track must show on the dark sheet too (the web switch draws none by default).
const SWITCH_TRACK = { false: '#555555', true: ACCENT };
/**
 * Shared by the sheet and the choice dialogs, so that both look like one surface.
 */
const SHEET = '#1A1A1A';

/**
 * A status without a row in the table is shown as its raw value instead of as a blank field.
 */
export function statusText(status: string): string {
  return STATUS_CHOICES.find(([value]) => value === status)?.[1] ?? status;
}

/**
 * Matches by strict equality: 9 gives '9 - Great', while a number that has no row, such as 85,
 * reads 'No Score'.
 */
export function scoreText(score: number): string {
  return SCORE_CHOICES.find(([value]) => value === score)?.[1] ?? 'No Score';
}

/** The working copy: missing parts take their defaults, the rest is taken as it comes. */
export function workingCopy(initial: ListEditorData): ListEditorData {
  // The defaults also cover fields the type calls required, so a record with null notes or no
  // `customLists` still opens. Status, progress and score get no default and must be supplied.
  // `customLists` is built anew, so the copy does not share that nested object with the caller,
  // and keys not named here are dropped.
  return {
    status: initial.status,
    progress: initial.progress,
    score: initial.score,
    private: initial.private ?? false,
    hideFromStatusLists: initial.hideFromStatusLists ?? false,
    customLists: { watched: initial.customLists?.watched ?? false },
    notes: initial.notes ?? '',
    repeat: initial.repeat ?? 0,
    startedAt: initial.startedAt,
    completedAt: initial.completedAt,
  };
}

/**
 * The keys of the two dates. `dateOpen` holds one of them, which lets a single picker serve both
 * rows.
 */
type DateField = 'startedAt' | 'completedAt';

/**
 * The single-choice list behind both status and score. It keeps no state and is visible for as
 * long as it is mounted, so the parent opens and closes it by mounting it, and `onPick` has to do
 * the closing after a choice. The type parameter makes `onPick` return the string or number from
 * `choices`, not the stringified key.
 */
function ChoiceDialog<T extends string | number>({
  title,
  choices,
  current,
  onPick,
  onClose,
  scrolls,
}: {
  title: string;
  choices: [T, string][];
  current: T;
  onPick: (value: T) => void;
  onClose: () => void;
  /**
   * Puts the rows into a scroll area at most 300 high. The eleven scores use it; the six statuses
   * are laid out directly.
   */
  scrolls?: boolean;
}) {
  const rows = choices.map(([value, text]) => {
    // When `current` equals none of the values, no row gets the checkmark.
    const marked = value === current;
    return (
      <Pressable key={String(value)} onPress={() => onPick(value)} style={styles.choice} testID={`choice-${value}`}>
        <Text style={[styles.choiceText, marked && { color: ACCENT, fontWeight: '700' }]}>{text}</Text>
        {marked ? <Ionicons name="checkmark" size={18} color={ACCENT} /> : null}
      </Pressable>
    );
  });
  // The inner Pressable with the empty handler takes touches inside the box; without it a tap on
  // the title or the padding would reach the backdrop and close the dialog. `onRequestClose` gives
  // Android's back button the same effect as a tap on the backdrop.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.dialogBackdrop} onPress={onClose} testID="choice-backdrop">
        <Pressable style={styles.dialog} onPress={() => {}}>
          <Text style={styles.dialogTitle}>{title}</Text>
          {scrolls ? <ScrollView style={{ maxHeight: 300 }}>{rows}</ScrollView> : rows}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Cancel, the backdrop and the back button call `onClose` directly and leave the working copy
 * untouched. Abandoned edits are thrown away only when the sheet opens again and the effect
 * refills the copy.
 */
export default function ListEditorModal({ visible, onClose, onSave, initialData, totalEpisodes }: ListEditorModalProps) {
  // The function form builds the copy for the first render only; later refills come from the
  // effect.
  const [data, setData] = useState<ListEditorData>(() => workingCopy(initialData));
  const [statusOpen, setStatusOpen] = useState(false);
  const [scoreOpen, setScoreOpen] = useState(false);
  // Names the field whose picker is open; null means no picker.
  const [dateOpen, setDateOpen] = useState<DateField | null>(null);
  const [saving, setSaving] = useState(false);
  // Holds the same fact as `saving` but changes at once. State is seen only after the next render,
  // so two quick taps could both find `saving` false; the ref turns the second one away.
  const savingRef = useRef(false);

  // A fresh copy at every opening and whenever the caller hands new initial data while open.
  useEffect(() => {
    // The effect also runs when the sheet closes. The check skips that run, so the fields do not
    // jump back to the old values while the sheet slides out.
    if (visible) setData(workingCopy(initialData));
  }, [visible, initialData]);

  // The key decides the type of the value, so a string for 'progress' does not compile. The
  // updater merges into the newest copy, which lets writes to two different keys before a render
  // both survive.
  const set = <K extends keyof ListEditorData>(key: K, value: ListEditorData[K]) =>
    setData((d) => ({ ...d, [key]: value }));

  // Sends the working copy and closes on success. On failure the sheet stays open with the edits
  // in place, so the user can press Save again.
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The caller gets the full record, changed or not. Finding out what the user really touched
      // is left to it.
      await onSave({
        status: data.status,
        progress: data.progress,
        score: data.score,
        private: data.private,
        hideFromStatusLists: data.hideFromStatusLists,
        customLists: data.customLists,
        notes: data.notes,
        repeat: data.repeat,
        startedAt: data.startedAt,
        completedAt: data.completedAt,
      });
      // Must stay behind the await: a rejected `onSave` jumps to the catch and skips it.
      onClose();
    } catch (error) {
      log.error('Error saving list entry:', error);
      showAlert('Error', 'Failed to save changes. Please try again.');
    } finally {
      // Runs after success and failure alike. The component can stay mounted between openings, and
      // a ref left true would make later presses of Save return at the guard without any sign.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // A function that returns JSX, not a component, so it works on this render's `data` and setters.
  // The field name also prefixes the test ids: 'startedAt' yields 'startedAt-button' and
  // 'startedAt-clear'.
  const dateRow = (label: string, field: DateField) => {
    // The clear button depends on this object being there, not on its text. A date object that
    // formats to nothing reads 'Not Set' and can still be cleared.
    const value = data[field];
    return (
      <View style={styles.section}>
        <Text style={styles.label}>{label}</Text>
        <View style={styles.dateRow}>
          <Pressable onPress={() => setDateOpen(field)} style={[styles.field, { flex: 1 }]} testID={`${field}-button`}>
            <Text style={styles.value}>{formatUsDate(value) ?? 'Not Set'}</Text>
            <Ionicons name="calendar-outline" size={18} color="#AAAAAA" />
          </Pressable>
          {value ? (
            <Pressable onPress={() => set(field, undefined)} style={styles.clear} accessibilityLabel={`Clear ${label}`} testID={`${field}-clear`}>
              <Ionicons name="close" size={18} color={ACCENT} />
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  };

  // The backdrop is a sibling behind the sheet, not its parent, so taps inside the sheet do not
  // close it. The dialogs are children of this Modal so that they open over the sheet. Both minus
  // buttons stop at 0: from 0, `Math.max(0, -1)` writes 0 again.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onClose} testID="list-editor-backdrop" />
        <View style={styles.sheet} testID="list-editor">
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.title}>List Editor</Text>

            <View style={styles.section}>
              <Text style={styles.label}>STATUS</Text>
              <Pressable onPress={() => setStatusOpen(true)} style={styles.field} testID="status-button">
                <Text style={styles.value}>{statusText(data.status)}</Text>
                <Ionicons name="chevron-down" size={18} color="#AAAAAA" />
              </Pressable>
            </View>

            <View style={styles.section}>
              <Text style={styles.label}>PROGRESS</Text>
              <View style={styles.stepper}>
                <Pressable onPress={() => set('progress', Math.max(0, data.progress - 1))} style={styles.stepButton} accessibilityLabel="Decrease progress">
                  <Ionicons name="remove" size={20} color="#FFFFFF" />
                </Pressable>
                <Text style={styles.value} testID="progress-value">
                  {String(data.progress)}
                </Text>
                <Text style={styles.dim}>{`/ ${totalEpisodes ? totalEpisodes : '?'}`}</Text>
                <Pressable onPress={() => set('progress', data.progress + 1)} style={styles.stepButton} accessibilityLabel="Increase progress">
                  <Ionicons name="add" size={20} color="#FFFFFF" />
                </Pressable>
              </View>
            </View>

            <View style={styles.section}>
              <Text style={styles.label}>SCORE</Text>
              <Pressable onPress={() => setScoreOpen(true)} style={styles.field} testID="score-button">
                <Text style={styles.value}>{scoreText(data.score)}</Text>
                <Ionicons name="star" size={18} color="#FFD700" />
              </Pressable>
            </View>

            {dateRow('STARTED AT', 'startedAt')}
            {dateRow('COMPLETED AT', 'completedAt')}

            <View style={styles.box}>
              <Text style={styles.boxTitle}>Other</Text>
              <Text style={styles.label}>TOTAL REPEATS</Text>
              <View style={styles.stepper}>
                <Pressable onPress={() => set('repeat', Math.max(0, data.repeat - 1))} style={styles.stepButton} accessibilityLabel="Decrease repeats">
                  <Ionicons name="remove" size={20} color="#FFFFFF" />
                </Pressable>
                <Ionicons name="repeat" size={18} color="#AAAAAA" />
                <Text style={styles.value} testID="repeat-value">
                  {String(data.repeat)}
                </Text>
                <Pressable onPress={() => set('repeat', data.repeat + 1)} style={styles.stepButton} accessibilityLabel="Increase repeats">
                  <Ionicons name="add" size={20} color="#FFFFFF" />
                </Pressable>
              </View>
              <Text style={[styles.label, { marginTop: 12 }]}>NOTE</Text>
              <TextInput
                value={data.notes}
                onChangeText={(text) => set('notes', text)}
                placeholder="Add note..."
                placeholderTextColor="#777777"
                multiline
                numberOfLines={3}
                style={styles.note}
              />
            </View>

            <View style={styles.switchRow}>
              <Text style={styles.value}>Private</Text>
              <Switch value={data.private} onValueChange={(v) => set('private', v)} trackColor={SWITCH_TRACK} testID="private-switch" />
            </View>
            <View style={styles.switchRow}>
              <Text style={styles.value}>Hide in Home Screen</Text>
              <Switch
                value={data.hideFromStatusLists}
                onValueChange={(v) => set('hideFromStatusLists', v)}
                trackColor={SWITCH_TRACK}
                testID="hide-switch"
              />
            </View>
            <Text style={[styles.label, { marginTop: 12 }]}>Custom Lists</Text>
            <View style={styles.switchRow}>
              <Text style={styles.value}>Watched using Zaviv</Text>
              <Switch
                value={data.customLists.watched}
                onValueChange={(v) => set('customLists', { watched: v })}
                trackColor={SWITCH_TRACK}
                testID="watched-switch"
              />
            </View>

            <View style={styles.buttons}>
              <Pressable onPress={onClose} style={[styles.button, styles.cancel]}>
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
              <Pressable
                onPress={save}
                disabled={saving}
                style={[styles.button, { backgroundColor: saving ? '#666' : ACCENT }]}
                testID="list-editor-save"
              >
                <Text style={styles.saveText}>{saving ? 'Saving...' : 'Save'}</Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>

      {statusOpen ? (
        <ChoiceDialog
          title="Select Status"
          choices={STATUS_CHOICES}
          current={data.status}
          onPick={(v) => {
            // React batches both updates of a press handler, so the new label appears in the same
            // render in which the dialog goes away.
            set('status', v);
            setStatusOpen(false);
          }}
          onClose={() => setStatusOpen(false)}
        />
      ) : null}
      {scoreOpen ? (
        <ChoiceDialog
          title="Select Score"
          choices={SCORE_CHOICES}
          current={data.score}
          scrolls
          onPick={(v) => {
            // `v` is the number from the row, 9 for '9 - Great', so the score stays numeric in the
            // copy.
            set('score', v);
            setScoreOpen(false);
          }}
          onClose={() => setScoreOpen(false)}
        />
      ) : null}
      {dateOpen ? (
        <DatePickerDialog
          value={pickerStartDate(data[dateOpen])}
          onDone={(date) => {
            // This handler belongs to the render that showed the picker, so `dateOpen` still names
            // its field even though the state is being set to null.
            const field = dateOpen;
            setDateOpen(null);
            // No date means the picker ended without a choice: it closes and the stored date
            // stays. Removing a date is the job of the clear button in the row.
            if (date) set(field, fuzzyFromDate(date));
          }}
        />
      ) : null}
    </Modal>
  );
}

/**
 * `root` pushes the sheet to the bottom while `backdrop` fills the whole area behind it. The
 * sheet's limit of 90% leaves a strip of backdrop to tap even when the content is long enough to
 * scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: { maxHeight: '90%', backgroundColor: SHEET, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { padding: 20, paddingBottom: 32 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  section: { marginBottom: 14 },
  label: { color: '#999999', fontSize: 12, fontWeight: '600', marginBottom: 6, letterSpacing: 0.5 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#262626',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  value: { color: '#FFFFFF', fontSize: 15 },
  dim: { color: '#999999', fontSize: 15 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  clear: { padding: 10, borderRadius: 10, backgroundColor: '#262626' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#333333', alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#222222', borderRadius: 12, padding: 14, marginBottom: 14 },
  boxTitle: { color: '#FFFFFF', fontWeight: '700', fontSize: 16, marginBottom: 10 },
  note: { color: '#FFFFFF', backgroundColor: '#262626', borderRadius: 10, padding: 10, minHeight: 66, textAlignVertical: 'top' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  cancel: { borderWidth: 1, borderColor: ACCENT },
  cancelText: { color: ACCENT, fontWeight: '700' },
  saveText: { color: '#FFFFFF', fontWeight: '700' },
  dialogBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '80%', backgroundColor: SHEET, borderRadius: 14, padding: 16 },
  dialogTitle: { color: '#FFFFFF', fontWeight: '700', fontSize: 17, marginBottom: 10 },
  choice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12 },
  choiceText: { color: '#FFFFFF', fontSize: 15 },
});
