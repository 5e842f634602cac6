/*
 * Exercises the AniList side of the manga details screen: reading the id from a route, loading the
 * record, toggling the favourite, and building and saving the list entry. Requests go to
 * mockFetchRoutes, which answers for the AniList address and records the calls, so the tests can
 * check both what was sent and how the answer was interpreted. Failures are mostly followed
 * through to the exact text a user would see.
 */
import { mockFetchRoutes } from '@/test/fetchRoutes';

import {
  buildInitialListData,
  buildSaveVariables,
  buildShareMessage,
  detailsErrorText,
  fetchMangaRecord,
  MANGA_DETAILS_QUERY,
  parseMangaId,
  saveMangaListEntry,
  toggleMangaFavourite,
} from './mangaDetails';

const ANILIST = 'https://graphql.anilist.co';

describe('parseMangaId', () => {
  // The number may be followed by other characters, since parsing stops at the first non-digit. In
  // 'a.b.742xyz' just the part after the last dot counts, and the leading blank in ' 12' is
  // skipped.
  it.each([
    ['742', 742],
    ['742abc', 742],
    ['some-slug.742', 742],
    ['a.b.742xyz', 742],
    [' 12', 12],
  ])('%p gives %p', (param, id) => {
    expect(parseMangaId(param)).toBe(id);
  });

  // An array is refused even though it holds a usable id. 'slug.abc' gets the longer message
  // because it has a dot, and so a last part that could have been a number.
  it.each([
    ['abc', 'Invalid manga ID format'],
    [['742'], 'Invalid manga ID format'],
    [undefined, 'Invalid manga ID format'],
    ['slug.abc', 'Invalid manga ID format - no numeric ID found'],
  ])('%p fails with %p', (param, message) => {
    // toThrow with an error object compares the message and not the class, so the
    // InvalidMangaIdError subclass passes.
    expect(() => parseMangaId(param)).toThrow(new Error(message as string));
  });
});

