import { useCallback, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { commonArea, readerFlagsArea, readPrefOrThrow } from '@/core/preferences';
import { askIfLinked } from '@/core/readerHandoff';

import { LATEST_LISTED_NOTICE, type ReaderChapter } from './chapterNavigation';
import type { NavigationType } from './pagedProgress';
import type { StripSession } from './useReaderSession';
import { saveFailure } from './useStripSave';
import type { SaveRecord } from './webtoonProgress';
import type { WebtoonSettings } from './webtoonPreferences';

const log = logger('readers/useWebtoonMoves');

// The webtoon reader's chapter moves: the save before Next, its prompt, and the sources sheet that opens the chapter.

interface Input {
  session: StripSession;
  left: AbortSignal;
  fromApp: boolean;
  settings: WebtoonSettings;
  saveRecord: () => SaveRecord;
  showNotice: (text: string) => void;
  isSaving: () => boolean;
  handleSaveProgress: () => Promise<boolean>;
}

export function useWebtoonMoves({ session, left, fromApp, settings, saveRecord, showNotice, isSaving, handleSaveProgress }: Input) {
  const [chapterPrompt, setChapterPrompt] = useState(false);
  const [sourcesShown, setSourcesShown] = useState(false);
  const [dontAsk, setDontAsk] = useState(false);
  const [target, setTarget] = useState<ReaderChapter | null>(null);
  // The move came from the end of the strip: the sheet opens the chapter as soon as its pages are in.
  const [autoMove, setAutoMove] = useState(false);
  const pending = useRef<NavigationType | null>(null);
  const targetRef = useRef<ReaderChapter | null>(null);
  // One chapter move at a time: set from the tap until the sheet closes or the move is dropped.
  const moving = useRef(false);

  /** A move that ends without the sheet: the next tap may start another. */
  const dropMove = useCallback(() => {
    moving.current = false;
    pending.current = null;
    setAutoMove(false);
  }, []);

  // Next on the newest listed chapter has no target: after the save it ends with the notice.
  const openSources = useCallback(() => {
    if (left.aborted) return;
    if (targetRef.current) {
      setSourcesShown(true);
      return;
    }
    showNotice(LATEST_LISTED_NOTICE);
    dropMove();
  }, [left, showNotice, dropMove]);

  const handleChapterNavigation = useCallback(
    async (direction: NavigationType, auto = false) => {
      if (moving.current) return;
      const pastNewest = direction === 'next' && session.navigation.newestListed;
      const built = pastNewest ? null : session.navigation.targetFor(direction);
      if (!built && !pastNewest) return;
      moving.current = true;
      setAutoMove(auto);
      pending.current = direction;
      targetRef.current = built;
      setTarget(built);
      const { progress: p, isIncognito: incognito, count: total } = session;
      if (direction !== 'next' || p.hasUpdatedProgress || incognito) {
        openSources();
        return;
      }
      try {
        const [flags, common] = await Promise.all([readPrefOrThrow(readerFlagsArea), readPrefOrThrow(commonArea)]);
        // Left while the settings were read: no save starts and no prompt opens.
        if (left.aborted) return;
        const silent = flags.autoSaveProgress || !common.showProgressModal;
        const decision = askIfLinked(silent ? 'save-then-open' : 'prompt', 'save-then-open', fromApp);
        if (decision === 'save-then-open') {
          // Saved without a prompt, yet said as the paged reader says it: what AniList now holds, or the failure.
          try {
            const text = await p.saveProgress(saveRecord(), incognito, total);
            showNotice(text);
          } catch (e) {
            showNotice(saveFailure(e));
            throw e;
          }
          openSources();
        } else {
          // A fresh prompt: an earlier tick does not carry over.
          setDontAsk(false);
          setChapterPrompt(true);
        }
      } catch (e) {
        log.warn('[WEBTOON] Saving before the next chapter failed:', e instanceof Error ? e.message : e);
        openSources();
      }
    },
    [session, left, openSources, saveRecord, fromApp, showNotice],
  );

  const answerChapterYes = useCallback(async () => {
    if (isSaving()) return;
    // "Yes" with the box ticked: save from now on without asking. "No" and "Cancel" never turn that on.
    if (dontAsk) settings.changeAutoSave(true);
    const ok = await handleSaveProgress();
    setChapterPrompt(false);
    if (ok && pending.current) openSources();
    else dropMove();
  }, [isSaving, dontAsk, settings, handleSaveProgress, openSources, dropMove]);

  const answerChapterNo = useCallback(() => {
    setChapterPrompt(false);
    if (pending.current) openSources();
    else dropMove();
  }, [openSources, dropMove]);

  const cancelChapter = useCallback(() => {
    setChapterPrompt(false);
    dropMove();
  }, [dropMove]);

  const closeSources = useCallback(() => {
    setSourcesShown(false);
    dropMove();
    targetRef.current = null;
    setTarget(null);
  }, [dropMove]);

  const toggleDontAsk = useCallback(() => setDontAsk((v) => !v), []);
  const isMoving = useCallback(() => moving.current, []);

  return {
    chapterPrompt,
    sourcesShown,
    dontAsk,
    target,
    autoMove,
    isMoving,
    handleChapterNavigation,
    answerChapterYes,
    answerChapterNo,
    cancelChapter,
    closeSources,
    toggleDontAsk,
  };
}
