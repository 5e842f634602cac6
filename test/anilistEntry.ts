import { LIST_ENTRY_QUERY } from '@/core/anilistProgress';

// The AniList answers a progress save meets: the entry read first, then the mutation.

export type EntryFixture = { progress: number; status: string } | null;

/** True for the one read a save makes before its mutation. */
export function isEntryRead(body: unknown): boolean {
  return (body as { query?: string } | undefined)?.query === LIST_ENTRY_QUERY;
}

/**
 * A fetch answer for the AniList endpoint: the entry for the read (its `id` checked to be a number), `mutation`
 * for anything else.
 */
export function anilistSaveAnswers(entry: EntryFixture, mutation: unknown) {
  return (_url: string, body: unknown) => {
    if (!isEntryRead(body)) return mutation;
    const id = (body as { variables?: { id?: unknown } }).variables?.id;
    if (typeof id !== 'number') return { errors: [{ message: 'Variable "$id" got invalid value' }] };
    return { data: { Media: { mediaListEntry: entry } } };
  };
}

/** The calls that were not the entry read. */
export function mutationCalls<T extends { body: unknown }>(calls: T[]): T[] {
  return calls.filter((call) => !isEntryRead(call.body));
}
