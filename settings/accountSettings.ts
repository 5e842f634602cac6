// The AniList account options the account page reads and writes, and the page's pure rules.
import { anilistRequest, cachedAnilistQuery } from '@/core/anilistClient';
import { isUnansweredWrite } from '@/core/anilistProgress';
import { STORAGE_KEY } from '@/core/constants';
import { getSecureItem } from '@/core/platform/secureStore';
import { logger } from '@/core/log';

const log = logger('settings/accountSettings');

export interface AccountSettings {
  titleLanguage: string;
  displayAdultContent: boolean;
  profileColor: string;
  staffNameLanguage: string;
  scoreFormat: string;
  animeList: boolean;
  mangaList: boolean;
  /** Null when AniList did not send them: unknown, not empty. */
  animeCustomLists: string[] | null;
  mangaCustomLists: string[] | null;
}

export type ListType = 'anime' | 'manga';

/**
 * Viewer is the account the token belongs to, so the query needs no variables.
 */
export const ACCOUNT_SETTINGS_QUERY = `query {
  Viewer {
    id
    options {
      titleLanguage
      displayAdultContent
      airingNotifications
      profileColor
      notificationOptions { type enabled }
      timezone
      activityMergeTime
      staffNameLanguage
      restrictMessagesToFollowing
      disabledListActivity { disabled type }
    }
    mediaListOptions {
      scoreFormat
      rowOrder
      animeList { sectionOrder splitCompletedSectionByFormat customLists advancedScoring advancedScoringEnabled }
      mangaList { sectionOrder splitCompletedSectionByFormat customLists advancedScoring advancedScoringEnabled }
    }
  }
}`;

/**
 * Serves both language settings: saveLanguage sends one variable and leaves the other out of the
 * request.
 */
export const LANGUAGE_MUTATION = `mutation ($titleLanguage: UserTitleLanguage, $staffNameLanguage: UserStaffNameLanguage) {
  UpdateUser(titleLanguage: $titleLanguage, staffNameLanguage: $staffNameLanguage) {
    id
    options { titleLanguage staffNameLanguage }
  }
}`;

export const ADULT_CONTENT_MUTATION = `mutation ($displayAdultContent: Boolean) {
  UpdateUser(displayAdultContent: $displayAdultContent) {
    id
    options { displayAdultContent }
  }
}`;

export const SCORE_FORMAT_MUTATION = `mutation ($scoreFormat: ScoreFormat) {
  UpdateUser(scoreFormat: $scoreFormat) {
    id
    mediaListOptions { scoreFormat }
  }
}`;

// UpdateUser takes each list type's options as its own argument; only the sent one changes.
export const SPLIT_LIST_MUTATION = `mutation ($animeListOptions: MediaListOptionsInput, $mangaListOptions: MediaListOptionsInput) {
  UpdateUser(animeListOptions: $animeListOptions, mangaListOptions: $mangaListOptions) {
    id
    mediaListOptions {
      animeList { splitCompletedSectionByFormat }
      mangaList { splitCompletedSectionByFormat }
    }
  }
}`;

/**
 * The input's customLists is the whole new list, not a change to it, so callers pass every name
 * that should remain.
 */
export const CUSTOM_LISTS_MUTATION = `mutation ($animeListOptions: MediaListOptionsInput, $mangaListOptions: MediaListOptionsInput) {
  UpdateUser(animeListOptions: $animeListOptions, mangaListOptions: $mangaListOptions) {
    id
    mediaListOptions {
      animeList { customLists }
      mangaList { customLists }
    }
  }
}`;

/**
 * When a save function below throws this or the next text, its own catch logs it and the caller
 * receives null.
 */
export const SCORE_FORMAT_ERROR = 'Failed to update score format';
export const USER_SETTINGS_ERROR = 'Failed to update user settings';

type Obj = Record<string, unknown>;

/**
 * typeof null is also 'object', so the truthiness test comes first. Arrays are turned away too,
 * leaving callers with keyed objects only.
 */
function asObject(value: unknown): Obj | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Obj) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function names(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string') : null;
}

