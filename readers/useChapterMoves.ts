import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { commonArea, readPrefOrThrow } from '@/core/preferences';
import { askIfLinked } from '@/core/readerHandoff';
import type { ChapterManager } from '@/manga/ChapterManager';

import {
  availability,
  fetchChapterList,
  getAdjacentChapter,
  isNewestListed,
  LATEST_LISTED_NOTICE,
  type ReaderChapter,
} from './chapterNavigation';
import { moveDecision, type NavigationType } from './pagedProgress';
import { readAccessToken } from './readerStore';
import { useLeftSignal } from './useLeftSignal';
import type { ReaderSession } from './useReaderSession';

const log = logger('readers/useChapterMoves');

// Moving to the previous or next chapter: the save before it, the "Save Progress?" prompt, the chapter
// sources sheet, and the move at the end of a chapter when "Auto-Navigate to Next Chapter" is on.

/** How long the notice stands before the reader moves on by itself. */
export const AUTO_NEXT_DELAY_MS = 3000;
export const AUTO_NEXT_NOTICE = '📖 Last page: the next chapter opens in 3 s';

interface ChapterList {
  list: ReaderChapter[];
  index: number;
  manager: ChapterManager | null;
  listed: boolean;
}

const NO_LIST: ChapterList = { list: [], index: -1, manager: null, listed: false };

interface MovesInput {
  chapter: string;
  isLatestChapter: boolean;
  isFirstChapter: boolean;
  notify: (message: string) => void;
  session: ReaderSession;
  saveNow: () => Promise<boolean>;
  /** Opened by the app's own hand-off: silent saves are allowed; a link always asks first. */
  fromApp: boolean;
  /** Writes "autoSaveProgress" = "true" ("Don't ask again"). */
  storeAutoSave: () => Promise<void>;
}

