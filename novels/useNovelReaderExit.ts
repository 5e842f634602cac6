import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { STORAGE_KEY } from '@/core/constants';
import { goBackOrTabs } from '@/core/goBack';
import { logger } from '@/core/log';
import { onHardwareBack } from '@/core/platform/backHandler';
import { lightTap } from '@/core/platform/haptics';
import { getSecureItem } from '@/core/platform/secureStore';

import type { NovelReaderSession, ReaderDialog } from './novelReaderSession';
import type { NovelReaderRouteParams } from './novelTypes';
import { saveLocalProgress, saveNovelProgress, saveOutcomeNotice } from './readingProgress';
import { planSaveQuestion, type SaveQuestionPlan } from './saveQuestion';

const log = logger('novels/useNovelReaderExit');

interface ReaderExitInput {
  params: NovelReaderRouteParams;
  session: RefObject<NovelReaderSession>;
  dialog: ReaderDialog;
  setDialog: (dialog: ReaderDialog) => void;
  index: number;
  chapters: NovelReaderSession['open']['chapters'];
}

/** Leaving the reader: Back, the hardware back, and "Save Progress?" with its save to AniList and the device. */
export function useNovelReaderExit({ params, session: state, dialog, setDialog, index, chapters }: ReaderExitInput) {
  const { novelId, volumeId, anilistId } = params;
  // What "Save Progress?" names: the progress a save would send, once worked out.
  const [savePlan, setSavePlan] = useState<SaveQuestionPlan | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveNotice, setSaveNotice] = useState<string | null>(null);
  const leaving = useRef(false);
  const savingRef = useRef(false);

  useEffect(() => {
    if (dialog !== 'save') return;
    let current = true;
    setSavePlan(null);
    const { isIncognito: incognito } = state.current;
    void planSaveQuestion({ novelId, volumeId, anilistId, chapters, currentIndex: index, isIncognito: incognito }).then((plan) => {
      if (current) setSavePlan(plan);
    });
    return () => {
      current = false;
    };
  }, [dialog, novelId, volumeId, anilistId, chapters, index, state]);

  const close = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    goBackOrTabs();
  }, []);

  const saveLocalAndClose = useCallback(() => {
    void saveLocalProgress(novelId, volumeId, state.current.index);
    close();
  }, [close, novelId, volumeId, state]);

  const handleBack = useCallback(async () => {
    lightTap();
    // A save already runs: leaving does not wait for it, and asks nothing again.
    if (savingRef.current) return close();
    const { open: o } = state.current;
    // Nothing was read in a volume that did not open: the saved chapter stays as it was.
    if (o.error || o.needsDownload) return close();
    // Nothing has been read yet: leave without a question and without overwriting the stored chapter.
    if (o.loading) return close();
    let token: string | null = null;
    try {
      token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    } catch (error) {
      log.error('Could not read the AniList token:', error);
    }
    const { isIncognito: incognito, preferences: prefs } = state.current;
    if (!incognito && token && !prefs.dontAskSave) setDialog('save');
    else saveLocalAndClose();
  }, [close, saveLocalAndClose, setDialog, state]);

  useEffect(
    () =>
      onHardwareBack(() => {
        const { dialog: shown, open: o, isIncognito: incognito, preferences: prefs } = state.current;
        if (savingRef.current) close();
        else if (shown) setDialog(null);
        else if (o.error || o.needsDownload) close();
        else if (o.loading) close();
        else if (incognito || prefs.dontAskSave) saveLocalAndClose();
        else setDialog('save');
        return true;
      }),
    [close, saveLocalAndClose, setDialog, state],
  );

  // "Exit" declines the AniList save only: the device still keeps the place, so the volume reopens there.
  const handleExitWithoutSaving = useCallback(() => {
    setDialog(null);
    saveLocalAndClose();
  }, [saveLocalAndClose, setDialog]);

  const handleSaveAndExit = useCallback(async () => {
    if (leaving.current || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setDialog(null);
    const { open: o, index: at, isIncognito: incognito } = state.current;
    const result = await saveNovelProgress({ novelId, volumeId, anilistId, chapters: o.chapters, currentIndex: at, isIncognito: incognito });
    await saveLocalProgress(novelId, volumeId, at);
    const notice = saveOutcomeNotice(result);
    // A save that did not reach AniList is said so, and the reader stays open: Back asks again.
    if (notice && !leaving.current) {
      savingRef.current = false;
      setSaving(false);
      setSaveNotice(notice);
      return;
    }
    close();
  }, [anilistId, close, novelId, volumeId, setDialog, state]);

  return { savePlan, saving, saveNotice, clearSaveNotice: () => setSaveNotice(null), handleBack, handleExitWithoutSaving, handleSaveAndExit };
}
