/*
 * Checks the AniList request helpers and the mapping functions around them. Network cases install
 * a table of canned answers with mockFetch, run one request, and then inspect the recorded call or
 * the rejection. The other cases compare return values directly. The recorder sits in the shared
 * net variable, which afterEach restores and clears so that no fake fetch reaches the next test.
 */
import { mockFetch, type FetchRecorder } from '@/test/fetchTable';

import type { ListEditorData } from '../ListEditorModal';

import {
  buildEditorInitialData,
  buildSaveVariables,
  fetchAnimeDetailsRequest,
  hasCustomList,
  parseMediaId,
  shareText,
  toggleFavouriteRequest,
} from './detailsApi';

/**
 * Stays undefined in tests that make no request, hence the optional call in afterEach.
 */
let net: FetchRecorder | undefined;
afterEach(() => {
  net?.restore();
  net = undefined;
});

/**
 * Baseline for the save tests, which spread it and override single fields so the shared object is
 * never changed. The editor says hideFromStatusLists where the saved variables say
 * hiddenFromStatusLists.
 */
const editor: ListEditorData = {
  status: 'CURRENT',
  progress: 5,
  score: 7,
  private: false,
  hideFromStatusLists: true,
  customLists: { watched: false },
  notes: 'n',
  repeat: 1,
};

describe('details query', () => {
  // A null token is the signed-out case and must still send isAuth, because the query declares it
  // as required.
  it.each([
    [null, false],
    ['tok', true],
  ])('with token %p sends isAuth %p and the matching headers', async (token, isAuth) => {
    net = mockFetch([['https://graphql.anilist.co', { json: { data: { Media: { id: 21 } } } }]]);
    await fetchAnimeDetailsRequest(21, token);
    const init = net.calls[0].init!;
    const body = JSON.parse(String(init.body));
    expect(body.variables).toEqual({ id: 21, isAuth });
    // The canned answer is the same whatever is asked, so the directives can only be checked in
    // the query text.
    expect(body.query).toContain('isFavourite @include(if: $isAuth)');
    expect(body.query).toContain('mediaListEntry @include(if: $isAuth)');
    expect(body.query).toContain('$isAuth: Boolean!');
    const headers = init.headers as Record<string, string>;
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers.Accept).toBe('application/json');
    // Signed out, the header must be missing or undefined; a text such as 'Bearer null' would fail
    // here.
    expect(headers.Authorization).toBe(token ? 'Bearer tok' : undefined);
  });

  // The rows cover an error with a message, an error without one, which gets the generic text, and
  // an answer free of errors whose Media is null.
  it.each([
    [{ errors: [{ message: 'Not Found.' }] }, 'Not Found.'],
    [{ errors: [{}] }, 'GraphQL Error'],
    [{ data: { Media: null } }, 'No anime details found'],
  ])('fails on %j with "%s"', async (json, message) => {
    net = mockFetch([['https://graphql.anilist.co', { json }]]);
    await expect(fetchAnimeDetailsRequest(1, null)).rejects.toThrow(message);
  });
});

describe('favourite', () => {
  it('fails when AniList answers with errors, even with status 200', async () => {
    // The rejection has to come from the errors array; otherwise a caller would take the toggle as
    // done.
    net = mockFetch([['https://graphql.anilist.co', { json: { errors: [{ message: 'Invalid token' }] } }]]);
    await expect(toggleFavouriteRequest(21, 't')).rejects.toThrow('Invalid token');
  });

  it('sends the anime id with the token', async () => {
    net = mockFetch([['https://graphql.anilist.co', { json: { data: { ToggleFavourite: {} } } }]]);
    await toggleFavouriteRequest(21, 't');
    expect(JSON.parse(String(net.calls[0].init!.body)).variables).toEqual({ animeId: 21 });
    expect((net.calls[0].init!.headers as Record<string, string>).Authorization).toBe('Bearer t');
  });
});

