import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  defaultWebtoonPreferences,
  readerDebugArea,
  readerFlagsArea,
  readPref,
  updatePref,
  webtoonReaderArea,
  type WebtoonReaderPreferences,
  writePref,
} from '@/core/preferences';

// The webtoon reader's own settings record and the shared reader flags its panel edits.

export { defaultWebtoonPreferences, type WebtoonReaderPreferences } from '@/core/preferences';

export const SAVE_DEBOUNCE_MS = 500;

/** Each call cancels the one still waiting; the function runs with the latest arguments `wait` ms later. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      // Cleared before the function runs, so a call made from inside it starts a fresh wait. With
      // a wait of 500, calls at 0, 300 and 600 ms give one run at 1100 ms with the third call's
      // arguments.
      timer = null;
      fn(...args);
    }, wait);
  };
}

// The panel sets two of the four debug keys: the other two stay as stored, also when the read before the write fails.
const panelDebugArea = { ...readerDebugArea, writeEveryKey: false };

async function writeAll(autoSave: boolean, debugMode: boolean, level: number, record: WebtoonReaderPreferences) {
  await Promise.all([
    updatePref(readerFlagsArea, { autoSaveProgress: autoSave }),
    updatePref(panelDebugArea, { debugMode, debugLevel: level }),
    writePref(webtoonReaderArea, { record, stored: true }),
  ]);
}

/** The panel's values, loaded once when the screen opens and stored 500 ms after the last change. */
export function useWebtoonSettings() {
  const [preferences, setPreferences] = useState(defaultWebtoonPreferences);
  const [autoSave, setAutoSave] = useState(false);
  const [debugMode, setDebugMode] = useState(false);
  const [debugLevel, setDebugLevel] = useState(1);
  const [loaded, setLoaded] = useState(false);
  const loadedRef = useRef(false);

  // One writer for the screen's whole life; a write still waiting at close goes ahead.
  const savePreferences = useMemo(
    () =>
      debounce((a: boolean, d: boolean, l: number, r: WebtoonReaderPreferences) => void writeAll(a, d, l, r), SAVE_DEBOUNCE_MS),
    [],
  );

  useEffect(() => {
    let cancelled = false;
    // Each read gives its defaults when it fails (logged), so the panel always comes to life.
    void Promise.all([readPref(readerFlagsArea), readPref(readerDebugArea), readPref(webtoonReaderArea)]).then(([flags, debug, webtoon]) => {
      if (cancelled) return;
      setAutoSave(flags.autoSaveProgress);
      // A readable record's debug mode wins over the shared key.
      setDebugMode(webtoon.stored ? webtoon.record.debugMode === true : debug.debugMode === true);
      setDebugLevel(debug.debugLevel ?? 1);
      if (webtoon.stored) setPreferences(webtoon.record);
      loadedRef.current = true;
      setLoaded(true);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  // Until the stored values are in, a change would write defaults over them: changes wait for the load.
  const updatePreferences = useCallback(
    (record: WebtoonReaderPreferences) => {
      if (!loadedRef.current) return;
      setPreferences(record);
      setDebugMode(record.debugMode);
      savePreferences(autoSave, record.debugMode, debugLevel, record);
    },
    [autoSave, debugLevel, savePreferences],
  );

  const changeAutoSave = useCallback(
    (value: boolean) => {
      if (!loadedRef.current) return;
      setAutoSave(value);
      savePreferences(value, debugMode, debugLevel, preferences);
    },
    [debugMode, debugLevel, preferences, savePreferences],
  );

  const changeDebugLevel = useCallback(
    (level: number) => {
      if (!loadedRef.current) return;
      setDebugLevel(level);
      savePreferences(autoSave, debugMode, level, preferences);
    },
    [autoSave, debugMode, preferences, savePreferences],
  );

  return { preferences, autoSave, debugMode, debugLevel, loaded, updatePreferences, changeAutoSave, changeDebugLevel };
}

export type WebtoonSettings = ReturnType<typeof useWebtoonSettings>;
