import { STORAGE_KEY } from '@/core/constants';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/core/platform/secureStore';
import { DEFAULT_HOME_SECTIONS, homeSectionsArea, type HomeSectionPreference, writePref } from '@/core/preferences';
import { logger } from '@/core/log';

const log = logger('home/sectionPreferences');

export { DEFAULT_HOME_SECTIONS, homeSectionsArea, type HomeSectionPreference } from '@/core/preferences';

export const WelcomeSectionType = { BASIC: 'basic', ACHIEVEMENT: 'achievement' } as const;

export interface WelcomeSectionPreference {
  type: string;
  [field: string]: unknown;
}

export const WELCOME_SECTION_KEY = 'welcome_section';
export const DEFAULT_WELCOME_PREFERENCE: WelcomeSectionPreference = { type: WelcomeSectionType.BASIC };

/** The Home tab writes its own defaults; they differ from the page's in the "reading" subtitle only. */
export const HOME_TAB_DEFAULT_SECTIONS: readonly HomeSectionPreference[] = DEFAULT_HOME_SECTIONS.map((s) =>
  s.id === 'reading' ? { ...s, subtitle: 'Currently reading manga' } : { ...s },
);

/** Kept in memory only, when the secure store itself fails. */
export const LAST_RESORT_SECTIONS: readonly HomeSectionPreference[] = DEFAULT_HOME_SECTIONS.slice(0, 2);

function copyList(list: readonly HomeSectionPreference[]): HomeSectionPreference[] {
  return list.map((s) => ({ ...s }));
}

