/*
 * Covers loading and filtering of the watch order, the status colours and page texts, and the
 * trailer lookup with its player page. Colour and text functions are checked as tables of input
 * and result. The loaders run against canned responses, and the recorder shows which requests went
 * out and what they carried. Endpoint constants are replaced by test hosts, so an expected address
 * shows what the code adds to its base.
 */
import { mockFetch, type FetchRecorder } from '@/test/fetchTable';

import {
  daysUntilAiring,
  relationStatusColor,
  releaseDateText,
  statusPillColor,
  statusPillText,
  synopsisText,
  watchOrderPicture,
  watchOrderYear,
} from './format';
import {
  buildTrailerHtml,
  fetchWatchOrder,
  filterWatchOrder,
  formatWatchOrderStatus,
  getWatchOrderStatusBorder,
  getWatchOrderStatusColor,
  getYoutubeVideoId,
  isValidTrailerId,
  watchOrderUrl,
} from './watchOrder';

// The image host is a bare origin, so the cover path expected in the picture test has to come from
// the code under test.
jest.mock('@/core/endpoints', () => ({
  ZAVUDU_API_URLS: { PRIMARY: 'https://zavudu.test', FALLBACK: '' },
  YOUTUBE_SEARCH_URL: 'https://yt.test/youtube/v3/search',
  ANILIST_IMAGE_HOST: 'https://img.test',
}));

let net: FetchRecorder | undefined;
beforeEach(() => {
  // These spies silence the output and also serve as evidence: several tests expect a logged
  // message as the first argument of console.log or console.error.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The table tests open no recorder, so net may be undefined here.
  net?.restore();
  net = undefined;
  jest.restoreAllMocks();
});

describe('status tables', () => {
  // CURRENT and WATCHING share a whole style, while COMPLETED and FINISHED share only the colours
  // and keep their own words. REPEATING has no style: its colours are null and its text comes from
  // the fallback that lowers all letters but the first.
  it.each([
    ['CURRENT', 'rgba(46, 204, 113, 0.7)', 'rgba(46, 204, 113, 0.3)', '#2ECC71', 'Watching'],
    ['WATCHING', 'rgba(46, 204, 113, 0.7)', 'rgba(46, 204, 113, 0.3)', '#2ECC71', 'Watching'],
    ['COMPLETED', 'rgba(74, 144, 226, 0.7)', 'rgba(74, 144, 226, 0.3)', '#4A90E2', 'Completed'],
    ['FINISHED', 'rgba(74, 144, 226, 0.7)', 'rgba(74, 144, 226, 0.3)', '#4A90E2', 'Finished'],
    ['PLANNING', 'rgba(155, 89, 182, 0.7)', 'rgba(155, 89, 182, 0.3)', '#9B59B6', 'Planning'],
    ['PLAN_TO_WATCH', 'rgba(155, 89, 182, 0.7)', 'rgba(155, 89, 182, 0.3)', '#9B59B6', 'Planning'],
    ['DROPPED', 'rgba(231, 76, 60, 0.7)', 'rgba(231, 76, 60, 0.3)', '#E74C3C', 'Dropped'],
    ['PAUSED', 'rgba(243, 156, 18, 0.7)', 'rgba(243, 156, 18, 0.3)', '#F39C12', 'On Hold'],
    ['ON_HOLD', 'rgba(243, 156, 18, 0.7)', 'rgba(243, 156, 18, 0.3)', '#F39C12', 'On Hold'],
    ['REPEATING', null, null, null, 'Repeating'],
    [undefined, null, null, null, ''],
  ])('watch-order status %p', (status, dark, light, border, text) => {
    expect(getWatchOrderStatusColor(status, true)).toBe(dark);
    expect(getWatchOrderStatusColor(status, false)).toBe(light);
    expect(getWatchOrderStatusBorder(status)).toBe(border);
    expect(formatWatchOrderStatus(status)).toBe(text);
  });

  // The pill and the relation colour swap blue and green between FINISHED and RELEASING, so one
  // function can't replace the other. CANCELLED has a pill colour but no relation colour.
  it.each([
    ['FINISHED', '#4CAF50', '#2196F3'],
    ['RELEASING', '#2196F3', '#4CAF50'],
    ['NOT_YET_RELEASED', '#FFC107', '#FFC107'],
    ['CANCELLED', '#9E9E9E', null],
  ])('status %s: pill %s, relation %p', (status, pill, relation) => {
    expect(statusPillColor(status)).toBe(pill);
    expect(relationStatusColor(status)).toBe(relation);
  });

  // SOME_NEW_STATE shows that a status unknown to the app is still split at its underscores and
  // written as capitalised words.
  it.each([
    ['NOT_YET_RELEASED', 'Not Yet Released'],
    ['RELEASING', 'Releasing'],
    ['FINISHED', 'Finished'],
    ['CANCELLED', 'Cancelled'],
    ['HIATUS', 'Hiatus'],
    ['SOME_NEW_STATE', 'Some New State'],
    [null, ''],
  ])('writes the pill for %p as words: %p', (status, text) => {
    expect(statusPillText(status)).toBe(text);
  });
});

