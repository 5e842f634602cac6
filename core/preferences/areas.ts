import { commonArea } from './common';
import { homeSectionsArea } from './homeSections';
import { incognitoArea } from './incognito';
import { newsArea } from './news';
import { playerArea } from './player';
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
] as unknown as Area<never>[];
