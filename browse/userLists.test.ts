/*
 * Exercises the list helpers on hand-built entries: sorting and filtering, labels, flattening of
 * the answer and the choice of owner. The last group runs `fetchUserList` against a faked AniList
 * reply to see what a failed load throws. Entries come from one builder that numbers them, and
 * most order checks compare id lists, so a wrong order shows as a plain array difference. One long
 * generated list serves both the cost check and the comparison with a simple reference sort.
 */
import { staleLine } from '@/core/PageState';
import { fakeAnilist, type FakeReply } from '@/test/anilistAdapter';

import {
  applyFilters,
  DEFAULT_LIST_FILTERS,
  fetchUserList,
  flattenCollection,
  formatStatus,
  getAniListStatus,
  LIST_TWINS,
  progressLine,
  resolveOwner,
  type ListFilters,
  type UserListEntry,
} from './userLists';

/**
 * Counts on through the whole run and is not reset between tests, so expectations take ids from
 * the built entries, not from literal numbers.
 */
let nextId = 1;
/**
 * `title`, `format` and `country` go into the media; the other fields are spread over the
 * defaults. `score` and `updatedAt` stay absent unless given, which is how the missing-value cases
 * are made. The media id is the entry id plus 100 (entry 3 has media 103), so the two differ
 * within an entry.
 */
function e(fields: Partial<Omit<UserListEntry, 'media'>> & { title?: string; format?: string; country?: string } = {}): UserListEntry {
  const { title = 'Title', format = 'TV', country = 'JP', ...rest } = fields;
  const id = nextId++;
  return { id, status: 'CURRENT', progress: 0, ...rest, media: { id: 100 + id, title: { userPreferred: title }, format, countryOfOrigin: country } };
}
const ids = (list: UserListEntry[]) => list.map((x) => x.id);
const filters = (f: Partial<ListFilters>): ListFilters => ({ ...DEFAULT_LIST_FILTERS, ...f });

describe('applyFilters', () => {
  it('"Score" puts the highest first, keeps equal scores in collection order and missing or 0 last', () => {
    // The 9 leads, then the two 7s as they stood (index 1 before 4). 0, missing and null all count
    // as 0, so indexes 0, 2 and 5 tie and keep their order too.
    const list = [e({ score: 0 }), e({ score: 7 }), e({}), e({ score: 9 }), e({ score: 7 }), e({ score: null })];
    expect(ids(applyFilters(list, filters({ sort: 'Score' }), ''))).toEqual(ids([list[3], list[1], list[4], list[0], list[2], list[5]]));
  });

  it('"Updated" puts the most recently updated first', () => {
    // The entry without `updatedAt` counts as 0 and lands behind 100.
    const list = [e({ updatedAt: 100 }), e({ updatedAt: 300 }), e({}), e({ updatedAt: 200 })];
    expect(ids(applyFilters(list, filters({ sort: 'Updated' }), ''))).toEqual(ids([list[1], list[3], list[0], list[2]]));
  });

  it('sorts first and filters after, keeping the sorted order; the input stays as it was', () => {
    const list = [e({ score: 5, status: 'COMPLETED' }), e({ score: 9, status: 'CURRENT' }), e({ score: 8, status: 'COMPLETED' })];
    const before = ids(list);
    // No sort is named here, so the expected 8 before 5 also pins the default sort to the score:
    // by update time these entries would tie and stay in list order.
    expect(ids(applyFilters(list, filters({ status: 'COMPLETED' }), ''))).toEqual(ids([list[2], list[0]]));
    expect(ids(list)).toEqual(before);
  });

  it.each([
    ['a part of the title, in any case', 'TITAN', ['Attack on Titan', 'Titanic']],
    ['a leading space only where the title holds it', ' titan', ['Attack on Titan']],
    ['a leading space not matched at the start of a title', ' attack', []],
    ['spaces alone filter nothing', '   ', ['Attack on Titan', 'Titanic', 'Mushishi']],
  ])('the search matches %s', (_name, text, titles) => {
    // None of these has an `updatedAt`, so the "Updated" sort is one big tie and the titles come
    // back in the order written here.
    const list = [e({ title: 'Attack on Titan' }), e({ title: 'Titanic' }), e({ title: 'Mushishi' })];
    expect(applyFilters(list, filters({ sort: 'Updated' }), text).map((x) => x.media.title?.userPreferred)).toEqual(titles);
  });

  it('"Watching" and "Reading" keep CURRENT; REPEATING shows only under "All"', () => {
    const list = [e({ status: 'CURRENT' }), e({ status: 'REPEATING' }), e({ status: 'PAUSED' })];
    // Both labels lead to the same status, so one filter serves anime and manga alike.
    for (const label of ['Watching', 'Reading']) {
      expect(ids(applyFilters(list, filters({ status: getAniListStatus(label) }), ''))).toEqual([list[0].id]);
    }
    expect(applyFilters(list, filters({ status: 'All' }), '')).toHaveLength(3);
  });

  it('"MANHWA" keeps Korean manga, "MANHUA" Chinese and Taiwanese ones, the other formats match as they are', () => {
    const kr = e({ format: 'MANGA', country: 'KR' });
    const cn = e({ format: 'MANGA', country: 'CN' });
    const tw = e({ format: 'MANGA', country: 'TW' });
    const jp = e({ format: 'MANGA', country: 'JP' });
    // Korean, but a NOVEL: the country counts only together with the format MANGA, so "MANHWA"
    // must not pick it up.
    const novel = e({ format: 'NOVEL', country: 'KR' });
    const list = [kr, cn, tw, jp, novel];
    const by = (format: string) => ids(applyFilters(list, filters({ format, sort: 'Updated' }), ''));
    expect(by('MANHWA')).toEqual([kr.id]);
    expect(by('MANHUA')).toEqual([cn.id, tw.id]);
    // "MANGA" looks at the format alone, so the Korean and Chinese entries show here as well as
    // under their own names.
    expect(by('MANGA')).toEqual([kr.id, cn.id, tw.id, jp.id]);
    expect(by('NOVEL')).toEqual([novel.id]);
    expect(by('ONE_SHOT')).toEqual([]);
  });
});

