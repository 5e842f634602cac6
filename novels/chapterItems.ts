import type { ChapterContent } from './epubTypes';

// What the chapter view draws, in order: the title, every picture, then every paragraph.

export type ChapterItem =
  | { kind: 'title'; text: string }
  | { kind: 'image'; path: string; alt: string }
  | { kind: 'text'; text: string };

function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * The local file of a picture. The passes run by priority over the whole map, so a loose match
 * ("images/11.jpg" contains "1.jpg") never wins over an exact one further down.
 */
export function findImagePath(src: string, imageMap: Map<string, string>): string | null {
  const name = baseName(src);
  if (!name) return null;
  const keys = [...imageMap.keys()];
  const key =
    keys.find((k) => baseName(k) === name) ?? keys.find((k) => k === name) ?? keys.find((k) => k.includes(name));
  return key === undefined ? null : (imageMap.get(key) ?? null);
}

export function buildChapterItems(
  content: ChapterContent,
  imageMap: Map<string, string>,
  isTitlePage: boolean,
): ChapterItem[] {
  const items: ChapterItem[] = [];
  const picturesOnly = content.images.length > 0 && content.paragraphs.length === 0;
  if (!isTitlePage && !content.isCoverPage && !picturesOnly) items.push({ kind: 'title', text: content.title });
  for (const image of content.images) {
    const path = findImagePath(image.src, imageMap);
    if (!path) {
      console.warn('No stored picture for', image.src, '(file name', baseName(image.src) + '); keys:', [...imageMap.keys()]);
    }
    items.push({ kind: 'image', path: path ?? image.src, alt: image.alt });
  }
  if (!isTitlePage && !content.isCoverPage) {
    for (const paragraph of content.paragraphs) {
      const text = paragraph.trim();
      if (text) items.push({ kind: 'text', text });
    }
  }
  return items;
}
