import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { capChapterContent } from './chapterCaps';
import { processChapterContent } from './chapterContent';
import type { ChapterContent, EpubChapter } from './epubTypes';
import { readChapter } from './volumeStore';

export const chapterKeys = {
  chapter: (novelId: string, volumeId: string, file: string) => ['novelChapter', novelId, volumeId, file] as const,
};

/**
 * The shown chapter's cleaned text: read from the volume folder, where the unpacking left it cleaned.
 * Only the shown chapter is held; one that carries its own text is cleaned once while it is shown.
 */
export function useChapterContent(
  novelId: string,
  volumeId: string,
  chapter: EpubChapter | undefined,
): { content: ChapterContent | undefined; failed: boolean } {
  const file = chapter && typeof chapter.file === 'string' ? chapter.file : null;
  const inline = useMemo(
    () => (chapter && file === null ? capChapterContent(processChapterContent(chapter.content ?? '')) : undefined),
    [chapter, file],
  );
  const query = useQuery({
    queryKey: chapterKeys.chapter(novelId, volumeId, file ?? ''),
    queryFn: () => readChapter(novelId, volumeId, chapter!),
    enabled: file !== null,
    // A chapter left behind is dropped at once: one chapter's text in memory.
    gcTime: 0,
    staleTime: Infinity,
    retry: false,
  });
  return { content: inline ?? (file !== null ? query.data : undefined), failed: file !== null && query.isError };
}
