/*
 * Chooses what the tab shows for a title: volumes for the two novel formats, chapters for the
 * rest.
 */
import React from 'react';

import { NovelVolumeList } from '@/novels/NovelVolumeList';

import { ChapterList } from './ChapterList';
import type { AnilistTitle } from './chapterListRules';

export interface ReadTabProps {
  mangaTitle: AnilistTitle;
  anilistId: string;
  countryOfOrigin?: string;
  coverImage?: string;
  format?: string;
  chapters?: number | null;
  volumes?: number | null;
}

const NOVEL_FORMATS = ['LIGHT_NOVEL', 'NOVEL'];

export function ReadTab({ mangaTitle, anilistId, countryOfOrigin, coverImage, format }: ReadTabProps) {
  // The match is exact and case-sensitive. A missing or empty format goes on to the chapter list,
  // so a title of unknown format still gets content.
  if (format && NOVEL_FORMATS.includes(format)) {
    return <NovelVolumeList mangaTitle={mangaTitle} anilistId={anilistId} />;
  }
  return (
    <ChapterList
      mangaTitle={mangaTitle}
      anilistId={anilistId}
      countryOfOrigin={countryOfOrigin}
      coverImage={coverImage}
      format={format}
    />
  );
}

export default ReadTab;
