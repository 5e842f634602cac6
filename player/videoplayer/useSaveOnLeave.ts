import { useEffect, useRef, useState } from 'react';

import { anilistStaysText, notConfirmedText, SaveNotSentError } from '@/core/anilistProgress';
import { logger } from '@/core/log';
import { withTimeout } from '@/core/requestTimeout';
import { type SaveChoice, unaskedSave } from '@/player/playerRules';
import { readRememberedSaveChoice, savePosition, writeRememberedSaveChoice } from '@/player/playerStore';
import { showShortToast } from '@/player/toast';

import type { AniListSaveResult, PlayerAniListUser, SavedVideoProgress, SaveToAniList, VideoData } from './types';
import type { VisitRef } from './usePlayerVisit';

const log = logger('player/videoplayer/useSaveOnLeave');

/** An AniList save that has not answered by then counts as failed, so leaving never waits longer. */
export const ANILIST_SAVE_TIMEOUT_MS = 15_000;

interface SaveInput {
  record: VideoData | null;
  currentTime: number;
  duration: number;
  anilistUser: PlayerAniListUser | null;
  onSaveToAniList?: SaveToAniList;
  visit: VisitRef;
  leave: () => void;
}

/**
 * Saving before leaving: the save-progress dialog, the position on the device or the episode on AniList,
 * and the dialog's remembered answer, which later visits use without asking.
 */
export function useSaveOnLeave({ record, currentTime, duration, anilistUser, onSaveToAniList, visit, leave }: SaveInput) {
  const [showSaveProgress, setShowSaveProgress] = useState(false);
  // The AniList request can take a while: its button shows a spinner meanwhile.
  const [savingToAniList, setSavingToAniList] = useState(false);

  // The save-progress dialog's remembered answer, if any; read once per visit.
  const saveChoiceRef = useRef<SaveChoice | null>(null);
  useEffect(() => {
    void readRememberedSaveChoice()
      .then((choice) => {
        saveChoiceRef.current = choice;
      })
      .catch((error) => log.warn('[PLAYER_SCREEN] Could not read the remembered save choice:', error));
  }, []);

  const rememberSaveChoice = async (choice: SaveChoice) => {
    await writeRememberedSaveChoice(choice);
    saveChoiceRef.current = choice;
  };

  /** After a save: close the dialog and leave, unless the user already left meanwhile. */
  const finishSave = (leaveAfter: boolean) => {
    visit.current.saving = false;
    if (!visit.current.mounted || visit.current.left) return;
    setShowSaveProgress(false);
    if (leaveAfter) leave();
  };

  const saveLocal = async (remember: boolean, leaveAfter = true, at = currentTime) => {
    if (visit.current.saving || visit.current.left) return;
    visit.current.saving = true;
    let failed = false;
    const episodeId = record?.episodeId;
    if (episodeId) {
      const progress: SavedVideoProgress = { currentTime: at, duration, timestamp: Date.now() };
      try {
        await savePosition(episodeId, progress);
        if (remember) await rememberSaveChoice('local');
        log.info('[PLAYER_SCREEN] Progress saved:', episodeId, progress.currentTime.toFixed(1));
      } catch (error) {
        log.error('[PLAYER_SCREEN] Saving progress failed:', error);
        failed = true;
      }
    } else {
      log.info('[PLAYER_SCREEN] No episode id; progress not saved');
    }
    if (failed) showShortToast('Failed to save progress');
    finishSave(leaveAfter);
  };

  const saveToAniList = async (remember: boolean, leaveAfter = true, at = currentTime) => {
    if (visit.current.saving || visit.current.left) return;
    visit.current.saving = true;
    if (remember) {
      try {
        await rememberSaveChoice('anilist');
      } catch (error) {
        log.warn('[PLAYER_SCREEN] Could not remember the save choice:', error);
      }
    }
    const anilistId = record?.anilistId;
    if (visit.current.loaded && onSaveToAniList && record && anilistId) {
      let saved: AniListSaveResult = false;
      let notSent: string | null = null;
      setSavingToAniList(true);
      try {
        // One time-out for the whole save, handed to its requests too; the screen's close ends it.
        saved = await withTimeout(
          (signal) =>
            onSaveToAniList(
              {
                anilistId,
                episodeNumber: record.episodeNumber || 1,
                currentTime: at,
                duration,
              },
              { timeoutMs: ANILIST_SAVE_TIMEOUT_MS, signal },
            ),
          ANILIST_SAVE_TIMEOUT_MS,
          visit.current.closed.signal,
        );
        if (saved) log.info('[PLAYER_SCREEN] AniList progress saved');
      } catch (error) {
        log.error('[PLAYER_SCREEN] AniList save failed:', error instanceof Error ? error.message : error);
        if (error instanceof SaveNotSentError) notSent = error.message;
      }
      if (!visit.current.mounted) return;
      setSavingToAniList(false);
      if (typeof saved === 'object') {
        showShortToast(saved.unconfirmed ? notConfirmedText(saved.anilistProgress) : anilistStaysText(saved.anilistProgress));
      } else if (!saved) showShortToast(notSent ? `Failed to update AniList: ${notSent}` : 'Failed to update AniList');
    }
    finishSave(leaveAfter);
  };

  const canSendToAniList = () => visit.current.loaded && !!onSaveToAniList && !!anilistUser && !!record?.anilistId;
  /** The remembered answer, or the device when there is none: no dialog. */
  const saveUnasked = (at = currentTime) => {
    if (unaskedSave(saveChoiceRef.current, canSendToAniList()) === 'anilist') void saveToAniList(false, true, at);
    else void saveLocal(false, true, at);
  };

  return {
    showSaveProgress,
    setShowSaveProgress,
    savingToAniList,
    /** Whether the dialog has an answer it does not ask again. */
    hasRememberedChoice: () => !!saveChoiceRef.current,
    saveLocal,
    saveToAniList,
    saveUnasked,
  };
}

export type SaveOnLeave = ReturnType<typeof useSaveOnLeave>;
