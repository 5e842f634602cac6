import { commonArea } from './common';
import { episodeColumnCountArea, episodeListArea, episodeSortOrderArea } from './episodeList';
import { chapterSortOrderArea, mangaProviderArea } from './mangaProvider';
import { novelArea } from './novel';
import { playerArea } from './player';
import { sourcesArea } from './sources';
import type { Area } from './store';

/** Every settings area; sign-out goes through this list for the ones that belong to the account. */
export const PREFERENCE_AREAS: readonly Area<never>[] = [
  playerArea,
  commonArea,
  episodeListArea,
  episodeSortOrderArea,
  episodeColumnCountArea,
  sourcesArea,
  mangaProviderArea,
  chapterSortOrderArea,
  novelArea,
] as unknown as Area<never>[];
