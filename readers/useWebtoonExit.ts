import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { onHardwareBack } from '@/core/platform/backHandler';
import { askIfLinked } from '@/core/readerHandoff';
import { useRefreshMangaDetails } from '@/manga/mangaQueries';

import { mangaPageRoute } from './pagedProgress';
import type { ReaderParams } from './readerParams';
import { leavingMangaId } from './readerStore';
import { LEAVE_AFTER_SAVE_MS } from './useReaderExit';
import type { StripSession } from './useReaderSession';
import { saveFailure } from './useStripSave';
import type { SaveRecord } from './webtoonProgress';

const log = logger('readers/useWebtoonExit');

// Leaving the webtoon reader: Back and the hardware back key, the save on leaving, its prompt, and the way out.

interface Input {
  params: ReaderParams;
  resolvedMangaId: string | null | undefined;
  session: StripSession;
  left: AbortSignal;
  fromApp: boolean;
  autoSave: boolean;
  saveRecord: () => SaveRecord;
  showNotice: (text: string) => void;
  isSaving: () => boolean;
  handleSaveProgress: () => Promise<boolean>;
}

export function useWebtoonExit({ params, resolvedMangaId, session, left, fromApp, autoSave, saveRecord, showNotice, isSaving, handleSaveProgress }: Input) {
  const router = useRouter();
  const refreshMangaDetails = useRefreshMangaDetails();
  const [exitPrompt, setExitPrompt] = useState(false);
  const leaving = useRef(false);

  // Out to the manga page, as the paged reader leaves (the sheet replaced that page with this one), else the tabs.
  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    refreshMangaDetails();
    void mangaPageRoute(leavingMangaId(params, resolvedMangaId ?? null)).then((route) => {
      if (!left.aborted) router.replace(route);
    });
  }, [left, params, resolvedMangaId, router, refreshMangaDetails]);

  // A silent save on leaving runs with its notice on screen, then the reader leaves, as the paged reader does.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const savingOnLeave = useRef(false);
  useEffect(
    () => () => {
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    },
    [],
  );

  const handleBack = useCallback(() => {
    // Waiting on that save never holds the user in the reader: a second Back leaves at once.
    if (savingOnLeave.current) {
      leave();
      return;
    }
    const { progress: p, isIncognito: incognito, count: total } = session;
    // Incognito or already sent: a save on leaving keeps the position on the device alone, so it never asks.
    const localOnly = incognito || p.hasUpdatedProgress;
    const decided = autoSave ? (localOnly ? 'save-locally' : 'save-then-leave') : localOnly ? 'leave' : 'prompt';
    const decision = askIfLinked(decided, 'save-then-leave', fromApp);
    if (decision === 'prompt') {
      setExitPrompt(true);
      return;
    }
    if (decision === 'save-then-leave') {
      // Saved without asking, the position then AniList: the notice says what AniList now holds, or the failure.
      savingOnLeave.current = true;
      void p
        .saveProgress(saveRecord(), incognito, total)
        .then(
          (text) => showNotice(text),
          (e) => {
            log.warn('[WEBTOON] Saving on leaving failed:', e instanceof Error ? e.message : e);
            showNotice(saveFailure(e));
          },
        )
        .finally(() => {
          if (!left.aborted) leaveTimer.current = setTimeout(leave, LEAVE_AFTER_SAVE_MS);
        });
      return;
    }
    if (decision !== 'leave') {
      // The position on the device alone: incognito, or AniList already has this chapter.
      p.saveProgress(saveRecord(), incognito, total, { localOnly: true }).catch((e) =>
        log.warn('[WEBTOON] Saving on leaving failed:', e instanceof Error ? e.message : e),
      );
    }
    leave();
  }, [session, left, leave, saveRecord, autoSave, fromApp, showNotice]);

  const answerExitYes = useCallback(async () => {
    if (isSaving()) return;
    await handleSaveProgress();
    setExitPrompt(false);
    leave();
  }, [isSaving, handleSaveProgress, leave]);

  const closeExitPrompt = useCallback(() => setExitPrompt(false), []);

  // The hardware back key leaves the way the back arrow does (the sheets and prompts take it first while open).
  const backPress = useRef(handleBack);
  backPress.current = handleBack;
  useEffect(
    () =>
      onHardwareBack(() => {
        backPress.current();
        return true;
      }),
    [],
  );

  return { exitPrompt, leave, handleBack, answerExitYes, closeExitPrompt };
}
