import { commonArea } from './common';
import { playerArea } from './player';
import type { Area } from './store';

/** Every settings area; sign-out goes through this list for the ones that belong to the account. */
export const PREFERENCE_AREAS: readonly Area<never>[] = [playerArea, commonArea] as unknown as Area<never>[];
