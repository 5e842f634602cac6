import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { storage } from '@/core/platform/storage';
import { isRecord } from '@/core/http';

import { READER_KEYS } from './readerStore';

// The webtoon reader's own settings record and the shared reader flags its panel edits.

export interface WebtoonReaderPreferences {
  readingDirection: 'vertical';
  rememberPosition: boolean;
  autoNavigateNextChapter: boolean;
  keepScreenOn: boolean;
  showPageNumber: boolean;
  tapToNavigate: boolean;
  zoomEnabled: boolean;
  preloadPages: number;
  scrollSpeed: number;
  autoScrollEnabled: boolean;
  autoScrollSpeed: number;
  debugMode: boolean;
  appearance: { backgroundColor: string; pageGap: number; imageQuality: string };
}

export function defaultWebtoonPreferences(): WebtoonReaderPreferences {
  return {
    readingDirection: 'vertical',
    rememberPosition: true,
    autoNavigateNextChapter: true,
    keepScreenOn: true,
    showPageNumber: true,
    tapToNavigate: true,
    zoomEnabled: true,
    preloadPages: 3,
    scrollSpeed: 1,
    autoScrollEnabled: false,
    autoScrollSpeed: 2,
    debugMode: false,
    appearance: { backgroundColor: '#000000', pageGap: 8, imageQuality: 'medium' },
  };
}

/** A stored record over the defaults: a field it lacks takes its default; null when it is not a record. */
export function parseWebtoonPreferences(raw: string): WebtoonReaderPreferences | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const defaults = defaultWebtoonPreferences();
  const record = parsed as Partial<WebtoonReaderPreferences>;
  const appearance = isRecord(record.appearance) ? record.appearance : {};
  return { ...defaults, ...record, appearance: { ...defaults.appearance, ...appearance } };
}

export const SAVE_DEBOUNCE_MS = 500;

/** Each call cancels the one still waiting; the function runs with the latest arguments `wait` ms later. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn(...args);
    }, wait);
  };
}

async function writeAll(autoSave: boolean, debugMode: boolean, level: number, record: WebtoonReaderPreferences) {
  const writes: [string, string][] = [
    [READER_KEYS.AUTO_SAVE_PROGRESS, String(autoSave)],
    [READER_KEYS.DEBUG_MODE, String(debugMode)],
    [READER_KEYS.DEBUG_LEVEL, String(level)],
    [READER_KEYS.WEBTOON_READER_PREFERENCES, JSON.stringify(record)],
  ];
  await Promise.all(
    writes.map(([key, value]) =>
      storage.setItem(key, value).catch((error) => console.error(`[WEBTOON] Could not store "${key}":`, error)),
    ),
  );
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
    void (async () => {
      try {
        const [auto, debug, level, raw] = await Promise.all([
          storage.getItem(READER_KEYS.AUTO_SAVE_PROGRESS),
          storage.getItem(READER_KEYS.DEBUG_MODE),
          storage.getItem(READER_KEYS.DEBUG_LEVEL),
          storage.getItem(READER_KEYS.WEBTOON_READER_PREFERENCES),
        ]);
        if (cancelled) return;
        setAutoSave(auto === 'true');
        setDebugMode(debug === 'true');
        const parsedLevel = Number.parseInt(level ?? '', 10);
        setDebugLevel(Number.isFinite(parsedLevel) ? parsedLevel : 1);
        if (raw) {
          const record = parseWebtoonPreferences(raw);
          if (record) {
            setPreferences(record);
            setDebugMode(record.debugMode === true);
          } else console.warn('[WEBTOON] Unreadable "webtoon_reader_preferences"; the defaults show');
        }
      } catch (error) {
        console.error('[WEBTOON] Could not read the reader settings:', error);
      } finally {
        if (!cancelled) {
          loadedRef.current = true;
          setLoaded(true);
        }
      }
    })();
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
