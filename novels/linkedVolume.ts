import { NovelLookupError } from './novelQueries';
import type { NovelVolume } from './novelTypes';
import { isVolumeAvailable } from './volumeListRules';

// What the reader offers for a linked volume that is not on the device.

export const VOLUME_NOT_AVAILABLE = 'This volume is not available.';

export type LinkedVolumeOffer =
  | { kind: 'checking' }
  | { kind: 'offer'; volume: NovelVolume; question: string }
  | { kind: 'refused'; message: string };

/** The question that names the volume a download would fetch. */
export function downloadQuestion(volume: NovelVolume, fallbackTitle: string): string {
  return `Download Volume ${volume.number} of ${volume.title || fallbackTitle || 'this novel'}?`;
}

/**
 * A download is offered only for a volume id the novel's own list holds (and the reader can open);
 * any other id fetches nothing.
 */
export function linkedVolumeOffer(
  load: { data?: { volumes: NovelVolume[] }; isError: boolean; error?: unknown },
  volumeId: string,
  fallbackTitle: string,
): LinkedVolumeOffer {
  if (load.data) {
    const volume = load.data.volumes.find((v) => v.id === volumeId && isVolumeAvailable(v));
    return volume ? { kind: 'offer', volume, question: downloadQuestion(volume, fallbackTitle) } : { kind: 'refused', message: VOLUME_NOT_AVAILABLE };
  }
  if (load.isError) {
    const offline = load.error instanceof NovelLookupError && load.error.offline;
    const missing = load.error instanceof NovelLookupError && load.error.message === 'No novel found';
    return { kind: 'refused', message: offline ? 'You are offline.' : missing ? VOLUME_NOT_AVAILABLE : 'This volume could not be checked. Try again later.' };
  }
  return { kind: 'checking' };
}
