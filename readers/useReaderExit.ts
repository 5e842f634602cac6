import type { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { useQueryClient } from '@tanstack/react-query';

import { logger } from '@/core/log';
import { commonArea, readerFlagsArea, readPrefOrThrow } from '@/core/preferences';
import { invalidateListViews } from '@/core/queryKeys';
import { askIfLinked } from '@/core/readerHandoff';
import { useRefreshMangaDetails } from '@/manga/mangaQueries';

import { exitDecision, mangaPageRoute, saveChapterProgress } from './pagedProgress';
import { leavingMangaId, readAccessToken } from './readerStore';
import type { ReaderParams } from './readerParams';
import { useLeftSignal } from './useLeftSignal';
import type { ReaderSession } from './useReaderSession';

const log = logger('readers/useReaderExit');

// Leaving the paged reader: the explicit save, the "Save before exiting?" prompt, and the way out.

export const LEAVE_AFTER_SAVE_MS = 1000;

export interface ChapterIdentity {
  mangaId: string;
  chapter: string;
  title: string;
  anilistId: string;
}

/**
 * The explicit save of the open chapter; once it succeeded, nothing asks or saves again. A save asked for
 * while one runs (a Back during the save before Next) waits for that one instead of sending a second.
 */
export function useProgressSave(identity: ChapterIdentity, session: ReaderSession, notify: (message: string) => void) {
  const client = useQueryClient();
  const { mangaId, chapter, title, anilistId } = identity;
  const saveNow = useCallback((): Promise<boolean> => {
    if (session.saveRunning) return session.saveRunning;
    const { page, total, isIncognito } = session;
    const save = saveChapterProgress({ mangaId, chapter, title, anilistId, page, totalPages: total, isIncognito }, notify)
      .then((ok) => {
        if (ok) session.hasUpdatedProgress = true;
        // Every view of the user's entries asks again: AniList may hold the chapter even when unconfirmed.
        void invalidateListViews(client);
        return ok;
      })
      .finally(() => {
        session.saveRunning = null;
      });
    session.saveRunning = save;
    return save;
  }, [mangaId, chapter, title, anilistId, session, notify, client]);
  return saveNow;
}

interface ExitInput {
  params: ReaderParams;
  router: ReturnType<typeof useRouter>;
  /** The visit; a save under way in it (the one before Next) is waited for rather than sending another. */
  session: ReaderSession;
  saveNow: () => Promise<boolean>;
  /** Opened by the app's own hand-off: silent saves are allowed; a link always asks first. */
  fromApp: boolean;
  /** Runs before a save-and-leave: the chapter move in progress is dropped. */
  dropMove: () => void;
  /** Whether "Always save on exit" is stored on: the prompt's box starts ticked then. */
  exitFlagOn: boolean;
  /** Stores "autoSaveOnExit" = "true"; fails when the write fails. */
  storeExitFlag: () => Promise<void>;
}

export function useReaderExit(input: ExitInput) {
  const { params, router, session, saveNow, fromApp, dropMove, exitFlagOn, storeExitFlag } = input;
  const { later } = session;
  const anilistId = typeof params.anilistId === 'string' ? params.anilistId : '';
  const [exitPromptVisible, setExitPromptVisible] = useState(false);
  const [boxTicked, setBoxTicked] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  const exiting = useRef(false);
  // Set once a save-then-leave has started: from then on any Back leaves at once.
  const savingRef = useRef(false);
  const left = useRef(false);
  const gone = useLeftSignal();
  const refreshMangaDetails = useRefreshMangaDetails();

  const alwaysSaveOnExit = boxTicked ?? exitFlagOn;

  const navigateToMangaPage = useCallback(async () => {
    const route = await mangaPageRoute(leavingMangaId(params, session.resolvedMangaId));
    // The route is looked up after a stored read: a reader the user already left by another way stays left.
    if (!gone.aborted) router.replace(route);
  }, [params, router, gone, session]);

  /** The way out, once: the manga page reloads its details. */
  const leave = useCallback(async () => {
    if (left.current) return;
    left.current = true;
    refreshMangaDetails();
    await navigateToMangaPage();
  }, [navigateToMangaPage, refreshMangaDetails]);

  /** A save that then leaves; shown while it runs, and a second Back during it leaves at once. */
  const saveThenLeave = useCallback(async () => {
    savingRef.current = true;
    setSaving(true);
    try {
      await saveNow();
    } finally {
      setSaving(false);
    }
    later(LEAVE_AFTER_SAVE_MS, () => void leave());
  }, [saveNow, later, leave]);

  const handleExit = useCallback(async () => {
    if (exiting.current) {
      // Waiting on a save (or on the short pause after it) never holds the user in the reader.
      if (savingRef.current) await leave();
      return;
    }
    exiting.current = true;
    try {
      // A save already running decides first: once it is done, leaving needs no second one.
      if (session.saveRunning) await session.saveRunning;
      const token = await readAccessToken();
      const state = { hasUpdatedProgress: session.hasUpdatedProgress, hasToken: token != null, isIncognito: session.isIncognito };
      let decision = exitDecision(state);
      if (decision === 'read-flags') {
        const { autoSaveOnExit } = await readPrefOrThrow(readerFlagsArea);
        const { showProgressModal } = await readPrefOrThrow(commonArea);
        decision = exitDecision(state, { autoSaveOnExit, showProgressModal, hasAnilistId: anilistId !== '' });
      }
      decision = askIfLinked(decision, 'save-then-leave', fromApp);
      if (decision === 'leave') {
        await leave();
      } else if (decision === 'save-then-leave') {
        await saveThenLeave();
      } else if (session.loadError) {
        // The error view shows no dialog: leaving goes straight out.
        await leave();
      } else {
        exiting.current = false;
        setExitPromptVisible(true);
      }
    } catch (error) {
      log.error('[READER] Leaving failed:', error);
      left.current = true;
      refreshMangaDetails();
      if (!gone.aborted) router.replace('/(tabs)/@manga');
    }
  }, [anilistId, fromApp, leave, saveThenLeave, router, gone, session, refreshMangaDetails]);

  const handleExitWithoutSave = useCallback(() => {
    if (exiting.current) return;
    setExitPromptVisible(false);
    exiting.current = true;
    void leave();
  }, [leave]);

  const handleExitWithSave = useCallback(async () => {
    if (exiting.current) return;
    exiting.current = true;
    setExitPromptVisible(false);
    if (alwaysSaveOnExit) {
      try {
        await storeExitFlag();
      } catch (error) {
        // The choice is lost for the next opening; this exit still saves.
        log.error('[READER] Could not store "autoSaveOnExit":', error);
      }
    }
    dropMove();
    await saveThenLeave();
  }, [alwaysSaveOnExit, storeExitFlag, dropMove, saveThenLeave]);

  const closeExitPrompt = useCallback(() => setExitPromptVisible(false), []);
  const toggleExitBox = useCallback(() => setBoxTicked(!alwaysSaveOnExit), [alwaysSaveOnExit]);

  return {
    exitPromptVisible,
    alwaysSaveOnExit,
    toggleExitBox,
    saving,
    handleExit,
    handleExitWithoutSave,
    handleExitWithSave,
    closeExitPrompt,
  };
}
