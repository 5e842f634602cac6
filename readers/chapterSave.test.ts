/*
 * Runs saveChapter through its AniList steps: the list entry is read first, and the chapter is
 * sent only when the entry is behind. The recorded requests show what went out and in which order,
 * and the last test also looks at the position kept on the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { anilistSaveAnswers, isEntryRead, mutationCalls } from '@/test/anilistEntry';
import { mockFetchRoutes } from '@/test/fetchRoutes';
import { resetSecureStore } from '@/test/secureStore';

import { type ChapterSaveInput, saveChapter } from './chapterSave';

const GRAPHQL = 'https://graphql.anilist.co';
const SAVED = { data: { SaveMediaListEntry: { id: 1, progress: 12, media: { title: { userPreferred: 'Storm' } } } } };
/**
 * The AniList id is given, so no title look-up adds a request. Chapter 12.5 counts as progress 12.
 */
const input: ChapterSaveInput = {
  mangaId: 'storm',
  chapter: '12.5',
  title: 'Storm',
  anilistId: '21',
  page: 4,
  totalPages: 20,
  isIncognito: false,
  detailsBase: 'https://details.test',
};

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSecureStore({ auth_token: 'tok' });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('reads the entry, then sends the chapter, in that order', async () => {
  const f = mockFetchRoutes([[GRAPHQL, anilistSaveAnswers({ progress: 11, status: 'CURRENT' }, SAVED)]]);
  await expect(saveChapter(input)).resolves.toEqual({ kind: 'saved', progress: 12 });
  expect(f.calls.map((c) => isEntryRead(c.body))).toEqual([true, false]);
});

// Equal progress is reported as saved although nothing goes out; a higher one is reported as kept,
// with AniList's number.
it.each([
  ['a re-read at 50', { progress: 50, status: 'CURRENT' }, { kind: 'kept', progress: 12, anilistProgress: 50 }],
  ['a finished entry at 12', { progress: 12, status: 'COMPLETED' }, { kind: 'saved', progress: 12 }],
])('sends no mutation for %s', async (_name, entry, result) => {
  const f = mockFetchRoutes([[GRAPHQL, anilistSaveAnswers(entry, SAVED)]]);
  await expect(saveChapter(input)).resolves.toEqual(result);
  expect(mutationCalls(f.calls)).toEqual([]);
});

it('fails within the one save time-out when the read never answers, sending nothing', async () => {
  jest.useFakeTimers();
  const f = mockFetchRoutes([[GRAPHQL, 'hang']]);
  // The expectation is attached before the clock moves, so the rejection already has a handler
  // when it comes.
  const saving = expect(saveChapter(input)).rejects.toThrow('Request timed out after 15000 ms');
  await jest.advanceTimersByTimeAsync(15_000);
  await saving;
  expect(f.calls).toHaveLength(1);
  // The position is written before the first request, so it outlives the failure.
  expect(await AsyncStorage.getItem('reading_progress_storm_12.5')).toContain('"page":4');
});