describe('page texts', () => {
  it('counts days until airing up', () => {
    const now = 1_700_000_000_000;
    // Airing times are in seconds and now is in milliseconds, hence the division. 30 hours are
    // 1.25 days and round up to 2, while exactly 24 hours stay 1.
    expect(daysUntilAiring(now / 1000 + 30 * 3600, now)).toBe(2);
    expect(daysUntilAiring(now / 1000 + 24 * 3600, now)).toBe(1);
  });

  it('strips tags from the synopsis', () => {
    // Markup without any text inside counts as having no synopsis.
    expect(synopsisText('<p><br></p>')).toBe('No description available.');
    // Entities are decoded as well as tags removed, so the result holds a plain ampersand.
    expect(synopsisText('A <i>b</i> &amp; c')).toBe('A b & c');
  });

  // A date without a day reads TBA and not as a month and year.
  it.each([
    [{ year: 2024, month: 1, day: 5 }, 'January 5, 2024'],
    [{ year: 2024, month: 1 }, 'TBA'],
    [null, 'TBA'],
  ])('release date %j reads %s', (startDate, text) => {
    expect(releaseDateText({ startDate })).toBe(text);
  });

  // Of two years in a text the first is taken. 2100x does not pass as a year, and the expected
  // result is then the leading word.
  it.each([
    ['Apr 3, 2020 to Jun 2020', '2020'],
    ['1998-10-20', '1998'],
    ['Spring 2100x', 'Spring'],
  ])('year of %s is %s', (text, year) => {
    expect(watchOrderYear(text)).toBe(year);
  });

  it('chooses the watch-order picture', () => {
    const item = { title: 'T', anilistId: 5 };
    // An item's imageUrl beats its image, and image beats "own" even with both flags set. Without
    // a picture either flag alone selects "own"; with both false the address is built from the
    // AniList id.
    expect(watchOrderPicture({ ...item, imageUrl: 'a', image: 'b' }, 'own', false, false)).toBe('a');
    expect(watchOrderPicture({ ...item, image: 'b' }, 'own', true, true)).toBe('b');
    expect(watchOrderPicture(item, 'own', true, false)).toBe('own');
    expect(watchOrderPicture(item, 'own', false, true)).toBe('own');
    expect(watchOrderPicture(item, 'own', false, false)).toBe('https://img.test/file/anilistcdn/media/anime/cover/5-medium.jpg');
    // Path characters in an id are percent-encoded, so it stays a single path segment: the slash
    // becomes %2F and the question mark %3F.
    expect(watchOrderPicture({ title: 'T', anilistId: '../x?y' }, 'own', false, false)).toBe(
      'https://img.test/file/anilistcdn/media/anime/cover/..%2Fx%3Fy-medium.jpg',
    );
  });
});

