import { isGuest, useAuth } from './auth/useAuth';

/**
 * The signed-in viewer for query keys: `viewerId` is null for a guest or no account, and `token`
 * is the one the viewer signed in with, so a key and its request always name the same account. `ready` is false while the
 * account is read, so a token-dependent query waits instead of loading once as a guest and again as the viewer.
 */
export function useViewer(): { viewerId: number | null; token: string | null; ready: boolean } {
  const { user, loading } = useAuth();
  const signedIn = !!user && !isGuest(user);
  return { viewerId: signedIn ? user.id : null, token: signedIn ? user.token : null, ready: !loading || signedIn };
}
