import { getJSON, setJSON } from '@/core/platform/storage';

import type { NovelTitle } from './novelLookup';
import type { NovelId, NovelVolume } from './novelTypes';

// What the device remembers per title of the manga page: the novel picked in "Search Correct
// Novel", and every volume downloaded for it under any pick, so they stay listed offline and after
// a later pick.

export interface NovelPick {
  id: NovelId;
  title: string;
}

/** A downloaded volume with the novel id its files are named by. */
export interface ShelfVolume extends NovelVolume {
  novelId: NovelId;
}

/** The page's own key: its AniList id, else its title. */
export function pageKey(title: NovelTitle | null | undefined, anilistId: string | null | undefined): string {
  if (anilistId) return `anilist:${anilistId}`;
  return `title:${title?.userPreferred || title?.english || ''}`;
}

const pickKey = (page: string) => `novel_pick_${page}`;
const shelfKey = (page: string) => `novel_shelf_${page}`;

function isPick(value: unknown): value is NovelPick {
  const pick = value as NovelPick | null;
  return !!pick && (typeof pick.id === 'string' || typeof pick.id === 'number') && pick.id !== '' && typeof pick.title === 'string';
}

export async function readPick(page: string): Promise<NovelPick | null> {
  const pick = await getJSON<unknown>(pickKey(page));
  return isPick(pick) ? { id: pick.id, title: pick.title } : null;
}

export function storePick(page: string, pick: NovelPick): Promise<void> {
  return setJSON(pickKey(page), pick);
}

export async function readShelf(page: string): Promise<ShelfVolume[]> {
  const shelf = await getJSON<unknown>(shelfKey(page));
  if (!Array.isArray(shelf)) return [];
  return shelf.filter(
    (v): v is ShelfVolume =>
      !!v && typeof v.id === 'string' && v.id !== '' && (typeof v.novelId === 'string' || typeof v.novelId === 'number'),
  );
}

/** Notes a downloaded volume; one entry per novel id and volume id. */
export async function addToShelf(page: string, volume: ShelfVolume): Promise<void> {
  const shelf = await readShelf(page);
  const rest = shelf.filter((v) => !(v.id === volume.id && String(v.novelId) === String(volume.novelId)));
  await setJSON(shelfKey(page), [...rest, volume]);
}

/** Notes every volume found on the device that the shelf does not hold yet (downloads of older versions). */
export async function addMissingToShelf(page: string, volumes: ShelfVolume[]): Promise<void> {
  const shelf = await readShelf(page);
  const known = new Set(shelf.map((v) => `${String(v.novelId)}\u0000${v.id}`));
  const missing = volumes.filter((v) => !known.has(`${String(v.novelId)}\u0000${v.id}`));
  if (missing.length > 0) await setJSON(shelfKey(page), [...shelf, ...missing]);
}

export async function removeFromShelf(page: string, novelId: NovelId, volumeId: string): Promise<void> {
  const shelf = await readShelf(page);
  const rest = shelf.filter((v) => !(v.id === volumeId && String(v.novelId) === String(novelId)));
  if (rest.length !== shelf.length) await setJSON(shelfKey(page), rest);
}

/**
 * The list's volumes: the catalogue's, each named by the shown novel's id, then every volume on the
 * shelf that the catalogue's list does not hold (an earlier pick's, or one the catalogue no longer lists).
 */
export function mergeShelf(volumes: NovelVolume[], novelId: NovelId | null, shelf: ShelfVolume[]): NovelVolume[] {
  const listed = new Set(volumes.map((v) => `${String(novelId)}\u0000${v.id}`));
  const extra = shelf.filter((v) => !listed.has(`${String(v.novelId)}\u0000${v.id}`));
  return [...volumes, ...extra];
}
