/*
 * Draws the exit dialog of the player: the percent watched, up to three status rows, an optional
 * error and the buttons to cancel, leave or save. The component saves nothing itself; presses go
 * to the caller's callbacks, and the caller answers through isSaving, saveError and the two status
 * props. Two effects follow visible and isSaving to remember whether a save ran during the current
 * opening. From that memory and the props each render works out which rows to show, so an opening
 * without any save shows no outcome.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { BlurView } from 'expo-blur';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';

import { PLAYER_COLORS } from '../constants';

/**
 * These words are printed as they are in the row label, as in "Local progress saved", so renaming
 * a value changes what the user reads.
 */
export type LocalSaveStatus = 'saving' | 'saved';
/**
 * Printed after "AniList" in its row; 'updated' is also the value that turns the spinner into a
 * checkmark.
 */
export type AniListSaveStatus = 'updating' | 'updated';

/**
 * The caller owns visibility and saving. No callback closes the dialog by itself: it stays up
 * until visible turns false.
 */
export interface EnhancedExitModalProps {
  /**
   * Each change to true counts as a new opening and folds the options away again.
   */
  visible: boolean;
  onExit: () => void;
  onCancel: () => void;
  onSave: () => void;
  /**
   * Disables the exit and save buttons while true, and its fall back to false is what marks a save
   * as ended.
   */
  isSaving: boolean;
  /**
   * Shown as given when not empty. It also keeps an ended save from being reported as saved, so
   * both rows disappear unless explicit statuses are passed.
   */
  saveError?: string | null;
  /**
   * Removes the save button and the AniList row and adds a notice row; the local row still follows
   * its own status.
   */
  isIncognito: boolean;
  /**
   * A fraction of the episode, not a percentage: 0.5 is shown as 50%.
   */
  episodeProgress: number;
  /** A local save that really happened or is under way; without one its row is hidden. */
  localSaveStatus?: LocalSaveStatus;
  /** An AniList update that really happened or is under way; without one its row is hidden. */
  anilistSaveStatus?: AniListSaveStatus;
}

/**
 * Used for finished markers, and for the progress bar once the episode counts as completed.
 */
const GREEN = '#4CAF50';
/**
 * Bar colour below the completion threshold.
 */
const BLUE = '#02A9FF';
/** After a save ends, the AniList row completes this long after the local one. */
export const ANILIST_ROW_DELAY_MS = 800;

/** Whole percent watched, halves rounding up, never 100. */
export function watchedPercent(fraction: number): number {
  // Adding a half before flooring rounds halves up: 0.125 gives 12.5, then 13, and the result is
  // 13.
  const value = Math.floor(fraction * 100 + 0.5);
  // The cap keeps 0.996, which rounds to 100, at 99. Negative fractions become 0, and so do NaN
  // and infinite values, which would otherwise end up in the text and in the bar width.
  return Math.min(99, Number.isFinite(value) ? Math.max(0, value) : 0);
}

/**
 * One line of the status block. A row that is not done shows a spinner, so a caller must pass done
 * as true for the animation to stop.
 */
function StatusRow({ done, label, testID }: { done: boolean; label: string; testID: string }) {
  return (
    <View style={styles.statusRow} testID={testID}>
      <View style={[styles.marker, { backgroundColor: done ? GREEN : PLAYER_COLORS.PRIMARY }]}>
        {done ? <Ionicons name="checkmark" size={12} color="#FFFFFF" /> : <ActivityIndicator size="small" color="#FFFFFF" />}
      </View>
      <Text style={styles.statusText}>{label}</Text>
    </View>
  );
}

