// The query with which the volume list opens the EPUB reader at "/novelreader".

export interface NovelReaderRouteParams {
  /** AniList media id when the catalogue knew the novel by it, else the catalogue's own id; keys files and records. */
  novelId: string;
  /** The volume's Drive file id. */
  volumeId: string;
  title: string;
  volumeTitle: string;
  downloadUrl: string;
  /** The manga page's AniList media id, the one the reading progress is saved under. */
  anilistId?: string;
}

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
  };
}

/** The path the reader is pushed with; every value is URI-encoded, so an id holding "&" or "#" cannot cut the query. */
export function novelReaderPath(params: NovelReaderRouteParams): string {
  const query = [
    `novelId=${encodeURIComponent(params.novelId)}`,
    `volumeId=${encodeURIComponent(params.volumeId)}`,
    `title=${encodeURIComponent(params.title)}`,
    `volumeTitle=${encodeURIComponent(params.volumeTitle)}`,
    `downloadUrl=${encodeURIComponent(params.downloadUrl)}`,
  ];
  if (params.anilistId) query.push(`anilistId=${encodeURIComponent(params.anilistId)}`);
  return `/novelreader?${query.join('&')}`;
}
