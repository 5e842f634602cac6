import type { AuthUser } from './auth/useAuth';

export interface StartState {
  isTV: boolean | null;
  user: AuthUser | null;
  loading: boolean;
  guestHandled: boolean;
}

export type StartDecision = 'wait' | '/(tabs)' | '/welcome';

/** A TV without a user turns guest mode on by itself, once, after the stored user is known. */
export function shouldEnableGuest(s: StartState): boolean {
  return s.isTV === true && !s.user && !s.loading && !s.guestHandled;
}

/** Where the start route goes, or 'wait' while it must still show its spinner. */
export function decideStartRoute(s: StartState): StartDecision {
  if (s.loading || s.isTV === null) return 'wait';
  if (s.isTV && !s.user && !s.guestHandled) return 'wait';
  if (s.isTV) return '/(tabs)';
  return s.user ? '/(tabs)' : '/welcome';
}
