// The records of an unpacked volume, as stored in its "metadata.json".

export interface EpubChapter {
  /** The document's href as the package writes it. */
  id: string;
  title: string;
  /**
   * The whole XHTML, image references pointing at the local files. Unpacked volumes keep it out of
   * the record: their chapters name `file` instead.
   */
  content?: string;
  href: string;
  /** Position among the kept chapters, from 0. */
  order: number;
  /** The chapter's cleaned text, in the volume's "chapters/" folder: read when the chapter is shown. */
  file?: string;
  /** What the cleaning found, kept so that counting and the title-page rule clean nothing again. */
  isTitlePage?: boolean;
  isCoverPage?: boolean;
  /** Whether the chapter counts as read story in a save. */
  counts?: boolean;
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
  /** Image items that named a picture another item had already written: they add no file. */
  sharedImages?: number;
  /** How the chapters are stored; a record of another layout is unpacked again from its book. */
  format?: number;
}

export interface ChapterImage {
  src: string;
  alt: string;
}

/** A stretch of a block's text in one style. */
export interface TextRun {
  text: string;
  italic?: boolean;
  bold?: boolean;
}

/** One block of the document as the reader draws it: a heading, a paragraph, a list item or a table cell. */
export interface ChapterBlock {
  kind: 'heading' | 'paragraph';
  /** The runs' text joined: what `paragraphs` lists. */
  text: string;
  runs: TextRun[];
}

export interface ChapterContent {
  title: string;
  /** Plain text of each kept block, in document order (the chapter's heading left out). */
  paragraphs: string[];
  /** The same blocks with their italic and bold runs; absent in records built before runs existed. */
  blocks?: ChapterBlock[];
  /** The leading heading the title came from, kept out of the blocks. */
  heading?: ChapterBlock;
  images: ChapterImage[];
  isTitlePage: boolean;
  isCoverPage: boolean;
  /** Pictures past the chapter's cap, not drawn. */
  picturesLeftOut?: number;
}