describe('watch order', () => {
  // A fixed date holds the limit still: six months from 15 January 2025 is 15 July. Month indexes
  // start at zero, so at(5) is 15 June and at(7) is 15 August.
  const now = new Date(2025, 0, 15);
  const at = (months: number) => new Date(2025, months, 15).toISOString();

  it('keeps a start five months ahead and drops seven months ahead and missing dates', () => {
    const kept = filterWatchOrder(
      [
        { title: 'soon', anilistId: 1, details: { airDates: { start: at(5) } } },
        { title: 'far', anilistId: 2, details: { airDates: { start: at(7) } } },
        { title: 'none', anilistId: 3, details: {} },
        { title: 'bad', anilistId: 4, details: { airDates: { start: 'someday' } } },
      ],
      now,
    );
    // A missing start and one that can't be parsed are both dropped, as is the date beyond the
    // limit.
    expect(kept.map((i) => i.title)).toEqual(['soon']);
    expect(console.log).toHaveBeenCalledWith('Excluding item with invalid start date: none');
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Excluding item with far future date: far /));
  });

  // The ids come as text, as a number and as something that is no id, while the picture map is
  // keyed by text. B has its own picture, so the entry filed under 22 must be ignored.
  const answer = {
    success: true,
    data: {
      WatchOrder: [
        { title: 'A', anilistId: '21', details: { airDates: { start: '2001-01-01' } } },
        { title: 'B', anilistId: 22, imageUrl: 'own.jpg', details: { airDates: { start: '2002-01-01' } } },
        { title: 'C', anilistId: 'x', details: { airDates: { start: '2003-01-01' } } },
      ],
      imageUrl: { '21': 'filed.jpg', '22': 'ignored.jpg' },
    },
  };

  it('asks the https service with the parsed id, fills pictures, and adds the user statuses', async () => {
    net = mockFetch([
      ['https://zavudu.test/anilist/info/21', { json: answer }],
      [
        'https://graphql.anilist.co',
        { json: { data: { Page: { mediaList: [{ mediaId: 21, status: 'COMPLETED' }, { mediaId: 22, status: 'CURRENT' }] } } } },
      ],
    ]);
    const items = await fetchWatchOrder(21, { userId: 7, token: 'tok' });
    expect(net.urls()[0]).toBe('https://zavudu.test/anilist/info/21');
    // The request to the watch-order service carries no headers, so the viewer's token is not
    // passed along in them.
    expect(net.calls[0].init?.headers).toBeUndefined();
    // The text id "21" goes out as a number and "x" is left out of the query, yet item C stays in
    // the result below.
    expect(JSON.parse(String(net.calls[1].init!.body)).variables).toEqual({ userId: 7, ids: [21, 22] });
    expect(items?.map((i) => [i.title, i.imageUrl, i.mediaListStatus])).toEqual([
      ['A', 'filed.jpg', 'COMPLETED'],
      ['B', 'own.jpg', 'CURRENT'],
      ['C', undefined, undefined],
    ]);
  });

  // Statuses need a user id, a positive one, and a token; each row breaks one of these conditions.
  it.each([
    [{ userId: null, token: 'tok' }],
    [{ userId: -1, token: 'tok' }],
    [{ userId: 7, token: null }],
  ])('carries no statuses for %j', async (viewer) => {
    net = mockFetch([['https://zavudu.test/', { json: answer }]]);
    const items = await fetchWatchOrder(21, viewer);
    // The single call is the watch order itself: AniList was not asked.
    expect(net.calls).toHaveLength(1);
    expect(items?.every((i) => i.mediaListStatus === undefined)).toBe(true);
  });

  it('goes on without statuses when they fail, and gives null when the list is missing', async () => {
    // Statuses are an extra, so a 500 from AniList leaves all three items in place. A missing list
    // is different and gives null.
    net = mockFetch([['https://zavudu.test/', { json: answer }], ['https://graphql.anilist.co', { status: 500 }]]);
    expect(await fetchWatchOrder(21, { userId: 7, token: 't' })).toHaveLength(3);
    expect(console.error).toHaveBeenCalledWith('Error fetching media list statuses:', expect.any(Error));
    // The first recorder is restored by hand because the next line overwrites the variable, and
    // afterEach sees only the last one.
    net.restore();
    net = mockFetch([['https://zavudu.test/', { json: { data: {} } }]]);
    expect(await fetchWatchOrder(21, { userId: 7, token: 't' })).toBeNull();
    expect(console.log).toHaveBeenCalledWith('No watch order data available or invalid format');
  });

  // Only scheme and host of the base are used, so the /api/ path disappears. Text without an http
  // or https scheme gives null.
  it.each([
    ['https://zavudu.test', 'https://zavudu.test/anilist/info/21'],
    ['https://zavudu.test/api/', 'https://zavudu.test/anilist/info/21'],
    ['', null],
    ['not a url', null],
  ])('asks the host of %p', (base, url) => {
    expect(watchOrderUrl(21, base)).toBe(url);
  });
});

