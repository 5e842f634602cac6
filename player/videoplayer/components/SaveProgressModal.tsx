/*
 * Asks in one or two steps whether to save before leaving the player. A "Yes" saves locally at
 * once when AniList cannot be used, and otherwise leads to a second step where the user picks the
 * destination. The remember choice is held here and handed over only with the two save callbacks.
 * Hiding the dialog is up to the caller, through isVisible, since no press does it here.
 */
import { BlurView } from 'expo-blur';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/core/log';
import { Pressable } from '@/core/Pressable';

import { MODAL_STYLES, PLAYER_COLORS } from '../constants';
import type { PlayerAniListUser } from '../types';

/**
 * Tags the entries with this component's path.
 */
const log = logger('player/videoplayer/components/SaveProgressModal');

/**
 * Only visibility, cancelling and local saving are required. The optional props add the AniList
 * path, a separate way out and details for the text and the log.
 */
export interface SaveProgressModalProps {
  isVisible: boolean;
  onCancel: () => void;
  /**
   * Used by "No"; when it is absent, "No" does the same as Cancel.
   */
  onExitWithoutSaving?: () => void;
  /**
   * Receives the state of the remember switch. Cancel and "No" pass nothing on, so a choice made
   * before them reaches nobody.
   */
  onSave: (remember: boolean) => void;
  /**
   * Leaving this out removes the destination step even for a signed-in user.
   */
  onSaveToAniList?: (remember: boolean) => void;
  /**
   * Added to the question and the log as plain text; an empty string counts as absent.
   */
  episodeNumber?: string;
  anilistId?: string;
  anilistUser?: PlayerAniListUser;
  /**
   * Replaces the AniList label with a spinner and disables that button.
   */
  isSavingProgress?: boolean;
  animeName?: string;
}

/**
 * Stands in for absent values in the log, so that each entry has the same fields.
 */
const NOT_PROVIDED = 'Not provided';

