// Records shared by the volume list, the downloader and the EPUB reader.

/** One downloadable volume; `id` is the Drive file id ("" when the catalogue names no edition). */
export interface NovelVolume {
  id: string;
  /** The novel's title, as the catalogue gives it on every volume. */
  title: string;
  /** The volume's own title, where the catalogue gives one. */
  volumeTitle?: string;
  number: string | number;
  epub?: string;
  pdf?: string;
  cover?: string;
  /** The novel id its files are named by, where that is not the listed novel's (a volume of an earlier pick). */
  novelId?: NovelId;
}

/** The novel's key: the AniList id as the page passed it, or the catalogue's own id. */
export type NovelId = string | number;

/** The query of "/novelreader", in the order the list writes it. */
export interface NovelReaderRouteParams {
  novelId: string;
  volumeId: string;
  /** The manga page's user-preferred title. */
  title: string;
  /** The volume's title in the catalogue. */
  volumeTitle: string;
  downloadUrl: string;
  /** The AniList media id the reader saves progress to; empty when the page has none. */
  anilistId: string;
  /** The one-time value of the volume list's hand-off; a link from outside has none. */
  handoff?: string;
}

/** The record of a started download, kept until it finishes. */
export interface NovelDownloadState {
  fileUri: string;
  downloadUrl: string;
  volumeId: string;
  novelId: NovelId;
  timestamp: number;
  /** Why the download failed, as shown; such a download waits for the user instead of restarting. */
  failed?: string;
}

export const DOWNLOAD_STATE_PREFIX = 'download_state_';
