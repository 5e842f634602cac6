import type { NovelReaderPreferences } from './readerPreferences';
import type { NovelBookmark } from './readerRules';
import type { EpubOpenState } from './volumeStore';

export type ReaderDialog = 'chapters' | 'bookmarks' | 'settings' | 'save' | null;

/** What the reader's handlers read at the moment they run: one record, kept current by the screen. */
export interface NovelReaderSession {
  open: EpubOpenState;
  index: number;
  preferences: NovelReaderPreferences;
  bookmarks: NovelBookmark[];
  controlsVisible: boolean;
  dialog: ReaderDialog;
  isIncognito: boolean;
  width: number;
}
