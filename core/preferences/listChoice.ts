import { defineArea, type Area, type AreaReports } from './store';

/**
 * A list's own last flip of order or layout: the one text its list has always kept under its key ("newest" or
 * "oldest", "1" or "2"); null when none is stored. Every area over the same key shares one record.
 */
export function listChoiceArea(key: string, reports: AreaReports = {}): Area<string | null> {
  return defineArea<string | null>(`list:${key}`, {
    keys: [key],
    perUser: false,
    version: 1,
    defaults: () => null,
    decode: (texts) => texts[key] ?? null,
    encode: (value) => ({ [key]: value }),
    ...reports,
  });
}