function parseJson(raw: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(raw) };
  } catch {
    return { ok: false };
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The two loaders read the stored text themselves: a failed read (a short list, an error) is not an absent
// list (defaults written back), and the store's read gives the defaults for both.

/** The Home tab's section list: a usable stored array as it is, else its defaults (written back). */
export async function loadHomeTabSections(): Promise<HomeSectionPreference[]> {
  try {
    const raw = await getSecureItem(STORAGE_KEY.HOME_SECTIONS);
    if (raw) {
      const parsed = parseJson(raw);
      if (parsed.ok && Array.isArray(parsed.value) && parsed.value.length > 0) {
        return parsed.value as HomeSectionPreference[];
      }
    }
    const defaults = copyList(HOME_TAB_DEFAULT_SECTIONS);
    await setSecureItem(STORAGE_KEY.HOME_SECTIONS, JSON.stringify(defaults));
    return defaults;
  } catch (error) {
    log.error('Error loading section preferences:', errorText(error));
    return copyList(LAST_RESORT_SECTIONS);
  }
}

/** The greeting style as the Home tab and the header read it: a stored non-empty `type`, else `initial`. */
export async function readWelcomeSectionType(initial: string): Promise<string> {
  try {
    const raw = await getSecureItem(WELCOME_SECTION_KEY);
    if (!raw) return initial;
    const parsed = parseJson(raw);
    if (!parsed.ok) {
      log.info('Unreadable welcome section preference');
      return initial;
    }
    const type = (parsed.value as { type?: unknown } | null)?.type;
    return typeof type === 'string' && type !== '' ? type : initial;
  } catch (error) {
    log.error('Error loading welcome section preference:', errorText(error));
    return initial;
  }
}

// The page's operations. Each reports a result in place of setting a screen's state.

export interface PageSectionsLoad {
  sections: HomeSectionPreference[];
  error: string | null;
  /** Said when the stored list could not be read whole: what was kept, or that the defaults stand in. */
  notice?: string;
}

export const LOAD_SECTIONS_ERROR = 'Failed to load section preferences';
export const PARTLY_READ_SECTIONS_NOTICE = 'Part of the stored section order could not be read: the rest is kept, and the others are back at their defaults.';
export const UNREADABLE_SECTIONS_NOTICE = 'The stored section order could not be read: the defaults are shown.';
export const SAVE_GREETING_ERROR = 'Failed to save the greeting style';

/**
 * The whole entries at the start of a cut-off array ("[{…},{…},{"id":"re"): the longest prefix that closes
 * as an array. Null when nothing before the cut reads.
 */
export function entriesBeforeCut(raw: string): unknown[] | null {
  const text = raw.trim();
  if (!text.startsWith('[')) return null;
  for (let end = text.lastIndexOf('}'); end > 0; end = text.lastIndexOf('}', end - 1)) {
    const parsed = parseJson(text.slice(0, end + 1) + ']');
    if (parsed.ok && Array.isArray(parsed.value)) return parsed.value.length > 0 ? parsed.value : null;
  }
  return null;
}
export const SAVE_SECTIONS_ERROR = 'Failed to save section preferences';

/** The seven defaults, each with `visible` and `order` of the first stored entry of its id. */
export function mergeOverDefaults(stored: unknown[]): HomeSectionPreference[] {
  return DEFAULT_HOME_SECTIONS.map((d) => {
    const found = stored.find(
      (s): s is Record<string, unknown> => !!s && typeof s === 'object' && (s as { id?: unknown }).id === d.id,
    );
    if (!found) return { ...d };
    return {
      id: d.id,
      title: d.title,
      subtitle: d.subtitle,
      icon: d.icon,
      visible: found.visible as boolean,
      order: found.order as number,
    };
  });
}

export async function loadPageSections(): Promise<PageSectionsLoad> {
  try {
    const raw = await getSecureItem(STORAGE_KEY.HOME_SECTIONS);
    if (raw) {
      const parsed = parseJson(raw);
      if (parsed.ok && Array.isArray(parsed.value)) return { sections: mergeOverDefaults(parsed.value), error: null };
      // A list cut off mid-write keeps its whole entries; the page's next save writes the list whole.
      const kept = entriesBeforeCut(raw);
      if (kept) return { sections: mergeOverDefaults(kept), error: null, notice: PARTLY_READ_SECTIONS_NOTICE };
      await deleteSecureItem(STORAGE_KEY.HOME_SECTIONS);
      const defaults = copyList(DEFAULT_HOME_SECTIONS);
      await setSecureItem(STORAGE_KEY.HOME_SECTIONS, JSON.stringify(defaults));
      return { sections: defaults, error: null, notice: UNREADABLE_SECTIONS_NOTICE };
    }
    const defaults = copyList(DEFAULT_HOME_SECTIONS);
    await setSecureItem(STORAGE_KEY.HOME_SECTIONS, JSON.stringify(defaults));
    return { sections: defaults, error: null };
  } catch (error) {
    log.error('Error loading section preferences:', errorText(error));
    return { sections: copyList(DEFAULT_HOME_SECTIONS), error: LOAD_SECTIONS_ERROR };
  }
}

/** Known ids take the defaults' texts and icon with the given `visible` and `order`; others stay as given. */
export function withDefaultTexts(sections: HomeSectionPreference[]): HomeSectionPreference[] {
  return sections.map((s) => {
    const d = DEFAULT_HOME_SECTIONS.find((x) => x.id === s.id);
    if (!d) return s;
    return { id: d.id, title: d.title, subtitle: d.subtitle, icon: d.icon, visible: s.visible, order: s.order };
  });
}

/** Stores a section list; gives the stored list, or the error text when the write failed. */
export async function savePageSections(
  sections: HomeSectionPreference[],
): Promise<{ sections: HomeSectionPreference[]; error: null } | { sections: null; error: string }> {
  const mapped = withDefaultTexts(sections);
  // A failed write is logged by the store.
  if (await writePref(homeSectionsArea, mapped)) return { sections: mapped, error: null };
  return { sections: null, error: SAVE_SECTIONS_ERROR };
}

export async function loadWelcomePreferences(): Promise<WelcomeSectionPreference> {
  try {
    const raw = await getSecureItem(WELCOME_SECTION_KEY);
    if (raw) {
      const parsed = parseJson(raw);
      // A value that is no object (such as "null") would leave the page without a type to show.
      if (parsed.ok && parsed.value && typeof parsed.value === 'object') return parsed.value as WelcomeSectionPreference;
    }
    const fallback = { ...DEFAULT_WELCOME_PREFERENCE };
    await setSecureItem(WELCOME_SECTION_KEY, JSON.stringify(fallback));
    return fallback;
  } catch (error) {
    log.error('Error loading welcome preferences:', errorText(error));
    return { ...DEFAULT_WELCOME_PREFERENCE };
  }
}

/** Stores the greeting style; gives null, or the error text when the write failed. */
export async function saveWelcomePreferences(preference: WelcomeSectionPreference): Promise<string | null> {
  try {
    await setSecureItem(WELCOME_SECTION_KEY, JSON.stringify(preference));
    return null;
  } catch (error) {
    log.error('Error saving welcome preferences:', errorText(error));
    return SAVE_GREETING_ERROR;
  }
}
