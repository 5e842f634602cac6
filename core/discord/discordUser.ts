/*
 * Turns a Supabase session into the small account record kept for a linked Discord user. Each
 * field comes from the first source that holds a usable value, picked by firstText, while
 * sessionProvider tells callers which provider the session belongs to.
 */
import type { Session } from '@supabase/supabase-js';

export interface DiscordUser {
  id: string;
  username: string;
  discriminator: string;
  avatar: string | null;
  email?: string;
}

type Loose = Record<string, unknown> | undefined | null;

/**
 * Gives the first non-empty string or number, a number as text. An empty string falls through but
 * 0 does not: a discriminator of 0 reads "0", while '' in both sources ends as '0000'.
 */
function firstText(...values: unknown[]): string | undefined {
  for (const v of values) {
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'number') return String(v);
  }
  return undefined;
}

/** The session's provider, as the backend's app metadata names it. */
export function sessionProvider(session: Session | null | undefined): string | undefined {
  const p = (session?.user?.app_metadata as Loose)?.provider;
  return typeof p === 'string' ? p : undefined;
}

/** The linked account from a session: the Discord identity first, then the user metadata, then defaults. */
export function buildDiscordUser(session: Session): DiscordUser {
  const user = session.user;
  const identity = (user.identities ?? []).find((i) => i?.provider === 'discord')?.identity_data as Loose;
  const meta = user.user_metadata as Loose;
  // With no id in the identity or the metadata, the backend's own user id is used.
  const id = firstText(identity?.id, meta?.provider_id, user.id);
  if (!id) throw new Error('No user data in session');
  const out: DiscordUser = {
    id,
    username: firstText(identity?.username, meta?.user_name, meta?.name) ?? 'Unknown',
    discriminator: firstText(identity?.discriminator, meta?.discriminator) ?? '0000',
    avatar: firstText(identity?.avatar, meta?.avatar_url) ?? null,
  };
  if (user.email) out.email = user.email;
  return out;
}