describe('fetchMangaRecord', () => {
  it('asks with the token and isAuth, or without both', async () => {
    const f = mockFetchRoutes([[ANILIST, { data: { Media: { id: 742, title: {} } } }]]);
    await fetchMangaRecord(742, 'tok');
    // The second request has no token, so calls[1] must differ from calls[0] in both the header
    // and the isAuth variable.
    await fetchMangaRecord(742, null);
    expect(f.calls[0].headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(f.calls[0].body).toEqual({ query: MANGA_DETAILS_QUERY, variables: { id: 742, isAuth: true } });
    expect(f.calls[1].headers.Authorization).toBeUndefined();
    expect(f.calls[1].body).toMatchObject({ variables: { id: 742, isAuth: false } });
    // These directives are what gives isAuth its effect: without a token the user's own fields are
    // left out of the query.
    expect(MANGA_DETAILS_QUERY).toContain('isFavourite @include(if: $isAuth)');
    expect(MANGA_DETAILS_QUERY).toContain('mediaListEntry @include(if: $isAuth)');
  });

  // The 404 row carries a GraphQL message that must lose to the fixed text, and so does the 502
  // row. The 400 row shows the opposite: below 500 the message from AniList is passed on.
  it.each([
    [{ status: 404, body: { errors: [{ message: 'Not Found.' }] } }, 'Manga not found. It may have been removed or is temporarily unavailable.'],
    [{ status: 400, body: { errors: [{ message: 'Bad thing' }] } }, 'Bad thing'],
    [{ status: 200, body: { errors: [{}] } }, 'Failed to load manga details'],
    [{ status: 200, body: { data: { Media: null } } }, 'No manga details found'],
    [{ status: 500, body: 'oops' }, 'AniList is having trouble right now. Please try again in a moment.'],
    [{ status: 502, body: { errors: [{ message: 'Bad Gateway' }] } }, 'AniList is having trouble right now. Please try again in a moment.'],
  ])('turns %p into %p', async (answer, text) => {
    mockFetchRoutes([[ANILIST, answer]]);
    // Turning the rejection into a value lets the same error object be handed to detailsErrorText.
    const error = await fetchMangaRecord(1, null).catch((e) => e);
    expect(detailsErrorText(error)).toBe(text);
  });

  it('says a network failure in one plain sentence', async () => {
    // An Error in place of an answer stands for a request that got no reply, so there is no status
    // to judge by and the raw transport text must not show.
    mockFetchRoutes([[ANILIST, new Error('Network request failed')]]);
    const error = await fetchMangaRecord(1, null).catch((e) => e);
    expect(detailsErrorText(error)).toBe("Couldn't reach AniList. Check your connection and try again.");
    expect(detailsErrorText({})).toBe('Failed to load manga details');
  });
});

describe('favourite and list entry', () => {
  // An answered refusal resolves to false instead of throwing, including a 200 whose body carries
  // errors.
  it.each([
    [{ status: 200, body: { data: { ToggleFavourite: {} } } }, true],
    [{ status: 200, body: { errors: [{ message: 'Invalid token' }] } }, false],
    [{ status: 401, body: {} }, false],
  ])('the toggle answered %p counts as done: %p', async (answer, done) => {
    const f = mockFetchRoutes([[ANILIST, answer]]);
    await expect(toggleMangaFavourite(5, 'tok')).resolves.toBe(done);
    expect(f.calls[0].body).toMatchObject({ variables: { mangaId: 5 } });
    expect(f.calls[0].headers.Authorization).toBe('Bearer tok');
  });

  it('builds the editor data with fall-backs', () => {
    expect(buildInitialListData(null)).toEqual({
      status: 'PLANNING',
      progress: 0,
      score: 0,
      private: false,
      hideFromStatusLists: false,
      notes: '',
      repeat: 0,
      startedAt: undefined,
      completedAt: undefined,
      customLists: { watched: false },
    });
    // The stored score 80 appears as 8 in the editor. Null notes become an empty string, and
    // custom lists given as an array of names are understood as well as a map.
    expect(
      buildInitialListData({
        status: 'CURRENT',
        progress: 12,
        score: 80,
        notes: null,
        hiddenFromStatusLists: true,
        startedAt: { year: 2024, month: 0, day: null },
        completedAt: null,
        customLists: ['read_using_zaviv'],
      }),
    ).toMatchObject({ status: 'CURRENT', progress: 12, score: 8, notes: '', hideFromStatusLists: true, startedAt: { year: 2024 }, completedAt: undefined, customLists: { watched: true } });
  });

  // Being a key of the map is not enough: the flag decides. Another list being on, as in the
  // second row, has no influence.
  it.each([
    ['AniList’s map, on the list', { read_using_zaviv: true, Favourites: false }, true],
    ['AniList’s map, off the list', { read_using_zaviv: false, Favourites: true }, false],
    ['no lists', null, false],
  ])('opens the "read_using_zaviv" switch at the entry’s real state: %s', (_label, customLists, on) => {
    const initial = buildInitialListData({ status: 'CURRENT', customLists });
    expect(initial.customLists.watched).toBe(on);
  });

  it('an entry on "read_using_zaviv" switched off is taken off it, keeping its other lists', () => {
    const entry = { status: 'CURRENT', customLists: { read_using_zaviv: true, Favourites: true } };
    const initial = buildInitialListData(entry);
    // The entry is passed along because the switch knows about one list only; the names of the
    // others have to come from the entry.
    const variables = buildSaveVariables(9, { ...initial, customLists: { watched: false } }, initial, entry);
    expect(variables.customLists).toEqual(['Favourites']);
  });

  it('builds the save variables with the manga list name', () => {
    const data = {
      status: 'CURRENT',
      progress: 3,
      score: 7,
      private: true,
      hideFromStatusLists: true,
      customLists: { watched: false },
      notes: 'n',
      repeat: 1,
      startedAt: { year: 2024, month: 2, day: 0 },
    };
    // The score goes from 0 to 7 and is sent as 70. The switch is the same in both data sets, so
    // customLists is not among the variables, and the 0 day is dropped from the start date.
    expect(buildSaveVariables(9, data, { ...data, score: 0 })).toEqual({
      mediaId: 9,
      status: 'CURRENT',
      scoreRaw: 70,
      progress: 3,
      private: true,
      hiddenFromStatusLists: true,
      notes: 'n',
      repeat: 1,
      startedAt: { year: 2024, month: 2 },
    });
    expect(buildSaveVariables(9, { ...data, customLists: { watched: true }, startedAt: undefined }, data)).toMatchObject({
      customLists: ['read_using_zaviv'],
    });
    // Tested with "in" because toEqual treats a key holding undefined like a missing one, and here
    // the key itself must be absent.
    expect('startedAt' in buildSaveVariables(9, { ...data, startedAt: undefined }, { ...data, startedAt: undefined })).toBe(false);
  });

  // The second row matters most: a 200 without errors still fails when no saved entry comes back.
  it.each([
    [{ status: 200, body: { errors: [{ message: 'Invalid' }] } }, 'Invalid'],
    [{ status: 200, body: { data: {} } }, 'AniList returned no list entry'],
    [{ status: 500, body: '' }, 'Request failed with status code 500'],
  ])('a save answered %p fails', async (answer, message) => {
    mockFetchRoutes([[ANILIST, answer]]);
    await expect(saveMangaListEntry({ mediaId: 1 }, 'tok')).rejects.toThrow(message);
  });

  it('shares two lines', () => {
    expect(buildShareMessage({ id: 742, title: { userPreferred: 'Some Manga' } })).toBe(
      'Check out Some Manga on AniList!\nhttps://anilist.co/manga/742',
    );
  });
});
