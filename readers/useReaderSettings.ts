import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useCallback, useEffect, useRef, useState } from 'react';

import { storage } from '@/core/platform/storage';
import { getDefaultMangaReaderPreferences, type MangaReaderPreferences } from '@/manga/preferences';

import { DEFAULT_DEBUG_SETTINGS, type DebugSettings, loadDebugPreferences, saveDebugPreferences } from './debugInfo';
import type { ReadingDirection } from './pageImages';
import { isFlagOn, pagedDirectionOf, READER_KEYS, readStoredReaderPreferences, readStoredText } from './readerStore';
import type { ReaderSession, SaveFlags } from './useReaderSession';

// The paged reader's settings: the preferences record as the reader acts on it, the two stored save flags,
// the live direction and the debug settings.

const KEEP_AWAKE_TAG = 'paged-reader';

export async function storeText(key: string, value: string): Promise<void> {
  try {
    await storage.setItem(key, value);
  } catch (error) {
    console.error(`[READER] Could not store "${key}":`, error);
  }
}

/** What the reader does with a stored record: every missing member acts as its default. */
export function effectivePreferences(stored: Partial<MangaReaderPreferences> | null): MangaReaderPreferences {
  const defaults = getDefaultMangaReaderPreferences();
  return stored ? { ...defaults, ...stored } : defaults;
}

export function useReaderSettings(session: ReaderSession) {
  // The reader opens in ltr until a stored direction says otherwise; the record's defaults are not the direction.
  const [preferences, setPreferences] = useState<MangaReaderPreferences>(() => ({
    ...getDefaultMangaReaderPreferences(),
    readingDirection: 'ltr',
  }));
  const [readingDirection, setReadingDirection] = useState<ReadingDirection>('ltr');
  const [directionRead, setDirectionRead] = useState(false);
  const [preferencesRead, setPreferencesRead] = useState(false);
  const [flags, setFlags] = useState<SaveFlags>({ autoSaveProgress: false, autoSaveOnExit: false });
  const [debug, setDebug] = useState<DebugSettings>(DEFAULT_DEBUG_SETTINGS);
  const [debugLoaded, setDebugLoaded] = useState(false);

  const savedDebug = useRef('');
  session.preferences = preferences;
  session.direction = readingDirection;
  session.flags = flags;

  const updateDebug = useCallback((change: Partial<DebugSettings>) => {
    session.debug = { ...session.debug, ...change };
    setDebug(session.debug);
  }, [session]);

  const readFlags = useCallback(async () => {
    const autoSaveProgress = isFlagOn(await readStoredText(READER_KEYS.AUTO_SAVE_PROGRESS));
    const autoSaveOnExit = isFlagOn(await readStoredText(READER_KEYS.AUTO_SAVE_ON_EXIT));
    setFlags({ autoSaveProgress, autoSaveOnExit });
    return { autoSaveProgress, autoSaveOnExit };
  }, []);

  const readPreferences = useCallback(async () => {
    const stored = await readStoredReaderPreferences();
    if (stored) {
      const direction = pagedDirectionOf(stored.readingDirection);
      if (direction) setReadingDirection(direction);
      const record = { ...effectivePreferences(stored), readingDirection: direction ?? session.direction };
      // The opening's later steps read it before the next render.
      session.preferences = record;
      setPreferences(record);
      updateDebug({ debugMode: stored.debugMode === true });
    }
    setPreferencesRead(true);
  }, [updateDebug, session]);

  const readDebug = useCallback(async () => {
    const loaded = await loadDebugPreferences(session.debug);
    savedDebug.current = JSON.stringify(loaded);
    updateDebug(loaded);
    setDebugLoaded(true);
  }, [updateDebug, session]);

  const readDirection = useCallback(async () => {
    const stored = pagedDirectionOf(await readStoredText(READER_KEYS.READING_DIRECTION));
    if (stored) setReadingDirection(stored);
    setDirectionRead(true);
  }, []);

  /**
   * A change from the card: stored into the record, and only the members it names change the reader
   * (touching "Show Page Number" leaves the direction alone).
   */
  const changePreferences = useCallback(
    async (change: Partial<MangaReaderPreferences>) => {
      const record: MangaReaderPreferences = {
        ...effectivePreferences(await readStoredReaderPreferences()),
        readingDirection: session.direction,
        ...change,
      };
      try {
        await storage.setItem(READER_KEYS.MANGA_READER_PREFERENCES, JSON.stringify(record));
      } catch (error) {
        console.error('[READER] Could not store the reader preferences:', error);
        return;
      }
      const direction = change.readingDirection !== undefined ? pagedDirectionOf(change.readingDirection) : null;
      if (direction) setReadingDirection(direction);
      const next = { ...session.preferences, ...change, readingDirection: direction ?? session.preferences.readingDirection };
      session.preferences = next;
      setPreferences(next);
      if (change.debugMode !== undefined) updateDebug({ debugMode: change.debugMode === true });
    },
    [updateDebug, session],
  );

  /** Stores one of the two flags, "true" or "false"; fails when the write fails. */
  const writeFlag = useCallback(async (flag: keyof SaveFlags, on: boolean) => {
    const key = flag === 'autoSaveProgress' ? READER_KEYS.AUTO_SAVE_PROGRESS : READER_KEYS.AUTO_SAVE_ON_EXIT;
    await storage.setItem(key, on ? 'true' : 'false');
    setFlags((current) => ({ ...current, [flag]: on }));
  }, []);

  /** The card's switches for the two stored flags: written either way, so they can be turned back off. */
  const changeFlag = useCallback(
    async (flag: keyof SaveFlags, on: boolean) => {
      setFlags((current) => ({ ...current, [flag]: on }));
      try {
        await writeFlag(flag, on);
      } catch (error) {
        console.error(`[READER] Could not store the "${flag}" flag:`, error);
      }
    },
    [writeFlag],
  );

  // The header's direction button: the live direction only, as the card's choice is the stored one.
  const toggleDirection = useCallback(() => {
    const next: ReadingDirection = session.direction === 'ltr' ? 'rtl' : 'ltr';
    session.direction = next;
    setReadingDirection(next);
    return next;
  }, [session]);

  // Once the stored direction has been read, the direction in force is kept, and every later change.
  useEffect(() => {
    if (directionRead) void storeText(READER_KEYS.READING_DIRECTION, readingDirection);
  }, [directionRead, readingDirection]);

  // The card shows the direction the reader reads in.
  useEffect(() => {
    setPreferences((current) => (current.readingDirection === readingDirection ? current : { ...current, readingDirection }));
  }, [readingDirection]);

  // The screen stays on while reading unless the settings say otherwise (known once they are read).
  const keepScreenOn = preferencesRead && preferences.keepScreenOn !== false;
  useEffect(() => {
    if (!keepScreenOn) return;
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch((error) => console.warn('[READER] Could not keep the screen on:', error));
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch((error) => console.warn('[READER] Could not release the screen:', error));
    };
  }, [keepScreenOn]);

  // Once read, the four debug keys follow every change of the debug settings.
  useEffect(() => {
    if (!debugLoaded) return;
    const key = JSON.stringify(debug);
    if (key === savedDebug.current) return;
    savedDebug.current = key;
    void saveDebugPreferences(debug);
  }, [debugLoaded, debug]);

  return {
    preferences,
    readingDirection,
    flags,
    debug,
    updateDebug,
    readFlags,
    readPreferences,
    readDebug,
    readDirection,
    changePreferences,
    changeFlag,
    writeFlag,
    toggleDirection,
  };
}
