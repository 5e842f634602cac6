// Day rules run under these zones: UTC, one far ahead of it and one behind it (both with summer time).
// A test file that uses them names the time-zone environment in its docblock:
//   @jest-environment ./test/timeZoneEnvironment.js
export const TEST_TIME_ZONES = ['UTC', 'Pacific/Auckland', 'America/Los_Angeles'] as const;

declare global {
  function setTestTimeZone(zone?: string): void;
}

/** Runs the enclosing describe block's tests under `zone`. */
export function useTimeZone(zone: string): void {
  beforeAll(() => setTestTimeZone(zone));
}