/** The page's record from a Viewer; missing parts take their fall-backs. */
export function settingsFromViewer(viewer: unknown): AccountSettings {
  // Each level falls back to an empty object, so a missing branch costs only its own fields and
  // nothing here throws on null.
  const v = asObject(viewer) ?? {};
  const options = asObject(v.options) ?? {};
  const listOptions = asObject(v.mediaListOptions) ?? {};
  const anime = asObject(listOptions.animeList) ?? {};
  const manga = asObject(listOptions.mangaList) ?? {};
  // The flags default in opposite directions: adult content is on only for an exact true, while
  // the split flags are off only for an exact false. An empty viewer therefore reads as adult
  // content off and both splits on.
  return {
    titleLanguage: text(options.titleLanguage),
    displayAdultContent: options.displayAdultContent === true,
    profileColor: text(options.profileColor),
    staffNameLanguage: text(options.staffNameLanguage),
    scoreFormat: text(listOptions.scoreFormat),
    animeList: anime.splitCompletedSectionByFormat !== false,
    mangaList: manga.splitCompletedSectionByFormat !== false,
    animeCustomLists: names(anime.customLists),
    mangaCustomLists: names(manga.customLists),
  };
}

// AniList's own values, in the order a press steps through them.
export const TITLE_LANGUAGES: { value: string; label: string }[] = [
  { value: 'ROMAJI', label: 'Romaji' },
  { value: 'ENGLISH', label: 'English' },
  { value: 'NATIVE', label: 'Native' },
  { value: 'ROMAJI_STYLISED', label: 'Romaji (Stylised)' },
  { value: 'ENGLISH_STYLISED', label: 'English (Stylised)' },
  { value: 'NATIVE_STYLISED', label: 'Native (Stylised)' },
];

/**
 * The first entry doubles as the label for an empty value, so reordering this table changes both
 * the cycle and that default.
 */
export const STAFF_NAME_LANGUAGES: { value: string; label: string }[] = [
  { value: 'ROMAJI_WESTERN', label: 'Romaji (Western Order)' },
  { value: 'ROMAJI', label: 'Romaji' },
  { value: 'NATIVE', label: 'Native' },
];

