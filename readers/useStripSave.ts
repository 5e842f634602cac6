import { useCallback, useEffect, useRef, useState } from 'react';

import type { StripSession } from './useReaderSession';
import type { SaveRecord } from './webtoonProgress';

// The webtoon reader's notice line and its explicit save.

const NOTICE_MS = 3000;

/** A line over the strip that goes by itself after a few seconds. */
export function useStripNotice() {
  const [notice, setNotice] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const showNotice = useCallback((text: string) => {
    setNotice(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setNotice(''), NOTICE_MS);
  }, []);
  const clearNotice = useCallback(() => setNotice(''), []);
  return { notice, showNotice, clearNotice };
}

export function saveFailure(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Failed to save progress';
}

/** One save at a time; gives whether it succeeded, and says what happened in the notice. */
export function useStripSave(session: StripSession, saveRecord: () => SaveRecord, showNotice: (text: string) => void) {
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const handleSaveProgress = useCallback(async (): Promise<boolean> => {
    if (savingRef.current) return false;
    savingRef.current = true;
    setSaving(true);
    try {
      const text = await session.progress.saveProgress(saveRecord(), session.isIncognito, session.count);
      showNotice(text);
      return true;
    } catch (e) {
      showNotice(saveFailure(e));
      return false;
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [session, saveRecord, showNotice]);
  const isSaving = useCallback(() => savingRef.current, []);
  return { saving, isSaving, handleSaveProgress };
}
