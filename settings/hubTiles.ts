// The settings hub's tiles: which show for whom, in which order, and where each leads.
import type { Href } from 'expo-router';

import { appHref } from '@/core/appHref';

/**
 * One tile of the hub. The id is also the key into SETTINGS_ROUTES and DISPLAY_ORDER, so renaming
 * it here alone loses the route and the tile's place.
 */
export interface SettingsEntry {
  id: string;
  icon: string;
  title: string;
  description: string;
  iconBgColor: string;
  /**
   * True drops the tile from the hub while nobody is signed in.
   */
  requiresAuth: boolean;
}

/**
 * The sequence matters for ids absent from DISPLAY_ORDER: they tie in the sort and keep the order
 * they have here.
 */
export const SETTINGS_ENTRIES: SettingsEntry[] = [
  { id: 'accounts', title: 'Accounts', description: 'Manage your Anilist Account', icon: 'users', iconBgColor: '#5C6BC0', requiresAuth: true },
  { id: 'notifications', title: 'Notifications', description: 'Customise your news and updates', icon: 'bell', iconBgColor: '#EF5350', requiresAuth: true },
  { id: 'theme', title: 'Theme', description: 'Change the vibe of your app', icon: 'palette', iconBgColor: '#26A69A', requiresAuth: false },
  { id: 'commons', title: 'Common', description: 'General app settings', icon: 'sliders-h', iconBgColor: '#9C27B0', requiresAuth: false },
  { id: 'homesections', title: 'Home Sections', description: 'Customize your home page layout', icon: 'columns', iconBgColor: '#FF9800', requiresAuth: true },
  { id: 'anime', title: 'Anime', description: 'Configure video & episode settings', icon: 'play', iconBgColor: '#EC407A', requiresAuth: false },
  { id: 'manga', title: 'Reader', description: 'Choose how you read your content', icon: 'book-reader', iconBgColor: '#42A5F5', requiresAuth: false },
  { id: 'novel', title: 'Novel', description: 'Configure your LN reading experience', icon: 'book-open', iconBgColor: '#8BC34A', requiresAuth: false },
  { id: 'news', title: 'News Feed', description: 'Customize your news sources and preferences', icon: 'newspaper', iconBgColor: '#FF6B35', requiresAuth: false },
];

/**
 * Keyed by entry id, though a key may exist without a tile, as achievements does.
 */
export const SETTINGS_ROUTES: Record<string, Href> = {
  accounts: '/appsettings/accountsetting',
  // No page answers this path: the router's not-found screen does.
  notifications: appHref('/activenotificationslist'),
  theme: '/appsettings/themesettings',
  commons: '/appsettings/commonsetting',
  homesections: '/appsettings/homesections',
  anime: '/appsettings/animesettings',
  manga: '/appsettings/mangasettings',
  novel: '/appsettings/novelsettings',
  news: '/appsettings/newssettings',
  achievements: '/appsettings/achievementsettings',
};

/**
 * An id left out gets position -1 from indexOf, which puts it ahead of commons at 0.
 */
const DISPLAY_ORDER = ['commons', 'theme', 'news', 'anime', 'manga', 'novel'];

/** The tiles for a signed-in user or not; unlisted ids stand first, ties keep the table's order. */
export function visibleSettings(signedIn: boolean): SettingsEntry[] {
  // Filtering first yields a new array, so the sort never reorders the exported table. Signed in,
  // accounts, notifications and homesections all get -1 and stay in table order by index 0, 1 and
  // 4, then commons to novel follow. Signed out, those three are gone and commons leads.
  return SETTINGS_ENTRIES.filter((e) => !e.requiresAuth || signedIn)
    .map((entry, index) => ({ entry, index, position: DISPLAY_ORDER.indexOf(entry.id) }))
    .sort((a, b) => a.position - b.position || a.index - b.index)
    .map((x) => x.entry);
}

/**
 * The own-property check keeps an id such as "constructor" from returning an inherited function;
 * an unknown id gives undefined.
 */
export function settingsRoute(id: string): Href | undefined {
  return Object.prototype.hasOwnProperty.call(SETTINGS_ROUTES, id) ? SETTINGS_ROUTES[id] : undefined;
}
