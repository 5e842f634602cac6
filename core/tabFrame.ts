export type SearchOverlayKind = 'anime' | 'manga' | 'global';

/** The search overlay that fits the path in front (also a page pushed over the frame). */
export function searchOverlayFor(path: string): SearchOverlayKind {
  if (path.startsWith('/anime') || path === '/@anime') return 'anime';
  if (path.startsWith('/manga') || path === '/@manga') return 'manga';
  return 'global';
}

export const MANGA_GENRE_RELAY_MS = 500;

export interface TabBarMetrics {
  height: number;
  paddingTop: number;
  paddingBottom: number;
}

export function tabBarMetrics(bottomInset: number): TabBarMetrics {
  return {
    height: 75 + (bottomInset > 0 ? bottomInset : 16),
    paddingTop: 12,
    paddingBottom: bottomInset > 0 ? bottomInset + 8 : 24,
  };
}