/** A value AniList may add later still reads as words ("KOREAN" → "Korean"); none reads as the default. */
function languageLabel(values: { value: string; label: string }[], value: string): string {
  const known = values.find((v) => v.value === value);
  if (known) return known.label;
  // Must come before the word-building below, which would turn an empty value into an empty label.
  if (!value) return values[0].label;
  // For example, "KOREAN_STYLISED" becomes "korean_stylised", then two words, then "Korean
  // Stylised".
  return value
    .toLowerCase()
    .split('_')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

/** The value after `value` in the cycle; an unknown one starts it again. */
function nextLanguage(values: { value: string }[], value: string): string {
  const at = values.findIndex((v) => v.value === value);
  // The remainder wraps the last entry to the first: NATIVE_STYLISED is at 5 of 6, and (5 + 1) % 6
  // is 0, which is ROMAJI.
  return values[at < 0 ? 0 : (at + 1) % values.length].value;
}

export function titleLanguageLabel(value: string): string {
  return languageLabel(TITLE_LANGUAGES, value);
}

export function nextTitleLanguage(value: string): string {
  return TITLE_LANGUAGES.some((v) => v.value === value) ? nextLanguage(TITLE_LANGUAGES, value) : 'ROMAJI';
}

export function staffNameLabel(value: string): string {
  return languageLabel(STAFF_NAME_LANGUAGES, value);
}

export function nextStaffNameLanguage(value: string): string {
  // An empty value is labelled "Romaji (Western Order)", the first entry, and a press then gives
  // ROMAJI, the second. An unknown value also goes to ROMAJI, not to the table's start.
  return STAFF_NAME_LANGUAGES.some((v) => v.value === value) ? nextLanguage(STAFF_NAME_LANGUAGES, value) : 'ROMAJI';
}

/**
 * Short names for the current format. The keys match the values of SCORE_FORMAT_OPTIONS, so a new
 * format needs an entry in both; without one here it would read as 10 Point Decimal.
 */
const SCORE_LABELS: Record<string, string> = {
  POINT_10_DECIMAL: '10 Point Decimal',
  POINT_100: '100 Point',
  POINT_10: '10 Point',
  POINT_5: '5 Point',
  POINT_3: '3 Point',
};

export function scoreFormatLabel(value: string): string {
  // The own-property test keeps a value such as "constructor" from returning something inherited
  // from Object. Empty and unknown values get the default label.
  return Object.prototype.hasOwnProperty.call(SCORE_LABELS, value) ? SCORE_LABELS[value] : '10 Point Decimal';
}

export const SCORE_FORMAT_OPTIONS: { label: string; value: string }[] = [
  { label: '10 Point Decimal (5.5/10)', value: 'POINT_10_DECIMAL' },
  { label: '100 Point (55/100)', value: 'POINT_100' },
  { label: '10 Point (5/10)', value: 'POINT_10' },
  { label: '5 Star (3/5)', value: 'POINT_5' },
  { label: '3 Point Smiley :)', value: 'POINT_3' },
];

/** The list with the typed name appended, trimmed; null when nothing is left to add. */
export function withAddedName(list: string[] | null, typed: string): string[] | null {
  const name = typed.trim();
  return name ? [...(list ?? []), name] : null;
}

export function withoutNameAt(list: string[], index: number): string[] {
  // Works by position, so of two equal names only the chosen one goes. An index outside the list
  // gives an equal copy.
  return list.filter((_, i) => i !== index);
}

/**
 * Read from secure storage for every request, so a change of sign-in takes effect on the next
 * call.
 */
function readToken(): Promise<string | null> {
  return getSecureItem(STORAGE_KEY.AUTH_TOKEN);
}

/**
 * Null settings have two meanings: with noToken nobody is signed in, without it the read failed.
 */
export type FetchOutcome = { settings: AccountSettings } | { settings: null; noToken?: boolean };

/** The read's one deadline: a stalled AniList ends in the error view with Retry, not in a row of retries. */
export const SETTINGS_READ_TIMEOUT_MS = 10_000;

/** One read of the viewer's options, past the response cache so saves made meanwhile show. */
export async function fetchAccountSettings(): Promise<FetchOutcome> {
  try {
    const token = await readToken();
    if (!token) return { settings: null, noToken: true };
    const answer = await anilistRequest(ACCOUNT_SETTINGS_QUERY, {}, { token, timeoutMs: SETTINGS_READ_TIMEOUT_MS });
    const viewer = asObject(asObject(answer?.data)?.Viewer);
    if (!viewer) return { settings: null };
    return { settings: settingsFromViewer(viewer) };
  } catch (error) {
    log.error('Error fetching settings:', error instanceof Error ? error.message : error);
    return { settings: null };
  }
}

export const SAVE_NOT_CONFIRMED_TEXT = 'Save not confirmed by AniList: the page shows what AniList holds now.';
export const SAVE_NOT_READ_TEXT = 'Save not confirmed by AniList, and the settings could not be read back. Open the page again to check.';
export const UNKNOWN_CUSTOM_LISTS_TEXT = 'AniList did not send your custom lists, so nothing was sent: adding one now would remove the others.';

/**
 * A save's result: whether AniList confirmed it, the fields to show (those AniList confirmed, or all it was
 * read to hold after an unconfirmed save), and what to tell the user (null after a confirmed save).
 */
export interface SaveResult {
  saved: boolean;
  fields: Partial<AccountSettings>;
  notice: string | null;
}

const confirmed = (fields: Partial<AccountSettings>): SaveResult => ({ saved: true, fields, notice: null });
const failed = (notice: string): SaveResult => ({ saved: false, fields: {}, notice });

/** Raised when the answer does not say what AniList did: the settings are read again. */
class UnconfirmedSave extends Error {}

/** The user AniList's answer names, or a failure: `UpdateUser: null` says nothing was saved. */
async function send(mutation: string, variables: Obj): Promise<Obj | null> {
  const token = await readToken();
  if (!token) return null;
  const answer = await cachedAnilistQuery(mutation, { variables, token, cache: false });
  const updated = asObject(asObject(answer?.data)?.UpdateUser);
  if (!updated) throw new UnconfirmedSave('AniList answered without the user');
  return updated;
}

/** What a save that threw comes to: a time-out or an answer without the user is read back. */
async function afterFailure(error: unknown, message: string): Promise<SaveResult> {
  log.error('Error updating settings:', error instanceof Error ? error.message : error);
  if (!(error instanceof UnconfirmedSave) && !isUnansweredWrite(error)) return failed(message);
  const read = await fetchAccountSettings();
  return read.settings ? { saved: false, fields: read.settings, notice: SAVE_NOT_CONFIRMED_TEXT } : failed(SAVE_NOT_READ_TEXT);
}

/** Runs one save; a missing token saves nothing and says nothing (the page offers the sign-in). */
async function runSave(message: string, save: () => Promise<SaveResult | null>): Promise<SaveResult> {
  try {
    return (await save()) ?? { saved: false, fields: {}, notice: null };
  } catch (error) {
    return afterFailure(error, message);
  }
}

export function saveLanguage(field: 'titleLanguage' | 'staffNameLanguage', value: string): Promise<SaveResult> {
  return runSave(USER_SETTINGS_ERROR, async () => {
    const updated = await send(LANGUAGE_MUTATION, { [field]: value });
    if (!updated) return null;
    const options = asObject(updated.options);
    if (!options) throw new Error(USER_SETTINGS_ERROR);
    const fields: Partial<AccountSettings> = {};
    if (typeof options.titleLanguage === 'string') fields.titleLanguage = options.titleLanguage;
    if (typeof options.staffNameLanguage === 'string') fields.staffNameLanguage = options.staffNameLanguage;
    return confirmed({ ...fields, [field]: value });
  });
}

export function saveScoreFormat(scoreFormat: string): Promise<SaveResult> {
  return runSave(SCORE_FORMAT_ERROR, async () => {
    const updated = await send(SCORE_FORMAT_MUTATION, { scoreFormat });
    if (!updated) return null;
    const format = asObject(updated.mediaListOptions)?.scoreFormat;
    if (typeof format !== 'string' || !format) throw new Error(SCORE_FORMAT_ERROR);
    return confirmed({ scoreFormat });
  });
}

/** The switch takes the value AniList answers with; an answer without it counts as a failed save. */
export function saveAdultContent(displayAdultContent: boolean): Promise<SaveResult> {
  return runSave(USER_SETTINGS_ERROR, async () => {
    const updated = await send(ADULT_CONTENT_MUTATION, { displayAdultContent });
    if (!updated) return null;
    const shown = asObject(updated.options)?.displayAdultContent;
    if (typeof shown !== 'boolean') throw new Error(USER_SETTINGS_ERROR);
    return confirmed({ displayAdultContent: shown });
  });
}

export function saveSplitList(type: ListType, split: boolean): Promise<SaveResult> {
  const key = type === 'anime' ? 'animeList' : 'mangaList';
  return runSave(USER_SETTINGS_ERROR, async () => {
    const updated = await send(SPLIT_LIST_MUTATION, { [`${key}Options`]: { splitCompletedSectionByFormat: split } });
    if (!updated) return null;
    const shown = asObject(asObject(updated.mediaListOptions)?.[key])?.splitCompletedSectionByFormat;
    if (typeof shown !== 'boolean') throw new Error(USER_SETTINGS_ERROR);
    return confirmed({ [key]: shown });
  });
}

/**
 * Sends the whole list of custom lists (AniList replaces it). Lists AniList did not send (`current` null)
 * are not sent over: the list sent would remove every other one.
 */
export function saveCustomLists(type: ListType, current: string[] | null, lists: string[]): Promise<SaveResult> {
  const key = type === 'anime' ? 'animeCustomLists' : 'mangaCustomLists';
  if (current === null) return Promise.resolve(failed(UNKNOWN_CUSTOM_LISTS_TEXT));
  return runSave(USER_SETTINGS_ERROR, async () => {
    const updated = await send(CUSTOM_LISTS_MUTATION, { [type === 'anime' ? 'animeListOptions' : 'mangaListOptions']: { customLists: lists } });
    if (!updated) return null;
    // What AniList answers it holds, when it says.
    const held = names(asObject(asObject(updated.mediaListOptions)?.[type === 'anime' ? 'animeList' : 'mangaList'])?.customLists);
    return confirmed({ [key]: held ?? lists });
  });
}
