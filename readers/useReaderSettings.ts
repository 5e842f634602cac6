import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { pagedReaderArea, readerFlagsArea, readingDirectionArea, readPref, useSetPref } from '@/core/preferences';
import { getDefaultMangaReaderPreferences, type MangaReaderPreferences } from '@/manga/preferences';

import { DEFAULT_DEBUG_SETTINGS, type DebugSettings, loadDebugPreferences, saveDebugPreferences } from './debugInfo';
import type { ReadingDirection } from './pageImages';
import { pagedDirectionOf } from './readerStore';
import type { ReaderSession, SaveFlags } from './useReaderSession';

const log = logger('readers/useReaderSettings');

// The paged reader's settings: the preferences record as the reader acts on it, the two stored save flags,
// the live direction and the debug settings.

const KEEP_AWAKE_TAG = 'paged-reader';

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

  const storeRecord = useSetPref(pagedReaderArea);
  const storeFlags = useSetPref(readerFlagsArea, { afterWrite: true });
  const storeDirection = useSetPref(readingDirectionArea);

  // The opening reads each one at its step, in a fixed order.
  const readFlags = useCallback(async () => {
    const stored = await readPref(readerFlagsArea);
    setFlags(stored);
    return stored;
  }, []);

  const readPreferences = useCallback(async () => {
    const stored = await readPref(pagedReaderArea);
    if (Object.keys(stored).length > 0) {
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
    const stored = pagedDirectionOf((await readPref(readingDirectionArea)).direction);
    if (stored) setReadingDirection(stored);
    setDirectionRead(true);
  }, []);

  /**
   * A change from the card: stored into the record, and only the members it names change the reader
   * (touching "Show Page Number" leaves the direction alone).
   */
  const changePreferences = useCallback(
    async (change: Partial<MangaReaderPreferences>) => {
      // Built on the record stored now: members the card does not show are kept.
      const stored = await storeRecord((current) => ({ ...effectivePreferences(current), readingDirection: session.direction, ...change }));
      if (!stored) return;
      const direction = change.readingDirection !== undefined ? pagedDirectionOf(change.readingDirection) : null;
      if (direction) setReadingDirection(direction);
      const next = { ...session.preferences, ...change, readingDirection: direction ?? session.preferences.readingDirection };
      session.preferences = next;
      setPreferences(next);
      if (change.debugMode !== undefined) updateDebug({ debugMode: change.debugMode === true });
    },
    [updateDebug, session, storeRecord],
  );

  /** Stores one of the two flags, "true" or "false"; fails when the write fails. */
  const writeFlag = useCallback(
    async (flag: keyof SaveFlags, on: boolean) => {
      if (!(await storeFlags({ [flag]: on }))) throw new Error(`"${flag}" was not stored`);
      setFlags((current) => ({ ...current, [flag]: on }));
    },
    [storeFlags],
  );

  /** The card's switches for the two stored flags: written either way, so they can be turned back off. */
  const changeFlag = useCallback(
    async (flag: keyof SaveFlags, on: boolean) => {
      setFlags((current) => ({ ...current, [flag]: on }));
      try {
        await writeFlag(flag, on);
      } catch (error) {
        log.error(`[READER] Could not store the "${flag}" flag:`, error);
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
    if (directionRead) void storeDirection({ direction: readingDirection });
  }, [directionRead, readingDirection, storeDirection]);

  // The card shows the direction the reader reads in.
  useEffect(() => {
    setPreferences((current) => (current.readingDirection === readingDirection ? current : { ...current, readingDirection }));
  }, [readingDirection]);

  // The screen stays on while reading unless the settings say otherwise (known once they are read).
  const keepScreenOn = preferencesRead && preferences.keepScreenOn !== false;
  useEffect(() => {
    if (!keepScreenOn) return;
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch((error) => log.warn('[READER] Could not keep the screen on:', error));
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch((error) => log.warn('[READER] Could not release the screen:', error));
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
