import { withTimeout } from '@/core/requestTimeout';

/** Every AniList and backend request of the rewards services gives up after this long. */
export const REWARDS_REQUEST_TIMEOUT_MS = 10000;

/** A backend client query that gives up after the rewards time-out; the query runs when awaited. */
export function timedQuery<R>(query: PromiseLike<R> & { abortSignal(signal: AbortSignal): PromiseLike<R> }): Promise<R> {
  return withTimeout((signal) => (signal ? query.abortSignal(signal) : query), REWARDS_REQUEST_TIMEOUT_MS);
}