describe('labels', () => {
  // "Rewatching" is no known option and falls to "All", so an unknown label filters nothing.
  it.each([
    ['Watching', 'CURRENT'],
    ['Reading', 'CURRENT'],
    ['Completed', 'COMPLETED'],
    ['Planning', 'PLANNING'],
    ['Dropped', 'DROPPED'],
    ['Paused', 'PAUSED'],
    ['All', 'All'],
    ['Rewatching', 'All'],
  ])('"%s" stands for %s', (label, status) => {
    expect(getAniListStatus(label)).toBe(status);
  });

  it('status texts and progress lines, with "?" for a missing count', () => {
    expect(formatStatus('CURRENT')).toBe('Current');
    expect(formatStatus('REPEATING')).toBe('Repeating');
    // The builder sets neither `episodes` nor `chapters`, hence the "?" on the first line.
    const entry = e({ progress: 3 });
    expect(progressLine('anime', entry)).toBe('Progress: 3/?');
    expect(progressLine('manga', { ...entry, media: { ...entry.media, chapters: 120 } })).toBe('Progress: 3/120 Chapters');
  });
});

describe('the collection', () => {
  // These look for exact pieces of the query text, so a change of spacing inside them fails here
  // even when the query means the same.
  it('asks each kind with its count, both scores on the 100 scale whatever the owner\'s format', () => {
    expect(LIST_TWINS.anime.query).toContain('MediaListCollection(userId: $userId, type: ANIME)');
    expect(LIST_TWINS.anime.query).toContain('score(format: POINT_100)');
    expect(LIST_TWINS.anime.query).toContain('episodes');
    expect(LIST_TWINS.manga.query).toContain('MediaListCollection(userId: $userId, type: MANGA)');
    expect(LIST_TWINS.manga.query).toContain('score(format: POINT_100)');
    expect(LIST_TWINS.manga.query).toContain('chapters');
  });

  // Entry 1 stands in both lists and keeps its first place. Entry 3 has no media, entry 4 a null
  // one, one entry is null itself, and the list "Odd" has no entries at all; each is passed over
  // without stopping the walk.
  it('joins every list in order, keeps an entry that also stands in a custom list once and skips entries without a media', () => {
    const a = { id: 1, media: { id: 10 } };
    const b = { id: 2, media: { id: 20 } };
    const data = {
      MediaListCollection: {
        lists: [{ name: 'Watching', entries: [a, { id: 3 }, { id: 4, media: null }, null] }, { name: 'Custom', entries: [b, a] }, { name: 'Odd' }],
      },
    };
    expect(flattenCollection(data).map((x) => x.id)).toEqual([1, 2]);
  });

  // `flattenCollection` tolerates these shapes, while `fetchUserList` throws on them before
  // flattening, so a broken answer does not pass for an empty list.
  it.each([[null], [{}], [{ MediaListCollection: null }], [{ MediaListCollection: {} }], [{ MediaListCollection: { lists: 'x' } }]])(
    'an answer %j gives an empty list',
    (data) => {
      expect(flattenCollection(data)).toEqual([]);
    },
  );
});

