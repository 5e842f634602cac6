import { getBuildValue } from '@/core/config';

function base(name: string, fallback = ''): string {
  return (getBuildValue(name) ?? fallback).replace(/\/+$/, '');
}

/** The novel catalogue (lookup and correction search share the build's novel API). */
export const PLARRO_API_URL = base('NOVEL_API_URL');
export const PLARRO_SEARCH_API_URL = base('NOVEL_API_URL');

/** Google Drive's download host. */
export const GOOGLE_DRIVE_URL = base('GOOGLE_DRIVE_URL', 'https://drive.google.com');

/** The cover a search hit without one shows. */
export const PLACEHOLDER_COVER_URL = getBuildValue('PLACEHOLDER_COVER_URL') ?? 'https://placehold.co/60x90/png?text=No+Cover';

/** Novel requests end within this. */
export const NOVEL_REQUEST_TIMEOUT_MS = 15_000;

/** The Drive download URL of a volume. */
export function volumeDownloadUrl(volumeId: string): string {
  return `${GOOGLE_DRIVE_URL}/uc?export=download&confirm=t&id=${encodeURIComponent(volumeId)}`;
}
