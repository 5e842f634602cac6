import { commonArea } from './common';
import { episodeColumnCountArea, episodeListArea, episodeSortOrderArea } from './episodeList';
import { homeSectionsArea } from './homeSections';
import { incognitoArea } from './incognito';
import { chapterSortOrderArea, mangaProviderArea } from './mangaProvider';
import { newsArea } from './news';
import { novelArea } from './novel';
import { playerArea } from './player';
import { READER_AREAS } from './readers';
import { sourcesArea } from './sources';
import type { Area } from './store';
import { themeArea } from './theme';

/** Every settings area; sign-out goes through this list for the ones that belong to the account. */
export const PREFERENCE_AREAS: readonly Area<never>[] = [
  playerArea,
  commonArea,
  newsArea,
  themeArea,
  incognitoArea,
  homeSectionsArea,
  episodeListArea,
  episodeSortOrderArea,
  episodeColumnCountArea,
  sourcesArea,
  mangaProviderArea,
  chapterSortOrderArea,
  novelArea,
  ...READER_AREAS,
] as unknown as Area<never>[];
