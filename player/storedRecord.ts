import { useCallback, useEffect, useRef, useState } from 'react';

import { storage } from '@/core/platform/storage';

// One stored settings record on a settings page: loaded on its own, changed one field at a time,
// written in order so that quick changes never lose an earlier one.

export interface StoredRecordOptions<T> {
  /** Show a change at once (then write), instead of only after its write succeeded. */
  showFirst?: boolean;
  loadErrorLog: string;
  saveErrorLog: string;
  /** Called after each successful write, with the record written. */
  onSaved?: (record: T) => void;
  /** Called when a write fails, after the log line. */
  onSaveFailed?: (error: unknown) => void;
}

export interface StoredRecord<T> {
  /** The record the page shows. */
  value: T;
  /** Applies one change to the latest record and writes it; true when the write succeeded. */
  change: (update: (current: T) => T) => Promise<boolean>;
}

/** Reads and parses one record; anything unreadable leaves the defaults (null). */
export async function readRecord<T>(key: string, loadErrorLog: string): Promise<T | null> {
  try {
    const raw = await storage.getItem(key);
    if (raw == null) return null;
    const parsed = JSON.parse(raw) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`"${key}" is not a record`);
    return parsed as T;
  } catch (error) {
    console.error(loadErrorLog, error);
    return null;
  }
}

export function useStoredRecord<T>(key: string, defaults: T, options: StoredRecordOptions<T>): StoredRecord<T> {
  const [value, setValue] = useState<T>(defaults);
  // The last record known to be stored (or loaded), and the record the page means to store.
  const storedRef = useRef<T>(defaults);
  const intendedRef = useRef<T>(defaults);
  // Show-first records: the record the queued writes build on, starting from what was loaded.
  const writtenBaseRef = useRef<T>(defaults);
  const changedRef = useRef(false);
  const latestChangeRef = useRef(0);
  const chainRef = useRef<Promise<unknown>>(Promise.resolve());
  const mountedRef = useRef(true);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  useEffect(() => {
    mountedRef.current = true;
    const load = readRecord<T>(key, optionsRef.current.loadErrorLog).then((loaded) => {
      if (!loaded) return;
      // Changes made meanwhile are queued behind this load and build on the stored record, so
      // none of its fields is lost; the screen takes the record whole only if nothing changed.
      storedRef.current = loaded;
      writtenBaseRef.current = loaded;
      if (!changedRef.current) {
        intendedRef.current = loaded;
        if (mountedRef.current) setValue(loaded);
      }
    });
    chainRef.current = load;
    return () => {
      mountedRef.current = false;
    };
  }, [key]);

  const change = useCallback(
    (update: (current: T) => T): Promise<boolean> => {
      changedRef.current = true;
      const changeId = ++latestChangeRef.current;
      const { showFirst } = optionsRef.current;
      if (showFirst) {
        const shown = update(intendedRef.current);
        intendedRef.current = shown;
        setValue(shown);
      }
      const run = chainRef.current.then(async () => {
        // Write-then-show records take the change onto the last stored record, so a failed
        // earlier change is not carried along; show-first records keep every change, failed or not.
        let next: T;
        if (showFirst) {
          next = update(writtenBaseRef.current);
          writtenBaseRef.current = next;
          // Only differs from what is shown when the load landed after the change was made.
          if (changeId === latestChangeRef.current && mountedRef.current) {
            intendedRef.current = next;
            setValue(next);
          }
        } else {
          next = update(storedRef.current);
        }
        try {
          await storage.setItem(key, JSON.stringify(next));
          storedRef.current = next;
          if (!showFirst && mountedRef.current) setValue(next);
          optionsRef.current.onSaved?.(next);
          return true;
        } catch (error) {
          console.error(optionsRef.current.saveErrorLog, error);
          if (!showFirst && mountedRef.current) setValue(storedRef.current);
          optionsRef.current.onSaveFailed?.(error);
          return false;
        }
      });
      chainRef.current = run;
      return run;
    },
    [key],
  );

  return { value, change };
}
