import { DeviceEventEmitter } from 'react-native';

/**
 * Every app-wide event, by name, with its payload (`void`: none). A name missing here fails the type check, so a
 * dead or misspelt event cannot be sent or heard. Writes do not announce themselves here: they invalidate query keys.
 */
export interface AppEvents {
  /** The tab frame opens its search overlay. */
  showSearch: void;
  /** The tab frame opens its account menu sheet. */
  showSettings: void;
  /** The Home header opens its achievements modal. */
  showWelcomeModal: void;
  /** A genre name as AniList gives it. */
  openGenreSearch: string;
  openMangaGenreSearch: string;
  openAnimeGenreSearch: string;
  /** An AniList media format. */
  openAnimeFormatSearch: string;
  openMangaFormatSearch: string;
  /** The inbox header's Clear button. */
  clearNotifications: void;
  /** Sent by the inbox so the menu badge asks again. */
  notificationRead: void;
  notificationsCleared: void;
  /** The character and staff pages' header buttons. */
  shareCharacter: void;
  shareStaff: void;
  /** The character and staff pages' star: nothing hears it, so the star does nothing. */
  toggleFavorite: void;
  /** A details page's favourite flag. */
  updateLikeStatus: boolean;
  /** The saved provider record; nothing hears it. */
  mangaProviderPreferencesChanged: object;
  /** The saved EPUB reader record; the reader reads its keys when it opens. */
  novelReaderPreferencesChanged: object;
}

export type AppEventName = keyof AppEvents;
type PayloadArgs<K extends AppEventName> = AppEvents[K] extends void ? [] : [payload: AppEvents[K]];

// Sent without waiting for a receiver, with at most one payload.
export function emit<K extends AppEventName>(name: K, ...payload: PayloadArgs<K>): void {
  if (payload.length === 0 || payload[0] === undefined) DeviceEventEmitter.emit(name);
  else DeviceEventEmitter.emit(name, payload[0]);
}

export function on<K extends AppEventName>(name: K, fn: (payload: AppEvents[K]) => void): () => void {
  const sub = DeviceEventEmitter.addListener(name, fn as (...args: unknown[]) => void);
  return () => sub.remove();
}
