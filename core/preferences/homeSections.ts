import { STORAGE_KEY } from '../constants';

import { defineArea } from './store';
import { logger } from '../log';

const log = logger('core/preferences/homeSections');

// The Home tab's section list, kept per account in the secure store. Its two loaders (the Home tab's and the
// settings page's) keep their own rules for an absent, cut-off or unreadable list in home/sectionPreferences.

export interface HomeSectionPreference {
  id: string;
  title: string;
  subtitle: string;
  icon: string;
  visible: boolean;
  order: number;
}

// Built field by field so every stored record keeps the key order id, title, subtitle, icon, visible, order.
function section(id: string, title: string, subtitle: string, icon: string, order: number, visible = true): HomeSectionPreference {
  return { id, title, subtitle, icon, visible, order };
}

/** The home sections page's defaults. */
export const DEFAULT_HOME_SECTIONS: readonly HomeSectionPreference[] = [
  section('watching', 'Continue Watching', 'Currently watching & paused anime', 'play-circle', 0),
  section('reading', 'Continue Reading', 'Currently reading & paused manga', 'book-reader', 1),
  section('completedAnime', 'Completed Anime', 'Finished watching', 'check-circle', 2),
  section('completedManga', 'Completed Manga', 'Finished reading', 'book', 3),
  section('planningAnime', 'Planned Anime', 'Plan to watch', 'clock', 4),
  section('planningManga', 'Planned Manga', 'Plan to read', 'bookmark', 5),
  section('news', 'News & Updates', 'Latest anime & manga news', 'newspaper', 6),
];

/** The stored section list: an array as stored, else the page's defaults. */
export const homeSectionsArea = defineArea<HomeSectionPreference[]>('homeSections', {
  keys: [STORAGE_KEY.HOME_SECTIONS],
  backing: 'secure',
  perUser: true,
  version: 1,
  defaults: () => DEFAULT_HOME_SECTIONS.map((s) => ({ ...s })),
  decode: (texts) => {
    const raw = texts[STORAGE_KEY.HOME_SECTIONS];
    if (!raw) return DEFAULT_HOME_SECTIONS.map((s) => ({ ...s }));
    const parsed = JSON.parse(raw) as unknown;
    if (!Array.isArray(parsed)) throw new Error('The stored section list is not a list');
    return parsed as HomeSectionPreference[];
  },
  encode: (list) => ({ [STORAGE_KEY.HOME_SECTIONS]: JSON.stringify(list) }),
  readErrorLog: 'Error loading section preferences:',
  // The section list has always logged only the message of a failed write.
  onWriteError: (error) => log.error('Error saving section preferences:', error instanceof Error ? error.message : String(error)),
});