/** Asks whether, and where, to save before leaving the player. Saving and leaving are the caller's. */
export default function SaveProgressModal({
  isVisible,
  onCancel,
  onExitWithoutSaving,
  onSave,
  onSaveToAniList,
  episodeNumber,
  anilistId,
  anilistUser,
  isSavingProgress = false,
  animeName,
}: SaveProgressModalProps) {
  // Kept apart from step, so going to the destination and back does not lose it.
  const [remember, setRemember] = useState(false);
  // 'question' asks whether to save, 'destination' asks where.
  const [step, setStep] = useState<'question' | 'destination'>('question');

  // All three are needed: an id that is not empty, a callback and a user with a token. With an id
  // and a callback but no token this is false, and "Yes" saves locally. It is worked out on every
  // render, so the AniList button disappears from an open destination step if one of them goes
  // away.
  const canSaveToAniList = !!anilistId && !!onSaveToAniList && !!anilistUser?.token;

  // Records why the AniList choice is or is not offered. The first three fields are plain
  // booleans, and hasAnilistUser can be true for a user without a token, in which case the choice
  // is still not offered. For userId the fallback uses ??, so a user id of 0 would be logged as 0,
  // while the text fields use || and treat an empty string as absent.
  useEffect(() => {
    if (!isVisible) return;
    // The token is never logged.
    log.info('[SAVE_PROGRESS_MODAL]', {
      hasAnilistId: !!anilistId,
      hasSaveToAniList: !!onSaveToAniList,
      hasAnilistUser: !!anilistUser,
      anilistId: anilistId || NOT_PROVIDED,
      animeName: animeName || NOT_PROVIDED,
      episodeNumber: episodeNumber || NOT_PROVIDED,
      userId: anilistUser?.userId ?? NOT_PROVIDED,
      username: anilistUser?.username || NOT_PROVIDED,
    });
    // Logged on opening and when the AniList inputs change, not on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isVisible, anilistId, onSaveToAniList, anilistUser]);

  // Has to come after all the hooks: React needs the same hooks in the same order on every render,
  // and leaving earlier would break that when visibility changes.
  if (!isVisible) return null;

  // Episode "12" adds " (Episode 12)"; without a number the sentence ends at the question mark.
  const question =
    'Would you like to save your progress before leaving?' + (episodeNumber ? ` (Episode ${episodeNumber})` : '');

  // Skips the second step when local storage would be its only destination.
  const onYes = () => {
    if (canSaveToAniList) setStep('destination');
    else onSave(remember);
  };

  // A plain overlay within the caller's view, not a native modal, so it handles no system back
  // request itself. The destination step checks canSaveToAniList again, since it can change after
  // "Yes" was pressed.
  return (
    <View style={styles.overlay} testID="save-progress-modal">
      <BlurView intensity={MODAL_STYLES.BLUR_INTENSITY} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={styles.card}>
        {step === 'question' ? (
          <>
            <Text style={styles.title}>Save Progress?</Text>
            <Text style={styles.message}>{question}</Text>
            <Pressable
              style={styles.switchRow}
              onPress={() => setRemember((r) => !r)}
              accessibilityRole="switch"
              accessibilityState={{ checked: remember }}
              testID="remember-choice"
            >
              <View style={[styles.track, remember && styles.trackOn]}>
                <View style={[styles.knob, remember && styles.knobOn]} />
              </View>
              <Text style={styles.switchLabel}>Remember my choice</Text>
            </Pressable>
            <View style={styles.row}>
              <Pressable style={[styles.button, styles.cancel]} onPress={onCancel} accessibilityRole="button">
                <Text style={styles.buttonText}>Cancel</Text>
              </Pressable>
              <Pressable
                style={[styles.button, styles.no]}
                onPress={onExitWithoutSaving ?? onCancel}
                accessibilityRole="button"
              >
                <Text style={styles.buttonText}>No</Text>
              </Pressable>
              <Pressable style={[styles.button, styles.primary]} onPress={onYes} accessibilityRole="button">
                <Text style={styles.buttonText}>Yes</Text>
              </Pressable>
            </View>
          </>
        ) : (
          <>
            <Text style={styles.title}>Save To:</Text>
            <Pressable style={[styles.wide, styles.primary]} onPress={() => onSave(remember)} accessibilityRole="button">
              <Text style={styles.buttonText}>Local Storage</Text>
            </Pressable>
            {canSaveToAniList ? (
              <Pressable
                style={[styles.wide, styles.secondary, isSavingProgress && styles.dimmed]}
                onPress={() => onSaveToAniList?.(remember)}
                disabled={isSavingProgress}
                accessibilityRole="button"
                accessibilityState={{ disabled: isSavingProgress }}
                testID="save-to-anilist"
              >
                {isSavingProgress ? (
                  <ActivityIndicator size="small" color="#FFFFFF" />
                ) : (
                  <Text style={styles.buttonText}>AniList</Text>
                )}
              </Pressable>
            ) : null}
            <Pressable style={[styles.wide, styles.cancel]} onPress={() => setStep('question')} accessibilityRole="button">
              <Text style={styles.buttonText}>Back</Text>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The overlay is stretched over its parent and lifted by zIndex, so it covers only the view it is
 * placed in. The switch sizes belong together: a track 22 high with 2 of padding on each side
 * leaves exactly 18 for the knob, and the width of 40 leaves it 18 to travel. knobOn moves the
 * knob to the right edge through alignSelf, so no offset has to be calculated.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '80%',
    backgroundColor: 'rgba(13, 27, 42, 0.9)',
    borderRadius: 16,
    padding: 20,
    borderWidth: 1,
    borderColor: PLAYER_COLORS.PRIMARY,
  },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  message: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 15, textAlign: 'center', marginBottom: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginBottom: 18 },
  track: {
    width: 40,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    padding: 2,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: PLAYER_COLORS.PRIMARY },
  knob: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#FFFFFF' },
  knobOn: { alignSelf: 'flex-end' },
  switchLabel: { color: '#FFFFFF', fontSize: 14, marginLeft: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  button: { flex: 1, paddingVertical: 10, borderRadius: 8, alignItems: 'center' },
  wide: { paddingVertical: 12, borderRadius: 8, alignItems: 'center', marginTop: 10 },
  cancel: { backgroundColor: 'rgba(255, 255, 255, 0.15)' },
  no: { backgroundColor: '#e74c3c' },
  primary: { backgroundColor: PLAYER_COLORS.PRIMARY },
  secondary: { backgroundColor: PLAYER_COLORS.SECONDARY },
  dimmed: { opacity: 0.5 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
