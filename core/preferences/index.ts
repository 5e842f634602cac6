/**
 * The settings store. Each area is one typed record over the stored keys it owns (same keys, same texts as
 * ever), with its defaults, a version and a per-user flag; `areas.ts` lists them all.
 *
 * In React: `usePref(area)` gives the record (the defaults until the stored one is read; every mounted reader
 * sees a change at once), `usePrefStatus(area)` adds whether it has been read, `useSetPref(area)` gives a stable
 * function taking a partial record or an update `(current) => next`; changes are written in order, each on top
 * of the one before, and it resolves true once stored. `{ afterWrite: true }` shows a change only once stored.
 * Outside React: `readPref(area)` (never throws: defaults on failure; `readPrefOrThrow` for a caller with its own
 * failure path), `updatePref`, `writePref`, `clearPref`.
 *
 * A new area: `jsonArea(name, key, { defaults, fromStored })` for one JSON record, or `defineArea(name,
 * { keys, decode, encode, ... })` for records kept under several keys; add it to `PREFERENCE_AREAS`.
 * Sign-out clears the areas marked `perUser` (`clearPerUserRecords`).
 */
export * from './store';
export * from './common';
export * from './player';
export * from './news';
export * from './theme';
export * from './incognito';
export * from './homeSections';
export * from './listChoice';
export * from './episodeList';
export * from './sources';
export * from './mangaProvider';
export * from './novel';
export * from './readers';
export { PREFERENCE_AREAS } from './areas';
export { clearPerUserRecords, PER_USER_RECORDS } from './perUser';
