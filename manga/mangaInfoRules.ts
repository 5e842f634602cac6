import { MONTHS } from '@/anime/listEditor/dates';
import { plainDescription } from '@/core/htmlText';

import type { MangaMedia } from './mangaDetails';


/** The list button's label: "CURRENT" → "Current"; none → "Add to List". */
export function formatStatus(status: string | null | undefined): string {
  if (!status) return 'Add to List';
  return status.charAt(0) + status.slice(1).toLowerCase();
}

export function underscoresToBlanks(text: string | null | undefined): string {
  return (text ?? '').replace(/_/g, ' ');
}

/** The first staff member whose role names the story or the author; "Unknown" without one. */
export function findAuthor(media: Pick<MangaMedia, 'staff'>): string {
  const edges = media.staff?.edges ?? [];
  const edge = edges.find((e) => {
    const role = (e?.role ?? '').toLowerCase();
    return role.includes('story') || role.includes('author');
  });
  return edge?.node?.name?.userPreferred || 'Unknown';
}

/** "March 5, 2020" for a complete start date, else "TBA". */
export function formatReleaseDate(date: MangaMedia['startDate']): string {
  if (!date || !date.year || !date.month || !date.day) return 'TBA';
  const month = MONTHS[date.month - 1];
  if (!month) return 'TBA';
  return `${month} ${date.day}, ${date.year}`;
}

/** The description as plain text; "No description available." when nothing is left. */
export function cleanDescription(description: string | null | undefined): string {
  const text = plainDescription(description);
  return text === '' ? 'No description available.' : text;
}

/** Whole days until an episode airs, rounded up; negative once it has passed by more than a day. */
export function daysUntilAiring(airingAt: number, nowMs: number = Date.now()): number {
  const days = Math.ceil((airingAt - nowMs / 1000) / 86400);
  return days === 0 ? 0 : days;
}

const PILL_COLORS: Record<string, string> = {
  FINISHED: '#4CAF50',
  RELEASING: '#2196F3',
  NOT_YET_RELEASED: '#FFC107',
};

const RELATED_COLORS: Record<string, string> = {
  FINISHED: '#2196F3',
  RELEASING: '#4CAF50',
  NOT_YET_RELEASED: '#FFC107',
};

export function statusPillColor(status: string | null | undefined): string {
  return PILL_COLORS[status ?? ''] ?? '#9E9E9E';
}

export function relatedStatusColor(status: string | null | undefined, secondaryText: string): string {
  return RELATED_COLORS[status ?? ''] ?? secondaryText;
}

export function rankingIcon(type: string): { name: 'heart' | 'star' | 'flame'; color: string } {
  if (type.includes('POPULAR')) return { name: 'heart', color: '#FF6B6B' };
  if (type.includes('RATED')) return { name: 'star', color: '#FFD700' };
  return { name: 'flame', color: '#FF4B4B' };
}

/** The route of a related title: "/anime/1" or "/manga/2". */
export function relatedRoute(node: { id: number; type?: string | null }): `/${'anime' | 'manga'}/${number}` {
  // AniList's media types are ANIME and MANGA; a related title without one opens as manga.
  return `/${node.type?.toLowerCase() === 'anime' ? 'anime' : 'manga'}/${node.id}`;
}
