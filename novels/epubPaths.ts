import { novelFiles } from './novelFiles';
import type { NovelFiles } from './novelFilesTypes';

export type StoragePathKind = 'root' | 'epub' | 'images' | 'metadata';

/**
 * Whether a name can stand as one part of a file path: no separators, nothing a file URI would
 * decode or cut ("%", "?", "#"), no control characters, and not made of dots alone.
 */
export function isSafePathPart(name: string): boolean {
  return name !== '' && !/[/\\%?#\u0000-\u001f]/.test(name) && !/^\.+$/.test(name);
}

/** The id as it names a folder: "unknown" when missing. */
export function idOrUnknown(id: string | number | null | undefined): string {
  return id === null || id === undefined || id === '' ? 'unknown' : String(id);
}

/** The folder that holds every volume folder. */
export function novelsDirectory(files: NovelFiles = novelFiles): string {
  return `${files.documentDirectory()}novels/`;
}

/** A volume's paths; an id that could leave the volume folder is refused with an error. Creates nothing. */
export function getStoragePath(
  novelId: string | number | null | undefined,
  volumeId: string | number | null | undefined,
  kind: StoragePathKind = 'root',
  files: NovelFiles = novelFiles,
): string {
  const novel = idOrUnknown(novelId);
  const volume = idOrUnknown(volumeId);
  if (!isSafePathPart(novel) || !isSafePathPart(volume)) throw new Error('Unsafe volume id');
  const root = `${novelsDirectory(files)}${novel}_${volume}/`;
  switch (kind) {
    case 'epub':
      return `${root}volume.epub`;
    case 'images':
      return `${root}images/`;
    case 'metadata':
      return `${root}metadata.json`;
    default:
      return root;
  }
}