// A parameter wins over the account, even while that still loads, and an unreadable one gives
// null, not the signed-in user. `undefined` means "wait" and null means "nobody"; the list query
// runs for neither, as it wants a number.
describe('resolveOwner', () => {
  const me = { id: 42, name: 'Me' };
  it.each([
    ['"123"', '123', { loading: true, user: null }, 123],
    ['"123abc" by its leading digits', '123abc', { loading: true, user: null }, 123],
    ['a text without leading digits', 'abc', { loading: false, user: me }, null],
    ['none, while the user loads', undefined, { loading: true, user: null }, undefined],
    ['none, signed in', undefined, { loading: false, user: me }, 42],
    ['none, as the guest', undefined, { loading: false, user: { id: -1, isAnonymous: true } }, null],
    ['none, signed out', undefined, { loading: false, user: null }, null],
  ])('with the parameter %s', (_name, param, auth, owner) => {
    expect(resolveOwner(param, auth)).toBe(owner);
  });
});

describe('applyFilters on a long list', () => {
  // Scores repeat every 97 entries (indexes 1 and 98 both have 1), so ties are plenty. 7919 shares
  // no factor with 5000, so the 2000 update times are scattered and all different: index 1 gets
  // 2919, index 2 gets 838.
  const long = Array.from({ length: 2000 }, (_, i) =>
    e({ score: i % 97, updatedAt: (i * 7919) % 5000, title: `Ärger im Café Nummer ${i} – Ein sehr langer Titel` }),
  );

  it('lower-cases each title once per loaded list, not at every key', () => {
    const lower = jest.spyOn(String.prototype, 'toLowerCase');
    const typed = 'café nummer 1';
    // Types the 13 characters one by one against the same array. Lower-casing afresh at each key
    // would cost about 26,000 calls; the bound below is 2013.
    for (let n = 1; n <= typed.length; n += 1) applyFilters(long, filters({ sort: 'Score' }), typed.slice(0, n));
    // The titles once, and each typed text once.
    expect(lower.mock.calls.length).toBeLessThanOrEqual(long.length + typed.length);
    // The spy sits on the prototype all strings share, so it has to come off before the next test.
    lower.mockRestore();
  });

  // The reference carries each entry's index along to settle ties. The search texts are already in
  // lower case, so it lowers only the titles.
  it('keeps the same answer as a plain sort-then-filter, for each sort and an empty search', () => {
    for (const sort of ['Score', 'Updated'] as const) {
      for (const text of ['', 'ärger', 'nummer 19', 'none']) {
        const key = (x: UserListEntry) => (sort === 'Updated' ? x.updatedAt : x.score) ?? 0;
        const plain = long
          .map((x, i) => ({ x, i }))
          .sort((a, b) => key(b.x) - key(a.x) || a.i - b.i)
          .map(({ x }) => x)
          .filter((x) => text.trim() === '' || (x.media.title?.userPreferred ?? '').toLowerCase().includes(text));
        expect(ids(applyFilters(long, filters({ sort }), text))).toEqual(ids(plain));
      }
    }
  });
});

describe('a failed load', () => {
  // `fetchUserList` logs the failure before it throws; the console is muted so that expected
  // errors don't fill the test output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, FakeReply, string]>([
    ['no network', { fail: 'network' }, 'You are offline. Showing what was loaded last.'],
    ['an error answer', { status: 500 }, "Couldn't refresh. Showing what was loaded last."],
  ])('with %s keeps the screen\'s sentence and tells the line over a kept list which it was', async (_name, reply, line) => {
    fakeAnilist(() => reply);
    // Turns the rejection into a value to look at. Should the load succeed, the answer has no
    // `message` and the next check fails.
    const error = await fetchUserList('anime', 55, 'tok').catch((e: unknown) => e);
    expect((error as Error).message).toMatch(/^Couldn't load the watchlist/);
    // Both failures carry the same message, so the two lines can differ only through the `cause`
    // that `fetchUserList` attaches.
    expect(staleLine(error)).toBe(line);
  });
});
