import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';
import { storage } from '../platform/storage';
import { logger } from '../log';

const log = logger('core/preferences/store');

// One typed store for every settings record. An area names the stored keys it owns and how their texts
// become its record and back; the keys and texts are the ones users already have on their devices.

export type StoredTexts = Record<string, string | null>;

export interface AreaDefinition<T> {
  /** The stored keys this area reads and writes. */
  keys: readonly string[];
  /** 'secure' for records kept in the secure store, else the plain key-value store. */
  backing?: 'storage' | 'secure';
  /** Belongs to the signed-in account: cleared on sign-out. */
  perUser: boolean;
  /** The record's shape version; a stored record of an older version goes through `migrate` first. */
  version: number;
  migrate?: (texts: StoredTexts, storedVersion: number) => StoredTexts;
  defaults: () => T;
  /** Stored texts (null for a missing key) to the record; what cannot be read takes its default. */
  decode: (texts: StoredTexts) => T;
  /** The record to the texts to store; null removes the key. */
  encode: (value: T) => StoredTexts;
  /** With several keys, write every one on each change, not only those whose text changed. */
  writeEveryKey?: boolean;
  /** Log line (with the error) for a failed read or write. */
  readErrorLog?: string;
  writeErrorLog?: string;
  /** Reports a failed read or write in place of those log lines (a caller's own lines, or none). */
  onReadError?: (error: unknown) => void;
  onWriteError?: (error: unknown) => void;
}

export interface Area<T> extends AreaDefinition<T> {
  name: string;
}

export function defineArea<T>(name: string, definition: AreaDefinition<T>): Area<T> {
  return { name, ...definition };
}

export type AreaReports = Pick<AreaDefinition<unknown>, 'onReadError' | 'onWriteError'>;

/**
 * The same area (same record, same mounted readers and write queue) reporting its failures with a caller's
 * own lines, for a screen that has always logged its own.
 */
export function withReports<T>(area: Area<T>, reports: AreaReports): Area<T> {
  return { ...area, ...reports };
}

/** The JSON record stored under `key`; null when nothing is stored. Throws when the text is not a record. */
export function storedRecord(key: string, raw: string | null | undefined): Record<string, unknown> | null {
  if (raw == null || raw === '') return null;
  const parsed = JSON.parse(raw) as unknown;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`"${key}" is not a record`);
  return parsed as Record<string, unknown>;
}

/** An area kept as one JSON record under one key, read over its defaults. */
export function jsonArea<T extends object>(
  name: string,
  key: string,
  options: {
    perUser?: boolean;
    backing?: 'storage' | 'secure';
    version?: number;
    defaults: () => T;
    /** A stored, parsed record to the area's record; null when it is not usable. */
    fromStored?: (stored: Record<string, unknown>) => T | null;
    readErrorLog?: string;
    writeErrorLog?: string;
  } & AreaReports,
): Area<T> {
  const { defaults, fromStored } = options;
  return defineArea<T>(name, {
    keys: [key],
    backing: options.backing,
    perUser: options.perUser ?? false,
    version: options.version ?? 1,
    defaults,
    readErrorLog: options.readErrorLog,
    writeErrorLog: options.writeErrorLog,
    onReadError: options.onReadError,
    onWriteError: options.onWriteError,
    decode: (texts) => {
      const record = storedRecord(key, texts[key]);
      if (record === null) return defaults();
      return fromStored ? (fromStored(record) ?? defaults()) : ({ ...defaults(), ...record } as T);
    },
    encode: (value) => ({ [key]: JSON.stringify(value) }),
  });
}

const VERSIONS_KEY = 'preferences_versions';

function backingOf(area: Area<unknown>) {
  return area.backing === 'secure'
    ? { get: getSecureItem, set: setSecureItem, remove: deleteSecureItem }
    : { get: storage.getItem, set: storage.setItem, remove: storage.removeItem };
}

async function readTexts(area: Area<unknown>): Promise<StoredTexts> {
  const { get } = backingOf(area);
  const values = await Promise.all(area.keys.map((key) => get(key)));
  return Object.fromEntries(area.keys.map((key, i) => [key, values[i] ?? null]));
}