describe('save variables', () => {
  // Equal to editor, so passing both means that nothing was edited.
  const initial = { ...editor };

  it('sends the watched list name when the switch is turned on, and the hide flag', () => {
    const vars = buildSaveVariables(21, editor, initial);
    // customLists is absent because the watched switch equals its initial state. scoreRaw is 0,
    // not 70, because the 7 was not changed and no entry was passed to take a score from.
    expect(vars).toEqual({
      mediaId: 21,
      status: 'CURRENT',
      progress: 5,
      private: false,
      hiddenFromStatusLists: true,
      notes: 'n',
      repeat: 1,
      scoreRaw: 0,
    });
    expect(buildSaveVariables(21, { ...editor, customLists: { watched: true } }, initial).customLists).toEqual(['watched_using_zaviv']);
  });

  it('sends a picked score as scoreRaw on the 100-point scale and an untouched one back as AniList gave it', () => {
    // 8 differs from the initial 7 and so counts as picked: 8 × 10 = 80, and the entry's 70 is
    // ignored.
    expect(buildSaveVariables(1, { ...editor, score: 8 }, initial, { score: 70 })).toMatchObject({ scoreRaw: 80 });
    expect(buildSaveVariables(1, { ...editor, score: 8 }, initial)).not.toHaveProperty('score');
    // 7 equals the initial score, so the entry's 73 goes back exactly instead of being flattened
    // to 70.
    expect(buildSaveVariables(1, editor, initial, { score: 73 })).toMatchObject({ scoreRaw: 73 });
  });

  it('drops unknown date parts', () => {
    // A month of 0 means unknown, so startedAt keeps just its year, while the complete date passes
    // unchanged.
    const vars = buildSaveVariables(1, { ...editor, startedAt: { year: 2024, month: 0 }, completedAt: { year: 2024, month: 3, day: 9 } }, initial);
    expect(vars.startedAt).toEqual({ year: 2024 });
    expect(vars.completedAt).toEqual({ year: 2024, month: 3, day: 9 });
  });
});

describe('editor initial data', () => {
  it('defaults without an entry', () => {
    // toEqual treats an undefined property like a missing one, so the two dates may be either.
    expect(buildEditorInitialData(null)).toEqual({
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
  });

  it('maps an entry, dropping zero date parts', () => {
    // The stored 85 is expected as 9 on the editor's scale. A date whose only part is null ends as
    // an empty object, not as undefined.
    const data = buildEditorInitialData({
      status: 'COMPLETED',
      progress: 12,
      score: 85,
      private: true,
      hiddenFromStatusLists: true,
      notes: 'x',
      repeat: 2,
      startedAt: { year: 2024, month: 1, day: 0 },
      completedAt: { year: null as unknown as number },
      customLists: ['watched_using_zaviv'],
    });
    expect(data).toMatchObject({ status: 'COMPLETED', score: 9, hideFromStatusLists: true, startedAt: { year: 2024, month: 1 }, completedAt: {}, customLists: { watched: true } });
  });

  // List items count as on unless enabled is false, whereas the map form goes by its flag.
  it.each([
    [['watched_using_zaviv'], true],
    [[{ name: 'watched_using_zaviv', enabled: true }], true],
    [[{ name: 'watched_using_zaviv', enabled: false }], false],
    [{ watched_using_zaviv: true }, true],
    [{ watched_using_zaviv: false }, false],
    [null, false],
  ])('reads custom lists %j as %p', (lists, expected) => {
    expect(hasCustomList(lists, 'watched_using_zaviv')).toBe(expected);
  });
});

// Digits alone are accepted: '1e3' fails although Number would read 1000, and '21abc' fails
// although parseInt would read 21. Surrounding blanks are trimmed, and an array stands for its
// first element.
it.each([
  ['21', 21],
  [' 7 ', 7],
  [['9'], 9],
  ['21abc', null],
  ['-1', null],
  ['', null],
  [undefined, null],
  ['1e3', null],
])('parses route id %j as %p', (value, expected) => {
  expect(parseMediaId(value)).toBe(expected);
});

// The whole string is compared, so the line break before the address is checked too.
it('shares the title and the AniList address', () => {
  expect(shareText({ id: 21, title: { userPreferred: 'One Piece' } })).toBe('Check out One Piece on AniList!\nhttps://anilist.co/anime/21');
});
