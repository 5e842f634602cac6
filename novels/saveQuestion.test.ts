/*
 * Checks what the reader is told before a save. planSaveQuestion compares the chapter count with
 * AniList's entry, or with what the device already knows, and yields a plan; saveQuestionText
 * words that plan and planWrites says whether it leads to a write. The tests seed storage and the
 * token, stub fetch, and also check that planning never sends the mutation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { epubChapter } from '@/test/epubFixtures';
import { stubFetch } from '@/test/fetchStub';
import { resetSecureStore } from '@/test/secureStore';

import { planSaveQuestion, planWrites, saveQuestionText } from './saveQuestion';

/**
 * Five counted chapters; the request below stands on index 2, so the plans carry progress 3.
 */
const chapters = Array.from({ length: 5 }, (_, i) => epubChapter(`Chapter ${i + 1}`, undefined, i));
const request = (over: Partial<Parameters<typeof planSaveQuestion>[0]> = {}) => ({
  novelId: 'n1',
  volumeId: 'v1',
  anilistId: '742',
  chapters,
  currentIndex: 2,
  isIncognito: false,
  ...over,
});
/**
 * Builds a reply function for the fetch stub; null means the novel is not on the user's list.
 */
const entry = (mediaListEntry: unknown) => () => ({ json: { data: { Media: { mediaListEntry } } } });

beforeEach(async () => {
  // A leftover accepted count, such as the 50 used below, would turn the other plans into "ahead".
  await AsyncStorage.clear();
  resetSecureStore({ auth_token: 'tok' });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('planSaveQuestion', () => {
  // The count of 3 comes from the chapters themselves, so even the "unknown" plan carries it when
  // AniList's answer is useless.
  it.each([
    ['a list without the novel', entry(null), { kind: 'sends', progress: 3 }],
    ['an entry behind', entry({ progress: 1, status: 'CURRENT' }), { kind: 'sends', progress: 3 }],
    ['an entry at the same chapter', entry({ progress: 3, status: 'CURRENT' }), { kind: 'same', progress: 3 }],
    ['an entry ahead', entry({ progress: 50, status: 'COMPLETED' }), { kind: 'ahead', progress: 3, anilistProgress: 50 }],
    ['an unreadable answer', () => ({ status: 500, text: 'down' }), { kind: 'unknown', progress: 3 }],
  ])('with %s', async (_name, reply, plan) => {
    const calls = stubFetch(reply);
    expect(await planSaveQuestion(request())).toEqual(plan);
    // It only reads.
    expect(calls.every((c) => !c.body?.includes('SaveMediaListEntry'))).toBe(true);
  });

  // The reason tells why the place stays on the device. The progress is still counted, but AniList
  // is not contacted.
  it.each([
    ['incognito', request({ isIncognito: true }), 'incognito'],
    ['a novel without an AniList id', request({ anilistId: '' }), 'no-media-id'],
  ])('asks nothing of AniList in %s', async (_name, req, reason) => {
    const calls = stubFetch(entry(null));
    expect(await planSaveQuestion(req)).toEqual({ kind: 'device', progress: 3, reason });
    expect(calls).toHaveLength(0);
  });

  it('asks nothing without a token', async () => {
    resetSecureStore();
    const calls = stubFetch(entry(null));
    expect(await planSaveQuestion(request())).toEqual({ kind: 'device', progress: 3, reason: 'no-token' });
    expect(calls).toHaveLength(0);
  });

  // The stub would report no entry, which alone gives "sends". Getting "ahead" with 50 and no call
  // shows that the stored count decides before the entry is read.
  it('knows AniList is ahead from the last number it accepted from this device', async () => {
    await AsyncStorage.setItem('last_chapter_count_n1', '50');
    const calls = stubFetch(entry(null));
    expect(await planSaveQuestion(request())).toEqual({ kind: 'ahead', progress: 3, anilistProgress: 50 });
    expect(calls).toHaveLength(0);
  });
});

// The last column is what planWrites returns. Rows with true ask a question; rows with false state
// that the place is kept on the device, as there is nothing to send. A null plan gets the question
// without a chapter number, and "unknown" words its number as conditional.
it.each([
  [null, 'Would you like to save your reading progress to your AniList account?', true],
  [{ kind: 'sends', progress: 3 }, 'Would you like to save your reading progress to your AniList account? Your current progress will be saved as Chapter 3.', true],
  [{ kind: 'ahead', progress: 3, anilistProgress: 50 }, 'Your place is kept on this device. AniList stays at chapter 50.', false],
  [{ kind: 'same', progress: 3 }, 'Your place is kept on this device. AniList is already at chapter 3.', false],
  [{ kind: 'device', progress: 3, reason: 'no-token' }, 'Your place is kept on this device. Sign in to save your progress to AniList.', false],
  [{ kind: 'unknown', progress: 3 }, 'Would you like to save your reading progress to your AniList account? Chapter 3 will be saved unless AniList is already past it.', true],
] as const)('the question for %o reads %p', (plan, text, writes) => {
  expect(saveQuestionText(plan)).toBe(text);
  expect(planWrites(plan)).toBe(writes);
});
