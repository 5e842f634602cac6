export interface FuzzyDate {
  year?: number;
  month?: number;
  day?: number;
}

/** English month names, January first; both details pages write dates with them. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export function isCompleteDate(date: FuzzyDate | null | undefined): date is Required<FuzzyDate> {
  return !!date && !!date.year && !!date.month && !!date.day;
}

/** "January 5, 2024" when year, month and day are all known, else null. */
export function formatUsDate(date: FuzzyDate | null | undefined): string | null {
  if (!isCompleteDate(date)) return null;
  const month = MONTHS[date.month - 1];
  if (!month) return null;
  return `${month} ${date.day}, ${date.year}`;
}

/** The date a picker opens on: the stored one when complete, else today. */
export function pickerStartDate(date: FuzzyDate | null | undefined, now: Date = new Date()): Date {
  if (isCompleteDate(date)) return new Date(date.year, date.month - 1, date.day);
  return now;
}

export function fuzzyFromDate(date: Date): Required<FuzzyDate> {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Keeps only the parts that are known (neither 0 nor absent). */
export function knownDateParts(date: FuzzyDate | null | undefined): FuzzyDate {
  const out: FuzzyDate = {};
  if (date?.year) out.year = date.year;
  if (date?.month) out.month = date.month;
  if (date?.day) out.day = date.day;
  return out;
}