async function storedVersions(): Promise<Record<string, number>> {
  try {
    const raw = await storage.getItem(VERSIONS_KEY);
    const parsed = raw ? (JSON.parse(raw) as unknown) : null;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** Reads an area's record; a failed or unreadable read rejects, for a caller that decides what a failure does. */
export async function readPrefOrThrow<T>(area: Area<T>): Promise<T> {
  let texts = await readTexts(area as Area<unknown>);
  // Version 1 records were never marked, so only a later version looks for the mark.
  if (area.version > 1 && area.migrate) {
    const from = (await storedVersions())[area.name] ?? 1;
    if (from < area.version) texts = area.migrate(texts, from);
  }
  return area.decode(texts);
}

/** Reads an area's record from the store; a failed or unreadable read is logged and gives the defaults. */
export async function readPref<T>(area: Area<T>): Promise<T> {
  try {
    return await readPrefOrThrow(area);
  } catch (error) {
    if (area.onReadError) area.onReadError(error);
    else log.warn(area.readErrorLog ?? `Could not read the "${area.name}" settings:`, error);
    return area.defaults();
  }
}

async function writeTexts(area: Area<unknown>, next: StoredTexts, previous: StoredTexts | null): Promise<void> {
  const { set, remove } = backingOf(area);
  const writes = Object.entries(next)
    .filter(([key, text]) => area.writeEveryKey || area.keys.length === 1 || previous == null || previous[key] !== text)
    .map(([key, text]) => (text == null ? remove(key) : set(key, text)));
  await Promise.all(writes);
  if (area.version > 1) {
    const versions = await storedVersions();
    if (versions[area.name] !== area.version) await storage.setItem(VERSIONS_KEY, JSON.stringify({ ...versions, [area.name]: area.version }));
  }
}

// What the mounted readers of an area share: the record on screen, the one known stored, the one the
// queued writes build on, and the write queue.
interface Live<T> {
  name: string;
  shown: T;
  stored: T;
  intended: T;
  loaded: boolean;
  changes: number;
  queue: Promise<unknown>;
  /** Nothing queued or running: the next read or write starts at once, as the screens always wrote. */
  idle: boolean;
  listeners: Set<() => void>;
  // The status handed to React; replaced on every change so subscribers draw again.
  snapshot: { value: T; loaded: boolean };
}

const live = new Map<string, Live<unknown>>();

function liveOf<T>(area: Area<T>): Live<T> {
  let entry = live.get(area.name) as Live<T> | undefined;
  if (!entry) {
    const defaults = area.defaults();
    entry = {
      name: area.name,
      shown: defaults,
      stored: defaults,
      intended: defaults,
      loaded: false,
      changes: 0,
      queue: Promise.resolve(),
      idle: true,
      listeners: new Set(),
      snapshot: { value: defaults, loaded: false },
    };
    live.set(area.name, entry as Live<unknown>);
  }
  return entry;
}

/** Runs a read or write after the ones before it (at once when there are none). */
function enqueue<T, R>(entry: Live<T>, job: () => Promise<R>): Promise<R> {
  const run = entry.idle ? job() : entry.queue.then(job);
  entry.idle = false;
  entry.queue = run;
  const settle = () => {
    if (entry.queue !== run) return;
    entry.idle = true;
    forgetIfUnused(entry);
  };
  run.then(settle, settle);
  return run;
}

function publish<T>(entry: Live<T>, shown: T) {
  entry.shown = shown;
  entry.snapshot = { value: shown, loaded: entry.loaded };
  entry.listeners.forEach((listener) => listener());
}

/** Reads the area for its mounted readers; changes made meanwhile are queued behind the read and build on it. */
function refresh<T>(area: Area<T>): Promise<unknown> {
  const entry = liveOf(area);
  const changesBefore = entry.changes;
  return enqueue(entry, async () => {
    const value = await readPref(area);
    entry.stored = value;
    entry.intended = value;
    entry.loaded = true;
    // The screen takes the record whole only if nothing changed since the read began.
    publish(entry, entry.changes === changesBefore ? value : entry.shown);
  });
}

export type PrefChange<T> = Partial<T> | ((current: T) => T);

function applyChange<T>(current: T, change: PrefChange<T>): T {
  return typeof change === 'function' ? (change as (current: T) => T)(current) : { ...current, ...change };
}

export interface WriteOptions {
  /** Show the change only once it is stored; a failed write leaves the stored record on screen and is not carried on. */
  afterWrite?: boolean;
}

/**
 * Applies a change to the area and stores it. Changes are written in the order made, each on top of the one
 * before, so quick changes never lose an earlier one. Resolves true when stored; a failed write is logged.
 */
export function updatePref<T>(area: Area<T>, change: PrefChange<T>, options: WriteOptions = {}): Promise<boolean> {
  return storeChange(area, change, options, false);
}

function storeChange<T>(area: Area<T>, change: PrefChange<T>, options: WriteOptions, whole: boolean): Promise<boolean> {
  const entry = liveOf(area);
  const changeId = ++entry.changes;
  const { afterWrite } = options;
  if (!afterWrite) publish(entry, applyChange(entry.shown, change));
  // With no reader mounted nothing keeps the area current: a change builds on the record stored now. A whole
  // record written over every key needs no read first.
  const readFirst = entry.listeners.size === 0 && !(whole && (area.keys.length === 1 || area.writeEveryKey));
  return enqueue(entry, async () => {
    if (readFirst) {
      const value = await readPref(area);
      entry.stored = value;
      entry.intended = value;
    }
    const next = applyChange(afterWrite ? entry.stored : entry.intended, change);
    if (!afterWrite) {
      entry.intended = next;
      // Differs from what is shown only when a read landed after the change was made.
      if (changeId === entry.changes) publish(entry, next);
    }
    try {
      await writeTexts(area as Area<unknown>, area.encode(next), area.encode(entry.stored));
      entry.stored = next;
      if (afterWrite) {
        entry.intended = next;
        publish(entry, next);
      }
      return true;
    } catch (error) {
      if (area.onWriteError) area.onWriteError(error);
      else log.error(area.writeErrorLog ?? `Could not save the "${area.name}" settings:`, error);
      if (afterWrite) publish(entry, entry.stored);
      return false;
    }
  });
}

/** Stores a whole record in place of the area's. */
export function writePref<T>(area: Area<T>, value: T, options: WriteOptions = {}): Promise<boolean> {
  return storeChange(area, () => value, options, true);
}

/** Removes the area's keys and puts its defaults on screen. */
export async function clearPref<T>(area: Area<T>): Promise<void> {
  const { remove } = backingOf(area as Area<unknown>);
  await Promise.all(area.keys.map((key) => remove(key)));
  const entry = live.get(area.name) as Live<T> | undefined;
  if (entry) {
    entry.stored = area.defaults();
    entry.intended = entry.stored;
    publish(entry, entry.stored);
  }
}

/**
 * With nobody showing it and nothing left to write, the next reader starts from the store again. An entry with
 * writes still queued stays, so a reader mounted meanwhile reads after them.
 */
function forgetIfUnused(entry: Live<unknown>) {
  if (entry.listeners.size === 0 && entry.idle && live.get(entry.name) === entry) live.delete(entry.name);
}

function subscribe(area: Area<unknown>, listener: () => void): () => void {
  const entry = liveOf(area);
  entry.listeners.add(listener);
  return () => {
    entry.listeners.delete(listener);
    forgetIfUnused(entry);
  };
}

/** The area's record and whether the stored one has been read; read again each time a reader mounts. */
export function usePrefStatus<T>(area: Area<T>): { value: T; loaded: boolean } {
  const areaRef = useRef(area);
  areaRef.current = area;
  const sub = useCallback((listener: () => void) => subscribe(areaRef.current as Area<unknown>, listener), []);
  const snap = useCallback(() => liveOf(areaRef.current).snapshot, []);
  const status = useSyncExternalStore(sub, snap, snap);
  useEffect(() => {
    void refresh(areaRef.current);
  }, []);
  return status;
}

/** The area's record: its defaults until the stored one is read, then every change made anywhere. */
export function usePref<T>(area: Area<T>): T {
  return usePrefStatus(area).value;
}

/** A stable function that changes the area (see `updatePref`). */
export function useSetPref<T>(area: Area<T>, options?: WriteOptions): (change: PrefChange<T>) => Promise<boolean> {
  const areaRef = useRef(area);
  areaRef.current = area;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  return useCallback((change: PrefChange<T>) => updatePref(areaRef.current, change, optionsRef.current), []);
}
