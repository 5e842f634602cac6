import type { ListEntry, ListMedia } from '@/rewards/types';

let nextMediaId = 1000;

type EntryFields = Partial<Omit<ListEntry, 'media'>> & { media?: Partial<ListMedia> };

/** An AniList list entry; each gets a media id of its own unless one is given. */
export function entry(fields: EntryFields = {}): ListEntry {
  const { media, ...rest } = fields;
  return { status: 'CURRENT', progress: 0, updatedAt: 0, ...rest, media: { id: nextMediaId++, ...media } };
}

/** AniList's `updatedAt` (seconds) of a local time. */
export const seconds = (date: Date): number => Math.floor(date.getTime() / 1000);

/** The `completedAt` of a local date. */
export const fuzzy = (date: Date) => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });

/** A MediaListCollection answer holding `lists` (each a list of entries). */
export function collectionAnswer(...lists: ListEntry[][]) {
  return { data: { MediaListCollection: { lists: lists.map((entries, i) => ({ name: 'List ' + i, entries })) } } };
}
