import type { NovelFiles } from './novelFilesTypes';
import { volumeDownloadUrl } from './novelSettings';
import type { NovelReaderRouteParams, NovelVolume } from './novelTypes';
import { hasVolumeId, isPdfOnly } from './volumeFiles';

export type SortOrder = 'newest' | 'oldest';

/** The whole number a volume number starts with ("3.5" counts as 3); NaN when there is none. */
export function leadingNumber(value: string | number): number {
  return parseInt(String(value), 10);
}

/**
 * Sorted by leading number (ties keep the catalogue's order), then grouped: downloading, downloaded,
 * the rest. Numbers without a leading integer go last in either direction.
 */
export function orderVolumes(
  volumes: NovelVolume[],
  sort: SortOrder,
  downloading: Record<string, unknown>,
  downloaded: Set<string>,
): NovelVolume[] {
  const direction = sort === 'newest' ? -1 : 1;
  const key = (v: NovelVolume) => leadingNumber(v.number);
  const sorted = volumes
    .map((volume, index) => ({ volume, index }))
    .sort((a, b) => {
      const x = key(a.volume);
      const y = key(b.volume);
      if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) === Number.isNaN(y) ? a.index - b.index : Number.isNaN(x) ? 1 : -1;
      return x === y ? a.index - b.index : (x - y) * direction;
    })
    .map((e) => e.volume);
  const isDownloading = (v: NovelVolume) => hasVolumeId(v) && v.id in downloading;
  const isDownloaded = (v: NovelVolume) => hasVolumeId(v) && downloaded.has(v.id);
  return [
    ...sorted.filter(isDownloading),
    ...sorted.filter((v) => !isDownloading(v) && isDownloaded(v)),
    ...sorted.filter((v) => !isDownloading(v) && !isDownloaded(v)),
  ];
}

/** What names the volume itself: its own title, else "Volume <number>"; "" with neither. */
export function volumeName(volume: NovelVolume): string {
  if (volume.volumeTitle) return volume.volumeTitle;
  const number = String(volume.number).trim();
  return number === '' ? '' : `Volume ${number}`;
}

/** The progress as a whole percentage. */
export function progressPercent(progress: number | undefined): number {
  return Math.round((progress ?? 0) * 100);
}

/** A volume the reader can open: it has an id, and an EPUB edition unless the catalogue names none at all. */
export function isVolumeAvailable(volume: NovelVolume): boolean {
  return hasVolumeId(volume) && !isPdfOnly(volume);
}

/** What a volume that cannot be read shows in place of a state. */
export function unavailableLabel(volume: NovelVolume): string {
  return hasVolumeId(volume) && isPdfOnly(volume) ? 'PDF only' : 'Unavailable';
}

/** The line under a volume whose last download failed. */
export function failureLine(reason: string): string {
  return `${/[.!?]$/.test(reason) ? reason : `${reason}.`} Tap to try again.`;
}

/** "/novelreader" with its query; every value is URI-encoded. */
export function novelReaderHref(params: NovelReaderRouteParams): `/novelreader?${string}` {
  const order: (keyof NovelReaderRouteParams)[] = ['novelId', 'volumeId', 'title', 'volumeTitle', 'downloadUrl', 'anilistId'];
  if (params.handoff) order.push('handoff');
  return `/novelreader?${order.map((name) => `${name}=${encodeURIComponent(params[name] ?? '')}`).join('&')}`;
}

export function readerRouteParams(
  novelId: string | number,
  volume: NovelVolume,
  pageTitle: string,
  anilistId: string,
): NovelReaderRouteParams {
  return {
    novelId: String(novelId),
    volumeId: volume.id,
    title: pageTitle,
    volumeTitle: volumeName(volume),
    downloadUrl: volumeDownloadUrl(volume.id),
    anilistId,
  };
}

/** The folder the reader unpacks a volume into, under the cache directory on a development host. */
export function readerFolder(files: NovelFiles, onDevelopmentHost: boolean, novelId: string | number, volumeId: string): string {
  const base = onDevelopmentHost ? files.cacheDirectory() : files.documentDirectory();
  return `${base}novels/${novelId}_${volumeId}/`;
}

export function filesAlertMessage(hostName: string | null, folder: string, entries: string[]): string {
  return `Running in: ${hostName ?? 'Standalone App'}\n\nDirectory: ${folder}\n\nFiles:\n${entries.join('\n')}`;
}

export function islandMessage(volume: NovelVolume): string {
  return `Volume ${volume.number} downloaded successfully! Tap to read.`;
}

/** The line under "Failed to load volumes" when the catalogue could not be read: never the title again. */
export function failedDetail(offline: boolean): string {
  return offline ? 'You are offline.' : 'The novel service did not answer. Try again later.';
}