export function useChapterMoves(input: MovesInput) {
  const { chapter, isLatestChapter, isFirstChapter, notify, session, saveNow, fromApp, storeAutoSave } = input;
  const { later } = session;
  // `listed`: the list came from a source, not from numbers around the chapter.
  const [chapterList, setChapterList] = useState<ChapterList>(NO_LIST);
  const { list: chapters, index: chapterIndex, manager: chapterManager } = chapterList;
  const [navigation, setNavigation] = useState({ hasNext: false, hasPrevious: false });
  const [targetChapter, setTargetChapter] = useState<ReaderChapter | null>(null);
  const [sourcesVisible, setSourcesVisible] = useState(false);
  // The sheet opens the chapter by itself once its pages are in (a move the reader made on its own).
  const [openWhenLoaded, setOpenWhenLoaded] = useState(false);
  const [savePromptVisible, setSavePromptVisible] = useState(false);
  const [dontAskAgain, setDontAskAgain] = useState(false);
  const [savingBeforeMove, setSavingBeforeMove] = useState(false);
  const left = useLeftSignal();
  const moving = useRef(false);
  // `pastNewest`: Next on the newest listed chapter; the move saves as any other, then ends with a notice.
  const pendingMove = useRef<{ type: NavigationType; openOnAnswer: boolean; automatic: boolean; pastNewest: boolean } | null>(null);
  const chaptersRef = useRef(chapterList);
  chaptersRef.current = chapterList;
  const atNewestListed = useCallback(() => {
    const { list, index, listed: fromSource } = chaptersRef.current;
    return fromSource && isNewestListed(list, index, chapter);
  }, [chapter]);
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  /** Not awaited by the opening: the sources may take their time. */
  const loadChapterList = useCallback(
    (query: Parameters<typeof fetchChapterList>[0], onSource: (provider: string | null, slug: string | null) => void) => {
      void fetchChapterList(query)
        .then((result) => {
          setChapterList({ list: result.chapters, index: result.index, manager: result.manager, listed: result.numbered !== true });
          onSource(result.provider ?? null, result.slug ?? null);
        })
        .catch((error) => log.error('[READER] Chapter list failed:', error));
    },
    [],
  );

  useEffect(() => {
    const next = availability(chapters, chapterIndex, chapter, isLatestChapter);
    if (next) setNavigation(next);
  }, [chapters, chapterIndex, chapter, isLatestChapter]);

  // Reached after a save or a stored read: a reader already left opens nothing and says nothing.
  const openSources = useCallback(() => {
    if (left.aborted) return;
    if (pendingMove.current?.pastNewest) {
      pendingMove.current = null;
      notify(LATEST_LISTED_NOTICE);
      return;
    }
    setOpenWhenLoaded(pendingMove.current?.automatic === true);
    setSourcesVisible(true);
  }, [left, notify]);

  const closeSources = useCallback(() => {
    setSourcesVisible(false);
    setOpenWhenLoaded(false);
    pendingMove.current = null;
  }, []);

  /** Before the sheet opens for a move: save silently, ask, or just go on. */
  const saveBeforeMoving = useCallback(
    async (navigationType: NavigationType) => {
      let token: string | null;
      let showProgressModal: boolean;
      try {
        token = await readAccessToken();
        showProgressModal = (await readPrefOrThrow(commonArea)).showProgressModal;
      } catch (error) {
        log.error('[READER] Could not read the save settings:', error);
        openSources();
        return;
      }
      const decided = moveDecision({
        navigationType,
        hasToken: token != null,
        isIncognito: session.isIncognito,
        shouldAutoSave: session.flags.autoSaveProgress,
        hasUpdatedProgress: session.hasUpdatedProgress,
        showProgressModal,
      });
      const decision = askIfLinked(decided, 'save-then-open', fromApp);
      if (decision === 'save-then-open') {
        // Shown while the save runs, so the wait before the sheet has a reason on screen.
        setSavingBeforeMove(true);
        try {
          await saveNow();
        } finally {
          setSavingBeforeMove(false);
        }
      }
      if (decision === 'prompt') {
        if (pendingMove.current) pendingMove.current.openOnAnswer = true;
        setSavePromptVisible(true);
      } else {
        openSources();
      }
    },
    [saveNow, openSources, session, fromApp],
  );

  const handleChapterNavigation = useCallback(
    async (navigationType: NavigationType, automatic = false) => {
      if (moving.current) return;
      if (navigationType === 'next' && isLatestChapter) {
        notify("📖 You're on the latest chapter!");
        return;
      }
      if (navigationType === 'previous' && isFirstChapter) {
        notify("📖 You're on the first chapter!");
        return;
      }
      const pastNewest = navigationType === 'next' && atNewestListed();
      pendingMove.current = { type: navigationType, openOnAnswer: false, automatic, pastNewest };
      const { list, index } = chaptersRef.current;
      const target = pastNewest ? null : getAdjacentChapter(list, index, chapter, navigationType);
      if (!target && !pastNewest) {
        notify(`📖 No ${navigationType} chapter available!`);
        return;
      }
      setTargetChapter(target);
      moving.current = true;
      try {
        await saveBeforeMoving(navigationType);
      } finally {
        moving.current = false;
      }
    },
    [isLatestChapter, isFirstChapter, chapter, notify, saveBeforeMoving, atNewestListed],
  );

  const answerSavePrompt = useCallback(
    async (save: boolean) => {
      setSavePromptVisible(false);
      if (save) {
        await saveNow();
        if (dontAskAgain) {
          try {
            await storeAutoSave();
          } catch (error) {
            log.error('[READER] Could not store "autoSaveProgress":', error);
          }
        }
      }
      const pending = pendingMove.current;
      if (pending?.openOnAnswer) {
        pending.openOnAnswer = false;
        openSources();
      }
    },
    [saveNow, dontAskAgain, openSources, storeAutoSave],
  );

  const dropSavePrompt = useCallback(() => {
    setSavePromptVisible(false);
    pendingMove.current = null;
  }, []);

  const dropMove = useCallback(() => {
    pendingMove.current = null;
    setSourcesVisible(false);
  }, []);

  // At the end of the chapter, with "Auto-Navigate to Next Chapter" on: a notice, then the move Next makes.
  const cancelAuto = useRef<(() => void) | null>(null);
  const atChapterEnd = useCallback(
    (atEnd: boolean, autoNavigate: boolean) => {
      if (!atEnd || !autoNavigate) {
        cancelAuto.current?.();
        cancelAuto.current = null;
        return;
      }
      if (cancelAuto.current || !navigationRef.current.hasNext || isLatestChapter || atNewestListed()) return;
      notify(AUTO_NEXT_NOTICE);
      cancelAuto.current = later(AUTO_NEXT_DELAY_MS, () => {
        cancelAuto.current = null;
        void handleChapterNavigation('next', true);
      });
    },
    [notify, later, handleChapterNavigation, isLatestChapter, atNewestListed],
  );

  return {
    navigation,
    savingBeforeMove,
    targetChapter,
    chapterManager,
    sourcesVisible,
    openWhenLoaded,
    savePromptVisible,
    dontAskAgain,
    toggleDontAskAgain: () => setDontAskAgain((v) => !v),
    loadChapterList,
    handleChapterNavigation,
    answerSavePrompt,
    dropSavePrompt,
    closeSources,
    dropMove,
    atChapterEnd,
  };
}