/** Shows how much was watched and offers to leave or to save. */
export default function EnhancedExitModal({
  visible,
  onExit,
  onCancel,
  onSave,
  isSaving,
  saveError,
  isIncognito,
  episodeProgress,
  localSaveStatus,
  anilistSaveStatus,
}: EnhancedExitModalProps) {
  // Only a display choice of this opening; it does not affect saving.
  const [showOptions, setShowOptions] = useState(false);
  // Set once a save seen during this opening has ended, whether or not it failed; the error is
  // taken into account later, when the rows are worked out.
  const [localDone, setLocalDone] = useState(false);
  // Follows localDone after ANILIST_ROW_DELAY_MS, so that the two rows finish one after the other.
  const [anilistDone, setAnilistDone] = useState(false);
  // Whether a save was under way during this opening: only then do the rows report an outcome.
  const sawSavingRef = useRef(false);

  // Must stay above the next effect, because effects run in the order they are declared. If the
  // dialog opens with a save already running, this one clears the ref and the next sets it again;
  // the other way round the running save would be forgotten.
  useEffect(() => {
    if (!visible) return;
    setShowOptions(false);
    sawSavingRef.current = false;
  }, [visible]);

  // Runs when the dialog opens or closes and when a save starts or ends. Both flags are cleared
  // first, so a second save in the same opening starts again from spinners.
  useEffect(() => {
    setLocalDone(false);
    setAnilistDone(false);
    if (!visible) return;
    if (isSaving) {
      // A ref is enough here because the isSaving prop already caused the redraw.
      sawSavingRef.current = true;
      return;
    }
    // Opened with no save so far: without this check the dialog would claim a finished save at
    // once.
    if (!sawSavingRef.current) return;
    setLocalDone(true);
    const timer = setTimeout(() => setAnilistDone(true), ANILIST_ROW_DELAY_MS);
    // Closing the dialog, starting another save or unmounting within the delay cancels the timer,
    // so an old save cannot complete the row of a newer one.
    return () => clearTimeout(timer);
  }, [visible, isSaving]);

  const percent = watchedPercent(episodeProgress);
  // Compares the rounded percent, so the text and the threshold agree: 0.848 is shown as 85% and
  // counts as completed.
  const completed = percent >= 85;

  // Rows report only saves that happened or are under way: explicit statuses, a save in progress,
  // or one that ended during this opening without an error.
  const ended = !isSaving && localDone && !saveError;
  // An explicit status wins. Otherwise a running save gives 'saving', one that ended without an
  // error gives 'saved', and anything else gives undefined, which hides the row.
  const local: LocalSaveStatus | undefined =
    localSaveStatus ?? (isSaving ? 'saving' : ended ? 'saved' : undefined);
  // Same order of choice as for the local row, except that an ended save stays at 'updating' until
  // the delay has passed.
  const anilist: AniListSaveStatus | undefined =
    anilistSaveStatus ?? (isSaving ? 'updating' : ended ? (anilistDone ? 'updated' : 'updating') : undefined);

  // The system's close request, such as the Android back button, is treated like Cancel. Cancel
  // stays usable during a save, while the other buttons are disabled.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} statusBarTranslucent>
      <View style={styles.veil} testID="exit-modal">
        <View style={styles.box}>
          <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill} />
          <Text style={styles.title}>{isSaving ? 'Saving Progress...' : 'Save & Exit'}</Text>

          <Text style={styles.progressText}>{`Current progress: ${percent}%`}</Text>
          <View style={styles.barTrack}>
            <View
              testID="exit-progress-bar"
              style={[styles.barFill, { width: `${percent}%`, backgroundColor: completed ? GREEN : BLUE }]}
            />
          </View>
          <Text style={styles.note}>
            {completed ? 'This episode will be marked as completed' : 'Progress will be saved for later'}
          </Text>

          <View style={styles.statusBlock}>
            {local ? (
              <StatusRow done={local === 'saved'} label={`Local progress ${local}`} testID="status-local" />
            ) : null}
            {!isIncognito && anilist ? (
              <StatusRow done={anilist === 'updated'} label={`AniList ${anilist}`} testID="status-anilist" />
            ) : null}
            {isIncognito ? (
              <View style={styles.statusRow} testID="status-incognito">
                <View style={[styles.marker, { backgroundColor: '#9E9E9E' }]}>
                  <Ionicons name="eye-off" size={12} color="#FFFFFF" />
                </View>
                <Text style={styles.statusText}>Incognito Mode - Not saving</Text>
              </View>
            ) : null}
          </View>

          {saveError ? <Text style={styles.error}>{saveError}</Text> : null}

          <Pressable style={styles.optionsLink} onPress={() => setShowOptions((s) => !s)} accessibilityRole="button">
            <Text style={styles.optionsText}>{showOptions ? 'Hide options' : 'Show options'}</Text>
            <Ionicons name={showOptions ? 'chevron-up' : 'chevron-down'} size={14} color={PLAYER_COLORS.PRIMARY} />
          </Pressable>
          {showOptions ? (
            <View style={styles.optionsBox}>
              <FontAwesome5 name="check-circle" size={15} color={GREEN} solid />
              <Text style={styles.optionLine}>Mark as complete at 85%</Text>
            </View>
          ) : null}

          <View style={styles.buttons}>
            <Pressable style={[styles.button, styles.cancel]} onPress={onCancel} accessibilityRole="button">
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.secondary, isSaving && styles.disabled]}
              onPress={onExit}
              disabled={isSaving}
              accessibilityRole="button"
              accessibilityState={{ disabled: isSaving }}
            >
              <Text style={styles.buttonText}>{isIncognito ? 'Exit without saving' : 'Exit'}</Text>
            </Pressable>
            {!isIncognito ? (
              <Pressable
                style={[styles.button, styles.primary, isSaving && styles.disabled]}
                onPress={onSave}
                disabled={isSaving}
                accessibilityRole="button"
                accessibilityState={{ disabled: isSaving }}
              >
                <Text style={styles.buttonText}>{isSaving ? 'Saving...' : 'Save & sync'}</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box hides its overflow so that the blur layer, which fills it, is cut to the rounded
 * corners. Buttons share the row through flex: 1, so two in incognito mode take half each and
 * three take a third. The width and colour of barFill are set inline because they depend on the
 * progress.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center' },
  box: {
    width: '90%',
    maxWidth: 400,
    borderRadius: 16,
    overflow: 'hidden',
    padding: 20,
    backgroundColor: 'rgba(13, 27, 42, 0.85)',
  },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 14 },
  progressText: { color: '#FFFFFF', fontSize: 14, marginBottom: 6 },
  barTrack: { height: 6, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.2)', overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  note: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 12, marginTop: 6 },
  statusBlock: { marginTop: 12, gap: 8 },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  marker: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  statusText: { color: '#FFFFFF', fontSize: 13 },
  error: { color: '#FF5252', fontSize: 13, marginTop: 10 },
  optionsLink: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 14, gap: 4 },
  optionsText: { color: PLAYER_COLORS.PRIMARY, fontSize: 13 },
  optionsBox: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, justifyContent: 'center' },
  optionLine: { color: '#FFFFFF', fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 16 },
  button: { flex: 1, paddingVertical: 10, borderRadius: 8, alignItems: 'center' },
  cancel: { backgroundColor: 'rgba(255, 255, 255, 0.15)' },
  primary: { backgroundColor: PLAYER_COLORS.PRIMARY },
  secondary: { backgroundColor: PLAYER_COLORS.SECONDARY },
  disabled: { opacity: 0.5 },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
