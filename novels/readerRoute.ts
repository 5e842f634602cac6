import type { NovelReaderRouteParams } from './novelTypes';

// Reads the query with which the volume list opens the EPUB reader at "/novelreader".

type RawParams = Record<string, string | string[] | undefined>;

function first(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The route's parameters as text; a parameter given twice reads as its first value. */
export function readNovelReaderParams(raw: RawParams): NovelReaderRouteParams {
  return {
    novelId: first(raw.novelId),
    volumeId: first(raw.volumeId),
    title: first(raw.title),
    volumeTitle: first(raw.volumeTitle),
    downloadUrl: first(raw.downloadUrl),
    anilistId: first(raw.anilistId),
    handoff: first(raw.handoff),
  };
}
