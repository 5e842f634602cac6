import { commonArea } from './common';
import { playerArea } from './player';
import { READER_AREAS } from './readers';
import type { Area } from './store';

/** Every settings area; sign-out goes through this list for the ones that belong to the account. */
export const PREFERENCE_AREAS: readonly Area<never>[] = [playerArea, commonArea, ...READER_AREAS] as unknown as Area<never>[];
