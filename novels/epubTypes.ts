// The records of an unpacked volume, as stored in its "metadata.json".

export interface EpubChapter {
  /** The document's href as the package writes it. */
  id: string;
  title: string;
  /** The whole XHTML, image references pointing at the local files. */
  content: string;
  href: string;
  /** Position among the kept chapters, from 0. */
  order: number;
}

export interface TocEntry {
  id: string;
  /** Trimmed, character references left as written. */
  label: string;
  /** The target up to its first "#". */
  href: string;
  /** Always empty: nested entries are listed flat. */
  subitems: TocEntry[];
}

export interface CachedVolume {
  novelId: string;
  volumeId: string;
  title: string;
  downloadUrl: string;
  extractedAt: number;
  imageMap: Record<string, string>;
  chapters: EpubChapter[];
  toc: TocEntry[];
  /** Image items of the manifest, extracted or not. */
  totalImages: number;
}

export interface ChapterImage {
  src: string;
  alt: string;
}

export interface ChapterContent {
  title: string;
  paragraphs: string[];
  images: ChapterImage[];
  isTitlePage: boolean;
  isCoverPage: boolean;
}
