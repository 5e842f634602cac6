import { uuid } from 'expo-modules-core';

import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';
import { logger } from '../log';

const log = logger('core/auth/pendingSignIn');

/** The one-time value of the sign-in this app started; a link's token counts only with it. */
export const PENDING_SIGN_IN_KEY = 'auth_pending_sign_in';
export const PENDING_SIGN_IN_TTL_MS = 10 * 60 * 1000;

interface PendingSignIn {
  value: string;
  startedAt: number;
}

/** Stores a fresh value for a sign-in that starts now and gives it, to travel as the `state` of the request. */
export async function startPendingSignIn(now: number = Date.now()): Promise<string> {
  const value = uuid.v4();
  const record: PendingSignIn = { value, startedAt: now };
  await setSecureItem(PENDING_SIGN_IN_KEY, JSON.stringify(record));
  return value;
}

async function readPending(): Promise<PendingSignIn | null> {
  const raw = await getSecureItem(PENDING_SIGN_IN_KEY);
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<PendingSignIn> | null;
    return parsed && typeof parsed.value === 'string' && typeof parsed.startedAt === 'number' ? (parsed as PendingSignIn) : null;
  } catch {
    return null;
  }
}

/**
 * Whether `value` is that of the pending sign-in and it is less than ten minutes old. The stored
 * value goes either way, so a link can be used once.
 */
export async function consumePendingSignIn(value: string | undefined, now: number = Date.now()): Promise<boolean> {
  let pending: PendingSignIn | null = null;
  try {
    pending = await readPending();
    if (pending) await deleteSecureItem(PENDING_SIGN_IN_KEY);
  } catch (error) {
    log.error('Error reading the pending sign-in:', error instanceof Error ? error.message : String(error));
    return false;
  }
  if (!pending || !value || value !== pending.value) return false;
  const age = now - pending.startedAt;
  return age >= 0 && age <= PENDING_SIGN_IN_TTL_MS;
}

export async function clearPendingSignIn(): Promise<void> {
  try {
    await deleteSecureItem(PENDING_SIGN_IN_KEY);
  } catch (error) {
    log.error('Error clearing the pending sign-in:', error instanceof Error ? error.message : String(error));
  }
}
