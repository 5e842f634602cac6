export interface TVEntry {
  key: 'home' | 'anime' | 'manga';
  title: string;
  icon: string;
  route: '/' | '/@anime' | '/@manga';
}

export const TV_ENTRIES: TVEntry[] = [
  { key: 'home', title: 'Home', icon: 'home', route: '/' },
  { key: 'anime', title: 'Watch', icon: 'play-circle', route: '/@anime' },
  { key: 'manga', title: 'Read', icon: 'book', route: '/@manga' },
];

export const TV_HINTS_MS = 5000;
export const TV_HINTS_FADE_MS = 500;

/** The entry the path selects; when none fits, the selection stays. */
export function tvSelectionFor(path: string, current: number): number {
  const i = TV_ENTRIES.findIndex(
    (e) =>
      path === e.route ||
      (e.route === '/' && path === '/index') ||
      (e.route === '/@anime' && path.startsWith('/anime')) ||
      (e.route === '/@manga' && path.startsWith('/manga')),
  );
  return i >= 0 ? i : current;
}

/** The back key: with the bar focused the platform's back applies; else it only brings the bar back. */
export function tvBackConsumes(barFocused: boolean): boolean {
  return !barFocused;
}