describe('trailer', () => {
  it('takes a well-formed AniList YouTube trailer without a request', async () => {
    net = mockFetch([]);
    await expect(getYoutubeVideoId({ trailer: { site: 'youtube', id: 'dQw4w9WgXcQ' } }, 'T', 'key')).resolves.toBe('dQw4w9WgXcQ');
    // A malformed id from AniList ends the lookup with null. It does not lead to a search,
    // although a key is given.
    await expect(getYoutubeVideoId({ trailer: { site: 'youtube', id: '");alert(1);//' } }, 'T', 'key')).resolves.toBeNull();
    expect(net.calls).toHaveLength(0);
  });

  it('searches YouTube with the fixed parameters', async () => {
    // The hit needs an eleven-character id, since search results pass the same check as AniList's
    // own.
    net = mockFetch([[/yt\.test/, { json: { items: [{ id: { videoId: 'abcdefghijk' }, snippet: { title: 'PV' } }] } }]]);
    await expect(getYoutubeVideoId({ trailer: null }, 'Frieren', 'secret-key')).resolves.toBe('abcdefghijk');
    const url = new URL(net.urls()[0]);
    expect(url.origin + url.pathname).toBe('https://yt.test/youtube/v3/search');
    // Comparing the whole set catches an added parameter as well as a changed or missing one.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      part: 'snippet',
      q: 'Frieren anime official trailer',
      type: 'video',
      maxResults: '1',
      key: 'secret-key',
      videoDuration: 'short',
      order: 'relevance',
      regionCode: 'US',
      safeSearch: 'none',
    });
    // The key is part of the request address, and this run logs the trailer it found; the key must
    // not turn up in that output.
    expect(JSON.stringify((console.log as jest.Mock).mock.calls)).not.toContain('secret-key');
  });

  it('gives none without a key, without items, or on failure', async () => {
    net = mockFetch([[/yt\.test/, { status: 403, text: 'quota' }]]);
    await expect(getYoutubeVideoId({}, 'T', '')).resolves.toBeNull();
    expect(net.calls).toHaveLength(0);
    await expect(getYoutubeVideoId({}, 'T', 'k')).resolves.toBeNull();
    // The body and the status are both logged, so a refusal such as an exhausted quota can be
    // recognised.
    expect(console.error).toHaveBeenCalledWith('Error getting video:', 'quota', 403);
  });

  // The third id has the right length of eleven but ends in a character outside the allowed set;
  // 42 fails because it is not a string.
  it.each([
    ['dQw4w9WgXcQ', true],
    ['abc', false],
    ['dQw4w9WgXc<', false],
    [42, false],
  ])('trailer id %p valid: %p', (id, ok) => {
    expect(isValidTrailerId(id)).toBe(ok);
  });

  it('embeds the id as a JSON string with the player parameters', () => {
    const html = buildTrailerHtml('dQw4w9WgXcQ', true);
    expect(html).toContain('var VIDEO_ID = "dQw4w9WgXcQ";');
    // This compares a piece of serialised JSON, so the order of the player keys matters here, not
    // only their values.
    expect(html).toContain('"autoplay":1,"controls":0,"showinfo":0,"modestbranding":1,"loop":0,"playsinline":1,"rel":0,"mute":1');
    expect(html).toContain('https://www.youtube.com/iframe_api');
    expect(html).toContain('user-scalable=no');
    expect(buildTrailerHtml('dQw4w9WgXcQ', false)).toContain('"mute":0');
    // The builder throws instead of returning a page, because the id is written into a script.
    expect(() => buildTrailerHtml('bad"id', true)).toThrow();
  });
});
